import { vorlan } from '../../../framework/core/globals.js';
import { html } from '../../../framework/core/markup.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { vorlanAnimateHamburgerMenu } from '../../../framework/ui/chrome/side-menu.js';
import { vorlanCreatePage } from '../../../framework/ui/page.js';
import { kovaFetchData, kovaInitPullToRefresh } from '../../fetch-loop.js';
import { kovaInitHeadroom } from '../../navigation/headroom.js';
import { MAIN_SCROLLER, NAV_UPPER, kovaOpenPage } from '../../navigation/open-page.js';
import { kovaUpdateTitle } from '../../navigation/page-helpers.js';
import { kova, kovaClearJobGlobals, kovaSetMenuSelected } from '../../state.js';
import { kovaUpdateBulletins } from './bulletins.js';
import { kovaUpdateDashboardData } from './dashboard.js';
import { BULLETINS_PAGE, HOME_PAGE } from './dashboard-ids.js';

// The openers of the dashboard and the Bulletins page.

/** Opens the Dashboard: no job is open, the back stack empties, and a fetch starts. */
export function kovaShowHome(): void {
  kovaClearJobGlobals();
  kovaUpdateTitle('Dashboard');
  kovaSetMenuSelected('vorlan-menu-dashboard');
  // The bottom of navigation: nothing to go back to.
  kova.kovaPageHistory = [];
  vorlanAnimateHamburgerMenu(false);
  try {
    vorlanCreatePage({
      pages: [{ name: HOME_PAGE, html: html`<div id="kova-home" class="kova-home"><div id="kova-dashboard-container" class="kova-dashboard-container"></div></div>` }],
      onAnimationComplete: () => {
        kovaInitPullToRefresh(MAIN_SCROLLER);
        kovaInitHeadroom(NAV_UPPER, MAIN_SCROLLER);
      },
    });
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaShowHome()' });
  }
  kovaUpdateDashboardData();
  void kovaFetchData();
}

export function kovaShowBulletins(isBack?: unknown): void {
  // Opened again while shown: only a fetch.
  if (vorlan.appCurrentPage === BULLETINS_PAGE) {
    void kovaFetchData();
    return;
  }
  // The page being left goes onto the back stack with its job; only then is the job left.
  kovaOpenPage({
    page: BULLETINS_PAGE,
    title: 'Bulletins',
    menuId: 'bulletins',
    html: html`<div id="kova-bulletins-page" class="kova-bulletins-page vorlan-masonry"></div>`,
    isBack: isBack === true,
    noFetch: true,
  });
  kovaClearJobGlobals();
  kovaUpdateBulletins();
  void kovaFetchData();
}

