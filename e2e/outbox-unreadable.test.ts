import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { sendDataLedger } from '../server/send-data.js';

// A stored outbox that deciphers but is no outbox record: the handler is told
// that earlier work could not be read, it is kept aside, and new work is
// stored and sent as usual.

const TEXT = 'Some earlier queued work could not be read and has not been sent';

async function signIn(page: Page, baseUrl: string, first: boolean): Promise<void> {
  if (first) {
    await page.goto(`${baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.click('#vorlan-login-domain-continue');
  }
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', 'HANDLER1');
  await page.fill('#password', 'apron-2026');
  await page.click('#vorlan-login-button');
  await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 15000 });
  await waitForTrue(page, 'window.__kovaraTest.outbox.ready().then(() => true)');
}

describe('an unreadable stored outbox in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('is set aside and told; the next answer is stored and arrives', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, true);
    const broken = '[{"id":"T-lost"}]';
    expect(await page.evaluate(`window.__kovaraTest.secureStore.set('pendingData', ${JSON.stringify(broken)}, true)`)).toBe(true);
    await page.evaluate('window.__kovaraTest.secureStore.flush()');
    await page.reload();
    await signIn(page, e.baseUrl, false);

    const bar = page.locator('.vorlan-snackbar .vorlan-snackbar-text').first();
    await bar.waitFor({ state: 'visible', timeout: 10000 });
    expect((await bar.innerText()).trim()).toBe(TEXT);
    await page.screenshot({ path: screenshotPath('outbox-set-aside') });
    expect(await page.evaluate('window.__kovaraTest.outbox.restored()')).toBe(true);
    expect(await page.evaluate(`window.__kovaraTest.secureStore.get('pendingDataUnreadable', true)`)).toBe(JSON.stringify([broken]));

    const job = dayOf(e.server.state).fixture.jobs.find((j) => j.detail.tasks.some((t) => t.type === 'TIME' && t.state === 'enabled'));
    const task = job?.detail.tasks.find((t) => t.type === 'TIME' && t.state === 'enabled');
    if (!job || !task) throw new Error('the day has no open TIME task');
    const at = e.server.state.clock.now();
    const saved = await page.evaluate(`window.__kovaraTest.outbox.saveAnswer(${JSON.stringify(job.record.id)}, 'TIME', ${JSON.stringify(task.id)}, { time: ${at} })`);
    expect(saved).toBe(true);
    const ledger = sendDataLedger(e.server.state);
    await expect.poll(() => ledger.answers.get(task.id)?.entry.answers, { timeout: 15000 }).toEqual({ time: at });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
