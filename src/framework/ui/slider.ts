import { uiClock } from './ui-support.js';

// The slide-in panel over a dimming blocker. Its owner fills the panel.

export const SLIDER_REMOVE_DELAY_MS = 250;
const NEXT_TURN_MS = 0;

let pending: unknown[] = [];

function forget(handle: unknown): void {
  pending = pending.filter((h) => h !== handle);
}

function later(ms: number, fn: () => void): void {
  const handle: unknown = uiClock().setTimeout(() => {
    forget(handle);
    fn();
  }, ms);
  pending.push(handle);
}

export function vorlanOpenSlider(): void {
  // One panel at a time: a panel still closing goes at once.
  for (const id of ['vorlan-slider-blocker', 'vorlan-slider']) document.getElementById(id)?.remove();
  const blocker = document.createElement('div');
  blocker.id = 'vorlan-slider-blocker';
  blocker.className = 'vorlan-slider-blocker';
  blocker.addEventListener('click', () => vorlanCloseSlider());
  const panel = document.createElement('div');
  panel.id = 'vorlan-slider';
  panel.className = 'vorlan-slider';
  document.body.append(blocker, panel);
  later(NEXT_TURN_MS, () => {
    blocker.classList.add('is-active');
    panel.classList.add('is-active');
  });
}

export function vorlanCloseSlider(): void {
  for (const id of ['vorlan-slider-blocker', 'vorlan-slider']) {
    const el = document.getElementById(id);
    if (!el) continue;
    el.classList.remove('is-active');
    later(SLIDER_REMOVE_DELAY_MS, () => el.remove());
  }
}

/** Tests only. */
export function resetSlider(): void {
  for (const h of pending) uiClock().clearTimeout(h);
  pending = [];
}
