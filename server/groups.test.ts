import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { registerActions } from './actions.js';
import { dayOf, installDay, jobsFor } from './data.js';
import { groupLedger, HYPHENATED_USER, MISSING_MEMBER_ID, OLD_GROUP_ID, DAY_MS } from './groups.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);
let s: StandIn;

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
}

async function reply(actions: string[], data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await s.app.inject({
    method: 'POST',
    url: `/kovara/json.aspx?actions=${actions.join(',')}&params=&stamp=1`,
    payload: b64({ ParamsIn: { sessionID: 'S1' }, DataIn: data, ActionsIn: actions }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  const body = r.json() as { errcode: string; response: Record<string, unknown> };
  expect(body.errcode).toBe('0');
  return body.response;
}

const ack = (r: Record<string, unknown>) => (r.received as Array<Record<string, unknown>>)[0];
const openPrm = (type: string) =>
  dayOf(s.state).fixture.jobs.filter((j) => j.record.type === type && j.record.state === 'Open' && !j.record.isGroupJob).map((j) => j.record.id);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer({});
  registerActions(s);
  s.state.sessions.set('S1', { id: 'S1', username: 'SUPERVISOR1', createdAt: 0 });
  installDay(s.state, { now: NOW });
});

afterEach(async () => {
  vi.useRealTimers();
  await s?.app.close();
});

describe('the seeded group data', () => {
  it('holds a group unchanged for nine days, a member the job list lacks, and a hyphenated staff name', () => {
    const day = dayOf(s.state);
    const group = day.fixture.groups.find((g) => g.groupId === OLD_GROUP_ID);
    expect(NOW - Number(group?.lastModified)).toBe(9 * DAY_MS);
    expect(group?.groupJobIds).toContain(MISSING_MEMBER_ID);
    expect(jobsFor(day, 'SUPERVISOR1').some((j) => j.id === MISSING_MEMBER_ID)).toBe(false);
    expect(group?.groupJobArrJobs?.map((j) => j.id)).toEqual([MISSING_MEMBER_ID]);
    expect(day.jobs.get(group?.groupJobIds[1] ?? '')?.detail.resourceInfo.map((r) => r.userName)).toContain(HYPHENATED_USER.userName);
  });
});

describe('CREATE-JOB-GROUP and UNGROUP-JOB', () => {
  it('creates a group owned by the caller, allocates the caller when asked, and sends the job detail', async () => {
    const [a, b] = openPrm('PRM.ARRIVAL');
    const r = await reply(['CREATE-JOB-GROUP', 'JOB-DETAIL'], { id: 'SUPERVISOR1-1', incidents: [a, b], allocateToSelf: true, 'JOB-DETAIL': a });
    expect(ack(r)).toEqual({ id: 'SUPERVISOR1-1', type: 'INCIDENTUPDATE', validated: true, validationMsg: '' });
    const current = r.currentJob as { groupJob: { groupId: number }; resourceInfo: Array<{ userName: string }> };
    expect(current.groupJob).toMatchObject({ groupOwner: 'SUPERVISOR1', groupJobIds: [a, b], lastModified: NOW });
    expect(current.resourceInfo.map((u) => u.userName)).toContain('SUPERVISOR1');
    const listed = jobsFor(dayOf(s.state), 'SUPERVISOR1').find((j) => j.id === b);
    expect(listed).toMatchObject({ isGroupJob: true, groupJob: { groupId: current.groupJob.groupId } });
  });

  it.each([
    ['one job', (ids: string[]) => [ids[0]], 'You need at least 2 jobs in order to create a group.'],
    ['types that differ', (ids: string[]) => [ids[0], openPrm('PRM.DEPARTURE')[0]], 'Unable to group jobs of different types.'],
    ['no PRM job', () => dayOf(s.state).fixture.jobs.filter((j) => j.record.type === 'TURNAROUND').slice(0, 2).map((j) => j.record.id), 'Unable to group jobs. You can only group jobs of type "PRM".'],
  ])('refuses %s by the app rules, with the reason', async (_case, pick, message) => {
    const r = await reply(['CREATE-JOB-GROUP'], { id: 'SUPERVISOR1-2', incidents: pick(openPrm('PRM.ARRIVAL')), allocateToSelf: false });
    expect(ack(r)).toMatchObject({ id: 'SUPERVISOR1-2', validated: false, validationMsg: message });
  });

  it('changes the membership of a group, and a group left with one job dissolves on an ungroup', async () => {
    const [a, b, c] = openPrm('PRM.ARRIVAL');
    await reply(['CREATE-JOB-GROUP'], { id: 'S-1', incidents: [a, b], allocateToSelf: false });
    const groupId = dayOf(s.state).jobs.get(a as string)?.record.groupJob?.groupId;
    await reply(['CREATE-JOB-GROUP'], { id: 'S-2', incidents: [a, c], allocateToSelf: false, groupId });
    const day = dayOf(s.state);
    expect(day.jobs.get(b as string)?.record.isGroupJob).toBe(false);
    expect(day.fixture.groups.find((g) => g.groupId === groupId)?.groupJobIds).toEqual([a, c]);
    const r = await reply(['UNGROUP-JOB'], { id: 'S-3', incident: [c], groupId });
    expect(ack(r)).toMatchObject({ id: 'S-3', validated: true });
    expect(day.jobs.get(a as string)?.record.isGroupJob).toBe(false);
    expect(day.fixture.groups.some((g) => g.groupId === groupId)).toBe(false);
    expect(groupLedger(s.state).map((e) => e.action)).toEqual(['CREATE-JOB-GROUP', 'CREATE-JOB-GROUP', 'UNGROUP-JOB']);
  });
});

describe('ALLOCATE-JOBS and DEALLOCATE-JOBS', () => {
  const F = (id: string) => `ALLOCATEJOBSCONTROL!JOBID!${id}!CHECKBOX`;
  const GRID = 'ALLOCATEJOBSCONTROL!ADD_USERS!APPENDGRID';

  it('puts the users of non-empty rows on the ticked jobs only, and takes a hyphenated name off whole', async () => {
    const [a, b] = openPrm('PRM.ARRIVAL') as [string, string];
    const r = await reply(['ALLOCATE-JOBS'], { [F(a)]: true, [F(b)]: false, [GRID]: [{ user: 'ANN-LEE' }, { user: '' }], id: 'S-4' });
    expect(ack(r)).toMatchObject({ validated: true });
    const day = dayOf(s.state);
    expect(day.jobs.get(a)?.staff).toContain('ANN-LEE');
    expect(day.jobs.get(b)?.staff).not.toContain('ANN-LEE');
    await reply(['DEALLOCATE-JOBS'], { id: 'S-5', data: [{ jobId: a, usersToBeRemoved: ['ANN-LEE'] }], getResourceInfo: true, 'JOB-DETAIL': '' });
    expect(day.jobs.get(a)?.staff).not.toContain('ANN-LEE');
  });

  it('refuses an unknown user by name', async () => {
    const [a] = openPrm('PRM.ARRIVAL') as [string];
    const r = await reply(['ALLOCATE-JOBS'], { [F(a)]: true, [GRID]: [{ user: 'NOBODY9' }], id: 'S-6' });
    expect(ack(r)).toMatchObject({ validated: false, validationMsg: 'Unknown user NOBODY9' });
  });

  it('answers the USER look-up', async () => {
    const r = await reply(['GET-AJAXSELECT'], { query: 'USER', searchTerm: 'ann' });
    expect((r.ajaxSelectResult as Array<{ value: string }>).map((x) => x.value)).toContain('ANN-LEE');
  });
});
