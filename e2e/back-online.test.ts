import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { sendDataLedger } from '../server/send-data.js';

// Back in coverage in a browser, queued work goes at once, not at the next
// re-send 30 s later.

const DOMAIN = 'KOVARA-HTTP';

describe('back online in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
    e.server.state.domains.push({ name: DOMAIN, account: 'kovara', hostProtocol: 'http', useSockets: false });
  });
  afterAll(async () => {
    await e?.close();
  });

  it('the browser’s online event sends what was queued offline within seconds', async () => {
    const page = await e.newPage(true);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', DOMAIN);
    await page.tap('#vorlan-login-domain-continue');
    await page.waitForSelector('#username', { state: 'visible' });
    await page.fill('#username', 'HANDLER1');
    await page.fill('#password', 'apron-2026');
    await page.tap('#vorlan-login-button');
    await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 15000 });
    await waitForTrue(page, 'window.__kovaraTest.outbox.restored()');
    const job = dayOf(e.server.state).fixture.jobs.find((j) => j.detail.tasks.some((t) => t.type === 'TIME' && t.state === 'enabled'));
    const task = job?.detail.tasks.find((t) => t.type === 'TIME' && t.state === 'enabled');
    if (!job || !task) throw new Error('the day has no open TIME task');
    const ledger = sendDataLedger(e.server.state);

    await page.context().setOffline(true);
    const at = Date.now();
    expect(await page.evaluate(`window.__kovaraTest.outbox.saveAnswer(${JSON.stringify(job.record.id)}, 'TIME', ${JSON.stringify(task.id)}, { time: ${at} })`)).toBe(true);
    // The send tried offline fails; the re-send timer is 30 s away.
    await page.waitForTimeout(1500);
    expect(ledger.answers.get(task.id)).toBeUndefined();

    const back = Date.now();
    await page.context().setOffline(false);
    await expect.poll(() => ledger.answers.get(task.id)?.entry.answers, { timeout: 10000 }).toEqual({ time: at });
    expect(Date.now() - back).toBeLessThan(10000);
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 5000 }).toBe(false);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
