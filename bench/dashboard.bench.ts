import type { Page } from 'playwright-core';
import type { BenchEnv, Figure } from './harness.js';
import { CPU_SLOWDOWN, median, waitForTrue, signInHandler } from './harness.js';

// The dashboard after sign-in and the job timeline on a 360 × 740 phone at
// three device pixels per CSS pixel, on a mid-range handheld.

const RUNS = 7;

async function phonePage(env: BenchEnv): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });
  await env.installClock(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

export async function benchDashboard(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    await waitForTrue(page, `!!document.querySelector('#kova-dashboard-container .kova-dashboard-tile')`);
    // LOG IN to painted tiles, signing in again each run.
    const login: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate('window.__kovaraTest.session.logOff()');
      await page.waitForSelector('#username', { state: 'visible' });
      await page.fill('#username', 'HANDLER1');
      await page.fill('#password', 'apron-2026');
      await page.waitForTimeout(300);
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const t0 = performance.now();
        document.getElementById('vorlan-login-button').click();
        const check = () => {
          if (document.querySelector('#kova-dashboard-container .kova-dashboard-tile')) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      })`)) as number;
      login.push(ms);
      await waitForTrue(page, 'window.__kovaraTest.outbox.restored()');
    }
    // A fetch that changed a job's state: the redraw of every tile.
    const redraw = (await page.evaluate(`(async () => {
      const jobs = window.__kovaraTest.fetch.state.kovaJobs;
      const times = [];
      for (let i = 0; i < 15; i++) {
        const j = jobs[i % jobs.length];
        j.state = j.state === 'Closed' ? 'Open' : 'Closed';
        times.push(await window.__kovaraTest.dashboard.redraw());
        await new Promise((r) => setTimeout(r, 50));
      }
      return times;
    })()`)) as number[];
    return [
      { name: 'LOG IN to dashboard tiles painted', value: median(login), unit: 'ms', budget: 1000 },
      { name: 'dashboard redraw after a changed fetch', value: median(redraw), unit: 'ms', budget: 30 },
    ];
  } finally {
    await page.context().close();
  }
}

export async function benchTimeline(env: BenchEnv): Promise<Figure[]> {
  await fetch(`${env.baseUrl}/__control/day/dashboard`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ everyJobFor: 'HANDLER1' }) });
  const page = await phonePage(env);
  try {
    await signInHandler(page, env.baseUrl);
    await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
    await waitForTrue(page, 'window.__kovaraTest.fetch.state.kovaJobTimelineJSON.length >= 170');
    const entries = (await page.evaluate('window.__kovaraTest.fetch.state.kovaJobTimelineJSON.length')) as number;
    await page.evaluate('window.__kovaraTest.dashboard.timeline.load()');
    const open = (await page.evaluate(`(async () => {
      const d = window.__kovaraTest.dashboard;
      const times = [];
      for (let i = 0; i < ${RUNS}; i++) {
        d.call('kovaShowHome');
        await new Promise((r) => setTimeout(r, 400));
        const t0 = performance.now();
        d.call('kovaShowJobsTimeline');
        while (!document.getElementById('kova-timeline-canvas')) await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => r()));
        times.push(performance.now() - t0);
      }
      return times;
    })()`)) as number[];
    const pan = (await page.evaluate(`(async () => {
      const s = document.getElementById('kova-timeline-inner');
      const times = [];
      for (let i = 0; i < 30; i++) {
        s.scrollLeft += 40;
        s.scrollTop = (i % 5) * 30;
        const t0 = performance.now();
        await window.__kovaraTest.dashboard.timeline.repaint();
        times.push(performance.now() - t0);
        await new Promise((r) => requestAnimationFrame(() => r()));
      }
      return times;
    })()`)) as number[];
    const zoom = (await page.evaluate(`(async () => {
      const times = [];
      const pick = async (id, scale) => {
        window.__kovaraTest.dashboard.call('kovaShowTimelineMenu');
        await new Promise((r) => setTimeout(r, 50));
        const t0 = performance.now();
        document.getElementById(id).click();
        while (!(window.__kovaraTest.dashboard.timeline.transform().scale === scale && document.getElementById('kova-timeline-canvas'))) await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => r()));
        return performance.now() - t0;
      };
      for (let i = 0; i < 5; i++) {
        await pick('kova-timeline-zoom-1', 1);
        times.push(await pick('kova-timeline-zoom-2', 2));
      }
      return times;
    })()`)) as number[];
    return [
      { name: `job timeline, ${entries} entries, 360 × 740: opener to painted chart`, value: median(open), unit: 'ms', budget: 150 },
      { name: 'job timeline pan frame', value: median(pan), unit: 'ms', budget: 16 },
      { name: 'job timeline zoom 100 → 200 %', value: median(zoom), unit: 'ms', budget: 150 },
    ];
  } finally {
    await page.context().close();
    await fetch(`${env.baseUrl}/__control/day/dashboard/clear`, { method: 'POST' });
  }
}

export async function benchFeedback(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    await waitForTrue(page, 'window.__kovaraTest.outbox.restored()');
    const drawn = (await page.evaluate(`(async () => {
      const d = window.__kovaraTest.dashboard;
      await d.openFeedback();
      const times = [];
      for (let i = 0; i < 15; i++) {
        d.call('kovaShowHome');
        await new Promise((r) => setTimeout(r, 400));
        const sync = await d.openFeedback();
        const t0 = performance.now();
        await new Promise((r) => requestAnimationFrame(() => r()));
        times.push(sync + performance.now() - t0);
      }
      return times;
    })()`)) as number[];
    // An instant replay of 40 answers into an outbox already holding 500.
    const jobs = (await page.evaluate('window.__kovaraTest.fetch.state.kovaJobs')) as Array<{ id: string }>;
    const job = jobs[0]?.id ?? '';
    await page.evaluate(`window.__kovaraTest.outbox.holdSends(true)`);
    await page.evaluate(`(async () => {
      for (let i = 0; i < 500; i++) await window.__kovaraTest.outbox.saveAnswer('OTHER-' + (i % 50), 'TIME', 'BENCH-' + i, { time: ${env.server.state.clock.now()} });
    })()`);
    await page.evaluate(`window.__kovaraTest.dashboard.call('kovaShowJobTasks', ${JSON.stringify(job)})`);
    await waitForTrue(page, `Array.isArray(window.__kovaraTest.fetch.state.kovaJobDataJSON.tasks) && window.__kovaraTest.fetch.state.kovaJobDataJSON.tasks.length > 0 && String(window.__kovaraTest.fetch.state.kovaJobDataJSON.id) === ${JSON.stringify(job)}`);
    // One stamp for the answers and the check of the last one.
    const stamp = env.server.state.clock.now();
    const replay = (await page.evaluate(`(async () => {
      const st = window.__kovaraTest.fetch.state;
      const tasks = st.kovaJobDataJSON.tasks;
      const actions = Array.from({ length: 40 }, (_, i) => {
        const n = i % tasks.length;
        return { taskNumber: n, task: { ...tasks[n] }, data: { id: tasks[n].id, incidentId: ${JSON.stringify(job)}, taskType: tasks[n].type, answers: { time: ${stamp} + i } }, timestamp: i, offset: 0 };
      });
      st.kovaSavedRecordings = [{ name: 'bench', actions }];
      const m = await window.__kovaraTest.dashboard.recorder();
      m.kovaShowRecordMenu();
      const sel = document.getElementById('kova-record-select');
      sel.innerHTML = '<option value="0">bench</option>';
      sel.value = '0';
      m.kovaRecordSelectChanged();
      // Opening the card and its picker is not the replay: let that task end first.
      await new Promise((r) => setTimeout(r, 100));
      let longest = 0;
      const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); });
      obs.observe({ type: 'longtask', buffered: false });
      const t0 = performance.now();
      await m.kovaRecordPlay(true);
      const last = tasks[39 % tasks.length].id;
      const want = ${stamp} + 39;
      for (;;) {
        const stored = await window.__kovaraTest.outbox.stored();
        const answers = (stored && stored.answers) || [];
        if (answers.some((a) => a.id === last && a.answers && a.answers.time === want)) break;
        if (performance.now() - t0 > 10000) throw new Error('replay not stored');
        await new Promise((r) => setTimeout(r, 20));
      }
      const durable = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 50));
      obs.disconnect();
      return { longest, durable };
    })()`)) as { longest: number; durable: number };
    return [
      { name: 'Feedback page drawn', value: median(drawn), unit: 'ms', budget: 50 },
      { name: 'instant replay of 40 answers (outbox of 500): longest task', value: replay.longest, unit: 'ms', budget: 100 },
      { name: 'instant replay of 40 answers (outbox of 500): all durable', value: replay.durable, unit: 'ms', budget: 1500 },
    ];
  } finally {
    await page.context().close();
  }
}
