import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, screenshotPath, type E2E, signIn, signInAgain, waitForTrue } from './harness.js';
import { openTaskJob, tapTask, sentAnswers } from './task-steps.js';
import { dayOf, jobsFor } from '../server/data.js';
import type { TaskRecord } from '../server/fixtures/day-records.js';
import { sendDataLedger } from '../server/send-data.js';

// The road of one task answer, as a handler walks it: the data-capture popup
// filled in, submitted without coverage, delivered once, and shown completed.

/** A task of HANDLER1's day, open and unanswered for the test. */
function openTask(e: E2E, where: (t: TaskRecord) => boolean): { jobId: string; task: TaskRecord } {
  const day = dayOf(e.server.state);
  const mine = new Set(jobsFor(day, 'HANDLER1').map((j) => j.id));
  const jobs = [...day.fixture.jobs].sort((a, b) => Number(mine.has(b.record.id)) - Number(mine.has(a.record.id)));
  for (const job of jobs) {
    // The day moves with the clock: a task already done is opened again for the test.
    const task = job.detail.tasks.find((t) => where(t));
    if (!task) continue;
    task.state = 'enabled';
    for (const l of task.captureList ?? []) delete l.answer;
    day.revision++;
    return { jobId: job.record.id, task };
  }
  throw new Error('the day has no such open task');
}

const formId = (taskId: string) => `kova-task-datacapture-${taskId}`;
const line = (taskId: string, i: number) => `#${formId(taskId)}-capture-line-${i}`;

describe('task popups in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('a data-capture answer given offline survives a reload, arrives once and comes back completed', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const { jobId, task } = openTask(e, (t) => t.type === 'DATACAPTURE' && t.pinnedContentType === 'LDM');
    await openTaskJob(page, jobId);
    await tapTask(page, task.id);
    await page.fill(line(task.id, 0), '12');
    await page.fill(`${line(task.id, 1)} input`, 'AB1234');
    await page.screenshot({ path: screenshotPath('task-datacapture-input') });

    await page.context().setOffline(true);
    e.socket.cutAll();
    await page.click('#vorlan-bs-modal-0-submit');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    expect(await page.evaluate('window.__kovaraTest.outbox.hasPending()')).toBe(true);
    await page.waitForTimeout(1000);
    expect(sentAnswers(e, task.id)).toEqual([]);

    // Back in coverage for the page and the sign-in only: the server turns data away until then.
    e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
    e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });
    await page.context().setOffline(false);
    await page.reload();
    await signInAgain(page);
    e.server.faults.clear();
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);

    const held = sendDataLedger(e.server.state).received.filter((r) => r.id === task.id);
    expect(held.map((r) => r.outcome)).toEqual(['applied']);
    const [sent] = sentAnswers(e, task.id);
    expect(sent).toMatchObject({ id: task.id, incidentId: jobId, taskType: 'DATACAPTURE', answers: { LB_COUNT: '12', LB_TAGS: [{ tag: 'AB1234' }] } });
    expect(sent?.taskPreview).toBeUndefined();

    await openTaskJob(page, jobId);
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSON.tasks.some((t) => t.id === ${JSON.stringify(task.id)} && t.state === 'completed')`);
    await tapTask(page, task.id);
    const shown = await page.textContent('#myModal0 .modal-body');
    expect(shown).toContain('12');
    expect(shown).toContain('AB1234');
    expect(await page.$$eval('#myModal0 .modal-footer button', (b) => b.map((x) => x.textContent))).toEqual(['Close']);
    expect(await page.$('#myModal0 .vorlan-modal-pinned-content')).not.toBeNull();
    await page.screenshot({ path: screenshotPath('task-datacapture-read-only') });
    await page.close();
  });

  it('typing shows the server preview, and the task stays unanswered on the server', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const { jobId, task } = openTask(e, (t) => t.ajaxPreview === 'TR_SUMMARY');
    await openTaskJob(page, jobId);
    await tapTask(page, task.id);
    const lines = task.captureList ?? [];
    const at = (id: string) => lines.findIndex((l) => l.id === id);
    await page.click(line(task.id, at('TR_CAPTAIN')));
    await page.keyboard.type('Kim Ode', { delay: 30 });
    await page.fill(line(task.id, at('TR_BAGS_FWD')), '40');
    await page.press(line(task.id, at('TR_BAGS_FWD')), 'Tab');
    const summary = line(task.id, at('TR_SUMMARY'));
    await page.waitForFunction(() => true);
    await expect.poll(() => page.textContent(summary), { timeout: 10000 }).toContain('Captain: Kim Ode');
    await expect.poll(() => page.textContent(summary), { timeout: 10000 }).toContain('Bags loaded: 40');
    await page.screenshot({ path: screenshotPath('task-datacapture-preview') });
    const previews = sentAnswers(e, task.id);
    expect(previews.length).toBeGreaterThan(0);
    expect(previews.every((p) => p.taskPreview === true)).toBe(true);
    expect(sendDataLedger(e.server.state).answers.has(task.id)).toBe(false);
    expect(task.state).toBe('enabled');
    await page.close();
  });

  it('a refused answer shows the server message', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    // The service record has no required line: its Submit goes straight to the outbox.
    const { jobId, task } = openTask(e, (t) => t.type === 'DATACAPTURE' && t.captureList?.[0]?.id === 'SV_WATER');
    await e.server.app.inject({ method: 'POST', url: '/__control/refuse-answer', payload: { taskId: task.id, message: 'Bag count does not match the load sheet' } });
    await openTaskJob(page, jobId);
    await tapTask(page, task.id);
    await page.click('#vorlan-bs-modal-0-submit');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    await expect.poll(() => page.textContent('.vorlan-snackbar'), { timeout: 10000 }).toContain('Bag count does not match the load sheet');
    await page.screenshot({ path: screenshotPath('task-datacapture-refused') });
    await page.close();
  });

  it('a comment posted offline shows at once with badge 1, and after a reload and coming online is held once', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const { jobId, task } = openTask(e, (t) => t.type === 'DATACAPTURE' && (t.taskComments ?? []).length === 0 && sentAnswers(e, t.id).length === 0);
    task.taskComments = [{ id: 'c-amp', content: 'Fuel &amp; water checked', created: e.server.state.clock.now() - 3 * 3600000, fullname: 'Bo Lind', profile_picture_url: '' }];
    await openTaskJob(page, jobId);
    await tapTask(page, task.id);
    expect(await page.getAttribute('#myModal0 #kova-task-comment-button .mdl-badge', 'data-badge')).toBe('1');
    await page.click('#myModal0 #kova-task-comment-button');
    await page.waitForSelector('#myModal1 .kova-comment-content');
    expect(await page.textContent('#myModal1 .kova-comment-content')).toBe('Fuel & water checked');

    await page.context().setOffline(true);
    e.socket.cutAll();
    await page.fill('#myModal1 .kova-comment-input', 'Door 2 seal torn');
    await page.click('#myModal1 .kova-comment-send');
    await expect.poll(() => page.textContent('#myModal1 .kova-comment-list .kova-comment:first-child .kova-comment-content')).toBe('Door 2 seal torn');
    expect(await page.getAttribute('#myModal0 #kova-task-comment-button .mdl-badge', 'data-badge')).toBe('2');
    await page.screenshot({ path: screenshotPath('task-comments') });

    e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
    e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });
    await page.context().setOffline(false);
    await page.reload();
    await signInAgain(page);
    e.server.faults.clear();
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    const held = [...sendDataLedger(e.server.state).jobUpdates.values()].filter((u) => u.entry.action === 'ADD.TASK.COMMENT' && u.entry.task === task.id);
    expect(held).toHaveLength(1);
    expect(held[0]?.entry).toMatchObject({ notes: 'Door 2 seal torn', incidentId: jobId });
    expect(task.taskComments?.at(-1)?.fullname).not.toBe('HANDLER1');
    await page.close();
  });
  it('an answer changed by the pencil while the server still holds the first send arrives in its newer form', async () => {
    const page = await e.newPage(true);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.click('#vorlan-login-domain-continue');
    await signInAgain(page, 'SUPERVISOR1', 'tower-2026');
    const { jobId, task } = openTask(e, (t) => t.type === 'DATACAPTURE' && t.captureList?.[0]?.id === 'SV_WATER' && sentAnswers(e, t.id).length === 0);
    const remarks = line(task.id, (task.captureList ?? []).findIndex((l) => l.id === 'SV_REMARKS'));
    await openTaskJob(page, jobId);
    await tapTask(page, task.id);
    await page.click(remarks);
    await page.keyboard.type('GPU cable worn');
    e.server.faults.add({ kind: 'hold', ms: 3000, match: 'SEND-DATA', times: 1 });
    await page.click('#vorlan-bs-modal-0-submit');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    await expect.poll(() => sentAnswers(e, task.id).length, { timeout: 5000 }).toBe(1);

    // The task is sending: it opens read-only with the queued answer, and the pencil edits it.
    await tapTask(page, task.id);
    expect(await page.textContent('#myModal0 .modal-body')).toContain('GPU cable worn');
    await page.click('#myModal0 #kova-task-edit-button');
    await page.waitForSelector(`#myModal0 ${remarks}`);
    expect(await page.textContent(remarks)).toBe('GPU cable worn');
    await page.click(remarks);
    await page.keyboard.press('End');
    await page.keyboard.type(', replaced');
    await page.screenshot({ path: screenshotPath('task-datacapture-pencil-edit') });
    await page.click('#vorlan-bs-modal-0-submit');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    const last = sentAnswers(e, task.id).at(-1);
    expect((last?.answers as Record<string, unknown>).SV_REMARKS).toBe('GPU cable worn, replaced');
    expect(sendDataLedger(e.server.state).answers.get(task.id)?.entry.answers).toMatchObject({ SV_REMARKS: 'GPU cable worn, replaced' });
    await page.close();
  });
});
