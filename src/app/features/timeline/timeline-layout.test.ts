import { describe, expect, it } from 'vitest';
import {
  HOUR_MS,
  kovaCheckEntries,
  kovaDayWindow,
  kovaHitJobs,
  kovaHitTest,
  kovaNaturalSort,
  kovaPackRows,
  kovaRowLabel,
  kovaTimelineConstants,
  kovaTimelineRange,
  kovaUsableScale,
  kovaZoomOffset,
  type HitRect,
} from './timeline-layout.js';

const DAY = Date.UTC(2026, 11, 30);
const NOW = DAY + 12 * HOUR_MS;
const h = (n: number) => DAY + n * HOUR_MS;

function entry(sa: number, sd: number, o: Record<string, unknown> = {}): Record<string, unknown> {
  return { scheduledArrival: sa, scheduledDeparture: sd, actualArrival: sa, actualDeparture: sd, gate: '', stand: '', text: '', incidentId: '', ...o };
}

// One pixel per minute from the day's start: easy to read.
const x = (ms: number) => (ms - DAY) / 60_000;
const noWidth = () => 0;

describe('time range', () => {
  it.each<[string, unknown[], number, [number, number], number]>([
    ['from the first arrival’s hour to the end of the last departure’s hour', [entry(h(9.5), h(10.2)), entry(h(8.25), h(13.5))], 0, [h(8), h(14)], 0],
    ['clamped to the day window', [entry(h(-10), h(40))], 0, [h(-2), h(26)], 0],
    ['numeric text counts; a missing or non-finite time stays out', [{ scheduledArrival: `${h(7)}`, actualArrival: 'x', scheduledDeparture: Infinity, actualDeparture: `${h(9)}` }], 0, [h(7), h(10)], 0],
    ['a dropped entry still widens the range', [entry(h(6), h(5)), entry(h(10), h(10.5))], 0, [h(6), h(11)], 0],
    ['no finite time: the day window', [{ scheduledArrival: 'a' }, {}], 0, [h(-2), h(26)], 0],
    ['an end not after the start: the day window', [entry(h(30), h(30)), entry(h(-5), h(-4))], 0, [h(-2), h(26)], 0],
    ['the user’s offset shifts every time and the day', [entry(h(9), h(9.5))], 2 * HOUR_MS, [h(11), h(12)], 2 * HOUR_MS],
  ])('%s', (_name, entries, offset, range, nowOffset) => {
    expect(kovaTimelineRange(entries, NOW + nowOffset, offset)).toEqual(range);
  });

  it('the day window is the user’s day, not the device’s', () => {
    expect(kovaDayWindow(h(23.5))).toEqual([h(-2), h(26)]);
    expect(kovaDayWindow(h(24.5))).toEqual([h(22), h(50)]);
  });
});

describe('checking entries', () => {
  it('drops the incomplete silently and reports the reversed; their rows stay', () => {
    const list = [entry(h(9), h(10), { stand: '12' }), entry(h(9), h(8), { stand: '14' }), { ...entry(h(9), h(10), { stand: '16' }), actualDeparture: '' }, entry(h(9), h(10), { stand: '12', actualDeparture: h(8) })];
    const r = kovaCheckEntries(list, 'jobs', 'STAND', false, x, noWidth, 0);
    expect(r.bars).toHaveLength(1);
    expect(r.bad.map((b) => b.index)).toEqual([3, 1]);
    expect([...r.rows].sort()).toEqual(['Stand 12', 'Stand 14']);
  });

  it.each<[string, 'GATE' | 'STAND', boolean, Record<string, unknown>, string, string]>([
    ['gate', 'GATE', false, { gate: 'A2', stand: '7' }, 'Gate A2', 'Gate A2'],
    ['no gate though a stand', 'GATE', false, { gate: ' ', stand: '7' }, 'Unallocated', 'No Gate'],
    ['no stand', 'STAND', false, { gate: 'A2' }, 'Unallocated', 'No Stand'],
    ['narrow: the bare name', 'STAND', true, { stand: '7' }, '7', '7'],
  ])('row name and label: %s', (_n, display, narrow, o, row, label) => {
    const r = kovaCheckEntries([entry(h(9), h(10), o)], 'jobs', display, narrow, x, noWidth, 0);
    expect(r.bars[0]?.row).toBe(row);
    expect(kovaRowLabel(row, display)).toBe(label);
  });

  it('a sub-row carries no label', () => {
    expect(kovaRowLabel('Stand 7_2', 'STAND')).toBe('');
  });
});

describe('packing', () => {
  const P = 192; // gap P / 12 = 16 px = 16 minutes here

  it('first fit in order of start, with the gap; sub-rows follow their row', () => {
    const list = [
      entry(h(9), h(10), { stand: '10' }),
      entry(h(10) + 15 * 60_000, h(11), { stand: '10' }), // 15 px after: too close
      entry(h(10) + 16 * 60_000, h(11), { stand: '10' }), // 16 px after: fits
      entry(h(9.5), h(9.75), { stand: '2' }),
    ];
    const checked = kovaCheckEntries(list, 'jobs', 'STAND', false, x, noWidth, 0);
    const rows = kovaPackRows(checked, 'jobs', P, x);
    expect(rows).toEqual(['Stand 2', 'Stand 10', 'Stand 10_2']);
    expect(checked.bars.map((b) => b.row)).toEqual(['Stand 10', 'Stand 10_2', 'Stand 10', 'Stand 2']);
  });

  it('a label that runs on keeps the next bar off its row', () => {
    const list = [entry(h(9), h(9.5), { stand: '1', text: 'long' }), entry(h(9.75), h(10), { stand: '1' })];
    const checked = kovaCheckEntries(list, 'jobs', 'STAND', false, x, (t) => (t === 'long' ? 60 : 0), 0);
    expect(kovaPackRows(checked, 'jobs', P, x)).toEqual(['Stand 1', 'Stand 1_2']);
  });

  it('flights go into numbered rows, sorted 2 before 10', () => {
    const list = Array.from({ length: 11 }, () => entry(h(9), h(10)));
    const checked = kovaCheckEntries(list, 'flights', 'STAND', false, x, noWidth, 0);
    const rows = kovaPackRows(checked, 'flights', P, x);
    expect(rows.slice(0, 3)).toEqual(['Unallocated 1', 'Unallocated 2', 'Unallocated 3']);
    expect(rows.at(-1)).toBe('Unallocated 11');
  });

  it('natural order', () => {
    const names = ['Gate 10', 'Gate 2_3', 'Gate 2', 'Unallocated', 'Gate 2_10', 'Gate 2_2', 'Gate 1'];
    expect([...names].sort(kovaNaturalSort)).toEqual(['Gate 1', 'Gate 2', 'Gate 2_2', 'Gate 2_3', 'Gate 2_10', 'Gate 10', 'Unallocated']);
  });
});

describe('zoom and offsets', () => {
  it('keeps the visible centre: 400 px plot at 1000 from 100 % to 200 % scrolls to 2200', () => {
    expect(kovaZoomOffset(1000, 1, 2, 400)).toBe(2200);
    expect(kovaZoomOffset(2200, 2, 1, 400)).toBe(1000);
  });

  it.each<[unknown, number]>([
    [0.5, 0.5],
    [2, 2],
    [1.5, 1.5],
    [0, 1],
    [1000, 1],
    ['2', 1],
    [NaN, 1],
  ])('a kept scale of %s draws at %s', (kept, used) => {
    expect(kovaUsableScale(kept)).toBe(used);
  });

  it.each<[number, number, Partial<ReturnType<typeof kovaTimelineConstants>>]>([
    [1024, 900, { T: 56, M: 96, P: 192, Hr: 72, Ha: 12, font: '11px Roboto, sans-serif' }],
    [360, 740, { T: 28, M: 48, P: 144, Hr: 48, Ha: 8, font: '10px Roboto, sans-serif', labelGap: 4, axisGap: 6 }],
  ])('constants at %s × %s', (w, hgt, want) => {
    expect(kovaTimelineConstants('jobs', w, hgt)).toMatchObject(want);
    expect(kovaTimelineConstants('flights', w, hgt).M).toBe(0);
  });
});

describe('hits', () => {
  const rects: HitRect[] = [
    { x: 100, y: 40, w: 50, h: 16, job: 'J1', title: 'track' },
    { x: 100, y: 20, w: 50, h: 18, job: ['J3', 9, 'J1', 'NOPE'], title: 'bracket' },
  ];
  it.each<[number, number, string | undefined]>([
    [100, 40, 'track'],
    [150, 56, 'track'],
    [120, 20, 'bracket'],
    [151, 45, undefined],
    [120, 19, undefined],
  ])('a tap at %s, %s hits %s', (px, py, title) => {
    expect(kovaHitTest(rects, px, py)?.title).toBe(title);
  });

  it('jobs of a hit, in job-list order, ids as text', () => {
    const jobs = [{ id: 'J1' }, { id: 9 }, { id: 'J3' }];
    expect(kovaHitJobs(['J3', 9, 'J1', 'NOPE'], jobs)).toEqual(['J1', '9', 'J3']);
    expect(kovaHitJobs(9, jobs)).toEqual(['9']);
    expect(kovaHitJobs('GONE', jobs)).toEqual([]);
    expect(kovaHitJobs('', jobs)).toEqual([]);
  });
});
