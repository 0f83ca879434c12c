import { vorlanValText } from '../../../framework/core/helpers.js';
import type { PopupOptions } from '../../../framework/core/ui-bridge.js';
import { html, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { vorlanClosePopup, vorlanPopup } from '../../../framework/ui/popup.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaGetPendingAnswer } from '../../outbox/outbox.js';
import { kovaDisplayDate, kovaDisplayTime } from '../../time-display.js';
import { kovaTaskIsHeld, kovaTaskOf } from '../../task-time/task-ops.js';
import { kovaQueuedAnswers, kovaTimeOf } from '../../task-time/timer-info.js';
import { TEXT_ENTER_TIME, kovaGetTimeCaptureAnswer, kovaOffsetOr, kovaValidateTime } from '../../task-time/time-capture.js';
import { uiClock } from '../../../framework/ui/ui-support.js';
import { kovaDialogOf, kovaParam, kovaRetryPendingWrite, kovaSaveTaskAnswer } from './popup-save.js';
import { kovaAttachChangeGuard, kovaBindPickerHold, kovaTaskHeaderIcons, kovaTaskIsReadOnly } from './task-popup-seam.js';

// The TIME task: one date and time, typed at the offset the task was
// answered at (the user's when it has none) and queued as epoch ms.

export const TEXT_TIME = 'Time';

export function kovaTimeControlId(taskId: unknown): string {
  return `kovaTask-${vorlanValText(taskId)}`;
}

/** The shown date and time of a time at an offset, as the read-only views draw them. */
export function kovaTimeBlock(label: string, time: unknown, offsetMinutes: number, cls = ''): RawMarkup {
  return html`<div class="kova-time-block ${cls}"><div class="kova-time-block-label">${label}</div><div class="kova-time-block-value"><span class="kova-time-block-date">${kovaDisplayDate(time, offsetMinutes)}</span> <span class="kova-time-block-time">${kovaDisplayTime(time, offsetMinutes)}</span></div></div>`;
}

function queuedTime(taskId: unknown): number | undefined {
  return kovaTimeOf(kovaQueuedAnswers(kovaGetPendingAnswer(taskId))?.time);
}

export function kovaTimeTaskClick(taskId: unknown): void {
  const task = kovaTaskOf(taskId);
  if (!kovaTaskIsHeld(task)) return;
  kovaTimePopup(taskId, kovaTaskIsReadOnly(task));
}

export function kovaTimePopup(taskId: unknown, readOnly: boolean, edit = false): void {
  const task = kovaTaskOf(taskId);
  if (!kovaTaskIsHeld(task)) return;
  const offset = kovaOffsetOr(task.ansTimeOffset);
  const queued = queuedTime(taskId);
  const title = vorlanValText(task.text);
  if (readOnly) {
    vorlanPopup({
      title,
      headerIcons: kovaTaskHeaderIcons(task, { pencil: 'kovaTimeEdit' }),
      html: html`<div class="kova-time-task-popup">${kovaTimeBlock(TEXT_TIME, queued ?? kovaTimeOf(task.ansTime), offset)}</div>`,
      dismissText: 'Close',
      smallDialog: true,
    });
    return;
  }
  if (!kovaHasCapability('CAN.WRITE.TASKS')) return;
  const id = kovaTimeControlId(taskId);
  const shown = queued ?? kovaTimeOf(task.ansTime) ?? kovaTimeOf(task.value) ?? uiClock().now();
  const options: PopupOptions = {
    title,
    headerIcons: kovaTaskHeaderIcons(task, { skip: true }),
    html: html`<div class="kova-time-task-popup"><div class="kova-time-task-popup-text ${id}">${TEXT_ENTER_TIME}</div>${vorlanGetControl({ type: 'datetime', id, value: shown, utcOffset: offset })}</div>`,
    submitEvent: 'kovaTimeTaskSubmit',
    submitParams: { id, taskId },
    smallDialog: true,
    preventClickOut: true,
  };
  if (edit) options.dismissEvent = { name: 'kovaTimeEditCancel', args: [taskId] };
  vorlanPopup(options);
  kovaAttachChangeGuard(options.modalNumber, () => kovaGetTimeCaptureAnswer(id));
  kovaBindPickerHold();
}

export function kovaTimeEdit(taskId: unknown): void {
  vorlanClosePopup();
  kovaTimePopup(taskId, false, true);
}

export function kovaTimeEditCancel(taskId: unknown): void {
  vorlanClosePopup();
  kovaTimePopup(taskId, true);
}

export function kovaTimeTaskSubmit(this: unknown, params: unknown): void {
  const dialog = kovaDialogOf(this);
  if (kovaRetryPendingWrite(dialog)) return;
  const taskId = kovaParam(params, 'taskId');
  const task = kovaTaskOf(taskId);
  if (!kovaTaskIsHeld(task)) return;
  const id = kovaParam(params, 'id');
  const time = kovaGetTimeCaptureAnswer(id);
  if (!Number.isFinite(time)) {
    vorlanCreateSnackbar({ text: TEXT_ENTER_TIME });
    return;
  }
  if (!kovaValidateTime(time, task.minTime, task.maxTime, id)) return;
  void kovaSaveTaskAnswer(dialog, taskId, 'TIME', { time });
}
