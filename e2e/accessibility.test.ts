import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, signIn, signInAgain, waitForTrue, type E2E } from './harness.js';
import { openTaskJob, tapTask } from './task-steps.js';
import { dayOf } from '../server/data.js';
import { RAMP_RECORD_TASK } from '../server/fixtures/day-ramp-record.js';

// The main screens at phone size, checked with an accessibility rule engine
// against the WCAG 2.2 A and AA rules: no serious or critical violation. Each
// screen is its own case, so a regression names the screen.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

interface Found {
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations within `scope` (the whole page when absent). */
async function violations(page: Page, scope?: string): Promise<Found[]> {
  // The page's own policy allows no inline script: the engine comes in through the test's channel.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(AXE_SOURCE);
  // Colours are read once the screen has settled: mid-fade, text blends with what lies behind it.
  await waitForTrue(page, `document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)`);
  const context = scope === undefined ? 'document' : JSON.stringify(scope);
  return (await page.evaluate(
    `window.axe.run(${context}, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} }, resultTypes: ['violations'] })
      .then((r) => r.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 6).map((n) => n.target.join(' ') + ' :: ' + (n.failureSummary || '').split('\\n').slice(1, 2).join('')) })))`,
  )) as Found[];
}

describe('accessibility of the main screens at phone size', () => {
  let e: E2E;
  let page: Page;

  beforeAll(async () => {
    e = await startE2E();
    const context = await e.newContext();
    page = await context.newPage();
    await signIn(page, e.baseUrl);
  });
  afterAll(async () => {
    await e?.close();
  });

  const planned = () => dayOf(e.server.state).fixture.jobs.filter((j) => !j.record.isGroupJob);

  it('the dashboard', async () => {
    await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile');
    expect(await violations(page)).toEqual([]);
  });

  it('the side menu', async () => {
    await page.tap('#vorlan-main-menu');
    await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
    await page.waitForTimeout(400);
    expect(await violations(page, '#vorlan-menu')).toEqual([]);
    await page.evaluate(`window.__kovaraTest.navigation.back()`).catch(() => undefined);
    await waitForTrue(page, `!document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  });

  it('the job list', async () => {
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobs', '')`);
    await page.waitForSelector('[id="kova-jobs-container-"] .kova-job-square', { timeout: 15000 });
    expect(await violations(page)).toEqual([]);
  });

  it('the task page', async () => {
    const job = planned().find((j) => j.detail.tasks.some((t) => t.text === RAMP_RECORD_TASK && t.state === 'enabled'));
    if (!job) throw new Error('the day has no open ramp record');
    await openTaskJob(page, job.record.id);
    await page.waitForSelector('#kova-job-tasks .kova-task-square');
    await page.screenshot({ path: screenshotPath('a11y-task-page') });
    expect(await violations(page)).toEqual([]);
  });

  it('a long data-capture popup', async () => {
    const job = planned().find((j) => j.detail.tasks.some((t) => t.text === RAMP_RECORD_TASK && t.state === 'enabled'));
    const task = job?.detail.tasks.find((t) => t.text === RAMP_RECORD_TASK && t.state === 'enabled');
    if (!job || !task) throw new Error('the day has no open ramp record');
    await openTaskJob(page, job.record.id);
    await tapTask(page, task.id);
    await page.waitForSelector('#myModal0 .kova-capture-label');
    await page.waitForTimeout(300);
    expect(await violations(page, '#myModal0')).toEqual([]);
    await page.evaluate(`window.__kovaraTest.popups?.closeAll?.()`).catch(() => undefined);
  });

  it('a checklist popup', async () => {
    await page.reload();
    await signInAgain(page);
    const job = planned().find((j) => j.detail.tasks.some((t) => t.type === 'CHECKLIST' && t.state === 'enabled'));
    const task = job?.detail.tasks.find((t) => t.type === 'CHECKLIST' && t.state === 'enabled');
    if (!job || !task) throw new Error('the day has no open checklist');
    await openTaskJob(page, job.record.id);
    await tapTask(page, task.id);
    await page.waitForTimeout(300);
    expect(await violations(page, '#myModal0')).toEqual([]);
  });

  it('the Flights tab and the delay editor', async () => {
    await page.reload();
    await signInAgain(page);
    const job = planned().find((j) => j.detail.flightSummary?.departure && j.detail.delaysState && Array.isArray(j.detail.codes.delayCodes));
    if (!job) throw new Error('the day has no departure with delays');
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobFlights', ${JSON.stringify(job.record.id)})`);
    await page.waitForSelector('#kova-update-delays-button', { timeout: 15000 });
    expect(await violations(page), 'Flights tab').toEqual([]);
    await page.tap('#kova-update-delays-button');
    await page.waitForSelector('#kovaDelayGrid');
    await page.waitForSelector('#kova-delay-grid-overlay', { state: 'detached' });
    expect(await violations(page, '#myModal0'), 'delay editor').toEqual([]);
  });
});
