import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectScreen, expectTappable, screenshotPath, signInAgain, startE2E, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { appliedBoardingPasses, scanCases, storedPassengers, type ScanCase, type ScanCaseName } from '../server/scanning.js';

// A PRM agent on a phone scans the passes carriers and scanners really
// produce: each passenger's pass writes that passenger's seat and booking
// and nobody else's; a pass of another airport lists the passenger's job and
// writes nothing; a stranger on a busy flight gets Create Job filled in.
// Reads come through the hardware scanner's path of the test API.

const PASS_SEAT = '14C';

/** Whether what a user must see or tap is in the viewport and not covered at its centre. */
async function shown(page: Page, selector: string): Promise<boolean> {
  return (await page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  })()`)) as boolean;
}

const opened = (jobId: string) => `window.__kovaraTest.globals.appCurrentPage === 'kova-job-tasks' && window.__kovaraTest.navigation.state.kovaCurrentJob === ${JSON.stringify(jobId)}`;
const row = (jobId: string) => `.modal.show .kova-scan-results-option-row[incidentId="${jobId}"]`;

describe('boarding passes of the day’s cases, scanned by a PRM agent on a phone', () => {
  let e: E2E;
  let context: BrowserContext;
  let page: Page;
  let cases: Map<ScanCaseName, ScanCase>;
  let before: ReturnType<typeof storedPassengers>;
  const written = new Set<string>();

  beforeAll(async () => {
    e = await startE2E();
    cases = new Map(scanCases(e.server.state).map((c) => [c.name, c]));
    before = storedPassengers(e.server.state);
    context = await e.newContext();
    page = await context.newPage();
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
    await signInAgain(page, 'PRMAGENT1', 'aisle-2026');
    const ids = [...cases.values()].map((c) => c.jobId).filter((id) => id !== '');
    await waitForTrue(page, `${JSON.stringify(ids)}.every((id) => window.__kovaraTest.navigation.state.kovaJobs.some((j) => j.id === id && j.name))`);
    await page.evaluate(`window.__kovaraTest.scanning.useHardware('Zebra')`);
  });
  afterAll(async () => {
    await context?.close();
    await e?.close();
  });

  async function scan(name: ScanCaseName): Promise<ScanCase> {
    const c = cases.get(name);
    if (!c) throw new Error(`no ${name} case`);
    await waitForTrue(page, `document.querySelectorAll('.modal.show').length === 0`);
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaScanBarcode')`);
    await page.waitForSelector('.kova-scan-container');
    await page.evaluate(`window.__kovaraTest.scanning.read(${JSON.stringify(`${c.pass}\r\n`)})`);
    return c;
  }

  /** A job of a group somebody else owns asks once on entry; that question is the groups' own: answered Yes. */
  async function answerGroupQuestion(): Promise<void> {
    const end = Date.now() + 1500;
    while (Date.now() < end) {
      const submit = page.locator('.modal.show .kova-dialog-text').first();
      if (await submit.count()) {
        const id = await page.evaluate(`document.querySelector('.modal.show [id$="-submit"]')?.id`);
        if (typeof id === 'string') await page.tap(`#${id}`);
        return;
      }
      await page.waitForTimeout(100);
    }
  }

  async function appliedFor(jobId: string): Promise<Array<Record<string, unknown>>> {
    const end = Date.now() + 10_000;
    let mine = appliedBoardingPasses(e.server.state).filter((a) => a.incidentId === jobId);
    while (mine.length === 0 && Date.now() < end) {
      await page.waitForTimeout(100);
      mine = appliedBoardingPasses(e.server.state).filter((a) => a.incidentId === jobId);
    }
    return mine;
  }

  it('a pass for another airport lists the passenger’s job and sends nothing, neither before nor after the job is chosen', async () => {
    const c = await scan('otherAirport');
    await page.waitForSelector(row(c.jobId));
    expect(await shown(page, row(c.jobId))).toBe(true);
    expect(await page.locator('.modal.show .kova-scan-results-option-row[incidentId]').count()).toBe(1);
    // The scan results as a handler sees them: the title, the job's row and the way out, on screen and uncovered.
    await expectScreen(page, 'scan-results', ['.modal.show .modal-title', row(c.jobId), '.modal.show [id$="-dismiss"], .modal.show [id$="-submit"]']);
    await page.waitForTimeout(1500);
    expect(appliedBoardingPasses(e.server.state)).toEqual([]);
    await page.tap(row(c.jobId));
    await waitForTrue(page, opened(c.jobId));
    await answerGroupQuestion();
    // Long enough for the outbox to have sent anything queued.
    await page.waitForTimeout(3000);
    expect(appliedBoardingPasses(e.server.state)).toEqual([]);
    // Nor is anything waiting in the outbox to be sent later.
    expect(await page.evaluate(`JSON.stringify(window.__kovaraTest.outbox.pending())`)).not.toContain('UPDATE.BOARDING.PASS');
    expect(storedPassengers(e.server.state)[c.jobId]).toEqual(before[c.jobId]);
  });

  it('a stranger’s pass on a flight with two assisted passengers opens Create Job filled in from the pass, and writes nothing', async () => {
    const c = await scan('stranger');
    await page.waitForSelector('#kovaCreateType');
    const line = (i: number) => `document.getElementById('kova-create-datacapture-capture-line-${i}')?.value`;
    await waitForTrue(page, `${line(0)} === 'PAUL DURAND'`);
    const day = dayOf(e.server.state);
    const other = day.jobs.get(c.flightOf ?? '');
    const rotation = day.rotations.get(other?.rotationId ?? '');
    const arriving = other?.record.type !== 'PRM.DEPARTURE';
    const key = arriving ? rotation?.arrival?.key : rotation?.departure?.key;
    const form = (await page.evaluate(`(() => {
      const select = document.getElementById('kovaCreateType');
      const values = [...document.querySelectorAll('[id^="kova-create-datacapture-capture-line-"]')].map((l) => l.value);
      return { type: select.value, seat: ${line(1)}, pnr: ${line(2)}, values };
    })()`)) as { type: string; seat: string; pnr: string; values: string[] };
    expect(form).toMatchObject({ type: arriving ? 'PRM.ARRIVAL' : 'PRM.DEPARTURE', seat: '31B', pnr: 'QZ7WK2' });
    // The passenger's flight is chosen: the one of the two passengers already assisted on it.
    expect(form.values).toContain(key);
    await page.screenshot({ path: screenshotPath('scan-stranger-create') });
    const dismiss = (await page.evaluate(`document.querySelector('.modal.show [id$="-dismiss"]')?.id`)) as string;
    for (const sel of ['#kova-create-datacapture-capture-line-0', '#kova-create-datacapture-capture-line-1', '#kova-create-datacapture-capture-line-2']) expect([sel, await shown(page, sel)]).toEqual([sel, true]);
    // The popup opens at its top; its buttons at the end come on screen as the handler scrolls to them.
    await expectTappable(page, `#${dismiss}`);
    await page.tap(`#${dismiss}`);
    await page.waitForTimeout(1000);
    expect(appliedBoardingPasses(e.server.state)).toEqual([]);
  });

  it.each(['padded', 'overnight', 'titleJoined', 'sameFlightA', 'sameFlightB'] as const)('the %s pass opens its passenger’s job; their seat and booking arrive once', async (name) => {
    const c = await scan(name);
    await waitForTrue(page, opened(c.jobId));
    await answerGroupQuestion();
    const mine = await appliedFor(c.jobId);
    const arriving = dayOf(e.server.state).jobs.get(c.jobId)?.record.type !== 'PRM.DEPARTURE';
    expect(mine).toEqual([expect.objectContaining({ action: 'UPDATE.BOARDING.PASS', arrSeat: arriving ? PASS_SEAT : '', depSeat: arriving ? '' : PASS_SEAT, pnr: c.pass.slice(23, 30).trim() })]);
    written.add(c.jobId);
  });

  it('a two-leg pass with the other leg elsewhere lists the job of the leg here; a tap writes that leg’s seat', async () => {
    const c = await scan('twoLegs');
    await page.waitForSelector(row(c.jobId));
    expect(await page.locator('.modal.show .kova-scan-results-option-row[incidentId]').count()).toBe(1);
    expect(await page.locator('.modal.show .kova-scan-results-unmatched').count()).toBe(0);
    expect(await shown(page, row(c.jobId))).toBe(true);
    await page.tap(row(c.jobId));
    await waitForTrue(page, opened(c.jobId));
    await answerGroupQuestion();
    const mine = await appliedFor(c.jobId);
    expect(mine).toEqual([expect.objectContaining({ arrSeat: PASS_SEAT, depSeat: '', pnr: c.pass.slice(23, 30).trim() })]);
    written.add(c.jobId);
  });

  it('at the end, the stored seat and booking of every other passenger are as they were', async () => {
    const after = storedPassengers(e.server.state);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    for (const [id, was] of Object.entries(before)) {
      if (written.has(id)) expect(after[id]).not.toEqual(was);
      else expect([id, after[id]]).toEqual([id, was]);
    }
    expect(written.size).toBe(6);
    expect(appliedBoardingPasses(e.server.state).map((a) => a.incidentId).sort()).toEqual([...written].sort());
    expect(e.problems).toEqual([]);
  });
});
