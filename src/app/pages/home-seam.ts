import { vorlan } from '../../framework/core/globals.js';
import { vorlanBugNotify } from '../../framework/core/reports/bug-notify.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import { handlerAttrs, registerHandler } from '../../framework/core/handlers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../framework/core/markup.js';
import { vorlanAnimateHamburgerMenu } from '../../framework/ui/chrome/side-menu.js';
import { vorlanCreatePage } from '../../framework/ui/page.js';
import { kovaFetchData, kovaInitPullToRefresh } from '../fetch-loop.js';
import { kovaSetNeighbours } from '../neighbours.js';
import { kovaInitHeadroom } from '../navigation/headroom.js';
import { MAIN_SCROLLER, NAV_UPPER } from '../navigation/open-page.js';
import { kovaUpdateTitle } from '../navigation/page-helpers.js';
import { kovaSetMenuSelected } from '../state.js';
import { kova, kovaClearJobGlobals } from '../state.js';

// A plain home page until the dashboard exists: how many jobs the app holds
// and their headers; a tap on one opens its task page.

export const HOME_PAGE = 'kova-home';


function jobLine(job: unknown): RawMarkup {
  const rec = typeof job === 'object' && job !== null ? (job as Record<string, unknown>) : {};
  const id = vorlanValText(rec.id);
  return html`<li class="kova-home-job vorlan-highlight-active" jobId="${id}" ${raw(handlerAttrs('kovaShowJobTasks', [id]))}>${vorlanValText(rec.header)}</li>`;
}

export function kovaHomeMarkup(): RawMarkup {
  const jobs = kova.kovaJobs;
  return html`<div id="kova-home" class="kova-home"><div class="kova-home-summary"><span id="kova-home-job-count" class="kova-home-job-count">${jobs.length}</span> jobs</div><ul id="kova-home-jobs" class="kova-home-jobs">${joinMarkup(jobs.map(jobLine))}</ul></div>`;
}

/** Opens the Dashboard: no job is open, the back stack empties, the menu symbol shows, and a fetch starts. */
export function kovaShowHome(): void {
  kovaClearJobGlobals();
  kova.kovaPageHistory = [];
  kovaUpdateTitle('Dashboard');
  kovaSetMenuSelected('vorlan-menu-dashboard');
  vorlanAnimateHamburgerMenu(false);
  try {
    vorlanCreatePage({
      pages: [{ name: HOME_PAGE, html: kovaHomeMarkup() }],
      onAnimationComplete: () => {
        kovaInitPullToRefresh(MAIN_SCROLLER);
        kovaInitHeadroom(NAV_UPPER, MAIN_SCROLLER);
      },
    });
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaShowHome()' });
  }
  // Fresh data may be what the page needs to draw: the fetch starts whatever happened.
  void kovaFetchData();
}

/** Redraws the home page from the held data. */
export function kovaUpdateDashboardData(): void {
  if (vorlan.appCurrentPage !== HOME_PAGE) return;
  const el = globalThis.document?.getElementById('kova-home');
  if (el) el.outerHTML = kovaHomeMarkup().text;
}

export function kovaInstallHomeSeam(): void {
  kovaSetNeighbours({ kovaShowHome, kovaUpdateDashboardData });
  registerHandler('kovaShowHome', () => kovaShowHome());
}
