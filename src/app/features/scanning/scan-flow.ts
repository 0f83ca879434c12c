import { vorlan } from '../../../framework/core/globals.js';
import { callHandler, hasHandler, handlerAttrs, registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanLangText } from '../../../framework/core/lang.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { signInMark } from '../../../framework/ui/photos/photo-store.js';
import { vorlanClosePopup, vorlanPopup } from '../../../framework/ui/popup.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { lazyBarcodeCamera, type BarcodeCamera } from '../../../platform/barcode/barcode-camera.js';
import { vorlanOnLogOff } from '../../../framework/core/signin/session.js';
import { kovaHasCapability } from '../../capabilities.js';
import type { CaptureAnswers } from '../../forms/index.js';
import { kovaNeighbours } from '../../neighbours.js';
import { kovaSaveIncidentUpdateToOutbox, kovaStageGroupIncidentUpdate } from '../../outbox/outbox.js';
import { kova, kovaClearBroadcastReceiveState, type JobRecord } from '../../state.js';
import { kovaGetJobById } from '../../navigation/page-helpers.js';
import { kovaPassFlightDate, kovaReadBoardingPass, passengerDisplayName, type PassLeg } from './boarding-pass.js';
import { kovaFindMatchedJobs, type MatchField, type PassengerMatchRecord } from './job-match.js';
// The popups' looks travel inside this code: a style sheet of its own would be one more file to
// fetch, and a scan opened after a lost fetch would come up without it.
import scanStyles from '../../../styles/scanning.css?inline';

// From a scanned boarding pass to the passenger's job: the pass is read, each
// leg touching this airport is matched against the assistance jobs, and the
// one job found opens with the seats and booking queued, or a list offers
// the jobs found and a creation filled in from the pass.

export const ACTION_BOARDING_PASS = 'UPDATE.BOARDING.PASS';
export const TEXT_UNRECOGNISED = 'Unrecognised barcode format';
export const TEXT_NO_JOBS = 'No jobs found';
export const TEXT_NOT_HERE = 'Boarding card does not relate to the current airport';
export const TEXT_SCAN_NOW = 'Please scan now';
export const CAMERA_PROMPT = 'Place a barcode inside the scan area';
export const CAMERA_FORMATS = 'QR_CODE,PDF_417,AZTEC,DATA_MATRIX';

type PrmType = '' | 'PRM.ARRIVAL' | 'PRM.DEPARTURE' | 'PRM.TRANSFER';

export interface UnmatchedLeg {
  prmType: PrmType;
  prmInitAnswers: CaptureAnswers;
  origin: string;
  destination: string;
  operatingCarrierDesignator: string;
  flightNumber: string;
  date: string;
  surname: string;
  givenName: string;
}

let camera: BarcodeCamera | undefined;

/** The camera, or the loader of its code (fetched at the first camera scan). */
export function kovaSetBarcodeCamera(c: BarcodeCamera | (() => Promise<BarcodeCamera>) | undefined): void {
  camera = typeof c === 'function' ? lazyBarcodeCamera(c) : c;
}

// A camera left running at log off would go on filming for the next user.
vorlanOnLogOff(() => camera?.stop());

/** The dialog this part opened (the Scan popup or the results), so that only it is ever closed. */
let ownDialog: HTMLElement | null = null;

function closeOwnDialog(): void {
  const top = document.getElementById(`myModal${vorlan.vorlanLayer - 1}`);
  if (ownDialog && ownDialog.isConnected && top === ownDialog) vorlanClosePopup();
  ownDialog = null;
}

const STYLES_ID = 'kova-scan-styles';

function addStyles(): void {
  if (document.getElementById(STYLES_ID)) return;
  const el = document.createElement('style');
  el.id = STYLES_ID;
  el.textContent = scanStyles;
  document.head.append(el);
}

function openOwn(options: Parameters<typeof vorlanPopup>[0]): void {
  const o = options ?? {};
  addStyles();
  vorlanPopup(o);
  ownDialog = document.getElementById(`myModal${vorlanValText(o.modalNumber ?? '')}`);
}

function message(text: string): void {
  openOwn({ title: vorlanLangText('scanResults') || 'Scan Results', text });
}

const DAY_MS = 86400000;

/** Today at the user's offset; worked out again only when the day or the offset changes (a scan of many passes makes one). */
let today: { offset: number; from: number; to: number; ymd: [number, number, number]; dates: Array<PassDay | undefined> } | undefined;

/** A pass's flight date and its day number (days since 1970 at the user's offset). */
interface PassDay {
  date: { y: number; m: number; d: number } | undefined;
  day: number;
}

function currentDay(): NonNullable<typeof today> {
  const offset = vorlan.vorlanTimezoneOffsetMinutes * 60000;
  const now = Date.now();
  if (today && today.offset === offset && now >= today.from && now < today.to) return today;
  const d = new Date(now + offset);
  const from = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - offset;
  today = { offset, from, to: from + DAY_MS, ymd: [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()], dates: [] };
  return today;
}

/** The flight date of a day of the year, from today; the same day read again is not worked out again. */
function passDay(julianDay: number | undefined): PassDay {
  const held = currentDay();
  const slot = julianDay !== undefined && Number.isInteger(julianDay) && julianDay >= 1 && julianDay <= 366 ? julianDay : 0;
  const kept = held.dates[slot];
  if (kept) return kept;
  const date = kovaPassFlightDate(julianDay, held.ymd);
  const made: PassDay = { date, day: date ? Date.UTC(date.y, date.m - 1, date.d) / DAY_MS : NaN };
  held.dates[slot] = made;
  return made;
}

const pad2 = (n: number) => n.toString().padStart(2, '0');

/** The held flight list as the lookups of a leg need it, made once per list and offset. */
interface FlightIndex {
  offset: number;
  /** By description, then by the day of `std` (or `sta` without one) at the user's offset: the first entry's key. */
  byDay: Map<string, Map<number, string>>;
  /** By description: every entry with an `sta`, its time and its key, in list order. */
  arrivals: Map<string, Array<{ sta: number; value: string }>>;
}

const flightIndex = new WeakMap<readonly unknown[], FlightIndex>();

function flightsOf(codes: readonly unknown[], offset: number): FlightIndex {
  const held = flightIndex.get(codes);
  if (held && held.offset === offset) return held;
  const made: FlightIndex = { offset, byDay: new Map(), arrivals: new Map() };
  for (const c of codes) {
    if (typeof c !== 'object' || c === null) continue;
    const rec = c as Record<string, unknown>;
    const desc = vorlanValText(rec.desc);
    const value = vorlanValText(rec.value);
    const sta = Number(rec.sta ?? NaN);
    if (Number.isFinite(sta)) {
      const list = made.arrivals.get(desc);
      if (list) list.push({ sta, value });
      else made.arrivals.set(desc, [{ sta, value }]);
    }
    const t = Number(rec.std ?? rec.sta);
    if (!Number.isFinite(t)) continue;
    let days = made.byDay.get(desc);
    if (!days) made.byDay.set(desc, (days = new Map()));
    if (!days.has(dayNumber(t, offset))) days.set(dayNumber(t, offset), value);
  }
  flightIndex.set(codes, made);
  return made;
}

/** As a date would count it: the time cut to whole milliseconds, then its day at the offset. */
function dayNumber(t: number, offset: number): number {
  return Math.floor(Math.trunc(t + offset) / DAY_MS);
}

/**
 * The flight of a leg in the held flight list, by its designator and route.
 * A departure is the one leaving on the pass's day. An arrival may land on
 * the day after the pass's (an overnight flight; the pass carries the day it
 * left its origin) or the day before (across the date line): of the
 * instances landing on those three days, the one nearest now.
 */
function flightKeyOf(designator: string, leg: PassLeg, day: PassDay, arriving: boolean): string {
  const codes = kova.kovaCodes.flightCodes;
  if (!Array.isArray(codes) || !day.date) return '';
  const offset = vorlan.vorlanTimezoneOffsetMinutes * 60000;
  const index = flightsOf(codes, offset);
  const desc = `${designator} ${leg.origin}-${leg.destination}`;
  if (arriving) {
    const now = Date.now();
    let best: { value: string; distance: number } | undefined;
    for (const f of index.arrivals.get(desc) ?? []) {
      if (Math.abs(dayNumber(f.sta, offset) - day.day) > 1) continue;
      const distance = Math.abs(f.sta - now);
      if (!best || distance < best.distance) best = { value: f.value, distance };
    }
    if (best) return best.value;
  }
  return index.byDay.get(desc)?.get(day.day) ?? '';
}

interface Outcome {
  legs: number;
  /** Whether a leg arrives here or leaves from here: only then do the pass's seats and booking belong to a job here. */
  touches: boolean;
  matched: string[];
  definite: boolean;
  unmatched: UnmatchedLeg[];
  type: PrmType;
  answers: CaptureAnswers;
  arrSeat: string;
  depSeat: string;
  pnr: string;
}

const NAME_ONLY: readonly MatchField[] = ['name'];
const ARRIVAL_FIELDS: readonly MatchField[] = ['flightnumberArr', 'name'];
const DEPARTURE_FIELDS: readonly MatchField[] = ['flightnumberDep', 'name'];
const TRANSFER_FIELDS: readonly MatchField[] = ['flightnumberArr', 'flightnumberDep', 'name'];

/** The creation's answers filled in from one leg; written out per type so that no key is put together per pass. */
function preset(t: Exclude<PrmType, ''>, display: string, leg: PassLeg, flightKey: string): CaptureAnswers {
  switch (t) {
    case 'PRM.ARRIVAL':
      return { 'PRM.ARRIVAL_PASSENGER_NAME': display, 'PRM.ARRIVAL_PASSENGER_SEAT': leg.seat, 'PRM.ARRIVAL_PASSENGER_PNR': leg.pnr, 'PRM.ARRIVAL_ARR_FLIGHT': flightKey };
    case 'PRM.DEPARTURE':
      return { 'PRM.DEPARTURE_PASSENGER_NAME': display, 'PRM.DEPARTURE_PASSENGER_SEAT': leg.seat, 'PRM.DEPARTURE_PASSENGER_PNR': leg.pnr, 'PRM.DEPARTURE_DEP_FLIGHT': flightKey };
    case 'PRM.TRANSFER':
      return { 'PRM.TRANSFER_PASSENGER_NAME': display, 'PRM.TRANSFER_PASSENGER_SEAT': leg.seat, 'PRM.TRANSFER_PASSENGER_PNR': leg.pnr };
  }
}

/** Reads and matches a pass; undefined when it is refused. */
export function kovaMatchPass(text: string): Outcome | undefined {
  const reading = kovaReadBoardingPass(text);
  if (reading.status !== 'read') return undefined;
  const pass = reading.pass;
  const legs = pass.legs;
  const here = vorlanValText(kova.kovaCurrentAirport);
  let display: string | undefined;
  const displayName = () => (display ??= passengerDisplayName(pass));
  let type: PrmType = '';
  // The leg the answers come from; they are written out once, at the end.
  let presetLeg: PassLeg | undefined;
  let presetFlight = '';
  let arrivingDesignator = '';
  let arrSeat = '';
  let depSeat = '';
  let pnr = '';
  let definitePool: string[] = [];
  let bestPool: string[] = [];
  let best = 0;
  let definite = false;
  const unmatched: UnmatchedLeg[] = [];
  // A leg elsewhere has only the name to match by: it may list the
  // passenger's jobs when no leg of the pass is here, and else says nothing.
  const touches = here !== '' && legs.some((l) => l.origin === here || l.destination === here);
  for (const leg of legs) {
    const designator = `${leg.carrier}${leg.flightNumber}`;
    const arrives = here !== '' && leg.destination === here;
    const leaves = here !== '' && leg.origin === here;
    if (touches && !arrives && !leaves) continue;
    let day: PassDay | undefined;
    if (arrives || leaves) {
      day = passDay(leg.julianDay);
      presetLeg = leg;
      presetFlight = flightKeyOf(designator, leg, day, arrives);
      pnr = leg.pnr;
      if (arrives) {
        type = 'PRM.ARRIVAL';
        arrivingDesignator = designator;
        arrSeat = leg.seat;
      } else {
        type = type === 'PRM.ARRIVAL' ? 'PRM.TRANSFER' : 'PRM.DEPARTURE';
        depSeat = leg.seat;
      }
    }
    let record: PassengerMatchRecord;
    let fields = NAME_ONLY;
    if (type === 'PRM.ARRIVAL') {
      record = { name: pass.name, origin: leg.origin, destination: leg.destination, flightnumberArr: designator };
      fields = ARRIVAL_FIELDS;
    } else if (type === 'PRM.DEPARTURE') {
      record = { name: pass.name, origin: leg.origin, destination: leg.destination, flightnumberDep: designator };
      fields = DEPARTURE_FIELDS;
    } else if (type === 'PRM.TRANSFER') {
      record = { name: pass.name, origin: leg.origin, destination: leg.destination, flightnumberArr: arrivingDesignator, flightnumberDep: designator };
      fields = TRANSFER_FIELDS;
    } else record = { name: pass.name, origin: leg.origin, destination: leg.destination };
    let result = kovaFindMatchedJobs(record, NAME_ONLY, fields);
    if (day && legs.length > 1 && !result.jobIds.some((id) => !definitePool.includes(id) && !bestPool.includes(id))) {
      result = { jobIds: [], matchCount: 0, definiteMatch: false };
      if (type === 'PRM.TRANSFER') type = 'PRM.DEPARTURE';
      const date = day.date;
      unmatched.push({
        prmType: type,
        prmInitAnswers: preset(type as Exclude<PrmType, ''>, displayName(), leg, presetFlight),
        origin: leg.origin,
        destination: leg.destination,
        operatingCarrierDesignator: leg.carrier,
        flightNumber: leg.flightNumber,
        date: date ? `${pad2(date.d)}/${pad2(date.m)}/${date.y}` : '',
        surname: pass.surname,
        givenName: pass.givenName,
      });
    }
    if (result.definiteMatch) {
      definitePool = definitePool.length === 0 ? [...result.jobIds] : definitePool.concat(result.jobIds);
      definite = true;
    } else if (result.matchCount > 0) {
      if (result.matchCount > best) {
        best = result.matchCount;
        bestPool = [...result.jobIds];
      } else if (result.matchCount === best) bestPool = bestPool.concat(result.jobIds);
    }
  }
  const pool = definitePool.length > 0 ? definitePool : bestPool;
  const matched = pool.length > 1 ? [...new Set(pool)] : pool;
  const answers = presetLeg && type !== '' ? preset(type, displayName(), presetLeg, presetFlight) : {};
  return { legs: legs.length, touches, matched, definite, unmatched, type, answers, arrSeat, depSeat, pnr };
}

/** What the results popup's taps act on; it belongs to the sign-in that scanned. */
let shown: { outcome: Outcome; mine: () => boolean } | undefined;

function queueUpdate(jobId: string, outcome: Outcome, fromResults: boolean): void {
  if (!outcome.touches) {
    chooseOnly(jobId, fromResults);
    return;
  }
  const entry = { id: `${jobId}-${Date.now()}`, action: ACTION_BOARDING_PASS, arrSeat: outcome.arrSeat, depSeat: outcome.depSeat, pnr: outcome.pnr, incidentId: jobId };
  if (kova.kovaSelectJobMode) {
    if (!kova.kovaSelectModeJobs.includes(jobId)) {
      kova.kovaSelectModeJobs = [...kova.kovaSelectModeJobs, jobId];
      if (hasHandler('kovaHighlightSelectedModeJobs')) callHandler('kovaHighlightSelectedModeJobs', document.body, [kova.kovaSelectModeJobs]);
      void kovaStageGroupIncidentUpdate(entry);
    }
    if (fromResults) closeOwnDialog();
    return;
  }
  void kovaSaveIncidentUpdateToOutbox(entry);
  if (fromResults) closeOwnDialog();
  kovaNeighbours.kovaShowJobTasks(jobId);
}

/**
 * A job chosen for a pass with no leg here: it opens (or is selected) as it
 * is; the pass's blank seats and booking are not written over the server's.
 */
function chooseOnly(jobId: string, fromResults: boolean): void {
  if (kova.kovaSelectJobMode) {
    if (!kova.kovaSelectModeJobs.includes(jobId)) {
      kova.kovaSelectModeJobs = [...kova.kovaSelectModeJobs, jobId];
      if (hasHandler('kovaHighlightSelectedModeJobs')) callHandler('kovaHighlightSelectedModeJobs', document.body, [kova.kovaSelectModeJobs]);
    }
    if (fromResults) closeOwnDialog();
    return;
  }
  if (fromResults) closeOwnDialog();
  kovaNeighbours.kovaShowJobTasks(jobId);
}

function rowMarkup(job: JobRecord): RawMarkup {
  const id = vorlanValText(job.id);
  return html`<div class="kova-scan-results-option-row vorlan-highlight-active" incidentId="${id}" ${raw(handlerAttrs('kovaScanResultsJobTap', [id]))}><div class="kova-scan-results-header">${vorlanValText(job.header)}</div><div class="kova-scan-results-info">${vorlanValText(job.desc)}</div></div>`;
}

function resultsPopup(outcome: Outcome): void {
  const canCreate = kovaHasCapability('CAN.SCAN.CREATE.JOB');
  const jobs = outcome.matched.map((id) => kovaGetJobById(id)).filter((j) => vorlanValText(j.id) !== '');
  jobs.sort((a, b) => vorlanValText(a.type).localeCompare(vorlanValText(b.type)) || vorlanValText(a.header).localeCompare(vorlanValText(b.header)));
  const unmatched = outcome.unmatched.map((u, i) => {
    const tap = canCreate ? raw(handlerAttrs('kovaScanResultsUnmatchedTap', [i])) : raw('');
    const route = [`${u.operatingCarrierDesignator}${u.flightNumber}`, u.origin, u.destination].join(' - ');
    return html`<div class="kova-scan-results-option-row kova-scan-results-unmatched${canCreate ? ' vorlan-highlight-active' : ''}" data-prm-index="${i}" ${tap}><div class="kova-scan-results-header">${u.surname}/${u.givenName}</div><div class="kova-scan-results-info">${route} | ${u.date}</div><div class="kova-scan-results-info"><span class="kova-text-error">${vorlanLangText('noJobFound') || 'No job found.'}</span>${canCreate ? ` ${vorlanLangText('createNewQuery') || 'Create new?'}` : ''}</div></div>`;
  });
  const create = canCreate
    ? html`<div class="kova-scan-results-create-row vorlan-highlight-active" ${raw(handlerAttrs('kovaScanResultsCreateTap'))}><i class="mdi mdi-plus"></i> ${vorlanLangText('createNew') || 'Create new'}</div>`
    : html``;
  shown = { outcome, mine: signInMark() };
  openOwn({ title: vorlanLangText('scanResults') || 'Scan Results', html: html`<div class="kova-scan-results">${joinMarkup(jobs.map(rowMarkup))}${joinMarkup(unmatched)}${create}</div>` });
}

function createFrom(type: string, answers: CaptureAnswers): void {
  callHandler('kovaCreate', document.body, type === '' ? ['Job'] : ['Job', { option: type, answers }]);
}

/** The Scan popup waiting for a hardware read, and the sign-in that opened it. */
let waiting: { dialog: HTMLElement | null; mine: () => boolean } | undefined;

/**
 * A hardware read handed over by the shell: taken in job-selection mode, or
 * while the Scan popup that asked for it is still open for the same sign-in;
 * a read that comes after either ended does nothing.
 */
export function kovaScannedBarcode(text: unknown): void {
  const forPopup = waiting !== undefined && waiting.mine() && waiting.dialog?.isConnected === true;
  if (!(kova.kovaSelectJobMode && vorlan.vorlanLoggedIn) && !forPopup) return;
  waiting = undefined;
  kovaReadScannedPass(text);
}

/** A pass read by a scanner or the camera: parsed, matched and acted on. */
export function kovaReadScannedPass(text: unknown): void {
  const outcome = typeof text === 'string' && text.startsWith('M') ? kovaMatchPass(text) : undefined;
  closeOwnDialog();
  if (!outcome) {
    message(TEXT_UNRECOGNISED);
    return;
  }
  if (outcome.legs === 1 && outcome.matched.length === 1 && outcome.definite) {
    queueUpdate(outcome.matched[0] as string, outcome, false);
    return;
  }
  if (outcome.matched.length > 0 || outcome.unmatched.length > 0) {
    resultsPopup(outcome);
    return;
  }
  if (outcome.type !== '') {
    if (kovaHasCapability('CAN.SCAN.CREATE.JOB')) createFrom(outcome.type, outcome.answers);
    else message(TEXT_NO_JOBS);
    return;
  }
  message(TEXT_NOT_HERE);
}

export function kovaScanResultsJobTap(jobId: unknown): void {
  if (!shown?.mine()) return;
  queueUpdate(vorlanValText(jobId), shown.outcome, true);
}

export function kovaScanResultsUnmatchedTap(index: unknown): void {
  if (!shown?.mine() || !kovaHasCapability('CAN.SCAN.CREATE.JOB')) return;
  const leg = shown.outcome.unmatched[Number(index)];
  if (!leg) return;
  closeOwnDialog();
  createFrom(leg.prmType, leg.prmInitAnswers);
}

export function kovaScanResultsCreateTap(): void {
  if (!shown?.mine()) return;
  const { type, answers } = shown.outcome;
  closeOwnDialog();
  createFrom(type, answers);
}

/** Starts a scan: the hardware scanner's popup, or the camera. */
export function kovaScanBarcode(): void {
  if (kova.kovaScannerType === 'Honeywell' || kova.kovaScannerType === 'Zebra') {
    kova.kovaBroadcastReceiveState = 'BOARDINGCARD';
    openOwn({
      title: 'Scan',
      html: html`<div class="kova-scan-container"><i class="mdi mdi-barcode-scan kova-scan-icon"></i><div class="kova-scan-text">${TEXT_SCAN_NOW}</div></div>`,
      preventClickOut: true,
      dismissEvent: () => {
        kovaClearBroadcastReceiveState();
        waiting = undefined;
        closeOwnDialog();
      },
    });
    waiting = { dialog: ownDialog, mine: signInMark() };
    return;
  }
  if (!camera) return;
  const mine = signInMark();
  void camera
    .scan({ showTorchButton: true, prompt: CAMERA_PROMPT, resultDisplayDuration: 0, formats: CAMERA_FORMATS, disableAnimations: true, disableSuccessBeep: false })
    .then((r) => {
      // A read that arrives after the sign-in ended belongs to nobody.
      if (!mine()) return;
      if (r.status === 'read') kovaReadScannedPass(r.text);
      else if (r.status === 'error') vorlanCreateSnackbar({ text: `Scanning failed: ${r.error}` });
    });
}

/** Wires the loaded flow: its camera and the results popup's handlers. */
export function kovaInstallScanFlow(c: BarcodeCamera | (() => Promise<BarcodeCamera>) | undefined): void {
  kovaSetBarcodeCamera(c);
  registerHandlers({
    kovaScanResultsJobTap: (id) => kovaScanResultsJobTap(id),
    kovaScanResultsUnmatchedTap: (i) => kovaScanResultsUnmatchedTap(i),
    kovaScanResultsCreateTap: () => kovaScanResultsCreateTap(),
  });
}
