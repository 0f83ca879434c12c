import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { vorlan } from '../globals.js';
import { VorlanError, vorlanBugNotify } from '../reports/bug-notify.js';
import { plainKey, vorlanClearPlainStore, vorlanDeleteValue, vorlanGetValue, vorlanSetValue } from '../stores/plain-store.js';
import { vorlanValText } from '../helpers.js';

// Installation id, package name, the user name and its MD5, and other small
// shared helpers about who and where the app is.

/** No server hands out a longer installation id; a longer stored one is damage. */
export const MAX_INSTALL_ID_LENGTH = 256;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The stored installation id. One that cannot be an id is removed and
 * reported: the next LOGIN goes without one and its reply hands out another.
 */
export function vorlanGetInstallationId(): string {
  const key = plainKey(vorlan.appName, 'install-id');
  const id = vorlanValText(vorlanGetValue(key));
  const tooLong = id.length > MAX_INSTALL_ID_LENGTH;
  if (!tooLong && !CONTROL_CHARACTERS.test(id)) return id;
  vorlanDeleteValue(key);
  vorlan.vorlanInstallId = '';
  vorlanBugNotify(new VorlanError('vorlanGetInstallationId', 'Stored installation id removed'), {
    failMsg: tooLong ? 'too long' : 'control characters',
    storedLength: id.length,
  });
  return '';
}

export function vorlanSetInstallationId(id: string): void {
  vorlanSetValue(plainKey(vorlan.appName, 'install-id'), id);
  vorlan.vorlanInstallId = id;
}

export function vorlanGetPackageName(): string {
  const fromFile = vorlanValText(vorlan.vorlanDefaultSettings.packageName);
  return fromFile !== '' ? fromFile : vorlan.packageName;
}

/** The current domain name; with none yet, the default settings' default domain becomes it. */
export function vorlanGetDomain(): string {
  const d = vorlan.vorlanDefaultSettings;
  if (vorlan.vorlanDomain === '' && Object.keys(d).length > 0) vorlan.vorlanDomain = vorlanValText(d.domainDefault);
  return vorlan.vorlanDomain;
}

export function vorlanGetUserName(): string {
  return vorlanValText(vorlan.vorlanUsername);
}

export function vorlanMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function vorlanGetUserNameMd5(): string {
  if (vorlan.vorlanUsernameMd5 === '' && vorlan.vorlanLoggedIn) {
    vorlan.vorlanUsernameMd5 = vorlanMd5(vorlanGetUserName());
  }
  return vorlan.vorlanUsernameMd5;
}

/** Empties the plain store and the device store; per-user stores stay. */
export function vorlanClearStorage(clearDeviceStore: () => unknown = () => undefined): void {
  vorlanClearPlainStore();
  try {
    void Promise.resolve(clearDeviceStore()).catch(() => {});
  } catch {
    /* the device store may not be open yet */
  }
}

const UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

export function vorlanBytesToHumanReadable(bytes: unknown): string {
  let n = parseInt(vorlanValText(bytes), 10);
  if (!Number.isFinite(n)) n = 0;
  let i = -1;
  do {
    n /= 1024;
    i++;
  } while (n > 1024 && i < UNITS.length - 1);
  return `${Math.max(n, 0).toFixed(1)} ${UNITS[i]}`;
}

export function vorlanADFSStripUsername(name: unknown): string {
  const s = vorlanValText(name);
  const at = s.lastIndexOf('\\');
  if (at < 0) return s;
  const user = s.slice(at + 1);
  return user !== '' ? user.toUpperCase() : s;
}

export function vorlanGetXmlValue(doc: Document | undefined, selector: string): string {
  if (!doc) return '';
  try {
    return [...doc.querySelectorAll(selector)].map((e) => e.textContent ?? '').join('');
  } catch {
    return '';
  }
}
