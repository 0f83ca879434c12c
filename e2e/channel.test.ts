import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';

// The event channel and the LOGIN request on a shared handheld: one person
// logs off with work still on its way, the next signs in at once; the
// server drops the channel and it comes back. Each over the channel (a
// domain with a socket server) and over HTTP (a domain without one).

const HTTP_DOMAIN = 'KOVARA-HTTP';
const SOCKET_DOMAIN = 'KOVARA-DEMO';

const USERS = { HANDLER1: 'apron-2026', SUPERVISOR1: 'tower-2026' } as const;

type Transport = 'socket' | 'http';

const TRANSPORTS: Array<[string, string, Transport]> = [
  ['the channel', SOCKET_DOMAIN, 'socket'],
  ['HTTP', HTTP_DOMAIN, 'http'],
];

async function openLogin(e: E2E, domain: string): Promise<Page> {
  const page = await e.newPage(true);
  await page.goto(`${e.baseUrl}/?browser=1`);
  await page.fill('#domain', domain);
  await page.click('#vorlan-login-domain-continue');
  return page;
}

async function signIn(page: Page, user: keyof typeof USERS): Promise<void> {
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', user);
  await page.fill('#password', USERS[user]);
  await page.click('#vorlan-login-button');
  await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 15000 });
  await waitForTrue(page, `window.__kovaraTest.globals.vorlanLoggedIn === true && window.__kovaraTest.globals.vorlanUsername === ${JSON.stringify(user)}`);
}

/** The user's newest open session on the server. */
function sessionOf(e: E2E, user: string): string {
  return [...e.server.state.sessions.values()].filter((s) => s.username === user).at(-1)?.id ?? '';
}

/** Server log entries carrying `action` for that session, with the transport they came by. */
function seen(e: E2E, action: string, sessionID?: string): Array<{ transport: Transport; at: number }> {
  return e.server.state.log.filter((r) => r.actions.includes(action) && (sessionID === undefined || r.sessionID === sessionID));
}

async function barTexts(page: Page): Promise<string> {
  return (await page.locator('.vorlan-snackbar').allInnerTexts()).join(' | ');
}

describe('event channel and LOGIN in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
    // The same organisation, reached by a domain whose server offers no channel.
    e.server.state.domains.push({ name: HTTP_DOMAIN, account: 'kovara', hostProtocol: 'http', useSockets: false });
    // Short fetch period: requests keep flowing while the channel is away.
    dayOf(e.server.state).refreshInterval = 1000;
  });
  afterAll(async () => {
    await e?.close();
  });

  it.each(TRANSPORTS)('LOGIN over %s asks the server to skip its caches, with the header in order', async (_name, domain, transport) => {
    e.server.faults.clear();
    const page = await openLogin(e, domain);
    const logins = () => e.server.state.log.filter((r) => r.actions.includes('LOGIN'));
    const before = logins().length;
    await signIn(page, 'HANDLER1');
    // Once the first requests have been answered nothing else asks for fresh data...
    await expect.poll(() => seen(e, 'GET-JOBS', sessionOf(e, 'HANDLER1')).length, { timeout: 5000 }).toBeGreaterThan(1);
    const later = e.server.state.log.filter((r) => r.actions.includes('GET-JOBS') && r.sessionID === sessionOf(e, 'HANDLER1')).at(-1);
    expect(later).toMatchObject({ transport, params: { invalidateCache: 0 } });
    // ...so the next sign-in's LOGIN asks only because the sign-in does.
    await page.evaluate('window.__kovaraTest.session.logOff()');
    await signIn(page, 'HANDLER1');
    const [first, second] = logins().slice(before);
    expect(first?.params.invalidateCache).toBe(1);
    expect(second?.transport).toBe(transport);
    const params = second?.params ?? {};
    expect(Object.keys(params)).toEqual([
      'latitude',
      'longitude',
      'timestamp',
      'appName',
      'appVersion',
      'installId',
      'deviceId',
      'deviceType',
      'deviceIPAddress',
      'embeddedSessionId',
      'sessionID',
      'username',
      'password',
      'adfsAuth',
      'sessionInfo',
      'fcmtoken',
      'invalidateCache',
    ]);
    const installId = await page.evaluate('window.__kovaraTest.globals.vorlanInstallId');
    expect(installId).toMatch(/^inst-/);
    expect(params).toEqual({
      latitude: '',
      longitude: '',
      timestamp: '',
      appName: 'KOVARA',
      appVersion: '5.0.0',
      // Handed out by the first sign-in's reply.
      installId,
      deviceId: '',
      deviceType: 'PC',
      deviceIPAddress: '127.0.0.1',
      embeddedSessionId: '',
      sessionID: '',
      username: 'HANDLER1',
      password: '(given)',
      adfsAuth: '',
      sessionInfo: '',
      fcmtoken: '',
      invalidateCache: 1,
    });
    await page.evaluate('window.__kovaraTest.session.logOff()');
    await page.context().close();
    expect(e.problems).toEqual([]);
  });

  it.each([
    // Taken, its reply held back: the acknowledgement arrives after the log off.
    ['the channel', 'hold', SOCKET_DOMAIN, 'socket'],
    // Slow to reach the server: it arrives after LOGOUT, and its reply is a session error.
    ['the channel', 'delay', SOCKET_DOMAIN, 'socket'],
    ['HTTP', 'delay', HTTP_DOMAIN, 'http'],
  ] as const)(
    'over %s (SEND-DATA %s): HANDLER1 logs off with an answer the server has not acknowledged; SUPERVISOR1 signs in at once and works',
    async (_name, fault, domain, transport) => {
      e.server.faults.clear();
      const page = await openLogin(e, domain);
      await signIn(page, 'HANDLER1');
      await waitForTrue(page, 'window.__kovaraTest.outbox.restored()');
      const handlerSession = sessionOf(e, 'HANDLER1');
      const job = dayOf(e.server.state).fixture.jobs[0];
      const task = job?.detail.tasks.find((t) => t.type === 'TIME');
      if (!job || !task) throw new Error('the day has no TIME task');

      const HOLD_MS = 4000;
      e.server.faults.add({ kind: fault, ms: HOLD_MS, match: 'SEND-DATA', times: 1 });
      await page.evaluate(`window.__kovaraTest.outbox.saveAnswer(${JSON.stringify(job.record.id)}, 'TIME', ${JSON.stringify(task.id)}, { time: ${e.server.state.clock.now()} })`);
      await waitForTrue(page, 'window.__kovaraTest.outbox.sending()', 5000);
      await page.waitForTimeout(200);
      if (fault === 'hold') expect(seen(e, 'SEND-DATA', handlerSession)).toHaveLength(1);
      expect(await page.evaluate('window.__kovaraTest.outbox.hasPending()')).toBe(true);
      const heldAt = Date.now();

      await page.evaluate('window.__kovaraTest.session.logOff()');
      await signIn(page, 'SUPERVISOR1');
      const supervisorSession = sessionOf(e, 'SUPERVISOR1');
      expect(supervisorSession).not.toBe('');
      const login = e.server.state.log.filter((r) => r.actions.includes('LOGIN')).at(-1);
      expect(login).toMatchObject({ transport, params: { username: 'SUPERVISOR1' } });
      expect(await barTexts(page)).not.toContain('Unable to log in');
      await page.screenshot({ path: screenshotPath(`next-user-signed-in-${transport}-${fault}`) });

      // The late reply arrives during SUPERVISOR1's sign-in and changes nothing of it.
      const wait = HOLD_MS + 1500 - (Date.now() - heldAt);
      if (wait > 0) await page.waitForTimeout(wait);
      expect(await page.evaluate('[window.__kovaraTest.globals.vorlanLoggedIn, window.__kovaraTest.globals.vorlanUsername]')).toEqual([true, 'SUPERVISOR1']);
      const fetches = seen(e, 'GET-JOBS', supervisorSession).length;
      await expect.poll(() => seen(e, 'GET-JOBS', supervisorSession).length, { timeout: 5000 }).toBeGreaterThan(fetches);
      expect(seen(e, 'GET-JOBS', supervisorSession).at(-1)?.transport).toBe(transport);
      // Only SUPERVISOR1's channel is left open.
      if (transport === 'socket') await expect.poll(() => e.socket.connectedCount(), { timeout: 3000 }).toBe(1);
      expect(await barTexts(page)).not.toMatch(/Unable to log in|Session expired/);
      if (fault === 'delay') expect(seen(e, 'SEND-DATA', handlerSession)).toHaveLength(1);
      await page.evaluate('window.__kovaraTest.session.logOff()');
      await page.context().close();
      expect(e.problems).toEqual([]);
    },
  );

  it.each([
    ['the server closes the channel', () => e.socket.closeAll()],
    ['the socket server restarts and no longer knows the login', () => e.socket.restart()],
  ])('when %s, requests go over HTTP meanwhile and over the channel again within a few seconds', async (_name, drop) => {
    e.server.faults.clear();
    const page = await openLogin(e, SOCKET_DOMAIN);
    await signIn(page, 'HANDLER1');
    const session = sessionOf(e, 'HANDLER1');
    await expect.poll(() => seen(e, 'GET-JOBS', session).at(-1)?.transport, { timeout: 5000 }).toBe('socket');

    drop();
    // The log is stamped by the stand-in's clock.
    const droppedAt = e.server.state.clock.now();
    await page.locator('#vorlan-no-connection').waitFor({ state: 'visible', timeout: 5000 });
    // Let the bar finish sliding in before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('channel-dropped') });
    await expect.poll(() => seen(e, 'GET-JOBS', session).some((r) => r.at > droppedAt && r.transport === 'http'), { timeout: 5000 }).toBe(true);

    await expect.poll(() => seen(e, 'GET-JOBS', session).some((r) => r.at > droppedAt && r.transport === 'socket'), { timeout: 8000 }).toBe(true);
    await page.locator('#vorlan-no-connection').waitFor({ state: 'detached', timeout: 3000 });
    expect(e.server.state.clock.now() - droppedAt).toBeLessThan(8000);
    expect(e.socket.connectedCount()).toBe(1);
    await page.evaluate('window.__kovaraTest.session.logOff()');
    await page.context().close();
    expect(e.problems).toEqual([]);
  });
});
