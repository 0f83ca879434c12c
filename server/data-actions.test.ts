import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { ERR_UNKNOWN_ID, registerDataActions } from './data-actions.js';
import { addAlert, changeJob, changeTask, dayOf, installDay, loginData } from './data.js';
import { EXTRA_JOB_TABS, JOB_TABS, generateDay, type DayFixture } from './fixtures/day.js';
import { TASK_TYPES, type JobDetail, type JobRecord, type TaskRecord } from './fixtures/day-records.js';

// 12:30 at the airport (UTC+3).
const NOW = Date.UTC(2026, 0, 15, 9, 30);
const HANDLER = 'HANDLER1';

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
}

let s: StandIn;

async function call(actions: string[], data: Record<string, unknown> = {}, sessionID = 'S1') {
  const r = await s.app.inject({
    method: 'POST',
    url: `/kovara/json.aspx?actions=${actions.join(',')}&params=&stamp=1`,
    payload: b64({ ParamsIn: { sessionID }, DataIn: data, ActionsIn: actions }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return r.json() as { errcode: string; errmsg: string; response: Record<string, unknown> | false };
}

async function reply(actions: string[], data: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const r = await call(actions, data);
  expect(r.errcode).toBe('0');
  return r.response as Record<string, unknown>;
}

function setUp(options: Parameters<typeof buildServer>[0] = {}) {
  s = buildServer(options);
  registerDataActions(s);
  s.state.sessions.set('S1', { id: 'S1', username: HANDLER, createdAt: 0 });
  installDay(s.state);
}

beforeEach(() => {
  // Only the clock is pinned; the server's own timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

afterEach(async () => {
  await s?.app.close();
});

const allTasks = (day: DayFixture): Array<{ job: DayFixture['jobs'][number]; task: TaskRecord }> =>
  day.jobs.flatMap((job) => job.detail.tasks.map((task) => ({ job, task })));

describe('the generated day', () => {
  const users = [
    { userName: 'HANDLER1', firstName: 'Ana', lastName: 'Ferreira', teamName: 'Ramp A', userGroup: 'HANDLERS' },
    { userName: 'SUPERVISOR1', firstName: 'Tomas', lastName: 'Lind', teamName: 'Ops Control', userGroup: 'SUPERVISORS' },
  ];
  const day = generateDay({ now: NOW, users });

  it('is the same for the same seed and moment, and differs for another seed', () => {
    expect(JSON.stringify(generateDay({ now: NOW, users }))).toBe(JSON.stringify(day));
    expect(generateDay({ now: NOW, users, seed: 7 }).jobs.map((j) => j.record.header)).not.toEqual(day.jobs.map((j) => j.record.header));
  });

  it('holds at least 150 jobs over every tab, some on no tab, in every job state', () => {
    expect(day.jobs.length).toBeGreaterThanOrEqual(150);
    for (const tab of JOB_TABS) expect(day.jobs.some((j) => tab.types.includes(j.record.type)), tab.type).toBe(true);
    const tabbed = new Set(JOB_TABS.flatMap((t) => t.types));
    expect(day.jobs.some((j) => !tabbed.has(j.record.type))).toBe(true);
    expect(new Set(day.jobs.map((j) => j.record.state))).toEqual(new Set(['Not Open', 'Open', 'In Progress', 'Closed']));
    expect(new Set(day.jobs.map((j) => j.record.id)).size).toBe(day.jobs.length);
  });

  it('gives every job a task of every type, with task ids unique across the day', () => {
    for (const job of day.jobs) expect(new Set(job.detail.tasks.map((t) => t.type)), job.record.id).toEqual(new Set(TASK_TYPES));
    const ids = allTasks(day).map(({ task }) => task.id);
    expect(new Set(ids).size).toBe(ids.length);
    const states = new Set(allTasks(day).map(({ task }) => task.state));
    for (const st of ['enabled', 'disabled', 'completed', 'disabled-done', 'unfulfilled']) expect(states.has(st), st).toBe(true);
  });

  it('fills the fields of each task type as far as the job has got', () => {
    const of = (type: string) => allTasks(day).filter(({ task }) => task.type === type).map(({ task }) => task);
    const done = (t: TaskRecord) => t.state === 'completed';
    expect(of('TIME').every((t) => typeof t.value === 'number')).toBe(true);
    expect(of('TIME').filter(done).every((t) => typeof t.ansTime === 'number' && typeof t.ansTimeOffset === 'number')).toBe(true);
    expect(of('TIMER').filter(done).every((t) => (t.ansFromTime ?? 0) < (t.ansToTime ?? 0))).toBe(true);
    expect(of('TIMER').some((t) => t.ansFromTime !== undefined && t.ansToTime === undefined)).toBe(true);
    expect(of('TIMERMULTI').filter(done).every((t) => t.closed === true && (t.times ?? []).every((p) => p.ansToTime !== undefined))).toBe(true);
    expect(of('TIMERMULTI').some((t) => t.times?.at(-1)?.ansFromTime !== undefined && t.times.at(-1)?.ansToTime === undefined)).toBe(true);
    const questionTypes = new Set(of('CHECKLIST').flatMap((t) => t.checklist?.questions.map((q) => q.type) ?? []));
    for (const q of ['radiobutton', 'checkbox', 'selectlist', 'searchselect', 'alphanumeric', 'numeric', 'date', 'datetime', 'notes']) expect(questionTypes.has(q), q).toBe(true);
    expect(of('CHECKLIST').filter(done).every((t) => t.checklist?.questions.every((q) => Array.isArray(q.answer?.answer)))).toBe(true);
    for (const t of of('DATACAPTURE')) expect(new Set(t.captureList?.map((l) => l.type)).size, t.text).toBeGreaterThanOrEqual(4);
    const lineTypes = new Set(of('DATACAPTURE').flatMap((t) => t.captureList?.map((l) => l.type) ?? []));
    for (const l of ['INPUT', 'NUMERIC', 'SELECT', 'SEARCHSELECT', 'TEXTAREA', 'CHECKBOX', 'RADIO', 'DATE', 'TIME', 'DATETIME', 'DURATION', 'QTY', 'SIGNATURE', 'PHOTO', 'LABEL', 'OUTPUT', 'APPENDGRID', 'JSON2HTML']) expect(lineTypes.has(l), l).toBe(true);
    expect(new Set(of('LINKEDACTION').map((t) => t.action))).toEqual(new Set(['LOADMESSAGE', 'FUELCONTROLMESSAGE', 'UPDATEDELAYS', 'LINKDEPARTUREFLIGHT']));
  });

  it('carries SLA times as digit text and dependencies within the job', () => {
    for (const { job, task } of allTasks(day)) {
      for (const key of ['slaDueTime', 'slaEscTime', 'slaOverTime'] as const) if (task[key] !== undefined) expect(task[key]).toMatch(/^\d+$/);
      const own = new Set(job.detail.tasks.map((t) => t.id));
      for (const dep of task.dependencies ?? []) expect(own.has(dep)).toBe(true);
    }
    expect(allTasks(day).some(({ task }) => task.slaDueTime !== undefined)).toBe(true);
  });

  it('gives each linked action the flight leg it works on', () => {
    for (const { job, task } of allTasks(day)) {
      if (task.type !== 'LINKEDACTION') continue;
      const leg = task.action === 'LINKDEPARTUREFLIGHT' ? job.detail.flightSummary?.arrival : job.detail.flightSummary?.departure;
      expect(leg, `${job.record.id} ${task.action}`).toBeDefined();
    }
    expect(day.jobs.some((j) => j.detail.flightSummary?.arrival && j.detail.flightSummary.departure)).toBe(true);
    expect(day.jobs.filter((j) => j.detail.flightSummary?.departure).every((j) => j.detail.delaysState && Array.isArray(j.detail.codes.delayCodes))).toBe(true);
  });

  it('lists at least 2,000 flight codes whose turnaround keys join an arrival and a departure', () => {
    const codes = day.codes.flightCodes;
    expect(codes.length).toBeGreaterThanOrEqual(2000);
    expect(new Set(codes.map((c) => c.type))).toEqual(new Set(['A', 'D', 'T']));
    const arrivals = new Set(codes.filter((c) => c.type === 'A').map((c) => c.value));
    const departures = new Set(codes.filter((c) => c.type === 'D').map((c) => c.value));
    for (const c of codes.filter((x) => x.type === 'T')) {
      const [arr, dep] = c.value.split('|');
      // An unlinked departure's entry is "|" + its key.
      expect(dep !== undefined && departures.has(dep) && (arr === '' || arrivals.has(arr as string))).toBe(true);
    }
    expect(new Set(codes.map((c) => c.value)).size).toBe(codes.length);
    expect(codes.some((c) => c.allowLinking)).toBe(true);
    expect(codes.every((c) => (c.type === 'A' ? typeof c.sta === 'number' : typeof c.std === 'number'))).toBe(true);
  });

  it('offers delay sub-codes only under codes it holds, and the current airport among the airports', () => {
    const codes = new Set(day.codes.delayCodes.map((c) => c.value));
    for (const sub of day.codes.delaySubCodes) for (const parent of (sub.chained ?? '').split(' ')) expect(codes.has(parent), sub.value).toBe(true);
    expect(day.codes.buCodes.filter((b) => b.value === day.airport.code)).toHaveLength(1);
  });

  it('keys alerts by jobs it holds and binds groups of passenger-assistance jobs', () => {
    const ids = new Set(day.jobs.map((j) => j.record.id));
    expect(Object.keys(day.alerts).length).toBeGreaterThan(10);
    for (const jobId of Object.keys(day.alerts)) expect(ids.has(jobId)).toBe(true);
    const alertIds = Object.values(day.alerts).flat().map((a) => a.id);
    expect(new Set(alertIds).size).toBe(alertIds.length);
    expect(day.groups.length).toBeGreaterThanOrEqual(2);
    for (const g of day.groups) {
      for (const id of g.groupJobIds) {
        const job = day.jobs.find((j) => j.record.id === id);
        expect(job?.record).toMatchObject({ isGroupJob: true, groupJob: { groupId: g.groupId } });
        expect(job?.record.type.startsWith('PRM')).toBe(true);
        expect(job?.detail.groupJob).toBe(g);
      }
    }
  });
});

describe('fetch actions', () => {
  beforeEach(() => setUp());

  it('answers the fetch of a page outside a job with every key the merge reads', async () => {
    const r = await reply(['GET-JOBS', 'GET-ALERTS', 'GET-BULLETINS', 'GET-DASHBOARD', 'GET-FLIGHT-TIMELINE']);
    expect(Object.keys(r).sort()).toEqual(['alerts', 'bulletins', 'dashboard', 'flightTimeline', 'jobTimeline', 'jobs', 'overdueTasks']);
    const jobs = r.jobs as JobRecord[];
    expect(jobs).toHaveLength(dayOf(s.state).fixture.jobs.length);
    expect(jobs[0]).toEqual(expect.objectContaining({ id: expect.any(String), header: expect.any(String), desc: expect.any(String), type: expect.any(String), state: expect.any(String), icon: expect.any(String), info: expect.any(Array), status: expect.objectContaining({ textLeft: expect.any(String), percentage: expect.any(Number) }), isGroupJob: expect.any(Boolean) }));
    const mine = jobs.filter((j) => j.plannedToCurrentUser === true);
    expect(mine.length).toBeGreaterThan(10);
    expect(mine.length).toBeLessThan(jobs.length);
    expect(jobs.every((j) => j.resourceInfo === undefined)).toBe(true);
    const mineIds = new Set(mine.map((j) => j.id));
    expect((r.jobTimeline as Array<{ incidentId: string }>).every((t) => mineIds.has(t.incidentId))).toBe(true);
    expect((r.overdueTasks as Array<{ id: string }>).every((o) => mineIds.has(o.id))).toBe(true);
    expect((r.bulletins as unknown[]).length).toBeGreaterThan(0);
    expect(r.bulletins).toEqual(expect.arrayContaining([expect.objectContaining({ header: expect.any(String), text: expect.any(String) })]));
  });

  it('adds the allocated staff to every job only when asked', async () => {
    const r = await reply(['GET-JOBS'], { getResourceInfo: true });
    const jobs = r.jobs as JobRecord[];
    expect(jobs.every((j) => Array.isArray(j.resourceInfo))).toBe(true);
    const job = jobs.find((j) => j.plannedToCurrentUser) as JobRecord;
    expect(job.resourceInfo?.map((u) => u.userName)).toContain(HANDLER);
    const plain = await reply(['GET-JOBS'], { getResourceInfo: 'true' });
    expect((plain.jobs as JobRecord[]).every((j) => j.resourceInfo === undefined)).toBe(true);
  });

  it('sends alerts keyed by job id and a dashboard that counts the user’s tasks', async () => {
    const r = await reply(['GET-ALERTS', 'GET-DASHBOARD']);
    const alerts = r.alerts as Record<string, unknown[]>;
    for (const list of Object.values(alerts)) {
      expect(list.length).toBeGreaterThan(0);
      for (const a of list) expect(a).toEqual({ id: expect.any(String), header: expect.any(String), notes: expect.any(String), createdTime: expect.any(Number), status: expect.stringMatching(/^(|UNACKNOWLEDGED|ACKNOWLEDGED|CLOSED)$/), confirmDelivery: expect.any(Boolean) });
    }
    const tasks = (r.dashboard as { tasks: Array<{ label: string; color: string; value: number }> }).tasks;
    expect(tasks.map((t) => t.label)).toEqual(['Completed', 'Due', 'Escalated', 'Overdue', 'Skipped']);
    const held = dayOf(s.state).fixture.jobs.filter((j) => j.staff.includes(HANDLER)).flatMap((j) => j.detail.tasks.filter((t) => t.type !== 'BREAK'));
    expect(tasks.reduce((n, t) => n + t.value, 0)).toBe(held.length);
  });

  it('draws flight timeline bars that name the jobs of each flight', async () => {
    const bars = (await reply(['GET-FLIGHT-TIMELINE'])).flightTimeline as Array<Record<string, unknown>>;
    expect(bars.length).toBeGreaterThan(50);
    const ids = new Set(dayOf(s.state).fixture.jobs.map((j) => j.record.id));
    for (const b of bars) {
      expect(b).toEqual(expect.objectContaining({ scheduledArrival: expect.any(Number), scheduledDeparture: expect.any(Number), gate: expect.any(String), stand: expect.any(String), text: expect.any(String), sla: expect.any(String), THIS_FLIGHT: expect.any(String) }));
      const named = Array.isArray(b.incidentId) ? b.incidentId : b.incidentId === '' ? [] : [b.incidentId];
      for (const id of named) expect(ids.has(id as string)).toBe(true);
    }
    expect(bars.some((b) => Array.isArray(b.incidentId))).toBe(true);
    expect(bars.some((b) => b.incidentId === '')).toBe(true);
  });

  describe('JOB-DETAIL', () => {
    it.each([
      ['text', (id: string) => id],
      ['a number', (id: string) => Number(id)],
    ])('answers a job id given as %s with the job’s detail', async (_kind, asSent) => {
      const job = dayOf(s.state).fixture.jobs[20] as DayFixture['jobs'][number];
      const r = await reply(['JOB-DETAIL'], { 'JOB-DETAIL': asSent(job.record.id), messages: { showAll: false } });
      const detail = r.currentJob as JobDetail;
      expect(detail.id).toBe(job.record.id);
      expect(Object.keys(detail)).toEqual(expect.arrayContaining(['header', 'jobSummary', 'ribbon', 'tasks', 'codes', 'messages', 'resourceInfo', 'tzOffset']));
      expect(detail.tzOffset).toBe(3 * 3600_000);
      expect(detail.tasks).toHaveLength(job.detail.tasks.length);
    });

    it('leaves the automatic messages out unless Show All is on', async () => {
      const id = (dayOf(s.state).fixture.jobs[0] as DayFixture['jobs'][number]).record.id;
      const types = async (showAll: unknown) => ((await reply(['JOB-DETAIL'], { 'JOB-DETAIL': id, messages: { showAll } })).currentJob as JobDetail).messages.map((m) => m.type);
      expect(await types(true)).toContain('System');
      expect(await types(false)).not.toContain('System');
      expect(await types('true')).not.toContain('System');
    });

    it.each([
      ['an unknown job', { 'JOB-DETAIL': '99999' }],
      ['no job id', {}],
      ['a job id of the wrong kind', { 'JOB-DETAIL': { id: '70001' } }],
    ])('refuses %s', async (_name, data) => {
      const r = await call(['JOB-DETAIL', 'GET-ALERTS'], data);
      expect(r).toMatchObject({ errcode: ERR_UNKNOWN_ID, response: false });
    });
  });

  describe('GET-JOB-GROUP-REF', () => {
    const group = () => dayOf(s.state).fixture.groups[0] as DayFixture['groups'][number];

    it('lists the task references of every job of the group', async () => {
      const g = group();
      const r = await reply(['GET-JOB-GROUP-REF'], { groupId: g.groupId, messages: { showAll: false } });
      const refs = r.groupRefTasks as Array<{ taskId: string; groupRef: string; jobId: string }>;
      expect(new Set(refs.map((x) => x.jobId))).toEqual(new Set(g.groupJobIds));
      // Corresponding tasks share a reference across the group's jobs.
      const shared = refs.filter((x) => x.groupRef !== '');
      for (const ref of new Set(shared.map((x) => x.groupRef))) expect(shared.filter((x) => x.groupRef === ref)).toHaveLength(g.groupJobIds.length);
      expect(refs.some((x) => x.groupRef === '')).toBe(true);
    });

    it('attaches the references to the job detail asked for in the same request', async () => {
      const g = group();
      const r = await reply(['JOB-DETAIL', 'GET-ALERTS', 'GET-BULLETINS', 'GET-JOB-GROUP-REF'], { 'JOB-DETAIL': g.groupJobIds[0], messages: { showAll: false }, groupId: g.groupId });
      const detail = r.currentJob as JobDetail;
      expect(detail.groupJob).toMatchObject({ groupId: g.groupId, groupJobIds: g.groupJobIds, lastModified: expect.any(Number) });
      expect(detail.groupRefTasks).toEqual(r.groupRefTasks);
      // The held detail is not changed by the reply.
      const again = await reply(['JOB-DETAIL'], { 'JOB-DETAIL': g.groupJobIds[0] });
      expect((again.currentJob as JobDetail).groupRefTasks).toBeUndefined();
    });

    it('gives no references for a group it does not hold, and refuses a request without a group', async () => {
      const job = (dayOf(s.state).fixture.jobs[0] as DayFixture['jobs'][number]).record.id;
      const r = await reply(['JOB-DETAIL', 'GET-JOB-GROUP-REF'], { 'JOB-DETAIL': job, groupId: 123 });
      expect(r.groupRefTasks).toBeUndefined();
      expect((r.currentJob as JobDetail).id).toBe(job);
      expect(await call(['GET-JOB-GROUP-REF'], {})).toMatchObject({ errcode: ERR_UNKNOWN_ID, response: false });
    });
  });

  it('refuses every fetch action without an open session', async () => {
    for (const action of ['GET-JOBS', 'JOB-DETAIL', 'GET-ALERTS', 'GET-BULLETINS', 'GET-DASHBOARD', 'GET-FLIGHT-TIMELINE', 'GET-JOB-GROUP-REF']) {
      expect(await call([action], {}, 'nobody')).toMatchObject({ errcode: '1', response: false });
    }
  });
});

describe('changes while running', () => {
  beforeEach(() => setUp());

  it('answers a repeated fetch with an equal reply while nothing changes', async () => {
    const actions = ['GET-JOBS', 'GET-ALERTS', 'GET-BULLETINS', 'GET-DASHBOARD', 'GET-FLIGHT-TIMELINE'];
    expect(await reply(actions)).toEqual(await reply(actions));
  });

  it('shows a changed job in the next job list and detail, and only that job', async () => {
    const before = (await reply(['GET-JOBS'])).jobs as JobRecord[];
    const target = before[5] as JobRecord;
    const revision = dayOf(s.state).revision;
    expect(changeJob(s.state, target.id, { header: 'XA999 / XA1000', state: 'Closed' })).toBe(true);
    const after = (await reply(['GET-JOBS'])).jobs as JobRecord[];
    expect(after[5]).toMatchObject({ header: 'XA999 / XA1000', state: 'Closed' });
    expect(after.filter((_, i) => i !== 5)).toEqual(before.filter((_, i) => i !== 5));
    const detail = (await reply(['JOB-DETAIL'], { 'JOB-DETAIL': target.id })).currentJob as JobDetail;
    expect(detail.header).toBe('XA999 / XA1000');
    expect(dayOf(s.state).revision).toBe(revision + 1);
  });

  it('shows a completed task and the job’s progress that follows from it', async () => {
    const job = dayOf(s.state).fixture.jobs.find((j) => j.detail.tasks.some((t) => t.state === 'enabled')) as DayFixture['jobs'][number];
    const task = job.detail.tasks.find((t) => t.state === 'enabled') as TaskRecord;
    const before = job.record.status.percentage;
    expect(changeTask(s.state, job.record.id, task.id, { state: 'completed' })).toBe(true);
    const detail = (await reply(['JOB-DETAIL'], { 'JOB-DETAIL': job.record.id })).currentJob as JobDetail;
    expect(detail.tasks.find((t) => t.id === task.id)?.state).toBe('completed');
    expect(detail.ribbon.status.percentage).toBeGreaterThan(before);
    const listed = ((await reply(['GET-JOBS'])).jobs as JobRecord[]).find((j) => j.id === job.record.id);
    expect(listed?.status.percentage).toBe(detail.ribbon.status.percentage);
  });

  it('shows a new alert in the next alert reply', async () => {
    const jobId = (dayOf(s.state).fixture.jobs[3] as DayFixture['jobs'][number]).record.id;
    const made = addAlert(s.state, jobId, { header: 'Gate change', notes: 'New gate B7' });
    const alerts = (await reply(['GET-ALERTS'])).alerts as Record<string, Array<{ id: string }>>;
    expect(alerts[jobId]?.at(-1)).toEqual(made);
    expect(made).toMatchObject({ status: '', createdTime: NOW });
  });

  it('marks a group as changed when a job’s grouping changes', async () => {
    const g = dayOf(s.state).fixture.groups[0] as DayFixture['groups'][number];
    vi.setSystemTime(NOW + 60_000);
    changeJob(s.state, g.groupJobIds[0] as string, { isGroupJob: true, groupJob: { groupId: g.groupId } });
    const detail = (await reply(['JOB-DETAIL'], { 'JOB-DETAIL': g.groupJobIds[0] })).currentJob as JobDetail;
    expect(detail.groupJob).toMatchObject({ lastModified: NOW + 60_000 });
  });

  it('reports a change of a job or task it does not hold', () => {
    expect(changeJob(s.state, 'nope', { header: 'x' })).toBe(false);
    expect(changeTask(s.state, (dayOf(s.state).fixture.jobs[0] as DayFixture['jobs'][number]).record.id, 'nope', { state: 'completed' })).toBe(false);
    expect(addAlert(s.state, 'nope', { header: 'x' })).toBeUndefined();
  });
});

describe('first data of a login', () => {
  beforeEach(() => setUp());

  it('gives the app part of the login record and the first data', () => {
    const data = loginData(s.state, 'handler1');
    expect(Object.keys(data).sort()).toEqual(['alerts', 'bulletins', 'codes', 'dashboard', 'jobs', 'login', 'overdueTasks', 'tabs']);
    expect(data.login).toEqual({
      refreshInterval: 30000,
      refreshIntervalInJob: 5000,
      currentAirport: 'IST',
      currentAirportDesc: 'Istanbul Airport',
      currentAirportTimeZone: 'Europe/Istanbul',
      timezone: 3 * 3600_000,
      airports: expect.arrayContaining([expect.objectContaining({ value: 'IST', tzOffset: 3 * 3600_000 })]),
      capabilities: Object.fromEntries((s.state.users.find((u) => u.username === 'HANDLER1')?.capabilities ?? []).map((c) => [c, true])),
    });
    expect((data.jobs as JobRecord[]).some((j) => j.plannedToCurrentUser)).toBe(true);
    expect(data.tabs).toEqual([...JOB_TABS, ...EXTRA_JOB_TABS]);
    const codes = data.codes as Record<string, unknown[]>;
    for (const list of ['flightCodes', 'delayCodes', 'delaySubCodes', 'buCodes']) expect(Array.isArray(codes[list]), list).toBe(true);
  });

  it('hands out a copy, so the sign-in cannot change the held day', () => {
    const data = loginData(s.state, HANDLER);
    (data.jobs as JobRecord[])[0]!.header = 'changed';
    (data.codes as { flightCodes: unknown[] }).flightCodes.length = 0;
    const again = loginData(s.state, HANDLER);
    expect((again.jobs as JobRecord[])[0]?.header).not.toBe('changed');
    expect((again.codes as { flightCodes: unknown[] }).flightCodes.length).toBeGreaterThan(2000);
  });

  it('plans no job to a user the day does not know', () => {
    expect((loginData(s.state, 'STRANGER').jobs as JobRecord[]).some((j) => j.plannedToCurrentUser)).toBe(false);
    expect((loginData(s.state, 'STRANGER').login as { capabilities: object }).capabilities).toEqual({});
  });
});

describe('test-control routes', () => {
  it('change a job on a server built for tests', async () => {
    setUp({ testControl: true });
    const summary = (await s.app.inject({ method: 'GET', url: '/__control/day' })).json() as { jobs: Array<{ id: string; staff: string[] }> };
    const mine = summary.jobs.find((j) => j.staff.includes(HANDLER)) as { id: string };
    const ok = await s.app.inject({ method: 'POST', url: '/__control/day/job', payload: { jobId: mine.id, patch: { header: 'Changed by test' } } });
    expect(ok.json()).toEqual({ ok: true });
    const jobs = (await reply(['GET-JOBS'])).jobs as JobRecord[];
    expect(jobs.find((j) => j.id === mine.id)?.header).toBe('Changed by test');
    const unknown = await s.app.inject({ method: 'POST', url: '/__control/day/task', payload: { jobId: mine.id, taskId: 'x', patch: {} } });
    expect(unknown.statusCode).toBe(404);
  });

  it('are absent otherwise', async () => {
    setUp();
    expect((await s.app.inject({ method: 'POST', url: '/__control/day/job', payload: {} })).statusCode).toBe(404);
  });
});
