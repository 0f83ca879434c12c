// AES-256 in CBC mode with PKCS#7 padding, in plain code. Web Crypto's subtle
// operations exist only in secure contexts; the fallback cipher must work
// outside them too, so it cannot lean on them.

interface Tables {
  sbox: Uint8Array;
  inv: Uint8Array;
  enc: [Uint32Array, Uint32Array, Uint32Array, Uint32Array];
  dec: [Uint32Array, Uint32Array, Uint32Array, Uint32Array];
}

let tables: Tables | undefined;

function gmul(a: number, b: number): number {
  let p = 0;
  for (let i = 0; i < 8; i++) {
    if (b & 1) p ^= a;
    const hi = a & 0x80;
    a = (a << 1) & 0xff;
    if (hi) a ^= 0x1b;
    b >>= 1;
  }
  return p;
}

function rotl8(x: number, n: number): number {
  return ((x << n) | (x >>> (8 - n))) & 0xff;
}

function rotr32(x: number, n: number): number {
  return ((x >>> n) | (x << (32 - n))) >>> 0;
}

function build(): Tables {
  // Multiplicative inverses through powers of the generator 3.
  const exp = new Uint8Array(256);
  const log = new Uint8Array(256);
  let x = 1;
  for (let i = 0; i < 255; i++) {
    exp[i] = x;
    log[x] = i;
    x = gmul(x, 3);
  }
  const sbox = new Uint8Array(256);
  const inv = new Uint8Array(256);
  for (let a = 0; a < 256; a++) {
    const b = a === 0 ? 0 : (exp[(255 - (log[a] as number)) % 255] as number);
    const s = b ^ rotl8(b, 1) ^ rotl8(b, 2) ^ rotl8(b, 3) ^ rotl8(b, 4) ^ 0x63;
    sbox[a] = s;
    inv[s] = a;
  }
  const e0 = new Uint32Array(256);
  const d0 = new Uint32Array(256);
  for (let a = 0; a < 256; a++) {
    const s = sbox[a] as number;
    e0[a] = ((gmul(s, 2) << 24) | (s << 16) | (s << 8) | gmul(s, 3)) >>> 0;
    const t = inv[a] as number;
    d0[a] = ((gmul(t, 14) << 24) | (gmul(t, 9) << 16) | (gmul(t, 13) << 8) | gmul(t, 11)) >>> 0;
  }
  const rot = (t: Uint32Array, n: number) => t.map((v) => rotr32(v, n));
  return {
    sbox,
    inv,
    enc: [e0, rot(e0, 8), rot(e0, 16), rot(e0, 24)],
    dec: [d0, rot(d0, 8), rot(d0, 16), rot(d0, 24)],
  };
}

function t(): Tables {
  tables ??= build();
  return tables;
}

const ROUNDS = 14;

/** The expanded key: encryption and decryption round keys (60 words each). */
export interface AesKey {
  enc: Uint32Array;
  dec: Uint32Array;
}

export function expandKey256(key: Uint8Array): AesKey {
  if (key.length !== 32) throw new RangeError('AES-256 needs a 32-byte key');
  const { sbox, dec } = t();
  const w = new Uint32Array(60);
  for (let i = 0; i < 8; i++) w[i] = (((key[4 * i] as number) << 24) | ((key[4 * i + 1] as number) << 16) | ((key[4 * i + 2] as number) << 8) | (key[4 * i + 3] as number)) >>> 0;
  let rcon = 1;
  const sub = (v: number) =>
    (((sbox[v >>> 24] as number) << 24) | ((sbox[(v >>> 16) & 255] as number) << 16) | ((sbox[(v >>> 8) & 255] as number) << 8) | (sbox[v & 255] as number)) >>> 0;
  for (let i = 8; i < 60; i++) {
    let temp = w[i - 1] as number;
    if (i % 8 === 0) {
      temp = (sub(((temp << 8) | (temp >>> 24)) >>> 0) ^ (rcon << 24)) >>> 0;
      rcon = gmul(rcon, 2);
    } else if (i % 8 === 4) temp = sub(temp);
    w[i] = ((w[i - 8] as number) ^ temp) >>> 0;
  }
  // Equivalent inverse cipher: round keys in reverse, inner ones through InvMixColumns.
  const d = new Uint32Array(60);
  const [d0, d1, d2, d3] = dec;
  for (let r = 0; r <= ROUNDS; r++) {
    for (let c = 0; c < 4; c++) {
      const v = w[(ROUNDS - r) * 4 + c] as number;
      d[r * 4 + c] =
        r === 0 || r === ROUNDS
          ? v
          : ((d0[sbox[v >>> 24] as number] as number) ^
              (d1[sbox[(v >>> 16) & 255] as number] as number) ^
              (d2[sbox[(v >>> 8) & 255] as number] as number) ^
              (d3[sbox[v & 255] as number] as number)) >>>
            0;
    }
  }
  return { enc: w, dec: d };
}

function encryptBlock(tb: Tables, k: Uint32Array, s: Uint32Array): void {
  const sbox = tb.sbox;
  const [t0, t1, t2, t3] = tb.enc;
  let s0 = (s[0] as number) ^ (k[0] as number);
  let s1 = (s[1] as number) ^ (k[1] as number);
  let s2 = (s[2] as number) ^ (k[2] as number);
  let s3 = (s[3] as number) ^ (k[3] as number);
  let ki = 4;
  for (let r = 1; r < ROUNDS; r++) {
    const a = (t0[s0 >>> 24] as number) ^ (t1[(s1 >>> 16) & 255] as number) ^ (t2[(s2 >>> 8) & 255] as number) ^ (t3[s3 & 255] as number) ^ (k[ki] as number);
    const b = (t0[s1 >>> 24] as number) ^ (t1[(s2 >>> 16) & 255] as number) ^ (t2[(s3 >>> 8) & 255] as number) ^ (t3[s0 & 255] as number) ^ (k[ki + 1] as number);
    const c = (t0[s2 >>> 24] as number) ^ (t1[(s3 >>> 16) & 255] as number) ^ (t2[(s0 >>> 8) & 255] as number) ^ (t3[s1 & 255] as number) ^ (k[ki + 2] as number);
    const d = (t0[s3 >>> 24] as number) ^ (t1[(s0 >>> 16) & 255] as number) ^ (t2[(s1 >>> 8) & 255] as number) ^ (t3[s2 & 255] as number) ^ (k[ki + 3] as number);
    s0 = a >>> 0;
    s1 = b >>> 0;
    s2 = c >>> 0;
    s3 = d >>> 0;
    ki += 4;
  }
  s[0] = ((((sbox[s0 >>> 24] as number) << 24) | ((sbox[(s1 >>> 16) & 255] as number) << 16) | ((sbox[(s2 >>> 8) & 255] as number) << 8) | (sbox[s3 & 255] as number)) ^ (k[ki] as number)) >>> 0;
  s[1] = ((((sbox[s1 >>> 24] as number) << 24) | ((sbox[(s2 >>> 16) & 255] as number) << 16) | ((sbox[(s3 >>> 8) & 255] as number) << 8) | (sbox[s0 & 255] as number)) ^ (k[ki + 1] as number)) >>> 0;
  s[2] = ((((sbox[s2 >>> 24] as number) << 24) | ((sbox[(s3 >>> 16) & 255] as number) << 16) | ((sbox[(s0 >>> 8) & 255] as number) << 8) | (sbox[s1 & 255] as number)) ^ (k[ki + 2] as number)) >>> 0;
  s[3] = ((((sbox[s3 >>> 24] as number) << 24) | ((sbox[(s0 >>> 16) & 255] as number) << 16) | ((sbox[(s1 >>> 8) & 255] as number) << 8) | (sbox[s2 & 255] as number)) ^ (k[ki + 3] as number)) >>> 0;
}

function decryptBlock(tb: Tables, k: Uint32Array, s: Uint32Array): void {
  const inv = tb.inv;
  const [t0, t1, t2, t3] = tb.dec;
  let s0 = (s[0] as number) ^ (k[0] as number);
  let s1 = (s[1] as number) ^ (k[1] as number);
  let s2 = (s[2] as number) ^ (k[2] as number);
  let s3 = (s[3] as number) ^ (k[3] as number);
  let ki = 4;
  for (let r = 1; r < ROUNDS; r++) {
    const a = (t0[s0 >>> 24] as number) ^ (t1[(s3 >>> 16) & 255] as number) ^ (t2[(s2 >>> 8) & 255] as number) ^ (t3[s1 & 255] as number) ^ (k[ki] as number);
    const b = (t0[s1 >>> 24] as number) ^ (t1[(s0 >>> 16) & 255] as number) ^ (t2[(s3 >>> 8) & 255] as number) ^ (t3[s2 & 255] as number) ^ (k[ki + 1] as number);
    const c = (t0[s2 >>> 24] as number) ^ (t1[(s1 >>> 16) & 255] as number) ^ (t2[(s0 >>> 8) & 255] as number) ^ (t3[s3 & 255] as number) ^ (k[ki + 2] as number);
    const d = (t0[s3 >>> 24] as number) ^ (t1[(s2 >>> 16) & 255] as number) ^ (t2[(s1 >>> 8) & 255] as number) ^ (t3[s0 & 255] as number) ^ (k[ki + 3] as number);
    s0 = a >>> 0;
    s1 = b >>> 0;
    s2 = c >>> 0;
    s3 = d >>> 0;
    ki += 4;
  }
  s[0] = ((((inv[s0 >>> 24] as number) << 24) | ((inv[(s3 >>> 16) & 255] as number) << 16) | ((inv[(s2 >>> 8) & 255] as number) << 8) | (inv[s1 & 255] as number)) ^ (k[ki] as number)) >>> 0;
  s[1] = ((((inv[s1 >>> 24] as number) << 24) | ((inv[(s0 >>> 16) & 255] as number) << 16) | ((inv[(s3 >>> 8) & 255] as number) << 8) | (inv[s2 & 255] as number)) ^ (k[ki + 1] as number)) >>> 0;
  s[2] = ((((inv[s2 >>> 24] as number) << 24) | ((inv[(s1 >>> 16) & 255] as number) << 16) | ((inv[(s0 >>> 8) & 255] as number) << 8) | (inv[s3 & 255] as number)) ^ (k[ki + 2] as number)) >>> 0;
  s[3] = ((((inv[s3 >>> 24] as number) << 24) | ((inv[(s2 >>> 16) & 255] as number) << 16) | ((inv[(s1 >>> 8) & 255] as number) << 8) | (inv[s0 & 255] as number)) ^ (k[ki + 3] as number)) >>> 0;
}

function readBlock(src: Uint8Array, at: number, out: Uint32Array): void {
  for (let i = 0; i < 4; i++) {
    const p = at + 4 * i;
    out[i] = (((src[p] as number) << 24) | ((src[p + 1] as number) << 16) | ((src[p + 2] as number) << 8) | (src[p + 3] as number)) >>> 0;
  }
}

function writeBlock(words: Uint32Array, dst: Uint8Array, at: number): void {
  for (let i = 0; i < 4; i++) {
    const w = words[i] as number;
    const p = at + 4 * i;
    dst[p] = w >>> 24;
    dst[p + 1] = (w >>> 16) & 255;
    dst[p + 2] = (w >>> 8) & 255;
    dst[p + 3] = w & 255;
  }
}

/** AES-256-CBC with PKCS#7 padding. */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array<ArrayBuffer> {
  if (iv.length !== 16) throw new RangeError('AES-CBC needs a 16-byte IV');
  const { enc } = expandKey256(key);
  const tb = t();
  const pad = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + pad);
  out.set(data);
  out.fill(pad, data.length);
  const chain = new Uint32Array(4);
  const block = new Uint32Array(4);
  readBlock(iv, 0, chain);
  for (let at = 0; at < out.length; at += 16) {
    readBlock(out, at, block);
    for (let i = 0; i < 4; i++) block[i] = ((block[i] as number) ^ (chain[i] as number)) >>> 0;
    encryptBlock(tb, enc, block);
    writeBlock(block, out, at);
    chain.set(block);
  }
  return out;
}

/** Reverses `aesCbcEncrypt`; throws on a length or padding that cannot be right. */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array<ArrayBuffer> {
  if (iv.length !== 16) throw new RangeError('AES-CBC needs a 16-byte IV');
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('cipher text is not a whole number of blocks');
  const { dec } = expandKey256(key);
  const tb = t();
  const out = new Uint8Array(data.length);
  const chain = new Uint32Array(4);
  const cipher = new Uint32Array(4);
  const block = new Uint32Array(4);
  readBlock(iv, 0, chain);
  for (let at = 0; at < data.length; at += 16) {
    readBlock(data, at, cipher);
    block.set(cipher);
    decryptBlock(tb, dec, block);
    for (let i = 0; i < 4; i++) block[i] = ((block[i] as number) ^ (chain[i] as number)) >>> 0;
    writeBlock(block, out, at);
    chain.set(cipher);
  }
  const pad = out[out.length - 1] as number;
  if (pad < 1 || pad > 16) throw new Error('bad padding');
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('bad padding');
  return out.slice(0, out.length - pad);
}
