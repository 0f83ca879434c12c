import { appHooks } from '../app-hooks.js';
import { vorlanBugNotify } from '../reports/bug-notify.js';
import { vorlan } from '../globals.js';
import { vorlanValText } from '../helpers.js';
import { vorlanClearStorage, vorlanGetUserName, vorlanSetInstallationId } from './identity.js';
import { vorlanEndSignInSerial } from './sign-in-serial.js';
import { vorlanLangText as langText } from '../lang.js';
import { vorlanGetValue, plainKey } from '../stores/plain-store.js';
import { vorlanGetIconSet, vorlanDownloadResourceList, vorlanLoadResources } from '../resources.js';
import { vorlanReleaseLocalFileUrls } from '../local-file-url.js';
import { vorlanClearDeviceStore, vorlanOpenUserStore, vorlanSetSecureValue } from '../stores/secure-store.js';
import { services } from '../services.js';
import { ui } from '../ui-bridge.js';

// The session on the device: opened from the login reply, closed by a log off,
// and the data wipe that starts the framework again.

export const WIPE_AFTER_LOG_OFF_MS = 1000;
export const TEXT_INVALID_RESPONSE = 'Invalid response, please contact system administrator';
export const TEXT_CLEARING_DATA = 'Clearing Data...';

/** What the session calls of the login page, the transports and start-up. */
export interface SessionLinks {
  enableLoginButton(enable: boolean): void;
  createLogIn(): void | Promise<void>;
  sendLogout(): void;
  /** Closes the ended sign-in's event channel once nothing it carries is pending. */
  socketGracefulDisconnect(): void;
  restart(): void | Promise<void>;
  showLoadingPage(text: string, showSpinner?: boolean): void;
}

let links: SessionLinks | undefined;

export function vorlanSetSessionLinks(next: SessionLinks): void {
  links = next;
}

function l(): SessionLinks {
  if (!links) throw new Error('session links not wired');
  return links;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function intOf(v: unknown): number {
  const n = parseInt(vorlanValText(v), 10);
  return Number.isFinite(n) ? n : 0;
}

export async function vorlanLogInSuccess(reply: unknown, directory = false): Promise<void> {
  const login = isRecord(reply) ? reply.login : undefined;
  if (!isRecord(login) || Object.keys(login).length === 0) {
    ui.createSnackbar({ text: TEXT_INVALID_RESPONSE });
    l().enableLoginButton(true);
    return;
  }
  const error = vorlanValText(login.error);
  if (error !== '') {
    ui.createSnackbar({ text: error });
    l().enableLoginButton(true);
    return;
  }
  vorlan.vorlanMainMenu = [];
  const installId = vorlanValText(login.installId);
  if (installId !== '') vorlanSetInstallationId(installId);

  const user = vorlanGetUserName();
  vorlan.vorlanUserStore = vorlanOpenUserStore(user);
  if (!directory) await vorlanSetSecureValue(false, 'lastUser', user).catch(() => false);
  if (!vorlan.vorlanIsIos) await vorlanSetSecureValue(false, 'lastADFSUserId', vorlan.vorlanADFSUserId).catch(() => false);

  // From here on no password is held or sent.
  vorlan.vorlanPassword = '';

  if (vorlanValText(login.noComWipeMax) !== '') vorlan.vorlanNoComWipeMax = intOf(login.noComWipeMax);
  if (login.uatUser === true) vorlan.vorlanUserMode = 'UAT';
  if (login.trainUser === true) vorlan.vorlanUserMode = 'TRAIN';
  if (login.demoUser === true) vorlan.vorlanUserMode = 'DEMO';
  vorlan.vorlanUserInfo = isRecord(login.userInfo) ? login.userInfo : {};
  vorlan.vorlanUserSettings = isRecord(login.userSettings) ? login.userSettings : {};
  const tz = Number(vorlanValText(login.timezone));
  vorlan.vorlanTimezoneOffset = vorlanValText(login.timezone) !== '' && Number.isFinite(tz) ? tz : 0;
  vorlan.vorlanTimezoneOffsetMinutes = vorlan.vorlanTimezoneOffset / 60000;
  if (!vorlan.vorlanLoggedInOffline) vorlan.vorlanSessionID = vorlanValText(login.sessionId);
  const debug = vorlanValText(login.debugUser);
  vorlan.vorlanIsDebugUser = debug === 'Y' ? 1 : /^\d+$/.test(debug) ? Number(debug) : 0;
  vorlan.vorlanLoggedIn = true;

  vorlanLoadResources();
  let iconSet = vorlanValText(login.iconSet);
  if (vorlan.vorlanDomain.includes('-PUB')) {
    if (vorlan.vorlanIconSetInternalHost !== '') iconSet = iconSet.replace(vorlan.vorlanIconSetInternalHost, vorlan.vorlanIconSetPublicHost);
    iconSet = iconSet.replace('http://', vorlan.vorlanHostProtocol);
  }
  if (iconSet !== '') {
    // Only the icon set's reply is waited for; the downloads it starts go on
    // by themselves, so a slow image never holds the sign-in.
    await vorlanGetIconSet(iconSet).then(startResourceDownloads, (err: unknown) =>
      vorlanBugNotify({ name: 'vorlanLogInSuccess icon set failed', message: String(err) }, {}),
    );
  }

  const sample = vorlanGetValue(plainKey(vorlan.appName, 'estimateGzipSampleSize'), 'number');
  vorlan.vorlanEstimateGzipSampleSize = sample;
  if (sample > 0) vorlan.vorlanEstimateGzipRatio = vorlanGetValue(plainKey(vorlan.appName, 'estimateGzipRatio'), 'number');

  // The app takes its part of the reply; the framework does not wait for it.
  try {
    appHooks.vorlanAppLogin(reply as Record<string, unknown>);
  } catch (err) {
    vorlanBugNotify({ name: 'vorlanLogInSuccess app login failed', message: String(err) }, {});
  }
}

function startResourceDownloads(list: unknown): void {
  const failed = (err: unknown) => vorlanBugNotify({ name: 'vorlanLogInSuccess resource download failed', message: String(err) }, {});
  try {
    void Promise.resolve(vorlanDownloadResourceList(list)).catch(failed);
  } catch (err) {
    failed(err);
  }
}

function resetSessionValues(): void {
  vorlan.vorlanLoggedIn = false;
  vorlan.vorlanLoggedInOffline = false;
  vorlan.vorlanIsDebugUser = 0;
  vorlan.vorlanSessionID = '';
  vorlan.vorlanNoComWipeMax = 0;
  vorlan.vorlanUsername = '';
  vorlan.vorlanUsernameHash = 0;
  vorlan.vorlanUsernameMd5 = '';
  vorlan.vorlanPassword = '';
  vorlan.vorlanUserMode = '';
}

const logOffListeners = new Set<() => void>();

/** Work to do at every log off (a sign-in library's cached user). */
export function vorlanOnLogOff(fn: () => void): void {
  logOffListeners.add(fn);
}

export function vorlanLogOff(wipe?: boolean): void {
  if (!vorlan.vorlanLoggedIn) {
    if (wipe === true) void vorlanClearDataContinue();
    return;
  }
  if (wipe === true) services().clock.setTimeout(() => void vorlanClearDataContinue(), WIPE_AFTER_LOG_OFF_MS);
  const doc = globalThis.document;
  if (doc) {
    for (const id of ['vorlan-nav', 'vorlan-drawer']) {
      const el = doc.getElementById(id);
      if (el) el.hidden = true;
    }
    for (const el of doc.querySelectorAll('.vorlan-nav-item')) el.remove();
  }
  // Built while the session is still open, so it carries the session id.
  l().sendLogout();
  try {
    appHooks.vorlanAppLogOff();
  } catch (err) {
    vorlanBugNotify({ name: 'vorlanLogOff app log off failed', message: String(err) }, {});
  }
  // From here on, replies and timers of this sign-in change nothing.
  vorlanEndSignInSerial();
  resetSessionValues();
  // A directory sign-in ends with the session: the next request goes without it.
  vorlan.vorlanADFSAuth = '';
  // The pictures of its screens are not drawn again: their addresses go with it.
  vorlanReleaseLocalFileUrls();
  for (const fn of logOffListeners) fn();
  doc?.getElementById('vorlan-vertical-toolbar')?.remove();
  vorlan.vorlanVerticalToolbarOn = false;
  // The outbox of an ended sign-in is never sent, so nothing of it holds the
  // channel open; the next user gets a channel of their own.
  l().socketGracefulDisconnect();
  void l().createLogIn();
}

export function vorlanClearData(): void {
  ui.popup({
    text: langText('vorlanInfoMessage34'),
    submit: { text: langText('vorlanStringClear') || 'Clear', click: 'vorlanClearDataContinue' },
    dismiss: true,
    small: true,
  });
}

export async function vorlanClearDataContinue(): Promise<void> {
  l().showLoadingPage(TEXT_CLEARING_DATA);
  vorlan.vorlanPreventWrites = true;
  let deviceCleared: Promise<void> = Promise.resolve();
  vorlanClearStorage(() => (deviceCleared = vorlanClearDeviceStore()));
  // The restart reads the key again: the old one must be gone first, never the new one after.
  await deviceCleared.catch(() => undefined);
  vorlan.vorlanUsageReceived = 0;
  vorlan.vorlanUsageSent = 0;
  appHooks.vorlanAppClearData?.();
  if (vorlan.vorlanShowSettings) vorlanCreateSettings();
  else await l().restart();
}

/** The framework's own settings page: this app never opens it. */
export function vorlanCreateSettings(): void {
  ui.createPage({ pages: [{ name: 'SETTINGS', html: '' }], animate: false });
}
