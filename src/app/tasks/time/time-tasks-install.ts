import { callHandler, registerHandlers, type Handler } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import type * as TimeTaskHandlers from './time-tasks-handlers.js';

// The time, timer and multi-timer popups load on first use (or after the
// first sign-in): each name registered here loads them, lets them register
// their own handlers in its place, and then runs the call.

let loaded: Promise<typeof TimeTaskHandlers> | undefined;

function load(): Promise<typeof TimeTaskHandlers> {
  loaded ??= import('./time-tasks-handlers.js').then(
    (m) => {
      m.kovaInstallTimeTaskHandlers();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

const NAMES = [
  'kovaTimeTaskClick',
  'kovaTimerTaskClick',
  'kovaTimerMultiTaskClick',
  'kovaUpdateFailedValidationTime',
] as const;

function later(name: string): Handler {
  return function (this: HTMLElement, ...args: unknown[]): void {
    void load().then(
      () => callHandler(name, this, args),
      (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }),
    );
  };
}

export function kovaInstallTimeTasks(): void {
  registerHandlers(Object.fromEntries(NAMES.map((n) => [n, later(n)])));
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the popups now (tests and benchmarks). */
export function kovaLoadTimeTasks(): Promise<void> {
  return load().then(() => {});
}
