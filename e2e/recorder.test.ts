import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, type E2E, signInAgain, waitForTrue } from './harness.js';
import { dayOf } from '../server/data.js';
import type { DayJob } from '../server/fixtures/day.js';
import { addRecorderJobs } from '../server/recorder-jobs.js';
import { sendDataLedger } from '../server/send-data.js';

// A tester records two answers on one turnaround, saves them, and after a
// reload replays them at once onto another job with the same tasks: the
// stand-in gets both answers for that job's own tasks.

const call = (page: Page, name: string, ...args: unknown[]) => page.evaluate(`window.__kovaraTest.dashboard.call(${[name, ...args].map((a) => JSON.stringify(a)).join(', ')})`);

async function openJob(page: Page, id: string): Promise<void> {
  await call(page, 'kovaShowJobTasks', id);
  await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage === 'kova-job-tasks' && String(window.__kovaraTest.fetch.state.kovaJobDataJSON.id) === ${JSON.stringify(id)} && Array.isArray(window.__kovaraTest.fetch.state.kovaJobDataJSON.tasks)`);
}

describe('recording and replaying answers', () => {
  let e: E2E;
  let page: Page;
  let from: string;
  let onto: string;

  beforeAll(async () => {
    e = await startE2E();
    ({ from, onto } = addRecorderJobs(e.server.state));
    page = await e.newPage(true);
    await page.goto(`${e.baseUrl}/?browser=1&debug=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.click('#vorlan-login-domain-continue');
    await signInAgain(page);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('records two answers, saves them, and replays them onto another job of that type', async () => {
    const day = dayOf(e.server.state);
    const [a, b] = [from, onto].map((id) => day.jobs.get(id)) as [DayJob, DayJob];
    // The first two tasks are answered; both jobs hold the same tasks in the same places.
    const idx = [0, 1];
    const [t1, t2] = idx.map((i) => ({ t: a.detail.tasks[i] as { id: string; type: string } }));

    await openJob(page, a.record.id);
    await page.click('#record-container');
    await page.waitForSelector('#kova-record-menu', { state: 'visible' });
    await page.click('#kova-record-start');
    expect(await page.textContent('#kova-record-menu-display')).toBe('Recording...');
    const now = e.server.state.clock.now();
    await page.evaluate(`window.__kovaraTest.outbox.saveAnswer(${JSON.stringify(a.record.id)}, ${JSON.stringify(t1?.t.type)}, ${JSON.stringify(t1?.t.id)}, { time: ${now - 60000} })`);
    await page.evaluate(`window.__kovaraTest.outbox.saveAnswer(${JSON.stringify(a.record.id)}, ${JSON.stringify(t2?.t.type)}, ${JSON.stringify(t2?.t.id)}, { time: ${now} })`);
    await page.screenshot({ path: screenshotPath('record-card') });
    await page.click('#kova-record-stop');
    await page.waitForSelector('#kova-recorded-actions-name');
    await page.fill('#kova-recorded-actions-name', 'Turnaround & two');
    await page.screenshot({ path: screenshotPath('record-save') });
    await page.click('[id^="vorlan-bs-modal-"][id$="-submit"]');
    await waitForTrue(page, `document.querySelector('.vorlan-snackbar-text')?.textContent === "Recording 'Turnaround & two' saved"`);

    await page.reload();
    await signInAgain(page);
    await openJob(page, b.record.id);
    await page.click('#record-container');
    await page.waitForSelector('#kova-record-menu', { state: 'visible' });
    await waitForTrue(page, `document.getElementById('kova-record-select')?.value === '0'`);
    await page.click('#kova-record-play-instant');
    const ledger = sendDataLedger(e.server.state);
    const bTasks = idx.map((i) => ({ t: b.detail.tasks[i] as { id: string } }));
    await expect.poll(() => [bTasks[0]?.t.id, bTasks[1]?.t.id].map((id) => ledger.answers.get(String(id))?.entry.incidentId), { timeout: 15000 }).toEqual([b.record.id, b.record.id]);
    expect(ledger.answers.has(String(b.detail.tasks[2]?.id))).toBe(false);
    expect(await page.textContent('#kova-record-menu-display')).toBe('Not recording');
    expect(e.problems).toEqual([]);
  });
});
