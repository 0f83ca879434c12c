import { vorlan } from '../../framework/core/globals.js';
import { registerHandler } from '../../framework/core/handlers.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import { vorlanCreateSnackbar } from '../../framework/ui/snackbar.js';
import {
  MS_PER_MINUTE,
  byIdWithin,
  offsetMsOf,
  parseDate,
  valueSpan,
  wallClock,
} from '../../framework/ui/controls/picker-support.js';
import { vorlanGetTimestampFromControl } from '../../framework/ui/controls/picker-time.js';
import { kovaReadTime } from './time-capture-read.js';

export { kovaReadTime };

// Reading and setting the task popups' date and time controls. Every control
// carries the offset it was drawn at; it is read and set at that offset and
// no other, so the device's own zone never enters a typed time.

export const TEXT_ENTER_TIME = 'Please enter time';
export const TEXT_TIME_AFTER = 'Time must be after ';
export const TEXT_TIME_BEFORE = 'Time must be before ';
export const TEXT_UPDATE = 'UPDATE';
const BOUND_FORMAT = 'HH:mm - DD/MM/YYYY';

const DATE_PART = '.vorlan-datetime-date-container';
const TIME_PART = '.vorlan-datetime-time-container';

function byId(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null;
}

function whole(text: string, max: number): number {
  const t = text.trim();
  if (!/^\d{1,2}$/.test(t)) return Number.NaN;
  const n = Number(t);
  return n <= max ? n : Number.NaN;
}

/** The offset of a control in minutes: its `utcOffset` attribute, else the user's. */
export function kovaControlOffsetMinutes(el: Element | null): number {
  return offsetMsOf(el) / MS_PER_MINUTE;
}

/**
 * The epoch ms of a popup date and time control (`id`), read at the control's
 * own offset with second 0; NaN when the control is missing or any part of it
 * does not read. Its hour and minute are looked for inside the control, since
 * every such control (and the picker dialog) repeats their ids.
 */
export function kovaGetTimeCaptureAnswer(id: string): number {
  const control = byId(id);
  if (!control) return Number.NaN;
  const timePart = control.querySelector(TIME_PART) ?? control;
  const hour = whole(byIdWithin(timePart, 'vorlan-input-hour')?.textContent ?? '', 23);
  const minute = whole(byIdWithin(timePart, 'vorlan-input-minute')?.textContent ?? '', 59);
  const date = parseDate((valueSpan(control.querySelector(DATE_PART)) ?? valueSpan(control))?.textContent ?? '');
  if (!date || !Number.isFinite(hour) || !Number.isFinite(minute)) return Number.NaN;
  return Date.UTC(date.year, date.month - 1, date.day, hour, minute) - offsetMsOf(control);
}

/** A picker as epoch ms text: "time" for a time field alone, else the `<id>-date`/`<id>-time` pair. */
export function kovaGetTimestampFromControl(id: string, kind: string): string {
  return vorlanGetTimestampFromControl(id, kind);
}

/** The control a bound is shown and set at: the time half of an inline pair, else the control. */
function boundControl(id: string): HTMLElement | null {
  const date = byId(`${id}-date`);
  const time = byId(`${id}-time`);
  return date && time ? time : byId(id);
}

function showBound(prefix: string, controlId: string, bound: number): void {
  const offsetMs = offsetMsOf(boundControl(controlId));
  vorlanCreateSnackbar({
    text: prefix + wallClock(bound, offsetMs, BOUND_FORMAT),
    buttonText: TEXT_UPDATE,
    buttonClick: { name: 'kovaUpdateFailedValidationTime', args: [controlId, bound] },
  });
}

/**
 * Whether `time` lies within the earliest and latest time (epoch ms; absent,
 * unreadable or a latest of 0: no bound). A failure shows a snackbar naming
 * the bound's minute (the earliest rounded up, the latest down, so that the
 * minute it offers to set passes) with UPDATE to set the control to it. A
 * time that does not read fails with `unreadableText`.
 */
export function kovaValidateTime(
  time: unknown,
  minTime: unknown,
  maxTime: unknown,
  controlId: string,
  unreadableText: string = TEXT_ENTER_TIME,
): boolean {
  const t = kovaReadTime(time);
  if (!Number.isFinite(t)) {
    vorlanCreateSnackbar({ text: unreadableText });
    return false;
  }
  const min = kovaReadTime(minTime);
  const rawMax = kovaReadTime(maxTime);
  const max = rawMax === 0 ? Number.NaN : rawMax;
  const hasMin = Number.isFinite(min);
  const hasMax = Number.isFinite(max);
  // Limits that leave no time between them are taken as no limits at all.
  if (hasMin && hasMax && min >= max) return true;
  if (hasMin && t < min) {
    showBound(TEXT_TIME_AFTER, controlId, Math.ceil(min / MS_PER_MINUTE) * MS_PER_MINUTE);
    return false;
  }
  if (hasMax && t > max) {
    showBound(TEXT_TIME_BEFORE, controlId, Math.floor(max / MS_PER_MINUTE) * MS_PER_MINUTE);
    return false;
  }
  return true;
}

function setText(el: Element | null | undefined, text: string): void {
  if (el) el.textContent = text;
}

/**
 * UPDATE of the time-limit snackbar: shows the bound in the control, at the
 * control's own offset. Only the texts change; the next submit reads them.
 */
export function kovaUpdateFailedValidationTime(controlId: string, bound: unknown): void {
  const t = kovaReadTime(bound);
  if (!Number.isFinite(t)) return;
  const date = byId(`${controlId}-date`);
  const time = byId(`${controlId}-time`);
  if (date && time) {
    const offsetMs = offsetMsOf(time);
    setText(valueSpan(date), wallClock(t, offsetMs, 'DD/MM/YYYY'));
    setText(valueSpan(time), wallClock(t, offsetMs, 'HH:mm'));
    return;
  }
  const control = byId(controlId);
  if (!control) return;
  const offsetMs = offsetMsOf(control);
  const timePart = control.querySelector(TIME_PART) ?? control;
  setText(valueSpan(control.querySelector(DATE_PART)), wallClock(t, offsetMs, 'DD/MM/YYYY'));
  setText(byIdWithin(timePart, 'vorlan-input-hour'), wallClock(t, offsetMs, 'HH'));
  setText(byIdWithin(timePart, 'vorlan-input-minute'), wallClock(t, offsetMs, 'mm'));
}

/** The user's offset in minutes, the default of every control and display. */
export function kovaUserOffsetMinutes(): number {
  return vorlan.vorlanTimezoneOffset / MS_PER_MINUTE;
}

/** An offset in minutes from server data: a whole number (0 included), else the user's. */
export function kovaOffsetOr(v: unknown): number {
  const t = vorlanValText(v).trim();
  return /^-?\d+$/.test(t) ? Number(t) : kovaUserOffsetMinutes();
}

export function kovaInstallTimeCapture(): void {
  registerHandler('kovaUpdateFailedValidationTime', (id, bound) => kovaUpdateFailedValidationTime(vorlanValText(id), bound));
}
