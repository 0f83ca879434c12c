import { io, type Socket } from 'socket.io-client';
import { VorlanError, vorlanBugNotify } from '../reports/bug-notify.js';
import type { Clock } from '../clock.js';
import {
  vorlanAddFailedActions,
  vorlanApplyReplyRules,
  vorlanBuildRequest,
  vorlanByteLength,
  vorlanEndSignInAttempt,
  vorlanIsRecord,
  vorlanRemoveFailedActions,
  vorlanRequestRefused,
  transportSteps,
} from './envelopes.js';
import { vorlan } from '../globals.js';
import { vorlanValText } from '../helpers.js';
import { vorlanClock, vorlanHttpRequest } from './http-client.js';
import { vorlanClearPreviousRequests, vorlanRequestTimeout, vorlanTrackDataUsage, vorlanUpdateLastCom } from './http-transport.js';
import { vorlanGetInstallationId, vorlanGetUserName } from '../signin/identity.js';
import { vorlanLangText as langText } from '../lang.js';
import { ui } from '../ui-bridge.js';

// The event channel: the client logs in to the socket server over HTTP,
// connects with the user id it gets, sends each request as a `vorlanin` event
// and matches each `vorlanout` reply to its waiting request by callback id.

export const SOCKET_RETRY_MS = 15000;
export const SOCKET_DISCONNECT_RECHECK_MS = 100;
export const NO_CONNECTION_ID = 'vorlan-no-connection';
const CLIENT_CLOSED = 'io client disconnect';

export interface SocketCallbackEntry {
  /** What the request resolves with. */
  result: Promise<unknown>;
  settle(value: unknown): void;
  timer: unknown;
  /** Time-out or loss of the channel. */
  fail(): void;
  isPending: boolean;
  actions: string[];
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

export type SocketFactory = (address: string, options: Parameters<typeof io>[1]) => Socket;

let factory: SocketFactory = (address, options) => io(address, options);
let attempt: { resolve(): void; reject(reason: unknown): void } | undefined;
let retryTimer: unknown;

/** Replaces the socket client's maker (tests). */
export function vorlanSetSocketFactory(next: SocketFactory | undefined): void {
  factory = next ?? ((address, options) => io(address, options));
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

export function vorlanCanUseSockets(): boolean {
  return vorlan.vorlanUseSockets === true && vorlan.vorlanSocketServerAddress !== '' && vorlan.vorlanSocketServerAddressSubdirectory !== '';
}

export function vorlanSocketIsConnected(): boolean {
  return vorlan.vorlanSocketClient?.connected === true;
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

function endAttempt(): { resolve(): void; reject(reason: unknown): void } | undefined {
  const a = attempt;
  attempt = undefined;
  vorlan.vorlanSocketConnecting.inProgress = false;
  return a;
}

export function vorlanSocketHandleEventConnect(): void {
  stopLogoutTimer();
  removeNoConnectionBar();
}

export function vorlanSocketHandleEventDisconnect(reason: unknown): void {
  if (reason === CLIENT_CLOSED) return;
  if (!ui.hasSnackbar(NO_CONNECTION_ID)) ui.createSnackbar({ text: langText('noConnection'), id: NO_CONNECTION_ID, static: true });
  for (const entry of Object.values(vorlan.vorlanSocketDeferredCallbacks)) {
    if (entry.timer !== undefined) clock().clearTimeout(entry.timer);
    entry.timer = undefined;
    entry.fail();
  }
  stopLogoutTimer();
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

export function vorlanSocketHandleEventVorlanout(reply: unknown): void {
  vorlanUpdateLastCom();
  const inner = vorlanIsRecord(reply) ? reply.vorlan : undefined;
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
  const entry = Object.prototype.hasOwnProperty.call(vorlan.vorlanSocketDeferredCallbacks, id) ? vorlan.vorlanSocketDeferredCallbacks[id] : undefined;
  if (!entry) return;
  removeNoConnectionBar();
  console.debug('socket timings', {
    u2ProcessTime: inner.u2ProcessTime,
    phantomIdleTime: inner.phantomIdleTime,
    nodeFSReadTime: inner.nodeFSReadTime,
    phantomWriteTime: inner.phantomWriteTime,
  });

  const done = (value: unknown) => {
    entry.isPending = false;
    if (entry.timer !== undefined) clock().clearTimeout(entry.timer);
    entry.timer = undefined;
    delete vorlan.vorlanSocketDeferredCallbacks[id];
    entry.settle(value);
  };

  if (inner.rejected === true) {
    if (entry.actions.includes('LOGIN')) ui.createSnackbar({ text: langText('loginErrorContactAdmin') });
    done({});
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

/** Connects the client; one attempt at a time, shared by concurrent callers. */
export function vorlanSocketConnect(userId: string): Promise<void> {
  const connecting = vorlan.vorlanSocketConnecting;
  if (connecting.inProgress && connecting.promise) return connecting.promise;
  connecting.inProgress = true;
  const promise = new Promise<void>((resolve, reject) => {
    attempt = { resolve, reject };
    const existing = vorlan.vorlanSocketClient;
    if (existing?.connected) {
      stopLogoutTimer();
      endAttempt()?.resolve();
      return;
    }
    if (existing) {
      existing.removeAllListeners();
      existing.disconnect();
    }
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
    vorlan.vorlanSocketClient = client;
    client.on('connect', () => {
      vorlanSocketHandleEventConnect();
      endAttempt()?.resolve();
    });
    client.on('disconnect', (reason) => {
      vorlanSocketHandleEventDisconnect(reason);
      endAttempt()?.reject(false);
    });
    client.on('connect_error', (error) => {
      vorlanSocketHandleEventError(error);
      endAttempt()?.reject(false);
    });
    client.on('vorlanout', (reply: unknown) => vorlanSocketHandleEventVorlanout(reply));
    client.on('phantom-pool-status', (status: unknown) => {
      vorlan.vorlanPhantomPoolIsAvailable = vorlanIsRecord(status) && status.phantomPoolIsAvailable === true;
    });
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
 * empty record when already connected; rejects with false on any failure.
 */
export async function vorlanSocketLogin(): Promise<true | Record<string, never>> {
  if (vorlanSocketIsConnected()) return {};
  const record = { installId: loginInstallId(), username: vorlanGetUserName() };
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
  if (userId === '') throw false;
  try {
    await vorlanSocketConnect(userId);
  } catch {
    throw false;
  }
  return true;
}

/** Socket login, tried again every 15 s while it fails. */
export function vorlanCheckSockets(): void {
  if (retryTimer !== undefined) clock().clearTimeout(retryTimer);
  retryTimer = undefined;
  vorlanSocketLogin().then(
    () => {},
    () => {
      retryTimer = clock().setTimeout(() => {
        retryTimer = undefined;
        vorlanCheckSockets();
      }, SOCKET_RETRY_MS);
    },
  );
}

/** Stops the login retry (log off, tests). */
export function vorlanStopCheckSockets(): void {
  if (retryTimer !== undefined) clock().clearTimeout(retryTimer);
  retryTimer = undefined;
}

// Requests whose envelope is still being built: not yet in the callback
// table, but pending all the same (a log-off's LOGOUT must not be cut off by
// the graceful disconnect that follows it).
let startingRequests = 0;

function anyPending(): boolean {
  return startingRequests > 0 || Object.values(vorlan.vorlanSocketDeferredCallbacks).some((e) => e.isPending);
}

/** Closes the channel once nothing is pending, and only when `allow` (if given) agrees. */
export function vorlanSocketGracefulDisconnect(allow?: () => boolean): void {
  stopLogoutTimer();
  if (anyPending()) {
    vorlan.vorlanSocketLogoutTimer = clock().setTimeout(() => {
      vorlan.vorlanSocketLogoutTimer = undefined;
      vorlanSocketGracefulDisconnect(allow);
    }, SOCKET_DISCONNECT_RECHECK_MS);
    return;
  }
  if (!allow || allow()) vorlan.vorlanSocketClient?.disconnect();
}

/** Sends one request over the channel; resolves like the HTTP transport, never rejects. */
export async function vorlanJSONSendSocket(
  actions: string | readonly string[],
  dataIn?: unknown,
  invalidateCache?: unknown,
  timeout?: number | '',
  group?: string,
): Promise<unknown> {
  let list: string[] = typeof actions === 'string' ? [actions] : [...actions];
  // Taken before the first wait, like the header: a LOGOUT sent by a log-off
  // still names the user it was sent for.
  const username = vorlanGetUserName();
  startingRequests++;
  let starting = true;
  const started = () => {
    if (starting) startingRequests--;
    starting = false;
  };
  try {
    const req = await vorlanBuildRequest(list, dataIn, invalidateCache, true);
    list = req.actions;
    vorlanTrackDataUsage(req.bodyBytes, 'upload');
    if (vorlanRequestRefused(list)) return finish(list, {});
    if (group) vorlanClearPreviousRequests(group);

    const client = vorlan.vorlanSocketClient;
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
      fail() {
        if (!entry.isPending) return;
        entry.isPending = false;
        if (entry.timer !== undefined) clock().clearTimeout(entry.timer);
        entry.timer = undefined;
        vorlanAddFailedActions(list);
        vorlan.vorlanLastSocketRequestFailed = true;
        if (list.includes('LOGIN')) ui.createSnackbar({ text: langText('loginErrorContactAdmin') });
        delete vorlan.vorlanSocketDeferredCallbacks[callbackId];
        settle({});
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

/** Tests only: drops the client and every pending request without settling them. */
export function resetSocketTransport(): void {
  startingRequests = 0;
  vorlanStopCheckSockets();
  stopLogoutTimer();
  const client = vorlan.vorlanSocketClient;
  if (client) {
    client.removeAllListeners();
    client.disconnect();
  }
  for (const entry of Object.values(vorlan.vorlanSocketDeferredCallbacks)) {
    if (entry.timer !== undefined) clock().clearTimeout(entry.timer);
  }
  vorlan.vorlanSocketClient = undefined;
  vorlan.vorlanSocketDeferredCallbacks = {};
  attempt = undefined;
  vorlan.vorlanSocketConnecting = { inProgress: false, promise: undefined };
}
