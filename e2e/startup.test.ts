import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, screenshotPath, type E2E } from './harness.js';

describe('start-up in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('shows the loading page, then the login page domain panel', async () => {
    const { page } = e;
    const sawLoading = page.waitForSelector('#loading-screen-text', { state: 'attached' }).then(() => true);
    await page.goto(`${e.baseUrl}/?browser=1`);
    expect(await sawLoading).toBe(true);
    await page.waitForSelector('#domain');
    await expect(page.locator('#vorlan-login-domain-continue').isVisible()).resolves.toBe(true);
    expect(await page.title()).toBe('Kovara');
    await page.screenshot({ path: screenshotPath('startup-login'), fullPage: true });
    expect(e.problems).toEqual([]);
  });

  it('sanitises server markup in the real browser', async () => {
    const { page } = e;
    const out = (await page.evaluate(
      `window.__kovaraTest.markup.sanitize('<b onclick="x()">ok</b><script>alert(1)</script><img src=x onerror=alert(1)><a href="javascript:alert(1)">l</a>')`,
    )) as string;
    expect(out).toContain('<b data-server-markup="">ok</b>');
    expect(out).not.toMatch(/script|onclick|onerror|javascript:/i);
    // Chrome reports the blocked onerror of the inert parsing document as a
    // violation; it never ran (the page has no 'unsafe-inline'). Nothing else may show.
    const others = e.problems.filter((p) => !p.includes('Executing inline event handler'));
    expect(others).toEqual([]);
    e.problems.length = 0;
  });

  it('starts without browser=1 when no native bridge is present', async () => {
    const page = await e.newPage();
    await page.goto(`${e.baseUrl}/`);
    await page.waitForSelector('#domain', { timeout: 10000 });
    await page.close();
    expect(e.problems).toEqual([]);
  });

  it('starts with a malformed default-settings file', async () => {
    const page = await e.newPage();
    await page.route('**/default-settings.json', (route) => route.fulfill({ status: 200, body: '{not json' }));
    await page.goto(`${e.baseUrl}/?browser=1&embedded=1&sessionId=`);
    await page.waitForSelector('#domain');
    await page.close();
    expect(e.problems).toEqual([]);
  });
});
