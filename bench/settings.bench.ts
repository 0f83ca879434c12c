import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue, signInHandler } from './harness.js';

// Opening the Settings page on a mid-range handheld: from the opener until
// its rows and their controls (the airport picker among them) are drawn.

const RUNS = 15;
const TRANSLATIONS = 161;

export async function benchSettings(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    await page.waitForTimeout(1500);
    // The page's code loads after the sign-in; one opening first makes sure it is there.
    await page.evaluate(`(async () => {
      const t0 = performance.now();
      window.__kovaraTest.navigation.open('kovaShowSettings');
      while (!document.querySelector('#settingsList .ts-wrapper')) {
        if (performance.now() - t0 > 10000) throw new Error('settings not drawn');
        await new Promise((r) => setTimeout(r, 0));
      }
    })()`);
    const times = (await page.evaluate(`(async () => {
      const nav = window.__kovaraTest.navigation;
      const times = [];
      for (let i = 0; i < ${RUNS}; i++) {
        nav.open('kovaShowHome');
        await new Promise((r) => setTimeout(r, 400));
        const t0 = performance.now();
        nav.open('kovaShowSettings');
        if (!document.querySelector('#settingsList .ts-wrapper')) throw new Error('settings not drawn');
        times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 400));
      }
      return times;
    })()`)) as number[];
    await waitForTrue(page, `document.getElementById('settingsList') !== null`);
    // Loading 161 stored translations, as the first page waits for it with translations on.
    const load = (await page.evaluate(`(async () => {
      const t = window.__kovaraTest.translations;
      const keys = t.langKeys().slice(0, ${TRANSLATIONS});
      const enc = (s) => '\u00bb' + [...s].map((c) => c.charCodeAt(0).toString(16)).join(' ') + '\u00ab';
      window.__kovaraTest.globals.vorlanTranslation = true;
      const body = keys.map((k, i) => '<' + k + '>' + enc('Text ' + i) + '</' + k + '>').join('');
      if (!(await t.setUp('<translation><format></format><dictionary>' + body + '</dictionary></translation>'))) throw new Error('set-up failed');
      const times = [];
      for (let i = 0; i < 10; i++) {
        const t0 = performance.now();
        await t.load();
        times.push(performance.now() - t0);
      }
      return { times, rows: keys.length };
    })()`)) as { times: number[]; rows: number };
    return [
      { name: 'open the Settings page', value: median(times), unit: 'ms', budget: 200 },
      { name: `load ${load.rows} stored translations`, value: median(load.times), unit: 'ms', budget: 30 },
    ];
  } finally {
    await page.close();
  }
}
