import { vorlanBugNotify } from '../../framework/core/reports/bug-notify.js';
import { registerHandlers } from '../../framework/core/handlers.js';
import { KOVA_LOGGED_IN_EVENT } from '../login-intake.js';
import type * as TaskOperations from './task-operations.js';

// The task operations are needed once a job is open; they load after the
// first sign-in, or on the first tile tap before that has happened.

let loaded: Promise<typeof TaskOperations> | undefined;

function load(): Promise<typeof TaskOperations> {
  loaded ??= import('./task-operations.js').then(
    (m) => {
      m.kovaInstallTaskOperations();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

export function kovaInstallTaskOperationsLazily(): void {
  registerHandlers({
    kovaTaskClick(this: HTMLElement, taskId: unknown) {
      void load().then(
        () => import('./task-click.js').then((c) => c.kovaTaskClick(taskId, this)),
        (err: unknown) => vorlanBugNotify(err, { failMsg: 'Failed in kovaTaskClick()' }),
      );
    },
  });
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the operations now (tests, and pages that need them at once). */
export function kovaLoadTaskOperations(): Promise<void> {
  return load().then(() => {});
}
