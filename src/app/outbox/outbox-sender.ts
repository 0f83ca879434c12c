import { vorlanBugNotify } from '../../framework/core/reports/bug-notify.js';
import { TEXT_ENTRY_REFUSED } from './refusal-text.js';
import { vorlanValNumber, vorlanValText } from '../../framework/core/helpers.js';
import { systemClock, type Clock } from '../../framework/core/clock.js';
import { vorlanUniqueTimeStamp } from '../../framework/core/requests/envelopes.js';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanJSONSend } from '../../framework/core/requests/json-send.js';
import { hasServices, services } from '../../framework/core/services.js';
import { ui } from '../../framework/core/ui-bridge.js';
import { kovaFetchData, kovaRedrawPage, kovaTakeOrderedDetail } from '../fetch-loop.js';
import { kovaNeighbours } from '../neighbours.js';
import { KOVA_HELD_KINDS, kovaOrderEvent, kovaOrderHeldSince, kovaOrderTicket, type HeldKind, type OrderEventTicket, type OrderPlace, type OrderTicket } from '../order/reply-order.js';
import {
  ACTION_UPDATE_DELAYS,
  isPlainRecord,
  kovaCancelSendDebounce,
  kovaCheckOutbox,
  kovaMergeEarlyEntries,
  kovaSendDataThrottled,
  kovaSetOutboxSender,
  type OutboxEntry,
} from './outbox.js';
import {
  SEND_DATA_GROUP,
  kovaCancelResendTimer,
  kovaHasPendingData,
  kovaOutboxEntryText,
  kovaOutboxOwnedHere,
  kovaSetOutboxSendIdle,
  kovaOutboxSession,
  kovaOutboxSessionIsCurrent,
  kovaOutboxWritesSettled,
  kovaPhotoLeftAfterSession,
  kovaSetCheckOutbox,
  kovaSetOutboxMerge,
  kovaSetOutboxRestored,
  kovaSetOutboxStopper,
  kovaSetSendOpen,
  kovaStoreOutbox,
  type OutboxSession,
} from './outbox-seam.js';
import { kovaPerformReceivedValidationActions } from './received-actions.js';
import { kovaDelayUpdateRefused } from '../flights/delay-refusals.js';
import { kovaMessageRefused } from '../flights/message-refusals.js';

/** Flight messages' action; written out here so the first page loads nothing of the flight screens. */
const ACTION_SEND_MESSAGE = 'SEND.MESSAGE';
import { kovaTakeQueuedUserSettings } from './settings-sync.js';
import { kova, kovaIsInJob, type JobDetail, type PendingListName } from '../state.js';

// The outbox sender: one SEND-DATA request with every queued entry, then the
// photo uploads. One send runs at a time; asking for another while one is open
// marks "send again", and the open one is never aborted. An acknowledgement
// removes an entry only when the entry still holds what that request carried;
// an entry changed meanwhile stays and goes again with its newer content.
// Only what is already on disk is sent, so the server never learns of a
// change that a crash could still take back.

/** Re-send period of a send that ended in the background. */
export const KOVA_SEND_INTERVAL_BACKGROUND_MS = 300000;
/** Time-out of the first send after group answer copies were queued. */
export const KOVA_GROUP_ANSWERS_TIMEOUT_MS = 60000;
/** Told when the server refused an entry without saying why. */
export { TEXT_ENTRY_REFUSED };
export const TEXT_PHOTO_FAILED = 'Failed to upload photo';

/** SEND-DATA fields of the sendable lists, in the order they are sent. */
const SENT_LISTS: ReadonlyArray<readonly [PendingListName, string]> = [
  ['answers', 'updateTasks'],
  ['alertUpdates', 'updateAlerts'],
  ['incidentUpdates', 'updateIncident'],
  ['settingsUpdates', 'updateSettings'],
];

/** Acknowledgement type to the list it names. */
const ACK_LISTS: Readonly<Record<string, PendingListName>> = {
  ANSWER: 'answers',
  ALERTUPDATE: 'alertUpdates',
  INCIDENTUPDATE: 'incidentUpdates',
  SETTINGSUPDATE: 'settingsUpdates',
};

export type OutboxSend = (
  actions: readonly string[],
  data: Record<string, unknown>,
  invalidateCache: boolean,
  timeout: number | '',
  group: string,
) => Promise<unknown>;

const defaultSend: OutboxSend = (actions, data, invalidateCache, timeout, group) => vorlanJSONSend(actions, data, invalidateCache, timeout, group);

let send: OutboxSend = defaultSend;

/** How the sender reaches the server; tests hand in a fake. */
export function kovaSetOutboxSend(fn: OutboxSend | undefined): void {
  send = fn ?? defaultSend;
}

// ---- photo uploads (the upload itself belongs to the photo module) ----------------

export interface PhotoUploadReply {
  status?: unknown;
  msg?: unknown;
  error?: { code?: unknown; http_status?: unknown } & Record<string, unknown>;
}

export type PhotoMark = 'done' | 'error' | 'retry';

export interface PhotoUploader {
  upload(photo: OutboxEntry): Promise<PhotoUploadReply>;
  progress(photo: OutboxEntry, mark: PhotoMark): void;
}

let uploader: PhotoUploader | undefined;

/** The photo module installs its uploader; without one, queued photos wait. */
export function kovaSetPhotoUploader(next: PhotoUploader | undefined): void {
  uploader = next;
}

/**
 * What one upload's reply means for the photo. Only the script's "error" and
 * a file that is gone or an address that is wrong fail a photo; anything
 * without such an answer (no connection, a time-out, an abort, an HTTP
 * failure, a reply that is not JSON) leaves it queued for the next send.
 */
export function kovaPhotoDecision(reply: unknown): { mark: PhotoMark; leaves: boolean; message: string } {
  const r = isPlainRecord(reply) ? reply : {};
  const error = isPlainRecord(r.error) ? r.error : undefined;
  if (r.status === 'success') return { mark: 'done', leaves: true, message: '' };
  if (r.status === 'error') return { mark: 'error', leaves: true, message: vorlanValText(r.msg) };
  if (error && (vorlanValNumber(error.code) === 1 || vorlanValNumber(error.code) === 2)) return { mark: 'error', leaves: true, message: TEXT_PHOTO_FAILED };
  return { mark: 'retry', leaves: false, message: '' };
}

// ---- helpers ------------------------------------------------------------------------

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}


/** What an entry holds, as text: entries never change once written, so the text is kept and cheap. */
function fingerprint(entry: unknown): string {
  try {
    return kovaOutboxEntryText(entry);
  } catch {
    return '';
  }
}

/** What one request carried of one list: per id (as text), the content of each entry sent. */
type Carried = Map<string, string[]>;

function carriedOf(entries: readonly unknown[]): Carried {
  const out: Carried = new Map();
  for (const e of entries) {
    if (!isPlainRecord(e)) continue;
    const id = vorlanValText(e.id);
    const held = out.get(id);
    if (held) held.push(fingerprint(e));
    else out.set(id, [fingerprint(e)]);
  }
  return out;
}

interface BuiltSend {
  actions: string[];
  data: Record<string, unknown>;
  carried: Map<PendingListName, Carried>;
  timeout: number | '';
  job: string;
  askedDetail: boolean;
}

function buildSend(): BuiltSend | undefined {
  const p = kova.kovaPendingData;
  const data: Record<string, unknown> = {};
  const carried = new Map<PendingListName, Carried>();
  for (const [list, field] of SENT_LISTS) {
    const entries = p[list];
    if (!Array.isArray(entries) || entries.length === 0) continue;
    data[field] = [...entries];
    carried.set(list, carriedOf(entries));
  }
  if (carried.size === 0) return undefined;
  const actions = [kova.kovaSendDataAction];
  const job = kova.kovaCurrentJob;
  const askedDetail = kovaIsInJob(vorlan.appCurrentPage) && job !== '';
  if (askedDetail) {
    actions.push(kova.kovaJobDetailAction);
    data[kova.kovaJobDetailAction] = job;
    data.messages = { showAll: kova.kovaJobMessagesShowAllFlag };
  }
  // Lets the server tell a late copy of an older request from a newer one.
  data.sentAt = vorlanUniqueTimeStamp(clock().now());
  // The flag stays until a reply acknowledges the group's answers: a failed send retries with the long wait too.
  const timeout = p.sendingGroupAnswers === true ? KOVA_GROUP_ANSWERS_TIMEOUT_MS : '';
  return { actions, data, carried, timeout, job, askedDetail };
}

/**
 * Removes the entry an acknowledgement names: searched from the last entry
 * back, by id as text (and job, for an alert update), and only while it still
 * holds what this request carried. Resolves whether one was removed.
 */
function acknowledge(item: Record<string, unknown>, built: BuiltSend): Record<string, unknown> | undefined {
  const listName = ACK_LISTS[vorlanValText(item.type)];
  if (!listName) return undefined;
  const entries = kova.kovaPendingData[listName];
  if (!Array.isArray(entries) || entries.length === 0) return undefined;
  const id = vorlanValText(item.id);
  const sent = built.carried.get(listName)?.get(id);
  if (!sent || sent.length === 0) return undefined;
  const job = listName === 'alertUpdates' && item.incidentId !== undefined && item.incidentId !== null ? vorlanValText(item.incidentId) : undefined;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e: unknown = entries[i];
    if (!isPlainRecord(e) || vorlanValText(e.id) !== id) continue;
    if (job !== undefined && vorlanValText(e.incidentId) !== job) continue;
    const k = sent.indexOf(fingerprint(e));
    if (k < 0) continue;
    entries.splice(i, 1);
    sent.splice(k, 1);
    return e;
  }
  return undefined;
}

/** An entry the reply acknowledged, and the list it left. */
interface Acked {
  list: PendingListName;
  entry: Record<string, unknown>;
  /** The server took the entry (a refusal leaves what it holds as it was). */
  accepted: boolean;
}

function takeReceived(reply: Record<string, unknown>, built: BuiltSend): Acked[] {
  const received = reply.received;
  const acked: Acked[] = [];
  if (!Array.isArray(received)) return acked;
  for (const item of received) {
    if (!isPlainRecord(item)) continue;
    const entry = acknowledge(item, built);
    if (!entry) continue;
    acked.push({ list: ACK_LISTS[vorlanValText(item.type)] as PendingListName, entry, accepted: item.validated !== false });
    if (item.validated === false && entry.action === ACTION_UPDATE_DELAYS) kovaDelayUpdateRefused(entry);
    if (item.validated === false && entry.action === ACTION_SEND_MESSAGE) void kovaMessageRefused(entry);
    let message = vorlanValText(item.validationMsg);
    if (message === '' && item.validated === false) message = TEXT_ENTRY_REFUSED;
    if (item.validated === false && vorlanValText(item.type) === 'ANSWER') kovaNeighbours.kovaAnswerRefused(entry, message);
    if (isPlainRecord(item.validationActions) || message !== '') kovaPerformReceivedValidationActions(item.validationActions, message);
  }
  return acked;
}

/** Every kind of held data but the job detail: what a move to another airport changes. */
const ALL_LIST_KINDS: readonly HeldKind[] = KOVA_HELD_KINDS.filter((k) => k !== 'detail');

/**
 * The acknowledgements take their place in the reply order now: each marks
 * the held state its entry changed, so a reply to a request sent before they
 * were in never shows that state as it was before. The jobs whose answers or
 * job updates left the outbox are returned.
 */
function orderAcknowledged(acked: readonly Acked[], sentAt: OrderTicket): { ticket: OrderEventTicket; jobs: string[] } | undefined {
  if (acked.length === 0) return undefined;
  const jobs = new Set<string>();
  const kinds = new Set<HeldKind>();
  for (const { list, entry, accepted } of acked) {
    if (list === 'answers' || list === 'incidentUpdates') jobs.add(vorlanValText(entry.incidentId));
    else if (list === 'settingsUpdates' && vorlanValText(entry.action) === 'UPDATE.AIRPORT') for (const k of ALL_LIST_KINDS) kinds.add(k);
    else if (list === 'alertUpdates' && accepted && takeAlertStatus(entry)) kinds.add('alerts');
  }
  jobs.delete('');
  const ticket = kovaOrderEvent({ kinds: [...kinds], jobs: [...jobs] }, sentAt);
  return { ticket, jobs: [...jobs] };
}

/**
 * An accepted status change of an alert becomes the held alert's status: the
 * queued change that showed it has left the outbox, and the alert must not
 * show its old status until a fetch brings the new one. Resolves whether an
 * alert was held.
 */
function takeAlertStatus(entry: Record<string, unknown>): boolean {
  const list = kova.kovaAlertsJSON[vorlanValText(entry.incidentId)];
  if (!Array.isArray(list)) return false;
  const id = vorlanValText(entry.id);
  const alert = list.find((a): a is Record<string, unknown> => isPlainRecord(a) && vorlanValText(a.id) === id);
  const status = vorlanValText(entry.statusUpdate);
  if (!alert || status === '') return false;
  alert.status = status;
  return true;
}

/** Group answers still queued (not carried, or changed since) keep the long wait for the next send. */
function settleGroupFlag(acked: readonly Acked[]): void {
  const p = kova.kovaPendingData;
  if (p.sendingGroupAnswers !== true || acked.length === 0) return;
  const answers = Array.isArray(p.answers) ? p.answers : [];
  if (!answers.some((e) => isPlainRecord(e) && e.groupAnswered === true)) p.sendingGroupAnswers = false;
}

function detailOf(reply: Record<string, unknown>): JobDetail | undefined {
  const d = reply.currentJob;
  return isPlainRecord(d) && Object.keys(d).length > 0 ? (d as JobDetail) : undefined;
}

/**
 * The detail the reply brought, taken at the reply's place in the order when
 * it is the open job's (or no job is open). A held detail of a job whose
 * answers left the outbox and that the reply did not renew no longer stands
 * for the server's: it is drawn again only once a fetch has brought it back.
 */
function takeDetail(
  reply: Record<string, unknown>,
  built: BuiltSend,
  sentAt: OrderTicket,
  ticket: OrderPlace,
  ackedJobs: readonly string[],
): { taken: boolean; changed: boolean } {
  const detail = built.askedDetail ? detailOf(reply) : undefined;
  const open = kova.kovaCurrentJob;
  const got = detail && (open === built.job || open === '') ? kovaTakeOrderedDetail(ticket, built.job, detail) : { taken: false, changed: false };
  // A detail asked for after this send went out has seen what it carried.
  if (!got.taken && ackedJobs.includes(kova.kovaJobDataJSONJob) && !kovaOrderHeldSince(sentAt, 'detail')) kova.kovaJobDataJSONJob = '';
  return got;
}

/** What the page on screen takes from the reply. */
function followUp(reply: Record<string, unknown>, built: BuiltSend, sentAt: OrderTicket, ticket: OrderPlace, ackedJobs: readonly string[]): void {
  const { taken, changed } = takeDetail(reply, built, sentAt, ticket, ackedJobs);
  const onJob = taken && built.job === kova.kovaCurrentJob;
  const page = vorlan.appCurrentPage;
  switch (page) {
    case 'kova-job-tasks':
      // The tiles leave "sending" for what the server now holds.
      if (onJob) kovaNeighbours.kovaUpdateJobTasks();
      return;
    case 'kova-home':
      if (built.carried.has('settingsUpdates')) void kovaFetchData();
      return;
    case 'kova-settings':
      if (built.carried.has('settingsUpdates')) kovaNeighbours.kovaUpdateSettingsAirportSpinner();
      return;
    case 'kova-job-flights':
      if (onJob && (changed || built.carried.has('incidentUpdates'))) kovaNeighbours.kovaUpdateJobFlights();
      return;
    default:
      // Another tab of the job shows the detail it now holds.
      if (onJob && changed && kovaIsInJob(page)) kovaRedrawPage(page);
      return;
  }
}

async function sendEntries(session: OutboxSession): Promise<void> {
  await kovaOutboxWritesSettled();
  if (!kovaOutboxSessionIsCurrent(session) || !kovaOutboxOwnedHere()) return;
  const built = buildSend();
  if (!built) return;
  kovaSetSendOpen(true);
  const sentAt = kovaOrderTicket();
  let reply: unknown;
  try {
    reply = await send(built.actions, built.data, true, built.timeout, SEND_DATA_GROUP);
  } finally {
    kovaSetSendOpen(false);
  }
  // A reply that outlived its session never touches the next one's outbox.
  if (!kovaOutboxSessionIsCurrent(session)) return;
  const r = isPlainRecord(reply) ? reply : {};
  const acked = takeReceived(r, built);
  settleGroupFlag(acked);
  const ordered = orderAcknowledged(acked, sentAt);
  followUp(r, built, sentAt, ordered?.ticket ?? sentAt, ordered?.jobs ?? []);
  void kovaStoreOutbox();
}

/**
 * Uploads the queued photos one at a time. Each upload starts only while the
 * sign-in that began the send is current, and each decision is on disk
 * before the next upload starts: a reload in mid-pass, or a log off, never
 * uploads a photo the server already took.
 */
async function uploadPhotos(session: OutboxSession): Promise<void> {
  const up = uploader;
  if (!up) return;
  const decided = new Set<unknown>();
  for (;;) {
    if (!kovaOutboxSessionIsCurrent(session) || !kovaOutboxOwnedHere()) return;
    // Photos queued while the uploads run go in the same pass.
    const p = kova.kovaPendingData;
    const photos: unknown[] = Array.isArray(p.photos) ? p.photos : [];
    const next = photos.find((ph) => !decided.has(ph));
    if (!isPlainRecord(next)) return;
    decided.add(next);
    const reply = await up.upload(next);
    const verdict = kovaPhotoDecision(reply);
    if (!kovaOutboxSessionIsCurrent(session)) {
      // Settled for the user whose photo it was; nothing of it reaches the screen of whoever is on now.
      if (verdict.leaves) await kovaPhotoLeftAfterSession(session, vorlanValText(next.imageId));
      return;
    }
    up.progress(next, verdict.mark);
    if (verdict.message !== '') ui.createSnackbar({ text: verdict.message });
    if (verdict.leaves) {
      const now = kova.kovaPendingData;
      now.photos = (Array.isArray(now.photos) ? now.photos : []).filter((ph) => ph !== next);
      await kovaStoreOutbox();
    }
  }
}

let openSend: OutboxSession | undefined;
let sendAgain: OutboxSession | undefined;

/** Arms the re-send timer while anything is pending; the period is chosen now. */
function rearm(session: OutboxSession): void {
  const again = sendAgain;
  sendAgain = undefined;
  if (again && kovaOutboxSessionIsCurrent(again) && kovaHasPendingData()) {
    void kovaSendData();
    return;
  }
  if (!kovaOutboxSessionIsCurrent(session) || !kovaOutboxOwnedHere() || !kovaHasPendingData()) return;
  const ms = vorlan.vorlanInBackground ? KOVA_SEND_INTERVAL_BACKGROUND_MS : kova.kovaSendInterval;
  kovaCancelResendTimer();
  kova.kovaSendTimer = clock().setTimeout(() => {
    kova.kovaSendTimer = undefined;
    if (kovaOutboxSessionIsCurrent(session)) kovaSendDataThrottled();
  }, ms);
}

/** Whether a send (its request or its uploads) is running. */
export function kovaSendRunning(): boolean {
  return openSend !== undefined;
}

/** One send of everything queued, then the photo uploads. Never rejects. */
export async function kovaSendData(): Promise<void> {
  const session = kovaOutboxSession();
  // Another tab of this user owns the outbox: it sends it.
  if (!session || !kovaOutboxOwnedHere()) return;
  if (openSend) {
    sendAgain = session;
    return;
  }
  openSend = session;
  let finished: () => void = () => {};
  openSendDone = new Promise<void>((r) => (finished = r));
  kovaCancelResendTimer();
  try {
    await sendEntries(session);
    await uploadPhotos(session);
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaSendData()' });
  }
  openSend = undefined;
  finished();
  rearm(session);
}

let openSendDone: Promise<void> = Promise.resolve();

/** Wires the outbox: the sender behind the debounce and the outbox check, the restore, log off. */
export function kovaInstallOutbox(): void {
  kovaSetOutboxSender(kovaSendData);
  kovaSetCheckOutbox(kovaCheckOutbox);
  kovaSetOutboxMerge(kovaMergeEarlyEntries);
  kovaSetOutboxStopper(kovaCancelSendDebounce);
  kovaSetOutboxRestored(kovaTakeQueuedUserSettings);
  kovaSetOutboxSendIdle(() => (openSend ? openSendDone : Promise.resolve()));
}

/** Tests only. */
export function resetOutboxSender(): void {
  send = defaultSend;
  uploader = undefined;
  openSend = undefined;
  sendAgain = undefined;
}
