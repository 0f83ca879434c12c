import { vorlan } from '../../framework/core/globals.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import type { RawMarkup } from '../../framework/core/markup.js';
import { html } from '../../framework/core/markup.js';
import { kova, type TaskTimerEntry } from '../state.js';
import { kovaEpochText, kovaEpochValue, kovaFindTask, taskClock } from './task-model.js';
import { kovaGetTaskSLAColor, kovaGetTaskState } from './task-state.js';
import { kovaTaskClockHtml, TASK_STATUS_CLASS } from './task-status-markup.js';
import { kovaHasTimerEntry } from './task-timer-lists.js';
import { kovaTaskTiles, TASK_INNER_CLASS } from './task-tiles-dom.js';

// The one-second ticker of the task page: running timers count up (or down
// to their start), countdowns count to their SLA time and recolour their
// tile as it passes. It touches only the registered tiles, and stops itself
// when nothing ticks, another page is on screen or the app is in the
// background.

export const TASKS_PAGE = 'kova-job-tasks';

let pending: unknown;

function pad(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** "HH:mm:ss" of a duration; hours go on past 24. */
export function kovaFormatDuration(ms: number): string {
  const total = Math.floor(Math.abs(ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}`;
}

/** A running timer's text: "Starting" and the time left before its start, then "In Progress" and the time since. */
export function kovaGetTimerHtml(start: unknown): RawMarkup {
  const at = kovaEpochValue(start);
  if (at === undefined) return html``;
  const diff = taskClock().now() - at;
  return kovaTaskClockHtml(diff < 0 ? 'Starting' : 'In Progress', kovaFormatDuration(diff));
}

/** A countdown's text: "Due" and the time left, from the SLA time on "Overdue" and the time since. */
export function kovaGetCountdownHtml(slaTime: unknown): RawMarkup {
  const at = kovaEpochText(slaTime);
  if (at === undefined) return html``;
  const diff = taskClock().now() - at;
  return kovaTaskClockHtml(diff < 0 ? 'Due' : 'Overdue', kovaFormatDuration(diff));
}

function cancelTick(): void {
  if (pending !== undefined) taskClock().clearTimeout(pending);
  pending = undefined;
  kova.kovaTaskTimersTimer = undefined;
}

function schedule(ms: number): void {
  cancelTick();
  pending = taskClock().setTimeout(() => {
    pending = undefined;
    kova.kovaTaskTimersTimer = undefined;
    kovaUpdateTaskTimers();
  }, ms);
  kova.kovaTaskTimersTimer = pending;
}

/** Whether a tick is waiting (tests, benchmarks). */
export function kovaTaskTickPending(): boolean {
  return pending !== undefined;
}

function paintStatus(tile: HTMLElement | undefined, markup: RawMarkup): void {
  const status = tile?.getElementsByClassName(TASK_STATUS_CLASS)[0];
  if (status && status.innerHTML !== markup.text) status.innerHTML = markup.text;
}

interface ClockParts {
  status: Element;
  word: Element;
  time: Element;
}

// The clock texts of each tile, found once per drawing of the tile.
const clocks = new WeakMap<HTMLElement, ClockParts>();

function clockOf(tile: HTMLElement): ClockParts | undefined {
  const held = clocks.get(tile);
  if (held && held.word.parentNode?.parentNode === held.status && held.status.parentNode) return held;
  const status = tile.getElementsByClassName(TASK_STATUS_CLASS)[0];
  const word = status?.getElementsByClassName('kova-task-timer-word')[0];
  const time = status?.getElementsByClassName('kova-task-timer-time')[0];
  if (!status || !word || !time || status.childElementCount !== 1) return undefined;
  const parts = { status, word, time };
  clocks.set(tile, parts);
  return parts;
}

/**
 * A running clock's status area: once drawn, only its two texts change, so
 * a tick neither parses markup nor replaces the elements.
 */
function paintClock(tile: HTMLElement | undefined, word: string, duration: string): void {
  if (!tile) return;
  const parts = clockOf(tile);
  if (!parts) {
    const status = tile.getElementsByClassName(TASK_STATUS_CLASS)[0];
    if (status) status.innerHTML = kovaTaskClockHtml(word, duration).text;
    return;
  }
  if (parts.word.textContent !== word) parts.word.textContent = word;
  if (parts.time.textContent !== duration) parts.time.textContent = duration;
}

function timerParts(start: unknown): [string, string] | undefined {
  const at = kovaEpochValue(start);
  if (at === undefined) return undefined;
  const diff = taskClock().now() - at;
  return [diff < 0 ? 'Starting' : 'In Progress', kovaFormatDuration(diff)];
}

/** One tick. */
export function kovaUpdateTaskTimers(): void {
  cancelTick();
  if (!vorlan.vorlanLoggedIn || vorlan.appCurrentPage !== TASKS_PAGE || vorlan.vorlanInBackground) return;
  if (kova.kovaTasksInProgress.length === 0 && kova.kovaTasksCountdown.length === 0) return;
  const tiles = kovaTaskTiles();
  for (const e of kova.kovaTasksInProgress) {
    const parts = timerParts(e.startTime);
    if (parts) paintClock(tiles.get(e.taskId), parts[0], parts[1]);
    else paintStatus(tiles.get(e.taskId), html``);
  }
  for (const e of kova.kovaTasksCountdown) {
    const tile = tiles.get(e.taskId);
    paintStatus(tile, kovaGetCountdownHtml(e.startTime));
    const inner = tile?.getElementsByClassName(TASK_INNER_CLASS)[0] as HTMLElement | undefined;
    if (inner) inner.style.backgroundColor = kovaGetTaskSLAColor(e.taskId, kovaGetTaskState(e.taskId));
  }
  schedule(kova.kovaTaskTimersInterval);
}

/** After a redraw: exactly one tick waits, one period from now. */
export function kovaRestartTaskTicker(): void {
  schedule(kova.kovaTaskTimersInterval);
}

/** Registers a running TIMER or TIMERMULTI tile and ticks at once. */
export function kovaMarkTaskInProgress(taskId: unknown, startTime: unknown): void {
  const task = kovaFindTask(taskId);
  if (!task) return;
  const id = vorlanValText(task.id);
  if ((task.type === 'TIMER' || task.type === 'TIMERMULTI') && !kovaHasTimerEntry(kova.kovaTasksInProgress, id)) {
    const start = typeof startTime === 'number' ? startTime : vorlanValText(startTime);
    kova.kovaTasksInProgress.push({ taskId: id, startTime: start } satisfies TaskTimerEntry);
  }
  kovaUpdateTaskTimers();
}

/** Registers a countdown tile. */
export function kovaMarkTaskCountdown(taskId: unknown, slaTime: unknown): void {
  const id = vorlanValText(taskId);
  if (id === '' || kovaHasTimerEntry(kova.kovaTasksCountdown, id)) return;
  kova.kovaTasksCountdown.push({ taskId: id, startTime: vorlanValText(slaTime) });
}

/** The ticker belongs to the page and to the sign-in: both lists emptied, no tick waiting. */
export function kovaStopTaskTicker(): void {
  cancelTick();
  kova.kovaTasksInProgress = [];
  kova.kovaTasksCountdown = [];
}
