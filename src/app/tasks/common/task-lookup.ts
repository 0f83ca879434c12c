import { callHandler, hasHandler } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { kovaFindTask } from '../../job/task-model.js';

// The task page owns the task operations. The popups find their task in the
// open job's detail as it is now, and call the operations that live with
// screens of their own layer (flight messages, delays) by name.

/** The fields of a task that the popups read; every one may be missing or of the wrong type. */
export interface PopupTask extends Record<string, unknown> {
  id?: unknown;
  type?: unknown;
  text?: unknown;
  state?: unknown;
  preventEdit?: unknown;
  adhoc?: unknown;
  unfulfillable?: unknown;
  sentMessage?: unknown;
  taskComments?: unknown;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function host(): HTMLElement {
  return (globalThis.document?.body ?? {}) as HTMLElement;
}

/** Calls a task operation of the task page by name; undefined while it is not installed. */
export function kovaCallTaskOperation(name: string, ...args: unknown[]): unknown {
  if (!hasHandler(name)) return undefined;
  return callHandler(name, host(), args);
}

/** The open job's task of that id, or undefined when the open job lacks it. */
export function kovaLookUpTask(taskId: unknown): PopupTask | undefined {
  const found: unknown = kovaFindTask(taskId);
  if (!isRecord(found) || vorlanValText(found.id) === '') return undefined;
  return found as PopupTask;
}
