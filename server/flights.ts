import type { FastifyInstance } from 'fastify';
import { ActionError, type ActionContext, type ActionHandler, type StandIn } from './app.js';
import { changeJob, dayOf, type DayState } from './data.js';
import { AIRPORT, AIRPORT_OFFSET_MS, DAY, MINUTE, arrivalLeg, dateTimeText, departureLeg, hhmm } from './fixtures/day-flights.js';
import type { FlightActivityItem, FlightCodeRecord, FlightLeg, JobDetail } from './fixtures/day-records.js';
import type { ServerState } from './state.js';

// The flight side of the stand-in: job details shaped to test the Flights tab
// (no leg, one leg, both, a long log, hostile text, odd delay data), the
// arrival look-up of the link popup, and LINK-FLIGHT, which links an
// arrival to a departure the way the real server does: checked, recorded in
// the flight codes, and visible in the next job detail.

type Rec = Record<string, unknown>;

export const LINK_PREFIX = 'LINKARR';
export const LINE_DEPARTURE = 'LINKARR!DEPFLIGHT!AJAXSELECT';
export const LINE_REG = 'LINKARR!AIRCRAFTREG';
export const LINE_DATE = 'LINKARR!ARRDATE!DATE';
export const LINE_ARRIVAL_KEY = 'LINKARR!ARRFLIGHT!KEY';
export const LINE_ARRIVAL = 'LINKARR!ARRFLIGHT!AJAXSELECT';
export const UNKNOWN_ARRIVAL = 'UNKNOWN-LINK-ARRIVAL';
const MAX_SUGGESTIONS = 50;

const FIXTURES_KEY = 'flightFixtures';
const LINKS_KEY = 'flightLinks';

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function userOf(ctx: ActionContext): string {
  if (!ctx.session) throw new ActionError('1', 'Session expired, please log in again');
  return ctx.session.username;
}

// ---- job details for the Flights tab ------------------------------------------

export const HOSTILE = '<img src=x onerror="window.__flightsRan=1"><script>window.__flightsRan=2</script><b data-click="kovaUpdateDelays">bold</b>';

const FIXTURE_PREFIX = 'FLT-';

/** Fixture job ids, each a case of the Flights tab. */
export const FLIGHT_JOBS = {
  none: 'FLT-NONE',
  arrival: 'FLT-ARR',
  departure: 'FLT-DEP',
  both: 'FLT-BOTH',
  long: 'FLT-LONG',
  hostile: 'FLT-HOSTILE',
  noDelays: 'FLT-NODELAYS',
  oddCode: 'FLT-ODDCODE',
  textFlag: 'FLT-TEXTFLAG',
} as const;

/** A long log: events of one minute by one user and by two, an unknown type, across midnight and a year end. */
export function longActivity(): FlightActivityItem[] {
  const rows: FlightActivityItem[] = [
    { type: 'ATA', desc: 'On blocks <b>10:02</b>', user: 'ANN', time: '05/01/2027 10:02' },
    { type: 'ETA', desc: 'ETA changed to <b>10:02</b>', user: 'ANN', time: '05/01/2027 10:02' },
    { type: 'Stand', desc: 'Stand <b>204</b>', user: 'BOB', time: '05/01/2027 09:40' },
    { type: 'Gate', desc: 'Gate <b>B7</b>', user: 'CAT', time: '05/01/2027 09:40' },
    { type: 'Fuel Truck', desc: 'Unknown kind of event', user: 'RMS', time: '05/01/2027 09:30' },
    { type: 'Delay', desc: 'Delay across the year end', user: 'OPS', time: '31/12/2026 23:58' },
    { type: 'ETD', desc: 'New year estimate', user: 'OPS', time: '01/01/2027 00:03' },
    { type: 'Arrival Notes', desc: 'Line one<br><br>Line two', user: 'OPS', time: 'not a time' },
  ];
  for (let i = 0; i < 46; i++) {
    const t = Date.UTC(2027, 0, 4, 0, 0) + i * 23 * MINUTE;
    rows.push({ type: i % 2 ? 'Aircraft Reg' : 'STA', desc: `Schedule update ${i + 1}`, user: `USER${i % 5}`, time: dateTimeText(t, 0) });
  }
  return rows;
}

function fixtureDetails(day: DayState): Record<string, JobDetail> {
  const now = day.fixture.now;
  const r = day.fixture.rotations.find((x) => x.arrival && x.departure) ?? day.fixture.rotations[0];
  const arrival = r ? (arrivalLeg(r, now, 'HANDLER1') as FlightLeg) : undefined;
  const departure = r ? (departureLeg(r, now, 'HANDLER1') as FlightLeg) : undefined;
  const codes = { delayCodes: day.fixture.codes.delayCodes, delaySubCodes: day.fixture.codes.delaySubCodes };
  const delaysState = { delays: [{ code: '93', subcode: '', delay: '00:20' }], pax: 0, siNotes: '', sdiNotes: '', totalDelays: '00:20', noRows: 4 };
  const base = (id: string, header: string, flightSummary: Rec, extra: Rec = {}): JobDetail =>
    ({ id, header, tasks: [], messages: [], flightSummary, delaysState, codes, ...extra }) as unknown as JobDetail;
  const out: Record<string, JobDetail> = {
    [FLIGHT_JOBS.none]: base(FLIGHT_JOBS.none, 'No flights', {}),
    [FLIGHT_JOBS.arrival]: base(FLIGHT_JOBS.arrival, 'Arrival only', { arrival }),
    [FLIGHT_JOBS.departure]: base(FLIGHT_JOBS.departure, 'Departure only', { departure }),
    [FLIGHT_JOBS.both]: base(FLIGHT_JOBS.both, 'Both legs', { arrival, departure }),
    [FLIGHT_JOBS.long]: base(FLIGHT_JOBS.long, 'Long log', { arrival: { ...arrival, activity: longActivity() }, departure }),
    [FLIGHT_JOBS.hostile]: base(
      FLIGHT_JOBS.hostile,
      HOSTILE,
      {
        arrival: { ...arrival, header: HOSTILE, origin: HOSTILE, flightInfo: [{ desc: HOSTILE, value: HOSTILE }], activity: [{ type: HOSTILE, desc: HOSTILE, user: HOSTILE, time: HOSTILE }], messageStates: { eta: { lastSent: HOSTILE } } },
        departure: { ...departure, header: HOSTILE, destination: HOSTILE, messageStates: { ldm: { lastSent: HOSTILE } } },
      },
      { delaysState: { delays: [{ code: '93', delay: HOSTILE }], pax: HOSTILE, siNotes: HOSTILE, sdiNotes: HOSTILE, totalDelays: '00:00' } },
    ),
    [FLIGHT_JOBS.noDelays]: base(FLIGHT_JOBS.noDelays, 'No delay state', { departure }, { delaysState: undefined }),
    [FLIGHT_JOBS.oddCode]: base(FLIGHT_JOBS.oddCode, 'Unknown delay code', { departure }, { delaysState: { ...delaysState, delays: [...delaysState.delays, { code: 'ZZ', delay: '00:05' }] } }),
    [FLIGHT_JOBS.textFlag]: base(FLIGHT_JOBS.textFlag, 'Flags as text', { departure: { ...departure, showLDMButton: 'true', showFCMButton: true } }),
  };
  delete (out[FLIGHT_JOBS.noDelays] as unknown as Rec).delaysState;
  return out;
}

function fixturesOf(state: ServerState): Record<string, JobDetail> {
  const held = state[FIXTURES_KEY];
  if (isRecord(held)) return held as Record<string, JobDetail>;
  const made = fixtureDetails(dayOf(state));
  state[FIXTURES_KEY] = made;
  return made;
}

/** Adds an activity row to a leg of a job (a fixture job or one of the day); false when there is no such leg. */
export function addActivityRow(state: ServerState, jobId: string, leg: 'arrival' | 'departure', item: FlightActivityItem): boolean {
  const fixture = fixturesOf(state)[jobId];
  const detail = fixture ?? dayOf(state).jobs.get(jobId)?.detail;
  const summary = detail?.flightSummary;
  const current = summary?.[leg];
  if (!detail || !summary || !current) return false;
  const next = { ...summary, [leg]: { ...current, activity: [item, ...(Array.isArray(current.activity) ? current.activity : [])] } };
  if (fixture) fixture.flightSummary = next;
  else changeJob(state, jobId, {}, { flightSummary: next });
  return true;
}

// ---- linking ----------------------------------------------------------------------

function linksOf(state: ServerState): Record<string, string> {
  const held = state[LINKS_KEY];
  if (isRecord(held)) return held as Record<string, string>;
  const made: Record<string, string> = {};
  state[LINKS_KEY] = made;
  return made;
}

interface Found {
  rotation: DayState['fixture']['rotations'][number];
}

function byDeparture(day: DayState, key: string): Found | undefined {
  const rotation = day.fixture.rotations.find((r) => r.departure?.key === key);
  return rotation ? { rotation } : undefined;
}

function byArrival(day: DayState, key: string): Found | undefined {
  const rotation = day.fixture.rotations.find((r) => r.arrival?.key === key);
  return rotation ? { rotation } : undefined;
}

/** The departure an arrival is linked to, when it is. */
function linkedDepartureOf(day: DayState, state: ServerState, arrivalKey: string): string | undefined {
  for (const [dep, arr] of Object.entries(linksOf(state))) if (arr === arrivalKey) return dep;
  const own = byArrival(day, arrivalKey)?.rotation;
  return own?.linked && own.departure ? own.departure.key : undefined;
}

/** The arrivals of a local day that can still be linked, matching the typed text; then the unknown arrival. */
export function linkSuggestions(state: ServerState, data: Rec): Rec[] {
  const day = dayOf(state);
  const extra = isRecord(data.extraData) ? data.extraData : {};
  const date = text(extra[LINE_DATE]).trim();
  let start = Math.floor((day.fixture.now + AIRPORT_OFFSET_MS) / DAY) * DAY - AIRPORT_OFFSET_MS;
  if (date !== '') {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date);
    if (!m) throw new ActionError('6', 'Invalid date');
    // The date is the airport's: its day starts at local midnight.
    start = Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])) - AIRPORT_OFFSET_MS;
  }
  const term = text(data.searchTerm).trim().toUpperCase();
  const out: Rec[] = [];
  for (const r of day.fixture.rotations) {
    const a = r.arrival;
    if (!a || a.sta < start || a.sta >= start + DAY) continue;
    if (linkedDepartureOf(day, state, a.key) !== undefined) continue;
    const desc = `${a.number} ${a.from.code}-${AIRPORT.code}`;
    if (term !== '' && !`${a.number} ${desc} ${r.reg}`.toUpperCase().includes(term)) continue;
    out.push({
      label: a.number,
      value: a.number,
      desc,
      aircraftReg: r.reg,
      sta: a.sta,
      std: r.departure?.std ?? '',
      data: [{ desc: 'Stand', value: r.stand }, { desc: 'STA', value: hhmm(a.sta) }],
      set: [{ id: LINE_ARRIVAL_KEY, value: a.key }],
    });
    if (out.length >= MAX_SUGGESTIONS) break;
  }
  out.push({ label: 'Arrival not known', value: 'Arrival not known', desc: 'No arrival flight for this departure', aircraftReg: '', sta: '', std: '', data: [], set: [{ id: LINE_ARRIVAL_KEY, value: UNKNOWN_ARRIVAL }] });
  return out;
}

function codeOf(day: DayState, key: string, type: FlightCodeRecord['type']): FlightCodeRecord | undefined {
  return day.fixture.codes.flightCodes.find((c) => c.value === key && c.type === type);
}

/** Records the link in the flight codes (one turnaround entry for the pair) and in the jobs of the departure's rotation. */
function applyLink(state: ServerState, day: DayState, depKey: string, arrKey: string): void {
  const dep = byDeparture(day, depKey)?.rotation;
  const arr = byArrival(day, arrKey)?.rotation;
  if (!dep?.departure || !arr?.arrival) return;
  linksOf(state)[depKey] = arrKey;
  if (dep === arr) dep.linked = true;
  const codes = day.fixture.codes.flightCodes;
  // An unlinked departure's turnaround entry is keyed "|" + the departure.
  const at = codes.findIndex((c) => c.type === 'T' && (c.value === `|${depKey}` || c.value === depKey));
  const pair: FlightCodeRecord = {
    value: `${arrKey}|${depKey}`,
    desc: `${arr.arrival.number}/${dep.departure.number} ${arr.arrival.from.code}-${AIRPORT.code}-${dep.departure.to.code}`,
    type: 'T',
    sta: arr.arrival.sta,
    std: dep.departure.std,
    allowLinking: false,
    aircraftReg: dep.reg,
  };
  if (at >= 0) codes.splice(at, 1, pair);
  else codes.push(pair);
  const leg = arrivalLeg(arr, day.fixture.now, 'HANDLER1') as FlightLeg | undefined;
  for (const job of day.jobs.values()) {
    if (job.rotationId !== dep.id || !job.detail.flightSummary) continue;
    const arrival = { ...(job.detail.flightSummary.arrival ?? leg), showLinkDepFlightButton: false };
    changeJob(state, job.record.id, {}, { flightSummary: { ...job.detail.flightSummary, arrival } as NonNullable<JobDetail['flightSummary']> });
  }
}

/** Links an arrival to a departure as LINK-FLIGHT does (the link-departure message arrives this way); false when either is unknown. */
export function linkArrivalToDeparture(state: ServerState, depKey: string, arrKey: string): boolean {
  const day = dayOf(state);
  if (!byDeparture(day, depKey)?.rotation.departure || !byArrival(day, arrKey)?.rotation.arrival) return false;
  applyLink(state, day, depKey, arrKey);
  return true;
}

function refusal(id: string, msg: string): Rec {
  return { id, type: 'LINKFLIGHT', validated: false, validationMsg: msg };
}

/** One LINK-FLIGHT request: its acknowledgement, and whether the flight codes changed. */
export function linkFlight(state: ServerState, username: string, data: Rec): { received: Rec; linked: boolean } {
  const id = text(data.id);
  const day = dayOf(state);
  const form = isRecord(data.linkForm) ? data.linkForm : {};
  if (text(data.type) !== 'arrival') return { received: refusal(id, 'Unknown link type'), linked: false };
  const depText = text(form[LINE_DEPARTURE]);
  const depKey = depText.includes('|') ? depText.slice(depText.indexOf('|') + 1) : depText;
  const arrKey = text(form[LINE_ARRIVAL_KEY]).trim();
  const dep = byDeparture(day, depKey)?.rotation;
  const depCode = codeOf(day, `|${depKey}`, 'T');
  if (!dep?.departure) return { received: refusal(id, 'Departure flight not found'), linked: false };
  const already = linksOf(state)[depKey];
  // The same pair again (a resubmit after a time-out) is accepted as it stands.
  if (already !== undefined && already === arrKey) return { received: { id, type: 'LINKFLIGHT', validated: true, validationMsg: 'Flights linked' }, linked: true };
  if (!depCode?.allowLinking) return { received: refusal(id, 'This departure cannot be linked'), linked: false };
  if (depCode.aircraftReg === '' && text(form[LINE_REG]).trim() === '') return { received: refusal(id, 'Aircraft registration is required'), linked: false };
  if (arrKey === UNKNOWN_ARRIVAL) return { received: { id, type: 'LINKFLIGHT', validated: true, validationMsg: '' }, linked: false };
  const arr = byArrival(day, arrKey)?.rotation;
  if (!arr?.arrival) return { received: refusal(id, 'Arrival flight not found'), linked: false };
  const other = linkedDepartureOf(day, state, arrKey);
  if (other !== undefined && other !== depKey) return { received: refusal(id, 'The arrival is linked to another departure'), linked: false };
  if (arr.arrival.sta > dep.departure.std) return { received: refusal(id, 'The arrival is after the departure'), linked: false };
  applyLink(state, day, depKey, arrKey);
  void username;
  return { received: { id, type: 'LINKFLIGHT', validated: true, validationMsg: 'Flights linked' }, linked: true };
}

export function registerFlightActions(standIn: StandIn): void {
  const { actions, state } = standIn;
  const jobDetail = actions.get('JOB-DETAIL');
  actions.set('JOB-DETAIL', (ctx, response) => {
    const jobId = text(ctx.envelope.DataIn['JOB-DETAIL']).trim();
    // Only the fixture jobs are answered here; every other job as before.
    if (ctx.session && jobId.startsWith(FIXTURE_PREFIX)) {
      const fixture = fixturesOf(ctx.state)[jobId];
      if (fixture) {
        response.currentJob = structuredClone(fixture);
        return;
      }
    }
    return (jobDetail as ActionHandler)(ctx, response);
  });
  const ajaxSelect = actions.get('GET-AJAXSELECT');
  actions.set('GET-AJAXSELECT', async (ctx, response) => {
    const data = ctx.envelope.DataIn;
    if (text(data.query).toUpperCase() === 'LINKFLIGHT' && text(data.prefix) === LINK_PREFIX) {
      userOf(ctx);
      response.ajaxSelectResult = linkSuggestions(ctx.state, data);
      return;
    }
    await (ajaxSelect as ActionHandler)(ctx, response);
  });
  actions.set('LINK-FLIGHT', (ctx, response) => {
    const user = userOf(ctx);
    const data = ctx.envelope.DataIn;
    const id = text(data.id);
    // A direct request's id is the sender's name, a hyphen and a time.
    if (!id.toUpperCase().startsWith(`${user.toUpperCase()}-`) || !/^\d{10,}$/.test(id.slice(user.length + 1))) throw new ActionError('5', 'Invalid request id');
    const { received, linked } = linkFlight(ctx.state, user, data);
    response.received = [received];
    if (linked) response.codes = { flightCodes: dayOf(ctx.state).fixture.codes.flightCodes };
  });
  if (standIn.app.hasRoute({ method: 'GET', url: '/__control/log' })) registerFlightControl(standIn.app, state);
}

function registerFlightControl(app: FastifyInstance, state: ServerState): void {
  app.post('/__control/flights/activity', async (req, reply) => {
    const body = isRecord(req.body) ? req.body : {};
    const leg = body.leg === 'arrival' ? 'arrival' : 'departure';
    const item = isRecord(body.item) ? (body.item as unknown as FlightActivityItem) : undefined;
    const ok = item !== undefined && addActivityRow(state, text(body.jobId), leg, item);
    return ok ? { ok } : reply.code(404).send({ ok });
  });
}
