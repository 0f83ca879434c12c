import { appHooks } from '../app-hooks.js';
import { vorlanBase64OfJSON } from './envelope-encoding.js';
import { VorlanError, vorlanBugNotify } from '../reports/bug-notify.js';
import { vorlan } from '../globals.js';
import { vorlanValText } from '../helpers.js';
import { vorlanGetInstallationId, vorlanGetUserName, vorlanGetUserNameMd5 } from '../signin/identity.js';
import { vorlanLangText as langText } from '../lang.js';
import { ui } from '../ui-bridge.js';

// The request envelope both transports send, and the rules both apply to a
// reply. A request is one JSON record (header, data, action names) sent as
// Base64 of its UTF-8 bytes; a reply's error code decides what the caller gets.

/** Absent fields are left out of the JSON text; an empty text stays in it. */
type Opt<T> = T | undefined;

export class ParamsIn {
  constructor(
    public latitude: Opt<string>,
    public longitude: Opt<string>,
    public timestamp: Opt<string>,
    public appName: Opt<string>,
    public appVersion: Opt<string>,
    public installId: Opt<string>,
    public deviceId: Opt<string>,
    public deviceType: Opt<string>,
    public deviceIPAddress: Opt<string>,
    public embeddedSessionId: Opt<string>,
    public sessionID: Opt<string>,
    public username: Opt<string>,
    public password: Opt<string>,
    public adfsAuth: unknown,
    public sessionInfo: Opt<string>,
    public fcmtoken: Opt<string>,
    public invalidateCache: Opt<number>,
  ) {}

  toJSON(): Record<string, unknown> {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      timestamp: this.timestamp,
      appName: this.appName,
      appVersion: this.appVersion,
      installId: this.installId,
      deviceId: this.deviceId,
      deviceType: this.deviceType,
      deviceIPAddress: this.deviceIPAddress,
      embeddedSessionId: this.embeddedSessionId,
      sessionID: this.sessionID,
      username: this.username,
      password: this.password,
      adfsAuth: this.adfsAuth,
      sessionInfo: this.sessionInfo,
      fcmtoken: this.fcmtoken,
      invalidateCache: this.invalidateCache,
    };
  }

  toJSONString(): string {
    return JSON.stringify(this.toJSON());
  }

  print(): void {
    console.debug(redactText(this.toJSONString()));
  }
}

export class AppResponse {
  constructor(
    public ParamsIn: ParamsIn | Record<string, unknown>,
    public DataIn: unknown,
    public ActionsIn: string[],
  ) {}

  toJSON(): Record<string, unknown> {
    // Plain records all the way down where we can: the engine serialises them
    // far faster than objects with a toJSON of their own.
    const header = this.ParamsIn instanceof ParamsIn ? this.ParamsIn.toJSON() : this.ParamsIn;
    return { ParamsIn: header, DataIn: this.DataIn, ActionsIn: this.ActionsIn };
  }

  toJSONString(): string {
    return JSON.stringify(this.toJSON());
  }

  print(): void {
    console.debug(vorlanRedactedPostData(this.toJSONString()));
  }
}

export class LoginPacket {
  constructor(
    public username: Opt<string>,
    public password: Opt<string>,
    public appVersion: Opt<string>,
    public appName: Opt<string>,
    public installId: Opt<string>,
  ) {}

  toJSON(): Record<string, unknown> {
    return { username: this.username, password: this.password, appVersion: this.appVersion, appName: this.appName, installId: this.installId };
  }

  toJSONString(): string {
    return JSON.stringify(this.toJSON());
  }

  print(): void {
    console.debug(redactText(this.toJSONString()));
  }
}

export class KovaTaskData {
  lat: string;
  lon: string;
  timestamp: string;

  constructor(
    public incidentId: unknown,
    public taskType: Opt<string>,
    public id: unknown,
    public answers: unknown,
    public taskPreview?: boolean,
    public groupAnswered?: boolean,
    public groupId?: unknown,
  ) {
    const gps = vorlan.vorlanGPS;
    this.lat = vorlanValText(gps[0]);
    this.lon = vorlanValText(gps[1]);
    this.timestamp = vorlanValText(gps[2]);
  }

  toJSON(): Record<string, unknown> {
    return {
      incidentId: this.incidentId,
      taskType: this.taskType,
      id: this.id,
      answers: this.answers,
      taskPreview: this.taskPreview,
      groupAnswered: this.groupAnswered,
      groupId: this.groupId,
      lat: this.lat,
      lon: this.lon,
      timestamp: this.timestamp,
    };
  }

  toJSONString(): string {
    return JSON.stringify(this.toJSON());
  }

  print(): void {
    console.debug(this.toJSONString());
  }
}

/** What the server sends back for every request; any field may be missing. */
export interface ReplyEnvelope {
  errcode?: unknown;
  errmsg?: unknown;
  hideErrCode?: unknown;
  response?: unknown;
}

// ---------------------------------------------------------------------------
// Steps owned by other parts of the framework (the session, device services).
// Until they are wired each does the least: no log-off, no token, no address.

export interface TransportSteps {
  /** Starts the log-off (session module). */
  logOff(): void;
  /** The push registration token, or the empty text; never rejects. */
  getFCMToken(): Promise<string>;
  /** Looks up the device's public IPv4 address; the empty text when unknown. */
  updateIpAddress(): Promise<string>;
}

function baseSteps(): TransportSteps {
  return {
    logOff: () => {},
    getFCMToken: () => Promise.resolve(''),
    updateIpAddress: () => Promise.resolve(''),
  };
}

const steps: TransportSteps = baseSteps();

export function vorlanSetTransportSteps(next: Partial<TransportSteps>): void {
  Object.assign(steps, next);
}

export function transportSteps(): TransportSteps {
  return steps;
}

/** Tests only. */
export function resetTransportSteps(): void {
  Object.assign(steps, baseSteps());
}

// ---------------------------------------------------------------------------

export function vorlanIsRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The results that count as nothing: the caller gets the empty record instead. */
/**
 * Why a request gave no data, where the transport knows: the server answered
 * with an error code (its message has been shown), or no usable answer came
 * (no reply, a time-out, an error status, a refusal by the channel). An empty
 * record without a reason is an answer that held no data.
 */
export type VorlanNoDataReason = 'serverError' | 'noAnswer' | 'errorStatus';

const noDataReasons = new WeakMap<object, VorlanNoDataReason>();

/** A fresh empty record that carries why there is no data. */
export function vorlanNoData(reason: VorlanNoDataReason): Record<string, never> {
  const empty: Record<string, never> = {};
  noDataReasons.set(empty, reason);
  return empty;
}

/** The reason an empty result carries, if the transport gave one. */
export function vorlanNoDataReason(result: unknown): VorlanNoDataReason | undefined {
  return typeof result === 'object' && result !== null ? noDataReasons.get(result) : undefined;
}

export function vorlanIsEmptyResult(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '' || (typeof v === 'number' && Number.isNaN(v));
}

export function vorlanByteLength(text: string): number {
  // Counting beats encoding a megabyte only to read its length.
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export { vorlanBase64Encode } from './envelope-encoding.js';

let lastStamp = 0;

/**
 * Epoch milliseconds that never repeat: two calls in the same millisecond
 * give values one apart, so ids built from them stay distinct.
 */
export function vorlanUniqueTimeStamp(now: number = Date.now()): number {
  lastStamp = Math.max(Math.floor(now), lastStamp + 1);
  return lastStamp;
}

/** Id of a direct request: the user name, a hyphen and unique epoch milliseconds. */
export function vorlanCreateRequestId(now?: number): string {
  return `${vorlanGetUserName()}-${vorlanUniqueTimeStamp(now)}`;
}

// ---------------------------------------------------------------------------
// The failed-action list: actions whose last request got no reply ask the
// server to skip its caches until a reply comes.

export function vorlanAddFailedActions(actions: readonly string[]): void {
  for (const a of actions) if (!vorlan.vorlanLastRequestFailed.includes(a)) vorlan.vorlanLastRequestFailed.push(a);
}

export function vorlanRemoveFailedActions(actions: readonly string[]): void {
  if (actions.length === 0) return;
  vorlan.vorlanLastRequestFailed = vorlan.vorlanLastRequestFailed.filter((a) => !actions.includes(a));
}

// ---------------------------------------------------------------------------
// Redaction: reports and the debug console never see credentials or the session.

const SESSION_FIELDS = ['sessionID', 'embeddedSessionId', 'adfsAuth'];

function scrub(value: unknown, secret: boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => scrub(v, secret));
  if (vorlanIsRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = scrub(v, secret || /password/i.test(k));
    return out;
  }
  return secret && value !== undefined && value !== null ? '' : value;
}

function redactValue(value: unknown): unknown {
  const clean = scrub(value, false);
  if (vorlanIsRecord(clean)) {
    for (const f of SESSION_FIELDS) if (f in clean) clean[f] = '';
    if (vorlanIsRecord(clean.ParamsIn)) for (const f of SESSION_FIELDS) if (f in clean.ParamsIn) clean.ParamsIn[f] = '';
  }
  return clean;
}

function redactText(json: string): string {
  try {
    return JSON.stringify(redactValue(JSON.parse(json) as unknown));
  } catch {
    return '';
  }
}

/**
 * The envelope's JSON text for a report: passwords (the header's, a login
 * packet's, password-change answers), the directory sign-in result and the
 * session ids emptied.
 */
export function vorlanRedactedPostData(envelopeJson: string): string {
  return redactText(envelopeJson);
}

// ---------------------------------------------------------------------------

const FCM_FETCH_ACTIONS = ['LOGIN', 'ADFS-LOGIN'];
const FCM_SEND_ACTIONS = ['LOGIN', 'ADFS-LOGIN', 'LOGOUT'];

export interface BuiltRequest {
  actions: string[];
  envelope: AppResponse;
  /** The envelope's JSON text (made on first read). */
  readonly json: string;
  /** What the transport sends: the Base64 text (the JSON text when encoding failed). */
  body: string;
  /** The body's size in UTF-8 bytes. */
  bodyBytes: number;
}

export function vorlanActionList(actions: string | readonly string[]): string[] {
  return typeof actions === 'string' ? [actions] : [...actions];
}

/**
 * Builds a request. `channel` is true on the event channel, whose own last
 * failure also asks the server to skip its caches.
 */
export async function vorlanBuildRequest(
  actionsIn: string | readonly string[],
  dataIn: unknown,
  invalidateCache: boolean,
  channel: boolean,
): Promise<BuiltRequest> {
  const actions = vorlanActionList(actionsIn);
  // The header is read before the one wait below, so a request begun before a
  // log-off still carries the session it began with.
  const noSession = vorlan.vorlanSessionID === '';
  const gps = vorlan.vorlanGPS;
  const header = {
    latitude: vorlanValText(gps[0]),
    longitude: vorlanValText(gps[1]),
    timestamp: vorlanValText(gps[2]),
    appName: vorlan.appName,
    appVersion: vorlan.appVersion,
    installId: vorlanGetInstallationId(),
    deviceId: vorlan.vorlanDeviceId,
    deviceType: vorlan.vorlanDeviceType,
    deviceIPAddress: vorlan.vorlanDeviceIPAddress,
    embeddedSessionId: vorlanValText(vorlan.vorlanEmbeddedSessionID),
    sessionID: vorlan.vorlanSessionID,
    username: noSession ? vorlanGetUserName() : '',
    password: noSession ? vorlan.vorlanPassword : '',
    adfsAuth: noSession ? vorlan.vorlanADFSAuth : '',
    sessionInfo: vorlanGetUserNameMd5(),
  };
  const invalidate =
    invalidateCache ||
    actions.some((a) => vorlan.vorlanLastRequestFailed.includes(a)) ||
    (channel && vorlan.vorlanLastSocketRequestFailed)
      ? 1
      : 0;

  if (actions.some((a) => FCM_FETCH_ACTIONS.includes(a))) {
    let token: string;
    try {
      token = vorlanValText(await steps.getFCMToken());
    } catch {
      token = '';
    }
    vorlan.vorlanFCMToken = token;
  }
  const fcmtoken = actions.some((a) => FCM_SEND_ACTIONS.includes(a)) ? vorlan.vorlanFCMToken : '';

  const params = new ParamsIn(
    header.latitude,
    header.longitude,
    header.timestamp,
    header.appName,
    header.appVersion,
    header.installId,
    header.deviceId,
    header.deviceType,
    header.deviceIPAddress,
    header.embeddedSessionId,
    header.sessionID,
    header.username,
    header.password,
    header.adfsAuth,
    header.sessionInfo,
    fcmtoken,
    invalidate,
  );
  const envelope = new AppResponse(params, dataIn, actions);
  // The body is encoded straight from the record; the JSON text as one piece
  // is made only when something asks for it.
  let json: string | undefined;
  const jsonText = () => (json ??= envelope.toJSONString());
  let body: string;
  let encoded = true;
  try {
    body = vorlanBase64OfJSON(envelope.toJSON());
  } catch {
    vorlanBugNotify(new VorlanError('vorlanJSONSend failed', 'Base64.encode failed'), { postData: vorlanRedactedPostData(jsonText()) });
    body = jsonText();
    encoded = false;
  }
  if (body === '') {
    vorlanBugNotify(new VorlanError('vorlanJSONSend failed', 'Postdata is empty'), { postData: vorlanRedactedPostData(jsonText()) });
  }
  // Base64 is ASCII: its length is its size.
  const bodyBytes = encoded ? body.length : vorlanByteLength(body);
  return {
    actions,
    envelope,
    get json() {
      return jsonText();
    },
    body,
    bodyBytes,
  };
}

/**
 * Refuses a request that carries no usable credentials while there is no
 * session. A refused request is not sent; when a user is logged in, the
 * log-off starts (except for LOGOUT, which the log-off sends itself).
 */
export function vorlanRequestRefused(actions: readonly string[]): boolean {
  if (vorlan.vorlanSessionID !== '') return false;
  const hasDirectory = vorlanValText(vorlan.vorlanADFSAuth) !== '';
  const hasPassword = vorlan.vorlanPassword !== '' && vorlanGetUserName() !== '';
  const refused =
    (hasPassword && !hasDirectory && !actions.includes('LOGIN')) ||
    (!hasDirectory && actions.includes('ADFS-LOGIN')) ||
    (hasDirectory && !actions.includes('ADFS-LOGIN'));
  if (refused && vorlan.vorlanLoggedIn && !actions.includes('LOGOUT')) steps.logOff();
  return refused;
}

/**
 * Once a sign-in request has ended without a usable login reply, the
 * credentials held for it are dropped: a wrong password must not leave every
 * later request refused.
 */
export function vorlanEndSignInAttempt(actions: readonly string[], result: unknown): void {
  if (!actions.includes('LOGIN') && !actions.includes('ADFS-LOGIN')) return;
  const login = vorlanIsRecord(result) ? result.login : undefined;
  const usable = vorlanIsRecord(login) && Object.keys(login).length > 0 && vorlanValText(login.error) === '';
  if (usable) return;
  vorlan.vorlanPassword = '';
  vorlan.vorlanADFSAuth = '';
}

export interface ReplyRuleOptions {
  /** Event channel: a session error's bar stays until closed with "OK". */
  channel?: boolean;
  /** Runs just before a session error starts the log-off. */
  beforeLogOff?: () => void;
}

export interface ReplyOutcome {
  code: string;
  /** What the request resolves with (before empty results become the empty record). */
  result: unknown;
}

export const SESSION_ERROR_BUTTON = 'OK';

/** Applies the reply rules to a reply record (anything else counts as the empty record). */
export function vorlanApplyReplyRules(reply: unknown, options: ReplyRuleOptions = {}): ReplyOutcome {
  const r: ReplyEnvelope = vorlanIsRecord(reply) ? reply : {};
  const code = vorlanValText(r.errcode);
  const message = vorlanValText(r.errmsg);
  if (code === '' || code === '0') return { code, result: r.response };

  const base = message !== '' ? message : langText('vorlanErrorMessage21');
  const hidePrefix = 'hideErrCode' in r && vorlanValText(r.hideErrCode) !== '';
  // The server's text is shown as text, never as markup.
  const text = hidePrefix ? base : `Error ${code}: ${base}`;
  const extra = { errCode: code, errMsg: message };

  if (code === '1') {
    appHooks.vorlanAppStopTimers?.();
    if (vorlan.vorlanLoggedIn) {
      options.beforeLogOff?.();
      steps.logOff();
    }
    if (options.channel) ui.createSnackbar({ text, static: true, buttonText: SESSION_ERROR_BUTTON });
    else ui.createSnackbar({ text });
    vorlanBugNotify(new VorlanError('vorlanJSONSend error', 'Login/session error'), extra);
    return { code, result: vorlanNoData('serverError') };
  }
  ui.createSnackbar({ text });
  vorlanBugNotify(new VorlanError('vorlanJSONSend error', 'Misc error'), extra);
  return { code, result: vorlanNoData('serverError') };
}
