import { vorlanEscapeSelector } from '../framework/core/selectors.js';
import { vorlanValText } from '../framework/core/helpers.js';
import { kovaNeighbours } from './neighbours.js';

// The app's state: every global of the app, declared once with its default.
// Other modules read `kova.<name>` and change a value only through its owner's
// functions; tests put everything back with `resetAppState()`.

/** A record as the server sends it: any field may be missing. */
export type ServerRecord = Record<string, unknown>;

/** Capability name to grant; only the boolean true grants. */
export type CapabilitySet = Record<string, unknown>;

export interface JobRecord extends ServerRecord {
  id?: string | number;
  header?: string;
  isGroupJob?: boolean;
  groupJob?: { groupId?: string | number } & ServerRecord;
}

export interface JobDetail extends ServerRecord {
  id?: string | number;
  header?: string;
  tasks?: ServerRecord[];
  groupJob?: ({ groupId?: string | number; groupOwner?: string } & ServerRecord) | undefined;
  groupRefTasks?: unknown;
  tzOffset?: unknown;
}

export interface JobTab extends ServerRecord {
  text?: string;
  type?: string;
  types?: string[];
  allowGrouping?: boolean;
}

export interface AlertRecord extends ServerRecord {
  id?: string | number;
  header?: string;
  status?: string;
}

/** A task tile that ticks: a running timer's start, or a countdown's SLA time (epoch ms, number or text). */
export interface TaskTimerEntry {
  taskId: string;
  startTime: number | string;
}

export interface JobMapEntry {
  data: JobRecord;
  html: string;
  searchKeys: string;
}

export interface TimelineTransform extends ServerRecord {
  oldScale: number;
  scale: number;
}

/** The lists of the outbox record, in their stored order. */
export const KOVA_PENDING_LISTS = [
  'answers',
  'photos',
  'alertUpdates',
  'incidentUpdates',
  'settingsUpdates',
  'groupIncidentUpdates',
  'incidentResourcesUpdates',
  'incidentGroupJobsUpdates',
] as const;

export type PendingListName = (typeof KOVA_PENDING_LISTS)[number];

export type PendingData = Partial<Record<PendingListName, unknown[]>> & {
  sendingGroupAnswers?: boolean;
  [extra: string]: unknown;
};

/** The capabilities every user has a value for, each false until the server grants it. */
export const KOVA_BASE_CAPABILITIES = [
  'CAN.VIEW.YOUR.JOBS',
  'CAN.VIEW.ALL.JOBS',
  'CAN.VIEW.OVERDUE.TASKS',
  'CAN.VIEW.JOB.TIMELINE',
  'CAN.VIEW.FLIGHT.TIMELINE',
  'CAN.VIEW.BULLETINS',
  'CAN.VIEW.ALERTS',
  'CAN.VIEW.TASKS',
  'CAN.WRITE.TASKS',
  'CAN.EDIT.TASKS',
  'CAN.VIEW.COMMENTS',
  'CAN.WRITE.COMMENTS',
  'CAN.SCAN',
  'CAN.SCAN.CREATE.JOB',
  'CAN.CREATE.JOB',
  'CAN.CREATE.FLIGHT',
  'CAN.ADD.TASK',
  'CAN.ADD.NOTES',
  'CAN.UPDATE.DELAYS',
  'CAN.SEND.LDM.MESSAGE',
  'CAN.SEND.FCM.MESSAGE',
  'CAN.SEND.ETD.MESSAGE',
  'CAN.SEND.NEXT.INFO.MESSAGE',
  'CAN.CHANGE.PASSWORD',
  'CAN.ALLOCATE.JOBS',
  'CAN.ALLOCATE.USERS',
  'CAN.DEALLOCATE.JOBS',
  'CAN.DEALLOCATE.USERS',
  'CAN.GROUP.JOBS',
  'CAN.UNGROUP.JOBS',
  'CAN.EDIT.GROUP',
  'CAN.VIEW.GROUP.TAB',
  'CAN.VIEW.RESOURCE.TAB',
] as const;

function baseCapabilities(): CapabilitySet {
  const set: CapabilitySet = {};
  for (const name of KOVA_BASE_CAPABILITIES) set[name] = false;
  return set;
}

/** The seven pages of an open job. */
export const KOVA_JOB_PAGES = [
  'kova-job-overview',
  'kova-job-flights',
  'kova-job-alerts',
  'kova-job-messages',
  'kova-job-tasks',
  'kova-job-group',
  'kova-job-resources',
] as const;

const JOB_PAGES: ReadonlySet<string> = new Set(KOVA_JOB_PAGES);

function defaults() {
  return {
    // Server action names
    kovaGetJobsAction: 'GET-JOBS',
    kovaJobDetailAction: 'JOB-DETAIL',
    kovaGetAlertsAction: 'GET-ALERTS',
    kovaGetBulletinsAction: 'GET-BULLETINS',
    kovaGetDashboardAction: 'GET-DASHBOARD',
    kovaGetFlightTimelineAction: 'GET-FLIGHT-TIMELINE',
    kovaSendDataAction: 'SEND-DATA',
    kovaAllocateJobsAction: 'ALLOCATE-JOBS',
    kovaDeallocateJobsAction: 'DEALLOCATE-JOBS',
    kovaCreateJobGroupAction: 'CREATE-JOB-GROUP',
    kovaUngroupJobAction: 'UNGROUP-JOB',
    kovaGetGroupTasksRefAction: 'GET-JOB-GROUP-REF',

    // Timers and periods (ms)
    kovaFetchTimer: undefined as unknown,
    kovaFetchInterval: 30000,
    kovaFetchIntervalFrequent: 5000,
    kovaSendTimer: undefined as unknown,
    kovaSendInterval: 30000,
    kovaTaskTimersTimer: undefined as unknown,
    kovaTaskTimersInterval: 1000,
    kovaPlayRecordingTimer: undefined as unknown,

    // Server data
    kovaJobs: [] as JobRecord[],
    kovaJobsMapped: [] as JobMapEntry[],
    kovaJobTimelineJSON: [] as unknown[],
    kovaFlightTimelineJSON: [] as unknown[],
    kovaBulletinsJSON: [] as unknown[],
    kovaDashboardDataJSON: {} as ServerRecord,
    kovaJobDataJSON: {} as JobDetail,
    kovaJobDataJSONJob: '',
    kovaAlertsJSON: {} as Record<string, unknown>,
    kovaOverdueTasksJSON: [] as unknown[],
    kovaCodes: {} as Record<string, unknown>,
    kovaJobTabs: [] as JobTab[],
    kovaJobTabsOrdered: [] as JobTab[],
    kovaAirportList: [] as unknown[],
    kovaPendingData: {} as PendingData,

    // The open job and the task page
    kovaCurrentJob: '',
    kovaCurrentJobHeader: '',
    kovaTaskColors: {} as ServerRecord,
    kovaTasksInProgress: [] as TaskTimerEntry[],
    kovaTasksCountdown: [] as TaskTimerEntry[],
    kovaNewTasks: [] as string[],
    kovaExpandedMessages: [] as unknown[],
    kovaSelectedJobFlightType: '',
    kovaLDMDeadloadCompartment: false,

    // Job lists, selection mode and creation
    kovaSelectJobMode: false,
    kovaSelectModeJobs: [] as string[],
    kovaSelectedJobModeLoading: false,
    kovaJobsVirtualList: undefined as { update(rows: readonly string[]): void; refresh(): void; destroy(): void } | undefined,
    kovaJobSearchTerm: '',
    kovaAllJobSearchTerm: '',
    kovaSelectedJobType: '',
    kovaCurrentCreationOptions: [] as unknown[],
    kovaTempCreateAnswers: {} as ServerRecord,
    kovaGroupJob: {} as ServerRecord,

    // The user's view choices
    kovaJobFilter: [] as unknown[],
    kovaJobMessagesFilter: [] as unknown[],
    kovaJobMessagesShowAllFlag: false,
    kovaMessageSelectedSort: {} as ServerRecord,
    kovaJobsTimelineType: 'STAND' as 'STAND' | 'GATE',
    kovaTimelineTransform: { oldScale: 1, scale: 1 } as TimelineTransform,
    kovaTimelineCanvasRects: [] as unknown[],
    kovaSettings: {} as Record<string, unknown>,
    kovaSaveSettingsIgnoreTypes: ['LABEL', 'OUTPUT', 'BUTTON'],
    kovaSavedRecordings: [] as unknown[],

    // The user's airport
    kovaCurrentAirport: '',
    kovaCurrentAirportDesc: '',
    kovaCurrentAirportTimeZone: '',

    // Capabilities
    kovaUserCapabilities: baseCapabilities(),
    kovaUserBaseCapabilities: baseCapabilities(),

    // Screen and device state
    kovaPageHistory: [] as unknown[],
    kovaIsScrolling: false,
    kovaPauseHeadroom: false,
    kovaPhotoViewer: undefined as unknown,
    kovaAcknowledgeNewAlertsList: [] as Array<{ id: unknown; incidentId: unknown }>,
    kovaMaxDashboardAlerts: 10,
    kovaBulletinsCurrentSlide: 0,
    kovaScannerType: '' as '' | 'Honeywell' | 'Zebra',
    kovaBroadcastReceiveState: '' as '' | 'SELECTJOBMODE' | 'BOARDINGCARD',
    kovaRecording: false,
    kovaRecordingState: 'stop' as 'stop' | 'start' | 'pause' | 'play',
    kovaRecordedActions: [] as unknown[],

    // Owned by the job pages, touched by the intake and the fetch loop
    kovaFlightActivityExpanded: { departure: false, arrival: false },
    kovaFlightSectionHighlighted: { delayCard: false, ldmCard: false, fcmCard: false },
    kovaDisplayGroupOwnerAlert: false,

    // The last results of the SI and SDI rules (unset: no rule has run for the open editor)
    kovaSIMandatoryDelayCode: undefined as boolean | undefined,
    kovaSDIMandatoryDelayCode: undefined as boolean | undefined,
    // Whether the fuel message preview has filled the fuel-on-board outputs of the form on screen
    kovaFCMUpdatedFOB: false,
  };
}

export type AppState = ReturnType<typeof defaults>;

export const kova: AppState = defaults();

/** Puts every app global back to its default (tests, and nothing else). */
export function resetAppState(): void {
  Object.assign(kova, defaults());
}


/** Whether `pageId` is one of the pages of an open job. */
export function kovaIsInJob(pageId: unknown): boolean {
  return typeof pageId === 'string' && JOB_PAGES.has(pageId);
}

/** Makes `jobId` the open job; its header comes from the held job list when it is there. */
export function kovaSetCurrentJob(jobId: unknown): void {
  const id = vorlanValText(jobId);
  if (id === '') return;
  kova.kovaCurrentJob = id;
  for (const job of kova.kovaJobs) {
    if (vorlanValText(job?.id) === id) kova.kovaCurrentJobHeader = vorlanValText(job.header);
  }
}

/** Leaves the job level: no job is open any more. The loaded detail stays. */
export function kovaClearJobGlobals(): void {
  kova.kovaCurrentJob = '';
  kova.kovaCurrentJobHeader = '';
  kova.kovaExpandedMessages = [];
  kova.kovaFlightActivityExpanded = { departure: false, arrival: false };
  // The rules' results belong to the job's editor, never to the next job.
  kova.kovaSIMandatoryDelayCode = undefined;
  kova.kovaSDIMandatoryDelayCode = undefined;
  kovaNeighbours.kovaUpdateRecordingSelect();
}

/** The alert of that id held for that job, or the empty record. */
export function kovaGetAlert(alertId: unknown, jobId: unknown): AlertRecord {
  const list = kova.kovaAlertsJSON[vorlanValText(jobId)];
  if (!Array.isArray(list)) return {};
  const id = vorlanValText(alertId);
  const found = list.find((a: unknown) => typeof a === 'object' && a !== null && vorlanValText((a as AlertRecord).id) === id);
  return (found as AlertRecord | undefined) ?? {};
}

/** The open job's id as the extra look-up value of autocomplete lines. */
export function kovaGetJobIdForAutoComplete(): { id: string; value: string } {
  return { id: 'incidentId', value: kova.kovaCurrentJob };
}

/** Hardware scans are ignored again. */
export function kovaClearBroadcastReceiveState(): void {
  kova.kovaBroadcastReceiveState = '';
}

/** Marks one side-menu item as the selected one. */
export function kovaSetMenuSelected(elementId: string, doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  for (const el of doc.querySelectorAll('.vorlan-menu-item-selected')) el.classList.remove('vorlan-menu-item-selected');
  const safe = vorlanEscapeSelector(elementId);
  if (safe === undefined || safe === '') return;
  doc.querySelector(`#${safe}`)?.classList.add('vorlan-menu-item-selected');
}
