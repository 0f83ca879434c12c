import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { startE2E, screenshotPath, type E2E, signIn, signInAgain } from './harness.js';
import { photoLedger } from '../server/photos.js';

// A photo of a dented hold door taken without coverage reaches the server,
// once: shown at once, kept through a reload, uploaded when the connection
// is back, and retried after a connection that hangs.

function photo(width: number, height: number, shade: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = shade;
    data[i + 1] = (i / 4) % width;
    data[i + 2] = 90;
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

const GALLERY = 'hold-door-photos';
const PREFIX = 'hold door';

async function choose(page: Page, name: string, shade: number): Promise<void> {
  await page.setInputFiles(`#${GALLERY} .multiphoto-file-input`, { name, mimeType: 'image/jpeg', buffer: photo(640, 480, shade) });
}

const preview = (n: number) => `#${GALLERY} .vorlan-multiphoto-preview:nth-child(${n})`;

describe('photos in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('a photo taken offline survives a reload and arrives once; a hung upload is retried', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    const ledger = photoLedger(e.server.state);
    await page.evaluate(`window.__kovaraTest.photos.showGallery(${JSON.stringify(GALLERY)}, ${JSON.stringify(PREFIX)}, [])`);

    // In coverage: thumbnail, then the uploaded mark.
    await choose(page, 'dent-1.jpg', 200);
    await page.waitForSelector(`${preview(1)} img.vorlan-multiphoto-preview-image`);
    await page.waitForSelector(`${preview(1)} .mdi-cloud-check`, { timeout: 15000 });
    expect([...ledger.files.keys()]).toEqual(['hold%20door-0.jpg']);

    // Without coverage for the upload: the retry mark, and the photo stays queued.
    await page.route('**/scripts/uploadmobile.php*', (route) => route.abort('internetdisconnected'));
    await choose(page, 'dent-2.jpg', 120);
    await page.waitForSelector(`${preview(2)} .mdi-alert-outline`, { timeout: 15000 });
    const ids = (await page.evaluate(`window.__kovaraTest.photos.images(${JSON.stringify(GALLERY)})`)) as string[];
    expect(ids).toEqual(['hold%20door-0.jpg', 'hold%20door-1.jpg']);

    // A reload still without coverage for it: the photo is shown from the device and still queued.
    await page.reload();
    await signInAgain(page);
    expect(await page.evaluate('window.__kovaraTest.photos.queued()')).toEqual(['hold%20door-1.jpg']);
    await page.evaluate(`window.__kovaraTest.photos.showGallery(${JSON.stringify(GALLERY)}, ${JSON.stringify(PREFIX)}, ${JSON.stringify(ids)})`);
    await page.waitForSelector(`${preview(2)} img.vorlan-multiphoto-preview-image[src^="blob:"]`);
    await page.screenshot({ path: screenshotPath('photos-after-reload') });

    // Back in coverage: the photo arrives, once.
    await page.unroute('**/scripts/uploadmobile.php*');
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await expect.poll(() => page.evaluate('window.__kovaraTest.photos.queued()'), { timeout: 15000 }).toEqual([]);
    expect(ledger.files.get('hold%20door-1.jpg')?.uploads).toBe(1);
    expect(ledger.files.get('hold%20door-0.jpg')?.uploads).toBe(1);

    // A connection that takes the photo and never answers is given up and tried again.
    await page.evaluate('window.__kovaraTest.photos.setStallMs(1500)');
    e.server.faults.add({ kind: 'delay', ms: 30000, match: 'uploadmobile.php', times: 1 });
    await choose(page, 'dent-3.jpg', 60);
    await page.waitForSelector(`${preview(3)} .mdi-alert-outline`, { timeout: 15000 });
    expect(await page.evaluate('window.__kovaraTest.photos.queued()')).toEqual(['hold%20door-2.jpg']);
    await page.evaluate('window.__kovaraTest.outbox.check()');
    await page.waitForSelector(`${preview(3)} .mdi-cloud-check`, { timeout: 15000 });
    expect(ledger.files.has('hold%20door-2.jpg')).toBe(true);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('a tap opens the viewer on that photo and back closes it; a 2 s hold removes a photo and Undo puts it back', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl);
    await page.evaluate(`window.__kovaraTest.photos.showGallery(${JSON.stringify(GALLERY)}, 'viewer', [])`);
    for (const [i, shade] of [40, 140, 240].entries()) {
      await choose(page, `side-${i}.jpg`, shade);
      await page.waitForSelector(`${preview(i + 1)} img.vorlan-multiphoto-preview-image`);
    }

    await page.tap(`${preview(2)} .vorlan-multiphoto-preview-inner`);
    await page.waitForSelector('.pswp--open');
    expect(await page.textContent('.pswp__counter')).toMatch(/^2\s*\/\s*3$/);
    // The opening animation ends before a handler looks at it.
    await page.waitForTimeout(800);
    await page.screenshot({ path: screenshotPath('photos-viewer') });
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForSelector('.pswp', { state: 'detached' });

    const box = await page.locator(`${preview(2)} img`).boundingBox();
    if (!box) throw new Error('preview not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(2200);
    await page.mouse.up();
    await expect.poll(() => page.evaluate(`window.__kovaraTest.photos.images(${JSON.stringify(GALLERY)})`)).toEqual(['viewer-0.jpg', 'viewer-2.jpg']);
    await page.tap('.vorlan-snackbar-button');
    expect(await page.evaluate(`window.__kovaraTest.photos.images(${JSON.stringify(GALLERY)})`)).toEqual(['viewer-0.jpg', 'viewer-1.jpg', 'viewer-2.jpg']);
    await page.screenshot({ path: screenshotPath('photos-gallery') });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
