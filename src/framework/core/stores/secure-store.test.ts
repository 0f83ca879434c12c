import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aesCbcEncryptWithKey, concatBytes, hexToBytes, importAesKey, subtleCrypto } from '../../../platform/crypto.js';
import { LocalDb, forgetLocalDbs } from '../../../platform/local-db.js';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { takeEarlyReports, vorlanSetBugSink, type VorlanError } from '../reports/bug-notify.js';
import { vorlan } from '../globals.js';
import { setKeyDerivationWorkerFactory, type WorkerLike } from './key-derivation.js';
import { handleKeyDerivationMessage } from './derive-key.js';
import { opensslEncrypt } from './openssl-aes.js';
import { plainKey, vorlanGetValue, vorlanOpenPlainStore, vorlanSetValue } from './plain-store.js';
import {
  FALLBACK_ITEM,
  KEY_ITEM,
  TEXT_FIRST_SETUP,
  flush,
  vorlanArrayBufferToString,
  vorlanClearDeviceStore,
  vorlanDeviceStore,
  vorlanGetEncryptionKey,
  vorlanGetEncryptionKeyFallback,
  vorlanGetSecureValue,
  vorlanOpenDeviceStore,
  vorlanOpenUserStore,
  vorlanSetSecureValue,
  vorlanStringToArrayBuffer,
} from './secure-store.js';
import { vorlanSetUiBridge } from '../ui-bridge.js';

const APP = 'KOVTEST';
let reports: Array<[VorlanError, Record<string, unknown>]>;

function secureContext(on: boolean): void {
  vi.stubGlobal('isSecureContext', on);
}

/** A start-up as far as the key: device store open, key held, writes allowed. */
async function start(mode: 'platform' | 'fallback'): Promise<LocalDb> {
  secureContext(mode === 'platform');
  const db = vorlanOpenDeviceStore(APP);
  if (mode === 'platform') vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
  else vorlan.vorlanStorageKeyFallback = await vorlanGetEncryptionKeyFallback();
  vorlan.vorlanPreventWrites = false;
  return db;
}

function signIn(user: string): LocalDb {
  const db = vorlanOpenUserStore(user);
  vorlan.vorlanUsername = user;
  vorlan.vorlanLoggedIn = true;
  return db;
}

const readReports = (name: string) => reports.filter(([e]) => e.name === name);

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  forgetLocalDbs();
  vorlan.appName = APP;
  vorlanOpenPlainStore(new MemoryKeyValueStorage());
  reports = [];
  vorlanSetBugSink((e, x) => reports.push([e, x]));
});

afterEach(() => {
  vorlanSetBugSink(undefined);
  takeEarlyReports();
  setKeyDerivationWorkerFactory(undefined);
  vi.unstubAllGlobals();
});

describe('text to bytes', () => {
  it('writes UTF-16 code units, low byte first, and reads every unit back', () => {
    expect([...new Uint8Array(vorlanStringToArrayBuffer('A\u0102'))]).toEqual([0x41, 0, 0x02, 0x01]);
    const odd = 'lone \ud800 surrogate, 𝄞, \u0000';
    expect(vorlanArrayBufferToString(vorlanStringToArrayBuffer(odd))).toBe(odd);
  });

  it('handles a text of millions of characters in one go', () => {
    const big = 'x€'.repeat(1_500_000);
    expect(vorlanArrayBufferToString(vorlanStringToArrayBuffer(big))).toBe(big);
  });

  it('refuses an odd number of bytes', () => {
    expect(() => vorlanArrayBufferToString(new Uint8Array(3))).toThrow();
  });
});

const bigRecord = {
  answers: Array.from({ length: 6000 }, (_, i) => ({ id: `task-${i}`, notes: 'é'.repeat(80), photos: [`img-${i}`], done: i % 2 === 0 })),
};

describe.each(['platform', 'fallback'] as const)('values round-trip with the %s cipher', (mode) => {
  beforeEach(async () => {
    await start(mode);
  });

  it.each([
    ['a text', 'hello', undefined, 'hello'],
    ['the empty text', '', undefined, ''],
    ['accents and symbols', 'Zoë ✈ 𝄞 “x”', undefined, 'Zoë ✈ 𝄞 “x”'],
    ['a number', 42.5, 'number', 42.5],
    ['a number as text', '7', 'number', 7],
    ['a text that is no number', 'seven', 'number', 0],
    ['the boolean true', true, 'boolean', true],
    ['the text "true"', 'true', 'boolean', true],
    ['the boolean false', false, 'boolean', false],
    ['another text as boolean', 'yes', 'boolean', false],
  ] as const)('%s', async (_n, value, type, expected) => {
    await vorlanSetSecureValue(false, 'k', value);
    expect(await vorlanGetSecureValue(false, 'k', type as string)).toBe(expected);
  });

  it.each([
    ['a record', { domain: 'KOVARA-DEMO', port: 443, nested: { list: [1, 'two'] } }],
    ['a list', [1, 'two', { three: 3 }, null]],
    ['a large record (about 1 MiB of text)', bigRecord],
  ])('%s, as its JSON', async (_n, value) => {
    await vorlanSetSecureValue(true, 'pendingData', value);
    expect(JSON.parse(await vorlanGetSecureValue(true, 'pendingData'))).toEqual(value);
  });

  it.runIf(mode === 'platform')('keeps a text holding a lone surrogate exact', async () => {
    const odd = '{"note":"cut \ud83d"}';
    await vorlanSetSecureValue(false, 'k', odd);
    expect(await vorlanGetSecureValue(false, 'k')).toBe(odd);
  });

  it('reads a key never written as empty, 0 and false', async () => {
    expect(await vorlanGetSecureValue(false, 'never')).toBe('');
    expect(await vorlanGetSecureValue(false, 'never', 'number')).toBe(0);
    expect(await vorlanGetSecureValue(false, 'never', 'boolean')).toBe(false);
    expect(reports).toEqual([]);
  });

  it('stores nothing readable, and never the same bytes twice', async () => {
    await vorlanSetSecureValue(false, 'a', 'secret-value');
    await vorlanSetSecureValue(false, 'b', 'secret-value');
    const db = vorlanDeviceStore() as LocalDb;
    const [a, b] = [await db.get('a'), await db.get('b')];
    if (mode === 'platform') {
      expect(a).toBeInstanceOf(ArrayBuffer);
      for (const enc of ['utf8', 'utf16le'] as const) expect(Buffer.from(a as ArrayBuffer).toString(enc)).not.toContain('secret');
      expect(Buffer.from(a as ArrayBuffer).equals(Buffer.from(b as ArrayBuffer))).toBe(false);
      // Form byte, fresh IV, cipher text: 1 + 16 + 16 bytes for 12 characters of UTF-8.
      expect((a as ArrayBuffer).byteLength).toBe(33);
    } else {
      expect(typeof a).toBe('string');
      expect(a as string).toMatch(/^U2FsdGVkX1/);
      expect(a).not.toBe(b);
    }
  });

  it('keeps the second of two writes issued back to back', async () => {
    signIn('BOB');
    const first = vorlanSetSecureValue(true, 'pendingData', bigRecord);
    const second = vorlanSetSecureValue(true, 'pendingData', { answers: [] });
    await Promise.all([first, second]);
    expect(JSON.parse(await vorlanGetSecureValue(true, 'pendingData'))).toEqual({ answers: [] });
  });

  it('lands a burst of writes of any size in order, and a read sees the last', async () => {
    const sizes = [5000, 10, 200000, 0, 3, 70000, 1];
    const writes = sizes.map((n, i) => vorlanSetSecureValue(false, 'burst', `${i}:${'z'.repeat(n)}`));
    // Not awaited: the read itself waits for the writes made before it.
    expect(await vorlanGetSecureValue(false, 'burst')).toBe(`6:${'z'}`);
    expect(await Promise.all(writes)).toEqual(sizes.map(() => true));
  });

  it('flush resolves once what was written is on disk', async () => {
    void vorlanSetSecureValue(false, 'lastUser', 'ALICE');
    void vorlanSetSecureValue(false, 'lastUser', 'BOB');
    await flush();
    // A second connection (a reload) finds the latest value.
    forgetLocalDbs();
    vorlanOpenDeviceStore(APP);
    expect(await vorlanGetSecureValue(false, 'lastUser')).toBe('BOB');
  });

  it('drops writes while the clear-data switch is on, even one still being enciphered', async () => {
    await vorlanSetSecureValue(false, 'prevDomain', 'old');
    const inFlight = vorlanSetSecureValue(false, 'prevDomain', 'racing');
    vorlan.vorlanPreventWrites = true;
    expect(await vorlanSetSecureValue(false, 'prevDomain', 'new')).toBe(false);
    expect(await inFlight).toBe(false);
    vorlan.vorlanPreventWrites = false;
    expect(await vorlanGetSecureValue(false, 'prevDomain')).toBe('old');
  });

  it('reads the device store for a per-user read while nobody is logged in', async () => {
    await vorlanSetSecureValue(false, 'pendingData', 'device copy');
    signIn('BOB');
    await vorlanSetSecureValue(true, 'pendingData', 'bob copy');
    vorlan.vorlanLoggedIn = false;
    expect(await vorlanGetSecureValue(true, 'pendingData')).toBe('device copy');
    vorlan.vorlanLoggedIn = true;
    expect(await vorlanGetSecureValue(true, 'pendingData')).toBe('bob copy');
    expect(await vorlanGetSecureValue(false, 'pendingData')).toBe('device copy');
  });

  it('keeps the key across a reload', async () => {
    await vorlanSetSecureValue(false, 'lastUser', 'CAROL');
    forgetLocalDbs();
    vorlan.vorlanStorageKey = undefined;
    vorlan.vorlanStorageKeyFallback = '';
    await start(mode);
    expect(await vorlanGetSecureValue(false, 'lastUser')).toBe('CAROL');
  });
});

describe('a value that does not decipher', () => {
  // Fixed keys and IV: the failure is the same on every run.
  const KEY_A = hexToBytes('11'.repeat(32));
  const KEY_B = hexToBytes('22'.repeat(32));

  async function storeUnderA(db: LocalDb, key: string, text: string): Promise<void> {
    const iv = hexToBytes('33'.repeat(16));
    const a = await importAesKey(KEY_A);
    const cipher = await aesCbcEncryptWithKey(a, iv, new TextEncoder().encode(text));
    await db.set(key, concatBytes(Uint8Array.of(1), iv, cipher).buffer);
  }

  beforeEach(() => secureContext(true));

  it('is removed, reported and read as empty', async () => {
    const db = vorlanOpenDeviceStore(APP);
    vorlan.vorlanStorageKey = await importAesKey(KEY_B);
    await storeUnderA(db, 'prevDomain', '{"name":"KOVARA-DEMO"}');
    expect(await vorlanGetSecureValue(false, 'prevDomain')).toBe('');
    expect(await db.get('prevDomain')).toBeUndefined();
    const [[err, extra]] = readReports('vorlanGetSecureValue Error') as [[VorlanError, Record<string, unknown>]];
    expect(err.message).toBe('vorlanGetSecureValue Error');
    expect(extra.vorlanGetSecureValueData).toEqual({ store: APP, keyName: 'prevDomain', type: '' });
    expect(extra.errMsg).not.toBe('');
  });

  it('is kept when the other cipher reads it (the passphrase the device store keeps)', async () => {
    const db = vorlanOpenDeviceStore(APP);
    vorlan.vorlanStorageKey = await importAesKey(KEY_B);
    await db.set(FALLBACK_ITEM, 'f'.repeat(64));
    await db.set('lastUser', await opensslEncrypt('DAVE', 'f'.repeat(64)));
    expect(await vorlanGetSecureValue(false, 'lastUser')).toBe('DAVE');
    expect(await db.get('lastUser')).toBeDefined();
  });

  it('is kept while no key is held yet', async () => {
    const db = vorlanOpenDeviceStore(APP);
    await storeUnderA(db, 'lastUser', 'ERIN');
    vorlan.vorlanStorageKey = undefined;
    expect(await vorlanGetSecureValue(false, 'lastUser')).toBe('');
    expect(await db.get('lastUser')).toBeDefined();
    vorlan.vorlanStorageKey = await importAesKey(KEY_A);
    expect(await vorlanGetSecureValue(false, 'lastUser')).toBe('ERIN');
  });

  it('in the fallback cipher, is removed when the held passphrase does not read it', async () => {
    secureContext(false);
    const db = vorlanOpenDeviceStore(APP);
    vorlan.vorlanStorageKeyFallback = 'b'.repeat(64);
    await db.set('lastUser', await opensslEncrypt('FRANK', 'a'.repeat(64)));
    expect(await vorlanGetSecureValue(false, 'lastUser')).toBe('');
    expect(await db.get('lastUser')).toBeUndefined();
    expect(readReports('vorlanGetSecureValue Error')).toHaveLength(1);
  });

  it('is kept when the cipher that could read it is missing from this context', async () => {
    const db = vorlanOpenDeviceStore(APP);
    await db.set(KEY_ITEM, await importAesKey(KEY_A));
    await storeUnderA(db, 'lastUser', 'GRACE');
    secureContext(false);
    const { getRandomValues } = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    vorlan.vorlanStorageKeyFallback = 'b'.repeat(64);
    expect(await vorlanGetSecureValue(false, 'lastUser')).toBe('');
    expect(await db.get('lastUser')).toBeDefined();
  });

  it('after a data wipe and restart, an earlier user\'s outbox goes at its first read', async () => {
    await start('platform');
    signIn('BOB');
    await vorlanSetSecureValue(true, 'pendingData', '{"answers":[1]}');
    // The wipe: block writes, empty the device store, start again.
    vorlan.vorlanPreventWrites = true;
    await vorlanClearDeviceStore();
    vorlan.vorlanLoggedIn = false;
    await start('platform');
    const bob = signIn('BOB');
    expect(await vorlanGetSecureValue(true, 'pendingData')).toBe('');
    expect(readReports('vorlanGetSecureValue Error')).toHaveLength(1);
    expect(await bob.get('pendingData')).toBeUndefined();
  });
});

describe('the platform key', () => {
  beforeEach(() => secureContext(true));

  it('is made on first use, kept as a non-extractable key object, and then reused', async () => {
    const db = vorlanOpenDeviceStore(APP);
    const [k1, k2] = await Promise.all([vorlanGetEncryptionKey(), vorlanGetEncryptionKey()]);
    expect(k1.extractable).toBe(false);
    expect(k1.algorithm).toMatchObject({ name: 'AES-CBC', length: 256 });
    const stored = await db.get(KEY_ITEM);
    expect(stored).toBeInstanceOf(CryptoKey);
    vorlan.vorlanStorageKey = k1;
    await vorlanSetSecureValue(false, 'x', 'made with k1');
    vorlan.vorlanStorageKey = k2;
    expect(await vorlanGetSecureValue(false, 'x')).toBe('made with k1');
    vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
    expect(await vorlanGetSecureValue(false, 'x')).toBe('made with k1');
  });

  it('is made in a device database an older app left without our store', async () => {
    await new Promise<void>((resolve) => {
      const r = indexedDB.open(APP, 1);
      r.onupgradeneeded = () => r.result.createObjectStore('keyvaluepairs');
      r.onsuccess = () => {
        r.result.close();
        resolve();
      };
    });
    vorlanOpenDeviceStore(APP);
    vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
    await vorlanSetSecureValue(false, 'prevDomain', '{"name":"KOVARA-DEMO"}');
    expect(await vorlanGetSecureValue(false, 'prevDomain')).toBe('{"name":"KOVARA-DEMO"}');
  });

  it('is never replaced when reading it fails for a passing reason', async () => {
    const db = vorlanOpenDeviceStore(APP);
    vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
    await vorlanSetSecureValue(false, 'pendingData', 'work');
    const get = vi.spyOn(LocalDb.prototype, 'get').mockRejectedValueOnce(new DOMException('busy', 'UnknownError'));
    await expect(vorlanGetEncryptionKey()).rejects.toThrow('busy');
    get.mockRestore();
    vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
    expect(await vorlanGetSecureValue(false, 'pendingData')).toBe('work');
    expect(await db.get(KEY_ITEM)).toBeInstanceOf(CryptoKey);
  });

  it('rejects when the device store is not open', async () => {
    await expect(vorlanGetEncryptionKey()).rejects.toThrow();
  });

  it('comes from the worker when the platform derivation fails, using all 256 derived bits', async () => {
    const subtle = subtleCrypto() as SubtleCrypto;
    vi.spyOn(subtle, 'deriveKey').mockRejectedValueOnce(new Error('no PBKDF2 here'));
    const answer = 'ab'.repeat(32);
    const w: WorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage() {
        queueMicrotask(() => this.onmessage?.({ data: answer }));
      },
      terminate() {},
    };
    setKeyDerivationWorkerFactory(() => w);
    const pages: string[] = [];
    vorlanSetUiBridge({ createPage: (o) => pages.push(String((o.pages[0]?.html as { text?: string }).text ?? o.pages[0]?.html)) });
    vorlanOpenDeviceStore(APP);
    vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
    expect(pages.join()).toContain(TEXT_FIRST_SETUP);
    // What the store writes deciphers under the key made of the whole answer.
    await vorlanSetSecureValue(false, 'k', 'hello');
    const stored = new Uint8Array((await vorlanDeviceStore()?.get('k')) as ArrayBuffer);
    const whole = await importAesKey(hexToBytes(answer));
    const plain = await subtle.decrypt({ name: 'AES-CBC', iv: stored.slice(1, 17) }, whole, stored.slice(17));
    expect(new TextDecoder().decode(plain)).toBe('hello');
  });

  it('fails when both the platform derivation and the worker fail', async () => {
    vi.spyOn(subtleCrypto() as SubtleCrypto, 'deriveKey').mockRejectedValueOnce(new Error('no PBKDF2 here'));
    setKeyDerivationWorkerFactory(() => {
      throw new Error('no worker');
    });
    vorlanOpenDeviceStore(APP);
    await expect(vorlanGetEncryptionKey()).rejects.toThrow('no worker');
    expect(await vorlanDeviceStore()?.get(KEY_ITEM)).toBeUndefined();
  });
});

describe('the fallback passphrase', () => {
  beforeEach(() => secureContext(false));

  it('is derived in the worker on first use, stored, and then reused', async () => {
    let messages = 0;
    setKeyDerivationWorkerFactory(() => {
      const w: WorkerLike = {
        onmessage: null,
        onerror: null,
        postMessage(m) {
          messages++;
          queueMicrotask(() => handleKeyDerivationMessage(m, (a) => this.onmessage?.({ data: a }), () => {}));
        },
        terminate() {},
      };
      return w;
    });
    const db = vorlanOpenDeviceStore(APP);
    const p1 = await vorlanGetEncryptionKeyFallback();
    expect(p1).toMatch(/^[0-9a-f]{64}$/);
    expect(await db.get(FALLBACK_ITEM)).toBe(p1);
    expect(await vorlanGetEncryptionKeyFallback()).toBe(p1);
    expect(messages).toBe(1);
  });

  it('takes over a passphrase left in the plain store, and removes it there', async () => {
    const legacy = plainKey(APP, 'encryptionKey');
    vorlanSetValue(legacy, 'c'.repeat(64));
    const db = vorlanOpenDeviceStore(APP);
    expect(await vorlanGetEncryptionKeyFallback()).toBe('c'.repeat(64));
    expect(await db.get(FALLBACK_ITEM)).toBe('c'.repeat(64));
    expect(vorlanGetValue(legacy)).toBe('');
  });

  it('is never replaced when reading it fails', async () => {
    const db = vorlanOpenDeviceStore(APP);
    await db.set(FALLBACK_ITEM, 'd'.repeat(64));
    vi.spyOn(LocalDb.prototype, 'get').mockRejectedValueOnce(new Error('busy'));
    await expect(vorlanGetEncryptionKeyFallback()).rejects.toThrow('busy');
    expect(await db.get(FALLBACK_ITEM)).toBe('d'.repeat(64));
  });
});

describe('failures', () => {
  it('reports a read that fails and resolves with the empty result', async () => {
    await start('platform');
    vi.spyOn(LocalDb.prototype, 'get').mockRejectedValueOnce(Object.assign(new Error('disk gone'), { code: 8 }));
    expect(await vorlanGetSecureValue(false, 'lastUser', 'number')).toBe(0);
    const [[, extra]] = readReports('vorlanGetSecureValue Error') as [[VorlanError, Record<string, unknown>]];
    expect(extra).toMatchObject({ vorlanGetSecureValueData: { store: APP, keyName: 'lastUser', type: 'number' }, errMsg: 'disk gone', errcode: '8' });
  });

  it('reports a read without any store open as "Store not configured"', async () => {
    expect(await vorlanGetSecureValue(false, 'lastUser', 'boolean')).toBe(false);
    const [[, extra]] = readReports('vorlanGetSecureValue Error') as [[VorlanError, Record<string, unknown>]];
    expect(extra.vorlanGetSecureValueData).toMatchObject({ store: 'Store not configured' });
  });

  it('reports a write that fails, keeps the old value and resolves false', async () => {
    await start('platform');
    await vorlanSetSecureValue(false, 'lastUser', 'OLD');
    vi.spyOn(LocalDb.prototype, 'set').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    expect(await vorlanSetSecureValue(false, 'lastUser', 'NEW')).toBe(false);
    const [[err, extra]] = readReports('vorlanSetSecureValue Error') as [[VorlanError, Record<string, unknown>]];
    expect(err.message).toBe('vorlanSetSecureValue Error');
    expect(extra.setSecureValueData).toMatchObject({ store: APP, keyName: 'lastUser' });
    expect((extra.setSecureValueData as { value: unknown }).value).toBeInstanceOf(ArrayBuffer);
    expect(await vorlanGetSecureValue(false, 'lastUser')).toBe('OLD');
  });

  it('fails a write that cannot be enciphered, writing and reporting nothing', async () => {
    secureContext(true);
    const db = vorlanOpenDeviceStore(APP);
    await expect(vorlanSetSecureValue(false, 'lastUser', 'X')).rejects.toThrow();
    expect(await db.get('lastUser')).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it('never touches the store\'s own items through a secure read or write', async () => {
    const db = await start('platform');
    expect(await vorlanGetSecureValue(false, KEY_ITEM)).toBe('');
    expect(await vorlanSetSecureValue(false, 'pendingLogs', 'x')).toBe(false);
    expect(await db.get(KEY_ITEM)).toBeInstanceOf(CryptoKey);
  });
});
