import { vorlan } from '../../core/globals.js';
import { vorlanSetLazyUndo } from '../../core/lazy/lazy-module.js';
import { callHandler, handlerAttrs, registerHandler } from '../../core/handlers.js';
import { vorlanValText } from '../../core/helpers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../core/markup.js';
import type { Markup } from '../../core/ui-bridge.js';
import { asMarkup, flushStyle, SHELL_EASING, uiClock } from '../ui-support.js';
import { isTrueFlag, vorlanQuerySafe } from './chrome-support.js';

// The row of tabs in the navigation bar's lower row, with an indicator line
// that glides to the selected tab. The indicator sits at its tab by `left`
// and `width`; a pan of the page strip moves it by `transform` alone.

export interface TabItem {
  id?: string;
  /** Markup our builders made, or a text shown as text. */
  title?: Markup;
  /** Handler name in the handler table, run when the tab becomes selected. */
  click?: string;
  clickParams?: string;
  selected?: boolean | string;
  /** Selector of the element that scrolls to the top when the selected tab is tapped again. */
  currentTabScrollTop?: string;
  [extra: string]: unknown;
}

export interface TabBarOptions {
  items?: TabItem[];
}

export const TAB_INDICATOR_MS = 300;
export const TAB_SCROLL_TOP_MS = 500;
export const TABBAR_HEIGHT_PX = 48;
const SELECTED = 'vorlan-tabbar-item-selected';
const CLICK_HANDLER = 'vorlanTabItemClick';
const BAR_GRID = ['col-xs-24', 'col-sm-21', 'col-sm-offset-3', 'col-md-22', 'col-md-offset-2'];

function tabMarkup(item: TabItem, n: number): RawMarkup {
  if (vorlanValText(item.id) === '') item.id = `vorlan-tabbar-item-${n}`;
  const id = vorlanValText(item.id);
  vorlan.vorlanTabs.push(id);
  const selected = isTrueFlag(item.selected);
  if (selected) vorlan.vorlanCurrentTab = id;
  const args = [id, vorlanValText(item.click), vorlanValText(item.clickParams), vorlanValText(item.currentTabScrollTop)];
  // Tabs a keyboard, a switch or a screen reader can reach and work, not only a finger.
  return html`<div id="${id}" role="tab" tabindex="0" aria-selected="${selected ? 'true' : 'false'}" class="vorlan-tabbar-item vorlan-highlight-active${selected ? ` ${SELECTED}` : ''}" ${raw(handlerAttrs(CLICK_HANDLER, args))}>${asMarkup(item.title)}</div>`;
}

/** The tabs' markup; fills `vorlanTabs` and, from the selected item (the last wins), `vorlanCurrentTab`. */
export function vorlanBuildTabbarItems(items: TabItem[]): RawMarkup {
  vorlan.vorlanTabs = [];
  return joinMarkup((Array.isArray(items) ? items : []).map(tabMarkup));
}

function bar(): HTMLElement | null {
  return document.getElementById('vorlan-tabbar');
}

function lowerRow(height: number): void {
  const lower = document.getElementById('vorlan-nav-lower');
  if (lower) lower.style.height = `${height}px`;
}

function placeIndicator(ind: HTMLElement, tab: HTMLElement): void {
  ind.style.left = `${tab.offsetLeft}px`;
  ind.style.width = `${tab.offsetWidth}px`;
}

/** Scrolls the bar so that the tab starts at its left edge when it is cut off on either side. */
function scrollIntoBar(tabbar: HTMLElement, tab: HTMLElement, visibleEnd: number): void {
  const start = tab.offsetLeft;
  const end = start + tab.offsetWidth;
  if (start <= tabbar.scrollLeft || end >= visibleEnd) tabbar.scrollLeft = start;
}

/** Enter or Space on a focused tab works it as a tap does. */
function activateByKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const tab = ev.target instanceof HTMLElement ? ev.target.closest<HTMLElement>('.vorlan-tabbar-item') : null;
  if (!tab) return;
  ev.preventDefault();
  tab.click();
}

export function vorlanCreateTabBar(options: TabBarOptions = {}): void {
  const items = Array.isArray(options?.items) ? options.items : [];
  const el = document.createElement('div');
  el.id = 'vorlan-tabbar';
  el.className = 'vorlan-tabbar';
  if (vorlan.vorlanVerticalToolbarOn) el.classList.add(...BAR_GRID);
  el.innerHTML = html`<div class="vorlan-tabbar-inner" role="tablist">${vorlanBuildTabbarItems(items)}</div>`.text;
  el.addEventListener('keydown', activateByKey);
  bar()?.remove();
  lowerRow(TABBAR_HEIGHT_PX);
  document.getElementById('vorlan-nav-lower')?.append(el);
  const tab = selectedTab(el);
  const inner = el.firstElementChild as HTMLElement;
  if (!tab) return;
  const ind = document.createElement('div');
  ind.id = 'vorlan-tabbar-selected-indicator';
  ind.className = 'vorlan-tabbar-selected-indicator';
  placeIndicator(ind, tab);
  inner.append(ind);
  scrollIntoBar(el, tab, el.scrollLeft + el.clientWidth);
}

function selectedTab(root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(`.${SELECTED}`);
}

/** When the indicator's running glide ends. */
let glideUntil = 0;

let pendingOpen: { timer: unknown; frame: number | undefined } | undefined;

function cancelPendingOpen(): void {
  if (!pendingOpen) return;
  if (pendingOpen.frame !== undefined) globalThis.cancelAnimationFrame?.(pendingOpen.frame);
  if (pendingOpen.timer !== undefined) uiClock().clearTimeout(pendingOpen.timer);
  pendingOpen = undefined;
}

/**
 * Runs a tab's handler once the frame that starts the indicator's glide has
 * been drawn, so the tap shows at once however long the new page takes. A
 * later tap, or the bar's removal, replaces or drops it.
 */
function openAfterPaint(run: () => void): void {
  cancelPendingOpen();
  const clock = uiClock();
  const pending: { timer: unknown; frame: number | undefined } = { timer: undefined, frame: undefined };
  pendingOpen = pending;
  const later = () => {
    pending.frame = undefined;
    pending.timer = clock.setTimeout(() => {
      if (pendingOpen === pending) pendingOpen = undefined;
      run();
    }, 0);
  };
  if (typeof globalThis.requestAnimationFrame === 'function') pending.frame = globalThis.requestAnimationFrame(later);
  else later();
}

const SCROLL_FRAME_MS = 16;
let scrollRun: { el: HTMLElement; timer: unknown } | undefined;

/** Scrolls an element to its top in TAB_SCROLL_TOP_MS, easing out; a new run replaces one under way. */
function scrollToTop(el: HTMLElement): void {
  const clock = uiClock();
  if (scrollRun) clock.clearTimeout(scrollRun.timer);
  const from = el.scrollTop;
  const start = clock.now();
  const step = () => {
    const t = Math.min(1, (clock.now() - start) / TAB_SCROLL_TOP_MS);
    el.scrollTop = Math.round(from * (1 - (1 - (1 - t) ** 3)));
    if (t < 1) scrollRun = { el, timer: clock.setTimeout(step, SCROLL_FRAME_MS) };
    else scrollRun = undefined;
  };
  step();
}

/**
 * Selects a tab. A tab that was not selected runs its handler with `params`;
 * the selected one, tapped again, scrolls `scrollTarget` to the top. With the
 * id alone it only re-places the indicator.
 */
export function vorlanTabItemClick(id: string, click = '', params = '', scrollTarget = ''): void {
  if (typeof id !== 'string' || id === '') return;
  // Compared by id, not by a selector: any text finds its tab, and a clash finds two.
  const found = [...document.querySelectorAll<HTMLElement>('.vorlan-tabbar-item')].filter((el) => el.id === id);
  if (found.length !== 1) return;
  const tab = found[0] as HTMLElement;
  const tabbar = bar();
  // Placing the indicator again on the selected tab is no change of tab: the previous one stays.
  if (id !== vorlan.vorlanCurrentTab) {
    vorlan.vorlanPreviousTab = vorlan.vorlanCurrentTab;
    vorlan.vorlanCurrentTab = id;
  }
  const wasSelected = tab.classList.contains(SELECTED);
  // Every read first, on one layout; then the writes.
  const left = tab.offsetLeft;
  const width = tab.offsetWidth;
  let scrollTo: number | undefined;
  if (tabbar) {
    const inner = tabbar.querySelector<HTMLElement>('.vorlan-tabbar-inner');
    const visibleEnd = document.documentElement.clientWidth - (inner?.offsetLeft ?? 0);
    if (left <= tabbar.scrollLeft || left + width >= visibleEnd) scrollTo = left;
  }
  if (tabbar && scrollTo !== undefined) tabbar.scrollLeft = scrollTo;
  const before = selectedTab()?.id ?? '';
  for (const other of document.querySelectorAll(`.${SELECTED}`)) {
    if (other === tab) continue;
    other.classList.remove(SELECTED);
    other.setAttribute('aria-selected', 'false');
  }
  tab.classList.add(SELECTED);
  tab.setAttribute('aria-selected', 'true');
  const ind = document.getElementById('vorlan-tabbar-selected-indicator');
  if (ind && (ind.style.left !== `${left}px` || ind.style.width !== `${width}px`)) {
    const now = uiClock().now();
    if (now < glideUntil) {
      // A glide under way finishes at once; the new one starts from its end.
      ind.style.transition = 'none';
      flushStyle(ind);
    }
    ind.style.transition = `left ${TAB_INDICATOR_MS}ms ${SHELL_EASING}, width ${TAB_INDICATOR_MS}ms ${SHELL_EASING}`;
    ind.style.left = `${left}px`;
    ind.style.width = `${width}px`;
    glideUntil = now + TAB_INDICATOR_MS;
  }
  if (!wasSelected) {
    const previous = before;
    // An unknown name is reported by the handler table, not called.
    if (click !== '')
      openAfterPaint(() => {
        opening = { id, previous };
        try {
          callHandler(click, tab, [params]);
        } finally {
          opening = undefined;
        }
      });
  } else if (scrollTarget !== '') {
    const target = vorlanQuerySafe(scrollTarget);
    if (target) scrollToTop(target);
  }
}

export function vorlanRemoveTabbar(): void {
  cancelPendingOpen();
  glideUntil = 0;
  if (scrollRun) uiClock().clearTimeout(scrollRun.timer);
  scrollRun = undefined;
  vorlan.vorlanTabs = [];
  vorlan.vorlanCurrentTab = '';
  vorlan.vorlanPreviousTab = '';
  bar()?.remove();
  lowerRow(0);
}

/** "right" when the previous tab comes before the current one, "left" when after, else the empty text. */
export function vorlanGetTabSlideDirection(): '' | 'left' | 'right' {
  const tabs = vorlan.vorlanTabs;
  const prev = tabs.indexOf(vorlan.vorlanPreviousTab);
  const cur = tabs.indexOf(vorlan.vorlanCurrentTab);
  if (prev < 0 || cur < 0 || prev === cur) return '';
  return prev < cur ? 'right' : 'left';
}

// The tab whose handler is running, and the tab before it.
let opening: { id: string; previous: string } | undefined;

/** A tab whose page could not open goes back to the tab before it, so a later tap opens it. */
function undoOpening(): (() => void) | undefined {
  const tapped = opening;
  if (!tapped || tapped.previous === '') return undefined;
  return () => {
    if (vorlan.vorlanCurrentTab === tapped.id) vorlanTabItemClick(tapped.previous);
  };
}

export function vorlanInstallTabbar(): void {
  vorlanSetLazyUndo(undoOpening);
  registerHandler(CLICK_HANDLER, function (this: HTMLElement, id, click, params, scrollTarget) {
    vorlanTabItemClick(vorlanValText(id), vorlanValText(click), vorlanValText(params), vorlanValText(scrollTarget));
  });
}
