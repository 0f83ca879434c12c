import { callHandler, hasHandler } from '../../core/handlers.js';
import { vorlanValText } from '../../core/helpers.js';
import { vorlanLangText as langText } from '../../core/lang.js';
import { html, type RawMarkup } from '../../core/markup.js';
import type { PopupOptions } from '../../core/ui-bridge.js';
import { pageChrome } from '../chrome-seams.js';
import { vorlanClosePopup, vorlanPopup } from '../popup.js';
import { vorlanCreateSnackbar } from '../snackbar.js';
import { uiClock } from '../ui-support.js';
import { onEvent, quickClickEvent } from './control-events.js';
import { vorlanAddZero } from './picker-numeric.js';
import { vorlanBindPickerHold } from './picker-hold.js';
import {
  MS_PER_DAY,
  MS_PER_HOUR,
  MS_PER_MINUTE,
  TIME_CHANGED_EVENT,
  byIdWithin,
  fire,
  markPickerDialog,
  offsetMsOf,
  openPickerOf,
  parseClock,
  parseDate,
  scopeOf,
  valueSpan,
} from './picker-support.js';

// The time dialog (hour and minute columns, also for durations), the
// chevrons of the inline time and duration controls, and the reader that
// turns a time field, or a date field with a time field, into epoch ms.

export const DEFAULT_HOUR_MAX = 23;
export const UNBOUNDED_MAX = 9999;
export const MINUTE_MAX = 59;
const CONTAINER = '.vorlan-timepicker-container';

export interface TimePickerParams {
  id: string;
  hourMax?: number | string;
  onChangeParams?: string;
}

function column(unit: 'hour' | 'minute', label: string, max: number | string): RawMarkup {
  const ev = quickClickEvent();
  return html`<div class="vorlan-picker-control"><i class="mdi mdi-chevron-up vorlan-picker-icon vorlan-highlight-active"${onEvent(ev, 'vorlanTimePickerClick', [unit, true, max])}></i><div id="vorlan-input-${unit}" class="vorlan-picker-label">${label}</div><i class="mdi mdi-chevron-down vorlan-picker-icon vorlan-highlight-active"${onEvent(ev, 'vorlanTimePickerClick', [unit, false, max])}></i></div>`;
}

export function timePickerMarkup(hours: number, minutes: number, hourMax: number | string): RawMarkup {
  return html`<div class="vorlan-timepicker-container">${column('hour', vorlanAddZero(hours), hourMax)}${column('minute', vorlanAddZero(minutes), MINUTE_MAX)}</div>`;
}

/**
 * Where the dialog starts. A time is a clock time (hours wrap at 24); a
 * duration keeps its hours, so 30:15 opens as 30:15 and only OK judges it.
 * An empty time opens at the clock of the control's offset (the airport's),
 * never the device's zone: an OK tapped at once must record the time now.
 */
export function timePickerStart(text: string, duration: boolean, now: number, offsetMs: number): { hours: number; minutes: number } {
  const c = parseClock(text);
  if (c) {
    const hours = c.hours + Math.floor(c.minutes / 60);
    const minutes = c.minutes % 60;
    return { hours: duration ? hours : hours % 24, minutes };
  }
  if (duration) return { hours: 0, minutes: 0 };
  const d = new Date(now + offsetMs);
  return { hours: d.getUTCHours(), minutes: d.getUTCMinutes() };
}

/** Opens the time dialog for a time or duration field, or runs its empty-click handler. */
export function vorlanShowTimePicker(
  id: string,
  hourMax: number | string | undefined,
  onChangeParams: string | undefined,
  emptyClick: string | undefined,
  emptyParams: string | undefined,
  event?: Event,
  title?: string,
): void {
  event?.stopPropagation();
  pageChrome.hideSelect();
  const field = document.getElementById(id);
  if (!field) return;
  const disabled = field.classList.contains('vorlan-datepicker-disabled');
  const text = valueSpan(field)?.textContent ?? '';
  if (text === '' && vorlanValText(emptyClick) !== '' && !disabled) {
    if (hasHandler(vorlanValText(emptyClick))) callHandler(vorlanValText(emptyClick), field, [emptyParams]);
    return;
  }
  if (disabled || openPickerOf(id)) return;
  const start = timePickerStart(text, field.classList.contains('vorlan-durationpicker-input'), uiClock().now(), offsetMsOf(field));
  const params: TimePickerParams = { id, hourMax: hourMax ?? '', onChangeParams: onChangeParams ?? '' };
  const options: PopupOptions = {
    title: vorlanValText(title) || langText('vorlanStringTime') || 'Time',
    html: timePickerMarkup(start.hours, start.minutes, hourMax ?? ''),
    smallDialog: true,
    dismissText: langText('vorlanStringCancel') || 'Cancel',
    submitText: langText('vorlanStringOk') || 'OK',
    submitParams: params,
    submitEvent: function (this: HTMLElement, p: unknown) {
      vorlanTimePickerSubmit(p as TimePickerParams, this);
    },
  };
  vorlanPopup(options);
  markPickerDialog(options.modalNumber, id);
  vorlanBindPickerHold();
}

function limitOf(max: unknown, fallback: number): number {
  const n = Number.parseInt(vorlanValText(max), 10);
  return Number.isFinite(n) ? n : fallback;
}

/** A chevron of a time column: up adds one and wraps to 0 past `max`; down wraps to `max` below 0. */
export function vorlanTimePickerClick(unit: 'hour' | 'minute', up: boolean, max?: number | string, from?: Element | null): void {
  const label = byIdWithin(scopeOf(from, CONTAINER), `vorlan-input-${unit}`);
  if (!label) return;
  const limit = limitOf(max, UNBOUNDED_MAX);
  const read = Number.parseInt(label.textContent ?? '', 10);
  const v = Number.isFinite(read) ? read : 1;
  const next = up ? (v < limit ? v + 1 : 0) : v > 0 ? v - 1 : limit;
  label.textContent = vorlanAddZero(next);
}

function wholeLabel(scope: ParentNode, unit: 'hour' | 'minute'): number {
  const text = (byIdWithin(scope, `vorlan-input-${unit}`)?.textContent ?? '').trim();
  return /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
}

/** OK of the time dialog: checks the columns, writes "HH:mm", fires the change event and closes. */
export function vorlanTimePickerSubmit(params: TimePickerParams, from?: Element | null): void {
  const scope = scopeOf(from, CONTAINER);
  const hourMax = limitOf(params.hourMax, DEFAULT_HOUR_MAX);
  const hour = wholeLabel(scope, 'hour');
  const minute = wholeLabel(scope, 'minute');
  if (!Number.isFinite(hour) || !Number.isFinite(minute) || hour > hourMax || hour < 0 || minute > MINUTE_MAX || minute < 0) {
    vorlanCreateSnackbar({ text: langText('vorlanErrorMessage7') || 'Please enter a valid value.' });
    return;
  }
  const field = document.getElementById(vorlanValText(params.id));
  const span = valueSpan(field);
  if (!field || !span) return;
  span.textContent = `${vorlanAddZero(hour)}:${vorlanAddZero(minute)}`;
  fire(field, TIME_CHANGED_EVENT);
  vorlanClosePopup();
}

/** Today's hh:mm at an offset, as epoch ms. */
export function todayAt(hours: number, minutes: number, offsetMs: number, now: number): number {
  const dayStart = Math.floor((now + offsetMs) / MS_PER_DAY) * MS_PER_DAY;
  return dayStart + hours * MS_PER_HOUR + minutes * MS_PER_MINUTE - offsetMs;
}

/** A date at hh:mm at an offset, as epoch ms; undefined when the date text is no date. */
export function dateAt(dateText: string, hours: number, minutes: number, offsetMs: number): number | undefined {
  const d = parseDate(dateText);
  if (!d) return undefined;
  return Date.UTC(d.year, d.month - 1, d.day, hours, minutes) - offsetMs;
}

/**
 * Epoch ms as text of a time field (mode "time": today at its time, at its
 * offset), or of the pair "<id>-date" and "<id>-time"; the empty text when
 * there is nothing to read.
 */
export function vorlanGetTimestampFromControl(id: string, mode: string): string {
  if (mode === 'time') {
    const field = document.getElementById(id);
    const c = parseClock(valueSpan(field)?.textContent ?? '');
    return c ? String(todayAt(c.hours, c.minutes, offsetMsOf(field), uiClock().now())) : '';
  }
  const timeField = document.getElementById(`${id}-time`);
  const dateText = valueSpan(document.getElementById(`${id}-date`))?.textContent ?? '';
  if (dateText === '') return '';
  const c = parseClock(valueSpan(timeField)?.textContent ?? '') ?? { hours: 0, minutes: 0 };
  const t = dateAt(dateText, c.hours, c.minutes, offsetMsOf(timeField));
  return t === undefined ? '' : String(t);
}
