import { standInStartFromEnv } from '../server/clock.js';

// The instant browser tests and benchmarks start at, kept apart from the
// test harness so that the benchmarks (which run outside the test runner)
// share it.

/**
 * 10:00 at the stand-in airport (UTC+3), in the middle of its working day.
 * The stand-in and the page start their clocks there and both run on from
 * it, so nothing depends on the hour a run happens at.
 */
export const TEST_DEFAULT_NOW = Date.parse('2026-06-10T10:00:00+03:00');

/** The run's instant: `KOVARA_STANDIN_NOW` (an ISO time) runs it at another one. */
export const TEST_NOW: number = standInStartFromEnv() ?? TEST_DEFAULT_NOW;
