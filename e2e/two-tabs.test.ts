import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import type { TaskRecord } from '../server/fixtures/day-records.js';
import { sendDataLedger } from '../server/send-data.js';

// Two tabs of one user in one browser share the user's stored outbox. One
// tab at a time owns it; the other says so and offers to take it over, and
// the handover loses nothing and sends no stale copy.

const DOMAIN = 'KOVARA-HTTP';
const USER = 'HANDLER1';
const PASSWORD = 'apron-2026';

async function signIn(page: Page, baseUrl: string, freshDomain: boolean): Promise<void> {
  await page.goto(`${baseUrl}/?browser=1`);
  if (freshDomain) {
    await page.fill('#domain', DOMAIN);
    await page.tap('#vorlan-login-domain-continue');
  }
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', USER);
  await page.fill('#password', PASSWORD);
  await page.tap('#vorlan-login-button');
  await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 15000 });
}

function status(page: Page): Promise<unknown> {
  return page.evaluate('window.__kovaraTest.outbox.status()');
}

function save(page: Page, jobId: string, taskId: string, time: number): Promise<unknown> {
  return page.evaluate(`window.__kovaraTest.outbox.saveAnswer(${JSON.stringify(jobId)}, 'TIME', ${JSON.stringify(taskId)}, { time: ${time} })`);
}

function openTimeTasks(e: E2E, n: number): Array<{ jobId: string; task: TaskRecord }> {
  const out: Array<{ jobId: string; task: TaskRecord }> = [];
  for (const job of dayOf(e.server.state).fixture.jobs) {
    for (const task of job.detail.tasks) {
      if (task.type === 'TIME' && task.state === 'enabled' && task.ansTime === undefined && out.length < n) out.push({ jobId: job.record.id, task });
    }
  }
  if (out.length < n) throw new Error(`the day has fewer than ${n} open TIME tasks`);
  return out;
}

function sessionsOf(e: E2E): string[] {
  return [...e.server.state.sessions.values()].filter((s) => s.username === USER).map((s) => s.id);
}

describe('two tabs of one user in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
    e.server.state.domains.push({ name: DOMAIN, account: 'kovara', hostProtocol: 'http', useSockets: false });
  });
  afterAll(async () => {
    await e?.close();
  });

  it('one tab owns the outbox; the other takes it over on request, re-reads it, and nothing is lost or sent stale', async () => {
    const [t1, t2, t3] = openTimeTasks(e, 3);
    if (!t1 || !t2 || !t3) throw new Error('fixture lacks open TIME tasks');
    const ledger = sendDataLedger(e.server.state);
    // The server turns data away until the end: everything stays queued.
    e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });

    const a = await e.newPage(true);
    await signIn(a, e.baseUrl, true);
    await waitForTrue(a, `window.__kovaraTest.outbox.status() === 'restored'`);
    const sessionA = sessionsOf(e).at(-1) as string;
    const first = e.server.state.clock.now() - 300000;
    expect(await save(a, t1.jobId, t1.task.id, first)).toBe(true);

    // A second tab of the same browser, the same user.
    const b = await a.context().newPage();
    await signIn(b, e.baseUrl, false);
    await waitForTrue(b, `window.__kovaraTest.outbox.status() === 'elsewhere'`);
    await b.waitForSelector('text=Kovara is open in another tab');
    await b.screenshot({ path: screenshotPath('two-tabs-second-tab') });
    // The first tab goes on owning it meanwhile.
    expect(await save(a, t2.jobId, t2.task.id, first + 1000)).toBe(true);
    expect(await status(a)).toBe('restored');

    await b.tap('.modal-footer >> text=Use it here');
    await waitForTrue(b, `window.__kovaraTest.outbox.status() === 'restored'`);
    await waitForTrue(a, `window.__kovaraTest.outbox.status() === 'elsewhere'`);
    await a.waitForSelector('text=Kovara is open in another tab');
    await a.screenshot({ path: screenshotPath('two-tabs-first-tab-after-handover') });
    const sendsOfA = () => e.server.state.log.filter((r) => r.actions.includes('SEND-DATA') && r.sessionID === sessionA).length;
    const sentByA = sendsOfA();

    // The new owner holds what the first tab queued, read from the store.
    expect(await b.evaluate(`window.__kovaraTest.outbox.pendingAnswer(${JSON.stringify(t1.task.id)})`)).toMatchObject({ answers: { time: first } });
    expect(await b.evaluate(`window.__kovaraTest.outbox.pendingAnswer(${JSON.stringify(t2.task.id)})`)).toMatchObject({ answers: { time: first + 1000 } });
    // The user goes on in the second tab: a newer answer, and another task.
    const newer = e.server.state.clock.now();
    expect(await save(b, t1.jobId, t1.task.id, newer)).toBe(true);
    expect(await save(b, t3.jobId, t3.task.id, newer)).toBe(true);
    // The first tab writes and sends nothing any more.
    expect(await save(a, t3.jobId, t3.task.id, first)).toBe(false);
    await a.evaluate('window.__kovaraTest.outbox.check()');

    e.server.faults.clear();
    await b.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => b.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 20000 }).toBe(false);
    expect(ledger.answers.get(t1.task.id)?.entry.answers).toEqual({ time: newer });
    expect(ledger.answers.get(t2.task.id)?.entry.answers).toEqual({ time: first + 1000 });
    expect(ledger.answers.get(t3.task.id)?.entry.answers).toEqual({ time: newer });
    const applied = ledger.received.filter((r) => [t1.task.id, t2.task.id, t3.task.id].includes(r.id) && r.outcome === 'applied');
    expect(applied.map((r) => r.id).sort()).toEqual([t1.task.id, t2.task.id, t3.task.id].sort());
    await a.waitForTimeout(1000);
    expect(sendsOfA()).toBe(sentByA);
    expect(e.problems).toEqual([]);
    await a.context().close();
  });

  it('on a phone the notice survives the back key and Escape, and a write refused in this tab shows it again', async () => {
    const [t1] = openTimeTasks(e, 1);
    if (!t1) throw new Error('fixture lacks an open TIME task');
    const context = await e.newContext();
    const a = await context.newPage();
    await signIn(a, e.baseUrl, true);
    await waitForTrue(a, `window.__kovaraTest.outbox.status() === 'restored'`);
    const b = await context.newPage();
    await signIn(b, e.baseUrl, false);
    await waitForTrue(b, `window.__kovaraTest.outbox.status() === 'elsewhere'`);
    const notice = '.modal.show >> text=Kovara is open in another tab';
    await b.waitForSelector(notice);

    await b.keyboard.press('Escape');
    await b.evaluate(`document.dispatchEvent(new Event('backbutton'))`);
    await b.evaluate(`document.dispatchEvent(new Event('backbutton'))`);
    await b.waitForTimeout(300);
    expect(await b.isVisible(notice)).toBe(true);
    const button = b.locator('.modal.show .modal-footer >> text=Use it here');
    expect(await button.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return r.bottom <= innerHeight && r.right <= innerWidth && hit !== null && el.contains(hit);
    })).toBe(true);
    await b.screenshot({ path: screenshotPath('two-tabs-notice-after-back-key') });

    // Should another screen take it down, a write this tab cannot keep brings it back.
    await b.evaluate('window.__kovaraTest.ui.vorlanClosePopup()');
    expect(await b.isVisible(notice)).toBe(false);
    expect(await save(b, t1.jobId, t1.task.id, Date.now())).toBe(false);
    await b.waitForSelector(notice);

    await b.tap('.modal.show .modal-footer >> text=Use it here');
    await waitForTrue(b, `window.__kovaraTest.outbox.status() === 'restored'`);
    expect(await save(b, t1.jobId, t1.task.id, Date.now())).toBe(true);
    expect(e.problems).toEqual([]);
    await context.close();
  });
});
