// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, vorlanBindLongPress } from './gallery.js';

// The long press that removes a photo: never on a photo of a disabled line.

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a long press on a photo', () => {
  it.each<[string, boolean, number]>([
    ['of a line that takes input runs', false, 1],
    ['inside a disabled part does nothing', true, 0],
  ])('%s', (_, disabled, calls) => {
    document.body.innerHTML = `<div class="vorlan-multiphoto-preview-inner"${disabled ? ' disabled="disabled"' : ''}><img></div>`;
    const img = document.querySelector('img') as HTMLElement;
    const onPress = vi.fn();
    vorlanBindLongPress(img, onPress);
    img.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    vi.advanceTimersByTime(LONG_PRESS_MS + 10);
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});
