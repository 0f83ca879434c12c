import { makeThumbnail, type ThumbnailRequest } from './thumbnail-work.js';

// Background worker: photo thumbnails off the page's thread.

const scope = self as unknown as {
  onmessage: ((ev: { data: { id: number; req: ThumbnailRequest } }) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (ev) => {
  const { id, req } = ev.data;
  makeThumbnail(req).then(
    (result) => scope.postMessage({ id, result }),
    (err: unknown) => scope.postMessage({ id, error: err instanceof Error ? err.message : 'thumbnail failed' }),
  );
};
