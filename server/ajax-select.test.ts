import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AJAX_SELECT_MAX, registerAjaxSelectAction } from './ajax-select.js';
import { buildServer, type StandIn } from './app.js';
import { dayOf, installDay } from './data.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);

let s: StandIn;

async function call(data: Record<string, unknown>, sessionID = 'S1') {
  const r = await s.app.inject({
    method: 'POST',
    url: '/kovara/json.aspx?actions=GET-AJAXSELECT&params=&stamp=1',
    payload: Buffer.from(JSON.stringify({ ParamsIn: { sessionID }, DataIn: data, ActionsIn: ['GET-AJAXSELECT'] })).toString('base64'),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return r.json() as { errcode: string; response: { ajaxSelectResult?: Array<Record<string, unknown>> } | false };
}

async function result(data: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const r = await call(data);
  expect(r.errcode).toBe('0');
  return (r.response as { ajaxSelectResult: Array<Record<string, unknown>> }).ajaxSelectResult;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer();
  registerAjaxSelectAction(s);
  s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
  installDay(s.state, { now: NOW });
});
afterEach(async () => {
  await s.app.close();
});

describe('GET-AJAXSELECT', () => {
  it('finds the day\'s registrations case-insensitively, at most 50', async () => {
    const day = dayOf(s.state);
    const reg = day.fixture.rotations[0]?.reg ?? '';
    const found = await result({ query: 'aircraft', searchTerm: reg.toLowerCase(), prefix: '' });
    expect(found.map((f) => f.value)).toContain(reg);
    const many = await result({ query: 'AIRCRAFT', searchTerm: '-', prefix: '' });
    expect(many).toHaveLength(AJAX_SELECT_MAX);
  });

  it('a registration asked for by a form fills that form\'s aircraft type; without a prefix it fills nothing', async () => {
    const r = dayOf(s.state).fixture.rotations[0];
    const found = await result({ query: 'AIRCRAFT', searchTerm: r?.reg, prefix: 'FLIGHT.ARRIVAL' });
    expect(found.find((f) => f.value === r?.reg)?.set).toEqual([{ id: 'FLIGHT.ARRIVAL_AIRCRAFT_TYPE', value: r?.aircraftType }]);
    expect(dayOf(s.state).fixture.codes.airCraftTypes.map((t) => t.value)).toContain(r?.aircraftType);
    expect((await result({ query: 'AIRCRAFT', searchTerm: r?.reg, prefix: '' }))[0]).not.toHaveProperty('set');
  });

  it('airlines and airports, each airport with its two-letter country', async () => {
    expect((await result({ query: 'AIRLINE', searchTerm: 'aurel' })).map((a) => a.value)).toEqual(['XA']);
    const airports = await result({ query: 'AIRPORT', searchTerm: 'zur' });
    expect(airports).toEqual([{ label: 'ZRH Zurich', value: 'ZRH', countryCode: 'CH' }]);
    for (const a of await result({ query: 'AIRPORT', searchTerm: '' })) expect(a.countryCode).toMatch(/^[A-Z]{2}$/);
  });

  it('link flights of the date asked for, with their times, registration and data', async () => {
    const day = dayOf(s.state);
    const r = day.fixture.rotations.find((x) => x.departure && x.arrival && x.departure.std >= day.fixture.dayStart);
    if (!r?.departure) throw new Error('fixture without a rotation');
    const d = new Date(r.departure.std + 3 * 3600000);
    const date = `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
    const found = await result({ query: 'LINKFLIGHT', searchTerm: r.departure.number, extraData: { date } });
    const hit = found.find((f) => f.value === r.id);
    expect(hit).toMatchObject({ aircraftReg: r.reg, std: r.departure.std, data: { rotationId: r.id } });
    expect(String(hit?.desc)).toContain('IST');
    expect(await result({ query: 'LINKFLIGHT', searchTerm: r.departure.number, extraData: { date: '01/01/2001' } })).toEqual([]);
    // The link-departure message form sends its date line and the job.
    const fromForm = await result({ query: 'LINKFLIGHT', prefix: 'LINKDEP', searchTerm: r.departure.number, extraData: { 'LINKDEP!DEPDATE!DATE': date, incidentId: '70001' } });
    expect(fromForm.map((f) => f.value)).toContain(r.id);
    expect(await result({ query: 'LINKFLIGHT', prefix: 'LINKDEP', searchTerm: r.departure.number, extraData: { 'LINKDEP!DEPDATE!DATE': '01/01/2001' } })).toEqual([]);
  });

  it('an unknown query gives none; no session gives the session error', async () => {
    expect(await result({ query: 'NOPE', searchTerm: 'a' })).toEqual([]);
    expect((await call({ query: 'AIRLINE', searchTerm: 'x' }, 'S-none')).errcode).toBe('1');
  });
});
