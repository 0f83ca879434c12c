import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue } from './harness.js';
import { dayOf } from '../server/data.js';
import { rampRecordForm } from '../server/fixtures/day-ramp-record.js';

// The long ramp record (about a hundred lines, three searchable selects over
// the flight list of 2,670 codes): built, inserted and brought to life, then
// read whole. Needs the browser-test build (window.__kovaraTest.forms).

const RUNS = 9;
const FLIGHT_CODES = 2670;
const BUILD_BUDGET_MS = 300;
const READ_BUDGET_MS = 20;
const KEYSTROKE_RUNS = 40;
/** One frame: a typed figure and its conversion show together. */
const KEYSTROKE_BUDGET_MS = 16;

export async function benchForms(env: BenchEnv): Promise<Figure[]> {
  const held = dayOf(env.server.state).fixture.codes.flightCodes;
  const flights = Array.from({ length: FLIGHT_CODES }, (_, i) => ({ ...held[i % held.length], value: `F${i}` }));
  const lines = rampRecordForm(60, 'KL1234');
  const page = await env.page();
  try {
    await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
    await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.forms)', 15000);
    const runs = (await page.evaluate(
      `(() => {
        const lines = ${JSON.stringify(lines)};
        const flights = ${JSON.stringify(flights)};
        const out = [];
        for (let i = 0; i < ${RUNS}; i++) out.push(window.__kovaraTest.forms.timeBuild(lines, flights));
        return out;
      })()`,
    )) as Array<{ buildMs: number; readMs: number }>;
    const keystrokes = (await page.evaluate(
      `window.__kovaraTest.forms.timeConvertKeystroke(${JSON.stringify(lines)}, 'RR_B_FUEL_L', ${KEYSTROKE_RUNS})`,
    )) as number[];
    return [
      { name: `form of ${lines.length} lines, 3 selects over ${FLIGHT_CODES} flights: build, insert, init`, value: median(runs.map((r) => r.buildMs)), unit: 'ms', budget: BUILD_BUDGET_MS },
      { name: `form of ${lines.length} lines read whole`, value: median(runs.map((r) => r.readMs)), unit: 'ms', budget: READ_BUDGET_MS },
      { name: `keystroke in a converted field (litres) to both figures shown, form of ${lines.length} lines`, value: median(keystrokes), unit: 'ms', budget: KEYSTROKE_BUDGET_MS },
    ];
  } finally {
    await page.context().close();
  }
}
