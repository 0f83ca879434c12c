import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaTaskData } from '../../framework/core/requests/envelopes.js';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../../framework/core/ui-bridge.js';
import { kovaSaveAnswerToOutbox } from './outbox.js';
import { kovaBeginOutboxRestore, kovaCheckOutbox, kovaRestoreOutbox, kovaShowOutboxNotice, kovaStopSendTimer, kovaTextOutboxOtherDomain } from './outbox-seam.js';
import { kovaSetOutboxSend } from './outbox-sender.js';
import { fakeStore, signInOutbox, signOffOutbox, storedOutbox } from './outbox-test-support.js';
import { kova } from '../state.js';
import { resetOutboxForTests } from './outbox-reset-support.js';

vi.mock('../../framework/core/stores/secure-store.js', async () => (await import('./outbox-test-support.js')).fakeSecureStoreModule);

// One user name on two organisations (a training domain and the live one):
// one store, two outboxes, and queued work only ever goes to its own server.

interface Sent {
  domain: string;
  user: string;
  answers: unknown[];
}

let sent: Sent[];
let snackbars: SnackbarOptions[];

beforeEach(() => {
  vi.useFakeTimers();
  resetOutboxForTests();
  vorlan.vorlanStartDomain = '';
  sent = [];
  snackbars = [];
  vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(o) });
  online();
});

afterEach(() => {
  kovaStopSendTimer();
  vorlan.vorlanStartDomain = '';
  vi.useRealTimers();
});

const answer = (taskId: string) => new KovaTaskData('J1', 'TIMER', taskId, { fromTime: 1 });
const ids = (s: Sent | undefined) => (s?.answers ?? []).map((a) => (a as { id: unknown }).id);

/** What an offline queue leaves: the answer on disk, nothing sent. */
async function queueOffline(taskId: string): Promise<void> {
  const offline = (): Promise<unknown> => Promise.resolve({});
  kovaSetOutboxSend(offline);
  await kovaSaveAnswerToOutbox(taskId, answer(taskId));
  await vi.advanceTimersByTimeAsync(600);
}

function online(): void {
  kovaSetOutboxSend((_actions, data) => {
    const answers = Array.isArray(data.updateTasks) ? (JSON.parse(JSON.stringify(data.updateTasks)) as Array<{ id: unknown }>) : [];
    sent.push({ domain: vorlan.vorlanDomain, user: vorlan.vorlanUsername, answers });
    return Promise.resolve({ received: answers.map((a) => ({ type: 'ANSWER', id: a.id, validated: true })) });
  });
}

async function signInAndSend(user: string, domain: string): Promise<void> {
  await signInOutbox(user, domain);
  kovaCheckOutbox();
  await vi.advanceTimersByTimeAsync(600);
}

describe('an outbox queued on one domain', () => {
  it('is not sent when the same user name signs in to another; it goes on the first domain\'s next sign-in, once', async () => {
    await signInOutbox('HANDLER1', 'TRAINING');
    await queueOffline('TRAIN-T1');
    await signOffOutbox();
    online();
    await signInAndSend('HANDLER1', 'LIVE');
    expect(sent).toEqual([]);
    expect(kova.kovaPendingData.answers).toEqual([]);
    kovaShowOutboxNotice();
    expect(snackbars.map((s) => s.text)).toEqual([kovaTextOutboxOtherDomain(['TRAINING'])]);
    // Live work of the same user, queued and sent while the training outbox waits beside it.
    await kovaSaveAnswerToOutbox('LIVE-T1', answer('LIVE-T1'));
    await vi.advanceTimersByTimeAsync(600);
    expect(sent.map((s) => [s.domain, ids(s)])).toEqual([['LIVE', ['LIVE-T1']]]);
    const stored = storedOutbox('HANDLER1') as unknown as Record<string, unknown>;
    expect(stored.domain).toBe('LIVE');
    expect((stored.otherDomains as Record<string, { answers: Array<{ id: unknown }> }>).TRAINING?.answers.map((a) => a.id)).toEqual(['TRAIN-T1']);
    await signOffOutbox();
    await signInAndSend('HANDLER1', 'TRAINING');
    await signInAndSend('HANDLER1', 'TRAINING');
    expect(sent.map((s) => [s.domain, ids(s)])).toEqual([
      ['LIVE', ['LIVE-T1']],
      ['TRAINING', ['TRAIN-T1']],
    ]);
    expect(storedOutbox('HANDLER1')?.answers).toEqual([]);
  });

  it('each domain keeps its own queue through alternating sign-ins, both waiting offline', async () => {
    await signInOutbox('HANDLER1', 'TRAINING');
    await queueOffline('TRAIN-T1');
    await signOffOutbox();
    await signInOutbox('HANDLER1', 'LIVE');
    await queueOffline('LIVE-T1');
    await signOffOutbox();
    await signInOutbox('HANDLER1', 'TRAINING');
    await queueOffline('TRAIN-T2');
    await signOffOutbox();
    online();
    await signInAndSend('HANDLER1', 'LIVE');
    await signOffOutbox();
    await signInAndSend('HANDLER1', 'TRAINING');
    expect(sent.map((s) => [s.domain, ids(s)])).toEqual([
      ['LIVE', ['LIVE-T1']],
      ['TRAINING', ['TRAIN-T1', 'TRAIN-T2']],
    ]);
  });

  it.each([
    ['the start restored the training domain', 'TRAINING', ['TRAINING']],
    ['the start restored no domain: it is the reader\'s', '', ['LIVE']],
  ])('stored before outboxes named their domain (%s): sent once, on its own domain', async (_name, startDomain, sentOn) => {
    fakeStore.db('HANDLER1').values.set('pendingData', JSON.stringify({ answers: [{ id: 'OLD-T1', taskType: 'TIMER', answers: { fromTime: 1 } }] }));
    vorlan.vorlanStartDomain = startDomain;
    online();
    await signInAndSend('HANDLER1', 'LIVE');
    await signOffOutbox();
    await signInAndSend('HANDLER1', 'TRAINING');
    const withOld = sent.filter((s) => ids(s).includes('OLD-T1')).map((s) => s.domain);
    expect(withOld).toEqual(sentOn);
  });
});

describe('entries written before the restore', () => {
  it('an early answer with the text twin of a stored numeric id merges into one entry', async () => {
    fakeStore.db('ANNA').values.set('pendingData', JSON.stringify({ domain: 'KOVARA', answers: [{ id: 12, taskType: 'TIMER', answers: { fromTime: 1 } }] }));
    vorlan.vorlanUsername = 'ANNA';
    vorlan.vorlanDomain = 'KOVARA';
    vorlan.vorlanLoggedIn = true;
    vorlan.vorlanUserStore = fakeStore.db('ANNA');
    kovaBeginOutboxRestore();
    // Queued while the stored outbox is read.
    void kovaSaveAnswerToOutbox('12', new KovaTaskData('J1', 'TIMER', '12', { toTime: 2 }));
    await kovaRestoreOutbox();
    expect(kova.kovaPendingData.answers).toHaveLength(1);
    expect(kova.kovaPendingData.answers?.[0]).toMatchObject({ answers: { fromTime: 1, toTime: 2 } });
  });
});
