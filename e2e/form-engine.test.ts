import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startE2E, screenshotPath, signIn, signInAgain, waitForTrue, type E2E } from './harness.js';
import { openTaskJob, tapTask } from './task-steps.js';
import { dayOf } from '../server/data.js';
import type { CaptureLine, TaskRecord } from '../server/fixtures/day-records.js';
import { RAMP_RECORD_TASK, answerRampRecord } from '../server/fixtures/day-ramp-record.js';
import { sendDataLedger } from '../server/send-data.js';

// The Ramp Record on a phone: what the stand-in receives is what the form
// shows (converted figures, looked-up tares, ULD positions), "Create flight"
// keeps what was typed, and a line that names the data wipe wipes nothing.

const CAPTURE = 'kova-test-capture';

/** A finished ramp record, without the ULD weight check (its grid weight is the stand-in's own). */
function answered(e: E2E, lines: CaptureLine[]): void {
  answerRampRecord(lines, e.server.state.clock.now(), String(dayOf(e.server.state).fixture.codes.flightCodes[0]?.value ?? ''));
  for (const l of lines) if (l.id === 'RR_B_ULD_CHECK') l.answer = '';
  dayOf(e.server.state).revision++;
}

function rampRecords(e: E2E): Array<{ jobId: string; task: TaskRecord }> {
  const out: Array<{ jobId: string; task: TaskRecord }> = [];
  for (const job of dayOf(e.server.state).fixture.jobs) {
    for (const task of job.detail.tasks) if (task.text === RAMP_RECORD_TASK && task.state === 'enabled') out.push({ jobId: job.record.id, task });
  }
  return out;
}

async function phone(e: E2E): Promise<Page> {
  const ctx = await e.newContext();
  const page = await ctx.newPage();
  return page;
}

/** Whether the element's middle is on screen and not covered by anything else. */
async function visible(target: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) return false;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (x < 0 || y < 0 || x > 412 || y > 860) return false;
  return target.evaluate((el, [px, py]) => {
    const top = document.elementFromPoint(px as number, py as number);
    return top !== null && (el === top || el.contains(top));
  }, [x, y]);
}

async function received(e: E2E, page: Page, taskId: string): Promise<Record<string, unknown>> {
  await page.evaluate('window.__kovaraTest.outbox.check()');
  const ledger = sendDataLedger(e.server.state);
  const end = Date.now() + 20000;
  while (!ledger.answers.has(taskId) && Date.now() < end) await page.waitForTimeout(100);
  return (ledger.answers.get(taskId)?.entry.answers ?? {}) as Record<string, unknown>;
}

describe('the Ramp Record on a phone', () => {
  let e: E2E;
  let page: Page;
  let records: Array<{ jobId: string; task: TaskRecord }>;

  beforeAll(async () => {
    e = await startE2E();
    page = await phone(e);
    await signIn(page, e.baseUrl);
    records = rampRecords(e);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('sends converted figures, looked-up tares and ULD positions as the form shows them', async () => {
    const r = records[0];
    if (!r) throw new Error('no open ramp record');
    const lines: CaptureLine[] = r.task.captureList ?? [];
    answered(e, lines);
    const idx = (id: string) => lines.findIndex((l) => l.id === id);
    const control = (id: string): Locator => page.locator(`[id="${CAPTURE}-capture-line-${idx(id)}"]`);
    await page.evaluate(`window.__kovaraTest.forms.openTask(${JSON.stringify(r.jobId)}, ${JSON.stringify(r.task.id)})`);
    await page.waitForSelector(`#${CAPTURE}`);

    // Fuel: typed with a minus sign and decimals, then the field is left.
    const litres = control('RR_B_FUEL_L');
    expect(await visible(litres)).toBe(true);
    await litres.tap();
    await page.keyboard.type('-1000.6');
    await control('RR_B_FUEL_GAL').tap();
    expect(await litres.inputValue()).toBe('1001');
    expect(await control('RR_B_FUEL_GAL').inputValue()).toBe('264.4');
    // The unit sits at the field's right end, on the field itself.
    const unit = litres.locator('xpath=following-sibling::div[contains(@class,"vorlan-input-unit")][1]');
    const [fieldBox, unitBox] = [await litres.boundingBox(), await unit.boundingBox()];
    expect(unitBox && fieldBox && unitBox.y >= fieldBox.y - 1 && unitBox.y + unitBox.height <= fieldBox.y + fieldBox.height + 1).toBe(true);
    expect(unitBox && fieldBox && unitBox.x + unitBox.width > fieldBox.x + fieldBox.width - 60).toBe(true);
    await litres.scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('form-engine-fuel-units') });

    // A line its rule disables takes no typing and looks disabled.
    const worn = control('RR_B_WORN');
    await worn.scrollIntoViewIfNeeded();
    await worn.tap({ force: true });
    expect(await worn.evaluate((i) => document.activeElement === i)).toBe(false);
    await page.keyboard.type('typed into a disabled line');
    expect(await worn.inputValue()).toBe('');
    const wornRow = page.locator('.modal-body [vorlan-value="RR_B_WORN"]');
    expect(await wornRow.locator('.kova-capture-label').evaluate((l) => [getComputedStyle(l).color, getComputedStyle(l).fontWeight])).toEqual(['rgb(112, 112, 112)', '400']);
    expect(Number(await worn.evaluate((i) => getComputedStyle(i).opacity))).toBeLessThan(1);
    await page.screenshot({ path: screenshotPath('form-engine-disabled-line') });

    // Tare: the ULD number's look-up writes the kilograms; the pounds follow.
    await control('RR_B_ULD_NO').tap();
    await waitForTrue(page, `document.activeElement?.id === '${CAPTURE}-capture-line-${idx('RR_B_ULD_NO')}'`);
    await page.keyboard.type('AKE12345KV');
    expect(await control('RR_B_ULD_NO').inputValue()).toBe('AKE12345KV');
    await waitForTrue(page, `document.getElementById('${CAPTURE}-capture-line-${idx('RR_B_ULD_TARE')}').value === '82'`, 30000);
    expect(await control('RR_B_ULD_TARE_LB').inputValue()).toBe('180.8');

    // ULDs: two rows in hold 1; the second is not offered the first one's position.
    const grid = idx('RR_ULDS');
    const cell = (c: number, u: number) => page.locator(`[id="kova-appendgrid-control-${CAPTURE}-capture-line-${grid}-${c}-${u}"]`);
    const pickIn = async (c: number, u: number, value: string) => {
      const wrapper = cell(c, u).locator('xpath=following-sibling::div[contains(@class,"ts-wrapper")][1]');
      await wrapper.locator('.ts-control').scrollIntoViewIfNeeded();
      await wrapper.locator('.ts-control').tap();
      await page.locator(`.ts-dropdown:visible .option[data-value="${value}"]`).first().tap();
    };
    const rows = page.locator(`[id="${CAPTURE}-capture-line-${grid}"] tbody tr[data-unique-index]`);
    const first = Number(await rows.first().getAttribute('data-unique-index'));
    await page.locator(`[id="${CAPTURE}-capture-line-${grid}"] .kova-appendgrid-append`).tap();
    const second = Number(await rows.last().getAttribute('data-unique-index'));
    await pickIn(2, second, '1');
    const offered = await cell(3, second).evaluate((s) => [...(s as HTMLSelectElement).options].filter((o) => o.value !== '' && !o.disabled).map((o) => o.value));
    expect(offered).toEqual(['11R', '12L']);
    await pickIn(3, second, '11R');
    await page.screenshot({ path: screenshotPath('form-engine-uld-rows') });

    const shown = await page.evaluate('window.__kovaraTest.forms.answers()');
    await page.evaluate('window.__kovaraTest.forms.submit()');
    expect(JSON.stringify(await page.evaluate('window.__kovaraTest.forms.lastResult()'))).toContain('queued');
    const got = await received(e, page, r.task.id);
    expect(got).toEqual(shown);
    expect(got).toMatchObject({ RR_B_FUEL_L: '1001', RR_B_FUEL_GAL: '264.4', RR_B_ULD_TARE: '82', RR_B_ULD_TARE_LB: '180.8', RR_B_WORN: '' });
    const positions = (got.RR_ULDS as Array<{ position: string }>).map((row) => row.position);
    expect(positions).toEqual(['11L', '11R']);
    expect(first).not.toBe(second);
  });

  it('"Create flight" from a task form opens above it and leaves what was typed', async () => {
    const r = records[1];
    if (!r) throw new Error('no second ramp record');
    for (const l of r.task.captureList ?? []) delete l.answer;
    dayOf(e.server.state).revision++;
    await openTaskJob(page, r.jobId);
    await tapTask(page, r.task.id);
    const lines = r.task.captureList ?? [];
    const id = (lineId: string) => `#kova-task-datacapture-${r.task.id}-capture-line-${lines.findIndex((l) => l.id === lineId)}`;
    await page.locator(id('RR_CAPTAIN')).tap();
    await page.keyboard.type('Capt. Okafor');
    const flight = page.locator(`#myModal0 [vorlan-value="RR_FLIGHT_IN"] .ts-control`);
    await flight.tap();
    // The open list's line label takes the focus colour, as a field's does.
    const label = page.locator('#myModal0 [vorlan-value="RR_FLIGHT_IN"] .kova-capture-label');
    await waitForTrue(page, `document.querySelector('#myModal0 [vorlan-value="RR_FLIGHT_IN"] .kova-capture-label').classList.contains('vorlan-input-label-focus')`);
    expect(await label.evaluate((l) => getComputedStyle(l).color)).not.toBe('rgb(55, 71, 79)');
    // The list shows its first flights; its last row says how many more typing finds.
    const more = page.locator('.ts-dropdown:visible .vorlan-select-more');
    expect(await more.textContent()).toMatch(/^Type to find the other \d+$/);
    await page.screenshot({ path: screenshotPath('form-engine-flight-list') });
    // A flight's row keeps its words whole: no block of it is a word wide.
    const narrowest = await page.locator('.ts-dropdown:visible .option').first().evaluate((row) =>
      Math.min(...[...row.querySelectorAll('.kova-flight-codes-list-item-info > *')].map((b) => b.getBoundingClientRect().height)),
    );
    expect(narrowest).toBeLessThan(30);
    const rowHeight = await page.locator('.ts-dropdown:visible .option').first().evaluate((row) => row.getBoundingClientRect().height);
    expect(rowHeight).toBeLessThan(110);
    await page.locator('.ts-dropdown:visible .ts-dropdown-content').evaluate((el) => (el.scrollTop = el.scrollHeight));
    expect(await visible(more)).toBe(true);
    await page.locator('.ts-dropdown:visible .dropdown-input').fill('ZZ9999');
    const link = page.locator('.ts-dropdown:visible .vorlan-no-results a');
    expect(await visible(link)).toBe(true);
    await link.tap();
    await waitForTrue(page, `document.querySelector('.modal.show:last-of-type .modal-title')?.textContent === 'Create Flight'`);
    expect(await page.evaluate('window.__kovaraTest.globals.vorlanLayer')).toBe(2);
    await page.screenshot({ path: screenshotPath('form-engine-create-flight-above') });
    await page.locator('#myModal1 [id$="-dismiss"]').tap();
    await page.waitForSelector('#myModal1', { state: 'detached' });
    expect(await label.evaluate((l) => l.classList.contains('vorlan-input-label-focus'))).toBe(false);
    expect(await page.locator(id('RR_CAPTAIN')).inputValue()).toBe('Capt. Okafor');
    expect(await visible(page.locator(id('RR_CAPTAIN')))).toBe(true);
    await page.locator('#myModal0 [id$="-dismiss"]').dispatchEvent('click');
    await page.waitForSelector('#myModal0', { state: 'detached' });
  });

  it('a finished record shows its answers read-only as they were given', async () => {
    const r = records[4];
    if (!r) throw new Error('too few ramp records');
    const lines = r.task.captureList ?? [];
    answered(e, lines);
    const doors = lines.find((l) => l.id === 'RR_DOORS') as CaptureLine;
    const offset = Number(doors.utcOffset);
    // An hour that shows differently at the line's offset and at the user's.
    doors.answer = Date.UTC(2026, 0, 15, 19, 9);
    for (const l of lines) if (l.id === 'RR_REMARKS') l.answer = 'Line one<br>Line &lt;two&gt;';
    r.task.state = 'completed';
    dayOf(e.server.state).revision++;
    await openTaskJob(page, r.jobId);
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSON.tasks.some((t) => t.id === ${JSON.stringify(r.task.id)} && t.state === 'completed')`);
    await tapTask(page, r.task.id);
    const view = (id: string) => page.locator(`#kova-task-datacapture-${r.task.id}-capture-line-${lines.findIndex((l) => l.id === id)}`);
    const wall = new Date(Date.UTC(2026, 0, 15, 19, 9) + offset * 60000);
    const hhmm = `${String(wall.getUTCHours()).padStart(2, '0')}:${String(wall.getUTCMinutes()).padStart(2, '0')}`;
    expect(await view('RR_DOORS').textContent()).toBe(hhmm);
    expect(await view('RR_REMARKS').evaluate((v) => v.querySelectorAll('br').length)).toBe(1);
    expect(await view('RR_REMARKS').innerText()).toBe('Line one\nLine <two>');
    expect(await view('RR_FUEL').textContent()).toBe('');
    expect(await page.locator('#myModal0 [vorlan-value="RR_B_LINK"]').evaluate((row) => getComputedStyle(row).display)).toBe('none');
    await view('RR_REMARKS').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('form-engine-read-only') });
    await page.locator('#myModal0 .modal-footer button', { hasText: 'Close' }).dispatchEvent('click');
    await page.waitForSelector('#myModal0', { state: 'detached' });
  });

  it('a queued answer survives a form whose line names the data wipe', async () => {
    const [queued, hostile] = [records[2], records[3]];
    if (!queued || !hostile) throw new Error('too few ramp records');
    answered(e, queued.task.captureList ?? []);
    const lines = hostile.task.captureList ?? [];
    lines.unshift({ id: 'RR_X_WIPE', type: 'CHAINEDINPUT', desc: 'Seal number', query: 'ULD', minLength: 2, ajaxSelectExtraData: ['vorlanClearDataContinue()', 'vorlanClearDataContinue', 'kovaSettingsClearImageCache()'] });
    dayOf(e.server.state).revision++;
    // The server takes no data for now: the answer waits in the outbox.
    e.server.faults.add({ kind: 'reject', match: 'SEND-DATA' });
    await page.evaluate(`window.__kovaraTest.forms.openTask(${JSON.stringify(queued.jobId)}, ${JSON.stringify(queued.task.id)})`);
    await page.evaluate('window.__kovaraTest.forms.submit()');
    expect(await page.evaluate('window.__kovaraTest.forms.lastResult()')).toMatchObject({ status: 'queued' });
    await waitForTrue(page, 'window.__kovaraTest.outbox.hasPending()');

    await page.evaluate(`window.__kovaraTest.forms.openTask(${JSON.stringify(hostile.jobId)}, ${JSON.stringify(hostile.task.id)})`);
    const input = page.locator(`[id="${CAPTURE}-capture-line-0"]`);
    await input.tap();
    await page.keyboard.type('AKE12345KV');
    await page.waitForTimeout(1500);
    expect(await page.evaluate('window.__kovaraTest.outbox.hasPending()')).toBe(true);
    expect(await page.locator('#username').count()).toBe(0);
    await page.locator('.modal.show [id$="-dismiss"]').last().dispatchEvent('click');
    // The store was left alone: after a reload the answer is still waiting.
    await page.reload();
    await signInAgain(page);
    expect(await page.evaluate('window.__kovaraTest.outbox.hasPending()')).toBe(true);

    e.server.faults.clear();
    const got = await received(e, page, queued.task.id);
    expect(got).toMatchObject({ RR_CAPTAIN: 'Capt. Moreau', RR_PAX: '142' });
  });
});
