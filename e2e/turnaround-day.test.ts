import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, signIn, startE2E, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { sendDataLedger } from '../server/send-data.js';
import { taskIsDone } from '../server/fixtures/day-tasks.js';
import type { DayJob } from '../server/fixtures/day.js';
import type { TaskRecord } from '../server/fixtures/day-records.js';

// A handler works one turnaround of the stand-in's day on a phone, by touch,
// from On Blocks to Off Blocks, and answers a checklist in a group so that
// its copy goes to the group's other job. The day is laid around the clock,
// so this runs at three instants, one of them ten minutes before midnight at
// the airport: whatever the hour, the day's own data is never refused.

const INSTANTS: Array<[string, string]> = [
  ['06:00', '2026-06-10T06:00:00+03:00'],
  ['14:00', '2026-06-10T14:00:00+03:00'],
  ['23:50', '2026-06-10T23:50:00+03:00'],
];

const tile = (id: string) => `.kova-task-square[taskId="${id}"]`;
const SUBMIT = '#vorlan-bs-modal-0-submit';
const formLine = (taskId: string, i: number) => `#kova-task-datacapture-${taskId}-capture-line-${i}`;

/** The answers the stand-in decoded for a task, in arrival order. */
function received(e: E2E, taskId: string): Array<Record<string, unknown>> {
  return e.server.state.log.flatMap((r) => {
    const list = r.actions.includes('SEND-DATA') ? ((r.data as { updateTasks?: Array<Record<string, unknown>> }).updateTasks ?? []) : [];
    return list.filter((u) => u.id === taskId);
  });
}

function refusals(e: E2E): Array<{ id: string; outcome: string }> {
  return sendDataLedger(e.server.state).received.filter((r) => r.outcome === 'refused');
}

/** The task as the stand-in holds it. */
function serverTask(e: E2E, jobId: string, taskId: string): TaskRecord {
  return dayOf(e.server.state).jobs.get(jobId)?.detail.tasks.find((t) => t.id === taskId) as TaskRecord;
}

/** A finger's tap: the target scrolled into view, visible and not covered (the tap checks what it hits). */
async function visibleTap(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.waitFor({ state: 'visible' });
  await el.tap();
}

async function tapTile(page: Page, taskId: string): Promise<void> {
  await visibleTap(page, tile(taskId));
  await page.waitForSelector('#myModal0', { state: 'visible' });
}

async function submitAndWait(page: Page): Promise<void> {
  await visibleTap(page, SUBMIT);
  await page.waitForSelector('#myModal0', { state: 'detached', timeout: 8000 }).catch(async (err: unknown) => {
    // Say what the popup and its snackbar show: that is the refusal to look at.
    const shown = await page.evaluate(`[document.querySelector('#myModal0').innerText, document.querySelector('.vorlan-snackbar-text')?.textContent]`).catch(() => []);
    throw new Error(`the popup stayed open: ${JSON.stringify(shown)} ${String(err)}`);
  });
}

/** Waits until the outbox has delivered everything. */
async function delivered(page: Page): Promise<void> {
  await page.evaluate('window.__kovaraTest.outbox.check()');
  await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
}

async function pickFirst(page: Page, scope: string, value: string): Promise<void> {
  await visibleTap(page, `${scope} .ts-control`);
  await visibleTap(page, `.ts-dropdown:visible .option[data-value="${value}"]`);
}

async function answerChecklist(page: Page, task: TaskRecord): Promise<void> {
  for (const q of task.checklist?.questions ?? []) {
    if (!q.mandatory) continue;
    // An answer that reports no fault: a fault asks for notes or a photo.
    const first = (q.options ?? []).find((o) => !(q.faultVal ?? []).includes(o.value))?.value ?? '';
    if (q.type === 'radiobutton' || q.type === 'checkbox') await visibleTap(page, `[id="${q.id}"] .kova-checklist-option[vorlan-value="${first}"]`);
    else if (q.type === 'selectlist' || q.type === 'searchselect') await pickFirst(page, `[id="${q.id}"]`, first);
    else if (q.type === 'numeric' || q.type === 'alphanumeric') {
      await visibleTap(page, `[id="${q.answerId}"]`);
      await page.fill(`[id="${q.answerId}"]`, '12');
    } else throw new Error(`no way to answer a mandatory ${q.type} question`);
  }
}

async function answerForm(page: Page, task: TaskRecord): Promise<void> {
  for (const [i, l] of (task.captureList ?? []).entries()) {
    if (l.mandatory !== true) continue;
    const control = formLine(task.id, i);
    switch (l.type) {
      case 'INPUT':
      case 'TEXTAREA':
      case 'NUMERIC':
        await visibleTap(page, control);
        await page.fill(control, '12');
        break;
      case 'TIME':
      case 'DATETIME':
      case 'DATE':
        await visibleTap(page, control);
        await page.waitForSelector('.modal.show .vorlan-picker-control');
        await visibleTap(page, '.modal.show:last-of-type [id$="-submit"]');
        break;
      case 'SIGNATURE': {
        await page.locator(control).scrollIntoViewIfNeeded();
        const box = await page.locator(control).boundingBox();
        if (!box) throw new Error('the signature is not drawn');
        await page.mouse.move(box.x + 20, box.y + 20);
        await page.mouse.down();
        await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
        await page.mouse.up();
        break;
      }
      case 'SELECT':
      case 'SEARCHSELECT': {
        const options = Array.isArray(l.options) ? (l.options as Array<{ value: string }>) : [];
        await pickFirst(page, `.modal-body [vorlan-value="${l.id}"]`, options[0]?.value ?? '');
        break;
      }
      case 'CHECKBOX':
        await visibleTap(page, control);
        break;
      case 'RADIO': {
        const options = Array.isArray(l.options) ? (l.options as Array<{ value: string }>) : [];
        await visibleTap(page, `${control} [data-value="${options[0]?.value ?? ''}"]`);
        break;
      }
      default:
        throw new Error(`no way to answer a mandatory ${l.type} line`);
    }
  }
}

/** Answers one task through its popup, as a handler does: a timer is started and stopped. */
async function work(page: Page, task: TaskRecord): Promise<void> {
  switch (task.type) {
    case 'TIME':
      await tapTile(page, task.id);
      await submitAndWait(page);
      return;
    case 'TIMER':
      await tapTile(page, task.id);
      await submitAndWait(page);
      await page.waitForTimeout(1100);
      await tapTile(page, task.id);
      await submitAndWait(page);
      return;
    case 'TIMERMULTI':
      await tapTile(page, task.id);
      if (await page.$('#myModal0 .kova-timer-multi-add')) {
        await visibleTap(page, '#myModal0 .kova-timer-multi-add');
        await page.waitForSelector('#myModal0 .kova-time-task-popup-text');
      }
      if ((await page.textContent('#myModal0 .kova-time-task-popup-text')) === 'Please enter start time') {
        await submitAndWait(page);
        await page.waitForTimeout(1100);
        await tapTile(page, task.id);
      }
      expect(await page.textContent('#myModal0 .kova-time-task-popup-text')).toBe('Please enter end time');
      await visibleTap(page, SUBMIT);
      // After the stop the list opens again; its submit closes the task.
      await page.waitForSelector('#myModal0 .kova-timer-multi-row');
      await submitAndWait(page);
      return;
    case 'CHECKLIST':
      await tapTile(page, task.id);
      await answerChecklist(page, task);
      await submitAndWait(page);
      return;
    case 'DATACAPTURE':
      await tapTile(page, task.id);
      await answerForm(page, task);
      await submitAndWait(page);
      return;
    default:
      throw new Error(`${task.type} is not worked here`);
  }
}

/** The popup tasks a handler answers; linked actions are flight messages with their own tests. */
const answerable = (t: TaskRecord) => t.type !== 'BREAK' && t.type !== 'LINKEDACTION';

/**
 * A turnaround due now and not started: On Blocks still to do, every task's
 * earliest time already past (a job further ahead may not be worked yet),
 * no ramp record (its long form has its own test).
 */
function freshTurnaround(e: E2E): DayJob {
  const now = e.server.state.clock.now();
  const job = dayOf(e.server.state).fixture.jobs.find(
    (j) =>
      j.record.type === 'TURNAROUND' &&
      (j.record.state === 'Open' || j.record.state === 'In Progress') &&
      !j.record.isGroupJob &&
      j.detail.tasks.some((t) => t.text === 'On Blocks' && t.state === 'enabled') &&
      !j.detail.tasks.some((t) => t.text === 'Ramp Record') &&
      j.detail.tasks.filter(answerable).every((t) => !taskIsDone(t) && Number(t.minTime ?? 0) < now),
  );
  if (!job) throw new Error('the day has no turnaround to work');
  return job;
}

async function openJob(page: Page, jobId: string): Promise<void> {
  await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobTasks', ${JSON.stringify(jobId)})`);
  await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSONJob === ${JSON.stringify(jobId)}`);
  await page.waitForSelector('#kova-job-tasks .kova-task-square');
}

describe.each(INSTANTS)('a turnaround worked on a phone at %s at the airport', (_name, iso) => {
  let e: E2E;
  let page: Page;
  beforeAll(async () => {
    e = await startE2E({ now: Date.parse(iso) });
    const context = await e.newContext();
    page = await context.newPage();
    await signIn(page, e.baseUrl);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('from On Blocks to Off Blocks every timer is stopped and every task answered; nothing the day holds is refused', async () => {
    expect(await page.evaluate('new Date().toISOString()')).toMatch(new RegExp(`^${new Date(Date.parse(iso)).toISOString().slice(0, 15)}`));
    const job = freshTurnaround(e);
    const jobId = job.record.id;
    await openJob(page, jobId);
    const done = new Set<string>();
    // Work down the page: each answer releases the tasks waiting for it.
    for (let round = 0; round < job.detail.tasks.length; round++) {
      const ready = serverTaskList(e, jobId).filter((t) => answerable(t) && !done.has(t.id) && t.state === 'enabled');
      if (ready.length === 0) break;
      for (const task of ready) {
        await work(page, task);
        done.add(task.id);
        await delivered(page);
        expect(refusals(e)).toEqual([]);
        await expect.poll(() => taskIsDone(serverTask(e, jobId, task.id)), { timeout: 10000 }).toBe(true);
      }
      // The next job detail carries the released tasks.
      await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
      await page.waitForTimeout(300);
    }
    const tasks = serverTaskList(e, jobId);
    expect(tasks.filter(answerable).filter((t) => !taskIsDone(t)).map((t) => t.text)).toEqual([]);
    // The linked actions waiting for Loading and Off Blocks are open now.
    expect(tasks.filter((t) => t.type === 'LINKEDACTION').every((t) => t.state === 'enabled')).toBe(true);
    expect(done.size).toBe(tasks.filter(answerable).length);

    // What the stand-in decoded, task by task.
    const now = e.server.state.clock.now();
    for (const t of tasks.filter(answerable)) {
      const sent = received(e, t.id);
      expect(sent.length, t.text).toBeGreaterThan(0);
      const last = sent.at(-1) as { incidentId: string; taskType: string; answers: Record<string, unknown> };
      expect(last).toMatchObject({ incidentId: jobId, taskType: t.type });
      const a = last.answers;
      const recent = (v: unknown) => typeof v === 'number' && v <= now && v > Date.parse(iso) - 60_000;
      // A time task offers its planned time, which the handler took.
      if (t.type === 'TIME') expect(a.time === t.value || recent(a.time), `${t.text} ${String(a.time)}`).toBe(true);
      if (t.type === 'TIMER') {
        const from = sent.map((s) => (s.answers as Record<string, unknown>).fromTime).find((v) => v !== undefined);
        expect(recent(from) && recent(a.toTime) && Number(a.toTime) >= Number(from), t.text).toBe(true);
      }
      if (t.type === 'TIMERMULTI') {
        const times = a.times as Array<{ fromTime: number; toTime: number }>;
        expect(a.closed, t.text).toBe(true);
        expect(times.length).toBeGreaterThan(0);
        expect(times.every((p) => recent(Number(p.fromTime)) && Number(p.toTime) >= Number(p.fromTime))).toBe(true);
      }
      if (t.type === 'CHECKLIST') for (const q of t.checklist?.questions.filter((x) => x.mandatory) ?? []) expect((a[q.id] as { answer?: unknown[] } | undefined)?.answer?.length, q.id).toBeGreaterThan(0);
      if (t.type === 'DATACAPTURE') for (const l of t.captureList?.filter((x) => x.mandatory === true) ?? []) expect(a[l.id], l.id).toBeTruthy();
    }
    await page.screenshot({ path: screenshotPath(`turnaround-worked-${_name.replace(':', '')}`) });
    expect(refusals(e)).toEqual([]);
    expect(e.problems).toEqual([]);
  });

  it("a checklist answered in a group goes with its copy to the group's other job, and both are accepted", async () => {
    const day = dayOf(e.server.state);
    // A job of a group, open for work, whose grouped checklist is still to do.
    const workable = (id: string) => ['Open', 'In Progress'].includes(day.jobs.get(id)?.record.state ?? '');
    const candidates = day.fixture.groups
      .flatMap((g) => g.groupJobIds.filter(workable).map((id) => ({ group: g, source: id })))
      .filter(({ source }) => serverTaskList(e, source).some((t) => t.type === 'CHECKLIST' && (t.groupRef ?? '') !== '' && !taskIsDone(t)));
    const pick = candidates[0];
    if (!pick) throw new Error(`no group checklist of HANDLER1 to do: ${JSON.stringify(day.fixture.groups.map((g) => g.groupJobIds.map((id) => [id, day.jobs.get(id)?.record.state, day.jobs.get(id)?.staff.includes('HANDLER1')])))}`);
    const { group, source } = pick;
    const others = group.groupJobIds.filter((id) => id !== source);
    const checklist = () => serverTaskList(e, source).find((t) => t.type === 'CHECKLIST' && (t.groupRef ?? '') !== '') as TaskRecord;
    await openJob(page, source);
    // The group's warning on entry.
    await page.waitForSelector('#myModal0 .kova-dialog-text');
    await submitAndWait(page);
    await waitForTrue(page, `(window.__kovaraTest.navigation.state.kovaJobDataJSON.groupDetails?.groupTasks ?? []).length > 0`);
    // Answer what the checklist waits for first, then the checklist.
    for (const id of checklist().dependencies ?? []) {
      const dep = serverTask(e, source, id);
      if (!taskIsDone(dep)) {
        await work(page, dep);
        await delivered(page);
        await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
        await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSON.tasks.some((t) => t.id === ${JSON.stringify(checklist().id)} && t.state === 'enabled')`);
      }
    }
    const task = checklist();
    if (taskIsDone(task)) throw new Error('the group checklist is done already');
    await work(page, task);
    await delivered(page);
    const peers = others.map((id) => serverTaskList(e, id).find((t) => t.groupRef === task.groupRef) as TaskRecord);
    const ledger = sendDataLedger(e.server.state);
    for (const [i, peer] of peers.entries()) {
      const copy = received(e, peer.id).at(-1);
      // The copy carries the answer as given: the same question ids.
      expect(copy).toMatchObject({ incidentId: others[i], groupAnswered: true, groupId: group.groupId, answers: received(e, task.id).at(-1)?.answers as Record<string, unknown> });
      expect(ledger.received.filter((r) => r.id === peer.id).map((r) => r.outcome)).toEqual(['applied']);
      expect(taskIsDone(serverTask(e, others[i] as string, peer.id))).toBe(true);
    }
    expect(refusals(e)).toEqual([]);
    expect(e.problems).toEqual([]);
  });
});

function serverTaskList(e: E2E, jobId: string): TaskRecord[] {
  return dayOf(e.server.state).jobs.get(jobId)?.detail.tasks ?? [];
}
