import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../framework/core/globals.js';
import {
  kovaDisplayDate,
  kovaDisplayTime,
  kovaFormatAtOffset,
  kovaGetHMString,
  kovaGetUTCDisplay,
} from './time-display.js';

const HOUR = 3600000;
const MIN = 60000;
// 2024-03-10 23:40:00 UTC: close enough to midnight that most offsets move the day.
const NEAR_MIDNIGHT = Date.UTC(2024, 2, 10, 23, 40);

describe('kovaGetUTCDisplay', () => {
  it.each([
    [2 * HOUR, 'UTC +2'],
    [0, 'UTC +0'],
    [-(3 * HOUR + 30 * MIN), 'UTC -3:30'],
    [5 * HOUR + 45 * MIN, 'UTC +5:45'],
    [-5 * HOUR, 'UTC -5'],
    [-30 * MIN, 'UTC -0:30'],
    [-59 * MIN, 'UTC -0:59'],
    [-1 * MIN, 'UTC -0:1'],
    [30 * MIN, 'UTC +0:30'],
    [14 * HOUR, 'UTC +14'],
  ])('offset %i ms gives %s', (ms, label) => {
    expect(kovaGetUTCDisplay(ms)).toBe(label);
  });

  it('follows the offset set by the last sign-in or airport change', () => {
    vorlan.vorlanTimezoneOffset = -(9 * HOUR + 30 * MIN);
    expect(kovaGetUTCDisplay()).toBe('UTC -9:30');
    vorlan.vorlanTimezoneOffset = 60 * MIN;
    expect(kovaGetUTCDisplay()).toBe('UTC +1');
  });
});

describe('kovaDisplayTime and kovaDisplayDate at an offset', () => {
  it.each([
    // offset in minutes, time, date
    [0, '23:40', '10/03/24'],
    [20, '00:00', '11/03/24'],
    [60, '00:40', '11/03/24'],
    [345, '05:25', '11/03/24'],
    [-30, '23:10', '10/03/24'],
    [-59, '22:41', '10/03/24'],
    [-60, '22:40', '10/03/24'],
    [-210, '20:10', '10/03/24'],
    [-600, '13:40', '10/03/24'],
    // Small offsets stay minutes, not hours.
    [15, '23:55', '10/03/24'],
    [-15, '23:25', '10/03/24'],
  ])('offset %i min: %s on %s', (offset, time, date) => {
    expect(kovaDisplayTime(NEAR_MIDNIGHT, offset)).toBe(time);
    expect(kovaDisplayDate(NEAR_MIDNIGHT, offset)).toBe(date);
  });

  it('takes the user offset only when none is given', () => {
    vorlan.vorlanTimezoneOffsetMinutes = 120;
    expect(kovaDisplayTime(NEAR_MIDNIGHT)).toBe('01:40');
    expect(kovaDisplayDate(NEAR_MIDNIGHT)).toBe('11/03/24');
    expect(kovaDisplayTime(NEAR_MIDNIGHT, 0)).toBe('23:40');
    expect(kovaDisplayDate(NEAR_MIDNIGHT, 0)).toBe('10/03/24');
  });

  it('reads a text of digits as the same time as the number', () => {
    expect(kovaDisplayTime(String(NEAR_MIDNIGHT), -30)).toBe(kovaDisplayTime(NEAR_MIDNIGHT, -30));
    expect(kovaDisplayDate(` ${NEAR_MIDNIGHT} `, 60)).toBe('11/03/24');
  });

  it.each([[''], ['abc'], ['12:30'], ['1e12'], [undefined], [null], [Number.NaN], [{}], [9e15]])(
    'gives the empty text for %j',
    (value) => {
      expect(kovaDisplayTime(value)).toBe('');
      expect(kovaDisplayTime(value, 0, true)).toBe('');
      expect(kovaDisplayDate(value)).toBe('');
    },
  );

  it.each([
    // Before 1970 and on the last minute of a day, where the arithmetic turns over.
    [Date.UTC(1969, 11, 31, 22, 5), 0, '22:05'],
    [Date.UTC(1969, 11, 31, 22, 5), 120, '00:05'],
    [Date.UTC(1950, 5, 1, 0, 0, 30), -1, '23:59'],
    [Date.UTC(2024, 2, 10, 23, 59, 59, 999), 0, '23:59'],
    [Date.UTC(2024, 2, 11), -330, '18:30'],
  ])('reads %i at %i min as %s, as the date formatter does', (time, offset, text) => {
    expect(kovaDisplayTime(time, offset)).toBe(text);
    expect(kovaFormatAtOffset(time, offset, 'HH:mm')).toBe(text);
  });

  it('formats any pattern at the offset', () => {
    expect(kovaFormatAtOffset(NEAR_MIDNIGHT, 60, 'DD/MM/YYYY HH:mm')).toBe('11/03/2024 00:40');
    expect(kovaFormatAtOffset('x', 60, 'DD/MM/YYYY')).toBe('');
  });
});

describe('kovaDisplayTime day difference', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // now, time, offset in minutes, expected
    ['same day', Date.UTC(2024, 2, 10, 12, 0), Date.UTC(2024, 2, 10, 6, 15), 0, '06:15'],
    ['tomorrow', Date.UTC(2024, 2, 10, 12, 0), Date.UTC(2024, 2, 11, 6, 15), 0, '06:15 (+1)'],
    ['yesterday', Date.UTC(2024, 2, 10, 12, 0), Date.UTC(2024, 2, 9, 6, 15), 0, '06:15 (-1)'],
    ['three days on', Date.UTC(2024, 2, 10, 12, 0), Date.UTC(2024, 2, 13, 6, 15), 0, '06:15 (+3)'],
    // 23:40 UTC is 00:10 of the next day at +30 min, while now (22:00 UTC) is
    // still the 10th there.
    ['past midnight east', Date.UTC(2024, 2, 10, 22, 0), NEAR_MIDNIGHT, 30, '00:10 (+1)'],
    // At -30 min it is 00:10 on the 11th for both: the same day.
    ['both after midnight west', Date.UTC(2024, 2, 11, 0, 35), Date.UTC(2024, 2, 11, 0, 40), -30, '00:10'],
    // Now 00:20 UTC on the 11th is 23:50 on the 10th at -30 min; the time
    // 00:40 UTC is 00:10 on the 11th there: tomorrow, though both are the 11th in UTC.
    ['before midnight west', Date.UTC(2024, 2, 11, 0, 20), Date.UTC(2024, 2, 11, 0, 40), -30, '00:10 (+1)'],
    ['at -59 min', Date.UTC(2024, 2, 11, 0, 30), Date.UTC(2024, 2, 10, 23, 58), -59, '22:59'],
    ['at +13:00', Date.UTC(2024, 2, 10, 10, 0), Date.UTC(2024, 2, 10, 11, 0), 780, '00:00 (+1)'],
  ])('%s', (_name, now, time, offset, expected) => {
    vi.setSystemTime(now);
    expect(kovaDisplayTime(time, offset, true)).toBe(expected);
    expect(kovaDisplayTime(time, offset, false)).toBe(expected.slice(0, 5));
  });

  it('counts days at the display offset, not in the machine zone', () => {
    // Two instants on one day in the machine's own zone, 00:10 and 00:40 local.
    // At an offset 30 minutes west of that zone, now is 23:40 of the day before
    // and the time 00:10 of the next day: the time is tomorrow. (On a machine
    // set to UTC the display offset is -30 minutes.)
    const localMidnight = new Date(2024, 2, 11, 0, 0).getTime();
    const now = localMidnight + 10 * MIN;
    const time = localMidnight + 40 * MIN;
    const machineOffset = -new Date(now).getTimezoneOffset();
    expect(new Date(now).getDate()).toBe(new Date(time).getDate());
    vi.setSystemTime(now);
    expect(kovaDisplayTime(time, machineOffset - 30, true)).toBe('00:10 (+1)');
    // And the other way: different days in the machine's zone, one day at the
    // display offset 30 minutes east of it.
    vi.setSystemTime(localMidnight - 20 * MIN);
    expect(new Date(localMidnight - 20 * MIN).getDate()).not.toBe(new Date(time).getDate());
    expect(kovaDisplayTime(localMidnight + 5 * MIN, machineOffset + 30, true)).toBe('00:35');
  });
});

describe('kovaGetHMString', () => {
  it.each([
    [90, '01:30'],
    [6000, '100:00'],
    [0, '00:00'],
    [5, '00:05'],
    [60, '01:00'],
    [599, '09:59'],
    [-90, '-01:30'],
    [Number.NaN, ''],
  ])('%d minutes give %s', (minutes, text) => {
    expect(kovaGetHMString(minutes)).toBe(text);
  });
});
