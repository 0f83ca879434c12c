import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, type E2E, signIn, waitForTrue } from './harness.js';
import { changeJob, dayOf } from '../server/data.js';

// The fetch loop as a handler sees it: the home page holds the day's jobs,
// a change on the server shows up within one period, a pull refreshes, and
// going offline says so with a Retry.


const PERIOD_MS = 2000;

async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(200, 160);
  await page.mouse.down();
  await page.mouse.move(200, 420, { steps: 12 });
  await page.mouse.up();
}

function fetchesSeen(e: E2E): number {
  return e.server.state.log.filter((r) => r.actions.includes('GET-JOBS')).length;
}

describe('fetch loop in Chromium', () => {
  let e: E2E;
  let page: Page;
  beforeAll(async () => {
    e = await startE2E();
    // A short period from the login reply keeps the test quick.
    const day = dayOf(e.server.state);
    day.refreshInterval = PERIOD_MS;
    page = await e.newPage(true);
    await signIn(page, e.baseUrl);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('counts the held jobs by state and picks up a change within one period', async () => {
    const closed = () => page.innerText('#kova-tile-ALL-JOBS .kova-dashboard-count:nth-child(3) .kova-dashboard-count-number').then(Number);
    const before = await closed();
    const openId = (await page.evaluate(`window.__kovaraTest.fetch.state.kovaJobs.find((j) => j.state === 'Open' || j.state === 'In Progress')?.id`)) as string | undefined;
    expect(openId).toBeDefined();
    expect(changeJob(e.server.state, String(openId), { state: 'Closed' })).toBe(true);
    const t0 = Date.now();
    await waitForTrue(page, `Number(document.querySelector('#kova-tile-ALL-JOBS .kova-dashboard-count:nth-child(3) .kova-dashboard-count-number')?.textContent) === ${before + 1}`, PERIOD_MS * 3);
    expect(Date.now() - t0).toBeLessThan(PERIOD_MS * 2 + 1500);
    await page.screenshot({ path: screenshotPath('home-after-change') });
  });

  it('a pull with the mouse forces a fetch', async () => {
    const before = fetchesSeen(e);
    await pullDown(page);
    await expect.poll(() => fetchesSeen(e), { timeout: 5000 }).toBeGreaterThan(before);
  });

  it('offline shows "No connection" with Retry; Retry after coming back fetches', async () => {
    await page.context().setOffline(true);
    // The emulated network loss leaves an open socket alone: cut it as a real loss would.
    e.socket.cutAll();
    // The app notices the lost channel first, then the handler pulls.
    await expect.poll(async () => (await page.locator('.vorlan-snackbar').innerText()).toLowerCase().includes('no connection'), { timeout: 5000 }).toBe(true);
    await page.waitForTimeout(500);
    await pullDown(page);
    const bar = page.locator('.vorlan-snackbar');
    await expect.poll(async () => (await bar.innerText()).includes('RETRY'), { timeout: 10000 }).toBe(true);
    expect(await bar.innerText()).toContain('No connection');
    await page.screenshot({ path: screenshotPath('no-connection') });
    await page.context().setOffline(false);
    const before = fetchesSeen(e);
    await page.tap('.vorlan-snackbar .vorlan-snackbar-button');
    await expect.poll(() => fetchesSeen(e), { timeout: 8000 }).toBeGreaterThan(before);
    expect(e.problems).toEqual([]);
  });
});
