import type { BenchEnv, Figure } from './harness.js';
import { median, signInHandler, waitForTrue } from './harness.js';
import { mainThreadBusy, type TraceEvent } from './outbox.bench.js';
import { answerRampRecord, rampRecordForm } from '../server/fixtures/day-ramp-record.js';
import { longChecklist } from '../server/checklist-fixtures.js';

// The long ramp record as a data-capture task with its answer queued: the
// input view drawn, initialised and its unsaved-changes baseline taken; then
// its Submit into an outbox of 500 queued answers, the screen's thread time
// and the time until the answer is on disk. Needs the browser-test build.

const RUNS = 9;
const ANSWERS = 500;
const OPEN_BUDGET_MS = 350;
const SUBMIT_BUSY_BUDGET_MS = 80;
const SUBMIT_DURABLE_BUDGET_MS = 200;
const START_MARK = 'task-bench-start';
const END_MARK = 'task-bench-end';
const TASK_ID = '7000';
const CHECKLIST_ID = '7001';
const CHECKLIST_QUESTIONS = 40;
const CHECKLIST_OPEN_BUDGET_MS = 300;

export async function benchTaskPopups(env: BenchEnv): Promise<Figure[]> {
  // Required lines are left optional and the weight check is left out: the
  // bench has no flight list to answer from, and times its own answers only.
  const captureList = rampRecordForm(60, 'KL1234').map((l) => {
    const line: Record<string, unknown> = { ...l, mandatory: false };
    if (l.id === 'RR_B_ULD_DECLARED') delete line.stateDependencies;
    return line;
  });
  const answered = rampRecordForm(60, 'KL1234');
  answerRampRecord(answered, env.server.state.clock.now(), 'KL1234');
  const answers: Record<string, unknown> = {};
  for (const l of answered) if (l.answer !== undefined) answers[l.id] = l.answer;
  // Nothing required in the checklist either: its Submit is timed, not its checks.
  const checklist = longChecklist('B', CHECKLIST_QUESTIONS);
  for (const q of checklist.questions) Object.assign(q, { mandatory: false, notes: '', photo: '' });
  const detail = {
    id: '70',
    header: 'Bench job',
    tasks: [
      { id: TASK_ID, type: 'DATACAPTURE', text: 'Ramp Record', state: 'enabled', captureList },
      { id: CHECKLIST_ID, type: 'CHECKLIST', text: 'Despatch check', state: 'enabled', checklist },
    ],
  };
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.outbox.restored())', 20000);
    await page.evaluate(`(async () => {
      const api = window.__kovaraTest;
      await api.tasks.load();
      api.outbox.holdSends(true);
      const pending = api.outbox.pending();
      pending.answers = [];
      for (let i = 0; i < ${ANSWERS - 1}; i++) {
        const a = {};
        for (let f = 0; f < 24; f++) a['LINE_' + f] = 'Checked item ' + f + ' of task ' + i + ': no damage, all secured and signed off';
        pending.answers.push({ incidentId: 'J' + (i % 40), taskType: 'DATACAPTURE', id: 'task-' + i, answers: a, lat: '', lon: '', timestamp: '' });
      }
      api.tasks.setOpenJob(${JSON.stringify(detail)});
      if (!(await api.outbox.saveAnswer('70', 'DATACAPTURE', '${TASK_ID}', ${JSON.stringify(answers)}))) throw new Error('the outbox could not be written');
    })()`);
    const open: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      open.push((await page.evaluate(`(() => { const t = window.__kovaraTest.tasks; const ms = t.timeDataCaptureOpen('${TASK_ID}'); t.closePopup(); return ms; })()`)) as number);
      await page.waitForTimeout(100);
    }
    const busy: number[] = [];
    const durable: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(`window.__kovaraTest.tasks.timeDataCaptureOpen('${TASK_ID}')`);
      await page.waitForTimeout(200);
      await env.browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
      const ms = (await page.evaluate(`(async () => {
        const t = window.__kovaraTest.tasks;
        console.timeStamp('${START_MARK}');
        const t0 = performance.now();
        const ok = await t.submitDataCapture('${TASK_ID}');
        const t1 = performance.now();
        console.timeStamp('${END_MARK}');
        if (!ok) throw new Error('the submit did not save: ' + [...document.querySelectorAll('.kova-capture-exception')].filter((e) => e.textContent).map((e) => (e.closest('[vorlan-value]') || e).getAttribute('vorlan-value') + ' ' + e.textContent).join('; ') + ' ' + document.querySelector('.vorlan-snackbar')?.textContent);
        if (t.layers() !== 0) throw new Error('the popup stayed open');
        return t1 - t0;
      })()`)) as number;
      const trace = JSON.parse((await env.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      busy.push(mainThreadBusy(trace.traceEvents, START_MARK, END_MARK));
      durable.push(ms);
    }
    const checklistOpen: number[] = [];
    const checklistDurable: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      checklistOpen.push((await page.evaluate(`window.__kovaraTest.tasks.timeChecklistOpen('${CHECKLIST_ID}')`)) as number);
      await page.waitForTimeout(100);
      checklistDurable.push(
        (await page.evaluate(`(async () => {
          const t0 = performance.now();
          if (!(await window.__kovaraTest.tasks.submitChecklist('${CHECKLIST_ID}'))) throw new Error('the checklist did not save: ' + document.querySelector('.vorlan-snackbar')?.textContent);
          return performance.now() - t0;
        })()`)) as number,
      );
    }
    const count = (await page.evaluate('(() => { const api = window.__kovaraTest.outbox; api.holdSends(false); return api.pending().answers.length; })()')) as number;
    if (count !== ANSWERS + 1) throw new Error(`the outbox held ${count} answers, not ${ANSWERS}`);
    return [
      { name: `data capture of ${captureList.length} lines, answer queued: input view drawn, initialised, baseline taken`, value: median(open), unit: 'ms', budget: OPEN_BUDGET_MS },
      { name: `data capture Submit into ${ANSWERS} queued answers, main busy`, value: median(busy), unit: 'ms', budget: SUBMIT_BUSY_BUDGET_MS },
      { name: `data capture Submit into ${ANSWERS} queued answers, on disk`, value: median(durable), unit: 'ms', budget: SUBMIT_DURABLE_BUDGET_MS },
      { name: `checklist of ${CHECKLIST_QUESTIONS} questions: input view ready`, value: median(checklistOpen), unit: 'ms', budget: CHECKLIST_OPEN_BUDGET_MS },
      { name: `checklist Submit into ${ANSWERS} queued answers, on disk`, value: median(checklistDurable), unit: 'ms', budget: SUBMIT_DURABLE_BUDGET_MS },
    ];
  } finally {
    await page.context().close();
  }
}
