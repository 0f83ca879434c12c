import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, raw, sanitizeHtml, type RawMarkup } from '../../../framework/core/markup.js';
import type { PopupHeaderIcon, PopupOptions } from '../../../framework/core/ui-bridge.js';
import { vorlanClosePopup, vorlanPopup, vorlanSetPopupHasChanged } from '../../../framework/ui/popup.js';
import { vorlanBindPickerHold } from '../../../framework/ui/controls/picker-hold.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaDeepEqual } from '../../deep-equal.js';
import { kovaGetPendingAnswer } from '../../outbox/outbox.js';
import { kovaGetTaskState } from '../../job/task-state.js';
import { isRecord, kovaCallTaskOperation, type PopupTask } from './task-lookup.js';
import { openTaskPopupSession, type TaskPopupSession } from './popup-session.js';

// What every task popup does alike: when it opens read-only, its title and
// header icons, the input view behind the write right, Cancel, the
// unsaved-changes guard and the prefill from the queued answer. Each task
// type draws its own body and reads its own answers.

export const TASK_STATE_COMPLETED = 'completed';
export const TASK_STATE_SENDING = 'sending';
export const TASK_STATE_UNFULFILLED = 'unfulfilled';

export const CAN_WRITE_TASKS = 'CAN.WRITE.TASKS';
export const CAN_EDIT_TASKS = 'CAN.EDIT.TASKS';
export const CAN_VIEW_COMMENTS = 'CAN.VIEW.COMMENTS';
export const CAN_ADD_TASK = 'CAN.ADD.TASK';
export const CAN_SKIP_TASKS = 'CAN.SKIP.TASKS';

/** Element id of the comment icon, whose badge the comments popup raises. */
export const TASK_COMMENT_BUTTON_ID = 'kova-task-comment-button';

const TEXT_CLOSE = 'Close';

/**
 * A task whose answer is in (or on its way) opens read-only. A fetch can bring
 * the server's older state while an answer still waits in the outbox, so the
 * task page's effective state counts as well as the held one.
 */
export function kovaTaskOpensReadOnly(task: PopupTask): boolean {
  const state = vorlanValText(task.state);
  return state === TASK_STATE_COMPLETED || state === TASK_STATE_SENDING || kovaGetTaskState(task.id) === TASK_STATE_SENDING;
}

/** The task's text as the popups show it: server markup, sanitised. */
export function kovaTaskTitle(task: PopupTask): RawMarkup {
  return sanitizeHtml(task.text);
}

export function kovaTaskCommentCount(task: PopupTask): number {
  return Array.isArray(task.taskComments) ? task.taskComments.length : 0;
}

export interface TaskHeaderIconOptions {
  readOnly: boolean;
  /** Handler name the pencil calls with the task id (the type's edit function). */
  editHandler: string;
}

/** The header icons in their order: pencil, sent messages, comments, delete, skip. */
export function kovaTaskHeaderIcons(task: PopupTask, o: TaskHeaderIconOptions): PopupHeaderIcon[] {
  const id = task.id;
  const icons: PopupHeaderIcon[] = [];
  if (o.readOnly && task.preventEdit !== true && kovaHasCapability(CAN_EDIT_TASKS)) {
    icons.push({ id: 'kova-task-edit-button', icon: 'pencil', click: { name: o.editHandler, args: [id] } });
  }
  if (Array.isArray(task.sentMessage)) {
    icons.push({ id: 'kova-task-sent-messages-button', icon: 'message', badgeCount: task.sentMessage.length, click: { name: 'kovaViewSentMessages', args: [id] } });
  }
  if (kovaHasCapability(CAN_VIEW_COMMENTS)) {
    icons.push({ id: TASK_COMMENT_BUTTON_ID, icon: 'comment', badgeCount: kovaTaskCommentCount(task), click: { name: 'kovaTaskAddComment', args: [id] } });
  }
  if (task.adhoc === true && kovaHasCapability(CAN_ADD_TASK)) {
    icons.push({ id: 'kova-task-delete-button', icon: 'delete', click: { name: 'kovaDeleteTaskConfirm', args: [id] } });
  }
  if (!o.readOnly && task.unfulfillable === true && kovaHasCapability(CAN_SKIP_TASKS) && vorlanValText(task.state) !== TASK_STATE_UNFULFILLED) {
    icons.push({ id: 'kova-task-skip-button', icon: 'cancel', click: { name: 'kovaSkipTaskConfirm', args: [id] } });
  }
  return icons;
}

/** The queued answer's `answers` when it is a non-empty record, else undefined. */
export function kovaTaskPendingAnswers(taskId: unknown): Record<string, unknown> | undefined {
  const answers = kovaGetPendingAnswer(taskId).answers;
  return isRecord(answers) && Object.keys(answers).length > 0 ? answers : undefined;
}

export interface TaskPopupOptions {
  task: PopupTask;
  readOnly: boolean;
  /** The input view was opened by the pencil: Cancel goes back to the read-only view. */
  edit: boolean;
  body: RawMarkup;
  /** Handler name the pencil calls with the task id. */
  editHandler: string;
  /** Handler name of the read-only view's opener, called with the task id and true (read-only). */
  reopenHandler: string;
  /** The type's submit handler and its record ({`id`: form or control id, `taskId`}). */
  submitHandler: string;
  submitParams: Record<string, unknown>;
  smallDialog?: boolean;
  pinnedContent?: boolean;
  /** A title other than the task's text. */
  title?: RawMarkup;
}

/** Markup of a read-only answer that has nothing to show. */
export function kovaTaskEmptyAnswer(): RawMarkup {
  return html`<div class="kova-task-empty-answer">${raw('&nbsp;')}</div>`;
}

/**
 * Opens the task popup: the read-only view, or the input view when the user
 * may write tasks. Undefined when nothing opened (no write right). The
 * session it gives belongs to this dialog and to the sign-in that opened it.
 */
export function kovaOpenTaskPopup(o: TaskPopupOptions): TaskPopupSession | undefined {
  if (!o.readOnly && !kovaHasCapability(CAN_WRITE_TASKS)) return undefined;
  const taskId = o.task.id;
  const options: PopupOptions = {
    title: o.title ?? kovaTaskTitle(o.task),
    headerIcons: kovaTaskHeaderIcons(o.task, { readOnly: o.readOnly, editHandler: o.editHandler }),
    html: o.body,
    smallDialog: o.smallDialog === true,
    pinnedContent: o.pinnedContent === true,
  };
  if (o.readOnly) {
    options.dismissText = TEXT_CLOSE;
  } else {
    options.submitEvent = o.submitHandler;
    options.submitParams = o.submitParams;
    options.preventClickOut = true;
    if (o.edit) {
      // Back to the read-only view of the same task; no question about changes.
      options.dismissEvent = () => {
        vorlanClosePopup();
        kovaReopenTask(o.reopenHandler, taskId);
      };
    }
  }
  vorlanPopup(options);
  const dialog = globalThis.document?.getElementById(`myModal${options.modalNumber ?? 0}`);
  if (!dialog) return undefined;
  return openTaskPopupSession(dialog, vorlanValText(taskId), o.readOnly);
}

function kovaReopenTask(name: string, taskId: unknown): void {
  kovaCallTaskOperation(name, taskId, true);
}

/**
 * The unsaved-changes guard: reads the answers once now (after the controls
 * are initialised) and keeps on the dialog a check that is true when they
 * differ. A read that fails counts as changed, so nothing is lost silently.
 */
export function kovaAttachChangeGuard(session: TaskPopupSession, read: () => unknown): void {
  const baseline = read();
  vorlanSetPopupHasChanged(session.dialog, () => {
    try {
      return !kovaDeepEqual(baseline, read());
    } catch {
      return true;
    }
  });
}

/** Press and hold on the picker arrows of date and time controls. */
export function kovaBindTaskPickerHold(): void {
  const doc = globalThis.document;
  if (doc) vorlanBindPickerHold(doc);
}

export type { TaskPopupSession } from './popup-session.js';
