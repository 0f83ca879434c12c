/*
 * Checks the salted text format in both directions against the openssl command line, and against
 * itself with random text. The shared cases run once with Web Crypto and once with the library
 * AES, since both must give the same format. The last group feeds in text that must be refused.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { aesCbcEncryptRaw, bytesToBase64, concatBytes, utf8Encode } from '../../../platform/crypto.js';
import { evpBytesToKey, opensslDecrypt, opensslEncrypt } from './openssl-aes.js';

/**
 * When the binary is missing, status is null rather than 0, so the command-line tests are skipped
 * instead of failing.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
const PASS = '3f1c0d9e8b7a6f5e4d3c2b1a09f8e7d6c5b4a39281706f5e4d3c2b1a0f9e8d7c';
const SAMPLE = 'Turnaround 5 – “déjà vu” ✈ 𝄞\n{"pendingData":[1,2,3]}';

function openssl(args: string[], input: string): string {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', ...args, '-pass', `pass:${PASS}`], { input, stdio: ['pipe', 'pipe', 'ignore'] }).toString('utf8');
}

// Both the Web Crypto and the library AES serve the format.
describe.each([
  ['Web Crypto', true],
  ['library AES', false],
])('OpenSSL-compatible salted text (%s)', (_name, useSubtle) => {
  // The empty text is the smallest valid input: 8 header bytes, 8 salt bytes and one padding block
  // make 32, the least opensslDecrypt accepts.
  it.skipIf(!hasOpenssl).each([
    ['a short text', SAMPLE],
    ['an empty text', ''],
    ['a long text of many lines', SAMPLE.repeat(400)],
  ])('reads %s made by openssl enc', async (_n, plain) => {
    const made = openssl([], plain);
    expect(await opensslDecrypt(made, PASS, useSubtle)).toBe(plain);
  });

  it.skipIf(!hasOpenssl).each([
    ['a short text', SAMPLE],
    ['a long text of many lines', SAMPLE.repeat(400)],
  ])('writes %s that openssl enc -d reads', async (_n, plain) => {
    const ours = await opensslEncrypt(plain, PASS, useSubtle);
    expect(openssl(['-d'], ours)).toBe(plain);
  });

  it('round-trips any text and salts every write afresh', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 200 }), async (text) => {
        const a = await opensslEncrypt(text, PASS, useSubtle);
        const b = await opensslEncrypt(text, PASS, useSubtle);
        // Ten Base64 characters carry 60 bits, all within the 64-bit header, so they are the same
        // whatever the salt; the eleventh would already mix in salt bits.
        expect(a.startsWith('U2FsdGVkX1')).toBe(true); // "Salted__"
        expect(a).not.toBe(b);
        expect(await opensslDecrypt(a, PASS, useSubtle)).toBe(text);
      }),
      { numRuns: 40 },
    );
  });
});

describe('reading what is not ours', () => {
  // A fixed salt makes the cipher text, and so the outcome, the same every run.
  async function fixed(text: string): Promise<string> {
    // CBC has no integrity tag, and a wrong key yields valid-looking padding about once in 256
    // tries, so a random salt could make the wrong-passphrase case fail now and then.
    const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const { key, iv } = evpBytesToKey(utf8Encode(PASS), salt);
    return bytesToBase64(concatBytes(utf8Encode('Salted__'), salt, await aesCbcEncryptRaw(key, iv, utf8Encode(text))));
  }

  it('reads the fixed text with the right passphrase', async () => {
    expect(await opensslDecrypt(await fixed(SAMPLE), PASS)).toBe(SAMPLE);
  });

  // Each case stops at a different point. The 48 zero bytes pass the length check, as 48 - 16 is a
  // multiple of 16, but not the header comparison; 40 Base64 characters decode to 30 bytes, below
  // the minimum of 32.
  it.each([
    ['the wrong passphrase', async () => opensslDecrypt(await fixed(SAMPLE), 'not-the-passphrase')],
    ['text without the salt header', async () => opensslDecrypt(bytesToBase64(new Uint8Array(48)), PASS)],
    ['text that is not Base64', async () => opensslDecrypt('%%%', PASS)],
    ['a cut-off text', async () => opensslDecrypt((await fixed(SAMPLE)).slice(0, 40), PASS)],
  ])('fails on %s', async (_n, run) => {
    await expect(run()).rejects.toThrow();
  });
});
