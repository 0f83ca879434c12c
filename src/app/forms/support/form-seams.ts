import { vorlanInitSelect } from '../../../framework/ui/controls/controls-init.js';
import { SELECT_HIDDEN_EVENT, SELECT_SHOWN_EVENT, vorlanSelectRefresh, vorlanSelectSetDisabled } from '../../../framework/ui/controls/select-picker.js';
import { vorlanCanvasDrawImage, vorlanGetCanvasData, vorlanInitCanvas, vorlanSignatureClear } from '../../../framework/ui/controls/signature.js';
import { vorlanClosePopup } from '../../../framework/ui/popup.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { callHandler, hasHandler } from '../../../framework/core/handlers.js';

// What the engine asks of the pickers, the signature canvas, the photo
// gallery and the screens above it. The framework's pickers and canvas serve
// by default; the photo gallery and the screens above the engine fill theirs
// in when they are installed, and until then each does the least that keeps
// a form usable (no previews, no creation screen).

export interface FormSeams {
  /** Turns newly inserted selects and autocomplete inputs on the page into pickers. */
  initSelects(): void;
  /** The same for the selects and autocomplete inputs inside one part of the page. */
  initSelectsIn(root: ParentNode): void;
  /** Brings a select's picker in line with its options and value. */
  refreshSelect(select: HTMLSelectElement): void;
  setSelectDisabled(select: HTMLSelectElement, disabled: boolean): void;
  /** Calls back when a select's picker drop-down opens and closes. */
  onSelectOpenClose(select: HTMLSelectElement, opened: (open: boolean) => void): void;
  initCanvas(elementId: string, answer: unknown): void;
  /** Draws a restored signature into a canvas already set up. */
  setCanvas(elementId: string, answer: unknown): void;
  /** Base64 PNG of a signature; "" when nothing is drawn. */
  getCanvasData(elementId: string): string;
  signatureClear(elementId: string): void;
  displayGalleryThumbnails(elementId: string, readOnly: boolean): void;
  /** Ids of a gallery's photos that have no upload error. */
  getImages(elementId: string): string[];
  /** Opens a creation screen ("Flight", ...). */
  create(kind: string): void;
  closeTopPopup(): void;
  /** Opens an address that has passed the link check. */
  openAddress(address: string): void;
}

function base(): FormSeams {
  return {
    initSelects: () => vorlanInitSelect(),
    initSelectsIn: (root) => vorlanInitSelect(root),
    refreshSelect: (select) => vorlanSelectRefresh(select),
    setSelectDisabled: (select, disabled) => vorlanSelectSetDisabled(select, disabled),
    onSelectOpenClose(select, opened) {
      select.addEventListener('focus', () => opened(true));
      select.addEventListener('blur', () => opened(false));
      // A picker's list opening and closing stand for the focus its select never takes.
      select.addEventListener(SELECT_SHOWN_EVENT, () => opened(true));
      select.addEventListener(SELECT_HIDDEN_EVENT, () => opened(false));
    },
    initCanvas: (id, answer) => vorlanInitCanvas(id, vorlanValText(answer)),
    setCanvas: (id, answer) => vorlanCanvasDrawImage(id, vorlanValText(answer)),
    getCanvasData: (id) => vorlanGetCanvasData(id),
    signatureClear: (id) => vorlanSignatureClear(id),
    displayGalleryThumbnails() {},
    getImages(elementId) {
      const el = globalThis.document?.getElementById(elementId);
      if (!el) return [];
      return [...el.querySelectorAll('.vorlan-multiphoto-preview[imageId]')]
        .filter((p) => !p.classList.contains('vorlan-multiphoto-preview-error'))
        .map((p) => p.getAttribute('imageId') ?? '')
        .filter((id) => id !== '');
    },
    // Until the creation screen's code is in, its installer's opener loads it.
    create(kind) {
      const body = globalThis.document?.body;
      if (body && hasHandler('kovaCreate')) callHandler('kovaCreate', body, [kind]);
    },
    closeTopPopup: () => vorlanClosePopup(),
    openAddress(address) {
      globalThis.open?.(address, '_blank', 'noopener');
    },
  };
}

export const formSeams: FormSeams = base();

export function setFormSeams(parts: Partial<FormSeams>): void {
  Object.assign(formSeams, parts);
}

/** Tests only. */
export function resetFormSeams(): void {
  Object.assign(formSeams, base());
}
