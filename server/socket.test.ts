import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { attachSocketChannel, type SocketChannel } from './socket.js';
import { kovaInstallMessages } from '../src/app/messages.js';
import { vorlanSetBugSink, type VorlanError } from '../src/framework/core/reports/bug-notify.js';
import { resetTransportSteps, vorlanSetTransportSteps } from '../src/framework/core/requests/envelopes.js';
import { vorlan } from '../src/framework/core/globals.js';
import { vorlanJSONSendXHR } from '../src/framework/core/requests/http-transport.js';
import { vorlanJSONSend } from '../src/framework/core/requests/json-send.js';
import {
  resetSocketTransport,
  vorlanJSONSendSocket,
  vorlanSocketGracefulDisconnect,
  vorlanSocketLogin,
} from '../src/framework/core/requests/socket-transport.js';
import { vorlanEndSignInSerial } from '../src/framework/core/signin/sign-in-serial.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../src/framework/core/ui-bridge.js';

// The client's transports in Node against the real stand-in server and the
// real socket.io server, on a free port.

let standIn: StandIn;
let channel: SocketChannel;
let port = 0;
let reports: Array<{ error: VorlanError; extra: Record<string, unknown> }>;
let bars: SnackbarOptions[];
let openBars: Set<string>;
let logOffs: number;
const SESSION = 'session-socket-test';

async function until(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Server state that READ-BOARD replies with, as it stands. */
const board = { version: 1 };

beforeAll(async () => {
  standIn = buildServer();
  // A test-only action: echoes what it was sent and how.
  standIn.actions.set('PING', (ctx, response) => {
    response.ping = ctx.envelope.DataIn;
    response.transport = ctx.transport;
    response.invalidateCache = ctx.envelope.ParamsIn.invalidateCache;
  });
  // A test-only action whose reply holds a live record of the server's state.
  standIn.actions.set('READ-BOARD', (_ctx, response) => {
    response.board = board;
  });
  standIn.actions.set('LOGIN', (_ctx, response) => {
    response.login = { error: 'Invalid username or password' };
  });
  channel = attachSocketChannel(standIn);
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = standIn.app.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
});

afterAll(async () => {
  await standIn.app.close();
});

beforeEach(() => {
  // The channel writes the server's timings to the debug console.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  kovaInstallMessages();
  standIn.faults.clear();
  standIn.state.log.length = 0;
  standIn.state.sessions.set(SESSION, { id: SESSION, username: 'HANDLER1', createdAt: Date.now() });
  channel.setPoolAvailable(true);
  Object.assign(vorlan, {
    vorlanHostProtocol: 'http://',
    vorlanHostAddress: `127.0.0.1:${port}`,
    vorlanHostAccount: 'kovara',
    vorlanSocketServerAddress: `http://127.0.0.1:${port}`,
    vorlanSocketServerAddressSubdirectory: 'socket',
    vorlanSocketServerNamespace: '/kovara',
    vorlanDomain: 'KOVARA-DEMO',
    vorlanUsername: 'HANDLER1',
    vorlanSessionID: SESSION,
    vorlanLoggedIn: true,
    vorlanDeviceIPAddress: '127.0.0.1',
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
  logOffs = 0;
  vorlanSetTransportSteps({ logOff: () => void logOffs++ });
});

afterEach(() => {
  resetSocketTransport();
  resetTransportSteps();
  vorlanSetBugSink(undefined);
});

async function connect(): Promise<void> {
  await expect(vorlanSocketLogin()).resolves.toBe(true);
  await until(() => vorlan.vorlanPhantomPoolIsAvailable === channel.poolAvailable && channel.connectedCount() === 1);
}

describe('transport choice', () => {
  it('goes over HTTP until the pool is announced, then over the channel', async () => {
    channel.setPoolAvailable(false);
    await expect(vorlanSocketLogin()).resolves.toBe(true);
    await expect(vorlanSocketLogin()).resolves.toEqual({});
    expect(await vorlanJSONSend('PING', { n: 1 })).toMatchObject({ ping: { n: 1 }, transport: 'http' });

    channel.setPoolAvailable(true);
    await until(() => vorlan.vorlanPhantomPoolIsAvailable);
    expect(await vorlanJSONSend('PING', { n: 2 })).toMatchObject({ ping: { n: 2 }, transport: 'socket' });
    // The channel's first exchange asks for fresh data; once it has answered, no more.
    expect(await vorlanJSONSend('PING', { n: 3 })).toMatchObject({ transport: 'socket', invalidateCache: 0 });
    expect(standIn.state.log.map((l) => l.transport)).toEqual(['http', 'socket', 'socket']);
  });

  it('stays on HTTP when the socket login fails', async () => {
    vorlan.vorlanSocketServerAddressSubdirectory = 'nowhere';
    await expect(vorlanSocketLogin()).rejects.toBe(false);
    expect(await vorlanJSONSend('PING')).toMatchObject({ transport: 'http' });
  });

  it('refuses a connection that did not log in', async () => {
    const { io } = await import('socket.io-client');
    const stranger = io(`http://127.0.0.1:${port}/kovara`, {
      path: '/socket/socket.io',
      query: { userId: 'made-up', clientInfo: '{"username":"HANDLER1"}' },
      reconnection: false,
      forceNew: true,
    });
    const outcome = await new Promise<string>((resolve) => {
      stranger.on('connect', () => resolve('connected'));
      stranger.on('connect_error', (e) => resolve(e.message));
    });
    stranger.close();
    expect(outcome).toBe('not logged in');
  });
});

describe('event channel', () => {
  it('losing the connection with three requests open gives one notice and three empty results', async () => {
    await connect();
    standIn.faults.add({ kind: 'drop', match: 'PING' });
    const open = [1, 2, 3].map((n) => vorlanJSONSend('PING', { n }));
    await until(() => standIn.state.log.length === 0 && Object.keys(vorlan.vorlanSocketDeferredCallbacks).length === 3);
    await sleep(50);
    channel.cutAll();
    expect(await Promise.all(open)).toEqual([{}, {}, {}]);
    expect(bars.filter((b) => b.id === 'vorlan-no-connection')).toHaveLength(1);
    expect(bars[0]).toMatchObject({ text: 'No Connection', static: true });
    expect(vorlan.vorlanLastRequestFailed).toEqual(['PING']);
    expect(reports).toEqual([]);

    // The client reconnects by itself; the notice goes, and the next request asks for fresh data.
    standIn.faults.clear();
    await until(() => channel.connectedCount() === 1 && vorlan.vorlanSocketClient?.connected === true);
    expect(openBars.has('vorlan-no-connection')).toBe(false);
    await until(() => vorlan.vorlanPhantomPoolIsAvailable);
    expect(await vorlanJSONSend('PING')).toMatchObject({ transport: 'socket', invalidateCache: 1 });
    expect(vorlan.vorlanLastRequestFailed).toEqual([]);
  });

  it('ignores a reply that comes after its time-out', async () => {
    await connect();
    standIn.faults.add({ kind: 'delay', ms: 300, match: 'PING', times: 1 });
    const late = await vorlanJSONSend('PING', { n: 'late' }, false, 50);
    expect(late).toEqual({});
    expect(vorlan.vorlanLastRequestFailed).toEqual(['PING']);
    // The next request is answered with its own reply, not the late one.
    const next = vorlanJSONSend('PING', { n: 'next' });
    await sleep(400);
    expect(await next).toMatchObject({ ping: { n: 'next' }, invalidateCache: 1 });
    expect(Object.keys(vorlan.vorlanSocketDeferredCallbacks)).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('shows the refusal of a LOGIN and ends it empty', async () => {
    await connect();
    vorlan.vorlanSessionID = '';
    vorlan.vorlanLoggedIn = false;
    vorlan.vorlanPassword = 'secret';
    standIn.faults.add({ kind: 'reject', match: 'LOGIN', times: 1 });
    expect(await vorlanJSONSendSocket('LOGIN', {}, true, 1000)).toEqual({});
    expect(bars.map((b) => b.text)).toEqual(['Unable to log in, please contact system administrator.']);
    // The attempt is over: its password no longer blocks other requests.
    expect(vorlan.vorlanPassword).toBe('');
  });

  it('a session error logs off and leaves a bar that stays until closed', async () => {
    await connect();
    standIn.faults.add({ kind: 'errcode', errcode: '1', errmsg: 'Session <b>expired</b>', match: 'PING', times: 1 });
    expect(await vorlanJSONSend('PING')).toEqual({});
    expect(logOffs).toBe(1);
    expect(bars).toEqual([{ text: 'Error 1: Session <b>expired</b>', static: true, buttonText: 'OK' }]);
    expect(reports.map((r) => [r.error.name, r.error.message, r.extra])).toEqual([
      ['vorlanJSONSend error', 'Login/session error', { errCode: '1', errMsg: 'Session <b>expired</b>' }],
    ]);
    expect(vorlan.vorlanLastSocketRequestFailed).toBe(true);
  });

  it('closes at log off about 100 ms after the last pending request settles', async () => {
    await connect();
    standIn.faults.add({ kind: 'delay', ms: 200, match: 'PING', times: 1 });
    const client = vorlan.vorlanSocketClient;
    const pending = vorlanJSONSend('PING');
    await sleep(20);
    vorlanSocketGracefulDisconnect();
    expect(client?.connected).toBe(true);
    await pending;
    const settledAt = Date.now();
    await until(() => client?.connected === false, 1000);
    expect(Date.now() - settledAt).toBeLessThan(300);
    expect(bars).toEqual([]);
  });
});

describe.each([
  ['HTTP', false],
  ['the channel', true],
])('a reply held over %s', (_name, overChannel) => {
  it.each([
    ['hold', 1],
    ['delay', 2],
  ])('under %s tells the version %i: hold writes the reply when the request is handled, delay handles it late', async (kind, expected) => {
    if (overChannel) await connect();
    else channel.setPoolAvailable(false);
    board.version = 1;
    standIn.faults.add({ kind: kind as 'hold' | 'delay', ms: 300, match: 'READ-BOARD', times: 1 });
    const reply = vorlanJSONSend('READ-BOARD', {});
    if (kind === 'hold') await until(() => standIn.state.log.some((l) => l.actions.includes('READ-BOARD')));
    else await sleep(50);
    board.version = 2;
    expect(await reply).toEqual({ board: { version: expected } });
    expect(standIn.state.log.at(-1)?.transport).toBe(overChannel ? 'socket' : 'http');
  });
});

describe('one channel per sign-in', () => {
  it("the next user's LOGIN goes on a channel of their own while the last user's reply is still held", async () => {
    await connect();
    standIn.faults.add({ kind: 'hold', ms: 400, match: 'PING', times: 1 });
    const held = vorlanJSONSend('PING', { n: 'held' });
    await until(() => standIn.state.log.some((l) => l.actions.includes('PING')));
    // Log off: the sign-in ends and its channel is let go.
    vorlanEndSignInSerial();
    Object.assign(vorlan, { vorlanSessionID: '', vorlanLoggedIn: false, vorlanUsername: 'SUPERVISOR1', vorlanPassword: 'pw' });
    vorlanSocketGracefulDisconnect();
    await expect(vorlanSocketLogin()).resolves.toBe(true);
    await until(() => vorlan.vorlanPhantomPoolIsAvailable);
    expect(channel.connectedCount()).toBe(2);
    expect(await vorlanJSONSend('LOGIN', {}, true, 5000)).toEqual({ login: { error: 'Invalid username or password' } });
    expect(bars).toEqual([]);
    expect(standIn.state.log.at(-1)).toMatchObject({ transport: 'socket', actions: ['LOGIN'] });
    // The held reply ends the last user's request empty, and then their channel closes.
    expect(await held).toEqual({});
    await until(() => channel.connectedCount() === 1, 1000);
  });
});

describe.each([
  ['the server closes the connection', () => channel.closeAll()],
  ['the socket server restarts and refuses the old login', () => channel.restart()],
])('the channel comes back when %s', (_name, drop) => {
  it('requests go over HTTP meanwhile, and over the channel again within a few seconds', async () => {
    await connect();
    const first = vorlan.vorlanSocketClient;
    drop();
    await until(() => openBars.has('vorlan-no-connection'));
    expect(await vorlanJSONSend('PING', { n: 'meanwhile' })).toMatchObject({ transport: 'http' });
    await until(() => vorlan.vorlanSocketClient?.connected === true && vorlan.vorlanPhantomPoolIsAvailable, 6000);
    expect(vorlan.vorlanSocketClient).not.toBe(first);
    expect(openBars.has('vorlan-no-connection')).toBe(false);
    expect(await vorlanJSONSend('PING', { n: 'back' })).toMatchObject({ transport: 'socket' });
    expect(channel.connectedCount()).toBe(1);
  });
});

describe.each(['http', 'socket'] as const)('unreadable replies over %s', (transport) => {
  it('give the empty record and a report, never a rejection', async () => {
    if (transport === 'socket') await connect();
    standIn.faults.add({ kind: 'malformed', match: 'PING', times: 1 });
    const send = transport === 'socket' ? vorlanJSONSendSocket : vorlanJSONSendXHR;
    await expect(send('PING')).resolves.toEqual({});
    expect(reports).toHaveLength(1);
    expect(reports[0]?.error.name).toBe('vorlanJSONSend failed');
    expect(await send('PING')).toMatchObject({ transport });
  });
});

describe('HTTP', () => {
  it.each([
    [500, true],
    [404, false],
  ])('status %i: empty result, reported %s', async (status, reported) => {
    standIn.faults.add({ kind: 'status', status, match: 'PING', times: 1 });
    expect(await vorlanJSONSend('PING')).toEqual({});
    expect(vorlan.vorlanLastRequestFailed).toEqual(['PING']);
    if (reported) {
      expect(reports).toHaveLength(1);
      const extra = reports[0]?.extra ?? {};
      expect(reports[0]?.error.message).toBe('error');
      expect(extra.failMsg1).toBe('Status: 500');
      expect(String(extra.failMsg5)).toMatch(/\/kovara\/json\.aspx\?actions=PING&params=&stamp=\d+$/);
      expect(Object.keys(extra)).toEqual(['failMsg1', 'failMsg2', 'failMsg3', 'failMsg4', 'failMsg5', 'failMsg6']);
    } else {
      expect(reports).toEqual([]);
    }
  });

  it('a group abort leaves the newest request standing', async () => {
    standIn.faults.add({ kind: 'delay', ms: 300, match: 'PING', times: 1 });
    const older = vorlanJSONSend('PING', { n: 'older' }, false, 5000, 'sendData');
    await until(() => (vorlan.vorlanAjaxRequests.sendData?.length ?? 0) === 1);
    const newer = vorlanJSONSend('PING', { n: 'newer' }, false, 5000, 'sendData');
    expect(await older).toEqual({});
    expect(vorlan.vorlanLastRequestFailed).toEqual(['PING']);
    expect(await newer).toMatchObject({ ping: { n: 'newer' } });
    expect(vorlan.vorlanLastRequestFailed).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('a failed sign-in does not block the requests after it', async () => {
    vorlan.vorlanSessionID = '';
    vorlan.vorlanLoggedIn = false;
    vorlan.vorlanPassword = 'wrong';
    expect(await vorlanJSONSend('LOGIN', {}, true, 30000)).toEqual({ login: { error: 'Invalid username or password' } });
    expect(vorlan.vorlanPassword).toBe('');
    // An open action goes out now; before, the held password refused it.
    standIn.actions.set('SUBMIT-ENQUIRY', (_ctx, response) => {
      response.enquiry = 'ok';
    });
    expect(await vorlanJSONSend('SUBMIT-ENQUIRY')).toEqual({ enquiry: 'ok' });
  });
});
