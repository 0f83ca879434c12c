import type { FastifyInstance } from 'fastify';
import { ActionError, type ActionHandler, type StandIn } from './app.js';
import { dayOf, type DayState } from './data.js';
import { AIRLINES, AIRPORTS, AIRPORT_OFFSET_MS, HOUR, MINUTE, flightCodesOf, localDayStart, routeText, type Rotation } from './fixtures/day-flights.js';
import { TYPE_NAMES } from './fixtures/day.js';
import { newDayJob } from './fixtures/day-new-job.js';
import type { FlightCodeRecord } from './fixtures/day-records.js';
import type { ServerState } from './state.js';

// Creations on the stand-in: SEND-DATA entries `createIncidents` and
// `createFlights`, each acknowledged by its id. A job is refused without the
// right, with an empty mandatory line, with a flight it cannot use, a code
// outside its list, an unlinked turnaround that could be linked, or a second
// turnaround job for one rotation; an accepted one is a job with tasks planned
// to its creator. A flight is refused without the right, with an empty or
// unknown value; an accepted one joins the flight codes, which the reply
// carries. An id seen before is acknowledged again and nothing is made twice.

type Rec = Record<string, unknown>;
type Field = { id: string; exception: string };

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

/** Mandatory lines by type (flight lines with the leg letter they need). De-Ice's hidden lines are not among them. */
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

/** Lines answered from a code list, by the list's name (only checked when answered). */
const CODED = ['_FLIGHT_TYPE', '_AIRCRAFT_TYPE', '_PRM_CODE', '_AIRLINE'] as const;

/** The flight types and their mandatory lines (after the form ID and an underscore). */
const FLIGHT_FORMS: Readonly<Record<string, readonly string[]>> = {
  'FLIGHT.ARRIVAL': ['NUMBER', 'AIRLINE', 'ORIGIN', 'STA', 'AIRCRAFT_REG', 'AIRCRAFT_TYPE', 'FLIGHT_TYPE'],
  'FLIGHT.DEPARTURE': ['NUMBER', 'AIRLINE', 'DESTINATION', 'STD', 'AIRCRAFT_REG', 'AIRCRAFT_TYPE', 'FLIGHT_TYPE'],
  'FLIGHT.TURNAROUND': ['ARR_NUMBER', 'DEP_NUMBER', 'AIRLINE', 'ORIGIN', 'DESTINATION', 'STA', 'STD', 'AIRCRAFT_REG', 'AIRCRAFT_TYPE', 'FLIGHT_TYPE'],
};

const DEPARTED_LIMIT_MS = 12 * HOUR;
const SEEN_KEY = 'creationsSeen';
const FLIGHT_NUMBER = /^[A-Z0-9]{2}\d{1,4}[A-Z]?$/;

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

function refusal(id: string, msg: string, fields: Field[] = []): Rec {
  return { id, type: 'CREATE', validated: false, validationMsg: msg, validationFields: fields };
}

/** The rotation a flight code stands for ("arrival|departure", "|departure" or a leg's key). */
function rotationOfKey(day: DayState, key: string): Rotation | undefined {
  const bar = key.indexOf('|');
  const dep = bar >= 0 ? key.slice(bar + 1) : key;
  const arr = bar >= 0 ? key.slice(0, bar) : key;
  return day.fixture.rotations.find((r) => (dep !== '' && r.departure?.key === dep) || (arr !== '' && r.arrival?.key === arr));
}

const TURNAROUND_TYPES = new Set(['TURNAROUND', 'ADHOC']);

let made = 0;

/**
 * A new job of `type` planned to `user` on the flight's rotation, built by the
 * day's own builders: its own flight, fresh tasks, nothing done.
 */
function makeJob(day: DayState, type: string, user: string, header: string, now: number, rotation: Rotation | undefined): string | undefined {
  made += 1;
  const id = `9${String(now).slice(-6)}${made}`;
  const who = day.fixture.staff.find((s) => s.userName.toUpperCase() === user.toUpperCase()) ?? { userName: user, firstName: user, lastName: '', teamName: '', userGroup: '' };
  const stands = [...new Set(day.fixture.rotations.map((r) => r.stand))].sort();
  const desc = rotation ? `${TYPE_NAMES[type] ?? type} - ${routeText(rotation)}` : (TYPE_NAMES[type] ?? type);
  const job = newDayJob({ id, type, header, desc, now, rotation, staff: [who], stands });
  day.fixture.jobs.unshift(job);
  day.jobs.set(id, job);
  day.revision++;
  return id;
}

/** Checks a flight line's answer against the flight codes; the message when it cannot be used. */
function flightProblem(codes: readonly FlightCodeRecord[], value: string, leg: 'A' | 'D' | 'T', now: number): string | undefined {
  const code = codes.find((c) => c.value === value);
  if (!code) return 'Unknown flight';
  if (code.type !== leg) return 'Wrong kind of flight';
  const at = leg === 'A' ? code.sta : (code.std ?? code.sta);
  if (at !== undefined && at < now - DEPARTED_LIMIT_MS) return leg === 'A' ? 'The flight arrived over 12 hours ago' : 'The flight departed over 12 hours ago';
  return undefined;
}

function codeListProblem(day: DayState, suffix: (typeof CODED)[number], value: string): boolean {
  const codes = day.fixture.codes;
  switch (suffix) {
    case '_FLIGHT_TYPE':
      return !codes.flightTypeCodes.some((c) => c.value === value);
    case '_AIRCRAFT_TYPE':
      return !codes.airCraftTypes.some((c) => c.value === value);
    case '_PRM_CODE':
      return !codes.prmCodes.some((c) => c.value === value);
    case '_AIRLINE':
      return !AIRLINES.some((a) => a.code === value.trim().toUpperCase());
  }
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
  const fields: Field[] = [];
  const flights = day.fixture.codes.flightCodes;
  let flightKey = '';
  for (const [line, leg] of MANDATORY[type] ?? []) {
    const value = text(options[line]).trim();
    if (value === '') {
      fields.push({ id: line, exception: 'Required' });
      continue;
    }
    if (!leg) continue;
    const problem = flightProblem(flights, value, leg, now);
    if (problem) fields.push({ id: line, exception: problem });
    else if (flightKey === '') flightKey = value;
  }
  for (const suffix of CODED) {
    const line = `${type}${suffix}`;
    const value = text(options[line]).trim();
    if (value !== '' && codeListProblem(day, suffix, value)) fields.push({ id: line, exception: 'Not in the list' });
  }
  if (fields.length > 0) return refusal(id, 'Please check the marked lines', fields);
  const rotation = flightKey === '' ? undefined : rotationOfKey(day, flightKey);
  if (TURNAROUND_TYPES.has(type)) {
    const code = flights.find((c) => c.value === flightKey);
    if (code?.allowLinking && options[`${type}_TR_LINK_SUBMIT`] !== true) return refusal(id, 'Link the arrival flight first', [{ id: `${type}_TR_FLIGHT`, exception: 'Not linked' }]);
    const taken = rotation !== undefined && day.fixture.jobs.some((j) => TURNAROUND_TYPES.has(j.record.type) && j.rotationId === rotation.id);
    if (taken) return refusal(id, 'A turnaround job exists for this rotation', [{ id: `${type}_TR_FLIGHT`, exception: 'Already has a turnaround job' }]);
  }
  const desc = flights.find((c) => c.value === flightKey)?.desc ?? '';
  const jobId = makeJob(day, type, user, `${desc || type} ${type}`.trim(), now, rotation);
  if (!jobId) return refusal(id, 'Unable to create the job');
  return { id, type: 'CREATE', validated: true, validationMsg: '', validationAction: { OPENINCIDENT: { incidentId: jobId } } };
}

// ---- flights ------------------------------------------------------------------------

function nextKey(day: DayState): number {
  let max = 400000;
  for (const r of day.fixture.rotations) for (const k of [r.arrival?.key, r.departure?.key]) if (k !== undefined && Number(k) > max) max = Number(k);
  return max + 2;
}

export interface NewRotation {
  airline: string;
  reg: string;
  aircraftType: string;
  arrival?: { number: string; from: string; sta: number };
  departure?: { number: string; to: string; std: number };
  /** False leaves a pair unlinked, to be linked in the app. */
  linked?: boolean;
}

/** Adds a rotation to the day with its flight codes; a turnaround is linked from the start. */
export function addRotation(day: DayState, spec: NewRotation): Rotation {
  const airline = AIRLINES.find((a) => a.code === spec.airline) ?? (AIRLINES[0] as (typeof AIRLINES)[number]);
  const airport = (code: string) => AIRPORTS.find((a) => a.code === code) ?? (AIRPORTS[0] as (typeof AIRPORTS)[number]);
  const key = nextKey(day);
  const rotation: Rotation = {
    id: `RC${key}`,
    airline,
    aircraftType: spec.aircraftType,
    reg: spec.reg,
    wide: false,
    cargo: airline.cargo === true,
    stand: '210',
    gate: 'B10',
    belt: '4',
    linked: spec.arrival !== undefined && spec.departure !== undefined && spec.linked !== false,
  };
  if (spec.arrival) rotation.arrival = { key: String(key), number: spec.arrival.number, from: airport(spec.arrival.from), sta: spec.arrival.sta, eta: spec.arrival.sta, pax: 120 };
  if (spec.departure) rotation.departure = { key: String(key + 1), number: spec.departure.number, to: airport(spec.departure.to), std: spec.departure.std, etd: spec.departure.std, pax: 110 };
  day.fixture.rotations.push(rotation);
  day.rotations.set(rotation.id, rotation);
  day.fixture.codes.flightCodes.push(...flightCodesOf(rotation));
  day.revision++;
  return rotation;
}

/** A time line's answer: epoch milliseconds as a number or its text. */
function timeOf(v: unknown): number | undefined {
  const t = text(v).trim();
  if (!/^\d{10,}$/.test(t)) return undefined;
  return Number(t);
}

function createFlight(state: ServerState, user: string, e: Rec): { ack: Rec; made: boolean } {
  const id = text(e.id);
  const type = text(e.type);
  const options = isRecord(e.options) ? e.options : {};
  const day = dayOf(state);
  const lines = FLIGHT_FORMS[type];
  if (!lines) return { ack: refusal(id, 'Unknown flight type'), made: false };
  if (!capabilitiesOf(state, user).has('CAN.CREATE.FLIGHT')) return { ack: refusal(id, 'You may not create flights'), made: false };
  const answer = (name: string) => text(options[`${type}_${name}`]).trim();
  const fields: Field[] = [];
  const mark = (name: string, exception: string) => fields.push({ id: `${type}_${name}`, exception });
  for (const name of lines) if (answer(name) === '') mark(name, 'Required');
  const airline = answer('AIRLINE').toUpperCase();
  if (airline !== '' && !AIRLINES.some((a) => a.code === airline)) mark('AIRLINE', 'Unknown airline');
  if (answer('AIRCRAFT_TYPE') !== '' && codeListProblem(day, '_AIRCRAFT_TYPE', answer('AIRCRAFT_TYPE'))) mark('AIRCRAFT_TYPE', 'Not in the list');
  if (answer('FLIGHT_TYPE') !== '' && codeListProblem(day, '_FLIGHT_TYPE', answer('FLIGHT_TYPE'))) mark('FLIGHT_TYPE', 'Not in the list');
  for (const name of ['ORIGIN', 'DESTINATION']) {
    const code = answer(name).toUpperCase();
    if (lines.includes(name) && code !== '' && !AIRPORTS.some((a) => a.code === code)) mark(name, 'Unknown airport');
  }
  const numbers = lines.filter((n) => n.endsWith('NUMBER'));
  for (const name of numbers) {
    const n = answer(name).toUpperCase();
    if (n !== '' && !FLIGHT_NUMBER.test(n)) mark(name, 'Not a flight number');
  }
  const sta = timeOf(options[`${type}_STA`]);
  const std = timeOf(options[`${type}_STD`]);
  if (lines.includes('STA') && answer('STA') !== '' && sta === undefined) mark('STA', 'Not a time');
  if (lines.includes('STD') && answer('STD') !== '' && std === undefined) mark('STD', 'Not a time');
  if (sta !== undefined && std !== undefined && std <= sta) mark('STD', 'Must be after the STA');
  if (fields.length > 0) return { ack: refusal(id, 'Please check the marked lines', fields), made: false };
  // A timetable number flies once a day.
  const when = (sta ?? std) as number;
  const dayStart = localDayStart(when, AIRPORT_OFFSET_MS);
  const number = (name: string) => answer(name).toUpperCase();
  const wanted = numbers.map(number);
  const clash = day.fixture.rotations.some((r) =>
    [r.arrival && [r.arrival.number, r.arrival.sta], r.departure && [r.departure.number, r.departure.std]].some(
      (leg) => leg !== undefined && wanted.includes(leg[0] as string) && localDayStart(leg[1] as number, AIRPORT_OFFSET_MS) === dayStart,
    ),
  );
  if (clash) return { ack: refusal(id, 'This flight exists on that day', numbers.map((n) => ({ id: `${type}_${n}`, exception: 'Exists' }))), made: false };
  const spec: NewRotation = { airline, reg: answer('AIRCRAFT_REG').toUpperCase(), aircraftType: answer('AIRCRAFT_TYPE') };
  if (type === 'FLIGHT.ARRIVAL') spec.arrival = { number: number('NUMBER'), from: answer('ORIGIN').toUpperCase(), sta: sta as number };
  if (type === 'FLIGHT.DEPARTURE') spec.departure = { number: number('NUMBER'), to: answer('DESTINATION').toUpperCase(), std: std as number };
  if (type === 'FLIGHT.TURNAROUND') {
    spec.arrival = { number: number('ARR_NUMBER'), from: answer('ORIGIN').toUpperCase(), sta: sta as number };
    spec.departure = { number: number('DEP_NUMBER'), to: answer('DESTINATION').toUpperCase(), std: std as number };
  }
  addRotation(day, spec);
  return { ack: { id, type: 'CREATE', validated: true, validationMsg: `Flight ${wanted.join('/')} created` }, made: true };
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
    let flightsMade = false;
    for (const e of [...incidents, ...flights]) {
      if (!isRecord(e)) continue;
      const id = text(e.id);
      const again = seen.get(id);
      if (again) {
        out.push(again);
        // The resend of a flight after a lost reply still needs the codes that hold it.
        if (flights.includes(e)) flightsMade = true;
        continue;
      }
      let ack: Rec;
      if (incidents.includes(e)) ack = createIncident(ctx.state, user, e, ctx.state.clock.now());
      else {
        const r = createFlight(ctx.state, user, e);
        ack = r.ack;
        flightsMade ||= r.made;
      }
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
    if (flightsMade) response.codes = { ...(isRecord(response.codes) ? response.codes : {}), flightCodes: dayOf(ctx.state).fixture.codes.flightCodes };
  });
  if (standIn.app.hasRoute({ method: 'GET', url: '/__control/log' })) registerCreationControl(standIn.app, standIn.state);
}

export interface RotationCodes {
  rotationId: string;
  arrivalKey: string;
  departureKey: string;
  /** The values of its arrival, departure and turnaround entries in the flight codes. */
  arrival: string;
  departure: string;
  turnaround: string;
  arrivalDesc: string;
  turnaroundDesc: string;
  reg: string;
}

/** The flight codes of a rotation, as a test sees them. */
export function rotationCodes(r: Rotation): RotationCodes {
  const codes = flightCodesOf(r);
  const of = (t: FlightCodeRecord['type']) => codes.find((c) => c.type === t);
  return {
    rotationId: r.id,
    arrivalKey: r.arrival?.key ?? '',
    departureKey: r.departure?.key ?? '',
    arrival: of('A')?.value ?? '',
    departure: of('D')?.value ?? '',
    turnaround: of('T')?.value ?? '',
    arrivalDesc: of('A')?.desc ?? '',
    turnaroundDesc: of('T')?.desc ?? '',
    reg: r.reg,
  };
}

let controlSeq = 0;

/**
 * Browser tests get their own flights, whatever the hour: a rotation whose
 * arrival lands `minutesAhead` from now (the departure an hour later);
 * `linked` false leaves the pair to be linked in the app.
 */
function registerCreationControl(app: FastifyInstance, state: ServerState): void {
  app.post('/__control/creation/rotation', async (req) => {
    const body = isRecord(req.body) ? req.body : {};
    const day = dayOf(state);
    const ahead = Math.max(-24 * 60, Math.min(24 * 60, Number(body.minutesAhead ?? 60) || 0));
    const sta = Math.round((state.clock.now() + ahead * MINUTE) / (5 * MINUTE)) * 5 * MINUTE;
    controlSeq += 1;
    const n = 9000 + controlSeq * 2;
    const r = addRotation(day, {
      airline: 'XA',
      reg: text(body.reg) || `TC-JZ${String.fromCharCode(64 + ((controlSeq % 26) || 26))}`,
      aircraftType: 'A321',
      ...(body.arrival === false ? {} : { arrival: { number: `XA${n}`, from: 'LHR', sta } }),
      ...(body.departure === false ? {} : { departure: { number: `XA${n + 1}`, to: 'LHR', std: sta + HOUR } }),
      linked: body.linked !== false,
    });
    return rotationCodes(r);
  });
}
