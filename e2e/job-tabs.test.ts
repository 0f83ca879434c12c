import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, signIn, signInAgain, waitForTrue, type E2E } from './harness.js';
import { changeJob, dayOf } from '../server/data.js';
import { addJobTabFixtures, TAB_JOBS } from '../server/job-tab-fixtures.js';
import { sendDataLedger, userSettingsOf } from '../server/send-data.js';

// A handler looks into a job without leaving it: the Overview with its
// contacts, the Messages with search, filter, sort and Show All, and the
// Alerts page that gathers the alerts of all their jobs.

const api = (page: Page, expr: string) => page.evaluate(`window.__kovaraTest.${expr}`);
const shownMessages = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('.kova-job-messages-card')].filter((c) => c.style.display !== 'none').map((c) => c.getAttribute('messageId'))`) as Promise<string[]>;

function detailRequests(e: E2E, job: string) {
  return e.server.state.log.filter((r) => r.actions.includes('JOB-DETAIL') && (r.data as Record<string, unknown>)?.['JOB-DETAIL'] === job);
}

/** From the Alerts page, as a handler would: the bell, then the job's card header. */
async function openJobFromAlerts(page: Page, job: string): Promise<void> {
  await page.click('#alerts-container');
  await page.waitForSelector(`.kova-alerts-card[jobId="${job}"]`);
  await page.click(`.kova-alerts-card[jobId="${job}"] .kova-alerts-card-header`);
  await page.waitForSelector('#kova-job-tasks');
  await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSONJob === ${JSON.stringify(job)}`);
}

async function drag(page: Page, selector: string, share: number): Promise<void> {
  const row = page.locator(selector).first();
  await row.scrollIntoViewIfNeeded();
  // A pan is ignored while the page scrolls: start once the scroll has settled.
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const top = (await page.evaluate(`document.getElementById('mainpage-container').scrollTop`)) as number;
    if (top === last) break;
    last = top;
    await page.waitForTimeout(60);
  }
  const box = await row.boundingBox();
  const width = await row.evaluate((el) => (el.closest('.vorlan-list-drag-div') as HTMLElement).offsetWidth);
  if (!box) throw new Error('row not drawn');
  const x = share > 0 ? box.x + 30 : box.x + box.width - 30;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (width * share * i) / 8, y, { steps: 1 });
  await page.mouse.up();
}

describe('job tabs in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
    addJobTabFixtures(e.server.state);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('OVERVIEW slides in from TASKS and draws at once; from outside it fades in and forces a fetch', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    await openJobFromAlerts(page, TAB_JOBS.summary);
    const historyBefore = Number(await api(page, 'navigation.history().length'));
    const asked = detailRequests(e, TAB_JOBS.summary).length;
    await page.click('#overview-tab');
    await page.waitForSelector('#kova-job-info-card .kova-summary-components');
    expect(await api(page, 'navigation.lastSlide()')).toBe('right');
    expect(Number(await api(page, 'navigation.history().length'))).toBe(historyBefore);
    const blocks = await page.$$eval('.kova-summary-component', (els) =>
      els.map((b) => `${b.querySelector('.kova-summary-component-header')?.textContent}:${Math.round((b.getBoundingClientRect().width / (b.parentElement?.clientWidth ?? 1)) * 100)}`),
    );
    // On a screen 450 px wide or less every block takes the full width.
    expect(blocks).toEqual(['Arrival:100', 'Load summary:100', 'Fuel:100', 'Bags:100', 'Handling notes:100']);
    expect(await page.$$eval('#kova-summary-component-table-1 td', (tds) => tds.map((td) => td.textContent))).toEqual(['Hold 1', '800 kg']);
    expect(await page.$$eval('#kova-summary-component-table-3 td', (tds) => tds.map((td) => td.textContent))).toEqual(['Bags 143', 'Transfer 12']);
    // An ordinary fetch follows the slide.
    await expect.poll(() => detailRequests(e, TAB_JOBS.summary).slice(asked).some((r) => r.params.invalidateCache === 0), { timeout: 10000 }).toBe(true);

    // The contacts show; in a browser their buttons do nothing.
    expect(await page.$$eval('.kova-contact-row .kova-contact-name', (els) => els.map((el) => el.textContent))).toEqual(['Ops desk', 'Not by phone']);
    const button = await page.locator('.kova-contact-call-button').first().boundingBox();
    // Layout may round 48 px down by a fraction.
    expect(Math.round(Math.min(button?.width ?? 0, button?.height ?? 0))).toBeGreaterThanOrEqual(48);
    await page.click('.kova-contact-call-button >> nth=0');
    await page.waitForTimeout(300);
    expect(page.url()).toContain('browser=1');
    expect(await api(page, 'globals.appCurrentPage')).toBe('kova-job-overview');
    await page.screenshot({ path: screenshotPath('job-overview-summary') });

    // Out to the Alerts page and back: the page fades in anew and forces the detail's fetch.
    // The bars hid while the card scrolled to its contacts: scrolling up brings them back.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, -3000);
    await page.waitForTimeout(500);
    await page.click('#alerts-container');
    await page.waitForSelector('#kova-alerts-page .kova-alerts-card');
    const depth = Number(await api(page, 'navigation.history().length'));
    const before = detailRequests(e, TAB_JOBS.summary).length;
    await api(page, 'navigation.back()');
    await page.waitForSelector('#kova-job-overview');
    expect(Number(await api(page, 'navigation.history().length'))).toBe(depth - 1);
    await expect.poll(() => detailRequests(e, TAB_JOBS.summary).length, { timeout: 10000 }).toBeGreaterThan(before);
    await page.waitForSelector('#kova-summary-component-table-1 td');
    expect(await page.isVisible('#job-alerts-tab')).toBe(true);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('a job without a summary shows an empty card', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    await api(page, `navigation.open('kovaShowJobOverview', ${JSON.stringify(TAB_JOBS.noSummary)})`);
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSONJob === ${JSON.stringify(TAB_JOBS.noSummary)}`);
    await page.waitForTimeout(300);
    expect(await page.innerHTML('#kova-job-info-card')).toBe('');
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('MESSAGES: search, type filter, both sorts, expansion over a server change, Show All, and the choices after a new sign-in', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    await openJobFromAlerts(page, TAB_JOBS.summary);
    await page.click('#job-messages-tab');
    await page.waitForSelector('.kova-job-messages-card');
    const all = await shownMessages(page);
    // "System" messages stay on the server without Show All.
    expect(all).not.toContain('123');
    expect(all.slice(0, 3)).toEqual(['M-photo', 'M-ldm', 'M-crew']);

    await page.fill('#kova-job-messages-search-input', 'catering');
    await page.keyboard.press('End');
    await expect.poll(() => shownMessages(page)).toEqual(['M-crew']);
    // The type is matched in its own case only.
    await page.fill('#kova-job-messages-search-input', 'crew note');
    await page.keyboard.press('End');
    await expect.poll(() => shownMessages(page)).toEqual([]);
    expect(await page.textContent('.kova-no-search-results')).toContain('There are no results');
    await page.click('.kova-search-clear-icon');
    await expect.poll(() => shownMessages(page)).toEqual(all);

    await page.click('.kova-job-messages-filter-icon');
    await page.waitForSelector('#kova-job-messages-filter-menu [vorlan-value="crew note"]', { state: 'visible' });
    await page.screenshot({ path: screenshotPath('job-messages-filter-menu') });
    await page.click('#kova-job-messages-filter-menu [vorlan-value="Flight Message"]');
    await expect.poll(async () => (await shownMessages(page)).every((id) => id === 'M-ldm' || /^M-\d+$/.test(id))).toBe(true);
    expect(await shownMessages(page)).toContain('M-ldm');
    await page.click('#kova-paper-menu-blocker');

    await page.click('.kova-job-messages-sort-icon');
    await page.click('#kova-job-messages-sort-menu [vorlan-value="Time"]');
    const times = () =>
      page.$$eval('.kova-job-messages-card', (cards) => cards.filter((c) => (c as HTMLElement).style.display !== 'none').map((c) => c.getAttribute('messageId')));
    const newestFirst = await times();
    await page.click('#kova-job-messages-sort-menu [vorlan-value="Time"]');
    await expect.poll(times).toEqual([...newestFirst].reverse());
    expect(await page.getAttribute('.kova-job-messages-sort-icon i', 'class')).toContain('mdi-sort-descending');
    await page.click('#kova-job-messages-sort-menu [vorlan-value="Type"]');
    await page.click('#kova-paper-menu-blocker');
    await page.click('.kova-job-messages-filter-icon');
    await page.click('#kova-job-messages-filter-menu [vorlan-value="Flight Message"]');
    await page.click('#kova-job-messages-filter-menu [vorlan-value="Job Notes"]');
    await page.click('#kova-paper-menu-blocker');

    // A card opened before the server changes the job stays open after the redraw.
    await page.click('.kova-job-messages-card[messageId="M-photo"] .kova-job-message-header');
    await expect.poll(() => api(page, 'navigation.state.kovaExpandedMessages')).toEqual(['M-photo']);
    const job = dayOf(e.server.state).jobs.get(TAB_JOBS.summary);
    if (!job) throw new Error('no summary job');
    changeJob(e.server.state, TAB_JOBS.summary, {}, {
      messages: [...job.detail.messages, { id: 'M-new', header: 'Stand ready', timestamp: e.server.state.clock.now(), message: 'GPU connected', type: 'Job Notes', images: [], history: [] }],
    });
    await api(page, 'fetch.kovaFetchData(true)');
    await page.waitForSelector('.kova-job-messages-card[messageId="M-new"]');
    expect(await page.getAttribute('.kova-job-messages-card[messageId="M-photo"]', 'class')).toContain('kova-job-message-expanded');
    expect(await page.isVisible('.kova-job-messages-card[messageId="M-photo"] .kova-job-message-text')).toBe(true);
    // Both photos arrive, the one whose id holds a blank and a "#" too.
    await expect.poll(() => page.locator('#kova-job-messages-attachments-M-photo img').count(), { timeout: 10000 }).toBe(2);
    await page.screenshot({ path: screenshotPath('job-messages-expanded') });

    // Show All while the detail's requests are lost: the list stays; once healthy the System messages come.
    e.server.faults.add({ kind: 'drop', match: 'JOB-DETAIL' });
    await page.click('.kova-job-messages-filter-icon');
    await page.click('#kova-job-messages-filter-menu [vorlan-value="Show All"]');
    await page.click('#kova-paper-menu-blocker');
    await page.waitForTimeout(2500);
    expect(await page.isVisible('.kova-job-messages-card[messageId="M-photo"]')).toBe(true);
    expect(await page.$('.kova-job-messages-card[messageId="123"]')).toBeNull();
    e.server.faults.clear();
    await api(page, 'fetch.kovaFetchData(true)');
    await page.waitForSelector('.kova-job-messages-card[messageId="123"]', { state: 'attached', timeout: 15000 });
    const showAllSent = detailRequests(e, TAB_JOBS.summary).at(-1)?.data as { messages?: { showAll?: unknown } };
    expect(showAllSent.messages?.showAll).toBe(true);

    // The choices reach the server and come back at the next sign-in.
    await expect
      .poll(async () => {
        await api(page, 'outbox.check()');
        return api(page, 'outbox.hasPending()');
      }, { timeout: 30000, interval: 1000 })
      .toBe(false);
    expect(userSettingsOf(sendDataLedger(e.server.state), 'HANDLER1')).toMatchObject({
      jobMessagesSort: { desc: 'Type', direction: 'ascending' },
      jobMessagesFilter: ['Job Notes'],
      jobMessagesShowAllFlag: true,
    });
    await api(page, 'session.logOff()');
    await signInAgain(page);
    await openJobFromAlerts(page, TAB_JOBS.summary);
    await page.click('#job-messages-tab');
    await page.waitForSelector('.kova-job-messages-card', { state: 'attached' });
    expect(await page.getAttribute('.kova-job-messages-sort-icon i', 'class')).toContain('mdi-sort-ascending');
    expect(await page.getAttribute('.kova-job-messages-filter-icon i', 'class')).toContain('mdi-filter');
    await expect.poll(async () => (await shownMessages(page)).includes('M-crew')).toBe(false);
    expect(await page.$('.kova-job-messages-card[messageId="123"]')).not.toBeNull();
    await page.screenshot({ path: screenshotPath('job-messages-after-sign-in') });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('the Alerts page: planned jobs only; swipes on two cards, Undo and a close', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    await page.click('#alerts-container');
    await page.waitForSelector(`.kova-alerts-card[jobId="${TAB_JOBS.summary}"]`);
    const jobs = await page.$$eval('#kova-alerts-page .kova-alerts-card', (els) => els.map((el) => el.getAttribute('jobId')));
    expect(jobs).toContain(TAB_JOBS.closed);
    expect(jobs).not.toContain(TAB_JOBS.other);
    expect(jobs).not.toContain(TAB_JOBS.ghost);
    const other = jobs.find((j) => j !== TAB_JOBS.summary && j !== TAB_JOBS.closed);
    if (!other) throw new Error('no second job with alerts');
    const status = (sel: string) => page.getAttribute(sel, 'status');

    const first = `.kova-alerts-card[jobId="${TAB_JOBS.summary}"] [alertId="910001"]`;
    await drag(page, first, 0.25);
    await expect.poll(() => status(first)).toBe('ACKNOWLEDGED');
    // The change reaches the server and the page redraws with it before the next finger.
    await expect.poll(() => api(page, 'outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    await api(page, 'fetch.kovaFetchData(true)');
    await page.waitForTimeout(500);
    const secondId = await page.getAttribute(`.kova-alerts-card[jobId="${other}"] [alertId]:not([status="CLOSED"]):not([status="ACKNOWLEDGED"])`, 'alertId').catch(() => null);
    const second = secondId ? `.kova-alerts-card[jobId="${other}"] [alertId="${secondId}"]` : `.kova-alerts-card[jobId="${TAB_JOBS.summary}"] [alertId="910002"]`;
    await drag(page, second, 0.25);
    await expect.poll(() => status(second)).toBe('ACKNOWLEDGED');
    await page.click('.vorlan-snackbar-button');
    await expect.poll(() => status(second)).not.toBe('ACKNOWLEDGED');
    await drag(page, first, -0.25);
    await expect.poll(() => status(first)).toBe('CLOSED');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('alerts-page-cards') });
    const ledger = sendDataLedger(e.server.state);
    await expect.poll(() => [...ledger.alerts.entries()].find(([k]) => k.includes(TAB_JOBS.summary) && k.includes('910001'))?.[1].entry.statusUpdate, { timeout: 15000 }).toBe('CLOSED');

    // The ALERTS tab of a job whose alerts are all closed lists them.
    await page.click(`.kova-alerts-card[jobId="${TAB_JOBS.closed}"] .kova-alerts-card-header`);
    await page.waitForSelector('#kova-job-tasks');
    await page.click('#job-alerts-tab');
    await page.waitForSelector('#kova-job-alerts-card [alertId="910003"]');
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
