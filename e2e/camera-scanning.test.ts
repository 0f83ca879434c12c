import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { screenshotPath, signInAgain, startE2E, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import { appliedBoardingPasses, passForJob } from '../server/scanning.js';

// Boarding passes read by the camera: the page's camera is a canvas stream
// whose recorded frames show, on cue, a PDF417 pass printed here with the
// reader's own writer; the app's real reader (its WebAssembly served by us)
// reads it from the frames. And a PRM agent, who may create assistance jobs
// only from a scan, lands on the prefilled form with its type locked.

const require = createRequire(import.meta.url);
prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).buffer as ArrayBuffer } });

/** The pass as a PDF417 picture (PNG data address). */
async function pdf417(text: string): Promise<string> {
  const printed = await writeBarcode(text, { format: 'PDF417', scale: 3 });
  if (printed.error || !printed.image) throw new Error(`PDF417 not printed: ${printed.error}`);
  return `data:image/png;base64,${Buffer.from(await printed.image.arrayBuffer()).toString('base64')}`;
}

/**
 * The page's camera: a canvas stream of recorded frames (a grey scene with a
 * moving band; the pass once `show` is called), with a torch that records
 * what it was told. Tracks are kept so the test sees whether the camera is on,
 * and tones started are counted (the beep of a read).
 */
const CAMERA_STAND_IN = `(() => {
  const cam = { asked: [], tracks: [], torch: [], picture: null, beeps: 0 };
  const startTone = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (...args) {
    cam.beeps++;
    return startTone.apply(this, args);
  };
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const ctx = canvas.getContext('2d');
  const draw = () => {
    ctx.fillStyle = '#d9d9d9';
    ctx.fillRect(0, 0, 1280, 720);
    ctx.fillStyle = '#b0b0b0';
    ctx.fillRect((performance.now() / 4) % 1280, 0, 60, 720);
    if (cam.picture) {
      ctx.imageSmoothingEnabled = false;
      const w = cam.picture.width * 2;
      const h = cam.picture.height * 2;
      ctx.fillStyle = '#fff';
      ctx.fillRect((1280 - w) / 2 - 30, (720 - h) / 2 - 30, w + 60, h + 60);
      ctx.drawImage(cam.picture, (1280 - w) / 2, (720 - h) / 2, w, h);
    }
    requestAnimationFrame(draw);
  };
  draw();
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    cam.asked.push(constraints);
    const stream = canvas.captureStream(15);
    const track = stream.getVideoTracks()[0];
    const caps = track.getCapabilities ? track.getCapabilities() : {};
    track.getCapabilities = () => ({ ...caps, torch: true });
    track.applyConstraints = async (c) => { cam.torch.push(c.advanced[0].torch); };
    cam.tracks.push(track);
    return stream;
  };
  cam.show = (url) => new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => { cam.picture = img; resolve(true); };
    img.onerror = () => reject(new Error('picture did not load'));
    img.src = url;
  });
  cam.live = () => cam.tracks.filter((t) => t.readyState === 'live').length;
  window.__camera = cam;
})()`;

async function signInAs(page: Page, baseUrl: string, user: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/?browser=1`);
  await page.fill('#domain', 'KOVARA-DEMO');
  await page.tap('#vorlan-login-domain-continue');
  await signInAgain(page, user, password);
}

const pad = (v: string, w: number) => v.padEnd(w, ' ').slice(0, w);

/** A one-leg pass, mandatory items only. */
function onePass(name: string, from: string, to: string, carrier: string, flight: string, julian: number, seat: string, pnr: string): string {
  return `M1${pad(name, 20)}E${pad(pnr, 7)}${pad(from, 3)}${pad(to, 3)}${pad(carrier, 3)}${pad(flight, 5)}${julian.toString().padStart(3, '0')}Y${pad(seat, 4)}${pad('0007', 5)}100`;
}

const cameraOn = `document.querySelector('.vorlan-camera-scan video') !== null && window.__camera.live() === 1`;
const cameraGone = `document.querySelector('.vorlan-camera-scan') === null && window.__camera.live() === 0`;

describe('boarding passes read by the camera in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('recorded frames via the camera path: the reader finds the pass, the passenger’s job opens, seat and booking arrive', async () => {
    const day = dayOf(e.server.state);
    const job = day.fixture.jobs.find((j) => j.record.type === 'PRM.ARRIVAL' && j.record.state !== 'Closed' && !j.record.isGroupJob && passForJob(e.server.state, j.record.id));
    if (!job) throw new Error('no PRM arrival job');
    // A passenger of this test alone, so the pass fits exactly this job.
    (job.record as unknown as Record<string, unknown>).name = 'CAMERATEST/ALICE MS';
    const pass = passForJob(e.server.state, job.record.id) as string;
    const before = appliedBoardingPasses(e.server.state).length;
    const page = await e.newPage(true);
    const wasm: string[] = [];
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
      if (!r.url().startsWith(e.baseUrl) && !r.url().startsWith('data:')) elsewhere.push(r.url());
    });
    await signInAs(page, e.baseUrl, 'SUPERVISOR1', 'tower-2026');
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobs.some((j) => j.id === ${JSON.stringify(job.record.id)} && j.name === 'CAMERATEST/ALICE MS')`);
    // The reader is not fetched before the first scan.
    expect(wasm).toEqual([]);
    await page.evaluate(CAMERA_STAND_IN);
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaScanBarcode')`);
    await waitForTrue(page, cameraOn, 30000);
    expect(await page.textContent('.vorlan-camera-scan-prompt')).toBe('Place a barcode inside the scan area');
    expect(await page.evaluate('window.__camera.asked[0].video.facingMode')).toEqual({ ideal: 'environment' });
    // Gloved hands: both buttons at least 48 px each way.
    for (const sel of ['.vorlan-camera-scan-torch', '.vorlan-camera-scan-cancel']) {
      const box = await page.locator(sel).boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    await page.tap('.vorlan-camera-scan-torch');
    await waitForTrue(page, `document.querySelector('.vorlan-camera-scan-torch').getAttribute('aria-pressed') === 'true'`);
    expect(await page.evaluate('window.__camera.torch')).toEqual([true]);
    await page.screenshot({ path: screenshotPath('camera-scan') });
    // Frames without a code go by; then the pass comes into view.
    await page.waitForTimeout(500);
    expect(await page.evaluate(cameraOn)).toBe(true);
    await page.evaluate(`window.__camera.show(${JSON.stringify(await pdf417(pass))})`);
    const opened = `window.__kovaraTest.globals.appCurrentPage === 'kova-job-tasks' && window.__kovaraTest.navigation.state.kovaCurrentJob === ${JSON.stringify(job.record.id)}`;
    await waitForTrue(page, opened, 20000);
    expect(await page.evaluate(cameraGone)).toBe(true);
    expect(await page.evaluate('window.__camera.beeps')).toBe(1);
    const deadline = Date.now() + 10_000;
    while (appliedBoardingPasses(e.server.state).length === before && Date.now() < deadline) await page.waitForTimeout(100);
    const applied = appliedBoardingPasses(e.server.state).slice(before);
    expect(applied).toHaveLength(1);
    expect(applied[0]).toMatchObject({ action: 'UPDATE.BOARDING.PASS', incidentId: job.record.id, arrSeat: '14C', depSeat: '', pnr: pass.slice(23, 30).trim() });
    // The reader's binary came from our own server, once; nothing was fetched from elsewhere.
    expect(wasm).toHaveLength(1);
    expect(wasm[0]).toMatch(new RegExp(`^${e.baseUrl}/assets/zxing_reader-[\\w-]+\\.wasm$`));
    expect(elsewhere).toEqual([]);
    expect(e.problems).toEqual([]);
  });

  it('Cancel, the back key and a log off each close the camera and turn it off; nothing is shown, and a pass shown afterwards does nothing', async () => {
    const page = await e.newPage(true);
    await signInAs(page, e.baseUrl, 'SUPERVISOR1', 'tower-2026');
    await page.evaluate(CAMERA_STAND_IN);
    const pageBefore = await page.evaluate('window.__kovaraTest.globals.appCurrentPage');

    await page.evaluate(`window.__kovaraTest.navigation.open('kovaScanBarcode')`);
    await waitForTrue(page, cameraOn, 30000);
    await page.tap('.vorlan-camera-scan-cancel');
    await waitForTrue(page, cameraGone);

    // The phone's back key closes the camera, and only the camera.
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaScanBarcode')`);
    await waitForTrue(page, cameraOn);
    await page.evaluate(`document.dispatchEvent(new Event('backbutton'))`);
    await waitForTrue(page, cameraGone);
    await page.waitForTimeout(300);
    expect(await page.locator('.modal.show').count()).toBe(0);
    expect(await page.locator('.vorlan-snackbar-text').count()).toBe(0);
    expect(await page.evaluate('window.__kovaraTest.globals.appCurrentPage')).toBe(pageBefore);

    // A log off mid-scan: the camera goes off with the sign-in, and the pass it would have seen reaches nobody.
    const before = appliedBoardingPasses(e.server.state).length;
    const day = dayOf(e.server.state);
    const job = day.fixture.jobs.find((j) => j.record.type === 'PRM.ARRIVAL' && passForJob(e.server.state, j.record.id));
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaScanBarcode')`);
    await waitForTrue(page, cameraOn);
    await page.evaluate('window.__kovaraTest.session.logOff()');
    await waitForTrue(page, cameraGone);
    await page.evaluate(`window.__camera.show(${JSON.stringify(await pdf417(passForJob(e.server.state, job?.record.id ?? '') ?? ''))})`);
    await page.waitForTimeout(1500);
    expect(await page.evaluate(`window.__camera.tracks.length`)).toBe(3);
    expect(await page.evaluate('window.__camera.beeps')).toBe(0);
    expect(await page.locator('.modal.show').count()).toBe(0);
    expect(appliedBoardingPasses(e.server.state)).toHaveLength(before);
    expect(e.problems).toEqual([]);
  });

  it('a PRM agent’s pass that fits no job opens the create form filled in, its type locked; a read after the Scan popup closed does nothing', async () => {
    const day = dayOf(e.server.state);
    const here = day.fixture.airport.code;
    const local = new Date(e.server.state.clock.now() + day.fixture.airport.offsetMs);
    const julian = Math.floor((Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - Date.UTC(local.getUTCFullYear(), 0, 0)) / 86_400_000);
    const pass = onePass('NEWPAX/OLGA MRS', 'ZRH', here, 'QX', '0777', julian, '007F', 'QXP777');
    const page = await e.newPage(true);
    await signInAs(page, e.baseUrl, 'PRMAGENT1', 'aisle-2026');
    await page.evaluate(`window.__kovaraTest.scanning.useHardware('Zebra')`);

    // The back key closes the Scan popup; a read after that goes nowhere.
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaScanBarcode')`);
    await page.waitForSelector('.kova-scan-container');
    await page.evaluate('window.__kovaraTest.navigation.back()');
    await waitForTrue(page, `document.querySelectorAll('.modal.show').length === 0`);
    await page.evaluate(`window.__kovaraTest.scanning.read(${JSON.stringify(pass)})`);
    await page.waitForTimeout(1500);
    expect(await page.locator('.modal.show').count()).toBe(0);

    await page.evaluate(`window.__kovaraTest.navigation.open('kovaScanBarcode')`);
    await page.waitForSelector('.kova-scan-container');
    await page.evaluate(`window.__kovaraTest.scanning.read(${JSON.stringify(`${pass}\n`)})`);
    await page.waitForSelector('#kovaCreateType');
    // The form's first lines are the passenger's name, seat and booking.
    const line = (i: number) => `document.getElementById('kova-create-datacapture-capture-line-${i}')?.value`;
    await waitForTrue(page, `${line(0)} === 'OLGA NEWPAX'`);
    const form = await page.evaluate(`(() => {
      const select = document.getElementById('kovaCreateType');
      return { type: select.value, locked: select.disabled, seat: ${line(1)}, pnr: ${line(2)}, types: [...select.options].map((o) => o.value) };
    })()`);
    expect(form).toEqual({ type: 'PRM.ARRIVAL', locked: true, seat: '7F', pnr: 'QXP777', types: ['', 'PRM.ARRIVAL', 'PRM.DEPARTURE', 'PRM.TRANSFER'] });
    await page.screenshot({ path: screenshotPath('scan-create-locked') });
    expect(e.problems).toEqual([]);
  });
});
