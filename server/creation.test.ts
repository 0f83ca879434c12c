import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { dayOf, installDay } from './data.js';
import { registerActions } from './actions.js';
import { addRotation, rotationCodes } from './creation.js';
import { HOUR } from './fixtures/day-flights.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);
let s: StandIn;
let seq = 1_700_000_000_000;

type Reply = { errcode: string; response: { received: Array<Record<string, unknown>>; jobs?: Array<Record<string, unknown>>; codes?: { flightCodes?: Array<Record<string, unknown>> } } };

async function send(user: string, data: Record<string, unknown>, actions = ['SEND-DATA', 'GET-JOBS']): Promise<Reply> {
  const r = await s.app.inject({
    method: 'POST',
    url: `/kovara/json.aspx?actions=${actions.join(',')}&params=&stamp=1`,
    payload: Buffer.from(JSON.stringify({ ParamsIn: { sessionID: user }, DataIn: data, ActionsIn: actions })).toString('base64'),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return r.json() as Reply;
}

const ack = async (user: string, data: Record<string, unknown>) => (await send(user, data)).response.received[0];
const entry = (type: string, options: Record<string, unknown>) => ({ id: `SUPERVISOR1-${seq++}`, type, options });

/** A rotation of the test's own, `hoursAhead` from now; `linked` false leaves it to be linked. */
function rotation(hoursAhead = 2, linked = true) {
  return rotationCodes(
    addRotation(dayOf(s.state), {
      airline: 'XA',
      reg: 'TC-JTS',
      aircraftType: 'A321',
      arrival: { number: `XA${8000 + (seq % 500) * 2}`, from: 'LHR', sta: NOW + hoursAhead * HOUR },
      departure: { number: `XA${8001 + (seq++ % 500) * 2}`, to: 'LHR', std: NOW + (hoursAhead + 1) * HOUR },
      linked,
    }),
  );
}

const tow = (flight: string, extra: Record<string, unknown> = {}) => entry('TOW', { TOW_ANY_FLIGHT: flight, TOW_FROM_LOCATION: 'R1', TOW_TO_LOCATION: 'H3', TOW_NOTES: '', ...extra });
const turnaround = (type: 'TURNAROUND' | 'ADHOC', flight: string, linkDone: boolean) =>
  entry(type, { [`${type}_TR_FLIGHT`]: flight, [`${type}_TR_LINK_BTN`]: '', [`${type}_TR_LINK_SUBMIT`]: linkDone, [`${type}_NOTES`]: '' });
const prm = (extra: Record<string, unknown> = {}) =>
  entry('PRM.ARRIVAL', { 'PRM.ARRIVAL_PASSENGER_NAME': 'ANNA DOE', 'PRM.ARRIVAL_PRM_CODE': 'WCHR', 'PRM.ARRIVAL_ARR_FLIGHT': rotation().arrival, ...extra });
const deice = (extra: Record<string, unknown> = {}) =>
  entry('DEICE', { DEICE_DEP_FLIGHT: rotation().departure, DEICE_FLIGHT_TYPE: '', DEICE_AIRCRAFT_REG: '', DEICE_AIRCRAFT_TYPE: '', DEICE_AIRLINE: '', DEICE_NOTES: '', ...extra });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer();
  registerActions(s);
  // One who may create assistance jobs from a scan only.
  s.state.users.push({ username: 'AGENT9', firstName: 'A', lastName: 'G', teamName: 'PRM', userGroup: 'HANDLERS', passwordHash: '', capabilities: ['CAN.SCAN', 'CAN.SCAN.CREATE.JOB', 'kovaCategory*PRM'] });
  for (const u of ['SUPERVISOR1', 'HANDLER1', 'AGENT9']) s.state.sessions.set(u, { id: u, username: u, createdAt: 0 });
  installDay(s.state, { now: NOW });
});
afterEach(async () => {
  vi.useRealTimers();
  await s.app.close();
});

describe('createIncidents', () => {
  it('makes a job planned to its creator, listed by the GET-JOBS of the same request; a repeat id makes nothing more', async () => {
    const e = tow(rotation().turnaround);
    const r = await send('SUPERVISOR1', { createIncidents: [e] });
    expect(r.response.received[0]).toMatchObject({ id: e.id, validated: true, validationAction: { OPENINCIDENT: {} } });
    const id = String((r.response.received[0]?.validationAction as { OPENINCIDENT: { incidentId: string } }).OPENINCIDENT.incidentId);
    expect(r.response.jobs?.find((j) => j.id === id)).toMatchObject({ type: 'TOW', plannedToCurrentUser: true });
    const before = dayOf(s.state).fixture.jobs.length;
    expect(await ack('SUPERVISOR1', { createIncidents: [e] })).toMatchObject({ id: e.id, validated: true });
    expect(dayOf(s.state).fixture.jobs.length).toBe(before);
  });

  it.each([
    ['a Tow', () => tow(rotation().turnaround), 'TOW'],
    ['an assistance job', () => prm(), 'PRM.ARRIVAL'],
  ])('%s made carries its own flight, fresh tasks and no progress', async (_name, make, type) => {
    const e = make();
    const flight = String(Object.entries(e.options).find(([k]) => k.endsWith('_FLIGHT'))?.[1]);
    const r = await send('SUPERVISOR1', { createIncidents: [e] });
    const id = String((r.response.received[0]?.validationAction as { OPENINCIDENT: { incidentId: string } }).OPENINCIDENT.incidentId);
    const job = dayOf(s.state).jobs.get(id);
    const code = dayOf(s.state).fixture.codes.flightCodes.find((c) => c.value === flight);
    const keys = flight.split('|').filter((k) => k !== '');
    const rotationId = dayOf(s.state).fixture.rotations.find((x) => keys.includes(x.departure?.key ?? '-') || keys.includes(x.arrival?.key ?? '-'))?.id;
    expect(job?.record).toMatchObject({ type, state: 'Open', isGroupJob: false });
    expect(job?.rotationId).toBe(rotationId);
    // Its own aircraft, not another job's.
    expect(job?.record.info.find((i) => i.desc === 'A/C')?.value).toBe('A321 TC-JTS');
    expect(job?.detail.ribbon.items.find((i) => i.desc === 'Flight')?.value).toContain(code?.desc.split(/[ /]/)[0] ?? '?');
    const work = job?.detail.tasks.filter((t) => t.type !== 'BREAK') ?? [];
    expect(job?.record.status).toEqual({ textLeft: `0/${work.length} tasks`, textRight: '0%', percentage: 0, color: '#4CAF50' });
    expect(work.filter((t) => t.state === 'completed' || t.state === 'disabled-done' || t.ansTime !== undefined || t.ansFromTime !== undefined)).toEqual([]);
    // A task that waits for another stays locked until that one is answered.
    expect(work.filter((t) => (t.dependencies ?? []).length > 0).every((t) => t.state === 'disabled')).toBe(true);
    expect(job?.detail.messages).toEqual([]);
    expect(job?.detail.groupJob).toBeUndefined();
    expect(job?.staff).toEqual(['SUPERVISOR1']);
  });

  it.each([
    ['a job of a granted category', 'SUPERVISOR1', () => tow(rotation().turnaround)],
    ['an assistance job by one who may create them from a scan only', 'AGENT9', () => prm()],
    ['De-Ice with its hidden lines empty', 'SUPERVISOR1', () => deice()],
    ['an unlinked turnaround flight that cannot be linked', 'SUPERVISOR1', () => turnaround('TURNAROUND', rotationCodes(addRotation(dayOf(s.state), { airline: 'XA', reg: 'TC-JTX', aircraftType: 'A321', departure: { number: 'XA8999', to: 'LHR', std: NOW + HOUR } })).turnaround, false)],
    ['a linkable turnaround once linked (the Adhoc form counts it so)', 'SUPERVISOR1', () => turnaround('ADHOC', rotation(2, false).turnaround, true)],
  ])('accepts %s', async (_, user, make) => {
    expect(await ack(user, { createIncidents: [make()] })).toMatchObject({ validated: true });
  });

  it.each([
    ['no category right', 'HANDLER1', () => tow(rotation().turnaround), 'You may not create this job', []],
    ['a scan-only right for a job that is not an assistance job', 'AGENT9', () => tow(rotation().turnaround), 'You may not create this job', []],
    ['an unknown type', 'SUPERVISOR1', () => ({ ...tow(rotation().turnaround), type: 'NOPE' }), 'Unknown job type', []],
    ['an empty mandatory line', 'SUPERVISOR1', () => tow(rotation().turnaround, { TOW_TO_LOCATION: ' ' }), 'Please check the marked lines', [{ id: 'TOW_TO_LOCATION', exception: 'Required' }]],
    ['an unknown flight', 'SUPERVISOR1', () => tow('NOPE'), 'Please check the marked lines', [{ id: 'TOW_ANY_FLIGHT', exception: 'Unknown flight' }]],
    ['a flight of the wrong leg', 'SUPERVISOR1', () => tow(rotation().departure), 'Please check the marked lines', [{ id: 'TOW_ANY_FLIGHT', exception: 'Wrong kind of flight' }]],
    ['a flight departed over 12 hours ago', 'SUPERVISOR1', () => tow(rotation(-14).turnaround), 'Please check the marked lines', [{ id: 'TOW_ANY_FLIGHT', exception: 'The flight departed over 12 hours ago' }]],
    ['a code outside its list', 'SUPERVISOR1', () => prm({ 'PRM.ARRIVAL_PRM_CODE': 'ZZZZ' }), 'Please check the marked lines', [{ id: 'PRM.ARRIVAL_PRM_CODE', exception: 'Not in the list' }]],
    ['a shown De-Ice line answered off its list', 'SUPERVISOR1', () => deice({ DEICE_AIRCRAFT_TYPE: 'B747' }), 'Please check the marked lines', [{ id: 'DEICE_AIRCRAFT_TYPE', exception: 'Not in the list' }]],
    ['a linkable turnaround not linked', 'SUPERVISOR1', () => turnaround('TURNAROUND', rotation(2, false).turnaround, false), 'Link the arrival flight first', [{ id: 'TURNAROUND_TR_FLIGHT', exception: 'Not linked' }]],
  ])('refuses %s', async (_, user, make, msg, fields) => {
    const before = dayOf(s.state).fixture.jobs.length;
    const got = await ack(user, { createIncidents: [make()] });
    expect(got).toMatchObject({ validated: false, validationMsg: msg });
    if (fields.length > 0) expect(got?.validationFields).toEqual(fields);
    expect(dayOf(s.state).fixture.jobs.length).toBe(before);
  });

  it('refuses a second turnaround job for one rotation, by either of its keys, and one for a rotation of the day that has one', async () => {
    const r = rotation();
    expect(await ack('SUPERVISOR1', { createIncidents: [turnaround('TURNAROUND', r.turnaround, true)] })).toMatchObject({ validated: true });
    expect(await ack('SUPERVISOR1', { createIncidents: [turnaround('ADHOC', r.turnaround, true)] })).toMatchObject({ validated: false, validationMsg: 'A turnaround job exists for this rotation' });
    const day = dayOf(s.state);
    const planned = day.fixture.jobs.find((j) => j.record.type === 'TURNAROUND' && j.rotationId !== undefined && day.rotations.get(j.rotationId)?.linked === true && (day.rotations.get(j.rotationId)?.departure?.std ?? 0) > NOW);
    const pair = planned?.rotationId ? rotationCodes(day.rotations.get(planned.rotationId) as never).turnaround : '';
    expect(pair).not.toBe('');
    expect(await ack('SUPERVISOR1', { createIncidents: [turnaround('TURNAROUND', pair, true)] })).toMatchObject({ validated: false, validationMsg: 'A turnaround job exists for this rotation' });
  });

  it('a fault drops the reply after the job is made; the resend under the same id makes nothing more', async () => {
    const e = tow(rotation().turnaround);
    const before = dayOf(s.state).fixture.jobs.length;
    s.faults.add({ kind: 'drop-reply', match: 'SEND-DATA', times: 1 });
    await expect(send('SUPERVISOR1', { createIncidents: [e] })).rejects.toThrow();
    expect(dayOf(s.state).fixture.jobs.length).toBe(before + 1);
    expect(await ack('SUPERVISOR1', { createIncidents: [e] })).toMatchObject({ id: e.id, validated: true });
    expect(dayOf(s.state).fixture.jobs.length).toBe(before + 1);
  });
});

describe('createFlights', () => {
  const arrival = (extra: Record<string, unknown> = {}) =>
    entry('FLIGHT.ARRIVAL', {
      'FLIGHT.ARRIVAL_NUMBER': 'xa7702',
      'FLIGHT.ARRIVAL_AIRLINE': 'XA',
      'FLIGHT.ARRIVAL_ORIGIN': 'lhr',
      'FLIGHT.ARRIVAL_STA': String(NOW + 3 * HOUR),
      'FLIGHT.ARRIVAL_AIRCRAFT_REG': 'tc-jxy',
      'FLIGHT.ARRIVAL_AIRCRAFT_TYPE': 'A320',
      'FLIGHT.ARRIVAL_FLIGHT_TYPE': 'J',
      ...extra,
    });
  const turn = (extra: Record<string, unknown> = {}) =>
    entry('FLIGHT.TURNAROUND', {
      'FLIGHT.TURNAROUND_ARR_NUMBER': 'XA7704',
      'FLIGHT.TURNAROUND_DEP_NUMBER': 'XA7705',
      'FLIGHT.TURNAROUND_AIRLINE': 'XA',
      'FLIGHT.TURNAROUND_ORIGIN': 'LHR',
      'FLIGHT.TURNAROUND_DESTINATION': 'CDG',
      'FLIGHT.TURNAROUND_STA': NOW + 3 * HOUR,
      'FLIGHT.TURNAROUND_STD': NOW + 4 * HOUR,
      'FLIGHT.TURNAROUND_AIRCRAFT_REG': 'TC-JXZ',
      'FLIGHT.TURNAROUND_AIRCRAFT_TYPE': 'A321',
      'FLIGHT.TURNAROUND_FLIGHT_TYPE': 'J',
      ...extra,
    });

  it('an arrival joins the flight codes and comes back in the reply\'s codes; a repeat id makes nothing more', async () => {
    const e = arrival();
    const r = await send('SUPERVISOR1', { createFlights: [e] }, ['SEND-DATA']);
    expect(r.response.received[0]).toMatchObject({ id: e.id, validated: true, validationMsg: 'Flight XA7702 created' });
    const codes = dayOf(s.state).fixture.codes.flightCodes;
    const made = codes.filter((c) => c.desc.startsWith('XA7702 '));
    expect(made).toMatchObject([{ type: 'A', sta: NOW + 3 * HOUR, aircraftReg: 'TC-JXY', desc: 'XA7702 LHR-IST' }]);
    expect(r.response.codes?.flightCodes?.some((c) => c.value === made[0]?.value)).toBe(true);
    expect(new Set(codes.map((c) => c.value)).size).toBe(codes.length);
    const again = await send('SUPERVISOR1', { createFlights: [e] }, ['SEND-DATA']);
    expect(again.response.received[0]).toMatchObject({ id: e.id, validated: true });
    expect(again.response.codes?.flightCodes?.length).toBe(codes.length);
    expect(dayOf(s.state).fixture.codes.flightCodes.filter((c) => c.desc.startsWith('XA7702 '))).toHaveLength(1);
  });

  it('a turnaround gives both legs and one linked turnaround entry', async () => {
    expect(await ack('SUPERVISOR1', { createFlights: [turn()] })).toMatchObject({ validated: true });
    const codes = dayOf(s.state).fixture.codes.flightCodes.filter((c) => c.desc.startsWith('XA7704') || c.desc.startsWith('XA7705'));
    expect(codes.map((c) => [c.type, c.desc])).toEqual([
      ['A', 'XA7704 LHR-IST'],
      ['D', 'XA7705 IST-CDG'],
      ['T', 'XA7704/XA7705 LHR-IST-CDG'],
    ]);
    expect(codes[2]?.value).toBe(`${codes[0]?.value}|${codes[1]?.value}`);
  });

  it.each([
    ['an unknown type', 'SUPERVISOR1', () => ({ ...arrival(), type: 'FLIGHT.NOPE' }), 'Unknown flight type', []],
    ['no right', 'HANDLER1', () => arrival(), 'You may not create flights', []],
    ['an empty mandatory line', 'SUPERVISOR1', () => arrival({ 'FLIGHT.ARRIVAL_STA': '' }), 'Please check the marked lines', [{ id: 'FLIGHT.ARRIVAL_STA', exception: 'Required' }]],
    ['an airline outside its list', 'SUPERVISOR1', () => arrival({ 'FLIGHT.ARRIVAL_AIRLINE': 'QQ' }), 'Please check the marked lines', [{ id: 'FLIGHT.ARRIVAL_AIRLINE', exception: 'Unknown airline' }]],
    ['an aircraft type outside its list', 'SUPERVISOR1', () => arrival({ 'FLIGHT.ARRIVAL_AIRCRAFT_TYPE': 'B747' }), 'Please check the marked lines', [{ id: 'FLIGHT.ARRIVAL_AIRCRAFT_TYPE', exception: 'Not in the list' }]],
    ['a departure before its arrival', 'SUPERVISOR1', () => turn({ 'FLIGHT.TURNAROUND_STD': NOW + 2 * HOUR }), 'Please check the marked lines', [{ id: 'FLIGHT.TURNAROUND_STD', exception: 'Must be after the STA' }]],
    ['a number that flies that day already', 'SUPERVISOR1', () => arrival({ 'FLIGHT.ARRIVAL_NUMBER': dayOf(s.state).fixture.rotations.find((r) => r.arrival && Math.abs(r.arrival.sta - NOW) < 3 * HOUR)?.arrival?.number }), 'This flight exists on that day', [{ id: 'FLIGHT.ARRIVAL_NUMBER', exception: 'Exists' }]],
  ])('refuses %s', async (_, user, make, msg, fields) => {
    const before = dayOf(s.state).fixture.codes.flightCodes.length;
    const r = await send(user, { createFlights: [make()] }, ['SEND-DATA']);
    expect(r.response.received[0]).toMatchObject({ validated: false, validationMsg: msg });
    if (fields.length > 0) expect(r.response.received[0]?.validationFields).toEqual(fields);
    expect(r.response.codes).toBeUndefined();
    expect(dayOf(s.state).fixture.codes.flightCodes.length).toBe(before);
  });
});
