import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaTaskData } from '../../framework/core/requests/envelopes.js';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../../framework/core/ui-bridge.js';
import { kovaFetchData, kovaSetFetchSend, resetFetchLoop } from '../fetch-loop.js';
import { kovaSetNeighbours } from '../neighbours.js';
import { kovaSaveAlertUpdateToOutbox, kovaSaveAnswerToOutbox, kovaSaveIncidentUpdateToOutbox } from './outbox.js';
import { kovaSendInProgress, kovaStopSendTimer } from './outbox-seam.js';
import {
  TEXT_ENTRY_REFUSED,
  TEXT_PHOTO_FAILED,
  kovaPhotoDecision,
  kovaSendData,
  kovaSetOutboxSend,
  kovaSetPhotoUploader,
  type PhotoMark,
} from './outbox-sender.js';
import { fakeStore, signInOutbox, storedOutbox } from './outbox-test-support.js';
import { kovaUpdateUserSettings } from './settings-sync.js';
import { kova } from '../state.js';
import { kovaRefusedDelayUpdate } from '../flights/delay-refusals.js';
import { resetOutboxForTests } from './outbox-reset-support.js';

vi.mock('../../framework/core/stores/secure-store.js', async () => (await import('./outbox-test-support.js')).fakeSecureStoreModule);

interface Call {
  actions: readonly string[];
  /** What went over the wire: the data as JSON when sent. */
  data: Record<string, unknown>;
  timeout: number | '';
  group: string;
  answer(reply: unknown): void;
}

let calls: Call[];
let snackbars: SnackbarOptions[];

beforeEach(async () => {
  vi.useFakeTimers();
  resetOutboxForTests();
  calls = [];
  snackbars = [];
  vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(o) });
  kovaSetOutboxSend(
    (actions, data, _invalidate, timeout, group) =>
      new Promise((resolve) => calls.push({ actions, data: JSON.parse(JSON.stringify(data)) as Record<string, unknown>, timeout, group, answer: resolve })),
  );
  await signInOutbox('ANNA');
});

afterEach(() => {
  kovaStopSendTimer();
  resetFetchLoop();
});

const flush = () => vi.advanceTimersByTimeAsync(0);
const answer = (taskId: unknown, answers: unknown) => new KovaTaskData('J1', 'TIMER', taskId, answers);
const ack = (type: string, id: unknown, extra: Record<string, unknown> = {}) => ({ type, id, validated: true, ...extra });

/** Waits for the send the writers asked for (or starts one) and for its request. */
async function sendOpen(): Promise<Call> {
  const before = calls.length;
  await vi.advanceTimersByTimeAsync(500);
  if (calls.length === before) void kovaSendData();
  await flush();
  expect(calls.length).toBe(before + 1);
  return calls[calls.length - 1] as Call;
}

async function reply(call: Call, received: unknown[], extra: Record<string, unknown> = {}): Promise<void> {
  call.answer({ received, ...extra });
  await flush();
}

describe('the request', () => {
  it('carries each non-empty list under its field, with the cache flag, in the send group', async () => {
    await kovaSaveAnswerToOutbox('T1', answer('T1', { fromTime: 1 }));
    await kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J1', statusUpdate: 'CLOSED' });
    const call = await sendOpen();
    expect(call.actions).toEqual(['SEND-DATA']);
    expect(Object.keys(call.data).sort()).toEqual(['sentAt', 'updateAlerts', 'updateTasks']);
    expect(call.group).toBe('sendData');
    expect(call.timeout).toBe('');
    expect(kovaSendInProgress()).toBe(true);
    await reply(call, []);
    expect(kovaSendInProgress()).toBe(false);
  });

  it('asks for the open job’s detail on a job page', async () => {
    vorlan.appCurrentPage = 'kova-job-flights';
    kova.kovaCurrentJob = 'J7';
    kova.kovaJobMessagesShowAllFlag = true;
    await kovaSaveIncidentUpdateToOutbox({ id: 'J7-1', action: 'ADD.NOTES', incidentId: 'J7' });
    const call = await sendOpen();
    expect(call.actions).toEqual(['SEND-DATA', 'JOB-DETAIL']);
    expect(call.data).toMatchObject({ 'JOB-DETAIL': 'J7', messages: { showAll: true } });
    await reply(call, []);
  });

  it('sends nothing and writes nothing when nothing is queued', async () => {
    const writes = fakeStore.db('ANNA').landed.length;
    await kovaSendData();
    await flush();
    expect(calls).toEqual([]);
    expect(fakeStore.db('ANNA').landed.length).toBe(writes);
  });

  it.each([
    ['no reply', () => ({}), 60000],
    ['a reply that acknowledges nothing', () => ({ received: [] }), 60000],
    ['a reply that acknowledges another entry only', () => ({ received: [ack('ALERTUPDATE', 'A1')] }), 60000],
    ['the acknowledgement of the group answer', () => ({ received: [ack('ANSWER', 'T1')] }), ''],
  ])('waits up to 60 s for a send of group answers; after %s the next send waits %s', async (_name, first, next) => {
    kova.kovaJobDataJSON = { id: 'J1', groupJob: { groupId: 5 } };
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    await kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J1', statusUpdate: 'CLOSED' });
    const call = await sendOpen();
    expect(call.timeout).toBe(60000);
    call.answer(first());
    await flush();
    await kovaSaveAlertUpdateToOutbox({ id: 'A2', incidentId: 'J1', statusUpdate: 'CLOSED' });
    const second = await sendOpen();
    expect(second.timeout).toBe(next);
    await reply(second, []);
  });

  it('keeps the long wait when group answers were queued while the acknowledged send was out', async () => {
    kova.kovaJobDataJSON = { id: 'J1', groupJob: { groupId: 5 } };
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    const call = await sendOpen();
    await kovaSaveAnswerToOutbox('T2', answer('T2', { a: 2 }));
    await reply(call, [ack('ANSWER', 'T1')]);
    expect(kova.kovaPendingData.sendingGroupAnswers).toBe(true);
    const second = await sendOpen();
    expect(second.timeout).toBe(60000);
    await reply(second, [ack('ANSWER', 'T2')]);
    expect(kova.kovaPendingData.sendingGroupAnswers).toBe(false);
  });

  it('sends only what is on disk: it waits for the write of the latest change', async () => {
    fakeStore.manual = true;
    void kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    void kovaSendData();
    await flush();
    expect(calls).toEqual([]);
    fakeStore.landAll();
    await flush();
    expect(calls).toHaveLength(1);
    fakeStore.manual = false;
    await reply(calls[0] as Call, []);
  });
});

describe('acknowledgements', () => {
  it('remove an entry acknowledged by its id as text, and the later of two with one id', async () => {
    kova.kovaPendingData.answers = [
      { id: 12, answers: { a: 1 } },
      { id: 'T2', answers: { first: true } },
      { id: 'T2', answers: { second: true } },
    ];
    const call = await sendOpen();
    await reply(call, [ack('ANSWER', '12'), ack('ANSWER', 'T2')]);
    expect(kova.kovaPendingData.answers).toEqual([{ id: 'T2', answers: { first: true } }]);
    expect(storedOutbox('ANNA')?.answers).toEqual([{ id: 'T2', answers: { first: true } }]);
  });

  it('an entry whose id is a record of the wrong kind neither stops the send nor the others’ acknowledgement', async () => {
    kova.kovaPendingData.answers = [
      { id: { toString: 1 }, answers: { a: 1 } },
      { id: 'T2', answers: { b: 2 } },
    ];
    const call = await sendOpen();
    await reply(call, [ack('ANSWER', { toString: 1 }, { validationMsg: { toString: 1 } }), ack('ANSWER', 'T2', { validationMsg: ['a', 1] })]);
    expect(kova.kovaPendingData.answers).toEqual([]);
  });

  it.each([
    ['an unknown type', ack('PHOTO', 'T1')],
    ['an id that was not sent', ack('ANSWER', 'T9')],
    ['another list’s type', ack('ALERTUPDATE', 'T1')],
    ['a record that is no acknowledgement', 'T1'],
  ])('ignore %s', async (_name, item) => {
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    const call = await sendOpen();
    await reply(call, [item]);
    expect(kova.kovaPendingData.answers).toHaveLength(1);
  });

  // Each case changes the entry while the request carrying its older form is in flight.
  it.each([
    [
      'a timer stopped while its start is in flight',
      () => kovaSaveAnswerToOutbox('T1', answer('T1', { fromTime: 1 })),
      () => kovaSaveAnswerToOutbox('T1', answer('T1', { toTime: 2 })),
      'answers',
      ack('ANSWER', 'T1'),
      { id: 'T1', answers: { fromTime: 1, toTime: 2 } },
    ],
    [
      'an alert closed while its delivery confirmation is in flight',
      () => kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J1', deliveredAt: 5 }),
      () => kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J1', statusUpdate: 'CLOSED' }),
      'alertUpdates',
      ack('ALERTUPDATE', 'A1', { incidentId: 'J1' }),
      { id: 'A1', incidentId: 'J1', deliveredAt: 5, statusUpdate: 'CLOSED' },
    ],
    [
      'settings updated in place',
      () => kovaUpdateUserSettings('jobsFilter', ['OPEN']),
      () => kovaUpdateUserSettings('timelineType', 'GATE'),
      'settingsUpdates',
      undefined,
      { action: 'UPDATE.USER.SETTINGS', userSettings: { jobsFilter: ['OPEN'], timelineType: 'GATE' } },
    ],
    [
      'delays updated in place',
      () => kovaSaveIncidentUpdateToOutbox({ id: 'J1-1', action: 'UPDATE.DELAYS', incidentId: 'J1', delays: [{ code: '81' }] }),
      () => kovaSaveIncidentUpdateToOutbox({ id: 'J1-2', action: 'UPDATE.DELAYS', incidentId: 'J1', pax: '4' }),
      'incidentUpdates',
      ack('INCIDENTUPDATE', 'J1-1'),
      // A second submit's entry goes under its own id, so the first one's acknowledgement leaves it.
      { id: 'J1-2', action: 'UPDATE.DELAYS', incidentId: 'J1', delays: [{ code: '81' }], pax: '4' },
      ack('INCIDENTUPDATE', 'J1-2'),
    ],
  ])('keep %s and send its newer form again', async (_name, first, second, list, given, newer, givenAgain?: Record<string, unknown>) => {
    await first();
    const call = await sendOpen();
    await second();
    const entries = call.data[{ answers: 'updateTasks', alertUpdates: 'updateAlerts', settingsUpdates: 'updateSettings', incidentUpdates: 'updateIncident' }[list] as string] as Array<{ id: unknown }>;
    const item = given ?? ack('SETTINGSUPDATE', entries[0]?.id);
    await reply(call, [item]);
    expect(kova.kovaPendingData[list as 'answers']).toHaveLength(1);
    // The newer form goes with the send its change asked for.
    const again = await sendOpen();
    const field = Object.keys(again.data).find((k) => k.startsWith('update')) as string;
    expect(again.data[field]).toEqual([expect.objectContaining(newer)]);
    expect((again.data[field] as Array<{ id: unknown }>)[0]?.id).toBe(givenAgain ? (newer as { id?: unknown }).id : entries[0]?.id);
    await reply(again, [givenAgain ?? item]);
    expect(kova.kovaPendingData[list as 'answers']).toEqual([]);
  });

  it('match an alert update by id and job', async () => {
    await kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J1', statusUpdate: 'ACKNOWLEDGED' });
    await kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J2', statusUpdate: 'ACKNOWLEDGED' });
    const call = await sendOpen();
    await reply(call, [ack('ALERTUPDATE', 'A1', { incidentId: 'J1' })]);
    expect(kova.kovaPendingData.alertUpdates).toEqual([{ id: 'A1', incidentId: 'J2', statusUpdate: 'ACKNOWLEDGED' }]);
  });

  it.each([
    ['the server’s reason', { validated: false, validationMsg: 'Captain name is required' }, 'Captain name is required'],
    ['a generic text when the server gave none', { validated: false }, TEXT_ENTRY_REFUSED],
  ])('tell the user why an entry was refused: %s', async (_name, extra, shown) => {
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    const call = await sendOpen();
    await reply(call, [{ type: 'ANSWER', id: 'T1', ...extra }]);
    expect(kova.kovaPendingData.answers).toEqual([]);
    expect(snackbars.map((s) => s.text)).toEqual([shown]);
  });

  it('a refused delay update shows the server’s reason, keeps its values for the next editor', async () => {
    const entry = { id: 'J1-1', action: 'UPDATE.DELAYS', incidentId: 'J1', delays: [{ code: '81', subcode: '', delay: '00:10' }], pax: '1000' };
    await kovaSaveIncidentUpdateToOutbox(entry);
    const call = await sendOpen();
    await reply(call, [{ type: 'INCIDENTUPDATE', id: 'J1-1', validated: false, validationMsg: 'PAX must be a whole number from 0 to 999' }]);
    expect(kova.kovaPendingData.incidentUpdates).toEqual([]);
    expect(snackbars.map((s) => s.text)).toEqual(['PAX must be a whole number from 0 to 999']);
    expect(kovaRefusedDelayUpdate('J1')).toEqual(entry);
  });
});

describe('one send at a time', () => {
  it('a send asked for while one is open waits for it, never aborting it, then carries what is left', async () => {
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    const first = await sendOpen();
    await kovaSaveAnswerToOutbox('T2', answer('T2', { b: 2 }));
    void kovaSendData();
    void kovaSendData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    await reply(first, [ack('ANSWER', 'T1')]);
    expect(calls).toHaveLength(2);
    expect((calls[1]?.data.updateTasks as unknown[]).map((e) => (e as { id: string }).id)).toEqual(['T2']);
    await reply(calls[1] as Call, [ack('ANSWER', 'T2')]);
    expect(calls).toHaveLength(2);
  });

  it('a reply that outlives its session never touches the next user’s outbox', async () => {
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    const annas = await sendOpen();
    kovaStopSendTimer();
    vorlan.vorlanLoggedIn = false;
    await signInOutbox('BEN');
    // The very same answer to the same task: only the session tells them apart.
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    const bensWrites = fakeStore.db('BEN').landed.length;
    // Ben's send waits for Anna's open one.
    void kovaSendData();
    await flush();
    expect(calls).toHaveLength(1);
    await reply(annas, [ack('ANSWER', 'T1')]);
    expect(kova.kovaPendingData.answers).toEqual([expect.objectContaining({ answers: { a: 1 } })]);
    expect(storedOutbox('ANNA')?.answers).toHaveLength(1);
    const bens = calls[1] as Call;
    expect(bens.data.updateTasks).toEqual([expect.objectContaining({ answers: { a: 1 } })]);
    expect(fakeStore.db('BEN').landed.length).toBe(bensWrites);
    await reply(bens, []);
  });
});

describe('re-arming', () => {
  it.each([
    ['in the foreground after 30 s', false, 30000],
    ['in the background after 300 s', true, 300000],
  ])('sends again %s while anything is pending', async (_name, background, ms) => {
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    const call = await sendOpen();
    vorlan.vorlanInBackground = background;
    await reply(call, []);
    // The timer asks through the 500 ms debounce.
    await vi.advanceTimersByTimeAsync(ms + 499);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await reply(calls[1] as Call, [ack('ANSWER', 'T1')]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('arms nothing once a log off ended the session', async () => {
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    const call = await sendOpen();
    kovaStopSendTimer();
    await reply(call, []);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what the page takes from the reply', () => {
  let drawn: string[];
  beforeEach(() => {
    drawn = [];
    kovaSetNeighbours({ kovaUpdateJobTasks: () => drawn.push('tasks'), kovaUpdateJobFlights: () => drawn.push('flights') });
    kova.kovaCurrentJob = 'J1';
  });

  it('redraws the task page from the returned detail when no other request is open', async () => {
    vorlan.appCurrentPage = 'kova-job-tasks';
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    await reply(await sendOpen(), [ack('ANSWER', 'T1')], { currentJob: { id: 'J1', tasks: [] } });
    expect(drawn).toEqual(['tasks']);
    expect(kova.kovaJobDataJSON).toEqual({ id: 'J1', tasks: [] });
    expect(kova.kovaJobDataJSONJob).toBe('J1');
  });

  it('redraws the tiles from an acknowledging reply while another request is open: that older request no longer wins', async () => {
    vorlan.appCurrentPage = 'kova-job-tasks';
    const other = { abort: () => {} };
    vorlan.xhrPool.add(other);
    await kovaSaveAnswerToOutbox('T1', answer('T1', { a: 1 }));
    await reply(await sendOpen(), [ack('ANSWER', 'T1')], { currentJob: { id: 'J1', tasks: [{ id: 'T1', state: 'completed' }] } });
    vorlan.xhrPool.remove(other);
    expect(drawn).toEqual(['tasks']);
    expect(kova.kovaJobDataJSON.tasks).toEqual([{ id: 'T1', state: 'completed' }]);
  });

  it('a held detail that an acknowledgement left behind is drawn again only once a fetch brings it back', async () => {
    // Answered on the task page, sent from the job list: no detail comes with the acknowledgement.
    kova.kovaJobDataJSON = { id: 'J1', tasks: [{ id: 'T1', state: 'enabled' }] };
    kova.kovaJobDataJSONJob = 'J1';
    await kovaSaveAnswerToOutbox('T1', new KovaTaskData('J1', 'TIME', 'T1', { time: 1 }));
    vorlan.appCurrentPage = 'kova-jobs';
    kova.kovaCurrentJob = '';
    await reply(await sendOpen(), [ack('ANSWER', 'T1')]);
    expect(kova.kovaPendingData.answers).toEqual([]);
    expect(kova.kovaJobDataJSONJob).toBe('');
  });

  it.each([
    ['accepted', true, 'ACKNOWLEDGED'],
    ['refused', false, 'UNACKNOWLEDGED'],
  ])('an %s alert change is held as the server holds it, whatever an older fetch brings after', async (_name, validated, status) => {
    vorlan.appCurrentPage = 'kova-alerts';
    vorlan.vorlanLoggedIn = true;
    kova.kovaCurrentJob = '';
    kova.kovaAlertsJSON = { J1: [{ id: 'A1', status: 'UNACKNOWLEDGED' }] };
    let answerFetch: (reply: unknown) => void = () => {};
    kovaSetFetchSend(() => new Promise((r) => (answerFetch = r)));
    const older = kovaFetchData(true);
    await kovaSaveAlertUpdateToOutbox({ id: 'A1', incidentId: 'J1', statusUpdate: 'ACKNOWLEDGED' });
    await reply(await sendOpen(), [ack('ALERTUPDATE', 'A1', { validated })]);
    answerFetch({ alerts: { J1: [{ id: 'A1', status: 'UNACKNOWLEDGED' }] }, bulletins: [], jobs: [] });
    await older;
    expect(kova.kovaPendingData.alertUpdates).toEqual([]);
    expect((kova.kovaAlertsJSON.J1 as Array<{ status: string }>)[0]?.status).toBe(status);
  });

  it('fetches the dashboard after settings were sent from it', async () => {
    vorlan.appCurrentPage = 'kova-home';
    vorlan.vorlanLoggedIn = true;
    const fetched: unknown[] = [];
    kovaSetFetchSend(async (actions) => {
      fetched.push(actions);
      return {};
    });
    await kovaUpdateUserSettings('timelineType', 'GATE');
    await reply(await sendOpen(), []);
    expect(fetched).toHaveLength(1);
  });
});

describe('photo uploads', () => {
  it.each([
    [{ status: 'success' }, 'done', true, ''],
    [{ status: 'error', msg: 'Too large' }, 'error', true, 'Too large'],
    [{ error: { code: 1 } }, 'error', true, TEXT_PHOTO_FAILED],
    [{ error: { code: 2, http_status: 500 } }, 'error', true, TEXT_PHOTO_FAILED],
    [{}, 'retry', false, ''],
    [{ error: { code: 3, http_status: 500 } }, 'retry', false, ''],
    // No HTTP answer at all (offline, time-out, a stalled upload aborted): a retry, never a loss.
    [{ error: { code: 3 } }, 'retry', false, ''],
    [{ error: { failure: 'network' } }, 'retry', false, ''],
    [{ error: { failure: 'stall' } }, 'retry', false, ''],
    [{ error: { code: 3, http_status: 200 } }, 'retry', false, ''],
  ])('reply %j: mark %s, leaves %s', (reply, mark, leaves, message) => {
    expect(kovaPhotoDecision(reply)).toEqual({ mark, leaves, message });
  });

  it('run after the request, one at a time, keeping the photos to retry; a photo queued meanwhile goes in the same pass', async () => {
    const marks: Array<[unknown, PhotoMark]> = [];
    const replies: Record<string, unknown> = { P1: { status: 'success' }, P2: {}, P3: { status: 'success' } };
    let open = 0;
    kovaSetPhotoUploader({
      upload: async (photo) => {
        open++;
        expect(open).toBe(1);
        if (photo.imageId === 'P1') kova.kovaPendingData.photos?.push({ imageId: 'P3' });
        await Promise.resolve();
        open--;
        return replies[String(photo.imageId)] as Record<string, unknown>;
      },
      progress: (photo, mark) => void marks.push([photo.imageId, mark]),
    });
    kova.kovaPendingData.photos = [{ imageId: 'P1' }, { imageId: 'P2' }];
    // Only photos: no SEND-DATA.
    await kovaSendData();
    await flush();
    expect(calls).toEqual([]);
    expect(marks).toEqual([
      ['P1', 'done'],
      ['P2', 'retry'],
      ['P3', 'done'],
    ]);
    expect(kova.kovaPendingData.photos).toEqual([{ imageId: 'P2' }]);
    expect(storedOutbox('ANNA')?.photos).toEqual([{ imageId: 'P2' }]);
  });
});
