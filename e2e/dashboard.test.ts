import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, type E2E, signIn, signInAgain, waitForTrue } from './harness.js';
import { sendDataLedger } from '../server/send-data.js';
import { dayOf } from '../server/data.js';

// A handler's dashboard after sign-in: job counts by state, new alerts to
// acknowledge at once (and take back), the bulletins, and the tiles that open
// the Bulletins page and come back.

const PERIOD_MS = 2000;

async function control(e: E2E, body: Record<string, unknown>): Promise<void> {
  await fetch(`${e.baseUrl}/__control/day/dashboard`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

async function counts(page: Page, tile: string): Promise<number[]> {
  return page.$$eval(`#kova-tile-${tile} .kova-dashboard-count-number`, (els) => els.map((el) => Number(el.textContent)));
}

describe('dashboard', () => {
  let e: E2E;
  let page: Page;

  beforeAll(async () => {
    e = await startE2E({ viewport: { width: 412, height: 860 } });
    dayOf(e.server.state).refreshInterval = PERIOD_MS;
    page = await e.newPage(true);
    await signIn(page, e.baseUrl);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('counts the held jobs by state, the user’s own and all', async () => {
    await page.waitForSelector('#kova-tile-ALL-JOBS');
    const jobs = (await page.evaluate('window.__kovaraTest.fetch.state.kovaJobs')) as Array<{ state: string; plannedToCurrentUser?: boolean }>;
    const by = (list: typeof jobs) => ['Open', 'In Progress', 'Closed'].map((s) => list.filter((j) => j.state === s).length);
    expect(jobs.length).toBeGreaterThan(0);
    expect(await counts(page, 'ALL-JOBS')).toEqual(by(jobs));
    expect(await counts(page, 'YOUR-JOBS')).toEqual(by(jobs.filter((j) => j.plannedToCurrentUser === true)));
    await page.waitForSelector('#kova-dashboard-chart svg.kova-donut path');
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('dashboard'), fullPage: true });
  });

  it('the double tick acknowledges the new alerts, Undo puts them back; the stand-in hears both', async () => {
    const rows = '#kova-alerts-container [alertId]';
    await page.waitForSelector(rows);
    const shown = await page.$$eval(rows, (els) => els.map((el) => ({ id: el.getAttribute('alertId') ?? '', job: el.getAttribute('incidentId') ?? '' })));
    expect(shown.length).toBeGreaterThan(0);
    const shownKeys = JSON.stringify(shown.map((a) => `${a.job}|${a.id}`));
    const anyShown = `[...document.querySelectorAll('#kova-alerts-container [alertId]')].some((el) => ${shownKeys}.includes(el.getAttribute('incidentId') + '|' + el.getAttribute('alertId')))`;
    await page.tap('.kova-dashboard-ack');
    // The acknowledged leave the list (more new alerts than fit may take their places).
    await waitForTrue(page, `!${anyShown}`);
    const ledger = sendDataLedger(e.server.state);
    const status = (a: { id: string; job: string }) => [...ledger.alerts.entries()].find(([k]) => k.includes(a.job) && k.includes(a.id))?.[1].entry.statusUpdate;
    await expect.poll(() => shown.map(status), { timeout: 10000 }).toEqual(shown.map(() => 'ACKNOWLEDGED'));
    await page.tap('.vorlan-snackbar-button');
    await waitForTrue(page, anyShown);
    await expect.poll(() => shown.map(status), { timeout: 10000 }).toEqual(shown.map(() => 'UNACKNOWLEDGED'));
  });

  it('a changed bulletin shows within a period; hostile ones run nothing', async () => {
    await control(e, {
      bulletins: [
        { header: 'Stand change', text: 'Stand 12<br>closed for works' },
        { header: '<img src=x onerror="window.__pwned=1">Fuel', text: '<script>window.__pwned=2</script>Fuel truck late' },
        { header: 'Link', text: '<a href="javascript:window.__pwned=3">open</a> <svg onload="window.__pwned=4"></svg>' },
        { header: 'No text' },
      ],
    });
    const t0 = Date.now();
    await waitForTrue(page, `document.querySelector('#kova-bulletins-slider .kova-bulletin-slide-text')?.textContent === 'Stand 12 - closed for works'`, PERIOD_MS * 3);
    expect(Date.now() - t0).toBeLessThan(PERIOD_MS * 2 + 1500);
    expect(await page.isVisible('#kova-dashboard-bulletins')).toBe(true);
    // Arrows and dots move the slider and open nothing.
    await page.tap('.vorlan-card-slider-next');
    expect(await page.evaluate('window.__kovaraTest.globals.appCurrentPage')).toBe('kova-home');
    expect(await page.locator('#kova-bulletins-slider .vorlan-card-slider-dot').count()).toBe(4);
    await page.tap('.vorlan-card-slider-dot:nth-child(3)');
    await page.waitForTimeout(400);
    expect(await page.evaluate('window.__kovaraTest.globals.appCurrentPage')).toBe('kova-home');
    expect(await page.evaluate('window.__kovaraTest.fetch.state.kovaBulletinsCurrentSlide')).toBe(2);
    await page.screenshot({ path: screenshotPath('dashboard-bulletins') });
    // The tile opens the page: formatted markup, nothing run; back returns.
    await page.tap('#kova-tile-BULLETINS .kova-dashboard-card-header');
    await page.waitForSelector('#kova-bulletins-page .kova-bulletin-card');
    expect(await page.$$eval('#kova-bulletins-page .kova-bulletin-card', (els) => els.length)).toBe(4);
    expect(await page.$$eval('#kova-bulletins-page .kova-bulletin-text br', (els) => els.length)).toBe(1);
    await page.tap('#kova-bulletins-page a').catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await page.evaluate('window.__pwned ?? null')).toBeNull();
    expect(e.problems).toEqual([]);
    await page.screenshot({ path: screenshotPath('bulletins-page') });
    await page.evaluate('window.__kovaraTest.navigation.back()');
    await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile');
    expect(await page.evaluate('window.__kovaraTest.globals.appCurrentPage')).toBe('kova-home');
    // An empty list afterwards: the page says so.
    await control(e, { bulletins: [] });
    await page.evaluate(`window.__kovaraTest.dashboard.call('kovaShowBulletins')`);
    await page.waitForSelector('text=There are no bulletins', { timeout: PERIOD_MS * 3 });
  });

  it.each<[string, string, string]>([
    ['NEWSTAFF1', 'badge-2026', 'User Setup Required'],
    ['VISITOR1', 'check-2026', 'Select Airport'],
    ['DEMO1', 'trial-2026', 'Demo Mode'],
  ])('%s sees %s', async (user, password, header) => {
    const p = await e.newPage(true);
    await p.goto(`${e.baseUrl}/?browser=1`);
    await p.fill('#domain', 'KOVARA-DEMO');
    await p.tap('#vorlan-login-domain-continue');
    await signInAgain(p, user, password);
    await p.waitForSelector(`text=${header}`);
    if (user === 'NEWSTAFF1') expect(await p.$$eval('.kova-dashboard-tile', (els) => els.length)).toBe(1);
    await p.screenshot({ path: screenshotPath(`dashboard-${user.toLowerCase()}`) });
    await p.context().close();
  });
});
