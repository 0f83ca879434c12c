import { vorlanBugNotify, VorlanError } from '../framework/core/reports/bug-notify.js';
import { vorlanValText } from '../framework/core/helpers.js';
import { vorlan } from '../framework/core/globals.js';
import { hasServices, services } from '../framework/core/services.js';
import { vorlanGetUserName } from '../framework/core/signin/identity.js';
import { plainKey, vorlanGetValue } from '../framework/core/stores/plain-store.js';
import { vorlanGetSecureValue } from '../framework/core/stores/secure-store.js';
import { kovaTakeCapabilities } from './capabilities.js';
import { kovaNeighbours } from './neighbours.js';
import { kovaBeginOutboxRestore, kovaCheckOutbox, kovaRestoreOutbox, kovaShowOutboxNotice } from './outbox/outbox-seam.js';
import { kova, type JobRecord, type JobTab } from './state.js';

// The app's part of a successful sign-in: the login reply's app data go into
// the app state, the photo indexes, the outbox and the user's view choices
// are restored, and the home page opens.

/** Shorter fetch periods than this from a login reply are not taken. */
export const KOVA_MIN_REFRESH_PERIOD_MS = 1000;
/**
 * Longer ones are cut to this: no server means a day between fetches, and a
 * timer past 2^31-1 ms fires at once, which would poll without pause.
 */
export const KOVA_MAX_REFRESH_PERIOD_MS = 24 * 60 * 60 * 1000;

/** Document event fired once the sign-in has been taken in. */
export const KOVA_LOGGED_IN_EVENT = 'kovaLoggedIn';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}


/** A whole number or the text of one (leading digits count); undefined otherwise. */
export function kovaWholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v !== 'string') return undefined;
  const m = /^\s*([+-]?\d+)/.exec(v);
  if (!m) return undefined;
  const n = parseInt(m[1] as string, 10);
  return Number.isFinite(n) ? n : undefined;
}

/** A server-given period, held to the range the loop can keep; an odd one is reported. */
function takePeriod(field: string, v: unknown, held: number): number {
  const n = kovaWholeNumber(v);
  if (n === undefined) return held;
  if (n < KOVA_MIN_REFRESH_PERIOD_MS) {
    periodReport(field, n);
    return held;
  }
  if (n > KOVA_MAX_REFRESH_PERIOD_MS) {
    periodReport(field, n);
    return KOVA_MAX_REFRESH_PERIOD_MS;
  }
  return n;
}

function periodReport(field: string, n: number): void {
  vorlanBugNotify(new VorlanError('vorlanAppLogin', 'Refresh period out of range'), { failMsg: `${field} ${n} ms` });
}

/** Set unless absent, false, 0 or the empty text. */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

/** Per-user plain-store key: "<appName>-<name><user>". */
export function kovaUserKey(name: string): string {
  return plainKey(vorlan.appName, name) + vorlanGetUserName();
}

/** The JSON value stored under a per-user key, or undefined when absent or not JSON. */
function storedJson(name: string): unknown {
  const v = vorlanGetValue(kovaUserKey(name));
  if (v === '') return undefined;
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return undefined;
  }
}

async function readSecureRecord(key: string): Promise<Record<string, unknown>> {
  try {
    const t = await vorlanGetSecureValue(false, key);
    const v: unknown = t === '' ? undefined : JSON.parse(t);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/** Runs one step of the intake: a value that upsets it costs that step only. */
function guard(step: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: `Failed in vorlanAppLogin(): ${step}` });
  }
}

function takeLogin(login: Record<string, unknown>): void {
  guard('refreshInterval', () => (kova.kovaFetchInterval = takePeriod('refreshInterval', login.refreshInterval, kova.kovaFetchInterval)));
  guard('refreshIntervalInJob', () => {
    kova.kovaFetchIntervalFrequent = takePeriod('refreshIntervalInJob', login.refreshIntervalInJob, kova.kovaFetchIntervalFrequent);
  });
  guard('currentAirport', () => (kova.kovaCurrentAirport = vorlanValText(login.currentAirport)));
  guard('currentAirportDesc', () => (kova.kovaCurrentAirportDesc = vorlanValText(login.currentAirportDesc)));
  guard('currentAirportTimeZone', () => (kova.kovaCurrentAirportTimeZone = vorlanValText(login.currentAirportTimeZone)));
  guard('airports', () => {
    if (Array.isArray(login.airports)) kova.kovaAirportList = login.airports;
  });
  guard('capabilities', () => kovaTakeCapabilities(login.capabilities));
  guard('LDMDeadloadCompartment', () => (kova.kovaLDMDeadloadCompartment = login.LDMDeadloadCompartment === true));
}

function takeTabs(tabs: JobTab[], settings: Record<string, unknown>): void {
  kova.kovaJobTabs = tabs;
  const order = settings.jobTabOrder;
  if (Array.isArray(order) && order.length === tabs.length) {
    // A type the server sent no tab for leaves its slot out.
    kova.kovaJobTabsOrdered = order
      .map((type) => tabs.find((t) => isRecord(t) && t.type === type))
      .filter((t): t is JobTab => t !== undefined);
    return;
  }
  const stored = storedJson('jobTabsOrdered');
  kova.kovaJobTabsOrdered = Array.isArray(stored) ? (stored as JobTab[]) : tabs;
}

/** `showAllBefore`: Show All as it was before this sign-in, which an unset flag keeps. */
function takeViewChoices(settings: Record<string, unknown>, showAllBefore: boolean): void {
  const filter = settings.jobsFilter;
  kova.kovaJobFilter = isSet(filter) && Array.isArray(filter) ? filter : [];
  const messagesFilter = settings.jobMessagesFilter;
  kova.kovaJobMessagesFilter = isSet(messagesFilter) && Array.isArray(messagesFilter) ? messagesFilter : [];
  kova.kovaJobMessagesShowAllFlag = isSet(settings.jobMessagesShowAllFlag) ? true : showAllBefore;
  const sort = settings.jobMessagesSort;
  if (isRecord(sort) && Object.keys(sort).length > 0) kova.kovaMessageSelectedSort = sort;
  else {
    const stored = storedJson('messagesSort');
    kova.kovaMessageSelectedSort = isRecord(stored) ? stored : {};
  }
}

function takeData(reply: Record<string, unknown>): void {
  guard('jobs', () => {
    if (!Array.isArray(reply.jobs)) return;
    kova.kovaJobs = reply.jobs as JobRecord[];
    kovaNeighbours.kovaMapJobs();
  });
  guard('alerts', () => {
    if (isRecord(reply.alerts)) kova.kovaAlertsJSON = reply.alerts;
  });
  guard('overdueTasks', () => {
    if (Array.isArray(reply.overdueTasks)) kova.kovaOverdueTasksJSON = reply.overdueTasks;
  });
  guard('dashboard', () => {
    if (isRecord(reply.dashboard)) kova.kovaDashboardDataJSON = reply.dashboard;
  });
  guard('bulletins', () => {
    if (Array.isArray(reply.bulletins)) kova.kovaBulletinsJSON = reply.bulletins;
  });
  guard('codes', () => {
    if (isRecord(reply.codes)) kova.kovaCodes = reply.codes;
  });
}

function takeTimelineChoices(settings: Record<string, unknown>): void {
  const transform = settings.timelineTransform;
  if (isRecord(transform) && Object.keys(transform).length > 0) {
    kova.kovaTimelineTransform = transform as typeof kova.kovaTimelineTransform;
  } else {
    const v = vorlanGetValue(kovaUserKey('timelineScale'));
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    const scale = Number.isFinite(n) ? n : 1;
    kova.kovaTimelineTransform = { oldScale: scale, scale };
  }
  const type = settings.timelineType;
  const chosen = typeof type === 'string' && type !== '' ? type : vorlanValText(vorlanGetValue(kovaUserKey('jobsTimelineType')));
  kova.kovaJobsTimelineType = chosen === 'GATE' ? 'GATE' : 'STAND';
}

/** Counts sign-ins, so that an intake overtaken by a log off or a newer sign-in stops. */
let intakeRun = 0;

/** The login intake: called with the whole login reply after every successful sign-in. */
export async function vorlanAppLogin(loginReply: unknown): Promise<void> {
  const run = ++intakeRun;
  const reply = isRecord(loginReply) ? loginReply : {};
  const settings = isRecord(vorlan.vorlanUserSettings) ? vorlan.vorlanUserSettings : {};
  const showAllBefore = kova.kovaJobMessagesShowAllFlag;
  // Writers from here on wait for the restore below.
  guard('outbox restore', () => kovaBeginOutboxRestore());
  // What the login reply does not bring must not be left from an earlier sign-in.
  kova.kovaJobTimelineJSON = [];
  kova.kovaFlightTimelineJSON = [];
  kova.kovaJobDataJSON = {};
  kova.kovaJobDataJSONJob = '';
  if (isRecord(reply.login)) takeLogin(reply.login);
  guard('tabs', () => {
    if (Array.isArray(reply.tabs)) takeTabs(reply.tabs as JobTab[], settings);
  });
  guard('view choices', () => takeViewChoices(settings, showAllBefore));
  takeData(reply);

  // One after the other: the store serves them in turn anyway.
  vorlan.vorlanPhotoThumbnails = await readSecureRecord('photoThumbnails');
  vorlan.vorlanPhotos = await readSecureRecord('photos');
  await kovaRestoreOutbox();
  if (run !== intakeRun || !vorlan.vorlanLoggedIn) return;

  // The restore may have made a queued, newer settings record the live one:
  // the view choices then come from that record, as the server will have it.
  const live = isRecord(vorlan.vorlanUserSettings) ? vorlan.vorlanUserSettings : {};
  if (live !== settings) {
    guard('tabs', () => {
      if (Array.isArray(reply.tabs)) takeTabs(reply.tabs as JobTab[], live);
    });
    guard('view choices', () => takeViewChoices(live, showAllBefore));
  }
  guard('settings', () => {
    const stored = storedJson('settings');
    kova.kovaSettings = isRecord(stored) ? stored : {};
  });
  kovaCheckOutbox();
  guard('timeline choices', () => takeTimelineChoices(live));
  guard('saved recordings', () => {
    const recordings = storedJson('savedRecordings');
    kova.kovaSavedRecordings = Array.isArray(recordings) ? recordings : [];
  });
  kovaLogin();
  // After the home page is drawn, which closes any snackbar up before it.
  afterHomeDrawn(run, kovaShowOutboxNotice);
}

/** How often, and how many times, the intake looks for the drawn home page (it loads on first use). */
const HOME_DRAWN_POLL_MS = 100;
const HOME_DRAWN_POLLS = 100;

/** Runs `fn` once the login page has given way (the home page loads on first use), for this sign-in only. */
function afterHomeDrawn(run: number, fn: () => void): void {
  let polls = 0;
  const check = (): void => {
    if (run !== intakeRun || !vorlan.vorlanLoggedIn) return;
    if (vorlan.appCurrentPage !== 'LOGIN' || polls >= HOME_DRAWN_POLLS || !hasServices()) {
      guard('outbox notice', fn);
      return;
    }
    polls += 1;
    services().clock.setTimeout(check, HOME_DRAWN_POLL_MS);
  };
  check();
}

/** The end of the intake: the navigation chrome, the home page, and the signed-in event. */
export function kovaLogin(): void {
  const steps: Array<[string, () => void]> = [
    ['kovaShowToolbar', () => kovaNeighbours.kovaShowToolbar(true)],
    ['kovaBuildMenu', () => kovaNeighbours.kovaBuildMenu()],
    ['kovaBuildToolbar', () => kovaNeighbours.kovaBuildToolbar()],
    ['kovaBuildUserModeBar', () => kovaNeighbours.kovaBuildUserModeBar()],
    ['kovaDeleteOldLSGroupData', () => kovaNeighbours.kovaDeleteOldLSGroupData()],
    ['kovaShowHome', () => (vorlan.vorlanEmbeddedMode === true ? undefined : kovaNeighbours.kovaShowHome())],
  ];
  // One failing part must not keep the others, or the event, from running.
  for (const [name, step] of steps) {
    try {
      step();
    } catch (err) {
      vorlanBugNotify(err, { failMsg: `Failed in kovaLogin(): ${name}` });
    }
  }
  globalThis.document?.dispatchEvent(new CustomEvent(KOVA_LOGGED_IN_EVENT));
}

/** Tests only. */
export function resetLoginIntake(): void {
  intakeRun = 0;
}
