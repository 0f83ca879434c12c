// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mRefresh,
  resetRefreshForTests,
  REFRESH_BEGIN_DELAY_MS,
  REFRESH_BUTTON_DELAY_MS,
  REFRESH_HIDE_DELAY_MS,
  REFRESH_STOP_DELAY_MS,
  type RefreshOptions,
} from './pull-to-refresh.js';

let scroller: HTMLElement;
let onBegin: ReturnType<typeof vi.fn>;
let onEnd: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  resetRefreshForTests();
  document.body.innerHTML = '<div id="scroller"></div>';
  scroller = document.getElementById('scroller') as HTMLElement;
  onBegin = vi.fn();
  onEnd = vi.fn();
});

afterEach(() => {
  resetRefreshForTests();
});

function bind(extra: RefreshOptions = {}): void {
  mRefresh({ scrollEl: '#scroller', onBegin: onBegin as () => void, onEnd: onEnd as () => void, ...extra });
}

function indicator(): HTMLElement {
  return document.getElementById('muiRefresh') as HTMLElement;
}

type Kind = 'mouse' | 'touch';

function pointer(type: string, y: number, kind: Kind, id = 1, target: EventTarget = scroller): PointerEvent {
  const buttons = type === 'pointerup' || type === 'pointercancel' ? 0 : 1;
  const ev = new PointerEvent(type, { pointerId: id, pointerType: kind, clientY: y, button: 0, buttons, bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  return ev;
}

/** A drag from y 100 through the given points, then release. */
function drag(kind: Kind, points: number[], release = true): void {
  pointer('pointerdown', 100, kind);
  for (const y of points) pointer('pointermove', y, kind);
  if (release) pointer('pointerup', points.at(-1) ?? 100, kind);
}

/** Runs every pending timer to its end and checks that none is left. */
function settle(): void {
  vi.runAllTimers();
  expect(vi.getTimerCount()).toBe(0);
}

describe.each<Kind>(['mouse', 'touch'])('pulling with %s', (kind) => {
  it('past the threshold and far enough spins and calls onBegin once after the delay', () => {
    bind();
    // 70 px starts the pull at y 171; 61 px more is past the release point.
    drag(kind, [150, 171, 200, 232]);
    const el = indicator();
    expect(el.querySelector<HTMLElement>('.mui-spinner-wrapper')?.style.display).toBe('');
    expect(el.querySelector<HTMLElement>('.mui-arrow-wrapper')?.style.display).toBe('none');
    expect(el.style.top).toBe('40px');
    vi.advanceTimersByTime(REFRESH_BEGIN_DELAY_MS - 1);
    expect(onBegin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onBegin).toHaveBeenCalledTimes(1);
    // While it spins, another pull does nothing.
    drag(kind, [200, 300]);
    mRefresh.resolve();
    settle();
    expect(onBegin).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(el.style.display).toBe('none');
  });

  it('follows the finger at 2 x base - 170 + d until d reaches 150', () => {
    bind();
    drag(kind, [171, 221], false);
    expect(indicator().style.top).toBe(`${2 * 60 - 170 + 50}px`);
    pointer('pointermove', 171 + 149, kind);
    expect(indicator().style.top).toBe(`${2 * 60 - 170 + 149}px`);
    pointer('pointermove', 171 + 200, kind);
    expect(indicator().style.top).toBe(`${2 * 60 - 170 + 149}px`);
    pointer('pointerup', 371, kind);
    mRefresh.cancel();
    settle();
  });

  it.each([
    ['released with 60 px of pull', [171, 231]],
    ['never past the threshold', [150, 170]],
    ['moved back above the start', [171, 260, 150]],
  ])('does not refresh when %s', (_name, points) => {
    bind();
    drag(kind, points);
    settle();
    expect(onBegin).not.toHaveBeenCalled();
    expect(onEnd).not.toHaveBeenCalled();
    expect(indicator().style.display).toBe('none');
  });

  it('does nothing while the element is scrolled down, however far the pull', () => {
    bind();
    scroller.scrollTop = 40;
    drag(kind, [200, 400, 600]);
    settle();
    expect(onBegin).not.toHaveBeenCalled();
    expect(indicator().style.display).toBe('none');
  });

  it('binds no handlers with freeze, yet button refreshes still work', () => {
    bind({ freeze: true });
    drag(kind, [171, 300]);
    settle();
    expect(onBegin).not.toHaveBeenCalled();
    mRefresh.refresh();
    settle();
    expect(onBegin).toHaveBeenCalledTimes(1);
  });
});

describe('gestures', () => {
  it('ignores a pull made with two fingers and a gesture the browser cancelled', () => {
    bind();
    pointer('pointerdown', 100, 'touch', 1);
    pointer('pointerdown', 100, 'touch', 2);
    pointer('pointermove', 171, 'touch', 1);
    pointer('pointermove', 300, 'touch', 1);
    pointer('pointerup', 300, 'touch', 2);
    pointer('pointerup', 300, 'touch', 1);
    pointer('pointerdown', 100, 'touch', 3);
    pointer('pointermove', 171, 'touch', 3);
    pointer('pointermove', 300, 'touch', 3);
    pointer('pointercancel', 300, 'touch', 3);
    settle();
    expect(onBegin).not.toHaveBeenCalled();
  });

  it('ignores mouse moves without a pressed button and secondary buttons', () => {
    bind();
    pointer('pointermove', 100, 'mouse');
    pointer('pointermove', 300, 'mouse');
    // Pressed, then released outside the element: later hovering is no drag.
    pointer('pointerdown', 100, 'mouse');
    for (const y of [171, 200, 300]) {
      scroller.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, pointerType: 'mouse', clientY: y, buttons: 0, bubbles: true }));
    }
    const right = new PointerEvent('pointerdown', { pointerId: 1, pointerType: 'mouse', clientY: 100, button: 2, bubbles: true });
    scroller.dispatchEvent(right);
    pointer('pointermove', 171, 'mouse');
    pointer('pointermove', 300, 'mouse');
    pointer('pointerup', 300, 'mouse');
    settle();
    expect(onBegin).not.toHaveBeenCalled();
  });

  describe('stopping the browser from scrolling a touch drag', () => {
    const touchMove = (y: number, target: EventTarget = scroller) => {
      const ev = new TouchEvent('touchmove', { cancelable: true, bubbles: true, touches: [{ clientY: y, identifier: 1 } as unknown as Touch] });
      target.dispatchEvent(ev);
      return ev.defaultPrevented;
    };

    /** One touch gesture from y 100 through `moves`; which moves the browser was kept from scrolling. */
    function gesture(moves: number[], target: EventTarget = scroller): boolean[] {
      pointer('pointerdown', 100, 'touch', 1, target);
      const prevented = moves.map((y) => {
        pointer('pointermove', y, 'touch', 1, target);
        return touchMove(y, target);
      });
      pointer('pointerup', moves.at(-1) ?? 100, 'touch', 1, target);
      return prevented;
    }

    beforeEach(() => {
      scroller.innerHTML = '<div id="nested"><p id="row">row</p></div>';
      bind();
    });

    it.each([
      ['a drag down from the top: a pull, never scrolled by the browser', () => {}, [120, 200, 150], [true, true, true], scroller],
      ['a drag that first goes up: the browser scrolls it to the end', () => {}, [90, 200], [false, false], scroller],
      ['a drag down while the element is scrolled down', () => (scroller.scrollTop = 10), [120, 200], [false, false], scroller],
      ['a drag down in a nested scroller scrolled down: the nested one scrolls', () => ((document.getElementById('nested') as HTMLElement).scrollTop = 40), [120, 250], [false, false], 'row'],
      ['a drag down in a nested scroller at its top: a pull', () => {}, [120, 250], [true, true], 'row'],
    ])('%s', (_case, arrange, moves, expected, where) => {
      arrange();
      const target = typeof where === 'string' ? (document.getElementById(where) as HTMLElement) : where;
      expect(gesture(moves, target)).toEqual(expected);
      settle();
      // A drag the browser owns never becomes a refresh.
      if (!expected.includes(true)) expect(onBegin).not.toHaveBeenCalled();
    });
  });

  it('unbinds on destroy and puts a new indicator in place on the next binding', () => {
    bind();
    mRefresh.destroy();
    expect(document.getElementById('muiRefresh')).toBeNull();
    drag('touch', [171, 300]);
    settle();
    expect(onBegin).not.toHaveBeenCalled();
    bind();
    expect(document.querySelectorAll('#muiRefresh')).toHaveLength(1);
    bind();
    expect(document.querySelectorAll('#muiRefresh')).toHaveLength(1);
    expect(mRefresh.scrollEl).toBe('#scroller');
  });
});

describe('button refresh and stopping', () => {
  it('runs the pull onBegin when given no callbacks, and its own callbacks when given', () => {
    bind();
    mRefresh.refresh();
    vi.advanceTimersByTime(REFRESH_BUTTON_DELAY_MS + REFRESH_BEGIN_DELAY_MS);
    expect(onBegin).toHaveBeenCalledTimes(1);
    mRefresh.resolve();
    vi.advanceTimersByTime(REFRESH_STOP_DELAY_MS);
    expect(onEnd).toHaveBeenCalledTimes(1);

    const ownBegin = vi.fn();
    const ownEnd = vi.fn();
    mRefresh.refresh({ onBegin: ownBegin, onEnd: ownEnd });
    // A second refresh while loading is ignored.
    mRefresh.refresh();
    settle();
    mRefresh.resolve();
    settle();
    expect([ownBegin.mock.calls.length, ownEnd.mock.calls.length, onBegin.mock.calls.length, onEnd.mock.calls.length]).toEqual([1, 1, 1, 1]);

    // The next refresh is back to the pull's callbacks.
    mRefresh.refresh();
    settle();
    expect(onBegin).toHaveBeenCalledTimes(2);
    mRefresh.cancel();
  });

  it('skips the begin callback once with disableCallbacks, and clears the flag after the delay', () => {
    bind();
    mRefresh.disableCallbacks = true;
    mRefresh.refresh();
    vi.advanceTimersByTime(REFRESH_BUTTON_DELAY_MS);
    expect(indicator().querySelector<HTMLElement>('.mui-spinner-wrapper')?.style.display).toBe('');
    vi.advanceTimersByTime(REFRESH_BEGIN_DELAY_MS);
    expect(onBegin).not.toHaveBeenCalled();
    expect(mRefresh.disableCallbacks).toBe(false);
    mRefresh.cancel();
    settle();
  });

  it('calls onEnd once for two resolves within the stop delay, also when nothing spins, and then leaves the hidden indicator alone', () => {
    bind();
    const writes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => writes.push(...records));
    watch.observe(indicator(), { attributes: true, subtree: true });
    mRefresh.resolve();
    vi.advanceTimersByTime(REFRESH_STOP_DELAY_MS - 100);
    mRefresh.resolve();
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(onEnd).toHaveBeenCalledTimes(1);
    settle();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect([...writes, ...watch.takeRecords()]).toEqual([]);
    watch.disconnect();
  });

  it('cancel during the begin delay prevents the begin callback and ends at once', () => {
    bind();
    drag('mouse', [171, 300]);
    vi.advanceTimersByTime(REFRESH_BEGIN_DELAY_MS - 10);
    mRefresh.cancel();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(onBegin).not.toHaveBeenCalled();
    expect(indicator().style.display).toBe('none');
  });

  it('does nothing on resolve or cancel before any binding', () => {
    mRefresh.resolve();
    mRefresh.cancel();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still runs its timers and callbacks after destroy, showing nothing', () => {
    bind();
    mRefresh.destroy();
    mRefresh.refresh();
    settle();
    mRefresh.resolve();
    settle();
    expect([onBegin.mock.calls.length, onEnd.mock.calls.length]).toEqual([1, 1]);
    expect(document.getElementById('muiRefresh')).toBeNull();
  });

  it('reports a callback that throws instead of breaking the indicator', () => {
    mRefresh({ scrollEl: '#scroller', onBegin: () => { throw new Error('boom'); }, onEnd: onEnd as () => void });
    mRefresh.refresh();
    settle();
    mRefresh.resolve();
    settle();
    expect(onEnd).toHaveBeenCalledTimes(1);
    mRefresh.refresh();
    vi.advanceTimersByTime(REFRESH_BUTTON_DELAY_MS);
    expect(indicator().querySelector<HTMLElement>('.mui-spinner-wrapper')?.style.display).toBe('');
    mRefresh.cancel();
  });
});

describe('below a bar', () => {
  function mainBar(lowerHeight: number): void {
    document.body.insertAdjacentHTML('beforeend', '<div id="vorlan-nav" style="z-index: 50"><div id="vorlan-nav-lower"></div></div>');
    const lower = document.getElementById('vorlan-nav-lower') as HTMLElement;
    Object.defineProperty(lower, 'offsetHeight', { configurable: true, get: () => lowerHeight });
  }

  it('sits under #vorlan-nav with a base of 60 + the lower row + 20', () => {
    mainBar(48);
    bind({ nav: '#vorlan-nav', theme: 'mui-white-theme' });
    const el = indicator();
    expect(el.classList.contains('mui-refresh-nav')).toBe(true);
    expect(el.classList.contains('mui-white-theme')).toBe(true);
    expect(el.classList.contains('mui-blue-theme')).toBe(false);
    expect(el.style.zIndex).toBe('49');
    mRefresh.refresh();
    expect(el.style.top).toBe('128px');
    settle();
    mRefresh.resolve();
    settle();
    // At rest it hides behind the bar.
    expect(el.style.top).toBe('0px');
  });

  it('recomputes the base when the lower row grows, and a pull spins at the base', () => {
    mainBar(0);
    bind({ nav: '#vorlan-nav', index: 7 });
    expect(indicator().style.zIndex).toBe('7');
    Object.defineProperty(document.getElementById('vorlan-nav-lower') as HTMLElement, 'offsetHeight', { configurable: true, get: () => 48 });
    drag('touch', [171, 240]);
    expect(indicator().style.top).toBe('128px');
    mRefresh.cancel();
    settle();
    // The kind without a bar is the plain one, themed blue.
    document.getElementById('vorlan-nav')?.remove();
    mRefresh({ scrollEl: '#scroller', nav: '' });
    expect(indicator().classList.contains('mui-refresh-nav')).toBe(false);
    expect(indicator().classList.contains('mui-blue-theme')).toBe(true);
  });
});

describe('timers', () => {
  it('returns the indicator to rest when the finger moves back above the start, before release', () => {
    bind();
    drag('touch', [171, 220], false);
    expect(indicator().classList.contains('mui-refresh-main-animat')).toBe(false);
    pointer('pointermove', 150, 'touch');
    const el = indicator();
    expect(el.classList.contains('mui-refresh-main-animat')).toBe(true);
    expect([el.style.top, el.style.transform]).toEqual([`${60 - 85}px`, 'scale(0)']);
    pointer('pointerup', 150, 'touch');
    settle();
    expect(onBegin).not.toHaveBeenCalled();
  });

  it('keeps the indicator shown when a refresh starts before the hide delay ends', () => {
    bind();
    drag('touch', [171, 200]);
    vi.advanceTimersByTime(REFRESH_HIDE_DELAY_MS - 100);
    mRefresh.refresh();
    vi.advanceTimersByTime(100);
    expect(indicator().style.display).toBe('');
    settle();
    expect(onBegin).toHaveBeenCalledTimes(1);
    mRefresh.cancel();
  });

  it("uses the pull's callbacks for a pull after a button refresh with its own", () => {
    bind();
    const own = vi.fn();
    mRefresh.refresh({ onBegin: own, onEnd: own });
    settle();
    mRefresh.resolve();
    settle();
    drag('mouse', [171, 300]);
    settle();
    mRefresh.resolve();
    settle();
    expect([own.mock.calls.length, onBegin.mock.calls.length, onEnd.mock.calls.length]).toEqual([2, 1, 1]);
  });

  it('hides a short pull after the hide delay', () => {
    bind();
    drag('touch', [171, 200]);
    expect(indicator().style.display).toBe('');
    vi.advanceTimersByTime(REFRESH_HIDE_DELAY_MS);
    expect(indicator().style.display).toBe('none');
    expect(vi.getTimerCount()).toBe(0);
  });
});
