import { vorlanValText } from '../../framework/core/helpers.js';
import { vorlanReadableTextColour } from '../../framework/ui/layout/text-contrast.js';
import { kovaGetPendingAnswer } from '../outbox/outbox.js';
import { kovaTaskColorTable } from './task-colors.js';
import { kovaEpochText, kovaFindTask, kovaOpenJobTasks, taskClock, type TaskRecord } from './task-model.js';
import { kovaTaskIconHtml, kovaTaskSkippedHtml, kovaTaskSpinnerHtml, TASK_STATUS_CLASS } from './task-status-markup.js';
import { kovaCancelTaskTimer } from './task-timer-lists.js';
import { kovaTaskTile, TASK_INNER_CLASS } from './task-tiles-dom.js';
import { kovaGetTimerInfo, kovaGetTimerMultiInfo } from './timer-info.js';

// Task states: the stored state of the server's record combined with the
// outbox, the tile colour from the state and the SLA times, the local change
// of one tile when work is queued, and the release of dependent tasks.

export const DISABLED_TASK_CLASS = 'kova-disabled-task';
/** The grey name and comment count of a tile that waits on other tasks. */
export const DIMMED_TASK_CLASS = 'kova-task-dimmed';
const DIMMED_STATES = new Set(['disabled', 'disabled-done']);
/** Fade of a tile whose deletion is queued. */
export const TASK_FADE_MS = 400;
export const TASK_FADE_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const TASK_FADED_OPACITY = '0.3';

function isTimerType(task: TaskRecord): boolean {
  return task.type === 'TIMER' || task.type === 'TIMERMULTI';
}

function readsAsInteger(v: unknown): boolean {
  if (typeof v === 'number') return Number.isInteger(v);
  return typeof v === 'string' && /^\s*-?\d+\s*$/.test(v);
}

/** Whether a TIMER or TIMERMULTI task shows a running clock. */
export function kovaTaskTimerRunning(task: TaskRecord): boolean {
  if (task.type === 'TIMER') {
    const info = kovaGetTimerInfo(task.id);
    return info.startTime !== '' && !info.done;
  }
  if (task.type === 'TIMERMULTI') {
    const times = kovaGetTimerMultiInfo(task.id).times;
    const last = times[times.length - 1];
    return last !== undefined && readsAsInteger(last.fromTime) && !readsAsInteger(last.toTime);
  }
  return false;
}

/** Whether a timer task's timer information is done (any other type: always). */
function timerDone(task: TaskRecord): boolean {
  if (task.type === 'TIMERMULTI') return kovaGetTimerMultiInfo(task.id).done;
  if (task.type === 'TIMER') return kovaGetTimerInfo(task.id).done;
  return true;
}

/** The state the task page shows: "sending" while the outbox holds an answer and no timer of the task runs. */
export function kovaGetTaskState(taskId: unknown): string {
  const task = kovaFindTask(taskId);
  if (!task) return 'enabled';
  const stored = vorlanValText(task.state);
  if (stored === 'deleting' || stored === 'adding') return stored;
  const queued = Object.keys(kovaGetPendingAnswer(task.id)).length > 0;
  if (!queued || kovaTaskTimerRunning(task)) return stored;
  return 'sending';
}

function colourField(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** A tile's text colour on its background: the task's own text colour where it is readable there. */
export function kovaTaskTextColour(taskId: unknown, background: string): string {
  return vorlanReadableTextColour(background, colourField(kovaFindTask(taskId)?.color));
}

/** The attribute of a tile line holding the server's own (checked) colour for it. */
export const TILE_LINE_COLOUR_ATTR = 'data-line-colour';

/** A tile's texts after its colour changed: each readable on the new colour. */
export function kovaRecolourTileText(taskId: unknown, inner: HTMLElement, background: string): void {
  inner.style.color = kovaTaskTextColour(taskId, background);
  for (const line of inner.querySelectorAll<HTMLElement>(`[${TILE_LINE_COLOUR_ATTR}]`)) {
    line.style.color = vorlanReadableTextColour(background, line.getAttribute(TILE_LINE_COLOUR_ATTR) ?? undefined);
  }
}

/** Whether an SLA time is present and the present time is strictly after it. */
function passed(v: unknown, now: number): boolean {
  const at = kovaEpochText(v);
  return at !== undefined && now > at;
}

/** A tile's background colour for that state and the task's SLA stage. */
export function kovaGetTaskSLAColor(taskId: unknown, state: unknown): string {
  const table = kovaTaskColorTable();
  const task = kovaFindTask(taskId);
  if (!task) return table.default;
  let enabled = colourField(task.bgColor) ?? table.default;
  const done = colourField(task.bgDoneColor) ?? table.done;
  let disabled = colourField(task.bgDisabledColor) ?? table.disabled;
  const doneDisabled = colourField(task.bgDoneDisabledColor) ?? table.disabled;
  const s = vorlanValText(state);
  if (s !== 'completed') {
    const now = taskClock().now();
    if (passed(task.slaEscTime, now)) {
      enabled = colourField(task.slaEscColor) ?? table.slaEsc;
      disabled = colourField(task.slaEscDisabledColor) ?? table.slaEscDisabled;
    }
    if (passed(task.slaOverTime, now)) {
      enabled = colourField(task.slaOverColor) ?? table.slaOver;
      disabled = colourField(task.slaOverDisabledColor) ?? table.slaOverDisabled;
    }
  }
  if (s === 'disabled') return disabled;
  if (s === 'completed') return done;
  if (s === 'disabled-done') return doneDisabled;
  return enabled;
}

function setStatus(tile: HTMLElement | undefined, markup: string): void {
  const status = tile?.getElementsByClassName(TASK_STATUS_CLASS)[0];
  // A status already showing it is left alone (answers queued in a row for one task).
  if (status && status.innerHTML !== markup) status.innerHTML = markup;
}

/** Restyles the task's tile for a new state and stores the state in its record. */
export function kovaUpdateTaskState(taskId: unknown, newState: string): void {
  const task = kovaFindTask(taskId);
  if (!task) return;
  const tile = kovaTaskTile(vorlanValText(task.id));
  tile?.classList.remove(DISABLED_TASK_CLASS);
  const colour = kovaGetTaskSLAColor(task.id, newState);
  // A running timer whose start is queued keeps its state and keeps ticking.
  const settles = !isTimerType(task) || timerDone(task);
  switch (newState) {
    case 'disabled':
      tile?.classList.add(DISABLED_TASK_CLASS);
      break;
    case 'sending':
      setStatus(tile, kovaTaskSpinnerHtml().text);
      if (settles) kovaCancelTaskTimer(task.id);
      break;
    case 'deleting':
    case 'adding':
      setStatus(tile, kovaTaskSpinnerHtml().text);
      if (tile) {
        tile.style.transition = `opacity ${TASK_FADE_MS}ms ${TASK_FADE_EASING}`;
        tile.style.opacity = TASK_FADED_OPACITY;
      }
      kovaCancelTaskTimer(task.id);
      break;
    case 'completed':
    case 'disabled-done':
      setStatus(tile, kovaTaskIconHtml('check').text);
      break;
    case 'unfulfilled':
      setStatus(tile, kovaTaskSkippedHtml().text);
      break;
    default:
      break;
  }
  if (tile) {
    const dimmed = DIMMED_STATES.has(newState);
    for (const el of tile.querySelectorAll('.kova-task-square-text, .kova-task-square-comments-count')) el.classList.toggle(DIMMED_TASK_CLASS, dimmed);
  }
  const inner = tile?.getElementsByClassName(TASK_INNER_CLASS)[0] as HTMLElement | undefined;
  // Set through the style object: a value that is not a colour is dropped.
  if (inner) {
    inner.style.backgroundColor = colour;
    kovaRecolourTileText(task.id, inner, colour);
    delete inner.dataset.bg;
  }
  if (newState !== 'sending' || settles) task.state = newState;
}

const MET = new Set(['completed', 'disabled-done', 'sending', 'unfulfilled']);

function dependencyIds(task: TaskRecord): string[] {
  return Array.isArray(task.dependencies) ? task.dependencies.map((d) => vorlanValText(d)) : [];
}

/**
 * Enables the waiting tasks that depend on this one and whose dependencies
 * are now all met. In a group job a queued answer does not count as met: the
 * next task opens only once the server has saved the answer.
 */
export function kovaUpdateDependentTasks(taskId: unknown, isGroupTask = false): void {
  const task = kovaFindTask(taskId);
  if (!task) return;
  // A started timer enables nothing; its stop does.
  if (task.type === 'TIMER' && !kovaGetTimerInfo(task.id).done) return;
  const id = vorlanValText(task.id);
  for (const dependent of kovaOpenJobTasks()) {
    const stored = vorlanValText(dependent.state);
    if (stored !== 'disabled' && stored !== 'disabled-done') continue;
    const deps = dependencyIds(dependent);
    if (!deps.includes(id)) continue;
    const met = deps.every((d) => {
      const s = kovaGetTaskState(d);
      return MET.has(s) && !(isGroupTask && s === 'sending');
    });
    if (met) kovaUpdateTaskState(dependent.id, stored === 'disabled' ? 'enabled' : 'completed');
  }
}
