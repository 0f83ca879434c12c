import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { registerDataActions } from './data-actions.js';
import { changeJob, dayOf, installDay } from './data.js';
import type { JobDetail, TaskRecord } from './fixtures/day-records.js';
import { MESSAGE_JOBS, MESSAGE_TASKS, addMessageJobs } from './message-jobs.js';
import { registerSendDataAction } from './send-data.js';

// Whatever finishes a task on the stand-in releases the tasks waiting on it,
// so the job detail the app fetches next shows them open: a flight message
// sent from its linked task, a delay update sent from its task, a skip, an
// answer. A task still waiting on something unfinished stays locked.

const NOW = Date.UTC(2026, 0, 15, 9, 30);
const JOB = MESSAGE_JOBS.linked;
let s: StandIn;

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
}

async function call(actions: string[], data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await s.app.inject({
    method: 'POST',
    url: `/kovara/json.aspx?actions=${actions.join(',')}&params=&stamp=1`,
    payload: b64({ ParamsIn: { sessionID: 'S1' }, DataIn: data, ActionsIn: actions }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return (r.json() as { response: Record<string, unknown> }).response;
}

const waiting = (id: string, text: string, dependencies: unknown[], state = 'disabled'): TaskRecord =>
  ({ id, type: 'CHECKLIST', text, state, disabledClickText: `Waiting for ${text}`, dependencies }) as TaskRecord;

// Beside the job's linked fuel message: a delay task, a skippable task, two
// plain tasks, one task whose dependencies come as numbers, and their waiters.
const TASKS: TaskRecord[] = [
  { id: 'R-DLY', type: 'LINKEDACTION', text: 'Delays', state: 'enabled', action: 'UPDATEDELAYS', sentMessage: [] } as TaskRecord,
  { id: 'R-SKIP', type: 'CHECKLIST', text: 'Skippable', state: 'enabled', unfulfillable: true },
  { id: 'R-TIME', type: 'TIME', text: 'Chocks on', state: 'enabled' },
  { id: 'R-LATER', type: 'TIME', text: 'Chocks off', state: 'enabled' },
  { id: '601', type: 'TIME', text: 'Numbered', state: 'enabled' },
  waiting('W-FCM', 'fuel message', [MESSAGE_TASKS.fcm]),
  waiting('W-DLY', 'delays', ['R-DLY']),
  waiting('W-SKIP', 'skipped task', ['R-SKIP']),
  waiting('W-TIME', 'chocks on', ['R-TIME']),
  waiting('W-DONE', 'chocks on, answered early', ['R-TIME'], 'disabled-done'),
  waiting('W-BOTH', 'chocks on and off', ['R-TIME', 'R-LATER']),
  waiting('W-NUM', 'numbered task', [601]),
];

const FUEL = {
  'FUELCONTROLMESSAGE!AIRCRAFT_REG!AJAXSELECT': 'TC-JMC',
  'FUELCONTROLMESSAGE!FUEL_ON_BOARD!NUMERIC': '5000',
  'FUELCONTROLMESSAGE!FUEL_UOM!INPUT': 'KG',
  'FUELCONTROLMESSAGE!NO_REFUEL!CHECKBOX': false,
  'FUELCONTROLMESSAGE!FUEL_UPLIFTED!NUMERIC': '3000',
  'FUELCONTROLMESSAGE!DENSITY!NUMERIC': '0.8',
  'FUELCONTROLMESSAGE!SUPPLIER_CODE!INPUT': 'SHL',
};

const job = (entry: Record<string, unknown>) => ({ updateIncident: [{ id: `${JOB}-${String(entry.action)}`, incidentId: JOB, ...entry }] });
const answer = (...ids: string[]) => ({ updateTasks: ids.map((id) => ({ id, incidentId: JOB, taskType: 'TIME', answers: { time: NOW } })) });

beforeEach(() => {
  s = buildServer({ startsAt: NOW });
  registerDataActions(s);
  registerSendDataAction(s);
  s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
  installDay(s.state);
  addMessageJobs(s.state);
  const held = dayOf(s.state).jobs.get(JOB)?.detail.tasks ?? [];
  changeJob(s.state, JOB, {}, { tasks: [...held, ...structuredClone(TASKS)] });
});

afterEach(async () => {
  await s.app.close();
});

describe('tasks waiting on others, in the job detail after', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a flight message sent from its linked task', job({ action: 'SEND.MESSAGE', type: 'fcm', answers: FUEL, taskId: MESSAGE_TASKS.fcm }), { 'W-FCM': 'enabled' }],
    ['a delay update sent from its task', job({ action: 'UPDATE.DELAYS', delays: [], pax: '', siNotes: '', sdiNotes: '', taskId: 'R-DLY' }), { 'W-DLY': 'enabled' }],
    ['a skipped task', job({ action: 'UNFULFILLED.TASK', taskId: 'R-SKIP', reason: 'NOT.REQUIRED', notes: '' }), { 'W-SKIP': 'enabled' }],
    ['an answered task (one of two another waits for)', answer('R-TIME'), { 'W-TIME': 'enabled', 'W-DONE': 'completed' }],
    ['answers to both tasks another waits for', answer('R-TIME', 'R-LATER'), { 'W-TIME': 'enabled', 'W-DONE': 'completed', 'W-BOTH': 'enabled' }],
    ['an answered task its waiter names by number', answer('601'), { 'W-NUM': 'enabled' }],
  ])('%s releases its waiters and no other', async (_name, data, released) => {
    const received = (await call(['SEND-DATA'], data)).received as Array<{ validated: boolean }>;
    expect(received.length).toBeGreaterThan(0);
    expect(received.filter((r) => !r.validated)).toEqual([]);
    const detail = (await call(['JOB-DETAIL'], { 'JOB-DETAIL': JOB, messages: { showAll: false } })).currentJob as JobDetail;
    const states = Object.fromEntries(detail.tasks.filter((t) => t.id.startsWith('W-')).map((t) => [t.id, t.state]));
    const locked = Object.fromEntries(TASKS.filter((t) => t.id.startsWith('W-')).map((t) => [t.id, t.state]));
    expect(states).toEqual({ ...locked, ...released });
    for (const t of detail.tasks.filter((x) => x.id in released)) expect(t.disabledClickText, t.id).toBeUndefined();
  });
});
