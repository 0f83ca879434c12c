import { describe, expect, it } from 'vitest';
import type { TaskRecord } from './fixtures/day-records.js';
import { TEXT_END_BEFORE_START, TEXT_PAIRS_OVERLAP, storedPairs, timerAnswerProblem } from './timer-answers.js';

const T = 1_780_000_000_000;
const MIN = 60_000;

describe('timer answers on the server', () => {
  it('stores device pairs at the airport offset with their own names, keeps server offsets, drops pairs without a start', () => {
    const pairs = storedPairs(
      [
        { fromTime: T, fromTimeBy: 'ANNA', toTime: String(T + MIN), toTimeBy: 'BEN' },
        { fromTime: String(T + 2 * MIN), fromTimeBy: 'CARL', fromTimeOffset: 0, toTime: `${T + 3 * MIN}.0`, toTimeOffest: -300 },
        { fromTime: 0, toTime: T + 4 * MIN },
        { fromTime: '', toTime: T + 5 * MIN },
        null,
        { fromTime: T + 6 * MIN },
      ],
      'SENDER',
      180,
    );
    expect(pairs).toEqual([
      { ansFromTime: T, ansFromTimeBy: 'ANNA', ansFromTimeOffset: 180, ansToTime: T + MIN, ansToTimeBy: 'BEN', ansToTimeOffset: 180 },
      { ansFromTime: T + 2 * MIN, ansFromTimeBy: 'CARL', ansFromTimeOffset: 0, ansToTime: T + 3 * MIN, ansToTimeBy: 'SENDER', ansToTimeOffset: -300 },
      { ansFromTime: T + 6 * MIN, ansFromTimeBy: 'SENDER', ansFromTimeOffset: 180 },
    ]);
  });

  const multi = { id: 'M', type: 'TIMERMULTI' } as TaskRecord;
  const timer = { id: 'R', type: 'TIMER', ansFromTime: T } as TaskRecord;
  it.each<[string, TaskRecord, Record<string, unknown>, string | undefined]>([
    ['a sound list', multi, { times: [{ fromTime: T, toTime: T + MIN }, { fromTime: T + MIN, toTime: String(T + 2 * MIN) }, { fromTime: T + 3 * MIN }] }, undefined],
    ['an end before its start, as text', multi, { times: [{ fromTime: String(T + MIN), toTime: String(T) }] }, TEXT_END_BEFORE_START],
    ['pairs that overlap', multi, { times: [{ fromTime: T, toTime: T + 2 * MIN }, { fromTime: T + MIN, toTime: T + 3 * MIN }] }, TEXT_PAIRS_OVERLAP],
    ['a pair after one still running', multi, { times: [{ fromTime: T }, { fromTime: T + MIN, toTime: T + 2 * MIN }] }, TEXT_PAIRS_OVERLAP],
    ['a timer stop before the held start', timer, { toTime: T - 1000 }, TEXT_END_BEFORE_START],
    ['a timer stop on its start', timer, { toTime: String(T) }, undefined],
  ])('%s', (_n, task, answers, problem) => {
    expect(timerAnswerProblem(task, answers)).toBe(problem);
  });
});
