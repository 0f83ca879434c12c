import { OneShot } from '../../core/clock.js';
import { vorlan } from '../../core/globals.js';
import { uiClock } from '../ui-support.js';

// Press-and-hold repeat of the picker chevrons. A press held for 250 ms
// repeats the chevron's own tap, faster the longer it is held. A hold always
// ends: on release or pointer cancel anywhere, when the page is hidden, when
// the chevron leaves the page (its dialog closed) and when the sign-in that
// started it has ended.

export const HOLD_START_MS = 250;
export const HOLD_BASE_MS = 250;
export const HOLD_MIN_MS = 60;
/** A click that follows a hold's release belongs to the hold, not a further step. */
const SWALLOW_CLICK_MS = 500;
const CHEVRON = '.vorlan-picker-icon';

export function holdGap(count: number): number {
  return Math.max(HOLD_BASE_MS / Math.ceil(count / 4), HOLD_MIN_MS);
}

interface Hold {
  chevron: HTMLElement;
  session: string;
  timer: OneShot;
}

let hold: Hold | undefined;
let bound: Document | undefined;
let swallowUntil = 0;
let swallowTarget: HTMLElement | undefined;

function chevronOf(event: Event): HTMLElement | null {
  const t = event.target;
  return t instanceof Element ? t.closest<HTMLElement>(CHEVRON) : null;
}

/** Ends the hold in progress, if any: no timer left, the count back to 0. */
export function vorlanPickerHoldEnd(): void {
  const h = hold;
  hold = undefined;
  h?.timer.cancel();
  vorlan.vorlanPickerHoldTimer = undefined;
  vorlan.vorlanPickerHoldCount = 0;
  if (h && h.chevron.isConnected) {
    swallowTarget = h.chevron;
    swallowUntil = uiClock().now() + SWALLOW_CLICK_MS;
  }
}

function stillValid(h: Hold): boolean {
  return h.chevron.isConnected && h.session === vorlan.vorlanSessionID && !(globalThis.document?.hidden ?? false);
}

/** One repeat of a held chevron, then the next one scheduled. */
export function vorlanPickerHold(event: Event): void {
  const chevron = chevronOf(event) ?? hold?.chevron;
  if (!chevron) return;
  if (!hold || hold.chevron !== chevron) {
    vorlanPickerHoldEnd();
    hold = { chevron, session: vorlan.vorlanSessionID, timer: new OneShot(uiClock()) };
  }
  const h = hold;
  if (!stillValid(h)) {
    vorlanPickerHoldEnd();
    return;
  }
  vorlan.vorlanPickerHoldCount += 1;
  // Whichever of the two its tap is written under runs, once.
  chevron.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
  chevron.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  if (hold !== h) return;
  h.timer.arm(holdGap(vorlan.vorlanPickerHoldCount), () => vorlanPickerHold(event));
  vorlan.vorlanPickerHoldTimer = h.timer;
}

function onPress(event: Event): void {
  const chevron = chevronOf(event);
  if (!chevron) return;
  if (event instanceof MouseEvent && event.button !== 0) return;
  vorlanPickerHoldEnd();
  swallowTarget = undefined;
  const h: Hold = { chevron, session: vorlan.vorlanSessionID, timer: new OneShot(uiClock()) };
  hold = h;
  h.timer.arm(HOLD_START_MS, () => vorlanPickerHold(event));
  vorlan.vorlanPickerHoldTimer = h.timer;
}

function onRelease(): void {
  if (!hold) return;
  const repeated = vorlan.vorlanPickerHoldCount > 0;
  vorlanPickerHoldEnd();
  if (!repeated) swallowTarget = undefined;
}

function onClickCapture(event: Event): void {
  if (!event.isTrusted || !swallowTarget) return;
  const chevron = chevronOf(event);
  const within = uiClock().now() <= swallowUntil;
  const target = swallowTarget;
  swallowTarget = undefined;
  if (within && chevron === target) {
    event.stopPropagation();
    event.preventDefault();
  }
}

function onVisibility(): void {
  if (globalThis.document?.hidden) vorlanPickerHoldEnd();
}

/**
 * Binds press-and-hold to every chevron of the page, now and later. One
 * listener serves them all, so binding again (each dialog does) never
 * doubles a chevron's steps.
 */
export function vorlanBindPickerHold(doc: Document = document): void {
  if (bound === doc) return;
  bound = doc;
  doc.addEventListener('pointerdown', onPress);
  doc.addEventListener('pointerup', onRelease);
  doc.addEventListener('pointercancel', onRelease);
  doc.addEventListener('click', onClickCapture, true);
  doc.addEventListener('visibilitychange', onVisibility);
  globalThis.addEventListener?.('blur', onRelease);
}

/** Tests only. */
export function resetPickerHold(): void {
  vorlanPickerHoldEnd();
  swallowTarget = undefined;
  if (bound) {
    bound.removeEventListener('pointerdown', onPress);
    bound.removeEventListener('pointerup', onRelease);
    bound.removeEventListener('pointercancel', onRelease);
    bound.removeEventListener('click', onClickCapture, true);
    bound.removeEventListener('visibilitychange', onVisibility);
    globalThis.removeEventListener?.('blur', onRelease);
  }
  bound = undefined;
}
