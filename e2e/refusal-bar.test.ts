import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectTappable, startE2E, screenshotPath, waitForTrue, type E2E, signIn, tapMenu } from './harness.js';
import { dayOf } from '../server/data.js';
import { demoLedger } from '../server/demo.js';
import { openTaskJob } from './task-steps.js';

// A dialog that refuses its input raises the message bar and stays open. The
// handler's next touch closes the bar; the dialog must not move between that
// touch and its click, or the click lands on the control next to the one
// under the finger.

const CARDS = '.kova-job-square';



/** The floating menu's entry; a menu of one entry is the button itself. */
async function fab(page: Page, label: string): Promise<void> {
  const main = '.vorlan-float-action-btn .mfb-component__button--main';
  const child = `.mfb-component__button--child[aria-label="${label}"]`;
  if (!(await page.$(child))) {
    await page.tap(main);
    return;
  }
  await page.tap(main);
  await page.waitForTimeout(300);
  await page.tap(child);
}

async function tapJob(page: Page, id: string, header: string, tabType = ''): Promise<void> {
  const input = page.locator(`.kova-job-filter-input[selectedjobtype="${tabType}"]`);
  await input.fill(header);
  await page.waitForSelector(`${CARDS}[incidentId="${id}"]`);
  await page.tap(`${CARDS}[incidentId="${id}"]`);
}

async function select(page: Page, jobs: Array<{ id: string; header: string; tab?: string }>): Promise<void> {
  await tapMenu(page, 'all-jobs');
  await page.waitForSelector(`[id="kova-jobs-container-"] ${CARDS}`);
  await fab(page, 'Select Jobs');
  await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaSelectJobMode === true && window.__kovaraTest.navigation.state.kovaSelectedJobModeLoading === false`);
  for (const j of jobs) {
    if (j.tab) await page.tap(`#${j.tab.toLowerCase()}-jobs-tab`);
    await tapJob(page, j.id, j.header, j.tab ?? '');
  }
}

/** Waits until the bar with this text has slid fully up. */
async function barUp(page: Page, text: string): Promise<void> {
  await waitForTrue(
    page,
    `(() => { const b = document.querySelector('.vorlan-snackbar'); return !!b && b.classList.contains('vorlan-snackbar-up') && (b.textContent ?? '').includes(${JSON.stringify(text)}) && Math.abs(b.getBoundingClientRect().bottom - window.innerHeight) < 1; })()`,
  );
  await page.waitForTimeout(300);
}

interface Row {
  name: string;
  /** Opens the dialog and has it refuse; resolves with the bar up. */
  refuse(e: E2E, page: Page): Promise<void>;
  /** The control the finger goes to next. */
  control: (e: E2E) => string;
  /** Before the tap, what the test needs to prepare (a corrected field). */
  before?(e: E2E, page: Page): Promise<void>;
  /** That control's change, seen once the tap has been handled. */
  changed(e: E2E, page: Page): Promise<void>;
}

const openJobs = (e: E2E, type?: string) =>
  dayOf(e.server.state).fixture.jobs.filter((j) => (type === undefined || j.record.type === type) && j.record.state === 'Open' && !j.record.isGroupJob);

function twoPrm(e: E2E) {
  for (const type of ['PRM.ARRIVAL', 'PRM.DEPARTURE', 'PRM.TRANSFER']) {
    const found = openJobs(e, type);
    if (found.length >= 2) return found.slice(0, 2);
  }
  throw new Error('no two open PRM jobs of one type');
}

const box = (page: Page, i: number) => page.locator('#myModal0 .kova-capture-checkbox').nth(i);

const ROWS: Row[] = [
  {
    name: 'allocation: job 3 box after "Please select a job."',
    async refuse(e, page) {
      await signIn(page, e.baseUrl, 'SUPERVISOR1');
      const jobs = openJobs(e).slice(0, 3);
      await select(page, jobs.map((j) => ({ id: j.record.id, header: j.record.header })));
      await fab(page, 'Allocate Jobs');
      await page.waitForSelector('#myModal0 .kova-capture-checkbox');
      for (let i = 0; i < 3; i++) await box(page, i).tap();
      await page.tap('#vorlan-bs-modal-0-submit');
      await barUp(page, 'Please select a job.');
    },
    control: () => '#myModal0 .kova-capture-checkbox >> nth=2',
    async changed(_e, page) {
      await expect.poll(() => box(page, 2).getAttribute('selected')).toBe('selected');
      expect(await box(page, 1).getAttribute('selected')).not.toBe('selected');
    },
  },
  {
    name: 'grouping: a card’s delete button after "Unable to group jobs of different types."',
    async refuse(e, page) {
      await signIn(page, e.baseUrl, 'SUPERVISOR1');
      const [a, b] = twoPrm(e);
      const turn = openJobs(e, 'TURNAROUND')[0];
      if (!a || !b || !turn) throw new Error('fixture lacks jobs');
      await select(page, [
        { id: turn.record.id, header: turn.record.header },
        { id: a.record.id, header: a.record.header, tab: 'PRM' },
        { id: b.record.id, header: b.record.header, tab: 'PRM' },
      ]);
      await fab(page, 'Group jobs');
      await page.waitForSelector('#myModal0 .kova-group-jobs-card');
      await page.tap('#vorlan-bs-modal-0-submit');
      await barUp(page, 'Unable to group jobs of different types.');
    },
    control: (e) => `#myModal0 .kova-group-jobs-card[data-job-id="${openJobs(e, 'TURNAROUND')[0]?.record.id ?? ''}"] .btn-delete`,
    async changed(e, page) {
      await expect.poll(() => page.$$eval('#myModal0 .kova-group-jobs-card', (els) => els.map((el) => el.getAttribute('data-job-id')))).toEqual(twoPrm(e).map((j) => j.record.id));
    },
  },
  {
    name: 'Add Task: the task type picker after "Please Select Task Type"',
    async refuse(e, page) {
      await signIn(page, e.baseUrl, 'SUPERVISOR1');
      const job = openJobs(e, 'TURNAROUND')[0];
      if (!job) throw new Error('no open turnaround');
      await openTaskJob(page, job.record.id);
      await page.waitForSelector('#kova-job-tasks');
      await fab(page, 'Add Task');
      await page.waitForSelector('#myModal0 .ts-control');
      await page.tap('#vorlan-bs-modal-0-submit');
      await barUp(page, 'Please Select Task Type');
    },
    control: () => '#myModal0 .ts-control',
    async changed(_e, page) {
      await page.waitForSelector('.ts-dropdown .option[data-value="ADHOC.GPU"]', { state: 'visible', timeout: 5000 });
    },
  },
  {
    name: 'Settings: CHANGE after a refused password change',
    async refuse(e, page) {
      await signIn(page, e.baseUrl, 'HANDLER1');
      await tapMenu(page, 'settings');
      await page.waitForSelector('#settingsList');
      await page.tap('#kova-settings-change-password');
      await page.waitForSelector('#kova-change-password-datacapture');
      const inputs = page.locator('#kova-change-password-datacapture input[type="password"]');
      await inputs.nth(0).fill('wrong-one');
      await inputs.nth(1).fill('tarmac-2027');
      await inputs.nth(2).fill('tarmac-2027');
      await page.tap('#vorlan-bs-modal-0-submit');
      await barUp(page, 'The current password is not correct');
    },
    async before(_e, page) {
      const inputs = page.locator('#kova-change-password-datacapture input[type="password"]');
      await inputs.nth(0).fill('apron-2026');
    },
    control: () => '#vorlan-bs-modal-0-submit',
    async changed(_e, page) {
      await waitForTrue(page, `document.getElementById('kova-change-password-datacapture') === null`);
    },
  },
  {
    name: 'create: the job type picker after "Please Select Job Type"',
    async refuse(e, page) {
      await signIn(page, e.baseUrl, 'SUPERVISOR1');
      await tapMenu(page, 'all-jobs');
      await page.waitForSelector(`[id="kova-jobs-container-"] ${CARDS}`);
      await fab(page, 'Create Job');
      await page.waitForSelector('#kovaCreateType');
      await page.tap('#vorlan-bs-modal-0-submit');
      await barUp(page, 'Please Select Job Type');
    },
    control: () => '#kovaCreateType',
    async changed(_e, page) {
      // The phone's own list opens over the page; what the page sees is the focus.
      await waitForTrue(page, `document.activeElement?.id === 'kovaCreateType'`, 5000);
    },
  },
  {
    name: 'demo: the register button after "Please enter valid name, company and email"',
    async refuse(e, page) {
      await page.goto(`${e.baseUrl}/?browser=1`);
      await page.tap('.vorlan-try-demo-container');
      await page.waitForSelector('#vorlan-demo-name', { state: 'visible' });
      await page.fill('#vorlan-demo-name', 'Anna Prospect');
      await page.fill('#vorlan-demo-company', 'Ramp Co');
      await page.fill('#vorlan-demo-email', 'anna@example');
      await page.tap('#vorlan-demo-button');
      await barUp(page, 'Please enter valid name, company and email');
    },
    async before(_e, page) {
      await page.fill('#vorlan-demo-email', 'anna@example.org');
    },
    control: () => '#vorlan-demo-button',
    async changed(e) {
      await expect.poll(() => demoLedger(e.server.state).registrations.at(-1)?.email, { timeout: 15000 }).toBe('anna@example.org');
    },
  },
];

describe('a dialog under a refusal bar holds still for the next tap', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it.each(ROWS.map((r) => [r.name, r] as const))('%s', async (name, row) => {
    const page = await e.newPage(true);
    await row.refuse(e, page);
    await row.before?.(e, page);
    const control = row.control(e);
    // Seen and free to tap with the bar up: the bar does not cover it.
    await expectTappable(page, control);
    await page.screenshot({ path: screenshotPath(`refusal-bar-${name.split(':')[0]?.replace(/\W+/g, '-')}`) });
    await page.tap(control);
    await row.changed(e, page);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
