import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaTaskData } from '../../framework/core/requests/envelopes.js';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../../framework/core/ui-bridge.js';
import { kovaSaveAnswerToOutbox } from './outbox.js';
import { kovaStopSendTimer, resetOutboxSeam } from './outbox-seam.js';
import { kovaInstallOutbox, kovaSendData, kovaSetOutboxSend, kovaSetPhotoUploader, resetOutboxSender, type PhotoUploadReply } from './outbox-sender.js';
import { fakeStore, signInOutbox, signOffOutbox, storedOutbox } from './outbox-test-support.js';
import { kova } from '../state.js';
import { resetOutboxForTests } from './outbox-reset-support.js';

vi.mock('../../framework/core/stores/secure-store.js', async () => (await import('./outbox-test-support.js')).fakeSecureStoreModule);

// The photo pass of a send: what the store holds between two uploads, and
// what happens to the pass when its sign-in ends while a request or an
// upload is open.

interface Upload {
  user: string;
  imageId: unknown;
  /** The photo ids the user's stored outbox held when this upload started. */
  storedAtStart: unknown[];
  answer(reply: PhotoUploadReply): void;
}

let uploads: Upload[];
let sends: Array<{ user: string; data: Record<string, unknown>; answer(reply: unknown): void }>;
let snackbars: SnackbarOptions[];

const flush = () => vi.advanceTimersByTimeAsync(0);
const ids = (list: unknown[] | undefined) => (list ?? []).map((p) => (p as { imageId: unknown }).imageId);
const photo = (imageId: string) => ({ imageId, imageURI: `file:${imageId}`, containerDiv: 'c', fileName: `${imageId}.jpg` });

beforeEach(async () => {
  vi.useFakeTimers();
  resetOutboxForTests();
  uploads = [];
  sends = [];
  snackbars = [];
  vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(o) });
  kovaSetOutboxSend(
    (_actions, data) =>
      new Promise((resolve) => sends.push({ user: vorlan.vorlanUsername, data: JSON.parse(JSON.stringify(data)) as Record<string, unknown>, answer: resolve })),
  );
  kovaSetPhotoUploader({
    upload: (p) =>
      new Promise((resolve) =>
        uploads.push({ user: vorlan.vorlanUsername, imageId: p.imageId, storedAtStart: ids(storedOutbox(vorlan.vorlanUsername)?.photos), answer: resolve }),
      ),
    progress: () => {},
  });
  await signInOutbox('ANNA');
});

afterEach(() => {
  kovaStopSendTimer();
  vi.useRealTimers();
});

async function queuePhotos(...imageIds: string[]): Promise<void> {
  kova.kovaPendingData.photos = imageIds.map(photo);
  // What a capture does: the outbox holding them is on disk first.
  const { kovaStoreOutbox } = await import('./outbox-seam.js');
  await kovaStoreOutbox();
}

async function answerUpload(i: number, reply: PhotoUploadReply): Promise<void> {
  const u = uploads[i];
  if (!u) throw new Error(`no upload ${i}`);
  u.answer(reply);
  await flush();
}

describe('one pass of photo uploads', () => {
  it('writes each decision to the store before the next upload starts', async () => {
    await queuePhotos('P1', 'P2', 'P3');
    void kovaSendData();
    await flush();
    expect(uploads.map((u) => u.imageId)).toEqual(['P1']);
    await answerUpload(0, { status: 'success' });
    // Between the first and the second upload: the first photo is gone from disk.
    expect(uploads.map((u) => u.imageId)).toEqual(['P1', 'P2']);
    expect(uploads[1]?.storedAtStart).toEqual(['P2', 'P3']);
    // A refusal is a decision too: the photo leaves, on disk before the third upload.
    await answerUpload(1, { status: 'error', msg: 'Too large' });
    expect(uploads[2]?.storedAtStart).toEqual(['P3']);
    // A retry keeps it.
    await answerUpload(2, {});
    expect(ids(storedOutbox('ANNA')?.photos)).toEqual(['P3']);
    expect(snackbars.map((s) => s.text)).toEqual(['Too large']);
  });

  it('a restart after the first upload sends only what the store still holds', async () => {
    await queuePhotos('P1', 'P2');
    void kovaSendData();
    await flush();
    await answerUpload(0, { status: 'success' });
    // The app is killed while the second upload is open.
    fakeStore.crash();
    resetOutboxSender();
    resetOutboxSeam();
    kovaInstallOutbox();
    const after: unknown[] = [];
    kovaSetPhotoUploader({ upload: (p) => (after.push(p.imageId), Promise.resolve({ status: 'success' })), progress: () => {} });
    await signInOutbox('ANNA');
    await kovaSendData();
    await flush();
    expect(after).toEqual(['P2']);
  });
});

describe('a send whose sign-in ends', () => {
  /** ANNA queues an answer and two photos, and her SEND-DATA is held open. */
  async function annasSendHeldOpen(): Promise<void> {
    await queuePhotos('A-P1', 'A-P2');
    await kovaSaveAnswerToOutbox('T1', new KovaTaskData('J1', 'TIMER', 'T1', { fromTime: 1 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(sends.map((s) => s.user)).toEqual(['ANNA']);
  }

  it.each([
    ['log off', async () => signOffOutbox()],
    [
      'log off and BOB signs in',
      async () => {
        await signOffOutbox();
        await signInOutbox('BOB');
      },
    ],
  ])('%s before the reply: no upload of the ended pass', async (_name, end) => {
    await annasSendHeldOpen();
    await end();
    sends[0]?.answer({ received: [{ type: 'ANSWER', id: 'T1', validated: true }] });
    await flush();
    await vi.advanceTimersByTimeAsync(60000);
    expect(uploads).toEqual([]);
    // The reply came too late to count: ANNA's stored outbox keeps all of it for her next sign-in.
    expect(ids(storedOutbox('ANNA')?.photos)).toEqual(['A-P1', 'A-P2']);
    expect(storedOutbox('ANNA')?.answers).toHaveLength(1);
  });

  it("BOB's own photos go once, by his own send, while ANNA's ended pass uploads nothing", async () => {
    await annasSendHeldOpen();
    await signOffOutbox();
    await signInOutbox('BOB');
    await queuePhotos('B-P1');
    // BOB's send: only photos, so no request, straight to the uploads.
    void kovaSendData();
    await flush();
    sends[0]?.answer({ received: [] });
    await flush();
    expect(uploads.map((u) => [u.user, u.imageId])).toEqual([['BOB', 'B-P1']]);
    await answerUpload(0, { status: 'success' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(uploads.map((u) => u.imageId)).toEqual(['B-P1']);
    expect(ids(storedOutbox('BOB')?.photos)).toEqual([]);
    expect(ids(storedOutbox('ANNA')?.photos)).toEqual(['A-P1', 'A-P2']);
  });

  // An upload already under way when the session ends: its result is ANNA's.
  it.each([
    ['log off', 'taken', { status: 'success' }, ['A-P2']],
    ['log off', 'refused', { status: 'error', msg: 'Bad' }, ['A-P2']],
    ['log off', 'to be retried', {}, ['A-P1', 'A-P2']],
    ['BOB signs in', 'taken', { status: 'success' }, ['A-P2']],
    ['ANNA signs in again', 'taken', { status: 'success' }, ['A-P2']],
  ])('an upload under way, then %s: the photo %s is settled in her outbox', async (after, _name, reply: PhotoUploadReply, kept) => {
    await queuePhotos('A-P1', 'A-P2');
    void kovaSendData();
    await flush();
    expect(uploads.map((u) => u.imageId)).toEqual(['A-P1']);
    await signOffOutbox();
    if (after === 'BOB signs in') {
      await signInOutbox('BOB');
      await queuePhotos('B-P1');
    }
    if (after === 'ANNA signs in again') await signInOutbox('ANNA');
    await answerUpload(0, reply);
    await flush();
    // The pass stops: no second upload for the ended session, and nothing on the new user's screen.
    expect(uploads.map((u) => u.imageId)).toEqual(['A-P1']);
    expect(snackbars).toEqual([]);
    expect(ids(storedOutbox('ANNA')?.photos)).toEqual(kept);
    if (after === 'BOB signs in') expect(ids(storedOutbox('BOB')?.photos)).toEqual(['B-P1']);
    if (after === 'ANNA signs in again') expect(ids(kova.kovaPendingData.photos)).toEqual(kept);
  });

  it('an upload under way when she signs in to her other domain: the photo leaves the outbox kept for the first one', async () => {
    await queuePhotos('A-P1', 'A-P2');
    void kovaSendData();
    await flush();
    await signOffOutbox();
    await signInOutbox('ANNA', 'TRAINING');
    await answerUpload(0, { status: 'success' });
    await flush();
    expect(uploads.map((u) => u.imageId)).toEqual(['A-P1']);
    const stored = storedOutbox('ANNA') as unknown as { domain: string; photos: unknown[]; otherDomains: Record<string, { photos: unknown[] }> };
    expect(stored.domain).toBe('TRAINING');
    expect(ids(stored.photos)).toEqual([]);
    expect(ids(stored.otherDomains.KOVARA?.photos)).toEqual(['A-P2']);
  });
});
