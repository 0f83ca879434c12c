import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { registerDataActions } from './data-actions.js';
import { dayOf, installDay } from './data.js';
import type { DayJob } from './fixtures/day.js';
import type { TaskRecord } from './fixtures/day-records.js';
import { TEXT_MANDATORY_MISSING, registerSendDataAction, sendDataLedger, userSettingsOf } from './send-data.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);

let s: StandIn;

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
}

async function call(actions: string[], data: Record<string, unknown>, sessionID = 'S1') {
  const r = await s.app.inject({
    method: 'POST',
    url: `/kovara/json.aspx?actions=${actions.join(',')}&params=&stamp=1`,
    payload: b64({ ParamsIn: { sessionID }, DataIn: data, ActionsIn: actions }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return r.json() as { errcode: string; errmsg: string; response: Record<string, unknown> };
}

async function sendData(data: Record<string, unknown>, sessionID = 'S1'): Promise<Record<string, unknown>> {
  const r = await call(['SEND-DATA'], data, sessionID);
  expect(r.errcode).toBe('0');
  return r.response;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer();
  registerDataActions(s);
  registerSendDataAction(s);
  s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
  s.state.sessions.set('S2', { id: 'S2', username: 'SUPERVISOR1', createdAt: 0 });
  installDay(s.state, { now: NOW });
});

afterEach(async () => {
  vi.useRealTimers();
  await s.app.close();
});

function taskOf(type: TaskRecord['type'], where: (t: TaskRecord) => boolean = () => true): { job: DayJob; task: TaskRecord } {
  for (const job of dayOf(s.state).fixture.jobs) {
    const task = job.detail.tasks.find((t) => t.type === type && where(t));
    if (task) return { job, task };
  }
  throw new Error(`no ${type} task`);
}

describe('SEND-DATA', () => {
  it('acknowledges each entry, applies it, and the JOB-DETAIL asked with it shows the applied state', async () => {
    const { job, task } = taskOf('TIMER', (t) => t.state === 'enabled' && t.ansFromTime === undefined);
    const alertJob = Object.keys(dayOf(s.state).fixture.alerts).find((k) => (dayOf(s.state).fixture.alerts[k] ?? []).length > 0) as string;
    const alert = dayOf(s.state).fixture.alerts[alertJob]?.[0];
    const r = await call(['SEND-DATA', 'JOB-DETAIL'], {
      sentAt: 1,
      updateTasks: [{ id: task.id, incidentId: job.record.id, taskType: 'TIMER', answers: { fromTime: NOW - 60000 } }],
      updateAlerts: [{ id: alert?.id, incidentId: alertJob, statusUpdate: 'ACKNOWLEDGED' }],
      updateSettings: [{ id: 'kova-settings-current-airport-1', action: 'UPDATE.USER.SETTINGS', userSettings: { timelineType: 'GATE' } }],
      'JOB-DETAIL': job.record.id,
    });
    expect(r.response.received).toEqual([
      { id: task.id, type: 'ANSWER', validated: true },
      { id: alert?.id, type: 'ALERTUPDATE', validated: true, incidentId: alertJob },
      { id: 'kova-settings-current-airport-1', type: 'SETTINGSUPDATE', validated: true },
    ]);
    const shown = (r.response.currentJob as { tasks: TaskRecord[] }).tasks.find((t) => t.id === task.id);
    expect(shown).toMatchObject({ ansFromTime: NOW - 60000, state: 'enabled' });
    const alerts = (await call(['GET-ALERTS'], {})).response.alerts as Record<string, Array<{ id: string; status: string }>>;
    expect(alerts[alertJob]?.find((a) => a.id === alert?.id)?.status).toBe('ACKNOWLEDGED');
    expect(userSettingsOf(sendDataLedger(s.state), 'HANDLER1')).toEqual({ timelineType: 'GATE' });
    expect(userSettingsOf(sendDataLedger(s.state), 'SUPERVISOR1')).toEqual({});
  });

  it('merges answers delivered again or in parts: records field by field, lists whole', async () => {
    const { job, task } = taskOf('TIMER', (t) => t.state === 'enabled' && t.ansFromTime === undefined);
    const entry = (answers: unknown) => ({ id: task.id, incidentId: job.record.id, taskType: 'TIMER', answers });
    await sendData({ sentAt: 1, updateTasks: [entry({ fromTime: 100, extra: { a: 1, list: [1, 2] } })] });
    await sendData({ sentAt: 1, updateTasks: [entry({ fromTime: 100, extra: { a: 1, list: [1, 2] } })] });
    await sendData({ sentAt: 2, updateTasks: [entry({ toTime: 200, extra: { list: [3] } })] });
    expect(sendDataLedger(s.state).answers.get(task.id)?.entry.answers).toEqual({ fromTime: 100, toTime: 200, extra: { a: 1, list: [3] } });
    expect(dayOf(s.state).jobs.get(job.record.id)?.detail.tasks.find((t) => t.id === task.id)).toMatchObject({ ansFromTime: 100, ansToTime: 200, state: 'completed' });
  });

  it('a late copy of an older request changes nothing', async () => {
    const { job, task } = taskOf('TIME', (t) => t.state === 'enabled');
    const entry = (time: number) => ({ id: task.id, incidentId: job.record.id, taskType: 'TIME', answers: { time } });
    await sendData({ sentAt: 20, updateTasks: [entry(2000)] });
    const r = await sendData({ sentAt: 10, updateTasks: [entry(1000)] });
    expect(r.received).toEqual([{ id: task.id, type: 'ANSWER', validated: true }]);
    expect(sendDataLedger(s.state).answers.get(task.id)?.entry.answers).toEqual({ time: 2000 });
    expect(sendDataLedger(s.state).received.map((x) => x.outcome)).toEqual(['applied', 'stale']);
  });

  it('applies a job-level update once per id, however often it comes, and delay updates as upserts', async () => {
    const job = dayOf(s.state).fixture.jobs.find((j) => j.detail.delaysState) as DayJob;
    const notes = { id: `${job.record.id}-1`, action: 'ADD.NOTES', incidentId: job.record.id, notes: 'Door 2 stuck' };
    // The whole delay on one code, so the server's checks pass.
    const total = job.detail.delaysState?.totalDelays ?? '00:00';
    const delays = (pax: string) => ({ id: `${job.record.id}-2`, action: 'UPDATE.DELAYS', incidentId: job.record.id, delays: [{ code: '95', subcode: '', delay: total }], pax });
    await sendData({ sentAt: 1, updateIncident: [notes, delays('3')] });
    await sendData({ sentAt: 2, updateIncident: [notes, delays('4')] });
    const ledger = sendDataLedger(s.state);
    expect(ledger.jobUpdates.get(notes.id)).toMatchObject({ deliveries: 2, applied: 1, user: 'HANDLER1' });
    const detail = (await call(['JOB-DETAIL'], { 'JOB-DETAIL': job.record.id })).response.currentJob as { messages: Array<{ message: string }>; delaysState: { pax: string; delays: unknown[] } };
    expect(detail.messages.filter((m) => m.message === 'Door 2 stuck')).toHaveLength(1);
    expect(detail.delaysState).toMatchObject({ pax: '4', delays: [{ code: '95', subcode: '', delay: total }] });
  });

  it('refuses a form answer that lacks a mandatory field, saying which, and applies nothing', async () => {
    const { job, task } = taskOf('DATACAPTURE', (t) => t.state === 'enabled' && (t.captureList ?? []).some((l) => l.mandatory === true));
    const mandatory = (task.captureList ?? []).filter((l) => l.mandatory === true).map((l) => l.id);
    const r = await sendData({ sentAt: 1, updateTasks: [{ id: task.id, incidentId: job.record.id, taskType: 'DATACAPTURE', answers: {} }] });
    expect(r.received).toEqual([
      { id: task.id, type: 'ANSWER', validated: false, validationMsg: TEXT_MANDATORY_MISSING, validationFields: mandatory.map((id) => ({ id, exception: 'Required' })) },
    ]);
    expect(sendDataLedger(s.state).answers.has(task.id)).toBe(false);
    expect(dayOf(s.state).jobs.get(job.record.id)?.detail.tasks.find((t) => t.id === task.id)?.state).toBe('enabled');
  });

  it.each([
    ['an unknown task', { updateTasks: [{ id: 'nope', incidentId: 'x', answers: {} }] }, { id: 'nope', type: 'ANSWER', validated: false }],
    ['a job-level update of an unknown job', { updateIncident: [{ id: 'x-1', action: 'ADD.NOTES', incidentId: 'x' }] }, { id: 'x-1', type: 'INCIDENTUPDATE', validated: false }],
  ])('refuses %s', async (_name, data, item) => {
    const r = await sendData({ sentAt: 1, ...data });
    expect(r.received).toEqual([expect.objectContaining(item)]);
  });

  it('takes entries without an id as nothing, and a request without a session as a session error', async () => {
    expect((await sendData({ updateTasks: [{ answers: {} }, 'junk'], updateAlerts: 'junk' })).received).toEqual([]);
    expect((await call(['SEND-DATA'], {}, 'gone')).errcode).toBe('1');
  });
});
