import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, type E2E, signIn, signInAgain, waitForTrue, installClock } from './harness.js';
import { openTaskJob, tapTask } from './task-steps.js';
import { dayOf } from '../server/data.js';
import type { TaskRecord } from '../server/fixtures/day-records.js';
import { sendDataLedger } from '../server/send-data.js';
import { despatchChecklist } from '../server/checklist-fixtures.js';

// A despatch check ticked offline on a handheld whose zone is far from the
// airport's: it reaches the server as ticked, dates and times included, and
// shows so when opened again.

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

function checklistTask(e: E2E, used: Set<string>): { jobId: string; task: TaskRecord; p: string } {
  const day = dayOf(e.server.state);
  for (const job of day.fixture.jobs) {
    // A grouped job warns about its group on entry; that dialog is the groups' own, not this test's.
    if (job.record.isGroupJob) continue;
    const task = job.detail.tasks.find((t) => t.type === 'CHECKLIST' && t.state !== 'completed' && !used.has(t.id));
    if (!task) continue;
    used.add(task.id);
    const p = `Q${task.id}`;
    task.checklist = despatchChecklist(p);
    task.state = 'enabled';
    day.revision++;
    return { jobId: job.record.id, task, p };
  }
  throw new Error('the day has no open checklist');
}

describe('the checklist in Chromium, in a zone far from the airport', () => {
  let e: E2E;
  const used = new Set<string>();
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  async function newPage(): Promise<Page> {
    const ctx = await e.browser.newContext({ viewport: { width: 412, height: 860 }, timezoneId: 'America/Los_Angeles' });
    await installClock(ctx, e.server);
    return ctx.newPage();
  }

  it('a check answered offline reaches the server once, in its form, and shows as entered', async () => {
    const page = await newPage();
    await signIn(page, e.baseUrl);
    const { jobId, task, p } = checklistTask(e, used);
    await openTaskJob(page, jobId);
    await tapTask(page, task.id);

    await page.click(`#${p}_DAMAGE .kova-checklist-option[vorlan-value="Y"]`);
    const notes = `#${p}_DAMAGE .kova-checklist-question-notes`;
    await page.waitForSelector(notes, { state: 'visible' });
    expect(await page.getAttribute(notes, 'placeholder')).toBe('Type notes here (required)');
    await page.click(notes);
    await page.keyboard.type('Dent on door 2');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('left side');
    await page.setInputFiles(`#${p}_DAMAGE-photo .multiphoto-file-input`, { name: 'dent.png', mimeType: 'image/png', buffer: PNG });
    await page.waitForSelector(`#${p}_DAMAGE-photo .vorlan-multiphoto-preview`);
    await page.click(`#${p}_FUEL_CAP .kova-checklist-option[vorlan-value="R"]`);
    await page.fill(`#${p}_SEAL-answer`, 'S-1234');
    await page.fill(`#${p}_REMARK-answer`, 'Tug 7');
    await page.fill(`#${p}_PAX-answer`, '120');
    // One day on and one hour up on the doors' time.
    await page.click(`#${p}_DOORS-answer .vorlan-datetime-date-container .mdi-chevron-right`);
    await page.click(`#${p}_DOORS-answer .vorlan-datetime-time-container .vorlan-picker-control:first-child .mdi-chevron-up`);
    const dateShown = (await page.textContent(`#${p}_INSPECTED-answer .vorlan-picker-value`)) ?? '';
    const doorsDate = (await page.textContent(`#${p}_DOORS-answer-date .vorlan-picker-value`)) ?? '';
    const doorsTime = `${await page.textContent(`#${p}_DOORS-answer #vorlan-input-hour`)}:${await page.textContent(`#${p}_DOORS-answer #vorlan-input-minute`)}`;
    await page.fill(`#CHECKLIST_MESSAGE_DATA-capture-line-0 input`, 'DESPATCH@EXAMPLE.ORG');
    await page.click(`#${p}_NOTES`);
    await page.keyboard.type('All doors checked');
    await page.screenshot({ path: screenshotPath('task-checklist-input') });

    // The airport is at UTC+3: the date shown is the airport's day, not Los Angeles'.
    const airportNow = new Date(e.server.state.clock.now() + 3 * 3600000);
    const airportDay = `${String(airportNow.getUTCDate()).padStart(2, '0')}/${String(airportNow.getUTCMonth() + 1).padStart(2, '0')}/${airportNow.getUTCFullYear()}`;
    expect(dateShown).toBe(airportDay);

    await page.context().setOffline(true);
    await page.click('#vorlan-bs-modal-0-submit');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
    e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });
    await page.context().setOffline(false);
    await page.reload();
    await signInAgain(page);
    e.server.faults.clear();
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 20000 }).toBe(false);

    expect(sendDataLedger(e.server.state).received.filter((r) => r.id === task.id).map((r) => r.outcome)).toEqual(['applied']);
    const held = (id: string) => task.checklist?.questions.find((q) => q.id === id)?.answer;
    const [d, m, y] = dateShown.split('/').map(Number);
    expect(held(`${p}_INSPECTED`)?.answer).toEqual([Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 0) - 3 * 3600000]);
    const [dd, mm, yy] = doorsDate.split('/').map(Number);
    const [hh, mi] = doorsTime.split(':').map(Number);
    expect(held(`${p}_DOORS`)?.answer).toEqual([Date.UTC(yy ?? 0, (mm ?? 1) - 1, dd ?? 0, hh ?? 0, mi ?? 0) - 3 * 3600000]);
    expect(held(`${p}_DAMAGE`)?.answer).toEqual(['Y']);
    expect(held(`${p}_DAMAGE`)?.notes).toMatch(/Dent on door 2(<br>|<div>).*left side/);
    expect(held(`${p}_DAMAGE`)?.photo).toHaveLength(1);
    expect(held(`${p}_FUEL_CAP`)?.answer).toEqual(['R']);
    expect(held(`${p}_SEAL`)?.answer).toEqual(['S-1234']);
    expect(held(`${p}_REMARK`)?.answer).toEqual(['Tug 7']);
    expect(task.checklist?.checklistMessageTypes[0]?.messageTypeValues).toEqual(['DESPATCH@EXAMPLE.ORG']);
    expect(task.checklist?.checklistNotesAnswer).toBe('All doors checked');

    await openTaskJob(page, jobId);
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSON.tasks.some((t) => t.id === ${JSON.stringify(task.id)} && t.state === 'completed')`);
    await tapTask(page, task.id);
    const shown = (await page.textContent('#myModal0 .modal-body')) ?? '';
    for (const text of ['Yes', 'Right', 'S-1234', 'Tug 7', '120', dateShown, `${doorsDate} ${doorsTime}`, 'DESPATCH@EXAMPLE.ORG', 'All doors checked', 'Dent on door 2']) expect(shown).toContain(text);
    await page.screenshot({ path: screenshotPath('task-checklist-read-only') });
    await page.context().close();
  });

  it('a refusal names the missing question', async () => {
    const page = await newPage();
    await signIn(page, e.baseUrl);
    const { jobId, task, p } = checklistTask(e, used);
    await openTaskJob(page, jobId);
    await tapTask(page, task.id);
    await page.click(`#${p}_DAMAGE .kova-checklist-option[vorlan-value="N"]`);
    await page.fill(`#${p}_PAX-answer`, '80');
    // The server has made a further question mandatory since the popup opened.
    const seal = task.checklist?.questions.find((q) => q.id === `${p}_SEAL`);
    if (seal) seal.mandatory = true;
    await page.click('#vorlan-bs-modal-0-submit');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    await expect.poll(() => page.textContent('.vorlan-snackbar'), { timeout: 10000 }).toContain('Please answer mandatory question: Seal number');
    await page.context().close();
  });
});
