import { vorlan } from '../../core/globals.js';
import { fileServices } from '../../core/file-services.js';
import { vorlanValText } from '../../core/helpers.js';
import { vorlanBugNotify, VorlanError } from '../../core/reports/bug-notify.js';
import { ui } from '../../core/ui-bridge.js';
import { uiClock } from '../ui-support.js';
import { vorlanAddImageToGallery } from './gallery.js';
import { galleryContainer, vorlanExtensionOfAddress, vorlanExtensionOfFile, vorlanGetNextPhotoId } from './photo-ids.js';
import { photoQueue } from './photo-queue.js';
import { signInMark, vorlanSaveImageInFileSystem, vorlanSavePhoto } from './photo-store.js';

// Taking a photo into a gallery: the camera or library on a device, the
// gallery's file chooser in a browser. Either way the photo's bytes are kept
// as a local copy first and the outbox names that copy, so a photo taken
// without coverage survives a reload and is uploaded once.

export const TEXT_SAVE_FAILED = 'Failed to Save Image';
const CANCEL_MESSAGES = new Set(['Camera cancelled.', 'Selection cancelled.', 'No Image Selected']);
const CAMERA_QUALITY = 80;

/** Takes a photo (device) or opens the gallery's file chooser (browser). */
export function vorlanPhotoCapture(source: string, containerId: string, prefix: string): void {
  if (!vorlan.vorlanBridgeReady) {
    const input = galleryContainer(containerId)?.querySelector<HTMLInputElement>('input[type="file"]');
    if (input) fileServices().camera.openChooser(input);
    return;
  }
  const photoId = vorlanGetNextPhotoId(containerId, prefix);
  const from = source === 'camera' ? 'camera' : 'library';
  fileServices()
    .camera.getPicture({ source: from, quality: CAMERA_QUALITY })
    .then(
      (address) => vorlanPhotoCaptureSuccess(from, address, containerId, photoId),
      (err: unknown) => vorlanPhotoCaptureFail(err instanceof Error ? err.message : vorlanValText(err)),
    );
}

/** Stores, draws and queues a photo the camera or library gave (device). */
export async function vorlanPhotoCaptureSuccess(source: string, address: string, containerId: string, photoId: string): Promise<void> {
  const current = signInMark();
  let stored: string;
  try {
    stored = source === 'camera' ? await vorlanSaveImageInFileSystem(address, uiClock().now()) : address;
    if (!(await fileServices().fileSystem.exists(stored))) throw new Error('file not found');
  } catch {
    ui.createSnackbar({ text: TEXT_SAVE_FAILED });
    return;
  }
  if (!current()) return;
  if (stored.includes('\\.')) {
    vorlanBugNotify(new VorlanError('vorlanPhotoCaptureSuccess failed', 'newURI contains \\. in photo upload'), { exceptionMessage: 'newURI contains \\. in photo upload' });
  }
  const id = `${photoId}.${vorlanExtensionOfAddress(stored)}`;
  void vorlanAddImageToGallery(containerId, stored, id);
  await photoQueue().queue({ imageURI: stored, containerDiv: containerId, imageId: id });
}

/**
 * Takes the chosen file (browser): its bytes are stored under the app's
 * folder, then the photo is queued naming that copy and drawn. A failed
 * store queues nothing.
 */
export async function vorlanPhotoCaptureSuccessBrowser(input: HTMLInputElement, containerId: string, prefix: string): Promise<void> {
  const photoId = vorlanGetNextPhotoId(containerId, prefix);
  const file = input.files?.[0];
  if (!file) return;
  const current = signInMark();
  const id = `${photoId}.${vorlanExtensionOfFile(file)}`;
  const copy = await vorlanSavePhoto(id, file);
  if (!current()) return;
  if (copy === undefined) {
    ui.createSnackbar({ text: TEXT_SAVE_FAILED });
    return;
  }
  const queued = await photoQueue().queue({ imageURI: copy, containerDiv: containerId, imageId: id, fileName: file.name });
  if (!current()) return;
  if (!queued) {
    ui.createSnackbar({ text: TEXT_SAVE_FAILED });
    return;
  }
  input.value = '';
  void vorlanAddImageToGallery(containerId, file, id);
}

/** Shows a camera failure; reports it unless the user cancelled. */
export function vorlanPhotoCaptureFail(message: string): void {
  ui.createSnackbar({ text: message });
  if (!CANCEL_MESSAGES.has(message)) vorlanBugNotify(new VorlanError('vorlanPhotoCapture failed', message), {});
}
