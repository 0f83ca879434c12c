import { ActionError, type ActionContext, type StandIn } from './app.js';
import { airportOffsetMinutes, storedPairs, timerAnswerProblem } from './timer-answers.js';
import { changeJob, changeTask, dayOf, releaseDependents, type DayState } from './data.js';
import type { DayJob } from './fixtures/day.js';
import type { JobMessageRecord, TaskRecord } from './fixtures/day-records.js';
import type { ServerState } from './state.js';
import { checkPassword, hashPassword } from './auth.js';
import { addTask, deleteTask, skipTask, type JobUpdateResult } from './task-updates.js';
import { isPreviewEntry, takeAnswerRefusal } from './task-preview.js';
import { applyChecklistAnswer, missingChecklistQuestions } from './checklist-answers.js';
import { acceptDelayUpdate, checkDelayUpdate, delayAcceptedActions } from './delays.js';
import { acceptMessage, checkMessage } from './messages.js';

// SEND-DATA: the outbox's queued work. Every entry is acknowledged in
// `received`. Delivery is at least once, so applying is idempotent: task
// answers, alert updates, settings updates and delay updates are upserts
// (their fields merged over what is held, records field by field, lists
// whole), and the other job-level updates are applied once per id. A copy of
// an older request that arrives after a newer one (`sentAt` tells them apart)
// changes nothing. Everything applied is recorded in the ledger, per user.

export type AckType = 'ANSWER' | 'ALERTUPDATE' | 'INCIDENTUPDATE' | 'SETTINGSUPDATE';

export interface ReceivedItem {
  id: string;
  type: AckType;
  validated: boolean;
  incidentId?: string;
  validationMsg?: string;
  validationFields?: Array<{ id: string; exception: string }>;
  validationActions?: Record<string, unknown>;
}

export type EntryOutcome = 'applied' | 'repeat' | 'stale' | 'refused';

interface Held {
  user: string;
  sentAt: number;
  entry: Record<string, unknown>;
}

export interface SendDataLedger {
  /** Every entry received, in arrival order, with what became of it. */
  received: Array<{ user: string; type: AckType; id: string; incidentId?: string; outcome: EntryOutcome }>;
  /** By task id: the answer as merged from every delivery. */
  answers: Map<string, Held>;
  /** By job id and alert id. */
  alerts: Map<string, Held>;
  /** By user and settings action: the last settings record or airport. */
  settings: Map<string, Held>;
  /** By update id: the last content of each delay update. */
  delays: Map<string, Held>;
  /** Apply-once updates by id: what was applied and how often it came. */
  jobUpdates: Map<string, Held & { deliveries: number; applied: number }>;
}

export const TEXT_PASSWORD_WRONG = 'The current password is not correct';
export const TEXT_PASSWORD_SHORT = 'The new password must be at least 8 characters';
export const PASSWORD_MIN_LENGTH = 8;
export const TEXT_MANDATORY_MISSING = 'Please fill in the mandatory fields';
export const TEXT_TASK_NOT_FOUND = 'The task no longer exists';
export const TEXT_JOB_NOT_FOUND = 'The job no longer exists';
const TEXT_REQUIRED = 'Required';

/** Job-level actions that are upserts rather than applied once. */
const UPSERT_ACTIONS = new Set(['UPDATE.DELAYS']);
/** Capture lines that take no answer. */
const NO_ANSWER_TYPES = new Set(['LABEL', 'OUTPUT', 'JSON2HTML', 'BUTTON']);

export function createLedger(): SendDataLedger {
  return { received: [], answers: new Map(), alerts: new Map(), settings: new Map(), delays: new Map(), jobUpdates: new Map() };
}

const LEDGER_KEY = 'sendData';

/** The ledger the running server keeps. */
export function sendDataLedger(state: ServerState): SendDataLedger {
  const held = state[LEDGER_KEY];
  if (typeof held === 'object' && held !== null && 'jobUpdates' in held) return held as SendDataLedger;
  const made = createLedger();
  state[LEDGER_KEY] = made;
  return made;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The client's merge: present keys replace (false, "", 0 and null too), records merge, lists are whole. */
export function mergeAnswer(held: Record<string, unknown>, newer: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...held };
  for (const [k, v] of Object.entries(newer)) {
    if (v === undefined) continue;
    const h = out[k];
    out[k] = isRecord(v) && isRecord(h) ? mergeAnswer(h, v) : v;
  }
  return out;
}

function hasValue(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false;
  return !Array.isArray(v) || v.length > 0;
}

// ---- the day ----------------------------------------------------------------

function findTask(day: DayState, jobId: string, taskId: string): { job: DayJob; task: TaskRecord } | undefined {
  const first = day.jobs.get(jobId);
  const inFirst = first?.detail.tasks.find((t) => t.id === taskId);
  if (first && inFirst) return { job: first, task: inFirst };
  for (const job of day.jobs.values()) {
    const task = job.detail.tasks.find((t) => t.id === taskId);
    if (task) return { job, task };
  }
  return undefined;
}

function missingMandatory(task: TaskRecord, answers: Record<string, unknown>): string[] {
  if (task.type === 'CHECKLIST') return missingChecklistQuestions(task.checklist, answers);
  if (task.type !== 'DATACAPTURE' || !Array.isArray(task.captureList)) return [];
  return task.captureList.filter((l) => l.mandatory === true && !NO_ANSWER_TYPES.has(l.type) && !hasValue(answers[l.id])).map((l) => l.id);
}

/** A checklist refusal names the first question left unanswered, as text. */
function checklistMissingText(task: TaskRecord, questionId: string): string {
  const q = task.checklist?.questions.find((x) => x.id === questionId);
  return `Please answer mandatory question: ${String(q?.desc ?? questionId).replace(/<[^>]*>/g, '')}`;
}

function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The task's record once the merged answers are on it. */
function applyAnswer(state: ServerState, job: DayJob, task: TaskRecord, answers: Record<string, unknown>, user: string): void {
  const patch: Partial<TaskRecord> = {};
  switch (task.type) {
    case 'TIME': {
      const at = num(answers.time);
      if (at !== undefined) Object.assign(patch, { ansTime: at, state: 'completed' });
      break;
    }
    case 'TIMER': {
      const from = num(answers.fromTime);
      const to = num(answers.toTime);
      if (from !== undefined) patch.ansFromTime = from;
      if (to !== undefined) patch.ansToTime = to;
      patch.state = to !== undefined ? 'completed' : 'enabled';
      break;
    }
    case 'TIMERMULTI':
      if (Array.isArray(answers.times)) patch.times = storedPairs(answers.times, user, airportOffsetMinutes(job.detail.tzOffset));
      if (answers.closed !== undefined) patch.closed = answers.closed === true;
      // Finished only by closing it: a stopped pair may be followed by more.
      patch.state = answers.closed === true ? 'completed' : 'enabled';
      break;
    case 'CHECKLIST':
      applyChecklistAnswer(task.checklist, answers, dayOf(state).fixture.airport.offsetMs);
      patch.state = 'completed';
      break;
    case 'DATACAPTURE':
      for (const line of task.captureList ?? []) if (line.id in answers) line.answer = answers[line.id];
      patch.state = 'completed';
      break;
    default:
      patch.state = 'completed';
  }
  changeTask(state, job.record.id, task.id, patch);
  releaseDependents(state, job.record.id, task.id);
}

function applyAlert(day: DayState, jobId: string, alertId: string, entry: Record<string, unknown>): void {
  const alert = (day.fixture.alerts[jobId] ?? []).find((a) => a.id === alertId);
  if (!alert) return;
  if (typeof entry.statusUpdate === 'string') alert.status = entry.statusUpdate;
  if (entry.deliveredAt !== undefined) alert.confirmDelivery = false;
  day.revision++;
}

/** A user's full name as the server shows it on their comments. */
function fullNameOf(state: ServerState, username: string): string {
  const u = state.users.find((x) => x.username === username);
  const name = u ? `${u.firstName} ${u.lastName}`.trim() : '';
  return name === '' ? username : name;
}

/** Applies a job-level update once; false (or a refusal) when the job or task it names is not held. */
function applyJobUpdate(state: ServerState, job: DayJob, entry: Record<string, unknown>, user: string, now: number): boolean | JobUpdateResult {
  const taskId = idText(entry.taskId ?? entry.task);
  const task = job.detail.tasks.find((t) => t.id === taskId);
  switch (String(entry.action ?? '')) {
    case 'ADD.NOTES': {
      const note: JobMessageRecord = { id: idText(entry.id), header: 'Notes', timestamp: now, message: String(entry.notes ?? ''), type: 'Notes', images: [], history: [] };
      changeJob(state, job.record.id, {}, { messages: [...job.detail.messages, note] });
      return true;
    }
    case 'ADD.TASK.COMMENT':
      if (!task) return false;
      return changeTask(state, job.record.id, task.id, {
        taskComments: [...(task.taskComments ?? []), { id: idText(entry.id), content: String(entry.notes ?? ''), created: now, fullname: fullNameOf(state, user), profile_picture_url: '' }],
      });
    case 'UNFULFILLED.TASK':
      return skipTask(state, job, entry);
    case 'DELETE.TASK':
      return deleteTask(state, job, taskId);
    case 'ADD.TASK':
      return addTask(state, job, entry);
    default:
      // Flight messages and boarding passes are kept in the ledger only.
      return true;
  }
}

// ---- one request --------------------------------------------------------------

export interface SendDataContext {
  user: string;
  /** When the client built the request; absent: taken as the newest. */
  sentAt: number | undefined;
  now: number;
  /** The day to apply to (the running server); absent in tests of the ledger alone. */
  state?: ServerState;
}

/** Whether a request built at `sentAt` may still change what `held` holds. */
function isStale(held: Held | undefined, sentAt: number | undefined): boolean {
  return held !== undefined && sentAt !== undefined && sentAt < held.sentAt;
}

function stampOf(sentAt: number | undefined, held: Held | undefined): number {
  return sentAt ?? held?.sentAt ?? 0;
}

function entriesOf(data: Record<string, unknown>, field: string): Array<Record<string, unknown>> {
  const list = data[field];
  return Array.isArray(list) ? list.filter((e): e is Record<string, unknown> => isRecord(e) && idText(e.id) !== '') : [];
}

/** Applies one SEND-DATA's entries and gives the acknowledgements, in the order received. */
export function applySendData(ledger: SendDataLedger, ctx: SendDataContext, data: Record<string, unknown>): ReceivedItem[] {
  const out: ReceivedItem[] = [];
  const day = ctx.state ? dayOf(ctx.state) : undefined;
  const note = (type: AckType, id: string, outcome: EntryOutcome, incidentId?: string) => {
    ledger.received.push(incidentId === undefined ? { user: ctx.user, type, id, outcome } : { user: ctx.user, type, id, incidentId, outcome });
  };

  for (const e of entriesOf(data, 'updateTasks')) {
    // A preview is rendered into the reply's job detail, never taken as the answer.
    if (isPreviewEntry(e)) continue;
    const id = idText(e.id);
    const held = ledger.answers.get(id);
    if (isStale(held, ctx.sentAt)) {
      note('ANSWER', id, 'stale');
      out.push({ id, type: 'ANSWER', validated: true });
      continue;
    }
    const answers = mergeAnswer(isRecord(held?.entry.answers) ? held.entry.answers : {}, isRecord(e.answers) ? e.answers : {});
    const found = day ? findTask(day, idText(e.incidentId), id) : undefined;
    if (day && !found) {
      note('ANSWER', id, 'refused');
      out.push({ id, type: 'ANSWER', validated: false, validationMsg: TEXT_TASK_NOT_FOUND });
      continue;
    }
    const refusal = takeAnswerRefusal(ctx.state, id);
    if (refusal !== undefined) {
      note('ANSWER', id, 'refused');
      out.push({ id, type: 'ANSWER', validated: false, validationMsg: refusal });
      continue;
    }
    const missing = found ? missingMandatory(found.task, answers) : [];
    if (missing.length > 0) {
      note('ANSWER', id, 'refused');
      const message = found?.task.type === 'CHECKLIST' ? checklistMissingText(found.task, missing[0] ?? '') : TEXT_MANDATORY_MISSING;
      out.push({ id, type: 'ANSWER', validated: false, validationMsg: message, validationFields: missing.map((f) => ({ id: f, exception: TEXT_REQUIRED })) });
      continue;
    }
    const timeProblem = found ? timerAnswerProblem(found.task, answers) : undefined;
    if (timeProblem !== undefined) {
      note('ANSWER', id, 'refused');
      out.push({ id, type: 'ANSWER', validated: false, validationMsg: timeProblem });
      continue;
    }
    ledger.answers.set(id, { user: ctx.user, sentAt: stampOf(ctx.sentAt, held), entry: { ...(held?.entry ?? {}), ...e, answers } });
    if (found && ctx.state) applyAnswer(ctx.state, found.job, found.task, answers, ctx.user);
    note('ANSWER', id, 'applied');
    out.push({ id, type: 'ANSWER', validated: true });
  }

  for (const e of entriesOf(data, 'updateAlerts')) {
    const id = idText(e.id);
    const jobId = idText(e.incidentId);
    const key = `${jobId}\u0000${id}`;
    const held = ledger.alerts.get(key);
    const outcome: EntryOutcome = isStale(held, ctx.sentAt) ? 'stale' : 'applied';
    if (outcome === 'applied') {
      const entry = { ...(held?.entry ?? {}), ...e };
      ledger.alerts.set(key, { user: ctx.user, sentAt: stampOf(ctx.sentAt, held), entry });
      if (day) applyAlert(day, jobId, id, e);
    }
    note('ALERTUPDATE', id, outcome, jobId);
    out.push({ id, type: 'ALERTUPDATE', validated: true, incidentId: jobId });
  }

  for (const e of entriesOf(data, 'updateIncident')) {
    const id = idText(e.id);
    const jobId = idText(e.incidentId);
    const job = day?.jobs.get(jobId);
    if (day && !job) {
      note('INCIDENTUPDATE', id, 'refused');
      out.push({ id, type: 'INCIDENTUPDATE', validated: false, validationMsg: TEXT_JOB_NOT_FOUND });
      continue;
    }
    if (UPSERT_ACTIONS.has(String(e.action ?? ''))) {
      // Ordered per job: a late copy of an older delay update must not undo a newer one.
      const orderKey = `job\u0000${jobId}`;
      const order = ledger.delays.get(orderKey);
      if (isStale(order, ctx.sentAt)) {
        note('INCIDENTUPDATE', id, 'stale');
        out.push({ id, type: 'INCIDENTUPDATE', validated: true });
        continue;
      }
      const verdict = job ? checkDelayUpdate(job, e) : { ok: true };
      if (!verdict.ok) {
        note('INCIDENTUPDATE', id, 'refused');
        out.push({ id, type: 'INCIDENTUPDATE', validated: false, validationMsg: verdict.validationMsg ?? '', validationFields: verdict.validationFields ?? [] });
        continue;
      }
      const held = ledger.delays.get(id);
      ledger.delays.set(id, { user: ctx.user, sentAt: stampOf(ctx.sentAt, held), entry: { ...(held?.entry ?? {}), ...e } });
      ledger.delays.set(orderKey, { user: ctx.user, sentAt: stampOf(ctx.sentAt, order), entry: { ...(order?.entry ?? {}), ...e } });
      if (job && ctx.state) acceptDelayUpdate(ctx.state, job, e, ctx.user, ctx.now, held === undefined);
      note('INCIDENTUPDATE', id, held ? 'repeat' : 'applied');
      out.push({ id, type: 'INCIDENTUPDATE', validated: true, validationActions: delayAcceptedActions() });
      continue;
    }
    const held = ledger.jobUpdates.get(id);
    if (held) {
      held.deliveries++;
      note('INCIDENTUPDATE', id, 'repeat');
      // A resend after a lost reply still tells the screen the message went.
      const resend = held.entry.action === 'SEND.MESSAGE' ? { validationActions: { UPDATEUI: { action: 'resolveSendMessage', type: String(held.entry.type ?? '') } } } : {};
      out.push({ id, type: 'INCIDENTUPDATE', validated: true, ...resend });
      continue;
    }
    let validationActions: Record<string, unknown> | undefined;
    if (job && ctx.state && e.action === 'SEND.MESSAGE') {
      const verdict = checkMessage(ctx.state, job, e, ctx.now);
      if (!verdict.ok) {
        note('INCIDENTUPDATE', id, 'refused');
        out.push({ id, type: 'INCIDENTUPDATE', validated: false, validationMsg: verdict.validationMsg ?? '', validationFields: verdict.validationFields ?? [] });
        continue;
      }
      validationActions = acceptMessage(ctx.state, job, e, ctx.user, ctx.now);
    }
    const applied = job && ctx.state ? applyJobUpdate(ctx.state, job, e, ctx.user, ctx.now) : true;
    const result: JobUpdateResult = typeof applied === 'boolean' ? { ok: applied } : applied;
    if (!result.ok) {
      note('INCIDENTUPDATE', id, 'refused');
      out.push({ id, type: 'INCIDENTUPDATE', validated: false, validationMsg: result.validationMsg ?? TEXT_TASK_NOT_FOUND });
      continue;
    }
    ledger.jobUpdates.set(id, { user: ctx.user, sentAt: ctx.sentAt ?? 0, entry: e, deliveries: 1, applied: 1 });
    note('INCIDENTUPDATE', id, 'applied');
    const actions = result.validationActions ?? validationActions;
    out.push(actions ? { id, type: 'INCIDENTUPDATE', validated: true, validationActions: actions } : { id, type: 'INCIDENTUPDATE', validated: true });
  }

  for (const e of entriesOf(data, 'updateSettings')) {
    const id = idText(e.id);
    const key = `${ctx.user}\u0000${String(e.action ?? '')}`;
    const held = ledger.settings.get(key);
    const outcome: EntryOutcome = isStale(held, ctx.sentAt) ? 'stale' : 'applied';
    if (outcome === 'applied') ledger.settings.set(key, { user: ctx.user, sentAt: stampOf(ctx.sentAt, held), entry: { ...e } });
    note('SETTINGSUPDATE', id, outcome);
    out.push({ id, type: 'SETTINGSUPDATE', validated: true });
  }
  if (ctx.state) for (const e of entriesOf(data, 'updatePassword')) out.push(changePassword(ctx.state, ctx.user, e));
  return out;
}

/** A password change checks the current password's hash before it stores the new one's. */
function changePassword(state: ServerState, username: string, e: Record<string, unknown>): ReceivedItem {
  const id = idText(e.id);
  const update = isRecord(e.update) ? e.update : {};
  const current = typeof update.changePasswordCurrent === 'string' ? update.changePasswordCurrent : '';
  const next = typeof update.changePasswordNew === 'string' ? update.changePasswordNew : '';
  const user = state.users.find((u) => u.username === username);
  if (!user || !checkPassword(current, user.passwordHash)) {
    return { id, type: 'SETTINGSUPDATE', validated: false, validationMsg: TEXT_PASSWORD_WRONG, validationFields: [{ id: 'changePasswordCurrent', exception: TEXT_PASSWORD_WRONG }] };
  }
  if (next.length < PASSWORD_MIN_LENGTH) {
    return { id, type: 'SETTINGSUPDATE', validated: false, validationMsg: TEXT_PASSWORD_SHORT, validationFields: [{ id: 'changePasswordNew', exception: TEXT_PASSWORD_SHORT }] };
  }
  user.passwordHash = hashPassword(next);
  // Accepted without a message, as the organisation's server does.
  return { id, type: 'SETTINGSUPDATE', validated: true };
}

/** The airport a user last chose (empty when none came). */
export function userAirportOf(ledger: SendDataLedger, user: string): string {
  const held = ledger.settings.get(`${user}\u0000UPDATE.AIRPORT`);
  return held ? idText(held.entry.airport) : '';
}

/** The settings record last sent by a user (the empty record when none came). */
export function userSettingsOf(ledger: SendDataLedger, user: string): Record<string, unknown> {
  const held = ledger.settings.get(`${user}\u0000UPDATE.USER.SETTINGS`);
  return held && isRecord(held.entry.userSettings) ? held.entry.userSettings : {};
}

export function registerSendDataAction(standIn: StandIn): void {
  standIn.actions.set('SEND-DATA', (ctx: ActionContext, response) => {
    if (!ctx.session) throw new ActionError('1', 'Session expired, please log in again');
    const data = ctx.envelope.DataIn;
    const sentAt = typeof data.sentAt === 'number' && Number.isFinite(data.sentAt) ? data.sentAt : undefined;
    response.received = applySendData(sendDataLedger(ctx.state), { user: ctx.session.username, sentAt, now: ctx.state.clock.now(), state: ctx.state }, data);
  });
}
