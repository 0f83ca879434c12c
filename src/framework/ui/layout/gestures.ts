import type { Clock } from '../../core/clock.js';

// Press and swipe on Pointer Events, bound once on a container and read from
// the target's closest matching element, so rows drawn again later need no
// binding of their own.

export const PRESS_MS = 250;
/** A pointer that moves further than this is scrolling or swiping, not pressing. */
export const PRESS_SLOP_PX = 10;
/** The least horizontal travel of a swipe. */
export const SWIPE_MIN_PX = 50;

export interface GestureOptions {
  /** Selector of the elements that take gestures. */
  selector: string;
  clock: Clock;
  pressMs?: number;
  onPress?: (el: HTMLElement) => void;
  onSwipeLeft?: (el: HTMLElement) => void;
}

export interface GestureBinding {
  dispose(): void;
}

/** Binds press and swipe-left on the elements under `container` that match the selector. */
export function vorlanBindGestures(container: HTMLElement, o: GestureOptions): GestureBinding {
  let timer: unknown;
  let target: HTMLElement | undefined;
  let x0 = 0;
  let y0 = 0;
  let pressed = false;
  const stopTimer = (): void => {
    if (timer !== undefined) o.clock.clearTimeout(timer);
    timer = undefined;
  };
  const down = (e: PointerEvent): void => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>(o.selector) : null;
    if (!el || !container.contains(el)) return;
    stopTimer();
    target = el;
    x0 = e.clientX;
    y0 = e.clientY;
    pressed = false;
    if (o.onPress) {
      const onPress = o.onPress;
      timer = o.clock.setTimeout(() => {
        timer = undefined;
        if (!target?.isConnected) return;
        pressed = true;
        onPress(target);
      }, o.pressMs ?? PRESS_MS);
    }
  };
  const move = (e: PointerEvent): void => {
    if (!target) return;
    if (Math.hypot(e.clientX - x0, e.clientY - y0) > PRESS_SLOP_PX) stopTimer();
  };
  const up = (e: PointerEvent): void => {
    stopTimer();
    const el = target;
    target = undefined;
    if (!el) return;
    const dx = e.clientX - x0;
    const dy = e.clientY - y0;
    if (o.onSwipeLeft && dx <= -SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy) * 1.5) o.onSwipeLeft(el);
  };
  const cancel = (): void => {
    stopTimer();
    target = undefined;
  };
  // The tap that ends a press is part of the press, not a tap of its own.
  const click = (e: MouseEvent): void => {
    if (!pressed) return;
    pressed = false;
    e.stopPropagation();
    e.preventDefault();
  };
  container.addEventListener('pointerdown', down);
  container.addEventListener('pointermove', move);
  container.addEventListener('pointerup', up);
  container.addEventListener('pointercancel', cancel);
  container.addEventListener('click', click, true);
  return {
    dispose() {
      stopTimer();
      container.removeEventListener('pointerdown', down);
      container.removeEventListener('pointermove', move);
      container.removeEventListener('pointerup', up);
      container.removeEventListener('pointercancel', cancel);
      container.removeEventListener('click', click, true);
    },
  };
}
