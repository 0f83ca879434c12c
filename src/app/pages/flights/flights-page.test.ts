// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { kova, resetAppState } from '../../state.js';
import { resetNeighbours } from '../../neighbours.js';
import { kovaBuildDelayCard, kovaDelayStateToShow, kovaGetTotalSavedDelays } from './delay-card.js';
import { kovaGetFlightMessageButtons } from './flight-message-cards.js';
import { kovaGetFlightMessageButtonTypes } from '../../flights/flight-message-kinds.js';
import { kovaSetFlightMessageCardIcon } from '../../flights/flight-card-icon.js';
import { FLIGHTS_CONTAINER, kovaUpdateJobFlights, kovaUpdateSelectedJobFlightType } from './flights-page.js';
import { kovaClearFlightSectionHighlight } from './flight-activity.js';

const ARR = { header: 'XA101', origin: 'LHR London', flightInfo: [{ desc: 'STA', value: '10:00' }], activity: [{ type: 'STA', desc: 'set', user: 'U', time: '01/01/2027 10:00' }], showETAButton: true };
const DEP = { header: 'XA102', destination: 'CDG Paris', flightInfo: [{ desc: 'STD', value: '11:00' }], showLDMButton: true, showFCMButton: true };

function grant(...names: string[]): void {
  for (const n of names) kova.kovaUserCapabilities[n] = true;
}

function openJob(id: string, detail: Record<string, unknown>): void {
  kova.kovaCurrentJob = id;
  kova.kovaJobDataJSONJob = id;
  kova.kovaJobDataJSON = detail;
}

function draw(): HTMLElement {
  const el = document.getElementById(FLIGHTS_CONTAINER) as HTMLElement;
  kovaUpdateJobFlights();
  return el;
}

function visible(el: HTMLElement, selector: string): boolean {
  const found = el.querySelector<HTMLElement>(selector);
  return found !== null && !found.hidden;
}

beforeEach(() => {
  resetAppState();
  resetNeighbours();
  document.body.innerHTML = `<div id="vorlan-nav-title"></div><div id="${FLIGHTS_CONTAINER}"></div>`;
  grant('CAN.UPDATE.DELAYS', 'CAN.SEND.ETA.MESSAGE', 'CAN.SEND.LDM.MESSAGE', 'CAN.SEND.FCM.MESSAGE');
});

describe('display modes and the leg choice', () => {
  it.each([
    ['no leg', {}, 'none', false, false],
    ['arrival only', { arrival: ARR }, 'Arriving', true, false],
    ['departure only', { departure: DEP }, 'Departing', false, true],
    ['both, nothing chosen', { arrival: ARR, departure: DEP }, 'switch', false, true],
    ['legs that are not records', { arrival: 'XA101', departure: [DEP] }, 'none', false, false],
  ])('%s', (_, summary, header, arrivalShown, departureShown) => {
    openJob('J1', { flightSummary: summary });
    const el = draw();
    if (header === 'none') expect(el.textContent).toContain('There is no flight information');
    else if (header === 'switch') expect(el.querySelectorAll('.kova-flight-info-type')).toHaveLength(2);
    else expect(el.querySelector('.kova-flight-info-single')?.textContent).toContain(header);
    expect(visible(el, '.kova-job-flight-arrival-section')).toBe(arrivalShown);
    expect(visible(el, '.kova-job-flight-departure-section')).toBe(departureShown);
  });

  it('the arrival chosen on one job stays chosen on the next job with both legs, and a single departure still shows', () => {
    openJob('J1', { flightSummary: { arrival: ARR, departure: DEP } });
    let el = draw();
    kovaUpdateSelectedJobFlightType('arrival');
    expect(el.querySelector('.kova-flight-info-type-arrival')?.classList.contains('kova-flight-info-type-selected')).toBe(true);
    expect(visible(el, '.kova-job-flight-arrival-section')).toBe(true);
    expect(visible(el, '.kova-job-flight-departure-section')).toBe(false);

    openJob('J2', { flightSummary: { departure: DEP } });
    el = draw();
    expect(visible(el, '.kova-job-flight-departure-section')).toBe(true);

    openJob('J3', { flightSummary: { arrival: ARR, departure: DEP } });
    el = draw();
    expect(kova.kovaSelectedJobFlightType).toBe('arrival');
    expect(visible(el, '.kova-job-flight-arrival-section')).toBe(true);
    expect(el.querySelector('.kova-flight-info-type-arrival .mdi-radiobox-marked')).not.toBeNull();
  });

  it('draws nothing for a detail of another job', () => {
    openJob('J1', { flightSummary: { departure: DEP } });
    kova.kovaJobDataJSONJob = 'J9';
    expect(draw().innerHTML).toBe('');
  });
});

describe('delay card', () => {
  const codes = { delayCodes: [{ value: '11', desc: 'Late check-in' }, { value: '93', desc: 'Aircraft rotation' }], delaySubCodes: [{ value: 'A', desc: 'Sub A' }] };

  function card(state: Record<string, unknown>): HTMLElement {
    kova.kovaJobDataJSON = { codes };
    const host = document.createElement('div');
    host.innerHTML = kovaBuildDelayCard({ header: 'XA102' }, state).text;
    return host;
  }

  it('a row whose code is not listed is not shown but counts in the red Total', () => {
    const el = card({ delays: [{ code: '11', subcode: 'A', delay: '00:10' }, { code: '77', delay: '00:20' }], totalDelays: '00:10' });
    expect([...el.querySelectorAll('.kova-flight-delay-code')].map((e) => e.textContent)).toEqual(['Late check-in']);
    expect(el.querySelector('.kova-flight-delay-subcode')?.textContent).toBe('Sub A');
    const total = el.querySelector<HTMLElement>('.kova-flight-delay-total');
    expect(total?.textContent).toBe('00:30');
    expect(total?.style.backgroundColor).toMatch(/f44336|244, 67, 54/);
    expect(total?.style.color).toMatch(/#000000|0, 0, 0/);
    expect(el.querySelector('hr')).not.toBeNull();
  });

  it('without a saved state: 00:00 against 00:00 in green, no extras, no divider, and a queued change is not shown', () => {
    kova.kovaCurrentJob = 'J1';
    kova.kovaPendingData = { incidentUpdates: [{ action: 'UPDATE.DELAYS', incidentId: 'J1', delays: [{ code: '11', delay: '01:00' }], pax: 3 }] };
    const el = card(kovaDelayStateToShow(undefined));
    expect(el.querySelector('.kova-flight-delay-total')?.textContent).toBe('00:00');
    expect(el.querySelector('.kova-flight-delay-required')?.textContent).toBe('00:00');
    expect(el.querySelector<HTMLElement>('.kova-flight-delay-total')?.style.backgroundColor).toMatch(/4caf50|76, 175, 80/);
    expect(el.querySelector('.kova-flight-delay-extra')).toBeNull();
    expect(el.querySelector('hr')).toBeNull();
  });

  it.each([
    ['this job’s entry, its id a number', 1234, true],
    ['another job’s entry', 'J2', false],
  ])('%s', (_, incidentId, laidOver) => {
    kova.kovaCurrentJob = '1234';
    const saved = { delays: [{ code: '93', delay: '00:15' }], pax: 0, totalDelays: '00:45', noRows: 2 };
    kova.kovaPendingData = { incidentUpdates: [{ id: 'x-1', action: 'UPDATE.DELAYS', incidentId, delays: [{ code: '11', delay: '00:45' }], pax: 7, siNotes: 'SI', totalDelays: '09:00', noRows: 9 }] };
    const shown = kovaDelayStateToShow(saved);
    expect(shown.totalDelays).toBe('00:45');
    expect(shown.noRows).toBe(2);
    const el = card(shown);
    expect(el.querySelector('.kova-flight-delay-code')?.textContent).toBe(laidOver ? 'Late check-in' : 'Aircraft rotation');
    expect(el.textContent?.includes('PAX: 7')).toBe(laidOver);
  });

  it('sums rows as hours and minutes', () => {
    expect(kovaGetTotalSavedDelays({ delays: [{ delay: '01:30' }, { delay: '1:5' }, { delay: 'bad' }, 'x'] })).toBe('02:35');
    expect(kovaGetTotalSavedDelays({ delays: 'none' })).toBe('00:00');
  });
});

describe('message cards', () => {
  it('only this job’s queued message spins, compared as text; the block holds one thing', () => {
    kova.kovaCurrentJob = '1234';
    kova.kovaPendingData = {
      incidentUpdates: [
        { action: 'SEND.MESSAGE', type: 'ldm', incidentId: 1234 },
        { action: 'SEND.MESSAGE', type: 'fcm', incidentId: '999' },
      ],
    };
    const kinds = kovaGetFlightMessageButtonTypes(DEP, 'departure');
    document.body.innerHTML = kovaGetFlightMessageButtons(kinds, { ldm: { lastSent: '<b>10:00</b> Ops' }, fcm: 'x' }, 'departure').text;
    const ldm = document.querySelector('.kova-ldm-message-card .kova-job-flight-message-card-icon');
    const fcm = document.querySelector('.kova-fcm-message-card .kova-job-flight-message-card-icon');
    expect(ldm?.children).toHaveLength(1);
    expect(ldm?.querySelector('.vorlan-loading-spinner')).not.toBeNull();
    expect(fcm?.innerHTML).toBe('<i class="mdi mdi-message-text"></i>');
    expect(document.querySelector('.kova-ldm-message-card .kova-job-flight-message-card-last-sent')?.textContent).toContain('10:00');
    kovaSetFlightMessageCardIcon('ldm', 'airplane-takeoff');
    expect(ldm?.innerHTML).toBe('<i class="mdi mdi-airplane-takeoff"></i>');
  });

  it('clearing the highlight takes the highlight icon and the delay card mark away', () => {
    openJob('J1', { flightSummary: { departure: DEP }, delaysState: {} });
    kova.kovaFlightSectionHighlighted = { delayCard: true, ldmCard: true, fcmCard: false };
    const el = draw();
    expect(el.querySelector('.kova-flight-delay-card-highlighted')).not.toBeNull();
    expect(el.querySelector('.kova-ldm-message-card .mdi-alert-octagram')).not.toBeNull();
    kovaClearFlightSectionHighlight();
    expect(kova.kovaFlightSectionHighlighted).toEqual({ delayCard: false, ldmCard: false, fcmCard: false });
    expect(el.querySelector('.kova-flight-delay-card-highlighted')).toBeNull();
    expect(el.querySelector('.kova-ldm-message-card .kova-job-flight-message-card-icon')?.innerHTML).toBe('<i class="mdi mdi-airplane-takeoff"></i>');
    expect(el.querySelector('.kova-fcm-message-card .kova-job-flight-message-card-icon')?.innerHTML).toBe('<i class="mdi mdi-message-text"></i>');
  });

  it('a user without the delay right sees no delay card', () => {
    kova.kovaUserCapabilities['CAN.UPDATE.DELAYS'] = false;
    openJob('J1', { flightSummary: { departure: DEP }, delaysState: {} });
    const el = draw();
    expect(el.querySelector('.kova-flight-delay-card')).toBeNull();
    expect(el.textContent).not.toContain('Flight Delays');
  });
});

describe('hostile server text', () => {
  const evil = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script><b data-click="kovaUpdateDelays">x</b>';
  it('runs nothing and keeps no handler of ours', () => {
    const leg = { ...DEP, header: evil, destination: evil, image: evil, flightInfo: [{ desc: evil, value: evil }], messageStates: { ldm: { lastSent: evil } }, activity: [{ type: evil, desc: evil, user: evil, time: evil }] };
    openJob('J1', { header: evil, flightSummary: { arrival: { ...ARR, origin: evil, header: evil }, departure: leg }, delaysState: { delays: [{ code: '11', delay: evil }], pax: evil, siNotes: evil, sdiNotes: evil }, codes: { delayCodes: [{ value: '11', desc: evil }] } });
    const el = draw();
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('[onerror]')).toBeNull();
    expect(el.querySelectorAll('[data-click="kovaUpdateDelays"]')).toHaveLength(0);
    // Texts stay texts.
    expect(el.querySelector('.kova-job-flight-departure-section .kova-flight-info-desc')?.textContent).toBe(evil);
    expect(el.querySelector('.kova-flight-info-type-departure .kova-flight-info-header')?.textContent).toBe(evil);
    expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined();
  });
});
