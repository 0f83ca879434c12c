import { vorlan } from '../framework/core/globals.js';
import type { FrameworkGlobals } from '../framework/core/globals.js';

// The app's own settings for the framework, applied after the framework's
// defaults exist and before start-up runs.

/** The product's fixed settings: the same in every deployment. */
export const KOVA_APP_SETTINGS = {
  appName: 'KOVARA',
  appVersion: '5.0.0',
  // The bundle identifier the organisations' login scripts know the app by.
  packageName: 'com.dorvik.kovara',
  vorlanApplicationName: 'Kovara',
  vorlanShowSettings: false,
  vorlanSendGPS: false,
  vorlanBeforeLoginAction: '',
  vorlanGPSTimer: 60000,
  vorlanTranslation: false,
  vorlanLoginAppLogo: 'images/Kovara_W_Mono.svg',
  vorlanMenuLogo: 'images/Kovara_B_Full.svg',
} as const satisfies Partial<FrameworkGlobals>;

/** Framework globals that hold a deployment's addresses and contacts. */
type DeploymentTextGlobal =
  | 'vorlanADFSClientId'
  | 'vorlanADFSDefaultAuthority'
  | 'vorlanADFSDefaultResourceURI'
  | 'vorlanADFSDefaultRedirectURI'
  | 'vorlanErrorReportAddress'
  | 'vorlanIpEchoAddress'
  | 'vorlanIpGeolocationAddress'
  | 'vorlanIconSetInternalHost'
  | 'vorlanIconSetPublicHost'
  | 'vorlanDemoSupportEmail'
  | 'vorlanSalesContactEmail'
  | 'vorlanSalesPhone'
  | 'vorlanBundlePublicKey';

export interface KovaDeploymentSetting {
  /** Build-time environment variable. */
  readonly name: string;
  /** The framework global it fills. */
  readonly global: DeploymentTextGlobal | 'vorlanHostScripts';
  readonly meaning: string;
  /**
   * Value when the variable is not set: the stand-in server's address (same
   * origin as the app), or the empty text where the stand-in has nothing.
   */
  readonly standIn: string;
  /** A list of addresses, separated by commas or blanks. */
  readonly list?: true;
}

/**
 * Every deployment setting. None has a value of its own in the product: a build
 * for a real organisation sets these variables; a build without them talks to
 * the stand-in server. Nothing here is secret, and nothing secret belongs here:
 * the values end up in the built files.
 */
export const KOVARA_SETTINGS: readonly KovaDeploymentSetting[] = [
  {
    name: 'KOVARA_LOGIN_SCRIPTS',
    global: 'vorlanHostScripts',
    meaning: 'Login-script addresses that turn a domain name into its server settings, tried in order',
    standIn: '/login/domain.aspx',
    list: true,
  },
  {
    name: 'KOVARA_DIRECTORY_CLIENT_ID',
    global: 'vorlanADFSClientId',
    meaning: "The app's client identifier (a GUID) at the directory service",
    standIn: '',
  },
  {
    name: 'KOVARA_DIRECTORY_AUTHORITY',
    global: 'vorlanADFSDefaultAuthority',
    meaning: 'Directory-service authority used when the domain names none',
    standIn: '',
  },
  {
    name: 'KOVARA_DIRECTORY_RESOURCE',
    global: 'vorlanADFSDefaultResourceURI',
    meaning: 'Directory-service resource address used when the domain names none',
    standIn: '',
  },
  {
    name: 'KOVARA_DIRECTORY_REDIRECT',
    global: 'vorlanADFSDefaultRedirectURI',
    meaning: 'Directory-service redirect address used when the domain names none',
    standIn: '',
  },
  {
    name: 'KOVARA_BUNDLE_PUBLIC_KEY',
    global: 'vorlanBundlePublicKey',
    meaning: 'Public key (ECDSA P-256, Base64 SPKI) that code-push bundles must be signed with; empty: bundles are applied unchecked',
    standIn: '',
  },
  {
    name: 'KOVARA_ERROR_REPORT_ADDRESS',
    global: 'vorlanErrorReportAddress',
    meaning: 'Where queued error reports are posted',
    standIn: '/errors/report',
  },
  {
    name: 'KOVARA_IP_ECHO_ADDRESS',
    global: 'vorlanIpEchoAddress',
    meaning: "Public service that answers a GET with the caller's IPv4 address as plain text",
    standIn: '/ip.aspx',
  },
  {
    name: 'KOVARA_IP_GEOLOCATION_ADDRESS',
    global: 'vorlanIpGeolocationAddress',
    meaning: "IP-geolocation look-up whose JSON reply's country preselects the phone inputs' country",
    standIn: '/geo.json',
  },
  {
    name: 'KOVARA_ICON_SET_INTERNAL_HOST',
    global: 'vorlanIconSetInternalHost',
    meaning: 'Internal host in icon-set addresses, replaced for public ("-PUB") domains',
    standIn: '',
  },
  {
    name: 'KOVARA_ICON_SET_PUBLIC_HOST',
    global: 'vorlanIconSetPublicHost',
    meaning: 'Public host that replaces the internal one in icon-set addresses',
    standIn: '',
  },
  {
    name: 'KOVARA_DEMO_SUPPORT_EMAIL',
    global: 'vorlanDemoSupportEmail',
    meaning: 'Contact address shown in the demo registration form',
    standIn: '',
  },
  {
    name: 'KOVARA_SALES_CONTACT_EMAIL',
    global: 'vorlanSalesContactEmail',
    meaning: 'Contact address shown when a demo registration or enquiry fails',
    standIn: '',
  },
  {
    name: 'KOVARA_SALES_PHONE',
    global: 'vorlanSalesPhone',
    meaning: "Number dialled by the enquiry form's call button",
    standIn: '',
  },
];

function splitList(text: string): string[] {
  return text.split(/[\s,]+/).filter((part) => part !== '');
}

/**
 * The value of one setting: the variable's text when it is set (an empty text
 * stays empty, so a deployment can switch a service off), else the stand-in.
 */
function settingText(setting: KovaDeploymentSetting, env: Readonly<Record<string, unknown>>): string {
  const value = env[setting.name];
  return typeof value === 'string' ? value.trim() : setting.standIn;
}

/**
 * Writes the app's configuration into the framework globals. `env` is the
 * build's environment (Vite puts the KOVARA_* variables there at build time).
 */
export function kovaApplyConfiguration(env: Readonly<Record<string, unknown>> = import.meta.env): void {
  Object.assign(vorlan, KOVA_APP_SETTINGS);
  for (const setting of KOVARA_SETTINGS) {
    const text = settingText(setting, env);
    if (setting.global === 'vorlanHostScripts') vorlan.vorlanHostScripts = splitList(text);
    else vorlan[setting.global] = text;
  }
}
