// The composition root: builds the device services in order, wires the
// framework, the UI layer and the app together, and starts.
import '@mdi/font/css/materialdesignicons.css';
import './styles/shell.css';
import './styles/login.css';
import './styles/list.css';
import './styles/pull-to-refresh.css';
import './styles/photos.css';
import './styles/alerts.css';
import './styles/chrome.css';
import './styles/controls.css';
import './styles/forms.css';
import './styles/job-lists.css';
import './styles/settings.css';
import { browserDevice } from './platform/device.js';
import { browserKeyValueStorage } from './platform/key-value.js';
import { browserPushService } from './platform/push.js';
import { browserAnalyticsService } from './platform/analytics.js';
import { browserNetworkInfo } from './platform/network.js';
import { systemClock } from './framework/core/clock.js';
import { vorlanInitServices } from './framework/core/services.js';
import { installDelegatedHandlers, onUnknownHandler, registerHandler } from './framework/core/handlers.js';
import { vorlanDocumentReady, vorlanLogoutHCPUpdate, vorlanSetStartupSteps, vorlanShowLoadingPage, vorlanStart } from './framework/core/startup/startup.js';
import { browserCodePush, type CodePushService } from './platform/code-push.js';
import { vorlanLogInEmbedded } from './framework/core/signin/embedded-signin.js';
import { vorlanSetDirectoryLinks } from './framework/core/signin/directory-signin.js';
import { browserDirectoryPopup } from './platform/directory-popup.js';
import { indexedDbSql } from './platform/local-sql.js';
import { vorlanLoadTranslation, vorlanSetLocalSql } from './framework/core/translations.js';
import { vorlan } from './framework/core/globals.js';
import { vorlanCreateLogIn, vorlanEnableLoginButton, vorlanImagePreload, vorlanSetLoginLinks } from './framework/core/signin/login-page.js';
import { vorlanBugNotify } from './framework/core/reports/bug-notify.js';
import {
  canUseWebCrypto,
  vorlanGetEncryptionKey,
  vorlanGetEncryptionKeyFallback,
  vorlanGetSecureValue,
  vorlanOpenDeviceStore,
  vorlanSetSecureValue,
} from './framework/core/stores/secure-store.js';
import { vorlanStartCrashReports } from './framework/core/reports/error-reports.js';
import { vorlanReadPendingLogs, vorlanTakePendingLogs } from './framework/core/reports/remote-log.js';
import { vorlanGetHostAddress, vorlanRestoreDomain, vorlanSetDomainUpdateCheck } from './framework/core/signin/domain.js';
import { vorlanClearDataContinue, vorlanLogOff, vorlanSetSessionLinks } from './framework/core/signin/session.js';
import { vorlanGetFCMToken, vorlanInitDeviceServices, vorlanIpAddressWithin } from './framework/core/signin/device-services.js';
import { vorlanJSONSend } from './framework/core/requests/json-send.js';
import { vorlanHttpRequest } from './framework/core/requests/http-client.js';
import { vorlanSetTransportSteps } from './framework/core/requests/envelopes.js';
import { vorlanCanUseSockets, vorlanCheckSockets, vorlanSocketGracefulDisconnect, vorlanSocketLogin } from './framework/core/requests/socket-transport.js';
import { vorlanInitUi } from './framework/ui/ui-init.js';
import { SHELL_MARKUP } from './framework/ui/shell-markup.js';
import { vorlanResizeDrawer } from './framework/ui/drawer.js';
import { kovaApplyConfiguration } from './app/config.js';
import { kovaInstallMessages } from './app/messages.js';
import { kovaInstallHooks } from './app/hooks.js';
import { kovaInstallOutbox } from './app/outbox/outbox-sender.js';
import { kovaInstallDashboard } from './app/pages/dashboard/dashboard-install.js';
import { kovaInstallFeatures } from './app/features/features-install.js';
import { kovaInstallTaskPage } from './app/pages/tasks/tasks-install.js';
import { kovaInstallJobTabs } from './app/pages/job-tabs/job-tabs-install.js';
import { kovaInstallJobLists } from './app/pages/job-list/job-list-install.js';
import { kovaInstallGroups } from './app/pages/groups/groups-install.js';
import { kovaInstallTasks } from './app/tasks/tasks-install.js';
import { kovaInstallFlights } from './app/pages/flights/flights-install.js';
import { kovaInstallCreation } from './app/features/creation/creation-install.js';
import { kovaInstallScanning } from './app/features/scanning/scanning-install.js';
import { kovaInstallDelayEditor } from './app/pages/flights/delays/delay-editor-install.js';
import { kovaInstallSendMessage } from './app/pages/flights/messages/send-message-install.js';
import { kovaInstallSidePages } from './app/pages/side-pages-install.js';
import { kovaInstallNavigation } from './app/navigation/navigation-install.js';
import { vorlanSetPageChrome } from './framework/ui/chrome-seams.js';
import { mRefresh } from './framework/ui/pull-to-refresh.js';
import { vorlanSetFileServices } from './framework/core/file-services.js';
import { vorlanInstallPhotos } from './framework/ui/photos/photos.js';
import { kovaInstallPhotoOutbox } from './app/outbox/photo-outbox.js';
import { kovaInstallAlerts } from './app/alerts/alert-pages.js';
import { kovaInstallTimeTasks } from './app/tasks/time/time-tasks-install.js';
import { indexedDbFileSystem } from './platform/file-system.js';
import { browserFileTransfer } from './platform/file-transfer.js';
import { browserCamera } from './platform/camera.js';
import { browserVibration } from './platform/vibration.js';

// Files beside the start page and the login scripts go through the one HTTP
// client too: its request steps, its pool and its time-outs.
async function fetchText(address: string) {
  // The timeout constant is declared further down, which works because it is read when the
  // function is called and not when it is defined.
  const r = await vorlanHttpRequest(address, { method: 'GET', timeout: DEFAULT_SETTINGS_TIMEOUT_MS, responseType: 'text' }).result;
  // HTTP/2 and later carry no reason phrase, so statusText can be empty on a real answer;
  // errorThrown then fills in.
  return { status: r.status, statusText: r.statusText || r.errorThrown, text: r.responseText };
}

/**
 * Fields are form-encoded by URLSearchParams, so { user: 'a b', code: '1&2' } is sent as
 * user=a+b&code=1%262. The caller chooses the timeout, and gets the status and body without the
 * status text.
 */
async function postForm(address: string, fields: Record<string, string>, timeoutMs: number) {
  const r = await vorlanHttpRequest(address, {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    timeout: timeoutMs,
    responseType: 'text',
  }).result;
  return { status: r.status, text: r.responseText };
}

/**
 * Must stay above the statement at the end of the module that may call main at once; a const read
 * before its declaration has run throws. The value is 15 seconds.
 */
const DEFAULT_SETTINGS_TIMEOUT_MS = 15000;

/**
 * Runs once per page load and mostly hands functions over: services first, then the UI layer, the
 * app's installers, and the links between core modules. Nothing is started until the last call, so
 * a new link or installer belongs above vorlanDocumentReady.
 */
function main(): void {
  // The page's static containers, drawn once before anything looks for them.
  if (!document.getElementById('vorlan-app-container')) document.body.insertAdjacentHTML('afterbegin', SHELL_MARKUP);
  // The app's configuration and texts replace the framework defaults first.
  kovaApplyConfiguration();
  kovaInstallMessages();
  // The test build can start with translations on, by its launch address.
  if (import.meta.env.MODE === 'e2e' && new URLSearchParams(location.search).get('translations') === '1') vorlan.vorlanTranslation = true;

  // The screen modules' uiClock uses the injected clock from here on and the system clock before.
  // The platform name comes from userAgentData where the browser has it, then from
  // navigator.platform, and ends as an empty string, so it is a string in each case.
  vorlanInitServices({
    device: browserDevice(window),
    plainStorage: browserKeyValueStorage(),
    clock: systemClock,
    fetchText,
    postForm,
    location: { search: window.location.search, href: window.location.href },
    userAgent: navigator.userAgent,
    platformName: (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ?? navigator.platform ?? '',
  });
  vorlanSetFileServices({ fileSystem: indexedDbFileSystem(), transfer: browserFileTransfer(), camera: browserCamera(), vibration: browserVibration() });
  // A name missing from the handler table becomes a bug report. This is set before the click
  // listener goes on, so the first click is already covered.
  onUnknownHandler((name) => vorlanBugNotify({ name: 'handler not found', message: name }, { handler: name }));
  // One listener on the document serves markup drawn later too, so pages need not attach their own
  // click listeners.
  installDelegatedHandlers(document);
  // Fills the bridge through which core code opens pages, popups and snackbars, and names the
  // shell's actions for use in markup. It comes before the app's installers, so they can count on
  // both.
  vorlanInitUi();
  vorlanSetPageChrome({ cancelRefresh: () => mRefresh.cancel() });
  kovaInstallHooks();
  kovaInstallOutbox();
  vorlanInstallPhotos();
  kovaInstallPhotoOutbox();
  kovaInstallAlerts();
  kovaInstallNavigation();
  kovaInstallDashboard();
  kovaInstallFeatures();
  kovaInstallTaskPage();
  kovaInstallJobTabs();
  kovaInstallSidePages();
  kovaInstallJobLists();
  kovaInstallGroups();
  kovaInstallTasks();
  kovaInstallTimeTasks();
  kovaInstallFlights();
  kovaInstallCreation();
  // The scanner module is loaded only when this function is called, which keeps it out of the
  // first download. A failed load reaches the caller as a rejected promise.
  kovaInstallScanning(() => import('./platform/barcode/camera-scanner.js').then((m) => m.browserCameraScanner()));
  kovaInstallDelayEditor();
  kovaInstallSendMessage();
  vorlanInitDeviceServices({
    push: browserPushService(),
    analytics: browserAnalyticsService(),
    network: browserNetworkInfo(navigator),
    resizeDrawer: vorlanResizeDrawer,
  });
  // Transport and session need each other: the transport logs off through the session, and the
  // session sends LOGOUT through the transport. Passing functions here, and again in
  // vorlanSetSessionLinks, closes that loop.
  vorlanSetTransportSteps({ logOff: () => vorlanLogOff(), getFCMToken: vorlanGetFCMToken, updateIpAddress: () => vorlanIpAddressWithin() });
  registerHandler('vorlanClearDataContinue', () => void vorlanClearDataContinue());

  vorlanSetLoginLinks({
    canUseSockets: () => vorlanCanUseSockets(),
    // Only a strict true counts as a socket login; any other result is passed on as false.
    socketLogin: async () => (await vorlanSocketLogin()) === true,
    startSocketRetry: () => vorlanCheckSockets(),
    ipAddress: () => vorlanIpAddressWithin(),
    sendLogin: async (packet, timeoutMs) => {
      const reply = await vorlanJSONSend(['LOGIN'], packet, true, timeoutMs);
      // The login code is promised an object, so null, undefined or a plain string becomes {} and
      // its fields simply read as undefined. An array would pass, since its typeof is also
      // 'object'.
      return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    },
  });
  vorlanSetLocalSql(indexedDbSql());
  vorlanSetDirectoryLinks({
    ipAddress: () => vorlanIpAddressWithin(),
    // No timeout is passed here, unlike the LOGIN and EMBEDDED-LOGIN sends, so vorlanJSONSend
    // applies whatever it uses without one.
    send: async (packet) => {
      const reply = await vorlanJSONSend(['ADFS-LOGIN'], packet);
      return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    },
    popup: browserDirectoryPopup(),
  });
  vorlanSetSessionLinks({
    enableLoginButton: (enable) => vorlanEnableLoginButton(enable),
    createLogIn: () => vorlanCreateLogIn(),
    // The reply to LOGOUT is not waited for, so logging off does not hang on a slow connection.
    sendLogout: () => void vorlanJSONSend(['LOGOUT']),
    socketGracefulDisconnect: () => vorlanSocketGracefulDisconnect(),
    // Goes back to vorlanStart and not to main, so the services, listeners and installers above
    // are not set up a second time.
    restart: () => vorlanStart(),
    showLoadingPage: (text, spinner) => vorlanShowLoadingPage(text, spinner),
  });

  // The update routine loads only where there is an update service (a device).
  const codePush: CodePushService | undefined = browserCodePush;
  // Stays undefined without an update service. Otherwise the module is fetched at the first check,
  // and it is given its service and clock before updateApp runs.
  const updateCheck = codePush
    ? () =>
        import('./framework/core/updates/code-push.js').then((m) => {
          m.vorlanSetCodePush({ service: codePush, clock: systemClock });
          return m.HCP.updateApp();
        })
    : undefined;
  // Called in both cases: undefined tells the domain code that there is no update check.
  vorlanSetDomainUpdateCheck(updateCheck);
  // Logging off is passed in as a function, so the update routine decides when it runs.
  registerHandler('vorlanLogoutHCPUpdate', () => void vorlanLogoutHCPUpdate(() => vorlanLogOff()));

  // Without an update service the updateCheck key is left out altogether, not set to undefined.
  // Steps written with `void` drop their promise, so startup cannot wait for them or see them
  // fail; those that return one can be awaited.
  vorlanSetStartupSteps({
    ...(updateCheck ? { updateCheck } : {}),
    startCrashReports: () => void vorlanStartCrashReports(),
    openDeviceStore: (name) => void vorlanOpenDeviceStore(name),
    readPendingLogs: vorlanReadPendingLogs,
    takePendingLogs: vorlanTakePendingLogs,
    canUseWebCrypto,
    getEncryptionKey: vorlanGetEncryptionKey,
    getEncryptionKeyFallback: vorlanGetEncryptionKeyFallback,
    // Reading and writing pass the same first argument, false. Change the two together, or a value
    // may be written one way and looked up another.
    getSecureValue: (k) => vorlanGetSecureValue(false, k),
    // The empty then only discards the result; the caller still waits for the write and still sees
    // a rejection.
    setSecureValue: (k, v) => vorlanSetSecureValue(false, k, v).then(() => {}),
    // Startup names a single action, while the transport takes a list.
    jsonSend: (action) => vorlanJSONSend([action]),
    // Startup gets the two flags under its own names. They stay separate so that a lookup that
    // failed with an answer can be told from one that got none.
    getHostAddress: async (domain, packageName, appName, platform) => {
      const r = await vorlanGetHostAddress({ domain, packageName, appName, platform });
      return { ok: r.success, scriptAnswered: r.ajaxSuccess };
    },
    restoreDomain: (record) => void vorlanRestoreDomain(record),
    // The next startup step travels as `continueWith`, which is why the promise itself can be
    // dropped.
    loadTranslation: (continueWith) => void vorlanLoadTranslation(continueWith),
    logInEmbedded: () =>
      void vorlanLogInEmbedded({
        ipAddress: () => vorlanIpAddressWithin(),
        send: async (packet, timeoutMs) => {
          const reply = await vorlanJSONSend(['EMBEDDED-LOGIN'], packet, true, timeoutMs);
          return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
        },
      }),
    createLogIn: () => vorlanCreateLogIn(),
    preloadImages: (list) => vorlanImagePreload(list),
  });

  // The import is not awaited, so startup may be under way before the test API exists; a browser
  // scenario has to wait for it to appear.
  if (import.meta.env.MODE === 'e2e') {
    void import('./testing/test-api.js').then((m) => m.installTestApi());
  }
  // Comes last because startup uses the steps, links and handlers set above.
  vorlanDocumentReady();
}

// While the document is still loading, the body may not be there to take the shell markup. Past
// that state DOMContentLoaded may already have fired, and a listener would wait forever, so main
// runs directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', main, { once: true });
else main();
