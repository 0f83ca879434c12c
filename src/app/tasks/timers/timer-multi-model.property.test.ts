import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { kovaTimerMultiInfoOf, kovaTimeOf, type TimerPair } from '../../task-time/timer-info.js';
import {
  floorMinute,
  kovaEditIndex,
  kovaMultiAnswer,
  kovaMultiClose,
  kovaMultiDelete,
  kovaMultiEdit,
  kovaMultiStartStop,
  type TaskBounds,
  type TimeValidator,
} from './timer-multi-model.js';

// Random server lists and queued answers, then random handler actions: the
// list queued after each action is the list the popup then shows, and it
// never holds a hole, an end before its start or two pairs that overlap.

const BASE = Date.UTC(2026, 5, 9, 6, 0);
const MIN = 60000;

/** The bound rules of the time check, without the screen. */
const validate: TimeValidator = (time, min, max) => {
  if (!Number.isFinite(time)) return false;
  const hasMin = min !== 0;
  const hasMax = max !== 0;
  if (hasMin && hasMax && min >= max) return true;
  if (hasMin && time < min) return false;
  return !(hasMax && time > max);
};

/** Ordered pairs from gaps in seconds; the last may still run. */
const pairList = fc
  .tuple(fc.array(fc.tuple(fc.integer({ min: 0, max: 3600 }), fc.integer({ min: 0, max: 3600 })), { maxLength: 5 }), fc.boolean())
  .map(([gaps, lastRuns]) => {
    let t = BASE;
    const pairs: TimerPair[] = gaps.map(([gap, length]) => {
      t += gap * 1000;
      const from = t;
      t += length * 1000;
      return { fromTime: from, fromTimeBy: 'A', toTime: t, toTimeBy: 'A' };
    });
    const last = pairs[pairs.length - 1];
    if (lastRuns && last) delete last.toTime;
    return pairs;
  });

const serverTask = pairList.chain((pairs) =>
  fc.record({
    times: fc.constant<unknown[]>([
      ...pairs.map((p) => ({ ansFromTime: p.fromTime, ansFromTimeBy: 'A', ansFromTimeOffset: 180, ansToTime: p.toTime, ansToTimeOffset: 180 })),
    ]),
    junk: fc.constantFrom<unknown[]>([], [null], [7, 'x']),
    closed: fc.boolean(),
  }),
);

type Op =
  | { kind: 'startStop'; minute: number; second: number }
  | { kind: 'edit'; index: number; from: number; length: number }
  | { kind: 'delete'; index: number }
  | { kind: 'close' };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('startStop' as const), minute: fc.integer({ min: -30, max: 400 }), second: fc.integer({ min: 0, max: 59 }) }),
  fc.record({ kind: fc.constant('edit' as const), index: fc.integer({ min: -1, max: 8 }), from: fc.integer({ min: 0, max: 500 }), length: fc.integer({ min: -5, max: 120 }) }),
  fc.record({ kind: fc.constant('delete' as const), index: fc.integer({ min: 0, max: 7 }) }),
  fc.constant({ kind: 'close' as const }),
);

function expectSound(times: TimerPair[]): void {
  times.forEach((p, i) => {
    expect(typeof p === 'object' && p !== null).toBe(true);
    const from = kovaTimeOf(p.fromTime);
    const to = kovaTimeOf(p.toTime);
    expect(from).toBeDefined();
    if (to !== undefined) expect(to).toBeGreaterThanOrEqual(from as number);
    else expect(i).toBe(times.length - 1);
    const next = times[i + 1];
    if (next && to !== undefined) expect(kovaTimeOf(next.fromTime)).toBeGreaterThanOrEqual(to);
  });
}

describe('multi-timer changes', () => {
  it('queue what is shown: no holes, no end before its start, no overlap', () => {
    fc.assert(
      fc.property(
        serverTask,
        fc.option(pairList, { nil: undefined }),
        fc.array(op, { maxLength: 12 }),
        fc.record({ minTime: fc.constantFrom(0, BASE + 20 * MIN + 30000), maxTime: fc.constantFrom(0, BASE + 300 * MIN) }),
        (server, queuedStart, ops, bounds: TaskBounds) => {
          const task: Record<string, unknown> = { id: 'm', times: [...server.times, ...server.junk], closed: server.closed, state: 'enabled' };
          let pending: unknown = queuedStart === undefined ? {} : { answers: { done: false, times: queuedStart } };
          for (const o of ops) {
            const info = kovaTimerMultiInfoOf(task, pending);
            expectSound(info.times);
            let times: TimerPair[] | undefined;
            let closeIt = false;
            if (o.kind === 'startStop') {
              const last = info.times[info.times.length - 1];
              const anchor = kovaTimeOf(last?.toTime) ?? kovaTimeOf(last?.fromTime) ?? BASE;
              const shown = floorMinute(anchor) + o.minute * MIN;
              const r = kovaMultiStartStop(info.times, shown, shown + o.second * 1000, bounds, 'U', 'c', validate);
              if (r.ok) times = r.times;
            } else if (o.kind === 'edit') {
              const index = kovaEditIndex(o.index, info.times);
              const from = BASE + o.from * MIN;
              const r = kovaMultiEdit(info.times, index, String(from), String(from + o.length * MIN), bounds, 'U', { start: 's', end: 'e' }, validate);
              if (r.ok) times = r.times;
            } else if (o.kind === 'delete') {
              times = kovaMultiDelete(info.times, o.index);
            } else {
              closeIt = true;
              times = info.times;
            }
            if (!times) continue;
            const answer = closeIt ? kovaMultiClose(info) : kovaMultiAnswer(info, times, false);
            pending = { answers: JSON.parse(JSON.stringify(answer)) as unknown };
            const shownAfter = kovaTimerMultiInfoOf(task, pending);
            expect(shownAfter.times).toEqual(JSON.parse(JSON.stringify(times)));
            expectSound(shownAfter.times);
            if (closeIt) expect(shownAfter.closed).toBe(true);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
