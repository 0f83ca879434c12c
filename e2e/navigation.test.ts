import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';
import { changeJob, dayOf } from '../server/data.js';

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
  if (fresh) await page.goto(`${baseUrl}/?browser=1`);
  await page.waitForSelector('#domain, #username', { state: 'visible' });
  if (await page.locator('#domain').isVisible()) {
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.click('#vorlan-login-domain-continue');
  }
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', user);
  await page.fill('#password', PASSWORDS[user] as string);
  await page.click('#vorlan-login-button');
  await page.waitForSelector('#kova-home', { timeout: 15000 });
  await page.waitForSelector('#vorlan-menu-logout', { state: 'attached' });
}

async function menuEntries(page: Page): Promise<string[]> {
  return page.$$eval('#vorlan-menu > :not(img)', (els) => els.map((el) => (el.tagName === 'HR' ? '-' : el.id.replace('vorlan-menu-', ''))));
}

async function openMenu(page: Page): Promise<void> {
  await page.click('#vorlan-main-menu');
  await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  // The slide ends before anything is read or shot.
  await page.waitForTimeout(300);
}

async function tapMenu(page: Page, id: string): Promise<void> {
  await openMenu(page);
  await page.click(`#vorlan-menu-${id}`);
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
    await page.click('#vorlan-menu-dashboard');
    await waitForTrue(page, `!document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
    expect(await page.evaluate('window.__kovaraTest.globals.appCurrentPage')).toBe('kova-home');
    await page.context().close();
  });

  it('the trainee sees the TRAINING banner and fewer entries', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'TRAINEE1');
    expect(await page.innerText('.kova-user-mode-container.kova-user-mode-training')).toBe('TRAINING');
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
