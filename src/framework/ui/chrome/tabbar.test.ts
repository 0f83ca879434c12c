// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../core/globals.js';
import { setLazyImportForTests, vorlanLazyModule } from '../../core/lazy/lazy-module.js';
import { clearHandlers, installDelegatedHandlers, onUnknownHandler, registerHandler } from '../../core/handlers.js';
import { vorlanCreatePage } from '../page.js';
import { SHELL_MARKUP } from '../shell-markup.js';
import { vorlanInitUi, vorlanResetUi } from '../ui-init.js';
import { vorlanCreateTabBar, vorlanGetTabSlideDirection, vorlanRemoveTabbar, vorlanTabItemClick, type TabItem } from './tabbar.js';

let stopDelegation: () => void = () => {};
beforeEach(() => {
  stopDelegation();
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  clearHandlers();
  vorlanInitUi();
  stopDelegation = installDelegatedHandlers(document);
});

const tab = (id: string) => document.getElementById(id) as HTMLElement;
const selectedIds = () => [...document.querySelectorAll('.vorlan-tabbar-item-selected')].map((e) => e.id);

function threeTabs(open = vi.fn()): TabItem[] {
  registerHandler('kovaTestOpen', open);
  return ['a', 'b', 'c'].map((id, i) => ({ id: `${id}-tab`, title: id.toUpperCase(), click: 'kovaTestOpen', clickParams: id, selected: i === 1 }));
}

describe('tab bar drawing', () => {
  it('gives items without id the position ids, fills the tab list and selects the last selected item', () => {
    vorlanCreateTabBar({ items: [{ title: 'ONE', selected: true }, { title: 'TWO' }, { title: 'THREE', selected: 'true' }] });
    expect(vorlan.vorlanTabs).toEqual(['vorlan-tabbar-item-0', 'vorlan-tabbar-item-1', 'vorlan-tabbar-item-2']);
    expect(vorlan.vorlanCurrentTab).toBe('vorlan-tabbar-item-2');
    expect(document.getElementById('vorlan-tabbar-selected-indicator')).not.toBeNull();
    expect(document.getElementById('vorlan-nav-lower')?.style.height).toBe('48px');
  });

  it('shows a plain title as text, and a redraw replaces the bar', () => {
    vorlanCreateTabBar({ items: [{ id: 'x-tab', title: '<i>x</i>' }] });
    vorlanCreateTabBar({ items: [{ id: 'x-tab', title: '<i>x</i>' }] });
    expect(document.querySelectorAll('#vorlan-tabbar')).toHaveLength(1);
    expect(tab('x-tab').textContent).toBe('<i>x</i>');
    // No tab selected: no indicator.
    expect(document.getElementById('vorlan-tabbar-selected-indicator')).toBeNull();
  });

  it('is removed by a page creation, and the lower row closes', () => {
    vorlanCreateTabBar({ items: threeTabs() });
    vorlanCreatePage({ pages: [{ name: 'kova-home', html: '' }], animate: false });
    expect(document.getElementById('vorlan-tabbar')).toBeNull();
    expect(vorlan.vorlanTabs).toEqual([]);
    expect(vorlan.vorlanCurrentTab).toBe('');
    expect(document.getElementById('vorlan-nav-lower')?.style.height).toBe('0px');
  });
});

describe('tapping a tab', () => {
  it('another tab takes the selection at once and runs its handler with its parameter after the frame', () => {
    vi.useFakeTimers();
    const open = vi.fn();
    vorlanCreateTabBar({ items: threeTabs(open) });
    tab('c-tab').click();
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(open).toHaveBeenCalledWith('c');
    expect(selectedIds()).toEqual(['c-tab']);
    expect(vorlan.vorlanPreviousTab).toBe('b-tab');
  });

  it.each(['Enter', ' '])('a focused tab works by the key %j as by a tap, and tells which tab is selected', (key) => {
    vi.useFakeTimers();
    const open = vi.fn();
    vorlanCreateTabBar({ items: threeTabs(open) });
    expect(['a-tab', 'b-tab', 'c-tab'].map((id) => [tab(id).tabIndex, tab(id).getAttribute('role'), tab(id).getAttribute('aria-selected')])).toEqual([
      [0, 'tab', 'false'],
      [0, 'tab', 'true'],
      [0, 'tab', 'false'],
    ]);
    tab('c-tab').focus();
    tab('c-tab').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    vi.advanceTimersByTime(40);
    expect(open).toHaveBeenCalledWith('c');
    expect(tab('c-tab').getAttribute('aria-selected')).toBe('true');
    expect(tab('b-tab').getAttribute('aria-selected')).toBe('false');
  });

  it('the selected tab calls nothing and scrolls its content to the top', () => {
    vi.useFakeTimers();
    const open = vi.fn();
    document.getElementById('mainpage')!.innerHTML = '<div id="kova-list" style="height:50px;overflow:auto"><div style="height:500px"></div></div>';
    const list = document.getElementById('kova-list') as HTMLElement;
    list.scrollTop = 200;
    const items = threeTabs(open);
    (items[1] as TabItem).currentTabScrollTop = '#kova-list';
    vorlanCreateTabBar({ items });
    tab('b-tab').click();
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(200);
    vi.advanceTimersByTime(300);
    expect(list.scrollTop).toBe(0);
  });

  it('with the id alone it re-places the indicator and calls nothing', () => {
    const open = vi.fn();
    vorlanCreateTabBar({ items: threeTabs(open) });
    vorlanTabItemClick('b-tab');
    expect(open).not.toHaveBeenCalled();
    expect(selectedIds()).toEqual(['b-tab']);
    expect(vorlan.vorlanCurrentTab).toBe('b-tab');
  });

  it('a second tap before the first one\'s handler ran replaces it, and a removal drops it', () => {
    vi.useFakeTimers();
    const open = vi.fn();
    vorlanCreateTabBar({ items: threeTabs(open) });
    tab('c-tab').click();
    tab('a-tab').click();
    vi.advanceTimersByTime(40);
    expect(open.mock.calls).toEqual([['a']]);
    tab('c-tab').click();
    vorlanRemoveTabbar();
    vi.advanceTimersByTime(40);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('finds a tab whose id holds selector characters, and a scroll selector that is not valid finds nothing', () => {
    vi.useFakeTimers();
    const open = vi.fn();
    registerHandler('kovaTestOpen', open);
    vorlanCreateTabBar({
      items: [
        { id: 'late.bags (2)-jobs-tab', title: 'LATE BAGS', click: 'kovaTestOpen', clickParams: 'LATE.BAGS', selected: true, currentTabScrollTop: '#kova-jobs-container-a"b(' },
        { id: 'pax"-jobs-tab', title: 'PAX', click: 'kovaTestOpen', clickParams: 'PAX' },
      ],
    });
    tab('pax"-jobs-tab').click();
    vi.advanceTimersByTime(40);
    expect(open).toHaveBeenCalledWith('PAX');
    vorlanTabItemClick('late.bags (2)-jobs-tab', 'kovaTestOpen', 'LATE.BAGS', '#kova-jobs-container-a"b(');
    expect(selectedIds()).toEqual(['late.bags (2)-jobs-tab']);
    expect(() => vorlanTabItemClick('late.bags (2)-jobs-tab', '', '', '#kova-jobs-container-a"b(')).not.toThrow();
    vi.advanceTimersByTime(40);
    expect(open).toHaveBeenLastCalledWith('LATE.BAGS');
  });

  it('two tabs with one id are both dead: nothing runs', () => {
    const open = vi.fn();
    registerHandler('kovaTestOpen', open);
    vorlanCreateTabBar({ items: [{ id: 'pax-jobs-tab', click: 'kovaTestOpen', selected: true }, { id: 'pax-jobs-tab', click: 'kovaTestOpen' }] });
    vorlanTabItemClick('pax-jobs-tab', 'kovaTestOpen', 'x');
    expect(open).not.toHaveBeenCalled();
  });

  it('an unregistered handler is reported, not called', () => {
    vi.useFakeTimers();
    const unknown = vi.fn();
    onUnknownHandler(unknown);
    vorlanCreateTabBar({ items: [{ id: 'a-tab', selected: true }, { id: 'b-tab', click: 'kovaNoSuchOpener' }] });
    tab('b-tab').click();
    vi.advanceTimersByTime(40);
    expect(unknown).toHaveBeenCalledWith('kovaNoSuchOpener');
  });
});

describe('slide direction', () => {
  it.each<[string, string[], string]>([
    ['before any tap', [], ''],
    ['to a tab on the right', ['c-tab'], 'right'],
    ['to a tab on the left', ['a-tab'], 'left'],
    ['right then back left', ['c-tab', 'a-tab'], 'left'],
    ['the selected tab again', ['b-tab'], ''],
  ])('%s', (_name, taps, expected) => {
    vorlanCreateTabBar({ items: threeTabs() });
    for (const id of taps) tab(id).click();
    expect(vorlanGetTabSlideDirection()).toBe(expected);
  });

  it('the first tap after a removal and a new bar compares with an empty previous tab', () => {
    vorlanCreateTabBar({ items: threeTabs() });
    tab('c-tab').click();
    vorlanRemoveTabbar();
    vorlanCreateTabBar({ items: threeTabs() });
    expect(vorlanGetTabSlideDirection()).toBe('');
    tab('a-tab').click();
    expect(vorlanGetTabSlideDirection()).toBe('left');
  });
});

describe('a tab whose page has no code yet', () => {
  it('goes back to the tab before it when the code cannot be had, so the next tap opens it', async () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    // The browser keeps the chunk's failed fetch; with coverage back its fresh address loads.
    const page = vorlanLazyModule<{ open(): void }>('test page', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://h/assets/c-1.js')));
    setLazyImportForTests(() => Promise.resolve({ open: () => void shown.push('c') }));
    vorlanCreateTabBar({ items: threeTabs(vi.fn(() => page.open('kovaTestOpen', (m) => m.open()))) });
    tab('c-tab').click();
    await vi.advanceTimersByTimeAsync(40);
    expect(shown).toEqual([]);
    expect(selectedIds()).toEqual(['b-tab']);
    expect(vorlan.vorlanCurrentTab).toBe('b-tab');
    expect(document.querySelector('.vorlan-snackbar-text')?.textContent).toBe('This screen is not available offline yet; try again with coverage.');
    tab('c-tab').click();
    await vi.advanceTimersByTimeAsync(40);
    expect(shown).toEqual(['c']);
    expect(selectedIds()).toEqual(['c-tab']);
    setLazyImportForTests(undefined);
    vi.runAllTimers();
  });
});
