import type { BenchEnv, Figure } from './harness.js';
import { median, signInHandler, waitForTrue } from './harness.js';
import { dayOf, jobsFor } from '../server/data.js';

// The task page of a busy turnaround on a mid-range handheld: 40 tasks, ten
// timers running (one a multi-timer of ten pairs, its popup open over the
// page) and 500 answers waiting in the outbox. The one-second tick must stay
// small and touch only the running tiles' status areas; stopping a timer must
// reach the disk quickly.

const TASKS = 40;
const RUNNING = 10;
const QUEUED = 500;
const TICKS = 15;
const WATCHED_TICKS = 3;

export async function benchTimeTasks(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    const day = dayOf(env.server.state);
    const jobId = jobsFor(day, 'HANDLER1')[0]!.id;
    await page.evaluate('window.__kovaraTest.timeTasks.load()');
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobTasks', ${JSON.stringify(jobId)})`);
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSONJob === ${JSON.stringify(jobId)}`);
    // The page keeps the job set up below: later fetches of its detail come back empty.
    env.server.faults.add({ kind: 'drop', match: 'JOB-DETAIL' });
    const result = (await page.evaluate(`(async () => {
      const api = window.__kovaraTest.timeTasks;
      const kova = window.__kovaraTest.navigation.state;
      const now = Date.now();
      const tasks = [];
      for (let i = 0; i < ${TASKS}; i++) {
        const running = i < ${RUNNING};
        if (i === 0) {
          const times = [];
          for (let p = 0; p < 9; p++) times.push({ ansFromTime: now - (100 - p * 10) * 60000, ansToTime: now - (95 - p * 10) * 60000, ansFromTimeOffset: 180, ansToTimeOffset: 180 });
          times.push({ ansFromTime: now - 5 * 60000, ansFromTimeOffset: 180 });
          tasks.push({ id: 'B' + i, type: 'TIMERMULTI', text: 'Multi ' + i, state: 'enabled', times });
        } else if (running) tasks.push({ id: 'B' + i, type: 'TIMER', text: 'Timer ' + i, state: 'enabled', ansFromTime: now - i * 60000 });
        else tasks.push({ id: 'B' + i, type: i % 2 ? 'TIME' : 'CHECKLIST', text: 'Task ' + i, state: 'enabled' });
      }
      kova.kovaJobDataJSON = { ...kova.kovaJobDataJSON, tasks };
      for (let i = 0; i < ${QUEUED}; i++) kova.kovaPendingData.answers.push({ id: 'Q' + i, incidentId: 'J', taskType: 'TIME', answers: { time: now } });
      const tiles = tasks.map((t) => '<div class="kova-task-square" taskId="' + t.id + '"><div class="kova-task-square-inner"><div class="kova-task-status"></div><div class="kova-task-lines"><div>line</div><div>line</div><div>line</div></div></div><div class="kova-task-square-footer">' + t.text + '</div></div>').join('');
      document.getElementById('kova-job-tasks-container').innerHTML = tiles;
      for (const t of tasks.slice(0, ${RUNNING})) api.markInProgress(t.id, t.type === 'TIMER' ? t.ansFromTime : now - 5 * 60000);
      api.click('B0');
      const t0 = performance.now();
      while (!document.getElementById('myModal0')) {
        if (performance.now() - t0 > 10000) throw new Error('multi-timer popup not open');
        await new Promise((r) => setTimeout(r, 20));
      }
      const statusAreas = new Set([...document.querySelectorAll('.kova-task-status')].slice(0, ${RUNNING}));
      const ticks = [];
      const frames = [];
      const frameOf = () => new Promise((resolve) => requestAnimationFrame(() => {
        const f0 = performance.now();
        api.tick();
        const f1 = performance.now();
        // Style and layout of the changed areas, as the frame would do them.
        void document.body.offsetHeight;
        resolve([f1 - f0, performance.now() - f0]);
      }));
      // What a tick touches, watched over a few ticks a second apart.
      let foreign = 0;
      const seen = new Set();
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
          const area = el && el.closest('.kova-task-status');
          if (area && statusAreas.has(area)) seen.add(area);
          else if (!(el && el.closest('.vorlan-snackbar'))) foreign++;
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      for (let i = 0; i < ${WATCHED_TICKS}; i++) {
        await new Promise((r) => setTimeout(r, 1000));
        await frameOf();
      }
      await new Promise((r) => setTimeout(r, 0));
      observer.disconnect();
      // Then timed, unwatched, each a second after the one before, as the ticker runs.
      for (let i = 0; i < ${TICKS}; i++) {
        await new Promise((r) => setTimeout(r, 1000));
        const [t, f] = await frameOf();
        ticks.push(t);
        frames.push(f);
      }
      return { ticks, frames, touched: seen.size, foreign };
    })()`)) as { ticks: number[]; frames: number[]; touched: number; foreign: number };
    await page.evaluate(`document.getElementById('vorlan-bs-modal-0-dismiss').click()`);
    await waitForTrue(page, `document.getElementById('myModal0') === null`);

    // Stopping each running timer in turn: Submit until the answer is on disk and the popup gone.
    const stops = (await page.evaluate(`(async () => {
      const api = window.__kovaraTest.timeTasks;
      const times = [];
      for (let i = 1; i < ${RUNNING}; i++) {
        api.click('B' + i);
        const t0 = performance.now();
        while (!document.getElementById('vorlan-bs-modal-0-submit')) {
          if (performance.now() - t0 > 10000) throw new Error('timer popup not open');
          await new Promise((r) => setTimeout(r, 10));
        }
        await new Promise((r) => setTimeout(r, 200));
        const s0 = performance.now();
        document.getElementById('vorlan-bs-modal-0-submit').click();
        while (document.getElementById('myModal0')) await new Promise((r) => setTimeout(r, 1));
        await api.writesSettled();
        times.push(performance.now() - s0);
        await new Promise((r) => setTimeout(r, 200));
      }
      return times;
    })()`)) as number[];
    return [
      { name: `tick under an open multi-timer (${RUNNING} running, ${QUEUED} queued), main thread`, value: median(result.ticks), unit: 'ms', budget: 2 },
      { name: 'tick frame (tick, style and layout)', value: median(result.frames), unit: 'ms', budget: 8 },
      { name: 'status areas a tick touches (only the running ones)', value: result.touched + result.foreign, unit: '', budget: RUNNING },
      { name: 'timer stop, Submit to durable write', value: median(stops), unit: 'ms', budget: 150 },
    ];
  } finally {
    env.server.faults.clear();
    await page.close();
  }
}
