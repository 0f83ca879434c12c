import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue } from './harness.js';

// Queueing one task answer into an outbox that already holds 500 answers
// (about 1 MiB of JSON): how long the screen's thread is kept busy, and how
// long until the write is on disk. The busy time is read from a trace of the
// page's main thread between two marks the page sets around the queueing.
// Needs the browser-test build, which hands the outbox over on
// window.__kovaraTest.outbox, and a signed-in user (the outbox lives in the
// per-user store).

const RUNS = 15;
const ANSWERS = 500;
const BUSY_BUDGET_MS = 50;
const DURABLE_BUDGET_MS = 150;
const START_MARK = 'outbox-bench-start';
const END_MARK = 'outbox-bench-end';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

/** Milliseconds the renderer's main thread ran tasks between the two marks. */
export function mainThreadBusy(events: TraceEvent[], startMark = START_MARK, endMark = END_MARK): number {
  // The marks are made on the page's own main thread: take that thread from
  // them (other renderers of the browser may be in the same trace).
  const markEvent = (label: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === label);
  const startEv = markEvent(startMark);
  const endEv = markEvent(endMark);
  if (!startEv || !endEv) throw new Error('the trace lacks the marks');
  const start = startEv.ts;
  const end = endEv.ts;
  let busy = 0;
  for (const e of events) {
    if (e.pid !== startEv.pid || e.tid !== startEv.tid || e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')) continue;
    const from = Math.max(e.ts, start);
    const to = Math.min(e.ts + (e.dur ?? 0), end);
    if (to > from) busy += to - from;
  }
  if (busy === 0) throw new Error('no task of the page\'s main thread lies between the marks');
  return busy / 1000;
}

export async function benchOutbox(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.click('#vorlan-login-domain-continue');
    await page.waitForSelector('#username', { state: 'visible' });
    await page.fill('#username', 'HANDLER1');
    await page.fill('#password', 'apron-2026');
    await page.click('#vorlan-login-button');
    await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.outbox && window.__kovaraTest.outbox.restored())', 20000);
    // Plain text: the bundler's helpers do not exist inside the page.
    const size = (await page.evaluate(`(async () => {
      const api = window.__kovaraTest.outbox;
      // The writers alone are timed: asks for a send reach nothing.
      api.holdSends(true);
      window.__outboxBenchAnswers = (i, run) => {
        const a = {};
        for (let f = 0; f < 24; f++) a['LINE_' + f] = 'Checked item ' + f + ' of task ' + i + ', run ' + run + ': no damage, all secured and signed off';
        a.PHOTO = ['img-' + i + '-1', 'img-' + i + '-2'];
        return a;
      };
      const pending = api.pending();
      pending.answers = [];
      for (let i = 0; i < ${ANSWERS}; i++) {
        pending.answers.push({ incidentId: 'J' + (i % 40), taskType: 'DATACAPTURE', id: 'task-' + i, answers: window.__outboxBenchAnswers(i, 0), lat: '', lon: '', timestamp: '' });
      }
      if (!(await api.saveAnswer('J0', 'DATACAPTURE', 'task-0', window.__outboxBenchAnswers(0, 0)))) throw new Error('the outbox could not be written');
      return JSON.stringify(pending).length;
    })()`)) as number;
    const busy: number[] = [];
    const durable: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      await page.waitForTimeout(200);
      await env.browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
      const ms = (await page.evaluate(`(async () => {
        const api = window.__kovaraTest.outbox;
        console.timeStamp('${START_MARK}');
        const t0 = performance.now();
        const ok = await api.saveAnswer('J1', 'DATACAPTURE', 'task-${(run * 7) % ANSWERS}', window.__outboxBenchAnswers(${run}, ${run}));
        const t1 = performance.now();
        console.timeStamp('${END_MARK}');
        if (!ok) throw new Error('a write failed');
        return t1 - t0;
      })()`)) as number;
      const trace = JSON.parse((await env.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      busy.push(mainThreadBusy(trace.traceEvents));
      durable.push(ms);
    }
    const count = (await page.evaluate('(() => { const api = window.__kovaraTest.outbox; api.holdSends(false); return api.pending().answers.length; })()')) as number;
    if (count !== ANSWERS) throw new Error(`the outbox held ${count} answers, not ${ANSWERS}`);
    const mib = (size / (1024 * 1024)).toFixed(2);
    return [
      { name: `outbox: queue 1 answer into ${ANSWERS} (${mib} MiB), main busy`, value: median(busy), unit: 'ms', budget: BUSY_BUDGET_MS },
      { name: `outbox: queue 1 answer into ${ANSWERS}, on disk`, value: median(durable), unit: 'ms', budget: DURABLE_BUDGET_MS },
    ];
  } finally {
    await page.context().close();
  }
}
