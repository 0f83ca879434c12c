import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, waitForTrue, type E2E } from './harness.js';

// The domain step asks the organisation's login script for its server under
// the app's bundle identifier; the script answers only apps it knows.

async function continueWithDomain(page: Page, domain: string): Promise<void> {
  await page.waitForSelector('#domain');
  await page.fill('#domain', domain);
  await page.tap('#vorlan-login-domain-continue');
}

describe('host look-up against the stand-in login script', () => {
  let e: E2E;
  let page: Page;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });
  beforeEach(async () => {
    e.server.faults.clear();
    e.server.state.hostLookups.length = 0;
    page = await e.newPage(true);
  });

  it('sends the bundle identifier, gets the host and signs in', async () => {
    await page.goto(`${e.baseUrl}/?browser=1`);
    await continueWithDomain(page, 'kovara-demo');
    await page.waitForSelector('#username', { state: 'visible' });
    expect(e.server.state.hostLookups).toEqual([{ domain: 'KOVARA-DEMO', packageName: 'com.dorvik.kovara', appName: 'KOVARA', platform: 'UNKNOWN' }]);

    await page.fill('#username', 'HANDLER1');
    await page.fill('#password', 'apron-2026');
    await page.tap('#vorlan-login-button');
    await waitForTrue(page, 'window.__kovaraTest.globals.vorlanLoggedIn === true');
    expect(e.server.state.log.some((r) => r.actions.includes('LOGIN'))).toBe(true);
    expect(e.problems).toEqual([]);
  });

  it('a package name from the default settings file goes instead, and an unknown one finds no domain', async () => {
    await page.route('**/default-settings.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ packageName: 'com.example.rebadged' }) }),
    );
    await page.goto(`${e.baseUrl}/?browser=1`);
    await continueWithDomain(page, 'KOVARA-DEMO');
    const bar = page.locator('.vorlan-snackbar .vorlan-snackbar-text').first();
    await bar.waitFor({ state: 'visible', timeout: 10000 });
    expect((await bar.innerText()).trim()).toContain('Domain not found');
    expect(e.server.state.hostLookups.map((l) => l.packageName)).toEqual(['com.example.rebadged']);
    expect(await page.evaluate('window.__kovaraTest.globals.vorlanHostAddress')).toBe('');
  });
});
