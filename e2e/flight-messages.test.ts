import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, signIn, signInAgain, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import type { DayJob } from '../server/fixtures/day.js';
import { sendDataLedger } from '../server/send-data.js';

// A flight message as a handler sends it from the Flights tab: the ETD form
// from its card, queued offline, and what the stand-in received decoded.

let e: E2E;

beforeAll(async () => {
  e = await startE2E();
});

afterAll(async () => {
  await e?.close();
});

/** A departure still to go whose ETD card is offered. */
function departureToGo(skip = 0): DayJob {
  const day = dayOf(e.server.state);
  const found = day.fixture.jobs.filter((job) => {
    const r = job.rotationId ? day.rotations.get(job.rotationId) : undefined;
    return r?.departure && r.departure.etd > Date.now() + 3_600_000 && job.detail.flightSummary?.departure?.showETDButton === true && job.detail.flightSummary.departure.siMandatory !== true;
  });
  const job = found[skip];
  if (!job) throw new Error('the day has no departure to go');
  return job;
}

async function openFlights(page: Page, jobId: string): Promise<void> {
  await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobFlights', ${JSON.stringify(jobId)})`);
  await page.waitForSelector('.kova-etd-message-card', { timeout: 15000 });
}

/** Picks a delay code in the first row of the ETD form's grid. */
async function pickFirstCode(page: Page, value: string): Promise<void> {
  await page.locator('.modal.show .kova-appendgrid .ts-wrapper').first().locator('.ts-control').click();
  const list = page.locator('.ts-dropdown:visible').first();
  await list.locator('.dropdown-input').fill(value);
  await list.locator(`.option[data-value="${value}"]`).first().click();
}

const spinner = '.kova-etd-message-card .kova-job-flight-message-card-icon .vorlan-loading-spinner';
const etdRows = (jobId: string) => sendDataLedger(e.server.state).received.filter((r) => r.type === 'INCIDENTUPDATE' && r.id.startsWith(`${jobId}-`));

describe('flight messages in Chromium', () => {
  it('an ETD sent offline keeps its spinner across leaving the tab and a reload, and arrives once: "Message Sent"', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const job = departureToGo();
    await openFlights(page, job.record.id);
    await page.click('.kova-etd-message-card');
    await page.waitForSelector('#kova-send-message-etd-container');
    await pickFirstCode(page, '93');
    await page.screenshot({ path: screenshotPath('etd-message-form') });

    // The send waits half a second after the tap; the network goes before it (a "No Connection"
    // bar raised first would lie over the dialog's buttons).
    await page.locator('.modal.show [id$="-submit"]').click();
    await page.context().setOffline(true);
    e.socket.cutAll();
    await page.waitForSelector('#kova-send-message-etd-container', { state: 'detached' });
    await page.waitForSelector(spinner);
    // Leaving the tab and coming back draws the card from the outbox.
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobOverview', ${JSON.stringify(job.record.id)})`);
    await page.waitForSelector('.kova-etd-message-card', { state: 'detached' });
    await openFlights(page, job.record.id);
    await page.waitForSelector(spinner);
    // A tap on a waiting kind offers Cancel, not a second form.
    await page.click('.kova-etd-message-card');
    await expect.poll(() => page.locator('.vorlan-snackbar-text').last().textContent()).toBe('Sending message');
    expect(await page.locator('#kova-send-message-etd-container').count()).toBe(0);

    e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
    e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });
    await page.context().setOffline(false);
    await page.reload();
    await signInAgain(page);
    await openFlights(page, job.record.id);
    await page.waitForSelector(spinner);
    expect(etdRows(job.record.id)).toEqual([]);
    e.server.faults.clear();
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    await expect.poll(() => page.locator('.vorlan-snackbar-text').last().textContent(), { timeout: 5000 }).toBe('Message Sent');
    expect(etdRows(job.record.id).map((r) => r.outcome)).toEqual(['applied']);
    const leg = dayOf(e.server.state).jobs.get(job.record.id)?.detail.flightSummary?.departure;
    expect(leg?.activity.filter((a) => a.type === 'ETD' && a.user === 'HANDLER1')).toHaveLength(1);
    expect(Object.keys(leg?.messageStates.etd?.answers ?? {})).toEqual(
      expect.arrayContaining(['ETDMESSAGE!DELAYS!APPENDGRID', 'ETDMESSAGE!ETD!DATETIME', 'ETDMESSAGE!SUPPINFO!TEXTAREA', 'ETDMESSAGE!STATIONDELAYINFO!TEXTAREA']),
    );
    await expect.poll(() => page.locator(spinner).count(), { timeout: 10000 }).toBe(0);
    await page.screenshot({ path: screenshotPath('etd-message-sent') });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('a reply held past the time-out: still one message', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    await page.evaluate('window.__kovaraTest.globals.vorlanPostTimeout = 2000');
    const job = departureToGo(1);
    await openFlights(page, job.record.id);
    await page.click('.kova-etd-message-card');
    await page.waitForSelector('#kova-send-message-etd-container');
    await pickFirstCode(page, '93');
    e.server.faults.add({ kind: 'hold', ms: 4000, match: 'SEND-DATA', times: 1 });
    await page.locator('.modal.show [id$="-submit"]').click();
    await expect.poll(() => etdRows(job.record.id).length, { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(2500);
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    await page.waitForTimeout(2500);
    expect(etdRows(job.record.id).filter((r) => r.outcome === 'applied')).toHaveLength(1);
    const leg = dayOf(e.server.state).jobs.get(job.record.id)?.detail.flightSummary?.departure;
    expect(leg?.activity.filter((a) => a.type === 'ETD' && a.user === 'HANDLER1')).toHaveLength(1);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
