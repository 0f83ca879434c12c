import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { registerChainedInputAction } from './chained-input.js';

let s: StandIn;

beforeEach(() => {
  s = buildServer();
  registerChainedInputAction(s);
  s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
});
afterEach(async () => {
  await s.app.close();
});

async function call(data: Record<string, unknown>, sessionID = 'S1') {
  const r = await s.app.inject({
    method: 'POST',
    url: '/kovara/json.aspx?actions=GET-CHAINEDINPUT&params=&stamp=1',
    payload: Buffer.from(JSON.stringify({ ParamsIn: { sessionID }, DataIn: data, ActionsIn: ['GET-CHAINEDINPUT'] })).toString('base64'),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return r.json() as { errcode: string; response: { chainedInputResult?: unknown } | false };
}

it.each<[string, Record<string, unknown>, unknown]>([
  ['a ULD number', { query: 'ULD', searchTerm: 'ake12345kv', prefix: '', extraData: '' }, [
    { id: 'RR_B_ULD_TYPE', value: 'AKE' },
    { id: 'RR_B_ULD_TARE', value: '82' },
    { id: 'RR_B_ULD_OWNER', value: 'KV' },
    { id: 'RR_B_ULD_LAST_SEEN', value: 'Stand 12' },
  ]],
  ['a tug number', { query: 'TUG', searchTerm: 'T2' }, [{ id: 'RR_B_TUG_TYPE', value: 'Towbarless tug TPX-200' }, { id: 'RR_B_TUG_DRIVER', value: 'M. Lindqvist' }]],
  ['an unknown ULD type', { query: 'ULD', searchTerm: 'XXX12345KV' }, []],
  ['an unknown query', { query: 'NOPE', searchTerm: 'T2' }, []],
  ['a term that is no text', { query: 'TUG', searchTerm: { toString: 1 } }, []],
])('%s', async (_n, data, want) => {
  const r = await call(data);
  expect(r.errcode).toBe('0');
  expect((r.response as { chainedInputResult: unknown }).chainedInputResult).toEqual(want);
});

it('refuses a look-up without a session', async () => {
  expect((await call({ query: 'TUG', searchTerm: 'T1' }, 'nobody')).errcode).toBe('1');
});
