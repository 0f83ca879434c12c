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

function openOwn(options: Parameters<typeof vorlanPopup>[0]): void {
  const o = options ?? {};
  vorlanPopup(o);
  ownDialog = document.getElementById(`myModal${vorlanValText(o.modalNumber ?? '')}`);
}

function message(text: string): void {
  openOwn({ title: vorlanLangText('scanResults') || 'Scan Results', text });
}

function todayAtUserOffset(): [number, number, number] {
  const d = new Date(Date.now() + vorlan.vorlanTimezoneOffsetMinutes * 60000);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

const pad2 = (n: number) => n.toString().padStart(2, '0');

/** The held flight list by its entries' description, made once per list. */
const codesByDesc = new WeakMap<readonly unknown[], Map<string, Array<Record<string, unknown>>>>();

function indexOf(codes: readonly unknown[]): Map<string, Array<Record<string, unknown>>> {
  const held = codesByDesc.get(codes);
  if (held) return held;
  const made = new Map<string, Array<Record<string, unknown>>>();
  for (const c of codes) {
    if (typeof c !== 'object' || c === null) continue;
    const rec = c as Record<string, unknown>;
    const desc = vorlanValText(rec.desc);
    const list = made.get(desc);
    if (list) list.push(rec);
    else made.set(desc, [rec]);
  }
  codesByDesc.set(codes, made);
  return made;
}

/** The flight of a leg in the held flight list: its designator and route, on the flight's day at the user's offset. */
function flightKeyOf(designator: string, leg: PassLeg, date: { y: number; m: number; d: number } | undefined): string {
  const codes = kova.kovaCodes.flightCodes;
  if (!Array.isArray(codes) || !date) return '';
  const offset = vorlan.vorlanTimezoneOffsetMinutes * 60000;
  for (const rec of indexOf(codes).get(`${designator} ${leg.origin}-${leg.destination}`) ?? []) {
    const t = Number(rec.std ?? rec.sta);
    if (!Number.isFinite(t)) continue;
    const at = new Date(t + offset);
    if (at.getUTCFullYear() === date.y && at.getUTCMonth() + 1 === date.m && at.getUTCDate() === date.d) return vorlanValText(rec.value);
  }
  return '';
}

interface Outcome {
  legs: number;
  matched: string[];
  definite: boolean;
  unmatched: UnmatchedLeg[];
  type: PrmType;
  answers: CaptureAnswers;
  arrSeat: string;
  depSeat: string;
  pnr: string;
}

/** Reads and matches a pass; undefined when it is refused. */
export function kovaMatchPass(text: string): Outcome | undefined {
  const reading = kovaReadBoardingPass(text);
  if (reading.status !== 'read') return undefined;
  const pass = reading.pass;
  const here = vorlanValText(kova.kovaCurrentAirport);
  const display = passengerDisplayName(pass);
  const today = todayAtUserOffset();
  let type: PrmType = '';
  let answers: CaptureAnswers = {};
  let arrivingDesignator = '';
  let arrSeat = '';
  let depSeat = '';
  let pnr = '';
  const definitePool: string[] = [];
  let bestPool: string[] = [];
  let best = 0;
  let definite = false;
  const unmatched: UnmatchedLeg[] = [];
  const preset = (t: Exclude<PrmType, ''>, leg: PassLeg, flightKey: string): CaptureAnswers => {
    const a: CaptureAnswers = { [`${t}_PASSENGER_NAME`]: display, [`${t}_PASSENGER_SEAT`]: leg.seat, [`${t}_PASSENGER_PNR`]: leg.pnr };
    if (t === 'PRM.ARRIVAL') a['PRM.ARRIVAL_ARR_FLIGHT'] = flightKey;
    if (t === 'PRM.DEPARTURE') a['PRM.DEPARTURE_DEP_FLIGHT'] = flightKey;
    return a;
  };
  for (const leg of pass.legs) {
    const designator = `${leg.carrier}${leg.flightNumber}`;
    const date = kovaPassFlightDate(leg.julianDay, today);
    const flightKey = flightKeyOf(designator, leg, date);
    const arrives = here !== '' && leg.destination === here;
    const leaves = here !== '' && leg.origin === here;
    if (arrives) {
      type = 'PRM.ARRIVAL';
      answers = preset(type, leg, flightKey);
      arrivingDesignator = designator;
      arrSeat = leg.seat;
      pnr = leg.pnr;
    } else if (leaves) {
      type = type === 'PRM.ARRIVAL' ? 'PRM.TRANSFER' : 'PRM.DEPARTURE';
      answers = preset(type, leg, flightKey);
      depSeat = leg.seat;
      pnr = leg.pnr;
    }
    const record: PassengerMatchRecord = { name: pass.name, origin: leg.origin, destination: leg.destination };
    let fields: MatchField[] = ['name'];
    if (type === 'PRM.ARRIVAL') {
      record.flightnumberArr = designator;
      fields = ['flightnumberArr', 'name'];
    } else if (type === 'PRM.DEPARTURE') {
      record.flightnumberDep = designator;
      fields = ['flightnumberDep', 'name'];
    } else if (type === 'PRM.TRANSFER') {
      record.flightnumberArr = arrivingDesignator;
      record.flightnumberDep = designator;
      fields = ['flightnumberArr', 'flightnumberDep', 'name'];
    }
    let result = kovaFindMatchedJobs(record, ['name'], fields);
    const fresh = result.jobIds.filter((id) => !definitePool.includes(id) && !bestPool.includes(id));
    if (pass.legs.length > 1 && fresh.length === 0 && (arrives || leaves)) {
      result = { jobIds: [], matchCount: 0, definiteMatch: false };
      if (type === 'PRM.TRANSFER') {
        type = 'PRM.DEPARTURE';
        answers = preset(type, leg, flightKey);
      }
      unmatched.push({
        prmType: type,
        prmInitAnswers: { ...answers },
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
      definitePool.push(...result.jobIds);
      definite = true;
    } else if (result.matchCount > 0) {
      if (result.matchCount > best) {
        best = result.matchCount;
        bestPool = [...result.jobIds];
      } else if (result.matchCount === best) bestPool.push(...result.jobIds);
    }
  }
  const matched = [...new Set(definitePool.length > 0 ? definitePool : bestPool)];
  return { legs: pass.legs.length, matched, definite, unmatched, type, answers, arrSeat, depSeat, pnr };
}

/** What the results popup's taps act on; it belongs to the sign-in that scanned. */
let shown: { outcome: Outcome; mine: () => boolean } | undefined;

function queueUpdate(jobId: string, outcome: Outcome, fromResults: boolean): void {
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
