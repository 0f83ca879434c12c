import { aesCbcEncryptWithKey, concatBytes, randomBytes, utf8Encode } from '../../../platform/crypto.js';
import type { WorkerLike } from './key-derivation.js';

// Enciphering a large value off the screen's thread: the UTF-8 encoding and
// the AES-CBC of a megabyte keep the screen busy for longer than a frame on a
// mid-range handheld. One long-lived worker takes the text and the key and
// hands back the sealed bytes (head, a fresh IV, the cipher text). When there
// is no worker, or it fails or does not answer, the caller seals in place.

/** Values shorter than this are sealed in place: the hand-over would cost more than it saves. */
export const SEAL_OFF_THREAD_MIN_CHARS = 64 * 1024;
/** A worker that has not answered by then is given up on (the caller seals in place). */
export const SEAL_WORKER_TIMEOUT_MS = 10000;
const IV_BYTES = 16;

export interface SealRequest {
  id: number;
  head: number;
  text: string;
  key: CryptoKey;
}

export type SealAnswer = { id: number; sealed: ArrayBuffer } | { id: number; error: string };

/** The worker's side: `head`, a fresh IV and the cipher text of the text's UTF-8 bytes. */
export async function sealRequest(req: SealRequest): Promise<ArrayBuffer> {
  const iv = randomBytes(IV_BYTES);
  const cipher = await aesCbcEncryptWithKey(req.key, iv, utf8Encode(req.text));
  return concatBytes(Uint8Array.of(req.head), iv, cipher).buffer;
}

export function handleSealMessage(data: unknown, post: (answer: SealAnswer, transfer: ArrayBuffer[]) => void): void {
  const req = data as Partial<SealRequest> | null;
  const id = typeof req?.id === 'number' ? req.id : -1;
  if (!req || typeof req.text !== 'string' || typeof req.head !== 'number' || !req.key) {
    post({ id, error: 'bad request' }, []);
    return;
  }
  sealRequest(req as SealRequest).then(
    (sealed) => post({ id, sealed }, [sealed]),
    (err: unknown) => post({ id, error: String(err) }, []),
  );
}

function defaultWorker(): WorkerLike | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./seal.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

let factory: (() => WorkerLike | undefined) | undefined;
let worker: WorkerLike | undefined;
/** Set once the worker failed: from then on values are sealed in place. */
let broken = false;
let nextId = 1;
const waiting = new Map<number, (sealed: ArrayBuffer | undefined) => void>();

/** Tests only: hand in a fake worker (undefined puts the real one back). */
export function setSealWorkerFactory(next: (() => WorkerLike | undefined) | undefined): void {
  factory = next;
  worker?.terminate();
  worker = undefined;
  broken = false;
  for (const done of waiting.values()) done(undefined);
  waiting.clear();
}

function giveUp(): void {
  broken = true;
  worker?.terminate();
  worker = undefined;
  for (const done of waiting.values()) done(undefined);
  waiting.clear();
}

function theWorker(): WorkerLike | undefined {
  if (broken) return undefined;
  if (worker) return worker;
  try {
    worker = (factory ?? defaultWorker)();
  } catch {
    worker = undefined;
  }
  if (!worker) {
    broken = true;
    return undefined;
  }
  worker.onmessage = (ev) => {
    const answer = ev.data as Partial<{ id: number; sealed: ArrayBuffer; error: string }> | null;
    const done = typeof answer?.id === 'number' ? waiting.get(answer.id) : undefined;
    if (!done || !answer) return;
    waiting.delete(answer.id as number);
    done(answer.sealed instanceof ArrayBuffer ? answer.sealed : undefined);
  };
  worker.onerror = giveUp;
  worker.onmessageerror = giveUp;
  return worker;
}

/**
 * Seals `text` in the worker. Resolves with the sealed bytes, or undefined
 * when the caller must seal in place (no worker, a failure, no answer in time).
 * Never rejects.
 */
export function sealOffThread(head: number, text: string, key: CryptoKey): Promise<ArrayBuffer | undefined> {
  const w = theWorker();
  if (!w) return Promise.resolve(undefined);
  const id = nextId++;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      if (waiting.delete(id)) resolve(undefined);
    }, SEAL_WORKER_TIMEOUT_MS);
    waiting.set(id, (sealed) => {
      clearTimeout(timer);
      resolve(sealed);
    });
    try {
      w.postMessage({ id, head, text, key } satisfies SealRequest);
    } catch {
      // A key this browser cannot hand to a worker: seal in place from now on.
      waiting.delete(id);
      clearTimeout(timer);
      giveUp();
      resolve(undefined);
    }
  });
}
