import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, signInAgain, startE2E, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import type { RotationCodes } from '../server/creation.js';

// A job is created once: the acknowledgement that comes while another dialog
// stands over the create form (here "Create Flight", which the form's flight
// search offers) closes both, so no further tap on SUBMIT can send the form
// again under a new id.

const MINUTE = 60_000;
const LOCAL_OFFSET_MS = 180 * MINUTE;

/** A rotation of the test's own; its arrival on the airport's local day (the link search looks there). */
async function ownRotation(e: E2E): Promise<RotationCodes> {
  const local = (e.server.state.clock.now() + LOCAL_OFFSET_MS) % (24 * 60 * MINUTE);
  const toMidnight = (24 * 60 * MINUTE - local) / MINUTE;
  const minutesAhead = toMidnight > 75 ? 60 : -60;
  const r = await fetch(`${e.baseUrl}/__control/creation/rotation`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ minutesAhead, linked: true }) });
  return (await r.json()) as RotationCodes;
}

const createEntries = (e: E2E) =>
  e.server.state.log.flatMap((l) => (l.actions.includes('SEND-DATA') ? (((l.data as Record<string, unknown>).createIncidents ?? []) as Array<Record<string, unknown>>) : []));

async function shown(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).isVisible();
}

describe('creating a job once', () => {
  let e: E2E;
  let rotation: RotationCodes;
  beforeAll(async () => {
    e = await startE2E();
    // Flight codes come with the sign-in: the flights are made first.
    rotation = await ownRotation(e);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('acknowledged while another dialog is on top, then SUBMIT tapped again: the stand-in holds one job', async () => {
    const context = await e.newContext();
    const page = await context.newPage();
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
    await signInAgain(page, 'SUPERVISOR1', 'tower-2026');
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaCreate', 'Job')`);
    await page.waitForSelector('#kovaCreateType');
    await page.selectOption('#kovaCreateType', 'TOW');
    await waitForTrue(page, `document.getElementById('kova-create-capture-container').getAttribute('data-drawn-type') === 'TOW'`);
    const search = async (typed: string) => {
      await page.locator('.modal.show [vorlan-value="TOW_ANY_FLIGHT"]').last().locator('.ts-control').tap();
      await page.locator('.ts-dropdown:visible').first().locator('.dropdown-input').fill(typed);
    };
    await search(rotation.turnaroundDesc.split(' ')[0] ?? '');
    await page.locator(`.ts-dropdown:visible .option[data-value="${rotation.turnaround}"]`).first().tap();
    await page.fill('#kova-create-datacapture-capture-line-1', 'Stand 210');
    await page.fill('#kova-create-datacapture-capture-line-2', 'Hangar 1');

    // The reply to the creation is slow; meanwhile the handler opens another dialog over the form.
    e.server.faults.add({ kind: 'hold', ms: 6000, match: 'SEND-DATA', times: 1 });
    await page.tap('#vorlan-bs-modal-0-submit');
    await expect.poll(() => createEntries(e).length, { timeout: 10000 }).toBe(1);
    // What the flight search's "Create a flight" link opens.
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaCreate', 'Flight')`);
    await waitForTrue(page, `document.querySelector('#myModal1 .modal-title')?.textContent === 'Create Flight'`);
    await page.screenshot({ path: screenshotPath('create-once-dialog-over-form') });

    // The acknowledgement: the create form (and the link popup over it) are gone.
    await expect.poll(() => shown(page, '#myModal0'), { timeout: 10000 }).toBe(false);
    expect(await shown(page, '#myModal1')).toBe(false);
    expect(await page.locator('.vorlan-snackbar-text').innerText()).not.toBe('');
    await page.screenshot({ path: screenshotPath('create-once-acknowledged') });

    // Whatever still stands, the handler closes the link popup and taps SUBMIT again.
    if (await shown(page, '#vorlan-bs-modal-1-dismiss')) await page.tap('#vorlan-bs-modal-1-dismiss');
    if (await shown(page, '#vorlan-bs-modal-0-submit')) await page.tap('#vorlan-bs-modal-0-submit');
    await page.waitForTimeout(1500);
    const entries = createEntries(e);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ type: 'TOW', options: { TOW_ANY_FLIGHT: rotation.turnaround, TOW_FROM_LOCATION: 'Stand 210', TOW_TO_LOCATION: 'Hangar 1' } });
    expect(dayOf(e.server.state).fixture.jobs.filter((j) => j.rotationId === rotation.rotationId && j.record.type === 'TOW')).toHaveLength(1);
    expect(e.problems).toEqual([]);
    await context.close();
  });
});
