import { vorlan } from '../../framework/core/globals.js';
import { vorlanBugNotify } from '../../framework/core/reports/bug-notify.js';
import { uiClock } from '../../framework/ui/ui-support.js';
import { kovaNeighbours } from '../neighbours.js';
import { kova } from '../state.js';

// Hide-on-scroll headers: while the content scrolls down the headers slide
// away, and they come back when it scrolls up or reaches the top. One
// watcher per scroll container; setting up again replaces it, and a page
// creation drops them all.

export const HEADROOM_OFFSET_PX = 60;
export const HEADROOM_TOLERANCE_PX = 2;
export const HEADROOM_MOVE_MS = 200;
/** A page must scroll this much further than the headers are high before they hide. */
export const HEADROOM_SLACK_PX = 100;
const FRAME_MS = 16;
const REFRESH_HIDDEN_OFFSET_PX = -60;
const NAV_UPPER_ID = 'vorlan-nav-upper';
const LIST_PAGES = new Set(['kova-jobs', 'kova-all-jobs']);

interface Header {
  el: HTMLElement;
  startHeight: number;
  isNav: boolean;
  hidden: boolean;
  timer: unknown;
  /** How much of it shows now, 1 in full. */
  shown: number;
}

interface Watcher {
  scroller: HTMLElement;
  headers: Header[];
  lastY: number;
  atBottom: boolean;
  onScroll: () => void;
}

const watchers = new Map<HTMLElement, Watcher>();
/** A header's full height, remembered while it may be partly hidden. */
const fullHeights = new WeakMap<HTMLElement, number>();

function ease(t: number): number {
  // cubic-bezier(0.4, 0.0, 0.2, 1) is close to this ease-out for a 200 ms move.
  return 1 - (1 - t) ** 3;
}

/** The pull-to-refresh disc follows the bar; its own place and scale stay its own. */
function refreshIndicator(offset: number): void {
  const el = document.getElementById('muiRefresh');
  if (el) el.style.marginTop = offset === 0 ? '' : `${offset}px`;
}

function place(h: Header, fractionShown: number): void {
  h.shown = fractionShown;
  if (h.isNav) h.el.style.height = `${Math.round(h.startHeight * fractionShown)}px`;
  else h.el.style.transform = fractionShown >= 1 ? '' : `translateY(${-Math.round(h.startHeight * (1 - fractionShown))}px)`;
}

function move(h: Header, show: boolean, atTop = false): void {
  if (h.hidden === !show) return;
  // A move runs to its end, so the content does not shake under a finger; only the top of the page
  // turns a hiding header round (a quick scroll down and back must end with the header shown).
  if (h.timer !== undefined && !atTop) return;
  h.hidden = !show;
  const clock = uiClock();
  if (h.timer !== undefined) clock.clearTimeout(h.timer);
  if (h.isNav) refreshIndicator(show ? 0 : REFRESH_HIDDEN_OFFSET_PX);
  const from = h.shown;
  const to = show ? 1 : 0;
  const start = clock.now();
  const listPage = LIST_PAGES.has(vorlan.appCurrentPage);
  const step = () => {
    const t = Math.min(1, (clock.now() - start) / HEADROOM_MOVE_MS);
    const k = ease(t);
    place(h, from + (to - from) * k);
    // The virtual job list follows the changed viewport.
    if (listPage) kovaNeighbours.kovaJobsVirtualListRefresh();
    h.timer = t < 1 ? clock.setTimeout(step, FRAME_MS) : undefined;
  };
  h.timer = clock.setTimeout(step, 0);
}

function moveAll(w: Watcher, show: boolean, atTop = false): void {
  if (kova.kovaPauseHeadroom) return;
  for (const h of w.headers) move(h, show, atTop);
}

function stop(w: Watcher): void {
  w.scroller.removeEventListener('scroll', w.onScroll);
  for (const h of w.headers) {
    if (h.timer !== undefined) uiClock().clearTimeout(h.timer);
    h.timer = undefined;
  }
}

/** Shows a header in full at once. */
function restore(el: HTMLElement, startHeight: number, isNav: boolean): void {
  if (isNav) el.style.height = `${startHeight}px`;
  el.style.transform = '';
  if (isNav) refreshIndicator(0);
}

function outerHeight(el: HTMLElement, full: number): number {
  const cs = getComputedStyle(el);
  return full + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

function select(selector: string): HTMLElement[] {
  try {
    return [...document.querySelectorAll<HTMLElement>(selector)];
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'kovaInitHeadroom: selector not valid', selector });
    return [];
  }
}

/** Sets up hide-on-scroll for the headers `headerSelector` finds over the scroll container `scrollerSelector` finds. */
export function kovaInitHeadroom(headerSelector: string, scrollerSelector: string): void {
  if (vorlan.vorlanIsIos) return;
  const doc = globalThis.document;
  if (!doc) return;
  const scroller = select(scrollerSelector)[0];
  if (!scroller) return;
  const old = watchers.get(scroller);
  if (old) {
    stop(old);
    watchers.delete(scroller);
  }
  const headers: Header[] = select(headerSelector).map((el) => {
    const isNav = el.id === NAV_UPPER_ID;
    // The height before any hiding: remembered from an earlier set-up, else measured now.
    const startHeight = fullHeights.get(el) ?? el.offsetHeight;
    fullHeights.set(el, startHeight);
    return { el, startHeight, isNav, hidden: false, timer: undefined, shown: 1 };
  });
  const headersHeight = headers.reduce((sum, h) => sum + outerHeight(h.el, h.startHeight), 0);
  for (const h of headers) restore(h.el, h.startHeight, h.isNav);
  // Too short to hide anything: the headers stay in full.
  if (scroller.scrollHeight - scroller.clientHeight <= headersHeight + HEADROOM_SLACK_PX) return;
  for (const h of headers) h.el.style.overflow = 'hidden';
  const w: Watcher = {
    scroller,
    headers,
    lastY: scroller.scrollTop,
    atBottom: false,
    onScroll: () => onScroll(w),
  };
  scroller.addEventListener('scroll', w.onScroll, { passive: true });
  watchers.set(scroller, w);
}

function onScroll(w: Watcher): void {
  const y = w.scroller.scrollTop;
  const delta = y - w.lastY;
  const atBottom = y + w.scroller.clientHeight >= w.scroller.scrollHeight - 1;
  const leftBottom = w.atBottom && !atBottom;
  w.atBottom = atBottom;
  if (y <= HEADROOM_OFFSET_PX) {
    w.lastY = y;
    moveAll(w, true, true);
    return;
  }
  if (Math.abs(delta) <= HEADROOM_TOLERANCE_PX) {
    if (leftBottom) moveAll(w, true);
    return;
  }
  w.lastY = y;
  moveAll(w, delta < 0 || leftBottom);
}

/** Page creation: every watcher goes. */
export function kovaDropHeadroom(): void {
  for (const w of watchers.values()) {
    stop(w);
    // The new page starts with its headers in full.
    for (const h of w.headers) restore(h.el, h.startHeight, h.isNav);
  }
  watchers.clear();
}

/** How many watchers are attached (tests). */
export function kovaHeadroomWatcherCount(): number {
  return watchers.size;
}
