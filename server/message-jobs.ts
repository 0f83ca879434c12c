import type { StandIn } from './app.js';
import { dayOf } from './data.js';
import { AIRLINES, HOUR, MINUTE, aircraftName, arrivalLeg, delaysStateOf, departureLeg, flightsText, hhmm, routeText, seatsOf, type Airport, type Rotation } from './fixtures/day-flights.js';
import type { FlightLeg, InfoItem, JobDetail, TaskRecord } from './fixtures/day-records.js';
import { statusOf, type DayJob } from './fixtures/day.js';
import type { ServerState } from './state.js';

// Jobs for the flight messages, added to the running day on request, each
// with its own departure so that tests do not hang on the hour: a passenger
// turnaround whose departure goes to a destination five hours behind UTC with
// six delay rows, a cargo flight to one five and three quarter hours ahead
// with a delay count of 0 and its load message as a linked task, and a short
// flight whose delay count is absent and whose load and fuel messages are
// linked tasks.

export const MESSAGE_JOBS = {
  full: 'MSG-FULL',
  cargo: 'MSG-CARGO',
  linked: 'MSG-LINKED',
} as const;

export const MESSAGE_TASKS = { ldm: 'MSG-LINKED-LDM', fcm: 'MSG-LINKED-FCM', cargoLdm: 'MSG-CARGO-LDM' } as const;

/** Destinations the day's schedule does not fly to, with offsets off the whole hour. */
export const EXTRA_AIRPORTS: readonly Airport[] = [{ code: 'KTM', city: 'Kathmandu', offsetMinutes: 345, longHaul: true }];

export const JFK: Airport = { code: 'JFK', city: 'New York JFK', offsetMinutes: -300, longHaul: true };

const ADDED_KEY = 'messageFixtures';

interface Plan {
  id: string;
  header: string;
  rotation: Rotation;
  /** The arrival leg too (a turnaround). */
  arrival?: boolean;
  /** Delay rows the leg asks for: a number, a number's text or nothing. */
  noOfDelays?: number | string;
  tasks?: TaskRecord[];
}

const ORIGIN: Airport = { code: 'FRA', city: 'Frankfurt', offsetMinutes: 60 };

function rotation(id: string, number: string, to: Airport, aircraftType: string, reg: string, std: number, late: number, cargo = false): Rotation {
  const airline = (cargo ? AIRLINES.find((a) => a.cargo) : AIRLINES[0]) ?? (AIRLINES[0] as Rotation['airline']);
  return {
    id,
    airline,
    aircraftType,
    reg,
    wide: to.longHaul === true,
    cargo,
    stand: '301',
    gate: cargo ? '' : 'F4',
    belt: '',
    departure: { key: `${id}-D`, number, to, std, etd: std + late, pax: cargo ? 0 : Math.min(150, seatsOf(aircraftType) - 10) },
    linked: false,
  };
}

function turnaround(r: Rotation, number: string, sta: number): Rotation {
  return { ...r, arrival: { key: `${r.id}-A`, number, from: ORIGIN, sta, eta: sta, pax: 140 }, linked: true };
}

function linkedTask(id: string, text: string, action: string): TaskRecord {
  return { id, type: 'LINKEDACTION', text, icon: 'task-message.svg', state: 'enabled', action, bgColor: '#607D8B', color: '#FFFFFF', sentMessage: [], tileLines: [{ value: text }] } as TaskRecord;
}

/** The leg a plan's job carries: every kind offered, the destination prefilled in the load message. */
function legOf(plan: Plan, now: number, user: string): FlightLeg {
  const leg = departureLeg(plan.rotation, now, user) as FlightLeg & Record<string, unknown>;
  const to = plan.rotation.departure?.to;
  Object.assign(leg, {
    showETDButton: true,
    showETOButton: true,
    showNIButton: true,
    showCNLButton: true,
    showEQTButton: true,
    showDIVButton: true,
    showRINButton: true,
    messageStates: { ldm: { lastSent: '', answers: { 'LOAD.MESSAGE!DESTINATION!INPUT': to?.code ?? '' } } },
  });
  if (plan.noOfDelays === undefined) delete leg.noOfDelays;
  else leg.noOfDelays = plan.noOfDelays;
  return leg;
}

/** The ribbon, summary and delays of a job told from its own rotation, not the job it was copied from. */
function describeFlight(detail: JobDetail, r: Rotation, now: number): void {
  const d = r.departure;
  const times: InfoItem[] = d ? [{ desc: 'STD', value: hhmm(d.std) }, { desc: 'ETD', value: hhmm(d.etd) }] : [];
  detail.ribbon.items = [{ desc: 'Flight', value: flightsText(r) }, ...times, { desc: 'Stand', value: r.stand }, { desc: 'Gate', value: r.gate }, { desc: 'A/C', value: r.aircraftType }];
  detail.ribbon.statusDesc = '';
  const legs = detail.flightSummary;
  detail.jobSummary = {
    ...detail.jobSummary,
    jobDesc: routeText(r),
    image: { path: `aircraft-${r.aircraftType.toLowerCase()}.svg`, desc: aircraftName(r.aircraftType), value: r.reg },
    headerInfo: [
      { desc: 'Airline', value: r.airline.name },
      { desc: 'Flights', value: flightsText(r) },
      { desc: 'Route', value: routeText(r) },
      { desc: 'Stand', value: r.stand },
    ],
    components: [
      ...(legs?.arrival ? [{ type: 'keyvalue', header: 'Arrival', items: legs.arrival.flightInfo }] : []),
      ...(legs?.departure ? [{ type: 'keyvalue', header: 'Departure', items: legs.departure.flightInfo }] : []),
    ] as JobDetail['jobSummary']['components'],
  };
  const delays = delaysStateOf(r, now);
  if (delays) detail.delaysState = delays;
}

/** Adds the message jobs to the day (once), planned to `staff`; returns their ids. */
export function addMessageJobs(state: ServerState, staff: readonly string[] = ['HANDLER1', 'SUPERVISOR1']): typeof MESSAGE_JOBS {
  const user = staff[0] ?? 'HANDLER1';
  if (state[ADDED_KEY] === true) return MESSAGE_JOBS;
  const day = dayOf(state);
  const base = day.fixture.jobs.find((j) => !j.record.isGroupJob && j.detail.flightSummary?.departure && Array.isArray(j.detail.codes.delayCodes));
  if (!base) throw new Error('the day holds no departure job');
  state[ADDED_KEY] = true;
  const now = state.clock.now();
  const std = Math.ceil((now + 3 * HOUR) / (5 * MINUTE)) * 5 * MINUTE;
  const plans: Plan[] = [
    { id: MESSAGE_JOBS.full, header: 'XA900 / XA901 JFK messages', rotation: turnaround(rotation('MSG-R1', 'XA901', JFK, 'A321', 'TC-JMA', std, 30 * MINUTE), 'XA900', std - 90 * MINUTE), arrival: true, noOfDelays: '6' },
    {
      id: MESSAGE_JOBS.cargo,
      header: 'XH902 KTM cargo',
      rotation: rotation('MSG-R2', 'XH902', EXTRA_AIRPORTS[0] as Airport, 'A333', 'TC-MCA', std + HOUR, 0, true),
      noOfDelays: 0,
      tasks: [linkedTask(MESSAGE_TASKS.cargoLdm, 'Load Message', 'LOADMESSAGE')],
    },
    {
      id: MESSAGE_JOBS.linked,
      header: 'XA903 LHR linked messages',
      rotation: rotation('MSG-R3', 'XA903', { code: 'LHR', city: 'London Heathrow', offsetMinutes: 0 }, 'E190', 'TC-JMC', std + 2 * HOUR, 0),
      tasks: [linkedTask(MESSAGE_TASKS.ldm, 'Load Message', 'LOADMESSAGE'), linkedTask(MESSAGE_TASKS.fcm, 'Fuel Control', 'FUELCONTROLMESSAGE')],
    },
  ];
  for (const plan of plans) {
    const detail: JobDetail = { ...structuredClone(base.detail), id: plan.id, header: plan.header, tasks: plan.tasks ?? [], messages: [], groupJob: {}, flightSummary: { departure: legOf(plan, now, user) } } as JobDetail;
    if (plan.arrival) detail.flightSummary = { ...detail.flightSummary, arrival: { ...(arrivalLeg(plan.rotation, now, user) as FlightLeg), showETAButton: true } };
    describeFlight(detail, plan.rotation, now);
    detail.jobSummary.header = plan.header;
    const job: DayJob = {
      record: { ...structuredClone(base.record), id: plan.id, header: plan.header, desc: routeText(plan.rotation), state: 'Open', isGroupJob: false, info: detail.ribbon.items },
      detail,
      staff: [...staff],
      start: now - 30 * MINUTE,
      end: now + 4 * HOUR,
      rotationId: plan.rotation.id,
    };
    if (plan.rotation.departure) job.record.std = plan.rotation.departure.std;
    job.record.status = statusOf(detail.tasks, 'Open');
    detail.ribbon.status = job.record.status;
    // In the rotation map only: the day's own lists (timeline, look-ups) stay as they were.
    day.rotations.set(plan.rotation.id, plan.rotation);
    day.fixture.jobs.push(job);
    day.jobs.set(plan.id, job);
  }
  day.revision++;
  return MESSAGE_JOBS;
}

/** POST /__control/messages/jobs {staff?}: adds the message jobs to the running day (test servers only). */
export function registerMessageJobs(standIn: StandIn): void {
  if (!standIn.app.hasRoute({ method: 'GET', url: '/__control/log' })) return;
  standIn.app.post('/__control/messages/jobs', async (req) => {
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
    const staff = Array.isArray(body.staff) ? body.staff.filter((u): u is string => typeof u === 'string') : [];
    return addMessageJobs(standIn.state, staff.length > 0 ? staff : undefined);
  });
}
