import type * as SocketIo from 'socket.io-client';
import { vorlanLazyModule } from '../lazy/lazy-module.js';
import type { Socket } from 'socket.io-client';
import { VorlanError, vorlanBugNotify } from '../reports/bug-notify.js';
import type { Clock } from '../clock.js';
import {
  vorlanAddFailedActions,
  vorlanApplyReplyRules,
  vorlanBuildRequest,
  vorlanByteLength,
  vorlanEndSignInAttempt,
  vorlanIsRecord,
  vorlanNoData,
  vorlanRemoveFailedActions,
  vorlanRequestRefused,
  transportSteps,
} from './envelopes.js';
import { vorlan } from '../globals.js';
import { vorlanValText } from '../helpers.js';
import { vorlanClock, vorlanHttpRequest } from './http-client.js';
import { vorlanClearPreviousRequests, vorlanRequestTimeout, vorlanTrackDataUsage, vorlanUpdateLastCom } from './http-transport.js';
import { vorlanGetInstallationId, vorlanGetUserName } from '../signin/identity.js';
import { vorlanSignInSerial } from '../signin/sign-in-serial.js';
import { vorlanLangText as langText } from '../lang.js';
import { ui } from '../ui-bridge.js';

// The event channel: the client logs in to the socket server over HTTP,
// connects with the user id it gets, sends each request as a `vorlanin` event
// and matches each `vorlanout` reply to its waiting request by callback id.

export const SOCKET_RETRY_MS = 15000;
/** First wait before a fresh socket login after the server dropped a channel; it doubles up to the retry period. */
export const SOCKET_RECONNECT_FIRST_MS = 1000;
export const SOCKET_DISCONNECT_RECHECK_MS = 100;
export const NO_CONNECTION_ID = 'vorlan-no-connection';
const CLIENT_CLOSED = 'io client disconnect';
const SERVER_CLOSED = 'io server disconnect';

/**
 * One connection of the socket client and the sign-in it was opened for.
 * The server binds a connection to the user who logged in to it, so a
 * channel never carries another user's or another sign-in's requests.
 */
export interface SocketChannel {
  client: Socket;
  user: string;
  /** The sign-in count it was opened under. */
  serial: number;
  /** Its sign-in has ended or moved to another channel: it carries nothing new and closes once idle. */
  ended: boolean;
  /** Requests being built for it, not yet in the callback table. */
  starting: number;
  /** Once it has been connected, a loss the client cannot mend itself brings a fresh socket login. */
  wasConnected: boolean;
}

export interface SocketCallbackEntry {
  /** What the request resolves with. */
  result: Promise<unknown>;
  settle(value: unknown): void;
  timer: unknown;
  /** Time-out or loss of the channel. */
  fail(): void;
  isPending: boolean;
  actions: string[];
  /** The channel it went on, and the sign-in count it was made under. */
  channel: SocketChannel | undefined;
  serial: number;
}

export interface SocketRequest {
  vorlan: {
    reqSession: string;
    reqAddress: string;
    reqAction: string[];
    reqParams: string;
    reqDataIn: string;
    socketClientId: string;
    appname: string;
    username: string;
    callbackId: string;
  };
}

export type SocketFactory = (address: string, options: Parameters<typeof SocketIo.io>[1]) => Socket;

// The socket client loads with the first socket login: domains without a
// socket server never need it, and the first screen comes sooner.
let ioClient: typeof SocketIo.io | undefined;
let clientLoading: Promise<void> | undefined;
// Through the lazy loader: a load that failed without coverage is tried under a fresh address by a later login.
const socketClientCode = vorlanLazyModule('event channel client', () => import('socket.io-client'));

/** Loads the socket client once; a failed load is tried again by the next login. */
export function vorlanLoadSocketClient(): Promise<void> {
  clientLoading ??= socketClientCode.load().then(
    (m) => {
      ioClient = m.io;
    },
    (err: unknown) => {
      clientLoading = undefined;
      throw err;
    },
  );
  return clientLoading;
}

const loadedClient: SocketFactory = (address, options) => {
  if (!ioClient) throw new Error('socket client not loaded');
  return ioClient(address, options);
};

let factory: SocketFactory = loadedClient;
interface Attempt {
  channel: SocketChannel | undefined;
  resolve(): void;
  reject(reason: unknown): void;
}
let attempt: Attempt | undefined;
/** The channel of the sign-in under way (its client is `vorlanSocketClient`). */
let current: SocketChannel | undefined;
/** Channels of ended sign-ins still finishing what they carry. */
const retiring = new Set<SocketChannel>();

/** Replaces the socket client's maker (tests). */
export function vorlanSetSocketFactory(next: SocketFactory | undefined): void {
  factory = next ?? loadedClient;
}

function clock(): Clock {
  return vorlanClock();
}

function trimSlashes(s: string): string {
  return s.replace(/^\/+|\/+$/g, '');
}

function serverAddress(): string {
  return vorlan.vorlanSocketServerAddress.replace(/\/+$/, '');
}

export function vorlanSocketLoginUrl(): string {
  return `${serverAddress()}/${trimSlashes(vorlan.vorlanSocketServerAddressSubdirectory)}/login`;
}

export function vorlanSocketPath(): string {
  return `/${trimSlashes(vorlan.vorlanSocketServerAddressSubdirectory)}/socket.io`;
}

function isHttpAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/**
 * The channel may be used: allowed, and the domain gave a socket server the
 * client can reach (an http(s) address and a subdirectory). Without one the
 * login would go to a path of whatever host the page happens to be on.
 */
export function vorlanCanUseSockets(): boolean {
  return (
    vorlan.vorlanUseSockets === true &&
    isHttpAddress(vorlan.vorlanSocketServerAddress) &&
    trimSlashes(vorlan.vorlanSocketServerAddressSubdirectory) !== ''
  );
}

/** Whether the channel was opened for the sign-in under way (this user, no log off since). */
function ownedBySignIn(ch: SocketChannel): boolean {
  return !ch.ended && ch.serial === vorlanSignInSerial() && ch.user === vorlanGetUserName();
}

export function vorlanSocketIsConnected(): boolean {
  return current !== undefined && current.client.connected && ownedBySignIn(current);
}

/**
 * A callback stamp: local wall-clock milliseconds, raised past every stamp
 * already handed out, so callback ids never repeat, even within one
 * millisecond or when the clock steps back.
 */
export function vorlanSocketCreateTimestamp(now: number = clock().now()): number {
  const local = now - new Date(now).getTimezoneOffset() * 60000;
  vorlan.vorlanSocketLastTimestamp = Math.max(local, vorlan.vorlanSocketLastTimestamp + 1);
  return vorlan.vorlanSocketLastTimestamp;
}

function stopLogoutTimer(): void {
  if (vorlan.vorlanSocketLogoutTimer !== undefined) clock().clearTimeout(vorlan.vorlanSocketLogoutTimer);
  vorlan.vorlanSocketLogoutTimer = undefined;
}

function removeNoConnectionBar(): void {
  if (ui.hasSnackbar(NO_CONNECTION_ID)) ui.removeSnackbar(NO_CONNECTION_ID);
}

function endAttempt(): Attempt | undefined {
  const a = attempt;
  attempt = undefined;
  vorlan.vorlanSocketConnecting.inProgress = false;
  return a;
}

/** Ends the running connection attempt when it is that channel's. */
function settleAttempt(ch: SocketChannel, ok: boolean): void {
  if (attempt?.channel !== ch) return;
  const a = endAttempt();
  if (ok) a?.resolve();
  else a?.reject(false);
}

function setCurrent(ch: SocketChannel | undefined): void {
  current = ch;
  vorlan.vorlanSocketClient = ch?.client;
  // The pool's availability is announced per connection.
  vorlan.vorlanPhantomPoolIsAvailable = false;
}

function hasPending(ch: SocketChannel): boolean {
  return ch.starting > 0 || Object.values(vorlan.vorlanSocketDeferredCallbacks).some((e) => e.isPending && e.channel === ch);
}

function failEntries(ch: SocketChannel | undefined): void {
  for (const entry of Object.values(vorlan.vorlanSocketDeferredCallbacks)) {
    if (entry.channel !== ch) continue;
    if (entry.timer !== undefined) clock().clearTimeout(entry.timer);
    entry.timer = undefined;
    entry.fail();
  }
}

/** Closes every retiring channel that carries nothing any more; looks again every 100 ms while some still do. */
function closeIdleChannels(): void {
  stopLogoutTimer();
  for (const ch of [...retiring]) {
    if (hasPending(ch)) continue;
    retiring.delete(ch);
    ch.client.removeAllListeners();
    ch.client.disconnect();
  }
  if (retiring.size === 0) return;
  vorlan.vorlanSocketLogoutTimer = clock().setTimeout(() => {
    vorlan.vorlanSocketLogoutTimer = undefined;
    closeIdleChannels();
  }, SOCKET_DISCONNECT_RECHECK_MS);
}

/** The channel carries nothing new; it closes as soon as what it carries has settled. */
function retire(ch: SocketChannel): void {
  ch.ended = true;
  if (current === ch) setCurrent(undefined);
  retiring.add(ch);
  closeIdleChannels();
}

export function vorlanSocketHandleEventConnect(): void {
  removeNoConnectionBar();
}

/** Loss of the current channel: one notice, and every request pending on it ends empty. */
export function vorlanSocketHandleEventDisconnect(reason: unknown): void {
  if (reason === CLIENT_CLOSED) return;
  if (!ui.hasSnackbar(NO_CONNECTION_ID)) ui.createSnackbar({ text: langText('noConnection'), id: NO_CONNECTION_ID, static: true });
  failEntries(current);
}

export function vorlanSocketHandleEventError(error: unknown): void {
  console.debug('socket error', error instanceof Error ? error.message : error);
}

function readReplyEnvelope(response: unknown): { ok: boolean; envelope: unknown } {
  if (vorlanIsRecord(response)) return { ok: true, envelope: response };
  if (typeof response !== 'string') return { ok: false, envelope: {} };
  try {
    const parsed: unknown = JSON.parse(response);
    return vorlanIsRecord(parsed) ? { ok: true, envelope: parsed } : { ok: false, envelope: {} };
  } catch {
    return { ok: false, envelope: {} };
  }
}

function pendingEntry(id: string): SocketCallbackEntry | undefined {
  return Object.prototype.hasOwnProperty.call(vorlan.vorlanSocketDeferredCallbacks, id) ? vorlan.vorlanSocketDeferredCallbacks[id] : undefined;
}

function settleEntry(id: string, entry: SocketCallbackEntry, value: unknown): void {
  entry.isPending = false;
  if (entry.timer !== undefined) clock().clearTimeout(entry.timer);
  entry.timer = undefined;
  delete vorlan.vorlanSocketDeferredCallbacks[id];
  entry.settle(value);
}

/**
 * A reply event. `from` is the channel it came on (absent: the current one).
 * A reply on a channel of an ended sign-in only settles its own request,
 * empty: it changes nothing of the sign-in under way.
 */
export function vorlanSocketHandleEventVorlanout(reply: unknown, from: SocketChannel | undefined = current): void {
  const inner = vorlanIsRecord(reply) ? reply.vorlan : undefined;
  if (from !== current) {
    const id = vorlanIsRecord(inner) ? vorlanValText(inner.callbackId) : '';
    const entry = pendingEntry(id);
    if (entry && entry.channel === from) settleEntry(id, entry, {});
    return;
  }
  vorlanUpdateLastCom();
  if (!vorlanIsRecord(inner)) {
    vorlan.vorlanLastSocketRequestFailed = true;
    return;
  }
  const actions = vorlanValText(inner.actions)
    .split(',')
    .filter((a) => a !== '');
  vorlanRemoveFailedActions(actions);
  if (vorlan.vorlanTrackUsage) {
    let replyText: string;
    try {
      replyText = JSON.stringify(reply) ?? '';
    } catch {
      replyText = '';
    }
    vorlanTrackDataUsage(vorlanByteLength(replyText), 'download');
  }

  const id = vorlanValText(inner.callbackId);
  const entry = pendingEntry(id);
  if (!entry || entry.channel !== from) return;
  removeNoConnectionBar();
  console.debug('socket timings', {
    u2ProcessTime: inner.u2ProcessTime,
    phantomIdleTime: inner.phantomIdleTime,
    nodeFSReadTime: inner.nodeFSReadTime,
    phantomWriteTime: inner.phantomWriteTime,
  });

  const done = (value: unknown) => settleEntry(id, entry, value);
  if (entry.serial !== vorlanSignInSerial()) {
    done({});
    return;
  }

  if (inner.rejected === true) {
    if (entry.actions.includes('LOGIN')) ui.createSnackbar({ text: langText('loginErrorContactAdmin') });
    done(vorlanNoData('noAnswer'));
    return;
  }
  const { ok, envelope } = readReplyEnvelope(inner.response);
  if (!ok) {
    vorlan.vorlanLastSocketRequestFailed = true;
    vorlanBugNotify(new VorlanError('vorlanJSONSend failed', 'Malformed reply'), { actions: entry.actions.join(',') });
    done({});
    return;
  }
  const outcome = vorlanApplyReplyRules(envelope, {
    channel: true,
    beforeLogOff: () => {
      // The log-off closes the channel once nothing is pending: this one is done.
      entry.isPending = false;
    },
  });
  if (outcome.code === '' || outcome.code === '0') vorlan.vorlanLastSocketRequestFailed = false;
  if (outcome.code === '1') vorlan.vorlanLastSocketRequestFailed = true;
  done(outcome.result);
}

function wire(ch: SocketChannel): void {
  const client = ch.client;
  client.on('connect', () => {
    if (ch !== current) return;
    ch.wasConnected = true;
    reviveAttempts = 0;
    vorlanSocketHandleEventConnect();
    settleAttempt(ch, true);
  });
  client.on('disconnect', (reason) => {
    if (ch === current) {
      vorlanSocketHandleEventDisconnect(reason);
      // The server closed it: the client does not come back by itself.
      if (reason === SERVER_CLOSED) scheduleRevive();
    } else {
      failEntries(ch);
    }
    settleAttempt(ch, false);
  });
  client.on('connect_error', (error) => {
    vorlanSocketHandleEventError(error);
    // Refused on reconnecting (the server no longer knows the login): the
    // client gives up, so a fresh socket login follows.
    if (ch === current && ch.wasConnected && client.active === false) scheduleRevive();
    settleAttempt(ch, false);
  });
  client.on('vorlanout', (reply: unknown) => vorlanSocketHandleEventVorlanout(reply, ch));
  client.on('phantom-pool-status', (status: unknown) => {
    if (ch === current) vorlan.vorlanPhantomPoolIsAvailable = vorlanIsRecord(status) && status.phantomPoolIsAvailable === true;
  });
}

/** Connects the client; one attempt at a time, shared by concurrent callers of the same sign-in. */
export function vorlanSocketConnect(userId: string): Promise<void> {
  const connecting = vorlan.vorlanSocketConnecting;
  if (connecting.inProgress && connecting.promise && attempt?.channel && ownedBySignIn(attempt.channel)) return connecting.promise;
  // An attempt made for another user or sign-in ends here.
  endAttempt()?.reject(false);
  connecting.inProgress = true;
  const promise = new Promise<void>((resolve, reject) => {
    attempt = { channel: undefined, resolve, reject };
    const existing = current;
    if (existing?.client.connected && ownedBySignIn(existing)) {
      endAttempt()?.resolve();
      return;
    }
    if (existing) retire(existing);
    const clientInfo = JSON.stringify({ app: vorlan.appName, domain: vorlan.vorlanDomain, username: vorlanGetUserName() });
    let client: Socket;
    try {
      client = factory(`${serverAddress()}/${trimSlashes(vorlan.vorlanSocketServerNamespace)}`, {
        path: vorlanSocketPath(),
        query: { userId, clientInfo },
        rememberUpgrade: true,
        // A fresh connection each time: the one before is closed.
        forceNew: true,
      });
    } catch (e) {
      vorlanSocketHandleEventError(e);
      endAttempt()?.reject(false);
      return;
    }
    const ch: SocketChannel = { client, user: vorlanGetUserName(), serial: vorlanSignInSerial(), ended: false, starting: 0, wasConnected: false };
    attempt.channel = ch;
    setCurrent(ch);
    wire(ch);
  });
  connecting.promise = promise;
  return promise;
}

function loginInstallId(): string {
  const id = vorlanGetInstallationId();
  if (id !== '') return id;
  const t = (globalThis.performance?.now() ?? 0).toFixed(16).replace('.', '');
  return `${vorlanGetUserName()}_${t}`;
}

/**
 * Logs in to the socket server and connects. Resolves true once connected, the
 * empty record when already connected for this sign-in; rejects with false on
 * any failure, and at once when the domain gave no usable socket server.
 */
export async function vorlanSocketLogin(): Promise<true | Record<string, never>> {
  if (!vorlanCanUseSockets()) throw false;
  if (vorlanSocketIsConnected()) return {};
  // A channel opened for another user or sign-in is never reused: the server
  // holds it for the user who logged in to it.
  if (current && !ownedBySignIn(current)) retire(current);
  const serial = vorlanSignInSerial();
  const user = vorlanGetUserName();
  const record = { installId: loginInstallId(), username: user };
  if (vorlan.vorlanDeviceIPAddress === '') {
    try {
      const ip = vorlanValText(await transportSteps().updateIpAddress());
      if (ip !== '') vorlan.vorlanDeviceIPAddress = ip;
    } catch {
      /* the login goes on without an address */
    }
  }
  const res = await vorlanHttpRequest(vorlanSocketLoginUrl(), {
    method: 'POST',
    body: JSON.stringify(record),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    timeout: vorlan.vorlanSocketLoginTimeout,
    responseType: 'json',
  }).result;
  const userId = res.outcome === 'success' && vorlanIsRecord(res.data) ? vorlanValText(res.data.userId) : '';
  // The sign-in it was made for has ended meanwhile: nothing connects for it.
  if (userId === '' || serial !== vorlanSignInSerial() || user !== vorlanGetUserName()) throw false;
  try {
    if (factory === loadedClient) await vorlanLoadSocketClient();
    if (serial !== vorlanSignInSerial() || user !== vorlanGetUserName()) throw false;
    await vorlanSocketConnect(userId);
  } catch {
    throw false;
  }
  return true;
}

// One timer tries the socket login again: every 15 s after a failed one, or
// sooner, backing off, after the server dropped a channel it had accepted.
// It belongs to the sign-in that started it.
let retryTimer: unknown;
let reviveAttempts = 0;

interface SignInMark {
  serial: number;
  user: string;
}

function signInMark(): SignInMark {
  return { serial: vorlanSignInSerial(), user: vorlanGetUserName() };
}

function stillSignIn(mark: SignInMark): boolean {
  return mark.serial === vorlanSignInSerial() && mark.user === vorlanGetUserName();
}

function retryLater(mark: SignInMark, ms: number, run: () => void): void {
  vorlanStopCheckSockets();
  retryTimer = clock().setTimeout(() => {
    retryTimer = undefined;
    if (stillSignIn(mark) && vorlanCanUseSockets()) run();
  }, ms);
}

/** Socket login, tried again every 15 s while it fails; nothing without a usable socket server. */
export function vorlanCheckSockets(): void {
  vorlanStopCheckSockets();
  if (!vorlanCanUseSockets()) return;
  const mark = signInMark();
  vorlanSocketLogin().then(
    () => {},
    () => {
      if (stillSignIn(mark)) retryLater(mark, SOCKET_RETRY_MS, vorlanCheckSockets);
    },
  );
}

/** A fresh socket login after the server dropped the channel: 1 s, 2 s, 4 s... up to 15 s apart. */
function scheduleRevive(): void {
  const mark = signInMark();
  const wait = Math.min(SOCKET_RECONNECT_FIRST_MS * 2 ** reviveAttempts, SOCKET_RETRY_MS);
  reviveAttempts += 1;
  retryLater(mark, wait, () => {
    if (vorlanSocketIsConnected()) return;
    vorlanSocketLogin().then(
      () => {},
      () => {
        if (stillSignIn(mark)) scheduleRevive();
      },
    );
  });
}

/** Stops the login retry (log off, tests). */
export function vorlanStopCheckSockets(): void {
  if (retryTimer !== undefined) clock().clearTimeout(retryTimer);
  retryTimer = undefined;
}

/**
 * The sign-in has ended (log off): its channel carries nothing new and
 * closes once nothing it carries is pending, and its login retries stop. The
 * next sign-in opens a channel of its own.
 */
export function vorlanSocketGracefulDisconnect(): void {
  vorlanStopCheckSockets();
  reviveAttempts = 0;
  if (attempt) endAttempt()?.reject(false);
  if (current) retire(current);
}

/** Sends one request over the channel; resolves like the HTTP transport, never rejects. */
export async function vorlanJSONSendSocket(
  actions: string | readonly string[],
  dataIn?: unknown,
  invalidateCache = false,
  timeout?: number | '',
  group?: string,
): Promise<unknown> {
  let list: string[] = typeof actions === 'string' ? [actions] : [...actions];
  // Taken before the first wait, like the header: a LOGOUT sent by a log-off
  // still names the user it was sent for.
  const username = vorlanGetUserName();
  // The channel and the sign-in it is sent for are those of the moment it
  // was asked for: a log-off's own LOGOUT goes on the channel being closed.
  const channel = current;
  const serial = vorlanSignInSerial();
  if (channel) channel.starting++;
  let starting = channel !== undefined;
  const started = () => {
    if (starting && channel) channel.starting--;
    starting = false;
  };
  try {
    const req = await vorlanBuildRequest(list, dataIn, invalidateCache, true);
    list = req.actions;
    vorlanTrackDataUsage(req.bodyBytes, 'upload');
    if (vorlanRequestRefused(list)) return finish(list, {});
    if (group) vorlanClearPreviousRequests(group);

    const client = channel?.client;
    const callbackId = `${username}_${vorlanSocketCreateTimestamp()}`;
    const payload: SocketRequest = {
      vorlan: {
        reqSession: '',
        reqAddress: vorlan.vorlanDeviceIPAddress,
        reqAction: list,
        reqParams: '',
        reqDataIn: req.body,
        socketClientId: client?.id ?? '',
        appname: vorlan.appName,
        username,
        callbackId,
      },
    };
    let settle!: (value: unknown) => void;
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const entry: SocketCallbackEntry = {
      result,
      settle,
      timer: undefined,
      isPending: true,
      actions: list,
      channel,
      serial,
      fail() {
        if (!entry.isPending) return;
        entry.isPending = false;
        if (entry.timer !== undefined) clock().clearTimeout(entry.timer);
        entry.timer = undefined;
        delete vorlan.vorlanSocketDeferredCallbacks[callbackId];
        // A request of an ended sign-in, or of a channel given up, just ends.
        if (entry.channel === current && entry.serial === vorlanSignInSerial()) {
          vorlanAddFailedActions(list);
          vorlan.vorlanLastSocketRequestFailed = true;
        }
        settle(vorlanNoData('noAnswer'));
      },
    };
    vorlan.vorlanSocketDeferredCallbacks[callbackId] = entry;
    started();
    entry.timer = clock().setTimeout(() => {
      entry.timer = undefined;
      entry.fail();
    }, vorlanRequestTimeout(timeout));
    if (client) client.emit('vorlanin', payload);
    else entry.fail();
    return finish(list, await result);
  } catch (e) {
    vorlanBugNotify(e, { failMsg: 'vorlanJSONSendSocket', actions: list.join(',') });
    return finish(list, {});
  } finally {
    started();
  }
}

function finish(actions: string[], result: unknown): unknown {
  vorlanEndSignInAttempt(actions, result);
  return result;
}

/** Tests only: drops the clients and every pending request without settling them. */
export function resetSocketTransport(): void {
  vorlanStopCheckSockets();
  stopLogoutTimer();
  reviveAttempts = 0;
  for (const ch of [current, ...retiring]) {
    if (!ch) continue;
    ch.client.removeAllListeners();
    ch.client.disconnect();
  }
  retiring.clear();
  for (const entry of Object.values(vorlan.vorlanSocketDeferredCallbacks)) {
    if (entry.timer !== undefined) clock().clearTimeout(entry.timer);
  }
  setCurrent(undefined);
  vorlan.vorlanSocketDeferredCallbacks = {};
  attempt = undefined;
  vorlan.vorlanSocketConnecting = { inProgress: false, promise: undefined };
}
