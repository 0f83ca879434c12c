import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startE2E, screenshotPath, type E2E, signIn } from './harness.js';
import { dayOf } from '../server/data.js';
import type { CaptureLine, TaskRecord } from '../server/fixtures/day-records.js';
import { RAMP_RECORD_TASK } from '../server/fixtures/day-ramp-record.js';
import { sendDataLedger } from '../server/send-data.js';

// A long server form as a handler works it: the missing lines are marked and
// the dialog scrolls to the first; typed and tapped answers arrive as typed;
// a form reopened from the outbox draws the same; the server's refusals show
// under their lines; a grid's sum follows its rows.

const CAPTURE = 'kova-test-capture';

function openRampRecords(e: E2E): Array<{ jobId: string; task: TaskRecord }> {
  const out: Array<{ jobId: string; task: TaskRecord }> = [];
  for (const job of dayOf(e.server.state).fixture.jobs) {
    for (const task of job.detail.tasks) if (task.text === RAMP_RECORD_TASK && task.state === 'enabled') out.push({ jobId: job.record.id, task });
  }
  return out;
}

describe('a long server form in Chromium', () => {
  let e: E2E;
  let page: Page;
  let lines: CaptureLine[];
  let records: Array<{ jobId: string; task: TaskRecord }>;
  const idx = (id: string) => lines.findIndex((l) => l.id === id);
  const control = (id: string): Locator => page.locator(`[id="${CAPTURE}-capture-line-${idx(id)}"]`);
  const block = (id: string): Locator => page.locator(`.modal-body [vorlan-value="${id}"]`).last();
  const message = (id: string) => block(id).locator('.kova-capture-exception').first().textContent();

  async function open(n: number): Promise<void> {
    const r = records[n];
    if (!r) throw new Error('the day has too few open ramp records');
    const count = await page.evaluate(`window.__kovaraTest.forms.openTask(${JSON.stringify(r.jobId)}, ${JSON.stringify(r.task.id)})`);
    expect(count).toBe(lines.length);
    await page.waitForSelector(`#${CAPTURE}`);
  }

  async function pick(id: string, value: string, search?: string): Promise<void> {
    // Pickers further down are made as their lines come into view.
    await block(id).scrollIntoViewIfNeeded();
    const wrapper = block(id).locator('.ts-wrapper').first();
    await wrapper.locator('.ts-control').tap();
    // A list may open inside its line or in the dialog body.
    const list = page.locator('.ts-dropdown:visible').first();
    if (search !== undefined) await list.locator('.dropdown-input').fill(search);
    await list.locator(`.option[data-value="${value}"]`).first().tap();
  }

  beforeAll(async () => {
    e = await startE2E();
    page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    records = openRampRecords(e);
    lines = records[0]?.task.captureList ?? [];
  });
  afterAll(async () => {
    await e?.close();
  });

  it('marks the empty mandatory lines, scrolls to the first, and sends what was typed and tapped', async () => {
    expect(lines.length).toBeGreaterThanOrEqual(90);
    await open(0);
    // Nothing of the hostile text runs or shows as markup.
    expect(await page.evaluate('window.__boom')).toBeUndefined();
    expect(await page.locator('.modal-body script, .modal-body [onerror]').count()).toBe(0);

    // Scroll away, then submit with the mandatory lines empty.
    await page.locator('.modal.show').last().evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator('.modal.show [id$="-submit"]').last().tap();
    const result = (await page.evaluate('window.__kovaraTest.forms.lastResult()')) as { status: string; invalidFields: Array<{ id: string }> };
    expect(result.status).toBe('invalid');
    expect(result.invalidFields.map((f) => f.id)).toEqual(['RR_FLIGHT_IN', 'RR_CAPTAIN', 'RR_PAX', 'RR_HOLDS_OK', 'RR_DOORS_BY']);
    expect(await message('RR_CAPTAIN')).toBe('Required');
    await page.waitForTimeout(700);
    const top = await block('RR_FLIGHT_IN').evaluate((el) => el.getBoundingClientRect().top);
    expect(Math.abs(top)).toBeLessThan(24);
    await page.screenshot({ path: screenshotPath('form-missing-lines') });

    // Fill in by tap and typing.
    const flight = dayOf(e.server.state).fixture.codes.flightCodes[5];
    if (!flight) throw new Error('no flight codes');
    await pick('RR_FLIGHT_IN', String(flight.value), String(flight.desc));
    await control('RR_CAPTAIN').tap();
    expect(await message('RR_CAPTAIN')).toBe('');
    await page.keyboard.type('Capt. Ndiaye');
    await control('RR_PAX').fill('142');
    await control('RR_FUEL').fill('5400.5');
    await control('RR_REMARKS').tap();
    await page.keyboard.type('Late catering');
    await pick('RR_DELAY', '93');
    await pick('RR_SSR', 'WCHR');
    await control('RR_HOLDS_OK').tap();
    await control('RR_DOORS_BY').locator('[data-value="CREW"]').tap();
    await block('RR_FWD').locator('input').fill('40');
    await block('RR_AFT').locator('input').fill('55');

    // A date and a duration set with their pickers.
    const chevron = (unit: string, which: 'up' | 'down') => `.modal.show:last-of-type .vorlan-picker-control:has(#vorlan-input-${unit}) .mdi-chevron-${which}`;
    await control('RR_NEXT_CHECK').tap();
    await page.waitForSelector('.modal.show .vorlan-datepicker-container');
    await page.tap(chevron('day', 'up'));
    await page.tap('.modal.show:last-of-type [id$="-submit"]');
    const nextCheck = await control('RR_NEXT_CHECK').locator('.vorlan-picker-value').innerText();
    expect(nextCheck).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    await control('RR_GROUND').tap();
    await page.waitForSelector('.modal.show .vorlan-timepicker-container');
    await page.tap(chevron('hour', 'up'));
    await page.tap('.modal.show:last-of-type [id$="-submit"]');
    expect(await control('RR_GROUND').locator('.vorlan-picker-value').innerText()).toBe('01:00');

    // ULD rows: the weight sum follows each row change.
    const grid = control('RR_ULDS');
    const sum = page.locator(`[id="kova-appendgrid-sum-${CAPTURE}-capture-line-${idx('RR_ULDS')}-4"]`);
    const cell = (c: number, u: number) => page.locator(`[id="kova-appendgrid-control-${CAPTURE}-capture-line-${idx('RR_ULDS')}-${c}-${u}"]`);
    await pick('RR_ULDS', 'PMC', 'PMC');
    expect(await cell(1, 0).inputValue()).toBe('110');
    await cell(4, 0).fill('900');
    await grid.locator('.kova-appendgrid-append').tap();
    await cell(4, 1).fill('350');
    await cell(4, 1).press('Tab');
    expect(await sum.textContent()).toBe('1250');
    await block('RR_ULDS').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('form-grid-rows') });

    // Offline, the answer waits in the outbox; reopened, the form draws it again.
    // Submit is tapped with the lost-connection notice up: the dialog's end
    // scrolls clear of it.
    await page.context().setOffline(true);
    e.socket.cutAll();
    await page.waitForSelector('#vorlan-no-connection');
    const typed = await page.evaluate('window.__kovaraTest.forms.answers()');
    await page.locator('.modal.show').last().evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.screenshot({ path: screenshotPath('form-offline-submit') });
    await page.locator('.modal.show [id$="-submit"]').last().tap();
    expect(((await page.evaluate('window.__kovaraTest.forms.lastResult()')) as { status: string }).status).toBe('queued');
    await open(0);
    expect(await page.evaluate('window.__kovaraTest.forms.answers()')).toEqual(typed);
    await page.locator('.modal.show [id$="-dismiss"]').last().dispatchEvent('click');

    // Back online, the server receives the answers as typed.
    await page.context().setOffline(false);
    await page.evaluate('window.__kovaraTest.outbox.check()');
    const ledger = sendDataLedger(e.server.state);
    const taskId = records[0]?.task.id as string;
    const end = Date.now() + 20000;
    while (!ledger.answers.has(taskId) && Date.now() < end) await page.waitForTimeout(100);
    const received = ledger.answers.get(taskId)?.entry.answers as Record<string, unknown>;
    expect(received).toEqual(typed);
    expect(received).toMatchObject({
      RR_FLIGHT_IN: String(flight.value),
      RR_CAPTAIN: 'Capt. Ndiaye',
      RR_PAX: '142',
      RR_DELAY: '93',
      RR_SSR: 'WCHR',
      RR_HOLDS_OK: true,
      RR_DOORS_BY: 'CREW',
      RR_FWD: '40',
      RR_NEXT_CHECK: nextCheck,
      RR_GROUND: '01:00',
      RR_ULDS: [
        { uld: 'PMC', tare: '110', hold: '', position: '', weight: '900' },
        { uld: '', tare: '', hold: '', position: '', weight: '350' },
      ],
    });
    expect(String(received.RR_REMARKS)).toContain('Late catering');
    expect(received).not.toHaveProperty('RR_SUMMARY');
  });

  it('shows the lines the server refuses under their lines', async () => {
    await open(1);
    const result = (await page.evaluate('window.__kovaraTest.forms.sendUnchecked()')) as { status: string; invalidFields: Array<{ id: string }> };
    expect(result.status).toBe('refused');
    expect(result.invalidFields.map((f) => f.id)).toContain('RR_CAPTAIN');
    expect(await message('RR_CAPTAIN')).toBe('Required');
    expect(await message('RR_FLIGHT_IN')).toBe('Required');
    await page.waitForTimeout(700);
    await page.screenshot({ path: screenshotPath('form-server-refusal') });
    await page.locator('.modal.show [id$="-dismiss"]').last().dispatchEvent('click');
  });
});
