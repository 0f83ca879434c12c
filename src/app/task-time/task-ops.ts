import { callHandler, hasHandler } from '../../framework/core/handlers.js';
import type { ServerRecord } from '../state.js';

// The task page's operations, reached by name: the page registers them in
// the handler table when it is installed, and the time and timer code only
// needs them once a task page has opened.

function call(name: string, args: readonly unknown[]): unknown {
  if (!hasHandler(name)) return undefined;
  return callHandler(name, globalThis.document?.body as HTMLElement, args);
}

function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The open job's task with that id, or the empty record. */
export function kovaTaskOf(taskId: unknown): ServerRecord {
  const r = call('kovaGetTask', [taskId]);
  return isRecord(r) ? r : {};
}

export function kovaTaskIsHeld(task: ServerRecord): boolean {
  return task.id !== undefined && task.id !== null && task.id !== '';
}

export function kovaStartTaskTicking(taskId: unknown, start: number): void {
  call('kovaMarkTaskInProgress', [taskId, start]);
}
