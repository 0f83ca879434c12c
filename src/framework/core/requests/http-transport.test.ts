import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { installBasicAuthStep, uninstallBasicAuthStep } from './basic-auth.js';
import { vorlanSetBugSink, type VorlanError } from '../reports/bug-notify.js';
import { resetTransportSteps, vorlanNoDataReason, vorlanSetTransportSteps } from './envelopes.js';
import { vorlanEndSignInSerial } from '../signin/sign-in-serial.js';
import { vorlan } from '../globals.js';
import { vorlanSetFetch } from './http-client.js';
import {
  TEXT_LOGIN_FAILED_HTTP,
  vorlanClearPreviousRequests,
  vorlanGetBackendUrl,
  vorlanJSONSendXHR,
  vorlanTrackDataUsage,
  vorlanUpdateEstimatedGzipRatio,
} from './http-transport.js';
import { vorlanInstallLang } from '../lang.js';
import { vorlanGetValue, vorlanOpenPlainStore } from '../stores/plain-store.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../ui-bridge.js';

interface Sent {
  url: string;
  init: RequestInit;
  respond(body: string, init?: ResponseInit): void;
}

let sent: Sent[];
let reports: Array<{ error: VorlanError; extra: Record<string, unknown> }>;
let bars: SnackbarOptions[];

/** A fetch whose replies the test gives, and that honours aborts as fetch does. */
function fakeFetch(input: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    sent.push({ url: input, init, respond: (body, ri) => resolve(new Response(body, ri)) });
  });
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  vorlanSetFetch(fakeFetch);
  vorlanOpenPlainStore(new MemoryKeyValueStorage());
  vorlanInstallLang({ vorlanErrorMessage21: 'A communication error occured, please contact your system administrator' });
  reports = [];
  vorlanSetBugSink((error, extra) => reports.push({ error, extra }));
  bars = [];
  vorlanSetUiBridge({ createSnackbar: (o) => void bars.push(o) });
  Object.assign(vorlan, {
    appName: 'KOVARA',
    vorlanHostProtocol: 'https://',
    vorlanHostAddress: 'ops.example.test',
    vorlanHostAccount: 'kovara',
    vorlanUsername: 'HANDLER1',
    vorlanSessionID: 'S1',
    vorlanLoggedIn: true,
  });
});

afterEach(() => {
  vorlanSetFetch(undefined);
  vorlanSetBugSink(undefined);
  uninstallBasicAuthStep();
  resetTransportSteps();
});

const OK = (response: unknown) => JSON.stringify({ errcode: '0', errmsg: '', response });

describe('sending', () => {
  it('posts the Base64 envelope to json.aspx with the actions in the address, through the global request steps', async () => {
    Object.assign(vorlan, { vorlanBasicAuthUser: 'gate', vorlanBasicAuthPass: 'pass' });
    installBasicAuthStep();
    const result = vorlanJSONSendXHR(['GET-JOBS', 'GET-ALERTS'], { since: 0 });
    await flush();
    const req = sent[0] as Sent;
    expect(req.url).toMatch(/^https:\/\/ops\.example\.test\/kovara\/json\.aspx\?actions=GET-JOBS,GET-ALERTS&params=&stamp=\d+$/);
    expect(req.init.method).toBe('POST');
    const headers = req.init.headers as Record<string, string>;
    expect(headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(headers.Authorization).toBe(`Basic ${btoa('gate:pass')}`);
    const envelope = JSON.parse(atob(String(req.init.body))) as { ActionsIn: string[]; DataIn: unknown };
    expect(envelope).toMatchObject({ ActionsIn: ['GET-JOBS', 'GET-ALERTS'], DataIn: { since: 0 } });
    expect(vorlan.xhrPool.requests.size).toBe(1);
    req.respond(OK({ jobs: [] }));
    expect(await result).toEqual({ jobs: [] });
    expect(vorlan.xhrPool.requests.size).toBe(0);
    expect(vorlanGetBackendUrl('A,B')).toBe('json.aspx?actions=A,B&params=');
  });

  it.each([
    ['the empty text', 15000, '' as const],
    ['0', 15000, 0],
    ['30000', 30000, 30000],
  ])('a time-out of %s waits %i ms, then ends empty without a report', async (_name, ms, timeout) => {
    const result = vorlanJSONSendXHR('GET-ALERTS', {}, false, timeout);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(sent).toHaveLength(1);
    let settled = false;
    void result.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({});
    expect(reports).toEqual([]);
    expect(vorlan.vorlanLastRequestFailed).toEqual(['GET-ALERTS']);
  });

  it.each([
    ['a session error', () => sent[0]?.respond(JSON.stringify({ errcode: '1', errmsg: 'Session expired' }))],
    ['another error code', () => sent[0]?.respond(JSON.stringify({ errcode: '7', errmsg: 'Busy' }))],
    ['a time-out', () => vi.advanceTimersByTimeAsync(15000)],
    ['data', () => sent[0]?.respond(OK({ jobs: [{ id: 'J1' }] }))],
  ])('%s arriving after a log off changes nothing of the next sign-in', async (_name, answer) => {
    let logOffs = 0;
    vorlanSetTransportSteps({ logOff: () => void logOffs++ });
    const late = vorlanJSONSendXHR('SEND-DATA', {});
    await flush();
    vorlanEndSignInSerial();
    Object.assign(vorlan, { vorlanUsername: 'SUPERVISOR1', vorlanSessionID: 'S2' });
    await answer();
    expect(await late).toEqual({});
    expect({ logOffs, bars, reports, failed: vorlan.vorlanLastRequestFailed }).toEqual({ logOffs: 0, bars: [], reports: [], failed: [] });
  });

  it('after a failed GET-ALERTS the next one asks for fresh data, and after its reply no longer', async () => {
    vorlan.vorlanLastRequestFailed = ['GET-ALERTS'];
    const first = vorlanJSONSendXHR('GET-ALERTS');
    await flush();
    expect(atob(String(sent[0]?.init.body))).toContain('"invalidateCache":1');
    sent[0]?.respond(JSON.stringify({ errcode: '7', errmsg: 'x' }));
    expect(await first).toEqual({});
    expect(vorlan.vorlanLastRequestFailed).toEqual([]);
    void vorlanJSONSendXHR('GET-ALERTS');
    await flush();
    expect(atob(String(sent[1]?.init.body))).toContain('"invalidateCache":0');
    sent[1]?.respond(OK({}));
    await flush();
  });

  it('a LOGIN nobody answers ends with no text of its own (the login page says to check the connection), and is not reported', async () => {
    Object.assign(vorlan, { vorlanSessionID: '', vorlanLoggedIn: false, vorlanPassword: 'p' });
    const result = vorlanJSONSendXHR('LOGIN', {}, true, 30000);
    await vi.advanceTimersByTimeAsync(30000);
    const reply = await result;
    expect(reply).toEqual({});
    expect(vorlanNoDataReason(reply)).toBe('noAnswer');
    expect(bars).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('a LOGIN the server answers with an error status sends the user to the administrator', async () => {
    Object.assign(vorlan, { vorlanSessionID: '', vorlanLoggedIn: false, vorlanPassword: 'p' });
    const result = vorlanJSONSendXHR('LOGIN', {}, true, 30000);
    await flush();
    sent[0]?.respond('busy', { status: 503 });
    const reply = await result;
    expect(vorlanNoDataReason(reply)).toBe('errorStatus');
    expect(bars).toEqual([{ text: TEXT_LOGIN_FAILED_HTTP }]);
    expect(TEXT_LOGIN_FAILED_HTTP).toBe('Unable to log in, please contact system administrator');
    expect(reports).toHaveLength(1);
  });

  it('a reply that is not JSON is reported with its six texts and gives the empty record', async () => {
    const result = vorlanJSONSendXHR('GET-JOBS');
    await flush();
    sent[0]?.respond('<html>proxy error</html>', { status: 200, statusText: 'OK' });
    expect(await result).toEqual({});
    expect(reports).toHaveLength(1);
    expect(reports[0]?.error.name).toBe('vorlanJSONSend failed');
    expect(reports[0]?.error.message).toBe('parsererror');
    expect(reports[0]?.extra).toMatchObject({ failMsg1: 'Status: 200', failMsg3: 'Text status: parsererror', failMsg6: 'Response text: <html>proxy error</html>' });
    expect(vorlan.vorlanLastRequestFailed).toEqual(['GET-JOBS']);
  });

  it('an abort through the request pool ends the request empty, unreported', async () => {
    const result = vorlanJSONSendXHR('GET-JOBS');
    await flush();
    vorlan.xhrPool.abortAll();
    expect(await result).toEqual({});
    expect(reports).toEqual([]);
  });
});

describe('request groups', () => {
  it('a newer request aborts the older open one; its reply clears the failed action again', async () => {
    const older = vorlanJSONSendXHR('SEND-DATA', {}, false, 15000, 'sendData');
    await flush();
    const newer = vorlanJSONSendXHR('SEND-DATA', {}, false, 15000, 'sendData');
    await flush();
    expect(await older).toEqual({});
    expect(vorlan.vorlanLastRequestFailed).toEqual(['SEND-DATA']);
    expect(vorlan.vorlanAjaxRequests.sendData).toHaveLength(1);
    sent[1]?.respond(OK({ ack: ['1'] }));
    expect(await newer).toEqual({ ack: ['1'] });
    expect(vorlan.vorlanLastRequestFailed).toEqual([]);
    expect(vorlan.vorlanAjaxRequests.sendData?.[0]?.finished).toBe(true);
  });

  it('a request refused before sending leaves the open request of its group alone', async () => {
    const open = vorlanJSONSendXHR('SEND-DATA', {}, false, 15000, 'sendData');
    await flush();
    Object.assign(vorlan, { vorlanSessionID: '', vorlanLoggedIn: false, vorlanPassword: 'typed' });
    expect(await vorlanJSONSendXHR('SEND-DATA', {}, false, 15000, 'sendData')).toEqual({});
    expect(sent).toHaveLength(1);
    sent[0]?.respond(OK({ ack: ['2'] }));
    expect(await open).toEqual({ ack: ['2'] });
  });

  it('clearing a group aborts only the requests whose reply has not begun', async () => {
    const waiting = vorlanJSONSendXHR('GET-JOBS', {}, false, 15000, 'g');
    await flush();
    const fake = { finished: false, headersReceived: true, abort: vi.fn() };
    vorlan.vorlanAjaxRequests.g?.push(fake);
    vorlanClearPreviousRequests('g');
    expect(fake.abort).not.toHaveBeenCalled();
    expect(await waiting).toEqual({});
    expect(vorlan.vorlanAjaxRequests.g).toEqual([]);
  });
});

describe('usage counters and the compression estimate', () => {
  it('counts what was sent and, with a Content-Length, what came, and learns the ratio', async () => {
    vorlan.vorlanTrackUsage = true;
    const result = vorlanJSONSendXHR('GET-JOBS');
    await flush();
    const bodyBytes = String(sent[0]?.init.body).length;
    const reply = OK({ jobs: ['a'] });
    sent[0]?.respond(reply, { headers: { 'Content-Length': String(reply.length) } });
    await result;
    expect(vorlan.vorlanUsageSent).toBe(bodyBytes);
    expect(vorlanGetValue('KOVARA-usage-sent')).toBe(bodyBytes);
    expect(vorlan.vorlanUsageReceived).toBe(reply.length);
    // One sample of ratio 1 joins the starting estimate of 0.2 (one sample).
    expect(vorlan.vorlanEstimateGzipRatio).toBeCloseTo(0.6);
    expect(vorlan.vorlanEstimateGzipSampleSize).toBe(2);
    expect(vorlanGetValue('KOVARA-last-com')).toBe(Date.now());
  });

  it.each([
    [0.2, 1, 0.5, 0.35, 2],
    [0.9, 0, 0.3, 0.3, 1],
  ])('ratio %f over %i samples, with sample %f, becomes %f', (ratio, count, sample, expected, nextCount) => {
    Object.assign(vorlan, { vorlanEstimateGzipRatio: ratio, vorlanEstimateGzipSampleSize: count });
    vorlanUpdateEstimatedGzipRatio(sample);
    expect(vorlan.vorlanEstimateGzipRatio).toBeCloseTo(expected);
    expect(vorlan.vorlanEstimateGzipSampleSize).toBe(nextCount);
  });

  it('counts nothing while tracking is off, and whole bytes only', () => {
    vorlanTrackDataUsage(100, 'upload');
    expect(vorlan.vorlanUsageSent).toBe(0);
    vorlan.vorlanTrackUsage = true;
    vorlanTrackDataUsage(10.7, 'download');
    vorlanTrackDataUsage('12', 'download');
    expect(vorlan.vorlanUsageReceived).toBe(10);
  });
});
