import type { BenchEnv, Figure } from './harness.js';
import { median, signInHandler, waitForTrue } from './harness.js';
import { addTaskPageJobs, TP_BIG } from '../server/task-page-jobs.js';

// The task page of a 40-task turnaround on a mid-range handheld: opening it
// from outside the job with its detail held until the tiles are in the page;
// the fetch loop's redraw after one changed task (and none when nothing
// changed); one tick of the ticker with 20 running timers.

const RUNS = 15;

export async function benchTaskPage(env: BenchEnv): Promise<Figure[]> {
  addTaskPageJobs(env.server.state);
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    await page.evaluate('window.__kovaraTest.tasks.load()');
    await page.evaluate(`window.__kovaraTest.tasks.openNow(${JSON.stringify(TP_BIG)})`);
    await waitForTrue(page, `window.__kovaraTest.fetch.state.kovaJobDataJSONJob === ${JSON.stringify(TP_BIG)}`, 20000);
    await page.waitForTimeout(1500);

    const opens = (await page.evaluate(`(async () => {
      const api = window.__kovaraTest;
      const times = [];
      for (let i = 0; i < ${RUNS}; i++) {
        api.fetch.showHome();
        await new Promise((r) => setTimeout(r, 700));
        const t0 = performance.now();
        api.tasks.openNow(${JSON.stringify(TP_BIG)});
        const tiles = document.querySelectorAll('#kova-job-tasks .kova-task-square').length;
        times.push(performance.now() - t0);
        if (tiles < 38) throw new Error('tiles not drawn: ' + tiles);
        await new Promise((r) => setTimeout(r, 1500));
      }
      return times;
    })()`)) as number[];

    // Measured without the server: a real fetch landing mid-run would change the detail.
    await page.context().setOffline(true);
    const redraws = (await page.evaluate(`(async () => {
      const api = window.__kovaraTest;
      const job = ${JSON.stringify(TP_BIG)};
      const changed = [];
      let unchangedRedraws = 0;
      let changedRedraws = 0;
      for (let i = 0; i < ${RUNS}; i++) {
        await new Promise((r) => setTimeout(r, 100));
        const same = JSON.parse(JSON.stringify(api.fetch.state.kovaJobDataJSON));
        const quiet = await api.fetch.merge({ currentJob: same }, 'kova-job-tasks', job);
        if (quiet.redrawn) unchangedRedraws++;
        const next = JSON.parse(JSON.stringify(api.fetch.state.kovaJobDataJSON));
        next.tasks[25].text = 'Changed ' + i;
        const t0 = performance.now();
        const out = await api.fetch.merge({ currentJob: next }, 'kova-job-tasks', job);
        if (out.redrawn) {
          changedRedraws++;
          api.tasks.redrawNow();
        }
        changed.push(performance.now() - t0);
      }
      return { changed, unchangedRedraws, changedRedraws };
    })()`)) as { changed: number[]; unchangedRedraws: number; changedRedraws: number };

    const ticks = (await page.evaluate(`(async () => {
      const api = window.__kovaraTest;
      if (api.tasks.running() < 20) throw new Error('only ' + api.tasks.running() + ' running timers');
      const times = [];
      for (let i = 0; i < ${RUNS * 2}; i++) {
        await new Promise((r) => setTimeout(r, 60));
        const t0 = performance.now();
        api.tasks.tickNow();
        times.push(performance.now() - t0);
      }
      return times;
    })()`)) as number[];

    return [
      { name: 'task page: open a 40-task job with its detail held, tiles in the page', value: median(opens), unit: 'ms', budget: 50 },
      { name: 'task page: fetch-loop redraw after one changed task', value: median(redraws.changed), unit: 'ms', budget: 30 },
      { name: 'task page: redraws after a fetch that changed nothing', value: redraws.unchangedRedraws, unit: '', budget: 0 },
      { name: 'task page: one tick with 20 running timers', value: median(ticks), unit: 'ms', budget: 2 },
    ];
  } finally {
    await page.close();
  }
}
