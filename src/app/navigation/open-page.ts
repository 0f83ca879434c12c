import { vorlan } from '../../framework/core/globals.js';
import type { Markup } from '../../framework/core/ui-bridge.js';
import { vorlanAnimateHamburgerMenu } from '../../framework/ui/chrome/side-menu.js';
import { vorlanGetTabSlideDirection } from '../../framework/ui/chrome/tabbar.js';
import { vorlanCreatePage, vorlanUpdatePage } from '../../framework/ui/page.js';
import { kovaFetchData, kovaInitPullToRefresh } from '../fetch-loop.js';
import { kova, kovaSetMenuSelected } from '../state.js';
import { kovaCreateFloatingActionMenu } from './floating-menus.js';
import { kovaInitHeadroom } from './headroom.js';
import { kovaAddToHistory } from './history.js';
import { kovaUpdateTitle } from './page-helpers.js';
import { kovaCreateTabBar, kovaUpdateJobTabCounts } from './tab-bars.js';

// The steps every page opener takes, in order: push the page being left
// (unless coming back or sliding within a tab group), set the title and the
// menu mark, turn the hamburger into the back arrow, create the page, draw
// its tab bar and floating menu, and after the page animation bind
// pull-to-refresh and the hide-on-scroll headers.

export interface OpenPageOptions {
  page: string;
  title: Markup;
  /** The side-menu entry marked, `vorlan-menu-<id>`; empty marks none. */
  menuId?: string;
  html: Markup;
  isBack?: boolean;
  /** Pages of the same tab group: from one of them the new page slides in and nothing is pushed. */
  slideFrom?: ReadonlySet<string>;
  tabBar?: boolean;
  counts?: boolean;
  floatingMenu?: boolean;
  /** The scroll element of pull-to-refresh and hide-on-scroll, as a selector. */
  scrollElement?: string;
  /** Headers that hide on scroll; the upper navigation bar when absent. */
  headers?: string;
  /** Forced fetch through the indicator (job pages) rather than a plain fetch. */
  refreshNow?: boolean;
  /** Pages with nothing from the server start no fetch. */
  noFetch?: boolean;
  afterAnimation?: () => void;
  /** Runs once the page is in place, before its fetch starts (draws from held data). */
  beforeFetch?: () => void;
}

export const MAIN_SCROLLER = '#mainpage-container';

let lastSlide = '';

/** The side the last tab-group slide came in from (tests). */
export function kovaLastSlideDirection(): string {
  return lastSlide;
}
export const NAV_UPPER = '#vorlan-nav-upper';

function bindAfterAnimation(o: OpenPageOptions): void {
  const scroll = o.scrollElement ?? MAIN_SCROLLER;
  kovaInitPullToRefresh(scroll);
  kovaInitHeadroom(o.headers ?? NAV_UPPER, scroll);
  o.afterAnimation?.();
}

/** Opens a page by the shared steps. Returns whether it slid within its tab group. */
export function kovaOpenPage(o: OpenPageOptions): boolean {
  const slide = o.slideFrom?.has(vorlan.appCurrentPage) === true;
  kovaUpdateTitle(o.title);
  kovaSetMenuSelected(o.menuId ? `vorlan-menu-${o.menuId}` : '');
  if (slide) {
    lastSlide = vorlanGetTabSlideDirection();
    vorlanUpdatePage({
      page: { name: o.page, html: o.html, slideIn: lastSlide, onAnimationComplete: () => bindAfterAnimation(o) },
    });
    // In place (the same tab again) nothing animates: the new elements are bound at once.
    if (lastSlide === '') bindAfterAnimation(o);
    if (o.counts) kovaUpdateJobTabCounts();
  } else {
    if (o.isBack !== true) kovaAddToHistory();
    // The back arrow stands for a page to go back to.
    vorlanAnimateHamburgerMenu(kova.kovaPageHistory.length > 0);
    vorlanCreatePage({ pages: [{ name: o.page, html: o.html }], onAnimationComplete: () => bindAfterAnimation(o) });
    if (o.tabBar) kovaCreateTabBar();
    if (o.counts) kovaUpdateJobTabCounts();
  }
  o.beforeFetch?.();
  if (o.floatingMenu) kovaCreateFloatingActionMenu();
  if (!o.refreshNow && !o.noFetch) void kovaFetchData();
  return slide;
}
