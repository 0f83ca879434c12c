import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';

// Directory sign-in as staff use it: the Microsoft button opens the
// directory's pop-up, they sign in there and land in the app.

const MS = '#vorlan-login-button-microsoft';

describe('directory sign-in', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  async function loginPage(): Promise<Page> {
    const page = await e.newPage(true);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DIRECTORY');
    await page.click('#vorlan-login-domain-continue');
    await page.waitForSelector(MS, { state: 'visible' });
    return page;
  }

  it('a closed pop-up gives idle buttons; a second tap while it is up opens no other', async () => {
    const page = await loginPage();
    const opened: Page[] = [];
    page.context().on('page', (p) => opened.push(p));
    const popup = page.waitForEvent('popup');
    await page.click(MS);
    const p = await popup;
    await page.click(MS, { force: true });
    await page.waitForTimeout(500);
    expect(opened).toHaveLength(1);
    await p.close();
    await waitForTrue(page, `!document.getElementById('vorlan-login-button-microsoft').disabled && !document.getElementById('vorlan-login-button').disabled`);
    expect(e.server.state.log.some((r) => r.actions.includes('ADFS-LOGIN'))).toBe(false);
    await page.close();
  });

  it('signs in through the provider as HANDLER1', async () => {
    const page = await loginPage();
    const popup = page.waitForEvent('popup');
    await page.click(MS);
    const p = await popup;
    await p.waitForSelector('#dir-user');
    await p.screenshot({ path: screenshotPath('directory-provider') });
    await p.fill('#dir-user', 'handler1');
    await p.fill('#dir-password', 'apron-2026');
    await p.click('#dir-submit');
    await page.waitForSelector('#kova-home', { timeout: 15000 });
    const login = e.server.state.log.find((r) => r.actions.includes('ADFS-LOGIN'));
    expect((login?.data as Record<string, unknown>).username).toBe('HANDLER1');
    // The log keeps no token.
    expect(login?.params.adfsAuth).toBe('(given)');
    expect([...e.server.state.sessions.values()].some((s) => s.username === 'HANDLER1')).toBe(true);
    // The tab's storage reaches the profile on disk: nothing of the directory's user is kept there.
    const stored = () => page.evaluate('JSON.stringify([Object.entries(sessionStorage), Object.entries(localStorage)])') as Promise<string>;
    expect(await stored()).not.toMatch(/id_token|oidc\.user/);
    await page.evaluate('window.__kovaraTest.session.logOff()');
    await page.waitForSelector('#username', { state: 'visible' });
    expect(await stored()).not.toMatch(/id_token|oidc\.user/);
    expect(e.problems).toEqual([]);
    await page.close();
  });
});
