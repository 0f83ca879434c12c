import type { BenchEnv, Figure } from './harness.js';
import { median, signInHandler, waitForTrue } from './harness.js';
import { dayOf } from '../server/data.js';
import { useLoadMessageLeg } from '../server/message-fixtures.js';

// The load message on a mid-range handheld: a tap on the "Load Distribution"
// card until its form and preview are painted, and a keystroke in a full
// load message (10 compartment rows, 5 remark rows) until the preview shows
// it, layout included. Needs the browser-test build.

const RUNS = 15;
const TAP_BUDGET_MS = 200;
const KEY_BUDGET_MS = 16;

export async function benchLoadMessage(env: BenchEnv): Promise<Figure[]> {
  const day = dayOf(env.server.state);
  const job = day.fixture.jobs.find((j) => j.detail.flightSummary?.departure);
  if (!job) throw new Error('the day has no departure');
  useLoadMessageLeg(env.server.state, job.record.id, false);
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    await page.evaluate(`window.__kovaraTest.flights.load()`);
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobFlights', ${JSON.stringify(job.record.id)})`);
    await waitForTrue(page, `!!document.querySelector('.kova-ldm-message-card')`);
    // The popup's code comes in after sign-in; let it and the first fetch settle.
    await page.waitForTimeout(1500);
    const r = (await page.evaluate(`(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const until = async (test) => { for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5)); if (!test()) throw new Error('timed out'); };
      const pre = () => document.querySelector('#myModal0 .vorlan-modal-pinned-content pre');
      const tapMs = [];
      for (let i = 0; i < ${RUNS}; i++) {
        const card = document.querySelector('.kova-ldm-message-card');
        const t0 = performance.now();
        card.click();
        await until(() => pre() !== null);
        await frame();
        tapMs.push(performance.now() - t0);
        document.getElementById('vorlan-bs-modal-0-dismiss').click();
        await until(() => !document.getElementById('myModal0'));
        await new Promise((r) => setTimeout(r, 100));
      }

      // A full message: crew, passengers, 10 compartments, 5 remarks, loads and notes.
      document.querySelector('.kova-ldm-message-card').click();
      await until(() => pre() !== null);
      const api = window.__kovaraTest.flights;
      const line = (id) => {
        for (const el of document.querySelectorAll('#kova-send-message-ldm-container [vorlan-value]')) {
          if (el.getAttribute('vorlan-value') !== id) continue;
          const c = el.querySelector('[id^="kova-send-message-ldm-capture-line-"]');
          if (c) return c;
        }
        throw new Error('no line ' + id);
      };
      const L = (f, c = 'NUMERIC') => 'LOAD.MESSAGE!' + f + '!' + c;
      const type = (el, v) => { el.value = v; el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: '0' })); };
      for (const [f, v] of [['COCKPIT_NUMBER', '2'], ['CABIN_NUMBER', '5'], ['ADULT', '120'], ['CHILD', '3'], ['INFANT', '1'], ['F_PAX', '8'], ['B_PAX', '20'], ['E_PAX', '92'], ['CABIN', '40'], ['CGO_KG', '3000'], ['MAIL_KG', '50']]) type(line(L(f)), v);
      const compartments = [];
      for (let i = 1; i <= 10; i++) compartments.push({ CMDID: String(i), CMDLOAD: String(300 + i) });
      const remarks = [];
      for (let i = 1; i <= 5; i++) remarks.push({ RMRKID: 'RM' + i, RMRKLOAD: String(i * 10) });
      api.setAnswer(line(L('COMPARTMENTS', 'APPENDGRID')).id, 'APPENDGRID', compartments);
      api.setAnswer(line(L('REMARKS', 'APPENDGRID')).id, 'APPENDGRID', remarks);
      const notes = line(L('SUPPINFO', 'TEXTAREA'));
      notes.innerHTML = 'AVI in hold 4<br>Door 2 <b>open</b>';
      notes.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      const rows = document.querySelectorAll('#kova-send-message-ldm-container tbody tr').length;
      if (rows < 15) throw new Error('grids not filled: ' + rows + ' rows');
      const bag = line(L('BAG_KG'));
      const area = document.querySelector('#myModal0 .vorlan-modal-pinned-content');
      const keyMs = [];
      for (let i = 0; i < ${RUNS}; i++) {
        const value = String(1000 + i);
        const done = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            seen.disconnect();
            // The new text laid out, as the frame will show it.
            void area.offsetHeight;
            resolve(performance.now());
          });
          seen.observe(area, { childList: true, subtree: true, characterData: true });
        });
        const t0 = performance.now();
        bag.value = value;
        bag.dispatchEvent(new Event('input', { bubbles: true }));
        const t1 = await done;
        if (!pre().textContent.includes('B/' + value)) throw new Error('preview did not follow: ' + pre().textContent);
        keyMs.push(t1 - t0);
        bag.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: '0' }));
        await frame();
        await new Promise((r) => setTimeout(r, 50));
      }
      return { tapMs, keyMs };
    })()`)) as { tapMs: number[]; keyMs: number[] };
    return [
      { name: 'tap "Load Distribution" to form + preview painted', value: median(r.tapMs), unit: 'ms', budget: TAP_BUDGET_MS },
      { name: 'keystroke in full load message to preview updated', value: median(r.keyMs), unit: 'ms', budget: KEY_BUDGET_MS },
    ];
  } finally {
    await page.close();
  }
}
