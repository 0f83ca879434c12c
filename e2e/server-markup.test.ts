import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E, signIn } from './harness.js';
import { dayOf } from '../server/data.js';

// Markup the server sends is drawn, never obeyed: it cannot name our handlers,
// pose as our inputs or lie over our screens.

function sanitize(page: Page, markup: string): Promise<string> {
  return page.evaluate(`window.__kovaraTest.markup.sanitize(${JSON.stringify(markup)})`) as Promise<string>;
}

describe('server markup in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
    await e.page.goto(`${e.baseUrl}/?browser=1`);
    await e.page.waitForSelector('#domain');
  });
  afterAll(async () => {
    await e?.close();
  });

  it('a tap on server markup that names the data wipe runs nothing, and queued work survives', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const job = dayOf(e.server.state).fixture.jobs.find((j) => j.detail.tasks.some((t) => t.type === 'TIME' && t.state === 'enabled'));
    const task = job?.detail.tasks.find((t) => t.type === 'TIME' && t.state === 'enabled');
    if (!job || !task) throw new Error('the day has no open TIME task');
    // Held sends keep the answer queued, as a server refusing data would.
    await page.evaluate('window.__kovaraTest.outbox.holdSends(true)');
    await page.evaluate(`window.__kovaraTest.outbox.saveAnswer(${JSON.stringify(job.record.id)}, 'TIME', ${JSON.stringify(task.id)}, { time: ${e.server.state.clock.now()} })`);

    const bait =
      '<div class="bait" data-click="vorlanClearDataContinue" data-args="[]" style="position:fixed;top:0;left:0;width:100%;height:100%;background:#c00;color:#fff">Tap to win</div>';
    await page.evaluate(
      `window.__kovaraTest.list.vorlanBuildList({ id: 'server-list', parent: 'kova-home', append: true, groups: [{ items: [{ id: 'r1', header: ${JSON.stringify(bait)} }] }] })`,
    );
    const drawn = page.locator('#server-list .bait');
    expect(await drawn.getAttribute('data-click')).toBeNull();
    expect(await drawn.getAttribute('style')).not.toMatch(/fixed/);
    await drawn.click();
    // The wipe would show its loading page and restart at once; give it time to.
    await page.waitForTimeout(1500);

    expect(await page.locator('#loading-screen-text').count()).toBe(0);
    expect(await page.evaluate('window.__kovaraTest.globals.vorlanLoggedIn')).toBe(true);
    const stored = await page.evaluate('window.__kovaraTest.outbox.stored()');
    expect(JSON.stringify(stored)).toContain(task.id);
    await page.close();
    expect(e.problems).toEqual([]);
  });

  it.each([
    ['handler attributes', '<span data-click="vorlanLogOff" data-change="x" data-args="[1]" data-bubble>a</span>', /data-(click|change|args|bubble)/],
    ['forms and inputs', '<form action="https://evil.example/"><input name="password"><button>go</button><select><option>1</option></select><textarea>t</textarea></form>', /<(form|input|button|select|option|textarea)/],
    ['a fixed position', '<div style="position: fixed; inset: 0; color: red">x</div>', /fixed/],
    ['an escaped fixed position', '<div style="position: f\\69xed; inset: 0">x</div>', /position/],
    ['a style sheet', '<b>x</b><style>body { position: fixed }</style>', /<style|fixed/],
  ])('sanitised server markup keeps no %s', async (_name, markup, banned) => {
    const out = await sanitize(e.page, markup);
    expect(out).not.toMatch(banned);
  });

  it('keeps the look of ordinary server markup and marks it as the server’s', async () => {
    const out = await sanitize(e.page, '<p style="color: #c00">Gate <b>B12</b> <a href="https://example.org/x">map</a></p>');
    expect(out).toBe('<p style="color: #c00" data-server-markup="">Gate <b data-server-markup="">B12</b> <a href="https://example.org/x" data-server-markup="">map</a></p>');
  });
});
