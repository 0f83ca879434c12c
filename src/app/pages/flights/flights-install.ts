import { registerHandlers } from '../../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import { registerFormHandler } from '../../forms/support/form-handlers.js';
import type * as FlightsHandlers from './flights-handlers.js';
import type * as LinkFlight from './link-flight.js';

// The Flights tab and the link-flight popup are not needed to start the app:
// their code loads in the background once the dashboard is up (not with the
// sign-in's own requests), or at its first use.

const flights = vorlanLazyModule<typeof FlightsHandlers>('flights', () => import('./flights-handlers.js'), {
  install: (m) => m.kovaInstallFlightsHandlers(),
  rank: PRELOAD_RANK.flights,
});

const link = vorlanLazyModule<typeof LinkFlight>('link flight', () => import('./link-flight.js'), {
  install: (m) =>
    registerHandlers({
      kovaShowLinkArrivalFlightModal: (...a) => m.kovaShowLinkArrivalFlightModal(a[0], a[1], a[2], a[3], a[4], a[5]),
      kovaLinkFlightSubmit: (...a) => m.kovaLinkFlightSubmit(a[0], a[1], a[2], a[3], a[4], a[5]),
    }),
  rank: PRELOAD_RANK.flights,
});

/** The entry points by name; the rest of the handlers come with the code. */
export function kovaInstallFlights(): void {
  registerHandlers({
    kovaShowJobFlights: (id: unknown, isBack: unknown) => flights.open('kovaShowJobFlights', (m) => m.kovaShowJobFlights(id, isBack === true)),
    kovaShowLinkArrivalFlightModal: (...a: unknown[]) =>
      link.open('kovaShowLinkArrivalFlightModal', (m) => m.kovaShowLinkArrivalFlightModal(a[0], a[1], a[2], a[3], a[4], a[5])),
  });
  // The turnaround create forms' link button names it.
  registerFormHandler('kovaPrepareLinkArrivalModal', () => link.open('kovaPrepareLinkArrivalModal', (m) => m.kovaPrepareLinkArrivalModal()));
}

/** Loads the code now (tests and benchmarks). */
export function kovaLoadFlights(): Promise<void> {
  return Promise.all([flights.load(), link.load()]).then(() => {});
}
