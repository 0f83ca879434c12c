import { makeThumbnail, type ThumbnailRequest, type ThumbnailResult } from './thumbnail-work.js';

// Thumbnails are made in a worker where the browser can (OffscreenCanvas and
// createImageBitmap in workers), else on the page. Tests hand in their own.

export type Thumbnailer = (req: ThumbnailRequest) => Promise<ThumbnailResult>;

interface Waiting {
  resolve(r: ThumbnailResult): void;
  reject(e: Error): void;
}

let worker: Worker | undefined;
let workerFailed = false;
let nextId = 0;
const waiting = new Map<number, Waiting>();

function theWorker(): Worker | undefined {
  if (worker || workerFailed) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  try {
    worker = new Worker(new URL('./thumbnail.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<{ id: number; result?: ThumbnailResult; error?: string }>) => {
      const w = waiting.get(ev.data.id);
      waiting.delete(ev.data.id);
      if (!w) return;
      if (ev.data.result) w.resolve(ev.data.result);
      else w.reject(new Error(ev.data.error ?? 'thumbnail failed'));
    };
    worker.onerror = () => {
      // A worker that cannot start: the page does the work from now on.
      workerFailed = true;
      worker = undefined;
      for (const w of waiting.values()) w.reject(new Error('thumbnail worker failed'));
      waiting.clear();
    };
  } catch {
    workerFailed = true;
    worker = undefined;
  }
  return worker;
}

const defaultThumbnailer: Thumbnailer = (req) => {
  const w = theWorker();
  if (!w) return makeThumbnail(req);
  return new Promise<ThumbnailResult>((resolve, reject) => {
    const id = ++nextId;
    waiting.set(id, { resolve, reject });
    w.postMessage({ id, req });
  }).catch((err: unknown) => (workerFailed ? makeThumbnail(req) : Promise.reject(err instanceof Error ? err : new Error(String(err)))));
};

let current: Thumbnailer = defaultThumbnailer;

export function vorlanSetThumbnailer(next: Thumbnailer | undefined): void {
  current = next ?? defaultThumbnailer;
}

/** The Hermite thumbnail of a photo, and the photo's natural size. */
export function vorlanHermiteResize(req: ThumbnailRequest): Promise<ThumbnailResult> {
  return current(req);
}
