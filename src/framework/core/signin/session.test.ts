// @vitest-environment happy-dom
import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakeDevice } from '../../../platform/device.js';
import { FakeFileSystem } from '../../../platform/file-system.js';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { vorlanSetAppHooks } from '../app-hooks.js';
import { systemClock } from '../clock.js';
import { vorlan } from '../globals.js';
import { resetFileServices, vorlanSetFileServices } from '../file-services.js';
import { vorlanLocalFileUrl, vorlanLocalFileUrlHeld } from '../local-file-url.js';
import { vorlanGetResource } from '../resources.js';
import { plainKey, vorlanOpenPlainStore, vorlanGetValue, vorlanSetValue } from '../stores/plain-store.js';
import { vorlanGetEncryptionKey, vorlanGetSecureValue, vorlanOpenDeviceStore, vorlanSetSecureValue } from '../stores/secure-store.js';
import { vorlanInitServices } from '../services.js';
import { vorlanClearDataContinue, vorlanLogInSuccess, vorlanLogOff, vorlanSetSessionLinks, TEXT_INVALID_RESPONSE, type SessionLinks } from './session.js';
import { vorlanSignInSerial } from './sign-in-serial.js';
import { vorlanSetUiBridge } from '../ui-bridge.js';

let calls: string[];
let snackbars: string[];
let plain: MemoryKeyValueStorage;

beforeEach(async () => {
  calls = [];
  snackbars = [];
  plain = new MemoryKeyValueStorage();
  vorlanInitServices({
    device: new FakeDevice(),
    plainStorage: plain,
    clock: systemClock,
    fetchText: () => Promise.resolve({ status: 404, statusText: '', text: '' }),
    postForm: () => Promise.resolve({ status: 0, text: '' }),
    location: { search: '', href: '' },
    userAgent: '',
    platformName: '',
  });
  vorlanOpenPlainStore(plain);
  vi.stubGlobal('isSecureContext', true);
  vorlan.appName = 'KOVARA';
  vorlanOpenDeviceStore(`KOVARA-session-${Math.random()}`);
  vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
  const links: SessionLinks = {
    enableLoginButton: (e) => void calls.push(`enable:${e}`),
    createLogIn: () => void calls.push('login-page'),
    sendLogout: () => void calls.push(`LOGOUT:${vorlan.vorlanSessionID}`),
    socketGracefulDisconnect: () => void calls.push(`socket-close:${vorlanSignInSerial()}`),
    restart: () => void calls.push('restart'),
    showLoadingPage: (t) => void calls.push(`loading:${t}`),
  };
  vorlanSetSessionLinks(links);
  vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(String(o.text)) });
  vorlanSetAppHooks({ vorlanAppLogin: () => calls.push('appLogin'), vorlanAppLogOff: () => calls.push('appLogOff') });
  vorlan.vorlanUsername = 'HANDLER1';
});

describe('sign-in success', () => {
  it.each([
    [undefined, TEXT_INVALID_RESPONSE],
    [{}, TEXT_INVALID_RESPONSE],
    [{ login: {} }, TEXT_INVALID_RESPONSE],
    [{ login: { error: 'Account locked' } }, 'Account locked'],
  ])('refuses %j with its message and idle buttons', async (reply, message) => {
    await vorlanLogInSuccess(reply);
    expect(snackbars).toEqual([message]);
    expect(calls).toEqual(['enable:true']);
    expect(vorlan.vorlanLoggedIn).toBe(false);
  });

  it.each([
    [{ uatUser: true, demoUser: true }, 'vorlanUserMode', 'DEMO'],
    [{ uatUser: true, trainUser: false }, 'vorlanUserMode', 'UAT'],
    [{ trainUser: 'true' }, 'vorlanUserMode', ''],
    [{ timezone: '3600000' }, 'vorlanTimezoneOffsetMinutes', 60],
    [{ timezone: -1800000 }, 'vorlanTimezoneOffsetMinutes', -30],
    [{ timezone: 'abc' }, 'vorlanTimezoneOffset', 0],
    [{}, 'vorlanTimezoneOffset', 0],
    [{ debugUser: 'Y' }, 'vorlanIsDebugUser', 1],
    [{ debugUser: '3' }, 'vorlanIsDebugUser', 3],
    [{ debugUser: 'yes' }, 'vorlanIsDebugUser', 0],
    [{ userInfo: 'x' }, 'vorlanUserInfo', {}],
    [{ userSettings: { jobsFilter: 'A' } }, 'vorlanUserSettings', { jobsFilter: 'A' }],
    [{ noComWipeMax: '5' }, 'vorlanNoComWipeMax', 5],
  ])('login record %j sets %s to %j', async (fields, global, value) => {
    await vorlanLogInSuccess({ login: { sessionId: 'S1', ...fields } });
    expect((vorlan as unknown as Record<string, unknown>)[global]).toEqual(value);
    expect(vorlan.vorlanLoggedIn).toBe(true);
    expect(vorlan.vorlanSessionID).toBe('S1');
  });

  it('keeps the installation id, the last user, drops the password and hands the reply to the app', async () => {
    vorlan.vorlanPassword = 'secret';
    await vorlanLogInSuccess({ login: { sessionId: 'S1', installId: 'inst-7' }, jobs: [] });
    expect(vorlan.vorlanPassword).toBe('');
    expect(vorlan.vorlanInstallId).toBe('inst-7');
    expect(vorlanGetValue('KOVARA-install-id')).toBe('inst-7');
    expect(await vorlanGetSecureValue(false, 'lastUser')).toBe('HANDLER1');
    expect(calls).toContain('appLogin');
  });

  it('a directory sign-in leaves the last user alone', async () => {
    await vorlanLogInSuccess({ login: { sessionId: 'S1' } }, true);
    expect(await vorlanGetSecureValue(false, 'lastUser')).toBe('');
  });
});

describe('log off', () => {
  it('does nothing and draws nothing when no session is open', () => {
    vorlanLogOff();
    expect(calls).toEqual([]);
  });

  it('sends LOGOUT with the session, ends the sign-in, closes its channel and shows the login page', async () => {
    await vorlanLogInSuccess({ login: { sessionId: 'S9', uatUser: true } });
    calls.length = 0;
    const serial = vorlanSignInSerial();
    vorlanLogOff();
    // The channel closes under the next count: what the ended sign-in still carries changes nothing.
    expect(calls).toEqual(['LOGOUT:S9', 'appLogOff', `socket-close:${serial + 1}`, 'login-page']);
    expect(vorlan).toMatchObject({ vorlanLoggedIn: false, vorlanSessionID: '', vorlanUsername: '', vorlanUserMode: '', vorlanUsernameMd5: '' });
  });

  it('lets the picture addresses of the ended sign-in go; the next sign-in makes its own', async () => {
    const fs = new FakeFileSystem();
    vorlanSetFileServices({ fileSystem: fs });
    onTestFinished(resetFileServices);
    const path = await fs.write('data', 'resources', 'tug.png', new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }));
    vorlanSetValue(plainKey('KOVARA', 'resourceList'), JSON.stringify({ 'tug.png': { type: 'image', path } }));
    const drawnSrc = () => /src="([^"]*)"/.exec(vorlanGetResource('tug.png', 'pic').text)?.[1] ?? '';

    await vorlanLogInSuccess({ login: { sessionId: 'S1' } });
    const first = await vorlanLocalFileUrl(path);
    expect(drawnSrc()).toBe(first);
    expect(resolveObjectURL(first), 'live while signed in').toBeDefined();

    vorlanLogOff();
    expect(resolveObjectURL(first), 'revoked at log off').toBeUndefined();
    expect(vorlanLocalFileUrlHeld(path)).toBe('');

    vorlan.vorlanUsername = 'HANDLER2';
    await vorlanLogInSuccess({ login: { sessionId: 'S2' } });
    const second = await vorlanLocalFileUrl(path);
    expect(second).toMatch(/^blob:/);
    expect(second).not.toBe(first);
    expect(resolveObjectURL(second)).toBeDefined();
    expect(drawnSrc(), 'the screens draw the new address').toBe(second);
  });

  it('a log off with a wipe clears the stores 1000 ms later and starts again', async () => {
    await vorlanLogInSuccess({ login: { sessionId: 'S9' } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    plain.setItem('KOVARA-x', '1');
    vorlan.vorlanShowSettings = false;
    vorlanLogOff(true);
    expect(calls).not.toContain('restart');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(calls).toContain('restart'));
    expect(calls).toContain('loading:Clearing Data...');
    expect(calls).toContain('restart');
    expect(plain.map.size).toBe(0);
    expect(vorlan.vorlanPreventWrites).toBe(true);
  });
});

describe('the data wipe', () => {
  it('a value written after the wipe\'s restart still deciphers after the next restart', async () => {
    await vorlanSetSecureValue(false, 'before', 'old');
    const oldKey = vorlan.vorlanStorageKey;
    /** What a start does with the store: writes allowed again, the key read (or made) afresh. */
    const start = async () => {
      vorlan.vorlanPreventWrites = false;
      vorlan.vorlanStorageKey = undefined;
      vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
    };
    let restarted: Promise<void> = Promise.resolve();
    vorlanSetSessionLinks({ enableLoginButton: () => {}, createLogIn: () => {}, sendLogout: () => {}, socketGracefulDisconnect: () => {}, restart: () => void (restarted = start()), showLoadingPage: () => {} });
    vorlan.vorlanShowSettings = false;
    await vorlanClearDataContinue();
    await restarted;
    expect(vorlan.vorlanStorageKey).not.toBe(oldKey);
    expect(await vorlanSetSecureValue(false, 'after', 'kept')).toBe(true);
    await start();
    expect(await vorlanGetSecureValue(false, 'after')).toBe('kept');
    expect(await vorlanGetSecureValue(false, 'before')).toBe('');
  });
});
