import { vorlanBugNotify } from '../reports/bug-notify.js';
import { vorlan } from '../globals.js';
import { vorlanValText } from '../helpers.js';
import { vorlanGetDomain, vorlanGetPackageName } from './identity.js';
import { vorlanLangText as langText } from '../lang.js';
import { vorlanSetSecureValue } from '../stores/secure-store.js';
import { services } from '../services.js';
import { ui } from '../ui-bridge.js';

// Domain resolution: a domain name becomes the settings of the organisation's
// server, asked of the configured login scripts in order.

export const LOGIN_SCRIPT_TIMEOUT_MS = 30000;
export const PANEL_SLIDE_MS = 200;

export interface HostLookupRequest {
  domain: string;
  packageName: string;
  appName: string;
  platform: string;
}

export interface HostLookupResult {
  success: boolean;
  ajaxSuccess: boolean;
}

export function vorlanPlatformName(): string {
  if (vorlan.vorlanIsIos) return 'IOS';
  if (vorlan.vorlanIsAndroid) return 'ANDROID';
  return 'UNKNOWN';
}

function protocolOf(value: unknown): string {
  return vorlanValText(value) === 'http' ? 'http://' : 'https://';
}

function useSocketsOf(value: unknown): boolean {
  return value === true || value === '1';
}

function takeReply(r: Record<string, unknown>): void {
  vorlan.vorlanHostAddress = vorlanValText(r.hostAddress);
  vorlan.vorlanHostAccount = vorlanValText(r.hostAccount);
  vorlan.vorlanHostProtocol = protocolOf(r.hostProtocol);
  vorlan.vorlanPhotoUploadScript = vorlanValText(r.photoUploadScript) || 'scripts/uploadmobile.php';
  vorlan.vorlanPhotoUploadThumb = vorlanValText(r.photoUploadThumb) || 'scripts/thumb.php';
  vorlan.vorlanADFSAuthority = vorlanValText(r.adfsAuthority);
  vorlan.vorlanADFSResourceURI = vorlanValText(r.adfsResourceURI);
  vorlan.vorlanADFSRedirectURI = vorlanValText(r.adfsRedirectURI);
  vorlan.vorlanDeploymentKey = vorlanValText(r.deploymentKey);
  vorlan.vorlanBasicAuthUser = vorlanValText(r.BasicAuthUser);
  vorlan.vorlanBasicAuthPass = vorlanValText(r.BasicAuthPass);
  vorlan.vorlanSocketServerAddress = vorlanValText(r.webSocketServerAddress);
  vorlan.vorlanSocketServerAddressSubdirectory = vorlanValText(r.webSocketServerAddressSubdirectory);
  vorlan.vorlanSocketServerNamespace = vorlanValText(r.webSocketServerNamespace);
  vorlan.vorlanUseSockets = useSocketsOf(r.useSockets);
}

/** The stored form of the resolved domain, fields in their fixed order. */
export function vorlanBuildDomainRecord(name: string): Record<string, unknown> {
  return {
    name,
    hostAddress: vorlan.vorlanHostAddress,
    hostAccount: vorlan.vorlanHostAccount,
    hostProtocol: vorlan.vorlanHostProtocol,
    photoUploadScript: vorlan.vorlanPhotoUploadScript,
    photoUploadThumb: vorlan.vorlanPhotoUploadThumb,
    adfsAuthority: vorlan.vorlanADFSAuthority,
    adfsResourceURI: vorlan.vorlanADFSResourceURI,
    adfsRedirectURI: vorlan.vorlanADFSRedirectURI,
    deploymentKey: vorlan.vorlanDeploymentKey,
    BasicAuthUser: vorlan.vorlanBasicAuthUser,
    BasicAuthPass: vorlan.vorlanBasicAuthPass,
    vorlanSocketServerAddress: vorlan.vorlanSocketServerAddress,
    vorlanSocketServerAddressSubdirectory: vorlan.vorlanSocketServerAddressSubdirectory,
    vorlanSocketServerNamespace: vorlan.vorlanSocketServerNamespace,
    useSockets: vorlan.vorlanUseSockets,
  };
}

/** Restores the settings of a stored domain; false when it lacks name, host or account. */
export function vorlanRestoreDomain(record: Record<string, unknown>, withSockets = true): boolean {
  const name = vorlanValText(record.name);
  const host = vorlanValText(record.hostAddress);
  const account = vorlanValText(record.hostAccount);
  if (name === '' || host === '' || account === '') return false;
  vorlan.vorlanDomain = name;
  vorlan.vorlanHostAddress = host;
  vorlan.vorlanHostAccount = account;
  vorlan.vorlanHostProtocol = vorlanValText(record.hostProtocol) || 'https://';
  vorlan.vorlanPhotoUploadScript = vorlanValText(record.photoUploadScript) || 'scripts/uploadmobile.php';
  vorlan.vorlanPhotoUploadThumb = vorlanValText(record.photoUploadThumb) || 'scripts/thumb.php';
  vorlan.vorlanADFSAuthority = vorlanValText(record.adfsAuthority);
  vorlan.vorlanADFSResourceURI = vorlanValText(record.adfsResourceURI);
  vorlan.vorlanADFSRedirectURI = vorlanValText(record.adfsRedirectURI);
  vorlan.vorlanDeploymentKey = vorlanValText(record.deploymentKey);
  vorlan.vorlanBasicAuthUser = vorlanValText(record.BasicAuthUser);
  vorlan.vorlanBasicAuthPass = vorlanValText(record.BasicAuthPass);
  if (withSockets) {
    vorlan.vorlanSocketServerAddress = vorlanValText(record.vorlanSocketServerAddress);
    vorlan.vorlanSocketServerAddressSubdirectory = vorlanValText(record.vorlanSocketServerAddressSubdirectory);
    vorlan.vorlanSocketServerNamespace = vorlanValText(record.vorlanSocketServerNamespace);
    if (typeof record.useSockets === 'boolean') vorlan.vorlanUseSockets = record.useSockets;
  }
  return true;
}

/** One login script: true when it gave a host, false when it answered without one. */
export async function vorlanHostScriptAjax(address: string, request: HostLookupRequest): Promise<boolean> {
  const reply = await services().postForm(address, { ...request }, LOGIN_SCRIPT_TIMEOUT_MS);
  if (reply.status < 200 || reply.status >= 300) throw new Error(`HTTP ${reply.status}`);
  const parsed: unknown = JSON.parse(reply.text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
  const r = parsed as Record<string, unknown>;
  if (vorlanValText(r.hostAddress) === '' || vorlanValText(r.hostAccount) === '') return false;
  takeReply(r);
  return true;
}

export async function vorlanGetHostAddress(request: HostLookupRequest): Promise<HostLookupResult> {
  vorlan.vorlanHostAddress = '';
  vorlan.vorlanHostAccount = '';
  vorlan.vorlanHostProtocol = '';
  vorlan.vorlanADFSAuthority = '';
  vorlan.vorlanADFSResourceURI = '';
  vorlan.vorlanADFSRedirectURI = '';
  vorlan.vorlanDeploymentKey = '';
  vorlan.vorlanBasicAuthUser = '';
  vorlan.vorlanBasicAuthPass = '';
  let success = false;
  let ajaxSuccess = false;
  for (const address of vorlan.vorlanHostScripts) {
    try {
      success = await vorlanHostScriptAjax(address, request);
      ajaxSuccess = true;
      break;
    } catch {
      // That script could not be reached or answered no JSON: ask the next.
    }
  }
  if (success && request.domain !== '') {
    await vorlanSetSecureValue(false, 'prevDomain', JSON.stringify(vorlanBuildDomainRecord(request.domain))).catch((err: unknown) =>
      vorlanBugNotify({ name: 'vorlanGetHostAddress prevDomain write failed', message: String(err) }, {}),
    );
  }
  return { success, ajaxSuccess };
}

function domainField(): HTMLInputElement | null {
  return globalThis.document?.getElementById('domain') as HTMLInputElement | null;
}

export function vorlanLeadInDomainInput(): void {
  const field = domainField();
  if (!field) return;
  let text = field.value;
  const leadIn = vorlanValText(vorlan.vorlanDefaultSettings.domainForceLeadin);
  const def = vorlanValText(vorlan.vorlanDefaultSettings.domainDefault);
  let leadInOnly = false;
  if (leadIn !== '') {
    if (!text.startsWith(leadIn)) {
      // Only a text that already began with the lead-in is tested for a rest.
      text = leadIn + text;
    } else {
      leadInOnly = text.replace(leadIn, '').trim() === '';
    }
  }
  if (leadInOnly && def !== '') text = def;
  field.value = text;
}

/** The Continue button idle (true) or busy (false); the login inputs follow. */
export function vorlanEnableDomainButton(idle: boolean): void {
  const doc = globalThis.document;
  if (!doc) return;
  const button = doc.getElementById('vorlan-login-domain-continue');
  if (button) {
    button.innerHTML = idle ? 'CONTINUE <i class="mdi mdi-arrow-right"></i>' : ui.loadingSpinner().text;
  }
  for (const el of doc.querySelectorAll<HTMLInputElement | HTMLButtonElement>('.btn-login, .vorlan-login-input')) {
    el.disabled = !idle;
  }
}

/** Slides the login panel strip to panel 0, 1 or 2. */
export function vorlanShowLoginPanel(index: 0 | 1 | 2, animate: boolean): void {
  const strip = globalThis.document?.getElementById('vorlan-login-form-container');
  if (!strip) return;
  strip.style.transition = animate ? `transform ${PANEL_SLIDE_MS}ms ease` : 'none';
  strip.style.transform = `translateX(${(-100 * index) / 3}%)`;
  strip.dataset.panel = String(index);
}

let updateCheck: (() => Promise<void>) | undefined;

/** The code-push check that runs on the update panel, where a device has one. */
export function vorlanSetDomainUpdateCheck(fn: (() => Promise<void>) | undefined): void {
  updateCheck = fn;
}

const wait = (ms: number) => new Promise<void>((r) => services().clock.setTimeout(r, ms));

export async function vorlanLoginDomainSubmit(): Promise<boolean> {
  vorlanEnableDomainButton(false);
  vorlan.vorlanDomain = domainField()?.value ?? '';
  if (vorlan.vorlanDomain === '') {
    ui.createSnackbar({ text: langText('vorlanErrorMessage22') || 'Please enter a domain' });
    vorlanEnableDomainButton(true);
    return false;
  }
  const found = await vorlanGetHostAddress({
    domain: vorlanGetDomain(),
    packageName: vorlanGetPackageName(),
    appName: vorlan.appName,
    platform: vorlanPlatformName(),
  });
  if (!found.success) {
    ui.createSnackbar({ text: found.ajaxSuccess ? 'Domain not found' : 'Failed to get domain, check your connection' });
    vorlanEnableDomainButton(true);
    return false;
  }
  vorlanEnableDomainButton(true);
  const display = globalThis.document?.getElementById('domain-display');
  if (display) display.textContent = vorlan.vorlanDomain;
  if (!vorlan.vorlanBrowser && updateCheck) {
    vorlanShowLoginPanel(1, true);
    await wait(PANEL_SLIDE_MS);
    try {
      await updateCheck();
    } catch (err) {
      const extra = (err as { extraData?: Record<string, unknown> })?.extraData ?? {};
      vorlanBugNotify({ name: 'vorlanLoginDomainSubmit update check failed', message: String(err) }, extra);
    }
  }
  vorlanShowLoginPanel(2, true);
  await wait(PANEL_SLIDE_MS);
  return true;
}
