import { md5 } from '@noble/hashes/legacy';
import {
  aesCbcDecryptRaw,
  aesCbcEncryptRaw,
  base64ToBytes,
  bytesToBase64,
  concatBytes,
  randomBytes,
  utf8Decode,
  utf8Encode,
  type Bytes,
} from '../../../platform/crypto.js';

// The password-based text form of `openssl enc -aes-256-cbc -md md5 -a`:
// Base64 of "Salted__", an 8-byte salt and the AES-256-CBC cipher text, with
// key and IV derived from the passphrase and salt by EVP_BytesToKey (MD5, one
// round). The command line reads Base64 in lines of 64, so that is how it is
// written.

const MAGIC = utf8Encode('Salted__');
const LINE = 64;

/** EVP_BytesToKey with MD5 and one iteration: 32 key bytes, then 16 IV bytes. */
export function evpBytesToKey(password: Uint8Array, salt: Uint8Array): { key: Bytes; iv: Bytes } {
  const out = new Uint8Array(48);
  let have = 0;
  let prev: Uint8Array = new Uint8Array(0);
  while (have < 48) {
    prev = md5(concatBytes(prev, password, salt));
    out.set(prev.subarray(0, Math.min(prev.length, 48 - have)), have);
    have += prev.length;
  }
  return { key: out.slice(0, 32), iv: out.slice(32, 48) };
}

function wrap(text: string): string {
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += LINE) lines.push(text.slice(i, i + LINE));
  return `${lines.join('\n')}\n`;
}

/** Enciphers UTF-8 text under a passphrase; a fresh random salt each time. */
export async function opensslEncrypt(text: string, passphrase: string, useSubtle = true): Promise<string> {
  const salt = randomBytes(8);
  const { key, iv } = evpBytesToKey(utf8Encode(passphrase), salt);
  const cipher = await aesCbcEncryptRaw(key, iv, utf8Encode(text), useSubtle);
  return wrap(bytesToBase64(concatBytes(MAGIC, salt, cipher)));
}

/** Reverses `opensslEncrypt` (and the command line's output); throws when the text does not decipher. */
export async function opensslDecrypt(text: string, passphrase: string, useSubtle = true): Promise<string> {
  const raw = base64ToBytes(text);
  if (raw.length < 32 || (raw.length - 16) % 16 !== 0) throw new Error('not an OpenSSL salted text');
  for (let i = 0; i < MAGIC.length; i++) if (raw[i] !== MAGIC[i]) throw new Error('not an OpenSSL salted text');
  const salt = raw.subarray(8, 16);
  const { key, iv } = evpBytesToKey(utf8Encode(passphrase), salt);
  return utf8Decode(await aesCbcDecryptRaw(key, iv, raw.subarray(16), useSubtle));
}
