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

  it('keeps the look of ordinary server markup, marks it as the server’s and draws it in its own box', async () => {
    const out = await sanitize(e.page, '<p style="color: #c00">Gate <b>B12</b> <a href="https://example.org/x">map</a></p>');
    expect(out).toBe(
      '<div class="vorlan-server-box" data-server-box=""><p style="color: #c00" data-server-markup="">Gate <b data-server-markup="">B12</b> <a href="https://example.org/x" target="_blank" rel="noopener noreferrer" data-server-markup="">map</a></p></div>',
    );
    // Inline markup stays in its line; plain text needs no box.
    expect(await sanitize(e.page, 'Gate <b>B12</b>')).toBe('<span class="vorlan-server-box" data-server-box="">Gate <b data-server-markup="">B12</b></span>');
    expect(await sanitize(e.page, 'Gate B12 &amp; B14')).toBe('Gate B12 &amp; B14');
  });

  async function attrsOf(markup: string, selector: string): Promise<Record<string, string> | null> {
    const out = await sanitize(e.page, markup);
    return e.page.evaluate(
      `(() => { const t = document.createElement('template'); t.innerHTML = ${JSON.stringify(out)}; const el = t.content.querySelector(${JSON.stringify(selector)}); if (!el) return null; const o = {}; for (const a of el.attributes) o[a.name] = a.value; return o; })()`,
    ) as Promise<Record<string, string> | null>;
  }

  it.each([
    ['an absolute position with a huge stacking order', 'position: absolute; top: 0; left: 0; width: 100%; z-index: 2147483647; color: red', 'top: 0; left: 0; width: 100%; color: red'],
    ['a relative position with offsets', 'position: relative; top: -300px; color: red', 'top: -300px; color: red'],
    ['a sticky position', 'position: sticky; top: 0', 'top: 0'],
    ['an inset', 'inset: 0; color: red', 'color: red'],
    ['a transform', 'transform: translate(0, -400px) scale(30)', undefined],
    ['the single transforms', 'translate: 0 -400px; rotate: 2deg; scale: 30', undefined],
    ['negative margins', 'margin: -500px 0 0 -500px; padding: 4px', 'padding: 4px'],
    ['a negative side margin', 'margin-top: -9999px', undefined],
    ['a background fetched from elsewhere', 'background: url(http://203.0.113.9/b.gif) #fff', undefined],
    ['an escaped property', 'pos\\69tion: fixed', undefined],
    ['a stacking order alone', 'z-index: 99999', undefined],
  ])('a server style with %s keeps only what stays in its place', async (_name, style, kept) => {
    const attrs = await attrsOf(`<div class="x" style="${style}">bait</div>`, 'div.x');
    expect(attrs?.style).toBe(kept);
  });

  it.each([
    ['a web address', 'https://docs.example.org/ramp/record.pdf', { href: 'https://docs.example.org/ramp/record.pdf', target: '_blank', rel: 'noopener noreferrer' }],
    ['a plain web address', 'http://203.0.113.9/sign-in', { href: 'http://203.0.113.9/sign-in', target: '_blank', rel: 'noopener noreferrer' }],
    ['a call', 'tel:+351210000000', { href: 'tel:+351210000000' }],
    ['a mail', 'mailto:ops@example.org', { href: 'mailto:ops@example.org' }],
    ['a step of our own', '/?browser=1', {}],
    ['a fragment', '#top', {}],
    ['a script address', 'javascript:alert(1)', {}],
    ['another scheme', 'sms:+351210000000', {}],
    ['a data address', 'data:text/html,<b>x</b>', {}],
  ])('a server link to %s never takes the app page away', async (_name, href, kept) => {
    const attrs = await attrsOf(`<a class="x" href="${href.replaceAll('"', '&quot;')}" target="_self">link</a>`, 'a.x');
    const { class: _c, 'data-server-markup': _m, ...rest } = attrs ?? {};
    expect(rest).toEqual(kept);
  });

  it.each([
    ['a remote picture', false, '<img class="x" src="http://203.0.113.9/t.gif?u=HANDLER1">', 'src'],
    ['a remote picture without a scheme', false, '<img class="x" src="//203.0.113.9/t.gif">', 'src'],
    ['a picture of our own', true, '<img class="x" src="/images/Kovara_W_Mono.svg">', 'src'],
    ['a picture at our own origin', true, '<img class="x" src="ORIGIN/images/Kovara_W_Mono.svg">', 'src'],
    ['a picture in the markup', true, '<img class="x" src="data:image/png;base64,iVBORw0KGgo=">', 'src'],
    ['a remote picture set', false, '<img class="x" srcset="/a.png 1x, http://203.0.113.9/b.png 2x">', 'srcset'],
    ['a remote table background', false, '<table class="x" background="http://203.0.113.9/bg.gif"><tr><td>a</td></tr></table>', 'background'],
    ['a remote video poster', false, '<video class="x" poster="http://203.0.113.9/p.gif"></video>', 'poster'],
  ])('%s may be fetched: %s', async (_name, kept, markup, attr) => {
    const attrs = await attrsOf(markup.replace('ORIGIN', e.baseUrl), '.x');
    // The element stays; only an address it may not fetch goes.
    expect(attrs).not.toBeNull();
    expect(Object.keys(attrs ?? {}).includes(attr)).toBe(kept);
  });
});
