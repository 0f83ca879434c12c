import { callHandler, hasHandler } from '../../../../framework/core/handlers.js';
import { vorlanGetLoadingSpinner } from '../../../../framework/ui/page.js';
import { vorlanClosePopup, vorlanTopPopup } from '../../../../framework/ui/popup.js';
import { kovaGetControlAnswer } from '../../../forms/index.js';
import { kovaGetTotalMinutes } from '../../../flights/total-minutes.js';
import { KOVA_UPDATE_DELAYS_BUTTON, kovaForgetRefusedDelayUpdate } from '../../../flights/delay-refusals.js';
import { kovaCalculateNewSDIFieldState, kovaCalculateNewSIFieldState, kovaClearDelayRuleResults } from '../../../flights/si-sdi-rules.js';
import { ACTION_UPDATE_DELAYS, kovaCreateIncidentUpdateId, kovaSaveIncidentUpdateToOutbox } from '../../../outbox/outbox.js';
import { vorlanValText } from '../../../../framework/core/helpers.js';
import type { DelayEditorState } from './delay-state.js';
import { MISSING_BORDER, offersSubCodes, pickerCell, readGridRows, subCodeId } from './delay-grid.js';
import { PAX_EXCEPTION_ID, PAX_ID, SDI_EXCEPTION_ID, SDI_ID, SI_EXCEPTION_ID, SI_ID, showFieldRequired, showGridMessage } from './delay-fields.js';

// The editor's submit: every check runs and shows its message; only when all
// pass is the update queued, and the popup closes once it is on disk.

export const TEXT_CODES_MISSING = 'Codes must be provided for delays';
export const TEXT_SUB_CODE_REQUIRED = 'Sub code required';
export const TEXT_NOT_SAVED = 'The delays could not be saved on this device. Please try again.';

const submitting = new WeakSet<object>();

function byId(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null;
}

function inputText(id: string): string {
  const el = byId(id);
  return el instanceof HTMLInputElement ? el.value.trim() : '';
}

/** Runs every check; true when all pass. */
function checksPass(state: DelayEditorState, rows: ReturnType<typeof readGridRows>, pax: string, siNotes: string, sdiNotes: string): boolean {
  const dep = state.departure;
  let ok = true;
  // The grid's checks share one line: the last to fail is the one shown.
  let gridMessage = '';
  const total = rows.reduce((sum, r) => sum + Math.max(0, kovaGetTotalMinutes(r.delay)), 0);
  if (total !== kovaGetTotalMinutes(state.totalDelays)) gridMessage = `Delays must add up to ${state.totalDelays !== '' ? state.totalDelays : '00:00'}`;
  if (rows.some((r) => kovaGetTotalMinutes(r.delay) > 0 && r.code === '')) gridMessage = TEXT_CODES_MISSING;
  if (dep.subCodeMandatory === true) {
    let missing = false;
    rows.forEach((r, i) => {
      if (r.subcode !== '' || !offersSubCodes(i)) return;
      missing = true;
      const c = pickerCell(subCodeId(i));
      if (c) c.style.borderBottom = MISSING_BORDER;
    });
    if (missing) gridMessage = TEXT_SUB_CODE_REQUIRED;
  }
  if (gridMessage !== '') {
    showGridMessage(gridMessage);
    ok = false;
  }
  if (dep.paxMandatory === true && pax === '') {
    showFieldRequired(PAX_ID, PAX_EXCEPTION_ID);
    ok = false;
  }
  // Decided again from the server's flags and these rows, whatever another form left behind.
  if (kovaCalculateNewSIFieldState(rows) && siNotes === '') {
    showFieldRequired(SI_ID, SI_EXCEPTION_ID);
    ok = false;
  }
  if (kovaCalculateNewSDIFieldState(rows) && sdiNotes === '') {
    showFieldRequired(SDI_ID, SDI_EXCEPTION_ID);
    ok = false;
  }
  return ok;
}

/** Checks the editor and queues its update; resolves whether it was queued. */
export async function kovaUpdateDelaysSubmit(state: DelayEditorState, taskId: string, dialog: HTMLElement | null): Promise<boolean> {
  if (submitting.has(state)) return false;
  const rows = readGridRows(state.noRows);
  const pax = inputText(PAX_ID);
  const siNotes = vorlanValText(kovaGetControlAnswer(SI_ID, 'TEXTAREA'));
  const sdiNotes = vorlanValText(kovaGetControlAnswer(SDI_ID, 'TEXTAREA'));
  if (!checksPass(state, rows, pax, siNotes, sdiNotes)) return false;
  const entry = {
    id: kovaCreateIncidentUpdateId(state.jobId),
    action: ACTION_UPDATE_DELAYS,
    delays: rows,
    pax,
    siNotes,
    sdiNotes,
    incidentId: state.jobId,
    taskId,
  };
  submitting.add(state);
  let saved: boolean;
  try {
    saved = await kovaSaveIncidentUpdateToOutbox(entry);
  } finally {
    submitting.delete(state);
  }
  // Closed meanwhile (a log off closes every popup): nothing here belongs to anyone now.
  if (dialog && !dialog.isConnected) return saved;
  if (!saved) {
    showGridMessage(TEXT_NOT_SAVED);
    return false;
  }
  if (!dialog || vorlanTopPopup() === dialog) vorlanClosePopup();
  const button = byId(KOVA_UPDATE_DELAYS_BUTTON);
  if (button) button.innerHTML = vorlanGetLoadingSpinner().text;
  if (taskId !== '' && hasHandler('kovaUpdateTaskState')) callHandler('kovaUpdateTaskState', button ?? document.body, [taskId, 'sending']);
  kovaClearDelayRuleResults();
  kovaForgetRefusedDelayUpdate(state.jobId);
  return true;
}
