import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { uiClock } from '../../../framework/ui/ui-support.js';

// Dates and times of the pickers: shown as "DD/MM/YYYY" and "HH:mm" at the
// control's offset from UTC, read back as epoch milliseconds.

dayjs.extend(utc);

const MS_PER_MINUTE = 60000;
const DAY_TEXT = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME_TEXT = /^(\d{1,3}):(\d{2})$/;
const EPOCH = /^-?\d+$/;

/** Epoch milliseconds of a whole-number answer, else undefined. */
export function epochOf(v: unknown): number | undefined {
  const t = vorlanValText(v).trim();
  if (!EPOCH.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Midnight of a valid "DD/MM/YYYY" day at the offset, else undefined. */
export function dayOf(v: unknown, offsetMinutes: number): number | undefined {
  const m = DAY_TEXT.exec(vorlanValText(v).trim());
  if (!m) return undefined;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(y, mo - 1, d);
  const check = new Date(at);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
  return at - offsetMinutes * MS_PER_MINUTE;
}

export function formatAt(ms: number, offsetMinutes: number, pattern: string): string {
  return dayjs.utc(ms + offsetMinutes * MS_PER_MINUTE).format(pattern);
}

/** A control's offset: its `utcOffset` attribute in minutes, else the user's. */
export function offsetOf(el: Element | null): number {
  const attr = el?.getAttribute('utcOffset');
  const n = attr === null || attr === undefined || attr.trim() === '' ? NaN : Number(attr);
  return Number.isFinite(n) ? n : vorlan.vorlanTimezoneOffsetMinutes;
}

/** The epoch milliseconds of "HH:mm" on the given day (epoch of its midnight at the offset). */
function atTime(dayStart: number, hm: string): number | undefined {
  const m = TIME_TEXT.exec(hm.trim());
  if (!m) return undefined;
  return dayStart + (Number(m[1]) * 60 + Number(m[2])) * MS_PER_MINUTE;
}

/** The instant a TIME control was drawn or last written with. */
export const DRAWN_TIME_ATTR = 'kova-time-drawn';

const MS_PER_DAY = 24 * 60 * MS_PER_MINUTE;

/** The instant a TIME control holds as drawn or written, if any. */
export function drawnTime(el: Element | null): number | undefined {
  return epochOf(el?.getAttribute(DRAWN_TIME_ATTR) ?? '');
}

/**
 * "HH:mm" at the offset as epoch-millisecond text; "" when empty or
 * unreadable. A time that still shows the instant it was drawn (or written)
 * with reads back as that instant. Any other time is put on the day that
 * brings it nearest that instant, or nearest now when there was none: a time
 * set a few minutes after midnight for a value of 23:58 is the next day's,
 * 23:58 set at 00:01 is the day before's.
 */
export function timeNear(hm: string, offsetMinutes: number, reference: number | undefined): string {
  if (hm.trim() === '') return '';
  if (reference !== undefined && formatAt(reference, offsetMinutes, 'HH:mm') === hm.trim()) return vorlanValText(reference);
  const near = reference ?? uiClock().now();
  const start = dayOf(formatAt(near, offsetMinutes, 'DD/MM/YYYY'), offsetMinutes);
  const same = start === undefined ? undefined : atTime(start, hm);
  if (same === undefined) return '';
  let best = same;
  for (const other of [same - MS_PER_DAY, same + MS_PER_DAY]) if (Math.abs(other - near) < Math.abs(best - near)) best = other;
  return vorlanValText(best);
}

/** A "DD/MM/YYYY" date and an "HH:mm" time (empty counting as 00:00) as epoch-millisecond text. */
export function dateAndTime(day: string, hm: string, offsetMinutes: number): string {
  const start = dayOf(day, offsetMinutes);
  if (start === undefined) return '';
  const ms = atTime(start, hm.trim() === '' ? '00:00' : hm);
  return ms === undefined ? '' : vorlanValText(ms);
}
