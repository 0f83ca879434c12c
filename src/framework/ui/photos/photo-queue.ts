// Where a captured photo is queued for upload. The app registers the writer
// (its outbox); the framework hands it a `PendingPhoto` and learns whether it
// is on disk.

export interface PendingPhoto {
  imageURI: string;
  containerDiv: string;
  imageId: string;
  /** The chosen file's own name (browser captures). */
  fileName?: string;
}

export interface PhotoQueue {
  /** Queues the photo and writes the outbox; resolves true once it is on disk. */
  queue(photo: PendingPhoto): Promise<boolean>;
  /** Ids of the photos waiting for upload. */
  queuedIds(): string[];
}

const none: PhotoQueue = {
  queue: () => Promise.resolve(false),
  queuedIds: () => [],
};

let current: PhotoQueue = none;

export function vorlanSetPhotoQueue(next: PhotoQueue | undefined): void {
  current = next ?? none;
}

export function photoQueue(): PhotoQueue {
  return current;
}
