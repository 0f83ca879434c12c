import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateKeyPair, SignJWT } from 'jose';
import { buildServer, type StandIn } from './app.js';
import { registerActions } from './actions.js';
import { DIRECTORY_CLIENT_ID, signIdToken, TEXT_DIRECTORY_REFUSED } from './oidc.js';
import { embeddedLaunchOfDay, issueEmbeddedLaunch, TEXT_EMBEDDED_REFUSED } from './embedded.js';
import { dayOf, jobsFor } from './data.js';

// The stand-in's directory sign-in and embedded launch: only what a real
// server would take signs anybody in.

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
}

let s: StandIn;
let issuer = '';

beforeEach(async () => {
  s = buildServer();
  registerActions(s);
  const d = await s.app.inject({ method: 'GET', url: '/oidc/.well-known/openid-configuration', headers: { host: 'dir.test' } });
  issuer = (d.json() as { issuer: string }).issuer;
});
afterEach(async () => {
  await s.app.close();
});

async function call(action: string, params: Record<string, unknown>, data: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const r = await s.app.inject({ method: 'POST', url: '/kovara/json.aspx', payload: b64({ ParamsIn: params, DataIn: data, ActionsIn: [action] }) });
  return (r.json() as { response: Record<string, unknown> }).response.login as Record<string, unknown>;
}

async function forged(claims: Record<string, unknown>): Promise<string> {
  const { privateKey } = await generateKeyPair('RS256');
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'stand-in-1' }).setIssuer(issuer).setAudience(DIRECTORY_CLIENT_ID).setIssuedAt().setExpirationTime('5m').sign(privateKey);
}

describe('ADFS-LOGIN', () => {
  const claim = { unique_name: 'KOVARA\\handler1' };
  it.each([
    ['a token the provider signed', () => signIdToken(issuer, claim), 'HANDLER1'],
    ['a token signed with another key', () => forged(claim), undefined],
    ['a token of another issuer', () => signIdToken('http://evil.test/oidc', claim), undefined],
    ['an expired token', () => signIdToken(issuer, claim, -60), undefined],
    ['a token naming nobody known', () => signIdToken(issuer, { unique_name: 'KOVARA\\nobody' }), undefined],
    ['no token', () => Promise.resolve(''), undefined],
  ])('%s', async (_n, token, user) => {
    const login = await call('ADFS-LOGIN', { adfsAuth: { type: 'browser', token: await token() } });
    if (user) expect((login.userInfo as Record<string, unknown>).userName).toBe(user);
    else expect(login).toEqual({ error: TEXT_DIRECTORY_REFUSED });
  });
});

describe('EMBEDDED-LOGIN', () => {
  it.each([
    ['its own launch id, user in lower case', 'HANDLER1', 'handler1', true],
    ['a launch id of another user', 'TRAINEE1', 'HANDLER1', false],
    ['an id it never handed out', '', 'HANDLER1', false],
  ])('%s', async (_n, owner, named, ok) => {
    const id = owner === '' ? 'emb-made-up' : issueEmbeddedLaunch(s.state, owner);
    const login = await call('EMBEDDED-LOGIN', { embeddedSessionId: id }, { username: named });
    if (ok) expect(login.sessionId).toEqual(expect.any(String));
    else expect(login).toEqual({ error: TEXT_EMBEDDED_REFUSED });
  });

  it('the printed launch address opens a planned job of the day: without one the app stays on its loading page', () => {
    const q = new URL(embeddedLaunchOfDay(s.state, 'http://127.0.0.1:8080', 'KOVARA-DEMO', 'HANDLER1')).searchParams;
    const job = jobsFor(dayOf(s.state), 'HANDLER1').find((j) => j.id === q.get('jobId'));
    expect(job?.plannedToCurrentUser).toBe(true);
    expect(q.get('sessionId')).toMatch(/^emb-/);
  });
});
