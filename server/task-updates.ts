import { changeJob, changeTask, releaseDependents } from './data.js';
import type { DayJob } from './fixtures/day.js';
import type { TaskRecord } from './fixtures/day-records.js';
import type { ServerState } from './state.js';

// The job-level updates that change a job's task list, as the organisation's
// server carries them out: an added task is built from the job's own task
// codes, a deletion takes the task's whole sub-process batch with it, and a
// skip needs a task that may be skipped and a reason the job offers.

export const TEXT_UNKNOWN_TASK_CODE = 'This task type cannot be added to this job';
export const TEXT_NOT_SKIPPABLE = 'This task cannot be skipped';
export const TEXT_UNKNOWN_REASON = 'Please choose a reason for skipping';
export const TEXT_TASK_GONE = 'The task no longer exists';

export interface JobUpdateResult {
  ok: boolean;
  validationMsg?: string;
  validationActions?: Record<string, unknown>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

function codeList(job: DayJob, name: string): Array<Record<string, unknown>> {
  const list = job.detail.codes?.[name];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

let serial = 0;

/** A task id the job does not hold yet. */
function newTaskId(job: DayJob): string {
  const held = new Set(job.detail.tasks.map((t) => t.id));
  let id: string;
  do id = `${job.record.id}-A${++serial}`;
  while (held.has(id));
  return id;
}

export function addTask(state: ServerState, job: DayJob, entry: Record<string, unknown>): JobUpdateResult {
  const code = codeList(job, 'taskCodes').find((c) => text(c.value) === text(entry.task));
  if (!code) return { ok: false, validationMsg: TEXT_UNKNOWN_TASK_CODE };
  const id = newTaskId(job);
  const options = isRecord(entry.options) ? entry.options : {};
  const added: TaskRecord = { id, type: 'TIME', text: text(code.desc), icon: 'task-gpu.svg', state: 'enabled', adhoc: true, tileLines: [] };
  (added as TaskRecord & { options?: unknown }).options = options;
  changeJob(state, job.record.id, {}, { tasks: [...job.detail.tasks, added] });
  return { ok: true, validationActions: { UPDATEUI: { action: 'highlightNewTask', jqselector: `.kova-task-square[taskId="${id}"]`, tasks: [id] } } };
}

export function deleteTask(state: ServerState, job: DayJob, taskId: string): JobUpdateResult {
  const task = job.detail.tasks.find((t) => t.id === taskId);
  if (!task) return { ok: false, validationMsg: TEXT_TASK_GONE };
  const batch = task.subProcessBatchId ?? '';
  const keep = job.detail.tasks.filter((t) => t !== task && (batch === '' || t.subProcessBatchId !== batch));
  changeJob(state, job.record.id, {}, { tasks: keep });
  return { ok: true };
}

export function skipTask(state: ServerState, job: DayJob, entry: Record<string, unknown>): JobUpdateResult {
  const task = job.detail.tasks.find((t) => t.id === text(entry.taskId));
  if (!task) return { ok: false, validationMsg: TEXT_TASK_GONE };
  if (task.unfulfillable !== true) return { ok: false, validationMsg: TEXT_NOT_SKIPPABLE };
  const reason = text(entry.reason);
  if (!codeList(job, 'skipReasonCodes').some((c) => text(c.value) === reason)) return { ok: false, validationMsg: TEXT_UNKNOWN_REASON };
  changeTask(state, job.record.id, task.id, { state: 'unfulfilled' });
  releaseDependents(state, job.record.id, task.id);
  return { ok: true };
}
