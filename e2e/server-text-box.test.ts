import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startE2E, screenshotPath, signIn, waitForTrue, type E2E } from './harness.js';
import { openTaskJob } from './task-steps.js';
import { dayOf } from '../server/data.js';
import type { TaskRecord } from '../server/fixtures/day-records.js';

// Hostile server text on a handler's phone: blocks that try to lie over the
// screen, widths that try to be styles, links that try to take the app away
// and pictures that try to call home. Each stays inside its own box.

/**
 * What a tap at the centre of the element reaches: "ok" when the element
 * itself (in the viewport, not covered), else what lies there.
 */
async function tapReaches(page: Page, selector: string): Promise<string> {
  const el = page.locator(selector).first();
  // Centred, clear of our own bars and the floating button.
  await el.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || r.height === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return 'outside the viewport';
    const hit = document.elementFromPoint(x, y);
    if (hit !== null && (hit === node || node.contains(hit))) return 'ok';
    return hit ? `${hit.tagName}.${hit.className}` : 'nothing';
  });
}

/** A server layer covers for good; our own passing bars (a snackbar, a page sliding in) are given a moment. */
async function tappable(page: Page, selector: string): Promise<boolean> {
  await expect.poll(() => tapReaches(page, selector), { timeout: 3000, message: selector }).toBe('ok');
  return true;
}

async function tapCentre(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  const box = await el.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('hostile server text on a phone', () => {
  let e: E2E;
  let jobId: string;
  let tasks: Record<string, TaskRecord>;
  let probeHost: string;

  beforeAll(async () => {
    e = await startE2E();
    // Served by the stand-in, yet another host to the app: the address a hostile text would call.
    probeHost = e.baseUrl.replace('127.0.0.1', 'localhost');
    const day = dayOf(e.server.state);
    const job = day.fixture.jobs.find((j) => j.record.type === 'TURNAROUND');
    if (!job) throw new Error('the day has no turnaround');
    jobId = job.record.id;
    const byText = (text: string) => {
      const t = job.detail.tasks.find((x) => x.text === text);
      if (!t) throw new Error(`no task ${text}`);
      return t;
    };
    tasks = { onBlocks: byText('On Blocks'), walk: byText('Arrival Walkaround'), report: byText('Turnaround Report') };
    const cover = (extra: string) => `<div class="bait" style="position:absolute;top:-2000px;left:-2000px;width:6000px;height:6000px;z-index:2147483647;background:rgba(200,0,0,.4);${extra}">Tap here</div>`;
    // A neighbour's text lays layers of every kind over the whole page.
    tasks.walk!.text = [
      'Arrival Walkaround',
      cover(''),
      cover('position:fixed;inset:0'),
      cover('position:relative;transform:translate(-50%,-50%) scale(40)'),
      cover('margin:-3000px 0 0 -3000px'),
      `<img class="bait-img" src="${e.baseUrl}/images/Kovara_W_Mono.svg" width="4000" height="4000" style="position:absolute;top:-1000px;left:-1000px;z-index:99999">`,
      `<img class="remote" src="${probeHost}/remote.gif?u=HANDLER1">`,
      `<span style="background:url(${probeHost}/background.gif)">.</span>`,
    ].join('');
    // The tapped task's own text covers its popup and links away.
    tasks.onBlocks!.text = `On Blocks <a class="bait-link" href="${probeHost}/sign-in-again">sign in again</a>${cover('position:fixed;inset:0')}`;
    tasks.onBlocks!.state = 'enabled';
    delete tasks.onBlocks!.ansTime;
    // A capture line whose width tries to be a whole style, a select and a look-up passing it on.
    const width = `100%;position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:url(${probeHost}/width.gif)`;
    tasks.report!.state = 'enabled';
    tasks.report!.captureList = [
      { id: 'HOSTILE_BAY', type: 'INPUT', desc: 'Bay', groupId: 'HOSTILE', groupTitle: 'Stand', width },
      { id: 'HOSTILE_UNIT', type: 'SELECT', desc: 'Unit', groupId: 'HOSTILE', width, options: [{ value: 'kg', desc: 'kg' }, { value: 'lb', desc: 'lb' }] },
      { id: 'HOSTILE_REG', type: 'AJAXSELECT', desc: 'Aircraft Reg', query: 'AIRCRAFT', width },
      { id: 'HOSTILE_NOTE', type: 'INPUT', desc: 'Note', width: '150px' },
    ] as unknown as NonNullable<TaskRecord['captureList']>;
    day.revision++;
  });
  afterAll(async () => {
    await e?.close();
  });

  async function phone(): Promise<{ page: Page; requests: Request[] }> {
    const context = await e.newContext();
    const page = await context.newPage();
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await signIn(page, e.baseUrl);
    await openTaskJob(page, jobId);
    await page.waitForSelector(`.kova-task-square[taskId="${tasks.walk!.id}"]`);
    return { page, requests };
  }

  /** Requests the app page made outside what the policy allows: its own origin only here. */
  const outsidePolicy = (requests: Request[]) => requests.map((r) => r.url()).filter((u) => /^https?:/.test(u) && new URL(u).origin !== e.baseUrl);

  it('a task text holding covering blocks leaves every tile and popup button tappable, and the tap opens the tapped task', async () => {
    const { page, requests } = await phone();
    await page.screenshot({ path: screenshotPath('server-text-box-tiles') });
    const tiles = await page.locator('.kova-task-square[taskId]').evaluateAll((els) => els.map((el) => el.getAttribute('taskId') ?? ''));
    expect(tiles.length).toBeGreaterThan(5);
    for (const id of tiles) expect(await tappable(page, `.kova-task-square[taskId="${id}"]`), id).toBe(true);

    await tapCentre(page, `.kova-task-square[taskId="${tasks.onBlocks!.id}"] .kova-task-square-inner`);
    await page.waitForSelector('#myModal0', { state: 'visible' });
    expect(await page.textContent('#myModal0 .modal-title')).toContain('On Blocks');
    expect(await page.textContent('#myModal0 .modal-title')).not.toContain('Walkaround');
    await page.screenshot({ path: screenshotPath('server-text-box-popup') });
    for (const button of ['#vorlan-bs-modal-0-submit', '#vorlan-bs-modal-0-dismiss']) expect(await tappable(page, button), button).toBe(true);
    await tapCentre(page, '#vorlan-bs-modal-0-dismiss');
    await page.waitForSelector('#myModal0', { state: 'detached' });

    // Pictures: ours are fetched, the one elsewhere and the style's background never are.
    expect(requests.some((r) => r.url() === `${e.baseUrl}/images/Kovara_W_Mono.svg`)).toBe(true);
    expect(outsidePolicy(requests)).toEqual([]);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('a tapped server link leaves the app on its page, signed in, with its popup open', async () => {
    const { page, requests } = await phone();
    const url = page.url();
    const opened: Page[] = [];
    page.context().on('page', (p) => opened.push(p));
    await tapCentre(page, `.kova-task-square[taskId="${tasks.onBlocks!.id}"] .kova-task-square-inner`);
    await page.waitForSelector('#myModal0', { state: 'visible' });
    const link = '#myModal0 .modal-title a.bait-link';
    expect(await page.getAttribute(link, 'rel')).toBe('noopener noreferrer');
    await page.tap(link);
    await page.waitForTimeout(1500);
    expect(page.url()).toBe(url);
    expect(await page.evaluate('window.__kovaraTest.globals.vorlanLoggedIn')).toBe(true);
    expect(await page.isVisible('#myModal0')).toBe(true);
    expect(await tappable(page, '#vorlan-bs-modal-0-dismiss')).toBe(true);
    // Whatever opened for the link opened beside the app, not in its place.
    for (const p of opened) expect(p).not.toBe(page);
    expect(outsidePolicy(requests)).toEqual([]);
    await page.context().close();
  });

  it('a capture line with a hostile width draws at a sane width, covers nothing and sends no request elsewhere', async () => {
    const { page, requests } = await phone();
    await tapCentre(page, `.kova-task-square[taskId="${tasks.report!.id}"] .kova-task-square-inner`);
    await page.waitForSelector('#myModal0 .kova-capture-grouped-element', { state: 'visible' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('server-text-box-width') });
    const widths = await page.evaluate(`(() => {
      const modal = document.querySelector('#myModal0 .modal-content').getBoundingClientRect();
      const boxes = [...document.querySelectorAll('#myModal0 .kova-capture-grouped-element, #myModal0 .ts-wrapper, #myModal0 .vorlan-ajax-select')].map((el) => {
        const r = el.getBoundingClientRect();
        return { width: r.width, left: r.left, style: el.getAttribute('style') || '', position: getComputedStyle(el).position };
      });
      return { modal: modal.width, boxes };
    })()`) as { modal: number; boxes: Array<{ width: number; left: number; style: string; position: string }> };
    expect(widths.boxes.length).toBeGreaterThanOrEqual(3);
    for (const b of widths.boxes) {
      expect(b.width).toBeLessThanOrEqual(widths.modal);
      expect(b.position).not.toBe('fixed');
      expect(b.style).not.toMatch(/position|url\(/);
    }
    // The line with a proper width keeps it.
    expect(await page.getAttribute('#myModal0 .kova-capture-grouped-element', 'style')).toBeNull();
    for (const button of ['#vorlan-bs-modal-0-submit', '#vorlan-bs-modal-0-dismiss']) expect(await tappable(page, button), button).toBe(true);
    await tapCentre(page, '#vorlan-bs-modal-0-dismiss');
    await waitForTrue(page, `!document.getElementById('myModal0') || !!document.querySelector('#myModal1')`);
    expect(outsidePolicy(requests)).toEqual([]);
    await page.context().close();
  });
});
