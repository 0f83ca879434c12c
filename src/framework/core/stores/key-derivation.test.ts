/*
 * Checks the key derivation on both of its paths, in-thread and through a worker, against Node's
 * own PBKDF2 as an independent reference. FakeWorker stands in for the real worker and is handed
 * over through the module-level factory, so it must be set before deriveKeyInWorker is called and
 * removed after each test. Every test that uses a fake worker also checks that it gets terminated.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEY_DERIVATION_TIMEOUT_MS, deriveKeyInWorker, setKeyDerivationWorkerFactory, type WorkerLike } from './key-derivation.js';
import { deriveKeyHex, handleKeyDerivationMessage } from './derive-key.js';

const SALT = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
const PASSWORD = '00112233445566778899aabbccddeeff';
/**
 * The iteration count and length are written out here rather than imported, so changing
 * KEY_DERIVATION_ITERATIONS fails the test instead of silently changing existing keys.
 */
const EXPECTED = pbkdf2Sync(PASSWORD, SALT, 1000, 32, 'sha256').toString('hex');

/** A worker run in-thread through the real message handler, or told to misbehave. */
class FakeWorker implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  terminated = false;
  closed = false;
  constructor(private readonly behaviour: 'answer' | 'fail' | 'silent' | 'garbage') {}
  postMessage(message: unknown): void {
    // Deferring the reaction keeps it asynchronous, as a real worker's is; a microtask also still
    // runs while setTimeout is faked.
    queueMicrotask(() => {
      if (this.behaviour === 'answer') handleKeyDerivationMessage(message, (a) => this.onmessage?.({ data: a }), () => (this.closed = true));
      if (this.behaviour === 'fail') this.onerror?.(new Event('error'));
      if (this.behaviour === 'garbage') this.onmessage?.({ data: 'not a key' });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => setKeyDerivationWorkerFactory(undefined));

describe('key derivation', () => {
  it('derives PBKDF2-SHA-256, 1000 iterations, 256 bits, as 64 lower-case hex digits', () => {
    expect(deriveKeyHex(PASSWORD, SALT)).toBe(EXPECTED);
  });

  it('runs in-thread where there is no Worker', async () => {
    // Guards the premise: with a global Worker the next call would take the worker path and prove
    // nothing about the in-thread one.
    expect(typeof Worker).toBe('undefined');
    await expect(deriveKeyInWorker(PASSWORD, SALT)).resolves.toBe(EXPECTED);
  });

  it('takes the worker answer and ends the worker, which also ends itself', async () => {
    const w = new FakeWorker('answer');
    setKeyDerivationWorkerFactory(() => w);
    await expect(deriveKeyInWorker(PASSWORD, SALT)).resolves.toBe(EXPECTED);
    expect(w.closed).toBe(true);
    expect(w.terminated).toBe(true);
  });

  it.each([
    ['fails', 'fail'],
    ['answers something other than a key', 'garbage'],
  ] as const)('rejects when the worker %s', async (_n, behaviour) => {
    const w = new FakeWorker(behaviour);
    setKeyDerivationWorkerFactory(() => w);
    await expect(deriveKeyInWorker(PASSWORD, SALT)).rejects.toThrow();
    expect(w.terminated).toBe(true);
  });

  it('rejects when the worker never answers, instead of waiting for ever', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = new FakeWorker('silent');
    setKeyDerivationWorkerFactory(() => w);
    const p = deriveKeyInWorker(PASSWORD, SALT);
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const seen = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(KEY_DERIVATION_TIMEOUT_MS - 1);
    expect(w.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toMatch(/did not answer/);
    expect(w.terminated).toBe(true);
  });

  it('rejects a request without a password or salt, ending the worker', () => {
    const close = vi.fn();
    // The password 1 is no string, so the handler throws before deriving, and its finally block
    // still calls close.
    expect(() => handleKeyDerivationMessage({ password: 1 }, () => {}, close)).toThrow();
    expect(close).toHaveBeenCalledOnce();
  });
});
