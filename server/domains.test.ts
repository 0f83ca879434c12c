import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { registerActions } from './actions.js';
import { TRAINING_ACCOUNT, TRAINING_DOMAIN, attachTrainingDomain } from './domains.js';

let live: StandIn;

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64');

async function call(account: string, actions: string[], data: Record<string, unknown>, params: Record<string, unknown>) {
  const r = await live.app.inject({
    method: 'POST',
    url: `/${account}/json.aspx?actions=${actions.join(',')}&params=&stamp=1`,
    payload: b64({ ParamsIn: params, DataIn: data, ActionsIn: actions }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return r.json() as { errcode: string; errmsg: string; response: Record<string, unknown> };
}

async function signIn(account: string): Promise<string> {
  const r = await call(account, ['LOGIN'], { username: 'HANDLER1', password: 'apron-2026' }, {});
  expect(r.errcode).toBe('0');
  const login = r.response.login as { sessionId?: string };
  return String(login.sessionId);
}

beforeEach(() => {
  live = buildServer();
  registerActions(live);
  attachTrainingDomain(live, registerActions);
});

afterEach(async () => {
  await live.app.close();
});

describe('the training domain', () => {
  it('is found by the login script under its own account', async () => {
    const r = await live.app.inject({ method: 'POST', url: '/login/domain.aspx', payload: `domain=${TRAINING_DOMAIN}&packageName=${live.state.packageNames[0] ?? ''}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect((r.json() as { hostAccount?: string }).hostAccount).toBe(TRAINING_ACCOUNT);
  });

  it('has users of the same names and state of its own: a session and what it receives stay on their domain', async () => {
    const training = live.tenants.get(TRAINING_ACCOUNT) as StandIn;
    const trainingSession = await signIn(TRAINING_ACCOUNT);
    const liveSession = await signIn('kovara');
    expect(trainingSession).not.toBe(liveSession);
    const sent = await call(TRAINING_ACCOUNT, ['SEND-DATA'], { updateSettings: [{ id: 'x-1', action: 'UPDATE.USER.SETTINGS', userSettings: { a: 1 } }] }, { sessionID: trainingSession });
    expect(sent.errcode).toBe('0');
    expect(training.state.log.map((l) => l.actions.join())).toEqual(['LOGIN', 'SEND-DATA']);
    expect(live.state.log.map((l) => l.actions.join())).toEqual(['LOGIN']);
    // A session of one organisation is unknown to the other.
    expect((await call('kovara', ['SEND-DATA'], {}, { sessionID: trainingSession })).errcode).toBe('1');
  });
});
