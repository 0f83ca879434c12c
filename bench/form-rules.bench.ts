import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue } from './harness.js';
import { rampRecordForm } from '../server/fixtures/day-ramp-record.js';

// Lines acting on lines in the long ramp record: a key-up in the ULD number
// (its look-up waits for the pause and is not counted) and a tap on the box
// that hides the ground-power group and re-runs the rules naming it, each
// until the page is idle. Needs the browser-test build.

const RUNS = 41;
const KEYUP_BUDGET_MS = 16;
const TICK_BUDGET_MS = 16;

export async function benchFormRules(env: BenchEnv): Promise<Figure[]> {
  const lines = rampRecordForm(60, 'KL1234');
  const page = await env.page();
  try {
    await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
    await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.forms)', 15000);
    const r = (await page.evaluate(
      `window.__kovaraTest.forms.timeBehaviours(${JSON.stringify(lines)}, 'RR_B_ULD_NO', 'RR_B_NO_GPU', ${RUNS})`,
    )) as { keyupMs: number[]; tickMs: number[] };
    return [
      { name: `key-up in a chained input of the ${lines.length}-line form, to idle`, value: median(r.keyupMs), unit: 'ms', budget: KEYUP_BUDGET_MS },
      { name: `tick hiding a group and re-running its rules, ${lines.length}-line form`, value: median(r.tickMs), unit: 'ms', budget: TICK_BUDGET_MS },
    ];
  } finally {
    await page.context().close();
  }
}
