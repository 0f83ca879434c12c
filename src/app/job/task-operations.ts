import { registerHandlers } from '../../framework/core/handlers.js';
import { kovaSetNeighbours } from '../neighbours.js';
import { kovaSetOutboxNeighbours } from '../outbox/outbox.js';
import { kovaResetTaskColors } from './task-colors.js';
import { kova } from '../state.js';
import { kovaRegisterTaskPopupSeams, kovaTaskClick } from './task-click.js';
import { kovaGetTask } from './task-model.js';
import { kovaGetTaskSLAColor, kovaGetTaskState, kovaUpdateDependentTasks, kovaUpdateTaskState } from './task-state.js';
import { kovaCancelTaskTimer } from './task-timer-lists.js';
import { kovaMarkTaskCountdown, kovaMarkTaskInProgress, kovaStopTaskTicker, kovaUpdateTaskTimers } from './task-ticker.js';
import { kovaGetTimerInfo, kovaGetTimerMultiInfo } from './timer-info.js';

// Wires the task operations into the outbox, the app's hooks and the handler
// table (popups and server markup reach them by name).

/** Log off: the ticker, the colour table and the new-task badges belong to the sign-in. */
export function kovaResetTaskPage(): void {
  kovaStopTaskTicker();
  kovaResetTaskColors();
  kova.kovaNewTasks = [];
}

let installed = false;

export function kovaInstallTaskOperations(): void {
  kovaSetOutboxNeighbours({ kovaUpdateTaskState, kovaUpdateDependentTasks });
  kovaSetNeighbours({ kovaUpdateTaskTimers, kovaResetTaskPage });
  registerHandlers({
    kovaTaskClick(taskId) {
      kovaTaskClick(taskId, this);
    },
    kovaGetTask: (taskId) => kovaGetTask(taskId),
    kovaGetTaskState: (taskId) => kovaGetTaskState(taskId),
    kovaGetTaskSLAColor: (taskId, state) => kovaGetTaskSLAColor(taskId, state),
    kovaUpdateTaskState: (taskId, state) => kovaUpdateTaskState(taskId, typeof state === 'string' ? state : ''),
    kovaUpdateDependentTasks: (taskId, isGroup) => kovaUpdateDependentTasks(taskId, isGroup === true),
    kovaMarkTaskInProgress: (taskId, start) => kovaMarkTaskInProgress(taskId, start),
    kovaMarkTaskCountdown: (taskId, sla) => kovaMarkTaskCountdown(taskId, sla),
    kovaCancelTaskTimer: (taskId) => kovaCancelTaskTimer(taskId),
    kovaUpdateTaskTimers: () => kovaUpdateTaskTimers(),
    kovaGetTimerInfo: (taskId) => kovaGetTimerInfo(taskId),
    kovaGetTimerMultiInfo: (taskId) => kovaGetTimerMultiInfo(taskId),
  });
  if (!installed) kovaRegisterTaskPopupSeams();
  installed = true;
}

/** Tests only. */
export function resetTaskOperations(): void {
  installed = false;
}
