import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { screenshotPath, signInAgain, startE2E, waitForTrue, type E2E } from './harness.js';
import { photoLedger } from '../server/photos.js';
import { dayOf } from '../server/data.js';
import { TRAINING_ACCOUNT, TRAINING_DOMAIN } from '../server/domains.js';
import type { StandIn } from '../server/app.js';

// Work queued on a phone goes to its server once: photos through a reload in
// the middle of their uploads, and an outbox queued on the training domain
// only ever to the training domain's server.

const LIVE_DOMAIN = 'KOVARA-DEMO';
const GALLERY = 'door-photos';

function photo(shade: number): Buffer {
  const width = 320;
  const height = 240;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = shade;
    data[i + 1] = (i / 4) % width;
    data[i + 2] = 90;
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

async function phone(e: E2E): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e.newContext();
  const page = await context.newPage();
  return { context, page };
}

/** The login page's domain step, as a user taps it (after a log off the pencil reopens it). */
async function chooseDomain(page: Page, domain: string): Promise<void> {
  // The login panels slide sideways: the domain step is on screen only when its panel is.
  if ((await page.getAttribute('#vorlan-login-form-container', 'data-panel')) !== '0' && !(await inView(page, '#domain'))) await page.tap('#domain-edit');
  await waitForTrue(page, `(() => { const r = document.getElementById('vorlan-login-domain-continue').getBoundingClientRect(); return r.left >= 0 && r.right <= innerWidth; })()`);
  await page.fill('#domain', domain);
  await page.tap('#vorlan-login-domain-continue');
}

/** Whether an element is on screen: inside the viewport and not covered at its centre. */
async function inView(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    return !!el && (${ON_SCREEN})(el);
  })()`) as Promise<boolean>;
}

const ON_SCREEN = `(el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    const top = document.elementFromPoint(Math.min(innerWidth - 1, r.left + r.width / 2), Math.min(innerHeight - 1, r.top + r.height / 2));
    return top !== null && (el === top || el.contains(top));
  }`;

/** Whether the element a locator finds is on screen. */
function locatorInView(l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    const top = document.elementFromPoint(Math.min(innerWidth - 1, r.left + r.width / 2), Math.min(innerHeight - 1, r.top + r.height / 2));
    return top !== null && (el === top || el.contains(top));
  });
}

/** The task answers each SEND-DATA a server received carried, decoded from its log. */
function answersReceived(s: StandIn, taskId: string): number {
  let n = 0;
  for (const l of s.state.log) {
    if (!l.actions.includes('SEND-DATA')) continue;
    const tasks = (l.data as { updateTasks?: Array<{ id?: unknown }> }).updateTasks ?? [];
    n += tasks.filter((t) => String(t.id) === taskId).length;
  }
  return n;
}

describe('queued work reaches its server once', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('three photos taken offline: a reload after the first upload is stored sends each photo once', async () => {
    const { context, page } = await phone(e);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await chooseDomain(page, LIVE_DOMAIN);
    await signInAgain(page);
    await page.evaluate(`window.__kovaraTest.photos.showGallery(${JSON.stringify(GALLERY)}, 'door', [])`);
    await context.setOffline(true);
    for (const shade of [200, 140, 80]) {
      await page.setInputFiles(`#${GALLERY} .multiphoto-file-input`, { name: `dent-${shade}.jpg`, mimeType: 'image/jpeg', buffer: photo(shade) });
      await waitForTrue(page, `window.__kovaraTest.photos.queued().length === ${[200, 140, 80].indexOf(shade) + 1}`);
    }
    expect(await page.evaluate('window.__kovaraTest.photos.queued()')).toEqual(['door-0.jpg', 'door-1.jpg', 'door-2.jpg']);

    // Back in coverage, on a slow line: the second upload hangs.
    let uploads = 0;
    await page.route('**/scripts/uploadmobile.php*', async (route) => {
      uploads += 1;
      if (uploads === 2) return; // never answered: the reload cuts it
      await route.continue();
    });
    await context.setOffline(false);
    await page.evaluate('window.__kovaraTest.outbox.check()');
    const ledger = photoLedger(e.server.state);
    await expect.poll(() => ledger.files.has('door-0.jpg'), { timeout: 15000 }).toBe(true);
    await expect.poll(() => uploads, { timeout: 15000 }).toBe(2);

    await page.reload();
    await page.unroute('**/scripts/uploadmobile.php*');
    await signInAgain(page);
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.photos.queued()'), { timeout: 20000 }).toEqual([]);
    // What the stand-in holds: each photo once, each a JPEG of its own.
    expect([...ledger.files.keys()].sort()).toEqual(['door-0.jpg', 'door-1.jpg', 'door-2.jpg']);
    expect([...ledger.files.values()].map((f) => [f.name, f.uploads, f.type])).toEqual(
      expect.arrayContaining([
        ['door-0.jpg', 1, 'image/jpeg'],
        ['door-1.jpg', 1, 'image/jpeg'],
        ['door-2.jpg', 1, 'image/jpeg'],
      ]),
    );
    expect(ledger.received.filter((r) => r.outcome === 'stored').map((r) => r.name).sort()).toEqual(['door-0.jpg', 'door-1.jpg', 'door-2.jpg']);
    // The gallery the handler goes back to shows the three photos.
    await page.evaluate(`window.__kovaraTest.photos.showGallery(${JSON.stringify(GALLERY)}, 'door', ['door-0.jpg', 'door-1.jpg', 'door-2.jpg'])`);
    await page.waitForSelector(`#${GALLERY} .vorlan-multiphoto-preview:nth-child(3) img`);
    expect(await inView(page, `#${GALLERY} .vorlan-multiphoto-preview:nth-child(1)`)).toBe(true);
    await page.screenshot({ path: screenshotPath('outbox-once-photos') });
    await context.close();
  });

  it('an answer queued offline on the training domain never reaches the live server, and reaches the training server once', async () => {
    const training = e.server.tenants.get(TRAINING_ACCOUNT) as StandIn;
    const job = dayOf(training.state).fixture.jobs.find((j) => j.detail.tasks.some((t) => t.type === 'TIMER'));
    const task = job?.detail.tasks.find((t) => t.type === 'TIMER');
    if (!job || !task) throw new Error('no timer task on the training domain');
    const taskId = String(task.id);

    const { context, page } = await phone(e);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await chooseDomain(page, TRAINING_DOMAIN);
    await signInAgain(page);
    await context.setOffline(true);
    await page.evaluate(`window.__kovaraTest.outbox.saveAnswer(${JSON.stringify(job.record.id)}, 'TIMER', ${JSON.stringify(taskId)}, { fromTime: Date.now() })`);
    await page.evaluate('window.__kovaraTest.session.logOff()');
    await page.waitForSelector('#username', { state: 'visible' });

    // Online again, the same user name on the live domain.
    await context.setOffline(false);
    await chooseDomain(page, LIVE_DOMAIN);
    await signInAgain(page);
    const bar = page.locator('.vorlan-snackbar-text', { hasText: `Work queued for another organisation (${TRAINING_DOMAIN})` });
    await bar.waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => locatorInView(bar), { timeout: 5000 }).toBe(true);
    await page.screenshot({ path: screenshotPath('outbox-once-other-domain') });
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await page.waitForTimeout(1500);
    expect(answersReceived(e.server, taskId)).toBe(0);
    expect(await page.evaluate('window.__kovaraTest.outbox.hasPending()')).toBe(false);
    expect(answersReceived(training, taskId)).toBe(0);

    // Back on the training domain: it arrives, once.
    await page.evaluate('window.__kovaraTest.session.logOff()');
    await page.waitForSelector('#username', { state: 'visible' });
    await chooseDomain(page, TRAINING_DOMAIN);
    await signInAgain(page);
    await expect.poll(() => answersReceived(training, taskId), { timeout: 15000 }).toBe(1);
    await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
    await page.waitForTimeout(1000);
    expect(answersReceived(training, taskId)).toBe(1);
    expect(answersReceived(e.server, taskId)).toBe(0);
    expect(e.problems).toEqual([]);
    await context.close();
  });
});
