import { vorlan } from '../../framework/core/globals.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import type { RawMarkup } from '../../framework/core/markup.js';
import { mRefresh } from '../../framework/ui/pull-to-refresh.js';
import { kovaOpenPage, MAIN_SCROLLER } from './open-page.js';
import { kovaInitPullToRefresh } from '../fetch-loop.js';
import { kova, KOVA_JOB_PAGES, kovaIsInJob, kovaSetCurrentJob } from '../state.js';

// The one opening rule of the pages of a job: from another page of the same
// job the page slides in and a fetch follows; from elsewhere the page being
// left goes onto the back stack, the job becomes the open job, and the page
// fades in with the job's tab bar and a forced fetch.

const JOB_PAGES: ReadonlySet<string> = new Set(KOVA_JOB_PAGES);
const NO_PAGES: ReadonlySet<string> = new Set();

/** Where a tab scrolls and which headers hide, when not the main page and the upper bar. */
export interface JobTabOptions {
  scrollElement?: string;
  headers?: string;
}

/** Opens job page `page` of job `jobId`. Returns false when there is no job id. */
export function kovaOpenJobTab(page: string, jobId: unknown, isBack: unknown, markup: () => RawMarkup, options: JobTabOptions = {}): boolean {
  const id = vorlanValText(jobId);
  if (id === '') return false;
  const sameJob = kovaIsInJob(vorlan.appCurrentPage) && kova.kovaCurrentJob === id;
  kovaSetCurrentJob(id);
  kova.kovaDisplayGroupOwnerAlert = !sameJob;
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
  });
  if (!sameJob) {
    // The indicator spins at once and its start runs the forced fetch.
    kovaInitPullToRefresh(options.scrollElement ?? MAIN_SCROLLER);
    mRefresh.refresh();
  }
  return true;
}
