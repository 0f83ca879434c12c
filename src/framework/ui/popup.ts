import { callHandler, hasHandler } from '../core/handlers.js';
import { vorlan } from '../core/globals.js';
import { vorlanValText } from '../core/helpers.js';
import { vorlanLangText as langText } from '../core/lang.js';
import { html, joinMarkup, raw, type RawMarkup } from '../core/markup.js';
import type { ClosePopupOptions, HandlerRef, PopupFooterButton, PopupHeaderIcon, PopupOptions } from '../core/ui-bridge.js';
import { pageChrome } from './chrome-seams.js';
import { asMarkup, isRunnable, mainContainer, runHandlerRef, uiClock } from './ui-support.js';

// Stacked modal dialogs. Each dialog lies above the ones opened before it,
// with its own backdrop just beneath it; a close always takes the top one.
// Dialogs have no show or hide animation, so both take effect at once.

export const MODAL_BASE_Z_INDEX = 1040;
export const MODAL_Z_INDEX_STEP = 10;
const NEXT_TURN_MS = 0;
const DEFAULT_CLEAR_TEXT = 'Clear';

interface DialogState {
  preventClickOut: boolean;
  preventBackKey: boolean;
  backdrop: HTMLElement;
  hasChanged?: () => boolean;
}

const dialogs = new WeakMap<HTMLElement, DialogState>();

function visibleDialogs(doc: Document = document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>('.modal.show')];
}

function topDialog(): HTMLElement | null {
  const v = visibleDialogs().length;
  return v > 0 ? document.getElementById(`myModal${v - 1}`) : null;
}

/** A handler field counts as given when it is a function or a non-empty name. */
function given(ref: HandlerRef | undefined): boolean {
  if (typeof ref === 'function') return true;
  if (typeof ref === 'string') return ref !== '';
  return typeof ref === 'object' && ref !== null && typeof ref.name === 'string' && ref.name !== '';
}

function markupText(value: unknown): RawMarkup {
  return asMarkup(value);
}

function buttonMarkup(id: string, label: string, extraClass = '', extraIndex?: number): RawMarkup {
  return html`<button type="button" id="${id}" class="btn btn-flat vorlan-modal-button vorlan-highlight-active${extraClass}"${extraIndex === undefined ? '' : html` data-extra-button="${extraIndex}"`}>${label}</button>`;
}

/** A badge shows the icon's count as a whole number, and only when it is above 0. */
export function badgeCountOf(value: unknown): number {
  const n = Number.parseInt(vorlanValText(value), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function headerIconMarkup(icon: PopupHeaderIcon, index: number): RawMarkup {
  const disabled = icon.disabled === true;
  const id = vorlanValText(icon.id);
  const count = badgeCountOf(icon.badgeCount);
  return html`<div${id ? html` id="${id}"` : ''} class="vorlan-modal-header-icon-container${disabled ? '' : ' vorlan-highlight-active'}" data-header-icon="${index}"><i class="vorlan-modal-header-icon mdi mdi-${vorlanValText(icon.icon)}${disabled ? ' vorlan-modal-header-icon-disabled' : ''}"></i>${count > 0 ? html`<span class="mdl-badge mdl-badge--overlap" data-badge="${count}"></span>` : ''}</div>`;
}

function dialogMarkup(n: number, o: PopupOptions): RawMarkup {
  const headerHtml = markupText(o.headerHtml);
  const customHeader = headerHtml.text !== '';
  const title = markupText(o.title);
  const icons = !customHeader && Array.isArray(o.headerIcons) ? o.headerIcons : [];
  const header = customHeader
    ? headerHtml
    : html`<div class="modal-title">${title.text === '' ? raw('&nbsp;') : title}</div>${joinMarkup(icons.map(headerIconMarkup))}`;
  const bodyHtml = markupText(o.html);
  const body =
    bodyHtml.text !== ''
      ? html`<div class="modal-body vorlan-modal-body-flush">${bodyHtml}</div>`
      : html`<div class="modal-body">${markupText(o.text)}</div>`;
  const extras = Array.isArray(o.extraFooterButtons) ? o.extraFooterButtons : [];
  const prefix = `vorlan-bs-modal-${n}`;
  const footer = [
    buttonMarkup(`${prefix}-dismiss`, vorlanValText(o.dismissText) || 'Cancel'),
    given(o.submitEvent) ? buttonMarkup(`${prefix}-submit`, vorlanValText(o.submitText) || 'Submit') : raw(''),
    given(o.clearFormEvent)
      ? buttonMarkup(`${prefix}-clear`, vorlanValText(o.clearFormText) || langText('vorlanStringClear') || DEFAULT_CLEAR_TEXT, ' pull-left')
      : raw(''),
    ...extras.map((b: PopupFooterButton, i) => buttonMarkup(`${prefix}-extra-${vorlanValText(b.name)}`, vorlanValText(b.text), '', i)),
  ];
  const prevent = o.preventClickOut === true;
  return html`<div id="myModal${n}" class="modal" role="dialog" tabindex="-1" aria-modal="true"${prevent ? html` data-backdrop="static" data-keyboard="false"` : ''}><div class="modal-dialog${o.smallDialog === true ? ' modal-sm' : ''}"><div class="modal-content"><div class="modal-header${customHeader ? ' vorlan-modal-header-custom' : ''}">${header}</div>${o.pinnedContent === true ? html`<div class="vorlan-modal-pinned-content"></div>` : ''}${body}<div class="modal-footer">${joinMarkup(footer)}</div></div></div></div>`;
}

function lockPageScroll(): void {
  const c = mainContainer();
  if (c) c.style.overflowY = 'hidden';
}

function releasePageScroll(): void {
  const c = mainContainer();
  // Back to whatever the style sheet gives it.
  if (c) c.style.overflowY = '';
}

function leaveLayer(): void {
  vorlan.vorlanLayer -= 1;
  if (!(vorlan.vorlanLayer > 0)) releasePageScroll();
  pageChrome.hideSelect();
}

/** The hidden handling of a dialog: every way a dialog closes ends here. */
function hidden(el: HTMLElement): void {
  const state = dialogs.get(el);
  el.remove();
  state?.backdrop.remove();
  leaveLayer();
}

export function vorlanPopup(options: PopupOptions = {}): void {
  const doc = document;
  const n = visibleDialogs(doc).length;
  options.modalNumber = n;
  const prevent = options.preventClickOut === true;

  const host = doc.createElement('div');
  host.innerHTML = dialogMarkup(n, options).text;
  const el = host.firstElementChild as HTMLElement;
  const backdrop = doc.createElement('div');
  backdrop.className = 'modal-backdrop fade';
  const state: DialogState = { preventClickOut: prevent || options.preventBackKey === true, preventBackKey: options.preventBackKey === true, backdrop };
  dialogs.set(el, state);
  doc.body.append(el);
  vorlan.vorlanLayer = (Number.isFinite(vorlan.vorlanLayer) ? vorlan.vorlanLayer : 0) + 1;

  const prefix = `vorlan-bs-modal-${n}`;
  const find = (suffix: string) => el.querySelector<HTMLElement>(`#${prefix}-${suffix}`);
  const submit = find('submit');
  const dismiss = find('dismiss');
  const clear = find('clear');
  submit?.addEventListener('click', () => {
    if (isRunnable(options.submitEvent)) runHandlerRef(options.submitEvent, submit, [options.submitParams]);
  });
  dismiss?.addEventListener('click', () => {
    if (isRunnable(options.dismissEvent)) runHandlerRef(options.dismissEvent, dismiss);
    else vorlanClosePopup();
  });
  clear?.addEventListener('click', () => {
    if (isRunnable(options.clearFormEvent)) runHandlerRef(options.clearFormEvent, clear);
  });
  const extras = Array.isArray(options.extraFooterButtons) ? options.extraFooterButtons : [];
  el.querySelectorAll<HTMLElement>('[data-extra-button]').forEach((button) => {
    const extra = extras[Number(button.getAttribute('data-extra-button'))];
    button.addEventListener('click', (ev) => runHandlerRef(extra?.action, button, [ev]));
  });
  const icons = Array.isArray(options.headerIcons) ? options.headerIcons : [];
  el.querySelectorAll<HTMLElement>('[data-header-icon]').forEach((container) => {
    const icon = icons[Number(container.getAttribute('data-header-icon'))];
    if (!icon || icon.disabled === true) return;
    container.addEventListener('click', (ev) => runHandlerRef(icon.click, container, [ev]));
  });

  // A tap on the backdrop is a click on the dialog element itself, outside its box.
  let pressedInside = false;
  el.addEventListener('mousedown', (ev) => {
    pressedInside = ev.target !== el;
  });
  el.addEventListener('click', (ev) => {
    const inside = pressedInside;
    pressedInside = false;
    if (ev.target !== el || inside || state.preventClickOut) return;
    if (el.isConnected) hidden(el);
  });
  el.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') return;
    ev.stopPropagation();
    if (state.preventClickOut || topDialog() !== el) return;
    hidden(el);
  });

  // Starts to show.
  const showEvent = options.showEvent;
  if (typeof showEvent === 'string' && showEvent !== '' && hasHandler(showEvent)) {
    callHandler(showEvent, el, [options.showParams]);
  }
  const z = MODAL_BASE_Z_INDEX + MODAL_Z_INDEX_STEP * n;
  el.style.zIndex = String(z);
  lockPageScroll();
  backdrop.style.zIndex = String(z - 1);
  backdrop.classList.add('show', 'modal-stack');
  el.before(backdrop);
  el.classList.add('show');
  el.style.display = 'block';
  // Focused once the caller has filled the dialog in: a focus lays the page
  // out, and a form set up after it would be laid out a second time. A field
  // the caller focused meanwhile keeps the focus.
  const first = submit ?? dismiss;
  if (first) {
    queueMicrotask(() => {
      if (first.isConnected && !el.contains(doc.activeElement)) first.focus();
    });
  }
}

function parseCloseOptions(options: unknown): ClosePopupOptions {
  let value = options;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return typeof value === 'object' && value !== null ? (value as ClosePopupOptions) : {};
}

export function vorlanClosePopup(options?: ClosePopupOptions | string): void {
  const { hiddenEvent, hiddenParams } = parseCloseOptions(options);
  const target = topDialog();
  if (!target) return;
  if (typeof hiddenEvent === 'string' && hiddenEvent !== '' && hasHandler(hiddenEvent)) {
    dialogs.get(target)?.backdrop.remove();
    target.remove();
    uiClock().setTimeout(() => {
      leaveLayer();
      callHandler(hiddenEvent, target, [hiddenParams]);
    }, NEXT_TURN_MS);
    return;
  }
  hidden(target);
}

/** The top-most dialog by the open count, as the back key finds it. */
export function vorlanTopPopup(): HTMLElement | null {
  return document.getElementById(`myModal${vorlan.vorlanLayer - 1}`);
}

/** Whether a dialog was opened with no click-out (its backdrop is static). */
export function vorlanPopupIsStatic(el: HTMLElement | null): boolean {
  if (!el) return false;
  return dialogs.get(el)?.preventClickOut ?? el.getAttribute('data-backdrop') === 'static';
}

/** Whether the back key must leave a dialog up. */
export function vorlanPopupKeepsOnBackKey(el: HTMLElement | null): boolean {
  return el ? dialogs.get(el)?.preventBackKey === true : false;
}

/** Stores an unsaved-changes check on a dialog (a number means `myModal<n>`). */
export function vorlanSetPopupHasChanged(dialog: HTMLElement | number, check: () => boolean): void {
  const el = typeof dialog === 'number' ? document.getElementById(`myModal${dialog}`) : dialog;
  const state = el ? dialogs.get(el) : undefined;
  if (state) state.hasChanged = check;
}

export function vorlanGetPopupHasChanged(el: HTMLElement | null): (() => boolean) | undefined {
  return el ? dialogs.get(el)?.hasChanged : undefined;
}
