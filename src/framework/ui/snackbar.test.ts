// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../core/globals.js';
import { clearHandlers, registerHandler } from '../core/handlers.js';
import { html } from '../core/markup.js';
import { vorlanCreateFloatingActionButton } from './fab.js';
import { SHELL_MARKUP } from './shell-markup.js';
import {
  ROOM_AFTER_TOUCH_MS,
  SNACKBAR_ROOM_PROPERTY,
  SNACKBAR_TIMEOUT_MS,
  vorlanCloseSnackbar,
  vorlanCloseSnackbarForPageChange,
  vorlanCreateSnackbar,
  vorlanHasSnackbar,
  vorlanRemoveSnackbar,
} from './snackbar.js';
import { vorlanResetUi } from './ui-init.js';

const bar = () => document.querySelector('.vorlan-snackbar') as HTMLElement;
const isUp = () => bar().classList.contains('vorlan-snackbar-up') && bar().style.transform === 'translateY(0%)';
const touch = (el: EventTarget) => el.dispatchEvent(new Event('touchstart', { bubbles: true }));
const fab = () => document.querySelector('.vorlan-float-action-btn') as HTMLElement;

/** Touch-start listeners attached to the document right now. */
let touchListeners: Set<unknown>;

beforeEach(() => {
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  clearHandlers();
  vi.useFakeTimers();
  touchListeners = new Set();
  const add = document.addEventListener.bind(document);
  const remove = document.removeEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'touchstart') touchListeners.add(listener);
    add(type, listener, options);
  });
  vi.spyOn(document, 'removeEventListener').mockImplementation((type, listener, options) => {
    if (type === 'touchstart') touchListeners.delete(listener);
    remove(type, listener, options);
  });
});

afterEach(() => {
  vorlanResetUi();
});

describe('showing and closing', () => {
  it('two snackbars in a row leave one timer and one touch handler, and the second restarts the time-out', () => {
    vorlanCreateSnackbar({ text: 'First', timeout: 4000 });
    vi.advanceTimersByTime(3000);
    vorlanCreateSnackbar({ text: 'Second', timeout: 4000 });

    expect(vi.getTimerCount()).toBe(1);
    expect(touchListeners.size).toBe(1);
    expect(bar().textContent).toBe('Second');

    vi.advanceTimersByTime(3999);
    expect(isUp()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isUp()).toBe(false);
    expect(bar().style.transform).toBe('translateY(100%)');
    expect(vi.getTimerCount()).toBe(0);
    expect(touchListeners.size).toBe(0);
  });

  it(`closes by itself after ${SNACKBAR_TIMEOUT_MS} ms when no time-out is given`, () => {
    vorlanCreateSnackbar({ text: 'Saved' });
    vi.advanceTimersByTime(SNACKBAR_TIMEOUT_MS - 1);
    expect(isUp()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isUp()).toBe(false);
  });

  it('a touch elsewhere closes the bar and cancels its timer; a touch on the bar does nothing', () => {
    vorlanCreateSnackbar({ text: 'Saved' });
    touch(bar().querySelector('.vorlan-snackbar-text') as HTMLElement);
    expect(isUp()).toBe(true);
    touch(document.getElementById('mainpage') as HTMLElement);
    expect(isUp()).toBe(false);
    expect(touchListeners.size).toBe(0);
    // Only the wait for that touch's click is left.
    document.dispatchEvent(new Event('touchend'));
    document.getElementById('mainpage')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    vi.advanceTimersByTime(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing when no bar is up still puts everything down', () => {
    vorlanCloseSnackbar();
    expect(bar().style.transform).toBe('translateY(100%)');
  });
});

describe('content', () => {
  it('shows outside text as text, never as markup', () => {
    const hostile = '<img src=x id="evil"> & <b>bold</b>';
    vorlanCreateSnackbar({ text: hostile, buttonText: '<i id="evil2">Retry</i>' });
    expect(bar().querySelector('#evil, #evil2, b')).toBeNull();
    expect(bar().querySelector('.vorlan-snackbar-text')?.textContent).toBe(hostile);
    expect(bar().querySelector('.vorlan-snackbar-button')?.textContent).toBe('<i id="evil2">Retry</i>');
  });

  it('draws markup that our own builders made', () => {
    vorlanCreateSnackbar({ text: html`<b>${'Job'}</b> saved` });
    expect(bar().querySelector('.vorlan-snackbar-text b')?.textContent).toBe('Job');
  });

  it('has no button without buttonText', () => {
    vorlanCreateSnackbar({ text: 'x', buttonClick: () => {} });
    expect(bar().querySelector('.vorlan-snackbar-button')).toBeNull();
  });
});

describe('the action button', () => {
  it('closes the bar first, then runs a function', () => {
    const upWhenRun: boolean[] = [];
    vorlanCreateSnackbar({ text: 'No connection', buttonText: 'Retry', buttonClick: () => upWhenRun.push(isUp()) });
    (bar().querySelector('.vorlan-snackbar-button') as HTMLElement).click();
    expect(upWhenRun).toEqual([false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs a named handler with its arguments through the handler table', () => {
    const retry = vi.fn();
    registerHandler('kovaTestRetry', retry);
    vorlanCreateSnackbar({ text: 'x', buttonText: 'Retry', buttonClick: { name: 'kovaTestRetry', args: [true] } });
    (bar().querySelector('.vorlan-snackbar-button') as HTMLElement).click();
    expect(retry.mock.calls[0]?.[0]).toBe(true);
    expect(isUp()).toBe(false);
  });
});

describe('a static bar with an id', () => {
  it('stays up until removed by its id, findable while up', () => {
    vorlanCreateSnackbar({ text: 'No connection', id: 'vorlan-no-connection', static: true });
    expect(vi.getTimerCount()).toBe(0);
    expect(touchListeners.size).toBe(0);
    expect(document.getElementById('vorlan-no-connection')?.textContent).toBe('No connection');

    vi.advanceTimersByTime(60_000);
    touch(document.getElementById('mainpage') as HTMLElement);
    vorlanCloseSnackbarForPageChange();
    vorlanRemoveSnackbar('some-other-bar');
    expect(isUp()).toBe(true);
    expect(vorlanHasSnackbar('vorlan-no-connection')).toBe(true);

    vorlanRemoveSnackbar('vorlan-no-connection');
    expect(isUp()).toBe(false);
    expect(vorlanHasSnackbar('vorlan-no-connection')).toBe(false);
    expect(document.getElementById('vorlan-no-connection')).toBeNull();
  });

  it('is replaced by the next message, which then times out as usual', () => {
    vorlanCreateSnackbar({ text: 'No connection', id: 'vorlan-no-connection', static: true });
    vorlanCreateSnackbar({ text: 'Saved', timeout: 1000 });
    expect(vorlanHasSnackbar('vorlan-no-connection')).toBe(false);
    vorlanCloseSnackbarForPageChange();
    expect(isUp()).toBe(false);
  });
});

describe('room for open dialogs', () => {
  const room = () => document.documentElement.style.getPropertyValue(SNACKBAR_ROOM_PROPERTY);

  it("is the bar's height while it is up, taken again by a taller message, and given back when it closes", () => {
    let height = 52;
    Object.defineProperty(bar(), 'offsetHeight', { configurable: true, get: () => height });
    expect(room()).toBe('');
    vorlanCreateSnackbar({ text: 'No connection', id: 'vorlan-no-connection', static: true });
    expect(room()).toBe('52px');
    height = 96;
    vorlanCreateSnackbar({ text: 'A message long enough to take two lines', timeout: 1000 });
    expect(room()).toBe('96px');
    vi.advanceTimersByTime(1000);
    expect(room()).toBe('');
  });

  // The bar closes on the touch, but a dialog that re-centred before the click would move another control under the finger.
  it.each([
    ['its click', () => document.getElementById('mainpage')?.dispatchEvent(new MouseEvent('click', { bubbles: true })), 0],
    ['its end, when no click follows', () => document.dispatchEvent(new Event('touchend')), ROOM_AFTER_TOUCH_MS],
    ['a cancelled touch', () => document.dispatchEvent(new Event('touchcancel')), ROOM_AFTER_TOUCH_MS],
  ])('stays after a touch closed the bar until %s has been handled', (_name, after, waitMs) => {
    Object.defineProperty(bar(), 'offsetHeight', { configurable: true, get: () => 26 });
    vorlanCreateSnackbar({ text: 'Please select a job.' });
    const target = document.getElementById('mainpage') as HTMLElement;
    let roomAtClick = '';
    target.addEventListener('click', () => (roomAtClick = room()));
    touch(target);
    expect(isUp()).toBe(false);
    expect(room()).toBe('26px');
    after();
    if (waitMs > 0) {
      vi.advanceTimersByTime(waitMs - 1);
      expect(room()).toBe('26px');
      vi.advanceTimersByTime(1);
    } else {
      expect(roomAtClick).toBe('26px');
      vi.advanceTimersByTime(0);
    }
    expect(room()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new bar after a touch-close keeps its own room, not the old wait', () => {
    Object.defineProperty(bar(), 'offsetHeight', { configurable: true, get: () => 30 });
    vorlanCreateSnackbar({ text: 'First' });
    touch(document.getElementById('mainpage') as HTMLElement);
    vorlanCreateSnackbar({ text: 'Second', static: true });
    vi.advanceTimersByTime(10 * ROOM_AFTER_TOUCH_MS);
    expect(room()).toBe('30px');
  });
});

describe('the floating button', () => {
  it('is lifted while a bar is up, also when created under one, and lowered when it closes', () => {
    vorlanCreateFloatingActionButton({ menuItems: [{ icon: 'plus', click: () => {} }] });
    vorlanCreateSnackbar({ text: 'x', timeout: 500 });
    expect(fab().style.transform).toBe('translateY(-100%)');
    expect(fab().style.transition).toContain('200ms');

    vorlanCreateFloatingActionButton({ menuItems: [{ icon: 'a' }, { icon: 'b' }] });
    expect(fab().style.transform).toBe('translateY(-100%)');

    vi.advanceTimersByTime(500);
    expect(fab().style.transform).toBe('');
    expect(vorlan.vorlanSnackbarTimeout).toBeUndefined();
  });
});
