import { vorlanValText } from '../../../framework/core/helpers.js';
import type { CaptureLine, InvalidField } from '../model/capture-types.js';
import {
  byId,
  EXCEPTION_BORDER_CLASS,
  EXCEPTION_CLASS,
  isRecord,
  lineBlockOf,
  lineContainerById,
  lineElementId,
} from '../support/dom.js';
import { scrollDialogsTo } from './scroll-to-line.js';

// Messages under invalid lines. Each stays until the user next starts to
// change the line; the message is always shown as text.

const BORDER_ON_CONTROL = new Set(['INPUT', 'TEXTAREA', 'NUMERIC', 'PASSWORD', 'QTY', 'AJAXSELECT', 'CHAINEDINPUT']);
const CLEAR_ON_CLICK = new Set(['DATE', 'TIME', 'DURATION']);
const CLEAR_ON_TOUCH = new Set(['APPENDGRID', 'CHECKBOX', 'RADIO']);
/** Lines without a control the user types into: their message stays until they are touched. */
const MESSAGE_ONLY = new Set(['SIGNATURE', 'PHOTO']);

export interface ClearEventData {
  idx: number;
  captureId: string;
}

function controlOf(captureId: string, index: number, type: unknown): HTMLElement | null {
  const id = lineElementId(captureId, index);
  return byId(type === 'DATETIME' ? `${id}-date` : id);
}

export function kovaClearDatacaptureException(event: { data: ClearEventData } | ClearEventData): void {
  const d = 'data' in event ? event.data : event;
  const block = lineBlockOf(byId(lineElementId(d.captureId, d.idx)) ?? byId(`${lineElementId(d.captureId, d.idx)}-date`));
  if (!block) return;
  for (const slot of block.querySelectorAll(`.${EXCEPTION_CLASS}`)) slot.textContent = '';
  for (const el of block.querySelectorAll(`.${EXCEPTION_BORDER_CLASS}`)) el.classList.remove(EXCEPTION_BORDER_CLASS);
}

export function kovaClearAllDatacaptureExceptions(): void {
  const doc = globalThis.document;
  if (!doc) return;
  for (const slot of doc.querySelectorAll(`.${EXCEPTION_CLASS}`)) slot.textContent = '';
  for (const el of [...doc.querySelectorAll(`.${EXCEPTION_BORDER_CLASS}`)]) el.classList.remove(EXCEPTION_BORDER_CLASS);
}

function once(el: Element | null, events: readonly string[], clear: () => void): void {
  if (!el) return;
  const handler = (): void => {
    for (const e of events) el.removeEventListener(e, handler, true);
    clear();
  };
  for (const e of events) el.addEventListener(e, handler, { capture: true });
}

function mark(captureId: string, index: number, line: CaptureLine, message: string): void {
  const control = controlOf(captureId, index, line.type);
  const block = lineBlockOf(control);
  const slot = block?.querySelector(`.${EXCEPTION_CLASS}`);
  if (!slot) return;
  slot.textContent = message;
  const type = vorlanValText(line.type);
  const clear = (): void => kovaClearDatacaptureException({ idx: index, captureId });
  if (BORDER_ON_CONTROL.has(type)) {
    control?.classList.add(EXCEPTION_BORDER_CLASS);
    once(control, ['focus'], clear);
  } else if (CLEAR_ON_CLICK.has(type)) {
    control?.classList.add(EXCEPTION_BORDER_CLASS);
    once(control, ['click'], clear);
  } else if (type === 'DATETIME') {
    const id = lineElementId(captureId, index);
    const parts = [byId(`${id}-date`), byId(`${id}-time`)];
    let done = false;
    const clearBoth = (): void => {
      if (done) return;
      done = true;
      clear();
    };
    for (const p of parts) {
      p?.classList.add(EXCEPTION_BORDER_CLASS);
      once(p, ['click'], clearBoth);
    }
  } else if (type === 'SELECT' || type === 'SEARCHSELECT') {
    const button = block?.querySelector<HTMLElement>('.ts-control, .dropdown-toggle') ?? control;
    button?.classList.add(EXCEPTION_BORDER_CLASS);
    once(button, ['click', 'mousedown', 'focus'], clear);
  } else if (CLEAR_ON_TOUCH.has(type) || MESSAGE_ONLY.has(type)) {
    control?.classList.add(EXCEPTION_BORDER_CLASS);
    once(control, ['touchstart', 'mousedown'], clear);
  }
}

export function kovaHighlightDatacaptureExceptions(captureId: string, captureList: unknown, invalidFields: unknown): void {
  const fields = Array.isArray(invalidFields) ? (invalidFields.filter(isRecord) as InvalidField[]) : [];
  const lines: unknown[] = Array.isArray(captureList) ? captureList : [];
  const form = byId(captureId);
  fields.forEach((field, n) => {
    const id = vorlanValText(field.id);
    if (n === 0) {
      const target = lineContainerById(id, form ?? globalThis.document ?? null);
      if (target) scrollDialogsTo(target);
    }
    if (field.displayException === false) return;
    const index = lines.findIndex((l) => isRecord(l) && vorlanValText(l.id) === id);
    if (index < 0) return;
    mark(captureId, index, lines[index] as CaptureLine, vorlanValText(field.exception) || 'Required');
  });
}
