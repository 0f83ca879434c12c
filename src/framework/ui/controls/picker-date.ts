import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import { html, type RawMarkup } from '../../core/markup.js';
import type { PopupOptions } from '../../core/ui-bridge.js';
import { pageChrome } from '../chrome-seams.js';
import { vorlanClosePopup, vorlanPopup } from '../popup.js';
import { uiClock } from '../ui-support.js';
import { onEvent, quickClickEvent } from './control-events.js';
import { vorlanBindPickerHold } from './picker-hold.js';
import {
  DATE_CHANGED_EVENT,
  MS_PER_DAY,
  MS_PER_HOUR,
  MS_PER_MINUTE,
  byIdWithin,
  daysIn,
  fire,
  formatDate,
  markPickerDialog,
  offsetMsOf,
  openPickerOf,
  parseDate,
  scopeOf,
  valueSpan,
  type PlainDate,
} from './picker-support.js';

// The date dialog (day, month and year columns) and the chevrons of the
// inline date-time control. Steps are calendar and wall-clock arithmetic on
// the shown values, so a clock change in the device's zone never skips or
// repeats an hour.

dayjs.extend(utc);

export const DATE_TITLE = 'Date';
export const MIN_YEAR = 1970;
type DateUnit = 'day' | 'month' | 'year';
const CONTAINER = '.vorlan-datepicker-container';

function column(unit: DateUnit, label: string): RawMarkup {
  const ev = quickClickEvent();
  return html`<div class="vorlan-picker-control"><i class="mdi mdi-chevron-up vorlan-picker-icon vorlan-highlight-active"${onEvent(ev, 'vorlanDatePickerClick', [unit, false])}></i><div id="vorlan-input-${unit}" class="vorlan-picker-label">${label}</div><i class="mdi mdi-chevron-down vorlan-picker-icon vorlan-highlight-active"${onEvent(ev, 'vorlanDatePickerClick', [unit, true])}></i></div>`;
}

/** Today at an offset: the airport's date, whatever the device's zone. */
export function todayAtOffset(now: number, offsetMs: number): PlainDate {
  const d = new Date(now + offsetMs);
  return { day: d.getUTCDate(), month: d.getUTCMonth() + 1, year: d.getUTCFullYear() };
}

/** The offset a date field is read at: its own or its date-and-time control's, else the user's. */
function dateOffsetMs(field: HTMLElement): number {
  return offsetMsOf(field.closest('[utcOffset]'));
}

export function datePickerMarkup(d: PlainDate): RawMarkup {
  const two = (n: number) => String(n).padStart(2, '0');
  return html`<div class="vorlan-datepicker-container">${column('day', two(d.day))}${column('month', two(d.month))}${column('year', String(d.year).padStart(4, '0'))}</div>`;
}

/** Opens the date dialog for a date field; a disabled field, or one whose dialog is open, opens none. */
export function vorlanShowDatePicker(id: string): void {
  pageChrome.hideSelect();
  const field = document.getElementById(id);
  if (!field || field.classList.contains('vorlan-datepicker-disabled')) return;
  if (openPickerOf(id)) return;
  const start = parseDate(valueSpan(field)?.textContent ?? '') ?? todayAtOffset(uiClock().now(), dateOffsetMs(field));
  const opened: PopupOptions = {
    title: DATE_TITLE,
    html: datePickerMarkup(start),
    smallDialog: true,
    dismissText: 'Cancel',
    submitText: 'OK',
    submitEvent: function (this: HTMLElement) {
      vorlanDatePickerSubmit(id, this);
    },
  };
  vorlanPopup(opened);
  markPickerDialog(opened.modalNumber, id);
  vorlanBindPickerHold();
}

function readDate(scope: ParentNode): PlainDate | undefined {
  const n = (unit: DateUnit) => Number.parseInt(byIdWithin(scope, `vorlan-input-${unit}`)?.textContent ?? '', 10);
  const d = { day: n('day'), month: n('month'), year: n('year') };
  return Number.isFinite(d.day) && Number.isFinite(d.month) && Number.isFinite(d.year) ? d : undefined;
}

/** One calendar step of a date; the day is cut to the length of the month it lands in. */
export function stepDate(d: PlainDate, unit: DateUnit, later: boolean): PlainDate {
  const by = later ? 1 : -1;
  if (unit === 'day') {
    const t = new Date(Date.UTC(d.year, d.month - 1, d.day + by));
    return { day: t.getUTCDate(), month: t.getUTCMonth() + 1, year: t.getUTCFullYear() };
  }
  let { month, year } = d;
  if (unit === 'month') {
    month += by;
    if (month > 12) [month, year] = [1, year + 1];
    if (month < 1) [month, year] = [12, year - 1];
  } else {
    year = Math.max(year + by, MIN_YEAR);
  }
  return { day: Math.min(d.day, daysIn(month, year)), month, year };
}

/** A chevron of the date dialog: up (down false) is one unit later. */
export function vorlanDatePickerClick(unit: DateUnit, down: boolean, from?: Element | null): void {
  const scope = scopeOf(from, CONTAINER);
  const d = readDate(scope);
  if (!d) return;
  const next = stepDate(d, unit, down === false);
  const [day, month, year] = formatDate(next).split('/') as [string, string, string];
  for (const [u, text] of [['day', day], ['month', month], ['year', year]] as const) {
    const label = byIdWithin(scope, `vorlan-input-${u}`);
    if (label) label.textContent = text;
  }
}

/** OK of the date dialog: the date into the field, the change event, the dialog closed. */
export function vorlanDatePickerSubmit(id: string, from?: Element | null): void {
  const d = readDate(scopeOf(from, CONTAINER));
  const field = document.getElementById(id);
  const span = valueSpan(field);
  if (!d || !field || !span) return;
  span.textContent = formatDate(d);
  fire(field, DATE_CHANGED_EVENT);
  vorlanClosePopup();
}

const UNIT_MS = { day: MS_PER_DAY, hour: MS_PER_HOUR, minute: MS_PER_MINUTE } as const;

/**
 * One day, hour or minute on (up) or back from a shown date and time, as
 * plain wall-clock arithmetic: "DD/MM/YYYY", "HH" and "mm" of the result,
 * or undefined when the date is no date.
 */
export function stepWallClock(dateText: string, hours: number, minutes: number, unit: 'day' | 'hour' | 'minute', up: boolean): [string, string, string] | undefined {
  const date = parseDate(dateText);
  if (!date || !Number.isFinite(hours) || !Number.isFinite(minutes)) return undefined;
  // UTC has no clock changes, so no hour is skipped or repeated.
  const t = Date.UTC(date.year, date.month - 1, date.day, hours, minutes) + (up ? 1 : -1) * (UNIT_MS[unit] ?? 0);
  const shown = dayjs.utc(t);
  return [shown.format('DD/MM/YYYY'), shown.format('HH'), shown.format('mm')];
}

/** A chevron of the inline date-time control: one day, hour or minute on (up) or back. */
export function vorlanDatetimePickerClick(id: string, unit: 'day' | 'hour' | 'minute', up: boolean): void {
  const control = document.getElementById(id);
  if (!control) return;
  const time = control.querySelector('.vorlan-datetime-time-container');
  const span = valueSpan(control.querySelector('.vorlan-datetime-date-container'));
  const hour = byIdWithin(time, 'vorlan-input-hour');
  const minute = byIdWithin(time, 'vorlan-input-minute');
  if (!span || !hour || !minute) return;
  const next = stepWallClock(span.textContent ?? '', Number.parseInt(hour.textContent ?? '', 10), Number.parseInt(minute.textContent ?? '', 10), unit, up !== false);
  if (!next) return;
  [span.textContent, hour.textContent, minute.textContent] = next;
}
