import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, type E2E, signInAgain, waitForTrue } from './harness.js';

// The job timeline on a 360 × 740 phone at three device pixels per CSS
// pixel: bars drawn, panning, zoom that keeps the centre, choices that
// survive a reload, and taps that open a job or list a flight's jobs.

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  job: unknown;
  title: string;
}

const api = (page: Page, expr: string) => page.evaluate(`window.__kovaraTest.${expr}`);

async function openTimeline(page: Page): Promise<void> {
  await page.tap('#kova-tile-JOB-TIMELINE .kova-dashboard-card');
  await page.waitForSelector('#kova-timeline-canvas');
  await page.waitForTimeout(100);
}

/**
 * Scrolls a rectangle into the plot and taps its middle as a finger would.
 * Answers false, without tapping, when the point is covered (the sticky
 * strips, a snackbar) or lands first on another bar drawn over this one.
 */
async function tapRect(page: Page, r: Rect): Promise<boolean> {
  await page.evaluate(([x, y]) => {
    const s = document.getElementById('kova-timeline-inner') as HTMLElement;
    s.scrollLeft = Math.max(0, (x as number) - 40);
    s.scrollTop = Math.max(0, (y as number) - 20);
  }, [r.x, r.y]);
  // The chart repaints on the frames after a scroll; a loaded machine needs more than one.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));
  await page.waitForTimeout(300);
  const px = r.x + Math.min(r.w / 2, 20);
  const py = r.y + r.h / 2;
  const at = (await page.evaluate(([x, y]) => {
    const s = document.getElementById('kova-timeline-inner') as HTMLElement;
    const b = s.getBoundingClientRect();
    const cx = b.left + (x as number) - s.scrollLeft;
    const cy = b.top + (y as number) - s.scrollTop;
    const top = document.elementFromPoint(cx, cy);
    const rects = (window as unknown as { __kovaraTest: { dashboard: { timeline: { rects(): Array<{ x: number; y: number; w: number; h: number; job: unknown }> } } } }).__kovaraTest.dashboard.timeline.rects();
    const first = rects.find((q) => (x as number) >= q.x && (x as number) <= q.x + q.w && (y as number) >= q.y && (y as number) <= q.y + q.h);
    return { x: cx, y: cy, clear: top?.id === 'kova-timeline-canvas', job: first?.job };
  }, [px, py])) as { x: number; y: number; clear: boolean; job: unknown };
  if (!at.clear || JSON.stringify(at.job) !== JSON.stringify(r.job)) return false;
  await page.touchscreen.tap(at.x, at.y);
  return true;
}

describe('timelines on a phone', () => {
  let e: E2E;
  let page: Page;

  beforeAll(async () => {
    e = await startE2E();
    const ctx = await e.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });
    page = await ctx.newPage();
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
    await signInAgain(page);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('draws the bars on a canvas the size of the visible plot', async () => {
    await openTimeline(page);
    const size = (await page.evaluate(`(() => {
      const c = document.getElementById('kova-timeline-canvas');
      const s = document.getElementById('kova-timeline-inner');
      const plot = s.firstElementChild;
      const px = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      let coloured = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 0 && !(px[i] > 240 && px[i + 1] > 240 && px[i + 2] > 240)) coloured++;
      return { cw: c.width, ch: c.height, vw: s.clientWidth, vh: s.clientHeight, plotW: plot.offsetWidth, coloured };
    })()`)) as { cw: number; ch: number; vw: number; vh: number; plotW: number; coloured: number };
    expect(size.cw).toBeGreaterThan(0);
    expect(size.cw).toBeLessThanOrEqual(Math.ceil(size.vw * 3) + 3 * 20);
    expect(size.plotW).toBeGreaterThan(size.vw * 5);
    expect(size.coloured).toBeGreaterThan(500);
    const rects = (await api(page, 'dashboard.timeline.rects()')) as Rect[];
    expect(rects.length).toBeGreaterThan(10);
    expect(e.problems).toEqual([]);
    await page.screenshot({ path: screenshotPath('job-timeline-phone') });
  });

  it('pans: the offsets follow, the axis and row strips move with the plot', async () => {
    await page.evaluate(`document.getElementById('kova-timeline-inner').scrollBy(300, 96)`);
    await waitForTrue(page, `window.__kovaraTest.dashboard.timeline.transform().y === document.getElementById('kova-timeline-inner').scrollTop`);
    const s = (await page.evaluate(`(() => {
      const i = document.getElementById('kova-timeline-inner');
      return { x: i.scrollLeft, y: i.scrollTop, top: document.getElementById('kova-timeline-top').scrollLeft, left: document.getElementById('kova-timeline-left').scrollTop };
    })()`)) as { x: number; y: number; top: number; left: number };
    expect(s.top).toBe(s.x);
    expect(s.left).toBe(s.y);
    expect(await api(page, 'dashboard.timeline.transform().x')).toBe(s.x);
  });

  it('200 % keeps the centre; Gate and the zoom survive a reload', async () => {
    const before = (await page.evaluate(`document.getElementById('kova-timeline-inner').scrollLeft`)) as number;
    const half = ((await page.evaluate(`document.getElementById('kova-timeline-inner').clientWidth`)) as number) / 2;
    await page.tap('#kova-timeline-menu-button');
    await page.waitForSelector('#kova-timeline-menu-list', { state: 'visible' });
    await page.tap('#kova-timeline-zoom-2');
    await waitForTrue(page, `window.__kovaraTest.dashboard.timeline.transform().scale === 2 && !!document.getElementById('kova-timeline-canvas')`);
    await page.waitForTimeout(200);
    const after = (await page.evaluate(`document.getElementById('kova-timeline-inner').scrollLeft`)) as number;
    expect(Math.abs(after - ((before + half) * 2 - half))).toBeLessThan(2);
    await page.tap('#kova-timeline-display-gate');
    await waitForTrue(page, `window.__kovaraTest.fetch.state.kovaJobsTimelineType === 'GATE' && !!document.getElementById('kova-timeline-canvas')`);
    expect(await page.getAttribute('#kova-timeline-zoom-2', 'vorlan-selected')).toBe('true');
    const labels = (await page.$$eval('#kova-timeline-left text', (els) => els.map((t) => t.textContent))) as string[];
    expect(labels.some((l) => l === 'No Gate' || /^[A-Z]?\d+/.test(l))).toBe(true);
    await page.screenshot({ path: screenshotPath('job-timeline-menu') });
    await page.evaluate('window.__kovaraTest.navigation.back()');
    await page.reload();
    await signInAgain(page);
    await openTimeline(page);
    expect(await api(page, 'fetch.state.kovaJobsTimelineType')).toBe('GATE');
    expect(await api(page, 'dashboard.timeline.transform().scale')).toBe(2);
  });

  it('a tap on a bar opens its job', async () => {
    const rects = (await api(page, 'dashboard.timeline.rects()')) as Rect[];
    const held = new Set(((await api(page, 'fetch.state.kovaJobs')) as Array<{ id: string }>).map((j) => String(j.id)));
    const candidates = rects.filter((x) => typeof x.job === 'string' && held.has(x.job) && x.w > 10);
    expect(candidates.length).toBeGreaterThan(0);
    let r: Rect | undefined;
    for (const c of candidates.slice(0, 8)) {
      if (await tapRect(page, c)) {
        r = c;
        break;
      }
    }
    expect(r).toBeDefined();
    await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage === 'kova-job-tasks'`);
    expect(await api(page, 'fetch.state.kovaCurrentJob')).toBe(r?.job);
  });

  it('a flight bar with two jobs lists both', async () => {
    const jobs = ((await api(page, 'fetch.state.kovaJobs')) as Array<{ id: string; header: string }>).slice(0, 2);
    const now = e.server.state.clock.now();
    await fetch(`${e.baseUrl}/__control/day/dashboard`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        flightTimeline: [
          { scheduledArrival: now - 3600000, scheduledDeparture: now + 3600000, actualArrival: `${now - 3000000}`, actualDeparture: now + 3000000, gate: 'A1', stand: '12', text: 'TP 1234 / TP 1235', incidentId: [jobs[1]?.id, 'UNKNOWN', jobs[0]?.id], sla: 'Due', THIS_FLIGHT: 'F1' },
          { scheduledArrival: now, scheduledDeparture: now - 1000, actualArrival: now, actualDeparture: now, text: 'backwards', incidentId: '', THIS_FLIGHT: 'F2' },
          { scheduledArrival: now, text: 'no times' },
        ],
      }),
    });
    await page.evaluate(`window.__kovaraTest.dashboard.call('kovaShowFlightsTimeline')`);
    await page.waitForSelector('#kova-timeline-canvas');
    await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
    await waitForTrue(page, `window.__kovaraTest.dashboard.timeline.rects().some((r) => Array.isArray(r.job))`);
    await page.waitForSelector('#kova-timeline-canvas');
    const r = ((await api(page, 'dashboard.timeline.rects()')) as Rect[]).find((x) => Array.isArray(x.job) && x.w > 10);
    expect(await tapRect(page, r as Rect)).toBe(true);
    await page.waitForSelector('.kova-timeline-job-row');
    const listed = await page.$$eval('.kova-timeline-job-row', (els) => els.map((el) => el.getAttribute('jobId')));
    expect(listed).toEqual([jobs[0]?.id, jobs[1]?.id]);
    await page.screenshot({ path: screenshotPath('flight-timeline-two-jobs') });
    await page.tap('.kova-timeline-job-row >> nth=1');
    await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage === 'kova-job-tasks'`);
    expect(await api(page, 'fetch.state.kovaCurrentJob')).toBe(jobs[1]?.id);
  });
});
