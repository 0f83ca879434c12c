import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E, signIn } from './harness.js';
import { dayOf } from '../server/data.js';

// Markup the server sends is drawn, never obeyed: it cannot name our handlers,
// pose as our inputs or lie over our screens.

function sanitize(page: Page, markup: string): Promise<string> {
  return page.evaluate(`window.__kovaraTest.markup.sanitize(${JSON.stringify(markup)})`) as Promise<string>;
}

/** A server icon as the icon set takes it, then drawn in the page: whatever it fetches, the harness sees. */
async function sanitizeIcon(page: Page, markup: string): Promise<string> {
  const out = (await page.evaluate(`window.__kovaraTest.markup.sanitizeSvg(${JSON.stringify(markup)})`)) as string;
  await page.evaluate(`document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(`<div class="drawn-icon">${out}</div>`)})`);
  return out;
}

/** The attributes of the first element of sanitised markup that the selector finds, null when none is left. */
function attrsIn(page: Page, markup: string, selector: string): Promise<Record<string, string> | null> {
  return page.evaluate(
    `(() => { const t = document.createElement('template'); t.innerHTML = ${JSON.stringify(markup)}; const el = t.content.querySelector(${JSON.stringify(selector)}); if (!el) return null; const o = {}; for (const a of el.attributes) o[a.name] = a.value; return o; })()`,
  ) as Promise<Record<string, string> | null>;
}

const REMOTE = 'http://203.0.113.9';
const icon = (parts: string) => `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 24 24">${parts}</svg>`;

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
    await drawn.tap();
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
    return attrsIn(e.page, await sanitize(e.page, markup), selector);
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

  it.each([
    ['a remote picture', '<image class="x" href="REMOTE/a.png" width="24" height="24"/>', 'href', undefined],
    ['a remote picture named the old way', '<image class="x" xlink:href="REMOTE/b.png" width="24" height="24"/>', 'xlink:href', undefined],
    ['a picture of our own', '<image class="x" href="/images/Kovara_W_Mono.svg"/>', 'href', '/images/Kovara_W_Mono.svg'],
    ['a picture at our own origin', '<image class="x" href="ORIGIN/images/Kovara_W_Mono.svg"/>', 'href', 'ORIGIN/images/Kovara_W_Mono.svg'],
    ['a picture in the icon', '<image class="x" href="data:image/png;base64,iVBORw0KGgo="/>', 'href', 'data:image/png;base64,iVBORw0KGgo='],
    ['a filter picture from elsewhere', '<filter id="f"><feImage class="x" href="REMOTE/c.png"/></filter>', 'href', undefined],
    ['a filter picture of a part of its own', '<filter id="f"><feImage class="x" href="#shape"/></filter><rect id="shape"/>', 'href', '#shape'],
    ['a part of another document', '<use class="x" href="REMOTE/s.svg#a"/>', 'href', 'no element'],
    ['a link', '<a class="x" href="https://docs.example.org/"><text>t</text></a>', 'href', undefined],
    ['a paint from elsewhere', '<rect class="x" fill="url(REMOTE/p.svg#g)"/>', 'fill', undefined],
    ['a gradient of its own', '<rect class="x" fill="url(#g)"/>', 'fill', 'url(#g)'],
    ['a mask from elsewhere', '<rect class="x" mask="url(\'REMOTE/m.svg#m\')"/>', 'mask', undefined],
    ['a style painting from elsewhere', '<rect class="x" style="fill: url(REMOTE/p.svg#g); stroke: red"/>', 'style', 'stroke: red'],
    ['a style painting with its own gradient', '<rect class="x" style="fill: url(#g); stroke: red"/>', 'style', 'fill: url(#g); stroke: red'],
  ])('a server icon holding %s keeps what the picture rule allows', async (_name, parts, attr, kept) => {
    const out = await sanitizeIcon(e.page, icon(parts.replaceAll('REMOTE', REMOTE).replaceAll('ORIGIN', e.baseUrl)));
    expect(out).toMatch(/^<svg/);
    const attrs = await attrsIn(e.page, out, '.x');
    expect(attrs === null ? 'no element' : attrs[attr]).toBe(kept?.replace('ORIGIN', e.baseUrl));
  });

  it('a server icon\'s style sheet styles only its own parts and fetches nothing', async () => {
    const sheet = [
      `@import url(${REMOTE}/e.css);`,
      '.a { fill: #c00 }',
      `.b { fill: url(${REMOTE}/d.svg#g); stroke: blue }`,
      '.c { fill: url(#g) }',
      'rect { position: fixed; z-index: 99999 }',
      'body, html, svg ~ * { display: none }',
      `@font-face { font-family: bait; src: url(${REMOTE}/f.woff) }`,
    ].join(' ');
    const out = await sanitizeIcon(e.page, icon(`<style>${sheet}</style><rect class="a" style="stroke: red"/><rect class="b"/><rect class="c"/>`));
    expect(out).not.toMatch(/<style|203\.0\.113\.9|position|z-index|display|bait/);
    expect((await attrsIn(e.page, out, '.a'))?.style).toBe('fill: rgb(204, 0, 0); stroke: red');
    expect((await attrsIn(e.page, out, '.b'))?.style).toBe('stroke: blue');
    expect((await attrsIn(e.page, out, '.c'))?.style).toBe('fill: url("#g")');
    // The page around the drawn icon stays as it was.
    expect(await e.page.isVisible('#domain')).toBe(true);
  });
});
