import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import { registerFormHandler } from '../../forms/support/form-handlers.js';
import type * as FlightsHandlers from './flights-handlers.js';
import type * as LinkFlight from './link-flight.js';

// The Flights tab and the link-flight popup are not needed to start the app:
// their code loads at its first use. (Loading it right after sign-in competes
// with the sign-in's own requests.)

let flights: Promise<typeof FlightsHandlers> | undefined;
let link: Promise<typeof LinkFlight> | undefined;

function loadFlights(): Promise<typeof FlightsHandlers> {
  flights ??= import('./flights-handlers.js').then(
    (m) => {
      m.kovaInstallFlightsHandlers();
      return m;
    },
    (err: unknown) => {
      flights = undefined;
      throw err;
    },
  );
  return flights;
}

function loadLink(): Promise<typeof LinkFlight> {
  link ??= import('./link-flight.js').then(
    (m) => {
      registerHandlers({
        kovaShowLinkArrivalFlightModal: (...a) => m.kovaShowLinkArrivalFlightModal(a[0], a[1], a[2], a[3], a[4], a[5]),
        kovaLinkFlightSubmit: (...a) => m.kovaLinkFlightSubmit(a[0], a[1], a[2], a[3], a[4], a[5]),
      });
      return m;
    },
    (err: unknown) => {
      link = undefined;
      throw err;
    },
  );
  return link;
}

function failed(name: string) {
  return (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` });
}

/** The entry points by name; the rest of the handlers come with the code. */
export function kovaInstallFlights(): void {
  registerHandlers({
    kovaShowJobFlights: (id: unknown, isBack: unknown) => void loadFlights().then((m) => m.kovaShowJobFlights(id, isBack === true), failed('kovaShowJobFlights')),
    kovaShowLinkArrivalFlightModal: (...a: unknown[]) =>
      void loadLink().then((m) => m.kovaShowLinkArrivalFlightModal(a[0], a[1], a[2], a[3], a[4], a[5]), failed('kovaShowLinkArrivalFlightModal')),
  });
  // The turnaround create forms' link button names it.
  registerFormHandler('kovaPrepareLinkArrivalModal', () => void loadLink().then((m) => m.kovaPrepareLinkArrivalModal(), failed('kovaPrepareLinkArrivalModal')));
}

/** Loads the code now (tests and benchmarks). */
export function kovaLoadFlights(): Promise<void> {
  return Promise.all([loadFlights(), loadLink()]).then(() => {});
}
