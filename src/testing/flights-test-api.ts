// What the browser tests and benchmarks reach of the Flights tab (test builds
// only): its code loaded now, and its redraw as the fetch loop calls it.
import { kovaSetControlAnswer } from '../app/forms/index.js';
import { kovaNeighbours } from '../app/neighbours.js';
import { kovaLoadFlights } from '../app/pages/flights/flights-install.js';

export function flightsTestApi() {
  return {
    load: () => kovaLoadFlights(),
    update: () => kovaNeighbours.kovaUpdateJobFlights(),
    /** Writes a line of a drawn message form as the form engine does (grids take their rows). */
    setAnswer: (elementId: string, type: string, value: unknown) => kovaSetControlAnswer(elementId, type, value),
  };
}
