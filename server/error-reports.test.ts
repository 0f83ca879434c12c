import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { ERROR_REPORT_PATH, type ReceivedErrorLog } from './error-reports.js';

let s: StandIn;
const entry = (id: string, retries = 0) => ({ id, retries, log: { username: '_h_a_U', appName: 'KOVARA', appData: {}, data: { id } } });

function post(body: unknown, contentType = 'application/json') {
  return s.app.inject({ method: 'POST', url: ERROR_REPORT_PATH, headers: { 'content-type': contentType }, payload: typeof body === 'string' ? body : JSON.stringify(body) });
}

beforeEach(async () => {
  s = buildServer();
  await s.app.ready();
});
afterEach(async () => {
  await s.app.close();
});

describe('the error-report address', () => {
  it('acknowledges every well-formed entry in "received" and keeps it once', async () => {
    const first = await post([entry('a'), entry('b', 2)]);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ received: ['a', 'b'] });
    // An upload that repeats an entry is acknowledged again, not stored twice.
    expect((await post([entry('b', 3)], 'text/plain')).json()).toEqual({ received: ['b'] });
    expect((s.state.errorReports as ReceivedErrorLog[]).map((r) => [r.id, r.retries])).toEqual([
      ['a', 0],
      ['b', 2],
    ]);
  });

  it('does not acknowledge entries it cannot take', async () => {
    const reply = await post([{ id: '', log: {} }, { id: 'x'.repeat(500), log: {} }, { id: 7, log: {} }, { id: 'no-log' }, entry('ok')]);
    expect(reply.json()).toEqual({ received: ['ok'] });
  });

  it.each([
    ['a record', { id: 'a' }],
    ['text that is not JSON', 'not json'],
  ])('refuses %s with status 400', async (_n, body) => {
    expect((await post(body, typeof body === 'string' ? 'text/plain' : 'application/json')).statusCode).toBe(400);
  });

  it.each([
    ['a status', { kind: 'status', status: 503 } as const, (r: { statusCode: number }) => expect(r.statusCode).toBe(503)],
    ['text that is not JSON', { kind: 'malformed' } as const, (r: { body: string }) => expect(() => JSON.parse(r.body)).toThrow()],
    ['no acknowledgement', { kind: 'errcode', errcode: '0' } as const, (r: { json(): unknown }) => expect(r.json()).toEqual({ received: [] })],
  ])('answers with %s when told to', async (_n, fault, check) => {
    s.faults.add({ ...fault, match: ERROR_REPORT_PATH, times: 1 });
    check(await post([entry('a')]));
    expect((await post([entry('a')])).json()).toEqual({ received: ['a'] });
  });
});
