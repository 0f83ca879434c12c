import { html, raw, type RawMarkup } from '../../../../framework/core/markup.js';
import { MISSING_BORDER } from './delay-grid.js';
import { kovaNameControls } from '../../../forms/support/control-names.js';

// The PAX and notes fields of the delay editor, their labels and message
// lines. A message and its red border stay until the user next taps the field.

export const PAX_ID = 'kovaDelayPax';
export const SI_ID = 'kovaDelaySupplementaryInfo';
export const SDI_ID = 'kovaDelayStationDelayInfo';
export const PAX_EXCEPTION_ID = 'kova-delay-pax-exception';
export const SI_EXCEPTION_ID = 'kova-delay-si-exception';
export const SDI_EXCEPTION_ID = 'kova-delay-sdi-exception';
export const GRID_EXCEPTION_ID = 'kova-delay-exception';
export const TEXT_REQUIRED = 'Required';
export const SI_LABEL = 'Supplementary Info';
export const SDI_LABEL = 'Station Delay Info';

export const labelId = (fieldId: string) => `${fieldId}-label`;

function byId(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null;
}

export function labelMarkup(text: string, mandatory: boolean): RawMarkup {
  return html`${text}${mandatory ? html` <span class="vorlan-mandatory-indicator">*</span>` : raw('')}`;
}

/** A labelled field: its label just before the control, its message line after. */
export function fieldMarkup(fieldId: string, text: string, mandatory: boolean, control: RawMarkup, exceptionId: string): RawMarkup {
  return html`<div class="vorlan-list-item-content kova-delay-field"><div id="${labelId(fieldId)}" class="kova-capture-label">${labelMarkup(text, mandatory)}</div>${kovaNameControls(control, labelId(fieldId))}<div id="${exceptionId}" class="kova-delay-field-exception"></div></div>`;
}

/** Shows or hides the "*" after a field's label. */
export function setLabelMandatory(fieldId: string, text: string, mandatory: boolean): void {
  const label = byId(labelId(fieldId));
  if (label) label.innerHTML = labelMarkup(text, mandatory).text;
}

export function clearFieldException(fieldId: string, exceptionId: string): void {
  const line = byId(exceptionId);
  if (line) line.textContent = '';
  const field = byId(fieldId);
  if (field) field.style.border = '';
}

/** "Required" under a field with a red border, both gone at the next tap on the field. */
export function showFieldRequired(fieldId: string, exceptionId: string): void {
  const line = byId(exceptionId);
  if (line) line.textContent = TEXT_REQUIRED;
  const field = byId(fieldId);
  if (!field) return;
  field.style.border = MISSING_BORDER;
  field.addEventListener('click', () => clearFieldException(fieldId, exceptionId), { once: true });
}

/** The grid's one message line, with its red top border; the next touch on the grid clears both. */
export function showGridMessage(text: string): void {
  const line = byId(GRID_EXCEPTION_ID);
  if (!line) return;
  line.textContent = text;
  line.style.borderTop = MISSING_BORDER;
}

export function clearGridMessage(): void {
  const line = byId(GRID_EXCEPTION_ID);
  if (!line) return;
  line.textContent = '';
  line.style.borderTop = '';
}
