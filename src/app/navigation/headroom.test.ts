// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanCreatePage } from '../../framework/ui/page.js';
import { kovaSetNeighbours } from '../neighbours.js';
import { kova } from '../state.js';
import { HEADROOM_MOVE_MS, kovaHeadroomWatcherCount, kovaInitHeadroom } from './headroom.js';
import { setUpNavigation } from './navigation-test-support.js';

const upper = () => document.getElementById('vorlan-nav-upper') as HTMLElement;
const scroller = () => document.getElementById('mainpage-container') as HTMLElement;

function size(el: HTMLElement, props: Record<string, number>): void {
  for (const [k, v] of Object.entries(props)) Object.defineProperty(el, k, { value: v, configurable: true });
}

function scrollTo(y: number): void {
  scroller().scrollTop = y;
  scroller().dispatchEvent(new Event('scroll'));
}

beforeEach(() => {
  vi.useFakeTimers();
  setUpNavigation();
  size(upper(), { offsetHeight: 60 });
  size(scroller(), { scrollHeight: 5000, clientHeight: 700 });
});

const settle = () => vi.advanceTimersByTime(HEADROOM_MOVE_MS + 50);
const setUp = () => kovaInitHeadroom('#vorlan-nav-upper', '#mainpage-container');

describe('hide-on-scroll headers', () => {
  it('keep one watcher per scroller after ten openings, and a scroll moves the bar once', () => {
    for (let i = 0; i < 10; i++) setUp();
    expect(kovaHeadroomWatcherCount()).toBe(1);
    const refresh = vi.fn();
    kovaSetNeighbours({ kovaJobsVirtualListRefresh: refresh });
    vorlan.appCurrentPage = 'kova-jobs';
    scrollTo(400);
    settle();
    expect(upper().style.height).toBe('0px');
    // The virtual job list followed every step of the one movement.
    expect(refresh.mock.calls.length).toBeGreaterThan(3);
    expect(refresh.mock.calls.length).toBeLessThan(30);
  });

  it.each<[string, number[], string]>([
    ['scrolling down past the offset hides', [200], '0px'],
    ['scrolling back up shows', [400, 300], '60px'],
    ['reaching the top shows', [400, 20], '60px'],
    ['a move within the tolerance changes nothing', [400, 399], '0px'],
  ])('%s', (_name, path, height) => {
    setUp();
    for (const y of path) {
      scrollTo(y);
      settle();
    }
    expect(upper().style.height).toBe(height);
  });

  it('a quick scroll down and back to the top, before the bar has finished hiding, ends with the bar shown', () => {
    setUp();
    scrollTo(400);
    vi.advanceTimersByTime(HEADROOM_MOVE_MS / 2);
    expect(upper().style.height).not.toBe('60px');
    scrollTo(0);
    settle();
    expect(upper().style.height).toBe('60px');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves nothing while paused, and on iOS sets nothing up', () => {
    setUp();
    kova.kovaPauseHeadroom = true;
    scrollTo(400);
    settle();
    expect(upper().style.height).toBe('60px');
    kova.kovaPauseHeadroom = false;
    vorlan.vorlanIsIos = true;
    vorlanCreatePage({ pages: [{ name: 'kova-home', html: '' }], animate: false });
    setUp();
    expect(kovaHeadroomWatcherCount()).toBe(0);
  });

  it('a page too short to hide anything shows a bar hidden on the page before, and watches nothing', () => {
    setUp();
    scrollTo(400);
    settle();
    expect(upper().style.height).toBe('0px');
    size(upper(), { offsetHeight: 0 });
    size(scroller(), { scrollHeight: 800, clientHeight: 700 });
    setUp();
    expect(upper().style.height).toBe('60px');
    expect(kovaHeadroomWatcherCount()).toBe(0);
  });

  it('a page creation drops the watchers and brings the headers back in full', () => {
    setUp();
    scrollTo(400);
    settle();
    vorlanCreatePage({ pages: [{ name: 'kova-alerts', html: '' }], animate: false });
    expect(kovaHeadroomWatcherCount()).toBe(0);
    expect(upper().style.height).toBe('60px');
    scrollTo(900);
    settle();
    expect(upper().style.height).toBe('60px');
  });
});
