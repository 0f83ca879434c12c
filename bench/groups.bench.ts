import type { BenchEnv, Figure } from './harness.js';
import { median, signInHandler, waitForTrue } from './harness.js';
import { END_MARK, mainThreadBusy, START_MARK, type TraceEvent } from './outbox.bench.js';
import { dayOf } from '../server/data.js';
import { OLD_GROUP_ID } from '../server/groups.js';

// Group jobs: 30 fetch cycles of a group job whose group has not changed on
// the server for nine days must neither redraw the page nor look the group
// up again; and queueing an answer of a group of three jobs into an outbox of
// 500 answers (the answer and its two copies) keeps the screen's thread busy
// no longer than a plain answer may. Needs the browser-test build.

const CYCLES = 30;
const RUNS = 15;
const ANSWERS = 500;
const BUSY_BUDGET_MS = 50;

export async function benchGroups(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.outbox.restored())', 20000);
    const group = dayOf(env.server.state).fixture.groups.find((g) => g.groupId === OLD_GROUP_ID);
    const jobId = group?.groupJobIds[0];
    if (!jobId) throw new Error('no nine-day-old group');
    const asked = () => env.server.state.log.filter((l) => l.actions.includes('GET-JOB-GROUP-REF') || l.actions.includes('JOB-DETAIL')).length;
    const lookUps = () => env.server.state.log.filter((l) => l.actions.includes('GET-JOB-GROUP-REF')).length;
    const before = lookUps();
    await page.evaluate(`window.__kovaraTest.fetch.showJobTasks(${JSON.stringify(jobId)})`);
    await waitForTrue(page, `window.__kovaraTest.fetch.state.kovaJobDataJSON.groupDetails !== undefined`, 20000);
    const detailFetches = asked();
    const redraws = (await page.evaluate(`(async () => {
      const api = window.__kovaraTest;
      const count = api.groups.countRedraws();
      for (let i = 0; i < ${CYCLES}; i++) await api.fetch.kovaFetchData();
      return count();
    })()`)) as number;
    if (asked() - detailFetches < CYCLES) throw new Error('the cycles did not all reach the server');
    const refs = lookUps() - before;

    // Queueing a group answer into 500.
    await page.evaluate(`(async () => {
      const api = window.__kovaraTest.outbox;
      api.holdSends(true);
      window.__groupBenchAnswers = (i, run) => {
        const a = {};
        for (let f = 0; f < 24; f++) a['LINE_' + f] = 'Checked item ' + f + ' of task ' + i + ', run ' + run + ': no damage, all secured and signed off';
        return a;
      };
      const pending = api.pending();
      pending.answers = [];
      for (let i = 0; i < ${ANSWERS}; i++) {
        pending.answers.push({ incidentId: 'J' + (i % 3), taskType: 'DATACAPTURE', id: 'task-' + i, answers: window.__groupBenchAnswers(i, 0), lat: '', lon: '', timestamp: '' });
      }
      const groupTasks = [];
      for (let i = 0; i < ${ANSWERS}; i += 3) groupTasks.push([{ taskId: 'task-' + i, jobId: 'J0' }, { taskId: 'task-' + (i + 1), jobId: 'J1' }, { taskId: 'task-' + (i + 2), jobId: 'J2' }]);
      const s = window.__kovaraTest.fetch.state;
      s.kovaJobDataJSON = { id: 'J0', groupJob: { groupId: 1, groupJobIds: ['J0', 'J1', 'J2'] }, groupDetails: { groupId: 1, groupTasks } };
    })()`);
    const busy: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      await page.waitForTimeout(200);
      await env.browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
      await page.evaluate(`(async () => {
        const api = window.__kovaraTest.outbox;
        console.timeStamp('${START_MARK}');
        const ok = await api.saveAnswer('J0', 'DATACAPTURE', 'task-${(run * 3) % 498}', window.__groupBenchAnswers(${run}, ${run}));
        console.timeStamp('${END_MARK}');
        if (!ok) throw new Error('a write failed');
      })()`);
      const trace = JSON.parse((await env.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      busy.push(mainThreadBusy(trace.traceEvents));
    }
    const count = (await page.evaluate('(() => { const api = window.__kovaraTest.outbox; api.holdSends(false); return api.pending().answers.length; })()')) as number;
    if (count !== ANSWERS) throw new Error(`the outbox held ${count} answers, not ${ANSWERS}`);
    return [
      { name: `group job: redraws in ${CYCLES} unchanged fetch cycles`, value: redraws, unit: '', budget: 0 },
      { name: `group job: GET-JOB-GROUP-REF in ${CYCLES} cycles (9-day group)`, value: refs, unit: '', budget: 1 },
      { name: `group answer (3 jobs) into ${ANSWERS}, main busy`, value: median(busy), unit: 'ms', budget: BUSY_BUDGET_MS },
    ];
  } finally {
    await page.context().close();
  }
}
