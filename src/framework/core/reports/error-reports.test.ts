import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetLocalDbs } from '../../../platform/local-db.js';
import { vorlanSetAppHooks } from '../app-hooks.js';
import { takeEarlyReports, vorlanBugNotify, VorlanError } from './bug-notify.js';
import { vorlanStartCrashReports, vorlanStopCrashReports, type CrashPayload } from './error-reports.js';
import { vorlan } from '../globals.js';
import { resetRemoteLog, type ErrorLogEntry } from './remote-log.js';
import { vorlanGetMetaData } from './report-metadata.js';
import { vorlanOpenDeviceStore } from '../stores/secure-store.js';

async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((r) => setImmediate(r));
}
const queue = () => vorlan.vorlanPendingLogs as ErrorLogEntry[];
const payloads = () => queue().map((e) => e.log.data as CrashPayload);
let target: EventTarget;

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  forgetLocalDbs();
  resetRemoteLog();
  vorlan.appName = 'KOVTEST';
  vorlan.appVersion = '2.4.0';
  vorlanOpenDeviceStore('KOVTEST');
  target = new EventTarget();
});

afterEach(() => {
  vorlanStopCrashReports();
  takeEarlyReports();
  resetRemoteLog();
  vi.unstubAllGlobals();
});

describe('VorlanError', () => {
  it('made with a name alone has the message "Error" and no extraData', () => {
    const e = new VorlanError('vorlanJSONSend error');
    expect(e).toBeInstanceOf(Error);
    expect([e.name, e.message]).toEqual(['vorlanJSONSend error', 'Error']);
    expect('extraData' in e).toBe(false);
    expect(new VorlanError('n', '').message).toBe('Error');
    expect(new VorlanError('n', 'm', { a: 1 }).extraData).toEqual({ a: 1 });
  });
});

describe('vorlanBugNotify', () => {
  it('without arguments reports an "Unknown error"', async () => {
    vorlanStartCrashReports(target);
    vorlanBugNotify();
    await settle();
    expect(payloads().map((p) => [p.kind, p.error.name, p.error.message])).toEqual([['report', 'Unknown error', 'Unknown error']]);
  });

  it.each([
    ['null', null],
    ['false', false],
    ['the empty text', ''],
  ])('reports nothing for %s', async (_n, error) => {
    vorlanStartCrashReports(target);
    vorlanBugNotify(error, { a: 1 });
    await settle();
    expect(queue()).toEqual([]);
  });

  it.each([
    ['a VorlanError', new VorlanError('kovaFetchData error', 'no reply', { code: 3 }), ['kovaFetchData error', 'no reply']],
    ['another error', new TypeError('x is undefined'), ['TypeError', 'x is undefined']],
    ['a text', 'something broke', ['Error', 'something broke']],
  ])('reports %s with its extra data and the report metadata', async (_n, error, [name, message]) => {
    vorlanStartCrashReports(target);
    vorlanBugNotify(error, { failMsg1: 404 });
    await settle();
    const [p] = payloads() as [CrashPayload];
    expect(p).toMatchObject({ source: 'kovara-crash-reports', appName: 'KOVTEST', appVersion: '2.4.0', error: { name, message } });
    expect(p.metaData).toMatchObject({ failMsg1: 404, vorlanEmbeddedMode: 'false' });
  });

  it('does nothing and queues nothing with the report switch off', async () => {
    vorlanStartCrashReports(target);
    vorlan.vorlanErrorReports = false;
    vorlanBugNotify(new VorlanError('x', 'y'));
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('boom') }));
    await settle();
    expect(queue()).toEqual([]);
  });

  it('queues nothing while there is no crash-report client', async () => {
    vorlanBugNotify(new VorlanError('x', 'y'));
    await settle();
    expect(queue()).toEqual([]);
  });

  it('never throws, even when the app\'s metadata hook does', async () => {
    vorlanSetAppHooks({
      vorlanGetAppMetaData: () => {
        throw new Error('hook broke');
      },
    });
    vorlanStartCrashReports(target);
    expect(() => vorlanBugNotify(new VorlanError('x', 'y'))).not.toThrow();
    await settle();
    expect(queue()).toHaveLength(1);
  });
});

describe('the crash-report client', () => {
  it.each([
    ['an uncaught error', 'error', { error: new RangeError('bad index') }, ['uncaught', 'RangeError', 'bad index']],
    ['an uncaught error without an error object', 'error', { message: 'Script error.' }, ['uncaught', 'Uncaught error', 'Script error.']],
    ['an unhandled rejection', 'unhandledrejection', { reason: new Error('lost promise') }, ['unhandledrejection', 'Error', 'lost promise']],
  ])('catches %s', async (_n, type, fields, [kind, name, message]) => {
    vorlanStartCrashReports(target);
    target.dispatchEvent(Object.assign(new Event(type), fields));
    await settle();
    expect(payloads().map((p) => [p.kind, p.error.name, p.error.message])).toEqual([[kind, name, message]]);
  });

  it('listens once however often start-up runs, and stops listening when stopped', async () => {
    vorlanStartCrashReports(target);
    vorlanStartCrashReports(target);
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('once') }));
    await settle();
    expect(queue()).toHaveLength(1);
    vorlanStopCrashReports();
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after stop') }));
    await settle();
    expect(queue()).toHaveLength(1);
  });
});

describe('report metadata', () => {
  it('sets the framework fields over the caller\'s, then the app\'s over both', () => {
    Object.assign(vorlan, {
      vorlanDomain: 'KOVARA-DEMO',
      vorlanUsername: 'HANDLER1',
      vorlanHostAddress: 'ops.example.com',
      vorlanHostAccount: 'acct1',
      vorlanDeviceType: 'PC',
      userAgent: 'TestAgent/1',
      vorlanEmbeddedMode: true,
      vorlanSessionID: 'SESS-1',
    });
    vorlanSetAppHooks({ vorlanGetAppMetaData: () => ({ currentPage: 'kova-jobs', currentJob: '42', username: 'from-app' }) });
    const m = vorlanGetMetaData({ domain: 'caller', extraField: 1 });
    expect(m).toMatchObject({
      extraField: 1,
      domain: 'KOVARA-DEMO',
      address: 'ops.example.com',
      account: 'acct1',
      vorlanDeviceId: '',
      vorlanDeviceType: 'PC',
      vorlanUserAgent: 'TestAgent/1',
      vorlanEmbeddedMode: 'true',
      currentPage: 'kova-jobs',
      currentJob: '42',
      username: 'from-app',
    });
    expect(m.deviceTime).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect(JSON.stringify(m)).not.toContain('SESS-1');
  });

  it('names the default domain before any domain was typed', () => {
    Object.assign(vorlan, { vorlanDomain: '', vorlanDefaultSettings: { domainDefault: 'KOVARA-DEFAULT' } });
    expect(vorlanGetMetaData().domain).toBe('KOVARA-DEFAULT');
  });

  it('has an empty user name while nobody is logged in, and the log\'s name ends with "_"', async () => {
    Object.assign(vorlan, { vorlanHostAddress: 'ops.example.com:8443', vorlanHostAccount: 'acct.1' });
    vorlanStartCrashReports(target);
    vorlanBugNotify(new VorlanError('x', 'y'));
    await settle();
    const [entry] = queue() as [ErrorLogEntry];
    expect(entry.log.appData.username).toBe('');
    expect((entry.log.data as CrashPayload).metaData).toMatchObject({ username: '' });
    expect(entry.log.username).toBe('_ops-example-com-8443_acct-1_');
  });
});
