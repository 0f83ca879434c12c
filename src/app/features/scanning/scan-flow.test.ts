// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { clearHandlers, installDelegatedHandlers, registerHandler } from '../../../framework/core/handlers.js';
import { FakeBarcodeCamera } from '../../../platform/barcode/barcode-camera.js';
import { kovaSetNeighbours, resetNeighbours } from '../../neighbours.js';
import { kova, resetAppState } from '../../state.js';
import { passText } from './fixtures/boarding-passes.js';

const queued: Array<{ list: string; entry: Record<string, unknown> }> = [];
vi.mock('../../outbox/outbox.js', () => ({
  kovaSaveIncidentUpdateToOutbox: (entry: Record<string, unknown>) => {
    queued.push({ list: 'incidentUpdates', entry });
    return Promise.resolve(true);
  },
  kovaStageGroupIncidentUpdate: (entry: Record<string, unknown>) => {
    queued.push({ list: 'groupIncidentUpdates', entry });
    return Promise.resolve(true);
  },
}));
const flow = await import('./scan-flow.js');

const NOW = Date.UTC(2027, 0, 5, 8, 0);
const opened: string[] = [];
const created: unknown[][] = [];
let undo: () => void;

const JOBS = [
  { id: 'P1', type: 'PRM.ARRIVAL', header: 'Wheelchair arrival', desc: 'XA101', name: 'DOE/JOHN MR', flightnumberArr: 'XA0101', flightnumberDep: '' },
  { id: 'P2', type: 'PRM.DEPARTURE', header: 'Departure', desc: 'XA909', name: 'DOE/JOHN', flightnumberArr: '', flightnumberDep: 'XA909' },
  { id: 'P3', type: 'PRM.ARRIVAL', header: 'Other', desc: 'XB1', name: 'DOE/JANE MRS', flightnumberArr: 'XB1', flightnumberDep: '' },
  { id: 'T1', type: 'TOW', header: 'Tow', desc: '', name: 'DOE/JOHN', flightnumberArr: 'XA101' },
];

const arriving = { from: 'LHR', to: 'IST', carrier: 'XA', flight: '0101', day: '005', seat: '012A', pnr: 'PNR111' };
const leaving = { from: 'IST', to: 'DXB', carrier: 'XA', flight: '0202', day: '005', seat: '003C', pnr: 'PNR222' };
const popupText = () => document.querySelector('.modal.show')?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  document.body.innerHTML = '';
  undo = installDelegatedHandlers(document);
  resetAppState();
  resetNeighbours();
  queued.length = 0;
  opened.length = 0;
  created.length = 0;
  vorlan.vorlanLayer = 0;
  vorlan.vorlanLoggedIn = true;
  vorlan.vorlanUsername = 'PRMAGENT1';
  vorlan.vorlanTimezoneOffsetMinutes = 180;
  kova.kovaCurrentAirport = 'IST';
  kova.kovaJobs = JOBS.map((j) => ({ ...j }));
  kova.kovaUserCapabilities['CAN.SCAN.CREATE.JOB'] = true;
  kova.kovaCodes = { flightCodes: [{ value: 'A303', desc: 'XA303 LHR-IST', type: 'A', sta: Date.UTC(2027, 0, 5, 9, 0) }] };
  kovaSetNeighbours({ kovaShowJobTasks: (id) => opened.push(id) });
  registerHandler('kovaCreate', (...args) => created.push(args.slice(0, 2)));
  registerHandler('kovaScanResultsJobTap', (id) => flow.kovaScanResultsJobTap(id));
  registerHandler('kovaScanResultsUnmatchedTap', (i) => flow.kovaScanResultsUnmatchedTap(i));
  registerHandler('kovaScanResultsCreateTap', () => flow.kovaScanResultsCreateTap());
});
afterEach(() => {
  undo();
  clearHandlers();
  vi.useRealTimers();
});

describe('a scanned pass', () => {
  it('one leg to this airport with one definite match opens the job and queues seat and booking once', () => {
    flow.kovaReadScannedPass(passText('DOE/JOHN MR', [arriving]));
    expect(opened).toEqual(['P1']);
    expect(queued).toEqual([{ list: 'incidentUpdates', entry: { id: expect.stringMatching(/^P1-\d+$/), action: 'UPDATE.BOARDING.PASS', arrSeat: '12A', depSeat: '', pnr: 'PNR111', incidentId: 'P1' } }]);
  });

  it('arriving and then leaving: a transfer matched with both designators; a second leg finding nothing new is an unmatched departure', () => {
    const outcome = flow.kovaMatchPass(passText('DOE/JOHN', [arriving, leaving]));
    // Matched as a transfer; with nothing new found, the leg is offered as a departure.
    expect(outcome?.type).toBe('PRM.DEPARTURE');
    expect(outcome?.matched).toEqual(['P1']);
    expect(outcome?.unmatched).toMatchObject([{ prmType: 'PRM.DEPARTURE', origin: 'IST', destination: 'DXB', flightNumber: '202', date: '05/01/2027' }]);
    expect(outcome?.unmatched[0]?.prmInitAnswers).toMatchObject({ 'PRM.DEPARTURE_PASSENGER_NAME': 'JOHN DOE', 'PRM.DEPARTURE_PASSENGER_SEAT': '3C' });
    flow.kovaReadScannedPass(passText('DOE/JOHN', [arriving, leaving]));
    expect(document.querySelectorAll('.kova-scan-results-option-row[incidentId]')).toHaveLength(1);
    expect(document.querySelector('.kova-scan-results-unmatched .kova-scan-results-header')?.textContent).toBe('DOE/JOHN');
    (document.querySelector('.kova-scan-results-unmatched') as HTMLElement).click();
    expect(created).toEqual([['Job', { option: 'PRM.DEPARTURE', answers: expect.objectContaining({ 'PRM.DEPARTURE_PASSENGER_PNR': 'PNR222' }) }]]);
    expect(vorlan.vorlanLayer).toBe(0);
  });

  it('a job row queues the update and opens the job; without the creation right there is no create row', () => {
    kova.kovaUserCapabilities['CAN.SCAN.CREATE.JOB'] = false;
    flow.kovaReadScannedPass(passText('DOE/JOHN', [arriving, leaving]));
    expect(document.querySelector('.kova-scan-results-create-row')).toBeNull();
    (document.querySelector('.kova-scan-results-unmatched') as HTMLElement).click();
    expect(created).toEqual([]);
    (document.querySelector('[incidentId="P1"]') as HTMLElement).click();
    expect(opened).toEqual(['P1']);
    expect(queued[0]?.entry).toMatchObject({ arrSeat: '12A', depSeat: '3C', pnr: 'PNR222' });
  });

  it.each([
    ['not a pass', 'S1DOE', flow.TEXT_UNRECOGNISED],
    ['a malformed pass', passText('DOE/JOHN', [arriving], '2'), flow.TEXT_UNRECOGNISED],
    ['a pass elsewhere', passText('NOBODY/X', [{ ...arriving, from: 'CDG', to: 'LHR' }]), flow.TEXT_NOT_HERE],
  ])('%s says so in Scan Results and stores nothing', (_, text, shown) => {
    flow.kovaReadScannedPass(text);
    expect(popupText()).toContain(shown);
    expect(queued).toEqual([]);
  });

  it('nothing found: the create popup filled in from the pass, the flight only when it is in the list', () => {
    flow.kovaReadScannedPass(passText('SMITH/ANNA', [{ ...arriving, flight: '0303' }]));
    expect(created).toEqual([['Job', { option: 'PRM.ARRIVAL', answers: { 'PRM.ARRIVAL_PASSENGER_NAME': 'ANNA SMITH', 'PRM.ARRIVAL_PASSENGER_SEAT': '12A', 'PRM.ARRIVAL_PASSENGER_PNR': 'PNR111', 'PRM.ARRIVAL_ARR_FLIGHT': 'A303' } }]]);
    flow.kovaReadScannedPass(passText('SMITH/ANNA', [{ ...arriving, flight: '0999' }]));
    expect((created[1]?.[1] as { answers: Record<string, unknown> }).answers['PRM.ARRIVAL_ARR_FLIGHT']).toBe('');
    kova.kovaUserCapabilities['CAN.SCAN.CREATE.JOB'] = false;
    flow.kovaReadScannedPass(passText('SMITH/ANNA', [{ ...arriving, flight: '0303' }]));
    expect(popupText()).toContain(flow.TEXT_NO_JOBS);
  });

  describe('a departure is the one leaving on the pass day at the user offset, however the clock and the offset move', () => {
    // A late evening at the user's +3 h is already the next day there; day 183 lies nearer this year or next by a day.
    const FLIGHTS = [
      { value: 'LATE-05', desc: 'XA303 IST-LHR', type: 'D', std: Date.UTC(2027, 0, 5, 20, 30) },
      { value: 'EARLY-06', desc: 'XA303 IST-LHR', type: 'D', std: Date.UTC(2027, 0, 5, 21, 30) },
      { value: 'SECOND-06', desc: 'XA303 IST-LHR', type: 'D', std: Date.UTC(2027, 0, 6, 12, 0) },
      { value: 'JULY-2026', desc: 'XA303 IST-LHR', type: 'D', std: Date.UTC(2026, 6, 2, 10, 0) },
      { value: 'JULY-2027', desc: 'XA303 IST-LHR', type: 'D', std: Date.UTC(2027, 6, 2, 10, 0) },
      { value: 'NO-TIME', desc: 'XA303 IST-LHR', type: 'D', std: 'soon' },
    ];
    const out = { from: 'IST', to: 'LHR', carrier: 'XA', flight: '0303', seat: '012A', pnr: 'PNR111' };
    const flightOf = (day: string) => flow.kovaMatchPass(passText('SMITH/ANNA', [{ ...out, day }]))?.answers['PRM.DEPARTURE_DEP_FLIGHT'];
    it.each([
      ['the evening before midnight there', Date.UTC(2027, 0, 5, 20, 0), 180, '005', 'LATE-05'],
      ['after midnight there: the first of the day', Date.UTC(2027, 0, 5, 22, 0), 180, '006', 'EARLY-06'],
      ['the same instant at the device offset', Date.UTC(2027, 0, 5, 22, 0), 0, '006', 'SECOND-06'],
      ['a day of a year nearer this year', Date.UTC(2026, 11, 31, 22, 30), 0, '183', 'JULY-2026'],
      ['that day once the user has reached next year', Date.UTC(2026, 11, 31, 22, 30), 180, '183', 'JULY-2027'],
      ['a day with no flight', Date.UTC(2027, 0, 5, 8, 0), 180, '007', ''],
    ])('%s', (_, now, offset, day, want) => {
      kova.kovaCodes = { flightCodes: FLIGHTS };
      vi.setSystemTime(now);
      vorlan.vorlanTimezoneOffsetMinutes = offset;
      expect(flightOf(day)).toBe(want);
    });

    it('one list read again after the clock passed midnight and after the offset changed', () => {
      kova.kovaCodes = { flightCodes: FLIGHTS };
      vi.setSystemTime(Date.UTC(2026, 11, 31, 20, 0));
      vorlan.vorlanTimezoneOffsetMinutes = 0;
      expect(flightOf('183')).toBe('JULY-2026');
      vi.setSystemTime(Date.UTC(2027, 0, 1, 0, 30));
      expect(flightOf('183')).toBe('JULY-2027');
      vi.setSystemTime(Date.UTC(2027, 0, 5, 22, 0));
      expect(flightOf('006')).toBe('SECOND-06');
      vorlan.vorlanTimezoneOffsetMinutes = 180;
      expect(flightOf('006')).toBe('EARLY-06');
      const twoLegs = flow.kovaMatchPass(passText('SMITH/ANNA', [{ ...out, day: '006' }, { ...leaving, day: '006' }]));
      expect(twoLegs?.unmatched.map((u) => u.date)).toEqual(['06/01/2027', '06/01/2027']);
    });
  });

  describe('an arrival is the instance landing from the day before the pass day to the day after, nearest the scan', () => {
    // A daily overnight flight: it leaves London in the evening and lands here at 00:30 (+3 h) the next day.
    const landing = (d: number) => ({ value: `LAND-0${d}`, desc: 'XA303 LHR-IST', type: 'A', sta: Date.UTC(2027, 0, d - 1, 21, 30) });
    const FLIGHTS = [landing(4), landing(5), landing(6), landing(7), { value: 'OTHER-ROUTE', desc: 'XA303 CDG-IST', type: 'A', sta: Date.UTC(2027, 0, 5, 21, 40) }];
    it.each([
      ['left on the 5th, scanned after landing on the 6th', '005', Date.UTC(2027, 0, 5, 21, 50), 'LAND-06'],
      ['left on the 5th, scanned before landing', '005', Date.UTC(2027, 0, 5, 20, 0), 'LAND-06'],
      ['across the date line: landed the day before the pass day', '006', Date.UTC(2027, 0, 4, 22, 0), 'LAND-05'],
      ['no instance within a day of the pass day', '010', Date.UTC(2027, 0, 5, 21, 50), ''],
    ])('%s', (_, day, now, want) => {
      kova.kovaCodes = { flightCodes: FLIGHTS };
      vi.setSystemTime(now);
      expect(flow.kovaMatchPass(passText('SMITH/ANNA', [{ ...arriving, flight: '0303', day }]))?.answers['PRM.ARRIVAL_ARR_FLIGHT']).toBe(want);
    });
  });

  it('in selection mode the same pass twice selects the job once and stages one entry', () => {
    kova.kovaSelectJobMode = true;
    flow.kovaReadScannedPass(passText('DOE/JOHN MR', [arriving]));
    flow.kovaReadScannedPass(passText('DOE/JOHN MR', [arriving]));
    expect(kova.kovaSelectModeJobs).toEqual(['P1']);
    expect(queued.map((q) => q.list)).toEqual(['groupIncidentUpdates']);
    expect(opened).toEqual([]);
  });
});

describe('matching a pass against the jobs held', () => {
  // Passengers who share flights, so that a wrong match would write one passenger's seat into another's job.
  const HELD = [
    ...JOBS,
    { id: 'P4', type: 'PRM.ARRIVAL', header: 'Roe arrival', desc: 'XA101', name: 'ROE/ANN MS', flightnumberArr: 'XA101', flightnumberDep: '' },
    { id: 'P5', type: 'PRM.ARRIVAL', header: 'Lee arrival', desc: 'XA303', name: 'LEE/KIM MR', flightnumberArr: 'XA303', flightnumberDep: '' },
    { id: 'P6', type: 'PRM.DEPARTURE', header: 'Roe departure', desc: 'XA909', name: 'ROE/ANN', flightnumberArr: '', flightnumberDep: 'XA909' },
  ];
  // The overnight flight lands here at 00:30 (+3 h) after leaving London the evening before.
  const OVERNIGHT = [
    { value: 'LAND-05', desc: 'XA303 LHR-IST', type: 'A', sta: Date.UTC(2027, 0, 4, 21, 30) },
    { value: 'LAND-06', desc: 'XA303 LHR-IST', type: 'A', sta: Date.UTC(2027, 0, 5, 21, 30) },
  ];
  const AFTER_LANDING = Date.UTC(2027, 0, 5, 22, 0);
  const elsewhere = { ...arriving, from: 'CDG', to: 'LHR', carrier: 'XC', flight: '0808' };
  type Expect =
    | { result: 'open'; job: string; arrSeat: string; depSeat: string; pnr: string }
    | { result: 'list'; jobs: string[]; unmatched: number }
    | { result: 'create'; option: string; answers: Record<string, string> }
    | { result: 'message'; text: string };
  const CASES: Array<[string, string, number | undefined, Expect]> = [
    ['name and flight: the job opens', passText('DOE/JOHN MR', [arriving]), undefined, { result: 'open', job: 'P1', arrSeat: '12A', depSeat: '', pnr: 'PNR111' }],
    ['the other passenger on that flight gets their own job', passText('ROE/ANN', [arriving]), undefined, { result: 'open', job: 'P4', arrSeat: '12A', depSeat: '', pnr: 'PNR111' }],
    ['a title joined to the given name', passText('DOE/JOHNMR', [arriving]), undefined, { result: 'open', job: 'P1', arrSeat: '12A', depSeat: '', pnr: 'PNR111' }],
    ['name only (another flight): listed, nothing queued', passText('DOE/JANE', [{ ...arriving, flight: '0555' }]), undefined, { result: 'list', jobs: ['P3'], unmatched: 0 }],
    [
      'flight only (a stranger on a busy flight): Create Job filled in',
      passText('SMITH/ANNA', [arriving]),
      undefined,
      { result: 'create', option: 'PRM.ARRIVAL', answers: { 'PRM.ARRIVAL_PASSENGER_NAME': 'ANNA SMITH', 'PRM.ARRIVAL_PASSENGER_SEAT': '12A', 'PRM.ARRIVAL_PASSENGER_PNR': 'PNR111' } },
    ],
    ['another airport, name matching: listed, nothing queued', passText('ROE/ANN MS', [elsewhere]), undefined, { result: 'list', jobs: ['P4', 'P6'], unmatched: 0 }],
    ['another airport, the one job of that name: listed, not opened', passText('LEE/KIM MR', [elsewhere]), undefined, { result: 'list', jobs: ['P5'], unmatched: 0 }],
    ['another airport, nobody known', passText('NOBODY/X', [elsewhere]), undefined, { result: 'message', text: flow.TEXT_NOT_HERE }],
    ['two legs, the other elsewhere: the leg here finds the job', passText('DOE/JOHN', [elsewhere, arriving]), undefined, { result: 'list', jobs: ['P1'], unmatched: 0 }],
    ['overnight, passenger known: the job opens', passText('LEE/KIM', [{ ...arriving, flight: '0303', day: '005' }]), AFTER_LANDING, { result: 'open', job: 'P5', arrSeat: '12A', depSeat: '', pnr: 'PNR111' }],
    [
      'overnight, stranger: created on the flight that landed tonight, not last night',
      passText('SMITH/ANNA', [{ ...arriving, flight: '0303', day: '005' }]),
      AFTER_LANDING,
      { result: 'create', option: 'PRM.ARRIVAL', answers: { 'PRM.ARRIVAL_PASSENGER_NAME': 'ANNA SMITH', 'PRM.ARRIVAL_ARR_FLIGHT': 'LAND-06' } },
    ],
  ];

  it.each(CASES)('%s', (_, text, now, want) => {
    kova.kovaJobs = HELD.map((j) => ({ ...j }));
    kova.kovaCodes = { flightCodes: OVERNIGHT };
    if (now !== undefined) vi.setSystemTime(now);
    flow.kovaReadScannedPass(text);
    const rows = [...document.querySelectorAll('.modal.show .kova-scan-results-option-row[incidentId]')].map((r) => r.getAttribute('incidentId'));
    switch (want.result) {
      case 'open':
        expect(opened).toEqual([want.job]);
        expect(queued).toEqual([{ list: 'incidentUpdates', entry: { id: expect.stringMatching(new RegExp(`^${want.job}-\\d+$`)), action: 'UPDATE.BOARDING.PASS', arrSeat: want.arrSeat, depSeat: want.depSeat, pnr: want.pnr, incidentId: want.job } }]);
        return;
      case 'list':
        expect(rows).toEqual(want.jobs);
        expect(document.querySelectorAll('.modal.show .kova-scan-results-unmatched')).toHaveLength(want.unmatched);
        expect(opened).toEqual([]);
        break;
      case 'create':
        expect(created).toEqual([['Job', { option: want.option, answers: expect.objectContaining(want.answers) }]]);
        expect(opened).toEqual([]);
        break;
      case 'message':
        expect(popupText()).toContain(want.text);
        break;
    }
    expect(queued).toEqual([]);
  });

  it('a job chosen for a pass of another airport opens as the server holds it: nothing is queued', () => {
    kova.kovaJobs = HELD.map((j) => ({ ...j }));
    flow.kovaReadScannedPass(passText('ROE/ANN', [elsewhere]));
    (document.querySelector('[incidentId="P4"]') as HTMLElement).click();
    expect(opened).toEqual(['P4']);
    expect(queued).toEqual([]);
    expect(vorlan.vorlanLayer).toBe(0);
  });

  it('in selection mode such a job is selected with nothing staged', () => {
    kova.kovaJobs = HELD.map((j) => ({ ...j }));
    kova.kovaSelectJobMode = true;
    flow.kovaReadScannedPass(passText('ROE/ANN', [elsewhere]));
    (document.querySelector('[incidentId="P6"]') as HTMLElement).click();
    expect(kova.kovaSelectModeJobs).toEqual(['P6']);
    expect(queued).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a job chosen for a two-leg pass with the other leg elsewhere gets the seat and booking of the leg here', () => {
    kova.kovaJobs = HELD.map((j) => ({ ...j }));
    flow.kovaReadScannedPass(passText('DOE/JOHN', [{ ...elsewhere, seat: '030K', pnr: 'PNR999' }, arriving]));
    (document.querySelector('[incidentId="P1"]') as HTMLElement).click();
    expect(queued.map((q) => q.entry)).toMatchObject([{ incidentId: 'P1', arrSeat: '12A', depSeat: '', pnr: 'PNR111' }]);
  });
});

describe('a hardware read', () => {
  it('is taken while the Scan popup waits, and ignored once it is closed or outside selection mode', () => {
    kova.kovaScannerType = 'Zebra';
    flow.kovaScannedBarcode(passText('DOE/JOHN MR', [arriving]));
    expect(opened).toEqual([]);
    flow.kovaScanBarcode();
    expect(kova.kovaBroadcastReceiveState).toBe('BOARDINGCARD');
    expect(document.querySelector('.kova-scan-container .kova-scan-text')?.textContent).toBe('Please scan now');
    flow.kovaScannedBarcode(passText('DOE/JOHN MR', [arriving]));
    expect(opened).toEqual(['P1']);
    expect(vorlan.vorlanLayer).toBe(0);
    flow.kovaScanBarcode();
    document.getElementById('vorlan-bs-modal-0-dismiss')?.click();
    expect(kova.kovaBroadcastReceiveState).toBe('');
    flow.kovaScannedBarcode(passText('DOE/JOHN MR', [arriving]));
    expect(opened).toEqual(['P1']);
  });
});

describe('the camera', () => {
  it('a read goes to the reader; a cancel shows nothing; a read after log off does nothing', async () => {
    const cam = new FakeBarcodeCamera();
    flow.kovaSetBarcodeCamera(cam);
    flow.kovaScanBarcode();
    expect(cam.scans[0]).toMatchObject({ formats: 'QR_CODE,PDF_417,AZTEC,DATA_MATRIX', showTorchButton: true, prompt: 'Place a barcode inside the scan area' });
    cam.finish({ status: 'read', text: passText('DOE/JOHN MR', [arriving]) });
    await vi.waitFor(() => expect(opened).toEqual(['P1']));
    flow.kovaScanBarcode();
    cam.finish({ status: 'cancelled' });
    await Promise.resolve();
    expect(vorlan.vorlanLayer).toBe(0);
    flow.kovaScanBarcode();
    vorlan.vorlanLoggedIn = false;
    cam.finish({ status: 'read', text: passText('DOE/JOHN MR', [arriving]) });
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual(['P1']);
    expect(cam.running).toBe(false);
  });
});
