import { formSeams } from '../support/form-seams.js';

// The pickers of a long form, and its signature canvases, are made as their
// lines come near the screen: the first rows at once, the rest when scrolled
// to. A select works as a plain select until then, and a signature keeps the
// picture it was drawn with, so reading and writing never wait for them.

/** Rows a handheld shows when a form opens. */
export const EAGER_ROWS = 10;
const MARGIN = '400px 0px';
const PICKER_PARTS = 'select.vorlan-select-picker, input.vorlan-ajax-select';

const signatures = new Map<string, unknown>();
/** Rows of a long form not yet near the screen, with the observer that waits for them. */
const lateRows = new WeakMap<Element, IntersectionObserver>();

function initRow(row: Element, canvases: ReadonlyMap<string, unknown>): void {
  if (row.querySelector(PICKER_PARTS)) formSeams.initSelectsIn(row);
  for (const canvas of row.querySelectorAll('canvas[id]')) {
    if (!canvases.has(canvas.id)) continue;
    const picture = signatures.has(canvas.id) ? signatures.get(canvas.id) : canvases.get(canvas.id);
    signatures.delete(canvas.id);
    formSeams.initCanvas(canvas.id, picture);
  }
}

/** The picture a signature not yet set up was drawn with; undefined once it is set up. */
export function deferredSignature(elementId: string): unknown {
  return signatures.get(elementId);
}

/** `canvases`: the signature canvases of the form by element id, with the pictures to draw. */
export function initPickersWhenShown(form: HTMLElement, canvases: ReadonlyMap<string, unknown>): void {
  // A form drawn again under the same ids starts afresh.
  for (const id of canvases.keys()) signatures.delete(id);
  const rows = [...form.querySelectorAll<HTMLElement>('.vorlan-list-item-div')];
  const Observer = globalThis.IntersectionObserver;
  const needed = (r: HTMLElement) => r.querySelector(PICKER_PARTS) !== null || [...r.querySelectorAll('canvas[id]')].some((c) => canvases.has(c.id));
  if (typeof Observer !== 'function') {
    for (const row of rows) if (needed(row)) initRow(row, canvases);
    return;
  }
  const late = rows.slice(EAGER_ROWS);
  const later = late.filter(needed);
  for (const row of rows.slice(0, EAGER_ROWS)) if (needed(row)) initRow(row, canvases);
  if (late.length === 0) return;
  for (const [id, picture] of canvases) if (later.some((r) => [...r.querySelectorAll('canvas[id]')].some((c) => c.id === id))) signatures.set(id, picture ?? '');
  const observer = new Observer(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        lateRows.delete(entry.target);
        if (entry.target.isConnected) initRow(entry.target, canvases);
      }
    },
    { rootMargin: MARGIN },
  );
  for (const row of late) lateRows.set(row, observer);
  for (const row of later) observer.observe(row);
}

/**
 * Makes the pickers inside `el` (a grid's new rows) now, or, while its form
 * line has not yet come near the screen, when it does.
 */
export function initPickersInWhenShown(el: Element): void {
  const row = el.closest('.vorlan-list-item-div');
  const observer = row ? lateRows.get(row) : undefined;
  if (row && observer) observer.observe(row);
  else formSeams.initSelectsIn(el);
}

/** A picture written into a signature not yet set up: drawn when it is. */
export function setDeferredSignature(elementId: string, picture: unknown): void {
  signatures.set(elementId, picture ?? '');
}
