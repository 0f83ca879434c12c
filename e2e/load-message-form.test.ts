import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, signIn, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { useLoadMessageLeg } from '../server/message-fixtures.js';

// The load message form as a handler meets it on the stand: opened from its
// card, typed into, the preview above it following, and everything big and
// clear enough to use with gloves in the sun.

let e: E2E;

beforeAll(async () => {
  e = await startE2E();
});

afterAll(async () => {
  await e?.close();
});

function departureJob(): string {
  const job = dayOf(e.server.state).fixture.jobs.find((j) => j.detail.flightSummary?.departure);
  if (!job) throw new Error('the day has no departure');
  return job.record.id;
}

const line = (page: Page, id: string) => page.locator(`#kova-send-message-ldm-container [vorlan-value="${id}"] [id^="kova-send-message-ldm-capture-line-"]`).first();
const L = (field: string, control = 'NUMERIC') => `LOAD.MESSAGE!${field}!${control}`;

/** Relative luminance contrast of two CSS colours ("rgb(...)" or "rgba(...)"). */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

describe('the load message form in Chromium', () => {
  it('opens from "Load Distribution", follows the typing in its preview, and is usable with gloves', async () => {
    const jobId = departureJob();
    useLoadMessageLeg(e.server.state, jobId, false);
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobFlights', ${JSON.stringify(jobId)})`);
    await page.tap('.kova-ldm-message-card');
    await page.waitForSelector('#kova-send-message-ldm-container');
    const preview = page.locator('#myModal0 .vorlan-modal-pinned-content pre');
    await expect.poll(() => preview.textContent()).toContain('CA4639/20JUN13.B5628.F8Y160');

    for (const [field, value] of [
      ['COCKPIT_NUMBER', '3'],
      ['CABIN_NUMBER', '6'],
      ['ADULT', '87'],
      ['CHILD', '1'],
      ['INFANT', '0'],
      ['F_PAX', '0'],
      ['E_PAX', '88'],
      ['F_PAD', '0'],
      ['E_PAD', '0'],
      ['BAG_KG', '1200'],
      ['CGO_KG', '300'],
      ['MAIL_KG', '55'],
    ] as const) {
      await line(page, L(field)).tap();
      await page.keyboard.type(value);
    }
    // A compartment row added with "+" and typed in, as a handler does it.
    const grid = page.locator(`#kova-send-message-ldm-container [vorlan-value="${L('COMPARTMENTS', 'APPENDGRID')}"]`).first();
    await grid.locator('.kova-appendgrid-append').tap();
    const cells = grid.locator('tbody tr').first().locator('input');
    await cells.nth(0).tap();
    await page.keyboard.type('4');
    await cells.nth(1).tap();
    await page.keyboard.type('1555');

    await expect
      .poll(async () => (await preview.textContent())?.split('\n'))
      .toEqual(['LDM', 'CA4639/20JUN13.B5628.F8Y160.3/6', '-WUH.87/1/0.T1555.4/1555.PAX/0/88.PAD/0/0', 'SI', 'WUH B/1200.C/300.M/55']);
    await page.screenshot({ path: screenshotPath('load-message-form') });
    // Typed far down the form, the preview is still in view: only the form scrolls.
    const box = await page.locator('#myModal0 .vorlan-modal-pinned-content').boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 860).toBe(true);

    // Gloves: every field and button of the form and its dialog is at least 48 px high.
    const small = await page.evaluate(`(() => {
      const out = [];
      for (const el of document.querySelectorAll('#myModal0 input:not([type="hidden"]), #myModal0 button, #myModal0 [contenteditable="true"], #myModal0 .kova-appendgrid-button, #myModal0 .ts-control')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const box = el.closest('label, .vorlan-checkbox, .kova-appendgrid-button') || el;
        const b = box.getBoundingClientRect();
        if (Math.max(r.height, b.height) < 47.5) out.push((el.id || el.className || el.tagName) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height));
      }
      return out;
    })()`);
    expect(small).toEqual([]);
    // The preview reads clearly: strong contrast between its text and its ground.
    const colours = (await preview.evaluate((el) => {
      let ground = 'rgba(0, 0, 0, 0)';
      for (let n: Element | null = el; n && /rgba\(0, 0, 0, 0\)|transparent/.test(ground); n = n.parentElement) ground = getComputedStyle(n).backgroundColor;
      return [getComputedStyle(el).color, ground];
    })) as [string, string];
    expect(contrast(colours[0], colours[1])).toBeGreaterThanOrEqual(7);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('the fuel form fills its fuel-on-board outputs from New FOB, and its supplier picker opens in view', async () => {
    const jobId = departureJob();
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobFlights', ${JSON.stringify(jobId)})`);
    await page.tap('.kova-fcm-message-card');
    await page.waitForSelector('#kova-send-message-fcm-container');
    const fcm = (id: string) => page.locator(`#kova-send-message-fcm-container [vorlan-value="FUELCONTROLMESSAGE!${id}"] [id^="kova-send-message-fcm-capture-line-"]`).first();
    await fcm('FUEL_ON_BOARD!NUMERIC').tap();
    await page.keyboard.type('2241');
    await page.locator('#kova-send-message-fcm-container [vorlan-value="FUELCONTROLMESSAGE!FUEL_UOM!INPUT"] .ts-control').first().tap();
    await page.locator('.ts-dropdown:visible .option[data-value="LBS"]').first().tap();
    await expect.poll(() => fcm('FUEL_ON_BOARD_KG!OUTPUT').textContent()).toBe('1017');
    await expect.poll(() => page.locator('#myModal0 .vorlan-modal-pinned-content pre').textContent()).toContain('.FOB1017.UPL');
    const supplier = page.locator('#kova-send-message-fcm-container [vorlan-value="FUELCONTROLMESSAGE!SUPPLIER_CODE!INPUT"] .ts-control').first();
    await supplier.tap();
    const option = page.locator('.ts-dropdown:visible .option[data-value="SHL"]').first();
    await option.waitFor();
    await page.screenshot({ path: screenshotPath('fuel-message-form') });
    await option.tap();
    await expect.poll(() => page.locator('#myModal0 .vorlan-modal-pinned-content pre').textContent()).toMatch(/\.SHL$/);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
