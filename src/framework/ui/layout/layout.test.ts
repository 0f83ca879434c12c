// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock.js';
import { vorlanBindGestures } from './gestures.js';
import { vorlanMasonry, vorlanMasonryColumns, vorlanMasonryCount, vorlanRelayoutMasonry } from './masonry.js';
import { VirtualList } from './virtual-list.js';

const rows = (n: number) => Array.from({ length: n }, (_, i) => `<div class="r" data-i="${i}">${i}</div>`);

beforeEach(() => {
  document.body.innerHTML = '<div id="scroll"><div id="content"></div></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('VirtualList', () => {
  function list(n: number, onRender?: (c: HTMLElement) => void) {
    const scroll = document.getElementById('scroll') as HTMLElement;
    const content = document.getElementById('content') as HTMLElement;
    const vl = new VirtualList({ rows: rows(n), scrollElem: scroll, contentElem: content, rowsInBlock: 4, blocksInCluster: 2, rowHeight: 250, ...(onRender ? { onRender } : {}) });
    const drawn = () => [...content.querySelectorAll('.r')].map((e) => Number(e.getAttribute('data-i')));
    const spacers = () => [...content.querySelectorAll<HTMLElement>('.vorlan-vlist-spacer')].map((e) => e.style.height);
    return { vl, scroll, drawn, spacers };
  }

  it('draws one cluster with spacers standing for the rest, and follows the scroll', () => {
    const { scroll, drawn, spacers } = list(40);
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(spacers()).toEqual([`${32 * 250}px`]);
    scroll.scrollTop = 1000 * 3;
    scroll.dispatchEvent(new Event('scroll'));
    expect(drawn()[0]).toBe(12);
    expect(drawn()).toHaveLength(8);
    expect(spacers()).toEqual([`${12 * 250}px`, `${20 * 250}px`]);
  });

  it('calls back after each re-render, not on scrolls within the cluster', () => {
    const renders: number[] = [];
    const { vl, scroll } = list(40, (c) => renders.push(c.querySelectorAll('.r').length));
    scroll.scrollTop = 100;
    vl.refresh();
    vl.update(rows(3));
    expect(renders).toEqual([8, 3]);
  });

  it('an empty update draws nothing; destroy stops following the scroll', () => {
    const { vl, scroll, drawn } = list(40);
    vl.update([]);
    expect(drawn()).toEqual([]);
    vl.update(rows(40));
    vl.destroy();
    scroll.scrollTop = 3000;
    scroll.dispatchEvent(new Event('scroll'));
    expect(drawn()[0]).toBe(0);
  });
});

describe('gestures', () => {
  function setUp() {
    vi.useFakeTimers();
    const host = document.getElementById('content') as HTMLElement;
    host.innerHTML = '<div class="card" id="c1"><span id="inner">x</span></div><div class="other" id="o1"></div>';
    const presses: string[] = [];
    const swipes: string[] = [];
    const clicks: string[] = [];
    document.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).id));
    const binding = vorlanBindGestures(host, { selector: '.card', clock: systemClock, onPress: (el) => presses.push(el.id), onSwipeLeft: (el) => swipes.push(el.id) });
    const fire = (id: string, type: string, x = 0, y = 0) =>
      document.getElementById(id)?.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0, pointerType: 'touch' }));
    return { binding, presses, swipes, clicks, fire };
  }

  it('a hold of 250 ms presses once; the tap that ends it does not reach the page', () => {
    const g = setUp();
    g.fire('inner', 'pointerdown');
    vi.advanceTimersByTime(249);
    expect(g.presses).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(g.presses).toEqual(['c1']);
    g.fire('inner', 'pointerup');
    document.getElementById('inner')?.click();
    expect(g.clicks).toEqual([]);
    document.getElementById('inner')?.click();
    expect(g.clicks).toEqual(['inner']);
    vi.advanceTimersByTime(1000);
    expect(g.presses).toEqual(['c1']);
  });

  it.each([
    ['a short tap', [['pointerdown', 0, 0], ['pointerup', 0, 0]], 100, [], []],
    ['a move before 250 ms', [['pointerdown', 0, 0], ['pointermove', 0, 30]], 300, [], []],
    ['a swipe to the left', [['pointerdown', 200, 0], ['pointerup', 100, 10]], 0, [], ['c1']],
    ['a swipe to the right', [['pointerdown', 100, 0], ['pointerup', 200, 0]], 0, [], []],
    ['a mostly vertical drag', [['pointerdown', 200, 0], ['pointerup', 140, 80]], 0, [], []],
  ] as const)('%s', (_name, steps, wait, presses, swipes) => {
    const g = setUp();
    for (const [type, x, y] of steps) g.fire('c1', type, x, y);
    vi.advanceTimersByTime(wait);
    expect(g.presses).toEqual(presses);
    expect(g.swipes).toEqual(swipes);
  });

  it('ignores elements outside the selector and stops after dispose', () => {
    const g = setUp();
    g.fire('o1', 'pointerdown');
    vi.advanceTimersByTime(300);
    g.binding.dispose();
    g.fire('c1', 'pointerdown');
    vi.advanceTimersByTime(300);
    expect(g.presses).toEqual([]);
  });
});

const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });

describe('masonry', () => {
  it.each([
    [1600, 3],
    [1201, 3],
    [1200, 2],
    [681, 2],
    [680, 1],
    [360, 1],
  ])('%i px wide: %i columns', (w, n) => {
    expect(vorlanMasonryColumns(w)).toBe(n);
  });

  it('spreads cards over the columns in order and relayouts the same cards on a size change', () => {
    const body = document.getElementById('content') as HTMLElement;
    setWidth(1400);
    vorlanMasonry(body, ['<div class="k" id="a"></div>', '<div class="k" id="b"></div>', '<div class="k" id="c"></div>', '<div class="k" id="d"></div>']);
    const cols = () => [...body.querySelectorAll('.vorlan-masonry-column')].map((c) => [...c.children].map((k) => k.id).join(''));
    expect(cols()).toEqual(['ad', 'b', 'c']);
    const a = document.getElementById('a');
    setWidth(500);
    vorlanRelayoutMasonry();
    expect(cols()).toEqual(['abcd']);
    expect(document.getElementById('a')).toBe(a);
    // Laid out again on the same body, nothing piles up; a removed body is forgotten.
    vorlanMasonry(body, []);
    expect(vorlanMasonryCount()).toBe(1);
    body.remove();
    vorlanRelayoutMasonry();
    expect(vorlanMasonryCount()).toBe(0);
  });
});
