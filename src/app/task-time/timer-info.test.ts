import { describe, expect, it } from 'vitest';
import { kovaTimerInfoOf, kovaTimerMultiInfoOf } from './timer-info.js';

const T = 1_780_000_000_000;

describe('a TIMER task read from odd data', () => {
  it.each<[string, Record<string, unknown>, unknown, { startTime: string; done: boolean }]>([
    ['nothing anywhere', { state: 'enabled' }, {}, { startTime: '', done: false }],
    ['a server start of 0 is no start (it would run since 1970)', { ansFromTime: 0 }, {}, { startTime: '', done: false }],
    ['a server start "0" falls back to the queued start', { ansFromTime: '0' }, { answers: { fromTime: T } }, { startTime: String(T), done: false }],
    ['a start of "", null or letters is no start', { ansFromTime: '' }, { answers: { fromTime: 'soon' } }, { startTime: '', done: false }],
    ['a null start', { ansFromTime: null }, { answers: { fromTime: null } }, { startTime: '', done: false }],
    ['the server start wins', { ansFromTime: T }, { answers: { fromTime: T + 5 } }, { startTime: String(T), done: false }],
    ['a start as decimal text', { ansFromTime: `${T}.0` }, {}, { startTime: String(T), done: false }],
    ['a queued end makes it done', { ansFromTime: T }, { answers: { toTime: String(T + 60000) } }, { startTime: String(T), done: true }],
    ['a queued end of "" does not', { ansFromTime: T }, { answers: { toTime: '' } }, { startTime: String(T), done: false }],
    ['completed on the server', { state: 'completed' }, {}, { startTime: '', done: true }],
    ['a queued answer that is no record', { ansFromTime: T }, 'x', { startTime: String(T), done: false }],
  ])('%s', (_n, task, pending, info) => {
    expect(kovaTimerInfoOf(task, pending)).toEqual(info);
  });
});

describe('a TIMERMULTI task read from odd data', () => {
  it('drops entries that are no record and maps the server fields, offsets included', () => {
    const info = kovaTimerMultiInfoOf({ times: [null, 3, { ansFromTime: T, ansFromTimeBy: 'A', ansFromTimeOffset: 0, ansToTime: T + 1, ansToTimeBy: 'B', ansToTimeOffset: -300 }] }, {});
    expect(info).toEqual({ done: true, times: [{ fromTime: T, fromTimeBy: 'A', fromTimeOffset: 0, toTime: T + 1, toTimeBy: 'B', toTimeOffest: -300 }] });
  });

  it.each<[string, Record<string, unknown>, unknown, { n: number; done: boolean; closed?: boolean }]>([
    ['no times at all', {}, {}, { n: 0, done: false }],
    ['times not a list', { times: 'x' }, {}, { n: 0, done: false }],
    ['a queued list wins whole, even shorter', { times: [{ ansFromTime: T }, { ansFromTime: T + 2 }] }, { answers: { times: [{ fromTime: T, toTime: T + 1 }] } }, { n: 1, done: true }],
    ['a queued answer without a list leaves the server pairs', { times: [{ ansFromTime: T }] }, { answers: { closed: true } }, { n: 1, done: false, closed: true }],
    ['closed on the server, not queued', { closed: true }, {}, { n: 0, done: false, closed: true }],
  ])('%s', (_n, task, pending, expected) => {
    const info = kovaTimerMultiInfoOf(task, pending);
    expect(info.times).toHaveLength(expected.n);
    expect(info.done).toBe(expected.done);
    expect(info.closed).toBe(expected.closed);
  });
});
