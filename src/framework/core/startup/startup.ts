import { appHooks } from '../app-hooks.js';
import { vorlanBugNotify } from '../reports/bug-notify.js';
import { vorlanReplyTextForReport } from '../reports/report-redaction.js';
import { Debouncer } from '../clock.js';
import { vorlanDetectPlatform } from './detect.js';
import { vorlan, type DefaultSettings } from '../globals.js';
import { vorlanQueryString, vorlanValText } from '../helpers.js';
import { vorlanGetInstallationId, vorlanGetPackageName, vorlanGetDomain } from '../signin/identity.js';
import {
  vorlanBackButton,
  vorlanOnHideKeyboard,
  vorlanOnOffline,
  vorlanOnOnline,
  vorlanOnPause,
  vorlanOnResume,
  vorlanOnShowKeyboard,
  vorlanResizeWindowsNow,
} from './lifecycle.js';
import { html } from '../markup.js';
import { plainKey, vorlanDeleteValue, vorlanGetValue, vorlanOpenPlainStore, vorlanPlainStoreIsOpen } from '../stores/plain-store.js';
import { vorlanCheckGPS } from './position.js';
import { vorlanInstallScreenBehaviours } from './screen-behaviours.js';
import { services } from '../services.js';
import { ui } from '../ui-bridge.js';
import { installBasicAuthStep } from '../requests/basic-auth.js';
import { vorlanReadStoredDomain, type DomainRecord } from '../signin/domain.js';

// From the page's ready event to the login page (or an embedded session), in
// two stages. Stage one prepares the device side, stage two the server side.

export const STAGE_TWO_DELAY_MS = 20;
export const FIRST_POSITION_DELAY_MS = 100;
export const FAST_TAP_DELAY_MS = 5000;
export const RESIZE_DEBOUNCE_MS = 250;

export const TEXT_LOADING = 'Loading';
export const TEXT_INIT_FAILED = 'App initialization failed, please contact your administrator';
export const TEXT_CONNECTING = 'Please wait, application is connecting...';
export const TEXT_DOMAIN_NOT_FOUND = 'Domain not found';
export const TEXT_DOMAIN_NO_CONNECTION = 'Failed to get domain, check your connection';
export const TEXT_CHECKING_UPDATES = 'Checking for updates';

export interface HostLookupResult {
  /** The domain was resolved and its settings taken. */
  ok: boolean;
  /** A login script answered (false: none could be reached). */
  scriptAnswered: boolean;
}

/**
 * What start-up calls of the other parts of the framework. main.ts wires the
 * real ones; a part that is not there yet is a seam that does the least.
 */
export interface StartupSteps {
  startCrashReports(): void;
  openDeviceStore(name: string): void;
  readPendingLogs(): Promise<unknown>;
  takePendingLogs(logs: unknown[]): void;
  canUseWebCrypto(): boolean;
  getEncryptionKey(): Promise<unknown>;
  getEncryptionKeyFallback(): Promise<string>;
  getSecureValue(key: string): Promise<string>;
  setSecureValue(key: string, value: string): Promise<void>;
  jsonSend(action: string): Promise<unknown>;
  getHostAddress(domain: string, packageName: string, appName: string, platform: string): Promise<HostLookupResult>;
  restoreDomain(record: Record<string, unknown>): void;
  logInEmbedded(): void;
  createLogIn(): Promise<void> | void;
  loadTranslation?(continueWith: () => void): void;
  updateCheck?(): Promise<void>;
  preloadImages(addresses: string[]): void;
}

let steps: StartupSteps | undefined;
let listenersInstalled = false;

function s(): StartupSteps {
  if (!steps) throw new Error('start-up steps not wired');
  return steps;
}

export function vorlanSetStartupSteps(next: StartupSteps): void {
  steps = next;
}

export function vorlanShowLoadingPage(text: string, showSpinner?: boolean): void {
  const noSpinner = showSpinner === false;
  const markup = html`<div id="loading-screen-image" class="vorlan-update-image"></div>
<div id="loading-screen-progressbar" class="vorlan-update-progressbar" hidden></div>
<div id="loading-screen-spinner" class="vorlan-update-spinner"${noSpinner ? html` hidden` : ''}>${noSpinner ? '' : ui.loadingSpinner('mui-black-theme')}</div>
<div id="loading-screen-text" class="vorlan-update-text">${text}</div>`;
  ui.createPage({ pages: [{ name: 'LOADING', html: markup }], animate: false });
}

export async function vorlanGetDefaultSettings(): Promise<void> {
  const address = 'default-settings.json';
  let status = 0;
  let statusText = '';
  let body = '';
  try {
    const reply = await services().fetchText(address);
    status = reply.status;
    statusText = reply.statusText;
    body = reply.text;
    if (status < 200 || status >= 300) throw new Error(`HTTP ${status}`);
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a record');
    vorlan.vorlanDefaultSettings = readDefaultSettings(parsed as Record<string, unknown>);
  } catch (err) {
    vorlanBugNotify(
      { name: 'vorlanGetDefaultSettings read failed', message: statusText },
      {
        failMsg1: status,
        failMsg2: statusText,
        failMsg3: err instanceof Error ? err.message : String(err),
        failMsg4: String(err),
        failMsg5: address,
        failMsg6: vorlanReplyTextForReport(body),
      },
    );
  }
}

/** Takes the fields we know, each only when it has the right type. */
function readDefaultSettings(r: Record<string, unknown>): DefaultSettings {
  const out: DefaultSettings = {};
  if (typeof r.domainDefault === 'string') out.domainDefault = r.domainDefault;
  if (typeof r.domainForceDefault === 'boolean') out.domainForceDefault = r.domainForceDefault;
  else if (r.domainForceDefault === 'true') out.domainForceDefault = true;
  if (typeof r.domainForceLeadin === 'string') out.domainForceLeadin = r.domainForceLeadin;
  if (typeof r.packageName === 'string') out.packageName = r.packageName;
  return out;
}

/** The stored previous domain through its guards; an unusable one is removed (and reported). */
async function readPrevDomain(st: StartupSteps, again: boolean): Promise<DomainRecord | undefined> {
  // Fields dropped from a record that was read before have been reported then.
  const read = vorlanReadStoredDomain(await st.getSecureValue('prevDomain').catch(() => ''), !again);
  if (read.unusable) await st.setSecureValue('prevDomain', '').catch(() => undefined);
  return read.record;
}

function platformName(): string {
  if (vorlan.vorlanIsIos) return 'IOS';
  if (vorlan.vorlanIsAndroid) return 'ANDROID';
  return 'UNKNOWN';
}

/** The page is ready: start now in browser mode, else on the device's ready event. */
export function vorlanDocumentReady(): void {
  const { device, location, userAgent } = services();
  const doc = globalThis.document;
  vorlanDetectPlatform({
    search: location.search,
    userAgent,
    platformName: services().platformName,
    hasTouchStart: doc ? 'ontouchstart' in doc.documentElement || 'ontouchstart' in globalThis : false,
    hasTouchEnd: doc ? 'ontouchend' in doc : false,
  });
  if (vorlanQueryString('browser', location.search) === '1') {
    vorlan.vorlanBrowser = true;
    void onDeviceReady();
    return;
  }
  vorlan.vorlanBridgeReady = true;
  if (device.hasBridge) {
    const off = device.on('deviceready', () => {
      off();
      void onDeviceReady();
    });
  } else {
    // No native shell will ever send its ready event: start on document ready.
    vorlan.vorlanBridgeReady = false;
    void onDeviceReady();
  }
}

export async function onDeviceReady(): Promise<void> {
  const { device, clock } = services();
  if (!listenersInstalled) {
    listenersInstalled = true;
    globalThis.addEventListener?.('orientationchange', orientationchange, true);
    device.on('backbutton', () => vorlanBackButton());
    device.on('native.keyboardshow', () => vorlanOnShowKeyboard());
    device.on('pause', (ev) => vorlanOnPause(ev));
    device.on('resume', (ev) => vorlanOnResume(ev));
    device.on('offline', () => vorlanOnOffline());
    device.on('online', () => vorlanOnOnline());
    const resize = new Debouncer(clock, RESIZE_DEBOUNCE_MS, () => vorlanResizeWindowsNow());
    globalThis.addEventListener?.('resize', () => resize.trigger());
  }
  const compromised = await device.isCompromised().catch(() => false);
  if (compromised) {
    vorlanShowLoadingPage(TEXT_INIT_FAILED, false);
    return;
  }
  await vorlanStart();
}

export function orientationchange(): void {
  vorlanResizeWindowsNow();
}

let keyboardHideInstalled = false;
let screenBehavioursDone = false;

export async function vorlanStart(): Promise<void> {
  const st = s();
  const { device, clock, plainStorage } = services();

  st.startCrashReports();
  if (!screenBehavioursDone && globalThis.document) {
    screenBehavioursDone = true;
    vorlanInstallScreenBehaviours(globalThis.document);
  }
  if (globalThis.document) globalThis.document.title = vorlan.vorlanApplicationName;

  const preload = ['system/images/pre.png', ...(appHooks.vorlanAppImagePreload?.() ?? [])];
  st.preloadImages(preload);

  if (vorlan.vorlanBrowser) {
    vorlan.vorlanDeviceType = 'PC';
    vorlan.vorlanBrowserDecimalSeparator = (1.1).toLocaleString().charAt(1) || '.';
    const container = globalThis.document?.getElementById('mainpage-container');
    if (container) container.style.transform = 'none';
  } else {
    const info = device.info();
    vorlan.vorlanDeviceId = vorlan.vorlanIsAndroid ? vorlanValText(info?.uuid) : '';
    if (vorlan.vorlanIsAndroid) {
      device.applyWebViewSettings().catch((err: unknown) =>
        vorlanBugNotify({ name: 'vorlanStart web view settings', message: String(err) }, { err: String(err) }),
      );
    }
    vorlan.vorlanDeviceType = info ? `${info.platform} ${info.model}` : '';
  }
  if (vorlan.vorlanIsIos) clock.setTimeout(() => {}, FAST_TAP_DELAY_MS);

  if (!keyboardHideInstalled) {
    keyboardHideInstalled = true;
    device.on('native.keyboardhide', () => vorlanOnHideKeyboard());
  }

  if (!vorlanPlainStoreIsOpen()) vorlanOpenPlainStore(plainStorage);

  // The device store carries the name as configured, blanks and all.
  st.openDeviceStore(vorlan.appName);
  st.readPendingLogs().then(
    (logs) => {
      if (Array.isArray(logs) && logs.length > 0) st.takePendingLogs(logs);
    },
    () => {},
  );

  vorlan.appName = vorlan.appName.replace(/ /g, '_');

  vorlanShowLoadingPage(TEXT_LOADING);
  if (!vorlan.vorlanBrowser) device.hideSplash();

  try {
    if (st.canUseWebCrypto()) vorlan.vorlanStorageKey = await st.getEncryptionKey();
    else vorlan.vorlanStorageKeyFallback = await st.getEncryptionKeyFallback();
  } catch (err) {
    const e = err as { message?: unknown; code?: unknown };
    vorlanBugNotify(
      { name: 'Failed to generate encryption key', message: 'Failed to generate encryption key' },
      { err: String(err), errMsg: vorlanValText(e?.message), errcode: vorlanValText(e?.code) },
    );
    vorlanShowLoadingPage(TEXT_INIT_FAILED, false);
    return;
  }

  vorlan.vorlanPreventWrites = false;

  await keepBasicAuthPair(st);

  const servers = vorlanValText(vorlanGetValue(plainKey(vorlan.appName, 'servers')));
  if (servers !== '') {
    try {
      const parsed: unknown = JSON.parse(servers);
      if (typeof parsed === 'object' && parsed !== null) vorlan.vorlanAllowedServers = parsed as typeof vorlan.vorlanAllowedServers;
    } catch {
      /* keep the default */
    }
  }

  vorlan.vorlanInstallId = vorlanGetInstallationId();
  vorlan.vorlanUsageSent = vorlanGetValue(plainKey(vorlan.appName, 'usage-sent'), 'number');
  vorlan.vorlanUsageReceived = vorlanGetValue(plainKey(vorlan.appName, 'usage-received'), 'number');

  if (vorlan.vorlanSendGPS) clock.setTimeout(() => vorlanCheckGPS(), FIRST_POSITION_DELAY_MS);

  vorlan.vorlanADFSUserId = vorlan.vorlanIsIos ? '' : await st.getSecureValue('lastADFSUserId').catch(() => '');

  await vorlanGetDefaultSettings();

  if (vorlan.vorlanBeforeLoginAction !== '') {
    vorlan.vorlanSessionID = 'NOSESSION';
    vorlanShowLoadingPage(TEXT_CONNECTING);
    try {
      const reply = await st.jsonSend(vorlan.vorlanBeforeLoginAction);
      appHooks.vorlanAppBeforeLoginSuccess?.(reply);
    } catch (err) {
      appHooks.vorlanAppBeforeLoginError?.(err);
    }
    vorlan.vorlanSessionID = '';
  }

  vorlanStartContinue();
}

async function keepBasicAuthPair(st: StartupSteps): Promise<void> {
  const pairs: Array<['basicAuthUser' | 'basicAuthPass', string]> = [
    ['basicAuthUser', vorlan.vorlanBasicAuthUser],
    ['basicAuthPass', vorlan.vorlanBasicAuthPass],
  ];
  for (const [key, configured] of pairs) {
    try {
      const legacyKey = plainKey(vorlan.appName, key);
      const legacy = vorlanValText(vorlanGetValue(legacyKey));
      if (legacy !== '') {
        const stored = await st.getSecureValue(key);
        if (stored === '') await st.setSecureValue(key, legacy);
        vorlanDeleteValue(legacyKey);
      }
      if (configured !== '' && (await st.getSecureValue(key)) === '') await st.setSecureValue(key, configured);
    } catch (err) {
      vorlanBugNotify({ name: 'vorlanStart basic authentication', message: 'could not keep the pair' }, { err: String(err) });
    }
  }
}

export function vorlanStartContinue(): void {
  const st = s();
  if (vorlan.vorlanTranslation && st.loadTranslation) {
    st.loadTranslation(() => services().clock.setTimeout(() => void stageTwo(), STAGE_TWO_DELAY_MS));
    return;
  }
  services().clock.setTimeout(() => void stageTwo(), STAGE_TWO_DELAY_MS);
}

async function stageTwo(): Promise<void> {
  const st = s();
  const { location } = services();
  vorlanResizeWindowsNow();
  appHooks.vorlanAppStart();
  installBasicAuthStep();

  const embedded = vorlanQueryString('embedded', location.search);
  const sessionId = vorlanQueryString('sessionId', location.search);
  const domain = vorlanQueryString('domain', location.search);
  if (embedded === '1' && sessionId !== '' && domain !== '') {
    vorlan.vorlanEmbeddedMode = true;
    const found = await st.getHostAddress(domain, vorlanGetPackageName(), vorlan.appName, 'UNKNOWN');
    if (!found.ok) {
      vorlanShowLoadingPage(found.scriptAnswered ? TEXT_DOMAIN_NOT_FOUND : TEXT_DOMAIN_NO_CONNECTION, false);
      return;
    }
    st.logInEmbedded();
    return;
  }

  await restoreDomainAndCheckUpdates(st);
}

/** The stored domain resolved afresh and restored, the update check, then the login page. */
async function restoreDomainAndCheckUpdates(st: StartupSteps): Promise<void> {
  const first = await readPrevDomain(st, false);
  if (first && first.name !== '') {
    vorlan.vorlanDomain = first.name;
    await st.getHostAddress(vorlanGetDomain(), vorlanGetPackageName(), vorlan.appName, platformName()).catch(() => undefined);
  }
  // An unusable record is gone after the first read: the login page opens on its domain panel.
  const second = first ? await readPrevDomain(st, true) : undefined;
  if (second && second.name !== '' && second.hostAddress !== '' && second.hostAccount !== '') {
    st.restoreDomain({ ...second });
    // Work stored before outboxes named their domain belongs to the domain of this start.
    if (vorlan.vorlanStartDomain === '') vorlan.vorlanStartDomain = second.name;
  }
  if (!vorlan.vorlanBrowser && vorlan.vorlanBridgeReady && st.updateCheck && second && second.name !== '') {
    vorlanShowLoadingPage(TEXT_CHECKING_UPDATES);
    try {
      await st.updateCheck();
    } catch (err) {
      const extra = (err as { extraData?: Record<string, unknown> })?.extraData ?? {};
      vorlanBugNotify({ name: 'vorlanStartContinue update check failed', message: String(err) }, extra);
    }
  }
  await st.createLogIn();
}

/**
 * A log off that checks for updates before the login page returns: the
 * stored domain is resolved again, then the update check runs as at start.
 */
export async function vorlanLogoutHCPUpdate(logOff: () => void): Promise<void> {
  logOff();
  await restoreDomainAndCheckUpdates(s());
}

/** Tests only. */
export function resetStartup(): void {
  listenersInstalled = false;
  keyboardHideInstalled = false;
  screenBehavioursDone = false;
}
