import { vorlan } from '../../framework/core/globals.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import type { RawMarkup } from '../../framework/core/markup.js';
import { html } from '../../framework/core/markup.js';
import { kova, type TaskTimerEntry } from '../state.js';
import { kovaEpochText, kovaEpochValue, kovaFindTask, taskClock } from './task-model.js';
import { kovaGetTaskSLAColor, kovaGetTaskState, kovaRecolourTileText } from './task-state.js';
import { kovaTaskClockHtml, TASK_STATUS_CLASS } from './task-status-markup.js';
import { kovaHasTimerEntry } from './task-timer-lists.js';
import { kovaTaskTile, TASK_INNER_CLASS } from './task-tiles-dom.js';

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

interface ClockText {
  word: string;
  duration: string;
}

function clockText(at: number | undefined, now: number, before: string, after: string): ClockText | undefined {
  if (at === undefined) return undefined;
  const diff = now - at;
  return { word: diff < 0 ? before : after, duration: kovaFormatDuration(diff) };
}

function timerText(start: unknown, now: number): ClockText | undefined {
  return clockText(kovaEpochValue(start), now, 'Starting', 'In Progress');
}

function countdownText(slaTime: unknown, now: number): ClockText | undefined {
  return clockText(kovaEpochText(slaTime), now, 'Due', 'Overdue');
}

function clockHtml(t: ClockText | undefined): RawMarkup {
  return t ? kovaTaskClockHtml(t.word, t.duration) : html``;
}

/** A running timer's text: "Starting" and the time left before its start, then "In Progress" and the time since. */
export function kovaGetTimerHtml(start: unknown): RawMarkup {
  return clockHtml(timerText(start, taskClock().now()));
}

/** A countdown's text: "Due" and the time left, from the SLA time on "Overdue" and the time since. */
export function kovaGetCountdownHtml(slaTime: unknown): RawMarkup {
  return clockHtml(countdownText(slaTime, taskClock().now()));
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

function setText(el: Element, text: string): void {
  const node = el.firstChild;
  if (node && node.nodeType === 3 && !node.nextSibling) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else el.textContent = text;
}

// What a tick touches of a tile, found once per drawing of the tile: a tick
// changes only two texts and sometimes a colour, so finding the nodes again
// every second would cost more than changing them. A kept node that has left
// the page (a redraw, or a state change that replaced the status area) sends
// the tick back to the page for the tile's current nodes.
interface ClockSlots {
  status: Element;
  word: Element | undefined;
  time: Element | undefined;
  inner: HTMLElement | undefined;
}

const slotsOf = new WeakMap<Element, ClockSlots>();

function tileOf(taskId: string, fresh: { done: boolean }): HTMLElement | undefined {
  const tile = kovaTaskTile(taskId, globalThis.document, false);
  if (tile || fresh.done) return tile;
  // Once per tick at most: a task without a tile must not scan the page for each entry.
  fresh.done = true;
  return kovaTaskTile(taskId);
}

function slotsIn(tile: HTMLElement): ClockSlots | undefined {
  const held = slotsOf.get(tile);
  if (held && held.status.isConnected && (!held.word || (held.word.isConnected && held.time?.isConnected)) && (!held.inner || held.inner.isConnected)) return held;
  const status = tile.getElementsByClassName(TASK_STATUS_CLASS)[0];
  if (!status) return undefined;
  const slots: ClockSlots = {
    status,
    word: status.getElementsByClassName('kova-task-timer-word')[0],
    time: status.getElementsByClassName('kova-task-timer-time')[0],
    inner: tile.getElementsByClassName(TASK_INNER_CLASS)[0] as HTMLElement | undefined,
  };
  slotsOf.set(tile, slots);
  return slots;
}

/** Puts the clock into a tile's status area; a clock already there only has its texts changed. */
function paintStatus(tile: HTMLElement | undefined, t: ClockText | undefined): ClockSlots | undefined {
  const slots = tile ? slotsIn(tile) : undefined;
  if (!slots) return undefined;
  if (t && slots.word && slots.time) {
    setText(slots.word, t.word);
    setText(slots.time, t.duration);
    return slots;
  }
  slots.status.innerHTML = clockHtml(t).text;
  slotsOf.delete(tile as HTMLElement);
  return slotsIn(tile as HTMLElement);
}

/** A timer entry's start as epoch ms; the entry's text is read once. */
const startOf = new WeakMap<TaskTimerEntry, number | undefined>();

function entryStart(e: TaskTimerEntry, read: (v: unknown) => number | undefined): number | undefined {
  if (startOf.has(e)) return startOf.get(e);
  const at = read(e.startTime);
  startOf.set(e, at);
  return at;
}

/** One tick. */
export function kovaUpdateTaskTimers(): void {
  cancelTick();
  if (!vorlan.vorlanLoggedIn || vorlan.appCurrentPage !== TASKS_PAGE || vorlan.vorlanInBackground) return;
  if (kova.kovaTasksInProgress.length === 0 && kova.kovaTasksCountdown.length === 0) return;
  const fresh = { done: false };
  const now = taskClock().now();
  for (const e of kova.kovaTasksInProgress) {
    paintStatus(tileOf(e.taskId, fresh), clockText(entryStart(e, kovaEpochValue), now, 'Starting', 'In Progress'));
  }
  for (const e of kova.kovaTasksCountdown) {
    const slots = paintStatus(tileOf(e.taskId, fresh), clockText(entryStart(e, kovaEpochText), now, 'Due', 'Overdue'));
    const inner = slots?.inner;
    if (!inner) continue;
    const colour = kovaGetTaskSLAColor(e.taskId, kovaGetTaskState(e.taskId));
    // Only a change of colour touches the style.
    if (inner.dataset.bg !== colour) {
      inner.style.backgroundColor = colour;
      kovaRecolourTileText(e.taskId, inner, colour);
      inner.dataset.bg = colour;
    }
  }
  schedule(kova.kovaTaskTimersInterval);
}

/** After a redraw: exactly one tick waits, one period from now. */
export function kovaRestartTaskTicker(): void {
  schedule(kova.kovaTaskTimersInterval);
}

let held = 0;
let heldRegistrations = 0;

/**
 * Runs `build` (the tile builder) with registrations only re-arming the
 * ticker: a tick before the new tiles are in the page would paint the old ones.
 */
export function kovaWithTicksHeld<T>(build: () => T): T {
  held++;
  try {
    return build();
  } finally {
    held--;
    if (held === 0 && heldRegistrations > 0) {
      heldRegistrations = 0;
      schedule(kova.kovaTaskTimersInterval);
    }
  }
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
  if (held > 0) heldRegistrations++;
  else kovaUpdateTaskTimers();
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
