import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';

// A sign-in without coverage tells the handler to check the connection,
// also on a shared handheld where an earlier attempt, or the previous
// user's sign-in, found the device's address.

const NO_CONNECTION = 'Login failed, check your connection';

async function phone(e: E2E): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e.newContext();
  const page = await context.newPage();
  return { context, page };
}

async function logIn(page: Page, user: string, password: string): Promise<void> {
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', user);
  await page.fill('#password', password);
  await page.locator('#vorlan-login-button').tap();
}

const logins = (e: E2E) => e.server.state.log.filter((r) => r.actions.includes('LOGIN'));

describe('signing in without coverage', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it.each([
    { before: 'nothing', earlier: async () => {} },
    {
      before: 'a wrong password',
      earlier: async (page: Page) => {
        await logIn(page, 'HANDLER1', 'not-the-password');
        await page.waitForSelector('.vorlan-snackbar-text', { state: 'visible' });
        await waitForTrue(page, `!document.getElementById('vorlan-login-button').disabled`);
      },
    },
    {
      before: 'the previous user signing in and off',
      earlier: async (page: Page) => {
        await logIn(page, 'SUPERVISOR1', 'tower-2026');
        await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 30000 });
        await page.evaluate('window.__kovaraTest.session.logOff()');
        await waitForTrue(page, 'window.__kovaraTest.globals.vorlanLoggedIn === false');
      },
    },
  ])('after $before: "Login failed, check your connection", and the sign-in can be tried again', async ({ before, earlier }) => {
    const { context, page } = await phone(e);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.locator('#vorlan-login-domain-continue').tap();
    await earlier(page);
    // An earlier attempt on this handheld found the device's address.
    if (before !== 'nothing') expect(await page.evaluate('window.__kovaraTest.globals.vorlanDeviceIPAddress')).not.toBe('');
    const sent = logins(e).length;

    await context.setOffline(true);
    await logIn(page, 'HANDLER1', 'apron-2026');
    const bar = page.locator('.vorlan-snackbar-text', { hasText: NO_CONNECTION });
    await bar.waitFor({ state: 'visible', timeout: 20000 });
    // The bar slides up into the view.
    await expect
      .poll(async () => {
        const box = await bar.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 860;
      }, { timeout: 3000 })
      .toBe(true);
    expect(await page.locator('.vorlan-snackbar-text', { hasText: 'administrator' }).count()).toBe(0);
    await page.screenshot({ path: screenshotPath(`sign-in-offline-${before.replace(/\W+/g, '-')}`) });
    // Nothing reached the stand-in, and the buttons are idle for the next try.
    expect(logins(e).length).toBe(sent);
    await waitForTrue(page, `!document.getElementById('vorlan-login-button').disabled && document.getElementById('vorlan-login-button').textContent === 'LOG IN'`);
    expect(await page.evaluate(`document.querySelector('.vorlan-try-demo-container')?.getAttribute('aria-disabled') ?? null`)).toBeNull();

    // With coverage again the same handheld signs in, and the stand-in gets the handler's LOGIN.
    await context.setOffline(false);
    await logIn(page, 'HANDLER1', 'apron-2026');
    await waitForTrue(page, 'window.__kovaraTest.globals.vorlanLoggedIn === true', 30000);
    const last = logins(e).at(-1);
    expect(JSON.stringify(last?.data ?? {})).toContain('HANDLER1');
    expect(e.problems).toEqual([]);
    await context.close();
  });
});
