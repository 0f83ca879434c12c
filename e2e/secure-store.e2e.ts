import type { Page } from 'playwright-core';

// Browser scenario: a value written through the secure store survives a page
// reload, and IndexedDB holds the storage key (a non-extractable key object)
// and the value only in enciphered form.
//
// The test build exposes the store as
//   window.__kovaraTest.secureStore = { get(key), set(key, value), flush() }
// (device-wide store; `set` resolves true once the value is on disk).
// Page scripts are passed as text: the bundler's helpers do not exist inside the page.

const READY = `Boolean(window.__kovaraTest && window.__kovaraTest.secureStore)`;
const WAIT_MS = 15000;

export interface SecureStoreReloadResult {
  key: string;
  written: string;
  readBack: string;
  database: string;
}

/** Polled: waitForFunction would evaluate its text with eval, which the page's policy refuses. */
async function openApp(page: Page): Promise<void> {
  const end = Date.now() + WAIT_MS;
  while (!(await page.evaluate(READY).catch(() => false))) {
    if (Date.now() > end) throw new Error('the test build did not expose its secure store');
    await page.waitForTimeout(50);
  }
}

/** Writes (retrying until start-up holds the key), then flushes; true once stored. */
async function write(page: Page, key: string, value: string): Promise<boolean> {
  return (await page.evaluate(`(async () => {
    const store = window.__kovaraTest.secureStore;
    const until = Date.now() + ${WAIT_MS};
    for (;;) {
      try {
        const ok = await store.set(${JSON.stringify(key)}, ${JSON.stringify(value)});
        await store.flush();
        if (ok) return true;
      } catch (e) { /* no key held yet */ }
      if (Date.now() > until) return false;
      await new Promise((r) => setTimeout(r, 100));
    }
  })()`)) as boolean;
}

/** Looks through every database and store for the key item and the value. */
async function inspect(page: Page, key: string, marker: string): Promise<{ database: string; keyIsCryptoKey: boolean; extractable: boolean; valueIsBytes: boolean; markerVisible: boolean }> {
  return (await page.evaluate(`(async () => {
    const req = (r) => new Promise((res, rej) => { r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
    const out = { database: '', keyIsCryptoKey: false, extractable: true, valueIsBytes: false, markerVisible: false };
    for (const info of await indexedDB.databases()) {
      const db = await req(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [cryptoKey, value] = await Promise.all([req(store.get('EncryptionKey')), req(store.get(${JSON.stringify(key)}))]);
        if (value === undefined) continue;
        out.database = info.name;
        out.keyIsCryptoKey = typeof CryptoKey !== 'undefined' && cryptoKey instanceof CryptoKey;
        out.extractable = cryptoKey ? cryptoKey.extractable : true;
        out.valueIsBytes = value instanceof ArrayBuffer;
        const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : new ArrayBuffer(0));
        const views = [new TextDecoder('utf-8').decode(bytes), new TextDecoder('utf-16le').decode(bytes.subarray(0, bytes.length & ~1)), String(value)];
        out.markerVisible = views.some((t) => t.includes(${JSON.stringify(marker)}));
      }
      db.close();
    }
    return out;
  })()`)) as { database: string; keyIsCryptoKey: boolean; extractable: boolean; valueIsBytes: boolean; markerVisible: boolean };
}

export async function secureStoreReloadScenario(page: Page, baseUrl: string): Promise<SecureStoreReloadResult> {
  const key = 'e2eReloadValue';
  const marker = `marker-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const written = JSON.stringify({ marker, answers: [{ id: 'task-1', value: 'Zoë ✈ 𝄞' }], count: 3 });

  await page.goto(`${baseUrl}/?browser=1`);
  await openApp(page);
  if (!(await write(page, key, written))) throw new Error('the secure store did not take the value');

  await page.reload();
  await openApp(page);
  const readBack = (await page.evaluate(`window.__kovaraTest.secureStore.get(${JSON.stringify(key)})`)) as string;
  if (readBack !== written) throw new Error(`read back ${JSON.stringify(readBack)} after the reload, expected ${JSON.stringify(written)}`);

  const found = await inspect(page, key, marker);
  if (found.database === '') throw new Error('IndexedDB holds no value under the key');
  if (!found.keyIsCryptoKey) throw new Error('IndexedDB holds no storage key object beside the value');
  if (found.extractable) throw new Error('the storage key can be exported');
  if (!found.valueIsBytes || found.markerVisible) throw new Error('the value is not stored enciphered');
  return { key, written, readBack, database: found.database };
}
