import { vorlan } from '../../framework/core/globals.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import type { RawMarkup } from '../../framework/core/markup.js';
import { mRefresh } from '../../framework/ui/pull-to-refresh.js';
import { kovaOpenPage, MAIN_SCROLLER } from './open-page.js';
import { kovaCreateFloatingActionMenu } from './floating-menus.js';
import { kovaFetchData, kovaInitPullToRefresh } from '../fetch-loop.js';
import { kova, KOVA_JOB_PAGES, kovaIsInJob, kovaSetCurrentJob } from '../state.js';

// The one opening rule of the pages of a job: from another page of the same
// job the page slides in and a fetch follows; from elsewhere the page being
// left goes onto the back stack, the job becomes the open job, and the page
// fades in with the job's tab bar and a forced fetch.

const JOB_PAGES: ReadonlySet<string> = new Set(KOVA_JOB_PAGES);
const NO_PAGES: ReadonlySet<string> = new Set();

export interface JobTabOptions {
  /** Draws the page from the held detail; called only when that detail is the open job's. */
  redraw?: () => void;
  /** Runs before anything else when the job is entered from outside it. */
  onEnter?: () => void;
  /** Where the tab scrolls, when not the main page. */
  scrollElement?: string;
  /** Which headers hide on scroll, when not the upper bar. */
  headers?: string;
}

/**
 * Opens job page `page` of job `jobId`. Returns false when there is no job id.
 * "Same job" means the open job: the loaded detail only decides the drawing,
 * so coming back to a job whose detail has not arrived yet still keeps its
 * tab bar and forces no fetch.
 */
export function kovaOpenJobTab(page: string, jobId: unknown, isBack: unknown, markup: () => RawMarkup, options: JobTabOptions = {}): boolean {
  const id = vorlanValText(jobId);
  if (id === '') return false;
  const sameJob = kovaIsInJob(vorlan.appCurrentPage) && kova.kovaCurrentJob === id;
  if (!sameJob) options.onEnter?.();
  kovaSetCurrentJob(id);
  kova.kovaDisplayGroupOwnerAlert = !sameJob;
  const draw = () => {
    if (options.redraw && kova.kovaJobDataJSONJob !== '' && kova.kovaJobDataJSONJob === kova.kovaCurrentJob) options.redraw();
  };
  if (sameJob && vorlan.appCurrentPage === page && options.redraw) {
    // Already on screen: the page stays, redrawn from the held detail.
    draw();
    kovaCreateFloatingActionMenu();
    void kovaFetchData();
    return true;
  }
  kovaOpenPage({
    page,
    // The server's job header, shown as text.
    title: kova.kovaCurrentJobHeader,
    html: markup(),
    isBack: isBack === true,
    slideFrom: sameJob ? JOB_PAGES : NO_PAGES,
    tabBar: true,
    floatingMenu: true,
    scrollElement: options.scrollElement ?? MAIN_SCROLLER,
    ...(options.headers !== undefined ? { headers: options.headers } : {}),
    refreshNow: !sameJob,
    ...(sameJob ? { beforeFetch: draw } : {}),
  });
  if (!sameJob) {
    // The indicator spins at once and its start runs the forced fetch.
    kovaInitPullToRefresh(options.scrollElement ?? MAIN_SCROLLER);
    mRefresh.refresh();
    // Drawn last: the chrome's measurements above then lay out a page without the tiles.
    draw();
  }
  return true;
}
