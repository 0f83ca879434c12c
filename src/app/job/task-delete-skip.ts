import { vorlanValText } from '../../framework/core/helpers.js';
import { html, sanitizeMarkup, withoutServerMark } from '../../framework/core/markup.js';
import { vorlanLangText } from '../../framework/core/lang.js';
import { vorlanGetControl } from '../../framework/ui/controls/control-builder.js';
import { vorlanGetControlAnswer } from '../../framework/ui/controls/control-answers.js';
import { vorlanInitSelect } from '../../framework/ui/controls/controls-init.js';
import { vorlanTopPopup } from '../../framework/ui/popup.js';
import { kovaCreateIncidentUpdateId, type IncidentUpdate } from '../outbox/outbox.js';
import { kova } from '../state.js';
import { kovaClosePopupIfOpen, kovaOpenPopup, OutboxSubmit } from './popup-submit.js';
import { isRecord, kovaFindTask } from './task-model.js';
import { kovaUpdateDependentTasks, kovaUpdateTaskState } from './task-state.js';

// Deleting an added task and skipping a task with a reason, from the header
// icons of a task's popup. Both queue a job-level update; the popups close
// once it is on disk, the task's popup beneath them too.

export const ACTION_DELETE_TASK = 'DELETE.TASK';
export const ACTION_UNFULFILLED_TASK = 'UNFULFILLED.TASK';
const REASON_ID = 'kovaSkipTaskReason';
const NOTES_ID = 'kovaSkipTaskNotes';
const REASON_SLOT = 'kova-skip-task-reason-exception';
const EXCEPTION_BORDER = 'kova-capture-exception-border';

function text(key: string, fallback: string): string {
  const t = vorlanLangText(key);
  return t === '' || t === key ? fallback : t;
}

/** The DELETE.TASK entry, fields in their wire order. */
export function kovaDeleteTaskUpdate(taskId: unknown): IncidentUpdate {
  const job = kova.kovaCurrentJob;
  return { id: kovaCreateIncidentUpdateId(job), action: ACTION_DELETE_TASK, taskId: vorlanValText(taskId), incidentId: job };
}

/** The UNFULFILLED.TASK entry, fields in their wire order. */
export function kovaSkipTaskUpdate(taskId: unknown, reason: string, notes: string): IncidentUpdate {
  const job = kova.kovaCurrentJob;
  return { id: kovaCreateIncidentUpdateId(job), action: ACTION_UNFULFILLED_TASK, taskId: vorlanValText(taskId), incidentId: job, reason, notes };
}

/** After the deletion is queued: the tile fades with a spinner and ignores taps. */
export function kovaDeleteTask(taskId: unknown): void {
  kovaUpdateTaskState(taskId, 'deleting');
}

/** After the skip is queued: the task is sending and the tasks waiting on it may open. */
export function kovaSkipTask(taskId: unknown): void {
  kovaUpdateTaskState(taskId, 'sending');
  kovaUpdateDependentTasks(taskId);
}

export function kovaDeleteTaskConfirm(taskId: unknown): void {
  const task = kovaFindTask(taskId);
  const batch = task !== undefined && vorlanValText(task.subProcessBatchId) !== '';
  const message = batch
    ? text('deleteBatchTaskMsg', 'This task belongs to a sub process. Deleting this task will remove all other tasks associated with the same sub process')
    : text('deleteTaskMsg', 'Task will be removed from this job');
  const beneath = vorlanTopPopup();
  const opened = kovaOpenPopup({
    title: 'Delete task?',
    html: html`<div class="kova-confirm-text">${message}</div>`,
    submitText: 'Delete',
    smallDialog: true,
    submitEvent: () => {
      void submit.run(() => kovaDeleteTaskUpdate(taskId)).then((ok) => {
        if (!ok) return;
        kovaClosePopupIfOpen(opened.dialog);
        kovaDeleteTask(taskId);
        kovaClosePopupIfOpen(beneath);
      });
    },
  });
  const submit = new OutboxSubmit(() => opened.submit);
}

function skipReasons(): Array<{ value: string; desc: string }> {
  const codes = kova.kovaJobDataJSON.codes;
  const list = isRecord(codes) && Array.isArray(codes.skipReasonCodes) ? codes.skipReasonCodes : [];
  return list.filter(isRecord).map((c) => ({ value: vorlanValText(c.value), desc: vorlanValText(c.desc) }));
}

function reasonButton(doc: Document): HTMLElement | null {
  const select = doc.getElementById(REASON_ID);
  return (select?.parentElement?.querySelector('.ts-wrapper') as HTMLElement | null) ?? select;
}

function showReasonRequired(doc: Document): void {
  const slot = doc.getElementById(REASON_SLOT);
  if (slot) slot.textContent = 'Required';
  const button = reasonButton(doc);
  if (!button) return;
  button.classList.add(EXCEPTION_BORDER);
  button.addEventListener(
    'click',
    () => {
      button.classList.remove(EXCEPTION_BORDER);
      if (slot) slot.textContent = '';
    },
    { once: true, capture: true },
  );
}

export function kovaSkipTaskConfirm(taskId: unknown): void {
  const beneath = vorlanTopPopup();
  const body = html`<div class="kova-skip-task"><div class="vorlan-label">Reason</div>${vorlanGetControl({ type: 'select', id: REASON_ID, options: skipReasons(), width: '100%' })}<div id="${REASON_SLOT}" class="kova-capture-exception"></div><div class="vorlan-label">Notes</div>${vorlanGetControl({ type: 'textarea', id: NOTES_ID, class: 'kova-skip-task-notes' })}</div>`;
  const opened = kovaOpenPopup({
    title: 'Skip task',
    html: body,
    smallDialog: true,
    preventClickOut: true,
    submitEvent: () => {
      const doc = globalThis.document;
      if (!doc || submit.running) return;
      const reason = vorlanValText(vorlanGetControlAnswer(REASON_ID, 'SELECT'));
      if (reason === '') {
        showReasonRequired(doc);
        return;
      }
      const notes = withoutServerMark(sanitizeMarkup(vorlanValText(vorlanGetControlAnswer(NOTES_ID, 'TEXTAREA'))).text);
      void submit.run(() => kovaSkipTaskUpdate(taskId, reason, notes)).then((ok) => {
        if (!ok) return;
        kovaSkipTask(taskId);
        kovaClosePopupIfOpen(opened.dialog);
        kovaClosePopupIfOpen(beneath);
      });
    },
  });
  const submit = new OutboxSubmit(() => opened.submit);
  vorlanInitSelect();
}
