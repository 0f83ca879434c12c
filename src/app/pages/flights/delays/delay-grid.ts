import { vorlanValText } from '../../../../framework/core/helpers.js';
import { vorlanReadableTextColour } from '../../../../framework/ui/layout/text-contrast.js';
import { html, joinMarkup, type RawMarkup } from '../../../../framework/core/markup.js';
import { isPlainRecord } from '../../../outbox/outbox.js';
import { kovaDrawControl, kovaGetControlAnswer, kovaSetControlAnswer } from '../../../forms/index.js';
import { raw } from '../../../../framework/core/markup.js';
import { cachedOptionsMarkup } from '../../../forms/controls/options-markup-cache.js';
import { LAZY_ATTR, claimDeferredOptions, deferOptions } from '../../../forms/controls/lazy-options.js';
import { formSeams } from '../../../forms/support/form-seams.js';
import { vorlanLoadSelectLibrary } from '../../../../framework/ui/controls/select-picker.js';
import { vorlanGetControl } from '../../../../framework/ui/controls/control-builder.js';
import { DURATION_HOUR_LIMIT } from '../../../../framework/ui/controls/control-time.js';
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

/**
 * A picker drawn empty: the code list goes in at the first reach (a chosen
 * code is added alone), the sub-codes when their row's code is known. Ten rows
 * of the whole lists would cost a handheld most of a second to lay out. Until
 * it is first tapped, a light face shows the choice; twenty pickers made at
 * once would hold the editor's opening for a quarter of a second.
 */
function emptyPicker(id: string, container: string, list?: readonly unknown[]): RawMarkup {
  const drawn = kovaDrawControl('SEARCHSELECT', id, { type: 'SEARCHSELECT', options: [], searchDataOrder: SEARCH_ORDER, container, width: '100%' });
  let markup = drawn;
  if (list) {
    deferOptions(id, list);
    const open = drawn.text.indexOf('>');
    markup = raw(`${drawn.text.slice(0, open)} ${LAZY_ATTR}${drawn.text.slice(open)}`);
  }
  return html`${markup}<div class="${FACE_CLASS}" data-for="${id}"><span class="kova-delay-picker-face-text"></span><i class="mdi mdi-menu-down"></i></div>`;
}

export const FACE_CLASS = 'kova-delay-picker-face';

function faceOf(select: HTMLSelectElement): HTMLElement | null {
  return select.parentElement?.querySelector<HTMLElement>(`.${FACE_CLASS}`) ?? null;
}

/** Shows a picker's choice and disabled state on its face, while it has one. */
export function updateFace(select: HTMLSelectElement | null): void {
  const face = select ? faceOf(select) : null;
  if (!select || !face) return;
  const label = face.firstElementChild;
  if (label) label.textContent = select.selectedOptions[0]?.textContent ?? '';
  face.classList.toggle('kova-delay-picker-face-disabled', select.disabled);
}

interface OpenablePicker {
  open(): void;
  focus(): void;
}

/** The first tap on a face makes its picker and opens it. */
function wakePicker(select: HTMLSelectElement): void {
  if (select.disabled) return;
  void vorlanLoadSelectLibrary().then(
    () => {
      const face = faceOf(select);
      if (!select.isConnected || !face) return;
      face.remove();
      formSeams.initSelectsIn(select.parentElement ?? document);
      const picker = (select as HTMLSelectElement & { tomselect?: OpenablePicker }).tomselect;
      picker?.focus();
      picker?.open();
    },
    () => {},
  );
}

function bindFace(select: HTMLSelectElement | null): void {
  if (!select) return;
  select.addEventListener('change', () => updateFace(select));
  faceOf(select)?.addEventListener('click', () => wakePicker(select));
  updateFace(select);
}

/** Markup of the grid; `container` is where the pickers' lists open (the popup's body). */
export function kovaBuildDelayGrid(state: DelayEditorState, container: string): RawMarkup {
  const rows: RawMarkup[] = [];
  for (let i = 0; i < state.noRows; i++) {
    rows.push(
      html`<tr class="kova-delay-row">${cell(emptyPicker(codeId(i), container, state.delayCodes))}${cell(emptyPicker(subCodeId(i), container))}${cell(vorlanGetControl({ type: 'durationPopup', id: durationId(i), class: 'kova-capture-duration', value: '00:00', maxHours: DURATION_HOUR_LIMIT }))}</tr>`,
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

/** The sub-codes offered under each code: a sub-code's `chained` names its codes, blank-separated. */
export function indexSubCodes(list: readonly unknown[]): Map<string, unknown[]> {
  const byCode = new Map<string, unknown[]>();
  for (const o of list) {
    if (!isPlainRecord(o)) continue;
    for (const code of vorlanValText(o.chained).split(/\s+/)) {
      if (code === '') continue;
      let offered = byCode.get(code);
      if (!offered) byCode.set(code, (offered = []));
      offered.push(o);
    }
  }
  return byCode;
}

/**
 * Offers a row's sub-code picker only the sub-codes under its code. A chosen
 * sub-code that drops out is cleared and its change fired, so the notes'
 * requirement follows; a picker left with only the empty option is disabled.
 */
export function offerSubCodes(i: number, byCode: ReadonlyMap<string, unknown[]>): void {
  const code = selectOf(codeId(i));
  const sub = selectOf(subCodeId(i));
  if (!code || !sub) return;
  const before = sub.value;
  const offered = byCode.get(code.value) ?? [];
  const empty = sub.querySelector('option[value=""]');
  sub.innerHTML = (empty ? empty.outerHTML : '') + cachedOptionsMarkup(offered).text;
  const kept = offered.some((o) => isPlainRecord(o) && vorlanValText(o.value) === before);
  sub.value = kept ? before : '';
  formSeams.refreshSelect(sub);
  formSeams.setSelectDisabled(sub, offered.length === 0);
  updateFace(sub);
  if (!kept && before !== '') sub.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Fills the drawn grid from the saved state; `onRowsSet` runs once the rows
 * are in. The selects become pickers at their first tap, reading their
 * options and choice then.
 */
export function kovaInitDelayGrid(state: DelayEditorState, onRowsSet: () => void): void {
  const grid = byId(GRID_ID);
  if (grid) claimDeferredOptions(grid);
  const byCode = indexSubCodes(state.delaySubCodes);
  for (let i = 0; i < state.noRows; i++) {
    bindFace(selectOf(codeId(i)));
    bindFace(selectOf(subCodeId(i)));
    selectOf(codeId(i))?.addEventListener('change', () => offerSubCodes(i, byCode));
    offerSubCodes(i, byCode);
  }
  state.delays.forEach((row, i) => {
    if (i < state.noRows && row.code !== '') kovaSetControlAnswer(codeId(i), 'SEARCHSELECT', row.code);
  });
  state.delays.forEach((row, i) => {
    if (i >= state.noRows) return;
    if (row.subcode !== '') kovaSetControlAnswer(subCodeId(i), 'SEARCHSELECT', row.subcode);
    kovaSetControlAnswer(durationId(i), 'DURATION', row.delay !== '' ? row.delay : '00:00');
  });
  // Ready for the first tap on a face.
  void vorlanLoadSelectLibrary().catch(() => undefined);
  // The requirement at opening follows the saved rows as drawn, sub-codes included.
  onRowsSet();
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
    // The state colour is the badge's; the figure on it takes the text readable there.
    const colour = total === required ? TOTAL_MATCH_COLOR : TOTAL_MISMATCH_COLOR;
    totalOut.style.backgroundColor = colour;
    totalOut.style.color = vorlanReadableTextColour(colour);
  }
  const requiredOut = byId(REQUIRED_OUTPUT_ID);
  if (requiredOut) requiredOut.textContent = minutesText(required);
}
