import { vorlanValText } from '../../../framework/core/helpers.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { CARD_ICON_CLASS, kovaFlightMessageCardIconContent } from '../../flights/flight-card-icon.js';
import { ACTION_SEND_MESSAGE, type FlightMessageKind } from '../../flights/flight-message-kinds.js';
import { isFlightRecord } from '../../flights/flight-records.js';
import { kovaFlightServerMarkup } from './flight-markup.js';
import { kova } from '../../state.js';

// The cards of the messages a leg offers: each shows when its kind was last
// sent, and a spinner while a message of its kind for this job waits in the
// outbox. A tap opens the kind's send popup.

export const MESSAGE_CARD_TAP = 'kovaFlightMessageCardTap';

/** Whether the outbox holds a message of kind `type` for the open job (ids compared as text). */
export function kovaFlightMessagePending(type: string): boolean {
  const list = kova.kovaPendingData.incidentUpdates;
  if (!Array.isArray(list)) return false;
  return list.some(
    (u) => isFlightRecord(u) && u.action === ACTION_SEND_MESSAGE && vorlanValText(u.type) === type && vorlanValText(u.incidentId) === kova.kovaCurrentJob && kova.kovaCurrentJob !== '',
  );
}

function lastSentOf(messageStates: unknown, type: string): unknown {
  if (!isFlightRecord(messageStates)) return '';
  const state = Object.prototype.hasOwnProperty.call(messageStates, type) ? messageStates[type] : undefined;
  return isFlightRecord(state) ? state.lastSent : '';
}

export function kovaGetFlightMessageButtons(messageTypes: readonly FlightMessageKind[], messageStates: unknown, page: unknown): RawMarkup {
  const leg = vorlanValText(page);
  return joinMarkup(
    messageTypes.map((kind) => {
      const pending = kovaFlightMessagePending(kind.type);
      const tap = raw(handlerAttrs(MESSAGE_CARD_TAP, [kind.type, kind.title, leg]));
      return html`<div class="kova-card kova-job-flight-message-type-card ${kind.class} vorlan-highlight-active" ${tap}><div class="kova-job-flight-message-card-title">${kind.title}</div><div class="kova-job-flight-message-card-lower"><div class="kova-job-flight-message-card-last-sent">${kovaFlightServerMarkup(lastSentOf(messageStates, kind.type))}</div><div class="${CARD_ICON_CLASS}">${kovaFlightMessageCardIconContent(pending, kind.icon)}</div></div></div>`;
    }),
  );
}
