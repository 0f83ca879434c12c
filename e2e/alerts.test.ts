import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, type E2E, signIn, signInAgain } from './harness.js';
import { sendDataLedger } from '../server/send-data.js';
import { addAlert, dayOf } from '../server/data.js';

// A handler acknowledges an alert with a swipe and can take it back, also
// after the list was redrawn; a close made without coverage arrives once.

const ROWS = '[id="kova-alert-list"] [alertId]';

/** The first row of the Alerts page whose status is one of these. */
async function rowWith(page: Page, statuses: string[]): Promise<{ alertId: string; jobId: string }> {
  const found = await page.evaluate(
    ([sel, list]) => {
      const row = [...document.querySelectorAll(sel as string)].find((r) => (list as string[]).includes(r.getAttribute('status') ?? ''));
      return row ? { alertId: row.getAttribute('alertId') ?? '', jobId: row.getAttribute('incidentId') ?? '' } : undefined;
    },
    [ROWS, statuses] as const,
  );
  if (!found) throw new Error(`no alert row with status ${statuses.join('/')}`);
  return found;
}

/** Drags a row's wrapper sideways by a share of its width, as a finger would. */
async function drag(page: Page, alertId: string, jobId: string, share: number): Promise<void> {
  const row = page.locator(`[alertId="${alertId}"][incidentId="${jobId}"]`).first();
  const box = await row.boundingBox();
  const wrapperWidth = await row.evaluate((el) => (el.closest('.vorlan-list-drag-div') as HTMLElement).offsetWidth);
  if (!box) throw new Error('row not drawn');
  // Start near the edge the drag moves away from, so the finger stays on the screen.
  const x = share > 0 ? box.x + 30 : box.x + box.width - 30;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const dx = wrapperWidth * share;
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y, { steps: 1 });
  await page.mouse.up();
}

async function statusOf(page: Page, alertId: string, jobId: string): Promise<string | null> {
  return page.locator(`[alertId="${alertId}"][incidentId="${jobId}"]`).first().getAttribute('status');
}

describe('alerts in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('the bell counts a newly raised alert and opens the Alerts page', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const badge = () =>
      page.evaluate(`(() => { const b = document.getElementById('alerts-count'); return b && b.style.display !== 'none' ? Number(b.textContent) : 0; })()`) as Promise<number>;
    await page.click('#alerts-container');
    await page.waitForSelector(ROWS);
    expect(await page.evaluate('window.__kovaraTest.globals.appCurrentPage')).toBe('kova-alerts');
    const a = await rowWith(page, ['', 'UNACKNOWLEDGED', 'ACKNOWLEDGED']);
    const before = await badge();
    if (!addAlert(e.server.state, a.jobId, { header: 'Tow bar <i>moved</i> to stand 12' })) throw new Error('could not raise an alert');
    await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
    await expect.poll(badge, { timeout: 10000 }).toBe(before + 1);
    await page.screenshot({ path: screenshotPath('alerts-bell') });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('a right drag acknowledges, Undo after a fetch redraw restores, a left drag closes; delivery is confirmed', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const ledger = sendDataLedger(e.server.state);
    await page.evaluate('window.__kovaraTest.alerts.showAlerts()');
    await page.waitForSelector(ROWS);
    await page.screenshot({ path: screenshotPath('alerts-page') });

    const a = await rowWith(page, ['', 'UNACKNOWLEDGED']);
    const before = (await statusOf(page, a.alertId, a.jobId)) ?? '';
    await drag(page, a.alertId, a.jobId, 0.2);
    await expect.poll(() => statusOf(page, a.alertId, a.jobId)).toBe('ACKNOWLEDGED');
    expect(await page.textContent('.vorlan-snackbar-text')).toBe('Alert acknowledged');
    const held = () => [...ledger.alerts.entries()].find(([k]) => k.includes(a.jobId) && k.includes(a.alertId))?.[1].entry;
    await expect.poll(() => held()?.statusUpdate, { timeout: 10000 }).toBe('ACKNOWLEDGED');

    // The next fetch brings the server's new status and redraws the list.
    await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
    await expect.poll(() => statusOf(page, a.alertId, a.jobId)).toBe('ACKNOWLEDGED');
    expect(await page.locator(`[alertId="${a.alertId}"]`).first().getAttribute('prevStatus')).toBeNull();
    await page.click('.vorlan-snackbar-button');
    await expect.poll(() => statusOf(page, a.alertId, a.jobId)).toBe(before);
    await expect.poll(() => held()?.statusUpdate, { timeout: 10000 }).toBe(before);

    // A short drag springs back; a long left one closes.
    const b = await rowWith(page, ['', 'UNACKNOWLEDGED', 'ACKNOWLEDGED']);
    await drag(page, b.alertId, b.jobId, -0.1);
    expect(await statusOf(page, b.alertId, b.jobId)).not.toBe('CLOSED');
    await drag(page, b.alertId, b.jobId, -0.2);
    await expect.poll(() => statusOf(page, b.alertId, b.jobId)).toBe('CLOSED');
    expect(await page.textContent('.vorlan-snackbar-text')).toBe('Alert closed');

    // An alert the server asks to confirm comes back with the time it arrived.
    const raised = addAlert(e.server.state, a.jobId, { header: 'Confirm the <b>stand</b> change', confirmDelivery: true });
    if (!raised) throw new Error('could not raise an alert');
    // The page's clock runs with the stand-in's, not with this machine's.
    const t0 = e.server.state.clock.now() - 1000;
    await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
    const confirmed = () => [...ledger.alerts.entries()].find(([k]) => k.includes(a.jobId) && k.includes(raised.id))?.[1].entry.deliveredAt;
    await expect.poll(confirmed, { timeout: 15000 }).toBeGreaterThanOrEqual(t0);
    await page.screenshot({ path: screenshotPath('alerts-after-swipes') });

    // A tap opens the detail; its check icon acknowledges an unacknowledged alert.
    const d = await rowWith(page, ['UNACKNOWLEDGED']);
    await page.click(`[alertId="${d.alertId}"][incidentId="${d.jobId}"] .vorlan-list-item-content`);
    await page.waitForSelector('#myModal0 #kova-alert-acknowledge-button');
    expect(await page.textContent('#myModal0 .modal-title')).toBe('Alert Detail');
    await page.screenshot({ path: screenshotPath('alerts-detail') });
    await page.click('#kova-alert-acknowledge-button');
    await expect.poll(() => statusOf(page, d.alertId, d.jobId)).toBe('ACKNOWLEDGED');
    expect(await page.getAttribute('#kova-alert-acknowledge-button', 'disabled')).not.toBeNull();
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('a close made offline survives a reload and arrives once', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const ledger = sendDataLedger(e.server.state);
    await page.evaluate('window.__kovaraTest.alerts.showAlerts()');
    await page.waitForSelector(ROWS);
    const c = await rowWith(page, ['', 'UNACKNOWLEDGED', 'ACKNOWLEDGED']);
    const arrivals = () => ledger.received.filter((r) => r.type === 'ALERTUPDATE' && r.id === c.alertId && r.incidentId === c.jobId).length;
    const start = arrivals();

    await page.context().setOffline(true);
    e.socket.cutAll();
    await drag(page, c.alertId, c.jobId, -0.2);
    await expect.poll(() => statusOf(page, c.alertId, c.jobId)).toBe('CLOSED');
    await page.waitForTimeout(1500);
    expect(arrivals()).toBe(start);

    e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
    e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });
    await page.context().setOffline(false);
    await page.reload();
    await signInAgain(page);
    e.server.faults.clear();
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    const closes = ledger.received.filter((r) => r.type === 'ALERTUPDATE' && r.id === c.alertId && r.incidentId === c.jobId);
    expect(closes.length - start).toBe(1);
    expect(dayOf(e.server.state).fixture.alerts[c.jobId]?.find((x) => x.id === c.alertId)?.status).toBe('CLOSED');
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
