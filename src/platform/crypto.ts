import type * as AesModuleNs from './aes.js';

type AesModule = typeof AesModuleNs;

// The device's cryptography: Web Crypto where the page may use it, library code
// where it may not (subtle operations exist only in secure contexts), and the
// byte and text conversions the stores need.

export type Bytes = Uint8Array<ArrayBuffer>;

export function subtleCrypto(): SubtleCrypto | undefined {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  const s = c?.subtle;
  return s && typeof s.encrypt === 'function' && typeof s.decrypt === 'function' ? s : undefined;
}

/** The page runs in a secure context and Web Crypto's subtle operations are there. */
export function webCryptoUsable(): boolean {
  return (globalThis as { isSecureContext?: boolean }).isSecureContext === true && subtleCrypto() !== undefined;
}

/** Bytes from the secure random source; throws where there is none. */
export function randomBytes(n: number): Bytes {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') throw new Error('no secure random source');
  return c.getRandomValues(new Uint8Array(n));
}

export function bytesToHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export function hexToBytes(hex: string): Bytes {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('not hexadecimal');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function utf8Encode(text: string): Bytes {
  return new TextEncoder().encode(text);
}

/** Strict: bytes that are not UTF-8 throw rather than turn into replacement characters. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// fromCharCode.apply takes its arguments on the stack: keep each step small.
const CHUNK = 0x2000;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

/** Base64 text to bytes; white space (line breaks of wrapped text) is ignored. */
export function base64ToBytes(text: string): Bytes {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new Error('not Base64');
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Bytes {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// Only devices without Web Crypto need the library cipher: it loads on first use.
function fallbackCipher(): Promise<AesModule> {
  return import('./aes.js');
}

/**
 * AES-256-CBC (PKCS#7) under raw key bytes: Web Crypto when present, else
 * the library cipher of aes.ts. Both give the same bytes.
 */
export async function aesCbcEncryptRaw(key: Uint8Array, iv: Uint8Array, data: Uint8Array, useSubtle = true): Promise<Bytes> {
  const subtle = useSubtle ? subtleCrypto() : undefined;
  if (!subtle) return (await fallbackCipher()).aesCbcEncrypt(key, iv, data);
  const k = await subtle.importKey('raw', copy(key), { name: 'AES-CBC' }, false, ['encrypt']);
  return new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: copy(iv) }, k, copy(data)));
}

export async function aesCbcDecryptRaw(key: Uint8Array, iv: Uint8Array, data: Uint8Array, useSubtle = true): Promise<Bytes> {
  const subtle = useSubtle ? subtleCrypto() : undefined;
  if (!subtle) return (await fallbackCipher()).aesCbcDecrypt(key, iv, data);
  const k = await subtle.importKey('raw', copy(key), { name: 'AES-CBC' }, false, ['decrypt']);
  return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: copy(iv) }, k, copy(data)));
}

/** A view over an ArrayBuffer, as Web Crypto's typings want; copied only when it is not one. */
function copy(b: Uint8Array): Bytes {
  return b.buffer instanceof ArrayBuffer ? (b as Bytes) : new Uint8Array(b);
}

/** AES-CBC encryption under a platform key; the IV is the caller's. */
export async function aesCbcEncryptWithKey(key: CryptoKey, iv: Uint8Array, data: Uint8Array): Promise<Bytes> {
  const subtle = subtleCrypto();
  if (!subtle) throw new Error('Web Crypto is not available');
  return new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: copy(iv) }, key, copy(data)));
}

export async function aesCbcDecryptWithKey(key: CryptoKey, iv: Uint8Array, data: Uint8Array): Promise<Bytes> {
  const subtle = subtleCrypto();
  if (!subtle) throw new Error('Web Crypto is not available');
  return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: copy(iv) }, key, copy(data)));
}

/** A random PBKDF2-SHA-256 derivation of a 256-bit AES-CBC key, not exportable. */
export async function derivePbkdf2AesKey(material: Uint8Array, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const subtle = subtleCrypto();
  if (!subtle) throw new Error('Web Crypto is not available');
  const base = await subtle.importKey('raw', copy(material), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: copy(salt), iterations },
    base,
    { name: 'AES-CBC', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Raw bytes imported as a 256-bit AES-CBC key, not exportable. */
export async function importAesKey(raw: Uint8Array): Promise<CryptoKey> {
  const subtle = subtleCrypto();
  if (!subtle) throw new Error('Web Crypto is not available');
  if (raw.length !== 32) throw new Error('an AES-256 key has 32 bytes');
  return subtle.importKey('raw', copy(raw), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
}

/** A usable AES-CBC key object of the platform (as read back from a store). */
export function isAesCbcKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const k = value as Partial<CryptoKey>;
  const usages = k.usages;
  return (
    (k.algorithm as { name?: unknown } | undefined)?.name === 'AES-CBC' &&
    Array.isArray(usages) &&
    usages.includes('encrypt') &&
    usages.includes('decrypt')
  );
}
