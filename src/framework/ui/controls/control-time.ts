import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import { vorlanValText } from '../../core/helpers.js';
import { html, type RawMarkup } from '../../core/markup.js';
import { clickEvent, onEvent, quickClickEvent } from './control-events.js';
import { isDisabled, type ControlOptions } from './control-options.js';
import { uiClock } from '../ui-support.js';
import { vorlan } from '../../core/globals.js';

// The date and time kinds of the control builder. Their start time is shown
// at the control's offset from UTC, which they also carry as an attribute so
// that the pickers and the answer reader read the value at the same offset.

dayjs.extend(utc);

const MS_PER_MINUTE = 60000;
export const DEFAULT_HOUR_LIMIT = 23;
export const DURATION_HOUR_LIMIT = 999;
export const MINUTE_LIMIT = 59;
export const DURATION_TITLE = 'Duration';
export const EMPTY_DURATION = '00:00';

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function integer(v: unknown): number | undefined {
  const n = Number.parseInt(vorlanValText(v), 10);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The offset a control is drawn at, in minutes: its own `utcOffset` (0 is an
 * offset), else the user's. The control carries that same number as its
 * attribute, so the pickers and readers read it back where it was drawn.
 */
export function offsetMinutes(o: ControlOptions): number {
  return integer(o.utcOffset) ?? vorlan.vorlanTimezoneOffsetMinutes;
}

/**
 * The start time of the date, datetime and timePopup kinds: the value, else
 * now plus `timeOffset`, else now, unless the control may start empty.
 */
export function startTime(o: ControlOptions, mayBeEmpty: boolean): number | undefined {
  const now = uiClock().now();
  if (given(o.value)) {
    const v = integer(o.value);
    if (v !== undefined) return v;
  }
  if (given(o.timeOffset)) return now + (integer(o.timeOffset) ?? 0);
  if (mayBeEmpty && o.defaultEmpty === true) return undefined;
  return now;
}

/** A time shown at a fixed offset from UTC, whatever zone the device is in. */
export function formatAt(time: number, offset: number, format: string): string {
  return dayjs.utc(time + offset * MS_PER_MINUTE).format(format);
}

function formatDate(o: ControlOptions, time: number | undefined): string {
  if (time === undefined) return '';
  if (o.ignoreOffset === true) return dayjs(time).format('DD/MM/YYYY');
  return formatAt(time, offsetMinutes(o), 'DD/MM/YYYY');
}

function chevron(glyph: string, handler: string, args: readonly unknown[]): RawMarkup {
  return html`<i class="mdi mdi-${glyph} vorlan-picker-icon vorlan-highlight-active"${onEvent(quickClickEvent(), handler, args)}></i>`;
}

function column(
  part: 'hour' | 'minute',
  label: string,
  up: readonly unknown[],
  down: readonly unknown[],
  handler: string,
): RawMarkup {
  return html`<div class="vorlan-picker-control">${chevron('chevron-up', handler, up)}<div id="vorlan-input-${part}" class="vorlan-picker-label">${label}</div>${chevron('chevron-down', handler, down)}</div>`;
}

export function dateControl(o: ControlOptions): RawMarkup {
  const id = vorlanValText(o.id);
  const disabled = isDisabled(o);
  const cls = `vorlan-picker-input vorlan-datepicker-input ${vorlanValText(o.class)}${disabled ? ' vorlan-datepicker-disabled' : ''}`;
  return html`<div id="${id}" utcOffset="${offsetMinutes(o)}"${onEvent('click', 'vorlanShowDatePicker', [id])} class="${cls}" style="${vorlanValText(o.style)}"><span class="vorlan-picker-value">${formatDate(o, startTime(o, true))}</span><i class="mdi mdi-calendar vorlan-input-icon"></i></div>`;
}

export function datetimeControl(o: ControlOptions): RawMarkup {
  const id = vorlanValText(o.id);
  const start = startTime(o, false) ?? uiClock().now();
  const offset = offsetMinutes(o);
  const h = 'vorlanDatetimePickerClick';
  return html`<div id="${id}" utcOffset="${offsetMinutes(o)}" class="${vorlanValText(o.class)}" style="${vorlanValText(o.style)}"><div class="vorlan-datetime-date-container">${chevron('chevron-left', h, [id, 'day', false])}<div id="${id}-date" class="vorlan-picker-input vorlan-datepicker-input"${onEvent('click', 'vorlanShowDatePicker', [`${id}-date`])}><span class="vorlan-picker-value">${formatAt(start, offset, 'DD/MM/YYYY')}</span></div>${chevron('chevron-right', h, [id, 'day', true])}</div><div class="vorlan-datetime-time-container">${column('hour', formatAt(start, offset, 'HH'), [id, 'hour', true], [id, 'hour', false], h)}${column('minute', formatAt(start, offset, 'mm'), [id, 'minute', true], [id, 'minute', false], h)}</div></div>`;
}

function hourMinuteColumns(hours: string, minutes: string, hourLimit: number): RawMarkup {
  const h = 'vorlanTimePickerClick';
  return html`<div class="vorlan-timepicker-container">${column('hour', hours, ['hour', true, hourLimit], ['hour', false, hourLimit], h)}${column('minute', minutes, ['minute', true, MINUTE_LIMIT], ['minute', false, MINUTE_LIMIT], h)}</div>`;
}

export function timeControl(o: ControlOptions): RawMarkup {
  const start = integer(given(o.value) ? o.value : undefined) ?? uiClock().now();
  const offset = offsetMinutes(o);
  const limit = integer(o.hourMax) ?? DEFAULT_HOUR_LIMIT;
  return html`<div id="${vorlanValText(o.id)}" utcOffset="${offsetMinutes(o)}" style="${vorlanValText(o.style)}">${hourMinuteColumns(formatAt(start, offset, 'HH'), formatAt(start, offset, 'mm'), limit)}</div>`;
}

export function durationControl(o: ControlOptions): RawMarkup {
  return html`<div id="${vorlanValText(o.id)}" style="${vorlanValText(o.style)}">${hourMinuteColumns('00', '00', DURATION_HOUR_LIMIT)}</div>`;
}

function maxHoursOf(o: ControlOptions): string | number {
  if (o.maxHours === undefined) o.maxHours = DEFAULT_HOUR_LIMIT;
  return integer(o.maxHours) ?? vorlanValText(o.maxHours);
}

/**
 * The time picker is called with the id, the hour limit, the change
 * parameters, the empty-click handler and its argument (the duration
 * picker also with its title), then the tap event.
 */
function popupArgs(o: ControlOptions, extra: readonly unknown[]): unknown[] {
  return [vorlanValText(o.id), maxHoursOf(o), vorlanValText(o.onChangeParams), vorlanValText(o.emptyClick), vorlanValText(o.emptyParams), ...extra];
}

export function timePopupControl(o: ControlOptions): RawMarkup {
  const id = vorlanValText(o.id);
  const disabled = isDisabled(o);
  const start = startTime(o, true);
  const shown = start === undefined ? '' : formatAt(start, offsetMinutes(o), 'HH:mm');
  const cls = `vorlan-picker-input vorlan-timepicker-input ${vorlanValText(o.class)}${disabled ? ' vorlan-datepicker-disabled' : ''}`;
  return html`<div id="${id}" utcOffset="${offsetMinutes(o)}"${onEvent(clickEvent(), 'vorlanShowTimePicker', popupArgs(o, []))}${disabled ? html` disabled` : ''} class="${cls}" style="${vorlanValText(o.style)}"><span class="vorlan-picker-value">${shown}</span><i class="mdi mdi-clock vorlan-input-icon"></i></div>`;
}

export function durationPopupControl(o: ControlOptions): RawMarkup {
  const id = vorlanValText(o.id);
  const disabled = isDisabled(o);
  const shown = given(o.value) ? vorlanValText(o.value) : EMPTY_DURATION;
  const cls = `vorlan-picker-input vorlan-durationpicker-input ${vorlanValText(o.class)}${disabled ? ' vorlan-datepicker-disabled' : ''}`;
  return html`<div id="${id}"${onEvent(clickEvent(), 'vorlanShowTimePicker', popupArgs(o, [DURATION_TITLE]))}${disabled ? html` disabled` : ''} class="${cls}" style="${vorlanValText(o.style)}"><span class="vorlan-picker-value">${shown}</span><i class="mdi mdi-timer vorlan-input-icon"></i></div>`;
}
