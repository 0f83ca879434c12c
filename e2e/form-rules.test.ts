import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startE2E, screenshotPath, type E2E, signIn } from './harness.js';
import { dayOf } from '../server/data.js';
import type { CaptureLine, TaskRecord } from '../server/fixtures/day-records.js';
import { RAMP_RECORD_TASK } from '../server/fixtures/day-ramp-record.js';
import type { ActionHandler } from '../server/app.js';

// Lines acting on lines, as a handler meets them: crew counts that exclude
// each other, a total that must match its compartments, a box that hides the
// uplift lines, and a typed ULD number that fills its lines after the pause,
// whatever order the server's replies come back in.

const CAPTURE = 'kova-test-capture';
const L = (f: string) => `LOAD.MESSAGE!${f}!NUMERIC`;
const MISMATCH = 'Must match the sum of compartment loads';

describe('line behaviours and state rules in Chromium', () => {
  let e: E2E;
  let page: Page;
  let lines: Array<{ id?: string }> = [];
  const idx = (id: string) => lines.findIndex((l) => l.id === id);
  const control = (id: string): Locator => page.locator(`[id="${CAPTURE}-capture-line-${idx(id)}"]`).last();
  /** Types as a user does, key by key, so the key-up behaviours run. */
  const typeInto = async (id: string, text: string) => {
    await control(id).fill('');
    await control(id).pressSequentially(text);
  };
  const block = (id: string): Locator => page.locator(`.modal-body [vorlan-value="${id}"]`).last();
  const message = (id: string) => block(id).locator('.kova-capture-exception').first().textContent();
  const submit = async () => {
    await page.locator('.modal.show [id$="-submit"]').last().tap();
    return (await page.evaluate('window.__kovaraTest.forms.lastResult()')) as { status: string; invalidFields?: Array<{ id: string }> };
  };
  const openMessage = async (kind: string) => {
    await page.evaluate(`window.__kovaraTest.forms.openMessageForm(${JSON.stringify(kind)})`);
    lines = (await page.evaluate(`window.__kovaraTest.forms.openLines()`)) as Array<{ id?: string }>;
    await page.waitForSelector(`#${CAPTURE}`);
  };
  const dismiss = () => page.locator('.modal.show [id$="-dismiss"]').last().dispatchEvent('click');

  beforeAll(async () => {
    e = await startE2E();
    page = await e.newPage(true);
    await signIn(page, e.baseUrl);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('the load message: Cabin disables its split, a total off its compartments refuses Submit, Empty Message lifts it', async () => {
    await openMessage('ldmFull');
    await typeInto(L('CABIN_NUMBER'), '4');
    expect(await control(L('M_CABIN_NUMBER')).isDisabled()).toBe(true);
    expect(await control(L('F_CABIN_NUMBER')).isDisabled()).toBe(true);
    for (const [f, v] of [['COCKPIT_NUMBER', '2'], ['ADULT', '120'], ['CHILD', '3'], ['INFANT', '1'], ['BAG_KG', '100.5'], ['CGO_KG', '50'], ['MAIL_KG', '0']]) {
      await typeInto(L(f as string), v as string);
    }
    expect(await control(L('T_LOAD')).textContent()).toBe('150.5');
    expect(await message(L('T_LOAD'))).toBe(MISMATCH);

    // Compartments added one by one; their sum 150.50 matches the total 150.5.
    const grid = control('LOAD.MESSAGE!COMPARTMENTS!APPENDGRID');
    const gridId = `${CAPTURE}-capture-line-${idx('LOAD.MESSAGE!COMPARTMENTS!APPENDGRID')}`;
    const cell = (c: number, u: number) => page.locator(`[id="kova-appendgrid-control-${gridId}-${c}-${u}"]`);
    await grid.locator('.kova-appendgrid-append').tap();
    await cell(0, 0).fill('1');
    await cell(1, 0).pressSequentially('80.25');
    expect(await message(L('T_LOAD'))).toBe(MISMATCH);
    await grid.locator('.kova-appendgrid-append').tap();
    await cell(0, 1).fill('4');
    await cell(1, 1).pressSequentially('70.25');
    expect(await message(L('T_LOAD'))).toBe('');
    await cell(1, 1).fill('');
    await cell(1, 1).pressSequentially('60');
    expect(await message(L('T_LOAD'))).toBe(MISMATCH);
    let result = await submit();
    expect(result.status).toBe('invalid');
    expect(result.invalidFields?.map((f) => f.id)).toEqual([L('T_LOAD')]);
    await block(L('T_LOAD')).scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('form-rules-load-mismatch') });

    await control('LOAD.MESSAGE!NULLED!CHECKBOX').scrollIntoViewIfNeeded();
    await control('LOAD.MESSAGE!NULLED!CHECKBOX').tap();
    expect(await block(L('T_LOAD')).isVisible()).toBe(false);
    result = await submit();
    expect(result.status).toBe('accepted');
  });

  it('the fuel message: "Aircraft not refueled" hides uplift, density and supplier, which are then not required', async () => {
    await openMessage('fcm');
    const uplift = ['FUELCONTROLMESSAGE!FUEL_UPLIFTED!NUMERIC', 'FUELCONTROLMESSAGE!DENSITY!NUMERIC', 'FUELCONTROLMESSAGE!SUPPLIER_CODE!INPUT'];
    let result = await submit();
    expect(result.invalidFields?.map((f) => f.id)).toEqual(expect.arrayContaining(uplift));
    await control('FUELCONTROLMESSAGE!NO_REFUEL!CHECKBOX').tap();
    for (const id of uplift) expect(await block(id).isVisible()).toBe(false);
    result = await submit();
    expect(result.invalidFields?.map((f) => f.id).filter((id) => uplift.includes(id))).toEqual([]);
    await page.screenshot({ path: screenshotPath('form-rules-fuel-no-refuel') });
    await dismiss();
  });

  it('the ramp record: a typed ULD number fills its lines after the pause, also when the first reply lands last; a suggestion fills its lines', async () => {
    const day = dayOf(e.server.state);
    const record = day.fixture.jobs.flatMap((j) => j.detail.tasks.map((t) => ({ jobId: j.record.id, task: t as TaskRecord }))).find((r) => r.task.text === RAMP_RECORD_TASK && r.task.state === 'enabled');
    if (!record) throw new Error('no open ramp record');
    lines = record.task.captureList as CaptureLine[];
    /** The form's pause after the last key before a chained input looks its text up. */
    const LOOK_UP_PAUSE_MS = 500;
    const received: Array<Record<string, unknown>> = [];
    const lookUp = e.server.actions.get('GET-CHAINEDINPUT') as ActionHandler;
    e.server.actions.set('GET-CHAINEDINPUT', (ctx, response) => {
      received.push(ctx.envelope.DataIn);
      return lookUp(ctx, response);
    });
    await page.evaluate(`window.__kovaraTest.forms.openTask(${JSON.stringify(record.jobId)}, ${JSON.stringify(record.task.id)})`);
    await page.waitForSelector(`#${CAPTURE}`);

    // The first look-up's reply is held back until after the second's.
    e.server.faults.add({ kind: 'hold', ms: 2500, match: 'GET-CHAINEDINPUT', times: 1 });
    await block('RR_B_ULD_NO').scrollIntoViewIfNeeded();
    await control('RR_B_ULD_NO').tap();
    await page.keyboard.type('PMC12345XX');
    await expect.poll(() => received.length, { timeout: 5000 }).toBe(1);
    await control('RR_B_ULD_NO').fill('');
    // The look-up waits for a pause after the last key: typed at a steady pace that is shorter
    // than the pause but takes longer than it in all, none goes out while typing (each key
    // starts the wait again), and the one for the whole text follows.
    await page.keyboard.type('AKE12345KV', { delay: LOOK_UP_PAUSE_MS / 4 });
    await expect.poll(() => control('RR_B_ULD_TYPE').inputValue(), { timeout: 5000 }).toBe('AKE');
    expect(received.map((r) => r.searchTerm)).toEqual(['PMC12345XX', 'AKE12345KV']);
    expect(received[1]).toMatchObject({ query: 'ULD', searchTerm: 'AKE12345KV', prefix: '' });
    // Only the named line and the named function's value travel.
    expect(Object.keys(received[1]?.extraData as object).sort()).toEqual(['RR_FLIGHT_IN', 'incidentId']);
    expect(await control('RR_B_ULD_TARE').inputValue()).toBe('82');
    expect(await control('RR_B_ULD_OWNER').inputValue()).toBe('KV');
    expect(await control('RR_B_ULD_DECLARED').textContent()).toBe('82');
    // The late reply for the old text lands and changes nothing.
    await page.waitForTimeout(2700);
    expect(await control('RR_B_ULD_TYPE').inputValue()).toBe('AKE');
    expect(await control('RR_B_ULD_TARE').inputValue()).toBe('82');

    // A suggestion that carries values for other lines.
    await block('RR_B_AGENT').scrollIntoViewIfNeeded();
    await control('RR_B_AGENT').tap();
    await page.keyboard.type('Ani');
    const row = block('RR_B_AGENT').locator('.vorlan-autocomplete-row', { hasText: 'Anil Mehta' });
    await row.waitFor({ state: 'visible', timeout: 15000 });
    await row.tap();
    expect(await control('RR_B_AGENT_TEAM').inputValue()).toBe('Gate team B');
    expect(await control('RR_B_AGENT_RADIO').inputValue()).toBe('Channel 5');
    await block('RR_B_ULD').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('form-rules-uld-lookup') });
    await dismiss();
  });
});
