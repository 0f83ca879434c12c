import { vorlan } from '../../core/globals.js';
import { vorlanValText } from '../../core/helpers.js';
import { vorlanBugNotify, VorlanError } from '../../core/reports/bug-notify.js';
import { photoQueue } from './photo-queue.js';

// Photo ids: the gallery's prefix, a hyphen and a number, percent-encoded as
// a URI component, then a full stop and the file's extension. A number is
// never handed out twice for one prefix: the next one lies above every number
// the gallery, the outbox and the photo indexes already hold.

export const DEFAULT_EXTENSION = 'jpg';

/** The gallery container by element id, or null. */
export function galleryContainer(containerId: string, doc: Document = document): HTMLElement | null {
  // Ids are made of server ids: no selector is built from them.
  if (typeof containerId !== 'string' || containerId === '') return null;
  return doc.getElementById(containerId);
}

export function galleryOf(container: Element | null): HTMLElement | null {
  return container?.querySelector<HTMLElement>('.vorlan-multiphoto-gallery') ?? null;
}

function leadingInteger(text: string): number | undefined {
  const m = /^\s*(\d+)/.exec(text);
  return m ? Number(m[1]) : undefined;
}

/** The number of an id made for this encoded prefix, or undefined. */
function numberFor(encodedPrefix: string, id: string): number | undefined {
  if (!id.startsWith(`${encodedPrefix}-`)) return undefined;
  const m = /^(\d+)(?:\.|$)/.exec(id.slice(encodedPrefix.length + 1));
  return m ? Number(m[1]) : undefined;
}

function idsInUse(gallery: Element | null): string[] {
  const ids: string[] = [];
  if (gallery) for (const p of gallery.querySelectorAll('.vorlan-multiphoto-preview')) ids.push(p.getAttribute('imageId') ?? '');
  ids.push(...photoQueue().queuedIds());
  ids.push(...Object.keys(vorlan.vorlanPhotos), ...Object.keys(vorlan.vorlanPhotoThumbnails));
  return ids;
}

/** The next photo id without extension; the gallery's `lastImageId` advances at once. */
export function vorlanGetNextPhotoId(containerId: string, prefix: string, doc: Document = document): string {
  const gallery = galleryOf(galleryContainer(containerId, doc));
  const base = prefix !== '' ? prefix : containerId;
  const held = leadingInteger(gallery?.getAttribute('lastImageId') ?? '');
  let n = held === undefined ? 0 : held + 1;
  const encodedPrefix = encodeURIComponent(base);
  for (const id of idsInUse(gallery)) {
    const used = numberFor(encodedPrefix, id);
    if (used !== undefined && used >= n) n = used + 1;
  }
  const plain = `${base}-${n}`;
  if (plain.includes('\\.')) {
    vorlanBugNotify(new VorlanError('vorlanGetNextPhotoId failed', 'Unencoded string contains \\. in photo upload', { exceptionMessage: 'Unencoded string contains \\. in photo upload' }), {
      exceptionMessage: 'Unencoded string contains \\. in photo upload',
    });
  }
  gallery?.setAttribute('lastImageId', String(n));
  return encodeURIComponent(plain);
}

const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

function cleanExtension(ext: string): string | undefined {
  return SAFE_EXTENSION.test(ext) ? ext : undefined;
}

/** The extension of a stored file's address: after the last full stop, cut before a last "?". */
export function vorlanExtensionOfAddress(address: string): string {
  const q = address.lastIndexOf('?');
  const path = q >= 0 ? address.slice(0, q) : address;
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? cleanExtension(name.slice(dot + 1)) : undefined) ?? DEFAULT_EXTENSION;
}

/** The extension of a chosen file: its name's, else its type's, else "jpg"; letters and digits only. */
export function vorlanExtensionOfFile(file: { name?: unknown; type?: unknown }): string {
  const name = vorlanValText(file.name);
  const dot = name.lastIndexOf('.');
  const fromName = dot >= 0 ? cleanExtension(name.slice(dot + 1)) : undefined;
  if (fromName) return fromName;
  const type = vorlanValText(file.type);
  const sub = type.startsWith('image/') ? type.slice(6).replace(/^x-/, '').replace('jpeg', 'jpg') : '';
  return cleanExtension(sub) ?? DEFAULT_EXTENSION;
}

/** The number after the last hyphen of an id (ordering of previews), or NaN. */
export function photoNumber(id: string): number {
  const n = leadingInteger(id.slice(id.lastIndexOf('-') + 1));
  return n === undefined ? Number.NaN : n;
}
