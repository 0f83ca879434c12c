import { vorlanBugNotify, VorlanError } from '../../framework/core/reports/bug-notify.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import { systemClock, type Clock } from '../../framework/core/clock.js';
import { vorlanUniqueTimeStamp } from '../../framework/core/requests/envelopes.js';
import { hasServices, services } from '../../framework/core/services.js';
import { kovaNeighbours } from '../neighbours.js';
import {
  kovaEmptyPendingData,
  kovaHasPendingData,
  kovaOutboxSession,
  kovaOutboxSessionIsCurrent,
  kovaStoreOutbox,
  type OutboxSession,
} from './outbox-seam.js';
import { KOVA_PENDING_LISTS, kova, type PendingData, type PendingListName } from '../state.js';

// The outbox record and its writers. Every change goes into the record in
// memory, then the whole record is written to the per-user secure store, then
// (for work the server must learn of) a send is asked for. Each writer
// resolves true once its change is on disk, so a screen that queues work can
// wait for that before it says the work is saved.
//
// Writers never change a queued entry in place: a changed entry is a new
// record in the same position. The sender compares what it sent with what the
// list holds when the acknowledgement comes, so a change made while a send
// is in flight is never removed by that send's acknowledgement.

export { kovaHasPendingData } from './outbox-seam.js';

/** Trailing wait of `kovaSendDataThrottled`: the writes of one user action go in one request. */
export const KOVA_SEND_DEBOUNCE_MS = 500;

export type OutboxEntry = Record<string, unknown>;

/** One alert's queued status change and delivery confirmation (one entry per alert and job). */
export interface AlertUpdate extends OutboxEntry {
  id: string;
  incidentId: string;
  statusUpdate?: string;
  deliveredAt?: number;
}

/** A job-level update: `id` is the job id, a hyphen and the epoch ms of its creation. */
export interface IncidentUpdate extends OutboxEntry {
  id: string;
  action: string;
  incidentId: string;
}

/** A button spinner's hold while an allocation, deallocation or ungroup request is in flight. */
export interface PendingMarker extends OutboxEntry {
  buttonId: string;
}

export type MarkerListName = 'incidentResourcesUpdates' | 'incidentGroupJobsUpdates';

export const ACTION_UPDATE_DELAYS = 'UPDATE.DELAYS';

/** What the outbox calls of the task page and the group handling (screens above this layer). */
export interface OutboxNeighbours {
  kovaUpdateTaskState(taskId: unknown, state: string): void;
  kovaUpdateDependentTasks(taskId: unknown, isGroupTask: boolean): void;
  /** Queues the copies of a group answer for the group's other tasks. */
  kovaUpdateGroupTasksAnswers(taskId: unknown, answer: OutboxEntry, groupDetails: unknown): void;
  /** Selects the open job's TASKS tab. */
  kovaSelectTasksTab(): void;
}

function noop(): void {}

function baseNeighbours(): OutboxNeighbours {
  return {
    kovaUpdateTaskState: noop,
    kovaUpdateDependentTasks: noop,
    kovaUpdateGroupTasksAnswers: noop,
    // Until the tab bar exists, the task page itself.
    kovaSelectTasksTab: () => kovaNeighbours.kovaShowJobTasks(kova.kovaCurrentJob),
  };
}

export const kovaOutboxNeighbours: OutboxNeighbours = baseNeighbours();

export function kovaSetOutboxNeighbours(parts: Partial<OutboxNeighbours>): void {
  Object.assign(kovaOutboxNeighbours, parts);
}

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}


/** A JSON copy: class records become their JSON form, and the caller's object stays its own. */
export function plainCopy(v: unknown, writer: string): OutboxEntry | undefined {
  try {
    const copy: unknown = JSON.parse(JSON.stringify(v) ?? 'null');
    if (isPlainRecord(copy)) return copy;
  } catch {
    /* reported below */
  }
  vorlanBugNotify(new VorlanError(writer, 'Not a record that can be queued'), {});
  return undefined;
}

/**
 * Merges a newer answer into the queued one: every key the newer record holds
 * replaces the queued value (false, "", 0 and null included), except that a
 * record merges into a queued record by this same rule; lists are replaced
 * whole. Keys the newer record lacks keep their queued values. Neither input
 * is changed.
 */
export function kovaMergeAnswer(queued: Record<string, unknown>, newer: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...queued };
  for (const [key, value] of Object.entries(newer)) {
    if (value === undefined) continue;
    const held = out[key];
    out[key] = isPlainRecord(value) && isPlainRecord(held) ? kovaMergeAnswer(held, value) : value;
  }
  return out;
}

/** The keys the newer record holds replace the queued ones; nested records are replaced, not merged. */
function mergeFields(queued: OutboxEntry, newer: OutboxEntry): OutboxEntry {
  const out: OutboxEntry = { ...queued };
  for (const [key, value] of Object.entries(newer)) if (value !== undefined) out[key] = value;
  return out;
}

/** The record's list of that name, made a list when it is not one. */
export function kovaOutboxList(name: PendingListName): OutboxEntry[] {
  const p = kova.kovaPendingData;
  if (!Array.isArray(p[name])) p[name] = [];
  return p[name] as OutboxEntry[];
}

function lastIndexOf(list: readonly unknown[], match: (e: OutboxEntry) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (isPlainRecord(e) && match(e)) return i;
  }
  return -1;
}

/** A copy of the first matching entry: queued entries are never changed in place. */
function firstOf(list: unknown, match: (e: OutboxEntry) => boolean): OutboxEntry {
  if (!Array.isArray(list)) return {};
  const found = list.find((e: unknown) => isPlainRecord(e) && match(e));
  return found === undefined ? {} : (JSON.parse(JSON.stringify(found)) as OutboxEntry);
}

/** Writes the record; asks for a send when the change is work for the server. */
export function persist(send: boolean): Promise<boolean> {
  const done = kovaStoreOutbox();
  if (send) kovaSendDataThrottled();
  return done;
}

function outsideSession(writer: string): Promise<boolean> {
  // A writer with nobody signed in would put work into nobody's outbox.
  vorlanBugNotify(new VorlanError(writer, 'No outbox session: nothing queued'), {});
  return Promise.resolve(false);
}

export function guarded(writer: string, run: () => Promise<boolean>): Promise<boolean> {
  if (!kovaOutboxSession()) return outsideSession(writer);
  try {
    return run();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: `Failed in ${writer}()` });
    return Promise.resolve(false);
  }
}

// ---- task answers ------------------------------------------------------------

function groupOfOpenJob(): Record<string, unknown> | undefined {
  const g = kova.kovaJobDataJSON.groupJob;
  if (isPlainRecord(g)) return Object.keys(g).length > 0 ? g : undefined;
  return undefined;
}

function recordAction(taskId: unknown, data: OutboxEntry): void {
  const tasks = Array.isArray(kova.kovaJobDataJSON.tasks) ? kova.kovaJobDataJSON.tasks : [];
  const number = tasks.findIndex((t) => isPlainRecord(t) && vorlanValText(t.id) === vorlanValText(taskId));
  // Copies as they are now: the held task and the queued answer change later.
  kova.kovaRecordedActions.push({ taskNumber: number, task: number >= 0 ? structuredClone(tasks[number]) : undefined, data: structuredClone(data), timestamp: clock().now() });
}

function quietly(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: `Failed in kovaSaveAnswerToOutbox(): ${name}` });
  }
}

/**
 * Queues one task answer (a `KovaTaskData` whose `id` is `taskId`), merged
 * into the queued answer of that task. On a group job the user's own answer
 * is queued first, then its copies for the group's other tasks. Resolves true
 * once the answer is on disk.
 */
export function kovaSaveAnswerToOutbox(taskId: unknown, answer: unknown): Promise<boolean> {
  return guarded('kovaSaveAnswerToOutbox', () => {
    const entry = plainCopy(answer, 'kovaSaveAnswerToOutbox');
    if (!entry) return Promise.resolve(false);
    if (entry.id === undefined || entry.id === null) entry.id = taskId;
    delete entry.taskPreview;
    const group = groupOfOpenJob();
    if (group) {
      entry.groupAnswered = true;
      entry.groupId = group.groupId;
    }
    if (kova.kovaRecording) recordAction(taskId, entry);

    const answers = kovaOutboxList('answers');
    const at = lastIndexOf(answers, (e) => sameId(e.id, entry.id));
    if (at >= 0) answers[at] = kovaMergeAnswer(answers[at] as OutboxEntry, entry);
    else answers.push(entry);
    if (group) {
      quietly('group copies', () => kovaOutboxNeighbours.kovaUpdateGroupTasksAnswers(taskId, entry, kova.kovaJobDataJSON.groupDetails));
      kova.kovaPendingData.sendingGroupAnswers = true;
    }

    const done = kovaStoreOutbox();
    quietly('task state', () => kovaOutboxNeighbours.kovaUpdateTaskState(taskId, 'sending'));
    quietly('dependent tasks', () => kovaOutboxNeighbours.kovaUpdateDependentTasks(taskId, group !== undefined));
    kovaSendDataThrottled();
    return done;
  });
}

/** Task ids arrive as numbers or as text: they compare as text. */
function sameId(a: unknown, b: unknown): boolean {
  const t = vorlanValText(a);
  return t !== '' && t === vorlanValText(b);
}

/** The queued answer of a task (ids compared as text), or the empty record. */
export function kovaGetPendingAnswer(taskId: unknown): OutboxEntry {
  return firstOf(kova.kovaPendingData.answers, (e) => sameId(e.id, taskId));
}

// ---- alert updates -----------------------------------------------------------

/** Merges an `AlertUpdate` into the queued entry of that alert and job, or queues it. */
export function kovaSaveAlertUpdateToOutbox(update: unknown): Promise<boolean> {
  return guarded('kovaSaveAlertUpdateToOutbox', () => {
    const u = plainCopy(update, 'kovaSaveAlertUpdateToOutbox');
    if (!u) return Promise.resolve(false);
    const list = kovaOutboxList('alertUpdates');
    const at = lastIndexOf(list, (e) => e.id === u.id && e.incidentId === u.incidentId);
    if (at >= 0) list[at] = mergeFields(list[at] as OutboxEntry, u);
    else list.push(u);
    return persist(true);
  });
}

/** The queued update of an alert under a job, or the empty record. */
export function kovaGetPendingAlertUpdate(alertId: unknown, jobId: unknown): OutboxEntry {
  return firstOf(kova.kovaPendingData.alertUpdates, (e) => e.id === alertId && e.incidentId === jobId);
}

// ---- job-level updates -------------------------------------------------------

/** Id of a job-level update: the job id, a hyphen and epoch ms that never repeat. */
export function kovaCreateIncidentUpdateId(jobId: unknown, at: number = clock().now()): string {
  return `${vorlanValText(jobId)}-${vorlanUniqueTimeStamp(at)}`;
}

/**
 * Queues a job-level update. A delay update replaces the fields of the job's
 * queued delay update in its place, id included: an acknowledgement of the
 * older id then removes nothing, and a server that applies each id once
 * still applies the newer values. Every other action is queued as it is.
 */
export function kovaSaveIncidentUpdateToOutbox(update: unknown): Promise<boolean> {
  return guarded('kovaSaveIncidentUpdateToOutbox', () => {
    const u = plainCopy(update, 'kovaSaveIncidentUpdateToOutbox');
    if (!u) return Promise.resolve(false);
    if (vorlanValText(u.id) === '') u.id = kovaCreateIncidentUpdateId(u.incidentId);
    const list = kovaOutboxList('incidentUpdates');
    const at =
      u.action === ACTION_UPDATE_DELAYS
        ? lastIndexOf(list, (e) => e.action === ACTION_UPDATE_DELAYS && vorlanValText(e.incidentId) === vorlanValText(u.incidentId))
        : -1;
    if (at >= 0) {
      list[at] = mergeFields(list[at] as OutboxEntry, u);
    } else list.push(u);
    return persist(true);
  });
}

/** Withdraws a queued job-level update (a flight message the user cancelled). */
export function kovaRemoveIncidentUpdate(id: unknown): Promise<boolean> {
  return guarded('kovaRemoveIncidentUpdate', () => {
    const list = kovaOutboxList('incidentUpdates');
    kova.kovaPendingData.incidentUpdates = list.filter((e) => !(isPlainRecord(e) && e.id === id));
    return persist(false);
  });
}

/** Stages a job-level update while jobs are being selected for a group. */
export function kovaStageGroupIncidentUpdate(update: unknown): Promise<boolean> {
  return guarded('kovaStageGroupIncidentUpdate', () => {
    const u = plainCopy(update, 'kovaStageGroupIncidentUpdate');
    if (!u) return Promise.resolve(false);
    kovaOutboxList('groupIncidentUpdates').push(u);
    return persist(false);
  });
}

/** Drops the staged updates of a job that left the selection. */
export function kovaDropStagedIncidentUpdates(jobId: unknown): Promise<boolean> {
  return guarded('kovaDropStagedIncidentUpdates', () => {
    const staged = kovaOutboxList('groupIncidentUpdates');
    kova.kovaPendingData.groupIncidentUpdates = staged.filter((e) => vorlanValText(e.incidentId) !== vorlanValText(jobId));
    return persist(false);
  });
}

// ---- entries written before the restore ---------------------------------------

/** Merges one early entry into a restored list by the writers' own rules. */
function mergeEarly(name: PendingListName, list: OutboxEntry[], e: OutboxEntry): void {
  let at = -1;
  if (name === 'answers') at = lastIndexOf(list, (x) => sameId(x.id, e.id));
  else if (name === 'alertUpdates') at = lastIndexOf(list, (x) => x.id === e.id && x.incidentId === e.incidentId);
  else if (name === 'settingsUpdates') at = lastIndexOf(list, (x) => x.action === e.action);
  else if (name === 'incidentUpdates' && e.action === ACTION_UPDATE_DELAYS) {
    at = lastIndexOf(list, (x) => x.action === ACTION_UPDATE_DELAYS && vorlanValText(x.incidentId) === vorlanValText(e.incidentId));
  }
  if (at < 0) {
    list.push(e);
    return;
  }
  const held = list[at] as OutboxEntry;
  if (name === 'answers') list[at] = kovaMergeAnswer(held, e);
  else if (name === 'incidentUpdates') list[at] = mergeFields(held, e);
  else list[at] = name === 'alertUpdates' ? mergeFields(held, e) : { ...mergeFields(held, e), id: held.id };
}

/** Lists whose entries only mark requests of the app run that wrote them. */
const MARKER_LISTS: readonly MarkerListName[] = ['incidentResourcesUpdates', 'incidentGroupJobsUpdates'];

/**
 * The restore's merge of what writers queued while the stored outbox was
 * being read. Stored button markers are dropped: no request outlives the app
 * run that sent it, so a marker left by one would keep its button dead.
 */
export function kovaMergeEarlyEntries(restored: PendingData, early: PendingData): PendingData {
  const out: PendingData = { ...restored };
  for (const name of MARKER_LISTS) out[name] = [];
  for (const name of KOVA_PENDING_LISTS) {
    const extra = early[name];
    if (!Array.isArray(extra) || extra.length === 0) continue;
    const list = [...((out[name] as OutboxEntry[] | undefined) ?? [])];
    for (const e of extra) if (isPlainRecord(e)) mergeEarly(name, list, e);
    out[name] = list;
  }
  if (early.sendingGroupAnswers === true) out.sendingGroupAnswers = true;
  return out;
}

// ---- asking for a send ---------------------------------------------------------

/** The one send; the sender installs it. */
let sender: () => Promise<void> = () => Promise.resolve();

export function kovaSetOutboxSender(fn: () => Promise<void>): void {
  sender = fn;
}

let debounceHandle: unknown;
let debounceSession: OutboxSession | undefined;

/** Cancels a waiting debounced send (log off). */
export function kovaCancelSendDebounce(): void {
  if (debounceHandle !== undefined) clock().clearTimeout(debounceHandle);
  debounceHandle = undefined;
  debounceSession = undefined;
}

/**
 * The one way for writers to ask for a send: a trailing debounce of the send.
 * Each call restarts the wait; the send runs 500 ms after the last call, and
 * only for the session that asked.
 */
export function kovaSendDataThrottled(): void {
  const session = kovaOutboxSession();
  if (!session) return;
  kovaCancelSendDebounce();
  debounceSession = session;
  debounceHandle = clock().setTimeout(() => {
    const asked = debounceSession;
    debounceHandle = undefined;
    debounceSession = undefined;
    if (kovaOutboxSessionIsCurrent(asked)) void sender();
  }, KOVA_SEND_DEBOUNCE_MS);
}

/** Starts a send at once when anything is pending (after login, on resume, online, a spinner tap). */
export function kovaCheckOutbox(): void {
  if (kovaHasPendingData()) void sender();
}

/** Tests only. */
export function resetOutbox(): void {
  kovaCancelSendDebounce();
  sender = () => Promise.resolve();
  Object.assign(kovaOutboxNeighbours, baseNeighbours());
}

export { kovaEmptyPendingData };
