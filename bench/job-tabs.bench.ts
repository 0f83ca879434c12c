import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue } from './harness.js';

// The job tabs on a mid-range handheld: the MESSAGES list of a job with 150
// messages drawn, one keystroke of its search, and the Alerts page with 60
// job cards in its columns.

const RUNS = 9;

export async function benchJobTabs(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
  await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.jobTabs)', 15000);
  // The start ends by drawing the login page: taken over before that, the
  // pages set up below would be drawn over (how long the start takes varies).
  await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage === 'LOGIN'`, 15000);
  try {
    await page.evaluate('window.__kovaraTest.jobTabs.load()');
    // Plain text: the bundler's helpers do not exist inside the page.
    const messages = (await page.evaluate(`(async () => {
      const t = window.__kovaraTest;
      const s = t.fetch.state;
      const now = Date.now();
      const types = ['Job Notes', 'System', 'Flight Message', 'crew note'];
      const list = [];
      for (let i = 0; i < 150; i++) {
        list.push({ id: 'M' + i, header: 'Update <b>' + i + '</b>', timestamp: now - i * 60000, message: 'Routine update ' + i + ' for the turnaround at stand ' + (i % 40), type: types[i % 4], images: i % 10 === 0 ? ['p' + i + '.jpg'] : [], history: i % 7 === 0 ? [{ timestamp: now - i * 90000, message: 'Draft', attachments: [] }] : [] });
      }
      s.kovaJobs = [{ id: 'B1', header: 'BA123' }];
      s.kovaJobDataJSON = { id: 'B1', header: 'BA123', messages: list };
      s.kovaJobDataJSONJob = 'B1';
      s.kovaMessageSelectedSort = { desc: 'Time', direction: 'descending' };
      await t.jobTabs.openMessages('B1');
      await new Promise((r) => setTimeout(r, 400));
      const draw = [], key = [];
      for (let run = 0; run < ${RUNS}; run++) {
        let t0 = performance.now();
        await t.jobTabs.redrawMessages();
        draw.push(performance.now() - t0);
        if (document.querySelectorAll('.kova-job-messages-card').length !== 150) throw new Error('cards missing');
        t0 = performance.now();
        t.jobTabs.searchMessages(run % 2 ? 'stand 1' : 'update 14');
        key.push(performance.now() - t0);
      }
      return { draw, key };
    })()`)) as { draw: number[]; key: number[] };
    const alerts = (await page.evaluate(`(() => {
      const t = window.__kovaraTest;
      const s = t.fetch.state;
      const now = Date.now();
      s.kovaJobs = [];
      s.kovaAlertsJSON = {};
      for (let j = 0; j < 60; j++) {
        s.kovaJobs.push({ id: String(70000 + j), header: 'Job ' + j, desc: 'Turnaround - stand ' + j, plannedToCurrentUser: true });
        s.kovaAlertsJSON[String(70000 + j)] = [0, 1, 2].map((k) => ({ id: String(j * 10 + k), header: 'Stand change ' + k, notes: 'Planned time moved', createdTime: now - k * 60000, status: ['', 'ACKNOWLEDGED', 'CLOSED'][k], confirmDelivery: false }));
      }
      t.alerts.showAlerts();
      const times = [];
      for (let run = 0; run < ${RUNS}; run++) {
        const t0 = performance.now();
        t.jobTabs.redrawAlerts();
        times.push(performance.now() - t0);
        if (document.querySelectorAll('#kova-alerts-page .kova-alerts-card').length !== 60) throw new Error('cards missing');
      }
      return times;
    })()`)) as number[];
    return [
      { name: 'MESSAGES of a job with 150 messages drawn', value: median(messages.draw), unit: 'ms', budget: 50 },
      { name: 'MESSAGES search keystroke over 150 cards', value: median(messages.key), unit: 'ms', budget: 16 },
      { name: 'Alerts page with 60 job cards drawn', value: median(alerts), unit: 'ms', budget: 60 },
    ];
  } finally {
    await page.close();
  }
}
