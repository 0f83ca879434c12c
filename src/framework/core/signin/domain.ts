import { VorlanError, vorlanBugNotify } from '../reports/bug-notify.js';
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

// Other spellings of the two web protocols (upper case, with a colon) are
// read as the secure one; a login script that names any other scheme names a
// server the app cannot talk to.
const WEB_PROTOCOL = /^https?(?::(?:\/\/)?)?$/i;

/** The protocol a login script's answer names: only "http" is plain; none at all is the secure one; undefined for any other scheme. */
function protocolOf(value: unknown): string | undefined {
  const text = vorlanValText(value);
  if (text === 'http') return 'http://';
  return text === '' || WEB_PROTOCOL.test(text) ? 'https://' : undefined;
}

function useSocketsOf(value: unknown): boolean {
  return value === true || value === '1';
}

function takeReply(r: Record<string, unknown>, protocol: string): void {
  vorlan.vorlanHostAddress = vorlanValText(r.hostAddress);
  vorlan.vorlanHostAccount = vorlanValText(r.hostAccount);
  vorlan.vorlanHostProtocol = protocol;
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

/** A stored domain record, each field of the type we write. */
export interface DomainRecord {
  name: string;
  hostAddress: string;
  hostAccount: string;
  hostProtocol: string;
  photoUploadScript: string;
  photoUploadThumb: string;
  adfsAuthority: string;
  adfsResourceURI: string;
  adfsRedirectURI: string;
  deploymentKey: string;
  BasicAuthUser: string;
  BasicAuthPass: string;
  vorlanSocketServerAddress: string;
  vorlanSocketServerAddressSubdirectory: string;
  vorlanSocketServerNamespace: string;
  useSockets?: boolean;
}

const RECORD_TEXTS = [
  'name',
  'hostAddress',
  'hostAccount',
  'hostProtocol',
  'photoUploadScript',
  'photoUploadThumb',
  'adfsAuthority',
  'adfsResourceURI',
  'adfsRedirectURI',
  'deploymentKey',
  'BasicAuthUser',
  'BasicAuthPass',
  'vorlanSocketServerAddress',
  'vorlanSocketServerAddressSubdirectory',
  'vorlanSocketServerNamespace',
] as const;

export type DomainRecordCheck =
  | { status: 'usable'; record: DomainRecord; dropped: string[] }
  | { status: 'unusable'; problem: string };

// eslint-disable-next-line no-control-regex
const UNSAFE_IN_ADDRESS = /[\s<>"'`\\\u0000-\u001f\u007f]/;

/**
 * Whether the server address built from these settings is an http(s) address
 * on the host named, and not somewhere a browser would read it to be.
 */
export function vorlanHostAddressUsable(protocol: string, host: string, account: string): boolean {
  if (protocol !== 'http://' && protocol !== 'https://') return false;
  if (host === '' || UNSAFE_IN_ADDRESS.test(host) || UNSAFE_IN_ADDRESS.test(account)) return false;
  const hostPart = (host.split('/')[0] ?? '').toLowerCase().replace(/:\d*$/, '');
  let url: URL;
  try {
    url = new URL(`${protocol}${host}/${account}/`);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false;
  // A host the browser rewrites ("1" becomes 0.0.0.1) is not the host named; names in
  // other scripts are rewritten to their ASCII form and are let through.
  return url.hostname === hostPart || /[^ -~]/.test(hostPart);
}

function socketAddressUsable(address: string): boolean {
  if (address === '') return true;
  if (UNSAFE_IN_ADDRESS.test(address)) return false;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/**
 * Reads a stored domain record through guards: fields of the wrong type are
 * dropped; a record whose server addresses fail the address check is unusable.
 */
export function vorlanCheckDomainRecord(value: unknown): DomainRecordCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { status: 'unusable', problem: 'not a record' };
  const r = value as Record<string, unknown>;
  const dropped: string[] = [];
  const text = (name: string): string => {
    const v = r[name];
    if (typeof v === 'string') return v;
    if (v !== undefined && v !== null) dropped.push(name);
    return '';
  };
  const record = Object.fromEntries(RECORD_TEXTS.map((name) => [name, text(name)])) as unknown as DomainRecord;
  if (typeof r.useSockets === 'boolean') record.useSockets = r.useSockets;
  else if (r.useSockets !== undefined && r.useSockets !== null) dropped.push('useSockets');
  if (record.hostAddress !== '' || record.hostAccount !== '') {
    const protocol = record.hostProtocol || 'https://';
    if (!vorlanHostAddressUsable(protocol, record.hostAddress, record.hostAccount)) return { status: 'unusable', problem: 'host address' };
  }
  if (!socketAddressUsable(record.vorlanSocketServerAddress)) return { status: 'unusable', problem: 'socket server address' };
  return { status: 'usable', record, dropped };
}

/**
 * The stored domain record's text read through the guards; undefined when
 * nothing usable is stored. An unusable record or dropped fields are
 * reported (never with the record itself: it holds the basic-auth pair).
 */
export function vorlanReadStoredDomain(text: string, reportDropped = true): { record?: DomainRecord; unusable: boolean } {
  if (text === '') return { unusable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const check = vorlanCheckDomainRecord(parsed);
  if (check.status === 'unusable') {
    vorlanBugNotify(new VorlanError('prevDomain dropped', 'Stored domain record is unusable'), { failMsg: check.problem, storedLength: text.length });
    return { unusable: true };
  }
  if (reportDropped && check.dropped.length > 0) {
    vorlanBugNotify(new VorlanError('prevDomain fields dropped', 'Stored domain record has fields of the wrong type'), { fields: check.dropped.join(',') });
  }
  return { record: check.record, unusable: false };
}

/** Restores the settings of a stored domain; false when it lacks name, host or account, or fails the guards. */
export function vorlanRestoreDomain(stored: Record<string, unknown>, withSockets = true): boolean {
  const check = vorlanCheckDomainRecord(stored);
  if (check.status !== 'usable') return false;
  const record = check.record;
  const name = record.name;
  const host = record.hostAddress;
  const account = record.hostAccount;
  if (name === '' || host === '' || account === '') return false;
  vorlan.vorlanDomain = name;
  vorlan.vorlanHostAddress = host;
  vorlan.vorlanHostAccount = account;
  vorlan.vorlanHostProtocol = record.hostProtocol || 'https://';
  vorlan.vorlanPhotoUploadScript = record.photoUploadScript || 'scripts/uploadmobile.php';
  vorlan.vorlanPhotoUploadThumb = record.photoUploadThumb || 'scripts/thumb.php';
  vorlan.vorlanADFSAuthority = record.adfsAuthority;
  vorlan.vorlanADFSResourceURI = record.adfsResourceURI;
  vorlan.vorlanADFSRedirectURI = record.adfsRedirectURI;
  vorlan.vorlanDeploymentKey = record.deploymentKey;
  vorlan.vorlanBasicAuthUser = record.BasicAuthUser;
  vorlan.vorlanBasicAuthPass = record.BasicAuthPass;
  if (withSockets) {
    vorlan.vorlanSocketServerAddress = record.vorlanSocketServerAddress;
    vorlan.vorlanSocketServerAddressSubdirectory = record.vorlanSocketServerAddressSubdirectory;
    vorlan.vorlanSocketServerNamespace = record.vorlanSocketServerNamespace;
    if (record.useSockets !== undefined) vorlan.vorlanUseSockets = record.useSockets;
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
  // The same guards as a stored record's: an answer naming an unusable server is no answer for the sign-in.
  const protocol = protocolOf(r.hostProtocol);
  const problem =
    protocol === undefined
      ? 'host protocol'
      : !vorlanHostAddressUsable(protocol, vorlanValText(r.hostAddress), vorlanValText(r.hostAccount))
        ? 'host address'
        : !socketAddressUsable(vorlanValText(r.webSocketServerAddress))
          ? 'socket server address'
          : '';
  if (protocol === undefined || problem !== '') {
    // Never with the answer itself: it holds the basic-auth pair.
    vorlanBugNotify(new VorlanError('login script answer refused', 'Unusable server settings'), { failMsg: problem });
    return false;
  }
  takeReply(r, protocol);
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
