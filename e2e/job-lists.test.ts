import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';
import { dayOf, jobsFor } from '../server/data.js';
import { sendDataLedger, userSettingsOf } from '../server/send-data.js';

// Handlers find their jobs by tab, search and state filter; a supervisor
// selects jobs with a long press; Overdue Tasks lists what is late.

const PASSWORDS: Record<string, string> = { HANDLER1: 'apron-2026', SUPERVISOR1: 'tower-2026' };
const CARDS = '.kova-job-square';

async function signIn(page: Page, baseUrl: string, user: string, fresh = true): Promise<void> {
  if (fresh) {
    await page.goto(`${baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
  }
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', user);
  await page.fill('#password', PASSWORDS[user] ?? '');
  await page.tap('#vorlan-login-button');
  await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 15000 });
  await waitForTrue(page, 'window.__kovaraTest.outbox.restored()');
}

async function tapMenu(page: Page, id: string): Promise<void> {
  await page.tap('#vorlan-main-menu');
  await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  await page.waitForTimeout(300);
  await page.tap(`#vorlan-menu-${id}`);
}

const cardIds = (page: Page) => page.$$eval(CARDS, (els) => els.map((el) => el.getAttribute('incidentId') ?? ''));
const state = (page: Page, name: string) => page.evaluate(`window.__kovaraTest.navigation.state[${JSON.stringify(name)}]`);
const input = '.kova-job-filter-input';

describe('job lists in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E({ viewport: { width: 360, height: 760 } });
  });
  afterAll(async () => {
    await e?.close();
  });

  it('HANDLER1: planned jobs only, tabs, search, Enter, clear; the state filter survives signing out; odd jobs draw', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'HANDLER1');
    const day = dayOf(e.server.state);
    const planned = new Set(day.fixture.jobs.filter((j) => j.staff.some((s) => s.toUpperCase() === 'HANDLER1')).map((j) => j.record.id));
    const typeOf = new Map(day.fixture.jobs.map((j) => [j.record.id, j.record.type]));
    await tapMenu(page, 'jobs');
    await page.waitForSelector(`[id="kova-jobs-container-"] ${CARDS}`);
    const first = await cardIds(page);
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((id) => planned.has(id))).toBe(true);

    // A server tab shows only its types.
    await page.tap('#tow-jobs-tab');
    await page.waitForSelector(`[id="kova-jobs-container-TOW"]`);
    await page.waitForTimeout(400);
    const tows = await cardIds(page);
    expect(tows.every((id) => typeOf.get(id) === 'TOW' && planned.has(id))).toBe(true);
    await page.tap('#all-jobs-tab');
    await page.waitForSelector(`[id="kova-jobs-container-"] ${CARDS}`);
    await page.waitForTimeout(400);

    // Search by a job's header; Enter takes the focus off the field; the clear icon brings all back.
    const target = day.fixture.jobs.find((j) => planned.has(j.record.id));
    const word = String(target?.record.header ?? '').split(' ')[0] ?? '';
    await page.tap(input);
    await page.keyboard.type(word.toLowerCase());
    await expect.poll(async () => (await cardIds(page)).includes(String(target?.record.id))).toBe(true);
    const found = await page.$$eval(CARDS, (els) => els.map((el) => el.textContent ?? ''));
    expect(found.every((t) => t.toUpperCase().includes(word.toUpperCase()))).toBe(true);
    expect(await page.isVisible('.kova-search-clear-icon')).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(`document.activeElement === document.querySelector('${input}')`)).toBe(false);
    expect((await cardIds(page)).length).toBe(found.length);
    await page.tap('.kova-search-clear-icon');
    expect(await page.inputValue(input)).toBe('');
    await expect.poll(async () => (await cardIds(page)).length).toBe(first.length);

    // The state filter: Closed only, stored as a user setting.
    await page.tap('.kova-jobs-filter-icon');
    await page.waitForSelector('#kova-job-filter-menu', { state: 'visible' });
    await page.screenshot({ path: screenshotPath('job-filter-menu-360') });
    await page.tap('#kova-job-filter-list [vorlan-value="Closed"]');
    await page.tap('#kova-paper-menu-blocker', { position: { x: 10, y: 700 } });
    const closed = new Set(day.fixture.jobs.filter((j) => j.record.state === 'Closed').map((j) => j.record.id));
    await expect.poll(async () => (await cardIds(page)).every((id) => closed.has(id))).toBe(true);
    expect(await page.isVisible('.kova-jobs-filter-icon .mdi-filter')).toBe(true);
    const ledger = sendDataLedger(e.server.state);
    await expect.poll(() => userSettingsOf(ledger, 'HANDLER1').jobsFilter, { timeout: 15000 }).toEqual(['Closed']);

    await page.evaluate('window.__kovaraTest.session.logOff()');
    await signIn(page, e.baseUrl, 'HANDLER1', false);
    expect(await state(page, 'kovaJobFilter')).toEqual(['Closed']);
    await tapMenu(page, 'jobs');
    await page.waitForSelector('.kova-jobs-filter-icon .mdi-filter');
    expect(await page.getAttribute('#kova-job-filter-list [vorlan-value="Closed"]', 'vorlan-selected')).toBe('true');
    await page.tap('.kova-jobs-filter-icon');
    await page.tap('#kova-job-filter-list [vorlan-value="Closed"]');
    await page.tap('#kova-paper-menu-blocker', { position: { x: 10, y: 700 } });
    await expect.poll(async () => (await cardIds(page)).length).toBe(first.length);

    // Odd jobs from the server draw without an error, without running their markup, and with safe bars.
    await fetch(`${e.baseUrl}/__control/day/odd-jobs`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on: true }) });
    await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
    await page.waitForSelector('[incidentId="ODD-IMG"]');
    expect(await page.evaluate('window.__oddRan')).toBeUndefined();
    expect(await page.$$eval('[incidentId="ODD-INFO"] .kova-job-info-item', (els) => els.length)).toBe(8);
    expect(await page.$$eval('[incidentId="ODD-PCT"] .kova-job-status-bar', (els) => els.length)).toBe(0);
    expect(await page.$eval('[incidentId="ODD-CSS"] .kova-job-status-bar', (el) => getComputedStyle(el).backgroundColor)).toBe('rgb(76, 175, 80)');
    expect(await page.$eval('[incidentId="ODD-NOSTATE"] .kova-job-state', (el) => el.textContent?.trim())).toBe('Open');
    expect(await page.$$eval('.kova-job-header-title', (els) => els.some((el) => el.textContent === 'ODD no id'))).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('your-jobs-360') });
    await fetch(`${e.baseUrl}/__control/day/odd-jobs`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on: false }) });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('SUPERVISOR1: a held press enters the mode, the menu waits for staff, a surname finds a job, taps toggle, a left swipe leaves', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'SUPERVISOR1');
    await tapMenu(page, 'all-jobs');
    await page.waitForSelector(`[id="kova-jobs-container-"] ${CARDS}`);
    await page.waitForTimeout(500);
    e.server.faults.add({ kind: 'delay', ms: 2500, match: 'GET-JOBS', times: 1 });
    const firstCard = page.locator(CARDS).first();
    const pressedId = await firstCard.getAttribute('incidentId');
    const box = await firstCard.boundingBox();
    if (!box) throw new Error('no card drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(400);
    await page.mouse.up();
    expect(await state(page, 'kovaSelectJobMode')).toBe(true);
    expect(await state(page, 'kovaSelectedJobModeLoading')).toBe(true);
    expect(await page.isVisible('#vorlan-nav-title')).toBe(true);
    await page.tap('.mfb-component__button--main');
    await page.waitForSelector('.vorlan-snackbar-text');
    expect(await page.textContent('.vorlan-snackbar-text')).toBe('Loading resource info please wait.');
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaSelectedJobModeLoading === false`);
    expect(await state(page, 'kovaSelectModeJobs')).toEqual([pressedId]);
    expect(await page.getAttribute(`[incidentId="${pressedId}"]`, 'class')).toContain('kova-select-mode-job');
    expect(await state(page, 'kovaBroadcastReceiveState')).toBe('SELECTJOBMODE');
    const asked = e.server.state.log.filter((l) => l.actions.includes('GET-JOBS') && (l.data as { getResourceInfo?: unknown })?.getResourceInfo === true);
    expect(asked.length).toBeGreaterThanOrEqual(1);
    await page.screenshot({ path: screenshotPath('select-mode-360') });

    // A staff surname finds the job they work on.
    const day = dayOf(e.server.state);
    const staffed = day.fixture.jobs.find((j) => j.record.id !== pressedId && j.detail.resourceInfo.some((r) => String(r.lastName ?? '').length > 3));
    const surname = String(staffed?.detail.resourceInfo.find((r) => String(r.lastName ?? '').length > 3)?.lastName);
    await page.fill(input, surname);
    await page.dispatchEvent(input, 'keyup');
    await expect.poll(async () => (await cardIds(page)).includes(String(staffed?.record.id))).toBe(true);

    // Taps toggle the selection; the job is not opened.
    const id = String(staffed?.record.id);
    await page.tap(`[incidentId="${id}"]`);
    expect(await state(page, 'kovaSelectModeJobs')).toContain(id);
    await page.tap(`[incidentId="${id}"]`);
    expect(await state(page, 'kovaSelectModeJobs')).not.toContain(id);
    expect(await page.evaluate('window.__kovaraTest.globals.appCurrentPage')).toBe('kova-all-jobs');

    // A swipe to the left on a card leaves the mode.
    // The card found by the surname may sit under the bottom bars at some hours of the day.
    await page.locator(`[incidentId="${id}"]`).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    const swipe = await page.locator(`[incidentId="${id}"]`).boundingBox();
    if (!swipe) throw new Error('card gone');
    const y = swipe.y + swipe.height / 2;
    await page.mouse.move(swipe.x + swipe.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(swipe.x + swipe.width - 20 - i * 40, y);
    await page.mouse.up();
    await expect.poll(() => state(page, 'kovaSelectJobMode')).toBe(false);
    expect(await page.$$eval('.kova-select-mode-border, .kova-select-mode-job', (els) => els.length)).toBe(0);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('Overdue Tasks: opens from the menu, a card opens its job, an emptied list shows its empty page within one period', async () => {
    // Early in the day nothing is overdue yet: the test brings its own overdue task, on one of the user's jobs.
    const day = dayOf(e.server.state);
    const own = jobsFor(day, 'HANDLER1').find((r) => r.plannedToCurrentUser);
    const job = day.fixture.jobs.find((j) => j.record.id === own?.id);
    if (!job) throw new Error('HANDLER1 has no job of the day');
    const task = job.detail.tasks[0];
    const list = [{ id: job.record.id, overdue: [{ taskName: task?.text ?? 'Task', due: e.server.state.clock.now() - 30 * 60000 }], escalated: [] }];
    await fetch(`${e.baseUrl}/__control/day/overdue`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: 'HANDLER1', list }) });
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'HANDLER1');
    await tapMenu(page, 'overdue-tasks');
    await page.waitForSelector('#kova-overdue-tasks-page');
    const cards = page.locator('#kova-overdue-tasks-page .kova-overdue-card');
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('overdue-tasks-360') });
    const jobId = await cards.first().getAttribute('incidentId');
    await cards.first().tap();
    await page.waitForSelector('#kova-job-tasks');
    expect(await state(page, 'kovaCurrentJob')).toBe(jobId);
    await page.evaluate('window.__kovaraTest.navigation.back()');
    await page.waitForSelector('#kova-overdue-tasks-page .kova-overdue-card');

    await fetch(`${e.baseUrl}/__control/day/overdue`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: 'HANDLER1', list: [] }) });
    await page.waitForSelector('#kova-overdue-tasks-page .kova-page-empty-container', { timeout: 40000 });
    expect(await page.textContent('#kova-overdue-tasks-page')).toContain('There are no overdue tasks');
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
