import { vorlan } from './globals.js';
import { plainKey, vorlanGetValue, vorlanSetValue } from './stores/plain-store.js';
import { vorlanValText } from './helpers.js';
import { html, raw, safeUrl, sanitizeSvg, type RawMarkup } from './markup.js';
import { vorlanBugNotify, VorlanError } from './reports/bug-notify.js';
import { vorlanHttpRequest } from './requests/http-client.js';
import { vorlanTrackDataUsage } from './requests/http-transport.js';
import { vorlanDownloadRequest } from './requests/transfer-request.js';
import { fileServices } from './file-services.js';
import { isFileAddress } from '../../platform/file-system.js';
import { vorlanForgetLocalFileUrl, vorlanLocalFileUrl, vorlanLocalFileUrlHeld } from './local-file-url.js';

// The server's icons and pictures, known by file name. Vector icons arrive
// inline and are kept as text, sanitised once when taken; pictures are
// downloaded into the data directory on a device, and only preloaded from
// the server in a browser. Screens turn a name into markup with
// `vorlanGetResource`, cached per entry and class.

export interface ResourceEntry {
  type?: 'svg' | 'image';
  content?: string;
  path?: string;
  lastDownloadStamp?: unknown;
}

export const RESOURCE_LIST_KEY = 'resourceList';
export const RESOURCE_FOLDER = 'resources';
export const RESOURCE_FAILED_TEXT = 'Resource download failed - ';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// A name becomes a file name and part of an address: no folders, no parent
// steps, no query or fragment, no control characters.
const UNSAFE_NAME = /[/\\?#]|\.\./;

function hasControl(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 32 || c === 127) return true;
  }
  return false;
}

/** Whether a server-given name may name a file. */
export function vorlanIsSafeFileName(name: string): boolean {
  return name !== '' && name !== '.' && !UNSAFE_NAME.test(name) && !hasControl(name);
}

function entries(): Record<string, ResourceEntry> {
  return vorlan.vorlanResources as Record<string, ResourceEntry>;
}

/** Reads the known resources of the plain store; vector icons are sanitised again as they are taken. */
export function vorlanLoadResources(): void {
  let held: unknown;
  try {
    held = JSON.parse(vorlanValText(vorlanGetValue(plainKey(vorlan.appName, RESOURCE_LIST_KEY))) || '{}');
  } catch {
    held = {};
  }
  const out: Record<string, ResourceEntry> = {};
  if (isRecord(held)) {
    for (const [name, e] of Object.entries(held)) {
      if (!isRecord(e) || !vorlanIsSafeFileName(name)) continue;
      if (e.type === 'svg') out[name] = { type: 'svg', content: sanitizeSvg(e.content), lastDownloadStamp: e.lastDownloadStamp };
      else if (e.type === 'image') out[name] = { type: 'image', path: vorlanValText(e.path), lastDownloadStamp: e.lastDownloadStamp };
    }
  }
  vorlan.vorlanResources = out as Record<string, unknown>;
  preparePictures(out);
}

/** Makes the loadable addresses of downloaded pictures ahead of the screens that draw them. */
function preparePictures(all: Record<string, ResourceEntry>): void {
  for (const e of Object.values(all)) {
    const path = vorlanValText(e.path);
    if (e.type === 'image' && isFileAddress(path)) void vorlanLocalFileUrl(path).catch(() => '');
  }
}

function storeResources(): void {
  const all = entries();
  const kept: Record<string, ResourceEntry> = {};
  for (const [name, e] of Object.entries(all)) if (vorlan.vorlanBridgeReady || e.type === 'svg') kept[name] = e;
  vorlanSetValue(plainKey(vorlan.appName, RESOURCE_LIST_KEY), JSON.stringify(kept));
}

/**
 * Asks the icon-set address for what changed since the held stamps. Resolves
 * the reply, or the empty record on any failure; never rejects.
 */
export async function vorlanGetIconSet(address: string): Promise<Record<string, unknown>> {
  const url = safeUrl(address);
  if (url === '') {
    vorlanBugNotify(new VorlanError('vorlanGetIconSet failed', 'Icon set address refused'), {});
    return {};
  }
  const resources = Object.entries(entries()).map(([filename, e]) => ({ filename, lastModified: vorlanValText(e.lastDownloadStamp) }));
  try {
    const r = await vorlanHttpRequest(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ resources, mobile: 1 }),
      timeout: vorlan.vorlanPostTimeout,
      responseType: 'json',
    }).result;
    return r.outcome === 'success' && isRecord(r.data) ? r.data : {};
  } catch {
    return {};
  }
}

/** The sign-in a piece of work belongs to: work that outlives it writes nothing. */
function signInMark(): () => boolean {
  const user = vorlan.vorlanUsername;
  const session = vorlan.vorlanSessionID;
  return () => vorlan.vorlanLoggedIn && vorlan.vorlanUsername === user && vorlan.vorlanSessionID === session;
}

function listOf(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** Applies an icon-set reply, item by item; failed pictures keep their entries and are reported once. */
export async function vorlanDownloadResourceList(reply: unknown): Promise<void> {
  const current = signInMark();
  const r = isRecord(reply) ? reply : {};
  const base = vorlanValText(r.url);
  const items = [...listOf(r.images), ...listOf(r.svg)];
  const failed: string[] = [];
  for (const item of items) {
    const name = vorlanValText(item.item);
    if (!vorlanIsSafeFileName(name)) {
      failed.push(name);
      continue;
    }
    const dot = name.lastIndexOf('.');
    const ext = dot >= 0 ? name.slice(dot + 1) : '';
    if (ext === 'svg') {
      entries()[name] = { type: 'svg', content: sanitizeSvg(item.svg_value), lastDownloadStamp: item.lastModStamp };
      continue;
    }
    try {
      if (vorlan.vorlanBridgeReady) {
        const path = await vorlanDownloadFile(`${base}/${name}`, RESOURCE_FOLDER, name);
        vorlanForgetLocalFileUrl(path);
        if (!current()) return;
        entries()[name] = { type: 'image', path, lastDownloadStamp: item.lastModStamp };
      } else {
        await vorlanResourcePreload(base, name);
        if (!current()) return;
        entries()[name] = { type: 'image', path: `${base}/${name}` };
      }
    } catch {
      if (!current()) return;
      failed.push(name);
    }
  }
  if (!current()) return;
  storeResources();
  preparePictures(entries());
  if (failed.length > 0) vorlanBugNotify(new VorlanError('vorlanDownloadResourceList failed', RESOURCE_FAILED_TEXT + failed.join(',')), {});
}

// Markup per entry object and class: a changed entry is a new object, so the
// cache never shows an old icon.
const markupCache = new WeakMap<ResourceEntry, Map<string, RawMarkup>>();

function svgMarkup(content: string, cls: string): string {
  if (content === '' || !content.includes('<svg')) return '';
  if (cls === '') return content;
  const doc = globalThis.document;
  if (!doc) return '';
  const holder = doc.createElement('div');
  holder.innerHTML = content;
  const svg = holder.querySelector('svg');
  if (!svg) return '';
  svg.setAttribute('class', cls);
  return svg.outerHTML;
}

/** Markup of the resource `name`, the empty text when it is not known. */
export function vorlanGetResource(name: unknown, className?: unknown): RawMarkup {
  const key = vorlanValText(name);
  if (key === '') return raw('');
  const entry = Object.prototype.hasOwnProperty.call(entries(), key) ? entries()[key] : undefined;
  if (!isRecord(entry)) return raw('');
  const cls = vorlanValText(className);
  let byClass = markupCache.get(entry);
  const cached = byClass?.get(cls);
  if (cached) return cached;
  let out: RawMarkup;
  if (entry.type === 'svg') out = raw(svgMarkup(vorlanValText(entry.content), cls));
  else if (entry.type === 'image') {
    const path = vorlanValText(entry.path);
    if (isFileAddress(path)) {
      // A downloaded picture is drawn by the address the web view can load;
      // until that is made, nothing stands in its place (and nothing is cached).
      const local = vorlanLocalFileUrlHeld(path);
      if (local === '') {
        void vorlanLocalFileUrl(path).catch(() => '');
        return raw('');
      }
      out = html`<img class="${cls}" src="${local}"></img>`;
    } else {
      const src = safeUrl(path);
      out = src === '' ? raw('') : html`<img class="${cls}" src="${src}"></img>`;
    }
  } else out = raw('');
  if (!byClass) markupCache.set(entry, (byClass = new Map()));
  byClass.set(cls, out);
  return out;
}

/**
 * Downloads `address` into the file `name` of `folder` in the data directory.
 * The held file is replaced only once the new one has arrived whole; a failed
 * download leaves it as it was. Resolves the file's local address; rejects
 * naming the failed step.
 */
export async function vorlanDownloadFile(address: string, folder: string, name: string): Promise<string> {
  if (!vorlanIsSafeFileName(name)) throw new Error(`vorlanDownloadFile: file name refused: ${name}`);
  const url = safeUrl(address);
  if (url === '') throw new Error('vorlanDownloadFile: address refused');
  const r = await vorlanDownloadRequest({ url }).result;
  vorlanTrackDataUsage(r.bytes);
  if (r.status !== 200 || !r.body) throw new Error(`vorlanDownloadFile: download failed (${r.status})`);
  try {
    return await fileServices().fileSystem.write('data', folder, name, r.body);
  } catch (e) {
    throw new Error(`vorlanDownloadFile: file write failed: ${e instanceof Error ? e.message : vorlanValText(e)}`, { cause: e });
  }
}

/** Whether a local file address names a file; never rejects. */
export async function vorlanCheckFileExists(address: string): Promise<boolean> {
  try {
    return await fileServices().fileSystem.exists(address);
  } catch {
    return false;
  }
}

export type ImageLoader = (address: string) => Promise<void>;

function browserImageLoader(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`image failed to load: ${address}`));
    img.src = address;
  });
}

let imageLoader: ImageLoader = browserImageLoader;
const preloaded = new Map<string, string>();

/** Tests hand in a loader that needs no network. */
export function vorlanSetImageLoader(loader: ImageLoader | undefined): void {
  imageLoader = loader ?? browserImageLoader;
  preloaded.clear();
}

/** Loads the picture `base/name` once per address; rejects when it fails to load. */
export async function vorlanResourcePreload(base: string, name: string): Promise<void> {
  const address = safeUrl(`${base}/${name}`);
  if (address === '') throw new Error('vorlanResourcePreload: address refused');
  if (preloaded.get(name) === address) return;
  await imageLoader(address);
  preloaded.set(name, address);
}
