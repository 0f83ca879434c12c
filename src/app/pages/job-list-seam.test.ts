// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanHamburgerShowsBack } from '../../framework/ui/chrome/side-menu.js';
import { kovaSetFetchSend, resetFetchLoop } from '../fetch-loop.js';
import { kovaHeadroomWatcherCount } from '../navigation/headroom.js';
import { grant, setUpNavigation } from '../navigation/navigation-test-support.js';
import { resetOutboxSeam } from '../outbox/outbox-seam.js';
import { kova } from '../state.js';
import { kovaInstallHomeSeam, kovaShowHome } from './home-seam.js';
import { kovaInstallJobListSeam, kovaJobsOfTab, kovaShowAllJobs, kovaShowJobs } from './job-list-seam.js';
import { kovaInstallJobSeam } from './job-seam.js';

// Fake timers go in before the pages are installed and opened, so whatever they schedule runs only
// when a test advances the clock. The fetch send returns a promise that never settles, so no reply
// can replace the jobs set below.
beforeEach(() => {
  vi.useFakeTimers();
  setUpNavigation();
  resetFetchLoop();
  resetOutboxSeam();
  kovaSetFetchSend(() => new Promise(() => {}));
  kovaInstallHomeSeam();
  kovaInstallJobSeam();
  kovaInstallJobListSeam();
  grant('CAN.VIEW.YOUR.JOBS', 'CAN.VIEW.ALL.JOBS', 'CAN.CREATE.JOB');
  kova.kovaJobTabs = [
    { text: 'Tow', type: 'TOW', types: ['TOW'] },
    { text: 'Late Bags', type: 'LATE.BAGS', types: ['LATE.BAGS'] },
  ];
  kova.kovaJobTabsOrdered = kova.kovaJobTabs;
  // Jobs 1 to 3 are planned to the user and job 4 is not. Job 3 has type LATE, which no tab lists,
  // so it belongs under OTHER; matching by prefix would wrongly put it with LATE.BAGS.
  kova.kovaJobs = [
    { id: 1, header: 'Tow 1', type: 'TOW', plannedToCurrentUser: true },
    { id: 2, header: 'Bags 2', type: 'LATE.BAGS', plannedToCurrentUser: true },
    { id: 3, header: 'Other 3', type: 'LATE', plannedToCurrentUser: true },
    { id: 4, header: 'Tow 4', type: 'TOW' },
  ];
});

/**
 * Runs the timers due in the next 400 ms. It is synchronous, so promise callbacks get no turn
 * inside it.
 */
const settle = () => vi.advanceTimersByTime(400);

describe('the job-list openers', () => {
  it.each<[string, string, string, number[]]>([
    ['kova-jobs', '', 'ALL', [1, 2, 3]],
    ['kova-jobs', 'LATE.BAGS', 'a type with a dot', [2]],
    ['kova-jobs', 'OTHER', 'OTHER', [3]],
    ['kova-all-jobs', 'TOW', 'every job of the type', [1, 4]],
  ])('%s %j lists %s', (page, type, _name, ids) => {
    expect(kovaJobsOfTab(page, type).map((j) => j.id)).toEqual(ids);
  });

  it('from the Dashboard: pushes it, shows the back arrow, the tab bar, counts and the floating button', () => {
    kovaShowHome();
    settle();
    kovaShowJobs('LATE.BAGS');
    settle();
    expect(vorlan.appCurrentPage).toBe('kova-jobs');
    // The history holds the page that was left, not the one now on screen.
    expect(kova.kovaPageHistory).toEqual([{ page: 'kova-home', job: '', scrollElement: '', scrollPos: 0 }]);
    expect(vorlanHamburgerShowsBack()).toBe(true);
    expect(document.querySelector('.vorlan-tabbar-item-selected')?.id).toBe('late-bags-jobs-tab');
    // Three, because job 4 is not planned to the user.
    expect(document.querySelector('#all-jobs-tab .vorlan-tab-item-count')?.textContent).toBe('3');
    // The id contains a dot, which a # selector would read as the start of a class, hence the
    // attribute form.
    expect(document.querySelector('[id="kova-jobs-container-LATE.BAGS"] .kova-job-row')?.getAttribute('jobId')).toBe('2');
    expect(document.querySelector('.vorlan-float-action-btn')).not.toBeNull();
    expect(document.getElementById('vorlan-nav-title')?.textContent).toBe('Your Jobs');
    vi.clearAllTimers();
  });

  it('ten openings leave one hide-on-scroll watcher, and going back keeps the tab type', () => {
    // Lists long enough to hide the bar.
    const tall = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(5000);
    kovaShowHome();
    settle();
    // Even rounds open Your Jobs and odd rounds All Jobs, so the tenth opening ends on All Jobs.
    for (let i = 0; i < 10; i++) {
      if (i % 2) kovaShowAllJobs('TOW');
      else kovaShowJobs('TOW');
      settle();
    }
    expect(kovaHeadroomWatcherCount()).toBe(1);
    tall.mockRestore();
    // Ten entries: the Dashboard and the first nine openings. The tenth is the current page and so
    // is not in the history.
    expect(kova.kovaPageHistory.map((e) => (e as { page: string }).page)).toEqual([
      'kova-home', 'kova-jobs', 'kova-all-jobs', 'kova-jobs', 'kova-all-jobs', 'kova-jobs', 'kova-all-jobs', 'kova-jobs', 'kova-all-jobs', 'kova-jobs',
    ]);
    // With isBack true the empty type is ignored, so TOW from the loop stays selected.
    kovaShowJobs('', true);
    expect(kova.kovaSelectedJobType).toBe('TOW');
    vi.clearAllTimers();
  });

  it('the Dashboard empties the stack and shows the menu symbol again', () => {
    kovaShowHome();
    settle();
    kovaShowJobs('');
    settle();
    kovaShowHome();
    // No time is advanced after kovaShowHome, so the stack must be empty by the time it returns.
    expect(kova.kovaPageHistory).toEqual([]);
    expect(vorlanHamburgerShowsBack()).toBe(false);
    vi.clearAllTimers();
  });
});
