import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { vorlanClosePopup } from '../../../framework/ui/popup.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { uiClock } from '../../../framework/ui/ui-support.js';
import { kovaDisplayDate, kovaDisplayTime } from '../../time-display.js';
import { kovaTimeOf } from '../../task-time/timer-info.js';
import { TEXT_ENTER_TIME, kovaGetTimeCaptureAnswer, kovaOffsetOr, kovaValidateTime } from '../../task-time/time-capture.js';
import {
  kovaAttachChangeGuard,
  kovaBindTaskPickerHold,
  kovaLookUpTask,
  kovaOpenTaskPopup,
  kovaTaskOpensReadOnly,
  kovaTaskPendingAnswers,
} from '../common/index.js';
import { kovaParam, kovaRetryPendingWrite, kovaSaveBuiltAnswer, kovaSessionFrom } from './popup-save.js';

// The TIME task: one date and time, typed at the offset the task was
// answered at (the user's when it has none) and queued as epoch ms.

export const TEXT_TIME = 'Time';

export function kovaTimeControlId(taskId: unknown): string {
  return `kovaTask-${vorlanValText(taskId)}`;
}

/** A time's date and clock at an offset, as the read-only views show them. */
export function kovaTimeBlock(label: string, time: unknown, offsetMinutes: number, cls = ''): RawMarkup {
  return html`<div class="kova-time-block ${cls}"><div class="kova-time-block-label">${label}</div><div class="kova-time-block-value"><span class="kova-time-block-date">${kovaDisplayDate(time, offsetMinutes)}</span> <span class="kova-time-block-time">${kovaDisplayTime(time, offsetMinutes)}</span></div></div>`;
}

export function kovaTimeTaskClick(taskId: unknown): void {
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  kovaTimePopup(taskId, kovaTaskOpensReadOnly(task));
}

export function kovaTimePopup(taskId: unknown, readOnly: boolean, edit = false): void {
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const offset = kovaOffsetOr(task.ansTimeOffset);
  const queued = kovaTimeOf(kovaTaskPendingAnswers(taskId)?.time);
  const id = kovaTimeControlId(taskId);
  const common = { task, readOnly, edit, editHandler: 'kovaTimeEdit', reopenHandler: 'kovaTimePopup', submitHandler: 'kovaTimeTaskSubmit', submitParams: { id, taskId }, smallDialog: true };
  if (readOnly) {
    kovaOpenTaskPopup({ ...common, body: html`<div class="kova-time-task-popup">${kovaTimeBlock(TEXT_TIME, queued ?? kovaTimeOf(task.ansTime), offset)}</div>` });
    return;
  }
  const shown = queued ?? kovaTimeOf(task.ansTime) ?? kovaTimeOf(task.value) ?? uiClock().now();
  const body = html`<div class="kova-time-task-popup"><div class="kova-time-task-popup-text ${id}">${TEXT_ENTER_TIME}</div>${vorlanGetControl({ type: 'datetime', id, value: shown, utcOffset: offset })}</div>`;
  const session = kovaOpenTaskPopup({ ...common, body });
  if (!session) return;
  kovaAttachChangeGuard(session, () => kovaGetTimeCaptureAnswer(id));
  kovaBindTaskPickerHold();
}

export function kovaTimeEdit(taskId: unknown): void {
  vorlanClosePopup();
  kovaTimePopup(taskId, false, true);
}

export function kovaTimeTaskSubmit(this: unknown, params: unknown): void {
  const taskId = kovaParam(params, 'taskId');
  const session = kovaSessionFrom(this, taskId);
  if (!session || kovaRetryPendingWrite(session, taskId)) return;
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const id = kovaParam(params, 'id');
  void kovaSaveBuiltAnswer(session, taskId, 'TIME', () => {
    const time = kovaGetTimeCaptureAnswer(id);
    if (!Number.isFinite(time)) {
      vorlanCreateSnackbar({ text: TEXT_ENTER_TIME });
      return undefined;
    }
    if (!kovaValidateTime(time, task.minTime, task.maxTime, id)) return undefined;
    return { answers: { time } };
  });
}
