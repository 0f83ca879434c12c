import { vorlanSetAppHooks } from '../framework/core/app-hooks.js';
import { vorlanResumePreloads } from '../framework/core/lazy/lazy-module.js';
import { vorlanClosePhotoViewer } from '../framework/ui/photos/viewer.js';
import { vorlanBugNotify } from '../framework/core/reports/bug-notify.js';
import { systemClock, type Clock } from '../framework/core/clock.js';
import { vorlan } from '../framework/core/globals.js';
import { vorlanQueryString, vorlanValText } from '../framework/core/helpers.js';
import { hasServices, services } from '../framework/core/services.js';
import { ui } from '../framework/core/ui-bridge.js';
import { mRefresh } from '../framework/ui/pull-to-refresh.js';
import { browserNetworkInfo, type NetworkInfo } from '../platform/network.js';
import { browserScannerServices, type ScannerServices } from '../platform/scanner.js';
import { KOVA_FETCH_ACTIONS, kovaFetchData, kovaStopFetchTimer } from './fetch-loop.js';
import { kovaResetReplyOrder } from './order/reply-order.js';
import { vorlanAppLogin } from './login-intake.js';
import { kovaLangUseCurrentJob } from './messages.js';
import { kovaNeighbours } from './neighbours.js';
import { kovaNavigationLogOff } from './navigation/navigation-install.js';
import { kovaForgetRefusedDelayUpdates } from './flights/delay-refusals.js';
import { kovaForgetRefusedMessages } from './flights/message-refusals.js';
import { kovaCheckOutbox, kovaHasPendingData, kovaStopSendTimer } from './outbox/outbox-seam.js';
import { kova, kovaClearBroadcastReceiveState, kovaClearJobGlobals, kovaSetCurrentJob } from './state.js';

// The app's hooks into the framework: what the app does at start, at sign-in
// and log off, on window size changes, on the device's network and
// lifecycle events, and for error reports; and where hardware scans and push
// messages go.

export const ONLINE_CHECK_DELAY_MS = 1500;
export const SCAN_HANDOVER_DELAY_MS = 800;
export const SCAN_FADE_MS = 150;
export const SCAN_DONE_COLOR = '#4caf50';

export const ZEBRA_INTENT_ACTION = 'com.dorvik.kovara.ACTION';
export const ZEBRA_INTENT_CATEGORY = 'com.android.intent.category.DEFAULT';
export const ZEBRA_DATA_EXTRA = 'com.symbol.datawedge.data_string';

const HONEYWELL_MODELS = ['CT50', 'EDA70'];
const ZEBRA_MODELS = ['TC70', 'TC75', 'TC56', 'TC-56'];

/** Images the framework preloads for the app (the phone-number input's flags, once that input's images are installed). */
export const KOVA_PRELOAD_IMAGES: readonly string[] = [];

const EMBEDDED_CSS_ID = 'kovaEmbeddedCss';
const EMBEDDED_CSS =
  '::-webkit-scrollbar{-webkit-appearance:none;width:8px;height:8px}' +
  '::-webkit-scrollbar-thumb{border-radius:4px;background-color:rgba(0,0,0,.2)}' +
  'html,body,.mainpage-container{scrollbar-width:thin;scrollbar-color:rgba(0,0,0,.2) transparent}';

/** Push messages as the shell hands them over. */
export interface PushReceiver {
  readonly available: boolean;
  onMessage(fn: (message: unknown) => void, onError: (err: unknown) => void): void;
}

export interface HookServices {
  scanners?: ScannerServices;
  push?: PushReceiver;
  network?: NetworkInfo;
}

let deps: Required<HookServices> = {
  scanners: {},
  push: { available: false, onMessage: () => {} },
  network: { connectionType: () => '' },
};

let started = false;
/** Ends the start hook's listeners (tests; in the app they stay for the page's life). */
let startListeners = new AbortController();

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

function doc(): Document | undefined {
  return globalThis.document;
}

function actionsOf(url: string | undefined): string[] {
  if (!url) return [];
  const q = url.indexOf('?');
  if (q < 0) return [];
  try {
    return (new URLSearchParams(url.slice(q + 1)).get('actions') ?? '').split(',').filter((a) => a !== '');
  } catch {
    return [];
  }
}

/**
 * Aborts the open fetch requests. Requests that carry work (SEND-DATA) or a
 * sign-in are left to finish: aborting them would lose an answer the server
 * may already have taken, or the sign-in itself.
 */
export function kovaAbortAjaxRequests(): void {
  try {
    for (const r of [...vorlan.xhrPool.requests]) {
      const actions = actionsOf(r.url);
      if (actions.length > 0 && actions.every((a) => KOVA_FETCH_ACTIONS.has(a))) r.abort();
    }
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in vorlanAppOnOffline()' });
  }
}

function shown(el: HTMLElement | null): el is HTMLElement {
  return el !== null && !el.hidden && el.style.display !== 'none';
}

/** Hides the drop-down menus and their blocker; the page scrolls again. */
export function kovaHidePaperMenu(event?: Event): void {
  event?.preventDefault();
  const d = doc();
  if (!d) return;
  for (const el of d.querySelectorAll<HTMLElement>('.vorlan-floating-menu')) el.style.display = 'none';
  const blocker = d.getElementById('kova-paper-menu-blocker');
  if (blocker) blocker.style.display = 'none';
  const container = d.getElementById('mainpage-container');
  if (container) container.style.overflowY = '';
}

// ---- start -----------------------------------------------------------------

function trackScrolling(d: Document): void {
  const container = d.getElementById('mainpage-container');
  if (!container) return;
  const signal = startListeners.signal;
  container.addEventListener('scroll', () => (kova.kovaIsScrolling = true), { passive: true, signal });
  // A scroll the page makes itself (content growing or shrinking under it)
  // has no scroll end: a new press, by finger or by mouse, ends it too.
  for (const ev of ['touchstart', 'touchend', 'scrollend', 'pointerdown']) {
    container.addEventListener(ev, () => (kova.kovaIsScrolling = false), { passive: true, signal });
  }
}

function watchSendingSpinners(d: Document): void {
  d.body?.addEventListener(
    'click',
    (ev) => {
      const target = ev.target;
      if (target instanceof Element && target.closest('.kova-task-status-spinner')) kovaCheckOutbox();
    },
    { signal: startListeners.signal },
  );
}

function receivePush(): void {
  if (!vorlan.vorlanBridgeReady || !deps.push.available) return;
  deps.push.onMessage(
    (message) => kovaNeighbours.kovaHandleNotification(message),
    (err) => vorlanBugNotify(err, { failMsg: 'push receiver', err }),
  );
}

function userAgent(): string {
  if (vorlan.userAgent !== '') return vorlan.userAgent;
  return hasServices() ? services().userAgent : '';
}

/** Listens to the device's hardware scanner, chosen by the model in the user agent. */
export function kovaInitHardwareScanner(): void {
  const ua = userAgent();
  const { honeywell, broadcast } = deps.scanners;
  if (HONEYWELL_MODELS.some((m) => ua.includes(m))) {
    if (!honeywell) return;
    kova.kovaScannerType = 'Honeywell';
    honeywell.listen(
      (read) => kovaRouteScan(vorlanValText(read)),
      (err) => vorlanBugNotify(err, { failMsg: 'Honeywell scanner' }),
    );
  } else if (ZEBRA_MODELS.some((m) => ua.includes(m))) {
    if (!broadcast) return;
    kova.kovaScannerType = 'Zebra';
    broadcast.register(
      { action: ZEBRA_INTENT_ACTION, category: ZEBRA_INTENT_CATEGORY },
      (intent) => {
        const read = intent?.extras?.[ZEBRA_DATA_EXTRA];
        kovaRouteScan(vorlanValText(read));
      },
      (err) => vorlanBugNotify(err, { failMsg: 'broadcast receiver' }),
    );
  }
}

function handOver(read: string): void {
  clock().setTimeout(() => kovaNeighbours.kovaScannedBarcode(read), SCAN_HANDOVER_DELAY_MS);
}

/** The scan popup shows that a read was taken: its content fades out, turns into a check, fades in. */
function animateScanPopup(): void {
  const d = doc();
  const container = d?.querySelector<HTMLElement>('.kova-scan-container');
  if (!container) return;
  container.style.transition = `opacity ${SCAN_FADE_MS}ms`;
  container.style.opacity = '0';
  clock().setTimeout(() => {
    const icon = container.querySelector<HTMLElement>('.kova-scan-icon');
    if (icon) {
      icon.classList.remove('mdi-barcode-scan');
      icon.classList.add('mdi-check');
      icon.style.color = SCAN_DONE_COLOR;
    }
    const text = container.querySelector<HTMLElement>('.kova-scan-text');
    if (text) text.textContent = '';
    container.style.opacity = '1';
  }, SCAN_FADE_MS);
}

/** Routes one hardware read by where scans go at the moment. */
export function kovaRouteScan(read: string): void {
  if (read === '') return;
  switch (kova.kovaBroadcastReceiveState) {
    case 'SELECTJOBMODE':
      handOver(read);
      return;
    case 'BOARDINGCARD':
      animateScanPopup();
      // A second read during the hand-over is ignored.
      kovaClearBroadcastReceiveState();
      handOver(read);
      return;
    default:
      return;
  }
}

export function vorlanAppStart(): void {
  // Every HTTP request sits in the framework's request pool while it is open,
  // so the pool's size is the tally of open requests the fetch loop reads.
  if (started) return;
  started = true;
  const d = doc();
  try {
    kovaNeighbours.kovaCreatePaperMenus();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in vorlanAppStart(): paper menus' });
  }
  if (d) {
    trackScrolling(d);
    watchSendingSpinners(d);
  }
  try {
    receivePush();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'push receiver', err });
  }
  try {
    kovaInitHardwareScanner();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'hardware scanner' });
  }
}

export function vorlanAppEmbeddedStart(): void {
  const d = doc();
  if (d) {
    const nav = d.getElementById('vorlan-nav');
    if (nav) nav.hidden = false;
    const upper = d.getElementById('vorlan-nav-upper');
    if (upper) upper.hidden = true;
    if (!d.getElementById(EMBEDDED_CSS_ID)) {
      const style = d.createElement('style');
      style.id = EMBEDDED_CSS_ID;
      style.textContent = EMBEDDED_CSS;
      d.head.append(style);
    }
    for (const el of [...d.querySelectorAll('.hideBeforeLoad')]) el.classList.remove('hideBeforeLoad');
  }
  const search = hasServices() ? services().location.search : globalThis.location?.search ?? '';
  const jobId = vorlanQueryString('jobId', search);
  if (jobId !== '') {
    kovaSetCurrentJob(jobId);
    kovaNeighbours.kovaShowJobTasks(jobId);
  }
}

// ---- screen, log off, device events ------------------------------------------

export function vorlanAppResize(): void {
  switch (vorlan.appCurrentPage) {
    case 'kova-jobs-timeline':
      kovaNeighbours.kovaDrawTimelineChart('jobs');
      return;
    case 'kova-flights-timeline':
      kovaNeighbours.kovaDrawTimelineChart('flights');
      return;
    case 'kova-alerts':
    case 'kova-bulletins':
    case 'kova-overdue-tasks':
      kovaNeighbours.kovaRelayoutMasonry();
      return;
    case 'kova-jobs':
    case 'kova-all-jobs':
      kovaNeighbours.kovaUpdateJobs();
      return;
    default:
      return;
  }
}

/** Stops the fetch and outbox timers (log off, or a reply said the session is gone). */
export function kovaStopTimers(): void {
  kovaStopFetchTimer();
  kovaStopSendTimer();
}

export function vorlanAppLogOff(): void {
  const d = doc();
  if (vorlan.vorlanLayer === 0) {
    if (shown(d?.getElementById('kova-paper-menu-blocker') ?? null)) kovaHidePaperMenu();
  } else {
    ui.closePopup();
  }
  if (d) for (const el of [...d.querySelectorAll('.kova-user-mode-container')]) el.remove();

  kova.kovaJobs = [];
  kova.kovaJobsMapped = [];
  // Selection mode belongs to the sign-in that entered it.
  kova.kovaSelectJobMode = false;
  kova.kovaSelectModeJobs = [];
  kova.kovaSelectedJobModeLoading = false;
  kova.kovaGroupJob = {};
  kova.kovaBroadcastReceiveState = '';
  kova.kovaJobTimelineJSON = [];
  kova.kovaFlightTimelineJSON = [];
  kova.kovaBulletinsJSON = [];
  kova.kovaDashboardDataJSON = {};
  kova.kovaJobDataJSON = {};
  kova.kovaAlertsJSON = {};
  // Empty like every other list of the app (it is a list wherever it is read).
  kova.kovaOverdueTasksJSON = [];
  kova.kovaJobDataJSONJob = '';
  kova.kovaSettings = {};

  kovaClearJobGlobals();
  // Replies still on their way belong to the sign-in that ends here.
  kovaResetReplyOrder();
  kovaForgetRefusedDelayUpdates();
  kovaForgetRefusedMessages();
  kovaNeighbours.kovaResetTaskPage();
  kovaStopTimers();
  mRefresh.destroy();
  kovaNavigationLogOff();
}

export function vorlanAppOnOnline(): void {
  kovaAbortAjaxRequests();
  clock().setTimeout(() => {
    try {
      if (!vorlan.vorlanLoggedIn) return;
      // A device says what network it is back on; a browser's online event is all a browser has.
      if (vorlan.vorlanBridgeReady) {
        const type = deps.network.connectionType();
        if (type === '' || type === 'none') return;
      }
      kovaCheckOutbox();
      // Code that failed to preload offline comes now.
      void vorlanResumePreloads();
    } catch (err) {
      vorlanBugNotify(err, { failMsg: 'Failed in vorlanAppOnOnline()' });
    }
  }, ONLINE_CHECK_DELAY_MS);
}

export function vorlanAppOnOffline(): void {
  kovaAbortAjaxRequests();
}

export function vorlanAppOnPause(): void {
  // The framework has marked the app as in the background: the fetch loop
  // sleeps at its next cycle.
}

export function vorlanAppOnResume(): void {
  if (!vorlan.vorlanLoggedIn) return;
  void kovaFetchData();
  kovaCheckOutbox();
  if (vorlan.appCurrentPage === 'kova-job-tasks') kovaNeighbours.kovaUpdateTaskTimers();
}

export function vorlanAppImagePreload(): string[] {
  return [...KOVA_PRELOAD_IMAGES];
}

export function vorlanGetAppMetaData(): Record<string, unknown> {
  return { currentPage: vorlanValText(vorlan.appCurrentPage), currentJob: vorlanValText(kova.kovaCurrentJob) };
}

/** Fills the framework's hook table with the app's hooks. */
export function kovaInstallHooks(services: HookServices = {}): void {
  deps = {
    scanners: services.scanners ?? browserScannerServices(),
    push: services.push ?? { available: false, onMessage: () => {} },
    network: services.network ?? (typeof navigator !== 'undefined' ? browserNetworkInfo() : { connectionType: () => '' }),
  };
  // The message table's ungroup warning names the open job.
  kovaLangUseCurrentJob(() => kova.kovaCurrentJob);
  vorlanSetAppHooks({
    vorlanAppStart,
    vorlanAppLogin: (reply) => void vorlanAppLogin(reply),
    vorlanAppEmbeddedStart,
    vorlanAppResize,
    vorlanAppBackButton: () => {
      // An open photo viewer is closed first.
      if (!vorlanClosePhotoViewer()) kovaNeighbours.kovaBackButton();
    },
    vorlanAppMenuClick: (item) => kovaNeighbours.kovaMenuClick(item),
    vorlanAppLogOff,
    vorlanAppOnOnline,
    vorlanAppOnOffline,
    vorlanAppOnPause,
    vorlanAppOnResume,
    vorlanAppImagePreload,
    vorlanGetAppMetaData,
    kovaHasPendingData,
    vorlanAppStopTimers: kovaStopTimers,
    vorlanAppJobSelectionLoading: () => kova.kovaSelectJobMode && kova.kovaSelectedJobModeLoading,
  });
}

/** Tests only. */
export function resetHooks(): void {
  started = false;
  startListeners.abort();
  startListeners = new AbortController();
  deps = { scanners: {}, push: { available: false, onMessage: () => {} }, network: { connectionType: () => '' } };
}
