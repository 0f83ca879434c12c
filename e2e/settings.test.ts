import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sendDataLedger, userAirportOf } from '../server/send-data.js';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';

// The Settings page as a handler uses it: choosing the airport, changing the
// password, ordering the job tabs and clearing the outbox while offline.

async function signIn(page: Page, baseUrl: string, user: string, password: string, fresh = true): Promise<void> {
  if (fresh) {
    await page.goto(`${baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
  }
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', user);
  await page.fill('#password', password);
  await page.tap('#vorlan-login-button');
}

const isBackArrow = (page: Page) => page.evaluate(`document.getElementById('vorlan-hamburger').classList.contains('is-active')`);

async function tapMenu(page: Page, id: string): Promise<void> {
  // On a page with the back arrow the button goes back: back to the first page first.
  for (let i = 0; i < 5 && (await isBackArrow(page)); i++) {
    await page.tap('#vorlan-main-menu');
    await page.waitForTimeout(400);
  }
  await page.tap('#vorlan-main-menu');
  await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  await page.waitForTimeout(300);
  await page.tap(`#vorlan-menu-${id}`);
  await waitForTrue(page, `!document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  await page.waitForTimeout(300);
}

async function openSettings(page: Page): Promise<void> {
  await tapMenu(page, 'settings');
  await page.waitForSelector('#settingsList');
}

const rowValue = (page: Page, id: string) => page.innerText(`#settingsList [vorlan-value="${id}"] .kova-setting-output`);

function sent(e: E2E, field: string): Array<Record<string, unknown>> {
  return e.server.state.log.flatMap((r) => {
    const list = (r.data as Record<string, unknown> | undefined)?.[field];
    return Array.isArray(list) ? (list as Array<Record<string, unknown>>) : [];
  });
}

describe('settings page', () => {
  let e: E2E;
  let page: Page;
  beforeAll(async () => {
    e = await startE2E();
    page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'HANDLER1', 'apron-2026');
    await page.waitForSelector('#kova-home', { timeout: 15000 });
  });
  afterAll(async () => {
    await e?.close();
  });

  it('moves to another airport: the menu shows it, one UPDATE.AIRPORT is applied, the spinner goes', async () => {
    await openSettings(page);
    await page.screenshot({ path: screenshotPath('settings-page') });
    expect(await page.innerText('#settingsList')).toContain('Job Tab Order');
    await page.locator(`[vorlan-value="kova-settings-current-airport"] .ts-control`).tap();
    const list = page.locator('.ts-dropdown:visible').first();
    await list.locator('.dropdown-input').fill('dubai');
    await list.locator('.option[data-value="DXB"]').first().tap();
    await waitForTrue(page, `document.querySelector('.kova-menu-user .kova-user-text, .kova-user-text')?.textContent.includes('Dubai International')`);
    await waitForTrue(page, `document.querySelector('.kova-current-airport-spinner') === null`);
    const updates = sent(e, 'updateSettings').filter((u) => u.action === 'UPDATE.AIRPORT');
    expect(updates.map((u) => u.airport)).toEqual(['DXB']);
  });

  it('shows the server message on its line for a wrong current password; a right one works at the next sign-in', async () => {
    await page.tap('#kova-settings-change-password');
    await page.waitForSelector('#kova-change-password-datacapture');
    const fill = async (current: string, next: string, confirm: string) => {
      const inputs = page.locator('#kova-change-password-datacapture input[type="password"]');
      await inputs.nth(0).fill(current);
      await inputs.nth(1).fill(next);
      await inputs.nth(2).fill(confirm);
      await page.tap('#vorlan-bs-modal-0-submit');
    };
    await fill('wrong-one', 'tarmac-2027', 'tarmac-2028');
    await waitForTrue(page, `document.getElementById('kova-change-password-datacapture').innerText.includes('Password does not match')`);
    const before = sent(e, 'updatePassword').length;
    expect(before).toBe(0);
    await fill('wrong-one', 'tarmac-2027', 'tarmac-2027');
    await waitForTrue(page, `document.getElementById('kova-change-password-datacapture').innerText.includes('The current password is not correct')`);
    await page.screenshot({ path: screenshotPath('settings-password-refused') });
    await fill('apron-2026', 'tarmac-2027', 'tarmac-2027');
    await waitForTrue(page, `document.getElementById('kova-change-password-datacapture') === null`);
    await waitForTrue(page, `document.querySelector('.vorlan-snackbar')?.innerText.includes('Password changed')`);
    // Nothing of the passwords stays in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('tarmac-2027');

    await tapMenu(page, 'logout');
    await signIn(page, e.baseUrl, 'HANDLER1', 'apron-2026', false);
    await waitForTrue(page, `document.body.innerText.includes('Invalid username or password')`);
    await signIn(page, e.baseUrl, 'HANDLER1', 'tarmac-2027', false);
    await page.waitForSelector('#kova-home', { timeout: 15000 });
  });

  it('the tab order chosen is the order on Your Jobs', async () => {
    await openSettings(page);
    const before = await rowValue(page, 'kova-settings-tab-order');
    await page.tap('#kova-settings-tab-order');
    await page.waitForSelector('.kova-appendgrid');
    // The second tab moves to the top.
    await page.locator('.kova-appendgrid tbody tr').nth(1).locator('.mdi-arrow-up').tap();
    await page.screenshot({ path: screenshotPath('settings-tab-order') });
    await page.tap('#vorlan-bs-modal-0-submit');
    const [first, second, ...rest] = before.split(', ');
    const expected = [second, first, ...rest].join(', ');
    await waitForTrue(page, `document.querySelector('#settingsList [vorlan-value="kova-settings-tab-order"] .kova-setting-output').innerText === ${JSON.stringify(expected)}`);
    await tapMenu(page, 'jobs-timeline');
    await page.waitForSelector('#vorlan-tabbar .vorlan-tabbar-item');
    // The bar writes its texts in capitals, each with its count beneath.
    const tabs = await page.$$eval('#vorlan-tabbar .vorlan-tabbar-item', (els) => els.map((el) => ((el as HTMLElement).innerText.split('\n')[0] ?? '').trim().toLowerCase()));
    const ordered = tabs.filter((t) => t !== 'all');
    expect(ordered.slice(0, 2)).toEqual([second?.toLowerCase(), first?.toLowerCase()]);
  });

  it('clears the outbox while offline', async () => {
    await openSettings(page);
    await e.context.setOffline(true);
    // The emulated loss leaves an open socket alone: the server turns data away as a real loss would.
    e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
    e.server.faults.add({ kind: 'status', status: 503, match: 'SEND-DATA' });
    e.socket.cutAll();
    // A queued change that cannot go while offline.
    await page.locator(`[vorlan-value="kova-settings-current-airport"] .ts-control`).tap();
    const list = page.locator('.ts-dropdown:visible').first();
    await list.locator('.dropdown-input').fill('keflavik');
    await list.locator('.option[data-value="KEF"]').first().tap();
    await openSettings(page);
    expect(Number(await rowValue(page, 'kova-settings-outbox-items'))).toBeGreaterThan(0);
    await page.tap('#kova-settings-outbox-items');
    await page.waitForSelector('.kova-confirm-text');
    expect(await page.innerText('.kova-confirm-counts')).toContain('Settings updates: 1');
    await page.screenshot({ path: screenshotPath('settings-clear-outbox') });
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `document.querySelector('#settingsList [vorlan-value="kova-settings-outbox-items"] .kova-setting-output').innerText === '0'`);
    await e.context.setOffline(false);
    e.server.faults.clear();
    // Back online, nothing of what was cleared goes out.
    await page.waitForTimeout(2000);
    await openSettings(page);
    expect(await rowValue(page, 'kova-settings-outbox-items')).toBe('0');
    expect(userAirportOf(sendDataLedger(e.server.state), 'HANDLER1')).toBe('DXB');
  });
});
