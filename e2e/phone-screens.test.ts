import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectScreen, expectTappable, screenshotPath, startE2E, signIn, waitForTrue, type E2E } from './harness.js';
import { openTaskJob, tapTask } from './task-steps.js';
import { dayOf, jobsFor } from '../server/data.js';

// The main screens on a handler's phone: what each opens with is on screen
// and free to tap, the floating button leaves the last tiles clear, a long
// form opens at its title, and a search follows text that comes without keys.

const CARDS = '.kova-job-square';

async function tapMenu(page: Page, id: string): Promise<void> {
  await page.tap('#vorlan-main-menu');
  await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  await page.waitForTimeout(300);
  await page.tap(`#vorlan-menu-${id}`);
  // The menu slides away before the page is free to tap.
  await waitForTrue(page, `!document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  await page.waitForTimeout(400);
}

describe('main screens on a phone', () => {
  let e: E2E;
  let page: Page;
  beforeAll(async () => {
    e = await startE2E();
    page = await e.newPage(true);
    await signIn(page, e.baseUrl);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('the dashboard shows its title and first tile', async () => {
    await page.waitForTimeout(500);
    await expectScreen(page, 'dashboard', ['#vorlan-nav-title', '#kova-dashboard-container .kova-dashboard-tile >> nth=0', '#vorlan-main-menu']);
    expect(e.problems).toEqual([]);
  });

  it('the job list follows text that arrives without key-ups (paste, suggestion, voice)', async () => {
    await tapMenu(page, 'jobs');
    await page.waitForSelector(`[id="kova-jobs-container-"] ${CARDS}`);
    await expectScreen(page, 'job-list', ['#vorlan-nav-title', '.kova-job-filter-input[selectedjobtype=""]', `[id="kova-jobs-container-"] ${CARDS} >> nth=0`]);
    const ids = () => page.$$eval(`[id="kova-jobs-container-"] ${CARDS}`, (els) => els.map((el) => el.getAttribute('incidentId')));
    const before = await ids();
    // The last card the list shows, found by its header.
    const lastId = before[before.length - 1] ?? '';
    const target = { id: lastId, header: dayOf(e.server.state).jobs.get(lastId)?.record.header ?? '' };
    if (target.header === '') throw new Error('the list shows no job the stand-in knows');
    // A paste: the text lands with one input event and no key at all.
    await page.locator('.kova-job-filter-input[selectedjobtype=""]').evaluate((el, text) => {
      (el as HTMLInputElement).value = text;
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }));
    }, target.header);
    await expect.poll(ids, { timeout: 5000 }).not.toEqual(before);
    expect(await ids()).toContain(target.id);
    await expectTappable(page, `${CARDS}[incidentId="${target.id}"]`);
    // Cleared the same way, the list is whole again.
    await page.locator('.kova-job-filter-input[selectedjobtype=""]').evaluate((el) => {
      (el as HTMLInputElement).value = '';
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
    });
    await expect.poll(ids, { timeout: 5000 }).toEqual(before);
    expect(e.problems).toEqual([]);
  });

  /** HANDLER1's job with the most task tiles. */
  const bigJob = () => {
    const day = dayOf(e.server.state);
    const job = [...jobsFor(day, 'HANDLER1')].map((j) => day.jobs.get(j.id)).filter((j) => j !== undefined).sort((a, b) => b.detail.tasks.length - a.detail.tasks.length)[0];
    if (!job) throw new Error('no job');
    return job.record.id;
  };

  it('the task page keeps its last tiles clear of the floating button', async () => {
    await openTaskJob(page, bigJob());
    await page.waitForSelector('#kova-job-tasks .kova-task-square');
    await page.waitForTimeout(400);
    const last = '#kova-job-tasks .kova-task-square >> nth=-1';
    await expectTappable(page, last);
    // Scrolled to its end as far as the page goes, the bottom-right tile is still free to tap.
    await page.evaluate(`(() => { const c = document.getElementById('mainpage-container'); if (c) c.scrollTop = c.scrollHeight; })()`);
    await page.waitForTimeout(300);
    await expectTappable(page, last);
    await page.screenshot({ path: screenshotPath('phone-task-page-end') });
    await page.evaluate(`(() => { const c = document.getElementById('mainpage-container'); if (c) c.scrollTop = 0; })()`);
    await expectScreen(page, 'task-page', ['#vorlan-nav-title', '#kova-job-tasks .kova-task-square >> nth=0', '.vorlan-float-action-btn .mfb-component__button--main']);
    expect(e.problems).toEqual([]);
  });

  it('the top bar is back at the top of the page after a quick scroll down and up', async () => {
    await openTaskJob(page, bigJob());
    await page.waitForSelector('#kova-job-tasks .kova-task-square');
    await page.waitForTimeout(600);
    const scrollTo = (y: number) => page.evaluate(`(() => { const c = document.getElementById('mainpage-container'); c.scrollTop = ${y}; })()`);
    await scrollTo(600);
    await page.waitForTimeout(60);
    await scrollTo(0);
    await page.waitForTimeout(600);
    expect(await page.$eval('#vorlan-nav-upper', (el) => el.getBoundingClientRect().height)).toBeGreaterThan(40);
    await expectTappable(page, '#vorlan-nav-title');
    await expectTappable(page, '#vorlan-main-menu');
  });

  it('a long data-capture popup opens at its title and first line, not scrolled to its buttons', async () => {
    const day = dayOf(e.server.state);
    const mine = new Set(jobsFor(day, 'HANDLER1').map((j) => j.id));
    const jobs = [...day.fixture.jobs].sort((a, b) => Number(mine.has(b.record.id)) - Number(mine.has(a.record.id)));
    const found = jobs.flatMap((j) => j.detail.tasks.filter((t) => t.text === 'De-icing Report').map((t) => ({ jobId: j.record.id, task: t })))[0];
    if (!found) throw new Error('no de-icing report');
    found.task.state = 'enabled';
    for (const l of found.task.captureList ?? []) delete l.answer;
    day.revision++;
    await openTaskJob(page, found.jobId);
    await tapTask(page, found.task.id);
    await page.waitForTimeout(400);
    expect(await page.$eval('#myModal0', (el) => el.scrollTop)).toBe(0);
    const first = `#kova-task-datacapture-${found.task.id}-capture-line-0`;
    const v = await page.$eval('#myModal0 .modal-title', (el) => el.getBoundingClientRect().top);
    expect(v).toBeGreaterThanOrEqual(0);
    await expectScreen(page, 'long-datacapture-open', ['#myModal0 .modal-title', `#myModal0 [vorlan-value] >> nth=0`, '#vorlan-bs-modal-0-submit', '#vorlan-bs-modal-0-dismiss']);
    expect(await page.$(first)).not.toBeNull();
    await page.tap('#vorlan-bs-modal-0-dismiss');
    await page.waitForSelector('#myModal0', { state: 'detached' });
    expect(e.problems).toEqual([]);
  });
});
