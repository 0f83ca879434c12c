import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import type { PopupOptions } from '../../../framework/core/ui-bridge.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { vorlanClosePopup, vorlanTopPopup } from '../../../framework/ui/popup.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { uiClock } from '../../../framework/ui/ui-support.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kova } from '../../state.js';
import { kovaGetTimerMultiInfo, kovaMarkTaskInProgress } from '../../job/index.js';
import { kovaLastPairRuns, kovaServerPairs, kovaTimeOf, type TimerMultiInfo, type TimerPair } from '../../task-time/timer-info.js';
import { kovaGetTimeCaptureAnswer, kovaGetTimestampFromControl, kovaOffsetOr, kovaValidateTime } from '../../task-time/time-capture.js';
import { kovaOpenTimePopup, kovaParam, kovaPopupWriteUnsettled, kovaRetryPendingWrite, kovaSaveBuiltAnswer, kovaSessionFrom, type SaveSteps } from '../time/popup-save.js';
import { kovaTimeBlock } from '../time/time-popup.js';
import {
  kovaAttachChangeGuard,
  kovaBindTaskPickerHold,
  kovaLookUpTask,
  kovaOpenTaskPopup,
  kovaTaskHeaderIcons,
  kovaTaskTitle,
  type PopupTask,
  type TaskPopupSession,
} from '../common/index.js';
import {
  TEXT_ADD_END,
  TEXT_ADD_START,
  kovaEditIndex,
  kovaMultiAnswer,
  kovaMultiClose,
  kovaMultiDelete,
  kovaMultiEdit,
  kovaMultiStartStop,
  kovaTaskBounds,
  type TimeValidator,
} from './timer-multi-model.js';

// The TIMERMULTI task: any number of start and end pairs, finished by
// closing the task. Every change queues the whole list as it is shown, so
// the list on screen, the list queued and the index an editor works on are
// always the same list.

export const TEXT_NO_TIMES = 'No times have been recorded';
export const TEXT_START_TIME = 'Start time';
export const TEXT_END_TIME = 'End time';

export function kovaTimerMultiControlId(taskId: unknown): string {
  return `kovaTaskTimerMulti-${vorlanValText(taskId)}`;
}

function editIds(taskId: unknown): { start: string; end: string } {
  const id = vorlanValText(taskId);
  return { start: `kovaTaskStartTime-${id}`, end: `kovaTaskEndTime-${id}` };
}

const validate: TimeValidator = (time, min, max, controlId, unreadable) => kovaValidateTime(time, min, max, controlId, unreadable);

function userName(): string {
  return vorlanValText(vorlan.vorlanUsername);
}

function canEditClosed(task: PopupTask): boolean {
  return task.closed === true && task.preventEdit !== true && kovaHasCapability('CAN.EDIT.TASKS');
}

function isClosed(task: PopupTask, info: TimerMultiInfo): boolean {
  return info.closed === true || task.closed === true;
}

function pairRow(taskId: unknown, pair: TimerPair, index: number, pencil: boolean): RawMarkup {
  const edit = pencil
    ? html`<div class="kova-timer-multi-edit vorlan-highlight-active" ${raw(handlerAttrs('kovaTimerMultiEdit', [taskId, index]))}><i class="mdi mdi-pencil"></i></div>`
    : '';
  return html`<div class="kova-timer-multi-row" data-index="${index}">${kovaTimeBlock(TEXT_START_TIME, pair.fromTime, kovaOffsetOr(pair.fromTimeOffset), 'kova-timer-start')}${kovaTimeBlock(TEXT_END_TIME, pair.toTime, kovaOffsetOr(pair.toTimeOffest), 'kova-timer-end')}${edit}</div>`;
}

export function kovaTimerMultiTaskClick(taskId: unknown): void {
  kovaTimerMultiPopup(taskId, false);
}

export function kovaTimerMultiPopup(taskId: unknown, add: boolean): void {
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const info = kovaGetTimerMultiInfo(taskId);
  const times = info.times;
  const state = vorlanValText(task.state);
  const closed = isClosed(task, info);
  const inProgress = times.length === 0 || kovaLastPairRuns(times);

  if (!add && (!inProgress || state === 'unfulfilled' || state === 'completed')) {
    openList(taskId, task, info, '');
    return;
  }
  if (add && closed) {
    kovaTimerMultiEdit(taskId, times.length);
    return;
  }
  if (!kovaHasCapability('CAN.WRITE.TASKS')) return;
  const running = kovaLastPairRuns(times);
  const last = times[times.length - 1];
  const started = running ? vorlanValText(last?.fromTime) : '';
  const lastStart = kovaTimeOf(last?.fromTime);
  const now = uiClock().now();
  const id = kovaTimerMultiControlId(taskId);
  const body = html`<div class="kova-timer-multi-popup"><div class="kova-time-task-popup-text">${running ? TEXT_ADD_END : TEXT_ADD_START}</div>${vorlanGetControl({ type: 'datetime', id, value: lastStart !== undefined && lastStart > now ? lastStart : now, utcOffset: kovaOffsetOr(undefined) })}</div>`;
  const session = kovaOpenTaskPopup({
    task,
    readOnly: false,
    edit: false,
    body,
    editHandler: '',
    reopenHandler: '',
    submitHandler: 'kovaTimerMultiTaskSubmit',
    submitParams: { taskId, started, id },
    smallDialog: true,
  });
  if (!session) return;
  kovaAttachChangeGuard(session, () => kovaGetTimeCaptureAnswer(id));
  kovaBindTaskPickerHold();
}

// ---- the list view -----------------------------------------------------------

const LIST_CLASS = 'kova-timer-multi-list';

/** An open list of pairs, and what it was drawn from. */
interface OpenList {
  readonly taskId: string;
  /** The job whose detail it shows. */
  readonly job: string;
  /** The refusal told over it; it stays while the list follows later details, until the list is closed. */
  refusal: string;
  /** What it shows, as drawn; empty once it must be drawn again whatever the detail holds. */
  shown: string;
}

const openLists = new Map<TaskPopupSession, OpenList>();

function listOptions(taskId: unknown, task: PopupTask, info: TimerMultiInfo, refusal: string): PopupOptions {
  const times = info.times;
  const closed = isClosed(task, info);
  const canWrite = kovaHasCapability('CAN.WRITE.TASKS');
  const actions = (!closed && canWrite) || canEditClosed(task);
  const rows = times.length === 0 ? html`<div class="kova-timer-multi-empty">${TEXT_NO_TIMES}</div>` : joinMarkup(times.map((p, i) => pairRow(taskId, p, i, actions)));
  const plus = actions ? html`<div class="kova-timer-multi-add vorlan-highlight-active" ${raw(handlerAttrs('kovaTimerMultiAdd', [taskId]))}><i class="mdi mdi-plus"></i></div>` : '';
  const options: PopupOptions = {
    title: kovaTaskTitle(task),
    headerIcons: kovaTaskHeaderIcons(task, { readOnly: true, editHandler: '' }).filter((i) => i.icon !== 'pencil'),
    html: html`<div class="kova-timer-multi-popup ${LIST_CLASS}">${refusal === '' ? '' : html`<div class="kova-timer-multi-refused">${refusal}</div>`}${rows}${plus}</div>`,
    dismissText: 'Close',
    smallDialog: true,
  };
  if (!closed && canWrite) {
    options.submitEvent = 'kovaTimerMultiTaskClose';
    options.submitParams = taskId;
  }
  return options;
}

/** What a list drawn from `options` shows: title, icons, rows and whether it may close the task. */
function drawnOf(options: PopupOptions): string {
  return JSON.stringify([options.title, options.headerIcons, options.html, options.submitEvent ?? '']);
}

function openList(taskId: unknown, task: PopupTask, info: TimerMultiInfo, refusal: string): void {
  const options = listOptions(taskId, task, info, refusal);
  const session = kovaOpenTimePopup(options, taskId, true);
  if (!session) return;
  openLists.set(session, { taskId: vorlanValText(taskId), job: kova.kovaCurrentJob, refusal, shown: drawnOf(options) });
  session.onDispose(() => openLists.delete(session));
}

/**
 * Draws an open list again from the held detail when what it would show has
 * changed. A list of an ended sign-in, of another job than the one held, or
 * under another dialog is left as it is; one whose Close is being written, or failed
 * to be written and waits for another Submit, keeps what the user tapped
 * (drawn again it would show the unsaved close as done, and lose its retry).
 * A list left so follows the next detail taken while nothing holds it back.
 */
function followList(session: TaskPopupSession, list: OpenList): void {
  if (!session.alive()) {
    openLists.delete(session);
    return;
  }
  if (kovaPopupWriteUnsettled(session)) return;
  // The held detail is the job's, or (after a send whose reply did not renew it) the last one taken of it.
  const held = kova.kovaJobDataJSONJob;
  if (kova.kovaCurrentJob !== list.job || (held !== '' && held !== list.job)) return;
  if (vorlanTopPopup() !== session.dialog) return;
  const task = kovaLookUpTask(list.taskId);
  if (!task) {
    // The job's own detail no longer has the task: there is nothing left to list.
    if (held === list.job) session.close();
    return;
  }
  const info = kovaGetTimerMultiInfo(list.taskId);
  if (drawnOf(listOptions(list.taskId, task, info, list.refusal)) === list.shown) return;
  session.close();
  openList(list.taskId, task, info, list.refusal);
}

/** The app took a job detail: every open list follows it. */
export function kovaTimerMultiFollowDetail(): void {
  for (const [session, list] of [...openLists]) followList(session, list);
}

/**
 * The server refused a queued change of a multi-timer whose list is open:
 * the list is drawn again without it, from the job detail of the same reply
 * when it brings one (taken after the acknowledgements), else from the held
 * one, and says why.
 */
export function kovaTimerMultiAnswerRefused(taskId: unknown, message: string): void {
  const id = vorlanValText(taskId);
  for (const [session, list] of openLists) {
    if (list.taskId !== id || !session.alive()) continue;
    list.refusal = message;
    list.shown = '';
    uiClock().setTimeout(() => followList(session, list), 0);
  }
}

export function kovaTimerMultiAdd(taskId: unknown): void {
  vorlanClosePopup();
  kovaTimerMultiPopup(taskId, true);
}

/** Queues the answer `build` makes from the popup's controls; a retry after a failed write builds it again. */
function save(session: TaskPopupSession, taskId: unknown, build: () => { answer: TimerMultiInfo; steps?: SaveSteps } | undefined): void {
  void kovaSaveBuiltAnswer(session, taskId, 'TIMERMULTI', () => {
    const b = build();
    return b ? { answers: b.answer, ...(b.steps ? { steps: b.steps } : {}) } : undefined;
  });
}

function reopenSteps(taskId: unknown): SaveSteps {
  return { then: (open) => open && kovaTimerMultiPopup(taskId, false) };
}

export function kovaTimerMultiTaskSubmit(this: unknown, params: unknown): void {
  const taskId = kovaParam(params, 'taskId');
  const session = kovaSessionFrom(this, taskId);
  if (!session || kovaRetryPendingWrite(session, taskId)) return;
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const info = kovaGetTimerMultiInfo(taskId);
  const askedStop = kovaParam(params, 'started') !== '';
  if (askedStop !== kovaLastPairRuns(info.times)) {
    // The list moved on after the popup asked: ask again at its present step.
    session.close();
    kovaTimerMultiPopup(taskId, false);
    return;
  }
  const id = kovaParam(params, 'id');
  save(session, taskId, () => {
    const change = kovaMultiStartStop(info.times, kovaGetTimeCaptureAnswer(id), uiClock().now(), kovaTaskBounds(task), userName(), id, validate);
    if (!change.ok) return undefined;
    const answer = kovaMultiAnswer(info, change.times, vorlanValText(task.state) === 'completed');
    return { answer, steps: change.started ? { then: () => kovaMarkTaskInProgress(taskId, change.at) } : reopenSteps(taskId) };
  });
}

export function kovaTimerMultiEdit(taskId: unknown, index: unknown): void {
  vorlanClosePopup();
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const times = kovaGetTimerMultiInfo(taskId).times;
  const at = kovaEditIndex(index, times);
  const pair: TimerPair = times[at] ?? {};
  const ids = editIds(taskId);
  const now = uiClock().now();
  const block = (label: string, base: string, time: number | undefined, offset: number) =>
    html`<div class="kova-timer-edit-block"><div class="kova-time-block-label">${label}</div><div class="kova-timer-edit-controls">${vorlanGetControl({ type: 'date', id: `${base}-date`, value: time ?? now, utcOffset: offset })}${vorlanGetControl({ type: 'timePopup', id: `${base}-time`, value: time ?? now, utcOffset: offset })}</div></div>`;
  const icons = kovaServerPairs(task).length > 1 && at < times.length ? [{ icon: 'delete', click: { name: 'kovaTimerMultiDelete', args: [taskId, at] } }] : [];
  const options: PopupOptions = {
    title: kovaTaskTitle(task),
    headerIcons: icons,
    html: html`<div class="kova-timer-multi-popup">${block(TEXT_START_TIME, ids.start, kovaTimeOf(pair.fromTime), kovaOffsetOr(pair.fromTimeOffset))}${block(TEXT_END_TIME, ids.end, kovaTimeOf(pair.toTime), kovaOffsetOr(pair.toTimeOffest))}</div>`,
    submitEvent: 'kovaTimerMultiTaskEditSubmit',
    submitParams: { index: at, taskId },
    dismissEvent: { name: 'kovaTimerMultiEditCancel', args: [taskId] },
    preventClickOut: true,
  };
  const session = kovaOpenTimePopup(options, taskId, false);
  if (session) kovaAttachChangeGuard(session, () => kovaGetEditTimerMultiAnswers(taskId));
}

export function kovaTimerMultiEditCancel(taskId: unknown): void {
  vorlanClosePopup();
  kovaTimerMultiPopup(taskId, false);
}

export function kovaGetEditTimerMultiAnswers(taskId: unknown): { fromTime: string; toTime: string } {
  const ids = editIds(taskId);
  return { fromTime: kovaGetTimestampFromControl(ids.start, 'datetime'), toTime: kovaGetTimestampFromControl(ids.end, 'datetime') };
}

export function kovaTimerMultiTaskEditSubmit(this: unknown, params: unknown): void {
  const taskId = kovaParam(params, 'taskId');
  const session = kovaSessionFrom(this, taskId);
  if (!session || kovaRetryPendingWrite(session, taskId)) return;
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const info = kovaGetTimerMultiInfo(taskId);
  const index = kovaEditIndex(kovaParam(params, 'index'), info.times);
  save(session, taskId, () => {
    const { fromTime, toTime } = kovaGetEditTimerMultiAnswers(taskId);
    const change = kovaMultiEdit(info.times, index, fromTime, toTime, kovaTaskBounds(task), userName(), editIds(taskId), validate);
    if (!change.ok) {
      if (change.message) vorlanCreateSnackbar({ text: change.message });
      return undefined;
    }
    return { answer: kovaMultiAnswer(info, change.times, vorlanValText(task.state) === 'completed'), steps: reopenSteps(taskId) };
  });
}

export function kovaTimerMultiDelete(this: unknown, taskId: unknown, index: unknown): void {
  const session = kovaSessionFrom(this, taskId);
  // A second tap after a failed write deletes the same pair of the list as it stood at the first tap.
  if (!session || kovaRetryPendingWrite(session, taskId)) return;
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const info = kovaGetTimerMultiInfo(taskId);
  const at = kovaEditIndex(index, info.times);
  if (at >= info.times.length) return;
  save(session, taskId, () => ({ answer: kovaMultiAnswer(info, kovaMultiDelete(info.times, at), vorlanValText(task.state) === 'completed'), steps: reopenSteps(taskId) }));
}

export function kovaTimerMultiTaskClose(this: unknown, taskId: unknown): void {
  const session = kovaSessionFrom(this, taskId);
  if (!session || kovaRetryPendingWrite(session, taskId)) return;
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const info = kovaGetTimerMultiInfo(taskId);
  save(session, taskId, () => ({ answer: kovaMultiClose(info) }));
}
