import { vorlanBugNotify } from '../../framework/core/reports/bug-notify.js';
import { callHandler, registerHandlers, type Handler } from '../../framework/core/handlers.js';
import { KOVA_LOGGED_IN_EVENT } from '../login-intake.js';
import type * as TaskHandlers from './task-handlers.js';

// The task popups are not needed to start the app: their code loads after
// the first sign-in, or at the first tap on a task before that.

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

let loaded: Promise<typeof TaskHandlers> | undefined;

function load(): Promise<typeof TaskHandlers> {
  loaded ??= import('./task-handlers.js').then(
    (m) => {
      m.kovaInstallTaskHandlers();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

function lazy(name: string): Handler {
  return function (this: HTMLElement, ...args: unknown[]) {
    void load().then(
      // The loaded module has put the real handler under the same name.
      () => callHandler(name, this, args),
      (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }),
    );
  };
}

export function kovaInstallTasks(): void {
  const fns: Record<string, Handler> = {};
  for (const name of TASK_HANDLER_NAMES) fns[name] = lazy(name);
  registerHandlers(fns);
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the popups' code now (tests and benchmarks). */
export function kovaLoadTasks(): Promise<void> {
  return load().then(() => {});
}
