import { vorlanValText } from '../../framework/core/helpers.js';
import { kovaGetPendingAnswer } from '../outbox/outbox.js';
import { filled, isRecord, kovaFindTask } from './task-model.js';

// What the task page reads of a task's timers: the start and end the server
// recorded, combined with what the outbox still holds for the task.

export interface TimerInfo {
  /** The start as text; empty while not started. */
  startTime: string;
  done: boolean;
}

export interface TimerPair {
  fromTime?: unknown;
  fromTimeBy?: unknown;
  fromTimeOffset?: unknown;
  toTime?: unknown;
  toTimeBy?: unknown;
  /** Spelled so on the wire. */
  toTimeOffest?: unknown;
}

export interface TimerMultiInfo {
  done: boolean;
  times: TimerPair[];
  closed?: boolean;
}

function queuedAnswers(taskId: unknown): Record<string, unknown> | undefined {
  const q = kovaGetPendingAnswer(taskId);
  if (Object.keys(q).length === 0) return undefined;
  return isRecord(q.answers) ? q.answers : {};
}

/** A TIMER task's start and whether it is done; any other task is done once completed or its end is queued. */
export function kovaGetTimerInfo(taskId: unknown): TimerInfo {
  const task = kovaFindTask(taskId);
  if (!task) return { startTime: '', done: false };
  const info: TimerInfo = { startTime: vorlanValText(task.ansFromTime), done: task.state === 'completed' };
  const q = queuedAnswers(taskId);
  if (q) {
    if (info.startTime === '') info.startTime = vorlanValText(q.fromTime);
    if (!info.done) info.done = filled(q.toTime);
  }
  return info;
}

function serverPair(p: unknown): TimerPair {
  const r = isRecord(p) ? p : {};
  return {
    fromTime: r.ansFromTime,
    fromTimeBy: r.ansFromTimeBy,
    fromTimeOffset: r.ansFromTimeOffset,
    toTime: r.ansToTime,
    toTimeBy: r.ansToTimeBy,
    toTimeOffest: r.ansToTimeOffset,
  };
}

function pairOf(p: unknown): TimerPair {
  return isRecord(p) ? ({ ...p } as TimerPair) : {};
}

function nonEmptyPair(p: unknown): boolean {
  return isRecord(p) && Object.keys(p).length > 0;
}

/** A TIMERMULTI task's pairs, from the server's pairs and the queued answer. */
export function kovaGetTimerMultiInfo(taskId: unknown): TimerMultiInfo {
  const task = kovaFindTask(taskId);
  if (!task) return { done: false, times: [] };
  const server = (Array.isArray(task.times) ? task.times : []).map(serverPair);
  const q = queuedAnswers(taskId);
  const queued = q && Array.isArray(q.times) ? q.times : [];
  let times: TimerPair[];
  if (q && queued.length < server.length) times = queued.map(pairOf);
  else if (server.length > 0 && q) {
    const count = Math.max(server.length, queued.length);
    times = [];
    for (let i = 0; i < count; i++) {
      const mine = queued[i];
      const theirs = server[i];
      if (!nonEmptyPair(mine)) {
        if (theirs) times.push(theirs);
        continue;
      }
      const m = mine as Record<string, unknown>;
      times.push(theirs ? { ...theirs, fromTime: m.fromTime, toTime: m.toTime } : pairOf(m));
    }
  } else times = q ? queued.map(pairOf) : server;
  const last = times[times.length - 1];
  const info: TimerMultiInfo = { done: task.state === 'completed' || (last !== undefined && filled(last.toTime)), times };
  const closed = q && 'closed' in q ? q.closed : task.closed;
  if (closed !== undefined) info.closed = closed === true;
  return info;
}
