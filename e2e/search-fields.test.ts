import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';

// A job list's search field on a phone: one clear button, which filters
// again, and a new search that starts at its first match however far down
// the list was scrolled.

const CARDS = '.kova-job-square';
const INPUT = '.kova-job-filter-input[selectedjobtype=""]';
const LIST = '[id="kova-jobs-container-"]';
const CLEAR = `${INPUT} + .kova-search-clear-icon`;

const cardIds = (page: Page) => page.$$eval(`${LIST} ${CARDS}`, (els) => els.map((el) => el.getAttribute('incidentId') ?? ''));

async function type(page: Page, text: string): Promise<void> {
  await page.locator(INPUT).tap();
  await page.fill(INPUT, text);
  // The field filters on each key.
  await page.dispatchEvent(INPUT, 'keyup');
}

describe('job list search on a phone', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('one clear button that filters again; a search typed while scrolled down opens at its first match', async () => {
    const context = await e.newContext();
    const page = await context.newPage();
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.locator('#vorlan-login-domain-continue').tap();
    await page.waitForSelector('#username', { state: 'visible' });
    await page.fill('#username', 'SUPERVISOR1');
    await page.fill('#password', 'tower-2026');
    await page.locator('#vorlan-login-button').tap();
    await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 30000 });
    await page.locator('#vorlan-main-menu').tap();
    await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
    await page.waitForTimeout(300);
    await page.locator('#vorlan-menu-all-jobs').tap();
    await page.waitForSelector(`${LIST} ${CARDS}`);
    const all = (await page.evaluate(`window.__kovaraTest.navigation.state.kovaJobs.length`)) as number;
    expect(all).toBeGreaterThan(20);

    // The browser's own cancel button is not drawn beside the app's clear icon:
    // a tap where it would sit, at the field's right end, leaves the text alone.
    await type(page, 'X');
    await expect.poll(() => page.isVisible(CLEAR)).toBe(true);
    const field = await page.locator(INPUT).boundingBox();
    if (!field) throw new Error('no search field');
    await page.touchscreen.tap(field.x + field.width - 10, field.y + field.height / 2);
    await page.waitForTimeout(200);
    expect(await page.inputValue(INPUT)).toBe('X');

    // Scrolled far down the full list, the handler types a search.
    await page.locator(CLEAR).tap();
    await expect.poll(() => page.inputValue(INPUT)).toBe('');
    await page.$eval(LIST, (el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.$eval(LIST, (el) => el.scrollTop)).toBeGreaterThan(500);
    // A little way back up brings the hidden search bar back into view.
    await page.waitForTimeout(300);
    await page.$eval(LIST, (el) => el.scrollBy(0, -150));
    await waitForTrue(page, `(() => { const r = document.querySelector(${JSON.stringify(INPUT)}).getBoundingClientRect(); const top = document.elementFromPoint(r.left + 20, r.top + r.height / 2); return top !== null && top.matches(${JSON.stringify(INPUT)}); })()`);
    expect(await page.$eval(LIST, (el) => el.scrollTop)).toBeGreaterThan(500);
    const term = 'XA';
    await type(page, term);
    await expect.poll(() => page.$eval(LIST, (el) => el.scrollTop)).toBe(0);
    const shown = await cardIds(page);
    expect(shown.length).toBeGreaterThan(0);
    const matchesHeight = await page.$eval(LIST, (el) => el.scrollHeight);
    // The first match is in view under the search bar, not above it.
    const first = page.locator(`${LIST} ${CARDS}`).first();
    const box = await first.boundingBox();
    const bar = await page.locator('#kova-all-jobs-search-container').boundingBox();
    expect(box !== null && bar !== null && box.y >= bar.y + bar.height - 1 && box.y < 860).toBe(true);
    await page.screenshot({ path: screenshotPath('search-first-match') });

    // The app's clear icon empties the field and shows every job again.
    await page.locator(CLEAR).tap();
    await expect.poll(() => page.inputValue(INPUT)).toBe('');
    await expect.poll(() => page.isVisible(CLEAR)).toBe(false);
    // The list is a virtual one: the whole list is taller than the matches were.
    await expect.poll(() => page.$eval(LIST, (el) => el.scrollHeight)).toBeGreaterThan(matchesHeight);
    expect(e.problems).toEqual([]);
    await context.close();
  });
});
