import { mRefresh } from '../../framework/ui/pull-to-refresh.js';
import { vorlanQuerySafe } from '../../framework/ui/chrome/chrome-support.js';
import { kovaFetchData } from '../fetch-loop.js';

// The page openers bind the one pull-to-refresh indicator to their own
// scroll element; a pull runs a forced fetch.

let boundElement: Element | null = null;
let boundSelector = '';

/**
 * Binds the indicator to the element `scrollElement` selects. The very same
 * element again changes nothing (a page drawn anew under the same selector is
 * another element, and is bound); an empty or absent selector unbinds.
 */
export function kovaInitPullToRefresh(scrollElement?: string): void {
  const selector = typeof scrollElement === 'string' ? scrollElement : '';
  const el = selector === '' ? null : vorlanQuerySafe(selector);
  if (el !== null && el === boundElement && selector === boundSelector) return;
  mRefresh.destroy();
  mRefresh.scrollEl = '';
  boundElement = el;
  boundSelector = selector;
  if (selector === '') return;
  mRefresh({ scrollEl: selector, nav: '#vorlan-nav', theme: 'mui-dorvik-theme', onBegin: () => void kovaFetchData(true) });
}

/** Log off: the indicator is bound to nothing. */
export function kovaResetPullToRefreshBinding(): void {
  boundElement = null;
  boundSelector = '';
}
