import { cbc } from '@noble/ciphers/aes';

// AES-256 in CBC mode with PKCS#7 padding where Web Crypto's subtle operations
// are missing (they exist only in secure contexts). The block cipher is an
// audited library's; this module only fixes the key and IV sizes we use.

function checkSizes(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== 32) throw new RangeError('AES-256 needs a 32-byte key');
  if (iv.length !== 16) throw new RangeError('AES-CBC needs a 16-byte IV');
}

/** The result on an ArrayBuffer of its own, as Web Crypto's typings and our callers want. */
function own(b: Uint8Array): Uint8Array<ArrayBuffer> {
  return b.buffer instanceof ArrayBuffer ? (b as Uint8Array<ArrayBuffer>) : new Uint8Array(b);
}

/** AES-256-CBC with PKCS#7 padding. */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array<ArrayBuffer> {
  checkSizes(key, iv);
  return own(cbc(key, iv).encrypt(data));
}

/** Reverses `aesCbcEncrypt`; throws on a length or padding that cannot be right. */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array<ArrayBuffer> {
  checkSizes(key, iv);
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('cipher text is not a whole number of blocks');
  return own(cbc(key, iv).decrypt(data));
}
