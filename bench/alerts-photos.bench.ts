import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue } from './harness.js';

// Alerts and photos on a mid-range handheld: 300 alerts over 170 jobs listed
// and recounted, server icons drawn for 170 rows, and a 12-megapixel photo
// made into its thumbnail (with the longest task the page's thread ran
// meanwhile, which shows whether the work stayed off it).

const RUNS = 9;

async function signedInPage(env: BenchEnv) {
  const page = await env.page();
  await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
  await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.alerts)', 15000);
  return page;
}

export async function benchAlerts(env: BenchEnv): Promise<Figure[]> {
  const page = await signedInPage(env);
  try {
    // Plain text: the bundler's helpers do not exist inside the page.
    const r = (await page.evaluate(`(() => {
      const t = window.__kovaraTest;
      const g = t.globals;
      g.vorlanLoggedIn = true;
      g.vorlanUsername = 'BENCH';
      const s = t.fetch.state;
      const now = Date.now();
      s.kovaJobs = [];
      s.kovaAlertsJSON = {};
      for (let j = 0; j < 170; j++) {
        s.kovaJobs.push({ id: 'J' + j, header: 'Job ' + j, plannedToCurrentUser: true });
        s.kovaAlertsJSON['J' + j] = [];
      }
      const statuses = ['', 'UNACKNOWLEDGED', 'ACKNOWLEDGED', 'CLOSED'];
      for (let i = 0; i < 300; i++) {
        s.kovaAlertsJSON['J' + (i % 170)].push({ id: String(1000 + i), header: 'Stand change ' + i, notes: 'Planned time moved by ' + (i % 60) + ' minutes & gate B' + (i % 30), createdTime: now - i * 60000, status: statuses[i % 4], confirmDelivery: false });
      }
      s.kovaPendingData.alertUpdates = [];
      for (let i = 0; i < 40; i++) s.kovaPendingData.alertUpdates.push({ id: String(1000 + i * 7), incidentId: 'J' + ((i * 7) % 170), statusUpdate: 'ACKNOWLEDGED' });
      const host = document.createElement('div');
      document.body.appendChild(host);
      const list = [], count = [];
      for (let run = 0; run < ${RUNS}; run++) {
        host.innerHTML = '';
        let t0 = performance.now();
        host.innerHTML = t.alerts.build('');
        list.push(performance.now() - t0);
        if (host.querySelectorAll('[alertId]').length !== 300) throw new Error('rows missing');
        t0 = performance.now();
        t.alerts.recount();
        count.push(performance.now() - t0);
      }
      host.remove();
      return { list, count };
    })()`)) as { list: number[]; count: number[] };
    const icons = (await page.evaluate(`(() => {
      const t = window.__kovaraTest;
      const res = {};
      for (let i = 0; i < 12; i++) res['icon-' + i + '.svg'] = { type: 'svg', content: '<svg xmlns="http://www.w3.org/2000/svg" class="own" viewBox="0 0 24 24"><path d="M' + i + ' 6h11v9H3z"/><circle cx="12" cy="12" r="' + i + '"/></svg>' };
      res['stand.png'] = { type: 'image', path: 'https://example.org/icons/stand.png' };
      const times = [];
      for (let run = 0; run < ${RUNS}; run++) {
        // Fresh entries each run: the first drawing of each icon and class is counted.
        const fresh = {};
        for (const k of Object.keys(res)) fresh[k] = Object.assign({}, res[k]);
        t.globals.vorlanResources = fresh;
        const t0 = performance.now();
        let out = '';
        for (let row = 0; row < 170; row++) out += t.alerts.resource(row % 5 === 0 ? 'stand.png' : 'icon-' + (row % 12) + '.svg', row % 2 ? 'kova-job-icon' : 'kova-task-icon');
        times.push(performance.now() - t0);
        if (out.length === 0) throw new Error('no markup');
      }
      return times;
    })()`)) as number[];
    return [
      { name: '300 alerts over 170 jobs listed and inserted', value: median(r.list), unit: 'ms', budget: 50 },
      { name: '300 alerts recounted for the badges', value: median(r.count), unit: 'ms', budget: 5 },
      { name: 'server icon markup for 170 rows', value: median(icons), unit: 'ms', budget: 10 },
    ];
  } finally {
    await page.context().close();
  }
}

export async function benchThumbnail(env: BenchEnv): Promise<Figure[]> {
  const page = await signedInPage(env);
  try {
    const r = (await page.evaluate(`(async () => {
      const t = window.__kovaraTest;
      const c = document.createElement('canvas');
      c.width = 4000; c.height = 3000;
      const ctx = c.getContext('2d');
      const grad = ctx.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, '#0d47a1'); grad.addColorStop(0.5, '#ffca28'); grad.addColorStop(1, '#b71c1c');
      ctx.fillStyle = grad; ctx.fillRect(0, 0, 4000, 3000);
      for (let i = 0; i < 400; i++) { ctx.fillStyle = 'hsl(' + (i * 37 % 360) + ',70%,50%)'; ctx.fillRect((i * 97) % 4000, (i * 61) % 3000, 120, 80); }
      const blob = await new Promise((res) => c.toBlob(res, 'image/jpeg', 0.9));
      // One warm-up: the worker starts and the codec loads.
      await t.photos.thumbnail(blob);
      const times = [];
      let longest = 0;
      for (let run = 0; run < 3; run++) {
        const tasks = [];
        const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); });
        obs.observe({ type: 'longtask' });
        const t0 = performance.now();
        const out = await t.photos.thumbnail(blob);
        times.push(performance.now() - t0);
        await new Promise((res) => setTimeout(res, 50));
        obs.disconnect();
        if (out.width !== 4000 || out.size === 0) throw new Error('no thumbnail');
        longest = Math.max(longest, ...tasks, 0);
      }
      return { times, longest };
    })()`)) as { times: number[]; longest: number };
    return [
      { name: '4000×3000 JPEG to its thumbnail', value: median(r.times), unit: 'ms', budget: 1500 },
      { name: 'longest page task while making it', value: r.longest, unit: 'ms', budget: 100 },
    ];
  } finally {
    await page.context().close();
  }
}
