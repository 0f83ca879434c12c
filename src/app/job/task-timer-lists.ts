import { vorlanValText } from '../../framework/core/helpers.js';
import { kova } from '../state.js';

// The two lists of ticking tiles: running timers and SLA countdowns, at most
// one entry per task each.

export function kovaHasTimerEntry(list: readonly { taskId: string }[], taskId: unknown): boolean {
  const id = vorlanValText(taskId);
  return list.some((e) => e.taskId === id);
}

/** Removes the task from both lists, so its tile stops ticking. */
export function kovaCancelTaskTimer(taskId: unknown): void {
  const id = vorlanValText(taskId);
  kova.kovaTasksInProgress = kova.kovaTasksInProgress.filter((e) => e.taskId !== id);
  kova.kovaTasksCountdown = kova.kovaTasksCountdown.filter((e) => e.taskId !== id);
}
