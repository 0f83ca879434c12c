import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue } from './harness.js';

// Building a list of 1,000 job rows (two lines, two icons, a time, a tap
// handler) and inserting it into the page. Needs the browser-test build,
// which hands the list builder over on window.__kovaraTest.list.

const RUNS = 15;
const ROWS = 1000;
const BUDGET_MS = 50;

export async function benchList(env: BenchEnv): Promise<Figure> {
  const page = await env.page();
  try {
    await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
    await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.list)', 15000);
    // Plain text: the bundler's helpers do not exist inside the page.
    const times = (await page.evaluate(`(() => {
      const build = window.__kovaraTest.list.vorlanBuildList;
      const host = document.createElement('div');
      host.id = 'bench-list-host';
      document.body.appendChild(host);
      const groups = [];
      for (let g = 0; g < 4; g++) {
        const items = [];
        for (let i = 0; i < ${ROWS / 4}; i++) {
          const n = g * ${ROWS / 4} + i;
          items.push({
            header: 'BA' + (100 + n) + ' LHR-JFK turnaround',
            desc: 'Stand ' + (n % 60) + ', gate B' + (n % 30) + ' & ramp',
            miniText: String(n % 24).padStart(2, '0') + ':' + String(n % 60).padStart(2, '0'),
            iconLeft: 'airplane',
            iconLeftColor: '#1565C0',
            iconRight: 'chevron-right',
            value: 'job-' + n,
            click: { name: 'kovaOpenJob', args: ['job-' + n] },
          });
        }
        groups.push({ header: 'Group ' + g, lines: '2', items });
      }
      const times = [];
      for (let run = 0; run < ${RUNS}; run++) {
        host.innerHTML = '';
        const t0 = performance.now();
        build({ id: 'bench-list', parent: 'bench-list-host', insert: true, groups });
        times.push(performance.now() - t0);
        if (host.querySelectorAll('.vorlan-list-item-div').length !== ${ROWS}) throw new Error('rows missing');
      }
      host.remove();
      return times;
    })()`)) as number[];
    return { name: `list of ${ROWS} rows built and inserted`, value: median(times), unit: 'ms', budget: BUDGET_MS };
  } finally {
    await page.context().close();
  }
}
