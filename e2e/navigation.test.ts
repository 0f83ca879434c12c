import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';
import { changeJob, dayOf, jobsFor } from '../server/data.js';

// The navigation chrome as handlers see it: the menu holds what they may
// open, the job-list tabs carry live counts, and the back key closes what
// lies on top before it goes back a page, to the same scroll position.

const PERIOD_MS = 2000;

const PASSWORDS: Record<string, string> = {
  HANDLER1: 'apron-2026',
  TRAINEE1: 'stand-2026',
  VIEWER1: 'gate-2026',
  VISITOR1: 'check-2026',
  UAT1: 'chock-2026',
};

async function signIn(page: Page, baseUrl: string, user: string, fresh = true): Promise<void> {
  // After a log off the login page opens at the user step of the same domain.
  if (fresh) {
    await page.goto(`${baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
  }
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', user);
  await page.fill('#password', PASSWORDS[user] as string);
  await page.tap('#vorlan-login-button');
  await page.waitForSelector('#kova-home', { timeout: 15000 });
  await page.waitForSelector('#vorlan-menu-logout', { state: 'attached' });
}

async function menuEntries(page: Page): Promise<string[]> {
  return page.$$eval('#vorlan-menu > :not(img)', (els) => els.map((el) => (el.tagName === 'HR' ? '-' : el.id.replace('vorlan-menu-', ''))));
}

async function openMenu(page: Page): Promise<void> {
  await page.tap('#vorlan-main-menu');
  await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  // The slide ends before anything is read or shot.
  await page.waitForTimeout(300);
}

async function tapMenu(page: Page, id: string): Promise<void> {
  await openMenu(page);
  await page.tap(`#vorlan-menu-${id}`);
}

const isBackArrow = (page: Page) => page.evaluate(`document.getElementById('vorlan-hamburger').classList.contains('is-active')`);
const menuOpen = (page: Page) => page.evaluate(`document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);

describe('side menu, header and user-mode banner', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('HANDLER1 gets every page she may open, her header and no banner', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'HANDLER1');
    await openMenu(page);
    // Browser mode: no Scan, and the rules around it collapse into one.
    expect(await menuEntries(page)).toEqual([
      'user-info', 'jobs', 'all-jobs', '-', 'dashboard', 'jobs-timeline', 'flights-timeline', 'bulletins', 'alerts', 'overdue-tasks', '-', 'settings', 'userfeedback', 'logout',
    ]);
    expect(await page.innerText('.kova-menu-user-name')).toBe('Ana Ferreira');
    expect(await page.innerText('.kova-menu-user-role')).toBe('Ramp handler');
    const airport = dayOf(e.server.state).fixture.airport;
    expect(await page.innerText('.kova-user-text')).toBe(`${airport.desc}, ${airport.timezone}`);
    expect(Number(await page.innerText('#vorlan-menu-jobs .vorlan-menu-count'))).toBeGreaterThan(0);
    expect(await page.locator('.kova-user-mode-container').count()).toBe(0);
    expect(await page.evaluate(`document.getElementById('vorlan-menu-dashboard').classList.contains('vorlan-menu-item-selected')`)).toBe(true);
    await page.screenshot({ path: screenshotPath('menu-handler1') });
    // The page on screen: the menu only closes.
    await page.tap('#vorlan-menu-dashboard');
    await waitForTrue(page, `!document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
    expect(await page.evaluate('window.__kovaraTest.globals.appCurrentPage')).toBe('kova-home');
    await page.context().close();
  });

  it('the trainee sees the TRAINING banner and fewer entries', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'TRAINEE1');
    expect(await page.innerText('.kova-user-mode-container.kova-user-mode-training')).toBe('TRAINING');
    await page.screenshot({ path: screenshotPath('dashboard-trainee') });
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(['user-info', 'jobs', '-', 'dashboard', 'bulletins', 'alerts', '-', 'settings', 'userfeedback', 'logout']);
    await page.screenshot({ path: screenshotPath('menu-trainee') });
    await page.context().close();
  });

  it.each<[string, string[], string]>([
    ['VIEWER1', ['user-info', 'dashboard', 'jobs-timeline', 'flights-timeline', 'bulletins', 'alerts', 'overdue-tasks', '-', 'settings', 'userfeedback', 'logout'], ''],
    ['VISITOR1', ['user-info', 'dashboard', 'settings', 'userfeedback', 'logout'], ''],
    ['UAT1', ['user-info', 'jobs', 'all-jobs', '-', 'dashboard', 'alerts', '-', 'settings', 'userfeedback', 'logout'], 'UAT'],
  ])('%s gets the entries of its capabilities and airport', async (user, entries, banner) => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, user);
    await openMenu(page);
    expect(await menuEntries(page)).toEqual(entries);
    expect(await page.locator('.kova-user-mode-container').allInnerTexts()).toEqual(banner ? [banner] : []);
    if (user === 'VISITOR1') expect(await page.innerText('.kova-user-text')).toBe('');
    // A role from the server with markup characters is shown as text.
    if (user === 'UAT1') {
      expect(await page.innerText('.kova-menu-user-role')).toBe('Acceptance <tester> & co');
      await page.screenshot({ path: screenshotPath('menu-uat') });
    }
    await page.context().close();
  });
});

describe('job-list tabs, the back stack and the back key', () => {
  let e: E2E;
  let page: Page;
  const planned = () => jobsFor(dayOf(e.server.state), 'HANDLER1').filter((j) => j.plannedToCurrentUser === true);
  const ofTypes = (types: string[]) => planned().filter((j) => types.includes(j.type)).length;
  const count = async (id: string) => {
    const text = await page.locator(`[id="${id}"] .vorlan-tab-item-count`).allInnerTexts();
    return text.length === 0 ? 0 : Number(text[0]);
  };
  const api = (expr: string) => page.evaluate(`window.__kovaraTest.navigation.${expr}`);
  const current = () => page.evaluate('window.__kovaraTest.globals.appCurrentPage');

  beforeAll(async () => {
    e = await startE2E();
    dayOf(e.server.state).refreshInterval = PERIOD_MS;
    page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'HANDLER1');
  });
  afterAll(async () => {
    await e?.close();
  });

  it('Your Jobs: tabs in order with counts that follow a change on the server', async () => {
    await tapMenu(page, 'jobs');
    await page.waitForSelector('#vorlan-tabbar .vorlan-tab-item-count');
    const ids = await page.$$eval('.vorlan-tabbar-item', (els) => els.map((el) => el.id));
    expect(ids).toEqual([
      'all-jobs-tab', 'turnaround-jobs-tab', 'de-ice-jobs-tab', 'inspection-jobs-tab', 'tow-jobs-tab', 'services-jobs-tab', 'prm-jobs-tab',
      'late-bags-jobs-tab', 'pax-7-jobs-tab', 'pax-8-jobs-tab', 'other-jobs-tab', 'timeline-tab',
    ]);
    expect(await page.locator('[id="late-bags-jobs-tab"]').innerText()).toMatch(/^LATE BAGS/);
    expect(await count('all-jobs-tab')).toBe(planned().length);
    expect(await count('turnaround-jobs-tab')).toBe(ofTypes(['TURNAROUND', 'ADHOC']));
    expect(await count('pax-7-jobs-tab')).toBe(ofTypes(['PRM.ARRIVAL']));
    expect(await count('pax-8-jobs-tab')).toBe(ofTypes(['PRM.DEPARTURE']));
    expect(await isBackArrow(page)).toBe(true);
    await page.screenshot({ path: screenshotPath('your-jobs-tabs') });

    const turnarounds = await count('turnaround-jobs-tab');
    const tows = await count('tow-jobs-tab');
    const moved = planned().find((j) => j.type === 'TURNAROUND');
    expect(moved).toBeDefined();
    expect(changeJob(e.server.state, String(moved?.id), { type: 'TOW' })).toBe(true);
    await expect.poll(() => count('tow-jobs-tab'), { timeout: PERIOD_MS * 3 }).toBe(tows + 1);
    expect(await count('turnaround-jobs-tab')).toBe(turnarounds - 1);
  });

  it('a re-tap of the selected tab scrolls its list to the top', async () => {
    const list = page.locator('[id="kova-jobs-container-"]');
    await list.evaluate((el) => (el.scrollTop = 400));
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await page.tap('#all-jobs-tab');
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 3000 }).toBe(0);
    expect(await current()).toBe('kova-jobs');
  });

  it('scrolling a long list hides the bar; a list too short to hide anything brings it back', async () => {
    const upperHeight = () => page.evaluate(`document.getElementById('vorlan-nav-upper').getBoundingClientRect().height`);
    await page.waitForTimeout(400);
    await page.mouse.move(200, 500);
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 250);
      await page.waitForTimeout(60);
    }
    await expect.poll(upperHeight, { timeout: 3000 }).toBe(0);
    await page.screenshot({ path: screenshotPath('your-jobs-bar-hidden') });
    await page.tap('#pax-8-jobs-tab');
    await page.waitForSelector('[id="kova-jobs-container-PAX.DEPARTURE"]');
    await expect.poll(upperHeight, { timeout: 3000 }).toBe(60);
    await page.tap('#all-jobs-tab');
    await page.waitForSelector('[id="kova-jobs-container-"]');
    await page.waitForTimeout(400);
  });

  it('a tap slides the right way, and both tabs whose texts differ only in case work', async () => {
    // The page follows the indicator's first frame: its direction is read once it is there.
    await page.tap('#tow-jobs-tab');
    await page.waitForSelector('[id="kova-jobs-container-TOW"]');
    expect(await api('lastSlide()')).toBe('right');
    await page.tap('#pax-8-jobs-tab');
    await page.waitForSelector('[id="kova-jobs-container-PAX.DEPARTURE"]');
    expect(await api('lastSlide()')).toBe('right');
    expect(await page.locator('[id="kova-jobs-container-PAX.DEPARTURE"] .kova-job-square').count()).toBe(ofTypes(['PRM.DEPARTURE']));
    await page.tap('#pax-7-jobs-tab');
    await page.waitForSelector('[id="kova-jobs-container-PAX.ARRIVAL"]');
    expect(await api('lastSlide()')).toBe('left');
    expect(await page.locator('[id="kova-jobs-container-PAX.ARRIVAL"] .kova-job-square').count()).toBe(ofTypes(['PRM.ARRIVAL']));
    expect(await api('currentTab()')).toBe('pax-7-jobs-tab');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('your-jobs-pax-arrival') });
    // Container selectors from any type text find their element in Chromium.
    const found = await page.evaluate(`['A B', 'x"(y)[z]', "it's"].map((type) => {
      const el = document.createElement('div');
      el.id = 'kova-jobs-container-' + type;
      document.body.append(el);
      const hit = document.querySelector(window.__kovaraTest.navigation.kovaJobsContainerSelector(type)) === el;
      el.remove();
      return hit;
    })`);
    expect(found).toEqual([true, true, true]);
    // A type with a dot: the list is found, and pull-to-refresh is bound to it.
    await page.tap('#late-bags-jobs-tab');
    await page.waitForSelector('[id="kova-jobs-container-LATE.BAGS"]');
    expect(e.problems).toEqual([]);
  });

  it('Dashboard, Your Jobs scrolled, a job, OVERVIEW, back twice: the list where it was, then the Dashboard', async () => {
    // Below the Dashboard the hamburger is the back arrow: the Dashboard opens as a push message would open it.
    expect(await isBackArrow(page)).toBe(true);
    await api(`open('kovaShowHome')`);
    await page.waitForSelector('#kova-home');
    expect(await isBackArrow(page)).toBe(false);
    await tapMenu(page, 'jobs');
    // The list of ALL, reached by its tab unless it is the one shown (a tap on that would scroll it to the top).
    await page.waitForSelector('#all-jobs-tab');
    if (!(await page.evaluate(`document.getElementById('all-jobs-tab').classList.contains('vorlan-tabbar-item-selected')`))) await page.tap('#all-jobs-tab');
    const list = page.locator('[id="kova-jobs-container-"]');
    await list.waitFor();
    await page.waitForTimeout(700);
    // The handler scrolls the list and taps the job under the finger.
    await page.mouse.move(200, 500);
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 220);
      await page.waitForTimeout(80);
    }
    await page.waitForTimeout(400);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(300);
    const jobId = await page.evaluate(`document.elementFromPoint(200, 450).closest('.kova-job-square').getAttribute('incidentId')`);
    await page.touchscreen.tap(200, 450);
    await page.waitForSelector('#kova-job-tasks');
    expect(await page.innerText('#vorlan-nav-title')).toBe(planned().find((j) => String(j.id) === jobId)?.header);
    await page.tap('#overview-tab');
    await page.waitForSelector('#kova-job-overview');
    expect(await api('history().length')).toBe(2);
    expect(Number(await api('history()[1].scrollPos'))).toBe(scrolled);
    await page.screenshot({ path: screenshotPath('job-overview') });

    await page.tap('#vorlan-main-menu');
    await page.waitForSelector('[id="kova-jobs-container-"]');
    expect(await current()).toBe('kova-jobs');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await isBackArrow(page)).toBe(true);

    await page.tap('#vorlan-main-menu');
    await page.waitForSelector('#kova-home');
    expect(await isBackArrow(page)).toBe(false);
    expect(await api('history().length')).toBe(0);
    await openMenu(page);
    expect(await menuOpen(page)).toBe(true);
    await page.tap('#vorlan-menu-blocker', { position: { x: 380, y: 400 } });
    await waitForTrue(page, `!document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  });

  it('back over a no-click-out dialog with changes asks "Close task?"; Close closes both', async () => {
    await api('taskDialog(true)');
    await page.waitForSelector('#myModal0');
    await api('back()');
    await page.waitForSelector('#myModal1');
    expect(await page.innerText('#myModal1 .kova-confirm-text')).toBe('Unsaved changes will be lost');
    expect(await page.innerText('#myModal1')).toContain('Close task?');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('close-task') });
    await page.tap('#vorlan-bs-modal-1-submit');
    await waitForTrue(page, 'window.__kovaraTest.globals.vorlanLayer === 0');
    // Without changes the dialog closes at once.
    await api('taskDialog(false)');
    await page.waitForSelector('#myModal0');
    await api('back()');
    await waitForTrue(page, 'window.__kovaraTest.globals.vorlanLayer === 0');
    expect(await current()).toBe('kova-home');
  });

  it('back closes the open menu, also over a job opened beneath it, and a menu tap then opens its entry', async () => {
    await openMenu(page);
    await api('back()');
    expect(await menuOpen(page)).toBe(false);
    expect(await current()).toBe('kova-home');

    await openMenu(page);
    const jobId = String(planned()[0]?.id);
    await api(`open('kovaShowJobTasks', ${JSON.stringify(jobId)})`);
    await page.waitForSelector('#kova-job-tasks');
    expect(await isBackArrow(page)).toBe(true);
    expect(await menuOpen(page)).toBe(true);
    await page.tap('#vorlan-menu-jobs');
    await page.waitForSelector('#vorlan-tabbar #all-jobs-tab');
    expect(await menuOpen(page)).toBe(false);
    expect(await current()).toBe('kova-jobs');
  });

  it('log off on a job page, sign in again: the Dashboard shows the menu symbol and the menu opens', async () => {
    await api(`open('kovaShowJobTasks', ${JSON.stringify(String(planned()[1]?.id))})`);
    await page.waitForSelector('#kova-job-tasks');
    expect(await isBackArrow(page)).toBe(true);
    await page.evaluate('window.__kovaraTest.session.logOff()');
    await signIn(page, e.baseUrl, 'HANDLER1', false);
    expect(await isBackArrow(page)).toBe(false);
    await openMenu(page);
    expect(await menuOpen(page)).toBe(true);
    expect(e.problems).toEqual([]);
  });
});
