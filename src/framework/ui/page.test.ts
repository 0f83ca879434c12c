// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../core/globals.js';
import { html } from '../core/markup.js';
import { vorlanSetPageChrome, type PageChrome } from './chrome-seams.js';
import { vorlanSetUpDrawer, vorlanShowDrawer } from './drawer.js';
import { vorlanCreateFloatingActionButton } from './fab.js';
import { PAGE_FADE_MS, PAGE_SLIDE_MS, vorlanCreateBottomSheet, vorlanCreatePage, vorlanGetLoadingSpinner, vorlanUpdatePage } from './page.js';
import { vorlanPopup } from './popup.js';
import { SHELL_MARKUP } from './shell-markup.js';
import { vorlanCreateSnackbar } from './snackbar.js';
import { vorlanResetUi } from './ui-init.js';

const WIDTH = 400;
const main = () => document.getElementById('mainpage') as HTMLElement;
const container = () => document.getElementById('mainpage-container') as HTMLElement;
const pages = () => [...container().querySelectorAll<HTMLElement>('.mainpage')];

function recordChrome(): string[] {
  const calls: string[] = [];
  const parts: Partial<PageChrome> = {};
  for (const k of [
    'removeVerticalToolbar',
    'removeTabbar',
    'hideDrawer',
    'removeFloatingActionButton',
    'hideSelect',
    'closeSnackbar',
    'cancelRefresh',
  ] as const) {
    parts[k] = () => calls.push(k);
  }
  parts.analytics = (kind, value) => calls.push(`analytics ${kind} ${String(value)}`);
  vorlanSetPageChrome(parts);
  return calls;
}

beforeEach(() => {
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  vi.useFakeTimers();
  vorlan.vorlanBodyWidth = WIDTH;
});

describe('creation', () => {
  it('clears the chrome in order, reports the page, fades in and calls back once after the fade', () => {
    const calls = recordChrome();
    const done = vi.fn();
    vorlanCreatePage({ pages: [{ name: 'kova-home', html: html`<p id="home">Home</p>` }], onAnimationComplete: done });

    expect(calls).toEqual([
      'removeVerticalToolbar',
      'removeTabbar',
      'hideDrawer',
      'removeFloatingActionButton',
      'hideSelect',
      'closeSnackbar',
      'cancelRefresh',
      'analytics page kova-home',
    ]);
    expect(vorlan.appCurrentPage).toBe('kova-home');
    expect(main().querySelector('#home')).not.toBeNull();
    expect(main().style.opacity).toBe('1');
    expect(main().style.transition).toBe(`opacity ${PAGE_FADE_MS}ms`);
    const writes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => writes.push(...records));
    watch.observe(main(), { attributes: true });
    vi.advanceTimersByTime(PAGE_FADE_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledOnce();
    // The end of the fade leaves the page alone.
    expect([...writes, ...watch.takeRecords()]).toEqual([]);
    watch.disconnect();
  });

  it('with animate false shows the page at once and never calls back', () => {
    const done = vi.fn();
    vorlanCreatePage({ pages: [{ name: 'LOADING', html: 'x' }], animate: false, onAnimationComplete: done });
    expect(main().style.opacity).toBe('1');
    expect(vi.getTimerCount()).toBe(0);
    expect(done).not.toHaveBeenCalled();
  });

  it('removes the floating button, hides the drawer and closes the snackbar of the page before', () => {
    vorlanCreateFloatingActionButton({ menuItems: [{ icon: 'a' }, { icon: 'b' }] });
    vorlanSetUpDrawer({ html: 'filters' });
    vorlanShowDrawer();
    vi.runAllTimers();
    vorlanCreateSnackbar({ text: 'hello' });
    vorlanCreatePage({ pages: [{ name: 'p', html: '' }], animate: false });
    expect(document.querySelector('.vorlan-float-action-btn, .mfb-blocker, #vorlan-drawer-blocker')).toBeNull();
    expect(document.getElementById('vorlan-drawer')?.classList.contains('vorlan-drawer-on')).toBe(false);
    expect(vorlan.vorlanDrawerOn).toBe(true);
    expect(document.querySelector('.vorlan-snackbar')?.classList.contains('vorlan-snackbar-up')).toBe(false);
    vi.runAllTimers();
  });

  it('shows text given as a plain string as text', () => {
    vorlanCreatePage({ pages: [{ name: 'p', html: '<img id="evil" src=x>' }], animate: false });
    expect(main().querySelector('#evil')).toBeNull();
    expect(main().textContent).toBe('<img id="evil" src=x>');
  });

  it.each([
    [undefined, 0],
    [-1, 0],
    ['', 0],
    [Number.NaN, 0],
  ])('puts vorlanLayer %j back to %j', (layer, expected) => {
    (vorlan as { vorlanLayer: unknown }).vorlanLayer = layer;
    vorlanCreatePage({ pages: [{ name: 'p', html: '' }], animate: false });
    expect(vorlan.vorlanLayer).toBe(expected);
  });

  it('leaves vorlanLayer at 2 while two dialogs are open', () => {
    vorlanPopup({});
    vorlanPopup({});
    vorlanCreatePage({ pages: [{ name: 'p', html: '' }], animate: false });
    expect(vorlan.vorlanLayer).toBe(2);
  });

  it('builds a strip of side-by-side pages; the last entry with markup names the page', () => {
    vorlanCreatePage({
      pages: [
        { name: 'one', html: html`<p>1</p>` },
        { name: 'two', html: html`<p>2</p>` },
        { name: 'three', html: '' },
      ],
      animate: false,
    });
    expect(vorlan.appCurrentPage).toBe('two');
    const strip = document.getElementById('vorlan-tab-content-container') as HTMLElement;
    expect(strip.style.width).toBe('300%');
    const entries = [1, 2, 3].map((n) => document.getElementById(`vorlan-tab-content-${n}`) as HTMLElement);
    expect(entries.map((e) => e.textContent)).toEqual(['1', '2', '']);
    expect(entries[0]?.style.width).toMatch(/^33\.33/);
  });

  it.each([
    ['a record with a list of buttons', { class: 'sheet', buttons: [{ id: 'b1', text: 'Go' }] }, true],
    ['a record without a list', { class: 'sheet' }, false],
    ['true', true, false],
  ])('draws a bottom sheet for %s: %s', (_label, bottomSheet, drawn) => {
    vorlanCreatePage({ pages: [{ name: 'p', html: 'x', bottomSheet }], animate: false });
    expect(main().querySelector('#vorlan-bottom-sheet') !== null).toBe(drawn);
  });

  it('carries the class mainpage afterwards, which the slide relies on', () => {
    main().classList.remove('mainpage');
    vorlanCreatePage({ pages: [{ name: 'p', html: '' }], animate: false });
    expect(main().classList.contains('mainpage')).toBe(true);
  });
});

describe('update', () => {
  it('keeps the tab bar, drawer and tool bar: clears only the button, pickers and snackbar, and scrolls to the top', () => {
    const calls = recordChrome();
    container().scrollTop = 120;
    vorlanUpdatePage({ page: { name: 'kova-job-overview', html: 'x' } });
    expect(calls).toEqual(['removeFloatingActionButton', 'hideSelect', 'closeSnackbar', 'analytics page kova-job-overview']);
    expect(container().scrollTop).toBe(0);
  });

  it('without a slide direction replaces the content in place and never calls back', () => {
    const done = vi.fn();
    const before = main();
    vorlanUpdatePage({ page: { name: 'n', html: html`<i id="new"></i>`, slideIn: 'up', onAnimationComplete: done } });
    expect(main()).toBe(before);
    expect(main().querySelector('#new')).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    vi.runAllTimers();
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['right', ['old', 'new'], ['translateX(0px)', `translateX(${-WIDTH}px)`]],
    ['left', ['new', 'old'], [`translateX(${-WIDTH}px)`, 'translateX(0px)']],
  ])('slides in from the %s and ends with only the new page', (slideIn, order, [, to]) => {
    vorlanCreatePage({ pages: [{ name: 'kova-jobs', html: 'old' }], animate: false });
    const done = vi.fn();
    vorlanUpdatePage({ page: { name: 'kova-jobs', tabName: 'B', html: 'new', slideIn, onAnimationComplete: done } });

    expect(pages().map((p) => p.textContent)).toEqual(order);
    expect(main().textContent).toBe('new');
    expect(main().getAttribute('vorlan-page')).toBe('kova-jobs-B');
    expect(container().style.width).toBe(`${2 * WIDTH}px`);
    expect(pages().every((p) => p.style.maxWidth === '50%')).toBe(true);
    expect(container().querySelector('.vorlan-changing-page')?.textContent).toBe('old');
    expect(container().style.transform).toBe(to);
    expect(container().style.transition).toContain(`${PAGE_SLIDE_MS}ms cubic-bezier(0.4, 0.0, 0.2, 1)`);

    vi.advanceTimersByTime(PAGE_SLIDE_MS);
    expect(done).toHaveBeenCalledOnce();
    expect(pages().map((p) => p.textContent)).toEqual(['new']);
    expect(container().style.width).toBe('');
    expect(container().style.transform).toBe('none');
  });

  it('on a device clears the shift at the end instead of setting none', () => {
    vorlan.vorlanBridgeReady = true;
    vorlanUpdatePage({ page: { name: 'a', html: 'x', slideIn: 'right' } });
    vi.advanceTimersByTime(PAGE_SLIDE_MS);
    expect(container().style.transform).toBe('');
  });

  it('an interrupted slide shows the new content, and only the latest change calls back', () => {
    vorlanCreatePage({ pages: [{ name: 'job', html: 'base' }], animate: false });
    vorlanUpdatePage({ page: { name: 'job', tabName: 'tasks', html: 'tasks v1', slideIn: 'right' } });
    vi.advanceTimersByTime(PAGE_SLIDE_MS);
    const tasksElement = main();

    const first = vi.fn();
    const second = vi.fn();
    vorlanUpdatePage({ page: { name: 'job', tabName: 'overview', html: 'overview', slideIn: 'right', onAnimationComplete: first } });
    vi.advanceTimersByTime(PAGE_SLIDE_MS / 3);
    vorlanUpdatePage({ page: { name: 'job', tabName: 'tasks', html: 'tasks v2', slideIn: 'left', onAnimationComplete: second } });

    // The page element left by the interrupted slide comes back, holding the new markup.
    expect(main()).toBe(tasksElement);
    expect(main().textContent).toBe('tasks v2');
    expect(pages().map((p) => p.textContent)).toEqual(['tasks v2', 'overview']);

    vi.runAllTimers();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(pages().map((p) => p.textContent)).toEqual(['tasks v2']);
    expect(vorlan.appCurrentPage).toBe('job');
  });

  it.each([
    ['a creation', () => vorlanCreatePage({ pages: [{ name: 'c', html: 'created' }], animate: false }), 'created'],
    ['an update in place', () => vorlanUpdatePage({ page: { name: 'c', html: 'in place' } }), 'in place'],
  ])('%s during a slide cancels its callback and leaves one page', (_label, change, text) => {
    const done = vi.fn();
    vorlanUpdatePage({ page: { name: 'b', html: 'sliding', slideIn: 'right', onAnimationComplete: done } });
    vi.advanceTimersByTime(PAGE_SLIDE_MS / 2);
    change();
    vi.runAllTimers();
    expect(done).not.toHaveBeenCalled();
    expect(pages().map((p) => p.textContent)).toEqual([text]);
    expect(container().style.width).toBe('');
  });

  it.each([
    ['another creation cancels its callback', () => vorlanCreatePage({ pages: [{ name: 'b', html: 'b' }], animate: false }), 0],
    ['a slide cancels its callback', () => vorlanUpdatePage({ page: { name: 'b', html: 'b', slideIn: 'right' } }), 0],
    ['an update in place keeps its callback', () => vorlanUpdatePage({ page: { name: 'a', html: 'a, tab two' } }), 1],
  ])('during a fade, %s and the page ends visible', (_case, change, calls) => {
    const done = vi.fn();
    vorlanCreatePage({ pages: [{ name: 'a', html: 'a' }], onAnimationComplete: done });
    vi.advanceTimersByTime(PAGE_FADE_MS / 2);
    change();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(calls);
    expect(main().style.opacity).not.toBe('0');
  });
});

describe('pan on a page strip', () => {
  function tabBar(): { selected: HTMLElement; next: HTMLElement; indicator: HTMLElement } {
    const lower = document.getElementById('vorlan-nav-lower') as HTMLElement;
    lower.innerHTML =
      '<div class="vorlan-tabbar-inner"><div class="vorlan-tabbar-item vorlan-tabbar-item-selected"></div><div class="vorlan-tabbar-item"></div><div id="vorlan-tabbar-selected-indicator"></div></div>';
    const [selected, next] = [...lower.querySelectorAll<HTMLElement>('.vorlan-tabbar-item')] as [HTMLElement, HTMLElement];
    const box = (el: HTMLElement, left: number, width: number) => {
      Object.defineProperty(el, 'offsetLeft', { value: left });
      Object.defineProperty(el, 'offsetWidth', { value: width });
    };
    box(selected, 0, 100);
    box(next, 100, 140);
    return { selected, next, indicator: document.getElementById('vorlan-tabbar-selected-indicator') as HTMLElement };
  }
  const pointer = (el: HTMLElement, type: string, x: number, y = 0) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }));

  it('drags the strip and the indicator towards the next tab, and springs back at the end', () => {
    const { indicator } = tabBar();
    vorlanCreatePage({ pages: [{ name: 'a', html: 'a' }, { name: 'b', html: 'b' }], animate: false });
    Object.defineProperty(main(), 'offsetWidth', { value: 400 });
    const strip = document.getElementById('vorlan-tab-content-container') as HTMLElement;

    pointer(strip, 'pointerdown', 300);
    pointer(strip, 'pointermove', 200);
    expect(strip.style.transform).toBe('translateX(-100px)');
    expect(indicator.style.transition).toBe('none');
    expect(indicator.style.transform).toBe('translateX(25px)');
    expect(indicator.style.width).toBe('110px');

    pointer(strip, 'pointerup', 200);
    expect(strip.style.transform).toBe('');
    expect(indicator.style.transform).toBe('');
    expect(indicator.style.transition).toBe('');
    expect(indicator.style.width).toBe('100px');
  });

  it('does not move towards a tab that does not exist, nor on a vertical drag', () => {
    tabBar();
    vorlanCreatePage({ pages: [{ name: 'a', html: 'a' }, { name: 'b', html: 'b' }], animate: false });
    const strip = document.getElementById('vorlan-tab-content-container') as HTMLElement;
    pointer(strip, 'pointerdown', 100);
    pointer(strip, 'pointermove', 180);
    expect(strip.style.transform).toBe('');
    pointer(strip, 'pointerup', 180);
    pointer(strip, 'pointerdown', 100, 0);
    pointer(strip, 'pointermove', 85, 60);
    pointer(strip, 'pointermove', 20, 70);
    expect(strip.style.transform).toBe('');
  });
});

describe('markup builders', () => {
  it('the loading spinner reuses the refresh classes with the theme and an extra class', () => {
    const host = document.createElement('div');
    host.innerHTML = vorlanGetLoadingSpinner('mui-black-theme" onclick="x').text;
    const root = host.firstElementChild as HTMLElement;
    expect([...root.classList]).toEqual(expect.arrayContaining(['mui-refresh-wrapper', 'mui-dorvik-theme']));
    expect(root.getAttribute('onclick')).toBeNull();
    expect(root.querySelectorAll('.mui-spinner-wrapper > .mui-spinner-main > div > .mui-half-circle')).toHaveLength(2);
    expect(root.querySelector('.mui-spinner-left')).not.toBeNull();
    expect(root.querySelector('.mui-spinner-right')).not.toBeNull();
  });

  it('a bottom sheet with update removes the one on the page first; its buttons name handlers', () => {
    main().innerHTML = '<div id="vorlan-bottom-sheet"></div>';
    const markup = vorlanCreateBottomSheet({ class: 'dark', update: true, buttons: [{ id: 'save', text: 'Save', onclick: { name: 'kovaSave', args: [1] }, class: 'wide' }] });
    expect(document.getElementById('vorlan-bottom-sheet')).toBeNull();
    main().innerHTML = markup.text;
    const sheet = document.getElementById('vorlan-bottom-sheet') as HTMLElement;
    expect([...sheet.classList]).toEqual(['vorlan-bottom-sheet', 'dark']);
    const button = document.getElementById('save') as HTMLElement;
    expect(button.getAttribute('data-click')).toBe('kovaSave');
    expect(button.getAttribute('data-args')).toBe('[1]');
    expect(button.classList.contains('vorlan-bottom-sheet-button')).toBe(true);
  });
});
