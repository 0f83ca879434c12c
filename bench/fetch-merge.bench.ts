import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue } from './harness.js';

// Merging a GET-JOBS reply of 1,000 jobs into the held state and deciding
// whether the page must be redrawn: once for a reply that changed nothing
// (which must not redraw) and once for one that changed a single job. Needs
// the browser-test build, which hands the fetch loop over on
// window.__kovaraTest.fetch.

const RUNS = 15;
const JOBS = 1000;
const BUDGET_MS = 30;

interface RunFigures {
  unchanged: number[];
  changedOne: number[];
  unchangedRedraws: number;
  changedRedraws: number;
}

export async function benchFetchMerge(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
    await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.fetch)', 15000);
    // Plain text: the bundler's helpers do not exist inside the page.
    const r = (await page.evaluate(`(async () => {
      const api = window.__kovaraTest.fetch;
      const types = ['TURNAROUND', 'DEICE', 'INSPECTION', 'TOW', 'SERVICES', 'PRM'];
      const jobs = [];
      for (let n = 0; n < ${JOBS}; n++) {
        jobs.push({
          id: String(500000 + n),
          header: 'BA' + (100 + n) + ' LHR-JFK ' + types[n % types.length].toLowerCase(),
          desc: 'Stand ' + (n % 60) + ', gate B' + (n % 30),
          type: types[n % types.length],
          state: n % 3 ? 'PLANNED' : 'STARTED',
          icon: 'airplane',
          info: [
            { desc: 'STD', value: String(n % 24).padStart(2, '0') + ':' + String(n % 60).padStart(2, '0') },
            { desc: 'Stand', value: String(n % 60) },
            { desc: 'Reg', value: 'G-EU' + String(n % 1000).padStart(3, '0') },
          ],
          status: { textLeft: (n % 10) + '/10', textRight: 'tasks', percentage: (n % 10) * 10, color: '#4CAF50' },
          plannedToCurrentUser: n % 2 === 0,
          isGroupJob: n % 50 === 0,
          std: 1767052800000 + n * 60000,
        });
      }
      const text = JSON.stringify(jobs);
      const out = { unchanged: [], changedOne: [], unchangedRedraws: 0, changedRedraws: 0 };
      for (let run = 0; run < ${RUNS}; run++) {
        api.state.kovaJobs = JSON.parse(text);
        const same = await api.merge({ jobs: JSON.parse(text) }, 'kova-home');
        out.unchanged.push(same.mergeMs);
        if (same.redrawn) out.unchangedRedraws++;

        api.state.kovaJobs = JSON.parse(text);
        const reply = JSON.parse(text);
        reply[${JOBS / 2}].state = 'COMPLETED';
        reply[${JOBS / 2}].status.percentage = 100;
        const one = await api.merge({ jobs: reply }, 'kova-home');
        out.changedOne.push(one.mergeMs);
        if (one.redrawn) out.changedRedraws++;
      }
      api.state.kovaJobs = [];
      return out;
    })()`)) as RunFigures;
    if (r.changedRedraws !== RUNS) throw new Error(`a changed job redrew the page in ${r.changedRedraws} of ${RUNS} runs`);
    return [
      { name: `merge of ${JOBS} unchanged jobs`, value: median(r.unchanged), unit: 'ms', budget: BUDGET_MS },
      { name: `merge of ${JOBS} jobs, one changed`, value: median(r.changedOne), unit: 'ms', budget: BUDGET_MS },
      { name: 'redraws for an unchanged job reply', value: r.unchangedRedraws, unit: 'runs', budget: 0 },
    ];
  } finally {
    await page.context().close();
  }
}
