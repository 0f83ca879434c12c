import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanReadableTextColour } from '../../../framework/ui/layout/text-contrast.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { isFlightRecord, type DelaysState, type FlightLeg } from '../../flights/flight-records.js';
import { kovaGetTotalMinutes } from '../../flights/total-minutes.js';
import { ACTION_UPDATE_DELAYS } from '../../outbox/outbox.js';
import { kovaFlightServerMarkup } from './flight-markup.js';
import { kova } from '../../state.js';
import { kovaGetHMString } from '../../time-display.js';
import { DELAY_CARD_HIGHLIGHT_CLASS } from './flight-activity.js';

// The departure's delay card: the saved delay rows (or the open job's
// queued change laid over them), their total against the required total,
// PAX and notes, and the button that opens the delay editor.

/** The Update button: opens the delay editor with no task. */
export const DELAY_UPDATE_TAP = 'kovaFlightDelayUpdateTap';
// The Total's state colour is its badge's: green or red text on white is too faint to read.
export const TOTAL_OK_COLOUR = '#4caf50';
export const TOTAL_WRONG_COLOUR = '#f44336';

function rowsOf(state: DelaysState): unknown[] {
  return Array.isArray(state.delays) ? state.delays : [];
}

/** The rows' delays summed, as "HH:MM". */
export function kovaGetTotalSavedDelays(savedState: unknown): string {
  const state = isFlightRecord(savedState) ? savedState : {};
  let minutes = 0;
  for (const row of rowsOf(state)) if (isFlightRecord(row)) minutes += kovaGetTotalMinutes(row.delay);
  return kovaGetHMString(minutes);
}

/**
 * The saved state with the open job's queued delay change laid over it: its
 * fields replace the saved ones, except the totals and row count the server
 * keeps. Without a saved state there is nothing to lay over.
 */
export function kovaDelayStateToShow(saved: unknown): DelaysState {
  if (!isFlightRecord(saved)) return {};
  const job = kova.kovaCurrentJob;
  const list = kova.kovaPendingData.incidentUpdates;
  const pending = Array.isArray(list)
    ? list.find((u) => isFlightRecord(u) && u.action === ACTION_UPDATE_DELAYS && job !== '' && vorlanValText(u.incidentId) === job)
    : undefined;
  if (!isFlightRecord(pending)) return saved;
  const out: DelaysState = { ...saved, ...pending };
  for (const kept of ['totalDelays', 'noRows'] as const) {
    if (kept in saved) out[kept] = saved[kept];
    else delete out[kept];
  }
  return out;
}

function descOf(list: unknown, value: unknown): string {
  if (!Array.isArray(list)) return '';
  const wanted = vorlanValText(value);
  const found = list.find((e) => isFlightRecord(e) && vorlanValText(e.value) === wanted);
  return isFlightRecord(found) ? vorlanValText(found.desc) : '';
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

export function kovaBuildDelayCard(flight: FlightLeg, delayState: DelaysState): RawMarkup {
  const codes = isFlightRecord(kova.kovaJobDataJSON.codes) ? kova.kovaJobDataJSON.codes : {};
  const rows: RawMarkup[] = [];
  for (const row of rowsOf(delayState)) {
    if (!isFlightRecord(row)) continue;
    const code = descOf(codes.delayCodes, row.code);
    if (code === '') continue;
    const sub = descOf(codes.delaySubCodes, row.subcode);
    const delay = vorlanValText(row.delay) || '00:00';
    rows.push(
      html`<div class="kova-flight-delay-row"><div class="kova-flight-delay-codes"><div class="kova-flight-delay-code">${code}</div>${sub !== '' ? html`<div class="kova-flight-delay-subcode">${sub}</div>` : ''}</div><div class="kova-flight-delay-time">${delay}</div></div>`,
    );
  }
  const total = kovaGetTotalSavedDelays(delayState);
  const required = kovaGetHMString(kovaGetTotalMinutes(delayState.totalDelays));
  const colour = total === required ? TOTAL_OK_COLOUR : TOTAL_WRONG_COLOUR;
  const line = (label: string, value: RawMarkup | string) => html`<div class="kova-flight-delay-extra"><span class="kova-flight-delay-extra-label">${label}</span>${value}</div>`;
  const extras = [
    isSet(delayState.pax) ? line('PAX: ', vorlanValText(delayState.pax)) : html``,
    isSet(delayState.siNotes) ? line('Supplementary Info: ', kovaFlightServerMarkup(delayState.siNotes)) : html``,
    isSet(delayState.sdiNotes) ? line('Station Delay Info: ', kovaFlightServerMarkup(delayState.sdiNotes)) : html``,
  ];
  const highlighted = kova.kovaFlightSectionHighlighted.delayCard ? ` ${DELAY_CARD_HIGHLIGHT_CLASS}` : '';
  // A tap anywhere in the card clears the highlight; the button's tap passes on to the card.
  return html`<div class="kova-card kova-flight-delay-card${highlighted}" ${raw(handlerAttrs('kovaClearFlightSectionHighlight'))}><div class="kova-card-header">${vorlanValText(flight.header)} - Delays</div>${joinMarkup(rows)}${rows.length > 0 ? html`<hr class="kova-flight-delay-divider">` : ''}<div class="kova-flight-delay-total-row"><span>Total</span><span class="kova-flight-delay-total" style="background-color:${colour};color:${vorlanReadableTextColour(colour)}">${total}</span></div><div class="kova-flight-delay-total-row"><span>Required</span><span class="kova-flight-delay-required">${required}</span></div>${joinMarkup(extras)}<button type="button" id="kova-update-delays-button" class="kova-flight-delay-update vorlan-highlight-active" data-bubble ${raw(handlerAttrs(DELAY_UPDATE_TAP))}>Update</button></div>`;
}
