// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../../platform/device.js';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { systemClock } from '../clock.js';
import {
  vorlanBuildDomainRecord,
  vorlanCheckDomainRecord,
  vorlanGetHostAddress,
  vorlanLeadInDomainInput,
  vorlanLoginDomainSubmit,
  vorlanRestoreDomain,
} from './domain.js';
import { vorlanGetDomain } from './identity.js';
import { vorlan } from '../globals.js';
import { vorlanInitServices } from '../services.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../ui-bridge.js';
import { vorlanGetEncryptionKey, vorlanGetSecureValue, vorlanOpenDeviceStore } from '../stores/secure-store.js';
import { vorlanInstallLang } from '../lang.js';

type Reply = { status: number; text: string };
let replies: Map<string, Reply | (() => Reply)>;
let asked: string[];
let snackbars: string[];

function setServices(): void {
  vorlanInitServices({
    device: new FakeDevice(),
    plainStorage: new MemoryKeyValueStorage(),
    clock: systemClock,
    fetchText: () => Promise.resolve({ status: 404, statusText: '', text: '' }),
    postForm: (address) => {
      asked.push(address);
      const r = replies.get(address);
      return Promise.resolve(typeof r === 'function' ? r() : (r ?? { status: 0, text: '' }));
    },
    location: { search: '', href: '' },
    userAgent: '',
    platformName: '',
  });
}

const HOST = { hostAddress: 'ops.example.org', hostAccount: 'kovara' };
const req = { domain: 'KOVARA-DEMO', packageName: 'p', appName: 'KOVARA', platform: 'UNKNOWN' };

beforeEach(() => {
  replies = new Map();
  asked = [];
  snackbars = [];
  setServices();
  vorlanSetUiBridge({ createSnackbar: (o: SnackbarOptions) => void snackbars.push(String(o.text)) });
  vorlanInstallLang({ vorlanErrorMessage22: 'Please enter a domain' });
  vorlan.vorlanHostScripts = ['https://a/login', 'https://b/login'];
});

describe('host look-up', () => {
  it('moves on when the first script fails at HTTP level; the second decides', async () => {
    vi.stubGlobal('isSecureContext', true);
    vorlanOpenDeviceStore('KOVARA-domain-test');
    vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
    replies.set('https://a/login', { status: 500, text: 'oops' });
    replies.set('https://b/login', { status: 200, text: JSON.stringify({ ...HOST, hostProtocol: 'http' }) });
    const r = await vorlanGetHostAddress(req);
    expect(r).toEqual({ success: true, ajaxSuccess: true });
    expect(vorlan.vorlanHostProtocol).toBe('http://');
    const stored = JSON.parse(await vorlanGetSecureValue(false, 'prevDomain'));
    expect(Object.keys(stored)[0]).toBe('name');
    expect(stored).toMatchObject({ name: 'KOVARA-DEMO', ...HOST, photoUploadScript: 'scripts/uploadmobile.php', photoUploadThumb: 'scripts/thumb.php' });
  });

  it.each([
    ['an answer without a host', { status: 200, text: '{"hostAccount":"x"}' }, { success: false, ajaxSuccess: true }, 1],
    ['an answer that is no JSON', { status: 200, text: '<html>' }, { success: false, ajaxSuccess: false }, 2],
    ['no answer', { status: 0, text: '' }, { success: false, ajaxSuccess: false }, 2],
    ['a JSON list', { status: 200, text: '[1]' }, { success: false, ajaxSuccess: true }, 1],
  ])('%s from the first script', async (_n, first, result, scriptsAsked) => {
    replies.set('https://a/login', first);
    const r = await vorlanGetHostAddress(req);
    expect(r).toEqual(result);
    expect(asked).toHaveLength(scriptsAsked);
    expect(vorlan.vorlanHostAddress).toBe('');
  });

  it.each([
    ['a host with a path trick', { hostAddress: 'evil.example@ops.example.org', hostAccount: 'kovara' }],
    ['a host with blanks', { hostAddress: 'ops.example.org x', hostAccount: 'kovara' }],
    ['a host the browser rewrites', { hostAddress: '1', hostAccount: 'kovara' }],
    ['an account with markup', { hostAddress: 'ops.example.org', hostAccount: 'k"><script>' }],
    ['a script address for the socket server', { ...HOST, webSocketServerAddress: 'javascript:alert(1)' }],
    ['a socket server with credentials', { ...HOST, webSocketServerAddress: 'https://u:p@sock.example.org' }],
    ['a socket server of another scheme', { ...HOST, webSocketServerAddress: 'ftp://sock.example.org' }],
    ['a protocol of another scheme', { ...HOST, hostProtocol: 'ftp' }],
    ['a script protocol', { ...HOST, hostProtocol: 'javascript:' }],
    ['a protocol holding a host', { ...HOST, hostProtocol: 'http://evil.example/' }],
    ['a protocol with blanks', { ...HOST, hostProtocol: ' http' }],
    ['a protocol that is a number', { ...HOST, hostProtocol: 1 }],
    ['a protocol that is a record', { ...HOST, hostProtocol: { toString: 1 } }],
  ])('a live answer with %s is refused: "Domain not found", nothing taken or stored, later scripts not asked', async (_n, answer) => {
    vi.stubGlobal('isSecureContext', true);
    vorlanOpenDeviceStore('KOVARA-domain-refused');
    vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
    vorlan.vorlanSocketServerAddress = 'https://sock.before.example.org';
    replies.set('https://a/login', { status: 200, text: JSON.stringify({ ...answer, BasicAuthUser: 'u', BasicAuthPass: 'secret' }) });
    replies.set('https://b/login', { status: 200, text: JSON.stringify(HOST) });
    document.body.innerHTML = '<input id="domain" class="vorlan-login-input" value="KOVARA-DEMO"><button id="vorlan-login-domain-continue" class="btn-login"></button><span id="domain-display"></span><div id="vorlan-login-form-container"></div>';
    expect(await vorlanLoginDomainSubmit()).toBe(false);
    expect(snackbars).toEqual(['Domain not found']);
    expect(asked).toEqual(['https://a/login']);
    expect([vorlan.vorlanHostAddress, vorlan.vorlanHostAccount, vorlan.vorlanBasicAuthPass]).toEqual(['', '', '']);
    expect(vorlan.vorlanSocketServerAddress).toBe('https://sock.before.example.org');
    expect(await vorlanGetSecureValue(false, 'prevDomain')).toBe('');
  });

  it.each([
    ['http', 'http://'],
    ['https', 'https://'],
    ['HTTP', 'https://'],
    ['http:', 'https://'],
    ['http://', 'https://'],
    ['HTTPS://', 'https://'],
    ['', 'https://'],
    [null, 'https://'],
    [undefined, 'https://'],
  ])('protocol %j gives %s', async (p, expected) => {
    replies.set('https://a/login', { status: 200, text: JSON.stringify({ ...HOST, hostProtocol: p }) });
    await vorlanGetHostAddress(req);
    expect(vorlan.vorlanHostProtocol).toBe(expected);
  });

  it.each([
    [true, true],
    ['1', true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('useSockets %j gives %s', async (v, expected) => {
    replies.set('https://a/login', { status: 200, text: JSON.stringify({ ...HOST, useSockets: v }) });
    await vorlanGetHostAddress(req);
    expect(vorlan.vorlanUseSockets).toBe(expected);
  });

  it('a failed look-up keeps the photo scripts and socket settings of the previous domain', async () => {
    vorlan.vorlanPhotoUploadScript = 'prev/upload.php';
    vorlan.vorlanSocketServerAddress = 'https://prev';
    vorlan.vorlanBasicAuthUser = 'u';
    const r = await vorlanGetHostAddress(req);
    expect(r.success).toBe(false);
    expect(vorlan.vorlanPhotoUploadScript).toBe('prev/upload.php');
    expect(vorlan.vorlanSocketServerAddress).toBe('https://prev');
    expect(vorlan.vorlanBasicAuthUser).toBe('');
  });

  it('a reply without a socket address empties it', async () => {
    vorlan.vorlanSocketServerAddress = 'https://prev';
    replies.set('https://a/login', { status: 200, text: JSON.stringify(HOST) });
    await vorlanGetHostAddress(req);
    expect(vorlan.vorlanSocketServerAddress).toBe('');
  });

  it('restores what it stored', async () => {
    replies.set('https://a/login', { status: 200, text: JSON.stringify({ ...HOST, webSocketServerAddress: 'https://ws', useSockets: '1', BasicAuthUser: 'g', BasicAuthPass: 'p' }) });
    await vorlanGetHostAddress(req);
    const rec = vorlanBuildDomainRecord('KOVARA-DEMO');
    vorlan.vorlanHostAddress = '';
    vorlan.vorlanSocketServerAddress = '';
    expect(vorlanRestoreDomain(JSON.parse(JSON.stringify(rec)))).toBe(true);
    expect(vorlan).toMatchObject({ vorlanHostAddress: 'ops.example.org', vorlanSocketServerAddress: 'https://ws', vorlanUseSockets: true, vorlanBasicAuthPass: 'p' });
    expect(vorlanRestoreDomain({ name: 'X', hostAddress: 'h' })).toBe(false);
  });
});

describe('a stored domain record read through guards', () => {
  const GOOD = { name: 'KOVARA-DEMO', hostAddress: 'ops.example.org', hostAccount: 'kovara', hostProtocol: 'https://' };

  it.each([
    ['markup', '<b>KOVARA</b>'],
    ['a list', [GOOD]],
    ['a javascript: protocol', { ...GOOD, hostProtocol: 'javascript:' }],
    ['a protocol holding a host', { ...GOOD, hostProtocol: 'http://login/' }],
    ['a host the browser rewrites', { ...GOOD, hostAddress: '1' }],
    ['a host of the wrong type', { ...GOOD, hostAddress: 1 }],
    ['a host with markup', { ...GOOD, hostAddress: '<img src=x>' }],
    ['a host with a user part', { ...GOOD, hostAddress: 'ops.example.org@evil.example' }],
    ['a host with a blank', { ...GOOD, hostAddress: 'ops example.org' }],
    ['an account with a line break', { ...GOOD, hostAccount: 'kovara\n' }],
    ['a socket address of another scheme', { ...GOOD, vorlanSocketServerAddress: 'javascript:alert(1)' }],
  ])('%s is unusable', (_n, value) => {
    expect(vorlanCheckDomainRecord(value).status).toBe('unusable');
    vorlan.vorlanHostAddress = 'kept.example';
    expect(vorlanRestoreDomain(value as Record<string, unknown>)).toBe(false);
    expect(vorlan.vorlanHostAddress).toBe('kept.example');
  });

  it.each([
    ['a plain host', GOOD],
    ['a host with a port and an http protocol', { ...GOOD, hostAddress: 'ops.example.org:8443', hostProtocol: 'http://' }],
    ['no protocol', { name: 'KOVARA-DEMO', hostAddress: '10.2.0.7', hostAccount: 'kovara' }],
    ['a host in another script', { ...GOOD, hostAddress: 'aéroport.example' }],
  ])('%s is usable', (_n, value) => {
    expect(vorlanCheckDomainRecord(value)).toMatchObject({ status: 'usable', dropped: [] });
    expect(vorlanRestoreDomain(value)).toBe(true);
  });

  it('drops fields of the wrong type and keeps the rest', () => {
    vorlan.vorlanUseSockets = true;
    vorlan.vorlanDeploymentKey = 'old';
    const value = { ...GOOD, deploymentKey: { toString: 1 }, BasicAuthUser: ['g'], useSockets: 'yes', photoUploadThumb: 't.php' };
    expect(vorlanCheckDomainRecord(value)).toMatchObject({ status: 'usable', dropped: ['deploymentKey', 'BasicAuthUser', 'useSockets'] });
    expect(vorlanRestoreDomain(value)).toBe(true);
    expect(vorlan).toMatchObject({ vorlanHostAddress: 'ops.example.org', vorlanDeploymentKey: '', vorlanBasicAuthUser: '', vorlanUseSockets: true, vorlanPhotoUploadThumb: 't.php' });
  });
});

describe('domain field rules', () => {
  function leave(value: string): string {
    const f = document.getElementById('domain') as HTMLInputElement;
    f.value = value.trim().toUpperCase();
    vorlanLeadInDomainInput();
    return f.value;
  }

  beforeEach(() => {
    document.body.innerHTML = '<input id="domain">';
  });

  it('lead-in ABC- and default XYZ: empty, then the default, then the lead-in in front', () => {
    vorlan.vorlanDefaultSettings = { domainForceLeadin: 'ABC-', domainDefault: 'XYZ' };
    const first = leave('');
    expect(first).toBe('ABC-');
    const second = leave(first);
    expect(second).toBe('XYZ');
    expect(leave(second)).toBe('ABC-XYZ');
  });

  it.each([
    [{ domainForceLeadin: 'abc-' }, 'ABC-X', 'abc-ABC-X'],
    [{ domainForceLeadin: 'ABC-' }, 'ABC-  ', 'ABC-'],
    [{ domainDefault: 'XYZ' }, '', ''],
    [{}, 'KOVARA-DEMO', 'KOVARA-DEMO'],
  ])('settings %j, field %j gives %j', (settings, typed, out) => {
    vorlan.vorlanDefaultSettings = settings;
    expect(leave(typed)).toBe(out);
  });

  it('the default domain fills an empty domain name', () => {
    vorlan.vorlanDefaultSettings = { domainDefault: 'XYZ' };
    expect(vorlanGetDomain()).toBe('XYZ');
  });
});

describe('domain submit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<input id="domain" class="vorlan-login-input"><button id="vorlan-login-domain-continue" class="btn-login"></button><span id="domain-display"></span><div id="vorlan-login-form-container"></div>';
    vorlan.vorlanBrowser = true;
  });

  it.each([
    ['', 'Please enter a domain', 0],
    ['NOWHERE', 'Domain not found', 1],
    ['OFFLINE', 'Failed to get domain, check your connection', 2],
  ])('domain %j shows %j and resolves false with the button idle', async (typed, message, scripts) => {
    replies.set('https://a/login', typed === 'OFFLINE' ? { status: 0, text: '' } : { status: 200, text: '{}' });
    (document.getElementById('domain') as HTMLInputElement).value = typed;
    const result = vorlanLoginDomainSubmit();
    await vi.runAllTimersAsync();
    expect(await result).toBe(false);
    expect(snackbars).toEqual([message]);
    expect(asked).toHaveLength(scripts);
    expect((document.getElementById('domain') as HTMLInputElement).disabled).toBe(false);
    expect(document.getElementById('vorlan-login-domain-continue')?.textContent).toContain('CONTINUE');
  });

  it('a known domain slides to the user panel and shows the domain', async () => {
    replies.set('https://a/login', { status: 200, text: JSON.stringify(HOST) });
    (document.getElementById('domain') as HTMLInputElement).value = 'KOVARA-DEMO';
    const result = vorlanLoginDomainSubmit();
    await vi.runAllTimersAsync();
    expect(await result).toBe(true);
    expect(document.getElementById('domain-display')?.textContent).toBe('KOVARA-DEMO');
    expect(document.getElementById('vorlan-login-form-container')?.dataset.panel).toBe('2');
  });
});
