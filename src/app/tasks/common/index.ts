// The rules every task popup follows; the task types build on these.
export { isRecord, kovaCallTaskOperation, kovaLookUpTask, type PopupTask } from './task-lookup.js';
export {
  CAN_ADD_TASK,
  CAN_EDIT_TASKS,
  CAN_SKIP_TASKS,
  CAN_VIEW_COMMENTS,
  CAN_WRITE_TASKS,
  TASK_COMMENT_BUTTON_ID,
  TASK_STATE_COMPLETED,
  TASK_STATE_SENDING,
  TASK_STATE_UNFULFILLED,
  kovaAttachChangeGuard,
  kovaBindTaskPickerHold,
  kovaOpenTaskPopup,
  kovaTaskCommentCount,
  kovaTaskEmptyAnswer,
  kovaTaskHeaderIcons,
  kovaTaskOpensReadOnly,
  kovaTaskPendingAnswers,
  kovaTaskTitle,
  type TaskHeaderIconOptions,
  type TaskPopupOptions,
} from './task-popup.js';
export { TaskPopupSession, kovaTaskPopupSessionOf, taskClock } from './popup-session.js';
export { TEXT_NOT_SAVED, kovaBuildTaskAnswer, kovaSubmitTaskAnswer, kovaTaskSubmitRunning } from './task-submit.js';
