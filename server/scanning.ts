import type { FastifyInstance } from 'fastify';
import { ActionError, type ActionHandler, type StandIn } from './app.js';
import { dayOf, type DayState } from './data.js';
import type { ServerState } from './state.js';

// Boarding passes on the stand-in: assistance jobs carry the passenger's
// name as a pass prints it and their flight numbers, UPDATE.BOARDING.PASS
// sets the passenger's seats and booking on such a job (any other job
// refuses it), and a test route prints the pass of a job's passenger.

type Rec = Record<string, unknown>;

const FIELDS_KEY = 'passengerFieldsDay';
const PASSES_KEY = 'boardingPassesApplied';
/** Two passengers with long names and one shared surname, so names are told apart by more than their start. */
const LONG_NAMES = ['VANDERBERGHEMANS/ANNAMARIA MRS', 'VANDERBERGHEMANS/PIETERJAN MR'];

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

/** Gives every PRM job its passenger name and flight numbers, once per day. */
export function ensurePassengerFields(day: DayState): void {
  if ((day as unknown as Rec)[FIELDS_KEY] === true) return;
  (day as unknown as Rec)[FIELDS_KEY] = true;
  let long = 0;
  for (const job of day.fixture.jobs) {
    if (!job.record.type.startsWith('PRM')) continue;
    const rotation = job.rotationId ? day.rotations.get(job.rotationId) : undefined;
    // A detail may come without a summary (the server leaves it out when there is none).
    const comp = (job.detail.jobSummary as { components?: unknown } | undefined)?.components;
    let printed = '';
    if (Array.isArray(comp)) {
      for (const c of comp) if (isRecord(c) && c.header === 'Passenger' && Array.isArray(c.items)) printed = text((c.items.find((i) => isRecord(i) && i.desc === 'Name') as Rec | undefined)?.value);
    }
    const rec = job.record as unknown as Rec;
    rec.name = long < LONG_NAMES.length && job.record.type === 'PRM.ARRIVAL' ? LONG_NAMES[long++] : passName(printed);
    rec.flightnumberArr = job.record.type !== 'PRM.DEPARTURE' ? (rotation?.arrival?.number ?? '') : '';
    rec.flightnumberDep = job.record.type !== 'PRM.ARRIVAL' ? (rotation?.departure?.number ?? '') : '';
  }
}

/** The pass of a job's passenger, one leg to (or from) this airport, on the flight's local day. */
export function passForJob(state: ServerState, jobId: string): string | undefined {
  const day = dayOf(state);
  ensurePassengerFields(day);
  const job = day.jobs.get(jobId);
  if (!job || !job.record.type.startsWith('PRM')) return undefined;
  const rec = job.record as unknown as Rec;
  const rotation = job.rotationId ? day.rotations.get(job.rotationId) : undefined;
  const arriving = job.record.type !== 'PRM.DEPARTURE';
  const number = text(arriving ? rec.flightnumberArr : rec.flightnumberDep);
  const t = arriving ? rotation?.arrival?.sta : rotation?.departure?.std;
  if (!rotation || number === '' || t === undefined) return undefined;
  const local = new Date(t + day.fixture.airport.offsetMs);
  const julian = Math.floor((Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - Date.UTC(local.getUTCFullYear(), 0, 0)) / 86_400_000);
  const from = arriving ? (rotation.arrival?.from.code ?? '') : day.fixture.airport.code;
  const to = arriving ? day.fixture.airport.code : (rotation.departure?.to.code ?? '');
  const carrier = number.slice(0, 2);
  const flight = number.slice(2).padStart(4, '0');
  const pad = (v: string, w: number) => v.padEnd(w, ' ').slice(0, w);
  const leg = `${pad('PNR' + jobId.slice(-3), 7)}${pad(from, 3)}${pad(to, 3)}${pad(carrier, 3)}${pad(flight, 5)}${String(julian).padStart(3, '0')}Y${pad('014C', 4)}${pad('0042', 5)}100`;
  return `M1${pad(text(rec.name), 20)}E${leg}`;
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
}
