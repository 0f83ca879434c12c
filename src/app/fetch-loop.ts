import { vorlanBugNotify, VorlanError } from '../framework/core/reports/bug-notify.js';
import { vorlanValText } from '../framework/core/helpers.js';
import { systemClock, type Clock } from '../framework/core/clock.js';
import { vorlan } from '../framework/core/globals.js';
import { registerHandler } from '../framework/core/handlers.js';
import { vorlanNoDataReason } from '../framework/core/requests/envelopes.js';
import { vorlanJSONSend } from '../framework/core/requests/json-send.js';
import { hasServices, services } from '../framework/core/services.js';
import { ui } from '../framework/core/ui-bridge.js';
import { mRefresh, mRefreshIsBoundTo, REFRESH_ELEMENT_ID } from '../framework/ui/pull-to-refresh.js';
import { kovaDeepEqual } from './deep-equal.js';
import { kovaWithGroupDetails } from './groups/group-cache.js';
import { kovaNeighbours } from './neighbours.js';
import { kovaOrderApplied, kovaOrderMayApply, kovaOrderOvertaken, kovaOrderTicket, kovaResetReplyOrder, type HeldKind, type OrderPlace, type OrderTicket } from './order/reply-order.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent, kovaSendInProgress, type OutboxSession } from './outbox/outbox-seam.js';
import { kova, kovaIsInJob, type JobDetail, type JobRecord, type JobTab } from './state.js';

// The polling loop that keeps the screens current. One cycle asks the server
// for the data of the page on screen, merges the reply into the app state,
// and redraws the page only when its data changed and the user is still on
// it. One timer drives the loop; every arming cancels the armed one first, so
// at most one is ever armed. Cycles may overlap; each kind of data a reply
// holds is taken only while nothing later in the reply order has been applied
// to it (a newer cycle's reply, an acknowledgement, a direct success), and a
// reply that comes back after the sign-in that asked for it has ended (a log
// off, or another user signed in since) is dropped whole.

export const TEXT_NO_CONNECTION = 'No connection';
export const TEXT_RETRY = 'Retry';
export const NO_CONNECTION_ICON = 'cloud-off-outline';
/** Handler of the Retry buttons: a button-driven pull-to-refresh, which runs a forced cycle. */
export const KOVA_RETRY_HANDLER = 'kovaFetchRetry';

/** The page whose timer runs at the frequent period. */
const FREQUENT_PAGE = 'kova-job-tasks';

/** The actions that only read: the requests that may be aborted without losing work. */
export const KOVA_FETCH_ACTIONS: ReadonlySet<string> = new Set([
  'GET-JOBS',
  'JOB-DETAIL',
  'GET-ALERTS',
  'GET-BULLETINS',
  'GET-DASHBOARD',
  'GET-FLIGHT-TIMELINE',
  'GET-JOB-GROUP-REF',
]);

/** The redraw functions of the pages: each draws the page on screen from the held data. */
export type RedrawName =
  | 'kovaUpdateDashboardData'
  | 'kovaUpdateJobs'
  | 'kovaDrawTimelineChart'
  | 'kovaUpdateBulletins'
  | 'kovaUpdateAlerts'
  | 'kovaUpdateOverdueTasks'
  | 'kovaUpdateJobTasks'
  | 'kovaUpdateJobOverview'
  | 'kovaUpdateJobFlights'
  | 'kovaUpdateJobAlerts'
  | 'kovaUpdateJobMessages'
  | 'kovaUpdateJobGroupTab'
  | 'kovaUpdateJobResourcesTab';

/** Page on screen to the function that redraws it (and the timeline kind it draws). */
export const KOVA_REDRAW_TABLE: Readonly<Record<string, { fn: RedrawName; kind?: 'jobs' | 'flights' }>> = {
  'kova-home': { fn: 'kovaUpdateDashboardData' },
  'kova-jobs': { fn: 'kovaUpdateJobs' },
  'kova-all-jobs': { fn: 'kovaUpdateJobs' },
  'kova-jobs-timeline': { fn: 'kovaDrawTimelineChart', kind: 'jobs' },
  'kova-flights-timeline': { fn: 'kovaDrawTimelineChart', kind: 'flights' },
  'kova-bulletins': { fn: 'kovaUpdateBulletins' },
  'kova-alerts': { fn: 'kovaUpdateAlerts' },
  'kova-overdue-tasks': { fn: 'kovaUpdateOverdueTasks' },
  'kova-job-tasks': { fn: 'kovaUpdateJobTasks' },
  'kova-job-overview': { fn: 'kovaUpdateJobOverview' },
  'kova-job-flights': { fn: 'kovaUpdateJobFlights' },
  'kova-job-alerts': { fn: 'kovaUpdateJobAlerts' },
  'kova-job-messages': { fn: 'kovaUpdateJobMessages' },
  'kova-job-group': { fn: 'kovaUpdateJobGroupTab' },
  'kova-job-resources': { fn: 'kovaUpdateJobResourcesTab' },
};

/** Redraws `page` through the table; false for a page without a redraw. */
export function kovaRedrawPage(page: string): boolean {
  const entry = Object.prototype.hasOwnProperty.call(KOVA_REDRAW_TABLE, page) ? KOVA_REDRAW_TABLE[page] : undefined;
  if (!entry) return false;
  if (entry.fn === 'kovaDrawTimelineChart') kovaNeighbours.kovaDrawTimelineChart(entry.kind ?? 'jobs');
  else kovaNeighbours[entry.fn]();
  return true;
}

/** Job page to the container that receives the offline block. */
export const KOVA_OFFLINE_CONTAINERS: Readonly<Record<string, string>> = {
  'kova-job-tasks': 'kova-job-tasks-container',
  'kova-job-overview': 'kova-job-info-card',
  'kova-job-flights': 'kova-job-flights-container',
  'kova-job-alerts': 'kova-job-alerts-container',
  'kova-job-messages': 'kova-job-messages-container',
  'kova-job-group': 'kova-job-group-card',
  'kova-job-resources': 'kova-job-resources-card',
};

/** How a cycle reaches the server; tests hand in a fake. */
export type FetchSend = (actions: readonly string[], data: Record<string, unknown>, invalidateCache: boolean) => Promise<unknown>;

const defaultSend: FetchSend = (actions, data, invalidateCache) => vorlanJSONSend(actions, data, invalidateCache);

let send: FetchSend = defaultSend;

export function kovaSetFetchSend(fn: FetchSend | undefined): void {
  send = fn ?? defaultSend;
}

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}


// ---- the timer -------------------------------------------------------------

function cancelTimer(): void {
  if (kova.kovaFetchTimer !== undefined) clock().clearTimeout(kova.kovaFetchTimer);
  kova.kovaFetchTimer = undefined;
}

/** Cancels the armed cycle (log off, session error). */
export function kovaStopFetchTimer(): void {
  cancelTimer();
}

/** Arms the one timer while someone is signed in; the period follows the page on screen. */
export function kovaScheduleFetchData(): void {
  cancelTimer();
  if (!vorlan.vorlanLoggedIn) return;
  const ms = vorlan.appCurrentPage === FREQUENT_PAGE ? kova.kovaFetchIntervalFrequent : kova.kovaFetchInterval;
  kova.kovaFetchTimer = clock().setTimeout(() => {
    kova.kovaFetchTimer = undefined;
    void kovaFetchData();
  }, ms);
}

// ---- the request -----------------------------------------------------------

/** What a cycle remembers of the moment it started. */
export interface FetchCycle {
  page: string;
  job: string;
  jobRecord: JobRecord;
  actions: string[];
  /** The caller forced it (a user-started refresh). */
  userForced: boolean;
  /** Its place in the reply order, taken when the request was sent. */
  ticket: OrderTicket;
  /** The sign-in the cycle belongs to (the one whose outbox is current). */
  session?: OutboxSession | undefined;
  /** The reply's detail came too late: something later had been applied to it. */
  detailDropped?: boolean;
}

/** Whether the sign-in that started the cycle is still the current one. */
function cycleIsCurrent(cycle: FetchCycle): boolean {
  return kovaOutboxSessionIsCurrent(cycle.session);
}

function heldJob(jobId: string): JobRecord {
  if (jobId === '') return {};
  for (const j of kova.kovaJobs) if (isRecord(j) && vorlanValText(j.id) === jobId) return j;
  return {};
}

/** The actions and data of the page on screen. */
export function kovaFetchRequest(page: string, job: string, jobRecord: JobRecord): { actions: string[]; data: Record<string, unknown> } {
  const data: Record<string, unknown> = {};
  let actions: string[];
  if (kovaIsInJob(page)) {
    actions = [kova.kovaJobDetailAction, kova.kovaGetAlertsAction, kova.kovaGetBulletinsAction];
    data[kova.kovaJobDetailAction] = job;
    data.messages = { showAll: kova.kovaJobMessagesShowAllFlag };
    if (jobRecord.isGroupJob === true) {
      const groupId = isRecord(jobRecord.groupJob) ? jobRecord.groupJob.groupId : undefined;
      if (groupId !== undefined) data.groupId = groupId;
      if (vorlanValText(kova.kovaJobDataJSON.id) !== job) actions.push(kova.kovaGetGroupTasksRefAction);
    }
  } else {
    actions = [
      kova.kovaGetJobsAction,
      kova.kovaGetAlertsAction,
      kova.kovaGetBulletinsAction,
      kova.kovaGetDashboardAction,
      kova.kovaGetFlightTimelineAction,
    ];
  }
  if (kova.kovaSelectJobMode) data.getResourceInfo = true;
  return { actions, data };
}

// ---- the merge -------------------------------------------------------------

/**
 * A reply's list under `key`: the empty list when the reply has none (the
 * server sends a list whenever there is anything in it). A value of another
 * kind is reported.
 */
function listOf(reply: Record<string, unknown>, key: string): unknown[] {
  const v = reply[key];
  if (Array.isArray(v)) return v;
  if (v !== undefined && v !== null) shapeReport(key, 'list');
  return [];
}

function recordOf(reply: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = reply[key];
  if (isRecord(v)) return v;
  if (v !== undefined && v !== null) shapeReport(key, 'record');
  return {};
}

/** Like `listOf`, but undefined when the reply lacks the key: the held value stays. */
function listIn(reply: Record<string, unknown>, key: string): unknown[] | undefined {
  if (!(key in reply) || reply[key] === undefined) return undefined;
  return listOf(reply, key);
}

function recordIn(reply: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  if (!(key in reply) || reply[key] === undefined) return undefined;
  return recordOf(reply, key);
}

function shapeReport(key: string, expected: string): void {
  vorlanBugNotify(new VorlanError('kovaFetchData', 'Unexpected reply shape'), { failMsg: `${key} is not a ${expected}` });
}

/** Whether the open job page must be redrawn for the detail the reply holds (none: nothing new). */
export function kovaJobCurrentPageDataChanged(oldDetail: unknown, newDetail: unknown): boolean {
  if (newDetail === undefined) return false;
  return !kovaDeepEqual(oldDetail, newDetail);
}

/**
 * A detail as its page draws it: without the group details this device
 * attached, and without the task references that come only with the group's
 * look-up (they feed the group details, which tell their own change).
 */
function asDrawn(detail: unknown): unknown {
  if (!isRecord(detail) || !('groupDetails' in detail || 'groupRefTasks' in detail)) return detail;
  const { groupDetails: _attached, groupRefTasks: _refs, ...rest } = detail;
  return rest;
}

function hasGroupJob(detail: unknown): boolean {
  if (!isRecord(detail)) return false;
  const g = detail.groupJob;
  return isRecord(g) ? Object.keys(g).length > 0 : g !== undefined && g !== null && g !== '' && g !== false;
}

function takeEmbeddedOffset(detail: Record<string, unknown>): void {
  if (vorlan.vorlanEmbeddedMode !== true) return;
  const raw = detail.tzOffset;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n === 0) return;
  vorlan.vorlanTimezoneOffset = n;
  vorlan.vorlanTimezoneOffsetMinutes = n / 60000;
}

function mergeCodes(codes: Record<string, unknown>): void {
  kova.kovaCodes = { ...kova.kovaCodes, ...codes };
}

/**
 * Whether the cycle's reply may still write `kind` (for the detail, the
 * detail of the cycle's job); when it may, it is noted as applied.
 */
function mayTake(cycle: FetchCycle, kind: HeldKind): boolean {
  const job = kind === 'detail' ? cycle.job : undefined;
  if (!kovaOrderMayApply(cycle.ticket, kind, job)) {
    if (kind === 'detail') cycle.detailDropped = true;
    return false;
  }
  kovaOrderApplied(cycle.ticket, kind, job);
  return true;
}

/**
 * Merges one non-empty reply into the app state, each kind of data only while
 * the reply order allows it. Resolves whether the data of the cycle's page
 * changed.
 */
export async function kovaMergeFetchReply(reply: Record<string, unknown>, cycle: FetchCycle): Promise<boolean> {
  const asked = new Set(cycle.actions);
  const heldDetail = kova.kovaJobDataJSON;
  let changed = false;

  // A reply that lacks a list it was asked for has nothing in it: the held one empties.
  if (asked.has(kova.kovaGetDashboardAction) && mayTake(cycle, 'dashboard')) {
    const dashboard = recordOf(reply, 'dashboard');
    if (cycle.page === 'kova-home' && !kovaDeepEqual(dashboard, kova.kovaDashboardDataJSON)) changed = true;
    kova.kovaDashboardDataJSON = dashboard;
  }

  if (asked.has(kova.kovaGetJobsAction)) {
    if (mayTake(cycle, 'jobs')) {
      const jobs = listOf(reply, 'jobs');
      // The held list stays as it is when nothing changed, and the job cards with it.
      if (!kovaDeepEqual(jobs, kova.kovaJobs)) {
        changed = true;
        kova.kovaJobs = jobs as JobRecord[];
        kovaNeighbours.kovaMapJobs();
        kovaNeighbours.kovaUpdateJobTabCounts();
      }
      // Overdue tasks come only with some replies: without the key the held ones stay.
      const overdue = listIn(reply, 'overdueTasks');
      if (overdue !== undefined) {
        if (cycle.page === 'kova-overdue-tasks' && !kovaDeepEqual(overdue, kova.kovaOverdueTasksJSON)) changed = true;
        kova.kovaOverdueTasksJSON = overdue;
      }
    }
    if (mayTake(cycle, 'jobTimeline')) {
      const timeline = listOf(reply, 'jobTimeline');
      if (cycle.page === 'kova-jobs-timeline' && !kovaDeepEqual(timeline, kova.kovaJobTimelineJSON)) changed = true;
      kova.kovaJobTimelineJSON = timeline;
    }
  }

  if (asked.has(kova.kovaGetFlightTimelineAction) && mayTake(cycle, 'flightTimeline')) {
    const timeline = listOf(reply, 'flightTimeline');
    if (cycle.page === 'kova-flights-timeline' && !kovaDeepEqual(timeline, kova.kovaFlightTimelineJSON)) changed = true;
    kova.kovaFlightTimelineJSON = timeline;
  }

  const codes = reply.codes;
  if (isRecord(codes) && Object.keys(codes).length > 0) mergeCodes(codes);
  const tabs = reply.tabs;
  if (Array.isArray(tabs) && tabs.length > 0) kova.kovaJobTabs = tabs as JobTab[];

  if (asked.has(kova.kovaJobDetailAction)) {
    const detail = recordIn(reply, 'currentJob');
    if (detail !== undefined && mayTake(cycle, 'detail')) {
      if (kovaJobCurrentPageDataChanged(asDrawn(heldDetail), asDrawn(detail))) changed = true;
      const isGroup = hasGroupJob(detail);
      // Until the refresh below attaches the group's record, the held one serves the same job and group.
      kova.kovaJobDataJSON = isGroup ? kovaWithGroupDetails(detail as JobDetail, heldDetail) : (detail as JobDetail);
      kova.kovaJobDataJSONJob = cycle.job;
      takeEmbeddedOffset(detail);
      if (isGroup) {
        if (await kovaNeighbours.kovaUpdateLSGroupData(detail.groupRefTasks, kova.kovaJobDataJSON)) changed = true;
        // The sign-in may have ended meanwhile: the rest of the reply is not its to merge.
        if (cycle.session !== undefined && !cycleIsCurrent(cycle)) return false;
        const group = detail.groupJob as Record<string, unknown>;
        if (
          kova.kovaDisplayGroupOwnerAlert &&
          vorlanValText(group.groupOwner) !== vorlan.vorlanUsername &&
          vorlan.appCurrentPage === 'kova-job-tasks'
        ) {
          kova.kovaDisplayGroupOwnerAlert = false;
          kovaNeighbours.kovaShowGroupOwnerAlert();
        }
      }
      kovaNeighbours.kovaJobDetailTaken();
    }
  }

  if (asked.has(kova.kovaGetBulletinsAction) && mayTake(cycle, 'bulletins')) {
    const bulletins = listOf(reply, 'bulletins');
    if (!kovaDeepEqual(bulletins, kova.kovaBulletinsJSON)) changed = true;
    kova.kovaBulletinsJSON = bulletins;
  }

  if (asked.has(kova.kovaGetAlertsAction) && mayTake(cycle, 'alerts')) {
    const alerts = recordOf(reply, 'alerts');
    if (!kovaDeepEqual(alerts, kova.kovaAlertsJSON)) changed = true;
    kova.kovaAlertsJSON = alerts;
    // Badges and delivery confirmations follow every alert reply, emptied ones too.
    kovaNeighbours.kovaUpdateAlertsCount();
    kovaNeighbours.kovaConfirmAlertsDelivery();
    kovaNeighbours.kovaUpdateJobAlertsTabCount();
  }

  return changed;
}

/** Whether the user is still where the cycle started: the same page, or any page of the same job. */
export function kovaStillThere(cycle: FetchCycle): boolean {
  const page = vorlan.appCurrentPage;
  if (!kovaIsInJob(page)) return page === cycle.page;
  return kovaIsInJob(cycle.page) && kova.kovaCurrentJob === cycle.job;
}

/** Redraws the page on screen when the cycle changed its data and the user is still there. Returns whether it did. */
export function kovaApplyFetchResult(changed: boolean, cycle: FetchCycle): boolean {
  let drawn = false;
  if (changed && kovaStillThere(cycle)) {
    drawn = kovaRedrawPage(vorlan.appCurrentPage);
    mRefresh.resolve();
  }
  kovaNeighbours.kovaUpdateMenuCounts();
  return drawn;
}

// ---- no reply ----------------------------------------------------------------

function showOfflineBlock(page: string): void {
  const id = KOVA_OFFLINE_CONTAINERS[page];
  const el = id ? globalThis.document?.getElementById(id) : null;
  if (!el) return;
  el.innerHTML = kovaNeighbours.kovaEmptyPage({
    text: TEXT_NO_CONNECTION,
    icon: NO_CONNECTION_ICON,
    buttonText: TEXT_RETRY,
    buttonClick: KOVA_RETRY_HANDLER,
  }).text;
}

/** The empty reply: an offline block on a job page whose detail never came, else a snackbar after a user's refresh. */
export function kovaHandleEmptyReply(cycle: FetchCycle): void {
  const page = vorlan.appCurrentPage;
  if (kovaIsInJob(cycle.page) && kova.kovaJobDataJSONJob !== cycle.job) {
    if (kovaIsInJob(page) && kova.kovaCurrentJob === cycle.job) showOfflineBlock(page);
    return;
  }
  if (cycle.userForced && page === cycle.page) {
    ui.createSnackbar({ text: TEXT_NO_CONNECTION, buttonText: TEXT_RETRY, buttonClick: KOVA_RETRY_HANDLER });
  }
}

/** The Retry action: the indicator spins and its start runs a forced cycle. */
export function kovaFetchRetry(): void {
  if (!globalThis.document?.getElementById(REFRESH_ELEMENT_ID)) {
    void kovaFetchData(true);
    return;
  }
  mRefresh.refresh({ onBegin: () => void kovaFetchData(true) });
}

registerHandler(KOVA_RETRY_HANDLER, () => kovaFetchRetry());

/** The bar the indicator is drawn below, and its look. */
const REFRESH_NAV = '#vorlan-nav';
const REFRESH_THEME = 'mui-dorvik-theme';

function findElement(selector: string): Element | null {
  try {
    return globalThis.document?.querySelector(selector) ?? null;
  } catch {
    return null;
  }
}

/**
 * Binds the pull-to-refresh indicator to one scroll element (a selector): a
 * pull runs a forced cycle. The element already bound changes nothing (a pull
 * or a spin under way goes on); another element takes the binding over; an
 * empty selector, or one that finds nothing, leaves the indicator unbound.
 */
export function kovaInitPullToRefresh(scrollElement?: string): void {
  const selector = typeof scrollElement === 'string' ? scrollElement.trim() : '';
  const el = selector === '' ? null : findElement(selector);
  if (el !== null && mRefresh.scrollEl === selector && mRefreshIsBoundTo(el)) return;
  mRefresh.destroy();
  if (el === null) {
    mRefresh.scrollEl = '';
    return;
  }
  mRefresh({ scrollEl: selector, nav: REFRESH_NAV, theme: REFRESH_THEME, onBegin: () => void kovaFetchData(true) });
}

// ---- one cycle -------------------------------------------------------------

function releaseWhenIdle(): void {
  if (vorlan.xhrPool.requests.size === 0) mRefresh.resolve();
}

/** One cycle. Only the boolean true forces it (a user-started refresh). Never rejects. */
export async function kovaFetchData(force?: unknown): Promise<void> {
  cancelTimer();
  if (vorlan.vorlanInBackground) return;
  const userForced = force === true;
  if (!userForced && kovaSendInProgress()) {
    kovaScheduleFetchData();
    return;
  }
  let again = false;
  try {
    const page = vorlan.appCurrentPage;
    const job = kova.kovaCurrentJob;
    const jobRecord = heldJob(job);
    const { actions, data } = kovaFetchRequest(page, job, jobRecord);
    const detailMissing = kovaIsInJob(page) && kova.kovaJobDataJSONJob !== job;
    const cycle: FetchCycle = { page, job, jobRecord, actions, userForced, ticket: kovaOrderTicket(), session: kovaOutboxSession() };
    const reply = await send(actions, data, userForced || detailMissing);
    // The sign-in that asked has ended: its reply, its redraw and its timer are gone with it.
    if (!cycleIsCurrent(cycle)) return;
    if (isRecord(reply) && Object.keys(reply).length > 0) {
      const changed = await kovaMergeFetchReply(reply, cycle);
      if (!cycleIsCurrent(cycle)) return;
      kovaApplyFetchResult(changed, cycle);
      // Something later took the detail's place, and the job on screen still has none it can show: ask again now.
      if (cycle.detailDropped && kovaIsInJob(vorlan.appCurrentPage) && kova.kovaCurrentJob === cycle.job && kova.kovaJobDataJSONJob !== cycle.job) again = true;
    } else if (kovaOrderOvertaken(cycle.ticket, kindsAsked(actions))) {
      // A later reply has been applied: this one's failure lost nothing.
    } else if (vorlanNoDataReason(reply) !== 'serverError') {
      // An error answer has shown the server's own message: it was no loss of connection.
      kovaHandleEmptyReply(cycle);
    }
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaFetchData()' });
  }
  releaseWhenIdle();
  if (again) void kovaFetchData();
  else kovaScheduleFetchData();
}

/** The kinds of held data a request's actions ask for. */
function kindsAsked(actions: readonly string[]): HeldKind[] {
  const out: HeldKind[] = [];
  for (const a of actions) {
    if (a === kova.kovaGetJobsAction) out.push('jobs', 'jobTimeline');
    else if (a === kova.kovaGetDashboardAction) out.push('dashboard');
    else if (a === kova.kovaGetFlightTimelineAction) out.push('flightTimeline');
    else if (a === kova.kovaJobDetailAction) out.push('detail');
    else if (a === kova.kovaGetBulletinsAction) out.push('bulletins');
    else if (a === kova.kovaGetAlertsAction) out.push('alerts');
  }
  return out;
}

/** A direct JOB-DETAIL request takes its place in the reply order when it is sent. */
export function kovaFetchSequence(): OrderTicket {
  return kovaOrderTicket();
}

/**
 * Takes a detail that a send or a direct request brought for `job`, at its
 * place `ticket` in the reply order: dropped when something later has been
 * applied to the detail. The group details held for the same group stay on it.
 */
export function kovaTakeOrderedDetail(ticket: OrderPlace, job: string, detail: JobDetail): { taken: boolean; changed: boolean } {
  if (job === '' || !kovaOrderMayApply(ticket, 'detail', job)) return { taken: false, changed: false };
  kovaOrderApplied(ticket, 'detail', job);
  const held = kova.kovaJobDataJSON;
  const changed = kova.kovaJobDataJSONJob !== job || kovaJobCurrentPageDataChanged(asDrawn(held), asDrawn(detail));
  kova.kovaJobDataJSON = kovaWithGroupDetails(detail, held);
  kova.kovaJobDataJSONJob = job;
  kovaNeighbours.kovaJobDetailTaken();
  return { taken: true, changed };
}

/**
 * Takes the detail of a direct JOB-DETAIL reply sent at `ticket`, unless
 * something later has been applied to the detail meanwhile: the older never wins.
 */
export function kovaTakeDirectJobDetail(ticket: OrderTicket, job: string, detail: JobDetail): boolean {
  if (!kovaOrderMayApply(ticket, 'detail', job)) return false;
  kovaOrderApplied(ticket, 'detail', job);
  kova.kovaJobDataJSON = detail;
  kova.kovaJobDataJSONJob = job;
  kovaNeighbours.kovaJobDetailTaken();
  return true;
}

/** Tests only. */
export function resetFetchLoop(): void {
  cancelTimer();
  send = defaultSend;
  kovaResetReplyOrder();
}
