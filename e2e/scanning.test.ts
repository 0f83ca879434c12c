import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectScreen, screenshotPath, signInAgain, startE2E, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { appliedBoardingPasses, passForJob } from '../server/scanning.js';

// A PRM agent scans a passenger's boarding pass: the hardware scanner's read
// opens the passenger's job, and the seat and booking reach the server once.
// Through the test API, since scanning needs the phone's scanner.

async function signInAs(page: Page, baseUrl: string, user: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/?browser=1`);
  await page.fill('#domain', 'KOVARA-DEMO');
  await page.tap('#vorlan-login-domain-continue');
  await signInAgain(page, user, password);
}

describe('boarding-pass scanning in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('a hardware read opens the passenger’s job; seat and booking arrive once; a camera cancel shows nothing', async () => {
    const page = await e.newPage(true);
    await signInAs(page, e.baseUrl, 'SUPERVISOR1', 'tower-2026');
    const day = dayOf(e.server.state);
    const job = day.fixture.jobs.find((j) => j.record.type === 'PRM.ARRIVAL' && j.record.state !== 'Closed' && passForJob(e.server.state, j.record.id));
    if (!job) throw new Error('no PRM arrival job');
    const pass = passForJob(e.server.state, job.record.id) as string;
    // The job list the app holds carries the match fields.
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobs.some((j) => j.id === ${JSON.stringify(job.record.id)} && j.name)`);
    await page.evaluate(`window.__kovaraTest.scanning.useHardware('Zebra')`);
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaScanBarcode')`);
    await page.waitForSelector('.kova-scan-container');
    await page.screenshot({ path: screenshotPath('scan-waiting') });
    await page.evaluate(`window.__kovaraTest.scanning.read(${JSON.stringify(`${pass}\r\n`)})`);
    // At some hours of the generated day the pass fits more than one job (the same
    // passenger on two legs): the results list then asks which, and the job is picked there.
    const opened = `window.__kovaraTest.globals.appCurrentPage === 'kova-job-tasks' && window.__kovaraTest.navigation.state.kovaCurrentJob === ${JSON.stringify(job.record.id)}`;
    const row = `.kova-scan-results-option-row[incidentId="${job.record.id}"]`;
    await waitForTrue(page, `(${opened}) || document.querySelector(${JSON.stringify(row)}) !== null`);
    if (await page.locator(row).count()) {
      await expectScreen(page, 'scan-results', ['#myModal0 .modal-title', row, [`${row} .kova-scan-results-header`, row]]);
      await page.tap(row);
    }
    await waitForTrue(page, opened);
    const deadline = Date.now() + 10_000;
    while (appliedBoardingPasses(e.server.state).length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
    // The day is generated from the time of day: at some hours the passenger's job is
    // in a group somebody else owns, and the task page warns about that once on entry.
    // That warning is the groups' own; answer it, so that what follows starts clean.
    const group = job.detail.groupJob;
    if (job.record.isGroupJob && group && group.groupOwner !== 'SUPERVISOR1') {
      await page.waitForSelector('#myModal0 .kova-dialog-text');
      expect(await page.textContent('#myModal0 .kova-dialog-text')).toContain(group.groupOwner === '' ? 'This job is part of a group.' : `currently owned by ${group.groupOwner}`);
      await page.tap('#vorlan-bs-modal-0-submit');
    }
    await waitForTrue(page, `document.querySelectorAll('.modal.show').length === 0`);
    const applied = appliedBoardingPasses(e.server.state);
    expect(applied).toHaveLength(1);
    expect(applied[0]).toMatchObject({ action: 'UPDATE.BOARDING.PASS', incidentId: job.record.id, arrSeat: '14C', depSeat: '', pnr: pass.slice(23, 30).trim() });
    // A second read with no Scan popup waiting does nothing.
    await page.evaluate(`window.__kovaraTest.scanning.read(${JSON.stringify(pass)})`);
    await page.waitForTimeout(1200);
    expect(appliedBoardingPasses(e.server.state)).toHaveLength(1);

    // The camera path: a cancel shows nothing.
    await page.evaluate(`window.__kovaraTest.scanning.useHardware('')`);
    await page.evaluate(`window.__kovaraTest.scanning.useFakeCamera()`);
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaScanBarcode')`);
    await waitForTrue(page, `window.__kovaraTest.scanning.camera.running`);
    await page.evaluate(`window.__kovaraTest.scanning.camera.finish({ status: 'cancelled' })`);
    await page.waitForTimeout(300);
    expect(await page.locator('.modal.show').count()).toBe(0);
    expect(e.problems).toEqual([]);
  });
});
