import type { KeyDerivationRequest } from './derive-key.js';

// The key derivation that makes the fallback passphrase (and the platform key
// when the platform's own derivation fails). It runs in a background worker,
// off the screen's thread; where there is no Worker (unit tests) it runs here.
// Plain code rather than Web Crypto, so that it works outside secure contexts.

/** A worker that neither answers nor fails within this time has failed. */
export const KEY_DERIVATION_TIMEOUT_MS = 10000;

/** What the main thread needs of a worker. */
export interface WorkerLike {
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessageerror?: ((ev: unknown) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export type WorkerFactory = () => WorkerLike;

function defaultWorker(): WorkerLike | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./key-derivation.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

let factory: WorkerFactory | undefined;

/** Tests only: hand in a fake worker (undefined puts the real one back). */
export function setKeyDerivationWorkerFactory(next: WorkerFactory | undefined): void {
  factory = next;
}

/**
 * Derives in a worker and resolves with its 64-digit answer. A worker that
 * fails, answers something else or never answers rejects, so that callers
 * stop instead of waiting for ever.
 */
export function deriveKeyInWorker(password: string, salt: Uint8Array): Promise<string> {
  let worker: WorkerLike | undefined;
  try {
    worker = factory ? factory() : defaultWorker();
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
  if (!worker) {
    // The derivation code loads only where it must run on this thread.
    return import('./derive-key.js').then((m) => m.deriveKeyHex(password, salt));
  }
  const w = worker;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('key derivation worker did not answer')), KEY_DERIVATION_TIMEOUT_MS);
    function finish(err: Error | undefined, answer?: string): void {
      clearTimeout(timer);
      w.onmessage = null;
      w.onerror = null;
      w.terminate();
      if (err) reject(err);
      else resolve(answer as string);
    }
    w.onmessage = (ev) => {
      const answer = ev.data;
      if (typeof answer === 'string' && /^[0-9a-f]{64}$/.test(answer)) finish(undefined, answer);
      else finish(new Error('key derivation worker gave no key'));
    };
    w.onerror = () => finish(new Error('key derivation worker failed'));
    w.onmessageerror = () => finish(new Error('key derivation worker failed'));
    try {
      w.postMessage({ password, salt } satisfies KeyDerivationRequest);
    } catch (err) {
      finish(err instanceof Error ? err : new Error(String(err)));
    }
  });
}
