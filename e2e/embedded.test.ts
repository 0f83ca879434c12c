import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';
import { embeddedLaunchAddress } from '../server/embedded.js';
import { jobsFor, dayOf } from '../server/data.js';

// A host page of the organisation launches the app with a session it opened.

describe('embedded launch', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('opens the job it was launched for, signed in as the launch user', async () => {
    const job = jobsFor(dayOf(e.server.state), 'HANDLER1').find((j) => j.plannedToCurrentUser);
    if (!job) throw new Error('fixture has no job of HANDLER1');
    const page = await e.newPage(true);
    await page.goto(embeddedLaunchAddress(e.server.state, e.baseUrl, 'KOVARA-DEMO', 'handler1', job.id));
    // The page opens at once and its detail comes with the indicator's forced fetch
    // about half a second later: the launch is done once that job's tiles show.
    await page.waitForSelector('#kova-job-tasks .kova-task-square', { timeout: 15000 });
    await page.screenshot({ path: screenshotPath('embedded-job') });
    const login = e.server.state.log.find((r) => r.actions.includes('EMBEDDED-LOGIN'));
    // The launch user's name goes as the host page gave it.
    expect((login?.data as Record<string, unknown>).username).toBe('handler1');
    const log = e.server.state.log;
    const later = log.slice(log.findIndex((r) => r.actions.includes('EMBEDDED-LOGIN')) + 1).filter((r) => r.sessionID !== '');
    expect(later.length).toBeGreaterThan(0);
    expect(later.some((r) => r.actions.includes('JOB-DETAIL') && (r.data as Record<string, unknown>)['JOB-DETAIL'] === job.id)).toBe(true);
    expect(later.every((r) => [...e.server.state.sessions.values()].some((s) => s.id === r.sessionID && s.username === 'HANDLER1'))).toBe(true);
    await page.close();
  });

  it.each([
    ['an unknown session id', (base: string) => `${base}/?browser=1&embedded=1&sessionId=emb-made-up&domain=KOVARA-DEMO&username=HANDLER1`],
    ['a session id of another user', (base: string) => embeddedLaunchAddress(e.server.state, base, 'KOVARA-DEMO', 'TRAINEE1').replace('username=TRAINEE1', 'username=HANDLER1')],
  ])('%s fails and the loading page stays', async (_n, address) => {
    const page = await e.newPage(true);
    await page.goto(address(e.baseUrl));
    await waitForTrue(page, `document.querySelector('.vorlan-snackbar')?.innerText.includes('not valid')`);
    await page.waitForTimeout(500);
    // The refusal shows over the loading page, inside the screen.
    const bar = page.locator('.vorlan-snackbar');
    expect(await bar.isVisible()).toBe(true);
    const box = await bar.boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 860 && box.height > 0).toBe(true);
    expect(await page.locator('#kova-home, #kova-job-tasks').count()).toBe(0);
    await page.close();
  });
});
