import { vorlan } from '../../framework/core/globals.js';
import { hasHandler, registerHandler, registerHandlers } from '../../framework/core/handlers.js';
import { html } from '../../framework/core/markup.js';
import { vorlanPopup } from '../../framework/ui/popup.js';
import { kovaFetchData } from '../fetch-loop.js';
import { kovaOpenPage, type OpenPageOptions } from '../navigation/open-page.js';
import { kovaClearJobGlobals } from '../state.js';
import { kovaPlainPageMarkup } from './page-seam-support.js';
import { kovaInstallSettings } from './settings/settings-install.js';
import { kovaInstallFeedback } from './feedback/feedback-install.js';

// Plain pages for the screens reached from the menu until those screens
// exist: each has its page id and title, pushes the page being left, marks
// its menu entry and draws its tab bar where it has one.

interface SidePage {
  opener: string;
  page: string;
  title: string;
  menuId: string;
  /** Opening it again while it is shown only fetches. */
  fetchWhenShown?: boolean;
  extra?: Partial<OpenPageOptions>;
  body?: string;
}

const PAGES: readonly SidePage[] = [
  { opener: 'kovaScanBarcode', page: 'kova-scan', title: 'Scan', menuId: 'scan' },
];

export function kovaShowSidePage(page: string, isBack?: unknown): void {
  const p = PAGES.find((x) => x.page === page);
  if (!p) return;
  if (p.fetchWhenShown && vorlan.appCurrentPage === p.page) {
    void kovaFetchData();
    return;
  }
  kovaClearJobGlobals();
  const body = p.body ? html`<div class="${p.body}"></div>` : html``;
  kovaOpenPage({ page: p.page, title: p.title, menuId: p.menuId, html: kovaPlainPageMarkup(p.page, p.title, body), isBack: isBack === true, ...p.extra });
}

export function kovaInstallSidePagesSeam(): void {
  const handlers: Record<string, (isBack: unknown) => void> = {};
  for (const p of PAGES) handlers[p.opener] = (isBack) => kovaShowSidePage(p.page, isBack);
  registerHandlers(handlers);
  kovaInstallSettings();
  kovaInstallFeedback();
  // The DEMO banner's enquiry until the demo sign-up screens exist.
  if (!hasHandler('vorlanShowEnquiryPopup')) registerHandler('vorlanShowEnquiryPopup', () => vorlanPopup({ title: 'Enquiry', smallDialog: true }));
}
