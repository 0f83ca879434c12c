import type { BenchEnv, Figure } from './harness.js';
import { median, signInHandler, waitForTrue } from './harness.js';

// The Flights tab on a mid-range handheld: one redraw of a full page (both
// legs, 15 message cards, 8 information lines a leg, 6 delay rows and 50
// activity rows a leg) until the frame is painted, and what an unchanged
// fetch changes on the page (nothing).

const RUNS = 15;

export async function benchFlights(env: BenchEnv): Promise<Figure[]> {
  const page = await env.page();
  try {
    await signInHandler(page, env.baseUrl);
    await page.evaluate(`window.__kovaraTest.flights.load()`);
    await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobFlights', 'FLT-BOTH')`);
    await waitForTrue(page, `!!document.querySelector('.kova-flight-info-switch')`);
    await page.waitForTimeout(1500);
    // A forced fetch that brings the same detail: count what changes in the page block.
    const mutations = (await page.evaluate(`(async () => {
      const box = document.getElementById('kova-job-flights-container');
      let n = 0;
      const seen = new MutationObserver((list) => { n += list.length; });
      seen.observe(box, { childList: true, subtree: true, attributes: true, characterData: true });
      await window.__kovaraTest.fetch.kovaFetchData(true);
      await new Promise((r) => setTimeout(r, 300));
      seen.disconnect();
      return n;
    })()`)) as number;
    const times = (await page.evaluate(`(async () => {
      const s = window.__kovaraTest.fetch.state;
      for (const k of Object.keys(s.kovaUserCapabilities)) if (k.startsWith('CAN.')) s.kovaUserCapabilities[k] = true;
      for (const k of ['CAN.SEND.RTR.MESSAGE','CAN.SEND.RFA.MESSAGE','CAN.SEND.CNL.MESSAGE','CAN.SEND.EQT.MESSAGE','CAN.SEND.DIV.MESSAGE','CAN.SEND.RIN.MESSAGE','CAN.SEND.ETO.MESSAGE','CAN.LINK.DEP.FLIGHT']) s.kovaUserCapabilities[k] = true;
      const flags = ['showETAButton','showLinkDepFlightButton','showLDMButton','showFCMButton','showETDButton','showETOButton','showNIButton','showRTRButton','showRFAButton','showCNLButton','showEQTButton','showDIVButton','showRINButton','showAAButton','showADButton'];
      const types = ['ATA','ETA','STA','Gate','Stand','Delay','Touch Down','Created','Aircraft Reg','Arrival Notes'];
      const leg = (header, n) => {
        const l = { header, origin: 'LHR London', destination: 'CDG Paris', flightInfo: [], activity: [], messageStates: {} };
        for (const f of flags) l[f] = true;
        for (let i = 0; i < 8; i++) l.flightInfo.push({ desc: 'Info ' + i, value: 'Value ' + i });
        for (let i = 0; i < 50; i++) {
          const m = String(i % 60).padStart(2, '0');
          l.activity.push({ type: types[i % types.length], desc: 'Change <b>' + i + '</b>', user: 'USER' + (i % 4), time: '0' + (1 + (i % 9)) + '/01/2027 1' + (i % 10) + ':' + m });
        }
        for (const k of ['eta','ldm','fcm','etd']) l.messageStates[k] = { lastSent: '<b>10:00</b> Ops' };
        return l;
      };
      const codes = { delayCodes: [], delaySubCodes: [] };
      const delays = [];
      for (let i = 0; i < 6; i++) {
        codes.delayCodes.push({ value: 'C' + i, desc: 'Delay code ' + i });
        codes.delaySubCodes.push({ value: 'S' + i, desc: 'Sub-code ' + i });
        delays.push({ code: 'C' + i, subcode: 'S' + i, delay: '00:1' + i });
      }
      const detail = { id: 'FLT-BOTH', header: 'Bench', flightSummary: { arrival: leg('XA101', 50), departure: leg('XA102', 50) }, delaysState: { delays, pax: 3, siNotes: 'SI <b>notes</b>', sdiNotes: 'SDI', totalDelays: '01:15' }, codes };
      s.kovaJobDataJSON = detail;
      s.kovaJobDataJSONJob = 'FLT-BOTH';
      const api = window.__kovaraTest.flights;
      const run = async (n) => {
      const times = [];
      for (let i = 0; i < n; i++) {
        // Each run draws something new, as a changed detail does.
        detail.flightSummary.departure.flightInfo[0].value = 'Run ' + i;
        const t0 = performance.now();
        api.update();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 100));
      }
      return times;
      };
      const collapsed = await run(${RUNS});
      s.kovaFlightActivityExpanded = { arrival: true, departure: true };
      const expanded = await run(${RUNS});
      const cards = document.querySelectorAll('.kova-job-flight-message-type-card').length;
      const lines = document.querySelectorAll('.kova-flight-activity-line').length;
      if (cards !== 15 || lines < 90) throw new Error('page not drawn in full: ' + cards + ' cards, ' + lines + ' lines');
      return { collapsed, expanded };
    })()`)) as { collapsed: number[]; expanded: number[] };
    return [
      { name: 'Flights tab redraw, both legs, 15 cards, 50 activity rows a leg, to the painted frame', value: median(times.collapsed), unit: 'ms', budget: 40 },
      { name: 'the same with both activity logs open', value: median(times.expanded), unit: 'ms', budget: 40 },
      { name: 'Flights tab: page changes after an unchanged fetch', value: mutations, unit: '', budget: 0 },
    ];
  } finally {
    await page.close();
  }
}
