import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectTappable, screenshotPath, signInAgain, startE2E, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import type { RotationCodes } from '../server/creation.js';

// A job is created once: the acknowledgement that comes while another dialog
// stands over the create form (the link popup that the form's link button
// opens, or "Create Flight", which the form's flight search offers) closes
// both, so no further tap on SUBMIT can send the form again under a new id.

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

const createEntries = (e: E2E) =>
  e.server.state.log.flatMap((l) => (l.actions.includes('SEND-DATA') ? (((l.data as Record<string, unknown>).createIncidents ?? []) as Array<Record<string, unknown>>) : []));

async function shown(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).isVisible();
}

/** Opens a flight line's search, types the flight's number, and picks the entry `value`. */
async function pickFlight(page: Page, line: string, desc: string, value: string): Promise<void> {
  await page.locator(`.modal.show [vorlan-value="${line}"]`).last().locator('.ts-control').tap();
  await page.locator('.ts-dropdown:visible').first().locator('.dropdown-input').fill(desc.split(' ')[0] ?? '');
  await page.locator(`.ts-dropdown:visible .option[data-value="${value}"]`).first().tap();
}

/** One dialog over the create form: how the form is filled for it, and how it is opened while the creation is on its way. */
interface Case {
  /** Whether the test's rotation is linked already. */
  linked: boolean;
  type: string;
  fill(page: Page, r: RotationCodes): Promise<void>;
  /** The options the stand-in must have received. */
  options(r: RotationCodes): Record<string, unknown>;
  openOver(page: Page): Promise<void>;
  /** What shows that it is the dialog on top. */
  onTop: string;
}

const linkButton = '.modal.show [vorlan-value="ADHOC_TR_LINK_BTN"]';

const CASES: Array<[string, Case]> = [
  [
    'the link popup (tapped open from the form)',
    {
      // A departure not yet linked to its arrival offers the link button; an adhoc turnaround may go without the link.
      linked: false,
      type: 'ADHOC',
      fill: async (page, r) => {
        await pickFlight(page, 'ADHOC_TR_FLIGHT', r.turnaroundDesc, r.turnaround);
        await page.waitForSelector(`${linkButton} button:visible, ${linkButton} .btn:visible`);
      },
      options: (r) => ({ ADHOC_TR_FLIGHT: r.turnaround, ADHOC_TR_LINK_SUBMIT: true }),
      openOver: async (page) => {
        await page.locator(linkButton).locator('button, .btn').first().tap();
        await page.waitForSelector('#myModal1 #kova-link-flight-arrival');
      },
      onTop: '#myModal1 #kova-link-flight-arrival-capture-line-4',
    },
  ],
  [
    '"Create Flight" (opened as the flight search\'s link does)',
    {
      linked: true,
      type: 'TOW',
      fill: async (page, r) => {
        await pickFlight(page, 'TOW_ANY_FLIGHT', r.turnaroundDesc, r.turnaround);
        await page.fill('#kova-create-datacapture-capture-line-1', 'Stand 210');
        await page.fill('#kova-create-datacapture-capture-line-2', 'Hangar 1');
      },
      options: (r) => ({ TOW_ANY_FLIGHT: r.turnaround, TOW_FROM_LOCATION: 'Stand 210', TOW_TO_LOCATION: 'Hangar 1' }),
      openOver: async (page) => {
        await page.evaluate(`window.__kovaraTest.navigation.open('kovaCreate', 'Flight')`);
        await waitForTrue(page, `document.querySelector('#myModal1 .modal-title')?.textContent === 'Create Flight'`);
      },
      onTop: '#myModal1 #kovaCreateType',
    },
  ],
];

describe('creating a job once', () => {
  let e: E2E;
  const rotations = new Map<string, RotationCodes>();
  beforeAll(async () => {
    e = await startE2E();
    // Flight codes come with the sign-in: the flights are made first.
    for (const [name, c] of CASES) rotations.set(name, await ownRotation(e, c.linked));
  });
  afterAll(async () => {
    await e?.close();
  });

  it.each(CASES)('acknowledged while %s is on top, then SUBMIT tapped again: the stand-in holds one job', async (name, c) => {
    const rotation = rotations.get(name);
    if (!rotation) throw new Error('no rotation');
    const before = createEntries(e).length;
    const context = await e.newContext();
    const page = await context.newPage();
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
    await signInAgain(page, 'SUPERVISOR1', 'tower-2026');
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaCreate', 'Job')`);
    await page.waitForSelector('#kovaCreateType');
    await page.selectOption('#kovaCreateType', c.type);
    await waitForTrue(page, `document.getElementById('kova-create-capture-container').getAttribute('data-drawn-type') === ${JSON.stringify(c.type)}`);
    await c.fill(page, rotation);

    // The reply to the creation is slow; meanwhile the handler opens another dialog over the form.
    e.server.faults.add({ kind: 'hold', ms: 6000, match: 'SEND-DATA', times: 1 });
    await page.tap('#vorlan-bs-modal-0-submit');
    await expect.poll(() => createEntries(e).length - before, { timeout: 10000 }).toBe(1);
    await c.openOver(page);
    await expectTappable(page, c.onTop);
    await page.screenshot({ path: screenshotPath(`create-once-${c.type.toLowerCase()}-dialog-over-form`) });

    // The acknowledgement: the create form (and the dialog over it) are gone.
    await expect.poll(() => shown(page, '#myModal0'), { timeout: 10000 }).toBe(false);
    expect(await shown(page, '#myModal1')).toBe(false);
    expect(await page.locator('.vorlan-snackbar-text').innerText()).not.toBe('');
    await page.screenshot({ path: screenshotPath(`create-once-${c.type.toLowerCase()}-acknowledged`) });

    // Whatever still stands, the handler closes the dialog on top and taps SUBMIT again.
    if (await shown(page, '#vorlan-bs-modal-1-dismiss')) await page.tap('#vorlan-bs-modal-1-dismiss');
    if (await shown(page, '#vorlan-bs-modal-0-submit')) await page.tap('#vorlan-bs-modal-0-submit');
    await page.waitForTimeout(1500);
    const entries = createEntries(e).slice(before);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ type: c.type, options: c.options(rotation) });
    expect(dayOf(e.server.state).fixture.jobs.filter((j) => j.rotationId === rotation.rotationId && j.record.type === c.type)).toHaveLength(1);
    expect(e.problems).toEqual([]);
    await context.close();
  });
});
