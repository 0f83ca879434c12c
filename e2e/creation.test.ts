import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectScreen, expectTappable, screenshotPath, signInAgain, startE2E, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import type { RotationCodes } from '../server/creation.js';

// Creating a job as a supervisor does it: the type, the flight picked from
// the list, two locations, Submit; the job list shows the new job, and the
// stand-in received one entry that it acknowledged by its id. Linking the
// arrival from the create form, a refusal, creating a flight and picking it,
// and a lost reply each work on flights of the test's own, whatever the hour.

async function tapMenu(page: Page, id: string): Promise<void> {
  await page.tap('#vorlan-main-menu');
  await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  await page.waitForTimeout(300);
  await page.tap(`#vorlan-menu-${id}`);
}

describe('creating a job in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('SUPERVISOR1 creates a Tow: a missing line is marked first, then the job appears in the list', async () => {
    const page = await e.newPage(true);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
    await signInAgain(page, 'SUPERVISOR1', 'tower-2026');
    await tapMenu(page, 'all-jobs');
    await page.waitForSelector('.kova-job-card, [incidentId]');
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaCreate', 'Job')`);
    await page.waitForSelector('#kovaCreateType');
    const types = await page.$$eval('#kovaCreateType option', (els) => els.map((o) => (o as HTMLOptionElement).value));
    expect(types).toContain('TOW');
    await page.selectOption('#kovaCreateType', 'TOW');
    await page.waitForSelector('#kova-create-datacapture-capture-line-1');

    const day = dayOf(e.server.state);
    const flight = day.fixture.codes.flightCodes.find((c) => c.type === 'T' && (c.std ?? 0) > e.server.state.clock.now());
    if (!flight) throw new Error('no turnaround flight ahead');
    const block = page.locator('.modal-body [vorlan-value="TOW_ANY_FLIGHT"]').last();
    await block.locator('.ts-control').tap();
    const list = page.locator('.ts-dropdown:visible').first();
    await list.locator('.dropdown-input').fill(flight.desc.split(' ')[0] ?? '');
    await list.locator(`.option[data-value="${flight.value}"]`).first().tap();
    await page.fill('#kova-create-datacapture-capture-line-1', 'Stand 204');
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `document.querySelector('.modal.show').textContent.includes('Required')`);
    await page.screenshot({ path: screenshotPath('create-tow-required') });

    await page.fill('#kova-create-datacapture-capture-line-2', 'Hangar 3');
    const from = e.server.state.log.length;
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `!document.getElementById('myModal0')`);
    // The creation's own request: an alert's delivery note of the day may go first.
    const sent = e.server.state.log.slice(from).find((l) => l.actions.includes('SEND-DATA') && 'createIncidents' in (l.data as object));
    expect(sent?.actions).toEqual(['SEND-DATA', 'GET-JOBS']);
    const entry = (sent?.data as { createIncidents: Array<Record<string, unknown>> }).createIncidents[0];
    expect(entry).toMatchObject({ type: 'TOW', options: { TOW_ANY_FLIGHT: flight.value, TOW_FROM_LOCATION: 'Stand 204', TOW_TO_LOCATION: 'Hangar 3' } });
    expect(String(entry?.id)).toMatch(/^SUPERVISOR1-\d+$/);
    const made = day.fixture.jobs.find((j) => j.record.type === 'TOW' && j.staff.includes('SUPERVISOR1'));
    expect(made).toBeDefined();
    await waitForTrue(page, `!!document.querySelector('[incidentId="${made?.record.id}"]')`);
    await page.screenshot({ path: screenshotPath('create-tow-listed') });
    expect(e.problems).toEqual([]);
  });
});

const MINUTE = 60_000;
const LOCAL_OFFSET_MS = 180 * MINUTE;

/** A rotation of the test's own; its arrival on the airport's local day (the link search looks there). */
async function ownRotation(e: E2E, linked: boolean): Promise<RotationCodes> {
  const local = (e.server.state.clock.now() + LOCAL_OFFSET_MS) % (24 * 60 * MINUTE);
  const toMidnight = (24 * 60 * MINUTE - local) / MINUTE;
  const minutesAhead = toMidnight > 75 ? 60 : -60;
  const r = await fetch(`${e.baseUrl}/__control/creation/rotation`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ minutesAhead, linked }) });
  return (await r.json()) as RotationCodes;
}

async function signInSupervisor(e: E2E): Promise<Page> {
  const page = await e.newPage(true);
  await page.goto(`${e.baseUrl}/?browser=1`);
  await page.fill('#domain', 'KOVARA-DEMO');
  await page.tap('#vorlan-login-domain-continue');
  await signInAgain(page, 'SUPERVISOR1', 'tower-2026');
  await tapMenu(page, 'all-jobs');
  await page.waitForSelector('.kova-job-card, [incidentId]');
  return page;
}

/** The floating menu's entry, as a user taps it. */
async function openCreate(page: Page, label: 'Create Job' | 'Create Flight'): Promise<void> {
  await page.tap('.mfb-component__button--main');
  await page.waitForTimeout(250);
  await page.tap(`.mfb-component__button--child[aria-label="${label}"]`);
  await page.waitForSelector('#kovaCreateType');
}

async function chooseType(page: Page, type: string): Promise<void> {
  await page.selectOption('#kovaCreateType', type);
  await waitForTrue(page, `document.getElementById('kova-create-capture-container').getAttribute('data-drawn-type') === ${JSON.stringify(type)}`);
}

/** Opens a flight line's search, types, and picks the entry `value` (or leaves the list open when none is given). */
async function searchFlight(page: Page, line: string, typed: string, value?: string): Promise<void> {
  await page.locator(`.modal.show [vorlan-value="${line}"]`).last().locator('.ts-control').tap();
  const list = page.locator('.ts-dropdown:visible').first();
  await list.locator('.dropdown-input').fill(typed);
  if (value !== undefined) await list.locator(`.option[data-value="${value}"]`).first().tap();
}

const lineValue = (page: Page, i: number) => page.evaluate(`document.getElementById('kova-create-datacapture-capture-line-${i}').value`);
const sentSince = (e: E2E, from: number, action: string) => e.server.state.log.slice(from).filter((l) => l.actions.includes(action));
const entryOf = (l: { data: unknown } | undefined, key: 'createIncidents' | 'createFlights') => ((l?.data ?? {}) as Record<string, Array<Record<string, unknown>>>)[key]?.[0];
const snackbar = (page: Page) => page.evaluate(`document.querySelector('.vorlan-snackbar-text')?.textContent ?? ''`);

describe('creating with the stand-in’s own flights', () => {
  let e: E2E;
  let linkable: RotationCodes;
  let held: RotationCodes;
  let refused: RotationCodes;
  let dropped: RotationCodes;
  beforeAll(async () => {
    e = await startE2E();
    // Flight codes come with the sign-in: every test's flights are made first.
    linkable = await ownRotation(e, false);
    held = await ownRotation(e, false);
    refused = await ownRotation(e, false);
    dropped = await ownRotation(e, true);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('the link button links the arrival and selects the pair; the Turnaround then goes with the link', async () => {
    const page = await signInSupervisor(e);
    await openCreate(page, 'Create Job');
    await chooseType(page, 'TURNAROUND');
    await searchFlight(page, 'TURNAROUND_TR_FLIGHT', linkable.turnaroundDesc.split(' ')[0] ?? '', linkable.turnaround);
    await page.waitForSelector('.modal.show [vorlan-value="TURNAROUND_TR_LINK_BTN"] button:visible, .modal.show [vorlan-value="TURNAROUND_TR_LINK_BTN"] .btn:visible');
    await page.fill('#kova-create-datacapture-capture-line-3', 'Chocks at 5');
    await page.screenshot({ path: screenshotPath('create-turnaround-link-button') });
    await page.locator('.modal.show [vorlan-value="TURNAROUND_TR_LINK_BTN"]').locator('button, .btn').first().tap();
    await page.waitForSelector('#kova-link-flight-arrival');
    expect(await page.inputValue('#kova-link-flight-arrival-capture-line-1')).toBe(linkable.reg);
    await page.tap('#kova-link-flight-arrival-capture-line-4');
    await page.keyboard.type(linkable.arrivalDesc.split(' ')[0] ?? '');
    await page.locator('.vorlan-autocomplete-row', { hasText: linkable.arrivalDesc.split(' ')[0] ?? '' }).first().tap();
    const from = e.server.state.log.length;
    await page.tap('#vorlan-bs-modal-1-submit');
    await waitForTrue(page, `!document.getElementById('myModal1') && !!document.getElementById('myModal0')`);
    const pair = `${linkable.arrivalKey}|${linkable.departureKey}`;
    expect(sentSince(e, from, 'LINK-FLIGHT')[0]?.data).toMatchObject({
      type: 'arrival',
      linkForm: { 'LINKARR!DEPFLIGHT!AJAXSELECT': linkable.turnaround, 'LINKARR!AIRCRAFTREG': linkable.reg, 'LINKARR!ARRFLIGHT!KEY': linkable.arrivalKey },
    });
    // The redrawn form shows the pair, keeps the notes, and holds the link as done.
    await waitForTrue(page, `document.getElementById('kova-create-datacapture-capture-line-0').value === ${JSON.stringify(pair)}`);
    expect(await page.innerText('.modal.show [vorlan-value="TURNAROUND_TR_FLIGHT"] .ts-control')).toContain('/');
    expect(await page.innerText('#kova-create-datacapture-capture-line-3')).toBe('Chocks at 5');
    expect(await page.getAttribute('#kova-create-datacapture-capture-line-2', 'selected')).toBe('selected');
    await page.screenshot({ path: screenshotPath('create-turnaround-linked') });

    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `!document.getElementById('myModal0')`);
    const sent = sentSince(e, from, 'SEND-DATA').find((l) => entryOf(l, 'createIncidents'));
    expect(sent?.actions).toEqual(['SEND-DATA', 'GET-JOBS']);
    const entry = entryOf(sent, 'createIncidents');
    expect(entry).toEqual({
      id: expect.stringMatching(/^SUPERVISOR1-\d+$/),
      type: 'TURNAROUND',
      options: { TURNAROUND_TR_FLIGHT: pair, TURNAROUND_TR_LINK_BTN: '', TURNAROUND_TR_LINK_SUBMIT: true, TURNAROUND_NOTES: 'Chocks at 5' },
    });
    const made = dayOf(e.server.state).fixture.jobs.filter((j) => j.rotationId === linkable.rotationId && j.record.type === 'TURNAROUND');
    expect(made).toHaveLength(1);
    await waitForTrue(page, `!!document.querySelector('[incidentId="${made[0]?.record.id}"]')`);
    expect(e.problems).toEqual([]);
  });

  it('a link reply held past Cancel leaves the create popup and its form as they were', async () => {
    const page = await signInSupervisor(e);
    await openCreate(page, 'Create Job');
    await chooseType(page, 'TURNAROUND');
    await searchFlight(page, 'TURNAROUND_TR_FLIGHT', held.turnaroundDesc.split(' ')[0] ?? '', held.turnaround);
    await page.locator('.modal.show [vorlan-value="TURNAROUND_TR_LINK_BTN"]').locator('button, .btn').first().tap();
    await page.waitForSelector('#kova-link-flight-arrival');
    await page.tap('#kova-link-flight-arrival-capture-line-4');
    await page.keyboard.type(held.arrivalDesc.split(' ')[0] ?? '');
    await page.locator('.vorlan-autocomplete-row', { hasText: held.arrivalDesc.split(' ')[0] ?? '' }).first().tap();
    e.server.faults.add({ kind: 'hold', ms: 2500, match: 'LINK-FLIGHT', times: 1 });
    const from = e.server.state.log.length;
    await page.tap('#vorlan-bs-modal-1-submit');
    await page.tap('#vorlan-bs-modal-1-dismiss');
    await waitForTrue(page, `!document.getElementById('myModal1')`);
    // The stand-in linked the pair; its reply comes after the popup is gone.
    await waitForTrue(page, `(document.querySelector('.vorlan-snackbar-text')?.textContent ?? '') === 'Flights linked'`);
    expect(sentSince(e, from, 'LINK-FLIGHT')).toHaveLength(1);
    expect(await page.evaluate('window.__kovaraTest.globals.vorlanLayer')).toBe(1);
    expect(await page.isVisible('#myModal0 #kovaCreateType')).toBe(true);
    expect(await lineValue(page, 0)).toBe(held.turnaround);
    expect(await page.getAttribute('#kova-create-datacapture-capture-line-2', 'selected')).not.toBe('selected');
    expect(e.problems).toEqual([]);
  });

  it('a refusal marks its line: a linkable turnaround sent without the link', async () => {
    const page = await signInSupervisor(e);
    await openCreate(page, 'Create Job');
    await chooseType(page, 'TURNAROUND');
    await searchFlight(page, 'TURNAROUND_TR_FLIGHT', refused.turnaroundDesc.split(' ')[0] ?? '', refused.turnaround);
    const from = e.server.state.log.length;
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `(document.querySelector('.modal.show [vorlan-value="TURNAROUND_TR_FLIGHT"] .kova-capture-exception')?.textContent ?? '') === 'Not linked'`);
    expect(await snackbar(page)).toBe('Link the arrival flight first');
    expect(await page.getAttribute('#vorlan-bs-modal-0-submit', 'disabled')).toBeNull();
    expect(entryOf(sentSince(e, from, 'SEND-DATA')[0], 'createIncidents')?.options).toMatchObject({ TURNAROUND_TR_FLIGHT: refused.turnaround, TURNAROUND_TR_LINK_SUBMIT: false });
    await page.screenshot({ path: screenshotPath('create-refused-line') });
    expect(dayOf(e.server.state).fixture.jobs.some((j) => j.rotationId === refused.rotationId)).toBe(false);
    expect(e.problems).toEqual([]);
  });

  it('"Create a flight" from a search that finds nothing makes the flight, which the next create form offers', async () => {
    const page = await signInSupervisor(e);
    await openCreate(page, 'Create Job');
    await chooseType(page, 'DEICE');
    await searchFlight(page, 'DEICE_DEP_FLIGHT', 'XA9771');
    await page.tap('.ts-dropdown:visible .vorlan-no-results a');
    await waitForTrue(page, `document.querySelector('.modal.show .modal-title')?.textContent === 'Create Flight'`);
    expect(await page.evaluate('window.__kovaraTest.globals.vorlanLayer')).toBe(1);
    await chooseType(page, 'FLIGHT.DEPARTURE');
    const line = (i: number) => `#kova-create-datacapture-capture-line-${i}`;
    await page.fill(line(0), 'xa9771');
    await page.tap(line(1));
    await page.keyboard.type('XA');
    await page.locator('.vorlan-autocomplete-row', { hasText: 'Aurel' }).first().tap();
    await page.fill(line(2), 'LHR');
    // The departure two days on, at the time the picker offers.
    await page.tap(`${line(3)}-date`);
    await page.waitForSelector('.modal.show .vorlan-datepicker-container');
    for (let i = 0; i < 2; i++) await page.tap('.modal.show:last-of-type .vorlan-datepicker-container .vorlan-picker-control:first-child .mdi-chevron-up');
    await page.tap('.modal.show:last-of-type [id$="-submit"]');
    await page.tap(`${line(3)}-time`);
    await page.waitForSelector('.modal.show .vorlan-timepicker-container');
    await page.tap('.modal.show:last-of-type [id$="-submit"]');
    const rotation = dayOf(e.server.state).fixture.rotations.find((r) => r.reg.startsWith('TC-J')) ?? dayOf(e.server.state).fixture.rotations[0];
    await page.tap(line(4));
    await page.keyboard.type(rotation?.reg ?? '');
    await page.locator('.vorlan-autocomplete-row', { hasText: rotation?.reg ?? '' }).first().tap();
    // The registration brought its aircraft type.
    await waitForTrue(page, `document.getElementById('kova-create-datacapture-capture-line-5').value === ${JSON.stringify(rotation?.aircraftType)}`);
    // The filled form: its title, first line and buttons can be seen and tapped.
    for (const t of ['.modal.show .modal-title', line(0), '#vorlan-bs-modal-0-submit', '#vorlan-bs-modal-0-dismiss']) await expectTappable(page, t);
    const typeControl = '.modal.show [vorlan-value="FLIGHT.DEPARTURE_FLIGHT_TYPE"] .ts-control';
    await page.locator(typeControl).tap();
    // The last line's list opens downwards and the dialog brings all of it on screen, under its control.
    // While it is open the title is scrolled above the screen (the form and the list are taller than
    // the phone) and the list lies over the footer's buttons, so the list and its control are checked.
    await expectScreen(page, 'create-flight-type-list', [...['C', 'F', 'J', 'P', 'T'].map((v) => `.ts-dropdown:visible .option[data-value="${v}"]`), typeControl]);
    await page.locator('.ts-dropdown:visible .option[data-value="J"]').first().tap();
    await page.screenshot({ path: screenshotPath('create-flight-form') });
    const from = e.server.state.log.length;
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `!document.getElementById('myModal0')`);
    const sent = sentSince(e, from, 'SEND-DATA')[0];
    expect(sent?.actions).toEqual(['SEND-DATA']);
    const entry = entryOf(sent, 'createFlights');
    expect(entry).toMatchObject({
      id: expect.stringMatching(/^SUPERVISOR1-\d+$/),
      type: 'FLIGHT.DEPARTURE',
      options: { 'FLIGHT.DEPARTURE_NUMBER': 'xa9771', 'FLIGHT.DEPARTURE_AIRLINE': 'XA', 'FLIGHT.DEPARTURE_DESTINATION': 'LHR', 'FLIGHT.DEPARTURE_AIRCRAFT_REG': rotation?.reg, 'FLIGHT.DEPARTURE_AIRCRAFT_TYPE': rotation?.aircraftType, 'FLIGHT.DEPARTURE_FLIGHT_TYPE': 'J' },
    });
    const std = Number((entry?.options as Record<string, unknown>)['FLIGHT.DEPARTURE_STD']);
    expect(std).toBeGreaterThan(e.server.state.clock.now() + 20 * 60 * MINUTE);
    expect(await snackbar(page)).toBe('Flight XA9771 created');
    const code = dayOf(e.server.state).fixture.codes.flightCodes.find((c) => c.type === 'D' && c.desc.startsWith('XA9771 '));
    expect(code).toMatchObject({ std, aircraftReg: rotation?.reg });

    // The reply's codes hold it: the job form offers it at once.
    await openCreate(page, 'Create Job');
    await chooseType(page, 'DEICE');
    await searchFlight(page, 'DEICE_DEP_FLIGHT', 'XA9771', code?.value);
    const next = e.server.state.log.length;
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `!document.getElementById('myModal0')`);
    expect(entryOf(sentSince(e, next, 'SEND-DATA')[0], 'createIncidents')).toMatchObject({ type: 'DEICE', options: { DEICE_DEP_FLIGHT: code?.value, DEICE_FLIGHT_TYPE: '', DEICE_AIRCRAFT_REG: '' } });
    expect(dayOf(e.server.state).fixture.jobs.filter((j) => j.record.type === 'DEICE' && j.detail.header.startsWith('XA9771'))).toHaveLength(1);
    expect(e.problems).toEqual([]);
  });

  it('a reply lost after the job was made, then Submit again: one job', async () => {
    const page = await signInSupervisor(e);
    await page.evaluate('window.__kovaraTest.globals.vorlanPostTimeout = 2000');
    await openCreate(page, 'Create Job');
    await chooseType(page, 'TOW');
    await searchFlight(page, 'TOW_ANY_FLIGHT', dropped.turnaroundDesc.split(' ')[0] ?? '', dropped.turnaround);
    await page.fill('#kova-create-datacapture-capture-line-1', 'Stand 210');
    await page.fill('#kova-create-datacapture-capture-line-2', 'Hangar 1');
    e.server.faults.add({ kind: 'drop-reply', match: 'SEND-DATA', times: 1 });
    const from = e.server.state.log.length;
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `(document.querySelector('.vorlan-snackbar-text')?.textContent ?? '') === 'Unable to create job, check your connection'`);
    expect(await page.innerText('#vorlan-bs-modal-0-submit')).toBe('SUBMIT');
    expect(dayOf(e.server.state).fixture.jobs.filter((j) => j.rotationId === dropped.rotationId)).toHaveLength(1);
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `!document.getElementById('myModal0')`);
    const sends = sentSince(e, from, 'SEND-DATA').map((l) => entryOf(l, 'createIncidents'));
    expect(sends).toHaveLength(2);
    expect(sends[1]).toEqual(sends[0]);
    const made = dayOf(e.server.state).fixture.jobs.filter((j) => j.rotationId === dropped.rotationId);
    expect(made.map((j) => j.record.type)).toEqual(['TOW']);
    await waitForTrue(page, `!!document.querySelector('[incidentId="${made[0]?.record.id}"]')`);
    expect(e.problems).toEqual([]);
  });
});
