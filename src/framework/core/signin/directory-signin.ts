import { vorlan } from '../globals.js';
import { registerHandlers } from '../handlers.js';
import { vorlanValText } from '../helpers.js';
import { vorlanLangText as langText } from '../lang.js';
import { vorlanBugNotify } from '../reports/bug-notify.js';
import { ui } from '../ui-bridge.js';
import { vorlanGetInstallationId, vorlanGetUserName } from './identity.js';
import { vorlanEnableLoginButton, type LoginPacketData } from './login-page.js';
import { vorlanLogInSuccess, vorlanOnLogOff } from './session.js';

// Sign-in through the organisation's directory service: a token from the
// platform's sign-in component goes to the server with ADFS-LOGIN. In the
// browser the component is the sign-in library's pop-up (code flow with
// PKCE); on a device it is the shell's, absent in a browser.

export const MS_BUTTON = 'vorlan-login-button-microsoft';
export const TEXT_FAILED_TO_AUTHENTICATE = 'Failed to authenticate';
export const TEXT_CONTACT_ADMIN = 'Unable to log in, please contact system administrator.';
export const TEXT_ADFS_ERROR = 'ADFS login error';
export const TEXT_SESSION_ERROR = 'Login/session error';

export interface AdfsAuth {
  type: 'mobile' | 'browser';
  token: string;
  data: unknown;
  parsedAccessToken?: Record<string, unknown>;
  parsedIdToken: Record<string, unknown>;
}

export interface DirectorySettings {
  authority: string;
  resource: string;
  redirect: string;
  clientId: string;
  userHint: string;
}

/** What the directory sign-in needs of the transports and of the platform's sign-in components. */
export interface DirectoryLinks {
  ipAddress(): Promise<string>;
  send(packet: LoginPacketData): Promise<Record<string, unknown>>;
  /** The shell's sign-in component; absent in a browser. */
  device?: { acquireToken(settings: DirectorySettings): Promise<{ accessToken: string; idToken: string }> };
  /** The browser pop-up: resolves with the id token and the library's user, rejects when it ends without one. */
  popup?: { signIn(settings: DirectorySettings): Promise<{ idToken: string; user: unknown }>; forget(): Promise<void> };
}

let links: DirectoryLinks | undefined;
let popupOpen = false;

export function vorlanSetDirectoryLinks(next: DirectoryLinks): void {
  links = next;
  registerHandlers({ vorlanLoginADFSSubmit: () => void vorlanLoginADFSSubmit() });
  vorlanOnLogOff(() => void next.popup?.forget().catch(() => undefined));
}

export function resetDirectorySignIn(): void {
  links = undefined;
  popupOpen = false;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The payload of a JSON Web Token, unverified (the server verifies); the empty record when it does not decode. */
export async function vorlanDecodeToken(token: string): Promise<Record<string, unknown>> {
  try {
    const { jwtDecode } = await import('jwt-decode');
    const v: unknown = jwtDecode(token);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/** A directory name `DOMAIN\user` becomes USER; other names stay as they are. */
export function vorlanADFSStripUsername(name: string): string {
  const at = name.lastIndexOf('\\');
  if (at < 0) return name;
  const part = name.slice(at + 1);
  return part === '' ? name : part.toUpperCase();
}

/** The directory settings: the domain's, or the deployment's defaults when the domain names none of the three. */
export function vorlanDirectorySettings(): DirectorySettings {
  let authority = vorlanValText(vorlan.vorlanADFSAuthority);
  let resource = vorlanValText(vorlan.vorlanADFSResourceURI);
  let redirect = vorlanValText(vorlan.vorlanADFSRedirectURI);
  if (authority === '' && resource === '' && redirect === '') {
    authority = vorlanValText(vorlan.vorlanADFSDefaultAuthority);
    resource = vorlanValText(vorlan.vorlanADFSDefaultResourceURI);
    redirect = vorlanValText(vorlan.vorlanADFSDefaultRedirectURI);
  }
  return { authority, resource, redirect, clientId: vorlanValText(vorlan.vorlanADFSClientId), userHint: vorlanValText(vorlan.vorlanADFSUserId) };
}

function report(extra: Record<string, unknown>): void {
  vorlanBugNotify({ name: TEXT_ADFS_ERROR, message: TEXT_SESSION_ERROR }, extra);
}

function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : '';
}

export async function vorlanLoginADFSSubmit(): Promise<void> {
  if (!links) return;
  // One pop-up at a time: a second tap while it is up starts nothing.
  if (popupOpen) return;
  vorlanEnableLoginButton(false, MS_BUTTON);
  ui.closeSnackbar();
  vorlan.vorlanUsername = '';
  const settings = vorlanDirectorySettings();
  if (!vorlan.vorlanBrowser && links.device) {
    try {
      await vorlanADFSAuthSuccess(await links.device.acquireToken(settings));
    } catch (err) {
      ui.createSnackbar({ text: failureText(err) || TEXT_FAILED_TO_AUTHENTICATE });
      vorlanEnableLoginButton(true);
      report({ err: failureText(err), errMsg: failureText(err), errcode: isRecord(err) ? vorlanValText(err.code) : '' });
    }
    return;
  }
  if (!links.popup) {
    ui.createSnackbar({ text: TEXT_FAILED_TO_AUTHENTICATE });
    vorlanEnableLoginButton(true);
    return;
  }
  popupOpen = true;
  const started = links.popup.signIn(settings);
  // The buttons stay usable while the pop-up is up.
  vorlanEnableLoginButton(true);
  let result: { idToken: string; user: unknown };
  try {
    result = await started;
  } catch (err) {
    popupOpen = false;
    const msg = failureText(err) || TEXT_FAILED_TO_AUTHENTICATE;
    ui.createSnackbar({ text: msg });
    vorlanEnableLoginButton(true);
    report({ errMsg: msg });
    return;
  }
  popupOpen = false;
  if (result.idToken === '') {
    ui.createSnackbar({ text: TEXT_FAILED_TO_AUTHENTICATE });
    vorlanEnableLoginButton(true);
    report({ errMsg: TEXT_FAILED_TO_AUTHENTICATE });
    return;
  }
  vorlanEnableLoginButton(false, MS_BUTTON);
  const parsed = await vorlanDecodeToken(result.idToken);
  const auth: AdfsAuth = { type: 'browser', token: result.idToken, data: result.user, parsedIdToken: parsed };
  vorlan.vorlanUsername = typeof parsed.unique_name === 'string' ? vorlanADFSStripUsername(parsed.unique_name) : '';
  await vorlanLogInADFS(auth);
}

export async function vorlanADFSAuthSuccess(result: { accessToken?: unknown; idToken?: unknown }): Promise<void> {
  const accessToken = vorlanValText(result.accessToken);
  const idToken = vorlanValText(result.idToken);
  const parsedAccessToken = await vorlanDecodeToken(accessToken);
  const parsedIdToken = Object.keys(parsedAccessToken).length > 0 ? await vorlanDecodeToken(idToken) : {};
  const auth: AdfsAuth = { type: 'mobile', token: accessToken, data: result, parsedAccessToken, parsedIdToken };
  const name = typeof parsedIdToken.unique_name === 'string' ? vorlanADFSStripUsername(parsedIdToken.unique_name) : '';
  vorlan.vorlanUsername = name;
  if (!vorlan.vorlanIsIos) vorlan.vorlanADFSUserId = name;
  await vorlanLogInADFS(auth);
}

export async function vorlanLogInADFS(auth: AdfsAuth): Promise<void> {
  if (!links) return;
  vorlan.vorlanADFSAuth = auth;
  const packet: LoginPacketData = {
    username: vorlanGetUserName(),
    password: vorlan.vorlanPassword,
    appVersion: vorlan.appVersion,
    appName: vorlan.appName,
    installId: vorlanGetInstallationId(),
  };
  // The address look-up never holds the sign-in back.
  vorlan.vorlanDeviceIPAddress = await links.ipAddress().catch(() => '');
  const reply = await links.send(packet).catch((): Record<string, unknown> => ({}));
  if (Object.keys(reply).length > 0) {
    await vorlanLogInSuccess(reply, true);
    return;
  }
  ui.createSnackbar({ text: langText('loginErrorContactAdmin') || TEXT_CONTACT_ADMIN });
  vorlanEnableLoginButton(true);
}
