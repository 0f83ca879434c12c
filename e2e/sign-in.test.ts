import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';

// Sign-in as a handler does it: type the domain, continue, type the user and
// the password, tap LOG IN.


async function snackbarText(page: Page): Promise<string> {
  const bar = page.locator('.vorlan-snackbar .vorlan-snackbar-text').first();
  await bar.waitFor({ state: 'visible', timeout: 10000 });
  return (await bar.innerText()).trim();
}

async function enterDomain(page: Page, domain: string): Promise<void> {
  await page.fill('#domain', domain);
  await page.tap('#vorlan-login-domain-continue');
}

async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', user);
  await page.fill('#password', password);
  await page.tap('#vorlan-login-button');
}

describe('sign-in against the stand-in server', () => {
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
    page = await e.newPage(true);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.waitForSelector('#domain');
  });

  it('signs in with domain, user and password, then logs off with LOGOUT', async () => {
    await enterDomain(page, 'kovara-demo');
    await signIn(page, 'handler1', 'apron-2026');
    await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.globals.vorlanLoggedIn === true)');
    await page.screenshot({ path: screenshotPath('signed-in'), fullPage: true });
    const session = (await page.evaluate('window.__kovaraTest.globals.vorlanSessionID')) as string;
    expect(session).not.toBe('');
    expect(e.server.state.sessions.get(session)?.username).toBe('HANDLER1');
    // The password is not held once signed in.
    expect(await page.evaluate('window.__kovaraTest.globals.vorlanPassword')).toBe('');

    await page.evaluate("window.__kovaraTest.session.logOff()");
    await page.waitForSelector('#domain-display', { state: 'attached' });
    await waitForTrue(page, 'window.__kovaraTest.globals.vorlanLoggedIn === false');
    await expect.poll(() => e.server.state.log.some((r) => r.actions.includes('LOGOUT') && r.sessionID === session), { timeout: 5000 }).toBe(true);
    expect(e.server.state.sessions.has(session)).toBe(false);

    // A reload restores the previous domain: the user panel opens with it.
    await page.reload();
    await page.waitForSelector('#username', { state: 'visible' });
    expect((await page.innerText('#domain-display')).trim()).toBe('KOVARA-DEMO');
    expect(await page.inputValue('#username')).toBe('HANDLER1');
    expect(e.problems).toEqual([]);
  });

  it('a wrong password shows "Invalid username or password"', async () => {
    await enterDomain(page, 'KOVARA-DEMO');
    await signIn(page, 'HANDLER1', 'wrong');
    expect(await snackbarText(page)).toContain('Invalid username or password');
    await expect.poll(() => page.innerText('#vorlan-login-button')).toBe('LOG IN');
    expect(await page.evaluate('window.__kovaraTest.globals.vorlanLoggedIn')).toBe(false);
  });

  it('an unknown domain shows "Domain not found"', async () => {
    await enterDomain(page, 'NOWHERE');
    expect(await snackbarText(page)).toContain('Domain not found');
  });

  it('unreachable login scripts show "Failed to get domain, check your connection"', async () => {
    e.server.faults.add({ kind: 'status', status: 503, match: '/login/domain.aspx' });
    await enterDomain(page, 'KOVARA-DEMO');
    expect(await snackbarText(page)).toContain('Failed to get domain, check your connection');
  });

  it('the server unreachable at LOGIN shows the connection text', async () => {
    await enterDomain(page, 'KOVARA-DEMO');
    await page.waitForSelector('#username', { state: 'visible' });
    await page.context().setOffline(true);
    await signIn(page, 'HANDLER1', 'apron-2026');
    const text = await snackbarText(page);
    await page.context().setOffline(false);
    expect(text.toLowerCase()).toMatch(/connection/);
    expect(await page.evaluate('window.__kovaraTest.globals.vorlanLoggedIn')).toBe(false);
  });
});
