/*
 * Checks that large values are handed to a worker for sealing and that a worker which fails, stays
 * silent or does not exist costs no data. The fake worker records each message it gets, which
 * shows whether the worker was tried at all. The setup builds a fresh database, opens both stores
 * and fetches the storage key, which the tests then use from the shared vorlan object.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetLocalDbs } from '../../../platform/local-db.js';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { vorlan } from '../globals.js';
import type { WorkerLike } from './key-derivation.js';
import { vorlanOpenPlainStore } from './plain-store.js';
import { SEAL_OFF_THREAD_MIN_CHARS, SEAL_WORKER_TIMEOUT_MS, handleSealMessage, sealOffThread, setSealWorkerFactory } from './seal-worker.js';
import { vorlanDeviceStore, vorlanGetEncryptionKey, vorlanGetSecureValue, vorlanOpenDeviceStore, vorlanSetSecureValue } from './secure-store.js';

/** A worker that runs the real handler on this thread, or answers wrongly, or never. */
function fakeWorker(mode: 'works' | 'fails' | 'silent', seen: unknown[]): () => WorkerLike {
  return () => {
    const w: WorkerLike = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage(message: unknown) {
        // Recorded before the mode is looked at, so a message counts as sent even if it is never
        // answered.
        seen.push(message);
        if (mode === 'silent') return;
        if (mode === 'fails') {
          // The handlers are looked up on w when the timer fires, not when the message arrives, so
          // whatever is assigned by then gets called.
          setTimeout(() => w.onerror?.(new Error('worker died')), 0);
          return;
        }
        // A structured clone, as the real hand-over makes.
        handleSealMessage(message, (answer) => setTimeout(() => w.onmessage?.({ data: answer }), 0));
      },
      terminate() {},
    };
    return w;
  };
}

/**
 * 900 notes of 80 characters make over 72,000 characters before ids and punctuation. The é and ✓
 * take several bytes in UTF-8, so a mix-up of characters and bytes would show in the round trip.
 */
const big = (tag: string) => JSON.stringify({ answers: Array.from({ length: 900 }, (_, i) => ({ id: `T${i}`, notes: `${tag} é ✓ ${i}`.padEnd(80, '.') })) });

beforeEach(async () => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('isSecureContext', true);
  forgetLocalDbs();
  vorlan.appName = 'SEALTEST';
  vorlanOpenPlainStore(new MemoryKeyValueStorage());
  vorlanOpenDeviceStore('SEALTEST');
  vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
  vorlan.vorlanPreventWrites = false;
});

// The factory and the stubbed globals outlive a test, so both are put back here.
afterEach(() => {
  setSealWorkerFactory(undefined);
  vi.unstubAllGlobals();
});

describe('sealing large values off the screen’s thread', () => {
  // In the "fails" run the write must still succeed and read back, which means the value was
  // sealed without the worker's answer. One recorded message in both runs proves that the worker
  // was tried first.
  it.each([['works'], ['fails']] as const)('a large value written while the worker %s reads back the same, in the same stored form', async (mode) => {
    const seen: unknown[] = [];
    setSealWorkerFactory(fakeWorker(mode, seen));
    const value = big(mode);
    expect(value.length).toBeGreaterThan(SEAL_OFF_THREAD_MIN_CHARS);
    expect(await vorlanSetSecureValue(false, 'pendingData', value)).toBe(true);
    expect(seen).toHaveLength(1);
    expect(await vorlanGetSecureValue(false, 'pendingData')).toBe(value);
    // Stored as this store's own form: one byte naming UTF-8, the IV, the cipher text.
    const stored = new Uint8Array((await vorlanDeviceStore()?.get('pendingData')) as ArrayBuffer);
    expect(stored[0]).toBe(1);
    // Without the marker byte, the rest must be whole 16-byte blocks, whichever side did the
    // sealing.
    expect((stored.length - 1) % 16).toBe(0);
  });

  it('a small value never goes to the worker', async () => {
    const seen: unknown[] = [];
    setSealWorkerFactory(fakeWorker('works', seen));
    expect(await vorlanSetSecureValue(false, 'lastUser', 'ANNA')).toBe(true);
    // An empty list proves that postMessage was never called, not merely that its answer went
    // unused.
    expect(seen).toEqual([]);
  });

  it('a worker that does not answer in time leaves the caller to seal in place', async () => {
    // Only the timeout functions are faked, and only once beforeEach has fetched the key, so other
    // asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setSealWorkerFactory(fakeWorker('silent', []));
    const key = vorlan.vorlanStorageKey as CryptoKey;
    const answer = sealOffThread(1, 'x', key);
    await vi.advanceTimersByTimeAsync(SEAL_WORKER_TIMEOUT_MS);
    // Undefined, rather than a rejection, is what tells the caller to seal the value itself.
    expect(await answer).toBeUndefined();
    vi.useRealTimers();
  });

  it('without a worker the caller seals in place', async () => {
    // A factory that returns undefined means that no worker can be had, unlike passing undefined
    // as the factory, which afterEach does to remove the fake.
    setSealWorkerFactory(() => undefined);
    expect(await sealOffThread(1, 'x', vorlan.vorlanStorageKey as CryptoKey)).toBeUndefined();
  });
});
