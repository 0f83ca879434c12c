import type { BenchEnv, Figure } from './harness.js';
import { median, signInHandler } from './harness.js';
import { buildBoardingPass, type PassLegSpec } from '../server/fixtures/day-passes.js';

// Creating jobs and scanning passes on a mid-range handheld: the create popup
// opening, the PRM Transfer form (two flight selects over the day's flights)
// drawn and initialised, and 1,000 passes read and matched against the jobs.

const RUNS = 10;

interface Passenger {
  name: string;
  arr: string;
  dep: string;
}

/**
 * 1,000 passes as a shift's scanner reads them: the day's assisted passengers
 * on their flights (some with the title joined, some with the airline's field
 * padded with blanks, some with a leg elsewhere first), strangers on the same
 * flights, passes of other airports, and scanner line ends and group separators.
 */
function benchPasses(passengers: readonly Passenger[], here: string): string[] {
  const out: string[] = [];
  const flightOf = (n: string) => ({ carrier: n.slice(0, 2), number: n.slice(2) || '1' });
  for (let i = 0; i < 1000; i++) {
    const p = passengers[i % Math.max(1, passengers.length)] ?? { name: 'DOE/JOHN MR', arr: 'XA101', dep: '' };
    const arriving = p.arr !== '';
    const leg: PassLegSpec = { pnr: `B${String(i).padStart(5, '0')}`, from: arriving ? 'LHR' : here, to: arriving ? here : 'LHR', ...flightOf(arriving ? p.arr : p.dep), julianDay: 69, seat: '014C', sequence: i };
    const kind = i % 6;
    let name = p.name;
    let legs: PassLegSpec[] = [leg];
    if (kind === 1) name = name.replace(/ (MR|MRS|MS)$/, '$1');
    if (kind === 2) legs = [{ ...leg, airlineUse: 'XA', airlineUseSize: 60 }];
    if (kind === 3) legs = [{ ...leg, from: 'FRA', to: 'LHR', carrier: 'XC', number: '42' }, leg];
    if (kind === 4) name = `STRANGER${i % 89}/PAX MR`;
    if (kind === 5) legs = [{ ...leg, from: 'CDG', to: 'LHR' }];
    let text = buildBoardingPass(name, legs);
    if (i % 10 === 0) text = `${text.replace('>', '\u001d>')}\r\n`;
    out.push(text);
  }
  return out;
}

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
    const passes = benchPasses(
      (await page.evaluate(`window.__kovaraTest.navigation.state.kovaJobs.filter((j) => String(j.type).startsWith('PRM')).map((j) => ({ name: j.name || '', arr: j.flightnumberArr || '', dep: j.flightnumberDep || '' }))`)) as Passenger[],
      (await page.evaluate(`window.__kovaraTest.navigation.state.kovaCurrentAirport`)) as string,
    );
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
