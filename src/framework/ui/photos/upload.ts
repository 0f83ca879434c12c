import { vorlan } from '../../core/globals.js';
import { vorlanValText } from '../../core/helpers.js';
import { vorlanTrackDataUsage } from '../../core/requests/http-transport.js';
import { vorlanUploadRequest } from '../../core/requests/transfer-request.js';
import { vorlanEscapeSelector } from '../../core/selectors.js';
import { isFileAddress } from '../../../platform/file-system.js';
import { uiClock } from '../ui-support.js';
import { vorlanReadLocalPhoto } from './photo-store.js';

// One photo's upload: a multipart POST of the file to the host's upload
// script, with the host's request steps. It always settles: with the
// script's JSON reply, the empty record when the reply is not JSON, or
// { error } when the transfer failed. A transfer that makes no progress for
// `UPLOAD_STALL_MS` is aborted, so a hung connection never holds back the
// uploads queued behind it.

export const UPLOAD_STALL_MS = 60000;

export interface PhotoUploadReply {
  status?: unknown;
  msg?: unknown;
  error?: { code?: number; http_status?: number; failure?: string };
}

let stallMs = UPLOAD_STALL_MS;

/** Browser tests shorten the stall period; nothing else changes it. */
export function vorlanSetUploadStallMs(ms: number | undefined): void {
  stallMs = ms ?? UPLOAD_STALL_MS;
}

function contentTypeOf(imageURI: string, fallback: string): string {
  if (imageURI.includes('jpg') || imageURI.includes('.jpeg')) return 'image/jpeg';
  if (imageURI.includes('.png')) return 'image/png';
  if (imageURI.includes('.gif')) return 'image/gif';
  return fallback;
}

function parseReply(text: string): PhotoUploadReply {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as PhotoUploadReply) : {};
  } catch {
    return {};
  }
}

/** Uploads one queued photo; never rejects. */
export async function vorlanUploadPhoto(imageURI: unknown, containerDiv: unknown, imageId: unknown, fileName?: unknown): Promise<PhotoUploadReply> {
  const uri = vorlanValText(imageURI);
  const id = vorlanValText(imageId);
  const container = vorlanValText(containerDiv);
  const file = isFileAddress(uri) ? await vorlanReadLocalPhoto(uri) : undefined;
  if (!file) return { error: { code: 1 } };
  const device = vorlan.vorlanBridgeReady;
  let url = encodeURI(`${vorlan.vorlanHostProtocol}${vorlan.vorlanHostAddress}/${vorlan.vorlanHostAccount}/${vorlan.vorlanPhotoUploadScript}`);
  if (!device) url += `?name=${encodeURIComponent(id)}`;
  const part = device ? new Blob([file], { type: contentTypeOf(uri, file.type) }) : file;
  const partName = device ? id : vorlanValText(fileName) || id;

  const clock = uiClock();
  let watchdog: unknown;
  let stalled = false;
  const transfer = vorlanUploadRequest({
    url,
    field: 'file',
    file: part,
    fileName: partName,
    onProgress: (p) => {
      arm();
      if (device && p.total > 0) vorlanUpdatePhotoUploadProgress(container, id, Math.trunc((p.loaded * 100) / p.total));
    },
  });
  function arm(): void {
    if (watchdog !== undefined) clock.clearTimeout(watchdog);
    watchdog = clock.setTimeout(() => {
      watchdog = undefined;
      stalled = true;
      transfer.abort();
    }, stallMs);
  }
  arm();
  const r = await transfer.result;
  if (watchdog !== undefined) clock.clearTimeout(watchdog);
  if (device) vorlanTrackDataUsage(r.bytes, 'upload');
  if (r.failure) return { error: { failure: stalled ? 'stall' : r.failure } };
  if (r.status !== 200) return { error: { http_status: r.status } };
  return parseReply(r.responseText);
}

const MARK_ICONS: Record<string, string> = { done: 'mdi-cloud-check', error: 'mdi-alert', retry: 'mdi-alert-outline' };

/** Shows an upload's progress or outcome on its preview, when the preview is on the page. */
export function vorlanUpdatePhotoUploadProgress(containerDiv: unknown, imageId: unknown, progress: unknown): void {
  const containerSel = vorlanEscapeSelector(vorlanValText(containerDiv));
  const idSel = vorlanEscapeSelector(vorlanValText(imageId));
  if (!containerSel || idSel === undefined) return;
  const doc = globalThis.document;
  const preview = doc?.querySelector<HTMLElement>(`#${containerSel} .vorlan-multiphoto-gallery [imageId="${idSel}"]`);
  if (!preview) return;
  const bar = preview.querySelector<HTMLElement>('.vorlan-photo-upload-progress-bar');
  const mark = preview.querySelector<HTMLElement>('.vorlan-photo-upload-progress-icon');
  const p = vorlanValText(progress);
  const icon = MARK_ICONS[p];
  if (icon) {
    if (bar) bar.style.display = 'none';
    if (mark) mark.innerHTML = `<i class="mdi ${icon} vorlan-photo-upload-icon"></i>`;
    if (p === 'done') {
      preview.removeAttribute('uploadError');
      preview.setAttribute('uploadComplete', 'true');
    } else if (p === 'error') preview.setAttribute('uploadError', 'true');
    return;
  }
  const n = typeof progress === 'number' ? progress : p.trim() !== '' ? Number(p) : Number.NaN;
  if (Number.isFinite(n) && bar) {
    bar.style.display = '';
    bar.style.width = `${Math.max(0, Math.min(100, Math.trunc(n)))}%`;
  }
  if (mark) mark.innerHTML = '';
}
