import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { startE2E, screenshotPath, type E2E, signIn, waitForTrue } from './harness.js';
import { feedbackReports } from '../server/feedback.js';
import { photoLedger } from '../server/photos.js';

// A handler reports a broken belt loader with a photo and goes back to work:
// it arrives once, with its photo, also when the first try had no connection.

function photo(): Buffer {
  const width = 320;
  const height = 240;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 200;
    data[i + 1] = (i / 4) % width;
    data[i + 2] = 90;
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

async function openFeedback(page: Page): Promise<void> {
  await page.tap('#vorlan-main-menu');
  await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  await page.waitForTimeout(300);
  await page.tap('#vorlan-menu-userfeedback');
  await page.waitForSelector('#feedback-page #feedback-summary');
  await page.waitForTimeout(350);
}

async function typeNotes(page: Page, text: string): Promise<void> {
  await page.tap('#feedback-notes');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

describe('user feedback', () => {
  let e: E2E;
  let page: Page;
  const reports = () => feedbackReports(e.server.state as Record<string, unknown>, 'HANDLER1');

  beforeAll(async () => {
    e = await startE2E();
    page = await e.newPage(true);
    await signIn(page, e.baseUrl);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('an empty summary marks only the summary; with a photo, one tap or two send one report, then the Dashboard', async () => {
    await openFeedback(page);
    await typeNotes(page, 'Belt loader BL-7 will not lift');
    await page.tap('#feedback-submit');
    await page.waitForSelector('#feedback-summary.vorlan-capture-exception-border');
    const marked = await page.$$eval('#feedback-page .vorlan-capture-exception-border', (els) => els.map((el) => el.id));
    expect(marked).toEqual(['feedback-summary']);
    await page.screenshot({ path: screenshotPath('feedback-required') });

    await page.fill('#feedback-summary', 'Broken belt loader');
    await page.setInputFiles('#feedback-multiphoto .multiphoto-file-input', { name: 'belt.jpg', mimeType: 'image/jpeg', buffer: photo() });
    await page.waitForSelector('#feedback-multiphoto .vorlan-multiphoto-preview');
    const imageId = (await page.getAttribute('#feedback-multiphoto .vorlan-multiphoto-preview', 'imageId')) ?? '';
    expect(imageId).toMatch(/^feedback-HANDLER1-\d+-\d+\.jpg$/);
    await page.screenshot({ path: screenshotPath('feedback-filled') });
    await page.evaluate(`(() => { const b = document.getElementById('feedback-submit'); b.click(); b.click(); })()`);
    await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile');
    expect(await page.textContent('.vorlan-snackbar-text')).toBe('Feedback submitted');
    expect(reports()).toHaveLength(1);
    expect(reports()[0]?.photos).toEqual([imageId]);
    await expect.poll(() => photoLedger(e.server.state).files.has(decodeURIComponent(imageId)) || photoLedger(e.server.state).files.has(imageId), { timeout: 15000 }).toBe(true);
    await page.evaluate('window.__kovaraTest.navigation.back()');
    await page.waitForTimeout(400);
    expect(await page.evaluate('window.__kovaraTest.globals.appCurrentPage')).toBe('kova-home');
  });

  it('offline: the connection text and the entries kept; online again, one report', async () => {
    const before = reports().length;
    await openFeedback(page);
    await page.fill('#feedback-summary', 'Tug T-12 brakes');
    await typeNotes(page, 'Pulls to the left');
    await page.context().setOffline(true);
    await page.tap('#feedback-submit');
    await waitForTrue(page, `document.querySelector('.vorlan-snackbar-text')?.textContent === 'Unable to submit feedback, check your connection'`, 30000);
    expect(await page.inputValue('#feedback-summary')).toBe('Tug T-12 brakes');
    await page.context().setOffline(false);
    await page.waitForTimeout(500);
    await page.tap('#feedback-submit');
    await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile');
    expect(reports()).toHaveLength(before + 1);
    expect(reports().at(-1)?.summary).toBe('Tug T-12 brakes');
    expect(e.problems).toEqual([]);
  });
});
