import { vorlanValText } from '../../../framework/core/helpers.js';
import { sanitizeHtml, sanitizeMarkup } from '../../../framework/core/markup.js';
import { CHECK_COLOR } from '../../../framework/ui/controls/control-builder.js';
import { isCaptureType, type CaptureType } from '../model/capture-types.js';
import { SUM_CHANGED, VALUE_WRITTEN } from './change-listener.js';
import { byId } from '../support/dom.js';
import { formSeams } from '../support/form-seams.js';
import { DRAWN_TIME_ATTR, epochOf, formatAt, offsetOf } from '../support/picker-time.js';
import { loadGridRows } from '../grid/grid-registry.js';
import { addDeferredOption } from './lazy-options.js';
import { deferredSignature, setDeferredSignature } from './pickers-when-shown.js';

// Writing an answer into an editable control. Selects raise their change so
// that chained selects and change handlers follow; nothing else raises an
// event of ours.

function setPickerText(el: Element | null, text: string): void {
  const span = el?.querySelector('.vorlan-picker-value');
  if (span) span.textContent = text;
}

function setInput(el: HTMLElement | null, value: unknown): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = vorlanValText(value);
}

/** Selects by the option's value read as text, so a queued "5" finds option 5. */
export function setSelectValue(el: HTMLElement | null, value: unknown, raiseChange: boolean): void {
  if (!(el instanceof HTMLSelectElement)) return;
  formSeams.refreshSelect(el);
  const text = vorlanValText(value);
  let match = [...el.options].find((o) => o.value === text);
  if (!match && addDeferredOption(el, text)) match = [...el.options].find((o) => o.value === text);
  el.value = match ? match.value : '';
  if (raiseChange) el.dispatchEvent(new Event('change', { bubbles: true }));
  formSeams.refreshSelect(el);
}

export function setIcon(icon: Element | null, glyph: string, color: string): void {
  if (!(icon instanceof HTMLElement)) return;
  for (const c of [...icon.classList]) if (c.startsWith('mdi-')) icon.classList.remove(c);
  icon.classList.add(`mdi-${glyph}`);
  icon.style.color = color;
}

function setCheckbox(el: HTMLElement | null, value: unknown): void {
  if (!el) return;
  const on = value === true;
  if (on) el.setAttribute('selected', 'selected');
  else el.removeAttribute('selected');
  if (el.hasAttribute('aria-checked')) el.setAttribute('aria-checked', on ? 'true' : 'false');
  setIcon(el.querySelector('.vorlan-checkbox-icon'), on ? 'checkbox-marked' : 'checkbox-blank-outline', on ? CHECK_COLOR : '');
}

function setRadio(el: HTMLElement | null, value: unknown): void {
  const text = vorlanValText(value);
  if (!el || text === '') return;
  for (const option of el.querySelectorAll('.vorlan-radio-container')) {
    const on = option.getAttribute('data-value') === text;
    if (on) option.setAttribute('selected', 'selected');
    else option.removeAttribute('selected');
    if (option.hasAttribute('aria-checked')) option.setAttribute('aria-checked', on ? 'true' : 'false');
    setIcon(option.querySelector('.vorlan-radio-icon'), on ? 'radiobox-marked' : 'radiobox-blank', on ? CHECK_COLOR : '');
  }
}

function setTime(el: HTMLElement | null, value: unknown): void {
  const ms = epochOf(value);
  if (!el || ms === undefined) return;
  setPickerText(el, formatAt(ms, offsetOf(el), 'HH:mm'));
  el.setAttribute(DRAWN_TIME_ATTR, vorlanValText(ms));
}

/**
 * Tells the sums and rules that read a line that the engine wrote it. Selects
 * raise their own change; outputs announce like a sum, so a sum of sums follows.
 */
function announce(elementId: string, type: string): void {
  if (type === 'SELECT' || type === 'SEARCHSELECT') return;
  const el = byId(type === 'DATETIME' ? `${elementId}-date` : elementId);
  el?.dispatchEvent(new CustomEvent(type === 'OUTPUT' ? SUM_CHANGED : VALUE_WRITTEN, { bubbles: true }));
}

export function kovaSetControlAnswer(elementId: string, type: unknown, answer: unknown): void {
  if (!isCaptureType(type)) return;
  write(elementId, type, answer);
  announce(elementId, type);
}

function write(elementId: string, type: CaptureType, answer: unknown): void {
  switch (type) {
    case 'SELECT':
    case 'SEARCHSELECT':
      setSelectValue(byId(elementId), answer, true);
      return;
    case 'AJAXSELECT':
    case 'INPUT':
    case 'PASSWORD':
    case 'NUMERIC':
    case 'CHAINEDINPUT':
    case 'QTY':
      setInput(byId(elementId), answer);
      return;
    case 'TEXTAREA':
    case 'LABEL':
    case 'OUTPUT': {
      // Restored outputs are written too; all of these are markup, so sanitised.
      const el = byId(elementId);
      // A text block is edited where it stands: the editable area is its box.
      if (el) el.innerHTML = (type === 'TEXTAREA' ? sanitizeMarkup : sanitizeHtml)(vorlanValText(answer)).text;
      return;
    }
    case 'DATE':
    case 'DURATION':
      setPickerText(byId(elementId), vorlanValText(answer));
      return;
    case 'TIME':
      // Restored times are written, or a form redrawn from saved answers drops them.
      setTime(byId(elementId), answer);
      return;
    case 'DATETIME': {
      const ms = epochOf(answer);
      const date = byId(`${elementId}-date`);
      if (ms === undefined || !date) return;
      setPickerText(date, formatAt(ms, offsetOf(date), 'DD/MM/YYYY'));
      setPickerText(byId(`${elementId}-time`), formatAt(ms, offsetOf(date), 'HH:mm'));
      return;
    }
    case 'CHECKBOX':
      setCheckbox(byId(elementId), answer);
      return;
    case 'RADIO':
      setRadio(byId(elementId), answer);
      return;
    case 'SIGNATURE':
      // Restored signatures are drawn too, so a redrawn form keeps them.
      if (deferredSignature(elementId) !== undefined) setDeferredSignature(elementId, answer);
      else formSeams.setCanvas(elementId, answer);
      return;
    case 'APPENDGRID':
      loadGridRows(elementId, answer);
      return;
    case 'LINK':
    case 'BUTTON':
    case 'JSON2HTML':
    case 'PHOTO':
      return;
  }
}
