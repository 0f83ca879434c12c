import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, signInAgain, startE2E, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';

// Creating a job as a supervisor does it: the type, the flight picked from
// the list, two locations, Submit; the job list shows the new job, and the
// stand-in received one entry that it acknowledged by its id.

async function tapMenu(page: Page, id: string): Promise<void> {
  await page.click('#vorlan-main-menu');
  await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  await page.waitForTimeout(300);
  await page.click(`#vorlan-menu-${id}`);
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
    await page.click('#vorlan-login-domain-continue');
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
    const flight = day.fixture.codes.flightCodes.find((c) => c.type === 'T' && (c.std ?? 0) > Date.now());
    if (!flight) throw new Error('no turnaround flight ahead');
    const block = page.locator('.modal-body [vorlan-value="TOW_ANY_FLIGHT"]').last();
    await block.locator('.ts-control').click();
    const list = page.locator('.ts-dropdown:visible').first();
    await list.locator('.dropdown-input').fill(flight.desc.split(' ')[0] ?? '');
    await list.locator(`.option[data-value="${flight.value}"]`).first().click();
    await page.fill('#kova-create-datacapture-capture-line-1', 'Stand 204');
    await page.click('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `document.querySelector('.modal.show').textContent.includes('Required')`);
    await page.screenshot({ path: screenshotPath('create-tow-required') });

    await page.fill('#kova-create-datacapture-capture-line-2', 'Hangar 3');
    const from = e.server.state.log.length;
    await page.click('#vorlan-bs-modal-0-submit');
    await waitForTrue(page, `!document.getElementById('myModal0')`);
    const sent = e.server.state.log.slice(from).find((l) => l.actions.includes('SEND-DATA'));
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
