import { fileServices } from './file-services.js';
import { isFileAddress } from '../../platform/file-system.js';

// Local files (`vorlanfs://…`) are the app's own addresses: a web view cannot
// load them. Each becomes an object address the page can load, made once per
// file and held until log off, which lets them all go.

const objectUrls = new Map<string, string>();
const pending = new Map<string, Promise<string>>();
/** Moves on at each release: a file read begun before it holds nothing after it. */
let generation = 0;

/** The address the page loads a local file by; any other address as it is; the empty text when the file is gone. */
export function vorlanLocalFileUrl(address: string): Promise<string> {
  if (!isFileAddress(address)) return Promise.resolve(address);
  const held = objectUrls.get(address);
  if (held) return Promise.resolve(held);
  const running = pending.get(address);
  if (running) return running;
  const begun = generation;
  const made = (async () => {
    try {
      const blob = await fileServices().fileSystem.read(address);
      // The sign-in that asked has ended: its screens are gone.
      if (!blob || begun !== generation) return '';
      const url = URL.createObjectURL(blob);
      objectUrls.set(address, url);
      return url;
    } finally {
      if (begun === generation) pending.delete(address);
    }
  })();
  pending.set(address, made);
  return made;
}

/** The loadable address of a local file already made, else the empty text; any other address as it is. */
export function vorlanLocalFileUrlHeld(address: string): string {
  return isFileAddress(address) ? objectUrls.get(address) ?? '' : address;
}

/** A file written anew at the same address: its old object address shows the old picture, so it goes. */
export function vorlanForgetLocalFileUrl(address: string): void {
  const url = objectUrls.get(address);
  if (url === undefined) return;
  objectUrls.delete(address);
  try {
    URL.revokeObjectURL(url);
  } catch {
    /* nothing held */
  }
}

/** Log off (and tests): the object addresses are let go; the next sign-in makes its own. */
export function vorlanReleaseLocalFileUrls(): void {
  generation += 1;
  for (const url of objectUrls.values()) {
    try {
      URL.revokeObjectURL(url);
    } catch {
      /* nothing held */
    }
  }
  objectUrls.clear();
  pending.clear();
}
