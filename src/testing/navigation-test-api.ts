// What the browser tests and benchmarks reach of the navigation chrome (test
// builds only): the back key, the tab state, a task-like dialog with an
// unsaved-changes check, and the chrome work of one fetch cycle.
import { vorlan } from '../framework/core/globals.js';
import { callHandler } from '../framework/core/handlers.js';
import { vorlanBackButton } from '../framework/core/startup/lifecycle.js';
import { vorlanGetTabSlideDirection, vorlanTabItemClick } from '../framework/ui/chrome/tabbar.js';
import { vorlanPopup, vorlanSetPopupHasChanged } from '../framework/ui/popup.js';
import { kovaHeadroomWatcherCount, kovaInitHeadroom } from '../app/navigation/headroom.js';
import { kovaUpdateMenuCounts } from '../app/navigation/side-menu.js';
import { kovaCreateTabBar, kovaUpdateJobTabCounts } from '../app/navigation/tab-bars.js';
import { kovaLastSlideDirection } from '../app/navigation/open-page.js';
import { kovaJobsContainerSelector } from '../app/navigation/tab-ids.js';
import { kova } from '../app/state.js';

export function navigationTestApi() {
  return {
    /** The device back key. */
    back: () => vorlanBackButton(),
    /** Runs an opener by its handler name, as a push message or a script would. */
    open: (name: string, ...args: unknown[]) => callHandler(name, document.body, args),
    slideDirection: () => vorlanGetTabSlideDirection(),
    lastSlide: () => kovaLastSlideDirection(),
    currentTab: () => vorlan.vorlanCurrentTab,
    history: () => kova.kovaPageHistory,
    headroomWatchers: () => kovaHeadroomWatcherCount(),
    /** A dialog that a tap outside may not close, whose form reports `changed`. */
    taskDialog(changed: boolean): void {
      vorlanPopup({ title: 'Chocks on', text: 'Task form', preventClickOut: true, submitText: 'Submit' });
      vorlanSetPopupHasChanged(vorlan.vorlanLayer - 1, () => changed);
    },
    state: kova,
    kovaCreateTabBar,
    kovaUpdateJobTabCounts,
    kovaUpdateMenuCounts,
    vorlanTabItemClick,
    kovaInitHeadroom,
    kovaJobsContainerSelector,
  };
}
