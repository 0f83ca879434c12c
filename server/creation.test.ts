import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { dayOf, installDay } from './data.js';
import { registerActions } from './actions.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);
let s: StandIn;
let seq = 1_700_000_000_000;

async function send(user: string, createIncidents: unknown[], actions = ['SEND-DATA', 'GET-JOBS']) {
  const r = await s.app.inject({
    method: 'POST',
    url: `/kovara/json.aspx?actions=${actions.join(',')}&params=&stamp=1`,
    payload: Buffer.from(JSON.stringify({ ParamsIn: { sessionID: user }, DataIn: { createIncidents }, ActionsIn: actions })).toString('base64'),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return r.json() as { errcode: string; response: { received: Array<Record<string, unknown>>; jobs?: Array<Record<string, unknown>> } };
}

const tow = (flight: string, extra: Record<string, unknown> = {}) => ({ id: `SUPERVISOR1-${seq++}`, type: 'TOW', options: { TOW_ANY_FLIGHT: flight, TOW_FROM_LOCATION: 'R1', TOW_TO_LOCATION: 'H3', TOW_NOTES: '', ...extra } });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer();
  registerActions(s);
  for (const u of ['SUPERVISOR1', 'HANDLER1']) s.state.sessions.set(u, { id: u, username: u, createdAt: 0 });
  installDay(s.state, { now: NOW });
});
afterEach(async () => {
  vi.useRealTimers();
  await s.app.close();
});

const future = () => dayOf(s.state).fixture.codes.flightCodes.find((c) => c.type === 'T' && (c.std ?? 0) > NOW)?.value ?? '';

describe('createIncidents', () => {
  it('makes a job planned to its creator, listed by the GET-JOBS of the same request; a repeat id makes nothing more', async () => {
    const e = tow(future());
    const r = await send('SUPERVISOR1', [e]);
    expect(r.response.received[0]).toMatchObject({ id: e.id, validated: true, validationAction: { OPENINCIDENT: {} } });
    const id = String((r.response.received[0]?.validationAction as { OPENINCIDENT: { incidentId: string } }).OPENINCIDENT.incidentId);
    expect(r.response.jobs?.find((j) => j.id === id)).toMatchObject({ type: 'TOW', plannedToCurrentUser: true });
    const before = dayOf(s.state).fixture.jobs.length;
    expect((await send('SUPERVISOR1', [e])).response.received[0]).toMatchObject({ id: e.id, validated: true });
    expect(dayOf(s.state).fixture.jobs.length).toBe(before);
  });

  it.each([
    ['no right', 'HANDLER1', () => tow(future()), 'You may not create this job'],
    ['an unknown type', 'SUPERVISOR1', () => ({ ...tow(future()), type: 'NOPE' }), 'Unknown job type'],
    ['an empty mandatory line', 'SUPERVISOR1', () => tow(future(), { TOW_TO_LOCATION: '' }), 'Please check the marked lines'],
    ['an unknown flight', 'SUPERVISOR1', () => tow('NOPE'), 'Please check the marked lines'],
  ])('refuses %s', async (_, user, entry, msg) => {
    expect((await send(user, [entry()])).response.received[0]).toMatchObject({ validated: false, validationMsg: msg });
  });
});
