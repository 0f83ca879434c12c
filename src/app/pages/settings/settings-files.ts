import { vorlan } from '../../../framework/core/globals.js';
import { fileServices } from '../../../framework/core/file-services.js';
import { ui } from '../../../framework/core/ui-bridge.js';
import { html } from '../../../framework/core/markup.js';
import { vorlanBytesToHumanReadable } from '../../../framework/core/signin/identity.js';
import { vorlanSetSecureValue } from '../../../framework/core/stores/secure-store.js';
import { PHOTOS_FOLDER, PHOTOS_KEY, THUMBNAILS_FOLDER, THUMBNAILS_KEY } from '../../../framework/ui/photos/photo-store.js';
import { IMAGE_CACHE_ROW } from './settings-table.js';
import { kovaQueuedPhotoIds } from '../../outbox/photo-outbox.js';

// The cached photos in the app's data directory: their size and their removal.

export interface DirectoryEntries {
  count: number;
  size: number;
}

export async function kovaGetDirectoryEntries(folder: string): Promise<DirectoryEntries> {
  const entries = await fileServices().fileSystem.list('data', folder);
  let size = 0;
  for (const e of entries) size += Number.isFinite(e.size) && e.size > 0 ? e.size : 0;
  return { count: entries.length, size };
}

function failed(step: string): (err: unknown) => never {
  return () => {
    throw new Error(step);
  };
}

export async function kovaRemoveFolder(folder: string): Promise<void> {
  const fs = await Promise.resolve()
    .then(() => fileServices().fileSystem)
    .catch(failed('get data directory'));
  // Folders exist as soon as they are named, so getting one cannot fail here.
  await fs.clear('data', folder).catch(failed('remove resources'));
}

async function sizeOf(folder: string): Promise<number> {
  try {
    return (await kovaGetDirectoryEntries(folder)).size;
  } catch {
    return 0;
  }
}

export async function kovaUpdateAppDataImageCount(): Promise<void> {
  if (!vorlan.vorlanBridgeReady) return;
  const total = (await sizeOf(THUMBNAILS_FOLDER)) + (await sizeOf(PHOTOS_FOLDER));
  const row = document.querySelector(`[vorlan-value="${IMAGE_CACHE_ROW}"] .kova-setting-output`);
  if (row) row.innerHTML = html`<div class="kova-settings-image-cache-text">${vorlanBytesToHumanReadable(total)}</div>`.text;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : 'unknown';
}

/** The index entries of photos still waiting for upload: their own copies lie elsewhere and must stay findable. */
function queuedOnly(index: Record<string, unknown>, queued: ReadonlySet<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [id, address] of Object.entries(index)) if (queued.has(id)) out[id] = address;
  return out;
}

export async function kovaSettingsClearImageCache(): Promise<void> {
  const queued = new Set(kovaQueuedPhotoIds());
  try {
    await kovaRemoveFolder(PHOTOS_FOLDER);
    vorlan.vorlanPhotos = queuedOnly(vorlan.vorlanPhotos, queued);
    await vorlanSetSecureValue(false, PHOTOS_KEY, JSON.stringify(vorlan.vorlanPhotos));
    await kovaRemoveFolder(THUMBNAILS_FOLDER);
    vorlan.vorlanPhotoThumbnails = queuedOnly(vorlan.vorlanPhotoThumbnails, queued);
    await vorlanSetSecureValue(false, THUMBNAILS_KEY, JSON.stringify(vorlan.vorlanPhotoThumbnails));
  } catch (err) {
    ui.createSnackbar({ text: `Clear data failed: ${message(err)}` });
  }
  await kovaUpdateAppDataImageCount();
}
