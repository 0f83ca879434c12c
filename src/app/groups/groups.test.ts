import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { KovaTaskData } from '../../framework/core/requests/envelopes.js';
import { vorlanOpenPlainStore, vorlanGetValue, vorlanSetValue } from '../../framework/core/stores/plain-store.js';
import { MemoryKeyValueStorage } from '../../platform/key-value.js';
import { kovaIsGroupingAllowed } from '../navigation/tab-ids.js';
import { kovaSaveAnswerToOutbox, kovaSetOutboxNeighbours, kovaSetOutboxSender, resetOutbox } from '../outbox/outbox.js';
import { kovaInstallOutbox } from '../outbox/outbox-sender.js';
import { resetOutboxSeam } from '../outbox/outbox-seam.js';
import { fakeStore, signInOutbox } from '../outbox/outbox-test-support.js';
import { kova, resetAppState, type JobDetail, type JobRecord } from '../state.js';
import { kovaUpdateGroupTasksAnswers } from './group-copies.js';
import {
  kovaDeleteOldLSGroupData,
  kovaGroupDetailsAgeDays,
  kovaGroupDetailsKey,
  kovaGroupDetailsKeysKey,
  kovaSetGroupDetailsClock,
  kovaUpdateLSGroupData,
  kovaWithGroupDetails,
  resetGroupDetails,
} from './group-details.js';
import { kovaAreSameTypeJobs, kovaCanGroupJobs, kovaDirectRequestResult, kovaGetGroupJob } from './group-rules.js';

vi.mock('../../framework/core/stores/secure-store.js', async () => (await import('../outbox/outbox-test-support.js')).fakeSecureStoreModule);
vi.mock('../../framework/core/requests/json-send.js', () => ({ vorlanJSONSend: vi.fn() }));

const { vorlanJSONSend } = await import('../../framework/core/requests/json-send.js');
const send = vi.mocked(vorlanJSONSend);

const NOW = Date.UTC(2026, 0, 15, 9, 30);
const DAY = 86_400_000;

beforeEach(async () => {
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  resetGroupDetails();
  fakeStore.reset();
  kovaInstallOutbox();
  kovaSetOutboxSender(async () => {});
  kovaSetOutboxNeighbours({ kovaUpdateGroupTasksAnswers });
  vorlan.appName = 'KOVARA';
  vorlanOpenPlainStore(new MemoryKeyValueStorage());
  kovaSetGroupDetailsClock({ now: () => NOW, setTimeout: () => 0, clearTimeout: () => {} } as never);
  send.mockReset();
  await signInOutbox('ANNA');
});

afterEach(() => {
  vi.useRealTimers();
});

const job = (id: string, type: string, state = 'Open'): JobRecord => ({ id, type, state });

describe('the grouping rules', () => {
  beforeEach(() => {
    kova.kovaJobs = [job('P1', 'PRM'), job('P2', 'PRM'), job('A', 'PRM-A'), job('B', 'PRM-B'), job('T', 'TURNAROUND'), job('N1', 'PRM', 'Not Open'), job('N2', 'PRM', 'Not Open')];
  });

  it.each([
    ['one PRM job', ['P1'], false, 'You need at least 2 jobs in order to create a group.'],
    ['a job missing from the list with one PRM job', ['P1', 'X9'], true, ''],
    ['PRM-A and PRM-B', ['A', 'B'], false, 'Unable to group jobs of different types.'],
    ['TURNAROUND and PRM', ['T', 'P1'], false, 'Unable to group jobs of different types.'],
    ['two TURNAROUND ids', ['T', 'T'], false, 'Unable to group jobs. You can only group jobs of type &quot;PRM&quot;.'],
    ['only jobs missing from the list', ['X1', 'X2'], false, 'Unable to group jobs. You can only group jobs of type &quot;PRM&quot;.'],
    ['two Not Open jobs: the first in selection order is named', ['P1', 'N2', 'N1'], false, 'Job with <strong>N2</strong> is <strong>Not Open</strong> and can not be grouped.'],
    ['two PRM jobs', ['P1', 'P2'], true, ''],
  ])('%s', (_case, ids, allowed, message) => {
    const [ok, text] = kovaCanGroupJobs(ids);
    expect([ok, text.text]).toEqual([allowed, message]);
  });

  it('escapes a job id it names', () => {
    kova.kovaJobs = [job('<b>x</b>', 'PRM', 'Not Open'), job('P2', 'PRM')];
    expect(kovaCanGroupJobs(['<b>x</b>', 'P2'])[1].text).toContain('&lt;b&gt;x&lt;/b&gt;');
  });

  it('gives the distinct types in order of first appearance', () => {
    expect(kovaAreSameTypeJobs(['T', 'P1', 'T', 'A'], true)).toEqual([false, ['TURNAROUND', 'PRM', 'PRM-A']]);
    expect(kovaAreSameTypeJobs(['P1', 'P2'])).toBe(true);
  });

  it('finds a group job missing from the list in the open detail', () => {
    kova.kovaJobDataJSON = { id: 'P1', groupJob: { groupId: 1, groupJobArrJobs: [{ id: 'Z9', type: 'PRM' }] } };
    expect(kovaGetGroupJob('Z9')).toEqual({ id: 'Z9', type: 'PRM' });
    expect(kovaGetGroupJob('P2')).toEqual(job('P2', 'PRM'));
    expect(kovaGetGroupJob('nope')).toBeUndefined();
  });
});

describe('whether a job-list tab offers grouping', () => {
  it.each([
    ['a tab whose allowGrouping is true', [{ text: 'PRM', allowGrouping: true }], 'prm-jobs-tab', true],
    ['the text "true" is not the boolean', [{ text: 'PRM', allowGrouping: 'true' }], 'prm-jobs-tab', false],
    ['the id matches a server tab whose text is Prm', [{ text: 'Prm', allowGrouping: true }], 'prm-jobs-tab', true],
    ['ALL matches only a server tab of that text', [{ text: 'PRM', allowGrouping: true }], 'all-jobs-tab', false],
  ])('%s', (_case, tabs, id, expected) => {
    kova.kovaJobTabs = tabs as never;
    expect(kovaIsGroupingAllowed(id)).toBe(expected);
  });
});

describe('the success rule of direct requests', () => {
  const C = 'Unable to submit, check your connection.';
  it.each([
    ['an empty reply', {}, false, C],
    ['received is no list', { received: { id: 'U-1', validated: true } }, false, C],
    ['another request is acknowledged', { received: [{ id: 'U-2', validated: true, validationMsg: 'other' }] }, false, C],
    ['a refusal', { received: [{ id: 'U-1', validated: false, validationMsg: 'No' }] }, false, 'No'],
    ['a refusal without a text: the server answered, so not the connection text', { received: [{ id: 'U-1', validated: false, validationMsg: '' }] }, false, 'A change was not accepted by the server'],
    ['validated as text', { received: [{ id: 'U-1', validated: 'true', validationMsg: 'hm' }] }, false, 'hm'],
    ['a refusal then a success', { received: [{ id: 'U-1', validated: false, validationMsg: 'a' }, { id: 'U-1', validated: true, validationMsg: 'b' }] }, true, 'b'],
    ['an id as a number compares as text', { received: [{ id: 17, validated: true, validationMsg: 'ok' }] }, true, 'ok'],
  ])('%s', (_case, reply, ok, message) => {
    const id = _case.includes('number') ? '17' : 'U-1';
    expect(kovaDirectRequestResult(reply, id, C)).toEqual({ ok, message });
  });
});

function cache(groupId: number, record: Record<string, unknown>): void {
  vorlanSetValue(kovaGroupDetailsKey(groupId), JSON.stringify(record));
  const held = vorlanGetValue(kovaGroupDetailsKeysKey());
  const keys = typeof held === 'string' && held !== '' ? (JSON.parse(held) as unknown[]) : [];
  vorlanSetValue(kovaGroupDetailsKeysKey(), JSON.stringify([...keys, groupId]));
}

const refs = [
  { taskId: 'T1', groupRef: 'MET', jobId: 'J1' },
  { taskId: 'U1', groupRef: 'MET', jobId: 'J2' },
  { taskId: 'T2', groupRef: '', jobId: 'J1' },
];

describe('refreshing the cached group details', () => {
  const detail = (lastModified: unknown): JobDetail => ({ id: 'J1', groupJob: { groupId: 5, lastModified, groupJobIds: ['J1', 'J2'], groupOwner: 'BOB' } });
  const stored = (ageDays: number, extra: Record<string, unknown> = {}) => ({
    lastModified: NOW - 20 * DAY,
    groupJobIds: ['J1', 'J2'],
    groupOwner: 'BOB',
    groupTasks: [[{ taskId: 'T1', jobId: 'J1' }, { taskId: 'U1', jobId: 'J2' }]],
    cachedAt: NOW - ageDays * DAY,
    ...extra,
  });

  it.each([
    ['7 days on the device: used unchanged', stored(7), NOW - 20 * DAY, 0],
    ['8 days on the device: built anew', stored(8), NOW - 20 * DAY, 1],
    ['a number and a text of the same digits are equal', stored(0), String(NOW - 20 * DAY), 0],
    ['a changed group is built anew', stored(0), NOW - DAY, 1],
    ['an older record without cachedAt ages from its lastModified', { ...stored(0), cachedAt: undefined, lastModified: NOW - 3 * DAY }, NOW - 3 * DAY, 0],
  ])('%s', async (_case, record, lastModified, lookUps) => {
    cache(5, JSON.parse(JSON.stringify(record)) as Record<string, unknown>);
    send.mockResolvedValue({ groupRefTasks: refs });
    const d = detail(lastModified);
    const changed = await kovaUpdateLSGroupData(undefined, d);
    expect(send).toHaveBeenCalledTimes(lookUps);
    // The same correspondences: a rebuild is no change to draw.
    expect(changed).toBe(false);
    expect(d.groupDetails).toMatchObject({ groupId: 5, groupTasks: [[{ taskId: 'T1', jobId: 'J1' }, { taskId: 'U1', jobId: 'J2' }]] });
  });

  it('a group cached long ago is looked up once, then served from the cache at every fetch', async () => {
    send.mockResolvedValue({ groupRefTasks: refs });
    for (let i = 0; i < 30; i++) await kovaUpdateLSGroupData(undefined, detail(NOW - 9 * DAY));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('reports a change only when the rebuilt correspondences differ', async () => {
    cache(5, stored(0, { groupTasks: [] }));
    send.mockResolvedValue({ groupRefTasks: refs });
    expect(await kovaUpdateLSGroupData(undefined, detail(NOW))).toBe(true);
  });

  it('a failed look-up stores nothing and attaches the group id alone', async () => {
    send.mockResolvedValue({});
    const d = detail(NOW);
    expect(await kovaUpdateLSGroupData(undefined, d)).toBe(false);
    expect(d.groupDetails).toEqual({ groupId: 5 });
    expect(vorlanGetValue(kovaGroupDetailsKey(5))).toBe('');
  });

  it('uses the detail`s own references without a look-up, and unparsable cache text counts as absent', async () => {
    vorlanSetValue(kovaGroupDetailsKey(5), '{broken');
    const d = detail(NOW);
    await kovaUpdateLSGroupData(refs, d);
    expect(send).not.toHaveBeenCalled();
    expect(JSON.parse(vorlanGetValue(kovaGroupDetailsKeysKey()) as string)).toEqual([5]);
  });

  it('the purge drops records held more than 7 days and keeps those it cannot date', () => {
    cache(1, stored(8));
    cache(2, stored(7));
    cache(3, { groupTasks: [] });
    kovaDeleteOldLSGroupData();
    expect(vorlanGetValue(kovaGroupDetailsKey(1))).toBe('');
    expect(vorlanGetValue(kovaGroupDetailsKey(2))).not.toBe('');
    expect(JSON.parse(vorlanGetValue(kovaGroupDetailsKeysKey()) as string)).toEqual([2, 3]);
  });

  it.each([
    [{ cachedAt: NOW - 8 * DAY }, 8],
    [{ lastModified: String(NOW - 2 * DAY) }, 2],
    [{ lastModified: 'soon' }, undefined],
  ])('ages %j as %s days', (record, days) => {
    expect(kovaGroupDetailsAgeDays(record, NOW)).toBe(days);
  });
});

describe('answer copies to the group`s other jobs', () => {
  const details = { groupId: 7, groupTasks: [[{ taskId: 'T1', jobId: 'J1' }, { taskId: 'U1', jobId: 'J2' }, { taskId: 'V1', jobId: 'J3' }]] };
  const answer = (answers: unknown) => new KovaTaskData('J1', 'CHECKLIST', 'T1', answers);

  beforeEach(() => {
    kova.kovaJobDataJSON = { id: 'J1', groupJob: { groupId: 7, groupJobIds: ['J1', 'J2', 'J3'] }, groupDetails: details };
  });

  it('queues the answer first, then one copy per other job, and asks for the long time-out', async () => {
    await kovaSaveAnswerToOutbox('T1', answer({ Q1: ['Y'] }));
    const queued = kova.kovaPendingData.answers as Array<Record<string, unknown>>;
    expect(queued.map((a) => [a.id, a.incidentId, a.groupAnswered, a.groupId])).toEqual([
      ['T1', 'J1', true, 7],
      ['U1', 'J2', true, 7],
      ['V1', 'J3', true, 7],
    ]);
    expect(queued.every((a) => !('taskPreview' in a))).toBe(true);
    expect(kova.kovaPendingData.sendingGroupAnswers).toBe(true);
  });

  it('a second answer merges into the queued copies, and a shorter list replaces the queued one', async () => {
    await kovaSaveAnswerToOutbox('T1', answer({ Q1: ['Y', 'N'], notes: 'a' }));
    const first = (kova.kovaPendingData.answers as Array<Record<string, unknown>>)[1];
    await kovaSaveAnswerToOutbox('T1', answer({ Q1: ['Y'] }));
    const queued = kova.kovaPendingData.answers as Array<Record<string, unknown>>;
    expect(queued).toHaveLength(3);
    expect(queued[1]?.answers).toEqual({ Q1: ['Y'], notes: 'a' });
    // Queued entries are never changed in place.
    expect(first?.answers).toEqual({ Q1: ['Y', 'N'], notes: 'a' });
  });

  it('a job that has left the group gets no copy, even from a stale record', async () => {
    kova.kovaJobDataJSON = { ...kova.kovaJobDataJSON, groupJob: { groupId: 7, groupJobIds: ['J1', 'J2'] } };
    await kovaSaveAnswerToOutbox('T1', answer({ Q1: ['Y'] }));
    expect((kova.kovaPendingData.answers as Array<Record<string, unknown>>).map((a) => a.id)).toEqual(['T1', 'U1']);
  });

  it('a task without counterparts queues itself alone and still asks for the long time-out', () => {
    kovaUpdateGroupTasksAnswers('T9', answer({}).toJSON(), details);
    expect(kova.kovaPendingData.answers ?? []).toEqual([]);
    expect(kova.kovaPendingData.sendingGroupAnswers).toBe(true);
  });
});

describe('a reply`s detail taken outside the fetch loop', () => {
  const held: JobDetail = { id: 'J1', groupJob: { groupId: 7 }, groupDetails: { groupId: 7, groupTasks: [[]] } };

  it.each([
    ['the same job and group keep the held details', { id: 'J1', groupJob: { groupId: 7 } }, { groupId: 7, groupTasks: [[]] }],
    ['another group takes the cached record', { id: 'J1', groupJob: { groupId: 8 } }, { groupId: 8, groupTasks: [['cached']] }],
    ['a job not grouped takes none', { id: 'J1', groupJob: {} }, undefined],
  ])('%s', (_case, next, expected) => {
    vorlanSetValue(kovaGroupDetailsKey(8), JSON.stringify({ groupTasks: [['cached']] }));
    expect(kovaWithGroupDetails(next as JobDetail, held).groupDetails).toEqual(expected);
  });
});
