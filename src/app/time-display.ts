import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import { vorlan } from '../framework/core/globals.js';
import { vorlanValNumber } from '../framework/core/helpers.js';

// Times travel and rest as epoch milliseconds (UTC); the user reads them at
// their own offset from UTC, whatever zone the device is set to.

dayjs.extend(utc);

const MS_PER_MINUTE = 60000;

/** A time in epoch milliseconds, or undefined when the value is not one. */
function readTime(time: unknown): number | undefined {
  let n: number;
  if (typeof time === 'number') n = time;
  else if (typeof time === 'string' && /^\s*-?\d+\s*$/.test(time)) n = Number(time);
  else return undefined;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** The offset in minutes: the given one, or the user's when none is given. */
function readOffsetMinutes(offsetMinutes: unknown): number {
  if (offsetMinutes === undefined || offsetMinutes === null) return vorlan.vorlanTimezoneOffsetMinutes;
  const n = vorlanValNumber(offsetMinutes);
  return Number.isFinite(n) ? n : vorlan.vorlanTimezoneOffsetMinutes;
}

/**
 * The wall-clock reading at the offset, as a UTC dayjs. Shifting the instant
 * ourselves keeps clear of dayjs's `utcOffset`, which takes small numbers
 * (up to 16) as hours rather than minutes.
 */
function atOffset(ms: number, offsetMinutes: number): dayjs.Dayjs | undefined {
  const shifted = dayjs.utc(ms + offsetMinutes * MS_PER_MINUTE);
  return shifted.isValid() ? shifted : undefined;
}

const MS_PER_DAY = 86400000;
/** The furthest a date reaches from the epoch either way. */
const MAX_DATE_MS = 8.64e15;

/** The wall-clock reading at the offset as epoch milliseconds of a UTC clock; undefined past the dates a clock can show. */
function wallClockMs(ms: number, offsetMinutes: number): number | undefined {
  const t = Math.trunc(ms + offsetMinutes * MS_PER_MINUTE);
  return Number.isFinite(t) && Math.abs(t) <= MAX_DATE_MS ? t : undefined;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/** Formats a time at a fixed offset ("HH:mm", "DD/MM/YYYY", ...); "" when it is no time. */
export function kovaFormatAtOffset(time: unknown, offsetMinutes: unknown, pattern: string): string {
  const ms = readTime(time);
  if (ms === undefined) return '';
  return atOffset(ms, readOffsetMinutes(offsetMinutes))?.format(pattern) ?? '';
}

/** "UTC +2", "UTC -3:30", "UTC +5:45" for an offset in milliseconds. */
export function kovaGetUTCDisplay(offsetMs: number = vorlan.vorlanTimezoneOffset): string {
  const minutes = offsetMs / MS_PER_MINUTE;
  const hours = Math.abs(Math.trunc(minutes / 60));
  const rest = Math.abs(minutes % 60);
  // The sign comes from the offset itself: offsets west of UTC by less than an
  // hour have no hours to carry it.
  const sign = offsetMs > -1 ? '+' : '-';
  return `UTC ${sign}${hours}${rest > 0 ? `:${rest}` : ''}`;
}

/**
 * "HH:mm" at the offset in minutes (the user's when absent). With `dayDiff`
 * the number of calendar days from today is appended when it is not 0,
 * "06:15 (+1)"; both days are taken at the same offset, so the device's own
 * zone never shifts the day.
 */
export function kovaDisplayTime(time: unknown, offsetMinutes?: number, dayDiff?: boolean): string {
  const ms = readTime(time);
  if (ms === undefined) return '';
  const offset = readOffsetMinutes(offsetMinutes);
  // Plain arithmetic on the shifted instant: lists format thousands of times at once.
  const at = wallClockMs(ms, offset);
  if (at === undefined) return '';
  const minuteOfDay = Math.floor((at - Math.floor(at / MS_PER_DAY) * MS_PER_DAY) / MS_PER_MINUTE);
  const text = `${pad2(Math.floor(minuteOfDay / 60))}:${pad2(minuteOfDay % 60)}`;
  if (dayDiff !== true) return text;
  const today = wallClockMs(Date.now(), offset);
  if (today === undefined) return text;
  const days = Math.floor(at / MS_PER_DAY) - Math.floor(today / MS_PER_DAY);
  if (days === 0) return text;
  return `${text} (${days > 0 ? '+' : ''}${days})`;
}

/** "DD/MM/YY" at the offset in minutes (the user's when absent). */
export function kovaDisplayDate(time: unknown, offsetMinutes?: number): string {
  return kovaFormatAtOffset(time, offsetMinutes, 'DD/MM/YY');
}

/** Whole minutes as hours and minutes, "01:30"; hours may pass 99, "100:00". */
export function kovaGetHMString(minutes: number): string {
  if (!Number.isFinite(minutes)) return '';
  const sign = minutes < 0 ? '-' : '';
  const whole = Math.abs(minutes);
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return sign + hours.toString().padStart(2, '0') + ':' + rest.toString().padStart(2, '0');
}
