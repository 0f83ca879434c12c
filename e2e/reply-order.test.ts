import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, startE2E, waitForTrue, type E2E, signIn } from './harness.js';
import { openTaskJob, sentAnswers } from './task-steps.js';
import { changeJob, dayOf, jobsFor } from '../server/data.js';
import { addTimerFixtureTasks } from '../server/timer-fixtures.js';

// A fetch of the open job's detail that the stand-in answers late, with what
// it held when it took the request, lands after the acknowledgement of an
// answer given meanwhile. The answer stays shown as the server accepted it.

/** How long the stand-in holds the fetch's reply: well past the send's acknowledgement. */
const HOLD_MS = 4000;

const tile = (taskId: string) => `.kova-task-square[taskId="${taskId}"]`;

async function phone(e: E2E): Promise<Page> {
  const context = await e.newContext();
  const page = await context.newPage();
  return page;
}


/** Scrolled to as a user would, then in the viewport and not covered at its centre: what a thumb can reach. */
async function reachable(page: Page, selector: string): Promise<boolean> {
  // Brought to the middle of the screen, clear of the bars and the floating button.
  await page.$eval(selector, (el) => el.scrollIntoView({ block: 'center' }));
  // The page's slide-in (or the scroll) ends first.
  await page.waitForTimeout(400);
  return page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  });
}

/** The dialog on top: its number, once it shows. */
async function topDialog(page: Page): Promise<number> {
  await page.waitForSelector('[id^="myModal"]', { state: 'visible' });
  return page.$$eval('[id^="myModal"]', (els) => Math.max(...els.map((el) => Number(el.id.slice('myModal'.length)))));
}

async function popupText(page: Page): Promise<string> {
  const n = await topDialog(page);
  return (await page.textContent(`#myModal${n} .modal-body`)) ?? '';
}

async function tapAndClose(page: Page, button: 'submit' | 'dismiss'): Promise<void> {
  const n = await topDialog(page);
  await page.tap(`#vorlan-bs-modal-${n}-${button}`);
  await page.waitForSelector(`#myModal${n}`, { state: 'detached' });
}

interface Held {
  /** When the stand-in took the first fetch it holds. */
  firstAt: number;
  /** Ends the holding; resolves when the last held reply has landed (and not yet the next cycle). */
  release(page: Page): Promise<void>;
}

/**
 * Makes the stand-in hold the replies of the page's fetches (the requests
 * that ask for bulletins: no send or direct request does) and runs `ask`.
 * Resolves once the stand-in has taken one, its reply written and waiting.
 */
async function holdFetches(e: E2E, ask: () => Promise<unknown>): Promise<Held> {
  // What opening the page asked for has been answered first.
  let last = -1;
  await expect
    .poll(
      async () => {
        const n = e.server.state.log.length;
        const still = n === last;
        last = n;
        if (!still) await new Promise((r) => setTimeout(r, 700));
        return still;
      },
      { timeout: 15000, interval: 0 },
    )
    .toBe(true);
  const seen = e.server.state.log.length;
  const fetches = () => e.server.state.log.slice(seen).filter((l) => l.actions.includes('GET-BULLETINS'));
  e.server.faults.add({ kind: 'hold', ms: HOLD_MS, match: 'GET-BULLETINS' });
  await ask();
  await expect.poll(() => fetches().length > 0, { timeout: 10000 }).toBe(true);
  return {
    firstAt: fetches()[0]!.at,
    async release(page) {
      e.server.faults.clear();
      const lastAt = Math.max(...fetches().map((l) => l.at));
      await page.waitForTimeout(Math.max(0, lastAt + HOLD_MS + 600 - e.server.state.clock.now()));
    },
  };
}

describe.each([
  ['the channel', true, 0],
  ['HTTP', false, 1],
])('replies in the order their requests were sent, on a phone, over %s', (_name, channel, run) => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
    // Without the channel's pool the app speaks HTTP.
    e.socket.setPoolAvailable(channel);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('a timer started while an older fetch is out keeps running and cannot be started again; a TIME task stays answered', async () => {
    const day = dayOf(e.server.state);
    const jobId = (jobsFor(day, 'HANDLER1').filter((j) => j.plannedToCurrentUser === true)[run] ?? jobsFor(day, 'HANDLER1')[run])!.id;
    const ids = addTimerFixtureTasks(e.server.state, jobId);
    const timeId = `${jobId}-TIMEORD`;
    const job = day.jobs.get(jobId)!;
    changeJob(e.server.state, jobId, {}, { tasks: [...job.detail.tasks, { id: timeId, type: 'TIME', text: 'On Blocks', state: 'enabled', tileLines: [] }] });

    const page = await phone(e);
    await signIn(page, e.baseUrl, 'HANDLER1');
    await openTaskJob(page, jobId, 'timeTasks');
    await page.waitForSelector(tile(ids.timer));
    await page.waitForSelector(tile(timeId));

    // The loop's next cycle: the stand-in takes it now and answers in 4 s with the tasks unanswered.
    const held = await holdFetches(e, () => page.evaluate('void window.__kovaraTest.fetch.kovaFetchData()'));
    expect(await reachable(page, tile(ids.timer))).toBe(true);
    await page.tap(tile(ids.timer));
    expect(await popupText(page)).toContain('Please enter start time');
    await tapAndClose(page, 'submit');
    expect(await reachable(page, tile(timeId))).toBe(true);
    await page.tap(tile(timeId));
    expect(await popupText(page)).toContain('Please enter time');
    await tapAndClose(page, 'submit');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 10000 }).toBe(false);
    // Acknowledged while the older reply was still held.
    expect(e.server.state.clock.now() - held.firstAt).toBeLessThan(HOLD_MS);
    await held.release(page);

    expect(await page.evaluate('window.__kovaraTest.timeTasks.inProgress().map((t) => t.taskId)')).toContain(ids.timer);
    expect(await page.textContent(`${tile(ids.timer)} .kova-task-timer-word`)).toBe('In Progress');
    expect(await page.$(`${tile(timeId)} .kova-task-status-icon.mdi-check`)).not.toBeNull();
    expect(await page.$(`${tile(timeId)} .kova-task-status-spinner`)).toBeNull();
    await page.screenshot({ path: screenshotPath('reply-order-timer-running') });

    // A second tap on the running timer offers its end, never a second start.
    expect(await reachable(page, tile(ids.timer))).toBe(true);
    await page.tap(tile(ids.timer));
    expect(await popupText(page)).toContain('Please enter end time');
    await tapAndClose(page, 'dismiss');

    // The stand-in got one start, and holds it.
    const starts = sentAnswers(e, ids.timer);
    expect(starts).toHaveLength(1);
    const start = (starts[0]!.answers as { fromTime: number }).fromTime;
    expect(typeof start).toBe('number');
    const onServer = dayOf(e.server.state).jobs.get(jobId)!.detail.tasks.find((t) => t.id === ids.timer)!;
    expect(onServer.ansFromTime).toBe(start);
    expect(sentAnswers(e, timeId)).toHaveLength(1);
    expect(dayOf(e.server.state).jobs.get(jobId)!.detail.tasks.find((t) => t.id === timeId)!.state).toBe('completed');
    expect(e.server.state.log.filter((l) => l.actions.includes('SEND-DATA')).every((l) => l.transport === (channel ? 'socket' : 'http'))).toBe(true);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('"Add me" stays "Remove me", the user\'s card first, when the Resources tab\'s fetch is answered after it', async () => {
    const found = dayOf(e.server.state).fixture.jobs.find((j) => j.record.state === 'Open' && !j.record.isGroupJob && !j.staff.includes('SUPERVISOR1'));
    if (!found) throw new Error('no job without SUPERVISOR1');
    const id = found.record.id;
    const page = await phone(e);
    await signIn(page, e.baseUrl, 'SUPERVISOR1');
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobTasks', ${JSON.stringify(id)})`);
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSONJob === ${JSON.stringify(id)}`);

    // The tab's forced fetch is taken now and answered in 4 s, without the user.
    const held = await holdFetches(e, () => page.tap('#job-resource-tab'));
    const addMe = `#allocate-user-SUPERVISOR1-${id}`;
    const removeMe = `#deallocate-user-SUPERVISOR1-current-${id}`;
    await page.waitForSelector(addMe);
    expect(await reachable(page, addMe)).toBe(true);
    await page.tap(addMe);
    await page.waitForSelector(removeMe, { timeout: 10000 });
    expect(e.server.state.clock.now() - held.firstAt).toBeLessThan(HOLD_MS);
    await held.release(page);

    expect(await page.$(addMe)).toBeNull();
    expect(await page.textContent(removeMe)).toBe('Remove me');
    expect(await page.isDisabled(removeMe)).toBe(false);
    const order = await page.$$eval('.kova-resource-info-card', (els) => els.map((el) => el.id));
    expect(order[0]).toBe('kova-resource-info-card-SUPERVISOR1');
    expect(await reachable(page, removeMe)).toBe(true);
    await page.screenshot({ path: screenshotPath('reply-order-remove-me') });

    const asked = e.server.state.log.filter((l) => l.actions.includes('ALLOCATE-JOBS'));
    expect(asked).toHaveLength(1);
    expect(asked[0]?.actions).toEqual(['ALLOCATE-JOBS', 'JOB-DETAIL']);
    expect(asked[0]?.data).toMatchObject({ [`ALLOCATEJOBSCONTROL!JOBID!${id}!CHECKBOX`]: true, 'ALLOCATEJOBSCONTROL!ADD_USERS!APPENDGRID': [{ user: 'SUPERVISOR1' }], 'JOB-DETAIL': id });
    expect(dayOf(e.server.state).jobs.get(id)?.staff).toContain('SUPERVISOR1');
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
