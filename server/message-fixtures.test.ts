import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { registerActions } from './actions.js';
import { dayOf, installDay } from './data.js';
import { DEADLOAD_COMPARTMENT_USER, useLoadMessageLeg } from './message-fixtures.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);
let s: StandIn;

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
}

async function logIn(username: string, password: string): Promise<Record<string, unknown>> {
  const r = await s.app.inject({
    method: 'POST',
    url: '/kovara/json.aspx?actions=LOGIN&params=&stamp=1',
    payload: b64({ ParamsIn: {}, DataIn: { username, password, installId: 'i1' }, ActionsIn: ['LOGIN'] }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return (r.json() as { response: Record<string, unknown> }).response;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer();
  registerActions(s);
  installDay(s.state, { now: NOW });
});

afterEach(async () => {
  vi.useRealTimers();
  await s.app.close();
});

describe('what the load and fuel message forms need from the stand-in', () => {
  it.each([
    ['HANDLER1', 'apron-2026', false],
    [DEADLOAD_COMPARTMENT_USER, 'tower-2026', true],
  ])('%s signs in with the fuel and reason lists, and the deadload-compartment setting %s', async (user, password, flag) => {
    const reply = await logIn(user, password);
    const codes = reply.codes as Record<string, Array<{ value: string }>>;
    expect(codes.fuelUomCodes?.map((c) => c.value)).toEqual(['KG', 'LBS']);
    expect(codes.fuelSupplierCodes?.length).toBeGreaterThan(0);
    expect(codes.typeBReasonCodes?.length).toBeGreaterThan(0);
    // The day's own lists are still there.
    expect(codes.delayCodes?.length).toBeGreaterThan(0);
    expect((reply.login as Record<string, unknown>).LDMDeadloadCompartment).toBe(flag);
  });

  it('a refused sign-in gets none of it', async () => {
    const reply = await logIn('HANDLER1', 'wrong');
    expect(reply.codes).toBeUndefined();
    expect((reply.login as Record<string, unknown>).LDMDeadloadCompartment).toBeUndefined();
  });

  it('sets a departure up for a cargo-only or a full load message, keeping the rest of the leg', () => {
    const job = dayOf(s.state).fixture.jobs.find((j) => j.detail.flightSummary?.departure);
    if (!job) throw new Error('no departure');
    const before = job.detail.flightSummary?.departure;
    expect(useLoadMessageLeg(s.state, job.record.id, true)).toBe(true);
    const leg = dayOf(s.state).jobs.get(job.record.id)?.detail.flightSummary?.departure as unknown as Record<string, unknown>;
    expect(leg).toMatchObject({ ldmCargoOnly: true, ldmHeader: ['CA4639/20JUN13.B5628.F8Y160'], showLDMButton: true, header: before?.header });
    expect((leg.messageStates as Record<string, { answers: unknown }>).ldm?.answers).toEqual({ 'LOAD.MESSAGE!DESTINATION!INPUT': 'WUH' });
    expect(useLoadMessageLeg(s.state, 'NO-SUCH-JOB', false)).toBe(false);
  });
});
