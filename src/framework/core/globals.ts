// The framework's shared state, declared once with its defaults. Other modules
// read `vorlan.<name>`; the module that owns a value changes it. The app's
// configuration replaces some defaults before start-up (see app/config.ts).
import type { Socket as SocketClient } from 'socket.io-client';
import type { SocketCallbackEntry } from './requests/socket-transport.js';

export interface AllowedServers {
  default: { server: string; fingerprint: string[]; valid: boolean };
  servers: unknown[];
}

export interface DefaultSettings {
  domainDefault?: string;
  domainForceDefault?: boolean;
  domainForceLeadin?: string;
  packageName?: string;
}

export interface RequestHandle {
  abort(): void;
  /** The address the request went to (which actions it carries), when known. */
  readonly url?: string;
}

/** A request of a request group: its ready state, and whether its reply has begun. */
export interface GroupRequest extends RequestHandle {
  readonly finished: boolean;
  readonly headersReceived: boolean;
}

export interface RequestPool {
  readonly requests: Set<RequestHandle>;
  add(r: RequestHandle): void;
  remove(r: RequestHandle): void;
  abortAll(): void;
}

export function createRequestPool(): RequestPool {
  const requests = new Set<RequestHandle>();
  return {
    requests,
    add: (r) => void requests.add(r),
    remove: (r) => void requests.delete(r),
    abortAll() {
      const open = [...requests];
      requests.clear();
      for (const r of open) r.abort();
    },
  };
}

function defaults() {
  return {
    // App identity
    appName: 'APPNAME',
    appVersion: '1.0.0',
    packageName: '',
    vorlanApplicationName: 'Application Name',

    // Configuration switches and addresses
    vorlanSendGPS: false,
    vorlanGPSTimer: 60000,
    vorlanTranslation: false,
    vorlanShowSettings: true,
    vorlanLoginAppLogo: '',
    vorlanMenuLogo: '',
    vorlanHostScripts: [] as string[],
    vorlanADFSClientId: '',
    vorlanBeforeLoginAction: '',
    vorlanPasswordLink: '',
    vorlanLoginMessage: '',
    vorlanErrorReports: true,
    vorlanErrorReportAddress: '',
    vorlanIpEchoAddress: '',
    vorlanIpGeolocationAddress: '',
    vorlanADFSDefaultAuthority: '',
    vorlanADFSDefaultResourceURI: '',
    vorlanADFSDefaultRedirectURI: '',
    vorlanIconSetInternalHost: '',
    vorlanIconSetPublicHost: '',
    vorlanDemoSupportEmail: '',
    vorlanSalesContactEmail: '',
    vorlanSalesPhone: '',

    // Platform, set at load
    vorlanBrowser: false,
    vorlanIsAndroid: false,
    vorlanIsIos: false,
    vorlanHasTouch: false,
    userAgent: '',
    vorlanBridgeReady: false,
    vorlanClickEvent: 'onclick',
    vorlanQuickClickEvent: 'ontouchstart',
    vorlanBrowserDecimalSeparator: '.',

    // Screen and navigation
    appCurrentPage: '',
    vorlanLayer: 0,
    vorlanBodyWidth: 0,
    vorlanBodyHeight: 0,
    vorlanOriginalWidth: 0,
    vorlanMainMenu: [] as unknown[],
    vorlanTabs: [] as unknown[],
    vorlanCurrentTab: '',
    vorlanPreviousTab: '',
    vorlanDrawerOn: false,
    vorlanVerticalToolbarOn: false,
    vorlanSnackbarTimeout: undefined as unknown,
    vorlanInBackground: false,
    vorlanDeviceKeyboardVisible: false,
    vorlanImagePreloadArr: [] as HTMLImageElement[],
    vorlanFastTap: undefined as unknown,
    vorlanPickerHoldTimer: undefined as unknown,
    vorlanPickerHoldCount: 0,

    // Domain server
    vorlanDomain: '',
    /** The domain restored from the stored previous domain when the app started ('' when none was). */
    vorlanStartDomain: '',
    vorlanHostProtocol: 'http://',
    vorlanHostAddress: '',
    vorlanHostAccount: '',
    vorlanPhotoUploadScript: '',
    vorlanPhotoUploadThumb: '',
    vorlanDeploymentKey: '',
    /** The deployment's key for downloaded bundles (Base64 SPKI); empty: bundles are not checked. */
    vorlanBundlePublicKey: '',
    vorlanBasicAuthUser: '',
    vorlanBasicAuthPass: '',
    vorlanADFSAuthority: '',
    vorlanADFSResourceURI: '',
    vorlanADFSRedirectURI: '',
    vorlanUseSockets: true,
    vorlanSocketServerAddress: '',
    vorlanSocketServerAddressSubdirectory: '',
    vorlanSocketServerNamespace: '',
    vorlanSocketLoginTimeout: 30000,
    vorlanSocketClient: undefined as SocketClient | undefined,
    vorlanSocketConnecting: { inProgress: false, promise: undefined as Promise<void> | undefined },
    vorlanPhantomPoolIsAvailable: false,
    vorlanLastSocketRequestFailed: true,
    vorlanSocketDeferredCallbacks: {} as Record<string, SocketCallbackEntry>,
    vorlanSocketLogoutTimer: undefined as unknown,
    vorlanSocketLastTimestamp: 0,

    // Requests
    vorlanPostTimeout: 15000,
    vorlanBackend: 'json.aspx',
    vorlanAjaxRequests: {} as Record<string, GroupRequest[]>,
    vorlanLastRequestFailed: [] as string[],
    vorlanXHRAllowed: true,
    vorlanChainedInputAction: 'GET-CHAINEDINPUT',
    vorlanAjaxSelectAction: 'GET-AJAXSELECT',
    vorlanTrackUsage: false,
    vorlanUsageSent: 0,
    vorlanUsageReceived: 0,
    vorlanEstimateGzipRatio: 0.2,
    vorlanEstimateGzipSampleSize: 1,
    vorlanDeviceIPAddress: '',
    vorlanFCMToken: undefined as string | undefined,

    // Session and user
    vorlanLoggedIn: false,
    vorlanSessionID: '',
    vorlanEmbeddedMode: false,
    vorlanEmbeddedSessionID: '',
    vorlanUsername: '',
    vorlanUsernameMd5: '',
    vorlanUsernameHash: 0,
    vorlanPassword: '',
    vorlanADFSAuth: '' as unknown,
    vorlanADFSUserId: '',
    vorlanADFSAuthContext: undefined as unknown,
    vorlanUserInfo: {} as Record<string, unknown>,
    vorlanUserSettings: {} as Record<string, unknown>,
    vorlanUserMode: '',
    vorlanIsDebugUser: 0,
    vorlanNoComWipeMax: 0,
    vorlanLoggedInOffline: false,
    vorlanTimezoneOffset: 0,
    vorlanTimezoneOffsetMinutes: 0,
    vorlanInstallId: '',

    // Device
    vorlanDeviceId: '',
    vorlanDeviceType: '',
    vorlanGPS: [] as string[],

    // Stores, photos and error reports
    vorlanStore: undefined as unknown,
    vorlanUserStore: undefined as unknown,
    vorlanStorageKey: undefined as unknown,
    vorlanStorageKeyFallback: '',
    vorlanPreventWrites: false,
    vorlanPhotos: {} as Record<string, unknown>,
    vorlanPhotoThumbnails: {} as Record<string, unknown>,
    vorlanResources: {} as Record<string, unknown>,
    vorlanRemovedImage: undefined as unknown,
    vorlanPendingLogs: [] as unknown[],
    vorlanSendingLogs: false,
    vorlanSendLogMaxRetries: 3,
    vorlanSendLogInterval: 30000,
    vorlanSendLogTimer: undefined as unknown,

    // Start-up data and translations
    vorlanDefaultSettings: {} as DefaultSettings,
    vorlanAllowedServers: {
      default: { server: '', fingerprint: [''], valid: false },
      servers: [],
    } as AllowedServers,
    translationLeadIn: String.fromCharCode(187),
    translationLeadOut: String.fromCharCode(171),
    vorlanTranslationCommands: [] as string[],

    xhrPool: createRequestPool(),
  };
}

export type FrameworkGlobals = ReturnType<typeof defaults>;

export const vorlan: FrameworkGlobals = defaults();

/** Puts every framework global back to its default (tests, and nothing else). */
export function resetFrameworkGlobals(): void {
  Object.assign(vorlan, defaults());
}
