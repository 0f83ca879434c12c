import { registerHandlers } from '../../framework/core/handlers.js';
import { html } from '../../framework/core/markup.js';
import { kovaOpenJobTab } from '../navigation/job-tab-opener.js';
import { kovaPlainPageMarkup } from './page-seam-support.js';

// Plain pages for the other tabs of a job until those screens exist: each
// page has its id and title and opens by the job pages' rule.

const TABS = [
  { opener: 'kovaShowJobOverview', page: 'kova-job-overview', title: 'Overview', container: 'kova-job-info-card' },
  { opener: 'kovaShowJobMessages', page: 'kova-job-messages', title: 'Messages', container: 'kova-job-messages-container' },
  { opener: 'kovaShowJobGroupTab', page: 'kova-job-group', title: 'Group', container: 'kova-job-group-card' },
  { opener: 'kovaShowJobResourcesTab', page: 'kova-job-resources', title: 'Resources', container: 'kova-job-resources-card' },
] as const;

export function kovaShowJobTab(page: string, jobId: unknown, isBack?: unknown): void {
  const tab = TABS.find((t) => t.page === page);
  if (!tab) return;
  kovaOpenJobTab(page, jobId, isBack, () => kovaPlainPageMarkup(page, tab.title, html`<div id="${tab.container}" class="kova-plain-page-body"></div>`));
}

export function kovaInstallJobTabsSeam(): void {
  const handlers: Record<string, (jobId: unknown, isBack: unknown) => void> = {};
  for (const t of TABS) {
    handlers[t.opener] = (jobId, isBack) => kovaShowJobTab(t.page, jobId, isBack);
  }
  registerHandlers(handlers);
}
