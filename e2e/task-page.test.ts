import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, signIn, signInAgain, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { sendDataLedger } from '../server/send-data.js';
import { addTaskPageJobs, TP_BIG, TP_DEICE } from '../server/task-page-jobs.js';

// The task page as handlers work it: tiles coloured by state and SLA stage,
// timers ticking, and notes, added, deleted and skipped tasks reaching the
// server once, offline too.

const tile = (id: string) => `.kova-task-square[taskId="${id}"]`;
const inner = (id: string) => `${tile(id)} .kova-task-square-inner`;

async function openJob(page: Page, jobId: string): Promise<void> {
  // Inside a job the menu button is the back arrow: back to the list first.
  if (await page.$('#kova-job-tasks')) {
    await page.evaluate('window.__kovaraTest.navigation.back()');
    await page.waitForSelector('#kova-job-tasks', { state: 'detached' });
  } else {
    await page.click('#vorlan-main-menu');
    await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
    await page.waitForTimeout(300);
    await page.click('#vorlan-menu-jobs');
  }
  await page.click(`.kova-job-square[incidentId="${jobId}"]`);
  await page.waitForSelector('#kova-job-tasks .kova-task-square', { timeout: 15000 });
}

const background = (page: Page, id: string) => page.$eval(inner(id), (el) => getComputedStyle(el).backgroundColor);

function jobUpdates(e: E2E, jobId: string, action: string) {
  return [...sendDataLedger(e.server.state).jobUpdates.values()].filter((h) => h.entry.incidentId === jobId && h.entry.action === action);
}

async function tapMenuItem(page: Page, label: string): Promise<void> {
  const main = '.vorlan-float-action-btn .mfb-component__button--main';
  const child = `.mfb-component__button--child[data-mfb-label="${label}"]`;
  // A menu of one entry is the button itself.
  if (!(await page.$(child))) {
    expect(await page.getAttribute(main, 'aria-label')).toBe(label);
    await page.click(main);
    return;
  }
  await page.click(main);
  await page.waitForTimeout(300);
  await page.click(child);
}

/** Chooses an option of the top popup's select picker, as a finger would. */
async function pick(page: Page, value: string): Promise<void> {
  await page.click('#myModal0 .ts-control');
  await page.click(`.ts-dropdown .option[data-value="${value}"]`);
}

describe('the task page in Chromium', () => {
  let e: E2E;
  let now: number;
  beforeAll(async () => {
    e = await startE2E();
    now = e.server.state.clock.now();
    addTaskPageJobs(e.server.state, now);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('HANDLER1 sees timers tick, a countdown turn amber the second it escalates, and a waiting task explain itself', async () => {
    const page = await e.newPage(true);
    await page.clock.install({ time: now });
    await signIn(page, e.baseUrl);
    await openJob(page, TP_BIG);
    const timer = `${tile(`${TP_BIG}-1`)} .kova-task-status`;
    await waitForTrue(page, `/In Progress/.test(document.querySelector('${timer}').textContent)`);
    const first = await page.textContent(timer);
    await page.clock.runFor(2000);
    expect(await page.textContent(timer)).not.toBe(first);

    const escalating = `${TP_BIG}-22`;
    expect(await page.textContent(`${tile(escalating)} .kova-task-square-text`)).toBe('Escalating soon');
    const esc = Number(dayOf(e.server.state).jobs.get(TP_BIG)!.detail.tasks.find((t) => t.id === escalating)!.slaEscTime);
    await page.clock.pauseAt(esc - 1500);
    await page.clock.runFor(1000);
    expect(await background(page, escalating)).toBe('rgb(76, 175, 80)');
    await page.clock.runFor(1000);
    expect(await background(page, escalating)).toBe('rgb(255, 193, 7)');
    expect(await page.textContent(`${tile(escalating)} .kova-task-status`)).toMatch(/^Due\d\d:\d\d:\d\d$/);
    await page.screenshot({ path: screenshotPath('task-page') });

    await page.click(tile(`${TP_BIG}-28`));
    await waitForTrue(page, `/Waiting for Timer 1/.test(document.querySelector('.vorlan-snackbar').textContent)`);
    await page.close();
  });

  it('notes written offline survive a reload and arrive once', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    await openJob(page, TP_BIG);
    await page.context().setOffline(true);
    e.socket.cutAll();
    await tapMenuItem(page, 'Add Notes');
    await page.click('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `/Please Add Notes/.test(document.querySelector('.vorlan-snackbar').textContent)`);
    await page.click('#kovaJobNotes');
    await page.keyboard.type('Hold door 2 <closed>');
    await page.click('#vorlan-bs-modal-0-submit');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    const queued = (await page.evaluate('window.__kovaraTest.outbox.pending().incidentUpdates')) as Array<Record<string, unknown>>;
    expect(queued.map((u) => Object.keys(u))).toEqual([['id', 'action', 'notes', 'incidentId']]);
    await page.context().setOffline(false);
    await page.reload();
    await signInAgain(page);
    await waitForTrue(page, `window.__kovaraTest.outbox.pending().incidentUpdates.length === 0`);
    const notes = jobUpdates(e, TP_BIG, 'ADD.NOTES');
    expect(notes).toHaveLength(1);
    expect(notes[0]!.deliveries).toBe(1);
    expect(notes[0]!.entry.notes).toBe('Hold door 2 &lt;closed&gt;');
    await page.close();
  });

  it('SUPERVISOR1 adds a task offline, deletes a batch task and skips with a reason', async () => {
    const page = await e.newPage(true);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.click('#vorlan-login-domain-continue');
    await signInAgain(page, 'SUPERVISOR1', 'tower-2026');
    await openJob(page, TP_BIG);
    const before = dayOf(e.server.state).jobs.get(TP_BIG)!.detail.tasks.length;

    await page.context().setOffline(true);
    e.socket.cutAll();
    await tapMenuItem(page, 'Add Task');
    await page.waitForSelector('#myModal0 .ts-control');
    await page.click('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `/Please Select Task Type/.test(document.querySelector('.vorlan-snackbar').textContent)`);
    await pick(page, 'ADHOC.GPU');
    await page.waitForSelector('#kova-add-task-datacapture-capture-line-0', { state: 'attached' });
    await page.screenshot({ path: screenshotPath('task-page-add-task') });
    // Its form asks for a unit; another type without a form goes through.
    await pick(page, 'ADHOC.WATER');
    await waitForTrue(page, `!document.getElementById('kova-add-task-datacapture-capture-line-0')`);
    await page.click('#vorlan-bs-modal-0-submit');
    await page.waitForSelector('.kova-task-new');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    expect(await page.textContent('.kova-task-new .kova-task-square-text')).toBe('Potable water');
    await page.context().setOffline(false);
    await page.reload();
    await signInAgain(page, 'SUPERVISOR1', 'tower-2026');
    await waitForTrue(page, `window.__kovaraTest.outbox.pending().incidentUpdates.length === 0`);
    const added = jobUpdates(e, TP_BIG, 'ADD.TASK');
    expect(added.map((h) => [h.entry.task, h.entry.options])).toEqual([['ADHOC.WATER', {}]]);
    const tasks = dayOf(e.server.state).jobs.get(TP_BIG)!.detail.tasks;
    expect(tasks).toHaveLength(before + 1);
    const newId = tasks.at(-1)!.id;
    await openJob(page, TP_BIG);
    await page.waitForSelector(tile(newId));
    // The server asked for the added task to be badged as new.
    await page.waitForSelector(`${tile(newId)} .kova-new-task-icon`);

    // A batch task goes with its whole batch.
    await page.evaluate(`window.__kovaraTest.tasks.deleteConfirm(${JSON.stringify(`${TP_BIG}-35`)})`);
    await waitForTrue(page, `/sub process/.test(document.querySelector('.kova-confirm-text').textContent)`);
    await page.click('#vorlan-bs-modal-0-submit');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    expect(await page.$eval(tile(`${TP_BIG}-35`), (el) => (el as HTMLElement).style.opacity)).toBe('0.3');
    await waitForTrue(page, `!document.querySelector('${tile(`${TP_BIG}-34`)}')`);
    expect(jobUpdates(e, TP_BIG, 'DELETE.TASK').map((h) => h.entry.taskId)).toEqual([`${TP_BIG}-35`]);

    // A skip needs a reason.
    await page.evaluate(`window.__kovaraTest.tasks.skipConfirm(${JSON.stringify(`${TP_BIG}-32`)})`);
    await page.click('#vorlan-bs-modal-0-submit');
    expect(await page.textContent('#kova-skip-task-reason-exception')).toBe('Required');
    expect(await page.$('#myModal0 .kova-capture-exception-border')).not.toBeNull();
    await pick(page, 'NOT.REQUIRED');
    expect(await page.textContent('#kova-skip-task-reason-exception'), 'a tap on the select clears the message').toBe('');
    await page.click('#vorlan-bs-modal-0-submit');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    await waitForTrue(page, `/Skipped/.test(document.querySelector('${tile(`${TP_BIG}-32`)} .kova-task-status').textContent)`);
    const skips = jobUpdates(e, TP_BIG, 'UNFULFILLED.TASK');
    expect(skips.map((h) => Object.keys(h.entry))).toEqual([['id', 'action', 'taskId', 'incidentId', 'reason', 'notes']]);
    expect(skips[0]!.entry.reason).toBe('NOT.REQUIRED');
    await page.$eval(tile(`${TP_BIG}-32`), (el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('task-page-supervisor') });

    // De-Ice paints its own colours; the turnaround after it the defaults.
    await openJob(page, TP_DEICE);
    expect(await background(page, 'D1')).toBe('rgb(30, 136, 229)');
    await openJob(page, TP_BIG);
    expect(await background(page, `${TP_BIG}-39`)).toBe('rgb(76, 175, 80)');
    await page.close();
  });
});
