import { vorlanValText } from '../../framework/core/helpers.js';
import type { ServerRecord } from '../state.js';
import { kovaReadTime } from './time-capture-read.js';

// What the task page and the timer popups read of a TIMER or TIMERMULTI task:
// the server's times combined with the answer still queued for it. Server
// data may hold anything, so a start is a start only when it reads as a
// positive time, and a pair only when it is a record.

export interface TimerInfo {
  /** The start as decimal text; empty while not started. */
  startTime: string;
  done: boolean;
}

export interface TimerPair {
  fromTime?: number | string;
  fromTimeBy?: string;
  fromTimeOffset?: number | string;
  toTime?: number | string;
  toTimeBy?: string;
  /** Spelled so: the server reads this key. */
  toTimeOffest?: number | string;
}

export interface TimerMultiInfo {
  done: boolean;
  times: TimerPair[];
  closed?: boolean;
}

function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A start or end that reads as a positive time, as a number; undefined otherwise (0 ran since 1970). */
export function kovaTimeOf(v: unknown): number | undefined {
  const n = kovaReadTime(v);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The answers record of a queued task answer, or undefined when nothing usable is queued. */
export function kovaQueuedAnswers(pending: unknown): ServerRecord | undefined {
  if (!isRecord(pending)) return undefined;
  const answers = pending.answers;
  return isRecord(answers) && Object.keys(answers).length > 0 ? answers : undefined;
}

/** `TimerInfo` of a TIMER task: the server's start first, then the queued one. */
export function kovaTimerInfoOf(task: ServerRecord, pending: unknown): TimerInfo {
  const queued = kovaQueuedAnswers(pending);
  const start = kovaTimeOf(task.ansFromTime) ?? kovaTimeOf(queued?.fromTime);
  const done = vorlanValText(task.state) === 'completed' || kovaTimeOf(queued?.toTime) !== undefined;
  return { startTime: start === undefined ? '' : vorlanValText(start), done };
}

function copyDefined(from: ServerRecord, to: TimerPair, keys: ReadonlyArray<[string, keyof TimerPair]>): TimerPair {
  for (const [src, dst] of keys) {
    const v = from[src];
    if (v !== undefined && v !== null) (to as Record<string, unknown>)[dst] = v;
  }
  return to;
}

const SERVER_KEYS: ReadonlyArray<[string, keyof TimerPair]> = [
  ['ansFromTime', 'fromTime'],
  ['ansFromTimeBy', 'fromTimeBy'],
  ['ansFromTimeOffset', 'fromTimeOffset'],
  ['ansToTime', 'toTime'],
  ['ansToTimeBy', 'toTimeBy'],
  ['ansToTimeOffset', 'toTimeOffest'],
];

const PAIR_KEYS: ReadonlyArray<[string, keyof TimerPair]> = [
  ['fromTime', 'fromTime'],
  ['fromTimeBy', 'fromTimeBy'],
  ['fromTimeOffset', 'fromTimeOffset'],
  ['toTime', 'toTime'],
  ['toTimeBy', 'toTimeBy'],
  ['toTimeOffest', 'toTimeOffest'],
];

/** The server's pairs of a TIMERMULTI task; entries that are no record are dropped. */
export function kovaServerPairs(task: ServerRecord): TimerPair[] {
  const times = Array.isArray(task.times) ? task.times : [];
  return times.filter(isRecord).map((p) => copyDefined(p, {}, SERVER_KEYS));
}

/** The pairs of a queued TIMERMULTI answer, or undefined when it holds no list. */
function queuedPairs(pending: unknown): TimerPair[] | undefined {
  const times = kovaQueuedAnswers(pending)?.times;
  return Array.isArray(times) ? times.filter(isRecord).map((p) => copyDefined(p, {}, PAIR_KEYS)) : undefined;
}

/** Whether the last pair has a start and no end. */
export function kovaLastPairRuns(times: readonly TimerPair[]): boolean {
  const last = times[times.length - 1];
  return last !== undefined && kovaTimeOf(last.fromTime) !== undefined && kovaTimeOf(last.toTime) === undefined;
}

/**
 * `TimerMultiInfo` of a TIMERMULTI task. A queued answer holds the whole list
 * as it was shown when it was queued (the server's names and offsets
 * included), so while one is queued it is the list; without one, the
 * server's pairs are.
 */
export function kovaTimerMultiInfoOf(task: ServerRecord, pending: unknown): TimerMultiInfo {
  const queued = kovaQueuedAnswers(pending);
  const times = queuedPairs(pending) ?? kovaServerPairs(task);
  const last = times[times.length - 1];
  const done = vorlanValText(task.state) === 'completed' || (last !== undefined && kovaTimeOf(last.toTime) !== undefined);
  const info: TimerMultiInfo = { done, times };
  const closed = queued !== undefined && queued.closed !== undefined ? queued.closed : task.closed;
  if (closed !== undefined && closed !== null) info.closed = closed === true;
  return info;
}

