// Scrolls every open dialog so that a line's top comes into view.

export const SCROLL_MS = 500;

function swing(p: number): number {
  return 0.5 - Math.cos(p * Math.PI) / 2;
}

function animate(el: HTMLElement, to: number): void {
  const from = el.scrollTop;
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function' || to === from) {
    el.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number): void => {
    const p = Math.min(1, (now - start) / SCROLL_MS);
    el.scrollTop = from + (to - from) * swing(p);
    if (p < 1) raf(step);
  };
  raf(step);
}

/** The element that scrolls the line: the nearest ancestor that can scroll (a dialog scrolls as a whole). */
function scrollerOf(target: HTMLElement): HTMLElement | null {
  const view = target.ownerDocument.defaultView;
  for (let el = target.parentElement; el; el = el.parentElement) {
    const overflow = view?.getComputedStyle(el).overflowY ?? '';
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
    if (el.classList.contains('modal')) return el;
  }
  return null;
}

export function scrollDialogsTo(target: HTMLElement): void {
  const scroller = scrollerOf(target);
  if (!scroller || !scroller.closest('.modal')) return;
  const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  animate(scroller, Math.max(0, offset));
}
