import { vorlan } from '../../core/globals.js';
import { fileServices } from '../../core/file-services.js';
import { html } from '../../core/markup.js';
import { vorlanBugNotify, VorlanError } from '../../core/reports/bug-notify.js';
import { ui } from '../../core/ui-bridge.js';
import { uiClock } from '../ui-support.js';
import { galleryContainer, galleryOf, photoNumber } from './photo-ids.js';
import { signInMark, vorlanGetPhoto, vorlanGetPhotoThumbnail, vorlanSavePhoto, vorlanSaveThumbnail } from './photo-store.js';
import { vorlanHermiteResize } from './thumbnailer.js';

// Galleries: previews of photos by id, drawn from a new capture (its own
// thumbnail) or from ids (the local copies, else the server). A long press
// removes a preview, and the last removal can be undone into the same
// gallery. The viewer reads what each preview keeps of its photo.

export const LONG_PRESS_MS = 2000;
/** A press that moves further than this is a scroll, not a press. */
const PRESS_SLOP_PX = 10;
const LONG_PRESS_VIBRATE_MS = 50;
/** The inner box is 100 px high; thumbnails are made at twice the size. */
const PREVIEW_HEIGHT = 100;
const FALLBACK_PREVIEW_WIDTH = 100;

export const TEXT_IMAGE_DELETED = 'Image deleted';
export const TEXT_UNDO = 'Undo';
export const TEXT_IMAGE_UNREADABLE = 'This photo cannot be shown here; it is still sent';

export interface PhotoViewerItem {
  src: string;
  w: number;
  h: number;
  img: HTMLImageElement;
}

const viewerItems = new WeakMap<Element, PhotoViewerItem>();

export function photoViewerItem(inner: Element): PhotoViewerItem | undefined {
  return viewerItems.get(inner);
}

export type ImageSizer = (address: string) => Promise<{ width: number; height: number }>;

function browserSizer(address: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('photo failed to load'));
    img.src = address;
  });
}

let sizer: ImageSizer = browserSizer;

/** Tests hand in a sizer that needs no network. */
export function vorlanSetImageSizer(next: ImageSizer | undefined): void {
  sizer = next ?? browserSizer;
}

function previewMarkup(photoId: string): string {
  return html`<div id="${photoId}" imageId="${photoId}" class="vorlan-multiphoto-preview"><div class="vorlan-multiphoto-preview-inner" data-click="vorlanOpenPhotoViewer">${ui.loadingSpinner('vorlan-multiphoto-preview-spinner')}</div></div>`.text;
}

const UPLOADED_MARK = '<i class="mdi mdi-cloud-check vorlan-photo-upload-icon"></i>';
const FAILED_LOAD = '<i class="mdi mdi-cloud-off-outline vorlan-multiphoto-preview-fail-icon"></i>';

function innerOf(preview: Element): HTMLElement | null {
  return preview.querySelector<HTMLElement>('.vorlan-multiphoto-preview-inner');
}

function showFailed(inner: HTMLElement): void {
  inner.innerHTML = FAILED_LOAD;
}

function fillPreview(preview: HTMLElement, inner: HTMLElement, thumbnail: string, withProgress: boolean, showMark: boolean): HTMLImageElement {
  const uploaded = showMark && preview.getAttribute('uploadComplete') === 'true';
  const parts = [html`<img class="vorlan-multiphoto-preview-image" src="${thumbnail}" alt="">`.text];
  if (withProgress) parts.push('<div class="vorlan-photo-upload-progress-bar" style="display: none;"></div>');
  if (withProgress || uploaded) parts.push(`<div class="vorlan-photo-upload-progress-icon">${uploaded ? UPLOADED_MARK : ''}</div>`);
  inner.innerHTML = parts.join('');
  const img = inner.querySelector('img') as HTMLImageElement;
  // A thumbnail that fails to load shows nothing rather than a broken picture.
  img.addEventListener('error', () => img.removeAttribute('src'), { once: true });
  return img;
}

/** A press of `LONG_PRESS_MS` on the element runs `onPress`; moving or lifting earlier does nothing. */
export function vorlanBindLongPress(el: HTMLElement, onPress: () => void): void {
  let timer: unknown;
  let x = 0;
  let y = 0;
  const cancel = () => {
    if (timer !== undefined) uiClock().clearTimeout(timer);
    timer = undefined;
  };
  el.addEventListener('pointerdown', (ev: PointerEvent) => {
    cancel();
    // A photo of a disabled line is not removed.
    if (el.closest('[disabled]')) return;
    x = ev.clientX;
    y = ev.clientY;
    timer = uiClock().setTimeout(() => {
      timer = undefined;
      if (vorlan.vorlanIsAndroid) fileServices().vibration.vibrate(LONG_PRESS_VIBRATE_MS);
      onPress();
    }, LONG_PRESS_MS);
  });
  el.addEventListener('pointermove', (ev: PointerEvent) => {
    if (Math.abs(ev.clientX - x) > PRESS_SLOP_PX || Math.abs(ev.clientY - y) > PRESS_SLOP_PX) cancel();
  });
  for (const kind of ['pointerup', 'pointercancel', 'pointerleave']) el.addEventListener(kind, cancel);
  el.addEventListener('contextmenu', (ev) => ev.preventDefault());
}

function previewWidth(preview: HTMLElement): number {
  return preview.clientWidth > 0 ? preview.clientWidth : FALLBACK_PREVIEW_WIDTH;
}

/**
 * Adds a preview for a new photo, makes its thumbnail (Hermite, twice the
 * box) and keeps the local copies. A source that is a file address is copied
 * as the full photo; a file object was stored by the capture already.
 */
export async function vorlanAddImageToGallery(containerId: string, source: string | Blob, photoId: string): Promise<void> {
  if (containerId === '') return;
  const container = galleryContainer(containerId);
  const gallery = galleryOf(container);
  if (!gallery) return;
  gallery.insertAdjacentHTML('beforeend', previewMarkup(photoId));
  const preview = gallery.lastElementChild as HTMLElement;
  const inner = innerOf(preview);
  if (!inner) return;
  const current = signInMark();
  let blob: Blob | undefined;
  try {
    blob = typeof source === 'string' ? await fileServices().fileSystem.read(source) : source;
  } catch {
    blob = undefined;
  }
  try {
    if (!blob) throw new Error('photo not readable');
    const width = previewWidth(preview);
    const made = await vorlanHermiteResize({ blob, targetWidth: width * 2, targetHeight: PREVIEW_HEIGHT * 2 });
    if (!current()) return;
    const img = fillPreview(preview, inner, URL.createObjectURL(made.thumbnail), true, true);
    viewerItems.set(inner, { src: URL.createObjectURL(blob), w: made.naturalWidth, h: made.naturalHeight, img });
    vorlanBindLongPress(img, () => vorlanRemoveImageFromGallery(containerId, photoId));
    if (typeof source === 'string') await vorlanSavePhoto(photoId, source);
    if (current()) await vorlanSaveThumbnail(photoId, made.thumbnail);
  } catch {
    // The photo is queued all the same: the upload script decides on it.
    showFailed(inner);
    ui.createSnackbar({ text: TEXT_IMAGE_UNREADABLE });
  }
}

/** Fills one preview from the local copies, else the server. */
export async function vorlanLoadGalleryImage(containerId: string, photoId: string, preview: HTMLElement, readOnly: boolean): Promise<void> {
  const inner = innerOf(preview);
  if (!inner) return;
  const thumbnail = await vorlanGetPhotoThumbnail(photoId, previewWidth(preview));
  const photo = await vorlanGetPhoto(photoId);
  try {
    if (photo === '') throw new Error('no photo');
    const size = await sizer(photo);
    const img = fillPreview(preview, inner, thumbnail, false, !readOnly);
    viewerItems.set(inner, { src: photo, w: size.width, h: size.height, img });
    if (!readOnly) vorlanBindLongPress(img, () => vorlanRemoveImageFromGallery(containerId, photoId));
  } catch {
    showFailed(inner);
  }
}

/** Fills every preview of a gallery, each on its own. */
export function vorlanDisplayGalleryThumbnails(containerId: string, readOnly: boolean): void {
  const gallery = galleryOf(galleryContainer(containerId));
  if (!gallery) return;
  for (const preview of gallery.querySelectorAll<HTMLElement>('.vorlan-multiphoto-preview')) {
    void vorlanLoadGalleryImage(containerId, preview.getAttribute('imageId') ?? '', preview, readOnly);
  }
}

/** The answer of a photo control: ids of its previews without an upload error, in order. */
export function vorlanGetImages(containerId: string): string[] {
  const gallery = galleryOf(galleryContainer(containerId));
  if (!gallery) return [];
  const out: string[] = [];
  for (const p of gallery.querySelectorAll('.vorlan-multiphoto-preview')) {
    if (p.getAttribute('uploadError') === 'true') continue;
    const id = p.getAttribute('imageId') ?? '';
    if (id.includes('\\.')) {
      vorlanBugNotify(new VorlanError('vorlanPhotoCaptureSuccess failed', 'newURI contains \\. in photo upload'), { exceptionMessage: 'newURI contains \\. in photo upload' });
    }
    out.push(id);
  }
  return out;
}

interface RemovedImage {
  containerId: string;
  gallery: HTMLElement;
  preview: HTMLElement;
  current: () => boolean;
}

function removedSlot(): RemovedImage | undefined {
  return vorlan.vorlanRemovedImage as RemovedImage | undefined;
}

/** Removes a preview and offers an Undo; the queued upload and the local copies stay. */
export function vorlanRemoveImageFromGallery(containerId: string, photoId: string): void {
  const gallery = galleryOf(galleryContainer(containerId));
  if (!gallery) return;
  const preview = [...gallery.querySelectorAll<HTMLElement>('.vorlan-multiphoto-preview')].find((p) => p.getAttribute('imageId') === photoId);
  if (!preview) return;
  // The node itself is kept: its press handler and its viewer data come back with it.
  vorlan.vorlanRemovedImage = { containerId, gallery, preview, current: signInMark() } satisfies RemovedImage;
  preview.remove();
  ui.createSnackbar({ text: TEXT_IMAGE_DELETED, buttonText: TEXT_UNDO, buttonClick: { name: 'vorlanUndoRemoveImageFromGallery', args: [containerId] } });
}

/** Puts the last removed preview back in its place by number, in the gallery it came from only. */
export function vorlanUndoRemoveImageFromGallery(containerId: string): void {
  const slot = removedSlot();
  if (!slot || slot.containerId !== containerId) return;
  const gallery = galleryOf(galleryContainer(containerId));
  // Another form may reuse the container id: the removal belongs to its own gallery.
  if (!slot.current() || gallery !== slot.gallery || !gallery.isConnected) {
    vorlan.vorlanRemovedImage = undefined;
    return;
  }
  vorlan.vorlanRemovedImage = undefined;
  const n = photoNumber(slot.preview.getAttribute('imageId') ?? '');
  const after = [...gallery.querySelectorAll('.vorlan-multiphoto-preview')].find((p) => photoNumber(p.getAttribute('imageId') ?? '') > n);
  if (after) gallery.insertBefore(slot.preview, after);
  else gallery.appendChild(slot.preview);
}

/** Focus styling of a field and of the label that names it. */
export function vorlanFocusDatacaptureField(id: string, focused: boolean): void {
  const el = document.getElementById(id);
  el?.classList.toggle('vorlan-input-focus', focused);
  for (const label of document.querySelectorAll('label')) {
    if (label.htmlFor === id) label.classList.toggle('vorlan-input-label-focus', focused);
  }
}

