import { vorlan } from '../globals.js';
import { vorlanLazyModule } from '../lazy/lazy-module.js';
import { registerHandlers } from '../handlers.js';
import type * as Demo from './demo.js';
import { vorlanHashCode, vorlanValText } from '../helpers.js';
import { vorlanGetInstallationId, vorlanGetUserName } from './identity.js';
import { html, safeUrl } from '../markup.js';
import { vorlanLangText as langText } from '../lang.js';
import { vorlanGetSecureValue } from '../stores/secure-store.js';
import { vorlanEnableDomainButton, vorlanLeadInDomainInput, vorlanLoginDomainSubmit, vorlanShowLoginPanel } from './domain.js';
import { vorlanLogInSuccess, TEXT_INVALID_RESPONSE } from './session.js';
import { vorlanNoData, vorlanNoDataReason } from '../requests/envelopes.js';
import { ui } from '../ui-bridge.js';

// The login page: the domain panel, the update panel and the user panel, and
// the password sign-in that ends in the LOGIN request.

export const LOGIN_READY_EVENT = 'vorlanLoginReady';
export const LOGIN_TIMEOUT_MS = 30000;
export const TEXT_INVALID_CREDENTIALS = 'Invalid username or password';
export const TEXT_LOGIN_NO_CONNECTION = 'Login failed, check your connection';

export interface LoginPacketData {
  username: string;
  password: string;
  appVersion: string;
  appName: string;
  installId: string;
}

/** What the sign-in calls of the transports and device services. */
export interface LoginLinks {
  /** Whether the domain gave a socket server that can be reached. */
  canUseSockets(): boolean;
  socketLogin(): Promise<boolean>;
  startSocketRetry(): void;
  /** The device's address, or the empty text; resolves within its own time-out. */
  ipAddress(): Promise<string>;
  sendLogin(packet: LoginPacketData, timeoutMs: number): Promise<Record<string, unknown>>;
}

let links: LoginLinks | undefined;

export function vorlanSetLoginLinks(next: LoginLinks): void {
  links = next;
}

function text(key: string, fallback: string): string {
  return langText(key) || fallback;
}

export function vorlanLoginPageMarkup(domain: string, lastUser: string) {
  const passwordLink = safeUrl(vorlan.vorlanPasswordLink);
  let linkBlock = html``;
  if (passwordLink !== '') {
    linkBlock = html`<div id="vorlan-forgotten-password" class="vorlan-forgotten-password vorlan-highlight-active" data-click="vorlanOpenLink" data-args="${JSON.stringify([passwordLink])}">${text('vorlanStringForgottenPassword', 'Forgotten password?')}</div>`;
  } else if (vorlan.vorlanLoginMessage !== '') {
    linkBlock = html`<div id="vorlan-forgotten-password" class="vorlan-forgotten-password">${vorlan.vorlanLoginMessage}</div>`;
  }
  const logo = safeUrl(vorlan.vorlanLoginAppLogo);
  return html`<div class="vorlan-login-background"><div id="vorlan-login-container" class="vorlan-login-container">
<div id="vorlan-login-logo" class="vorlan-login-logo"><img src="system/images/D_NoBG_W.svg" alt=""></div>
<div class="vorlan-login-form-viewport"><div id="vorlan-login-form-container" class="vorlan-login-form-container">
<div id="vorlan-login-form-domain" class="vorlan-login-panel">
<input type="text" id="domain" class="vorlan-login-input" placeholder="Domain" value="${domain}" autocomplete="off" autocorrect="off" autocapitalize="characters" spellcheck="false" data-keydown="vorlanEnterDomainSubmit" data-blur="vorlanDomainBlur">
<button type="button" id="vorlan-login-domain-continue" class="btn btn-login vorlan-highlight-active" data-click="vorlanLoginDomainSubmitClick">${text('vorlanStringContinue', 'Continue')} <i class="mdi mdi-arrow-right"></i></button>
<div class="vorlan-try-demo-container vorlan-highlight-active" data-click="vorlanShowLoginDemo"><i class="mdi mdi-information-outline vorlan-demo-icon"></i> <span class="vorlan-try-demo-text">TRY DEMO</span></div>
</div>
<div id="vorlan-login-form-update" class="vorlan-login-panel">
<div id="vorlan-login-update-progressbar" class="vorlan-update-progressbar" hidden></div>
<div id="vorlan-login-update-spinner" class="vorlan-update-spinner">${ui.loadingSpinner('mui-black-theme')}</div>
<div id="vorlan-login-update-text" class="vorlan-update-text"></div>
</div>
<div id="vorlan-login-form" class="vorlan-login-panel">
<div id="domain-display-container" class="domain-display-container"><span class="domain-display-label">Domain:</span> <span id="domain-display">${domain}</span>
<button type="button" id="domain-edit" class="vorlan-highlight-active" aria-label="Change domain" data-click="vorlanLoginBackClick"><i class="mdi mdi-pencil"></i></button></div>
<input type="text" id="username" class="vorlan-login-input" placeholder="Username" value="${lastUser}" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" data-blur="vorlanUppercaseUsernameInput">
<input type="password" id="password" class="vorlan-login-input" placeholder="Password" autocomplete="current-password" data-keydown="vorlanEnterLoginSubmit">
<button type="button" id="vorlan-login-button" class="btn btn-login vorlan-highlight-active" data-click="vorlanLogIn">${text('vorlanStringLogIn', 'Log In')}</button>
<div class="vorlan-login-separator"><hr><span class="vorlan-login-separator-text">or log in with</span><hr></div>
<button type="button" id="vorlan-login-button-microsoft" class="btn btn-login vorlan-highlight-active" data-click="vorlanLoginADFSSubmit"><i class="mdi mdi-microsoft"></i> ${text('vorlanStringLogInMicrosoft', 'Microsoft')}</button>
${linkBlock}
</div>
</div></div>
<div id="vorlan-product-logo" class="vorlan-product-logo">${logo !== '' ? html`<img src="${logo}" alt="">` : ''}</div>
<div class="vorlan-login-version">${vorlan.appVersion}</div>
</div></div>`;
}

export async function vorlanCreateLogIn(options: { resetDomain?: boolean } = {}): Promise<void> {
  const resetDomain = options.resetDomain !== false;
  const lastUser = await vorlanGetSecureValue(false, 'lastUser').catch(() => '');
  let domain = vorlan.vorlanDomain;
  const defaults = vorlan.vorlanDefaultSettings;
  if (Object.keys(defaults).length > 0 && resetDomain) {
    if (defaults.domainForceDefault === true) domain = vorlanValText(defaults.domainDefault);
    else if (domain === '') domain = vorlanValText(defaults.domainDefault);
  }
  const known = domain !== '' && vorlan.vorlanHostAddress !== '' && vorlan.vorlanHostAccount !== '';
  await new Promise<void>((resolve) => {
    ui.createPage({
      pages: [{ name: 'LOGIN', html: vorlanLoginPageMarkup(domain, lastUser) }],
      animate: false,
      complete: resolve,
    });
  });
  vorlan.appCurrentPage = 'LOGIN';
  vorlanShowLoginPanel(known ? 2 : 0, false);
  vorlan.vorlanUsername = '';
  vorlan.vorlanUsernameHash = 0;
  vorlan.vorlanUsernameMd5 = '';
  const user = await vorlanGetSecureValue(false, 'basicAuthUser').catch(() => '');
  const pass = await vorlanGetSecureValue(false, 'basicAuthPass').catch(() => '');
  if (user !== '') vorlan.vorlanBasicAuthUser = user;
  if (pass !== '') vorlan.vorlanBasicAuthPass = pass;
  const doc = globalThis.document;
  if (doc) {
    if (vorlan.vorlanBrowser && known) (doc.getElementById('username') as HTMLInputElement | null)?.focus();
    doc.dispatchEvent(new Event(LOGIN_READY_EVENT));
    for (const el of doc.querySelectorAll('.hideBeforeLoad')) el.classList.remove('hideBeforeLoad');
    const container = doc.getElementById('vorlan-login-container');
    if (container) container.style.overflow = 'hidden';
  }
}

function input(id: string): HTMLInputElement | null {
  return globalThis.document?.getElementById(id) as HTMLInputElement | null;
}

export function vorlanEnableLoginButton(enable: boolean, buttonId?: string): void {
  const doc = globalThis.document;
  if (!doc) return;
  if (enable) {
    const login = doc.getElementById('vorlan-login-button');
    if (login) login.textContent = 'LOG IN';
    const ms = doc.getElementById('vorlan-login-button-microsoft');
    if (ms) ms.innerHTML = '<i class="mdi mdi-microsoft"></i> MICROSOFT';
  } else if (buttonId) {
    const el = doc.getElementById(buttonId);
    if (el) el.innerHTML = ui.loadingSpinner().text;
  }
  for (const el of doc.querySelectorAll<HTMLInputElement>('.btn-login, .vorlan-login-input, .vorlan-demo-icon')) el.disabled = !enable;
  // The icon is no control: the block around it is what the user taps, and it takes no tap while a sign-in runs.
  for (const el of doc.querySelectorAll('.vorlan-try-demo-container')) {
    if (enable) el.removeAttribute('aria-disabled');
    else el.setAttribute('aria-disabled', 'true');
  }
  const edit = doc.getElementById('domain-edit') as HTMLButtonElement | null;
  if (edit) edit.disabled = !enable;
}

export async function vorlanLogIn(event?: Event): Promise<void> {
  if (!links) throw new Error('login links not wired');
  ui.closeSnackbar();
  event?.preventDefault();
  event?.stopPropagation();
  vorlanEnableLoginButton(false, 'vorlan-login-button');
  vorlan.vorlanUsername = input('username')?.value ?? '';
  vorlan.vorlanUsernameHash = vorlanHashCode(vorlan.vorlanUsername);
  vorlan.vorlanPassword = input('password')?.value ?? '';
  vorlan.vorlanADFSAuth = '';
  const clearAttempt = () => {
    // Credentials typed for this attempt go once it has ended.
    vorlan.vorlanPassword = '';
    const pw = input('password');
    if (pw) pw.value = '';
  };
  if (vorlan.vorlanUsername === '' || vorlan.vorlanPassword === '') {
    ui.createSnackbar({ text: text('vorlanErrorMessage1', TEXT_INVALID_CREDENTIALS) });
    vorlanEnableLoginButton(true);
    vorlan.vorlanPassword = '';
    return;
  }
  if (vorlan.vorlanUseSockets) {
    // Without a socket server address nothing is posted, and nothing retries.
    const reachable = links.canUseSockets();
    const ok = reachable && (await links.socketLogin().catch(() => false));
    if (!ok) {
      if (!vorlan.vorlanXHRAllowed) ui.createSnackbar({ text: text('unableToConnectSockets', 'Unable to connect to Sockets, check your connection.') });
      if (reachable) links.startSocketRetry();
    }
  }
  const packet: LoginPacketData = {
    username: vorlanGetUserName(),
    password: vorlan.vorlanPassword,
    appVersion: vorlan.appVersion,
    appName: vorlan.appName,
    installId: vorlanGetInstallationId(),
  };
  // The address look-up never holds the sign-in back: without one the
  // request goes with an empty address.
  vorlan.vorlanDeviceIPAddress = await links.ipAddress().catch(() => '');
  const reply: unknown = await links.sendLogin(packet, LOGIN_TIMEOUT_MS).catch(() => vorlanNoData('noAnswer'));
  clearAttempt();
  if (typeof reply === 'object' && reply !== null && !Array.isArray(reply) && Object.keys(reply).length > 0) {
    await vorlanLogInSuccess(reply, false);
    return;
  }
  const reason = vorlanNoDataReason(reply);
  // The server answered, but with nothing a sign-in can use: the user must not be left waiting without a word.
  if (reason === undefined) ui.createSnackbar({ text: TEXT_INVALID_RESPONSE });
  // Nobody answered (no network, a time-out): the connection, not an
  // administrator, is what the user can see to. The request may have gone
  // with the last address known, so that address says nothing about this attempt.
  else if (reason === 'noAnswer') ui.createSnackbar({ text: TEXT_LOGIN_NO_CONNECTION });
  vorlanEnableLoginButton(true);
}

function enterPressed(event: Event | undefined): boolean {
  const k = event as KeyboardEvent | undefined;
  if (!k) return false;
  const code = k.keyCode || k.which;
  return code === 13 || k.key === 'Enter';
}

export function vorlanUppercaseDomainInput(): void {
  const f = input('domain');
  if (f) f.value = f.value.trim().toUpperCase();
}

export function vorlanUppercaseUsernameInput(): void {
  const f = input('username');
  if (f) f.value = f.value.trim().toUpperCase();
}

export function vorlanEnterDomainSubmit(event?: Event): void {
  if (!enterPressed(event)) return;
  event?.preventDefault();
  vorlanUppercaseDomainInput();
  vorlanLeadInDomainInput();
  void vorlanLoginDomainSubmit();
}

export function vorlanEnterLoginSubmit(event?: Event): void {
  if (!enterPressed(event)) return;
  vorlanUppercaseUsernameInput();
  void vorlanLogIn(event);
}

export function vorlanLoginBackClick(): void {
  vorlanShowLoginPanel(0, true);
}

export function vorlanImagePreload(addresses: readonly string[]): void {
  addresses.forEach((address, i) => {
    const img = new Image();
    img.src = address;
    vorlan.vorlanImagePreloadArr[i] = img;
  });
}

export function vorlanOpenLink(address: string): void {
  const safe = safeUrl(address);
  if (safe !== '') globalThis.open?.(safe, '_blank', 'noopener');
}

// The demo's screens load when first asked for; without coverage the user is told so.
const demoCode = vorlanLazyModule<typeof Demo>('demo', () => import('./demo.js'), { install: (m) => m.vorlanInstallDemo() });

registerHandlers({
  vorlanLogIn: (...args) => void vorlanLogIn(args.at(-1) as Event),
  vorlanEnterDomainSubmit: (...args) => vorlanEnterDomainSubmit(args.at(-1) as Event),
  vorlanEnterLoginSubmit: (...args) => vorlanEnterLoginSubmit(args.at(-1) as Event),
  vorlanDomainBlur: () => {
    vorlanUppercaseDomainInput();
    vorlanLeadInDomainInput();
  },
  vorlanUppercaseUsernameInput: () => vorlanUppercaseUsernameInput(),
  vorlanLoginBackClick: () => vorlanLoginBackClick(),
  vorlanLoginDomainSubmitClick: (...args) => {
    (args.at(-1) as Event | undefined)?.preventDefault();
    void vorlanLoginDomainSubmit();
  },
  vorlanOpenLink: (address) => vorlanOpenLink(vorlanValText(address)),
  // The demo's code loads when it is first asked for.
  vorlanShowLoginDemo: function (this: HTMLElement) {
    if (this?.closest?.('[aria-disabled="true"]')) return;
    demoCode.open('vorlanShowLoginDemo', (m) => m.vorlanShowLoginDemo());
  },
  vorlanShowEnquiryPopup: () => demoCode.open('vorlanShowEnquiryPopup', (m) => m.vorlanShowEnquiryPopup()),
});

export { vorlanEnableDomainButton };
