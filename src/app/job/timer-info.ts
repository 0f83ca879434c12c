import { kovaGetPendingAnswer } from '../outbox/outbox.js';
import { kovaTimerInfoOf, kovaTimerMultiInfoOf, type TimerInfo, type TimerMultiInfo } from '../task-time/timer-info.js';
import { kovaFindTask } from './task-model.js';

// What the task page reads of a task's timers: the start and end the server
// recorded, combined with what the outbox still holds for the task.

export type { TimerInfo, TimerMultiInfo, TimerPair } from '../task-time/timer-info.js';

/** A TIMER task's start and whether it is done; a task the open job lacks has no start and is not done. */
export function kovaGetTimerInfo(taskId: unknown): TimerInfo {
  const task = kovaFindTask(taskId);
  return task ? kovaTimerInfoOf(task, kovaGetPendingAnswer(taskId)) : { startTime: '', done: false };
}

/** A TIMERMULTI task's pairs, from the server's pairs and the queued answer. */
export function kovaGetTimerMultiInfo(taskId: unknown): TimerMultiInfo {
  const task = kovaFindTask(taskId);
  return task ? kovaTimerMultiInfoOf(task, kovaGetPendingAnswer(taskId)) : { done: false, times: [] };
}
