// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appHooks } from '../framework/core/app-hooks.js';
import { vorlan, type RequestHandle } from '../framework/core/globals.js';
import { vorlanSetUiBridge } from '../framework/core/ui-bridge.js';
import { mRefresh, REFRESH_ELEMENT_ID, resetRefreshForTests } from '../framework/ui/pull-to-refresh.js';
import { FakeNetworkInfo } from '../platform/network.js';
import { FakeScannerServices, type ScannerServices } from '../platform/scanner.js';
import { kovaSetFetchSend, resetFetchLoop } from './fetch-loop.js';
import {
  SCAN_HANDOVER_DELAY_MS,
  ZEBRA_DATA_EXTRA,
  ZEBRA_INTENT_ACTION,
  kovaAbortAjaxRequests,
  kovaInstallHooks,
  resetHooks,
  type PushReceiver,
} from './hooks.js';
import { kovaSetNeighbours, resetNeighbours } from './neighbours.js';
import { kovaSetCheckOutbox, resetOutboxSeam } from './outbox/outbox-seam.js';
import { kova, resetAppState } from './state.js';

let calls: string[];
let sent: string[][];

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  resetNeighbours();
  resetOutboxSeam();
  resetFetchLoop();
  resetHooks();
  resetRefreshForTests();
  document.head.innerHTML = '';
  document.body.innerHTML =
    '<div id="vorlan-nav" hidden><div id="vorlan-nav-upper"></div></div><div id="mainpage-container"><div id="mainpage"></div></div>';
  calls = [];
  sent = [];
  kovaSetFetchSend(async (actions) => {
    sent.push([...actions]);
    return {};
  });
  kovaSetCheckOutbox(() => calls.push('checkOutbox'));
  kovaSetNeighbours({
    kovaScannedBarcode: (t) => calls.push(`scanned:${t}`),
    kovaShowJobTasks: (id) => calls.push(`jobTasks:${id}`),
    kovaUpdateTaskTimers: () => calls.push('tick'),
    kovaHandleNotification: (m) => calls.push(`push:${JSON.stringify(m)}`),
  });
});

function install(services: { scanners?: ScannerServices; push?: PushReceiver; network?: FakeNetworkInfo } = {}): void {
  kovaInstallHooks({ network: new FakeNetworkInfo(), ...services });
}

describe('log off', () => {
  beforeEach(() => {
    install();
    kova.kovaJobs = [{ id: 'J1' }];
    kova.kovaJobDataJSON = { id: 'J1' };
    kova.kovaJobDataJSONJob = 'J1';
    kova.kovaCurrentJob = 'J1';
    kova.kovaSettings = { s: 1 };
    kova.kovaPendingData = { answers: [{ id: 'T1' }] };
    kova.kovaFetchTimer = setTimeout(() => calls.push('fetch'), 1000);
    kova.kovaSendTimer = setTimeout(() => calls.push('send'), 1000);
  });

  it('closes only the top-most of two dialogs, empties the server data and stops both timers', () => {
    const closes: unknown[] = [];
    vorlanSetUiBridge({ closePopup: (o) => void closes.push(o) });
    vorlan.vorlanLayer = 2;
    document.body.insertAdjacentHTML('beforeend', '<div class="kova-user-mode-container"></div>');
    mRefresh({ scrollEl: '#mainpage-container' });
    appHooks.vorlanAppLogOff();
    expect(closes).toHaveLength(1);
    expect(document.querySelector('.kova-user-mode-container')).toBeNull();
    expect(document.getElementById(REFRESH_ELEMENT_ID)).toBeNull();
    expect(kova.kovaJobs).toEqual([]);
    expect(kova.kovaJobDataJSON).toEqual({});
    expect(kova.kovaJobDataJSONJob).toBe('');
    expect(kova.kovaCurrentJob).toBe('');
    expect(kova.kovaSettings).toEqual({});
    // The outbox stays in memory for the next login of this user.
    expect(kova.kovaPendingData).toEqual({ answers: [{ id: 'T1' }] });
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });

  it('with no dialog open hides the shown drop-down menu', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="kova-paper-menu-blocker"></div><div class="vorlan-floating-menu"></div>');
    appHooks.vorlanAppLogOff();
    expect(document.getElementById('kova-paper-menu-blocker')?.style.display).toBe('none');
    expect(document.querySelector<HTMLElement>('.vorlan-floating-menu')?.style.display).toBe('none');
  });
});

describe('resume', () => {
  it('does nothing while logged out', async () => {
    install();
    vorlan.appCurrentPage = 'kova-job-tasks';
    appHooks.vorlanAppOnResume?.();
    await vi.runOnlyPendingTimersAsync();
    expect(sent).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('on the task page fetches, checks the outbox and ticks the tiles', async () => {
    install();
    vorlan.vorlanLoggedIn = true;
    vorlan.appCurrentPage = 'kova-job-tasks';
    kova.kovaCurrentJob = 'J1';
    appHooks.vorlanAppOnResume?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([['JOB-DETAIL', 'GET-ALERTS', 'GET-BULLETINS']]);
    expect(calls).toEqual(['checkOutbox', 'tick']);
    vi.clearAllTimers();
  });
});

describe('network changes', () => {
  function pooled(url: string): RequestHandle & { aborted: boolean } {
    const r = {
      url,
      aborted: false,
      abort() {
        r.aborted = true;
      },
    };
    vorlan.xhrPool.add(r);
    return r;
  }

  it('abort open fetch requests only, never a send or a sign-in', () => {
    const fetchHome = pooled('http://h/acc/json.aspx?actions=GET-JOBS,GET-ALERTS,GET-BULLETINS&params=&stamp=1');
    const fetchJob = pooled('http://h/acc/json.aspx?actions=JOB-DETAIL,GET-ALERTS&params=&stamp=2');
    const sendData = pooled('http://h/acc/json.aspx?actions=SEND-DATA,JOB-DETAIL&params=&stamp=3');
    const login = pooled('http://h/acc/json.aspx?actions=LOGIN&params=&stamp=4');
    const unknown = pooled('http://h/photo-upload.aspx');
    kovaAbortAjaxRequests();
    expect([fetchHome, fetchJob, sendData, login, unknown].map((r) => r.aborted)).toEqual([true, true, false, false, false]);
  });

  it('back online without a session aborts fetches and checks nothing', async () => {
    install();
    vorlan.vorlanBridgeReady = true;
    const r = pooled('http://h/acc/json.aspx?actions=GET-JOBS&params=');
    appHooks.vorlanAppOnOnline?.();
    expect(r.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toEqual([]);
  });

  it.each([
    ['wifi', ['checkOutbox']],
    ['none', []],
    ['', []],
  ])('back online on a device with network "%s"', async (type, expected) => {
    const network = new FakeNetworkInfo();
    network.type = type;
    install({ network });
    vorlan.vorlanBridgeReady = true;
    vorlan.vorlanLoggedIn = true;
    appHooks.vorlanAppOnOnline?.();
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(expected);
  });

  it.each([
    [true, ['checkOutbox']],
    [false, []],
  ])('back online in a browser (logged in: %s) checks the outbox 1500 ms later', async (loggedIn, expected) => {
    install();
    vorlan.vorlanBridgeReady = false;
    vorlan.vorlanLoggedIn = loggedIn;
    appHooks.vorlanAppOnOnline?.();
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(expected);
  });
});

describe('hardware scanners', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 8.1; EDA70 Build/TC70)', 'Honeywell'],
    ['Mozilla/5.0 (Linux; Android 6.0; CT50)', 'Honeywell'],
    ['Mozilla/5.0 (Linux; Android 8.1; TC-56 Build/X)', 'Zebra'],
    ['Mozilla/5.0 (Linux; Android 10; Pixel 4)', ''],
  ])('%s uses the %s scanner', (ua, kind) => {
    vorlan.userAgent = ua;
    const scanners = new FakeScannerServices();
    install({ scanners });
    appHooks.vorlanAppStart();
    expect(kova.kovaScannerType).toBe(kind);
    if (kind === 'Zebra') expect(scanners.filter?.action).toBe(ZEBRA_INTENT_ACTION);
  });

  it('skips a scanner whose service is missing', () => {
    vorlan.userAgent = 'Android; CT50';
    install({ scanners: new FakeScannerServices({ broadcast: true }) });
    appHooks.vorlanAppStart();
    expect(kova.kovaScannerType).toBe('');
  });

  function zebra(): FakeScannerServices {
    vorlan.userAgent = 'Android; TC75';
    const scanners = new FakeScannerServices();
    install({ scanners });
    appHooks.vorlanAppStart();
    return scanners;
  }

  const read = (s: FakeScannerServices, text: string) => s.intent({ extras: { [ZEBRA_DATA_EXTRA]: text } });

  it('ignores reads while scans go nowhere, and empty reads always', async () => {
    const scanners = zebra();
    read(scanners, 'M1SMITH/JOHN');
    kova.kovaBroadcastReceiveState = 'SELECTJOBMODE';
    read(scanners, '');
    await vi.advanceTimersByTimeAsync(SCAN_HANDOVER_DELAY_MS);
    expect(calls).toEqual([]);
  });

  it('hands a job-selection read over after the delay', async () => {
    const scanners = zebra();
    kova.kovaBroadcastReceiveState = 'SELECTJOBMODE';
    read(scanners, 'JOB-1');
    await vi.advanceTimersByTimeAsync(SCAN_HANDOVER_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['scanned:JOB-1']);
    expect(kova.kovaBroadcastReceiveState).toBe('SELECTJOBMODE');
  });

  it('a boarding-pass read marks the popup done and ignores a second read during the hand-over', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="kova-scan-container"><i class="kova-scan-icon mdi mdi-barcode-scan"></i><span class="kova-scan-text">Please scan now</span></div>',
    );
    const scanners = zebra();
    kova.kovaBroadcastReceiveState = 'BOARDINGCARD';
    read(scanners, 'M1FIRST');
    read(scanners, 'M1SECOND');
    expect(kova.kovaBroadcastReceiveState).toBe('');
    await vi.advanceTimersByTimeAsync(SCAN_HANDOVER_DELAY_MS);
    expect(calls).toEqual(['scanned:M1FIRST']);
    const icon = document.querySelector<HTMLElement>('.kova-scan-icon');
    expect(icon?.classList.contains('mdi-check')).toBe(true);
    expect(document.querySelector('.kova-scan-text')?.textContent).toBe('');
  });
});

describe('start', () => {
  it('hands push messages to the notification handler on a device', () => {
    let deliver: (m: unknown) => void = () => {};
    vorlan.vorlanBridgeReady = true;
    install({ push: { available: true, onMessage: (fn) => (deliver = fn) } });
    appHooks.vorlanAppStart();
    deliver({ tap: true, action: 'OPEN.JOB', id: 'J1' });
    expect(calls).toEqual(['push:{"tap":true,"action":"OPEN.JOB","id":"J1"}']);
  });

  it('a tap on a sending spinner checks the outbox', () => {
    install();
    appHooks.vorlanAppStart();
    document.body.insertAdjacentHTML('beforeend', '<div class="kova-task-status-spinner"><span id="inner"></span></div>');
    document.getElementById('inner')?.click();
    expect(calls).toEqual(['checkOutbox']);
  });

  it.each(['touchstart', 'touchend', 'scrollend', 'pointerdown'])('tracks scrolling of the main container: %s ends it', (ender) => {
    install();
    appHooks.vorlanAppStart();
    const container = document.getElementById('mainpage-container') as HTMLElement;
    container.dispatchEvent(new Event('scroll'));
    expect(kova.kovaIsScrolling).toBe(true);
    // A scroll the page made itself has no scroll end; a press on a row (by mouse too) must not find swipes dead.
    (container.firstElementChild ?? container).dispatchEvent(new Event(ender, { bubbles: true }));
    expect(kova.kovaIsScrolling).toBe(false);
  });
});

describe('embedded start', () => {
  it('shows only the lower bar, adds its style sheet once and opens the launch job', () => {
    window.history.replaceState(null, '', '/?embedded=1&jobId=J42');
    install();
    document.body.insertAdjacentHTML('beforeend', '<div class="hideBeforeLoad" id="x"></div>');
    appHooks.vorlanAppEmbeddedStart?.();
    appHooks.vorlanAppEmbeddedStart?.();
    expect(document.querySelectorAll('#kovaEmbeddedCss')).toHaveLength(1);
    expect(document.getElementById('vorlan-nav')?.hidden).toBe(false);
    expect(document.getElementById('vorlan-nav-upper')?.hidden).toBe(true);
    expect(document.getElementById('x')?.classList.contains('hideBeforeLoad')).toBe(false);
    expect(kova.kovaCurrentJob).toBe('J42');
    expect(calls).toEqual(['jobTasks:J42', 'jobTasks:J42']);
    window.history.replaceState(null, '', '/');
  });
});

describe('the hook table', () => {
  it('gives the page and job to every error report, and stops the timers on a session error', () => {
    install();
    vorlan.appCurrentPage = 'kova-job-tasks';
    kova.kovaCurrentJob = 'J7';
    expect(appHooks.vorlanGetAppMetaData()).toEqual({ currentPage: 'kova-job-tasks', currentJob: 'J7' });
    kova.kovaFetchTimer = setTimeout(() => calls.push('fetch'), 10);
    appHooks.vorlanAppStopTimers?.();
    vi.advanceTimersByTime(10);
    expect(calls).toEqual([]);
    expect(appHooks.vorlanAppImagePreload?.()).toEqual([]);
  });

  it('tells whether the outbox still holds work to send', () => {
    install();
    kova.kovaPendingData = { answers: [], groupIncidentUpdates: [{ id: 'x' }] };
    expect(appHooks.kovaHasPendingData?.()).toBe(false);
    kova.kovaPendingData = { answers: [{ id: 'T1' }] };
    expect(appHooks.kovaHasPendingData?.()).toBe(true);
  });
});
