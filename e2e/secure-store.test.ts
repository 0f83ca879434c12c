import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness.js';
import { secureStoreReloadScenario } from './secure-store.e2e.js';

describe('secure store in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('keeps an enciphered value across a reload, with the key in IndexedDB', async () => {
    const page = await e.newPage();
    const r = await secureStoreReloadScenario(page, e.baseUrl);
    expect(r.readBack).toBe(r.written);
    expect(r.database).not.toBe('');
    await page.close();
    expect(e.problems).toEqual([]);
  });

});
