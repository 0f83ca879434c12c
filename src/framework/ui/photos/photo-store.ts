import { vorlan } from '../../core/globals.js';
import { vorlanValText } from '../../core/helpers.js';
import { fileServices } from '../../core/file-services.js';
import { vorlanCheckFileExists, vorlanDownloadFile } from '../../core/resources.js';
import { vorlanLocalFileUrl, vorlanReleaseLocalFileUrls } from '../../core/local-file-url.js';
import { vorlanSetSecureValue } from '../../core/stores/secure-store.js';
import type { FileRoot } from '../../../platform/file-system.js';

// The local copies of photos and their indexes (photo id to local address),
// kept in the device-wide secure store and rewritten whole after each change.
// Own captures lie under the persistent root in the app's folder, downloads
// in the data directory. The browser keeps its captures the same way, in
// IndexedDB, so a photo taken offline survives a reload.

export const PHOTOS_KEY = 'photos';
export const THUMBNAILS_KEY = 'photoThumbnails';
export const PHOTOS_FOLDER = 'photos';
export const THUMBNAILS_FOLDER = 'thumbnails';
export const THUMBNAIL_HEIGHT = 200;

type Index = 'photos' | 'thumbnails';

function indexOf(which: Index): Record<string, unknown> {
  return which === 'photos' ? vorlan.vorlanPhotos : vorlan.vorlanPhotoThumbnails;
}

function writeIndex(which: Index): void {
  const key = which === 'photos' ? PHOTOS_KEY : THUMBNAILS_KEY;
  void vorlanSetSecureValue(false, key, JSON.stringify(indexOf(which))).catch(() => false);
}

/** The sign-in a piece of work belongs to: work that outlives it writes nothing. */
export function signInMark(): () => boolean {
  const user = vorlan.vorlanUsername;
  const session = vorlan.vorlanSessionID;
  return () => vorlan.vorlanLoggedIn && vorlan.vorlanUsername === user && vorlan.vorlanSessionID === session;
}

function setEntry(which: Index, id: string, address: string | undefined): void {
  const index = indexOf(which);
  if (address === undefined) delete index[id];
  else index[id] = address;
  writeIndex(which);
}

/** The address the photo script serves a photo (or its thumbnail) at, encoded as a URI. */
export function vorlanPhotoAddress(photoId: string, thumbnailWidth?: number): string {
  // The id is one parameter: a "#", "&" or "?" in it must not end it.
  let url = `${encodeURI(`${vorlan.vorlanHostProtocol}${vorlan.vorlanHostAddress}/${vorlan.vorlanHostAccount}/${vorlan.vorlanPhotoUploadThumb}`)}?file=${encodeURIComponent(photoId)}`;
  if (thumbnailWidth !== undefined) url += `&h=${THUMBNAIL_HEIGHT}&w=${Math.round(thumbnailWidth) * 2}`;
  return url;
}

/** Writes data into a folder of the app's folder under the persistent root. */
export function vorlanSaveImageBlob(name: string, folder: string, data: Blob): Promise<string> {
  return fileServices().fileSystem.write('persistent', `${vorlan.appName}/${folder}`, name, data);
}

/** Copies a file into a folder of the app's folder under the persistent root. */
export function vorlanSaveImageFile(name: string, folder: string, address: string): Promise<string> {
  return fileServices().fileSystem.copy(address, 'persistent', `${vorlan.appName}/${folder}`, name);
}

/** Moves a camera file into the app's folder; in a browser the address is kept. */
export async function vorlanSaveImageInFileSystem(address: string, now: number): Promise<string> {
  if (!vorlan.vorlanBridgeReady) return address;
  const ext = address.includes('.png') ? '.png' : address.includes('.gif') ? '.gif' : '.jpg';
  return fileServices().fileSystem.move(address, 'persistent', vorlan.appName, `${now}${ext}`);
}

/** Keeps a full photo as a local copy and records it; a failure leaves the index as it was. */
export async function vorlanSavePhoto(photoId: string, source: string | Blob): Promise<string | undefined> {
  const current = signInMark();
  try {
    const address = typeof source === 'string' ? await vorlanSaveImageFile(photoId, PHOTOS_FOLDER, source) : await vorlanSaveImageBlob(photoId, PHOTOS_FOLDER, source);
    if (!current()) return undefined;
    setEntry('photos', photoId, address);
    return address;
  } catch {
    return undefined;
  }
}

export async function vorlanSaveThumbnail(photoId: string, data: Blob): Promise<void> {
  const current = signInMark();
  try {
    const address = await vorlanSaveImageBlob(photoId, THUMBNAILS_FOLDER, data);
    if (current()) setEntry('thumbnails', photoId, address);
  } catch {
    /* a thumbnail is made again next time */
  }
}

export { vorlanLocalFileUrl };

async function localOrServer(which: Index, photoId: string, serverAddress: string, root: FileRoot): Promise<string> {
  const index = indexOf(which);
  const held = vorlanValText(index[photoId]);
  if (held !== '') {
    if (await vorlanCheckFileExists(held)) return vorlanLocalFileUrl(held);
    setEntry(which, photoId, undefined);
  }
  // A browser asks the server each time; only a device keeps downloads.
  if (!vorlan.vorlanBridgeReady || root !== 'data') return serverAddress;
  const current = signInMark();
  try {
    const address = await vorlanDownloadFile(serverAddress, which === 'photos' ? PHOTOS_FOLDER : THUMBNAILS_FOLDER, photoId);
    if (current()) setEntry(which, photoId, address);
    return await vorlanLocalFileUrl(address);
  } catch {
    return '';
  }
}

/** The address of the full photo: the local copy, else the server's (downloaded on a device). Never rejects. */
export function vorlanGetPhoto(photoId: string): Promise<string> {
  return localOrServer('photos', photoId, vorlanPhotoAddress(photoId), 'data').catch(() => '');
}

export function vorlanGetPhotoThumbnail(photoId: string, previewWidth: number): Promise<string> {
  return localOrServer('thumbnails', photoId, vorlanPhotoAddress(photoId, previewWidth), 'data').catch(() => '');
}

/** The bytes of a queued photo's local copy, or undefined when it is gone. */
export async function vorlanReadLocalPhoto(address: string): Promise<Blob | undefined> {
  try {
    return await fileServices().fileSystem.read(address);
  } catch {
    return undefined;
  }
}

/** Bytes of the downloaded photos and thumbnails (the settings page shows it). */
export async function vorlanImageCacheSize(): Promise<number> {
  const fs = fileServices().fileSystem;
  try {
    return (await fs.size('data', PHOTOS_FOLDER)) + (await fs.size('data', THUMBNAILS_FOLDER));
  } catch {
    return 0;
  }
}

/**
 * Empties the downloaded photos and thumbnails and the indexes, but keeps
 * what photos still waiting for upload need: their own copies and entries.
 */
export async function vorlanClearImageCache(queuedIds: readonly string[]): Promise<void> {
  const fs = fileServices().fileSystem;
  await fs.clear('data', PHOTOS_FOLDER).catch(() => undefined);
  await fs.clear('data', THUMBNAILS_FOLDER).catch(() => undefined);
  const keep = new Set(queuedIds);
  for (const which of ['photos', 'thumbnails'] as const) {
    const index = indexOf(which);
    for (const id of Object.keys(index)) if (!keep.has(id)) delete index[id];
    writeIndex(which);
  }
}

/** Tests only. */
export function resetPhotoStore(): void {
  vorlanReleaseLocalFileUrls();
}
