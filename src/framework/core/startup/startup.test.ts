// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../../platform/device.js';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { vorlanSetAppHooks } from '../app-hooks.js';
import { takeEarlyReports } from '../reports/bug-notify.js';
import { systemClock } from '../clock.js';
import { vorlan } from '../globals.js';
import { vorlanOpenPlainStore, vorlanGetValue } from '../stores/plain-store.js';
import { vorlanInitServices } from '../services.js';
import {
  resetStartup,
  vorlanDocumentReady,
  vorlanStart,
  vorlanSetStartupSteps,
  TEXT_INIT_FAILED,
  TEXT_DOMAIN_NOT_FOUND,
  TEXT_DOMAIN_NO_CONNECTION,
  type StartupSteps,
  type HostLookupResult,
} from './startup.js';
import { vorlanSetUiBridge } from '../ui-bridge.js';
import { resetScreenBehaviours } from './screen-behaviours.js';
import { uninstallBasicAuthStep } from '../requests/basic-auth.js';

interface Rig {
  device: FakeDevice;
  plain: MemoryKeyValueStorage;
  secure: Map<string, string>;
  steps: StartupSteps;
  pages: string[];
  texts: string[];
  calls: string[];
  settingsReply: { status: number; statusText: string; text: string };
  lookup: (domain: string) => Promise<HostLookupResult>;
}

function rig(search: string, ua = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156'): Rig {
  const r: Rig = {
    device: new FakeDevice(),
    plain: new MemoryKeyValueStorage(),
    secure: new Map(),
    pages: [],
    texts: [],
    calls: [],
    settingsReply: { status: 200, statusText: 'OK', text: '{"domainDefault":"KOVARA-DEMO"}' },
    lookup: () => Promise.resolve({ ok: false, scriptAnswered: false }),
    steps: undefined as unknown as StartupSteps,
  };
  r.steps = {
    startCrashReports: () => r.calls.push('crash'),
    openDeviceStore: (name) => r.calls.push(`open:${name}`),
    readPendingLogs: () => Promise.resolve([]),
    takePendingLogs: (logs) => r.calls.push(`logs:${logs.length}`),
    canUseWebCrypto: () => true,
    getEncryptionKey: () => Promise.resolve('k'),
    getEncryptionKeyFallback: () => Promise.resolve('f'),
    getSecureValue: (k) => Promise.resolve(r.secure.get(k) ?? ''),
    setSecureValue: (k, v) => Promise.resolve(void r.secure.set(k, v)),
    jsonSend: (a) => {
      r.calls.push(`send:${a}:${vorlan.vorlanSessionID}`);
      return Promise.resolve({});
    },
    getHostAddress: (domain, _p, _a, platform) => {
      r.calls.push(`lookup:${domain}:${platform}`);
      return r.lookup(domain);
    },
    restoreDomain: (rec) => r.calls.push(`restore:${String(rec.name)}`),
    logInEmbedded: () => r.calls.push('embedded'),
    createLogIn: () => void r.calls.push('login'),
    preloadImages: (list) => r.calls.push(`preload:${list.join(',')}`),
  };
  vorlanInitServices({
    device: r.device,
    plainStorage: r.plain,
    clock: systemClock,
    fetchText: () => Promise.resolve(r.settingsReply),
    postForm: () => Promise.resolve({ status: 0, text: '' }),
    location: { search, href: `http://localhost/${search}` },
    userAgent: ua,
    platformName: 'Linux x86_64',
  });
  vorlanOpenPlainStore(r.plain);
  vorlanSetStartupSteps(r.steps);
  vorlanSetUiBridge({
    createPage: (o) => {
      const p = o.pages[0];
      if (!p) return;
      r.pages.push(p.name);
      const div = document.createElement('div');
      div.innerHTML = typeof p.html === 'string' ? p.html : p.html.text;
      r.texts.push(div.querySelector('#loading-screen-text')?.textContent ?? '');
      o.complete?.();
    },
  });
  vorlan.vorlanApplicationName = 'Kovara';
  vorlan.appName = 'KOVARA';
  return r;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(25);
}

describe('start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetStartup();
    resetScreenBehaviours();
    takeEarlyReports();
  });
  afterEach(() => {
    uninstallBasicAuthStep();
  });

  it('with browser=1 starts at once in browser mode and reaches the login page', async () => {
    const r = rig('?browser=1');
    vorlanDocumentReady();
    await settle();
    expect(vorlan.vorlanBrowser).toBe(true);
    expect(vorlan.vorlanDeviceType).toBe('PC');
    expect(vorlan.vorlanDeviceId).toBe('');
    expect(vorlan.vorlanQuickClickEvent).toBe('onclick');
    expect(document.title).toBe('Kovara');
    expect(r.pages).toEqual(['LOADING']);
    expect(r.calls).toContain('login');
    expect(r.calls).not.toContainEqual(expect.stringMatching(/^lookup:/));
    expect(vorlan.vorlanDefaultSettings).toEqual({ domainDefault: 'KOVARA-DEMO' });
    expect(r.device.listenerCount('pause')).toBe(1);
  });

  it('on a device waits for the device-ready event', async () => {
    const r = rig('', 'Mozilla/5.0 (Linux; Android 13; TC56) Chrome/156');
    r.device.hasBridge = true;
    r.device.deviceInfo = { uuid: 'dev-1', platform: 'Android', model: 'TC56' };
    vorlanDocumentReady();
    await settle();
    expect(r.calls).not.toContain('login');
    r.device.fire('deviceready');
    await settle();
    expect(vorlan.vorlanIsAndroid).toBe(true);
    expect(vorlan.vorlanDeviceId).toBe('dev-1');
    expect(vorlan.vorlanDeviceType).toBe('Android TC56');
    expect(r.device.splashHidden).toBe(1);
    expect(r.calls).toContain('login');
  });

  it('a desktop browser without the native bridge starts on document ready', async () => {
    const r = rig('');
    vorlanDocumentReady();
    await settle();
    expect(vorlan.vorlanBrowser).toBe(true);
    expect(r.calls).toContain('login');
  });

  it('a rooted device does not start', async () => {
    const r = rig('?browser=1');
    r.device.compromised = true;
    vorlanDocumentReady();
    await settle();
    expect(r.calls).not.toContain('crash');
    expect(r.texts.at(-1)).toBe(TEXT_INIT_FAILED);
  });

  it('stops with the init failure text when the storage key cannot be had', async () => {
    const r = rig('?browser=1');
    r.steps.getEncryptionKey = () => Promise.reject(Object.assign(new Error('quota'), { code: 22 }));
    vorlanDocumentReady();
    await settle();
    expect(r.texts.at(-1)).toBe(TEXT_INIT_FAILED);
    expect(r.calls).not.toContain('login');
    const [report] = takeEarlyReports();
    expect(report?.[0].name).toBe('Failed to generate encryption key');
    expect(report?.[1]).toMatchObject({ errMsg: 'quota', errcode: '22' });
  });

  it('opens the device store with the configured name, then uses underscores', async () => {
    const r = rig('?browser=1');
    vorlan.appName = 'KOVARA TEST';
    r.plain.setItem('KOVARA_TEST-usage-sent', '512');
    r.plain.setItem('KOVARA_TEST-install-id', '"inst-9"');
    vorlanDocumentReady();
    await settle();
    expect(r.calls).toContain('open:KOVARA TEST');
    expect(vorlan.appName).toBe('KOVARA_TEST');
    expect(vorlan.vorlanUsageSent).toBe(512);
    expect(vorlan.vorlanInstallId).toBe('inst-9');
  });

  it.each([
    [[{ id: 1, log: 'x', retries: 0 }], 'logs:1'],
    [[], undefined],
    ['not a list', undefined],
  ])('stored error logs %j', async (stored, expected) => {
    const r = rig('?browser=1');
    r.steps.readPendingLogs = () => Promise.resolve(stored);
    vorlanDocumentReady();
    await settle();
    const seen = r.calls.find((c) => c.startsWith('logs:'));
    expect(seen).toBe(expected);
  });

  it('an offline start restores the stored domain after the fresh look-up fails', async () => {
    const r = rig('?browser=1');
    r.secure.set('prevDomain', JSON.stringify({ name: 'KOVARA-DEMO', hostAddress: 'h', hostAccount: 'kovara' }));
    vorlanDocumentReady();
    await settle();
    expect(r.calls).toContain('lookup:KOVARA-DEMO:UNKNOWN');
    expect(r.calls).toContain('restore:KOVARA-DEMO');
    expect(r.calls.at(-1)).toBe('login');
  });

  it('remembers the domain this start restored, for work stored before it named its domain', async () => {
    vorlan.vorlanStartDomain = '';
    const r = rig('?browser=1');
    r.secure.set('prevDomain', JSON.stringify({ name: 'KOVARA-TRAINING', hostAddress: 'h', hostAccount: 'kovara-training' }));
    vorlanDocumentReady();
    await settle();
    expect(vorlan.vorlanStartDomain).toBe('KOVARA-TRAINING');
    vorlan.vorlanStartDomain = '';
  });

  it.each([
    ['not json', false],
    [JSON.stringify({ name: 'X' }), false],
    [JSON.stringify(['KOVARA-DEMO']), false],
  ])('a stored domain %s restores nothing', async (stored) => {
    const r = rig('?browser=1');
    r.secure.set('prevDomain', stored);
    vorlanDocumentReady();
    await settle();
    expect(r.calls.some((c) => c.startsWith('restore:'))).toBe(false);
    expect(r.calls).toContain('login');
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a javascript: protocol', JSON.stringify({ name: 'KOVARA-DEMO', hostAddress: 'ops.example.org', hostAccount: 'kovara', hostProtocol: 'javascript:' })],
    ['a host of the wrong type', JSON.stringify({ name: 'KOVARA-DEMO', hostAddress: 1, hostAccount: 'kovara' })],
    ['a host with markup', JSON.stringify({ name: 'KOVARA-DEMO', hostAddress: '<b>login</b>', hostAccount: 'kovara' })],
  ])('a stored domain holding %s is dropped and reported, and the login page opens on its domain panel', async (_n, stored) => {
    const r = rig('?browser=1');
    r.secure.set('prevDomain', stored);
    vorlanDocumentReady();
    await settle();
    expect(r.calls.some((c) => c.startsWith('lookup:') || c.startsWith('restore:'))).toBe(false);
    expect(r.calls.at(-1)).toBe('login');
    expect(r.secure.get('prevDomain')).toBe('');
    expect(vorlan.vorlanDomain).toBe('');
    expect(takeEarlyReports().map(([e]) => e.name)).toContain('prevDomain dropped');
  });

  it('restores a stored domain without its fields of the wrong type, reporting them once', async () => {
    const r = rig('?browser=1');
    r.secure.set('prevDomain', JSON.stringify({ name: 'KOVARA-DEMO', hostAddress: 'ops.example.org', hostAccount: 'kovara', deploymentKey: { toString: 1 } }));
    vorlanDocumentReady();
    await settle();
    expect(r.calls).toContain('restore:KOVARA-DEMO');
    expect(takeEarlyReports().filter(([e]) => e.name === 'prevDomain fields dropped')).toHaveLength(1);
  });

  it.each([
    ['?browser=1&embedded=1&sessionId=S1', 'login'],
    ['?browser=1&embedded=1&domain=KOVARA-DEMO', 'login'],
    ['?browser=1&sessionId=S1&domain=KOVARA-DEMO', 'login'],
  ])('an embedded launch missing a parameter (%s) is a normal start', async (search, last) => {
    const r = rig(search);
    vorlanDocumentReady();
    await settle();
    expect(vorlan.vorlanEmbeddedMode).toBe(false);
    expect(r.calls.at(-1)).toBe(last);
  });

  it.each([
    [{ ok: true, scriptAnswered: true }, 'embedded', undefined],
    [{ ok: false, scriptAnswered: true }, undefined, TEXT_DOMAIN_NOT_FOUND],
    [{ ok: false, scriptAnswered: false }, undefined, TEXT_DOMAIN_NO_CONNECTION],
  ])('an embedded start with look-up %j', async (result, call, text) => {
    const r = rig('?browser=1&embedded=1&sessionId=S1&domain=KOVARA-DEMO');
    r.lookup = () => Promise.resolve(result);
    vorlanDocumentReady();
    await settle();
    expect(vorlan.vorlanEmbeddedMode).toBe(true);
    expect(r.calls).toContain('lookup:KOVARA-DEMO:UNKNOWN');
    if (call) expect(r.calls.at(-1)).toBe(call);
    if (text) expect(r.texts.at(-1)).toBe(text);
    expect(r.calls).not.toContain('login');
  });

  it('keeps a stored basic-authentication pair and moves an old plain one into the secure store', async () => {
    const r = rig('?browser=1');
    vorlan.vorlanBasicAuthUser = 'configured-user';
    vorlan.vorlanBasicAuthPass = 'configured-pass';
    r.secure.set('basicAuthUser', 'stored-user');
    r.plain.setItem('KOVARA-basicAuthPass', '"legacy-pass"');
    vorlanDocumentReady();
    await settle();
    expect(r.secure.get('basicAuthUser')).toBe('stored-user');
    expect(r.secure.get('basicAuthPass')).toBe('legacy-pass');
    expect(vorlanGetValue('KOVARA-basicAuthPass')).toBe('');
  });

  it.each([
    [{ status: 200, statusText: 'OK', text: '{not json' }],
    [{ status: 404, statusText: 'Not Found', text: '' }],
    [{ status: 200, statusText: 'OK', text: '[1,2]' }],
  ])('a bad default-settings file %j is reported and start-up goes on', async (reply) => {
    const r = rig('?browser=1');
    r.settingsReply = reply;
    vorlanDocumentReady();
    await settle();
    expect(vorlan.vorlanDefaultSettings).toEqual({});
    expect(r.calls).toContain('login');
    const reports = takeEarlyReports();
    expect(reports.map(([e]) => e.name)).toContain('vorlanGetDefaultSettings read failed');
    expect(reports[0]?.[1]).toMatchObject({ failMsg1: reply.status, failMsg5: 'default-settings.json' });
  });

  it('ignores a stored server list that does not parse and takes one that does', async () => {
    const r = rig('?browser=1');
    r.plain.setItem('KOVARA-servers', '"{broken"');
    vorlanDocumentReady();
    await settle();
    expect(vorlan.vorlanAllowedServers.servers).toEqual([]);
    resetStartup();
    const r2 = rig('?browser=1');
    r2.plain.setItem('KOVARA-servers', JSON.stringify(JSON.stringify({ default: { server: 's', fingerprint: [], valid: true }, servers: ['a'] })));
    vorlanDocumentReady();
    await settle();
    expect(vorlan.vorlanAllowedServers.servers).toEqual(['a']);
  });

  it('sends the pre-login action with the NOSESSION id and hands the reply to the app', async () => {
    const r = rig('?browser=1');
    vorlan.vorlanBeforeLoginAction = 'GET-LOGIN-INFO';
    const success = vi.fn();
    vorlanSetAppHooks({ vorlanAppBeforeLoginSuccess: success });
    vorlanDocumentReady();
    await settle();
    expect(r.calls).toContain('send:GET-LOGIN-INFO:NOSESSION');
    expect(success).toHaveBeenCalledWith({});
    expect(vorlan.vorlanSessionID).toBe('');
  });

  it('calls the app start hook before the login page', async () => {
    const r = rig('?browser=1');
    vorlanSetAppHooks({ vorlanAppStart: () => r.calls.push('appStart') });
    vorlanDocumentReady();
    await settle();
    expect(r.calls.indexOf('appStart')).toBeLessThan(r.calls.indexOf('login'));
    expect(r.calls).toContain('preload:system/images/pre.png');
  });

  describe('screen behaviours on the second run, after a data wipe', () => {
    async function startTwice(): Promise<FakeDevice> {
      const r = rig('', 'Mozilla/5.0 (Linux; Android 13; TC56) Chrome/156');
      r.device.hasBridge = true;
      r.device.deviceInfo = { uuid: 'dev-1', platform: 'Android', model: 'TC56' };
      vorlanDocumentReady();
      r.device.fire('deviceready');
      await settle();
      // A data wipe ends in stage one again.
      void vorlanStart();
      await settle();
      return r.device;
    }

    it('a click gives one acoustic click per handler-carrying element on its path', async () => {
      const device = await startTwice();
      document.body.innerHTML = '<div data-click="row"><span><button data-click="open"><i id="glyph" class="mdi"></i></button></span></div>';
      const before = device.clicks;
      (document.getElementById('glyph') as HTMLElement).click();
      expect(device.clicks - before).toBe(2);
    });

    it('Enter moves the focus on by one field', async () => {
      await startTwice();
      document.body.innerHTML = '<input id="f1"><input id="f2"><input id="f3">';
      const first = document.getElementById('f1') as HTMLInputElement;
      first.focus();
      first.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
      await vi.advanceTimersByTimeAsync(1);
      expect(document.activeElement?.id).toBe('f2');
    });

    it('a paste into an editable block inserts the plain text once', async () => {
      await startTwice();
      document.body.innerHTML = '<div id="note" contenteditable="true"></div>';
      const note = document.getElementById('note') as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(note);
      range.collapse(false);
      const sel = document.getSelection() as Selection;
      sel.removeAllRanges();
      sel.addRange(range);
      const paste = new Event('paste', { bubbles: true, cancelable: true });
      Object.defineProperty(paste, 'clipboardData', { value: { getData: (kind: string) => (kind === 'text/plain' ? 'gate B12' : '<b>gate</b>') } });
      note.dispatchEvent(paste);
      expect(note.textContent).toBe('gate B12');
      expect(note.innerHTML).toBe('gate B12');
    });
  });
});
