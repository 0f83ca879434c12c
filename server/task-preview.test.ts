import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { registerDataActions } from './data-actions.js';
import { dayOf, installDay } from './data.js';
import type { TaskRecord } from './fixtures/day-records.js';
import { registerSendDataAction, sendDataLedger } from './send-data.js';
import { registerTaskPreview } from './task-preview.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);
let s: StandIn;

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
}

async function call(actions: string[], data: Record<string, unknown>) {
  const r = await s.app.inject({
    method: 'POST',
    url: `/kovara/json.aspx?actions=${actions.join(',')}&params=&stamp=1`,
    payload: b64({ ParamsIn: { sessionID: 'S1' }, DataIn: data, ActionsIn: actions }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return (r.json() as { response: Record<string, unknown> }).response;
}

function turnaroundReport(): { jobId: string; task: TaskRecord } {
  for (const job of dayOf(s.state).fixture.jobs) {
    const task = job.detail.tasks.find((t) => t.ajaxPreview === 'TR_SUMMARY' && t.state !== 'completed');
    if (task) return { jobId: job.record.id, task };
  }
  throw new Error('no turnaround report');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer({ testControl: true });
  registerDataActions(s);
  registerSendDataAction(s);
  registerTaskPreview(s);
  s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
  installDay(s.state, { now: NOW });
});

afterEach(async () => {
  vi.useRealTimers();
  await s.app.close();
});

describe('the task preview', () => {
  it('renders the preview lines into the reply, and neither stores, applies nor acknowledges the entry', async () => {
    const { jobId, task } = turnaroundReport();
    const answers = { TR_CAPTAIN: 'Kim <b>Ode</b>', TR_BAGS_FWD: '40', TR_BAGS_AFT: '2', TR_DOORS: '1', TR_SIGN: 'x' };
    const r = await call(['SEND-DATA', 'JOB-DETAIL'], { updateTasks: [{ id: task.id, incidentId: jobId, taskType: 'DATACAPTURE', answers, taskPreview: true }], 'JOB-DETAIL': jobId });
    expect(r.received).toEqual([]);
    const tasks = (r.currentJob as { tasks: TaskRecord[] }).tasks;
    const line = tasks.find((t) => t.id === task.id)?.captureList?.find((l) => l.id === 'TR_SUMMARY');
    expect(line?.json2htmlData).toEqual(expect.arrayContaining([{ desc: 'Captain', value: 'Kim <b>Ode</b>' }, { desc: 'Bags loaded', value: '42' }]));
    expect(sendDataLedger(s.state).answers.has(task.id)).toBe(false);
    expect(task.state).not.toBe('completed');
    // The held day keeps its own summary.
    const held = task.captureList?.find((l) => l.id === 'TR_SUMMARY');
    expect(JSON.stringify(held?.json2htmlData)).not.toContain('Captain');
  });

  it('refuses the next answer of a task when told to, with the message given', async () => {
    const { jobId, task } = turnaroundReport();
    await s.app.inject({ method: 'POST', url: '/__control/refuse-answer', payload: { taskId: task.id, message: 'Captain not on the crew list' } });
    const entry = { id: task.id, incidentId: jobId, taskType: 'DATACAPTURE', answers: { TR_CAPTAIN: 'Kim', TR_DOORS: '1', TR_SIGN: 'x' } };
    const first = await call(['SEND-DATA'], { updateTasks: [entry] });
    expect(first.received).toEqual([{ id: task.id, type: 'ANSWER', validated: false, validationMsg: 'Captain not on the crew list' }]);
    const second = await call(['SEND-DATA'], { updateTasks: [entry] });
    expect(second.received).toEqual([{ id: task.id, type: 'ANSWER', validated: true }]);
  });

  it('records a comment under the full name of the user who posted it', async () => {
    const { jobId, task } = turnaroundReport();
    await call(['SEND-DATA'], { updateIncident: [{ id: `${jobId}-1`, action: 'ADD.TASK.COMMENT', notes: 'Hi', incidentId: jobId, task: task.id }] });
    const comment = task.taskComments?.at(-1);
    const user = s.state.users.find((u) => u.username === 'HANDLER1');
    expect(comment?.fullname).toBe(`${user?.firstName} ${user?.lastName}`);
  });
});
