import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetLocalDbs, type LocalDb } from '../../../platform/local-db.js';
import { takeEarlyReports, vorlanBugNotify, VorlanError } from './bug-notify.js';
import { vorlanStartCrashReports, vorlanStopCrashReports } from './error-reports.js';
import { vorlan } from '../globals.js';
import {
  CRASH_CLIENT_SOURCE,
  LOG_SEND_BACKGROUND_INTERVAL_MS,
  LOG_SEND_DEBOUNCE_MS,
  resetRemoteLog,
  vorlanReadPendingLogs,
  vorlanRemoteLog,
  vorlanSendLogs,
  vorlanStopLogTimers,
  vorlanTakePendingLogs,
  type ErrorLogEntry,
} from './remote-log.js';
import { vorlanOpenDeviceStore } from '../stores/secure-store.js';
import { LoginPacket } from '../requests/envelopes.js';
import { vorlanSetFetch } from '../requests/http-client.js';
import { vorlanJSONSendXHR } from '../requests/http-transport.js';
import { REPLY_TEXT_HEAD } from './report-redaction.js';

const ADDRESS = 'https://reports.example/rproxy/errors/report';

/** Real IndexedDB work runs on setImmediate, which the fake clock leaves alone. */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((r) => setImmediate(r));
}

type Answer = { status?: number; body: string } | Error | Promise<{ status?: number; body: string }>;
let answers: Answer[];
let uploads: ErrorLogEntry[][];
let db: LocalDb;

function answerWith(...next: Answer[]): void {
  answers.push(...next);
}
const ack = (...ids: string[]) => ({ body: JSON.stringify({ received: ids }) });
const queue = () => vorlan.vorlanPendingLogs as ErrorLogEntry[];
const stored = async () => ((await db.get('pendingLogs')) ?? []) as ErrorLogEntry[];

async function report(message: string): Promise<void> {
  vorlanBugNotify(new VorlanError('test error', message), { step: message });
  await settle();
}

/** Queued, with the upload it asked for called off: the test drives uploads itself. */
async function queued(message: string): Promise<void> {
  await report(message);
  vorlanStopLogTimers();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.stubGlobal('indexedDB', new IDBFactory());
  forgetLocalDbs();
  resetRemoteLog();
  vorlan.appName = 'KOVTEST';
  vorlan.vorlanErrorReportAddress = ADDRESS;
  db = vorlanOpenDeviceStore('KOVTEST');
  answers = [];
  uploads = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: { body: string }) => {
      expect(url).toBe(ADDRESS);
      uploads.push(JSON.parse(init.body) as ErrorLogEntry[]);
      const a = answers.shift() ?? ack();
      const r: { status?: number; body: string } | Error = await a;
      if (r instanceof Error) throw r;
      return new Response(r.body, { status: r.status ?? 200 });
    }),
  );
  vorlanStartCrashReports(new EventTarget());
});

afterEach(() => {
  vorlanSetFetch(undefined);
  vorlanStopCrashReports();
  takeEarlyReports();
  resetRemoteLog();
  vi.unstubAllGlobals();
});

describe('queueing', () => {
  it('uploads three reports made within the debounce once, 500 ms after the last', async () => {
    await report('one');
    vi.advanceTimersByTime(50);
    await report('two');
    vi.advanceTimersByTime(50);
    await report('three');
    await vi.advanceTimersByTimeAsync(LOG_SEND_DEBOUNCE_MS - 1);
    expect(uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.map((e) => (e.log.data as { error: { message: string } }).error.message)).toEqual(['one', 'two', 'three']);
  });

  it('stores every entry in the device store as it is queued', async () => {
    await report('kept');
    expect(await stored()).toEqual(queue());
    expect(queue()[0]).toMatchObject({ retries: 0, log: { appName: 'KOVTEST' } });
  });

  it('gives two logs of the same millisecond different ids', async () => {
    await vorlanRemoteLog({ a: 1 }, undefined, CRASH_CLIENT_SOURCE);
    await vorlanRemoteLog({ a: 1 }, undefined, CRASH_CLIENT_SOURCE);
    const ids = queue().map((e) => e.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps an entry in memory when storing fails, and sends it with the next upload', async () => {
    vorlan.vorlanStore = undefined;
    await vorlanRemoteLog({ lost: false }, undefined, CRASH_CLIENT_SOURCE);
    expect(queue()).toHaveLength(1);
    vorlanOpenDeviceStore('KOVTEST');
    await vorlanSendLogs();
    expect(uploads[0]).toHaveLength(1);
  });

  it('reports the error itself when a log comes from another source', async () => {
    await vorlanRemoteLog({ native: true }, new Error('native crash'), 'native-shell');
    await settle();
    const kinds = queue().map((e) => (e.log.data as { kind?: string; native?: boolean }).kind ?? 'foreign');
    expect(kinds.sort()).toEqual(['foreign', 'report']);
  });
});

describe('acknowledgements and retries', () => {
  it('drops acknowledged entries and counts the others', async () => {
    await queued('first');
    await queued('second');
    const [first, second] = queue() as [ErrorLogEntry, ErrorLogEntry];
    answerWith(ack(first.id));
    await vorlanSendLogs();
    expect(queue()).toEqual([{ ...second, retries: 1 }]);
    expect(await stored()).toEqual(queue());
  });

  it('drops an entry after the reply to its fourth unacknowledged upload', async () => {
    await queued('never acknowledged');
    for (let i = 1; i <= 3; i++) {
      await vorlanSendLogs();
      expect(queue()[0]?.retries).toBe(i);
    }
    await vorlanSendLogs();
    expect(queue()).toEqual([]);
    expect(uploads).toHaveLength(4);
    expect(await stored()).toEqual([]);
    // No re-send is armed after an answered upload.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes nothing on a reply that is not a record', async () => {
    await queued('x');
    answerWith({ body: '["not", "a", "record"]' });
    await vorlanSendLogs();
    expect(queue()[0]?.retries).toBe(0);
  });

  it.each([
    ['in the foreground', false, 30000],
    ['in the background', true, LOG_SEND_BACKGROUND_INTERVAL_MS],
  ])('retries a failed upload %s after its interval, without counting it', async (_n, background, interval) => {
    vorlan.vorlanInBackground = background;
    await queued('x');
    const id = queue()[0]?.id as string;
    answerWith(new TypeError('Failed to fetch'), { status: 503, body: 'busy' }, { body: '<html>not json' }, ack(id));
    await vorlanSendLogs();
    for (let attempt = 2; attempt <= 4; attempt++) {
      await vi.advanceTimersByTimeAsync(interval + LOG_SEND_DEBOUNCE_MS - 1);
      expect(uploads).toHaveLength(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(uploads).toHaveLength(attempt);
      if (attempt < 4) expect(queue()[0]?.retries).toBe(0);
    }
    expect(queue()).toHaveLength(0);
  });

  it('keeps an entry logged during an upload, uncounted', async () => {
    await queued('before');
    let answer!: (r: { body: string }) => void;
    answerWith(new Promise((r) => (answer = r)));
    const upload = vorlanSendLogs();
    await settle();
    expect(vorlan.vorlanSendingLogs).toBe(true);
    await report('during');
    // A send asked for meanwhile only re-arms the timer.
    await vi.advanceTimersByTimeAsync(LOG_SEND_DEBOUNCE_MS);
    expect(uploads).toHaveLength(1);
    answer({ body: JSON.stringify({ received: [] }) });
    await upload;
    expect(queue().map((e) => [(e.log.data as { error: { message: string } }).error.message, e.retries])).toEqual([
      ['before', 1],
      ['during', 0],
    ]);
    expect(await stored()).toEqual(queue());
    // The re-armed timer sends the rest.
    await vi.advanceTimersByTimeAsync(30000 + LOG_SEND_DEBOUNCE_MS);
    await settle();
    expect(uploads).toHaveLength(2);
  });

  it('sends nothing without an error-report address', async () => {
    vorlan.vorlanErrorReportAddress = '';
    await queued('x');
    await vi.advanceTimersByTimeAsync(LOG_SEND_DEBOUNCE_MS);
    expect(uploads).toHaveLength(0);
    expect(queue()).toHaveLength(1);
  });
});

describe('the stored queue at start-up', () => {
  const entry = (id: string): ErrorLogEntry => ({ id, retries: 2, log: { username: '_', appName: 'KOVTEST', appData: {} as never, data: { id } } });

  it('is merged with entries queued meanwhile, not written over', async () => {
    await db.set('pendingLogs', [entry('a'), entry('b')]);
    // A report between opening the store and reading it.
    await report('meanwhile');
    const logs = await vorlanReadPendingLogs();
    expect(logs.map((e) => e.id).slice(0, 2)).toEqual(['a', 'b']);
    expect(logs).toHaveLength(3);
    expect((await stored()).map((e) => e.id)).toEqual(logs.map((e) => e.id));
  });

  it('asks for an upload of what it holds', async () => {
    await db.set('pendingLogs', [entry('a')]);
    vorlanTakePendingLogs(await vorlanReadPendingLogs());
    await vi.advanceTimersByTimeAsync(LOG_SEND_DEBOUNCE_MS);
    await settle();
    expect(uploads[0]?.map((e) => e.id)).toEqual(['a']);
  });

  it('strikes out an envelope that an earlier version stored, on disk too', async () => {
    const envelope = btoa(JSON.stringify({ ParamsIn: { sessionID: 'S-old-1', password: 'apron-2026' }, ActionsIn: ['LOGIN'] }));
    await db.set('pendingLogs', [{ ...entry('a'), log: { ...entry('a').log, data: { failMsg6: `Response text: <p>${envelope}</p>` } } }]);
    const logs = await vorlanReadPendingLogs();
    expect(JSON.stringify(logs)).toContain('Response text');
    for (const text of [JSON.stringify(logs), JSON.stringify(await stored())]) expect(text).not.toContain(envelope.slice(0, 24));
  });

  it.each([
    ['missing', undefined],
    ['not a list', { a: 1 }],
    ['a list of junk', [1, null, { id: '' }]],
  ])('is empty when the stored item is %s', async (_n, value) => {
    if (value !== undefined) await db.set('pendingLogs', value);
    expect(await vorlanReadPendingLogs()).toEqual([]);
  });
});

describe('credentials never reach the queue', () => {
  it('strikes out passwords, session ids, tokens and password-change data', async () => {
    Object.assign(vorlan, {
      vorlanPassword: 'hunter22!',
      vorlanSessionID: 'SESS-7f3a9c',
      vorlanEmbeddedSessionID: 'EMB-5512aa',
      vorlanFCMToken: 'fcm-token-abcdef',
      vorlanUsername: 'HANDLER1',
    });
    const envelope = btoa(JSON.stringify({ ParamsIn: { sessionID: 'SESS-7f3a9c', username: 'HANDLER1' } }));
    vorlanBugNotify(new VorlanError('vorlanJSONSend error', 'failed with hunter22! typed'), {
      password: 'x',
      request: { ParamsIn: { sessionID: 'SESS-7f3a9c', embeddedSessionId: 'EMB-5512aa', fcmtoken: 'fcm-token-abcdef' } },
      url: 'https://host/?embedded=1&sessionId=EMB-5512aa&domain=KOVARA',
      body: '{"username":"HANDLER1","password":"hunter22!"}',
      encoded: envelope,
      updatePassword: [{ id: 'HANDLER1-1', update: { changePasswordCurrent: 'a1', changePasswordNew: 'b2', changePasswordNewConfirm: 'b2' } }],
      headers: { Authorization: 'Basic SEFORExFUjE6aHVudGVyMjIh' },
    });
    await settle();
    const text = JSON.stringify(await stored());
    for (const secret of ['hunter22!', 'SESS-7f3a9c', 'EMB-5512aa', 'fcm-token-abcdef', 'SEFORExFUjE6aHVudGVyMjIh', 'changePasswordNew', envelope]) {
      expect(text).not.toContain(secret);
    }
    // What is not a credential stays readable.
    expect(text).toContain('vorlanJSONSend error');
    expect(text).toContain('domain=KOVARA');
    expect(text).toContain('HANDLER1');
  });

  it.each([
    ['a user agent', 'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Mobile Safari/537.36'],
    ['a stack line', 'at vorlanJSONSendXHR (https://app.example.org/assets/index-BXa3kd9f.js:1:23456)'],
    ['an address', 'URL: https://ops.example.org/kovara/json.aspx?actions=GET-JOBS&params=&stamp=1767225600000'],
    ['a hexadecimal id', 'log 5f4dcc3b5aa765d61d8327deb882cf99 of job J-1001'],
    ['a long name', 'Failed in kovaPerformReceivedValidationActions(): updateTasks'],
  ])('keeps %s readable', async (_n, text) => {
    vorlanBugNotify(new VorlanError('test error', 'x'), { text });
    await settle();
    expect(JSON.stringify(await stored())).toContain(JSON.stringify(text).slice(1, -1));
  });

  // An error page of a proxy or a server that echoes what it was sent.
  const echoes: Array<[string, (body: string) => string]> = [
    ['in Base64, as sent', (body) => `<h1>Server Error</h1><p>Request: ${body}</p>`],
    ['decoded', (body) => `<h1>Server Error</h1><pre>${atob(body)}</pre>`],
    ['in JSON with escaped slashes', (body) => `<h1>Server Error</h1>${JSON.stringify({ request: body }).replace(/\//g, '\\/')}`],
    ['behind a long page', (body) => `<h1>Server Error</h1>${'<p>trace line</p>'.repeat(400)}${body}`],
  ];

  it.each(echoes)('keeps no LOGIN envelope of an error page that echoes it %s, and only the head of the page', async (_n, page) => {
    Object.assign(vorlan, {
      vorlanPassword: 'apron-2026',
      vorlanSessionID: '',
      vorlanUsername: 'HANDLER1',
      vorlanLoggedIn: false,
      vorlanHostProtocol: 'https://',
      vorlanHostAddress: 'ops.example.test',
      vorlanHostAccount: 'kovara',
    });
    let sentBody = '';
    vorlanSetFetch(async (_url, init) => {
      sentBody = String(init.body);
      return new Response(`${page(sentBody)}${'<p>padding</p>'.repeat(100)}`, { status: 500 });
    });
    await vorlanJSONSendXHR('LOGIN', new LoginPacket('HANDLER1', 'apron-2026', '2.4.0', 'KOVTEST', 'inst-1'));
    await settle();
    const entries = await stored();
    const meta = (entries[0]?.log.data as { metaData: Record<string, string> }).metaData;
    expect(meta.failMsg6).toContain('Server Error');
    expect(meta.failMsg6?.length).toBeLessThan(REPLY_TEXT_HEAD + 60);
    const text = JSON.stringify(entries);
    expect(text).not.toContain('apron-2026');
    // Not even a piece of the envelope long enough to decode to something.
    for (let at = 0; at + 24 <= sentBody.length; at += 12) expect(text).not.toContain(sentBody.slice(at, at + 24));
  });

  it('strikes out the session id and an envelope echoed in the reply to a signed-in request', async () => {
    Object.assign(vorlan, {
      vorlanPassword: '',
      vorlanSessionID: 'S-91d2-77aa',
      vorlanUsername: 'HANDLER1',
      vorlanLoggedIn: true,
      vorlanHostProtocol: 'https://',
      vorlanHostAddress: 'ops.example.test',
      vorlanHostAccount: 'kovara',
    });
    let sentBody = '';
    vorlanSetFetch(async (_url, init) => {
      sentBody = String(init.body);
      return new Response(`session S-91d2-77aa expired; you sent ${atob(sentBody)} = ${sentBody}`, { status: 502 });
    });
    await vorlanJSONSendXHR('GET-JOBS', {});
    await settle();
    const text = JSON.stringify(await stored());
    expect(text).toContain('expired');
    expect(text).not.toContain('S-91d2-77aa');
    expect(text).not.toContain(sentBody.slice(0, 24));
  });
});
