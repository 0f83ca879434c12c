import { escapeHtml, raw, type RawMarkup } from './markup.js';

// The core layer shows pages, messages and dialogs through this bridge; the UI
// layer fills it at start (main.ts). The defaults do the least that keeps
// start-up visible before the UI layer is wired (and in core tests).

/**
 * Markup fields take markup our own builders made (`html`, `raw`); a plain
 * text is shown as text, so outside values never become markup.
 */
export type Markup = RawMarkup | string;

/** A handler named in an option record: its name in the handler table, with arguments. */
export interface HandlerCall {
  name: string;
  args?: readonly unknown[];
}

/** What an option record names to run: a handler name, a named call, or a function of our own. */
export type HandlerRef = string | HandlerCall | ((...args: never[]) => unknown);

export interface BottomSheetButton {
  id?: string;
  text?: Markup;
  onclick?: string | HandlerCall;
  class?: string;
}

export interface BottomSheetOptions {
  class?: string;
  buttons?: BottomSheetButton[];
  update?: boolean;
}

export interface PageEntry {
  name: string;
  html: Markup;
  class?: string;
  /** Drawn under a single created page when it is a record whose `buttons` is a list. */
  bottomSheet?: BottomSheetOptions | boolean;
  tabName?: string;
  slideIn?: string;
  onAnimationComplete?: () => void;
}

/** Page creation: at least one page; several make a strip of side-by-side pages. */
export interface PageOptions {
  pages: PageEntry[];
  /** false: shown at once, without fade and without callback. */
  animate?: boolean;
  onAnimationComplete?: () => void;
  /** Older name of `onAnimationComplete`, still taken by the bridge. */
  complete?: () => void;
}

/** Page update: the new page, in place or sliding in from `slideIn`. */
export interface PageUpdateOptions {
  page: PageEntry;
}

export interface SnackbarOptions {
  text: Markup;
  buttonText?: string;
  /** Handler name in the handler table, or a function of our own. */
  buttonClick?: HandlerRef;
  timeout?: number;
  /** The bar is findable by this id while it is up, and removable by it. */
  id?: string;
  /** true: the bar stays until removed by id, replaced or closed by its button. */
  static?: boolean;
}

export interface PopupButton {
  text?: string;
  click?: string | ((...args: never[]) => unknown);
}

export interface PopupHeaderIcon {
  id?: string;
  icon?: string;
  click?: HandlerRef;
  disabled?: boolean;
  badgeCount?: number | string;
}

export interface PopupFooterButton {
  name?: string;
  action?: HandlerRef;
  text?: string;
}

export interface PopupOptions {
  title?: Markup;
  headerHtml?: Markup;
  headerIcons?: PopupHeaderIcon[];
  text?: Markup;
  html?: Markup;
  pinnedContent?: boolean;
  dismissText?: string;
  dismissEvent?: HandlerRef;
  submitText?: string;
  submitEvent?: HandlerRef;
  submitParams?: unknown;
  clearFormText?: string;
  clearFormEvent?: HandlerRef;
  extraFooterButtons?: PopupFooterButton[];
  showEvent?: string;
  showParams?: unknown;
  smallDialog?: boolean;
  preventClickOut?: boolean;
  /** The back key leaves the dialog up: only its own buttons close it. */
  preventBackKey?: boolean;
  /** Written by the popup: the new dialog's depth n. */
  modalNumber?: number;
  /** Older shapes, still taken by the bridge. */
  header?: RawMarkup;
  submit?: PopupButton | boolean;
  dismiss?: PopupButton | boolean;
  [key: string]: unknown;
}

export interface ClosePopupOptions {
  hiddenEvent?: string;
  hiddenParams?: unknown;
}

export interface UiBridge {
  createPage(options: PageOptions): void;
  createSnackbar(options: SnackbarOptions): void;
  removeSnackbar(id: string): void;
  /** Closes whatever bar is up. */
  closeSnackbar(): void;
  /** Whether a bar with this id is up. */
  hasSnackbar(id: string): boolean;
  popup(options: PopupOptions): void;
  closePopup(options?: ClosePopupOptions | string): void;
  loadingSpinner(extraClass?: string): RawMarkup;
}

function text(markup: RawMarkup | string): string {
  return typeof markup === 'string' ? markup : markup.text;
}

function baseBridge(): UiBridge {
  return {
    createPage(options) {
      const host = globalThis.document?.getElementById('mainpage');
      const first = options.pages[0];
      if (host && first) host.innerHTML = `<div class="vorlan-page" id="${escapeHtml(first.name)}">${text(first.html)}</div>`;
      options.complete?.();
    },
    createSnackbar() {},
    removeSnackbar() {},
    closeSnackbar() {},
    hasSnackbar: () => false,
    popup() {},
    closePopup() {},
    loadingSpinner: (extraClass = '') => raw(`<div class="vorlan-spinner ${escapeHtml(extraClass)}"></div>`),
  };
}

export const ui: UiBridge = baseBridge();

export function vorlanSetUiBridge(parts: Partial<UiBridge>): void {
  Object.assign(ui, parts);
}

export function resetUiBridge(): void {
  Object.assign(ui, baseBridge());
}
