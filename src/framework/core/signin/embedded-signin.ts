import { vorlan } from '../globals.js';
import { vorlanQueryString } from '../helpers.js';
import { vorlanLangText as langText } from '../lang.js';
import { ui } from '../ui-bridge.js';
import { appHooks } from '../app-hooks.js';
import { hasServices, services } from '../services.js';
import { vorlanGetInstallationId, vorlanGetUserName } from './identity.js';
import { vorlanEnableLoginButton, type LoginPacketData } from './login-page.js';
import { vorlanLogInSuccess } from './session.js';

// The sign-in of a host page that starts the app with a session it opened:
// EMBEDDED-LOGIN with the handed-over session id.

export const EMBEDDED_LOGIN_TIMEOUT_MS = 30000;
export const TEXT_CONTACT_ADMIN = 'Unable to log in, please contact system administrator.';

export interface EmbeddedLinks {
  /** The device's address, or the empty text; resolves within its own time-out. */
  ipAddress(): Promise<string>;
  send(packet: LoginPacketData, timeoutMs: number): Promise<Record<string, unknown>>;
}

function search(): string {
  return hasServices() ? services().location.search : globalThis.location?.search ?? '';
}

/** The message bar is hidden with the rest of the app until it has loaded; an embedded launch's refusal must show over the loading page. */
function revealSnackbar(): void {
  globalThis.document?.querySelector('.vorlan-snackbar.hideBeforeLoad')?.classList.remove('hideBeforeLoad');
}

export async function vorlanLogInEmbedded(links: EmbeddedLinks): Promise<void> {
  vorlanEnableLoginButton(false);
  revealSnackbar();
  vorlan.vorlanEmbeddedSessionID = vorlanQueryString('sessionId', search());
  // The host page's user name goes as it came.
  vorlan.vorlanUsername = vorlanQueryString('username', search());
  const packet: LoginPacketData = {
    username: vorlanGetUserName(),
    password: vorlan.vorlanPassword,
    appVersion: vorlan.appVersion,
    appName: vorlan.appName,
    installId: vorlanGetInstallationId(),
  };
  // The address look-up never holds the sign-in back.
  vorlan.vorlanDeviceIPAddress = await links.ipAddress().catch(() => '');
  const reply = await links.send(packet, EMBEDDED_LOGIN_TIMEOUT_MS).catch((): Record<string, unknown> => ({}));
  if (Object.keys(reply).length === 0) {
    ui.createSnackbar({ text: langText('loginErrorContactAdmin') || TEXT_CONTACT_ADMIN });
    return;
  }
  await vorlanLogInSuccess(reply, false);
  // Only a sign-in that opened a session leaves the loading page for the app.
  if (vorlan.vorlanLoggedIn && vorlan.vorlanSessionID !== '') appHooks.vorlanAppEmbeddedStart?.();
}
