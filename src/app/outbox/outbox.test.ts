/*
 * Pins down the outbox rules one at a time: how entries merge, when a writer reports success, what
 * text is stored, what readers get, when a send is asked for and how a restore joins newer
 * entries. The tests use the outbox code with a fake disk and a sender that only counts its calls.
 * The setup resets the module-wide state and signs ANNA in, so each test starts with an empty
 * queue. Tests about disk timing land the writes by hand, and those about the send delay run on a
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaTaskData } from '../../framework/core/requests/envelopes.js';
import { vorlan } from '../../framework/core/globals.js';
import {
  kovaCheckOutbox,
  kovaGetPendingAlertUpdate,
  kovaGetPendingAnswer,
  kovaHasPendingData,
  kovaMergeAnswer,
  kovaSaveAlertUpdateToOutbox,
  kovaSaveAnswerToOutbox,
  kovaSaveIncidentUpdateToOutbox,
  kovaSendDataThrottled,
  kovaSetOutboxNeighbours,
  kovaSetOutboxSender,
  resetOutbox,
} from './outbox.js';
import { kovaBeginOutboxRestore, kovaOutboxJson, kovaRestoreOutbox, kovaStopSendTimer, resetOutboxSeam } from './outbox-seam.js';
import { kovaInstallOutbox } from './outbox-sender.js';
import { fakeStore, signInOutbox, storedOutbox } from './outbox-test-support.js';
import { kova, resetAppState } from '../state.js';

// Vitest moves this call above the imports, so the factory loads the support module itself instead
// of relying on an imported name.
vi.mock('../../framework/core/stores/secure-store.js', async () => (await import('./outbox-test-support.js')).fakeSecureStoreModule);

let sends: number;

// State is cleared before the install, and the counting sender is set after it, so that it is the
// last one set. Signing in comes at the end, when all of this is in place.
beforeEach(async () => {
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  fakeStore.reset();
  kovaInstallOutbox();
  sends = 0;
  kovaSetOutboxSender(async () => {
    sends++;
  });
  await signInOutbox('ANNA');
});

// The tests about sending switch to a fake clock; the others need the real one, for instance for
// vi.waitFor.
afterEach(() => {
  vi.useRealTimers();
});

const answer = (taskId: string, answers: unknown, type = 'TIMER') => new KovaTaskData('J1', type, taskId, answers);

describe('the merge of a newer answer into the queued one', () => {
  // Records merge key by key at any depth, and any other newer value, lists included, replaces the
  // queued one whole. Queued Q1 with answer Y and notes a, merged with Q1 holding only notes b,
  // keeps the answer and takes the new notes.
  it.each([
    ['a timer start and its stop become one answer', { fromTime: 1 }, { toTime: 2 }, { fromTime: 1, toTime: 2 }],
    ['false replaces true', { done: true }, { done: false }, { done: false }],
    ['the empty text replaces a text', { notes: 'gate 4' }, { notes: '' }, { notes: '' }],
    ['0 and null replace', { n: 5, m: 'x' }, { n: 0, m: null }, { n: 0, m: null }],
    ['a shorter list replaces the queued list', { times: [[1, 2], [3, 4]] }, { times: [[1, 2]] }, { times: [[1, 2]] }],
    ['records merge at any depth', { Q1: { answer: ['Y'], notes: 'a' } }, { Q1: { notes: 'b' } }, { Q1: { answer: ['Y'], notes: 'b' } }],
    ['a record replaces a value that is no record', { Q1: 'Y' }, { Q1: { answer: ['N'] } }, { Q1: { answer: ['N'] } }],
    ['an absent key keeps its value', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
  ])('%s', (_name, queued, newer, merged) => {
    // The merge must build a new record, because the queued entry it reads may not be changed in
    // place.
    const before = structuredClone(queued);
    expect(kovaMergeAnswer(queued, newer)).toEqual(merged);
    expect(queued).toEqual(before);
  });

  it('two answers to one task before a send leave one entry with both', async () => {
    await kovaSaveAnswerToOutbox('T1', answer('T1', { fromTime: 100 }));
    await kovaSaveAnswerToOutbox('T1', answer('T1', { toTime: 200 }));
    expect(kova.kovaPendingData.answers).toHaveLength(1);
    expect(kovaGetPendingAnswer('T1').answers).toEqual({ fromTime: 100, toTime: 200 });
  });

  it('keeps the queued entry unchanged: a change is a new record in its place', async () => {
    await kovaSaveAnswerToOutbox('T1', answer('T1', { fromTime: 100 }));
    const first = kova.kovaPendingData.answers?.[0];
    await kovaSaveAnswerToOutbox('T1', answer('T1', { toTime: 200 }));
    // Compares identity: the second save puts a new object in the same slot, and the one read
    // earlier still holds only fromTime 100.
    expect(kova.kovaPendingData.answers?.[0]).not.toBe(first);
    expect((first as { answers: unknown }).answers).toEqual({ fromTime: 100 });
  });

  it('a later change to the caller’s answer object does not reach the queue', async () => {
    const a = answer('T1', { notes: 'first' });
    await kovaSaveAnswerToOutbox('T1', a);
    // Changes the caller's own object after the save; the queue would show it if it held a
    // reference instead of a copy.
    (a.answers as { notes: string }).notes = 'changed';
    expect(kovaGetPendingAnswer('T1').answers).toEqual({ notes: 'first' });
  });
});

describe('writers', () => {
  it('resolve true once the whole record is on disk', async () => {
    // In manual mode a write stays open until landAll. The two empty awaits below give the writer
    // its turns to start one, so an undefined result shows that it waits for the disk.
    fakeStore.manual = true;
    let done: boolean | undefined;
    void kovaSaveAnswerToOutbox('T1', answer('T1', { time: 5 }, 'TIME')).then((ok) => (done = ok));
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBeUndefined();
    fakeStore.landAll();
    await vi.waitFor(() => expect(done).toBe(true));
    expect(storedOutbox('ANNA')?.answers).toEqual([expect.objectContaining({ id: 'T1', answers: { time: 5 } })]);
  });

  it('a burst of writes shares one write of the latest image', async () => {
    fakeStore.manual = true;
    const all = [1, 2, 3].map((n) => kovaSaveAnswerToOutbox(`T${n}`, answer(`T${n}`, { n })));
    await Promise.resolve();
    await Promise.resolve();
    fakeStore.landAll();
    expect(await Promise.all(all)).toEqual([true, true, true]);
    // Three writers in one turn lead to a single landed write holding all three entries, yet each
    // caller's promise resolves true.
    expect(fakeStore.db('ANNA').landed).toHaveLength(1);
    expect(storedOutbox('ANNA')?.answers).toHaveLength(3);
  });

  it('merge an alert update into the entry of the same alert and job only', async () => {
    await kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J1', statusUpdate: 'ACKNOWLEDGED' });
    await kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J1', deliveredAt: 7 });
    await kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J2', statusUpdate: 'CLOSED' });
    await kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J1', statusUpdate: '' });
    // The match needs both alert id and job, so J2 keeps its own entry. In the J1 entry the empty
    // status replaces ACKNOWLEDGED, and deliveredAt 7 stays because the last update does not name
    // it.
    expect(kova.kovaPendingData.alertUpdates).toEqual([
      { id: 'A1', incidentId: 'J1', statusUpdate: '', deliveredAt: 7 },
      { id: 'A1', incidentId: 'J2', statusUpdate: 'CLOSED' },
    ]);
    expect(kovaGetPendingAlertUpdate('A1', 'J2')).toEqual({ id: 'A1', incidentId: 'J2', statusUpdate: 'CLOSED' });
    expect(kovaGetPendingAlertUpdate('A9', 'J1')).toEqual({});
  });

  it('update the job’s queued delay update in place under the newer id; other job-level updates queue one each', async () => {
    await kovaSaveIncidentUpdateToOutbox({ id: 'J1-1', action: 'UPDATE.DELAYS', incidentId: 'J1', delays: [{ code: '81' }, { code: '93' }], pax: '10' });
    await kovaSaveIncidentUpdateToOutbox({ id: 'J1-2', action: 'UPDATE.DELAYS', incidentId: 'J1', delays: [{ code: '81' }] });
    await kovaSaveIncidentUpdateToOutbox({ id: 'J1-3', action: 'ADD.NOTES', incidentId: 'J1', notes: 'a' });
    await kovaSaveIncidentUpdateToOutbox({ id: 'J1-4', action: 'ADD.NOTES', incidentId: 'J1', notes: 'a' });
    // The second delay update takes over the first one's place with its own id J1-2. Its shorter
    // list replaces the queued one, and pax 10 stays because the update leaves it out. The two
    // notes are alike but keep separate entries, since each must be applied.
    expect(kova.kovaPendingData.incidentUpdates).toEqual([
      { id: 'J1-2', action: 'UPDATE.DELAYS', incidentId: 'J1', delays: [{ code: '81' }], pax: '10' },
      { id: 'J1-3', action: 'ADD.NOTES', incidentId: 'J1', notes: 'a' },
      { id: 'J1-4', action: 'ADD.NOTES', incidentId: 'J1', notes: 'a' },
    ]);
  });

  it('queue the user’s own group answer before its copies, marked as a group answer', async () => {
    kova.kovaJobDataJSON = { id: 'J1', groupJob: { groupId: 77 }, groupDetails: { groupTasks: [] } };
    const order: string[] = [];
    kovaSetOutboxNeighbours({
      // The stub records the queue's length when it is called: 1 shows that the user's own answer
      // was queued first, already carrying group id 77 from the job.
      kovaUpdateGroupTasksAnswers: (_taskId, own) => {
        order.push(`copies after ${String(kova.kovaPendingData.answers?.length)} with group ${String(own.groupId)}`);
        kova.kovaPendingData.answers?.push({ ...own, id: 'T2', incidentId: 'J2' });
      },
      kovaUpdateTaskState: (id, state) => order.push(`${String(id)} ${state}`),
      kovaUpdateDependentTasks: (id, group) => order.push(`dependants of ${String(id)} ${String(group)}`),
    });
    await kovaSaveAnswerToOutbox('T1', answer('T1', { time: 1 }, 'TIME'));
    expect(kova.kovaPendingData.answers).toEqual([
      expect.objectContaining({ id: 'T1', groupAnswered: true, groupId: 77 }),
      expect.objectContaining({ id: 'T2', incidentId: 'J2' }),
    ]);
    expect(kova.kovaPendingData.sendingGroupAnswers).toBe(true);
    expect(order).toEqual(['copies after 1 with group 77', 'T1 sending', 'dependants of T1 true']);
  });

  it('record the answer while recording, with the task’s position', async () => {
    kova.kovaJobDataJSON = { id: 'J1', tasks: [{ id: 'T0' }, { id: 'T1' }] };
    kova.kovaRecording = true;
    await kovaSaveAnswerToOutbox('T1', answer('T1', { time: 1 }, 'TIME'));
    // taskNumber is the zero-based place in the job's task list, so T1 behind T0 gives 1.
    expect(kova.kovaRecordedActions).toEqual([expect.objectContaining({ taskNumber: 1, task: { id: 'T1' }, data: expect.objectContaining({ id: 'T1' }) })]);
  });

  it('queue nothing and resolve false with nobody signed in', async () => {
    kovaStopSendTimer();
    vorlan.vorlanLoggedIn = false;
    expect(await kovaSaveAnswerToOutbox('T1', answer('T1', { time: 1 }))).toBe(false);
    expect(kova.kovaPendingData.answers).toEqual([]);
    expect(storedOutbox('ANNA')).toBeUndefined();
  });
});

describe('the stored text', () => {
  it('is the record’s JSON, built from each entry’s text kept once', async () => {
    const record = {
      answers: [{ id: 'T1', answers: { a: null, b: [1, { c: '"q"' }], d: undefined } }, null, 3],
      photos: [],
      alertUpdates: [{ id: 'A1', incidentId: 'J1', statusUpdate: '' }],
      sendingGroupAnswers: true,
      gone: undefined,
    };
    // The record mixes null, a number, nested undefined, quotes and an empty list, where
    // hand-joined JSON could differ from JSON.stringify. The second call covers the case where the
    // entries' texts are already kept.
    expect(kovaOutboxJson(record)).toBe(JSON.stringify(record));
    expect(kovaOutboxJson(record)).toBe(JSON.stringify(record));
  });

  it('keeps queued entries from being changed in place; readers get copies', async () => {
    await kovaSaveAnswerToOutbox('T1', answer('T1', { notes: 'a' }));
    const queued = kova.kovaPendingData.answers?.[0] as { answers: { notes: string } };
    // Nested records are frozen too, and module code is strict, so the assignment throws instead
    // of being ignored.
    expect(() => {
      queued.answers.notes = 'b';
    }).toThrow(TypeError);
    const copy = kovaGetPendingAnswer('T1') as { answers: { notes: string } };
    copy.answers.notes = 'c';
    expect(kovaGetPendingAnswer('T1').answers).toEqual({ notes: 'a' });
    expect(storedOutbox('ANNA')?.answers).toEqual([expect.objectContaining({ answers: { notes: 'a' } })]);
  });
});

describe('readers', () => {
  it('find a pending answer by its id as text, an empty record otherwise', async () => {
    await kovaSaveAnswerToOutbox('12', answer('12', { time: 1 }));
    expect(kovaGetPendingAnswer('12').id).toBe('12');
    // The server sends task ids as numbers or as text.
    expect(kovaGetPendingAnswer(12).id).toBe('12');
    // Saving under the number 12 must find the entry queued under the text 12; otherwise one task
    // would hold two answers.
    await kovaSaveAnswerToOutbox(12, { ...answer('12', { more: 2 }), id: 12 });
    expect(kova.kovaPendingData.answers, 'one task, one queued answer').toHaveLength(1);
    expect(kovaGetPendingAnswer('1')).toEqual({});
    kova.kovaPendingData = {};
    expect(kovaGetPendingAnswer('12')).toEqual({});
  });

  it.each([
    ['answers', true],
    ['photos', true],
    ['alertUpdates', true],
    ['incidentUpdates', true],
    ['settingsUpdates', true],
    ['groupIncidentUpdates', false],
    ['incidentResourcesUpdates', false],
    ['incidentGroupJobsUpdates', false],
  ])('count %s as pending: %s', (list, pending) => {
    kova.kovaPendingData = { [list]: [{ id: 'x' }] };
    expect(kovaHasPendingData()).toBe(pending);
  });
});

describe('asking for a send', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The writes come at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. Each write restarts
  // the wait, so the send is due at 900: at 899 there is none, one millisecond later there is one.
  it('five writes within 400 ms cause one send, 500 ms after the last', async () => {
    for (let i = 0; i < 5; i++) {
      void kovaSaveAnswerToOutbox(`T${i}`, answer(`T${i}`, { i }));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(sends).toBe(0);
    await vi.advanceTimersByTimeAsync(399);
    expect(sends).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sends).toBe(1);
  });

  it('a debounce that outlives a log off sends nothing for the next user', async () => {
    kovaSendDataThrottled();
    kovaStopSendTimer();
    vorlan.vorlanLoggedIn = false;
    await signInOutbox('BEN');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sends).toBe(0);
  });

  it('the outbox check sends at once only when something is pending', async () => {
    kovaCheckOutbox();
    expect(sends).toBe(0);
    // Set directly instead of through a writer, so no delayed send is waiting and the count can
    // only come from the check itself.
    kova.kovaPendingData.settingsUpdates = [{ id: 's' }];
    kovaCheckOutbox();
    expect(sends).toBe(1);
  });
});

describe('entries written while the stored outbox is read', () => {
  it('merge into the restored record by the writers’ rules', async () => {
    const db = fakeStore.db('CARL');
    db.values.set(
      'pendingData',
      JSON.stringify({
        answers: [{ id: 'T1', answers: { fromTime: 1 } }],
        alertUpdates: [{ id: 'A1', incidentId: 'J1', statusUpdate: 'ACKNOWLEDGED' }],
        incidentUpdates: [{ id: 'J1-1', action: 'UPDATE.DELAYS', incidentId: 'J1', pax: '3', siNotes: 'a' }],
      }),
    );
    kovaStopSendTimer();
    vorlan.vorlanUsername = 'CARL';
    vorlan.vorlanUserStore = db;
    kovaBeginOutboxRestore();
    // Not awaited yet, so the three writers below run while the read is still open. Their entries
    // count as the newer side when the stored record comes in.
    const restoring = kovaRestoreOutbox();
    void kovaSaveAnswerToOutbox('T1', answer('T1', { toTime: 2 }));
    void kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J1', deliveredAt: 3 });
    void kovaSaveIncidentUpdateToOutbox({ id: 'J1-2', action: 'UPDATE.DELAYS', incidentId: 'J1', pax: '4' });
    await restoring;
    // The stored delay update gives siNotes, the newer one the id and pax 4, just as if both had
    // been queued one after the other.
    expect(kova.kovaPendingData.incidentUpdates).toEqual([{ id: 'J1-2', action: 'UPDATE.DELAYS', incidentId: 'J1', pax: '4', siNotes: 'a' }]);
    expect(kova.kovaPendingData.answers).toEqual([expect.objectContaining({ id: 'T1', answers: { fromTime: 1, toTime: 2 } })]);
    expect(kova.kovaPendingData.alertUpdates).toEqual([{ id: 'A1', incidentId: 'J1', statusUpdate: 'ACKNOWLEDGED', deliveredAt: 3 }]);
    // The merged record reaches the disk some time after the restore resolves, so the test polls
    // for it.
    await vi.waitFor(() => expect(storedOutbox('CARL')?.answers).toEqual([expect.objectContaining({ answers: { fromTime: 1, toTime: 2 } })]));
  });
});
