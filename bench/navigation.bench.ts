import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue, signInHandler } from './harness.js';

// The navigation chrome's share of the handler's time on a mid-range
// handheld: the chrome work of one fetch cycle on the All Jobs list (tab
// counts over every job and server tab, menu counts, the indicator placed
// again), a tab tap until the indicator starts to move, and one scroll event
// under hide-on-scroll headers.

const RUNS = 40;
const CYCLES = 20;
const TAB_GLIDE_MS = 300;

async function signedInOnAllJobs(env: BenchEnv) {
  const page = await env.page();
  await signInHandler(page, env.baseUrl);
  await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowAllJobs', '')`);
  await waitForTrue(page, `document.querySelector('#vorlan-tabbar .kova-job-count') !== null`, 20000);
  // The fade and the first fetch settle.
  await page.waitForTimeout(1500);
  return page;
}

export async function benchNavigation(env: BenchEnv): Promise<Figure[]> {
  const page = await signedInOnAllJobs(env);
  try {
    const shape = (await page.evaluate(`({ jobs: window.__kovaraTest.navigation.state.kovaJobs.length, tabs: window.__kovaraTest.navigation.state.kovaJobTabs.length })`)) as {
      jobs: number;
      tabs: number;
    };

    // One cycle's chrome work; a job changes type each run so counts and badges really change,
    // the selected tab lying after them.
    await page.click('#services-jobs-tab');
    await page.waitForTimeout(800);
    const cycle = (await page.evaluate(`(async () => {
      const nav = window.__kovaraTest.navigation;
      const jobs = nav.state.kovaJobs;
      const job = jobs.find((j) => j.type === 'TOW');
      const times = [];
      for (let i = 0; i < ${CYCLES}; i++) {
        job.type = i % 2 ? 'TOW' : 'TURNAROUND';
        const t0 = performance.now();
        nav.kovaUpdateJobTabCounts();
        nav.kovaUpdateMenuCounts();
        times.push(performance.now() - t0);
        // Cycles come seconds apart: the frame draws the counts and the indicator settles first.
        await new Promise((r) => setTimeout(r, ${TAB_GLIDE_MS + 50}));
      }
      job.type = 'TOW';
      return times;
    })()`)) as number[];

    // Tab taps between two tabs: from the tap until the indicator has its new place and the frame is drawn.
    const taps = (await page.evaluate(`(async () => {
      const ids = ['tow-jobs-tab', 'services-jobs-tab'];
      const times = [];
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      for (let i = 0; i < 16; i++) {
        const tab = document.getElementById(ids[i % 2]);
        await new Promise((r) => setTimeout(r, 400));
        await frame();
        const t0 = performance.now();
        tab.click();
        const ind = document.getElementById('vorlan-tabbar-selected-indicator');
        if (ind.style.left !== tab.offsetLeft + 'px') throw new Error('indicator not moved');
        times.push(performance.now() - t0);
      }
      return times;
    })()`)) as number[];

    // Scroll events over the list with hide-on-scroll headers, alternating down and up.
    const scrolls = (await page.evaluate(`(async () => {
      const nav = window.__kovaraTest.navigation;
      const sel = nav.kovaJobsContainerSelector(nav.state.kovaSelectedJobType);
      const el = document.querySelector(sel);
      nav.kovaInitHeadroom('#vorlan-nav-upper', sel);
      if (nav.headroomWatchers() < 1) throw new Error('no watcher');
      const times = [];
      let y = 300;
      for (let i = 0; i < ${RUNS}; i++) {
        y += i % 8 < 4 ? 40 : -35;
        el.scrollTop = y;
        void el.scrollTop;
        const t0 = performance.now();
        el.dispatchEvent(new Event('scroll'));
        times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 30));
      }
      return times;
    })()`)) as number[];

    return [
      { name: `chrome of one fetch (${shape.jobs} jobs, ${shape.tabs} server tabs)`, value: median(cycle), unit: 'ms', budget: 8 },
      { name: 'tab tap to indicator moving', value: median(taps), unit: 'ms', budget: 16 },
      { name: 'scroll event with hide-on-scroll', value: median(scrolls), unit: 'ms', budget: 2 },
    ];
  } finally {
    await page.context().close();
  }
}
