import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectScreen, expectSpinnerShows, startE2E, screenshotPath, signIn, signInAgain, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { MESSAGE_JOBS } from '../server/message-jobs.js';
import { sendDataLedger } from '../server/send-data.js';

// A flight message as a handler sends it from the Flights tab: the ETD form
// from its card, queued offline, and what the stand-in received decoded; the
// ETO form's touch-down at a destination five hours behind UTC. Each test has
// its own job, whose departure lies a few hours ahead whatever the hour.

let e: E2E;

beforeAll(async () => {
  e = await startE2E();
  // The stand-in's control route gives these tests their own jobs.
  const added = await fetch(`${e.baseUrl}/__control/messages/jobs`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  expect(added.ok).toBe(true);
});

afterAll(async () => {
  await e?.close();
});

async function openFlights(page: Page, jobId: string, kind = 'etd'): Promise<void> {
  await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobFlights', ${JSON.stringify(jobId)})`);
  await page.waitForSelector(`.kova-${kind}-message-card`, { timeout: 15000 });
}

/** Picks a delay code in the first row of the ETD form's grid. */
async function pickFirstCode(page: Page, value: string): Promise<void> {
  await page.locator('.modal.show .kova-appendgrid .ts-wrapper').first().locator('.ts-control').tap();
  const list = page.locator('.ts-dropdown:visible').first();
  await list.locator('.dropdown-input').fill(value);
  await list.locator(`.option[data-value="${value}"]`).first().tap();
}

const spinner = '.kova-etd-message-card .kova-job-flight-message-card-icon .vorlan-loading-spinner';
const etdRows = (jobId: string) => sendDataLedger(e.server.state).received.filter((r) => r.type === 'INCIDENTUPDATE' && r.id.startsWith(`${jobId}-`));

describe('flight messages in Chromium', () => {
  it('an ETD sent offline keeps its spinner across leaving the tab and a reload, and arrives once: "Message Sent"', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const jobId = MESSAGE_JOBS.linked;
    await openFlights(page, jobId);
    await page.tap('.kova-etd-message-card');
    await page.waitForSelector('#kova-send-message-etd-container');
    await pickFirstCode(page, '93');
    await page.screenshot({ path: screenshotPath('etd-message-form') });

    // The send waits half a second after the tap; the network goes before it (a "No Connection"
    // bar raised first would lie over the dialog's buttons).
    await page.locator('.modal.show [id$="-submit"]').tap();
    await page.context().setOffline(true);
    e.socket.cutAll();
    await page.waitForSelector('#kova-send-message-etd-container', { state: 'detached' });
    await page.waitForSelector(spinner);
    // Leaving the tab and coming back draws the card from the outbox.
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobOverview', ${JSON.stringify(jobId)})`);
    await page.waitForSelector('.kova-etd-message-card', { state: 'detached' });
    await openFlights(page, jobId);
    await page.waitForSelector(spinner);
    // The waiting card shows its spinner in its icon spot, white on the dark card.
    await expectSpinnerShows(page, spinner, '.kova-etd-message-card');
    await expectScreen(page, 'flights-pending-message', ['.kova-etd-message-card .kova-job-flight-message-card-title', '.kova-etd-message-card']);
    // A tap on a waiting kind offers Cancel, not a second form.
    await page.tap('.kova-etd-message-card');
    await expect.poll(() => page.locator('.vorlan-snackbar-text').last().textContent()).toBe('Sending message');
    expect(await page.locator('#kova-send-message-etd-container').count()).toBe(0);

    e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
    e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });
    await page.context().setOffline(false);
    await page.reload();
    await signInAgain(page);
    await openFlights(page, jobId);
    await page.waitForSelector(spinner);
    expect(etdRows(jobId)).toEqual([]);
    e.server.faults.clear();
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    await expect.poll(() => page.locator('.vorlan-snackbar-text').last().textContent(), { timeout: 5000 }).toBe('Message Sent');
    expect(etdRows(jobId).map((r) => r.outcome)).toEqual(['applied']);
    const leg = dayOf(e.server.state).jobs.get(jobId)?.detail.flightSummary?.departure;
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
    const jobId = MESSAGE_JOBS.cargo;
    await openFlights(page, jobId);
    await page.tap('.kova-etd-message-card');
    await page.waitForSelector('#kova-send-message-etd-container');
    await pickFirstCode(page, '93');
    e.server.faults.add({ kind: 'hold', ms: 4000, match: 'SEND-DATA', times: 1 });
    await page.locator('.modal.show [id$="-submit"]').tap();
    await expect.poll(() => etdRows(jobId).length, { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(2500);
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    await page.waitForTimeout(2500);
    expect(etdRows(jobId).filter((r) => r.outcome === 'applied')).toHaveLength(1);
    const leg = dayOf(e.server.state).jobs.get(jobId)?.detail.flightSummary?.departure;
    expect(leg?.activity.filter((a) => a.type === 'ETD' && a.user === 'HANDLER1')).toHaveLength(1);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('an ETO to a destination five hours behind UTC: six delay rows, touch-down at its own offset following the duration', async () => {
    const page = await e.newPage(true);
    // Delayed take-off messages are a supervisor's.
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
    await signInAgain(page, 'SUPERVISOR1', 'tower-2026');
    await openFlights(page, MESSAGE_JOBS.full, 'eto');
    await page.tap('.kova-eto-message-card');
    await page.waitForSelector('#kova-send-message-eto-container');
    const line = (i: number) => `kova-send-message-eto-capture-line-${i}`;
    // The leg asks for its delay rows as the text "6".
    expect(await page.locator(`#${line(0)} tbody tr`).count()).toBe(6);
    expect(await page.locator('#kova-send-message-eto-container').innerText()).toContain('Estimated Time of Touch Down (JFK New York JFK Local Time UTC -5)');

    // Ten hours' flight, set with the duration picker's chevrons.
    await page.tap(`#${line(2)}`);
    await page.waitForSelector('.modal.show .vorlan-timepicker-container');
    for (let h = 0; h < 10; h++) await page.tap('.modal.show:last-of-type .vorlan-picker-control:has(#vorlan-input-hour) .mdi-chevron-up');
    await page.tap('.modal.show:last-of-type [id$="-submit"]');
    await page.waitForSelector('.vorlan-timepicker-container', { state: 'detached' });

    const stamp = (id: string) => page.evaluate(`Number(window.__kovaraTest.controls.vorlanGetTimestampFromControl(${JSON.stringify(id)}, 'datetime'))`) as Promise<number>;
    const eto = await stamp(line(1));
    const touchDown = eto + 10 * 3_600_000;
    await expect.poll(() => stamp(line(3))).toBe(touchDown);
    // Shown as the clock and calendar at JFK read it.
    const atJfk = new Date(touchDown - 5 * 3_600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(await page.textContent(`#${line(3)}-time .vorlan-picker-value`)).toBe(`${two(atJfk.getUTCHours())}:${two(atJfk.getUTCMinutes())}`);
    expect(await page.textContent(`#${line(3)}-date .vorlan-picker-value`)).toBe(`${two(atJfk.getUTCDate())}/${two(atJfk.getUTCMonth() + 1)}/${atJfk.getUTCFullYear()}`);
    await page.locator(`#${line(3)}-time`).scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('eto-message-touch-down') });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
