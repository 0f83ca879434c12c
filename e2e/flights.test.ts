import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, signInAgain, startE2E, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { AIRPORT_OFFSET_MS, DAY, dateTimeText } from '../server/fixtures/day-flights.js';
import { FLIGHT_JOBS, addActivityRow } from '../server/flights.js';

// The Flights tab as handlers use it: both legs of a turnaround, the message
// cards their rights allow, the activity log kept open across the fetch
// loop's redraws, hostile server text that runs nothing, and linking an
// arrival to a departure on the stand-in.

const PERIOD_MS = 2000;

async function signInAs(page: Page, baseUrl: string, user: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/?browser=1`);
  await page.fill('#domain', 'KOVARA-DEMO');
  await page.click('#vorlan-login-domain-continue');
  await signInAgain(page, user, password);
}

const open = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(`window.__kovaraTest.navigation.open(${JSON.stringify(name)}, ...${JSON.stringify(args)})`);

const hidden = (page: Page, selector: string) => page.evaluate(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !el || el.hidden || el.offsetParent === null; })()`);

const titles = (page: Page, section: string) =>
  page.$$eval(`${section} .kova-job-flight-message-card-title`, (els) => els.map((el) => el.textContent ?? ''));

function turnaround(e: E2E) {
  const day = dayOf(e.server.state);
  const job = [...day.jobs.values()].find((j) => {
    const s = j.detail.flightSummary;
    return s?.arrival && s.departure && s.arrival.activity.length > 1 && s.departure.activity.length > 0;
  });
  if (!job) throw new Error('no turnaround job with both legs');
  return job;
}

describe('Flights tab in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
    dayOf(e.server.state).refreshInterval = PERIOD_MS;
  });
  afterAll(async () => {
    await e?.close();
  });

  it('SUPERVISOR1 switches legs and opens the log; a new activity row arrives and both choices hold', async () => {
    const page = await e.newPage(true);
    await signInAs(page, e.baseUrl, 'SUPERVISOR1', 'tower-2026');
    const job = turnaround(e);
    await open(page, 'kovaShowJobTasks', job.record.id);
    await page.waitForSelector('#flight-tab');
    await page.click('#flight-tab');
    await page.waitForSelector('.kova-flight-info-switch');
    // Nothing chosen yet: the departure.
    expect(await hidden(page, '.kova-job-flight-arrival-section')).toBe(true);
    expect(await hidden(page, '.kova-job-flight-departure-section')).toBe(false);
    expect(await page.innerText('#vorlan-nav-title, .vorlan-toolbar-title').catch(() => '')).toBeDefined();

    await page.click('.kova-flight-info-type-arrival');
    expect(await hidden(page, '.kova-job-flight-arrival-section')).toBe(false);
    expect(await hidden(page, '.kova-job-flight-departure-section')).toBe(true);
    const footer = '.kova-job-flight-arrival-section .kova-flight-activity-footer';
    expect(await page.innerText(footer)).toContain('Show More');
    await page.click(footer);
    await page.waitForTimeout(700);
    expect(await page.innerText(footer)).toContain('Show Less');
    expect(await hidden(page, '.kova-job-flight-arrival-section .kova-flight-activity-more')).toBe(false);
    // Targets stay large enough for gloves.
    const box = await page.locator(footer).boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: screenshotPath('flights-arrival-expanded'), fullPage: true });

    const now = e.server.state.clock.now();
    expect(addActivityRow(e.server.state, job.record.id, 'arrival', { type: 'Gate', desc: 'Gate changed to <b>Z9</b>', user: 'RMS', time: dateTimeText(now + DAY) })).toBe(true);
    await waitForTrue(page, `document.querySelector('.kova-job-flight-arrival-section .kova-flight-activity-card').textContent.includes('Gate changed to Z9')`, 4 * PERIOD_MS);
    // The newest line is first, in bold as the server wrote it, and the choices held.
    expect(await page.innerText('.kova-job-flight-arrival-section .kova-flight-activity-line >> nth=0')).toContain('Gate changed to Z9');
    expect(await page.locator('.kova-job-flight-arrival-section .kova-flight-activity-desc b', { hasText: 'Z9' }).count()).toBe(1);
    expect(await hidden(page, '.kova-job-flight-arrival-section')).toBe(false);
    expect(await hidden(page, '.kova-job-flight-arrival-section .kova-flight-activity-more')).toBe(false);
    expect(await page.innerText(footer)).toContain('Show Less');

    // Back on the departure: its cards and the delay card.
    await page.click('.kova-flight-info-type-departure');
    expect(await hidden(page, '.kova-job-flight-departure-section')).toBe(false);
    expect(await page.locator('.kova-job-flight-departure-section .kova-flight-delay-card').count()).toBe(1);
    await page.screenshot({ path: screenshotPath('flights-departure'), fullPage: true });
    expect(e.problems).toEqual([]);
  });

  it('HANDLER1 sees only the cards his rights and the legs allow; hostile text runs nothing', async () => {
    const page = await e.newPage(true);
    await signInAs(page, e.baseUrl, 'HANDLER1', 'apron-2026');
    await open(page, 'kovaShowJobFlights', FLIGHT_JOBS.both);
    await page.waitForSelector('.kova-flight-info-switch');
    const day = dayOf(e.server.state);
    const r = day.fixture.rotations.find((x) => x.arrival && x.departure);
    if (!r) throw new Error('no rotation');
    const dep = (await page.evaluate(`window.__kovaraTest.navigation.state.kovaJobDataJSON.flightSummary.departure`)) as Record<string, unknown>;
    const mine: Array<[string, string]> = [
      ['showLDMButton', 'Load Distribution'],
      ['showFCMButton', 'Fuel Control'],
      ['showETDButton', 'Estimated Time of Departure'],
      ['showAAButton', 'Send AA message'],
      ['showADButton', 'Send AD message'],
    ];
    expect(await titles(page, '.kova-job-flight-departure-section')).toEqual(mine.filter(([flag]) => dep[flag] === true).map(([, t]) => t));

    // A flag sent as text offers nothing.
    await open(page, 'kovaShowJobFlights', FLIGHT_JOBS.textFlag);
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSON.id === ${JSON.stringify(FLIGHT_JOBS.textFlag)} && !!document.querySelector('.kova-flight-info-single')`);
    const offered = await titles(page, '.kova-job-flight-departure-section');
    expect(offered).toContain('Fuel Control');
    expect(offered).not.toContain('Load Distribution');

    await open(page, 'kovaShowJobFlights', FLIGHT_JOBS.hostile);
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSON.id === ${JSON.stringify(FLIGHT_JOBS.hostile)} && !!document.querySelector('.kova-flight-info-switch')`);
    await page.click('.kova-flight-info-type-arrival');
    await page.waitForTimeout(300);
    expect(await page.evaluate('window.__flightsRan')).toBeUndefined();
    expect(await page.locator('#kova-job-flights-container script').count()).toBe(0);
    expect(await page.locator('#kova-job-flights-container [data-click="kovaUpdateDelays"]').count()).toBe(0);
    expect(await page.innerText('.kova-job-flight-arrival-section .kova-flight-info-desc')).toContain('<script>');
    await page.screenshot({ path: screenshotPath('flights-hostile'), fullPage: true });
    expect(e.problems).toEqual([]);
  });

  it('the link popup, opened with a create form’s data, links a pair on the stand-in', async () => {
    const page = await e.newPage(true);
    await signInAs(page, e.baseUrl, 'SUPERVISOR1', 'tower-2026');
    const day = dayOf(e.server.state);
    const today = Math.floor((day.fixture.now + AIRPORT_OFFSET_MS) / DAY) * DAY - AIRPORT_OFFSET_MS;
    const r = day.fixture.rotations.find(
      (x) => x.arrival && x.departure && !x.linked && x.arrival.sta >= today && x.arrival.sta < today + DAY && x.arrival.sta < x.departure.std,
    );
    if (!r?.arrival || !r.departure) throw new Error('no linkable rotation today');
    const createList = [
      { id: 'TURNAROUND_TR_FLIGHT', type: 'SEARCHSELECT', options: 'flightCodes' },
      { id: 'TURNAROUND_TR_LINK_SUBMIT', type: 'CHECKBOX', answer: 'N' },
    ];
    await open(page, 'kovaShowLinkArrivalFlightModal', 'arrival', r.departure.key, 'TURNAROUND', 'TURNAROUND_TR_FLIGHT', createList, 'TURNAROUND_TR_LINK_SUBMIT');
    await page.waitForSelector('#kova-link-flight-arrival');
    expect(await page.inputValue('#kova-link-flight-arrival-capture-line-1')).toBe(r.reg);
    await page.click('#kova-link-flight-arrival-capture-line-4');
    await page.keyboard.type(r.arrival.number);
    await waitForTrue(page, `document.querySelectorAll('.vorlan-autocomplete-row').length > 0`);
    await page.screenshot({ path: screenshotPath('flights-link-popup') });
    await page.locator('.vorlan-autocomplete-row', { hasText: r.arrival.number }).first().click();
    const from = e.server.state.log.length;
    await page.click('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `!document.getElementById('myModal0')`);
    const sent = e.server.state.log.slice(from).find((l) => l.actions.includes('LINK-FLIGHT'))?.data as Record<string, unknown> | undefined;
    expect(sent).toMatchObject({
      type: 'arrival',
      linkForm: { 'LINKARR!DEPFLIGHT!AJAXSELECT': r.departure.key, 'LINKARR!AIRCRAFTREG': r.reg, 'LINKARR!ARRFLIGHT!KEY': r.arrival.key },
    });
    expect(String(sent?.id)).toMatch(/^SUPERVISOR1-\d+$/);
    const pair = `${r.arrival.key}|${r.departure.key}`;
    expect(day.fixture.codes.flightCodes.filter((c) => c.value === pair)).toHaveLength(1);
    // The app took over the reply's codes.
    expect(await page.evaluate(`window.__kovaraTest.navigation.state.kovaCodes.flightCodes.some((c) => c.value === ${JSON.stringify(pair)})`)).toBe(true);
    expect(e.problems).toEqual([]);
  });
});
