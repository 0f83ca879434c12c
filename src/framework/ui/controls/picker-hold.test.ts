// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../core/globals.js';
import { vorlanGetControl } from './control-builder.js';
import { holdGap, vorlanBindPickerHold } from './picker-hold.js';
import { chevron, draw, labelText, setUpControls, tap, tearDownControls, topDialog } from './picker-test-support.js';
import { vorlanShowTimePicker } from './picker-time.js';

const press = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch' }));
const release = (kind: 'pointerup' | 'pointercancel' = 'pointerup') =>
  document.dispatchEvent(new PointerEvent(kind, { bubbles: true, pointerType: 'touch' }));

/** A tap as a touch delivers it: the press, then the fast tap (a click in browser mode). */
function touch(el: Element): void {
  press(el);
  tap(el);
}

function minutes(): number {
  return Number(labelText(document.getElementById('dur'), 'vorlan-input-minute'));
}

describe('press and hold on a chevron', () => {
  beforeEach(() => {
    setUpControls();
    vi.useFakeTimers();
    vorlan.vorlanSessionID = 'S-1';
    draw(vorlanGetControl({ type: 'duration', id: 'dur' }));
  });
  afterEach(() => {
    tearDownControls();
  });

  it('steps at the touch, then at 250 ms and faster, 11 repeats in 1,950 ms', () => {
    const up = chevron(document.getElementById('dur'), 'vorlan-input-minute', 0);
    touch(up);
    vi.advanceTimersByTime(1950);
    release();
    expect(minutes()).toBe(12);
    expect(vorlan.vorlanPickerHoldCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect([1, 4, 5, 8, 9, 12, 13, 16, 17].map(holdGap)).toEqual([250, 250, 125, 125, 250 / 3, 250 / 3, 62.5, 62.5, 60]);
  });

  it.each([
    ['the pointer is cancelled', () => release('pointercancel')],
    ['the page is hidden', () => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    }],
    ['the chevron leaves the page', () => {
      document.getElementById('dur')?.remove();
    }],
    ['the sign-in ends', () => {
      vorlan.vorlanSessionID = '';
    }],
  ])('ends when %s', (_name, end) => {
    const up = chevron(document.getElementById('dur'), 'vorlan-input-minute', 0);
    const control = document.getElementById('dur') as HTMLElement;
    touch(up);
    vi.advanceTimersByTime(300);
    expect(Number(labelText(control, 'vorlan-input-minute'))).toBe(2);
    end();
    vi.advanceTimersByTime(2000);
    expect(Number(labelText(control, 'vorlan-input-minute'))).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
    expect(vorlan.vorlanPickerHoldCount).toBe(0);
    Reflect.deleteProperty(document, 'hidden');
  });

  it('ends when its dialog closes, and a dialog opening does not double the steps of the page', () => {
    draw(`${vorlanGetControl({ type: 'duration', id: 'dur' }).text}${vorlanGetControl({ type: 'durationPopup', id: 'pop', value: '01:00' }).text}`);
    vorlanShowTimePicker('pop', 23, '', '', '');
    vorlanBindPickerHold();
    const dialog = topDialog();
    const inDialog = chevron(dialog, 'vorlan-input-hour', 0);
    touch(inDialog);
    vi.advanceTimersByTime(300);
    expect(labelText(dialog, 'vorlan-input-hour')).toBe('03');
    (dialog?.querySelector('[id$="-dismiss"]') as HTMLElement).click();
    vi.advanceTimersByTime(2000);
    expect(vi.getTimerCount()).toBe(0);
    const up = chevron(document.getElementById('dur'), 'vorlan-input-minute', 0);
    touch(up);
    release();
    expect(minutes()).toBe(1);
  });
});
