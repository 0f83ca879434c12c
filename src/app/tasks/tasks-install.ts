import { callHandler, registerHandlers, type Handler } from '../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../framework/core/lazy/lazy-module.js';
import type * as TaskHandlers from './task-handlers.js';

// The task popups are not needed to start the app: their code loads in the
// background after sign-in, or at the first tap on a task before that.

/** The names the task page and the popups' own markup call. */
export const TASK_HANDLER_NAMES = [
  'kovaDataCaptureTaskClick',
  'kovaDataCapturePopup',
  'kovaDataCaptureEdit',
  'kovaDataCaptureTaskSubmit',
  'kovaLinkedActionTaskClick',
  'kovaTaskAddComment',
  'kovaUpdateCommentBadge',
  'kovaViewSentMessages',
  'kovaChecklistTaskClick',
  'kovaChecklistPopup',
  'kovaChecklistEdit',
  'kovaChecklistTaskSubmit',
  'kovaChecklistToggleFooter',
  'kovaChecklistOptionTap',
] as const;

const popups = vorlanLazyModule<typeof TaskHandlers>('task popups', () => import('./task-handlers.js'), {
  install: (m) => m.kovaInstallTaskHandlers(),
  rank: PRELOAD_RANK.taskPopups,
});

function lazy(name: string): Handler {
  return function (this: HTMLElement, ...args: unknown[]) {
    // The loaded module has put the real handler under the same name.
    popups.open(name, () => callHandler(name, this, args));
  };
}

export function kovaInstallTasks(): void {
  const fns: Record<string, Handler> = {};
  for (const name of TASK_HANDLER_NAMES) fns[name] = lazy(name);
  registerHandlers(fns);
}

/** Loads the popups' code now (tests and benchmarks). */
export function kovaLoadTasks(): Promise<void> {
  return popups.load().then(() => {});
}
