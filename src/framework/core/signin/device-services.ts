import { browserAnalyticsService, type AnalyticsService } from '../../../platform/analytics.js';
import { browserNetworkInfo, type NetworkInfo } from '../../../platform/network.js';
import { browserPushService, type PushService } from '../../../platform/push.js';
import { appHooks } from '../app-hooks.js';
import { systemClock, type Clock } from '../clock.js';
import { vorlan } from '../globals.js';
import { vorlanValText } from '../helpers.js';
import { vorlanHttpRequest } from '../requests/http-client.js';
import { vorlanSetResizeWindows } from '../startup/lifecycle.js';
import { hasServices, services } from '../services.js';

// Small services between the framework and the device: the usable window
// size, the public IPv4 address, the push token, screen analytics and the
// network type. None of them fails towards its caller: a service that is not
// there gives the empty value.

/** Each GET of the address look-up gives up after this long. */
export const IP_REQUEST_TIMEOUT_MS = 5000;
/** How long a sign-in waits for the address before it goes without one. */
export const IP_LOGIN_WAIT_MS = 3000;
/** Only so much of the echo service's reply can be an IPv4 address. */
const ECHO_REPLY_MAX_CHARS = 15;

export interface TextReply {
  status: number;
  text: string;
}

/** A GET giving the reply's status and text; it rejects when no reply came. */
export type GetText = (address: string, timeoutMs: number) => Promise<TextReply>;

/** The window as the size computation sees it. */
export interface WindowMetrics {
  width: number;
  height: number;
  screenWidth: number;
  screenHeight: number;
  /** -90, 0, 90 or 180, as the device's orientation reports it. */
  orientation: number;
}

export interface DeviceServiceDeps {
  push: PushService;
  analytics: AnalyticsService;
  network: NetworkInfo;
  getText: GetText;
  windowMetrics: () => WindowMetrics;
  /** Lays out the drawer after a size change (the UI layer's part). */
  resizeDrawer: () => void;
}

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

/** The plain GET of the address look-up, through the one HTTP client (request steps, pool, time-out). */
export async function fetchGetText(address: string, timeoutMs: number): Promise<TextReply> {
  const r = await vorlanHttpRequest(address, { method: 'GET', timeout: timeoutMs, responseType: 'text' }).result;
  // No answer at all (network, time-out): the look-up treats it as failed.
  if (r.status === 0) throw new Error(r.errorThrown || r.outcome);
  return { status: r.status, text: r.responseText };
}

function windowMetrics(): WindowMetrics {
  const w = globalThis.window;
  if (!w) return { width: 0, height: 0, screenWidth: 0, screenHeight: 0, orientation: 0 };
  const legacy = (w as Window & { orientation?: unknown }).orientation;
  let orientation = typeof legacy === 'number' ? legacy : 0;
  if (typeof legacy !== 'number') {
    const angle = w.screen?.orientation?.angle ?? 0;
    orientation = angle === 270 ? -90 : angle;
  }
  return {
    width: w.innerWidth,
    height: w.innerHeight,
    screenWidth: w.screen?.width ?? 0,
    screenHeight: w.screen?.height ?? 0,
    orientation,
  };
}

function baseDeps(): DeviceServiceDeps {
  return {
    push: browserPushService(),
    analytics: browserAnalyticsService(),
    network: globalThis.navigator ? browserNetworkInfo(globalThis.navigator) : { connectionType: () => '' },
    getText: fetchGetText,
    windowMetrics,
    resizeDrawer: () => {},
  };
}

let deps: DeviceServiceDeps = baseDeps();

/** Hands in the device's services (main.ts; tests hand in fakes) and takes over the window re-layout. */
export function vorlanInitDeviceServices(parts: Partial<DeviceServiceDeps>): void {
  deps = { ...baseDeps(), ...parts };
  vorlanSetResizeWindows(() => vorlanResizeWindows(''));
}

// ---- window size ----

const IOS_NAMES = ['iPhone', 'iPod', 'iPad'];

/** Recomputes the usable size, lays out the drawer and tells the app. `reason` is for the caller only. */
export function vorlanResizeWindows(_reason?: string): void {
  const m = deps.windowMetrics();
  let width = Math.trunc(m.width);
  let height = Math.trunc(m.height);
  if (IOS_NAMES.some((n) => vorlan.userAgent.includes(n))) {
    // An iOS web view may still report portrait sizes after turning.
    if ((m.orientation === -90 || m.orientation === 90) && m.screenWidth < m.screenHeight) {
      height = Math.trunc(m.screenWidth);
      width = Math.trunc(m.screenHeight);
    } else if (width === height && vorlan.vorlanOriginalWidth !== 0) {
      height = vorlan.vorlanOriginalWidth;
    } else if (width !== height && vorlan.vorlanOriginalWidth === 0) {
      vorlan.vorlanOriginalWidth = width;
    }
  }
  vorlan.vorlanBodyWidth = width;
  vorlan.vorlanBodyHeight = height;
  deps.resizeDrawer();
  appHooks.vorlanAppResize();
}

// ---- IPv4 address ----

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

function asIpv4(candidate: string): string {
  const encoded = encodeURIComponent(candidate.trim());
  return IPV4.test(encoded) ? encoded : '';
}

function answered(r: TextReply): boolean {
  return r.status >= 200 && r.status < 300;
}

function take(address: string): string {
  if (address !== '') vorlan.vorlanDeviceIPAddress = address;
  return address;
}

/**
 * The device's public IPv4 address, asked of the host's address script and,
 * when that cannot be reached, of the configured echo service. Gives the
 * empty text when neither gives an address; never rejects.
 */
export async function vorlanUpdateIpAddress(): Promise<string> {
  try {
    const host = `${vorlan.vorlanHostProtocol}${vorlan.vorlanHostAddress}/${vorlan.vorlanHostAccount}/ip.aspx`;
    let reply: TextReply | undefined;
    try {
      reply = await deps.getText(host, IP_REQUEST_TIMEOUT_MS);
    } catch {
      reply = undefined;
    }
    if (reply && answered(reply)) {
      return take(asIpv4(vorlanValText(reply.text).split(':')[0] ?? ''));
    }
    const echo = vorlan.vorlanIpEchoAddress;
    if (echo === '') return '';
    const second = await deps.getText(echo, IP_REQUEST_TIMEOUT_MS);
    if (!answered(second)) return '';
    return take(asIpv4(vorlanValText(second.text).trim().slice(0, ECHO_REPLY_MAX_CHARS)));
  } catch {
    return '';
  }
}

/**
 * The address for a sign-in: a fresh look-up when it answers within
 * `waitMs`, else the last address found (the empty text when none). The
 * look-up goes on after the wait and keeps what it finds.
 */
export function vorlanIpAddressWithin(waitMs: number = IP_LOGIN_WAIT_MS): Promise<string> {
  const c = clock();
  return new Promise((resolve) => {
    let done = false;
    const timer = c.setTimeout(() => {
      if (done) return;
      done = true;
      resolve(vorlan.vorlanDeviceIPAddress);
    }, waitMs);
    void vorlanUpdateIpAddress().then((address) => {
      if (done) return;
      done = true;
      c.clearTimeout(timer);
      resolve(address !== '' ? address : vorlan.vorlanDeviceIPAddress);
    });
  });
}

// ---- push token ----

/** The push registration token, or the empty text when there is none; never rejects. */
export async function vorlanGetFCMToken(): Promise<string> {
  const push = deps.push;
  if (!vorlan.vorlanBridgeReady || !push.available) return '';
  try {
    if (vorlan.vorlanIsIos) await push.grantPermission();
    else await push.hasPermission();
    return vorlanValText(await push.getToken());
  } catch {
    return '';
  }
}

// ---- screen analytics ----

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reports a screen ("page") or an event ("event") to screen analytics; anything else does nothing. */
export function vorlanAnalytics(kind: string, value?: unknown): void {
  const analytics = deps.analytics;
  if (!vorlan.vorlanBridgeReady || !analytics.available) return;
  try {
    if (kind === 'page') {
      analytics.setScreenName(vorlanValText(value)).catch(() => {});
    } else if (kind === 'event' && isRecord(value)) {
      const name = vorlanValText(value.eventType) || 'misc_event';
      const call = isRecord(value.eventParams) ? analytics.logEvent(name, value.eventParams) : analytics.logEvent(name);
      call.catch(() => {});
    }
  } catch {
    /* analytics never disturb the screen */
  }
}

// ---- network type ----

const CONNECTION_TYPES: Readonly<Record<string, string>> = {
  unknown: 'UNKNOWN',
  ethernet: 'ETHERNET',
  wifi: 'WIFI',
  '2g': '2G',
  '3g': '3G',
  '4g': '4G',
  cellular: 'CELL',
  none: 'NONE',
};

/** The network type in the server's words; undefined for a type it has no word for. */
export function vorlanCheckConnectionType(): string | undefined {
  try {
    return CONNECTION_TYPES[vorlanValText(deps.network.connectionType()).toLowerCase()];
  } catch {
    return undefined;
  }
}

/** Tests only. */
export function resetDeviceServices(): void {
  deps = baseDeps();
}
