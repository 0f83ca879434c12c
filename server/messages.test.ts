import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { registerDataActions } from './data-actions.js';
import { dayOf, installDay } from './data.js';
import type { DayJob } from './fixtures/day.js';
import { composeLoadMessage } from './load-fuel-messages.js';
import { MESSAGE_JOBS, MESSAGE_TASKS, addMessageJobs } from './message-jobs.js';
import { registerSendDataAction } from './send-data.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);
const HOUR = 3_600_000;
let s: StandIn;

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
}

async function send(entry: Record<string, unknown>, sessionID = 'S1'): Promise<Record<string, unknown>> {
  const r = await s.app.inject({
    method: 'POST',
    url: '/kovara/json.aspx?actions=SEND-DATA&params=&stamp=1',
    payload: b64({ ParamsIn: { sessionID }, DataIn: { sentAt: 1, updateIncident: [entry] }, ActionsIn: ['SEND-DATA'] }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return (r.json() as { response: { received: Array<Record<string, unknown>> } }).response.received[0] ?? {};
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer();
  registerDataActions(s);
  registerSendDataAction(s);
  s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
  s.state.sessions.set('S2', { id: 'S2', username: 'SUPERVISOR1', createdAt: 0 });
  installDay(s.state, { now: NOW });
  addMessageJobs(s.state);
});

afterEach(async () => {
  vi.useRealTimers();
  await s.app.close();
});

const MIN = 60_000;

function jobOf(id: string): DayJob {
  const job = dayOf(s.state).jobs.get(id);
  if (!job) throw new Error(`no job ${id}`);
  return job;
}

function stdOf(job: DayJob): number {
  const std = job.rotationId ? dayOf(s.state).rotations.get(job.rotationId)?.departure?.std : undefined;
  if (std === undefined) throw new Error('no departure');
  return std;
}

const message = (job: DayJob, type: string, answers: Record<string, unknown>, n = 1, taskId = '') => ({ id: `${job.record.id}-${n}`, action: 'SEND.MESSAGE', type, answers, incidentId: job.record.id, taskId });
const delays = (...rows: Array<[string, string]>) => rows.map(([code, delay]) => ({ code, subcode: '', delay }));
const eqt = (patch: Record<string, unknown> = {}) => ({ 'EQTMESSAGE!AC_REG!INPUT': dayOf(s.state).fixture.rotations[0]?.reg ?? '', 'EQTMESSAGE!AC_TYPE!SEARCHSELECT': 'A320', 'EQTMESSAGE!FLIGHT_TYPE!SEARCHSELECT': 'J', 'EQTMESSAGE!CONFIG_VERSION!INPUT': 'Y180', ...patch });
const div = (patch: Record<string, unknown> = {}) => ({ 'DIVMESSAGE!NEWDESTINATION!INPUT': 'ist', 'DIVMESSAGE!DIVCODES!APPENDGRID': [{ code: '71', subcode: '' }], 'DIVMESSAGE!SUPPINFO!TEXTAREA': 'Weather', ...patch });
// The turnaround's departure is 30 minutes late and flies long haul, so its ETO needs a flight duration.
const eto = (std: number, patch: Record<string, unknown> = {}) => ({ 'ETOMESSAGE!DELAYS!APPENDGRID': delays(['93', '00:20'], ['41', '00:10'], ['', '00:00']), 'ETOMESSAGE!ETO!DATETIME': `${std + 30 * MIN}`, 'ETOMESSAGE!EET!DURATION': '10:00', ...patch });
const load = (patch: Record<string, unknown> = {}) => ({
  'LOAD.MESSAGE!NULLED!CHECKBOX': false,
  'LOAD.MESSAGE!DESTINATION!INPUT': 'JFK',
  'LOAD.MESSAGE!COCKPIT_NUMBER!NUMERIC': '2',
  'LOAD.MESSAGE!CABIN_NUMBER!NUMERIC': '5',
  'LOAD.MESSAGE!ADULT!NUMERIC': '120',
  'LOAD.MESSAGE!CHILD!NUMERIC': '3',
  'LOAD.MESSAGE!INFANT!NUMERIC': '1',
  'LOAD.MESSAGE!E_PAX!NUMERIC': '123',
  'LOAD.MESSAGE!COMPARTMENTS!APPENDGRID': [{ CMDID: '1', CMDLOAD: '700' }, { CMDID: '4', CMDLOAD: '800' }],
  'LOAD.MESSAGE!BAG_KG!NUMERIC': '900',
  'LOAD.MESSAGE!CGO_KG!NUMERIC': '600',
  'LOAD.MESSAGE!MAIL_KG!NUMERIC': '0',
  'LOAD.MESSAGE!T_LOAD!NUMERIC': '1500',
  ...patch,
});

describe('SEND.MESSAGE as an operations server checks it', () => {
  it('accepts an ETD once: the kind’s state, one activity row, the new time, and the screen told', async () => {
    const job = jobOf(MESSAGE_JOBS.full);
    const entry = message(job, 'etd', { 'ETDMESSAGE!ETD!DATETIME': stdOf(job) + HOUR, 'ETDMESSAGE!DELAYS!APPENDGRID': [{ code: '93', subcode: '' }, { code: '', subcode: '' }] });
    expect(await send(entry)).toMatchObject({ validated: true, validationActions: { UPDATEUI: { action: 'resolveSendMessage', type: 'etd' } } });
    expect(await send(entry)).toMatchObject({ validated: true, validationActions: { UPDATEUI: { action: 'resolveSendMessage', type: 'etd' } } });
    const leg = job.detail.flightSummary?.departure;
    expect(leg?.messageStates.etd?.answers).toEqual(entry.answers);
    expect(leg?.messageStates.etd?.lastSent).toContain('HANDLER1');
    expect(leg?.activity.filter((a) => a.type === 'ETD' && a.user === 'HANDLER1')).toHaveLength(1);
  });

  it.each<[string, string, string, (std: number) => Record<string, unknown>, string, string]>([
    ['an unknown kind', MESSAGE_JOBS.full, 'xyz', () => ({}), 'Unknown message type xyz', 'type'],
    ['a kind the leg does not offer', MESSAGE_JOBS.full, 'rfa', () => ({}), 'This flight does not take this message now', 'type'],
    ['a mandatory line empty', MESSAGE_JOBS.full, 'etd', () => ({ 'ETDMESSAGE!DELAYS!APPENDGRID': delays(['93', '']), 'ETDMESSAGE!ETD!DATETIME': '' }), 'Please fill in the mandatory fields', 'ETDMESSAGE!ETD!DATETIME'],
    ['delay rows without a code', MESSAGE_JOBS.full, 'etd', (std) => ({ 'ETDMESSAGE!DELAYS!APPENDGRID': delays(['', ''], ['', '']), 'ETDMESSAGE!ETD!DATETIME': `${std}` }), 'Please fill in the mandatory fields', 'ETDMESSAGE!DELAYS!APPENDGRID'],
    ['an ETA over a day from schedule', MESSAGE_JOBS.full, 'eta', (std) => ({ 'ETAMESSAGE!ETA!DATETIME': `${std + 25 * HOUR}` }), 'ETA must be within 24 hours of the schedule', 'ETAMESSAGE!ETA!DATETIME'],
    ['an ETD over a day from schedule', MESSAGE_JOBS.full, 'etd', (std) => ({ 'ETDMESSAGE!DELAYS!APPENDGRID': delays(['93', '']), 'ETDMESSAGE!ETD!DATETIME': std + 25 * HOUR }), 'ETD must be within 24 hours of the schedule', 'ETDMESSAGE!ETD!DATETIME'],
    ['an ETO over a day from schedule', MESSAGE_JOBS.full, 'eto', (std) => eto(std, { 'ETOMESSAGE!ETO!DATETIME': `${std - 25 * HOUR}` }), 'ETO must be within 24 hours of the schedule', 'ETOMESSAGE!ETO!DATETIME'],
    ['ETO delays not adding up to ETO minus STD', MESSAGE_JOBS.full, 'eto', (std) => eto(std, { 'ETOMESSAGE!ETO!DATETIME': `${std + 40 * MIN}` }), 'Delay durations must add up to ETO minus STD', 'ETOMESSAGE!DELAYS!APPENDGRID'],
    ['a long-haul ETO without its flight duration', MESSAGE_JOBS.full, 'eto', (std) => eto(std, { 'ETOMESSAGE!EET!DURATION': '' }), 'Please fill in the mandatory fields', 'ETOMESSAGE!EET!DURATION'],
    ['Next Info not after now', MESSAGE_JOBS.full, 'next-info', () => ({ 'NEXTINFOMESSAGE!NEXT_INFORMATION!DATETIME': `${NOW - 60_000}` }), 'Next Information must be in the future', 'NEXTINFOMESSAGE!NEXT_INFORMATION!DATETIME'],
    ['a diversion to an unknown airport', MESSAGE_JOBS.full, 'div', () => div({ 'DIVMESSAGE!NEWDESTINATION!INPUT': 'zzz' }), 'Unknown airport ZZZ', 'DIVMESSAGE!NEWDESTINATION!INPUT'],
    ['a diversion without its code', MESSAGE_JOBS.full, 'div', () => div({ 'DIVMESSAGE!DIVCODES!APPENDGRID': [{ code: '', subcode: '' }] }), 'Please fill in the mandatory fields', 'DIVMESSAGE!DIVCODES!APPENDGRID'],
    ['an unknown registration', MESSAGE_JOBS.full, 'eqt', () => eqt({ 'EQTMESSAGE!AC_REG!INPUT': 'XX-NOPE' }), 'Unknown aircraft registration XX-NOPE', 'EQTMESSAGE!AC_REG!INPUT'],
    ['an unknown aircraft type', MESSAGE_JOBS.full, 'eqt', () => eqt({ 'EQTMESSAGE!AC_TYPE!SEARCHSELECT': 'Z999' }), 'Unknown aircraft type', 'EQTMESSAGE!AC_TYPE!SEARCHSELECT'],
    ['an ASM message without its reason', MESSAGE_JOBS.full, 'eqt', () => eqt({ 'EQTMESSAGE!TYPE_B_ENTRY_CHECKED!CHECKBOX': true, 'EQTMESSAGE!TYPE_B_REASON!SEARCHSELECT': '' }), 'Please fill in the mandatory fields', 'EQTMESSAGE!TYPE_B_REASON!SEARCHSELECT'],
    ['a Type B address that is not 7 letters or digits', MESSAGE_JOBS.full, 'div', () => div({ 'DIVMESSAGE!TYPE_B_ADDRESSES!APPENDGRID': [{ address: 'ISTKO7X' }, { address: 'IST KO' }] }), 'A Type B address is 7 letters or digits', 'DIVMESSAGE!TYPE_B_ADDRESSES!APPENDGRID'],
    ['a load message whose classes do not hold adults and children', MESSAGE_JOBS.full, 'ldm', () => load({ 'LOAD.MESSAGE!E_PAX!NUMERIC': '124' }), 'PAX by class must equal adults plus children', 'LOAD.MESSAGE!F_PAX!NUMERIC'],
    ['more passengers than the A321 seats', MESSAGE_JOBS.full, 'ldm', () => load({ 'LOAD.MESSAGE!ADULT!NUMERIC': '218', 'LOAD.MESSAGE!E_PAX!NUMERIC': '' }), 'More passengers than seats (220)', 'LOAD.MESSAGE!ADULT!NUMERIC'],
    ['a fuel density out of range', MESSAGE_JOBS.linked, 'fcm', () => ({ 'FUELCONTROLMESSAGE!AIRCRAFT_REG!AJAXSELECT': 'TC-JMC', 'FUELCONTROLMESSAGE!FUEL_ON_BOARD!NUMERIC': '5000', 'FUELCONTROLMESSAGE!FUEL_UOM!INPUT': 'KG', 'FUELCONTROLMESSAGE!FUEL_UPLIFTED!NUMERIC': '3000', 'FUELCONTROLMESSAGE!DENSITY!NUMERIC': '0.95', 'FUELCONTROLMESSAGE!SUPPLIER_CODE!INPUT': 'SHL' }), 'Density must be between 0.70 and 0.90 kg/L', 'FUELCONTROLMESSAGE!DENSITY!NUMERIC'],
  ])('refuses %s, saying why, applying nothing', async (_n, jobId, type, answers, msg, field) => {
    const job = jobOf(jobId);
    const before = structuredClone(job.detail.flightSummary);
    const item = await send(message(job, type, answers(stdOf(job))));
    expect(item).toMatchObject({ validated: false, validationMsg: msg });
    expect(item.validationFields).toContainEqual({ id: field, exception: msg });
    expect(item.validationActions).toBeUndefined();
    expect(job.detail.flightSummary).toEqual(before);
  });

  it('refuses a cancellation once the flight has gone, and takes it before', async () => {
    const job = jobOf(MESSAGE_JOBS.cargo);
    const departure = job.rotationId ? dayOf(s.state).rotations.get(job.rotationId)?.departure : undefined;
    if (!departure) throw new Error('no departure');
    const etd = departure.etd;
    departure.etd = NOW - MIN;
    expect(await send(message(job, 'cnl', { 'CNLMESSAGE!CNL_TIME!DATETIME': `${NOW}` }, 1))).toMatchObject({ validated: false, validationMsg: 'A flight that has departed cannot be cancelled' });
    departure.etd = etd;
    expect(await send(message(job, 'cnl', { 'CNLMESSAGE!CNL_TIME!DATETIME': `${NOW}` }, 2))).toMatchObject({ validated: true });
    expect(job.detail.flightSummary?.departure).toMatchObject({ showCNLButton: false, showRINButton: true });
  });

  it('takes an ETO whose delays add up, at the flight duration the long haul needs', async () => {
    const job = jobOf(MESSAGE_JOBS.full);
    expect(await send(message(job, 'eto', eto(stdOf(job))))).toMatchObject({ validated: true });
  });
});

describe('a link-departure message', () => {
  it('links the job’s arrival to the departure chosen, and refuses one the server does not know', async () => {
    const day = dayOf(s.state);
    const job = day.fixture.jobs.find((j) => j.detail.flightSummary?.arrival?.showLinkDepFlightButton === true);
    const arrival = job?.rotationId ? day.rotations.get(job.rotationId)?.arrival : undefined;
    const departure = job?.rotationId ? day.rotations.get(job.rotationId)?.departure : undefined;
    if (!job || !arrival || !departure) throw new Error('the day has no arrival to link');
    expect(await send(message(job, 'link-dep-flight', { 'LINKDEP!DEPDATE!DATE': '', 'LINKDEP!DEPFLIGHT!AJAXSELECT': 'NO-SUCH-ROTATION' }, 1))).toMatchObject({ validated: false, validationMsg: 'Departure flight not found' });
    expect(await send(message(job, 'link-dep-flight', { 'LINKDEP!DEPDATE!DATE': '', 'LINKDEP!DEPFLIGHT!AJAXSELECT': job.rotationId }, 2))).toMatchObject({ validated: true, validationActions: { UPDATEUI: { action: 'resolveSendMessage', type: 'link-dep-flight' } } });
    expect(day.fixture.codes.flightCodes).toContainEqual(expect.objectContaining({ type: 'T', value: `${arrival.key}|${departure.key}` }));
    expect(job.detail.flightSummary?.arrival?.showLinkDepFlightButton).toBe(false);
  });
});

describe('load and fuel messages from linked tasks', () => {
  it('a load message completes its task with the telex as the server composes it', async () => {
    const job = jobOf(MESSAGE_JOBS.linked);
    const answers = load({ 'LOAD.MESSAGE!DESTINATION!INPUT': 'LHR', 'LOAD.MESSAGE!ADULT!NUMERIC': '80', 'LOAD.MESSAGE!E_PAX!NUMERIC': '83' });
    expect(await send(message(job, 'ldm', answers, 1, MESSAGE_TASKS.ldm))).toMatchObject({ validated: true, validationActions: { UPDATEUI: { action: 'resolveSendMessage', type: 'ldm' } } });
    const task = job.detail.tasks.find((t) => t.id === MESSAGE_TASKS.ldm);
    const header = job.detail.flightSummary?.departure?.ldmHeader;
    expect(task?.state).toBe('completed');
    expect(task?.sentMessage).toEqual([{ time: NOW, user: 'HANDLER1', msg: composeLoadMessage(answers, header, false, false) }]);
    expect(task?.sentMessage?.[0]?.msg.split('\n')).toEqual(['LDM', `${header?.[0] ?? ''}.2/5`, '-LHR.80/3/1.T1500.1/700.4/800.PAX/83', 'SI', 'LHR B/900.C/600.M/0']);
  });

  it('a user who keeps the cabin load as compartment 0 has it written so', async () => {
    const job = jobOf(MESSAGE_JOBS.linked);
    const answers = load({ 'LOAD.MESSAGE!DESTINATION!INPUT': 'LHR', 'LOAD.MESSAGE!ADULT!NUMERIC': '80', 'LOAD.MESSAGE!E_PAX!NUMERIC': '83', 'LOAD.MESSAGE!CABIN!NUMERIC': '40.6' });
    expect(await send(message(job, 'ldm', answers, 3, MESSAGE_TASKS.ldm), 'S2')).toMatchObject({ validated: true });
    const msg = job.detail.tasks.find((t) => t.id === MESSAGE_TASKS.ldm)?.sentMessage?.[0];
    expect(msg?.user).toBe('SUPERVISOR1');
    expect(msg?.msg.split('\n')[2]).toBe('-LHR.80/3/1.T1500.0/40.1/700.4/800.PAX/83');
  });

  it('a cargo-only load message totals the whole kilograms: 12.5 and 7.9 give TW19', async () => {
    const job = jobOf(MESSAGE_JOBS.cargo);
    const answers = {
      'LOAD.MESSAGE!NULLED!CHECKBOX': false,
      'LOAD.MESSAGE!DESTINATION!INPUT': 'KTM',
      'LOAD.MESSAGE!COCKPIT_NUMBER!NUMERIC': '2',
      'LOAD.MESSAGE!CABIN_NUMBER!NUMERIC': '0',
      'LOAD.MESSAGE!COMPARTMENTS!APPENDGRID': [{ CMDID: '1', CMDLOAD: '12.5' }, { CMDID: '2', CMDLOAD: '7.9' }],
      'LOAD.MESSAGE!BAG_KG!NUMERIC': '0',
      'LOAD.MESSAGE!CGO_KG!NUMERIC': '20.4',
      'LOAD.MESSAGE!MAIL_KG!NUMERIC': '0',
      'LOAD.MESSAGE!T_LOAD!NUMERIC': '20.4',
    };
    expect(await send(message(job, 'ldm', answers, 1, MESSAGE_TASKS.cargoLdm))).toMatchObject({ validated: true });
    const msg = job.detail.tasks.find((t) => t.id === MESSAGE_TASKS.cargoLdm)?.sentMessage?.[0]?.msg ?? '';
    expect(msg.split('\n')[2]).toBe('-KTM.1/12.5.2/7.9.TW19');
  });

  it('a fuel control message in pounds completes its task with the kilograms in the telex', async () => {
    const job = jobOf(MESSAGE_JOBS.linked);
    const answers = {
      'FUELCONTROLMESSAGE!AIRCRAFT_REG!AJAXSELECT': 'TC-JMC',
      'FUELCONTROLMESSAGE!FUEL_ON_BOARD!NUMERIC': '2241',
      'FUELCONTROLMESSAGE!FUEL_UOM!INPUT': 'LBS',
      'FUELCONTROLMESSAGE!FUEL_ON_BOARD_KG!OUTPUT': '1017',
      'FUELCONTROLMESSAGE!FUEL_ON_BOARD_LBS!OUTPUT': '2241',
      'FUELCONTROLMESSAGE!NO_REFUEL!CHECKBOX': false,
      'FUELCONTROLMESSAGE!FUEL_UPLIFTED!NUMERIC': '3000',
      'FUELCONTROLMESSAGE!DENSITY!NUMERIC': '0.8',
      'FUELCONTROLMESSAGE!SUPPLIER_CODE!INPUT': 'SHL',
    };
    expect(await send(message(job, 'fcm', answers, 2, MESSAGE_TASKS.fcm))).toMatchObject({ validated: true });
    const header = job.detail.flightSummary?.departure?.fcmHeader ?? [];
    const msg = job.detail.tasks.find((t) => t.id === MESSAGE_TASKS.fcm)?.sentMessage?.[0]?.msg ?? '';
    // The header is the flight's own: "FCM" once, at the top.
    expect(msg.split('\n')).toEqual(['FCM', ...header.slice(0, -1), `${header.at(-1) ?? ''}.TC-JMC.FOB1017.UPL3000LTR.SG080.SHL`]);
    expect(msg.match(/FCM/g)).toHaveLength(1);
  });
});
