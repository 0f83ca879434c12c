import { ActionError, type ActionHandler, type StandIn } from './app.js';
import { dayOf, type DayState } from './data.js';
import type { ServerState } from './state.js';

// Creations on the stand-in: SEND-DATA entries `createIncidents` and
// `createFlights`, each acknowledged by its id. A job is refused without the
// right, with an empty mandatory line, with a flight it cannot use or a code
// outside its list; an accepted one is a job with tasks planned to its
// creator. An id seen before is acknowledged again and nothing is made twice.

type Rec = Record<string, unknown>;

const CATEGORY: Readonly<Record<string, string>> = {
  DEICE: 'DEICE',
  FROSTPREVENTION: 'DEICE',
  'CHK.DESPATCH': 'INSPECTION',
  'CHK.FDM': 'INSPECTION',
  'PRM.ARRIVAL': 'PRM',
  'PRM.DEPARTURE': 'PRM',
  'PRM.TRANSFER': 'PRM',
  SERVICES: 'SERVICES',
  TOW: 'TOW',
  TURNAROUND: 'TURNAROUND',
  ADHOC: 'TURNAROUND',
  'TI.GATE': 'TURNAROUND',
  'TI.RAMP': 'TURNAROUND',
};

/** Mandatory lines by type (flight lines with the leg letter they need). */
const MANDATORY: Readonly<Record<string, ReadonlyArray<[string, ('A' | 'D' | 'T')?]>>> = {
  DEICE: [['DEICE_DEP_FLIGHT', 'D']],
  FROSTPREVENTION: [['FROSTPREVENTION_ARR_FLIGHT', 'A'], ['FROSTPREVENTION_FLIGHT_TYPE'], ['FROSTPREVENTION_AIRCRAFT_REG'], ['FROSTPREVENTION_AIRCRAFT_TYPE'], ['FROSTPREVENTION_AIRLINE']],
  'CHK.DESPATCH': [['CHK.DESPATCH_TR_FLIGHT', 'T']],
  'CHK.FDM': [['CHK.FDM_TR_FLIGHT', 'T']],
  'PRM.ARRIVAL': [['PRM.ARRIVAL_PASSENGER_NAME'], ['PRM.ARRIVAL_PRM_CODE'], ['PRM.ARRIVAL_ARR_FLIGHT', 'A']],
  'PRM.DEPARTURE': [['PRM.DEPARTURE_PASSENGER_NAME'], ['PRM.DEPARTURE_PRM_CODE'], ['PRM.DEPARTURE_DEP_FLIGHT', 'D']],
  'PRM.TRANSFER': [['PRM.TRANSFER_PASSENGER_NAME'], ['PRM.TRANSFER_PRM_CODE'], ['PRM.TRANSFER_ARR_FLIGHT', 'A'], ['PRM.TRANSFER_DEP_FLIGHT', 'D']],
  SERVICES: [['SERVICES_ANY_FLIGHT', 'T']],
  TOW: [['TOW_ANY_FLIGHT', 'T'], ['TOW_FROM_LOCATION'], ['TOW_TO_LOCATION']],
  TURNAROUND: [['TURNAROUND_TR_FLIGHT', 'T']],
  ADHOC: [['ADHOC_TR_FLIGHT', 'T']],
  'TI.GATE': [['TI.GATE_TR_FLIGHT', 'T']],
  'TI.RAMP': [['TI.RAMP_TR_FLIGHT', 'T']],
};

const DEPARTED_LIMIT_MS = 12 * 3600_000;
const SEEN_KEY = 'creationsSeen';

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function seenOf(state: ServerState): Map<string, Rec> {
  const held = state[SEEN_KEY];
  if (held instanceof Map) return held as Map<string, Rec>;
  const made = new Map<string, Rec>();
  state[SEEN_KEY] = made;
  return made;
}

function capabilitiesOf(state: ServerState, user: string): Set<string> {
  const u = state.users.find((x) => x.username.toUpperCase() === user.toUpperCase());
  return new Set(u?.capabilities ?? []);
}

function refusal(id: string, msg: string, fields: Array<{ id: string; exception: string }> = []): Rec {
  return { id, type: 'CREATE', validated: false, validationMsg: msg, validationFields: fields };
}

let made = 0;

/** A new job of `type` on flight `flightKey`, planned to `user`, made from a job of the day as its pattern. */
function makeJob(day: DayState, type: string, user: string, header: string, now: number): string | undefined {
  const pattern = day.fixture.jobs.find((j) => j.record.type === type) ?? day.fixture.jobs.find((j) => j.detail.tasks.length > 0);
  if (!pattern) return undefined;
  made += 1;
  const id = `9${String(now).slice(-6)}${made}`;
  const copy = structuredClone(pattern);
  copy.record.id = id;
  copy.record.header = header;
  copy.record.type = type;
  copy.record.state = 'Open';
  copy.detail.id = id;
  copy.detail.header = header;
  copy.detail.jobSummary.header = header;
  for (const t of copy.detail.tasks) if (t.state === 'completed' || t.state === 'disabled-done') t.state = 'enabled';
  copy.staff = [user];
  copy.start = now;
  copy.end = now + 3600_000;
  delete copy.rotationId;
  day.fixture.jobs.unshift(copy);
  day.jobs.set(id, copy);
  day.revision++;
  return id;
}

function createIncident(state: ServerState, user: string, e: Rec, now: number): Rec {
  const id = text(e.id);
  const type = text(e.type);
  const options = isRecord(e.options) ? e.options : {};
  const day = dayOf(state);
  const caps = capabilitiesOf(state, user);
  const category = CATEGORY[type];
  if (!category) return refusal(id, 'Unknown job type');
  const allowed = caps.has(`kovaCategory*${category}`) && (caps.has('CAN.CREATE.JOB') || (category === 'PRM' && caps.has('CAN.SCAN.CREATE.JOB')));
  if (!allowed) return refusal(id, 'You may not create this job');
  const fields: Array<{ id: string; exception: string }> = [];
  let flightKey = '';
  for (const [line, leg] of MANDATORY[type] ?? []) {
    const value = text(options[line]).trim();
    if (value === '') {
      fields.push({ id: line, exception: 'Required' });
      continue;
    }
    if (!leg) continue;
    const code = day.fixture.codes.flightCodes.find((c) => c.value === value && c.type === leg);
    if (!code) fields.push({ id: line, exception: 'Unknown flight' });
    else if ((code.std ?? code.sta ?? now) < now - DEPARTED_LIMIT_MS) fields.push({ id: line, exception: 'The flight departed over 12 hours ago' });
    else if (flightKey === '') flightKey = value;
  }
  const prm = text(options[`${type}_PRM_CODE`]);
  if (prm !== '' && !day.fixture.codes.prmCodes.some((c) => c.value === prm)) fields.push({ id: `${type}_PRM_CODE`, exception: 'Unknown code' });
  if (fields.length > 0) return refusal(id, 'Please check the marked lines', fields);
  if (type === 'TURNAROUND' || type === 'ADHOC') {
    const code = day.fixture.codes.flightCodes.find((c) => c.value === flightKey && c.type === 'T');
    if (code?.allowLinking && options[`${type}_TR_LINK_SUBMIT`] !== true) return refusal(id, 'Link the arrival flight first', [{ id: `${type}_TR_FLIGHT`, exception: 'Not linked' }]);
    const taken = day.fixture.jobs.some((j) => (j.record.type === 'TURNAROUND' || j.record.type === 'ADHOC') && text((j.detail as unknown as Rec).createdFlight) === flightKey);
    if (taken) return refusal(id, 'A turnaround job exists for this rotation');
  }
  const desc = day.fixture.codes.flightCodes.find((c) => c.value === flightKey)?.desc ?? '';
  const jobId = makeJob(day, type, user, `${desc || type} ${type}`.trim(), now);
  if (!jobId) return refusal(id, 'Unable to create the job');
  (day.jobs.get(jobId)?.detail as unknown as Rec).createdFlight = flightKey;
  return { id, type: 'CREATE', validated: true, validationMsg: '', validationAction: { OPENINCIDENT: { incidentId: jobId } } };
}

export function registerCreationActions(standIn: StandIn): void {
  const base = standIn.actions.get('SEND-DATA');
  standIn.actions.set('SEND-DATA', async (ctx, response) => {
    const data = ctx.envelope.DataIn;
    const incidents = Array.isArray(data.createIncidents) ? data.createIncidents : [];
    const flights = Array.isArray(data.createFlights) ? data.createFlights : [];
    if (incidents.length === 0 && flights.length === 0) return (base as ActionHandler)(ctx, response);
    if (!ctx.session) throw new ActionError('1', 'Session expired, please log in again');
    const user = ctx.session.username;
    const seen = seenOf(ctx.state);
    const out: Rec[] = [];
    for (const e of [...incidents, ...flights]) {
      if (!isRecord(e)) continue;
      const id = text(e.id);
      const again = seen.get(id);
      if (again) {
        out.push(again);
        continue;
      }
      const ack = incidents.includes(e) ? createIncident(ctx.state, user, e, Date.now()) : refusal(id, 'Flights cannot be created here');
      if (ack.validated === true) seen.set(id, ack);
      out.push(ack);
    }
    const rest = { ...data };
    delete rest.createIncidents;
    delete rest.createFlights;
    if (Object.keys(rest).length > 0) {
      ctx.envelope.DataIn = rest;
      await (base as ActionHandler)(ctx, response);
      ctx.envelope.DataIn = data;
    }
    response.received = [...out, ...(Array.isArray(response.received) ? response.received : [])];
  });
}
