import { vorlanValText } from '../../framework/core/helpers.js';
import { callHandler, hasHandler, registerHandler } from '../../framework/core/handlers.js';
import { sanitizeHtml } from '../../framework/core/markup.js';
import { VorlanError, vorlanBugNotify } from '../../framework/core/reports/bug-notify.js';
import { vorlanCreateSnackbar } from '../../framework/ui/snackbar.js';
import { kovaHasCapability } from '../capabilities.js';
import { kova } from '../state.js';
import { kovaFindTask } from './task-model.js';
import { kovaGetTaskState } from './task-state.js';

// A tap on a task tile: the popup of the task's type, reached by name through
// the handler table, or the reason the task cannot be worked yet.

export const KOVA_TASK_CLICK_HANDLERS: Readonly<Record<string, string>> = Object.freeze({
  TIMER: 'kovaTimerTaskClick',
  TIMERMULTI: 'kovaTimerMultiTaskClick',
  CHECKLIST: 'kovaChecklistTaskClick',
  DATACAPTURE: 'kovaDataCaptureTaskClick',
  TIME: 'kovaTimeTaskClick',
  LINKEDACTION: 'kovaLinkedActionTaskClick',
});

export const KOVA_TASK_COMMENTS_HANDLER = 'kovaTaskAddComment';

function host(el?: HTMLElement): HTMLElement {
  return el ?? (globalThis.document?.body as HTMLElement);
}

function clearNewTasks(): void {
  kova.kovaNewTasks = [];
  const doc = globalThis.document;
  if (!doc) return;
  for (const badge of [...doc.getElementsByClassName('kova-new-task-icon')]) badge.remove();
}

export function kovaTaskClick(taskId: unknown, el?: HTMLElement): void {
  if (!kovaHasCapability('CAN.VIEW.TASKS')) return;
  clearNewTasks();
  const task = kovaFindTask(taskId);
  if (!task) return;
  const id = vorlanValText(task.id);
  const state = kovaGetTaskState(id);
  if (state === 'disabled' || state === 'disabled-done') {
    const text = vorlanValText(task.disabledClickText);
    if (text === '') return;
    vorlanCreateSnackbar({
      text: sanitizeHtml(text),
      buttonText: 'Comments',
      buttonClick: () => {
        if (kovaHasCapability('CAN.VIEW.COMMENTS')) callHandler(KOVA_TASK_COMMENTS_HANDLER, host(el), [id]);
      },
    });
    return;
  }
  if (state === 'deleting' || state === 'adding') return;
  const type = vorlanValText(task.type);
  const name = Object.prototype.hasOwnProperty.call(KOVA_TASK_CLICK_HANDLERS, type) ? KOVA_TASK_CLICK_HANDLERS[type] : undefined;
  if (name !== undefined) callHandler(name, host(el), [id]);
}

/**
 * Stand-ins for the popups of each task type, for as long as a type has no
 * popup of its own: a tap is reported rather than lost in silence. A popup's
 * own registration replaces its stand-in; an existing one is never replaced.
 */
export function kovaRegisterTaskPopupSeams(): void {
  for (const name of [...Object.values(KOVA_TASK_CLICK_HANDLERS), KOVA_TASK_COMMENTS_HANDLER]) {
    if (hasHandler(name)) continue;
    registerHandler(name, (taskId: unknown) => {
      vorlanBugNotify(new VorlanError(name, 'No popup for this task type yet'), { taskId: vorlanValText(taskId) });
    });
  }
}
