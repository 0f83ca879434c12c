import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import { vorlan } from '../../core/globals.js';
import { vorlanValText } from '../../core/helpers.js';
import { vorlanTopPopup } from '../popup.js';

// What the date and time pickers share: finding a control's own columns
// (their ids are fixed, so several controls on one screen repeat them),
// the dialog a field has open, and calendar arithmetic on plain dates.

dayjs.extend(utc);

export const MS_PER_MINUTE = 60000;
export const MS_PER_HOUR = 60 * MS_PER_MINUTE;
export const MS_PER_DAY = 24 * MS_PER_HOUR;
export const DATE_CHANGED_EVENT = 'vorlandatepickerchanged';
export const TIME_CHANGED_EVENT = 'vorlantimepickerchanged';
const PICKER_FOR = 'data-picker-for';

/** The element of `root` (or below it) whose id is exactly `id`. */
export function byIdWithin(root: ParentNode | null | undefined, id: string): HTMLElement | null {
  if (!root) return null;
  if (root instanceof HTMLElement && root.id === id) return root;
  for (const el of root.querySelectorAll<HTMLElement>('[id]')) if (el.id === id) return el;
  return null;
}

/**
 * The block a chevron or button acts within: its own control (or dialog),
 * found from the tapped element; without one, the top dialog, else the page.
 */
export function scopeOf(from: Element | null | undefined, selector: string): ParentNode {
  const own = from?.closest(selector);
  if (own) return own;
  const dialog = from?.closest('.modal') ?? vorlanTopPopup();
  return dialog?.querySelector(selector) ?? dialog ?? document;
}

export function valueSpan(field: Element | null): HTMLElement | null {
  return field?.querySelector<HTMLElement>('.vorlan-picker-value') ?? null;
}

/** The dialog a field's picker has open, if any. */
export function openPickerOf(id: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>(`.modal[${PICKER_FOR}]`)) {
    if (el.getAttribute(PICKER_FOR) === id && el.isConnected) return el;
  }
  return null;
}

export function markPickerDialog(modalNumber: number | undefined, id: string): void {
  const el = modalNumber === undefined ? vorlanTopPopup() : document.getElementById(`myModal${modalNumber}`);
  el?.setAttribute(PICKER_FOR, id);
}

export function fire(el: HTMLElement, name: string): void {
  el.dispatchEvent(new CustomEvent(name, { bubbles: true }));
}

export interface PlainDate {
  day: number;
  month: number;
  year: number;
}

export function daysIn(month: number, year: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function wholeNumber(text: string): number {
  return /^\s*\d{1,4}\s*$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
}

/** "DD/MM/YYYY" (or with "-") as a calendar date; undefined when it is no real date (31/02 is none). */
export function parseDate(text: string): PlainDate | undefined {
  const parts = text.replace(/-/g, '/').split('/');
  if (parts.length !== 3) return undefined;
  const [day, month, year] = parts.map(wholeNumber) as [number, number, number];
  if (![day, month, year].every(Number.isFinite)) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(month, year)) return undefined;
  return { day, month, year };
}

export function formatDate(d: PlainDate): string {
  return `${String(d.day).padStart(2, '0')}/${String(d.month).padStart(2, '0')}/${String(d.year).padStart(4, '0')}`;
}

/** "HH:mm" as hours and minutes (whole numbers, hours unbounded); undefined when it is not. */
export function parseClock(text: string): { hours: number; minutes: number } | undefined {
  const m = /^\s*(\d{1,4}):(\d{1,2})\s*$/.exec(text);
  if (!m) return undefined;
  return { hours: Number(m[1]), minutes: Number(m[2]) };
}

/** The offset of a time control in ms: its `utcOffset` minutes, else the user's offset. */
export function offsetMsOf(field: Element | null): number {
  const n = Number.parseInt(vorlanValText(field?.getAttribute('utcOffset')), 10);
  return Number.isFinite(n) ? n * MS_PER_MINUTE : vorlan.vorlanTimezoneOffset;
}

/** Wall-clock fields of an instant shown at an offset. */
export function wallClock(t: number, offsetMs: number, format: string): string {
  return dayjs.utc(t + offsetMs).format(format);
}
