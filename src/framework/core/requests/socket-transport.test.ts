import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { vorlanSetBugSink, type VorlanError } from '../reports/bug-notify.js';
import { resetTransportSteps, vorlanSetTransportSteps } from './envelopes.js';
import { vorlan } from '../globals.js';
import { vorlanSetFetch } from './http-client.js';
import { vorlanJSONSend } from './json-send.js';
import { vorlanInstallLang } from '../lang.js';
import { vorlanOpenPlainStore } from '../stores/plain-store.js';
import {
  resetSocketTransport,
  vorlanCanUseSockets,
  vorlanCheckSockets,
  vorlanJSONSendSocket,
  vorlanSetSocketFactory,
  vorlanSocketConnect,
  vorlanSocketGracefulDisconnect,
  vorlanSocketHandleEventVorlanout,
  vorlanSocketLogin,
  vorlanStopCheckSockets,
  type SocketRequest,
} from './socket-transport.js';
import { vorlanEndSignInSerial } from '../signin/sign-in-serial.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../ui-bridge.js';

/** A socket client that the test drives: it records emits and fires events on request. */
class FakeSocket {
  connected = false;
  /** Whether the client would reconnect by itself (false once the server closed it or refused it). */
  active = true;
  id: string | undefined = undefined;
  emitted: SocketRequest[] = [];
  disconnects = 0;
  private handlers = new Map<string, Array<(...a: unknown[]) => void>>();
  constructor(
    readonly address: string,
    readonly options: unknown,
  ) {}
  on(event: string, fn: (...a: unknown[]) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  emit(_event: string, payload: SocketRequest): this {
    this.emitted.push(payload);
    return this;
  }
  fire(event: string, ...args: unknown[]): void {
    if (event === 'connect') {
      this.connected = true;
      this.id = 'conn-1';
    }
    if (event === 'disconnect') {
      this.connected = false;
      if (args[0] === 'io server disconnect') this.active = false;
    }
    for (const fn of this.handlers.get(event) ?? []) fn(...args);
  }
  disconnect(): this {
    this.disconnects++;
    if (this.connected) this.fire('disconnect', 'io client disconnect');
    return this;
  }
  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }
}

let sockets: FakeSocket[];
let reports: Array<{ error: VorlanError; extra: Record<string, unknown> }>;
let bars: SnackbarOptions[];
let openBars: Set<string>;

const flush = () => vi.advanceTimersByTimeAsync(0);

function reply(req: SocketRequest | undefined, envelope: unknown, extra: Record<string, unknown> = {}): void {
  vorlanSocketHandleEventVorlanout({
    vorlan: { actions: req?.vorlan.reqAction.join(','), callbackId: req?.vorlan.callbackId, rejected: false, response: JSON.stringify(envelope), ...extra },
  });
}

/** A reply event arriving on that client. */
function replyOn(s: FakeSocket, req: SocketRequest | undefined, envelope: unknown): void {
  s.fire('vorlanout', { vorlan: { actions: req?.vorlan.reqAction.join(','), callbackId: req?.vorlan.callbackId, rejected: false, response: JSON.stringify(envelope) } });
}

function envelopeOf(req: SocketRequest | undefined): Record<string, unknown> {
  return JSON.parse(atob(req?.vorlan.reqDataIn ?? '')) as Record<string, unknown>;
}

async function connected(): Promise<FakeSocket> {
  const p = vorlanSocketConnect('user-1');
  const s = sockets.at(-1) as FakeSocket;
  s.fire('connect');
  await p;
  s.fire('phantom-pool-status', { phantomPoolIsAvailable: true });
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sockets = [];
  vorlanSetSocketFactory((address, options) => {
    const s = new FakeSocket(address, options);
    sockets.push(s);
    return s as unknown as Socket;
  });
  vorlanOpenPlainStore(new MemoryKeyValueStorage());
  vorlanInstallLang({
    noConnection: 'No Connection',
    loginErrorContactAdmin: 'Unable to log in, please contact system administrator.',
    vorlanErrorMessage21: 'A communication error occured, please contact your system administrator',
  });
  reports = [];
  vorlanSetBugSink((error, extra) => reports.push({ error, extra }));
  bars = [];
  openBars = new Set();
  vorlanSetUiBridge({
    createSnackbar: (o) => {
      bars.push(o);
      if (o.id) openBars.add(o.id);
    },
    removeSnackbar: (id) => void openBars.delete(id),
    hasSnackbar: (id) => openBars.has(id),
  });
  Object.assign(vorlan, {
    appName: 'KOVARA',
    vorlanDomain: 'KOVARA-DEMO',
    vorlanUsername: 'HANDLER1',
    vorlanSessionID: 'S1',
    vorlanLoggedIn: true,
    vorlanDeviceIPAddress: '203.0.113.7',
    vorlanSocketServerAddress: 'https://rt.example.test/',
    vorlanSocketServerAddressSubdirectory: 'socket',
    vorlanSocketServerNamespace: '/kovara',
  });
});

afterEach(() => {
  resetSocketTransport();
  resetTransportSteps();
  vorlanSetSocketFactory(undefined);
  vorlanSetFetch(undefined);
  vorlanSetBugSink(undefined);
});

describe('connecting', () => {
  it('connects to the namespace on the subdirectory path with the user id and client info, one attempt at a time', async () => {
    const a = vorlanSocketConnect('user-1');
    const b = vorlanSocketConnect('user-1');
    expect(sockets).toHaveLength(1);
    const s = sockets[0] as FakeSocket;
    expect(s.address).toBe('https://rt.example.test/kovara');
    expect(s.options).toMatchObject({
      path: '/socket/socket.io',
      query: { userId: 'user-1', clientInfo: '{"app":"KOVARA","domain":"KOVARA-DEMO","username":"HANDLER1"}' },
      rememberUpgrade: true,
    });
    s.fire('connect');
    await Promise.all([a, b]);
    expect(vorlan.vorlanSocketConnecting.inProgress).toBe(false);
  });

  it('an attempt that ends in an error rejects with false', async () => {
    const a = vorlanSocketConnect('user-1');
    sockets[0]?.fire('connect_error', new Error('refused'));
    await expect(a).rejects.toBe(false);
  });

  it.each([
    ['all set', {}, true],
    ['not allowed', { vorlanUseSockets: false }, false],
    ['no address', { vorlanSocketServerAddress: '' }, false],
    ['no subdirectory', { vorlanSocketServerAddressSubdirectory: '' }, false],
    ['an address that is not http(s)', { vorlanSocketServerAddress: 'login' }, false],
  ])('the channel may be used: %s', (_name, settings, expected) => {
    Object.assign(vorlan, settings);
    expect(vorlanCanUseSockets()).toBe(expected);
  });

  it('the login retry tries again every 15 s while the socket login fails', async () => {
    const posts: string[] = [];
    vorlanSetFetch((url) => {
      posts.push(url);
      return Promise.reject(new TypeError('offline'));
    });
    vorlanCheckSockets();
    await flush();
    expect(posts).toEqual(['https://rt.example.test/socket/login']);
    await vi.advanceTimersByTimeAsync(15000);
    expect(posts).toHaveLength(2);
    vorlanStopCheckSockets();
  });

  it('the socket login posts the install id and user name and connects with the user id it gets', async () => {
    let body = '';
    vorlanSetFetch((_url, init) => {
      body = String(init.body);
      return Promise.resolve(new Response('{"userId":"u-77"}'));
    });
    const login = vorlanSocketLogin();
    await flush();
    expect(JSON.parse(body)).toMatchObject({ username: 'HANDLER1', installId: expect.stringMatching(/^HANDLER1_\d+$/) });
    sockets[0]?.fire('connect');
    await expect(login).resolves.toBe(true);
    expect(sockets[0]?.options).toMatchObject({ query: { userId: 'u-77' } });
  });
});

describe('requests over the channel', () => {
  it('goes over the channel only once the pool is announced', async () => {
    const s = await connected();
    s.fire('phantom-pool-status', { phantomPoolIsAvailable: false });
    vorlanSetFetch(() => Promise.resolve(new Response(JSON.stringify({ errcode: '0', response: { via: 'http' } }))));
    expect(await vorlanJSONSend('GET-JOBS')).toEqual({ via: 'http' });
    expect(s.emitted).toHaveLength(0);
    s.fire('phantom-pool-status', { phantomPoolIsAvailable: true });
    const viaSocket = vorlanJSONSend('GET-JOBS');
    await flush();
    expect(s.emitted).toHaveLength(1);
    reply(s.emitted[0], { errcode: '0', response: { via: 'socket' } });
    expect(await viaSocket).toEqual({ via: 'socket' });
  });

  it('builds the request record, and callback ids made in the same millisecond differ by 1', async () => {
    const s = await connected();
    void vorlanJSONSendSocket('GET-JOBS');
    void vorlanJSONSendSocket('GET-ALERTS');
    await flush();
    const [a, b] = s.emitted;
    expect(Object.keys(a?.vorlan ?? {})).toEqual(['reqSession', 'reqAddress', 'reqAction', 'reqParams', 'reqDataIn', 'socketClientId', 'appname', 'username', 'callbackId']);
    expect(a?.vorlan).toMatchObject({ reqSession: '', reqAddress: '203.0.113.7', reqAction: ['GET-JOBS'], reqParams: '', socketClientId: 'conn-1', appname: 'KOVARA', username: 'HANDLER1' });
    const stamp = (r: SocketRequest | undefined) => Number(r?.vorlan.callbackId.split('_')[1]);
    expect(stamp(b) - stamp(a)).toBe(1);
  });

  it('a request with no reply in 15 s ends empty, and the next asks the server to skip its caches', async () => {
    const s = await connected();
    // As after a first answered exchange (the flag starts true).
    vorlan.vorlanLastSocketRequestFailed = false;
    const first = vorlanJSONSendSocket('GET-ALERTS');
    await flush();
    expect(envelopeOf(s.emitted[0])).toMatchObject({ ParamsIn: { invalidateCache: 0 } });
    await vi.advanceTimersByTimeAsync(15000);
    expect(await first).toEqual({});
    expect(vorlan.vorlanLastRequestFailed).toEqual(['GET-ALERTS']);
    void vorlanJSONSendSocket('GET-JOBS');
    await flush();
    expect(envelopeOf(s.emitted[1])).toMatchObject({ ParamsIn: { invalidateCache: 1 } });
    expect(reports).toEqual([]);
  });

  it('losing the channel ends every pending request empty and shows one notice however often it repeats', async () => {
    const s = await connected();
    const open = [vorlanJSONSendSocket('A'), vorlanJSONSendSocket('B'), vorlanJSONSendSocket('LOGIN')];
    await flush();
    s.fire('disconnect', 'transport close');
    s.fire('disconnect', 'ping timeout');
    expect(await Promise.all(open)).toEqual([{}, {}, {}]);
    expect(bars.filter((b) => b.id === 'vorlan-no-connection')).toEqual([{ text: 'No Connection', id: 'vorlan-no-connection', static: true }]);
    // A sign-in nobody answered is the connection's fault: the login page says so, not the channel.
    expect(bars.filter((b) => b.text === 'Unable to log in, please contact system administrator.')).toHaveLength(0);
    expect(vorlan.vorlanLastRequestFailed).toEqual(['A', 'B', 'LOGIN']);
    expect(vi.getTimerCount()).toBe(0);
    s.fire('connect');
    expect(openBars.has('vorlan-no-connection')).toBe(false);
  });

  it('a close by the client itself shows nothing', async () => {
    const s = await connected();
    s.fire('disconnect', 'io client disconnect');
    expect(bars).toEqual([]);
  });

  it('a reply for a callback id that is not pending only clears the failed list', async () => {
    await connected();
    vorlan.vorlanLastRequestFailed = ['GET-JOBS'];
    vorlanSocketHandleEventVorlanout({ vorlan: { actions: 'GET-JOBS', callbackId: 'HANDLER1_1', response: '{"errcode":"7"}' } });
    expect(vorlan.vorlanLastRequestFailed).toEqual([]);
    expect(bars).toEqual([]);
    expect(reports).toEqual([]);
  });

  it.each([
    ['0', 0],
    ['false', false],
    ['the empty text', ''],
    ['null', null],
  ])('a response of %s reaches the caller as the empty record', async (_name, response) => {
    const s = await connected();
    const r = vorlanJSONSend('GET-JOBS');
    await flush();
    reply(s.emitted[0], { errcode: '0', response });
    expect(await r).toEqual({});
  });

  it('an unreadable reply ends empty, keeps the channel marked failed and is reported', async () => {
    const s = await connected();
    const r = vorlanJSONSendSocket('GET-JOBS');
    await flush();
    vorlanSocketHandleEventVorlanout({ vorlan: { actions: 'GET-JOBS', callbackId: s.emitted[0]?.vorlan.callbackId, response: '{"errc' } });
    expect(await r).toEqual({});
    expect(vorlan.vorlanLastSocketRequestFailed).toBe(true);
    expect(reports).toHaveLength(1);
  });

  it('a session error marks the request done before the log-off starts', async () => {
    const s = await connected();
    let pendingAtLogOff = -1;
    vorlanSetTransportSteps({
      logOff: () => {
        pendingAtLogOff = Object.values(vorlan.vorlanSocketDeferredCallbacks).filter((e) => e.isPending).length;
      },
    });
    const r = vorlanJSONSendSocket('GET-JOBS');
    await flush();
    reply(s.emitted[0], { errcode: 1, errmsg: 'Session expired' });
    expect(await r).toEqual({});
    expect(pendingAtLogOff).toBe(0);
    expect(bars).toEqual([{ text: 'Error 1: Session expired', static: true, buttonText: 'OK' }]);
    expect(vorlan.vorlanLastSocketRequestFailed).toBe(true);
  });

  it('a request of a group aborts the open HTTP requests of that group, unless it is refused', async () => {
    await connected();
    const http = { finished: false, headersReceived: false, abort: vi.fn() };
    vorlan.vorlanAjaxRequests.sendData = [http];
    Object.assign(vorlan, { vorlanSessionID: '', vorlanLoggedIn: false, vorlanPassword: 'typed' });
    expect(await vorlanJSONSendSocket('SEND-DATA', {}, false, 15000, 'sendData')).toEqual({});
    expect(http.abort).not.toHaveBeenCalled();
    vorlan.vorlanSessionID = 'S1';
    void vorlanJSONSendSocket('SEND-DATA', {}, false, 15000, 'sendData');
    await flush();
    expect(http.abort).toHaveBeenCalledOnce();
    expect(vorlan.vorlanAjaxRequests.sendData).toEqual([]);
  });
});

/** The socket login's HTTP side: each POST hands out the next user id, or fails while `down`. */
function loginServer(): { posts: Array<{ url: string; body: Record<string, unknown> }>; down: boolean } {
  const server = { posts: [] as Array<{ url: string; body: Record<string, unknown> }>, down: false };
  vorlanSetFetch((url, init) => {
    server.posts.push({ url, body: JSON.parse(String(init.body)) as Record<string, unknown> });
    if (server.down) return Promise.reject(new TypeError('offline'));
    return Promise.resolve(new Response(JSON.stringify({ userId: `u-${server.posts.length}` })));
  });
  return server;
}

/** A socket login that the test lets connect. */
async function socketLogin(): Promise<FakeSocket> {
  const before = sockets.length;
  const login = vorlanSocketLogin();
  await vi.waitFor(() => expect(sockets.length).toBe(before + 1));
  const s = sockets.at(-1) as FakeSocket;
  s.fire('connect');
  await login;
  s.fire('phantom-pool-status', { phantomPoolIsAvailable: true });
  return s;
}

/** What the log off does to the transports: the sign-in ends, then its channel is let go. */
function logOff(): void {
  vorlanEndSignInSerial();
  Object.assign(vorlan, { vorlanLoggedIn: false, vorlanSessionID: '', vorlanUsername: '' });
  vorlanSocketGracefulDisconnect();
}

function signInAs(user: string): void {
  Object.assign(vorlan, { vorlanUsername: user, vorlanSessionID: '', vorlanLoggedIn: false });
}

describe('the channel belongs to the sign-in that opened it', () => {
  it('log off closes the channel about 100 ms after the last request on it settles', async () => {
    const s = await connected();
    const r = vorlanJSONSendSocket('LOGOUT');
    logOff();
    await vi.advanceTimersByTimeAsync(250);
    expect(s.emitted.map((e) => e.vorlan.reqAction)).toEqual([['LOGOUT']]);
    expect(s.disconnects).toBe(0);
    replyOn(s, s.emitted[0], { errcode: '0', response: { logout: true } });
    expect(await r).toEqual({});
    await vi.advanceTimersByTimeAsync(100);
    expect(s.disconnects).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes at once at log off when nothing is pending, whatever the outbox holds', async () => {
    const s = await connected();
    logOff();
    expect(s.disconnects).toBe(1);
    expect(vorlan.vorlanSocketClient).toBeUndefined();
  });

  it.each([
    ['the same user in the same sign-in', 'HANDLER1', false, 0],
    ['another user on the login page (a failed attempt before)', 'SUPERVISOR1', false, 1],
    ['the same user after a log off', 'HANDLER1', true, 1],
    ['another user after a log off', 'SUPERVISOR1', true, 1],
  ])('a socket login by %s reuses the channel only when it was opened for it', async (_name, user, loggedOff, newLogins) => {
    const server = loginServer();
    signInAs('HANDLER1');
    const first = await socketLogin();
    if (loggedOff) logOff();
    signInAs(user);
    if (newLogins === 0) {
      await expect(vorlanSocketLogin()).resolves.toEqual({});
    } else {
      const second = await socketLogin();
      expect(second).not.toBe(first);
      expect(second.options).toMatchObject({ query: { userId: 'u-2', clientInfo: expect.stringContaining(`"username":"${user}"`) } });
    }
    expect(server.posts).toHaveLength(1 + newLogins);
    expect(first.disconnects).toBe(newLogins);
  });

  it('the next user signs in on a channel of their own while the last one\'s request is still held; its late reply changes nothing', async () => {
    loginServer();
    signInAs('HANDLER1');
    Object.assign(vorlan, { vorlanSessionID: 'S1', vorlanLoggedIn: true });
    const handler = await socketLogin();
    let logOffs = 0;
    vorlanSetTransportSteps({ logOff: () => void logOffs++ });
    const held = vorlanJSONSend('SEND-DATA', { updateTasks: [{ id: 'T1' }] }, false, 60000);
    await flush();
    logOff();
    expect(handler.disconnects).toBe(0);

    signInAs('SUPERVISOR1');
    vorlan.vorlanPassword = 'pw';
    const supervisor = await socketLogin();
    expect(supervisor).not.toBe(handler);
    const login = vorlanJSONSend('LOGIN', { username: 'SUPERVISOR1' }, true, 30000);
    await flush();
    expect(supervisor.emitted.map((e) => e.vorlan.username)).toEqual(['SUPERVISOR1']);
    expect(handler.emitted).toHaveLength(1);
    replyOn(supervisor, supervisor.emitted[0], { errcode: '0', response: { login: { sessionId: 'S2' } } });
    expect(await login).toEqual({ login: { sessionId: 'S2' } });
    Object.assign(vorlan, { vorlanSessionID: 'S2', vorlanLoggedIn: true, vorlanPassword: '' });

    // The server answers the held request after the first user's session closed.
    replyOn(handler, handler.emitted[0], { errcode: '1', errmsg: 'Session expired' });
    expect(await held).toEqual({});
    expect(logOffs).toBe(0);
    expect(bars).toEqual([]);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(handler.disconnects).toBe(1);
    expect(supervisor.disconnects).toBe(0);
    expect(vorlan.vorlanSocketClient).toBe(supervisor);
  });

  it('a request of an ended sign-in that times out or loses its channel leaves no trace', async () => {
    const s = await connected();
    vorlan.vorlanLastSocketRequestFailed = false;
    const late = vorlanJSONSendSocket('GET-JOBS', {}, false, 5000);
    const lost = vorlanJSONSendSocket('LOGIN', {}, true, 60000);
    await flush();
    logOff();
    await vi.advanceTimersByTimeAsync(5000);
    s.fire('disconnect', 'transport close');
    expect(await Promise.all([late, lost])).toEqual([{}, {}]);
    expect(vorlan.vorlanLastRequestFailed).toEqual([]);
    expect(vorlan.vorlanLastSocketRequestFailed).toBe(false);
    expect(bars).toEqual([]);
  });

  it('log off stops the login retry of the ended sign-in', async () => {
    const server = loginServer();
    server.down = true;
    vorlanCheckSockets();
    await flush();
    logOff();
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.posts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the channel comes back after the server drops it', () => {
  it('after a server-side close: "No Connection", a fresh socket login 1 s later, then the bar goes and requests use the new channel', async () => {
    const server = loginServer();
    const first = await socketLogin();
    first.fire('disconnect', 'io server disconnect');
    expect(openBars.has('vorlan-no-connection')).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(server.posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.posts).toHaveLength(2);
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    const second = sockets[1] as FakeSocket;
    expect(second.options).toMatchObject({ query: { userId: 'u-2' } });
    second.fire('connect');
    second.fire('phantom-pool-status', { phantomPoolIsAvailable: true });
    expect(openBars.has('vorlan-no-connection')).toBe(false);
    void vorlanJSONSend('GET-JOBS');
    await flush();
    expect(second.emitted.map((e) => e.vorlan.reqAction)).toEqual([['GET-JOBS']]);
    expect(first.emitted).toEqual([]);
  });

  it('a reconnect refused because the server forgot the login brings a fresh socket login; failures back off up to 15 s', async () => {
    const server = loginServer();
    const first = await socketLogin();
    first.fire('disconnect', 'transport close');
    server.down = true;
    // The client reconnects by itself; the restarted server refuses it.
    first.active = false;
    first.fire('connect_error', new Error('not logged in'));
    const at: number[] = [];
    const t0 = Date.now();
    for (let i = 0; i < 6; i++) {
      const n = server.posts.length;
      while (server.posts.length === n) await vi.advanceTimersByTimeAsync(250);
      at.push(Date.now() - t0);
    }
    expect(at.map((t, i) => t - (at[i - 1] ?? 0))).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
    server.down = false;
    await vi.advanceTimersByTimeAsync(15000);
    const fresh = sockets.at(-1) as FakeSocket;
    expect(fresh).not.toBe(first);
    fresh.fire('connect');
    expect(openBars.has('vorlan-no-connection')).toBe(false);
    // Connected again: the next loss starts from 1 s.
    fresh.fire('disconnect', 'io server disconnect');
    const n = server.posts.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.posts).toHaveLength(n + 1);
  });

  it('a loss the client mends itself (transport close, then reconnect) needs no fresh login', async () => {
    const server = loginServer();
    const s = await socketLogin();
    s.fire('disconnect', 'transport close');
    expect(openBars.has('vorlan-no-connection')).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    s.fire('connect');
    expect(openBars.has('vorlan-no-connection')).toBe(false);
    expect(server.posts).toHaveLength(1);
    expect(sockets).toHaveLength(1);
  });

  it('a first connection that fails leaves the retry to the 15 s login loop', async () => {
    const server = loginServer();
    const login = vorlanSocketLogin();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    const s = sockets[0] as FakeSocket;
    s.active = false;
    s.fire('connect_error', new Error('not logged in'));
    await expect(login).rejects.toBe(false);
    await vi.advanceTimersByTimeAsync(14000);
    expect(server.posts).toHaveLength(1);
  });

  it('no fresh login after the sign-in has ended', async () => {
    const server = loginServer();
    const s = await socketLogin();
    s.fire('disconnect', 'io server disconnect');
    logOff();
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.posts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('without a usable socket server address', () => {
  it.each([
    ['no address', { vorlanSocketServerAddress: '' }],
    ['an address without a scheme', { vorlanSocketServerAddress: 'rt.example.test' }],
    ['no subdirectory', { vorlanSocketServerAddressSubdirectory: '' }],
    ['a subdirectory of slashes only', { vorlanSocketServerAddressSubdirectory: '/' }],
  ])('%s: the socket login and its retry post nothing', async (_name, settings) => {
    const server = loginServer();
    Object.assign(vorlan, settings);
    await expect(vorlanSocketLogin()).rejects.toBe(false);
    vorlanCheckSockets();
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.posts).toEqual([]);
    expect(sockets).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
