import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, signIn, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { composeLoadMessage } from '../server/load-fuel-messages.js';
import { MESSAGE_JOBS, MESSAGE_TASKS } from '../server/message-jobs.js';
import { openTaskJob, tapTask } from './task-steps.js';

// The load message as a handler types it at the aircraft: the preview above
// the form follows every keystroke, the stand-in receives the answers and
// composes the same telex; a load the operations server refuses comes back
// with its reason, and the next popup holds what was typed. A fuel control
// message from its linked task, in pounds, comes back as the task's sent
// telex in kilograms.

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

const FORM = '#kova-send-message-ldm-container';
const L = 'LOAD.MESSAGE!';
const COMPARTMENTS = `${L}COMPARTMENTS!APPENDGRID`;
const REMARKS = `${L}REMARKS!APPENDGRID`;

const line = (page: Page, id: string) => page.locator(`${FORM} [vorlan-value="${id}"]`).first();
const preview = (page: Page) => page.locator('.modal.show .vorlan-modal-pinned-content pre').innerText();
const snackbar = (page: Page) => page.locator('.vorlan-snackbar-text').last();

async function openLoadMessage(page: Page, jobId: string): Promise<void> {
  await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobFlights', ${JSON.stringify(jobId)})`);
  await page.waitForSelector('.kova-ldm-message-card', { timeout: 15000 });
  await page.tap('.kova-ldm-message-card');
  await page.waitForSelector(FORM);
}

/** Types into a number line key by key, as on the handheld's keyboard. */
async function type(page: Page, field: string, text: string): Promise<void> {
  await line(page, `${L}${field}!NUMERIC`).locator('input').tap();
  await page.keyboard.type(text);
}

/** Adds a grid row with "+" and types its two cells. */
async function addRow(page: Page, grid: string, first: string, second: string): Promise<void> {
  const rows = line(page, grid).locator('tbody tr:not(.kova-appendgrid-empty)');
  const n = await rows.count();
  await line(page, grid).locator('.kova-appendgrid-append').tap();
  await expect.poll(() => rows.count()).toBe(n + 1);
  const cells = rows.nth(n).locator('input');
  await cells.nth(0).tap();
  await page.keyboard.type(first);
  await cells.nth(1).tap();
  await page.keyboard.type(second);
}

function headerOf(jobId: string): string {
  return dayOf(e.server.state).jobs.get(jobId)?.detail.flightSummary?.departure?.ldmHeader?.[0] ?? '';
}

/** The load messages of a job as the stand-in decoded them from the requests. */
function receivedLoadMessages(jobId: string): Array<Record<string, unknown>> {
  return e.server.state.log.flatMap((r) => {
    const data = r.data as { updateIncident?: unknown } | undefined;
    const list = Array.isArray(data?.updateIncident) ? (data.updateIncident as Array<Record<string, unknown>>) : [];
    return r.actions.includes('SEND-DATA') ? list.filter((u) => u.incidentId === jobId && u.type === 'ldm') : [];
  });
}

describe('the load message in Chromium', () => {
  it('a full load message typed: the preview follows the form, and the stand-in composes the same telex', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const jobId = MESSAGE_JOBS.full;
    const header = headerOf(jobId);
    await openLoadMessage(page, jobId);
    expect(await page.locator('.modal.show .modal-title').innerText()).toContain('Load Distribution');
    // The destination the last message left; the header without crew until it is typed.
    expect((await preview(page)).split('\n').slice(0, 3)).toEqual(['LDM', `${header}./`, '-JFK.//.T0']);

    await type(page, 'COCKPIT_NUMBER', '2');
    await type(page, 'CABIN_NUMBER', '5');
    expect((await preview(page)).split('\n')[1]).toBe(`${header}.2/5`);
    await type(page, 'ADULT', '12');
    expect((await preview(page)).split('\n')[2]).toBe('-JFK.12//.T0');
    await page.keyboard.type('0');
    await type(page, 'CHILD', '3');
    await type(page, 'INFANT', '1');
    await type(page, 'B_PAX', '20');
    await type(page, 'E_PAX', '103');
    await type(page, 'CABIN', '40');
    await addRow(page, COMPARTMENTS, '1', '700.5');
    await addRow(page, COMPARTMENTS, '4', '800');
    await type(page, 'BAG_KG', '900.5');
    await type(page, 'CGO_KG', '600');
    await type(page, 'MAIL_KG', '0');
    await addRow(page, REMARKS, 'AVI', '12.5');
    await line(page, `${L}SUPPINFO!TEXTAREA`).locator('[contenteditable]').tap();
    await page.keyboard.type('Hold 3 closed');
    expect(await line(page, `${L}T_LOAD!NUMERIC`).innerText()).toContain('1500.5');

    const expected = ['LDM', `${header}.2/5`, '-JFK.120/3/1.40.T1500.5.1/700.5.4/800.PAX/20/103.AVI/12.5', 'SI', 'JFK B/900.5.C/600.M/0', 'Hold 3 closed'];
    await expect.poll(async () => (await preview(page)).split('\n')).toEqual(expected);
    await page.locator('.modal.show .modal-title').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('ldm-message-form') });

    await page.locator('.modal.show [id$="-submit"]').tap();
    await page.waitForSelector(FORM, { state: 'detached' });
    await expect.poll(() => snackbar(page).textContent(), { timeout: 15000 }).toBe('Message Sent');
    const sent = receivedLoadMessages(jobId);
    expect(sent).toHaveLength(1);
    const answers = sent[0]?.answers as Record<string, unknown>;
    expect(answers).toMatchObject({
      [`${L}NULLED!CHECKBOX`]: false,
      [`${L}DESTINATION!INPUT`]: 'JFK',
      [`${L}COCKPIT_NUMBER!NUMERIC`]: '2',
      [`${L}ADULT!NUMERIC`]: '120',
      [`${L}E_PAX!NUMERIC`]: '103',
      [COMPARTMENTS]: [
        { CMDID: '1', CMDLOAD: '700.5' },
        { CMDID: '4', CMDLOAD: '800' },
      ],
      [`${L}BAG_KG!NUMERIC`]: '900.5',
      [`${L}T_LOAD!NUMERIC`]: '1500.5',
      [REMARKS]: [{ RMRKID: 'AVI', RMRKLOAD: '12.5' }],
    });
    // What goes out on the wire reads as the handler saw it.
    expect(composeLoadMessage(answers, [header], false, false).split('\n')).toEqual(expected);
    const leg = dayOf(e.server.state).jobs.get(jobId)?.detail.flightSummary?.departure;
    expect(leg?.messageStates.ldm?.answers).toEqual(answers);
    expect(leg?.activity.filter((a) => a.type === 'LDM' && a.user === 'HANDLER1')).toHaveLength(1);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('a PAX count the server refuses: its message shows, and the next popup holds the answers', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const jobId = MESSAGE_JOBS.linked;
    await openLoadMessage(page, jobId);
    await type(page, 'COCKPIT_NUMBER', '2');
    await type(page, 'CABIN_NUMBER', '4');
    await type(page, 'ADULT', '80');
    await type(page, 'CHILD', '3');
    await type(page, 'INFANT', '0');
    // 80 adults and 3 children, but 90 seats booked in economy.
    await type(page, 'E_PAX', '90');
    await addRow(page, COMPARTMENTS, '1', '500');
    await type(page, 'BAG_KG', '300');
    await type(page, 'CGO_KG', '200');
    await type(page, 'MAIL_KG', '0');
    await page.locator('.modal.show [id$="-submit"]').tap();
    await page.waitForSelector(FORM, { state: 'detached' });
    await expect.poll(() => snackbar(page).textContent(), { timeout: 15000 }).toBe('PAX by class must equal adults plus children');
    expect(await page.locator('.kova-ldm-message-card .kova-job-flight-message-card-icon .vorlan-loading-spinner').count()).toBe(0);
    expect(receivedLoadMessages(jobId)).toHaveLength(1);
    expect(dayOf(e.server.state).jobs.get(jobId)?.detail.flightSummary?.departure?.activity.some((a) => a.type === 'LDM')).toBe(false);
    await page.screenshot({ path: screenshotPath('ldm-message-refused') });

    await page.tap('.kova-ldm-message-card');
    await page.waitForSelector(FORM);
    const value = (field: string) => line(page, `${L}${field}!NUMERIC`).locator('input').inputValue();
    expect([await value('COCKPIT_NUMBER'), await value('CABIN_NUMBER'), await value('ADULT'), await value('CHILD'), await value('E_PAX'), await value('BAG_KG')]).toEqual(['2', '4', '80', '3', '90', '300']);
    const row = line(page, COMPARTMENTS).locator('tbody tr:not(.kova-appendgrid-empty) input');
    expect([await row.nth(0).inputValue(), await row.nth(1).inputValue()]).toEqual(['1', '500']);
    expect((await preview(page)).split('\n')[2]).toContain('.PAX/90');
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('a fuel control message from its task, in pounds: outputs and preview in kilograms, the task shows the telex sent', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const jobId = MESSAGE_JOBS.linked;
    const form = '#kova-send-message-fcm-container';
    const F = 'FUELCONTROLMESSAGE!';
    const fuelLine = (id: string) => page.locator(`${form} [vorlan-value="${F}${id}"]`).first();
    const reg = dayOf(e.server.state).fixture.rotations[0]?.reg ?? '';
    const header = dayOf(e.server.state).jobs.get(jobId)?.detail.flightSummary?.departure?.fcmHeader?.[0] ?? '';
    await openTaskJob(page, jobId);
    await tapTask(page, MESSAGE_TASKS.fcm);
    await page.waitForSelector(form);
    expect(await page.locator('.modal.show .modal-title').innerText()).toBe('Fuel Control Message');

    await fuelLine('AIRCRAFT_REG!AJAXSELECT').locator('input').tap();
    await page.keyboard.type(reg.slice(0, 4));
    await page.locator('.vorlan-autocomplete-row', { hasText: reg }).first().tap();
    await fuelLine('FUEL_ON_BOARD!NUMERIC').locator('input').tap();
    await page.keyboard.type('2241');
    const choose = async (id: string, value: string) => {
      await fuelLine(id).locator('.ts-control').tap();
      await page.locator(`.ts-dropdown:visible .option[data-value="${value}"]`).first().tap();
    };
    await choose('FUEL_UOM!INPUT', 'LBS');
    await fuelLine('FUEL_UPLIFTED!NUMERIC').locator('input').tap();
    await page.keyboard.type('3000');
    await fuelLine('DENSITY!NUMERIC').locator('input').tap();
    await page.keyboard.type('0.8');
    await choose('SUPPLIER_CODE!INPUT', 'SHL');
    await expect.poll(() => fuelLine('FUEL_ON_BOARD_KG!OUTPUT').innerText()).toContain('1017');
    expect(await fuelLine('FUEL_ON_BOARD_LBS!OUTPUT').innerText()).toContain('2241');
    const telex = ['FCM', `${header}.${reg}.FOB1017.UPL3000LTR.SG080.SHL`];
    await expect.poll(async () => (await preview(page)).split('\n')).toEqual(telex);
    await page.screenshot({ path: screenshotPath('fcm-message-form') });

    await page.locator('.modal.show [id$="-submit"]').tap();
    await page.waitForSelector(form, { state: 'detached' });
    await expect.poll(() => snackbar(page).textContent(), { timeout: 15000 }).toBe('Message Sent');
    const task = () => dayOf(e.server.state).jobs.get(jobId)?.detail.tasks.find((t) => t.id === MESSAGE_TASKS.fcm);
    expect(task()?.state).toBe('completed');
    expect(task()?.sentMessage?.map((m) => m.msg)).toEqual([telex.join('\n')]);

    // Once the job's detail shows the task done, its tile opens what was sent.
    await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
    await waitForTrue(page, `(window.__kovaraTest.fetch.state.kovaJobDataJSON.tasks ?? []).some((t) => t.id === ${JSON.stringify(MESSAGE_TASKS.fcm)} && t.state === 'completed')`);
    await tapTask(page, MESSAGE_TASKS.fcm);
    expect(await page.locator('.modal.show .modal-title').innerText()).toBe('Fuel Control Message - Sent Message');
    expect(await page.locator('.modal.show pre').first().innerText()).toBe(telex.join('\n'));
    await page.screenshot({ path: screenshotPath('fcm-message-sent') });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
