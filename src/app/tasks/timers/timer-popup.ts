import { vorlanValText } from '../../../framework/core/helpers.js';
import { html } from '../../../framework/core/markup.js';
import type { PopupOptions } from '../../../framework/core/ui-bridge.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { vorlanClosePopup } from '../../../framework/ui/popup.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { uiClock } from '../../../framework/ui/ui-support.js';
import { kovaGetTimerInfo, kovaMarkTaskInProgress } from '../../job/index.js';
import { kovaTimeOf } from '../../task-time/timer-info.js';
import { kovaGetTimeCaptureAnswer, kovaGetTimestampFromControl, kovaOffsetOr, kovaValidateTime } from '../../task-time/time-capture.js';
import {
  kovaAttachChangeGuard,
  kovaBindTaskPickerHold,
  kovaLookUpTask,
  kovaOpenTaskPopup,
  kovaTaskOpensReadOnly,
  kovaTaskPendingAnswers,
  kovaTaskTitle,
} from '../common/index.js';
import { kovaOpenTimePopup, kovaParam, kovaRetryPendingWrite, kovaSaveBuiltAnswer, kovaSessionFrom } from '../time/popup-save.js';
import { kovaTimeBlock } from '../time/time-popup.js';
import { TEXT_ADD_END, TEXT_ADD_START, TEXT_END_BEFORE_START, floorMinute, kovaSentTime } from './timer-multi-model.js';

// The TIMER task: a start and later an end, each defaulting to now. The
// popup decides once, when it opens, whether it asks for the start or the
// end; its Submit does what it asked or, when the task moved on meanwhile
// (a fetch, another device), reopens at the task's present step.

export const TEXT_START_TIME = 'Start time';
export const TEXT_END_TIME = 'End time';

export function kovaTimerControlId(taskId: unknown): string {
  return `kovaTaskTimer-${vorlanValText(taskId)}`;
}

function editIds(taskId: unknown): { start: string; end: string } {
  const id = vorlanValText(taskId);
  return { start: `kovaTaskStartTime-${id}`, end: `kovaTaskEndTime-${id}` };
}

export function kovaTimerTaskClick(taskId: unknown): void {
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  kovaTimerPopup(taskId, kovaTaskOpensReadOnly(task));
}

function queuedTimes(taskId: unknown): { fromTime?: number; toTime?: number } {
  const q = kovaTaskPendingAnswers(taskId);
  const out: { fromTime?: number; toTime?: number } = {};
  const from = kovaTimeOf(q?.fromTime);
  const to = kovaTimeOf(q?.toTime);
  if (from !== undefined) out.fromTime = from;
  if (to !== undefined) out.toTime = to;
  return out;
}

export function kovaTimerPopup(taskId: unknown, readOnly: boolean): void {
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const id = kovaTimerControlId(taskId);
  const started = kovaGetTimerInfo(taskId).startTime;
  const common = { task, readOnly, edit: false, editHandler: 'kovaTimerEdit', reopenHandler: 'kovaTimerPopup', submitHandler: 'kovaTimerTaskSubmit', submitParams: { id, taskId, started }, smallDialog: true };
  if (readOnly) {
    const q = queuedTimes(taskId);
    const body = html`<div class="kova-timer-task-popup">${kovaTimeBlock(TEXT_START_TIME, q.fromTime ?? kovaTimeOf(task.ansFromTime), kovaOffsetOr(task.ansFromTimeOffset), 'kova-timer-start')}${kovaTimeBlock(TEXT_END_TIME, q.toTime ?? kovaTimeOf(task.ansToTime), kovaOffsetOr(task.ansToTimeOffset), 'kova-timer-end')}</div>`;
    kovaOpenTaskPopup({ ...common, body });
    return;
  }
  const now = uiClock().now();
  const start = kovaTimeOf(started);
  const body = html`<div class="kova-timer-task-popup"><div class="kova-time-task-popup-text">${started === '' ? TEXT_ADD_START : TEXT_ADD_END}</div>${vorlanGetControl({ type: 'datetime', id, value: start !== undefined && start > now ? start : now, utcOffset: kovaOffsetOr(undefined) })}</div>`;
  const session = kovaOpenTaskPopup({ ...common, body });
  if (!session) return;
  kovaAttachChangeGuard(session, () => kovaGetTimeCaptureAnswer(id));
  kovaBindTaskPickerHold();
}

export function kovaTimerTaskSubmit(this: unknown, params: unknown): void {
  const taskId = kovaParam(params, 'taskId');
  const session = kovaSessionFrom(this, taskId);
  if (!session || kovaRetryPendingWrite(session, taskId)) return;
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const askedStop = kovaParam(params, 'started') !== '';
  const info = kovaGetTimerInfo(taskId);
  const runs = info.startTime !== '' && !info.done;
  if (info.done || askedStop !== runs) {
    // The task moved on after the popup asked: ask again at its present step.
    session.close();
    kovaTimerTaskClick(taskId);
    return;
  }
  const id = kovaParam(params, 'id');
  const start = kovaTimeOf(info.startTime);
  void kovaSaveBuiltAnswer(session, taskId, 'TIMER', () => {
    const shown = kovaGetTimeCaptureAnswer(id);
    if (!Number.isFinite(shown)) {
      vorlanCreateSnackbar({ text: askedStop ? TEXT_ADD_END : TEXT_ADD_START });
      return undefined;
    }
    const min = kovaTimeOf(task.minTime);
    const lower = start === undefined ? task.minTime : Math.max(min ?? 0, floorMinute(start));
    if (!kovaValidateTime(shown, lower, task.maxTime, id)) return undefined;
    // The check works on the shown minute; the sent time carries the current second, never before the start.
    const at = kovaSentTime(shown, uiClock().now(), askedStop ? start : undefined);
    if (askedStop) return { answers: { toTime: at } };
    return { answers: { fromTime: at }, steps: { then: () => kovaMarkTaskInProgress(taskId, at) } };
  });
}

export function kovaTimerEdit(taskId: unknown): void {
  vorlanClosePopup();
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const ids = editIds(taskId);
  const q = queuedTimes(taskId);
  const now = uiClock().now();
  const pair = (label: string, base: string, time: number | undefined, offset: number) =>
    html`<div class="kova-timer-edit-block"><div class="kova-time-block-label">${label}</div><div class="kova-timer-edit-controls">${vorlanGetControl({ type: 'date', id: `${base}-date`, value: time ?? now, utcOffset: offset })}${vorlanGetControl({ type: 'timePopup', id: `${base}-time`, value: time ?? now, utcOffset: offset })}</div></div>`;
  const options: PopupOptions = {
    title: kovaTaskTitle(task),
    html: html`<div class="kova-timer-task-popup">${pair(TEXT_START_TIME, ids.start, q.fromTime ?? kovaTimeOf(task.ansFromTime), kovaOffsetOr(task.ansFromTimeOffset))}${pair(TEXT_END_TIME, ids.end, q.toTime ?? kovaTimeOf(task.ansToTime), kovaOffsetOr(task.ansToTimeOffset))}</div>`,
    submitEvent: 'kovaTimerTaskEditSubmit',
    submitParams: { taskId },
    dismissEvent: { name: 'kovaTimerEditCancel', args: [taskId] },
    preventClickOut: true,
  };
  const session = kovaOpenTimePopup(options, taskId, false);
  if (session) kovaAttachChangeGuard(session, () => kovaGetEditTimerAnswers(taskId));
}

export function kovaTimerEditCancel(taskId: unknown): void {
  vorlanClosePopup();
  kovaTimerPopup(taskId, true);
}

export function kovaGetEditTimerAnswers(taskId: unknown): { startTime: string; endTime: string } {
  const ids = editIds(taskId);
  return { startTime: kovaGetTimestampFromControl(ids.start, 'datetime'), endTime: kovaGetTimestampFromControl(ids.end, 'datetime') };
}

export function kovaTimerTaskEditSubmit(this: unknown, params: unknown): void {
  const taskId = kovaParam(params, 'taskId');
  const session = kovaSessionFrom(this, taskId);
  if (!session || kovaRetryPendingWrite(session, taskId)) return;
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const ids = editIds(taskId);
  void kovaSaveBuiltAnswer(session, taskId, 'TIMER', () => {
    const { startTime, endTime } = kovaGetEditTimerAnswers(taskId);
    // An empty start or end would erase the server's time.
    const problem = startTime === '' ? TEXT_ADD_START : endTime === '' ? TEXT_ADD_END : Number(startTime) > Number(endTime) ? TEXT_END_BEFORE_START : '';
    if (problem !== '') {
      vorlanCreateSnackbar({ text: problem });
      return undefined;
    }
    if (!kovaValidateTime(startTime, task.minTime, task.maxTime, ids.start, TEXT_ADD_START)) return undefined;
    if (!kovaValidateTime(endTime, task.minTime, task.maxTime, ids.end, TEXT_ADD_END)) return undefined;
    return { answers: { fromTime: startTime, toTime: endTime } };
  });
}
