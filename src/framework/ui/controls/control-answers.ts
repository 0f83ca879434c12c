import { vorlanValText } from '../../core/helpers.js';
import { uiClock } from '../ui-support.js';
import { vorlanCheckboxIsSelected, vorlanRadioGetSelected } from './checkbox-radio.js';
import type { ControlOptions } from './control-options.js';
import { byIdWithin, offsetMsOf, parseClock, valueSpan } from './picker-support.js';
import { dateAt, todayAt, vorlanGetTimestampFromControl } from './picker-time.js';
import { vorlanGetCanvasData } from './signature.js';

// Reads the answer of a drawn control by its form type, whatever builder
// drew it, and checks lists of mandatory controls, marking failures under
// the controls or handing back one result per control.

export const REQUIRED = 'Required';
export const BORDER_CLASS = 'vorlan-capture-exception-border';

/** Photo galleries and grids belong to other modules, which read them here. */
export const answerSeams = {
  /** The image ids of a photo control's gallery. */
  getImages(id: string): string[] {
    const el = document.getElementById(id);
    if (!el) return [];
    return [...el.querySelectorAll('.vorlan-multiphoto-preview[imageId]')].map((p) => p.getAttribute('imageId') ?? '');
  },
  /** The rows of a grid drawn on the element, or undefined when it carries none. */
  gridRows(_el: HTMLElement): Record<string, unknown>[] | undefined {
    return undefined;
  },
};

export type ControlAnswer = string | boolean | string[] | Record<string, unknown>[] | undefined;

export interface ControlValidation {
  valid: boolean;
  message: string;
  needsConfirmation: boolean;
  controlId: string;
}

function clockOfColumns(el: Element | null): { hours: number; minutes: number } | undefined {
  const h = byIdWithin(el, 'vorlan-input-hour')?.textContent ?? '';
  const m = byIdWithin(el, 'vorlan-input-minute')?.textContent ?? '';
  return parseClock(`${h}:${m}`);
}

function valueOf(el: HTMLElement | null): string | string[] {
  if (el instanceof HTMLSelectElement && el.multiple) return [...el.selectedOptions].map((o) => o.value);
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) return el.value;
  return '';
}

/** A time control: its "HH:mm" value span, or an inline control's own hour and minute columns. */
function timeAnswer(id: string, el: HTMLElement | null): string {
  if (!el) return '';
  if (valueSpan(el)) return vorlanGetTimestampFromControl(id, 'time');
  const c = clockOfColumns(el);
  return c ? String(todayAt(c.hours, c.minutes, offsetMsOf(el), uiClock().now())) : '';
}

function durationAnswer(el: HTMLElement | null): string {
  const span = valueSpan(el);
  if (span || !el) return span?.textContent ?? '';
  const c = clockOfColumns(el);
  return c ? `${String(c.hours).padStart(2, '0')}:${String(c.minutes).padStart(2, '0')}` : '';
}

/** A date-time pair "<id>-date" and "<id>-time", or an inline date-time with its own columns. */
function datetimeAnswer(id: string, el: HTMLElement | null): string {
  if (document.getElementById(`${id}-time`) || !el?.querySelector('.vorlan-datetime-time-container')) {
    return vorlanGetTimestampFromControl(id, 'datetime');
  }
  const dateText = valueSpan(document.getElementById(`${id}-date`))?.textContent ?? '';
  const c = clockOfColumns(el.querySelector('.vorlan-datetime-time-container')) ?? { hours: 0, minutes: 0 };
  if (dateText === '') return '';
  const t = dateAt(dateText, c.hours, c.minutes, offsetMsOf(el));
  return t === undefined ? '' : String(t);
}

/** The answer of the control with the id `id` read as the form type `type` (any case). */
export function vorlanGetControlAnswer(id: string, type?: string): ControlAnswer {
  const t = vorlanValText(type).toUpperCase();
  const el = document.getElementById(id);
  switch (t) {
    case 'SELECT':
    case 'SEARCHSELECT':
    case 'INPUT':
    case 'NUMERIC':
    case 'PASSWORD':
    case 'AJAXSELECT':
    case 'QTY':
    case 'CHAINEDINPUT':
      return valueOf(el);
    case 'TEXTAREA':
    case 'LABEL':
    case 'OUTPUT':
    case 'LINK':
      return el?.innerHTML ?? '';
    case 'DATE':
      return valueSpan(el)?.textContent ?? '';
    case 'DURATION':
      return durationAnswer(el);
    case 'TIME':
      return timeAnswer(id, el);
    case 'DATETIME':
      return datetimeAnswer(id, el);
    case 'CHECKBOX':
      return vorlanCheckboxIsSelected(id);
    case 'RADIO':
      return vorlanRadioGetSelected(id);
    case 'SIGNATURE':
      return vorlanGetCanvasData(id);
    case 'PHOTO':
      return answerSeams.getImages(id);
    case 'APPENDGRID':
      return (el && answerSeams.gridRows(el)) ?? [];
    default:
      return '';
  }
}

/** Builder kinds whose form type has another name. */
const KIND_TYPES: Readonly<Record<string, string>> = { TIMEPOPUP: 'TIME', DURATIONPOPUP: 'DURATION', MULTIPHOTO: 'PHOTO' };

function isEmptyAnswer(a: ControlAnswer): boolean {
  return a === undefined || a === null || a === '' || (Array.isArray(a) && a.length === 0);
}

/** Markup with no text: only line breaks, empty blocks and blanks, as an emptied editable block leaves it. */
function isBlankMarkup(a: ControlAnswer): boolean {
  return typeof a === 'string' && a.replace(/<\/?(br|div|p)\b[^>]*>/gi, '').replace(/&nbsp;|\s/g, '') === '';
}

function leadingNumber(v: unknown): number {
  return Number.parseFloat(vorlanValText(v));
}

function numericCheck(answer: ControlAnswer, o: ControlOptions, message: string): string | undefined {
  const text = vorlanValText(answer);
  if (text === '') return message;
  const n = leadingNumber(text);
  const min = leadingNumber(o.min);
  const max = leadingNumber(o.max);
  if (!Number.isFinite(n)) return 'Must be a valid number';
  if (Number.isFinite(min) && Number.isFinite(max) && max > min && (n > max || n < min)) return `Must be between ${min} and ${max}`;
  if (Number.isFinite(max) && n > max) return `Must not be greater than ${max}`;
  if (Number.isFinite(min) && n < min) return `Must not be less than ${min}`;
  return undefined;
}

function gridEmpty(answer: ControlAnswer): boolean {
  if (!Array.isArray(answer) || answer.length === 0) return true;
  return answer.every((row) => {
    if (typeof row !== 'object' || row === null) return row === undefined || row === '' || row === null;
    return Object.values(row).every((v) => v === undefined || v === null || v === '');
  });
}

/** The failure message of one mandatory control, or undefined when it passes. */
function check(type: string, answer: ControlAnswer, o: ControlOptions, message: string): string | undefined {
  switch (type) {
    case 'LABEL':
      return undefined;
    case 'NUMERIC':
      return numericCheck(answer, o, message);
    case 'CHECKBOX':
      return answer === true ? undefined : message;
    case 'APPENDGRID':
      return gridEmpty(answer) ? message : undefined;
    case 'TEXTAREA':
      return isEmptyAnswer(answer) || isBlankMarkup(answer) ? message : undefined;
    default:
      return isEmptyAnswer(answer) ? message : undefined;
  }
}

function exceptionSlot(id: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>('.vorlan-capture-exception[data-for]')) {
    if (el.getAttribute('data-for') === id) return el;
  }
  return null;
}

const focusClears = new WeakMap<HTMLElement, () => void>();

function mark(id: string, failure: string | undefined): void {
  const slot = exceptionSlot(id);
  const el = document.getElementById(id);
  if (failure === undefined) {
    if (slot) {
      slot.textContent = '';
      slot.style.display = 'none';
    }
    el?.classList.remove(BORDER_CLASS);
    return;
  }
  if (slot) {
    slot.textContent = failure;
    slot.style.display = 'block';
  }
  if (!el) return;
  el.classList.add(BORDER_CLASS);
  const before = focusClears.get(el);
  if (before) el.removeEventListener('focus', before);
  const clear = () => {
    focusClears.delete(el);
    vorlanClearDatacaptureException({ data: { elemId: id } });
  };
  focusClears.set(el, clear);
  el.addEventListener('focus', clear, { once: true });
}

/**
 * Checks the mandatory controls of the list. In list mode (`listMode`
 * counting as true) gives one result per mandatory control and changes
 * nothing; otherwise marks the screen and gives whether all passed.
 */
export function vorlanValidateControls(controls: readonly ControlOptions[], listMode?: unknown): boolean | ControlValidation[] {
  const results: ControlValidation[] = [];
  let allValid = true;
  for (const o of Array.isArray(controls) ? controls : []) {
    if (typeof o !== 'object' || o === null || o.mandatory !== true) continue;
    const kind = vorlanValText(o.type).toUpperCase();
    const type = KIND_TYPES[kind] ?? kind;
    const id = vorlanValText(o.id);
    const configured = vorlanValText(o.message) || REQUIRED;
    const failure = check(type, vorlanGetControlAnswer(id, type), o, configured);
    if (failure !== undefined) allValid = false;
    if (listMode) {
      results.push({ valid: failure === undefined, message: failure ?? (type === 'LABEL' ? '' : configured), needsConfirmation: false, controlId: id });
    } else {
      mark(id, failure);
    }
  }
  return listMode ? results : allValid;
}

/** The focus handler the validator binds: empties and hides the control's exception slot. */
export function vorlanClearDatacaptureException(event: { data?: { elemId?: string } }): void {
  const id = vorlanValText(event?.data?.elemId);
  const slot = exceptionSlot(id);
  if (slot) {
    slot.textContent = '';
    slot.style.display = 'none';
  }
  document.getElementById(id)?.classList.remove(BORDER_CLASS);
}

/** Adds or removes the focus styling of a field and of the label that names it. */
export function vorlanFocusDatacaptureField(id: string, focused: boolean): void {
  document.getElementById(id)?.classList.toggle('vorlan-input-focus', focused === true);
  for (const label of document.querySelectorAll('label')) {
    if (label.htmlFor === id) label.classList.toggle('vorlan-input-label-focus', focused === true);
  }
}
