import { vorlanValText } from '../../../../framework/core/helpers.js';
import { html, joinMarkup, type RawMarkup } from '../../../../framework/core/markup.js';
import { kovaDrawControl, kovaGetControlAnswer, kovaSetControlAnswer } from '../../../forms/index.js';
import { chainSelect } from '../../../forms/controls/chain-select.js';
import { formSeams } from '../../../forms/support/form-seams.js';
import type { SelectOption } from '../../../../framework/ui/controls/control-options.js';
import { kovaGetTotalMinutes } from '../../../flights/total-minutes.js';
import type { DelayEditorState, DelayRowValue } from './delay-state.js';

// The grid of the delay editor: per row a code, a sub-code offered only under
// its row's code, and a duration. Durations must add up to the required total.

export const GRID_ID = 'kovaDelayGrid';
export const GRID_OVERLAY_ID = 'kova-delay-grid-overlay';
export const TOTAL_OUTPUT_ID = 'kova-total-delay-output';
export const REQUIRED_OUTPUT_ID = 'kova-required-delay-output';
export const MISSING_BORDER = '2px solid #f44336';
export const TOTAL_MATCH_COLOR = '#4CAF50';
export const TOTAL_MISMATCH_COLOR = '#F44336';
const SEARCH_ORDER = ['code', 'alpha'];

export const codeId = (i: number) => `kovaDelayCode-${i}`;
export const subCodeId = (i: number) => `kovaDelaySubCode-${i}`;
export const durationId = (i: number) => `kovaDelayDuration-${i}`;

function byId(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null;
}

/** The element a picker's border goes on: its cell, which holds the select and its drawn picker. */
export function pickerCell(id: string): HTMLElement | null {
  return byId(id)?.closest<HTMLElement>('.kova-delay-cell') ?? null;
}

function cell(content: RawMarkup): RawMarkup {
  return html`<td><div class="kova-delay-cell">${content}</div></td>`;
}

/** Markup of the grid; `container` is where the pickers' lists open (the popup's body). */
export function kovaBuildDelayGrid(state: DelayEditorState, container: string): RawMarkup {
  const rows: RawMarkup[] = [];
  for (let i = 0; i < state.noRows; i++) {
    const select = (id: string, options: unknown[]) =>
      kovaDrawControl('SEARCHSELECT', id, { type: 'SEARCHSELECT', options: options as SelectOption[], searchDataOrder: SEARCH_ORDER, container, width: '100%' });
    rows.push(
      html`<tr class="kova-delay-row">${cell(select(codeId(i), state.delayCodes))}${cell(select(subCodeId(i), state.delaySubCodes))}${cell(kovaDrawControl('DURATION', durationId(i), { type: 'DURATION', answer: '00:00' }))}</tr>`,
    );
  }
  return html`<div class="kova-delay-grid-container"><table id="${GRID_ID}" class="kova-delay-grid"><thead><tr><th>Code</th><th>Sub Code</th><th>Delay</th></tr></thead><tbody>${joinMarkup(rows)}</tbody></table><div id="${GRID_OVERLAY_ID}" class="kova-delay-grid-overlay"><div class="kova-delay-grid-spinner"></div></div></div>`;
}

function selectOf(id: string): HTMLSelectElement | null {
  const el = byId(id);
  return el instanceof HTMLSelectElement ? el : null;
}

/** The rows as the pickers hold them now. */
export function readGridRows(noRows: number): DelayRowValue[] {
  const rows: DelayRowValue[] = [];
  for (let i = 0; i < noRows; i++) {
    rows.push({
      code: vorlanValText(kovaGetControlAnswer(codeId(i), 'SEARCHSELECT')),
      subcode: vorlanValText(kovaGetControlAnswer(subCodeId(i), 'SEARCHSELECT')),
      delay: vorlanValText(kovaGetControlAnswer(durationId(i), 'DURATION')),
    });
  }
  return rows;
}

/** Whether a sub-code picker offers anything besides the empty option. */
export function offersSubCodes(i: number): boolean {
  const s = selectOf(subCodeId(i));
  return s !== null && [...s.options].some((o) => o.value !== '');
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

export function minutesText(minutes: number): string {
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/** Fills the drawn grid from the saved state; `onCodesChanged` runs once the rows are in. */
export function kovaInitDelayGrid(state: DelayEditorState, onCodesChanged: () => void): void {
  formSeams.initSelectsIn(byId(GRID_ID) ?? document);
  for (let i = 0; i < state.noRows; i++) chainSelect(selectOf(subCodeId(i)), selectOf(codeId(i)));
  state.delays.forEach((row, i) => {
    if (i < state.noRows && row.code !== '') kovaSetControlAnswer(codeId(i), 'SEARCHSELECT', row.code);
  });
  state.delays.forEach((row, i) => {
    if (i >= state.noRows) return;
    if (row.subcode !== '') kovaSetControlAnswer(subCodeId(i), 'SEARCHSELECT', row.subcode);
    kovaSetControlAnswer(durationId(i), 'DURATION', row.delay !== '' ? row.delay : '00:00');
  });
  // The requirement at opening follows the saved rows as drawn, sub-codes included.
  onCodesChanged();
  byId(GRID_OVERLAY_ID)?.remove();
}

/** Recomputes both outputs and marks rows with minutes but no code. */
export function kovaUpdateDelayTotals(state: DelayEditorState): void {
  const required = kovaGetTotalMinutes(state.totalDelays);
  let total = 0;
  readGridRows(state.noRows).forEach((row, i) => {
    const minutes = kovaGetTotalMinutes(row.delay);
    if (minutes > 0) total += minutes;
    const c = pickerCell(codeId(i));
    if (c) c.style.borderBottom = minutes > 0 && row.code === '' ? MISSING_BORDER : '';
  });
  const totalOut = byId(TOTAL_OUTPUT_ID);
  if (totalOut) {
    totalOut.textContent = minutesText(total);
    totalOut.style.color = total === required ? TOTAL_MATCH_COLOR : TOTAL_MISMATCH_COLOR;
  }
  const requiredOut = byId(REQUIRED_OUTPUT_ID);
  if (requiredOut) requiredOut.textContent = minutesText(required);
}
