import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectTappable, startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { passForJob } from '../server/scanning.js';

// Screens whose code loads on first use, on a handheld that loses coverage:
// once the background preload after sign-in is done every screen opens
// offline; without it, a screen tapped without coverage says so, and opens
// at the next tap once coverage is back, without a reload.

const OFFLINE_TEXT = 'This screen is not available offline yet; try again with coverage.';
const api = (page: Page, expr: string) => page.evaluate(`window.__kovaraTest.${expr}`);

async function phone(e: E2E): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e.newContext();
  const page = await context.newPage();
  return { context, page };
}

/** The element is on screen and the topmost thing at its centre. */
async function visible(page: Page, selector: string): Promise<boolean | string> {
  return page.evaluate((sel) => {
    const el = [...document.querySelectorAll(sel)].find((x) => (x as HTMLElement).offsetParent !== null || getComputedStyle(x).position === 'fixed');
    if (!el) return `${sel} not drawn`;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return `${sel} outside the view`;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    const ok = top !== null && (el === top || el.contains(top) || top.contains(el));
    // Not visible: what covers it, to say so in the failure.
    return ok || `${sel} covered by ${top?.tagName ?? ''}#${top?.id ?? ''}.${typeof top?.className === 'string' ? top.className : ''}`;
  }, selector);
}

async function tap(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.scrollIntoViewIfNeeded();
  await el.tap();
}

async function signInAs(page: Page, baseUrl: string, user: string, password: string, preloads = true): Promise<void> {
  await page.goto(`${baseUrl}/?browser=1`);
  await waitForTrue(page, 'window.__kovaraTest !== undefined && window.__kovaraTest.lazy !== undefined');
  if (!preloads) await api(page, 'lazy.setPreloads(false)');
  await page.fill('#domain', 'KOVARA-DEMO');
  await tap(page, '#vorlan-login-domain-continue');
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', user);
  await page.fill('#password', password);
  await tap(page, '#vorlan-login-button');
  await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 30000 });
  await waitForTrue(page, 'window.__kovaraTest.outbox.restored()');
}

const currentPage = (page: Page) => api(page, 'globals.appCurrentPage') as Promise<string>;

/** Waits for the page on screen to become another one, drawn and visible. */
async function pageChangesFrom(page: Page, before: string): Promise<string> {
  await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage !== ${JSON.stringify(before)}`);
  const now = await currentPage(page);
  const selector = '#mainpage';
  await waitForTrue(page, `[...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.children.length > 0)`);
  // Pages slide in: visible once the slide has ended.
  await expect.poll(() => visible(page, selector), { timeout: 3000 }).toBe(true);
  return now;
}

const offlineMessageShown = (page: Page) => page.evaluate((t) => document.body.innerText.includes(t), OFFLINE_TEXT);

async function closePopups(page: Page): Promise<void> {
  await page.evaluate(`(() => { while (window.__kovaraTest.globals.vorlanLayer > 0) window.__kovaraTest.ui.vorlanClosePopup(); })()`);
  await waitForTrue(page, `document.querySelectorAll('.modal.show').length === 0`);
}

async function openMenu(page: Page): Promise<void> {
  await tap(page, '#vorlan-main-menu');
  await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  await page.waitForTimeout(300);
}

function turnaround(e: E2E) {
  const day = dayOf(e.server.state);
  const job = [...day.jobs.values()].find((j) => {
    const s = j.detail.flightSummary;
    return j.record.type === 'TURNAROUND' && s?.arrival && s.departure && j.detail.tasks.some((t) => t.type === 'TIMERMULTI');
  });
  if (!job) throw new Error('no turnaround job with both legs');
  // The day moves with the clock: every task of the job is opened for the test.
  for (const t of job.detail.tasks) if (t.type !== 'BREAK') t.state = 'enabled';
  day.revision++;
  return job;
}

const requestsFor = (e: E2E, action: string, job: string) =>
  e.server.state.log.filter((r) => r.actions.includes(action) && JSON.stringify(r.data ?? {}).includes(job)).length;

describe('screens loaded on first use, on a handheld without coverage', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('after the preloads every menu screen, job tab, task popup, Create, Scan and Feedback draws offline', async () => {
    const { context, page } = await phone(e);
    const chunks: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/.*\.js(\?|$)/.test(r.url())) chunks.push(r.url());
    });
    await signInAs(page, e.baseUrl, 'SUPERVISOR1', 'tower-2026');
    await waitForTrue(page, 'window.__kovaraTest.lazy.pending().length === 0', 30000);
    // The order a handler needs them: the task page first.
    const first = chunks.findIndex((u) => u.includes('task-page-handlers'));
    for (const later of ['job-tabs-handlers', 'flights-handlers', 'create-popup', 'scan-flow', 'feedback']) {
      expect(first).toBeGreaterThanOrEqual(0);
      expect(chunks.findIndex((u) => u.includes(later))).toBeGreaterThan(first);
    }
    const job = turnaround(e);
    await api(page, `navigation.open('kovaShowJobTasks', ${JSON.stringify(job.record.id)})`);
    await page.waitForSelector('#kova-job-tasks .kova-task-square');

    await context.setOffline(true);
    e.socket.cutAll();
    const before = chunks.length;

    // Every tab of the job.
    const tabs = (await page.$$eval('[id$="-tab"]', (els) => els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.id))).filter((id) =>
      ['overview-tab', 'job-messages-tab', 'flight-tab', 'job-alerts-tab', 'job-resource-tab', 'job-group-tab'].includes(id),
    );
    expect(tabs).toEqual(expect.arrayContaining(['overview-tab', 'job-messages-tab', 'flight-tab']));
    for (const id of [...tabs, 'tasks-tab']) {
      const was = await currentPage(page);
      await tap(page, `#${id}`);
      await pageChangesFrom(page, was);
      expect(await offlineMessageShown(page)).toBe(false);
    }
    await page.screenshot({ path: screenshotPath('lazy-offline-tasks') });

    // A popup of each task type.
    for (const type of ['TIME', 'TIMER', 'TIMERMULTI', 'CHECKLIST', 'DATACAPTURE', 'LINKEDACTION']) {
      const task = job.detail.tasks.find((t) => t.type === type);
      if (!task) throw new Error(`no ${type} task`);
      await tap(page, `.kova-task-square[taskId="${task.id}"]`);
      await page.waitForSelector('.modal.show', { state: 'visible' });
      await expect.poll(() => visible(page, '.modal.show .modal-content'), { timeout: 3000 }).toBe(true);
      if (type === 'LINKEDACTION') await page.screenshot({ path: screenshotPath('lazy-offline-linked-action') });
      await closePopups(page);
    }

    // Every screen of the menu, from the dashboard (on a job page the menu button is the back arrow).
    await api(page, `navigation.open('kovaShowHome')`);
    await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage === 'kova-home' && !document.getElementById('vorlan-hamburger').classList.contains('is-active')`);
    await openMenu(page);
    const entries = await page.$$eval('#vorlan-menu > [id^="vorlan-menu-"]', (els) => els.map((el) => el.id));
    await tap(page, '#vorlan-menu-dashboard');
    await waitForTrue(page, `!document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
    const screens = entries.filter((id) => !['vorlan-menu-user-info', 'vorlan-menu-logout', 'vorlan-menu-dashboard', 'vorlan-menu-scan'].includes(id));
    expect(screens).toEqual(expect.arrayContaining(['vorlan-menu-jobs', 'vorlan-menu-settings', 'vorlan-menu-userfeedback', 'vorlan-menu-jobs-timeline']));
    for (const id of screens) {
      await api(page, `navigation.open('kovaShowHome')`);
      await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage === 'kova-home' && !document.getElementById('vorlan-hamburger').classList.contains('is-active')`);
      await openMenu(page);
      await tap(page, `#${id}`);
      const now = await pageChangesFrom(page, 'kova-home');
      if (id === 'vorlan-menu-userfeedback') expect(now).toContain('feedback');
      expect(await offlineMessageShown(page), id).toBe(false);
    }

    // Create, from the job list's floating menu.
    await api(page, `navigation.open('kovaShowHome')`);
    await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage === 'kova-home' && !document.getElementById('vorlan-hamburger').classList.contains('is-active')`);
    await openMenu(page);
    await tap(page, '#vorlan-menu-jobs');
    await page.waitForSelector('.mfb-component__button--main', { state: 'visible' });
    await tap(page, '.mfb-component__button--main');
    await page.waitForTimeout(250);
    await tap(page, '.mfb-component__button--child[aria-label="Create Job"]');
    await page.waitForSelector('#kovaCreateType', { state: 'visible' });
    await closePopups(page);

    // Scan results, through the scanner's test API: the pass of a passenger whose job
    // the app holds opens that job, or, where the pass fits more than one, the results list offers it.
    const passJob = [...dayOf(e.server.state).jobs.values()].find((j) => passForJob(e.server.state, j.record.id));
    if (!passJob) throw new Error('no job with a boarding pass');
    const passJobId = JSON.stringify(passJob.record.id);
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobs.some((j) => j.id === ${passJobId} && j.name)`);
    await api(page, `scanning.useHardware('Zebra')`);
    await api(page, `navigation.open('kovaScanBarcode')`);
    await page.waitForSelector('.kova-scan-container', { state: 'visible' });
    await api(page, `scanning.read(${JSON.stringify(`${passForJob(e.server.state, passJob.record.id)}\r\n`)})`);
    const opened = `window.__kovaraTest.globals.appCurrentPage === 'kova-job-tasks' && window.__kovaraTest.navigation.state.kovaCurrentJob === ${passJobId}`;
    const row = `.kova-scan-results-option-row[incidentId="${passJob.record.id}"]`;
    await waitForTrue(page, `(${opened}) || document.querySelector(${JSON.stringify(row)}) !== null`);
    if (await page.locator(row).count()) {
      await expectTappable(page, '#myModal0 .modal-title');
      await expectTappable(page, row);
      await page.screenshot({ path: screenshotPath('lazy-offline-scan-results') });
      await tap(page, row);
      await waitForTrue(page, opened);
    }
    await page.waitForSelector('.kova-scan-container', { state: 'detached' });
    // The job's page, drawn offline: its title names the job, and its tab bar is there to tap.
    await expectTappable(page, '#vorlan-nav-title');
    expect(await page.innerText('#vorlan-nav-title')).toBe(passJob.record.header);
    await expectTappable(page, '#tasks-tab');
    expect(await offlineMessageShown(page)).toBe(false);
    await page.screenshot({ path: screenshotPath('lazy-offline-scan') });
    await closePopups(page);

    // Nothing had to be fetched for any of it.
    expect(chunks.slice(before)).toEqual([]);
    expect(e.problems).toEqual([]);
    await context.close();
  });

  /** The job's task page, with its Flights tab on screen. */
  async function openJobWithFlightsTab(page: Page, job: string): Promise<void> {
    await api(page, `navigation.open('kovaShowJobTasks', ${JSON.stringify(job)})`);
    await page.waitForSelector('#kova-job-tasks .kova-task-square');
    await page.waitForSelector('#flight-tab', { state: 'visible' });
  }

  describe.each([
    {
      screen: 'the Flights tab',
      setUp: openJobWithFlightsTab,
      open: (page: Page) => tap(page, '#flight-tab'),
      drawn: '.kova-flight-info-switch',
      chunk: 'flights-handlers',
      block: '**/*',
      freshAddress: false,
    },
    {
      screen: 'the Flights tab, its style sheet in the cache',
      setUp: openJobWithFlightsTab,
      open: (page: Page) => tap(page, '#flight-tab'),
      drawn: '.kova-flight-info-switch',
      chunk: 'flights-handlers',
      // Only the code fails: the browser then keeps the chunk itself as failed.
      block: '**/*.js*',
      freshAddress: true,
    },
    {
      screen: 'Feedback',
      setUp: async () => {},
      open: async (page: Page) => {
        await openMenu(page);
        await tap(page, '#vorlan-menu-userfeedback');
      },
      drawn: '#feedback-page',
      chunk: 'feedback',
      block: '**/*',
      freshAddress: false,
    },
    {
      screen: 'Create',
      setUp: async (page: Page) => {
        await openMenu(page);
        await tap(page, '#vorlan-menu-jobs');
        await page.waitForSelector('.mfb-component__button--main', { state: 'visible' });
      },
      open: async (page: Page) => {
        if ((await page.locator('.vorlan-float-action-btn[data-mfb-state="open"]').count()) === 0) {
          await tap(page, '.mfb-component__button--main');
          await page.waitForTimeout(250);
        }
        await tap(page, '.mfb-component__button--child[aria-label="Create Job"]');
      },
      drawn: '#kovaCreateType',
      chunk: 'create-popup',
      block: '**/*',
      freshAddress: false,
    },
    {
      screen: 'Scan',
      setUp: (page: Page) => api(page, `scanning.useHardware('Zebra')`).then(() => undefined),
      open: (page: Page) => api(page, `navigation.open('kovaScanBarcode')`).then(() => undefined),
      drawn: '.kova-scan-container',
      chunk: 'scan-flow',
      block: '**/*',
      freshAddress: true,
    },
  ])('$screen without its code', ({ setUp, open, drawn, chunk, block, freshAddress }) => {
    it('tapped with the network gone says so; tapped again with coverage it opens, without a reload', async () => {
      const { context, page } = await phone(e);
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes(`/assets/${chunk}-`)) asked.push(r.url());
      });
      await signInAs(page, e.baseUrl, 'SUPERVISOR1', 'tower-2026', false);
      const job = turnaround(e);
      await setUp(page, job.record.id);
      expect(await api(page, 'lazy.pending()')).toEqual(expect.arrayContaining(['flights', 'feedback', 'creation', 'scanning']));

      // Coverage gone, as a dead spot on the apron leaves it: every request fails.
      await context.route(block, (r) => r.abort('internetdisconnected'));
      const was = await currentPage(page);
      await open(page);
      await page.waitForSelector(`.vorlan-snackbar-text:has-text("${OFFLINE_TEXT}")`, { state: 'visible' });
      await expect.poll(() => visible(page, '.vorlan-snackbar-text'), { timeout: 3000 }).toBe(true);
      expect(await page.locator(drawn).count()).toBe(0);
      expect(await currentPage(page)).toBe(was);
      await page.screenshot({ path: screenshotPath(`lazy-no-coverage-${chunk}`) });

      await context.unroute(block);
      const detailsBefore = requestsFor(e, 'JOB-DETAIL', job.record.id);
      await open(page);
      await page.waitForSelector(drawn, { state: 'visible', timeout: 15000 });
      await expect.poll(() => visible(page, drawn), { timeout: 3000 }).toBe(true);
      // A chunk whose fetch failed comes under a fresh address: the failed one stays failed for the page.
      if (freshAddress) {
        expect(asked).toHaveLength(2);
        expect(asked[1]).toBe(`${asked[0] ?? ''}?retry=1`);
      }
      if (chunk === 'flights-handlers') {
        await expect.poll(() => requestsFor(e, 'JOB-DETAIL', job.record.id), { timeout: 10000 }).toBeGreaterThan(detailsBefore);
      }
      await page.screenshot({ path: screenshotPath(`lazy-coverage-back-${chunk}`) });
      expect(e.problems).toEqual([]);
      await context.close();
    });
  });
});
