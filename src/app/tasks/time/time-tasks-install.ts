import { callHandler, registerHandlers, type Handler } from '../../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import type * as TimeTaskHandlers from './time-tasks-handlers.js';

// The time, timer and multi-timer popups load on first use (or in the
// background after sign-in): each name registered here loads them, lets them
// register their own handlers in its place, and then runs the call.

const popups = vorlanLazyModule<typeof TimeTaskHandlers>('time task popups', () => import('./time-tasks-handlers.js'), {
  install: (m) => m.kovaInstallTimeTaskHandlers(),
  rank: PRELOAD_RANK.taskPopups,
});

const NAMES = [
  'kovaTimeTaskClick',
  'kovaTimerTaskClick',
  'kovaTimerMultiTaskClick',
  'kovaUpdateFailedValidationTime',
] as const;

function later(name: string): Handler {
  return function (this: HTMLElement, ...args: unknown[]): void {
    popups.open(name, () => callHandler(name, this, args));
  };
}

export function kovaInstallTimeTasks(): void {
  registerHandlers(Object.fromEntries(NAMES.map((n) => [n, later(n)])));
}

/** Loads the popups now (tests and benchmarks). */
export function kovaLoadTimeTasks(): Promise<void> {
  return popups.load().then(() => {});
}
