import { html, raw, type RawMarkup } from '../framework/core/markup.js';
import { handlerAttrs } from '../framework/core/handlers.js';

/** A job detail as the fetch loop holds it (the state module's type, which imports this one). */
type JobDetailRecord = Record<string, unknown>;

// What the app shell calls of the screens and features built above it (job
// lists and job tabs, dashboard, timelines, alerts, menus, scanning). Those
// modules sit in higher layers, so they register their functions here when
// they are installed; until one does, its entry does nothing.

export interface EmptyPageOptions {
  text: string;
  icon: string;
  buttonText?: string;
  /** Handler name in the handler table. */
  buttonClick?: string;
}

export interface KovaNeighbours {
  // Page openers
  kovaShowHome(): void;
  kovaShowJobTasks(jobId: string, isBack?: boolean): void;

  // Redraws of the page on screen
  kovaUpdateDashboardData(): void;
  kovaUpdateJobs(): void;
  kovaDrawTimelineChart(kind: 'jobs' | 'flights'): void;
  kovaUpdateBulletins(): void;
  kovaUpdateAlerts(): void;
  kovaUpdateOverdueTasks(): void;
  kovaUpdateJobTasks(): void;
  kovaUpdateJobOverview(): void;
  /** After a send that carried settings. */
  kovaUpdateSettingsAirportSpinner(): void;
  kovaUpdateJobFlights(): void;
  kovaUpdateJobAlerts(): void;
  kovaUpdateJobMessages(): void;
  kovaUpdateJobGroupTab(): void;
  kovaUpdateJobResourcesTab(): void;

  // Jobs, groups and the task page
  kovaMapJobs(): void;
  /** The virtual job list re-reads its viewport (hide-on-scroll headers moved). */
  kovaJobsVirtualListRefresh(): void;
  kovaUpdateJobTabCounts(): void;
  /** Attaches the group's record to `detail`; resolves true when a rebuilt record changed what corresponds. */
  kovaUpdateLSGroupData(groupRefTasks: unknown, detail: JobDetailRecord): Promise<boolean>;
  kovaShowGroupOwnerAlert(): void;
  kovaDeleteOldLSGroupData(): void;
  kovaUpdateTaskTimers(): void;
  /** Log off: the task page's ticker, colours and new-task badges end with the sign-in. */
  kovaResetTaskPage(): void;
  kovaUpdateRecordingSelect(): void;

  // Alerts and push messages
  kovaUpdateAlertsCount(): void;
  kovaConfirmAlertsDelivery(): void;
  kovaUpdateJobAlertsTabCount(): void;
  kovaHandleNotification(message: unknown): void;

  // Navigation chrome
  kovaShowToolbar(show: boolean): void;
  kovaBuildMenu(): void;
  kovaBuildToolbar(): void;
  kovaBuildUserModeBar(): void;
  kovaUpdateMenuCounts(): void;
  kovaCreatePaperMenus(): void;
  kovaBackButton(): void;
  kovaMenuClick(item: unknown): void;
  kovaEmptyPage(options: EmptyPageOptions): RawMarkup;
  /** The masonry column layout re-reads its column rules. */
  kovaRelayoutMasonry(): void;

  // Scanning
  kovaScannedBarcode(text: string): void;
  /** The server refused a queued task answer (it has left the outbox); `message` is what the user is told. */
  kovaAnswerRefused(entry: Record<string, unknown>, message: string): void;
  /** A job detail has been taken (from a fetch, a send's reply or a direct request): open popups drawn from it follow. */
  kovaJobDetailTaken(): void;
}

function noop(): void {}

/** The plain empty-page block: an icon, a line of text and an optional button. */
function emptyPage(o: EmptyPageOptions): RawMarkup {
  const hasButton = o.buttonText !== undefined && o.buttonText !== '';
  // handlerAttrs escapes the name itself.
  const click = raw(o.buttonClick !== undefined ? handlerAttrs(o.buttonClick) : '');
  const button = hasButton
    ? html`<button type="button" class="kova-empty-page-button vorlan-highlight-active" ${click}>${o.buttonText}</button>`
    : html``;
  return html`<div class="kova-empty-page"><i class="mdi mdi-${o.icon} kova-empty-page-icon"></i><div class="kova-empty-page-text">${o.text}</div>${button}</div>`;
}

function base(): KovaNeighbours {
  return {
    kovaShowHome: noop,
    kovaShowJobTasks: noop,
    kovaUpdateDashboardData: noop,
    kovaUpdateJobs: noop,
    kovaDrawTimelineChart: noop,
    kovaUpdateBulletins: noop,
    kovaUpdateAlerts: noop,
    kovaUpdateOverdueTasks: noop,
    kovaUpdateJobTasks: noop,
    kovaUpdateJobOverview: noop,
    kovaUpdateJobFlights: noop,
    kovaUpdateJobAlerts: noop,
    kovaUpdateJobMessages: noop,
    kovaUpdateJobGroupTab: noop,
    kovaUpdateJobResourcesTab: noop,
    kovaMapJobs: noop,
    kovaUpdateSettingsAirportSpinner: noop,
    kovaJobsVirtualListRefresh: noop,
    kovaUpdateJobTabCounts: noop,
    kovaUpdateLSGroupData: () => Promise.resolve(false),
    kovaShowGroupOwnerAlert: noop,
    kovaDeleteOldLSGroupData: noop,
    kovaUpdateTaskTimers: noop,
    kovaResetTaskPage: noop,
    kovaUpdateRecordingSelect: noop,
    kovaUpdateAlertsCount: noop,
    kovaConfirmAlertsDelivery: noop,
    kovaUpdateJobAlertsTabCount: noop,
    kovaHandleNotification: noop,
    kovaShowToolbar: (show) => {
      const nav = globalThis.document?.getElementById('vorlan-nav');
      if (nav) nav.hidden = !show;
    },
    kovaBuildMenu: noop,
    kovaBuildToolbar: noop,
    kovaBuildUserModeBar: noop,
    kovaUpdateMenuCounts: noop,
    kovaCreatePaperMenus: noop,
    kovaBackButton: noop,
    kovaMenuClick: noop,
    kovaEmptyPage: emptyPage,
    kovaRelayoutMasonry: noop,
    kovaScannedBarcode: noop,
    kovaAnswerRefused: noop,
    kovaJobDetailTaken: noop,
  };
}

export const kovaNeighbours: KovaNeighbours = base();

export function kovaSetNeighbours(parts: Partial<KovaNeighbours>): void {
  Object.assign(kovaNeighbours, parts);
}

/** Tests only. */
export function resetNeighbours(): void {
  Object.assign(kovaNeighbours, base());
}
