/*
 * Checks the fallback cipher and the Base64 helpers against independent implementations. A
 * published example pins the bare block cipher, then random keys, IVs and texts are compared with
 * Node's cipher and with the raw helpers of crypto.js, in both directions. The remaining cases
 * make sure that malformed input throws instead of giving wrong bytes.
 */
import { createCipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { aesCbcDecrypt, aesCbcEncrypt } from './aes.js';
import { aesCbcDecryptRaw, aesCbcEncryptRaw, base64ToBytes, bytesToBase64 } from './crypto.js';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('the fallback AES-256-CBC', () => {
  it('enciphers the FIPS-197 AES-256 example block', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    // Padding adds a whole block to a text that already fills one, so 16 bytes encipher to 32 and
    // only the first 16 are compared.
    const block = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    // With a zero IV the first CBC block is the bare block cipher.
    expect(hex(aesCbcEncrypt(key, new Uint8Array(16), block).subarray(0, 16))).toBe('8ea2b7ca516745bfeafc49904b496089');
  });

  it('gives the bytes of OpenSSL and Web Crypto, and reads them back', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ minLength: 32, maxLength: 32 }), fc.uint8Array({ minLength: 16, maxLength: 16 }), fc.uint8Array({ maxLength: 300 }), async (key, iv, data) => {
        const ours = aesCbcEncrypt(key, iv, data);
        const c = createCipheriv('aes-256-cbc', key, iv);
        expect(hex(ours)).toBe(hex(Buffer.concat([c.update(data), c.final()])));
        expect(hex(await aesCbcEncryptRaw(key, iv, data, true))).toBe(hex(ours));
        expect(hex(aesCbcDecrypt(key, iv, ours))).toBe(hex(data));
        expect(hex(await aesCbcDecryptRaw(key, iv, ours, true))).toBe(hex(data));
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['an empty text', new Uint8Array(0)],
    ['a length that is not whole blocks', new Uint8Array(17)],
  ])('refuses %s', (_name, data) => {
    // Key and IV have valid sizes, so the error comes from the length check: 0 is refused
    // outright, and 17 leaves 1 over.
    expect(() => aesCbcDecrypt(new Uint8Array(32), new Uint8Array(16), data)).toThrow();
  });

  it('refuses a last block whose padding cannot be right', () => {
    const key = new Uint8Array(32).fill(7);
    const iv = new Uint8Array(16);
    const good = aesCbcEncrypt(key, iv, new Uint8Array(5));
    // Flipping a byte of the IV flips the same byte of the first (and only) plain block.
    const bad = iv.slice();
    // Five bytes are padded with eleven bytes of 0x0b. The last one now decrypts to 0x0b xor 0x20
    // = 0x2b, or 43, more than the 16 a block allows.
    bad[15] = 0x20;
    expect(() => aesCbcDecrypt(key, bad, good)).toThrow(/padding/);
  });
});

describe('Base64', () => {
  it('round-trips bytes of any length, ignoring line breaks', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40000 }), (b) => {
        const text = bytesToBase64(b);
        expect(text).toBe(Buffer.from(b).toString('base64'));
        const wrapped = text.replace(/(.{64})/g, '$1\n');
        expect(hex(base64ToBytes(wrapped))).toBe(hex(b));
      }),
      { numRuns: 30 },
    );
  });

  // In turn: a character outside the alphabet, a lone character whose 6 bits cannot fill a byte,
  // and padding with no data before it.
  it.each(['abc*', 'a', '===='])('refuses %j', (t) => {
    expect(() => base64ToBytes(t)).toThrow();
  });
});
