import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, type E2E, signIn, signInAgain, waitForTrue } from './harness.js';
import { dayOf } from '../server/data.js';
import type { TaskRecord } from '../server/fixtures/day-records.js';
import { sendDataLedger } from '../server/send-data.js';

// The outbox as a handler relies on it: work queued without coverage
// survives a reload and arrives once; and an answer changed while the server
// is still taking its older form arrives in its newer form.

function openTasks(e: E2E, type: TaskRecord['type'], n: number): Array<{ jobId: string; task: TaskRecord }> {
  const out: Array<{ jobId: string; task: TaskRecord }> = [];
  for (const job of dayOf(e.server.state).fixture.jobs) {
    for (const task of job.detail.tasks) {
      if (task.type === type && task.state === 'enabled' && task.ansFromTime === undefined && out.length < n) out.push({ jobId: job.record.id, task });
    }
  }
  if (out.length < n) throw new Error(`the day has fewer than ${n} open ${type} tasks`);
  return out;
}

/** Runs a writer of the page's outbox and gives whether it reported the work saved. */
function queue(page: Page, call: string): Promise<unknown> {
  return page.evaluate(`window.__kovaraTest.outbox.${call}`);
}

describe('the outbox in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('work queued offline survives a reload and arrives once when back online', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const [time] = openTasks(e, 'TIME', 1);
    const [timer] = openTasks(e, 'TIMER', 1);
    const day = dayOf(e.server.state);
    // An alert the server does not ask to confirm: confirmations go on their own.
    const plain = (a: { status: string; confirmDelivery: boolean }) => a.status === '' && !a.confirmDelivery;
    const alertJob = Object.keys(day.fixture.alerts).find((k) => (day.fixture.alerts[k] ?? []).some(plain)) as string;
    const alert = day.fixture.alerts[alertJob]?.find(plain);
    if (!time || !timer || !alert) throw new Error('fixture lacks the tasks or alert this test needs');
    const at = e.server.state.clock.now();

    await page.context().setOffline(true);
    // The emulated loss leaves an open socket alone: cut it as a real loss would.
    e.socket.cutAll();
    const saved = [
      await queue(page, `saveAnswer(${JSON.stringify(time.jobId)}, 'TIME', ${JSON.stringify(time.task.id)}, { time: ${at} })`),
      await queue(page, `saveAnswer(${JSON.stringify(timer.jobId)}, 'TIMER', ${JSON.stringify(timer.task.id)}, { fromTime: ${at - 600000} })`),
      await queue(page, `saveAnswer(${JSON.stringify(timer.jobId)}, 'TIMER', ${JSON.stringify(timer.task.id)}, { toTime: ${at} })`),
      await queue(page, `saveAlertUpdate({ id: ${JSON.stringify(alert.id)}, incidentId: ${JSON.stringify(alertJob)}, statusUpdate: 'ACKNOWLEDGED' })`),
      await queue(page, `saveIncidentUpdate({ action: 'ADD.NOTES', incidentId: ${JSON.stringify(time.jobId)}, notes: 'Door 2 hinge damaged' })`),
      await queue(page, `updateUserSettings('timelineType', 'GATE')`),
    ];
    expect(saved).toEqual([true, true, true, true, true, true]);
    // The sends it tried while offline failed.
    await page.waitForTimeout(1500);
    const ledger = sendDataLedger(e.server.state);
    const oursOf = () => ledger.received.filter((r) => r.type !== 'ALERTUPDATE' || (r.id === alert.id && r.incidentId === alertJob));
    expect(oursOf()).toEqual([]);

    // Back in coverage for the page and the sign-in only: the server turns data away until then.
    e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
    e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });
    await page.context().setOffline(false);
    await page.reload();
    await signInAgain(page);
    expect(await page.evaluate('window.__kovaraTest.outbox.hasPending()')).toBe(true);
    expect(oursOf()).toEqual([]);

    e.server.faults.clear();
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);

    // Each entry arrived once and was applied.
    expect(oursOf().map((r) => `${r.type} ${r.outcome}`).sort()).toEqual(
      ['ALERTUPDATE applied', 'ANSWER applied', 'ANSWER applied', 'INCIDENTUPDATE applied', 'SETTINGSUPDATE applied'].sort(),
    );
    expect(ledger.answers.get(time.task.id)?.entry.answers).toEqual({ time: at });
    expect(ledger.answers.get(timer.task.id)?.entry.answers).toEqual({ fromTime: at - 600000, toTime: at });
    expect([...ledger.jobUpdates.values()].map((u) => [u.entry.notes, u.applied, u.deliveries])).toEqual([['Door 2 hinge damaged', 1, 1]]);
    const tasks = day.jobs.get(time.jobId)?.detail.tasks ?? [];
    expect(tasks.find((t) => t.id === time.task.id)).toMatchObject({ ansTime: at, state: 'completed' });
    expect(day.fixture.alerts[alertJob]?.find((a) => a.id === alert.id)?.status).toBe('ACKNOWLEDGED');
    expect((await page.evaluate('window.__kovaraTest.outbox.stored()')) as Record<string, unknown[]>).toMatchObject({
      answers: [],
      alertUpdates: [],
      incidentUpdates: [],
      settingsUpdates: [],
    });
    await page.screenshot({ path: screenshotPath('outbox-after-reload') });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('an answer changed while the server is slow to take its older form arrives in its newer form', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const [, second] = openTasks(e, 'TIME', 2);
    if (!second) throw new Error('fixture lacks a second open TIME task');
    const ledger = sendDataLedger(e.server.state);
    const before = ledger.received.length;
    const first = e.server.state.clock.now() - 120000;
    const newer = e.server.state.clock.now();

    e.server.faults.add({ kind: 'delay', ms: 3000, match: 'SEND-DATA', times: 1 });
    expect(await queue(page, `saveAnswer(${JSON.stringify(second.jobId)}, 'TIME', ${JSON.stringify(second.task.id)}, { time: ${first} })`)).toBe(true);
    // The send goes after the 500 ms wait and then hangs at the server.
    await waitForTrue(page, 'window.__kovaraTest.outbox.sending()', 5000);
    await page.waitForTimeout(500);
    expect(await queue(page, `saveAnswer(${JSON.stringify(second.jobId)}, 'TIME', ${JSON.stringify(second.task.id)}, { time: ${newer} })`)).toBe(true);

    await expect.poll(() => ledger.answers.get(second.task.id)?.entry.answers, { timeout: 15000 }).toEqual({ time: newer });
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 10000 }).toBe(false);
    // The older form arrived first, then the newer one went again.
    expect(ledger.received.slice(before).filter((r) => r.id === second.task.id).map((r) => r.outcome)).toEqual(['applied', 'applied']);
    expect(dayOf(e.server.state).jobs.get(second.jobId)?.detail.tasks.find((t) => t.id === second.task.id)?.ansTime).toBe(newer);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
