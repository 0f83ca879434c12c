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

export function scrollDialogsTo(target: HTMLElement): void {
  const doc = target.ownerDocument;
  for (const body of doc.querySelectorAll<HTMLElement>('.modal-body')) {
    if (!body.contains(target)) continue;
    const offset = target.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop;
    animate(body, Math.max(0, offset));
  }
}
