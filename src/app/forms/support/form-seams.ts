// What the engine asks of the pickers, the signature canvas, the photo
// gallery and the screens above it. Those are built elsewhere and fill these
// in when they are installed; until then each does the least that keeps a
// form usable (a native select, an empty canvas, no previews).

export interface FormSeams {
  /** Turns newly inserted selects and autocomplete inputs on the page into pickers. */
  initSelects(): void;
  /** Brings a select's picker in line with its options and value. */
  refreshSelect(select: HTMLSelectElement): void;
  /** Calls back when a select's picker drop-down opens and closes. */
  onSelectOpenClose(select: HTMLSelectElement, opened: (open: boolean) => void): void;
  initCanvas(elementId: string, answer: unknown): void;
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
  /** The behaviours between lines of one line (sums, conversions, autocomplete, chained input). */
  initLineBehaviours(captureId: string, line: Record<string, unknown>, index: number, readOnly: boolean): void;
  /** Sets up and evaluates one line's state rules. */
  initStateDependencies(captureId: string, line: Record<string, unknown>, index: number, captureList: readonly unknown[]): void;
}

function base(): FormSeams {
  return {
    initSelects() {},
    refreshSelect() {},
    onSelectOpenClose(select, opened) {
      select.addEventListener('focus', () => opened(true));
      select.addEventListener('blur', () => opened(false));
    },
    initCanvas() {},
    getCanvasData() {
      return '';
    },
    signatureClear() {},
    displayGalleryThumbnails() {},
    getImages(elementId) {
      const el = globalThis.document?.getElementById(elementId);
      if (!el) return [];
      return [...el.querySelectorAll('.vorlan-multiphoto-preview[imageId]')]
        .filter((p) => !p.classList.contains('vorlan-multiphoto-preview-error'))
        .map((p) => p.getAttribute('imageId') ?? '')
        .filter((id) => id !== '');
    },
    create() {},
    closeTopPopup() {},
    openAddress(address) {
      globalThis.open?.(address, '_blank', 'noopener');
    },
    initLineBehaviours() {},
    initStateDependencies() {},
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
