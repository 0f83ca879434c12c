import { vorlanRemoveTabbar } from './chrome/tabbar.js';
import { vorlanRemoveVerticalToolbar } from './chrome/vertical-toolbar.js';
import { vorlanHideDrawer } from './drawer.js';
import { vorlanRemoveFloatingActionButton } from './fab.js';
import { vorlanCloseSnackbarForPageChange } from './snackbar.js';

// Page changes and dialogs clear chrome that several screen modules own. The
// modules that are not part of the page shell (select pickers,
// pull-to-refresh, analytics) register their part here at start;
// until they do, their part does nothing.

export interface PageChrome {
  removeVerticalToolbar(): void;
  removeTabbar(): void;
  hideDrawer(): void;
  removeFloatingActionButton(): void;
  hideSelect(): void;
  closeSnackbar(): void;
  /** Cancels the pull-to-refresh indicator when one exists. */
  cancelRefresh(): void;
  /** Drops the hide-on-scroll watchers of the page before. */
  dropScrollWatchers(): void;
  analytics(kind: string, value: unknown): void;
}

function baseChrome(): PageChrome {
  return {
    removeVerticalToolbar: () => vorlanRemoveVerticalToolbar(),
    removeTabbar: () => vorlanRemoveTabbar(),
    hideDrawer: () => vorlanHideDrawer(),
    removeFloatingActionButton: () => vorlanRemoveFloatingActionButton(),
    hideSelect: () => {},
    closeSnackbar: () => vorlanCloseSnackbarForPageChange(),
    cancelRefresh: () => {},
    dropScrollWatchers: () => {},
    analytics: () => {},
  };
}

export const pageChrome: PageChrome = baseChrome();

export function vorlanSetPageChrome(parts: Partial<PageChrome>): void {
  Object.assign(pageChrome, parts);
}

/** Tests only. */
export function resetPageChrome(): void {
  Object.assign(pageChrome, baseChrome());
}
