import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue, signInHandler } from './harness.js';

// The job lists on a mid-range handheld: All Jobs opened on ALL until its rows
// are in the page, one search keystroke over 170 and over 1,000 jobs, and the
// cards rebuilt after a fetch in which one job of 170 changed.

const RUNS = 15;

async function signedIn(env: BenchEnv) {
  const page = await env.page();
  await signInHandler(page, env.baseUrl);
  await waitForTrue(page, 'window.__kovaraTest.jobLists.state.kovaJobs.length > 0', 20000);
  await page.waitForTimeout(1000);
  return page;
}

const keystrokes = (runs: number) => `(async () => {
  const input = document.querySelector('.kova-job-filter-input');
  if (!input) throw new Error('no search field');
  const words = ['X', 'XA', 'XA2', 'XA', 'X', '', 'IST', 'IS', 'I', ''];
  const times = [];
  for (let i = 0; i < ${runs}; i++) {
    input.value = words[i % words.length];
    await new Promise((r) => setTimeout(r, 120));
    const t0 = performance.now();
    // A typed key sends input, then key-up; the list follows the input.
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'a' }));
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
    times.push(performance.now() - t0);
  }
  input.value = '';
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
  return times;
})()`;

export async function benchJobLists(env: BenchEnv): Promise<Figure[]> {
  const page = await signedIn(env);
  try {
    const count = (await page.evaluate('window.__kovaraTest.jobLists.state.kovaJobs.length')) as number;

    // From the opener's call until the rows are in the page (drawn before the fade).
    const opens = (await page.evaluate(`(async () => {
      const nav = window.__kovaraTest.navigation;
      const times = [];
      for (let i = 0; i < ${RUNS}; i++) {
        nav.open('kovaShowHome');
        await new Promise((r) => setTimeout(r, 500));
        const t0 = performance.now();
        nav.open('kovaShowAllJobs', '');
        const rows = document.querySelectorAll('[id="kova-jobs-content-"] .kova-job-square').length;
        times.push(performance.now() - t0);
        if (rows === 0) throw new Error('no rows drawn');
      }
      return times;
    })()`)) as number[];
    await page.waitForTimeout(800);

    const search170 = (await page.evaluate(keystrokes(20))) as number[];

    // One fetch in which one job changed: the new list is a copy, as a reply's is.
    const remap = (await page.evaluate(`(async () => {
      const jl = window.__kovaraTest.jobLists;
      const times = [];
      for (let i = 0; i < ${RUNS}; i++) {
        const next = JSON.parse(JSON.stringify(jl.state.kovaJobs));
        next[40].header = 'Changed ' + i;
        await new Promise((r) => setTimeout(r, 50));
        const t0 = performance.now();
        jl.state.kovaJobs = next;
        jl.kovaMapJobs();
        times.push(performance.now() - t0);
      }
      return times;
    })()`)) as number[];

    // A thousand jobs: the held list repeated with ids of their own.
    await page.evaluate(`(() => {
      const jl = window.__kovaraTest.jobLists;
      const base = jl.state.kovaJobs;
      const many = [];
      for (let i = 0; many.length < 1000; i++) {
        const j = JSON.parse(JSON.stringify(base[i % base.length]));
        j.id = String(j.id) + '-' + i;
        many.push(j);
      }
      jl.state.kovaJobs = many;
      jl.kovaMapJobs();
      jl.kovaUpdateJobs();
    })()`);
    const search1000 = (await page.evaluate(keystrokes(20))) as number[];

    return [
      { name: `All Jobs on ALL (${count} jobs): opener to rows in page`, value: median(opens), unit: 'ms', budget: 50 },
      { name: `search keystroke (${count} jobs)`, value: median(search170), unit: 'ms', budget: 16 },
      { name: 'search keystroke (1,000 jobs)', value: median(search1000), unit: 'ms', budget: 30 },
      { name: `cards rebuilt after one of ${count} jobs changed`, value: median(remap), unit: 'ms', budget: 5 },
    ];
  } finally {
    await page.context().close();
  }
}
