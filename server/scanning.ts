import type { FastifyInstance } from 'fastify';
import { ActionError, type ActionHandler, type StandIn } from './app.js';
import { addRotation } from './creation.js';
import { addDaySeeder, dayOf, type DayState } from './data.js';
import { DAY, HOUR, MINUTE } from './fixtures/day-flights.js';
import type { DayJob } from './fixtures/day.js';
import { buildBoardingPass, julianDayAt, type PassLegSpec } from './fixtures/day-passes.js';
import type { ServerState } from './state.js';

// Boarding passes on the stand-in: assistance jobs carry the passenger's
// name as a pass prints it, their flight numbers and the seats and booking
// the server holds; UPDATE.BOARDING.PASS sets the passenger's seats and
// booking on such a job (any other job refuses it), and test routes print
// the pass of a job's passenger and the day's scanning cases.

type Rec = Record<string, unknown>;

const FIELDS_KEY = 'passengerFieldsDay';
const PASSES_KEY = 'boardingPassesApplied';
const CASES_KEY = 'scanCasesDay';
/** Two passengers with long names and one shared surname, so names are told apart by more than their start. */
const LONG_NAMES = ['VANDERBERGHEMANS/ANNAMARIA MRS', 'VANDERBERGHEMANS/PIETERJAN MR'];
/** The seat every pass of a job's passenger prints; no stored seat is in this row, so a write shows. */
export const PASS_SEAT = '014C';
/** A passenger's pass is printed some time before landing, on the day it left the origin there. */
const BLOCK_MS = 2 * HOUR;

/**
 * Passes the stand-in prints for scanning: the cases carriers and scanners
 * produce, each on a passenger of the day (renamed so that no other job
 * shares the name) or on a stranger on a busy flight.
 */
export type ScanCaseName = 'padded' | 'twoLegs' | 'overnight' | 'titleJoined' | 'sameFlightA' | 'sameFlightB' | 'otherAirport' | 'stranger';

/** Printed as the job's summary shows a passenger ("MR HASAN KOC"). */
const CASE_PASSENGERS: Record<Exclude<ScanCaseName, 'stranger'>, string> = {
  padded: 'MRS INGRID HALVORSEN',
  twoLegs: 'MR TOMAS KOVAC',
  overnight: 'MS YUKI TANAKA',
  titleJoined: 'MR OMAR HADDAD',
  sameFlightA: 'MRS SOFIA ALVES',
  sameFlightB: 'MR DAVID COHEN',
  otherAirport: 'MS NADIA RAHMAN',
};
const STRANGER = 'DURAND/PAUL MR';

export interface ScanCase {
  name: ScanCaseName;
  /** The job the pass belongs to; none for the stranger. */
  jobId: string;
  pass: string;
  /** For the stranger: the job whose flight the pass is on. */
  flightOf?: string;
}

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** "MR HASAN KOC" as a pass prints it: "KOC/HASAN MR". */
function passName(printed: string): string {
  const [title = '', ...rest] = printed.split(' ');
  const surname = rest.at(-1) ?? '';
  return `${surname}/${rest.slice(0, -1).join(' ')} ${title}`.trim();
}

/** The job summary's passenger items (name, booking), as the job shows them. */
function passengerItems(job: DayJob): Rec[] {
  const comp = (job.detail.jobSummary as { components?: unknown } | undefined)?.components;
  if (!Array.isArray(comp)) return [];
  const found = comp.find((c) => isRecord(c) && c.header === 'Passenger' && Array.isArray(c.items)) as Rec | undefined;
  return found ? (found.items as unknown[]).filter(isRecord) : [];
}

function passengerItem(job: DayJob, desc: string): string {
  return text(passengerItems(job).find((i) => i.desc === desc)?.value);
}

/** Gives a job another passenger: the summary's name and the headers that show it. */
function renamePassenger(job: DayJob, printed: string): void {
  const item = passengerItems(job).find((i) => i.desc === 'Name');
  const old = text(item?.value);
  if (item) item.value = printed;
  const swap = (h: string) => (old !== '' && h.startsWith(old) ? printed + h.slice(old.length) : h);
  job.record.header = swap(job.record.header);
  job.detail.header = swap(job.detail.header);
  job.detail.jobSummary.header = swap(job.detail.jobSummary.header);
}

const arrivingJob = (job: DayJob) => job.record.type !== 'PRM.DEPARTURE';

/** The passenger's own flight of a job: the arrival of an arrival or transfer, else the departure. */
function ownFlight(day: DayState, job: DayJob): { number: string; from: string; to: string; at: number; julianDay: number } | undefined {
  const rotation = job.rotationId ? day.rotations.get(job.rotationId) : undefined;
  const here = day.fixture.airport;
  if (arrivingJob(job)) {
    const a = rotation?.arrival;
    if (!a) return undefined;
    return { number: a.number, from: a.from.code, to: here.code, at: a.sta, julianDay: julianDayAt(a.sta - BLOCK_MS, a.from.offsetMinutes * MINUTE) };
  }
  const d = rotation?.departure;
  if (!d) return undefined;
  return { number: d.number, from: here.code, to: d.to.code, at: d.std, julianDay: julianDayAt(d.std, here.offsetMs) };
}

/** The leg of a job's passenger on their flight here, as their pass prints it. */
function ownLeg(day: DayState, job: DayJob): PassLegSpec | undefined {
  const f = ownFlight(day, job);
  if (!f) return undefined;
  const booking = passengerItem(job, 'Booking') || `PNR${job.record.id.slice(-3)}`;
  return { pnr: booking, from: f.from, to: f.to, carrier: f.number.slice(0, 2), number: f.number.slice(2), julianDay: f.julianDay, seat: PASS_SEAT, sequence: Number(job.record.id.slice(-3)) || 1 };
}

const usable = (day: DayState, job: DayJob, taken: ReadonlySet<string>) =>
  job.record.type.startsWith('PRM') && job.record.state !== 'Closed' && !taken.has(job.record.id) && ownFlight(day, job) !== undefined;

/** Picks the day's passengers for the scanning cases and renames them; the overnight flight gets its instance of the day before. */
function pickCases(day: DayState): Map<ScanCaseName, string> {
  const picked = new Map<ScanCaseName, string>();
  const taken = new Set<string>();
  const jobs = day.fixture.jobs;
  const take = (name: Exclude<ScanCaseName, 'stranger'>, job: DayJob | undefined) => {
    if (!job) return;
    picked.set(name, job.record.id);
    taken.add(job.record.id);
    renamePassenger(job, CASE_PASSENGERS[name]);
  };
  // Two passengers on one flight: jobs of one type on one rotation.
  const byFlight = new Map<string, DayJob[]>();
  for (const j of jobs) if (usable(day, j, taken) && j.record.type !== 'PRM.TRANSFER') byFlight.set(`${j.record.type}|${j.rotationId}`, [...(byFlight.get(`${j.record.type}|${j.rotationId}`) ?? []), j]);
  const pair = [...byFlight.values()].find((list) => list.length >= 2);
  take('sameFlightA', pair?.[0]);
  take('sameFlightB', pair?.[1]);
  // Singles are arrivals outside groups where the day has them, so that the job opens without a group's question.
  const single = (pred: (j: DayJob) => boolean = () => true) =>
    jobs.find((j) => usable(day, j, taken) && j.record.type === 'PRM.ARRIVAL' && !j.record.isGroupJob && pred(j)) ?? jobs.find((j) => usable(day, j, taken) && j.record.type === 'PRM.ARRIVAL' && pred(j));
  // The overnight flight is the arrival nearest the day's present, so that the pass is scanned around its landing.
  const now = day.fixture.now;
  const arrivals = jobs.filter((j) => usable(day, j, taken) && j.record.type === 'PRM.ARRIVAL' && !j.record.isGroupJob);
  arrivals.sort((a, b) => Math.abs((ownFlight(day, a)?.at ?? 0) - now) - Math.abs((ownFlight(day, b)?.at ?? 0) - now));
  const overnight = arrivals[0];
  take('overnight', overnight);
  const rotation = overnight?.rotationId ? day.rotations.get(overnight.rotationId) : undefined;
  if (rotation?.arrival) {
    // The same daily flight landed here the day before.
    addRotation(day, { airline: rotation.airline.code, reg: rotation.reg, aircraftType: rotation.aircraftType, arrival: { number: rotation.arrival.number, from: rotation.arrival.from.code, sta: rotation.arrival.sta - DAY } });
  }
  take('padded', single());
  take('twoLegs', single());
  take('titleJoined', single());
  take('otherAirport', single());
  return picked;
}

/** Gives every PRM job its passenger name, flight numbers and stored seat and booking, once per day; picks the scanning cases first. */
export function ensurePassengerFields(day: DayState): void {
  if ((day as unknown as Rec)[FIELDS_KEY] === true) return;
  (day as unknown as Rec)[FIELDS_KEY] = true;
  const cases = pickCases(day);
  (day as unknown as Rec)[CASES_KEY] = cases;
  const caseJobs = new Set(cases.values());
  let long = 0;
  for (const job of day.fixture.jobs) {
    if (!job.record.type.startsWith('PRM')) continue;
    const rotation = job.rotationId ? day.rotations.get(job.rotationId) : undefined;
    const rec = job.record as unknown as Rec;
    rec.name = long < LONG_NAMES.length && job.record.type === 'PRM.ARRIVAL' && !caseJobs.has(job.record.id) ? LONG_NAMES[long++] : passName(passengerItem(job, 'Name'));
    rec.flightnumberArr = job.record.type !== 'PRM.DEPARTURE' ? (rotation?.arrival?.number ?? '') : '';
    rec.flightnumberDep = job.record.type !== 'PRM.ARRIVAL' ? (rotation?.departure?.number ?? '') : '';
    // What the server holds before any scan: a seat from the booking, never in the pass's row.
    const n = Number(job.record.id) || 0;
    const seat = `${20 + (n % 20)}${'ABCDEF'[n % 6]}`;
    const detail = job.detail as unknown as Rec;
    if (!isRecord(detail.passenger)) {
      detail.passenger = { arrSeat: job.record.type !== 'PRM.DEPARTURE' ? seat : '', depSeat: job.record.type !== 'PRM.ARRIVAL' ? seat : '', pnr: passengerItem(job, 'Booking') };
    }
  }
}

/** The pass of a job's passenger, one leg to (or from) this airport. */
export function passForJob(state: ServerState, jobId: string): string | undefined {
  const day = dayOf(state);
  ensurePassengerFields(day);
  const job = day.jobs.get(jobId);
  if (!job || !job.record.type.startsWith('PRM')) return undefined;
  const leg = ownLeg(day, job);
  return leg ? buildBoardingPass(text((job.record as unknown as Rec).name), [leg]) : undefined;
}

/** The scanning cases of the day, each with its pass. */
export function scanCases(state: ServerState): ScanCase[] {
  const day = dayOf(state);
  ensurePassengerFields(day);
  const picked = (day as unknown as Rec)[CASES_KEY] as Map<ScanCaseName, string>;
  const out: ScanCase[] = [];
  const here = day.fixture.airport.code;
  for (const [name, jobId] of picked) {
    const job = day.jobs.get(jobId);
    const leg = job && ownLeg(day, job);
    if (!job || !leg) continue;
    const printed = text((job.record as unknown as Rec).name);
    let pass: string;
    switch (name) {
      case 'padded':
        // The carrier pads its own field with blanks up to the size it declares.
        pass = buildBoardingPass(printed, [{ ...leg, airlineUse: 'XA', airlineUseSize: 40 }]).replace(/\^100$/, '');
        break;
      case 'twoLegs': {
        const before = leg.from === 'FRA' ? 'MUC' : 'FRA';
        pass = buildBoardingPass(printed, [{ ...leg, from: before, to: leg.from, carrier: 'XC', number: '42', seat: '021F', sequence: 7 }, leg]);
        break;
      }
      case 'overnight': {
        // It left its origin the evening before it lands here.
        const f = ownFlight(day, job);
        const landed = f ? julianDayAt(f.at, day.fixture.airport.offsetMs) : leg.julianDay;
        pass = buildBoardingPass(printed, [{ ...leg, julianDay: landed > 1 ? landed - 1 : 365 }]);
        break;
      }
      case 'titleJoined':
        // Some carriers print the title without a blank: "HADDAD/OMARMR".
        pass = buildBoardingPass(printed.replace(/ (MR|MRS|MS|MISS|MSTR)$/, '$1'), [leg]);
        break;
      case 'otherAirport': {
        const [from, to] = [leg.from, leg.to].includes('CDG') ? ['AMS', 'MAD'] : ['CDG', 'LHR'];
        pass = buildBoardingPass(printed, [{ ...leg, from: from === here ? 'OSL' : from, to, carrier: 'XD', number: '318', seat: '007A' }]);
        break;
      }
      default:
        pass = buildBoardingPass(printed, [leg]);
    }
    out.push({ name, jobId, pass });
    if (name === 'sameFlightA') out.push({ name: 'stranger', jobId: '', flightOf: jobId, pass: buildBoardingPass(STRANGER, [{ ...leg, pnr: 'QZ7WK2', seat: '031B', sequence: 88 }]) });
  }
  return out;
}

/** Every PRM job's stored seats and booking, by job id. */
export function storedPassengers(state: ServerState): Record<string, Rec> {
  const day = dayOf(state);
  ensurePassengerFields(day);
  const out: Record<string, Rec> = {};
  for (const job of day.fixture.jobs) {
    const p = (job.detail as unknown as Rec).passenger;
    if (job.record.type.startsWith('PRM') && isRecord(p)) out[job.record.id] = { ...p };
  }
  return out;
}

function applyBoardingPass(state: ServerState, entry: Rec): Rec {
  const id = text(entry.id);
  const day = dayOf(state);
  const job = day.jobs.get(text(entry.incidentId));
  if (!job || !job.record.type.startsWith('PRM')) return { id, type: 'INCIDENTUPDATE', validated: false, validationMsg: 'Boarding passes belong to passenger jobs' };
  const applied = (state[PASSES_KEY] as Rec[] | undefined) ?? [];
  state[PASSES_KEY] = applied;
  if (!applied.some((a) => a.id === id)) applied.push({ ...entry });
  const passenger = { arrSeat: text(entry.arrSeat), depSeat: text(entry.depSeat), pnr: text(entry.pnr) };
  (job.detail as unknown as Rec).passenger = passenger;
  day.revision++;
  return { id, type: 'INCIDENTUPDATE', validated: true };
}

/** The boarding-pass entries applied so far, each once. */
export function appliedBoardingPasses(state: ServerState): Rec[] {
  return ((state[PASSES_KEY] as Rec[] | undefined) ?? []).map((a) => ({ ...a }));
}

export function registerScanningActions(standIn: StandIn): void {
  const { actions } = standIn;
  // At the day's making, so that the renamed passengers' headers are the day's from the start.
  addDaySeeder(standIn.state, ensurePassengerFields);
  for (const name of ['GET-JOBS', 'LOGIN']) {
    const base = actions.get(name);
    if (!base) continue;
    actions.set(name, (ctx, response) => {
      ensurePassengerFields(dayOf(ctx.state));
      return (base as ActionHandler)(ctx, response);
    });
  }
  const send = actions.get('SEND-DATA');
  actions.set('SEND-DATA', async (ctx, response) => {
    const data = ctx.envelope.DataIn;
    const updates = Array.isArray(data.updateIncident) ? data.updateIncident : [];
    const passes = updates.filter((u) => isRecord(u) && u.action === 'UPDATE.BOARDING.PASS');
    if (passes.length === 0) return (send as ActionHandler)(ctx, response);
    if (!ctx.session) throw new ActionError('1', 'Session expired, please log in again');
    const mine = passes.map((p) => applyBoardingPass(ctx.state, p as Rec));
    ctx.envelope.DataIn = { ...data, updateIncident: updates.filter((u) => !passes.includes(u)) };
    try {
      await (send as ActionHandler)(ctx, response);
    } finally {
      ctx.envelope.DataIn = data;
    }
    response.received = [...mine, ...(Array.isArray(response.received) ? response.received : [])];
  });
  if (standIn.app.hasRoute({ method: 'GET', url: '/__control/log' })) registerScanningControl(standIn.app, standIn.state);
}

function registerScanningControl(app: FastifyInstance, state: ServerState): void {
  app.get('/__control/scanning/pass', async (req, reply) => {
    const q = isRecord(req.query) ? req.query : {};
    const pass = passForJob(state, text(q.jobId));
    return pass ? { pass } : reply.code(404).send({ ok: false });
  });
  app.get('/__control/scanning/cases', async () => ({ cases: scanCases(state) }));
}
