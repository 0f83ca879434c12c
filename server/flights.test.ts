import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { dayOf, installDay, jobDetailFor } from './data.js';
import { registerActions } from './actions.js';
import { AIRPORT_OFFSET_MS, DAY } from './fixtures/day-flights.js';
import { FLIGHT_JOBS, LINE_ARRIVAL_KEY, LINE_DATE, LINE_DEPARTURE, LINE_REG, UNKNOWN_ARRIVAL } from './flights.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);
let s: StandIn;

async function call(action: string, data: Record<string, unknown>, sessionID = 'S1') {
  const r = await s.app.inject({
    method: 'POST',
    url: `/kovara/json.aspx?actions=${action}&params=&stamp=1`,
    payload: Buffer.from(JSON.stringify({ ParamsIn: { sessionID }, DataIn: data, ActionsIn: [action] })).toString('base64'),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return r.json() as { errcode: string; response: Record<string, unknown> };
}

function localDate(t: number): string {
  const d = new Date(t + AIRPORT_OFFSET_MS);
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
}

/** An unlinked rotation with both legs, its arrival before its departure. */
function linkable() {
  const day = dayOf(s.state);
  const r = day.fixture.rotations.find((x) => x.arrival && x.departure && !x.linked && x.arrival.sta < x.departure.std);
  if (!r?.arrival || !r.departure) throw new Error('no linkable rotation');
  return { r, arrival: r.arrival, departure: r.departure };
}

let seq = 1_700_000_000_000;
const link = (form: Record<string, unknown>, id = `HANDLER1-${seq++}`) => call('LINK-FLIGHT', { id, type: 'arrival', linkForm: form });
const received = (reply: { response: Record<string, unknown> }) => (reply.response.received as Array<Record<string, unknown>>)[0];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer();
  registerActions(s);
  s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
  installDay(s.state, { now: NOW });
});
afterEach(async () => {
  vi.useRealTimers();
  await s.app.close();
});

describe('arrival look-up', () => {
  it('gives the arrivals of the airport’s local day, keyed for the hidden line, and the unknown arrival last', async () => {
    const { arrival } = linkable();
    const r = await call('GET-AJAXSELECT', { query: 'LINKFLIGHT', prefix: 'LINKARR', searchTerm: arrival.number, extraData: { [LINE_DATE]: localDate(arrival.sta) } });
    const list = r.response.ajaxSelectResult as Array<Record<string, unknown>>;
    expect(list[0]).toMatchObject({ label: arrival.number, sta: arrival.sta, set: [{ id: LINE_ARRIVAL_KEY, value: arrival.key }] });
    expect(list.at(-1)?.set).toEqual([{ id: LINE_ARRIVAL_KEY, value: UNKNOWN_ARRIVAL }]);
    // The next local day holds none of today's arrivals.
    const next = await call('GET-AJAXSELECT', { query: 'LINKFLIGHT', prefix: 'LINKARR', searchTerm: arrival.number, extraData: { [LINE_DATE]: localDate(arrival.sta + DAY) } });
    expect((next.response.ajaxSelectResult as unknown[]).length).toBe(1);
  });
});

describe('LINK-FLIGHT', () => {
  it('links a pair: one turnaround entry in the codes, and the job detail shows it; the same pair again is accepted', async () => {
    const { r, arrival, departure } = linkable();
    const reply = await link({ [LINE_DEPARTURE]: departure.key, [LINE_REG]: r.reg, [LINE_ARRIVAL_KEY]: arrival.key });
    expect(received(reply)).toMatchObject({ validated: true });
    const codes = (reply.response.codes as { flightCodes: Array<{ value: string; type: string }> }).flightCodes;
    expect(codes.filter((c) => c.value === `${arrival.key}|${departure.key}`)).toHaveLength(1);
    expect(codes.filter((c) => c.type === 'T' && c.value.endsWith(departure.key))).toHaveLength(1);
    const job = [...dayOf(s.state).jobs.values()].find((j) => j.rotationId === r.id && j.detail.flightSummary);
    if (job) expect(jobDetailFor(dayOf(s.state), job.record.id, false)?.flightSummary?.arrival?.showLinkDepFlightButton).toBe(false);
    expect(received(await link({ [LINE_DEPARTURE]: `x|${departure.key}`, [LINE_ARRIVAL_KEY]: arrival.key }))).toMatchObject({ validated: true });
  });

  it.each([
    ['an unknown departure', () => ({ [LINE_DEPARTURE]: 'nope', [LINE_ARRIVAL_KEY]: linkable().arrival.key }), 'Departure flight not found'],
    ['an unknown arrival', () => ({ [LINE_DEPARTURE]: linkable().departure.key, [LINE_ARRIVAL_KEY]: 'nope' }), 'Arrival flight not found'],
  ])('refuses %s with a message', async (_, form, msg) => {
    expect(received(await link(form()))).toMatchObject({ validated: false, validationMsg: msg });
  });

  it('refuses an arrival after the departure and one linked elsewhere; the unknown arrival is acknowledged without a link', async () => {
    const day = dayOf(s.state);
    const { departure } = linkable();
    const late = day.fixture.rotations.find((x) => x.arrival && x.arrival.sta > departure.std && !x.linked);
    if (late?.arrival) expect(received(await link({ [LINE_DEPARTURE]: departure.key, [LINE_ARRIVAL_KEY]: late.arrival.key }))).toMatchObject({ validationMsg: 'The arrival is after the departure' });
    const taken = day.fixture.rotations.find((x) => x.linked && x.arrival);
    if (taken?.arrival) expect(received(await link({ [LINE_DEPARTURE]: departure.key, [LINE_ARRIVAL_KEY]: taken.arrival.key }))).toMatchObject({ validated: false });
    const unknown = await link({ [LINE_DEPARTURE]: departure.key, [LINE_ARRIVAL_KEY]: UNKNOWN_ARRIVAL });
    expect(received(unknown)).toMatchObject({ validated: true, validationMsg: '' });
    expect(unknown.response.codes).toBeUndefined();
  });

  it('checks the sign-in and the request id', async () => {
    expect((await call('LINK-FLIGHT', { id: 'HANDLER1-1700000000000', type: 'arrival', linkForm: {} }, 'NOPE')).errcode).toBe('1');
    expect((await call('LINK-FLIGHT', { id: 'SUPERVISOR1-1700000000000', type: 'arrival', linkForm: {} })).errcode).toBe('5');
  });
});

describe('Flights tab fixtures', () => {
  it('answers the fixture jobs, one without a delay state', async () => {
    const r = await call('JOB-DETAIL', { 'JOB-DETAIL': FLIGHT_JOBS.noDelays });
    expect(r.errcode).toBe('0');
    expect(r.response.currentJob).not.toHaveProperty('delaysState');
    const long = await call('JOB-DETAIL', { 'JOB-DETAIL': FLIGHT_JOBS.long });
    const activity = ((long.response.currentJob as Record<string, Record<string, Record<string, unknown[]>>>).flightSummary?.arrival?.activity ?? []);
    expect(activity.length).toBeGreaterThanOrEqual(50);
  });
});
