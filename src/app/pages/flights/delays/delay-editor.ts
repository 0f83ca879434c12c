import { callHandler, hasHandler } from '../../../../framework/core/handlers.js';
import { html } from '../../../../framework/core/markup.js';
import { vorlanValText } from '../../../../framework/core/helpers.js';
import { systemClock, type Clock } from '../../../../framework/core/clock.js';
import { hasServices, services } from '../../../../framework/core/services.js';
import { vorlanGetControl } from '../../../../framework/ui/controls/control-builder.js';
import { vorlanPopup } from '../../../../framework/ui/popup.js';
import { kovaAddControlChangeListener, kovaDrawControl } from '../../../forms/index.js';
import { FOCUS_HANDLER } from '../../../forms/controls/draw-control.js';
import { kovaCalculateNewSDIFieldState, kovaCalculateNewSIFieldState, kovaClearDelayRuleResults, kovaGetSIFieldState } from '../../../flights/si-sdi-rules.js';
import { registerHandlers } from '../../../../framework/core/handlers.js';
import { type ServerRecord } from '../../../state.js';
import { kovaBuildDelayEditorState, type DelayEditorState } from './delay-state.js';
import { GRID_ID, REQUIRED_OUTPUT_ID, TOTAL_OUTPUT_ID, codeId, kovaBuildDelayGrid, kovaInitDelayGrid, kovaUpdateDelayTotals, pickerCell, readGridRows, subCodeId } from './delay-grid.js';
import {
  GRID_EXCEPTION_ID,
  PAX_EXCEPTION_ID,
  PAX_ID,
  SDI_EXCEPTION_ID,
  SDI_ID,
  SDI_LABEL,
  SI_EXCEPTION_ID,
  SI_ID,
  SI_LABEL,
  clearFieldException,
  clearGridMessage,
  fieldMarkup,
  setLabelMandatory,
} from './delay-fields.js';
import { kovaUpdateDelaysSubmit } from './delay-submit.js';
import './delays.css';

// The "Update Delays" popup: a departure's delay minutes allocated to delay
// codes, with PAX and the notes the airline needs.

const PAX_MAX = 999;
const INIT_DELAY_MS = 0;

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

function byId(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null;
}

function focusEvents(id: string) {
  return { onFocusEvent: { name: FOCUS_HANDLER, args: [id, true] }, onBlurEvent: { name: FOCUS_HANDLER, args: [id, false] } };
}

function bodyMarkup(state: DelayEditorState, container: string) {
  const dep = state.departure;
  const pax = vorlanGetControl({ type: 'input', inputType: 'number', id: PAX_ID, class: 'kova-delay-pax', style: 'width: 150px;', value: state.pax, min: 0, max: PAX_MAX, decimals: 0, ...focusEvents(PAX_ID) });
  const si = kovaDrawControl('TEXTAREA', SI_ID, { type: 'TEXTAREA', answer: state.siNotes });
  const sdi = kovaDrawControl('TEXTAREA', SDI_ID, { type: 'TEXTAREA', answer: state.sdiNotes });
  return html`<div class="kova-delay-editor">${kovaBuildDelayGrid(state, container)}<div class="kova-delay-totals"><div class="kova-delay-total"><span class="kova-delay-total-label">Total</span><span id="${TOTAL_OUTPUT_ID}" class="kova-delay-total-value">00:00</span></div><div class="kova-delay-total"><span class="kova-delay-total-label">Required</span><span id="${REQUIRED_OUTPUT_ID}" class="kova-delay-total-value">00:00</span></div></div><div id="${GRID_EXCEPTION_ID}" class="kova-delay-exception"></div>${fieldMarkup(PAX_ID, 'PAX', dep.paxMandatory === true, pax, PAX_EXCEPTION_ID)}${fieldMarkup(SI_ID, SI_LABEL, dep.siMandatory === true, si, SI_EXCEPTION_ID)}${fieldMarkup(SDI_ID, SDI_LABEL, dep.sdiMandatory === true, sdi, SDI_EXCEPTION_ID)}</div>`;
}

/**
 * The change script of the grid's code and sub-code pickers: whether SI and
 * SDI are required now, shown on their labels. Each run starts from the
 * server's flags, so a code chosen later lifts a requirement an earlier one caused.
 */
export function kovaToggleSIFieldRequiredState(noRows: number): void {
  const rows = readGridRows(noRows);
  const si = kovaCalculateNewSIFieldState(rows);
  const sdi = kovaCalculateNewSDIFieldState(rows);
  setLabelMandatory(SI_ID, SI_LABEL, si);
  if (!si) clearFieldException(SI_ID, SI_EXCEPTION_ID);
  setLabelMandatory(SDI_ID, SDI_LABEL, sdi);
  if (!sdi) clearFieldException(SDI_ID, SDI_EXCEPTION_ID);
}

function listen(state: DelayEditorState): void {
  const toggle = () => kovaToggleSIFieldRequiredState(state.noRows);
  for (let i = 0; i < state.noRows; i++) {
    byId(codeId(i))?.addEventListener('change', toggle);
    byId(subCodeId(i))?.addEventListener('change', toggle);
    // A sub-code marked as missing is cleared by its next touch.
    const sub = pickerCell(subCodeId(i));
    sub?.addEventListener('pointerdown', () => (sub.style.borderBottom = ''));
    sub?.addEventListener('change', () => (sub.style.borderBottom = ''));
  }
  kovaAddControlChangeListener(GRID_ID, 'APPENDGRID', () => kovaUpdateDelayTotals(state), state);
  byId(GRID_ID)?.addEventListener('pointerdown', clearGridMessage);
}

/** Opens the editor for the open job, for a linked-action task when one is given. */
export function kovaUpdateDelays(task?: ServerRecord): void {
  const taskId = task ? vorlanValText(task.id) : '';
  // Results another form left behind never decide this editor's notes.
  kovaClearDelayRuleResults();
  const state = kovaBuildDelayEditorState(taskId);
  const n = globalThis.document?.querySelectorAll('.modal.show').length ?? 0;
  const options: Parameters<typeof vorlanPopup>[0] = {
    title: 'Update Delays',
    html: bodyMarkup(state, `#myModal${n} .modal-body`),
    submitText: 'Submit',
    submitEvent: () => void kovaUpdateDelaysSubmit(state, taskId, dialog),
    preventClickOut: true,
  };
  if (task) {
    options.headerIcons = [
      {
        icon: 'delete',
        click: () => {
          const el = byId(`myModal${n}`);
          if (el && hasHandler('kovaDeleteTaskConfirm')) callHandler('kovaDeleteTaskConfirm', el, [task]);
        },
      },
    ];
  }
  vorlanPopup(options);
  const dialog = byId(`myModal${n}`);
  clock().setTimeout(() => {
    // Closed (or signed out) before its first turn: nothing of it is left to fill.
    if (!dialog?.isConnected) return;
    kovaInitDelayGrid(state, () => kovaToggleSIFieldRequiredState(state.noRows));
    listen(state);
    kovaUpdateDelayTotals(state);
  }, INIT_DELAY_MS);
}

/** The rules by name, for whatever calls them so (the message forms take the functions themselves). */
export function kovaRegisterDelayRules(): void {
  registerHandlers({
    kovaCalculateNewSIFieldState: (rows: unknown) => kovaCalculateNewSIFieldState(rows),
    kovaCalculateNewSDIFieldState: (rows: unknown) => kovaCalculateNewSDIFieldState(rows),
    kovaGetSIFieldState: (value: unknown, kind: unknown, sdi: unknown) => kovaGetSIFieldState(value, kind === 'subcode' ? 'subcode' : 'code', sdi === true),
  });
}
