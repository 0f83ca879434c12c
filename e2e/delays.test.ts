import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, signIn, signInAgain, waitForTrue, type E2E } from './harness.js';
import { changeJob, dayOf } from '../server/data.js';
import { applyDelayVariants, type DelayVariant } from '../server/delays.js';
import { sendDataLedger } from '../server/send-data.js';

// The delay editor as a handler uses it from the Flights tab's delay card:
// codes picked with the pickers, durations with the duration picker, the
// update queued offline, and what the stand-in received decoded and checked.

let e: E2E;
let jobs: Record<DelayVariant, string>;

beforeAll(async () => {
  e = await startE2E();
  jobs = applyDelayVariants(e.server.state);
  // Departures needing 01:15 of delay, free of other requirements.
  for (const v of ['noRows6', 'paxMandatory', 'sdiMandatory'] as const) {
    const job = dayOf(e.server.state).jobs.get(jobs[v]);
    if (job?.detail.delaysState) changeJob(e.server.state, jobs[v], {}, { delaysState: { ...job.detail.delaysState, totalDelays: '01:15', noRows: 2 } });
  }
});

afterAll(async () => {
  await e?.close();
});

async function openCard(page: Page, jobId: string): Promise<void> {
  await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobFlights', ${JSON.stringify(jobId)})`);
  await page.waitForSelector('#kova-update-delays-button', { timeout: 15000 });
}

async function openEditor(page: Page): Promise<void> {
  await page.click('#kova-update-delays-button');
  await page.waitForSelector('#kovaDelayGrid');
  await page.waitForSelector('#kova-delay-grid-overlay', { state: 'detached' });
}

async function pick(page: Page, selectId: string, value: string): Promise<void> {
  // Untouched, a picker shows a light face; the first tap makes the picker and opens it.
  const cell = page.locator(`.kova-delay-cell:has(#${selectId})`);
  await cell.locator('.kova-delay-picker-face, .ts-control').first().click();
  const list = page.locator('.ts-dropdown:visible').first();
  await list.locator('.dropdown-input').fill(value.toLowerCase());
  await list.locator(`.option[data-value="${value}"]`).click();
}

/** Sets a duration with its picker's chevrons, as a handler taps them. */
async function duration(page: Page, i: number, hours: number, minutes: number): Promise<void> {
  await page.click(`#kovaDelayDuration-${i}`);
  await page.waitForSelector('.modal.show .vorlan-timepicker-container');
  const chevron = (unit: string) => `.modal.show:last-of-type .vorlan-picker-control:has(#vorlan-input-${unit}) .mdi-chevron-up`;
  for (let h = 0; h < hours; h++) await page.click(chevron('hour'));
  for (let m = 0; m < minutes; m++) await page.click(chevron('minute'));
  await page.click('.modal.show:last-of-type [id$="-submit"]');
  await page.waitForSelector('.vorlan-timepicker-container', { state: 'detached' });
}

const snackbar = (page: Page) => page.locator('.vorlan-snackbar-text').last();

function received(jobId: string) {
  return sendDataLedger(e.server.state).received.filter((r) => r.type === 'INCIDENTUPDATE' && r.id.startsWith(`${jobId}-`));
}

describe('the delay editor in Chromium', () => {
  it('two rows submitted offline survive a reload and arrive once: rows on the card, "Delays updated"', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const jobId = jobs.noRows6;
    await openCard(page, jobId);
    await openEditor(page);
    await pick(page, 'kovaDelayCode-0', '93');
    await pick(page, 'kovaDelaySubCode-0', '93A');
    await duration(page, 0, 1, 0);
    await pick(page, 'kovaDelayCode-1', '81');
    await duration(page, 1, 0, 15);
    expect(await page.textContent('#kova-total-delay-output')).toBe('01:15');
    expect(await page.textContent('#kova-required-delay-output')).toBe('01:15');
    expect(await page.$eval('#kova-total-delay-output', (el) => getComputedStyle(el).backgroundColor)).toBe('rgb(76, 175, 80)');
    await page.screenshot({ path: screenshotPath('delay-editor-two-rows') });

    // The send waits half a second after the submit; the network goes before it (a "No Connection"
    // bar raised first would lie over the dialog's buttons).
    await page.click('.modal.show [id$="-submit"]');
    await page.context().setOffline(true);
    e.socket.cutAll();
    await page.waitForSelector('#kovaDelayGrid', { state: 'detached' });
    await page.waitForSelector('#kova-update-delays-button .vorlan-loading-spinner');
    await page.waitForTimeout(1000);
    expect(received(jobId)).toEqual([]);

    // Back in coverage for the page and the sign-in only: the server turns data away until then.
    e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
    e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });
    await page.context().setOffline(false);
    await page.reload();
    await signInAgain(page);
    expect(await page.evaluate('window.__kovaraTest.outbox.hasPending()')).toBe(true);
    await openCard(page, jobId);
    e.server.faults.clear();
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    await expect.poll(() => snackbar(page).textContent(), { timeout: 5000 }).toBe('Delays updated');

    expect(received(jobId).map((r) => r.outcome)).toEqual(['applied']);
    const detail = dayOf(e.server.state).jobs.get(jobId)?.detail;
    expect(detail?.delaysState?.delays).toEqual([
      { code: '93', subcode: '93A', delay: '01:00' },
      { code: '81', subcode: '', delay: '00:15' },
    ]);
    expect(detail?.flightSummary?.departure?.activity[0]).toMatchObject({ type: 'Delay', user: 'HANDLER1' });
    await expect.poll(() => page.locator('.kova-flight-delay-code').allTextContents(), { timeout: 10000 }).toEqual([expect.stringContaining('93 RA'), expect.stringContaining('81 AT')]);
    expect(await page.textContent('#kova-update-delays-button')).toBe('Update');
    await page.locator('.kova-flight-delay-card').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('delay-card-after-update') });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('a server refusal shows its message, gives back "Update", and the refused values open the next editor', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const jobId = jobs.paxMandatory;
    await openCard(page, jobId);
    await openEditor(page);
    await pick(page, 'kovaDelayCode-0', '81');
    await duration(page, 0, 1, 15);
    // The field's bounds are the server's to enforce: a thumb slip of one digit too many.
    await page.fill('#kovaDelayPax', '1000');
    await page.click('.modal.show [id$="-submit"]');
    await expect.poll(() => snackbar(page).textContent(), { timeout: 15000 }).toBe('PAX must be a whole number from 0 to 999');
    expect(await page.textContent('#kova-update-delays-button')).toBe('Update');
    expect(received(jobId).map((r) => r.outcome)).toEqual(['refused']);
    await openEditor(page);
    expect(await page.inputValue('#kovaDelayPax')).toBe('1000');
    expect(await page.locator('.kova-delay-cell:has(#kovaDelayCode-0)').innerText()).toContain('81');
    expect(await page.textContent('#kova-total-delay-output')).toBe('01:15');
    await page.screenshot({ path: screenshotPath('delay-editor-refused-values') });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('a reply held past the time-out: the resend applies once', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    await page.evaluate('window.__kovaraTest.globals.vorlanPostTimeout = 2000');
    const jobId = jobs.sdiMandatory;
    await openCard(page, jobId);
    await openEditor(page);
    await pick(page, 'kovaDelayCode-0', '81');
    await duration(page, 0, 1, 15);
    await page.click('.modal.show [id$="-submit"]');
    expect(await page.textContent('#kova-delay-sdi-exception')).toBe('Required');
    await page.click('#kovaDelayStationDelayInfo');
    expect(await page.textContent('#kova-delay-sdi-exception')).toBe('');
    await page.keyboard.type('Stand 12 blocked by a <b>tug</b>');
    e.server.faults.add({ kind: 'hold', ms: 4000, match: 'SEND-DATA', times: 1 });
    await page.click('.modal.show [id$="-submit"]');
    await page.waitForSelector('#kovaDelayGrid', { state: 'detached' });
    // The first send times out while the server still holds its reply; a tap on the spinner sends again.
    await expect.poll(() => received(jobId).length, { timeout: 5000 }).toBe(1);
    await waitForTrue(page, '!window.__kovaraTest.outbox.sending()', 8000);
    expect(await page.evaluate('window.__kovaraTest.outbox.hasPending()')).toBe(true);
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    await page.waitForTimeout(2500);
    const outcomes = received(jobId).map((r) => r.outcome);
    expect(outcomes.filter((o) => o === 'applied')).toHaveLength(1);
    expect(outcomes.every((o) => o === 'applied' || o === 'repeat')).toBe(true);
    const detail = dayOf(e.server.state).jobs.get(jobId)?.detail;
    expect(detail?.flightSummary?.departure?.activity.filter((a) => a.type === 'Delay' && a.user === 'HANDLER1')).toHaveLength(1);
    expect(detail?.delaysState?.sdiNotes).toContain('Stand 12 blocked by a &lt;b&gt;tug&lt;/b&gt;');
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
