import type { BenchEnv, Figure } from './harness.js';
import { median, waitForTrue } from './harness.js';

// The searchable select of a flight form: 3,000 flight options, each with
// its own markup and search words, in a dialog. Measured at the CPU
// slowdown of the harness: opening the list, and each keystroke of a search
// until the list shows what matches. Needs the browser-test build, which
// hands the controls over on window.__kovaraTest.controls.

const OPTIONS = 3000;
const RUNS = 11;
const OPEN_BUDGET_MS = 50;
const KEY_BUDGET_MS = 50;
const QUERIES = ['xa1', 'xd40', 'ist 1', 'xc2'];

export async function benchSelect(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
    await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.controls)', 15000);
    await waitForTrue(page, "window.__kovaraTest.globals.appCurrentPage === 'LOGIN'", 20000);
    // Plain text: the bundler's helpers do not exist inside the page.
    const r = (await page.evaluate(`(async () => {
      const api = window.__kovaraTest.controls;
      const ui = window.__kovaraTest.ui;
      // Measured as after sign-in, when the controls' code has come in.
      await api.loadControls();
      const airlines = ['XA', 'XB', 'XC', 'XD', 'XE', 'XF', 'XG', 'XH'];
      const ports = ['LHR', 'CDG', 'FRA', 'AMS', 'MAD', 'FCO', 'ZRH', 'VIE', 'ATH', 'DXB', 'JFK', 'SIN'];
      const options = [];
      for (let i = 0; i < ${OPTIONS}; i++) {
        const code = airlines[i % 8] + (100 + i);
        const port = ports[i % ports.length];
        const t = String(i % 24).padStart(2, '0') + ':' + String((i * 7) % 60).padStart(2, '0');
        options.push({ value: code, desc: code + ' IST-' + port + ' ' + t, searchKeys: port, htmlContent: '<b>' + code + '</b> <span>IST - ' + port + '</span> <i>' + t + '</i>' });
      }
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const open = [];
      const keys = [];
      for (let run = 0; run < ${RUNS}; run++) {
        api.openControlsDialog('Flight', [{ type: 'select', id: 'bench-flight', selectSearchBox: true, noResultsButton: 'Not listed', options }]);
        const ts = document.getElementById('bench-flight').tomselect;
        await frame();
        let t0 = performance.now();
        // A tap on the closed picker, as the page receives it.
        ts.control.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
        ts.control.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        // The picker opens on the focus that the tap gives it, a turn later.
        await new Promise((r) => setTimeout(r, 0));
        void ts.dropdown.getBoundingClientRect().height;
        open.push(performance.now() - t0);
        if (ts.dropdown_content.querySelectorAll('.option').length < 10) throw new Error('options missing');
        await frame();
        const input = ts.dropdown.querySelector('.dropdown-input');
        const query = ${JSON.stringify(QUERIES)}[run % ${QUERIES.length}];
        for (let k = 1; k <= query.length; k++) {
          t0 = performance.now();
          input.value = query.slice(0, k);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          void ts.dropdown.getBoundingClientRect().height;
          keys.push(performance.now() - t0);
          await frame();
        }
        if (ts.dropdown_content.querySelectorAll('.option, .no-results').length === 0) throw new Error('nothing shown');
        ts.close();
        ui.vorlanClosePopup();
        await frame();
      }
      return { open, keys };
    })()`)) as { open: number[]; keys: number[] };
    return [
      { name: `select of ${OPTIONS} flight options opened`, value: median(r.open), unit: 'ms', budget: OPEN_BUDGET_MS },
      { name: 'select filtering keystroke', value: median(r.keys), unit: 'ms', budget: KEY_BUDGET_MS },
    ];
  } finally {
    await page.context().close();
  }
}
