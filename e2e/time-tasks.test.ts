import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, screenshotPath, signIn, signInAgain, waitForTrue, type E2E } from './harness.js';
import { openTaskJob, tapTask, sentAnswers } from './task-steps.js';
import { dayOf, jobsFor } from '../server/data.js';
import { sendDataLedger } from '../server/send-data.js';
import { addTimerFixtureTasks, type TimerFixtureIds } from '../server/timer-fixtures.js';

// Times are typed and shown at the airport's offset (or the task's own),
// whatever zone the phone is set to: the browser here believes it is in Los
// Angeles, eleven hours behind the airport. Work done without coverage
// survives a reload, arrives once, and comes back as typed.

const MIN = 60_000;

function outcomes(e: E2E, taskId: string): string[] {
  return sendDataLedger(e.server.state).received.filter((r) => r.id === taskId).map((r) => r.outcome);
}

async function submitAndClose(page: Page): Promise<void> {
  await page.tap('#vorlan-bs-modal-0-submit');
  await page.waitForSelector('#myModal0', { state: 'detached' });
}

/** The date and time a popup control shows, as typed. */
async function shown(page: Page, controlId: string): Promise<{ date: string; hour: string; minute: string }> {
  return page.evaluate(`(() => { const c = document.getElementById(${JSON.stringify(controlId)}); return { date: c.querySelector('.vorlan-picker-value').textContent, hour: c.querySelector('#vorlan-input-hour').textContent, minute: c.querySelector('#vorlan-input-minute').textContent }; })()`);
}

function wallToEpoch(s: { date: string; hour: string; minute: string }, offsetMinutes: number): number {
  const [d, m, y] = s.date.split('/').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d, Number(s.hour), Number(s.minute)) - offsetMinutes * MIN;
}

async function goOffline(e: E2E, page: Page): Promise<void> {
  await page.context().setOffline(true);
  e.socket.cutAll();
}

/** Back in coverage: the page reloads (the app restarts), signs in again and sends what it holds. */
async function backOnline(e: E2E, page: Page): Promise<void> {
  e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
  e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });
  await page.context().setOffline(false);
  await page.reload();
  await signInAgain(page);
  e.server.faults.clear();
  await page.evaluate('window.__kovaraTest.outbox.check()');
  await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
}

describe('time and timer tasks in Chromium, the phone set to Los Angeles', () => {
  let e: E2E;
  let jobId: string;
  let ids: TimerFixtureIds;

  beforeAll(async () => {
    e = await startE2E();
    const day = dayOf(e.server.state);
    jobId = (jobsFor(day, 'HANDLER1').find((j) => j.plannedToCurrentUser === true) ?? jobsFor(day, 'HANDLER1')[0])!.id;
    ids = addTimerFixtureTasks(e.server.state, jobId);
  });
  afterAll(async () => {
    await e?.close();
  });

  /** A phone of its own: nothing stored from earlier tests. */
  async function freshPage(context?: BrowserContext): Promise<Page> {
    const ctx = context ?? (await e.newContext({ timezoneId: 'America/Los_Angeles' }));
    const page = await ctx.newPage();
    return page;
  }

  it('a time typed at the task\'s own offset, offline, arrives once and comes back as typed', async () => {
    const page = await freshPage();
    await signIn(page, e.baseUrl);
    expect(await page.evaluate('new Date(2026, 5, 1).getTimezoneOffset()')).toBe(420);
    await openTaskJob(page, jobId, 'timeTasks');
    await tapTask(page, ids.timeElsewhere, 'timeTasks');
    const control = `kovaTask-${ids.timeElsewhere}`;
    // Answered at UTC: the control shows the answer at UTC, not at the airport or the phone.
    const task = dayOf(e.server.state).jobs.get(jobId)!.detail.tasks.find((t) => t.id === ids.timeElsewhere)!;
    const before = await shown(page, control);
    expect(wallToEpoch(before, 0)).toBe(task.ansTime);
    // One step on: a minute later.
    await page.tap(`#${control} .vorlan-datetime-time-container .vorlan-picker-control:nth-child(2) .mdi-chevron-up`);
    const typed = await shown(page, control);
    expect(wallToEpoch(typed, 0)).toBe((task.ansTime as number) + MIN);
    await page.screenshot({ path: screenshotPath('time-task-input') });

    await goOffline(e, page);
    await submitAndClose(page);
    await page.waitForTimeout(800);
    expect(sentAnswers(e, ids.timeElsewhere)).toEqual([]);
    await backOnline(e, page);

    expect(outcomes(e, ids.timeElsewhere)).toEqual(['applied']);
    const sent = sentAnswers(e, ids.timeElsewhere);
    expect(sent.at(-1)).toMatchObject({ taskType: 'TIME', answers: { time: wallToEpoch(typed, 0) } });
    // The next job detail brings it back completed, shown as it was typed.
    await openTaskJob(page, jobId, 'timeTasks');
    await waitForTrue(page, `(window.__kovaraTest.navigation.state.kovaJobDataJSON.tasks || []).some((t) => t.id === ${JSON.stringify(ids.timeElsewhere)} && t.state === 'completed')`);
    await tapTask(page, ids.timeElsewhere, 'timeTasks');
    expect(await page.textContent('#myModal0 .kova-time-block-time')).toBe(`${typed.hour}:${typed.minute}`);
    await page.screenshot({ path: screenshotPath('time-task-read-only') });
    await page.context().close();
  });

  it('an earliest time with seconds: UPDATE sets the next whole minute, which then passes', async () => {
    const page = await freshPage();
    await signIn(page, e.baseUrl);
    await openTaskJob(page, jobId, 'timeTasks');
    const task = dayOf(e.server.state).jobs.get(jobId)!.detail.tasks.find((t) => t.id === ids.timeWithSeconds)!;
    await tapTask(page, ids.timeWithSeconds, 'timeTasks');
    await page.tap('#vorlan-bs-modal-0-submit');
    const bound = Math.ceil((task.minTime as number) / MIN) * MIN;
    const wall = new Date(bound + 180 * MIN);
    const hhmm = `${String(wall.getUTCHours()).padStart(2, '0')}:${String(wall.getUTCMinutes()).padStart(2, '0')}`;
    await page.waitForSelector('.vorlan-snackbar-button');
    expect(await page.textContent('.vorlan-snackbar-text')).toMatch(new RegExp(`^Time must be after ${hhmm} - `));
    await page.screenshot({ path: screenshotPath('time-task-bound') });
    await page.tap('.vorlan-snackbar-button');
    const control = `kovaTask-${ids.timeWithSeconds}`;
    expect(wallToEpoch(await shown(page, control), 180)).toBe(bound);
    await submitAndClose(page);
    await expect.poll(() => sentAnswers(e, ids.timeWithSeconds).length, { timeout: 10000 }).toBe(1);
    expect(sentAnswers(e, ids.timeWithSeconds)[0]).toMatchObject({ answers: { time: bound } });
    expect(outcomes(e, ids.timeWithSeconds)).toEqual(['applied']);
    await page.context().close();
  });

  it('a multi-timer worked offline reaches the server as the list shown, at the airport offset', async () => {
    const page = await freshPage();
    await signIn(page, e.baseUrl);
    await openTaskJob(page, jobId, 'timeTasks');
    const start = async () => {
      await tapTask(page, ids.multi, 'timeTasks');
      if (await page.$('#myModal0 .kova-timer-multi-add')) {
        await page.tap('#myModal0 .kova-timer-multi-add');
        await page.waitForSelector('#myModal0 .kova-time-task-popup-text');
      }
      expect(await page.textContent('#myModal0 .kova-time-task-popup-text')).toBe('Please enter start time');
      await submitAndClose(page);
    };
    const stop = async () => {
      await tapTask(page, ids.multi, 'timeTasks');
      expect(await page.textContent('#myModal0 .kova-time-task-popup-text')).toBe('Please enter end time');
      await page.tap('#vorlan-bs-modal-0-submit');
      // After a stop the list opens again.
      await page.waitForSelector('#myModal0 .kova-timer-multi-row');
      await page.tap('#vorlan-bs-modal-0-dismiss');
      await page.waitForSelector('#myModal0', { state: 'detached' });
    };
    await goOffline(e, page);
    await start();
    await stop();
    await start();
    await stop();
    // Delete the first server pair through its editor.
    await tapTask(page, ids.multi, 'timeTasks');
    await page.tap('#myModal0 .kova-timer-multi-row[data-index="0"] .kova-timer-multi-edit');
    await page.waitForSelector(`#kovaTaskStartTime-${ids.multi}-date`);
    await page.tap('#myModal0 .vorlan-modal-header-icon-container');
    await page.waitForSelector('#myModal0 .kova-timer-multi-row');
    const shownList = (await page.evaluate(`window.__kovaraTest.timeTasks.multiInfo(${JSON.stringify(ids.multi)})`)) as { times: Array<Record<string, unknown>> };
    expect(shownList.times).toHaveLength(4);
    expect(await page.$$eval('#myModal0 .kova-timer-multi-row', (rows) => rows.length)).toBe(4);
    await page.screenshot({ path: screenshotPath('time-multi-list') });
    await page.tap('#vorlan-bs-modal-0-dismiss');

    await backOnline(e, page);
    const task = dayOf(e.server.state).jobs.get(jobId)!.detail.tasks.find((t) => t.id === ids.multi)!;
    const held = (task.times ?? []).map((p) => [p.ansFromTime, p.ansToTime]);
    expect(held).toEqual(shownList.times.map((p) => [Number(p.fromTime), Number(p.toTime)]));
    expect((task.times ?? []).every((p) => p.ansFromTimeOffset === 180 && p.ansToTimeOffset === 180)).toBe(true);
    expect((task.times ?? []).slice(-2).every((p) => p.ansFromTimeBy === 'HANDLER1' && p.ansToTimeBy === 'HANDLER1')).toBe(true);
    expect(task.state).toBe('enabled');
    await page.context().close();
  });

  it('a timer started offline counts on from its stamps after the app is killed, and its stop arrives with the start', async () => {
    const context = await e.newContext({ timezoneId: 'America/Los_Angeles' });
    let page = await freshPage(context);
    await signIn(page, e.baseUrl);
    await openTaskJob(page, jobId, 'timeTasks');
    await goOffline(e, page);
    await tapTask(page, ids.timer, 'timeTasks');
    expect(await page.textContent('#myModal0 .kova-time-task-popup-text')).toBe('Please enter start time');
    await page.screenshot({ path: screenshotPath('timer-task-input') });
    await submitAndClose(page);
    const start = (await page.evaluate(`Number(window.__kovaraTest.timeTasks.timerInfo(${JSON.stringify(ids.timer)}).startTime)`)) as number;
    // Other timers of the generated day's job may be running too, depending on the hour.
    expect(await page.evaluate('window.__kovaraTest.timeTasks.inProgress().map((t) => t.taskId)')).toContain(ids.timer);
    // The phone is locked and the app killed; 25 minutes later it is opened again, in coverage.
    await page.close();
    await context.setOffline(false);
    await context.clock.setSystemTime(start + 25 * MIN);
    // The start reaches the server, which holds its reply a while.
    e.server.faults.add({ kind: 'hold', ms: 4000, match: 'SEND-DATA', times: 1 });
    page = await freshPage(context);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await signInAgain(page);
    await openTaskJob(page, jobId, 'timeTasks');
    const text = (await page.evaluate(`window.__kovaraTest.timeTasks.timerText(${JSON.stringify(ids.timer)})`)) as string;
    expect(text).toMatch(/^In Progress00:25:0\d$/);
    // Stopped while the server still holds the send that carries the start.
    await expect.poll(() => sentAnswers(e, ids.timer).length, { timeout: 10000 }).toBeGreaterThan(0);
    await tapTask(page, ids.timer, 'timeTasks');
    expect(await page.textContent('#myModal0 .kova-time-task-popup-text')).toBe('Please enter end time');
    await submitAndClose(page);
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 20000 }).toBe(false);

    const sent = sentAnswers(e, ids.timer);
    expect(sent.every((a) => (a.answers as { fromTime?: unknown }).fromTime === start)).toBe(true);
    const last = sent.at(-1)!.answers as { fromTime: number; toTime: number };
    expect(last.toTime).toBeGreaterThanOrEqual(last.fromTime);
    const held = sendDataLedger(e.server.state).answers.get(ids.timer)?.entry.answers as { fromTime: number; toTime: number };
    expect(held).toMatchObject({ fromTime: start, toTime: last.toTime });
    const task = dayOf(e.server.state).jobs.get(jobId)!.detail.tasks.find((t) => t.id === ids.timer)!;
    expect([task.ansFromTime, task.ansToTime, task.state]).toEqual([start, last.toTime, 'completed']);
    await context.close();
  });
});
