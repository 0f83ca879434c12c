import type { Page } from 'playwright-core';
import { median, waitForTrue, type Figure } from './harness.js';

// Writes then reads back a 1 MiB JSON value through the secure store (the
// test build's window.__kovaraTest.secureStore), 15 times; the figures are the
// medians. A write counts until the value is on disk.

export const SECURE_STORE_RUNS = 15;
export const SECURE_STORE_BUDGET_MS = 100;
const VALUE_CHARS = 1024 * 1024;

export async function benchSecureStore(page: Page, baseUrl?: string): Promise<{ writeMedianMs: number; readMedianMs: number }> {
  if (baseUrl !== undefined) await page.goto(`${baseUrl}/?browser=1`);
  await waitForTrue(page, "Boolean(window.__kovaraTest && window.__kovaraTest.secureStore)", 15000);
  // Plain text: the bundler's helpers do not exist inside the page.
  const times = (await page.evaluate(`(async () => {
    const store = window.__kovaraTest.secureStore;
    // Outbox-like JSON of 1 MiB, made flat (as JSON.stringify makes it) before each timed write.
    const make = (run) => {
      const answers = [];
      let size = 0;
      for (let i = 0; size < ${VALUE_CHARS}; i++) {
        const a = { id: 'task-' + i, type: 'DATACAPTURE', answers: { notes: 'Checked gate ' + i + ', no damage found', count: i }, photos: ['img-' + i] };
        answers.push(a);
        size += JSON.stringify(a).length + 1;
      }
      return JSON.stringify({ run, answers });
    };
    // Wait for start-up to hold the key.
    const until = Date.now() + 15000;
    while (!(await store.set('benchWarmUp', 'x').catch(() => false))) {
      if (Date.now() > until) throw new Error('the secure store never became writable');
      await new Promise((r) => setTimeout(r, 100));
    }
    const write = [];
    const read = [];
    for (let run = 0; run < ${SECURE_STORE_RUNS}; run++) {
      const v = make(run);
      const t0 = performance.now();
      if (!(await store.set('benchValue', v))) throw new Error('write failed');
      const t1 = performance.now();
      const back = await store.get('benchValue');
      const t2 = performance.now();
      if (back !== v) throw new Error('read back another value');
      write.push(t1 - t0);
      read.push(t2 - t1);
    }
    return { write, read };
  })()`)) as { write: number[]; read: number[] };
  return { writeMedianMs: median(times.write), readMedianMs: median(times.read) };
}

/** The figures for the benchmark report. */
export function secureStoreFigures(r: { writeMedianMs: number; readMedianMs: number }): Figure[] {
  return [
    { name: 'secure store: write 1 MiB JSON (median)', value: r.writeMedianMs, unit: 'ms', budget: SECURE_STORE_BUDGET_MS },
    { name: 'secure store: read 1 MiB JSON back (median)', value: r.readMedianMs, unit: 'ms', budget: SECURE_STORE_BUDGET_MS },
  ];
}
