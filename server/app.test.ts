import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, decodeEnvelope, type StandIn } from './app.js';

function b64(v: unknown): string {
  return Buffer.from(typeof v === 'string' ? v : JSON.stringify(v), 'utf8').toString('base64');
}

let s: StandIn;
afterEach(async () => {
  await s?.app.close();
});

describe('request envelope decoding', () => {
  it.each([
    ['', undefined],
    ['%%%', undefined],
    [b64('not json'), undefined],
    [b64({ ParamsIn: [], ActionsIn: [] }), undefined],
    [b64({ ParamsIn: {}, ActionsIn: [1] }), undefined],
    [b64({ ParamsIn: { sessionID: 'x' }, ActionsIn: ['GET-JOBS'] }), { ParamsIn: { sessionID: 'x' }, DataIn: {}, ActionsIn: ['GET-JOBS'] }],
  ])('decodes %j', (body, expected) => {
    expect(decodeEnvelope(body)).toEqual(expected);
  });
});

describe('stand-in server', () => {
  it.each([
    ['a malformed body', 'not base64 !!', '2'],
    ['an action without a session', b64({ ParamsIn: { sessionID: 'nope' }, DataIn: {}, ActionsIn: ['GET-JOBS'] }), '1'],
    ['an unknown open action', b64({ ParamsIn: {}, DataIn: {}, ActionsIn: [] }), '3'],
  ])('answers %s with an error code, never a crash', async (_n, body, code) => {
    s = buildServer();
    const r = await s.app.inject({ method: 'POST', url: '/kovara/json.aspx?actions=GET-JOBS&params=&stamp=1', payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ errcode: code, response: false });
  });

  it('answers an action of an open session, and logs what it saw', async () => {
    s = buildServer();
    s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
    s.actions.set('PING', (ctx, response) => {
      response.pong = ctx.envelope.DataIn;
    });
    const r = await s.app.inject({ method: 'POST', url: '/kovara/json.aspx?actions=PING', payload: b64({ ParamsIn: { sessionID: 'S1' }, DataIn: { a: 1 }, ActionsIn: ['PING'] }) });
    expect(r.json()).toEqual({ errcode: '0', errmsg: '', response: { pong: { a: 1 } } });
    expect(s.state.log.at(-1)).toMatchObject({ actions: ['PING'], sessionID: 'S1', transport: 'http' });
  });

  it('refuses an unknown account', async () => {
    s = buildServer();
    const r = await s.app.inject({ method: 'POST', url: '/other/json.aspx', payload: b64({ ParamsIn: {}, ActionsIn: ['LOGIN'] }) });
    expect(r.statusCode).toBe(404);
  });

  it.each([
    ['KOVARA-DEMO', 'com.dorvik.kovara', true],
    ['kovara-demo', 'com.dorvik.kovara', true],
    ['NOWHERE', 'com.dorvik.kovara', false],
    ['', 'com.dorvik.kovara', false],
    ['KOVARA-DEMO', '', false],
    ['KOVARA-DEMO', 'com.example.other', false],
  ])('the login script resolves %j for the package %j: %s', async (domain, packageName, known) => {
    s = buildServer();
    const r = await s.app.inject({
      method: 'POST',
      url: '/login/domain.aspx',
      payload: new URLSearchParams({ domain, packageName, appName: 'KOVARA', platform: 'UNKNOWN' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'apron.test:8080' },
    });
    const body = r.json();
    if (known) expect(body).toMatchObject({ hostAddress: 'apron.test:8080', hostAccount: 'kovara', hostProtocol: 'http' });
    else expect(body).toEqual({});
    expect(s.state.hostLookups).toEqual([{ domain, packageName, appName: 'KOVARA', platform: 'UNKNOWN' }]);
  });

  it('injects faults: an error code, then a status, each once', async () => {
    s = buildServer();
    s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
    s.actions.set('PING', () => {});
    const body = b64({ ParamsIn: { sessionID: 'S1' }, ActionsIn: ['PING'] });
    s.faults.add({ kind: 'errcode', errcode: '7', errmsg: 'Busy', match: 'PING', times: 1 });
    s.faults.add({ kind: 'status', status: 500, match: 'PING', times: 1 });
    const first = await s.app.inject({ method: 'POST', url: '/kovara/json.aspx?actions=PING', payload: body });
    expect(first.statusCode).toBe(500);
    const second = await s.app.inject({ method: 'POST', url: '/kovara/json.aspx?actions=PING', payload: body });
    expect(second.json()).toMatchObject({ errcode: '7', errmsg: 'Busy' });
    const third = await s.app.inject({ method: 'POST', url: '/kovara/json.aspx?actions=PING', payload: body });
    expect(third.json()).toMatchObject({ errcode: '0' });
  });

  it('answers the address script with the caller address', async () => {
    s = buildServer();
    const r = await s.app.inject({ method: 'GET', url: '/kovara/ip.aspx', remoteAddress: '10.1.2.3' });
    expect(r.body).toBe('10.1.2.3');
  });
});
