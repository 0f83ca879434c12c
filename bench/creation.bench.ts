import type { BenchEnv, Figure } from './harness.js';
import { median, signInHandler } from './harness.js';

// Creating jobs and scanning passes on a mid-range handheld: the create popup
// opening, the PRM Transfer form (two flight selects over the day's flights)
// drawn and initialised, and 1,000 passes read and matched against the jobs.

const RUNS = 10;

export async function benchCreation(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    await page.waitForTimeout(1500);
    const times = (await page.evaluate(`(async () => {
      const s = window.__kovaraTest.navigation.state;
      for (const c of ['DEICE', 'INSPECTION', 'PRM', 'SERVICES', 'TOW', 'TURNAROUND']) s.kovaUserCapabilities['kovaCategory*' + c] = true;
      s.kovaUserCapabilities['CAN.CREATE.JOB'] = true;
      const nav = window.__kovaraTest.navigation;
      const close = () => { while (document.querySelector('.modal.show')) document.querySelector('.modal.show [id$="-dismiss"]').click(); };
      // The code loads once first.
      nav.open('kovaCreate', 'Job');
      const t1 = performance.now();
      while (!document.getElementById('kovaCreateType')) { if (performance.now() - t1 > 10000) throw new Error('no popup'); await new Promise((r) => setTimeout(r, 10)); }
      close();
      const open = [], transfer = [];
      for (let i = 0; i < ${RUNS}; i++) {
        await new Promise((r) => setTimeout(r, 200));
        let t0 = performance.now();
        nav.open('kovaCreate', 'Job');
        while (!document.getElementById('kovaCreateType')) await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        open.push(performance.now() - t0);
        const sel = document.getElementById('kovaCreateType');
        sel.value = 'PRM.TRANSFER';
        t0 = performance.now();
        sel.dispatchEvent(new Event('change'));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        transfer.push(performance.now() - t0);
        close();
      }
      return { open, transfer, flights: (s.kovaCodes.flightCodes || []).length };
    })()`)) as { open: number[]; transfer: number[]; flights: number };
    const jobs = (await page.evaluate(`window.__kovaraTest.navigation.state.kovaJobs.length`)) as number;
    const passes: string[] = [];
    for (let i = 0; i < 1000; i++) {
      const name = `PASSENGER${i % 97}/NAME${i % 13} MR`.padEnd(20, ' ').slice(0, 20);
      const leg = (from: string, to: string, n: number) => `PNR${String(i).padStart(4, '0')}${from}${to}XA ${String(n).padStart(4, '0')} 005Y012A0025 100`;
      passes.push(i % 3 === 0 ? `M2${name}E${leg('LHR', 'IST', 100 + (i % 50))}${leg('IST', 'DXB', 200 + (i % 50))}` : `M1${name}E${leg('LHR', 'IST', 100 + (i % 50))}`);
    }
    // A median like the other figures: the first run of a fresh page is mostly the compiler's work.
    const match = median(
      (await page.evaluate(`(async () => {
        const passes = ${JSON.stringify(passes)};
        const out = [];
        for (let i = 0; i < ${RUNS}; i++) out.push(await window.__kovaraTest.scanning.timeMatches(passes));
        return out;
      })()`)) as number[],
    );
    return [
      { name: 'Create Job to its popup', value: median(times.open), unit: 'ms', budget: 100 },
      { name: `PRM Transfer form over ${times.flights} flights, drawn and initialised`, value: median(times.transfer), unit: 'ms', budget: 150 },
      { name: `1,000 passes read and matched against ${jobs} jobs`, value: match, unit: 'ms', budget: 50 },
    ];
  } finally {
    await page.close();
  }
}
