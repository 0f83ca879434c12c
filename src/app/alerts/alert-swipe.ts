import { kova } from '../state.js';
import { STATUS_ACKNOWLEDGED, STATUS_CLOSED } from './alert-model.js';
import { ALERT_LIST_ID, kovaUpdateAlertStatus } from './alerts.js';

// Swiping an alert row: the row's wrapper holds three thirds (green
// "Acknowledge", the row, red "Close") and rests moved left by a third. A
// horizontal pan moves it within limits set by the row's status; a pan of a
// sixth of the wrapper's width or more changes the status.

export const PAN_THRESHOLD_PX = 5;
const REST = '-33.333333%';
const SPRING_BACK = 'transform 0.2s ease';

export interface SwipeLimits {
  left: number;
  right: number;
}

/** How far a row of this status may travel, leftwards (negative) and rightwards. */
export function kovaSwipeLimits(status: string, wrapperWidth: number): SwipeLimits {
  const third = wrapperWidth / 3;
  if (status === STATUS_CLOSED) return { left: 0, right: 0 };
  if (status === STATUS_ACKNOWLEDGED) return { left: -third, right: 0 };
  return { left: -third, right: third };
}

export function kovaClampSwipe(dx: number, limits: SwipeLimits): number {
  return Math.max(limits.left, Math.min(limits.right, dx));
}

/** The status a finished pan sets, or undefined when it springs back. */
export function kovaSwipeOutcome(status: string, dx: number, wrapperWidth: number): string | undefined {
  const d = kovaClampSwipe(dx, kovaSwipeLimits(status, wrapperWidth));
  const sixth = wrapperWidth / 6;
  if (sixth <= 0) return undefined;
  if (d >= sixth) return STATUS_ACKNOWLEDGED;
  if (d <= -sixth) return STATUS_CLOSED;
  return undefined;
}

function place(wrapper: HTMLElement, px: number, animate: boolean): void {
  wrapper.style.transition = animate ? SPRING_BACK : 'none';
  wrapper.style.transform = px === 0 ? `translateX(${REST})` : `translateX(calc(${REST} + ${px}px))`;
}

const bound = new WeakSet<HTMLElement>();

function bind(wrapper: HTMLElement): void {
  if (bound.has(wrapper)) return;
  bound.add(wrapper);
  let startX = 0;
  let startY = 0;
  let pointer: number | undefined;
  let panning = false;
  let status = '';
  let dx = 0;
  const row = () => wrapper.querySelector<HTMLElement>('[alertId]');
  const end = () => {
    pointer = undefined;
    panning = false;
    place(wrapper, 0, true);
  };
  wrapper.addEventListener('pointerdown', (ev: PointerEvent) => {
    if (pointer !== undefined || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
    pointer = ev.pointerId;
    startX = ev.clientX;
    startY = ev.clientY;
    panning = false;
    dx = 0;
  });
  wrapper.addEventListener('pointermove', (ev: PointerEvent) => {
    if (ev.pointerId !== pointer) return;
    const mx = ev.clientX - startX;
    const my = ev.clientY - startY;
    if (!panning) {
      if (Math.abs(mx) < PAN_THRESHOLD_PX || Math.abs(mx) <= Math.abs(my)) return;
      panning = true;
      status = row()?.getAttribute('status') ?? '';
      wrapper.setPointerCapture?.(ev.pointerId);
    }
    if (kova.kovaIsScrolling) return;
    dx = kovaClampSwipe(mx, kovaSwipeLimits(status, wrapper.offsetWidth));
    place(wrapper, dx, false);
  });
  wrapper.addEventListener('pointerup', (ev: PointerEvent) => {
    if (ev.pointerId !== pointer) return;
    const wasPanning = panning;
    const r = row();
    end();
    if (!wasPanning || kova.kovaIsScrolling || !r) return;
    // A pan is no tap: the row's own tap must not open the detail too.
    wrapper.addEventListener('click', (c) => c.stopPropagation(), { capture: true, once: true });
    const outcome = kovaSwipeOutcome(status, dx, wrapper.offsetWidth);
    if (outcome) kovaUpdateAlertStatus(r, outcome);
  });
  wrapper.addEventListener('pointercancel', end);
}

/** Binds the swipe of every row of every alert list on the page. */
export function kovaInitAlertSwipe(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  for (const w of doc.querySelectorAll<HTMLElement>(`[id="${ALERT_LIST_ID}"] .vorlan-list-drag-div`)) bind(w);
}
