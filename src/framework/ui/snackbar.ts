import { vorlan } from '../core/globals.js';
import { vorlanValText } from '../core/helpers.js';
import { isRaw } from '../core/markup.js';
import type { SnackbarOptions } from '../core/ui-bridge.js';
import { flushStyle, runHandlerRef, SHELL_EASING, uiClock } from './ui-support.js';

// The one-line message bar at the bottom of the screen. There is one bar
// element in the page shell; each message replaces the one before. While a
// bar is up it lifts the floating button out of its way.

export const SNACKBAR_TIMEOUT_MS = 8000;
export const SNACKBAR_SLIDE_MS = 200;

/** Set on the bar while it is up; the floating button reads it when it is built. */
export const SNACKBAR_UP_CLASS = 'vorlan-snackbar-up';

/**
 * The bar's height while it is up, set on the root: an open dialog keeps that
 * much room below its end, so its buttons scroll clear of the bar (the
 * lost-connection notice stays up while the user goes on working offline).
 */
export const SNACKBAR_ROOM_PROPERTY = '--vorlan-snackbar-room';

/**
 * After a touch closed the bar, the room below dialogs stays until that touch's click has landed
 * (or the touch ended without one): a dialog that re-centred between the touch and its click
 * would put another control under the finger.
 */
export const ROOM_AFTER_TOUCH_MS = 700;

let up = false;
let isStatic = false;
let barId = '';
let roomTimer: ReturnType<ReturnType<typeof uiClock>['setTimeout']> | undefined;
let roomDoc: Document | undefined;

function bar(doc: Document = document): HTMLElement | null {
  return doc.querySelector<HTMLElement>('.vorlan-snackbar');
}

function slideTransition(): string {
  return `transform ${SNACKBAR_SLIDE_MS}ms ${SHELL_EASING}`;
}

/** Moves every floating button up by its own height, or back down. */
export function vorlanLiftFloatingButton(lift: boolean, doc: Document = document): void {
  for (const fab of doc.querySelectorAll<HTMLElement>('.vorlan-float-action-btn')) {
    fab.style.transition = slideTransition();
    fab.style.transform = lift ? 'translateY(-100%)' : '';
  }
}

function stopRoomWatch(): void {
  if (roomTimer !== undefined) uiClock().clearTimeout(roomTimer);
  roomTimer = undefined;
  if (roomDoc) {
    roomDoc.removeEventListener('click', releaseRoomAfterClick, true);
    roomDoc.removeEventListener('touchend', releaseRoomLater, true);
    roomDoc.removeEventListener('touchcancel', releaseRoomLater, true);
  }
  roomDoc = undefined;
}

function releaseRoom(doc: Document): void {
  stopRoomWatch();
  if (!up) doc.documentElement.style.removeProperty(SNACKBAR_ROOM_PROPERTY);
}

function releaseRoomAfterClick(event: Event): void {
  const doc = (event.currentTarget as Document | null) ?? document;
  // The click is still being handled: let it finish where it landed.
  if (roomTimer !== undefined) uiClock().clearTimeout(roomTimer);
  roomTimer = uiClock().setTimeout(() => releaseRoom(doc), 0);
}

function releaseRoomLater(event: Event): void {
  const doc = (event.currentTarget as Document | null) ?? document;
  if (roomTimer !== undefined) uiClock().clearTimeout(roomTimer);
  roomTimer = uiClock().setTimeout(() => releaseRoom(doc), ROOM_AFTER_TOUCH_MS);
}

/** Keeps the room below dialogs until the touch that closed the bar has had its click. */
function holdRoomForTouch(doc: Document): void {
  stopRoomWatch();
  roomDoc = doc;
  doc.addEventListener('click', releaseRoomAfterClick, true);
  doc.addEventListener('touchend', releaseRoomLater, true);
  doc.addEventListener('touchcancel', releaseRoomLater, true);
  roomTimer = uiClock().setTimeout(() => releaseRoom(doc), ROOM_AFTER_TOUCH_MS * 4);
}

function clearTimer(): void {
  if (vorlan.vorlanSnackbarTimeout !== undefined) uiClock().clearTimeout(vorlan.vorlanSnackbarTimeout);
  vorlan.vorlanSnackbarTimeout = undefined;
}

function timeoutOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : SNACKBAR_TIMEOUT_MS;
}

export function vorlanCreateSnackbar(options: SnackbarOptions = { text: '' }): void {
  const el = bar();
  if (!el) return;
  const doc = el.ownerDocument;
  clearTimer();
  stopRoomWatch();
  doc.removeEventListener('touchstart', vorlanOnTouchCloseSnackbar);

  const buttonText = vorlanValText(options.buttonText);
  barId = vorlanValText(options.id);
  isStatic = options.static === true;

  const text = doc.createElement('div');
  text.className = 'vorlan-snackbar-text';
  if (barId) text.id = barId;
  // Messages are text; only markup our own builders made is drawn as markup.
  if (isRaw(options.text)) text.innerHTML = options.text.text;
  else text.textContent = vorlanValText(options.text);
  el.replaceChildren(text);

  if (buttonText) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'vorlan-snackbar-button vorlan-highlight-active';
    button.textContent = buttonText;
    const click = options.buttonClick;
    button.addEventListener('click', (ev) => {
      vorlanCloseSnackbar();
      runHandlerRef(click, button, [ev]);
    });
    el.append(button);
  }

  // Start from below the screen each time, so a replacing message slides in again.
  el.style.transition = 'none';
  el.style.transform = 'translateY(100%)';
  flushStyle(el);
  el.style.transition = slideTransition();
  el.style.transform = 'translateY(0%)';
  el.classList.add(SNACKBAR_UP_CLASS);
  doc.documentElement.style.setProperty(SNACKBAR_ROOM_PROPERTY, `${el.offsetHeight}px`);
  up = true;
  vorlanLiftFloatingButton(true, doc);

  // A static bar (the lost-connection notice) stays until it is removed by id.
  if (!isStatic) {
    vorlan.vorlanSnackbarTimeout = uiClock().setTimeout(() => {
      vorlan.vorlanSnackbarTimeout = undefined;
      vorlanCloseSnackbar();
    }, timeoutOf(options.timeout));
    doc.addEventListener('touchstart', vorlanOnTouchCloseSnackbar, { passive: true });
  }
}

/** Document touch handler while a bar is up: a touch elsewhere closes it. */
export function vorlanOnTouchCloseSnackbar(event: Event): void {
  const el = bar();
  const target = event.target;
  if (el && target instanceof Node && el.contains(target)) return;
  clearTimer();
  closeBar(true);
}

export function vorlanCloseSnackbar(): void {
  closeBar(false);
}

function closeBar(byTouch: boolean): void {
  const el = bar();
  const doc = el?.ownerDocument ?? document;
  doc.removeEventListener('touchstart', vorlanOnTouchCloseSnackbar);
  clearTimer();
  vorlanLiftFloatingButton(false, doc);
  if (el) {
    el.style.transition = slideTransition();
    el.style.transform = 'translateY(100%)';
    el.classList.remove(SNACKBAR_UP_CLASS);
    if (byTouch) holdRoomForTouch(doc);
    else {
      stopRoomWatch();
      doc.documentElement.style.removeProperty(SNACKBAR_ROOM_PROPERTY);
    }
    // A closed bar is no longer findable by its id.
    el.querySelector('.vorlan-snackbar-text')?.removeAttribute('id');
  }
  up = false;
  isStatic = false;
  barId = '';
}

/** Page changes close the bar, except a static one, which is about the connection, not the page. */
export function vorlanCloseSnackbarForPageChange(): void {
  if (up && isStatic) return;
  vorlanCloseSnackbar();
}

/** Ends the bar when it is the one with this id. */
export function vorlanRemoveSnackbar(id: string): void {
  if (up && id !== '' && barId === id) vorlanCloseSnackbar();
}

export function vorlanHasSnackbar(id: string): boolean {
  return up && id !== '' && barId === id;
}

/** Tests only. */
export function resetSnackbar(): void {
  stopRoomWatch();
  document.removeEventListener('touchstart', vorlanOnTouchCloseSnackbar);
  document.documentElement.style.removeProperty(SNACKBAR_ROOM_PROPERTY);
  clearTimer();
  up = false;
  isStatic = false;
  barId = '';
}
