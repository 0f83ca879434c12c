// The task operations that the task page, the task popups and the flight
// editors share.
export type { TaskRecord, TaskState } from './task-model.js';
export { kovaGetTask, kovaFindTask, kovaOpenJobTasks, kovaEpochText } from './task-model.js';
export type { TimerInfo, TimerMultiInfo, TimerPair } from './timer-info.js';
export { kovaGetTimerInfo, kovaGetTimerMultiInfo } from './timer-info.js';
export type { TaskColors } from './task-colors.js';
export { KOVA_DEFAULT_TASK_COLORS, kovaTaskColorTable, kovaUpdateJobTaskColors } from './task-colors.js';
export { kovaGetTaskSLAColor, kovaGetTaskState, kovaTaskTextColour, kovaRecolourTileText, TILE_LINE_COLOUR_ATTR, kovaTaskTimerRunning, kovaUpdateDependentTasks, kovaUpdateTaskState } from './task-state.js';
export { kovaCancelTaskTimer } from './task-timer-lists.js';
export {
  kovaGetCountdownHtml,
  kovaGetTimerHtml,
  kovaMarkTaskCountdown,
  kovaMarkTaskInProgress,
  kovaRestartTaskTicker,
  kovaStopTaskTicker,
  kovaUpdateTaskTimers,
  kovaWithTicksHeld,
} from './task-ticker.js';
export { KOVA_TASK_CLICK_HANDLERS, kovaTaskClick } from './task-click.js';
export { kovaInstallTaskOperations, kovaResetTaskPage } from './task-operations.js';
export { kovaDeleteTask, kovaDeleteTaskConfirm, kovaDeleteTaskUpdate, kovaSkipTask, kovaSkipTaskConfirm, kovaSkipTaskUpdate } from './task-delete-skip.js';
export { kovaClosePopupIfOpen, kovaOpenPopup, OutboxSubmit, type OpenedPopup } from './popup-submit.js';
