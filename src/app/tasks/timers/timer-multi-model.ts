import { vorlanValText } from '../../../framework/core/helpers.js';
import { kovaLastPairRuns, kovaTimeOf, type TimerMultiInfo, type TimerPair } from '../../task-time/timer-info.js';
import { kovaReadTime } from '../../task-time/time-capture-read.js';

// The changes a handler makes to a multi-timer's list of pairs, apart from
// the screen: each takes the list as shown and gives the list to queue, or
// the reason it refuses. The bound checks go through the caller's validator,
// which shows its own message.

export const MS_PER_MINUTE = 60000;
const MS_PER_SECOND = 1000;

export const TEXT_ADD_START = 'Please enter start time';
export const TEXT_ADD_END = 'Please enter end time';
export const TEXT_END_BEFORE_START = 'End time must not be before start time';
export const TEXT_START_BEFORE_PREVIOUS_END = 'Start time must not be before previous end time';
export const TEXT_END_AFTER_NEXT_START = 'End time must not be after next start time';

/** Checks a time against bounds for a control; false once it has shown why. */
export type TimeValidator = (time: number, min: number, max: number, controlId: string, unreadableText: string) => boolean;

export type MultiChange = { ok: true; times: TimerPair[]; started: boolean; at: number } | { ok: false; message?: string };

export interface TaskBounds {
  minTime: number;
  maxTime: number;
}

/** The task's bounds as whole numbers, 0 (no bound) when absent or unreadable. */
export function kovaTaskBounds(task: Record<string, unknown>): TaskBounds {
  const read = (v: unknown) => {
    const n = kovaReadTime(v);
    return Number.isFinite(n) ? n : 0;
  };
  return { minTime: read(task.minTime), maxTime: read(task.maxTime) };
}

export function floorMinute(t: number): number {
  return Math.floor(t / MS_PER_MINUTE) * MS_PER_MINUTE;
}

/** The shown minute with the device's current second put in, never below `floor`. */
export function kovaSentTime(shownMinute: number, now: number, floor: number | undefined): number {
  const second = Math.floor(now / MS_PER_SECOND) % 60;
  const t = shownMinute + second * MS_PER_SECOND;
  return floor !== undefined && t < floor ? floor : t;
}

/**
 * Start or stop from the input view: `running` is what the popup asked for
 * (the caller has made sure the list still agrees), `shown` the control's
 * minute.
 */
export function kovaMultiStartStop(
  times: readonly TimerPair[],
  shown: number,
  now: number,
  bounds: TaskBounds,
  user: string,
  controlId: string,
  validate: TimeValidator,
): MultiChange {
  const running = kovaLastPairRuns(times);
  const unreadable = running ? TEXT_ADD_END : TEXT_ADD_START;
  const last = times[times.length - 1];
  const next = times.slice();
  if (running && last) {
    const start = kovaTimeOf(last.fromTime) as number;
    if (!validate(shown, Math.max(bounds.minTime, floorMinute(start)), bounds.maxTime, controlId, unreadable)) return { ok: false };
    const at = kovaSentTime(shown, now, start);
    next[next.length - 1] = { ...last, toTime: at, toTimeBy: user };
    return { ok: true, times: next, started: false, at };
  }
  if (!validate(shown, bounds.minTime, bounds.maxTime, controlId, unreadable)) return { ok: false };
  const previousEnd = last ? kovaTimeOf(last.toTime) : undefined;
  if (previousEnd !== undefined && !validate(shown, Math.max(bounds.minTime, floorMinute(previousEnd)), bounds.maxTime, controlId, unreadable)) {
    return { ok: false };
  }
  const at = kovaSentTime(shown, now, previousEnd);
  next.push({ fromTime: at, fromTimeBy: user });
  return { ok: true, times: next, started: true, at };
}

/** The index an edit or add works on: a whole number within the shown list, its length to append. */
export function kovaEditIndex(index: unknown, times: readonly TimerPair[]): number {
  const n = Number.parseInt(vorlanValText(index), 10);
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, times.length);
}

export interface EditIds {
  start: string;
  end: string;
}

/** The editor's Submit: both times read, in order with each other and with the neighbours, within bounds. */
export function kovaMultiEdit(
  times: readonly TimerPair[],
  index: number,
  fromText: string,
  toText: string,
  bounds: TaskBounds,
  user: string,
  ids: EditIds,
  validate: TimeValidator,
): MultiChange {
  const from = kovaTimeOf(fromText);
  const to = kovaTimeOf(toText);
  if (from === undefined) return { ok: false, message: TEXT_ADD_START };
  if (to === undefined) return { ok: false, message: TEXT_ADD_END };
  if (from > to) return { ok: false, message: TEXT_END_BEFORE_START };
  const previous = index > 0 ? times[index - 1] : undefined;
  const previousEnd = kovaTimeOf(previous?.toTime);
  // A pair still running has no end to start after: a pair behind it would overlap it.
  if (previous && previousEnd === undefined) return { ok: false, message: TEXT_START_BEFORE_PREVIOUS_END };
  if (previousEnd !== undefined && from < previousEnd) return { ok: false, message: TEXT_START_BEFORE_PREVIOUS_END };
  const nextStart = kovaTimeOf(times[index + 1]?.fromTime);
  if (nextStart !== undefined && to > nextStart) return { ok: false, message: TEXT_END_AFTER_NEXT_START };
  if (!validate(from, bounds.minTime, bounds.maxTime, ids.start, TEXT_ADD_START)) return { ok: false };
  if (!validate(to, bounds.minTime, bounds.maxTime, ids.end, TEXT_ADD_END)) return { ok: false };
  const next = times.slice();
  next[index] = { ...(times[index] ?? {}), fromTime: vorlanValText(from), toTime: vorlanValText(to), fromTimeBy: user, toTimeBy: user };
  return { ok: true, times: next, started: false, at: to };
}

export function kovaMultiDelete(times: readonly TimerPair[], index: number): TimerPair[] {
  return index >= 0 && index < times.length ? times.filter((_p, i) => i !== index) : times.slice();
}

/** The answer to queue for a list: the whole info, with done following its last pair. */
export function kovaMultiAnswer(info: TimerMultiInfo, times: TimerPair[], stateCompleted: boolean): TimerMultiInfo {
  const last = times[times.length - 1];
  const answer: TimerMultiInfo = { done: stateCompleted || (last !== undefined && kovaTimeOf(last.toTime) !== undefined), times };
  if (info.closed !== undefined) answer.closed = info.closed;
  return answer;
}

export function kovaMultiClose(info: TimerMultiInfo): TimerMultiInfo {
  return { ...info, times: info.times.slice(), done: true, closed: true };
}
