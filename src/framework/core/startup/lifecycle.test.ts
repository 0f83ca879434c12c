// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../../platform/device.js';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { vorlanSetAppHooks } from '../app-hooks.js';
import { systemClock } from '../clock.js';
import { vorlanCheckIos, vorlanDetectPlatform } from './detect.js';
import { vorlan } from '../globals.js';
import { vorlanBackButton, vorlanOnHideKeyboard, vorlanOnPause, vorlanOnResume, vorlanSetResizeWindows, vorlanExitApplication } from './lifecycle.js';
import { vorlanCheckGPS, stopPositionPoll } from './position.js';
import { vorlanInitServices } from '../services.js';
import { vorlanSetUiBridge, type PopupOptions } from '../ui-bridge.js';
import { vorlanInstallLang } from '../lang.js';

let device: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  device = new FakeDevice();
  vorlanInitServices({
    device,
    plainStorage: new MemoryKeyValueStorage(),
    clock: systemClock,
    fetchText: () => Promise.resolve({ status: 404, statusText: '', text: '' }),
    postForm: () => Promise.resolve({ status: 0, text: '' }),
    location: { search: '', href: '' },
    userAgent: '',
    platformName: '',
  });
  vorlanInstallLang({ vorlanStringExit: 'Exit', vorlanErrorMessage11: 'Application will be closed. Do you wish to continue?' });
});
afterEach(() => stopPositionPoll());

describe('platform detection', () => {
  const base = { search: '', platformName: 'Linux', hasTouchStart: false, hasTouchEnd: false };
  it.each([
    ['browser=1 on an Android agent', { ...base, search: '?browser=1', userAgent: 'Linux; Android 13' }, { vorlanBrowser: true, vorlanIsAndroid: false, vorlanIsIos: false, vorlanQuickClickEvent: 'onclick' }],
    ['an Android handheld', { ...base, userAgent: 'Mozilla/5.0 (Linux; ANDROID 10; EDA70)' }, { vorlanBrowser: false, vorlanIsAndroid: true, vorlanIsIos: false, vorlanQuickClickEvent: 'ontouchstart' }],
    ['an iPhone', { ...base, userAgent: 'iPhone OS 17', platformName: 'iPhone' }, { vorlanBrowser: false, vorlanIsAndroid: false, vorlanIsIos: true }],
    ['a tablet with a desktop agent', { ...base, userAgent: 'Macintosh; Intel Mac OS X', hasTouchEnd: true }, { vorlanBrowser: false, vorlanIsIos: true }],
    ['a desktop Mac', { ...base, userAgent: 'Macintosh; Intel Mac OS X' }, { vorlanBrowser: true, vorlanIsIos: false }],
    ['a desktop', { ...base, userAgent: 'X11; Linux x86_64' }, { vorlanBrowser: true, vorlanIsAndroid: false }],
  ])('%s', (_name, input, expected) => {
    vorlanDetectPlatform(input);
    expect(vorlan).toMatchObject(expected);
  });

  it('knows the simulator names', () => {
    expect(vorlanCheckIos('', 'iPad Simulator', false)).toBe(true);
    expect(vorlanCheckIos('', 'MacIntel', false)).toBe(false);
  });
});

describe('lifecycle', () => {
  it('goes to the background at once and runs the resume hook 200 ms after resume', async () => {
    const events: string[] = [];
    vorlanSetAppHooks({ vorlanAppOnPause: () => events.push('pause'), vorlanAppOnResume: () => events.push(`resume:${vorlan.vorlanInBackground}`) });
    vorlanOnPause();
    expect(vorlan.vorlanInBackground).toBe(true);
    vorlanOnResume();
    expect(vorlan.vorlanInBackground).toBe(false);
    vorlanOnPause(); // a pause within 200 ms does not stop the pending hook
    await vi.advanceTimersByTimeAsync(199);
    expect(events).toEqual(['pause', 'pause']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['pause', 'pause', 'resume:true']);
  });

  it('re-lays the window out 1000 ms after the keyboard hides', async () => {
    const resize = vi.fn();
    vorlanSetResizeWindows(resize);
    vorlan.vorlanDeviceKeyboardVisible = true;
    vorlanOnHideKeyboard();
    expect(vorlan.vorlanDeviceKeyboardVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resize).toHaveBeenCalledOnce();
  });

  it.each([
    ['LOGIN', 0, 1],
    ['LOGIN', 1, 0],
    ['kova-home', 0, 0],
  ])('the back key on %s with %d dialogs opens %d exit confirmations and always calls the app hook', (page, layer, dialogs) => {
    const popups: PopupOptions[] = [];
    vorlanSetUiBridge({ popup: (o) => void popups.push(o) });
    const back = vi.fn();
    vorlanSetAppHooks({ vorlanAppBackButton: back });
    vorlan.appCurrentPage = page;
    vorlan.vorlanLayer = layer;
    vorlanBackButton();
    expect(popups).toHaveLength(dialogs);
    if (dialogs) expect(popups[0]).toMatchObject({ title: 'Exit', text: 'Application will be closed. Do you wish to continue?' });
    expect(back).toHaveBeenCalledOnce();
  });

  it('exit calls the app hook and asks the platform to close', () => {
    const exit = vi.fn();
    vorlanSetAppHooks({ vorlanAppExit: exit });
    vorlanExitApplication();
    expect(exit).toHaveBeenCalledOnce();
    expect(device.exited).toBe(1);
  });
});

describe('position poll', () => {
  it('with the switch off only re-arms, never reading a position', async () => {
    vorlan.vorlanSendGPS = false;
    vorlan.vorlanBridgeReady = true;
    vorlanCheckGPS();
    await vi.advanceTimersByTimeAsync(60000 * 3);
    expect(device.positionRequests).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stores a fix, keeps it on failure and reads every period', async () => {
    vorlan.vorlanSendGPS = true;
    vorlan.vorlanBridgeReady = true;
    device.position = { latitude: 38.77, longitude: -9.13 };
    vorlanCheckGPS();
    await vi.advanceTimersByTimeAsync(0);
    expect(vorlan.vorlanGPS.slice(0, 2)).toEqual(['38.77', '-9.13']);
    expect(device.positionRequests[0]).toEqual({ maximumAge: 10000, timeout: 15000, enableHighAccuracy: true });
    device.position = new Error('timeout');
    await vi.advanceTimersByTimeAsync(60000);
    expect(vorlan.vorlanGPS.slice(0, 2)).toEqual(['38.77', '-9.13']);
    expect(device.positionRequests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60000);
    expect(device.positionRequests).toHaveLength(3);
  });
});
