import { callHandler, registerHandlers } from '../../../framework/core/handlers.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import '../../../styles/flights.css';
import { DELAY_UPDATE_TAP } from './delay-card.js';
import { kovaClearFlightSectionHighlight, kovaToggleExpandFlightActivity } from './flight-activity.js';
import { MESSAGE_CARD_TAP } from './flight-message-cards.js';
import { kovaShowJobFlights, kovaUpdateJobFlights, kovaUpdateSelectedJobFlightType } from './flights-page.js';

// The Flights tab's code, loaded on first use: its taps by name, and its
// redraw for the fetch loop and the outbox.

export { kovaShowJobFlights };

export function kovaInstallFlightsHandlers(): void {
  kovaSetNeighbours({ kovaUpdateJobFlights });
  registerHandlers({
    kovaShowJobFlights: (id, isBack) => kovaShowJobFlights(id, isBack === true),
    kovaUpdateSelectedJobFlightType: (type) => kovaUpdateSelectedJobFlightType(type),
    kovaToggleExpandFlightActivity: (leg) => kovaToggleExpandFlightActivity(leg),
    kovaClearFlightSectionHighlight: () => kovaClearFlightSectionHighlight(),
    [MESSAGE_CARD_TAP]: function (this: HTMLElement, type, title, leg) {
      kovaClearFlightSectionHighlight();
      // The send popup has no task when opened from its card.
      callHandler('kovaSendMessagePopup', this, [type, title, leg]);
    },
    [DELAY_UPDATE_TAP]: function (this: HTMLElement) {
      callHandler('kovaUpdateDelays', this, []);
    },
  });
}
