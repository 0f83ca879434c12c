import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnalyticsService } from '../../../platform/analytics.js';
import { FakeNetworkInfo } from '../../../platform/network.js';
import { FakePushService } from '../../../platform/push.js';
import { vorlanSetAppHooks } from '../app-hooks.js';
import {
  IP_LOGIN_WAIT_MS,
  IP_REQUEST_TIMEOUT_MS,
  fetchGetText,
  resetDeviceServices,
  vorlanAnalytics,
  vorlanCheckConnectionType,
  vorlanGetFCMToken,
  vorlanInitDeviceServices,
  vorlanIpAddressWithin,
  vorlanResizeWindows,
  vorlanUpdateIpAddress,
  type GetText,
  type TextReply,
  type WindowMetrics,
} from './device-services.js';
import { vorlan } from '../globals.js';
import { addBeforeRequestStep, clearRequestSteps } from '../requests/http-hooks.js';
import { vorlanResizeWindowsNow } from '../startup/lifecycle.js';

afterEach(() => {
  resetDeviceServices();
  clearRequestSteps();
  vi.unstubAllGlobals();
});

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

describe('window size', () => {
  let metrics: WindowMetrics;
  const seen: string[] = [];
  beforeEach(() => {
    seen.length = 0;
    metrics = { width: 0, height: 0, screenWidth: 0, screenHeight: 0, orientation: 0 };
    vorlanInitDeviceServices({ windowMetrics: () => metrics, resizeDrawer: () => seen.push('drawer') });
    vorlanSetAppHooks({ vorlanAppResize: () => seen.push(`app ${vorlan.vorlanBodyWidth}x${vorlan.vorlanBodyHeight}`) });
  });

  it.each([
    // [user agent, metrics, original width before, expected width, height, original width after]
    ['desktop', 'Mozilla/5.0 (X11; Linux x86_64)', { width: 1024.7, height: 768.2, screenWidth: 1920, screenHeight: 1080, orientation: 0 }, 0, 1024, 768, 0],
    ['iOS landscape reporting portrait', IPHONE, { width: 390, height: 844, screenWidth: 390, screenHeight: 844, orientation: 90 }, 0, 844, 390, 0],
    ['iOS landscape the other way', IPHONE, { width: 390, height: 844, screenWidth: 390, screenHeight: 844, orientation: -90 }, 0, 844, 390, 0],
    ['iOS first portrait size is kept', IPHONE, { width: 390, height: 844, screenWidth: 390, screenHeight: 844, orientation: 0 }, 0, 390, 844, 390],
    ['iOS later sizes leave it', IPHONE, { width: 400, height: 844, screenWidth: 400, screenHeight: 844, orientation: 0 }, 390, 400, 844, 390],
    ['iOS square window takes it as height', IPHONE, { width: 600, height: 600, screenWidth: 600, screenHeight: 600, orientation: 0 }, 390, 600, 390, 390],
    ['non-iOS square window unchanged', 'Android', { width: 600, height: 600, screenWidth: 600, screenHeight: 600, orientation: 0 }, 390, 600, 600, 390],
  ])('%s', (_name, ua, m, originalBefore, w, h, originalAfter) => {
    vorlan.userAgent = ua;
    vorlan.vorlanOriginalWidth = originalBefore;
    metrics = m;
    vorlanResizeWindows('test');
    expect([vorlan.vorlanBodyWidth, vorlan.vorlanBodyHeight, vorlan.vorlanOriginalWidth]).toEqual([w, h, originalAfter]);
  });

  it('lays out the drawer before telling the app, and is what the lifecycle calls', () => {
    metrics = { width: 320, height: 480, screenWidth: 320, screenHeight: 480, orientation: 0 };
    vorlanResizeWindowsNow();
    expect(seen).toEqual(['drawer', 'app 320x480']);
  });
});

describe('IPv4 address look-up', () => {
  let calls: string[];
  function replies(...answers: Array<TextReply | Error>): GetText {
    return (address) => {
      calls.push(address);
      const a = answers.shift() ?? new Error('no more answers');
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    };
  }
  beforeEach(() => {
    calls = [];
    vorlan.vorlanHostProtocol = 'https://';
    vorlan.vorlanHostAddress = 'ops.example.org';
    vorlan.vorlanHostAccount = 'acme';
    vorlan.vorlanIpEchoAddress = 'https://echo.example.net/';
  });

  it.each([
    ['an address', '81.2.69.160', '81.2.69.160'],
    ['an address and a port', '81.2.69.160:5060', '81.2.69.160'],
    ['an address with a line end', '81.2.69.160\r\n', '81.2.69.160'],
    ['an IPv6 address', '2001:db8::1', ''],
    ['an octet above 255', '81.2.69.256', ''],
    ['three octets', '81.2.69', ''],
    ['markup', '<b>81.2.69.160</b>', ''],
    ['an address with more after it', '81.2.69.160 extra', ''],
    ['an empty reply', '', ''],
  ])('the host answering %s gives %j without asking the echo service', async (_n, text, expected) => {
    vorlan.vorlanDeviceIPAddress = '10.0.0.1';
    vorlanInitDeviceServices({ getText: replies({ status: 200, text }) });
    await expect(vorlanUpdateIpAddress()).resolves.toBe(expected);
    expect(calls).toEqual(['https://ops.example.org/acme/ip.aspx']);
    // a failed reading keeps the last address found
    expect(vorlan.vorlanDeviceIPAddress).toBe(expected || '10.0.0.1');
  });

  it.each([
    ['no answer', new Error('offline')],
    ['a server error', { status: 500, text: '81.2.69.160' }],
  ])('the host giving %s falls back to the echo service once', async (_n, first) => {
    vorlanInitDeviceServices({ getText: replies(first, { status: 200, text: '203.0.113.7\n' }) });
    await expect(vorlanUpdateIpAddress()).resolves.toBe('203.0.113.7');
    expect(calls).toEqual(['https://ops.example.org/acme/ip.aspx', 'https://echo.example.net/']);
    expect(vorlan.vorlanDeviceIPAddress).toBe('203.0.113.7');
  });

  it.each([
    ['fails too', new Error('offline')],
    ['answers with an error', { status: 503, text: '' }],
    ['answers with no address', { status: 200, text: 'hello there' }],
    ['answers with a longer text', { status: 200, text: '203.0.113.7, 198.51.100.1' }],
  ])('gives the empty text when the echo service %s', async (_n, second) => {
    vorlanInitDeviceServices({ getText: replies(new Error('offline'), second) });
    await expect(vorlanUpdateIpAddress()).resolves.toBe('');
    expect(vorlan.vorlanDeviceIPAddress).toBe('');
  });

  it('asks no echo service when none is configured', async () => {
    vorlan.vorlanIpEchoAddress = '';
    vorlanInitDeviceServices({ getText: replies(new Error('offline')) });
    await expect(vorlanUpdateIpAddress()).resolves.toBe('');
    expect(calls).toHaveLength(1);
  });

  it('never rejects, whatever the GET does', async () => {
    vorlanInitDeviceServices({
      getText: () => {
        throw new Error('thrown, not rejected');
      },
    });
    await expect(vorlanUpdateIpAddress()).resolves.toBe('');
  });

  it('lets the last reply to arrive set the address', async () => {
    const pending: Array<(r: TextReply) => void> = [];
    vorlanInitDeviceServices({ getText: () => new Promise((resolve) => pending.push(resolve)) });
    const first = vorlanUpdateIpAddress();
    const second = vorlanUpdateIpAddress();
    pending[1]?.({ status: 200, text: '198.51.100.2' });
    await second;
    pending[0]?.({ status: 200, text: '198.51.100.1' });
    await first;
    expect(vorlan.vorlanDeviceIPAddress).toBe('198.51.100.1');
  });
});

describe('address for a sign-in', () => {
  beforeEach(() => vi.useFakeTimers());

  it('goes with the empty address when the look-up does not answer in time', async () => {
    vorlanInitDeviceServices({ getText: () => new Promise(() => {}) });
    let got: string | undefined;
    void vorlanIpAddressWithin().then((a) => (got = a));
    await vi.advanceTimersByTimeAsync(IP_LOGIN_WAIT_MS - 1);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBe('');
  });

  it('goes with the last address found when the look-up fails', async () => {
    vorlan.vorlanDeviceIPAddress = '198.51.100.9';
    vorlanInitDeviceServices({ getText: () => Promise.reject(new Error('offline')) });
    await expect(vorlanIpAddressWithin()).resolves.toBe('198.51.100.9');
  });

  it('takes a quick answer at once and leaves no timer behind', async () => {
    vorlanInitDeviceServices({ getText: () => Promise.resolve({ status: 200, text: '198.51.100.3' }) });
    await expect(vorlanIpAddressWithin()).resolves.toBe('198.51.100.3');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps an answer that arrives after the wait', async () => {
    let answer: ((r: TextReply) => void) | undefined;
    vorlanInitDeviceServices({ getText: () => new Promise((resolve) => (answer = resolve)) });
    const p = vorlanIpAddressWithin(100);
    await vi.advanceTimersByTimeAsync(100);
    await expect(p).resolves.toBe('');
    answer?.({ status: 200, text: '198.51.100.4' });
    await vi.advanceTimersByTimeAsync(0);
    expect(vorlan.vorlanDeviceIPAddress).toBe('198.51.100.4');
  });
});

describe('the plain GET', () => {
  beforeEach(() => vi.useFakeTimers());

  it('is cancelled at its time-out', async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const p = fetchGetText('https://ops.example.org/acme/ip.aspx', IP_REQUEST_TIMEOUT_MS);
    const outcome = p.then(
      () => 'answered',
      () => 'cancelled',
    );
    await vi.advanceTimersByTimeAsync(IP_REQUEST_TIMEOUT_MS);
    await expect(outcome).resolves.toBe('cancelled');
  });

  it('runs the global request steps and gives status and text', async () => {
    const fetchMock = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('81.2.69.160', { status: 200 })));
    vi.stubGlobal('fetch', fetchMock);
    addBeforeRequestStep((req) => (req.headers['Authorization'] = 'Basic x'));
    await expect(fetchGetText('https://ops.example.org/acme/ip.aspx', 1000)).resolves.toEqual({ status: 200, text: '81.2.69.160' });
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toEqual({ Authorization: 'Basic x' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('push registration token', () => {
  let push: FakePushService;
  beforeEach(() => {
    push = new FakePushService();
    vorlanInitDeviceServices({ push });
    vorlan.vorlanBridgeReady = true;
  });

  it('is the empty text at once without the device bridge', async () => {
    vorlan.vorlanBridgeReady = false;
    await expect(vorlanGetFCMToken()).resolves.toBe('');
    expect(push.calls).toEqual([]);
  });

  it('is the empty text without the push service (a browser)', async () => {
    resetDeviceServices();
    await expect(vorlanGetFCMToken()).resolves.toBe('');
  });

  it.each([
    ['iOS asks for the permission first', true, ['grantPermission', 'getToken']],
    ['elsewhere asks whether it is held', false, ['hasPermission', 'getToken']],
  ])('%s', async (_n, ios, calls) => {
    vorlan.vorlanIsIos = ios;
    push.token = 'tok-123';
    await expect(vorlanGetFCMToken()).resolves.toBe('tok-123');
    expect(push.calls).toEqual(calls);
  });

  it.each([
    ['the permission call fails', () => (push.permission = new Error('denied'))],
    ['the grant fails on iOS', () => ((vorlan.vorlanIsIos = true), (push.grant = new Error('denied')))],
    ['the token call fails', () => (push.token = new Error('no token'))],
  ])('is the empty text when %s', async (_n, arrange) => {
    arrange();
    await expect(vorlanGetFCMToken()).resolves.toBe('');
  });
});

describe('screen analytics', () => {
  let analytics: FakeAnalyticsService;
  beforeEach(() => {
    analytics = new FakeAnalyticsService();
    vorlanInitDeviceServices({ analytics });
    vorlan.vorlanBridgeReady = true;
  });

  it.each([
    ['page', 'kova-home', ['kova-home'], []],
    ['page', undefined, [''], []],
    ['event', { eventType: 'job_opened', eventParams: { jobId: 7 } }, [], [{ name: 'job_opened', params: { jobId: 7 } }]],
    ['event', { eventType: '', eventParams: 'not a record' }, [], [{ name: 'misc_event', params: undefined }]],
    ['event', 'not a record', [], []],
    ['error', { eventType: 'x' }, [], []],
    ['other', 'x', [], []],
  ])('%s %j', (kind, value, screens, events) => {
    vorlanAnalytics(kind, value);
    expect(analytics.screens).toEqual(screens);
    expect(analytics.events).toEqual(events);
  });

  it('does nothing without the device bridge', () => {
    vorlan.vorlanBridgeReady = false;
    vorlanAnalytics('page', 'kova-home');
    expect(analytics.screens).toEqual([]);
  });

  it('swallows a failing service', async () => {
    analytics.fail = new Error('down');
    expect(() => vorlanAnalytics('page', 'kova-home')).not.toThrow();
    await Promise.resolve();
  });
});

describe('network type', () => {
  it.each([
    ['wifi', 'WIFI'],
    ['ethernet', 'ETHERNET'],
    ['2g', '2G'],
    ['3g', '3G'],
    ['4g', '4G'],
    ['cellular', 'CELL'],
    ['none', 'NONE'],
    ['unknown', 'UNKNOWN'],
    ['5g', undefined],
    ['', undefined],
  ])('%j is %j', (raw, expected) => {
    const network = new FakeNetworkInfo();
    network.type = raw;
    vorlanInitDeviceServices({ network });
    expect(vorlanCheckConnectionType()).toBe(expected);
  });
});
