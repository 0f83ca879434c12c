import type { BenchEnv, Figure } from './harness.js';
import { median, signInHandler } from './harness.js';

// The delay editor on a mid-range handheld: from the tap until the grid's
// overlay goes (10 rows over 82 codes and 150 sub-codes), and one code change
// with its chaining, SI and SDI rules and totals.

const RUNS = 11;

/** A departure's detail as big as the busiest airlines send. */
function detailScript(): string {
  return `(() => {
    const delayCodes = [];
    for (let i = 0; i < 82; i++) {
      const v = String(10 + i);
      delayCodes.push({ value: v, desc: v + ' C' + i + ' - Delay reason number ' + i, searchData: { code: v, alpha: 'C' + i }, siMandatory: i % 7 === 0, sdiMandatory: i % 11 === 0 });
    }
    const delaySubCodes = [];
    for (let i = 0; i < 150; i++) {
      const code = String(10 + (i % 82));
      delaySubCodes.push({ value: code + String.fromCharCode(65 + Math.floor(i / 82)) + i, desc: 'Sub reason ' + i, chained: code + (i % 5 === 0 ? ' 11 12' : ''), siMandatory: i % 3 === 0 ? false : undefined });
    }
    const delays = [];
    for (let i = 0; i < 10; i++) delays.push({ code: String(10 + i * 3), subcode: '', delay: '00:0' + (i % 10) });
    const s = window.__kovaraTest.navigation.state;
    s.kovaCurrentJob = 'BENCH-1';
    s.kovaJobDataJSON = {
      id: 'BENCH-1',
      flightSummary: { departure: { header: 'XB100', siMandatory: false, sdiMandatory: false, subCodeMandatory: true } },
      codes: { delayCodes, delaySubCodes },
      delaysState: { delays, totalDelays: '00:45', noRows: 10, pax: '', siNotes: '', sdiNotes: '' },
    };
  })()`;
}

export async function benchDelays(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    await page.evaluate(detailScript());
    const result = (await page.evaluate(`(async () => {
      const nav = window.__kovaraTest.navigation;
      const until = async (test) => {
        const t0 = performance.now();
        while (!test()) {
          if (performance.now() - t0 > 10000) throw new Error('delay editor not ready');
          await new Promise((r) => setTimeout(r, 0));
        }
      };
      const close = () => document.querySelector('.modal.show [id$="-dismiss"]').click();
      // The first opening loads the editor's code and the picker library.
      nav.open('kovaUpdateDelays');
      await until(() => document.getElementById('kovaDelayGrid') && !document.getElementById('kova-delay-grid-overlay'));
      close();
      const open = [];
      const change = [];
      for (let i = 0; i < ${RUNS}; i++) {
        await new Promise((r) => setTimeout(r, 200));
        const t0 = performance.now();
        nav.open('kovaUpdateDelays');
        await until(() => document.getElementById('kovaDelayGrid') && !document.getElementById('kova-delay-grid-overlay'));
        open.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 100));
        const sel = document.getElementById('kovaDelayCode-' + (i % 10));
        const t1 = performance.now();
        sel.value = String(11 + i);
        sel.dispatchEvent(new Event('change', { bubbles: true }));
        change.push(performance.now() - t1);
        close();
      }
      return { open, change };
    })()`)) as { open: number[]; change: number[] };
    return [
      { name: 'open the delay editor (10 rows, 82 codes, 150 sub-codes) until the grid is ready', value: median(result.open), unit: 'ms', budget: 250 },
      { name: 'a delay code change (chaining, SI/SDI rules, totals)', value: median(result.change), unit: 'ms', budget: 16 },
    ];
  } finally {
    await page.close();
  }
}
