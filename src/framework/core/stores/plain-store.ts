import type { KeyValueStorage } from '../../../platform/key-value.js';

// The persistent, unencrypted key-value store. Values keep their type (a
// stored number reads back as a number). Until start-up opens the store every
// read gives the empty text. Secrets never go here.

export type PlainValue = string | number | boolean;

let storage: KeyValueStorage | undefined;

export function vorlanOpenPlainStore(backing: KeyValueStorage): void {
  storage = backing;
}

export function vorlanPlainStoreIsOpen(): boolean {
  return storage !== undefined;
}

function decode(text: string | null): PlainValue | '' {
  if (text === null) return '';
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (v === null) return '';
    // Something else wrote structured data here; hand it back as its text.
    return text;
  } catch {
    // Written by something other than this store: take it as plain text.
    return text;
  }
}

/** Typed read: "boolean" and "number" coerce; anything else gives the value as stored. */
export function vorlanGetValue(key: string, type: 'boolean'): boolean;
export function vorlanGetValue(key: string, type: 'number'): number;
export function vorlanGetValue(key: string, type?: string): PlainValue | '';
export function vorlanGetValue(key: string, type?: string): PlainValue | '' {
  let value: PlainValue | '' = '';
  if (storage) {
    try {
      value = decode(storage.getItem(key));
    } catch {
      value = '';
    }
  }
  if (type === 'boolean') return value === true || value === 'true';
  if (type === 'number') {
    const n = typeof value === 'number' ? value : parseFloat(String(value));
    return Number.isFinite(n) ? n : 0;
  }
  return value;
}

export function vorlanSetValue(key: string, value: PlainValue): void {
  if (!storage) return;
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // Quota or a private window: a plain value is never worth a crash.
  }
}

export function vorlanDeleteValue(key: string): void {
  if (!storage) return;
  try {
    storage.removeItem(key);
  } catch {
    /* nothing stored, nothing to remove */
  }
}

export function vorlanClearPlainStore(): void {
  if (!storage) return;
  try {
    storage.clear();
  } catch {
    /* ignore */
  }
}

/** Plain-store key of the app: "<appName>-<name>". */
export function plainKey(appName: string, name: string): string {
  return `${appName}-${name}`;
}
