// What the browser tests and benchmarks reach of the Flights tab (test builds
// only): its code loaded now, and its redraw as the fetch loop calls it.
import { kovaNeighbours } from '../app/neighbours.js';
import { kovaLoadFlights } from '../app/pages/flights/flights-install.js';

export function flightsTestApi() {
  return {
    load: () => kovaLoadFlights(),
    update: () => kovaNeighbours.kovaUpdateJobFlights(),
  };
}
