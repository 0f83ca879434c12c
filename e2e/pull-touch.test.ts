import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness.js';

// Pull-to-refresh with a finger, as on a handheld: the browser must not take
// the drag over as a scroll before it becomes a pull.

async function drag(cdp: CDPSession, from: number, to: number): Promise<void> {
  const point = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / 12) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('pull-to-refresh by touch in Chromium', () => {
  let e: E2E;
  let page: Page;
  let cdp: CDPSession;
  beforeAll(async () => {
    e = await startE2E();
    const context = await e.newContext();
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
    await page.waitForSelector('#username', { state: 'visible' });
    await page.fill('#username', 'HANDLER1');
    await page.fill('#password', 'apron-2026');
    await page.tap('#vorlan-login-button');
    await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 15000 });
  });
  afterAll(async () => {
    await e?.close();
  });

  const fetches = () => e.server.state.log.filter((r) => r.actions.includes('GET-JOBS')).length;

  it('a finger pulled down from the top refreshes; one pushed up scrolls the list instead', async () => {
    // Let the home page's own first fetch settle.
    await page.waitForTimeout(1000);
    let before = fetches();
    await drag(cdp, 160, 480);
    await expect.poll(fetches, { timeout: 5000 }).toBeGreaterThan(before);

    await page.waitForTimeout(1500);
    before = fetches();
    await drag(cdp, 600, 200);
    await expect.poll(() => page.evaluate('document.getElementById("mainpage-container").scrollTop'), { timeout: 3000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    expect(fetches()).toBe(before);
    expect(e.problems).toEqual([]);
  });
});
