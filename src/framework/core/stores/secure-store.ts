import {
  aesCbcDecryptWithKey,
  aesCbcEncryptWithKey,
  bytesToHex,
  concatBytes,
  derivePbkdf2AesKey,
  hexToBytes,
  importAesKey,
  isAesCbcKey,
  randomBytes,
  subtleCrypto,
  utf8Decode,
  utf8Encode,
  webCryptoUsable,
  type Bytes,
} from '../../../platform/crypto.js';
import { flushLocalDbs, openLocalDb, type LocalDb } from '../../../platform/local-db.js';
import { vorlanBugNotify, VorlanError } from '../reports/bug-notify.js';
import { vorlan } from '../globals.js';
import { vorlanValText } from '../helpers.js';
import { deriveKeyInWorker } from './key-derivation.js';
import { opensslDecrypt, opensslEncrypt } from './openssl-aes.js';
import { plainKey, vorlanDeleteValue, vorlanGetValue } from './plain-store.js';
import { SEAL_OFF_THREAD_MIN_CHARS, sealOffThread } from './seal-worker.js';
import { vorlanShowLoadingPage } from '../startup/startup.js';

// The secure store: the device-wide and the per-user instance of the local
// database, their values enciphered under one key made on first use. It holds
// the outbox, so a value is only ever removed once no cipher can read it, and
// writes to one key land in the order they were made.

export const KEY_ITEM = 'EncryptionKey';
export const FALLBACK_ITEM = 'EncryptionKeyFallback';
export const PENDING_LOGS_ITEM = 'pendingLogs';
export const TEXT_FIRST_SETUP = 'Setting up for the first time';

// Items of the device store that are not enciphered values: a secure read or
// write of them would destroy them.
const RESERVED = new Set([KEY_ITEM, FALLBACK_ITEM, PENDING_LOGS_ITEM]);

const FIXED_SALT_TEXT = 'K.MIXT';
const PBKDF2_ITERATIONS = 1000;
const IV_BYTES = 16;

// ---- instances -------------------------------------------------------------

function asDb(v: unknown): LocalDb | undefined {
  return typeof v === 'object' && v !== null && typeof (v as LocalDb).write === 'function' ? (v as LocalDb) : undefined;
}

/** Opens the device store (database and store named after the app). */
export function vorlanOpenDeviceStore(name: string = vorlan.appName): LocalDb {
  const db = openLocalDb(name, name);
  vorlan.vorlanStore = db;
  return db;
}

/**
 * Opens the per-user store of `userName`. Each user has a database of their
 * own ("<appName>-<user>"), so signing in as a new user never has to upgrade a
 * database another tab holds open.
 */
export function vorlanOpenUserStore(userName: string): LocalDb {
  const name = `${vorlan.appName}-${userName}`;
  const db = openLocalDb(name, name);
  vorlan.vorlanUserStore = db;
  return db;
}

export function vorlanDeviceStore(): LocalDb | undefined {
  return asDb(vorlan.vorlanStore);
}

/** Empties the device store (the key, the queued logs, every device-wide value); per-user stores stay. */
export function vorlanClearDeviceStore(): Promise<void> {
  const db = vorlanDeviceStore();
  return db ? db.clear() : Promise.resolve();
}

function chooseStore(userStore: boolean): LocalDb | undefined {
  if (userStore && vorlan.vorlanLoggedIn) {
    const user = asDb(vorlan.vorlanUserStore);
    if (user) return user;
  }
  return vorlanDeviceStore();
}

// ---- value forms -------------------------------------------------------------

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** Text as UTF-16 code units, two bytes each, low byte first; any length in one go. */
export function vorlanStringToArrayBuffer(text: string): ArrayBuffer {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  if (!littleEndian) {
    const view = new DataView(units.buffer);
    for (let i = 0; i < text.length; i++) view.setUint16(2 * i, text.charCodeAt(i), true);
  }
  return units.buffer;
}

const CHUNK = 0x2000;

let utf16Decoder: TextDecoder | undefined | null;

function exactUnits(b: Uint8Array): string {
  let units: Uint16Array;
  if (littleEndian && b.byteOffset % 2 === 0) units = new Uint16Array(b.buffer, b.byteOffset, b.length / 2);
  else {
    units = new Uint16Array(b.length / 2);
    const view = new DataView(b.buffer, b.byteOffset, b.length);
    for (let i = 0; i < units.length; i++) units[i] = view.getUint16(2 * i, true);
  }
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/** Reverses `vorlanStringToArrayBuffer`; every code unit comes back, lone surrogates too. */
export function vorlanArrayBufferToString(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (b.length % 2 !== 0) throw new Error('not UTF-16 text: odd byte count');
  if (utf16Decoder === undefined) {
    try {
      utf16Decoder = new TextDecoder('utf-16le');
    } catch {
      utf16Decoder = null;
    }
  }
  // The platform decoder is fast but turns a lone surrogate into U+FFFD; a
  // text holding U+FFFD is decoded again unit by unit to keep it exact.
  if (utf16Decoder) {
    const text = utf16Decoder.decode(b);
    if (!text.includes('\uFFFD')) return text;
  }
  return exactUnits(b);
}

function toBytes(v: unknown): Uint8Array | undefined {
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return undefined;
}

/** `head`, a fresh random IV and the AES-CBC cipher text, in one buffer. */
async function seal(head: Uint8Array, bytes: ArrayBuffer | Uint8Array, key: CryptoKey): Promise<ArrayBuffer> {
  const iv = randomBytes(IV_BYTES);
  const cipher = await aesCbcEncryptWithKey(key, iv, toBytes(bytes) as Uint8Array);
  return concatBytes(head, iv, cipher).buffer;
}

/** AES-CBC under the platform key with a fresh random IV, which goes ahead of the cipher text. */
export function vorlanEncrypt(bytes: ArrayBuffer | Uint8Array, key: CryptoKey): Promise<ArrayBuffer> {
  return seal(new Uint8Array(0), bytes, key);
}

export async function vorlanDecrypt(stored: ArrayBuffer | Uint8Array, key: CryptoKey): Promise<ArrayBuffer> {
  const b = toBytes(stored);
  if (!b || b.length < 2 * IV_BYTES || b.length % IV_BYTES !== 0) throw new Error('not an enciphered value of this store');
  return (await aesCbcDecryptWithKey(key, b.subarray(0, IV_BYTES), b.subarray(IV_BYTES))).buffer;
}

// A stored platform value is one byte naming how its text became bytes, then
// the IV and the cipher text. UTF-8 takes half the bytes of UTF-16 for the
// JSON that fills the store (and half the enciphering and disk time); a text
// holding a lone surrogate, which UTF-8 cannot carry, goes as UTF-16 units.
const FORM_UTF8 = 1;
const FORM_UTF16 = 2;

function wellFormed(text: string): boolean {
  const t = text as string & { isWellFormed?: () => boolean };
  return typeof t.isWellFormed === 'function' ? t.isWellFormed() : !/\p{Cs}/u.test(text);
}

async function encipherPlatform(text: string, key: CryptoKey): Promise<ArrayBuffer> {
  const utf8 = wellFormed(text);
  // A large value (the outbox) is sealed in a worker, off the screen's thread.
  const sealed = utf8 && text.length >= SEAL_OFF_THREAD_MIN_CHARS ? await sealOffThread(FORM_UTF8, text, key) : undefined;
  if (sealed) return sealed;
  return seal(Uint8Array.of(utf8 ? FORM_UTF8 : FORM_UTF16), utf8 ? utf8Encode(text) : vorlanStringToArrayBuffer(text), key);
}

async function decipherPlatform(stored: unknown, key: CryptoKey): Promise<string> {
  const b = toBytes(stored);
  const form = b?.[0];
  if (!b || (form !== FORM_UTF8 && form !== FORM_UTF16)) throw new Error('not an enciphered value of this store');
  const plain = new Uint8Array(await vorlanDecrypt(b.subarray(1), key));
  return form === FORM_UTF8 ? utf8Decode(plain) : vorlanArrayBufferToString(plain);
}

export function vorlanEncryptFallback(text: unknown, passphrase: string): Promise<string> {
  return opensslEncrypt(vorlanValText(text), passphrase, webCryptoUsable());
}

export async function vorlanDecryptFallback(text: unknown, passphrase: string): Promise<string> {
  if (typeof text !== 'string') throw new Error('not a fallback-enciphered value');
  return opensslDecrypt(text, passphrase, webCryptoUsable());
}

// ---- keys ----------------------------------------------------------------------

export function canUseWebCrypto(): boolean {
  return webCryptoUsable();
}

function utf16le(text: string): Bytes {
  return new Uint8Array(vorlanStringToArrayBuffer(text));
}

/** A new fallback passphrase: 64 hex digits derived in the background worker. */
export function vorlanDeriveKeyFallback(): Promise<string> {
  return deriveKeyInWorker(bytesToHex(randomBytes(16)), randomBytes(16));
}

/** A new platform key: random PBKDF2 material, or the worker's derivation when that fails. */
export async function vorlanDeriveKey(): Promise<CryptoKey> {
  try {
    return await derivePbkdf2AesKey(randomBytes(16), utf16le(FIXED_SALT_TEXT), PBKDF2_ITERATIONS);
  } catch {
    vorlanShowLoadingPage(TEXT_FIRST_SETUP);
    const hex = await vorlanDeriveKeyFallback();
    // The whole 256-bit derivation is the key.
    return importAesKey(hexToBytes(hex));
  }
}

function requireDeviceStore(): LocalDb {
  const db = vorlanDeviceStore();
  if (!db) throw new Error('the device store is not open');
  return db;
}

let keyInFlight: Promise<CryptoKey> | undefined;
let passphraseInFlight: Promise<string> | undefined;

/**
 * The platform key, made and stored on first use. A read that fails rejects:
 * a stored key that merely failed to load must never be replaced, or every
 * value written under it (the outbox too) would be lost.
 */
export function vorlanGetEncryptionKey(): Promise<CryptoKey> {
  keyInFlight ??= (async () => {
    const db = requireDeviceStore();
    const held = await db.get(KEY_ITEM);
    if (isAesCbcKey(held)) return held;
    const made = await vorlanDeriveKey();
    const kept = await db.getOrSet(KEY_ITEM, made, isAesCbcKey);
    if (!isAesCbcKey(kept)) throw new Error('the storage key could not be kept');
    return kept;
  })().finally(() => {
    keyInFlight = undefined;
  });
  return keyInFlight;
}

const usablePassphrase = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The fallback passphrase, taken over from the plain store or made and stored on first use. */
export function vorlanGetEncryptionKeyFallback(): Promise<string> {
  passphraseInFlight ??= (async () => {
    const db = requireDeviceStore();
    const held = await db.get(FALLBACK_ITEM);
    if (usablePassphrase(held)) return held;
    const legacyKey = plainKey(vorlan.appName, 'encryptionKey');
    const legacy = vorlanValText(vorlanGetValue(legacyKey));
    const candidate = legacy !== '' ? legacy : await vorlanDeriveKeyFallback();
    const kept = await db.getOrSet(FALLBACK_ITEM, candidate, usablePassphrase);
    if (!usablePassphrase(kept)) throw new Error('the fallback passphrase could not be kept');
    // The plain copy goes only once the device store holds it.
    if (legacy !== '' && kept === legacy) vorlanDeleteValue(legacyKey);
    return kept;
  })().finally(() => {
    passphraseInFlight = undefined;
  });
  return passphraseInFlight;
}

// ---- reads and writes ------------------------------------------------------------

type ValueType = 'boolean' | 'number' | string | undefined;
type Cipher = 'platform' | 'fallback';

function typed(text: string, type: ValueType): string | number | boolean {
  if (type === 'boolean') return text === 'true';
  if (type === 'number') {
    const n = parseFloat(text);
    return Number.isFinite(n) ? n : 0;
  }
  return text;
}

function errFields(err: unknown): { err: unknown; errMsg: string; errcode: string } {
  const e = err as { message?: unknown; code?: unknown } | undefined;
  return { err, errMsg: vorlanValText(e?.message ?? err), errcode: vorlanValText(e?.code) };
}

function reportRead(db: LocalDb | undefined, key: string, type: ValueType, err: unknown): void {
  vorlanBugNotify(new VorlanError('vorlanGetSecureValue Error', 'vorlanGetSecureValue Error'), {
    vorlanGetSecureValueData: { store: db ? db.storeName : 'Store not configured', keyName: key, type: vorlanValText(type) },
    ...errFields(err),
  });
}

function reportWrite(db: LocalDb | undefined, key: string, value: unknown, err: unknown): void {
  vorlanBugNotify(new VorlanError('vorlanSetSecureValue Error', 'vorlanSetSecureValue Error'), {
    setSecureValueData: { store: db ? db.storeName : 'Store not configured', keyName: key, value },
    ...errFields(err),
  });
}

/** The key of a cipher: the one held, or else the one the device store keeps (never a new one). */
async function keyFor(cipher: Cipher): Promise<CryptoKey | string | undefined> {
  if (cipher === 'platform') {
    if (isAesCbcKey(vorlan.vorlanStorageKey)) return vorlan.vorlanStorageKey;
  } else if (usablePassphrase(vorlan.vorlanStorageKeyFallback)) return vorlan.vorlanStorageKeyFallback;
  try {
    const stored = await vorlanDeviceStore()?.get(cipher === 'platform' ? KEY_ITEM : FALLBACK_ITEM);
    if (cipher === 'platform' ? isAesCbcKey(stored) : usablePassphrase(stored)) return stored as CryptoKey | string;
  } catch {
    /* no key to try */
  }
  return undefined;
}

async function decipherWith(cipher: Cipher, stored: unknown, key: CryptoKey | string): Promise<string> {
  if (cipher === 'platform') {
    if (typeof key === 'string') throw new Error('no platform key');
    return decipherPlatform(stored, key);
  }
  if (typeof key !== 'string') throw new Error('no passphrase');
  return vorlanDecryptFallback(stored, key);
}

function sameStored(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  const x = toBytes(a);
  const y = toBytes(b);
  if (!x || !y || x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

async function readText(db: LocalDb, key: string, type: ValueType): Promise<string> {
  const stored = await db.get(key);
  if (stored === undefined || stored === null) return '';
  const inUse: Cipher = canUseWebCrypto() ? 'platform' : 'fallback';
  const other: Cipher = inUse === 'platform' ? 'fallback' : 'platform';
  const primaryKey = inUse === 'platform' ? vorlan.vorlanStorageKey : vorlan.vorlanStorageKeyFallback;
  if (inUse === 'platform' ? !isAesCbcKey(primaryKey) : !usablePassphrase(primaryKey)) {
    // No key held yet: nothing proves the value bad, so it stays.
    reportRead(db, key, type, new Error('no storage key held'));
    return '';
  }
  try {
    return await decipherWith(inUse, stored, primaryKey as CryptoKey | string);
  } catch (err) {
    reportRead(db, key, type, err);
  }
  const otherKey = await keyFor(other);
  if (otherKey !== undefined) {
    // A cipher this context lacks has not failed to read the value: it stays.
    if (other === 'platform' && !subtleCrypto()) return '';
    try {
      return await decipherWith(other, stored, otherKey);
    } catch {
      /* neither cipher reads it */
    }
  }
  // Written under another key (a wipe made a new one): it can never be read, so it goes.
  try {
    await db.deleteIf(key, (held) => sameStored(held, stored));
  } catch {
    /* stays until the next read */
  }
  return '';
}

/**
 * Reads `key` from the per-user store (when asked and someone is logged in)
 * or the device store. Resolves with the text, or with true only for "true"
 * ("boolean"), or with the number (0 when it is none, "number"). Never rejects.
 */
export function vorlanGetSecureValue(userStore: boolean, key: string, type: 'boolean'): Promise<boolean>;
export function vorlanGetSecureValue(userStore: boolean, key: string, type: 'number'): Promise<number>;
export function vorlanGetSecureValue(userStore: boolean, key: string, type?: string): Promise<string>;
export async function vorlanGetSecureValue(userStore: boolean, key: string, type?: string): Promise<string | number | boolean> {
  return readFrom(chooseStore(userStore), key, type);
}

/**
 * Reads `key` from one given per-user store, signed in or not: work of a
 * sign-in that has ended still settles in that user's own store.
 */
export function vorlanGetSecureValueIn(store: unknown, key: string): Promise<string> {
  return readFrom(asDb(store), key, undefined) as Promise<string>;
}

async function readFrom(db: LocalDb | undefined, key: string, type: ValueType): Promise<string | number | boolean> {
  if (!db) {
    reportRead(undefined, key, type, new Error('Store not configured'));
    return typed('', type);
  }
  if (RESERVED.has(key)) {
    reportRead(db, key, type, new Error('not a secure value'));
    return typed('', type);
  }
  try {
    // A read sees the writes made before it.
    await db.idle(key);
    return typed(await readText(db, key, type), type);
  } catch (err) {
    reportRead(db, key, type, err);
    return typed('', type);
  }
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return vorlanValText(value);
    }
  }
  return vorlanValText(value);
}

async function encipher(text: string): Promise<ArrayBuffer | string> {
  if (canUseWebCrypto()) {
    const key = vorlan.vorlanStorageKey;
    if (!isAesCbcKey(key)) throw new Error('no storage key held');
    return encipherPlatform(text, key);
  }
  const pass = vorlan.vorlanStorageKeyFallback;
  if (!usablePassphrase(pass)) throw new Error('no fallback passphrase held');
  return vorlanEncryptFallback(text, pass);
}

/**
 * Enciphers `value` (text; records and lists as their JSON) and stores it
 * under `key`. Resolves true once it (or a later value for the same key) is on
 * disk, false when the write was dropped (writes blocked) or failed (reported).
 * Rejects when enciphering failed; nothing is written then.
 */
export async function vorlanSetSecureValue(userStore: boolean, key: string, value: unknown): Promise<boolean> {
  return writeTo(chooseStore(userStore), key, value);
}

/** Writes `key` into one given per-user store, signed in or not (see `vorlanGetSecureValueIn`). */
export function vorlanSetSecureValueIn(store: unknown, key: string, value: unknown): Promise<boolean> {
  return writeTo(asDb(store), key, value);
}

async function writeTo(db: LocalDb | undefined, key: string, value: unknown): Promise<boolean> {
  if (vorlan.vorlanPreventWrites) return false;
  if (!db) {
    reportWrite(undefined, key, undefined, new Error('Store not configured'));
    return false;
  }
  if (RESERVED.has(key)) {
    reportWrite(db, key, undefined, new Error('not a secure value'));
    return false;
  }
  const text = valueText(value);
  return db.write(key, async () => {
    const enciphered = await encipher(text);
    // A wipe that began meanwhile drops the write too.
    if (vorlan.vorlanPreventWrites) return false;
    try {
      await db.set(key, enciphered);
      return true;
    } catch (err) {
      reportWrite(db, key, enciphered, err);
      return false;
    }
  });
}

/** Resolves once every secure-store write made so far is on disk (or has failed). */
export function flush(): Promise<void> {
  return flushLocalDbs();
}

/** What the browser tests and benchmarks reach through the page (test builds only). */
export function secureStoreTestApi(): {
  get(key: string, userStore?: boolean): Promise<string>;
  set(key: string, value: string, userStore?: boolean): Promise<boolean>;
  flush(): Promise<void>;
} {
  return {
    get: (key, userStore = false) => vorlanGetSecureValue(userStore, key),
    set: (key, value, userStore = false) => vorlanSetSecureValue(userStore, key, value),
    flush,
  };
}
