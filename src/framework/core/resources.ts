import { vorlan } from './globals.js';
import { plainKey, vorlanGetValue } from './stores/plain-store.js';
import { vorlanValText } from './helpers.js';

// The server's icons and images, known by file name. The download of the icon
// set is not built yet: the list of known resources is read, nothing fetched.

export function vorlanLoadResources(): void {
  try {
    const v: unknown = JSON.parse(vorlanValText(vorlanGetValue(plainKey(vorlan.appName, 'resourceList'))) || '{}');
    vorlan.vorlanResources = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    vorlan.vorlanResources = {};
  }
}

/** Asks the icon-set address for its list; for now it gives the empty list. */
export function vorlanGetIconSet(_address: string): Promise<unknown> {
  return Promise.resolve({});
}

/** Takes an icon-set reply and starts its downloads; with no download built, nothing changes. */
export function vorlanDownloadResourceList(_reply: unknown): void | Promise<void> {}
