import { hasServices, services } from '../../framework/core/services.js';
import { systemClock, type Clock } from '../../framework/core/clock.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import { kova, type ServerRecord } from '../state.js';

// The open job's task records as the server sends them, read through small
// guards: any field may be missing or of the wrong type, and ids are compared
// as text wherever they come from (the server may send 7 or "7").

export interface TaskRecord extends ServerRecord {
  id?: string | number;
  type?: string;
  text?: string;
  icon?: string;
  color?: string;
  state?: string;
  tileLines?: unknown;
  slaDueTime?: unknown;
  slaEscTime?: unknown;
  slaOverTime?: unknown;
  dependencies?: unknown;
  disabledClickText?: string;
  taskComments?: unknown;
  groupRef?: unknown;
  subProcessBatchId?: unknown;
  adhoc?: boolean;
  unfulfillable?: boolean;
}

export type TaskState =
  | 'enabled'
  | 'disabled'
  | 'completed'
  | 'disabled-done'
  | 'unfulfilled'
  | 'sending'
  | 'deleting'
  | 'adding';

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The app's clock: the injected one once services exist. */
export function taskClock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

/** The open job's task list (an empty list when the detail has none). */
export function kovaOpenJobTasks(): TaskRecord[] {
  const tasks = kova.kovaJobDataJSON.tasks;
  return Array.isArray(tasks) ? (tasks.filter(isRecord) as TaskRecord[]) : [];
}

/** The open job's task with that id, or undefined. */
export function kovaFindTask(taskId: unknown): TaskRecord | undefined {
  const id = vorlanValText(taskId);
  if (id === '') return undefined;
  return kovaOpenJobTasks().find((t) => vorlanValText(t.id) === id);
}

/** The task record of the open job with that id, or an empty record. */
export function kovaGetTask(taskId: unknown): TaskRecord {
  return kovaFindTask(taskId) ?? {};
}

/**
 * A server time (epoch ms carried as text) as a number, or undefined when it
 * counts as absent: not a text, empty, or not a whole number of milliseconds.
 */
export function kovaEpochText(v: unknown): number | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!/^-?\d{1,16}$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A start time as the timers hold it (epoch ms as a number or as text), or undefined. */
export function kovaEpochValue(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  return kovaEpochText(v);
}

/** A value that reads as non-empty text. */
export function filled(v: unknown): boolean {
  return v !== undefined && v !== null && vorlanValText(v) !== '';
}
