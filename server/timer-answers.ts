import type { ServerTimerPair, TaskRecord } from './fixtures/day-records.js';

// How the organisation server takes timer answers: times arrive as numbers
// or as decimal text; a pair recorded on the device has no offsets and is
// stored at the airport's; a pair without a start is not stored; an end
// before its start, or pairs that overlap, are refused.

export const TEXT_END_BEFORE_START = 'End time must not be before start time';
export const TEXT_PAIRS_OVERLAP = 'Time pairs must not overlap';
const MINUTE = 60_000;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A time as whole epoch ms from a number or decimal text; undefined otherwise. */
export function timeOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : undefined;
}

function offsetOf(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** The airport's offset in minutes of the job a task belongs to. */
export function airportOffsetMinutes(tzOffsetMs: unknown): number {
  return typeof tzOffsetMs === 'number' && Number.isFinite(tzOffsetMs) ? Math.round(tzOffsetMs / MINUTE) : 0;
}

/** The pairs of a TIMERMULTI answer as the server stores them. */
export function storedPairs(v: unknown, user: string, offsetMinutes: number): ServerTimerPair[] {
  if (!Array.isArray(v)) return [];
  const out: ServerTimerPair[] = [];
  for (const p of v.filter(isRecord)) {
    const from = timeOf(p.fromTime ?? p.ansFromTime);
    if (from === undefined) continue;
    const pair: ServerTimerPair = {
      ansFromTime: from,
      ansFromTimeBy: text(p.fromTimeBy ?? p.ansFromTimeBy, user),
      ansFromTimeOffset: offsetOf(p.fromTimeOffset ?? p.ansFromTimeOffset, offsetMinutes),
    };
    const to = timeOf(p.toTime ?? p.ansToTime);
    if (to !== undefined) {
      Object.assign(pair, {
        ansToTime: to,
        ansToTimeBy: text(p.toTimeBy ?? p.ansToTimeBy, user),
        ansToTimeOffset: offsetOf(p.toTimeOffest ?? p.ansToTimeOffset, offsetMinutes),
      });
    }
    out.push(pair);
  }
  return out;
}

/** Why a timer answer is refused, or undefined when it is sound. */
export function timerAnswerProblem(task: TaskRecord, answers: Record<string, unknown>): string | undefined {
  if (task.type === 'TIMER') {
    const from = timeOf(answers.fromTime) ?? timeOf(task.ansFromTime);
    const to = timeOf(answers.toTime);
    return from !== undefined && to !== undefined && to < from ? TEXT_END_BEFORE_START : undefined;
  }
  if (task.type !== 'TIMERMULTI' || !Array.isArray(answers.times)) return undefined;
  const pairs = answers.times.filter(isRecord).map((p) => ({ from: timeOf(p.fromTime), to: timeOf(p.toTime) }));
  for (let i = 0; i < pairs.length; i++) {
    const p = pairs[i]!;
    if (p.from !== undefined && p.to !== undefined && p.to < p.from) return TEXT_END_BEFORE_START;
    const next = pairs[i + 1];
    if (next?.from !== undefined && p.from !== undefined && (p.to === undefined || next.from < p.to)) return TEXT_PAIRS_OVERLAP;
  }
  return undefined;
}
