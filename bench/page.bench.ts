import type { Page } from 'playwright-core';
import { median } from './harness.js';

// Replacing a page whose markup holds 500 list rows: from the markup handed
// to page creation until the frame that shows the new page has been styled,
// laid out and painted. Each run starts as a frame begins, so the figure holds
// the work and not the wait for a frame. The page must be a test build that
// exposes the shell on window.__kovaraTest.ui.

export const PAGE_ROWS = 500;
export const PAGE_REPLACE_RUNS = 15;
export const PAGE_REPLACE_BUDGET_MS = 50;

// Plain text: the bundler's helpers do not exist inside the page.
const REPLACE_PAGES = `(async (rowsCount, runs) => {
  const ui = window.__kovaraTest.ui;
  const rows = [];
  // Rows shaped like the list builder's: icon, two lines of text, chevron.
  for (let i = 0; i < rowsCount; i++) {
    rows.push('<div id="vorlan-list-item-' + i + '" class="vorlan-list-item-div vorlan-highlight-active vorlan-list-separator" style="height: 72px;" vorlan-value="job-' + i + '">'
      + '<i class="mdi mdi-airplane-landing vorlan-list-item-icon-left vorlan-list-item-icon-medium"></i>'
      + '<div class="vorlan-list-item-content"><div class="vorlan-list-item-header-2">BA' + (1000 + i) + ' turnaround</div>'
      + '<div class="vorlan-list-item-desc-2">Stand ' + (i % 40) + ' - STA 12:' + String(i % 60).padStart(2, '0') + '</div></div>'
      + '<i class="mdi mdi-chevron-right vorlan-list-item-icon-right vorlan-list-item-icon-small"></i></div>');
  }
  const markup = ui.raw('<div id="vorlan-list" class="vorlan-list">' + rows.join('') + '</div>');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // A task queued during a frame's callbacks runs once that frame has been
  // styled, laid out and painted; waiting for the next frame instead would
  // add the idle time up to it.
  const painted = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
  const times = [];
  for (let n = 0; n < runs; n++) {
    await frame();
    const t0 = performance.now();
    ui.vorlanCreatePage({ pages: [{ name: 'bench-' + (n % 2), html: markup }], animate: false });
    await painted();
    // Should the frame have skipped rendering, this makes the figure hold it.
    void document.getElementById('mainpage').offsetHeight;
    times.push(performance.now() - t0);
    await frame();
  }
  return times;
})`;

/** Median ms to replace a page of 500 rows; with `baseUrl` the test build is opened first. */
export async function benchReplacePage(page: Page, baseUrl?: string): Promise<number> {
  if (baseUrl !== undefined) await page.goto(`${baseUrl}/?browser=1`);
  // Start-up draws its own pages first; measure once it has settled on the login page.
  // (Polled: waitForFunction would need eval, which the page's CSP refuses.)
  const end = Date.now() + 20000;
  while (!(await page.evaluate("Boolean(window.__kovaraTest?.ui) && window.__kovaraTest.globals?.appCurrentPage === 'LOGIN'"))) {
    if (Date.now() > end) throw new Error('benchReplacePage: the test build did not reach its login page');
    await page.waitForTimeout(20);
  }
  const times = (await page.evaluate(`${REPLACE_PAGES}(${PAGE_ROWS}, ${PAGE_REPLACE_RUNS})`)) as number[];
  return median(times);
}
