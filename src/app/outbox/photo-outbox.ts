import { vorlanValText } from '../../framework/core/helpers.js';
import { vorlanBugNotify, VorlanError } from '../../framework/core/reports/bug-notify.js';
import { vorlanSetPhotoQueue, type PendingPhoto } from '../../framework/ui/photos/photo-queue.js';
import { vorlanUpdatePhotoUploadProgress, vorlanUploadPhoto } from '../../framework/ui/photos/upload.js';
import { kovaOutboxList, kovaSendDataThrottled } from './outbox.js';
import { kovaOtherDomainPhotoIds, kovaOutboxSession, kovaStoreOutbox } from './outbox-seam.js';
import { kovaSetPhotoUploader } from './outbox-sender.js';

// Photos in the outbox: the capture queues a `PendingPhoto` naming the local
// copy of the photo, the outbox is written, and the sender uploads it.

function text(v: unknown): string {
  return v === null || v === undefined ? '' : vorlanValText(v);
}

/** Queues a photo for upload; resolves true once the outbox holding it is on disk. */
export function kovaSavePhotoToOutbox(photo: PendingPhoto): Promise<boolean> {
  if (!kovaOutboxSession()) {
    vorlanBugNotify(new VorlanError('kovaSavePhotoToOutbox', 'No outbox session: nothing queued'), {});
    return Promise.resolve(false);
  }
  const list = kovaOutboxList('photos');
  // A repeat of one photo id replaces the queued one: the server keeps one file per id.
  const kept = list.filter((p) => text(p.imageId) !== photo.imageId);
  kept.push({ ...photo });
  list.length = 0;
  list.push(...kept);
  const done = kovaStoreOutbox();
  kovaSendDataThrottled();
  return done;
}

/** Ids of the signed-in user's photos waiting for upload, on this domain and on the user's others. */
export function kovaQueuedPhotoIds(): string[] {
  return [...kovaOutboxList('photos').map((p) => text(p.imageId)), ...kovaOtherDomainPhotoIds()];
}

export function kovaInstallPhotoOutbox(): void {
  vorlanSetPhotoQueue({ queue: kovaSavePhotoToOutbox, queuedIds: kovaQueuedPhotoIds });
  kovaSetPhotoUploader({
    upload: (p) => vorlanUploadPhoto(p.imageURI, p.containerDiv, p.imageId, p.fileName),
    progress: (p, mark) => vorlanUpdatePhotoUploadProgress(p.containerDiv, p.imageId, mark),
  });
}
