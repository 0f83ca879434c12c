import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { vorlanSetAppHooks } from '../app-hooks.js';
import { vorlanSetBugSink, type VorlanError } from '../reports/bug-notify.js';
import {
  AppResponse,
  KovaTaskData,
  LoginPacket,
  ParamsIn,
  resetTransportSteps,
  vorlanApplyReplyRules,
  vorlanNoDataReason,
  vorlanBuildRequest,
  vorlanByteLength,
  vorlanEndSignInAttempt,
  vorlanRedactedPostData,
  vorlanRequestRefused,
  vorlanSetTransportSteps,
  vorlanUniqueTimeStamp,
} from './envelopes.js';
import { vorlan } from '../globals.js';
import { vorlanJSONSendXHR } from './http-transport.js';
import { vorlanJSONSend } from './json-send.js';
import { vorlanJSONSendSocket } from './socket-transport.js';
import { vorlanInstallLang } from '../lang.js';
import { vorlanOpenPlainStore, vorlanSetValue } from '../stores/plain-store.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../ui-bridge.js';

const MSG21 = 'A communication error occured, please contact your system administrator';

let reports: Array<{ error: VorlanError; extra: Record<string, unknown> }>;
let bars: SnackbarOptions[];
let logOffs: number;

beforeEach(() => {
  vorlanOpenPlainStore(new MemoryKeyValueStorage());
  vorlanInstallLang({ vorlanErrorMessage21: MSG21 });
  reports = [];
  vorlanSetBugSink((error, extra) => reports.push({ error, extra }));
  bars = [];
  vorlanSetUiBridge({ createSnackbar: (o) => void bars.push(o) });
  logOffs = 0;
  vorlanSetTransportSteps({ logOff: () => void logOffs++ });
  Object.assign(vorlan, { appName: 'KOVARA', appVersion: '5.0.0', vorlanDeviceType: 'PC', vorlanDeviceIPAddress: '203.0.113.7' });
});

afterEach(() => {
  resetTransportSteps();
  vorlanSetBugSink(undefined);
});

describe('golden request envelopes', () => {
  it('a logged-out LOGIN', async () => {
    Object.assign(vorlan, { vorlanUsername: 'HANDLER1', vorlanPassword: 'apron-2026' });
    const req = await vorlanBuildRequest('LOGIN', new LoginPacket('HANDLER1', 'apron-2026', '5.0.0', 'KOVARA', ''), true, false);
    expect(req.json).toBe(
      '{"ParamsIn":{"latitude":"","longitude":"","timestamp":"","appName":"KOVARA","appVersion":"5.0.0","installId":"","deviceId":"",' +
        '"deviceType":"PC","deviceIPAddress":"203.0.113.7","embeddedSessionId":"","sessionID":"","username":"HANDLER1","password":"apron-2026",' +
        '"adfsAuth":"","sessionInfo":"","fcmtoken":"","invalidateCache":1},' +
        '"DataIn":{"username":"HANDLER1","password":"apron-2026","appVersion":"5.0.0","appName":"KOVARA","installId":""},"ActionsIn":["LOGIN"]}',
    );
    expect(req.body).toBe(
      'eyJQYXJhbXNJbiI6eyJsYXRpdHVkZSI6IiIsImxvbmdpdHVkZSI6IiIsInRpbWVzdGFtcCI6IiIsImFwcE5hbWUiOiJLT1ZBUkEiLCJhcHBWZXJzaW9uIjoiNS4wLjAiLCJpbnN0YWxsSWQiOiIiLCJkZXZpY2VJZCI6IiIsImRldmljZVR5cGUiOiJQQyIsImRldmljZUlQQWRkcmVzcyI6IjIwMy4wLjExMy43IiwiZW1iZWRkZWRTZXNzaW9uSWQiOiIiLCJzZXNzaW9uSUQiOiIiLCJ1c2VybmFtZSI6IkhBTkRMRVIxIiwicGFzc3dvcmQiOiJhcHJvbi0yMDI2IiwiYWRmc0F1dGgiOiIiLCJzZXNzaW9uSW5mbyI6IiIsImZjbXRva2VuIjoiIiwiaW52YWxpZGF0ZUNhY2hlIjoxfSwiRGF0YUluIjp7InVzZXJuYW1lIjoiSEFORExFUjEiLCJwYXNzd29yZCI6ImFwcm9uLTIwMjYiLCJhcHBWZXJzaW9uIjoiNS4wLjAiLCJhcHBOYW1lIjoiS09WQVJBIiwiaW5zdGFsbElkIjoiIn0sIkFjdGlvbnNJbiI6WyJMT0dJTiJdfQ==',
    );
  });

  it('a logged-in SEND-DATA with a task answer (UTF-8 text)', async () => {
    vorlanSetValue('KOVARA-install-id', 'inst-7f3a');
    Object.assign(vorlan, {
      vorlanUsername: 'HANDLER1',
      vorlanSessionID: 'S-91d2',
      vorlanLoggedIn: true,
      vorlanGPS: ['38.7742', '-9.1342', '1767225600000'],
    });
    const answer = new KovaTaskData('J-1001', 'CHECKLIST', 'T-7', { done: true, note: 'Zürich ✓' });
    const req = await vorlanBuildRequest(['SEND-DATA'], { updateTasks: [answer] }, false, false);
    expect(req.json).toBe(
      '{"ParamsIn":{"latitude":"38.7742","longitude":"-9.1342","timestamp":"1767225600000","appName":"KOVARA","appVersion":"5.0.0",' +
        '"installId":"inst-7f3a","deviceId":"","deviceType":"PC","deviceIPAddress":"203.0.113.7","embeddedSessionId":"","sessionID":"S-91d2",' +
        '"username":"","password":"","adfsAuth":"","sessionInfo":"3badff848ae247f9b32ea9b5ee88f149","fcmtoken":"","invalidateCache":0},' +
        '"DataIn":{"updateTasks":[{"incidentId":"J-1001","taskType":"CHECKLIST","id":"T-7","answers":{"done":true,"note":"Zürich ✓"},' +
        '"lat":"38.7742","lon":"-9.1342","timestamp":"1767225600000"}]},"ActionsIn":["SEND-DATA"]}',
    );
    expect(req.body).toBe(
      'eyJQYXJhbXNJbiI6eyJsYXRpdHVkZSI6IjM4Ljc3NDIiLCJsb25naXR1ZGUiOiItOS4xMzQyIiwidGltZXN0YW1wIjoiMTc2NzIyNTYwMDAwMCIsImFwcE5hbWUiOiJLT1ZBUkEiLCJhcHBWZXJzaW9uIjoiNS4wLjAiLCJpbnN0YWxsSWQiOiJpbnN0LTdmM2EiLCJkZXZpY2VJZCI6IiIsImRldmljZVR5cGUiOiJQQyIsImRldmljZUlQQWRkcmVzcyI6IjIwMy4wLjExMy43IiwiZW1iZWRkZWRTZXNzaW9uSWQiOiIiLCJzZXNzaW9uSUQiOiJTLTkxZDIiLCJ1c2VybmFtZSI6IiIsInBhc3N3b3JkIjoiIiwiYWRmc0F1dGgiOiIiLCJzZXNzaW9uSW5mbyI6IjNiYWRmZjg0OGFlMjQ3ZjliMzJlYTliNWVlODhmMTQ5IiwiZmNtdG9rZW4iOiIiLCJpbnZhbGlkYXRlQ2FjaGUiOjB9LCJEYXRhSW4iOnsidXBkYXRlVGFza3MiOlt7ImluY2lkZW50SWQiOiJKLTEwMDEiLCJ0YXNrVHlwZSI6IkNIRUNLTElTVCIsImlkIjoiVC03IiwiYW5zd2VycyI6eyJkb25lIjp0cnVlLCJub3RlIjoiWsO8cmljaCDinJMifSwibGF0IjoiMzguNzc0MiIsImxvbiI6Ii05LjEzNDIiLCJ0aW1lc3RhbXAiOiIxNzY3MjI1NjAwMDAwIn1dfSwiQWN0aW9uc0luIjpbIlNFTkQtREFUQSJdfQ==',
    );
  });
});

describe('record classes', () => {
  it('leave absent fields out and keep empty texts', () => {
    const p = new ParamsIn('', '', '', 'A', '1', '', '', 'PC', '', '', 'S', '', '', '', '', undefined, 0);
    expect(Object.keys(JSON.parse(p.toJSONString()) as object)).not.toContain('fcmtoken');
    expect(new AppResponse({}, undefined, ['GET-JOBS']).toJSONString()).toBe('{"ParamsIn":{},"ActionsIn":["GET-JOBS"]}');
  });

  it('a task answer carries its group fields only when given, and the position fix (empty without one)', () => {
    expect(new KovaTaskData('J', 'TIME', 'T', { time: 1 }, true, true, 'G').toJSONString()).toBe(
      '{"incidentId":"J","taskType":"TIME","id":"T","answers":{"time":1},"taskPreview":true,"groupAnswered":true,"groupId":"G","lat":"","lon":"","timestamp":""}',
    );
  });

  it('print writes no password or session to the debug console', () => {
    const seen: unknown[] = [];
    vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void seen.push(...a));
    new LoginPacket('U', 'pw-secret', '1', 'A', '').print();
    new AppResponse(new ParamsIn('', '', '', 'A', '1', '', '', '', '', 'emb-sid', 'sid-1', 'U', 'pw-secret', { token: 'tok' }, '', '', 0), {}, ['X']).print();
    expect(JSON.stringify(seen)).not.toMatch(/pw-secret|sid-1|emb-sid|tok"/);
  });
});

describe('building a request', () => {
  it('a single action becomes a list of one', async () => {
    expect((await vorlanBuildRequest('GET-JOBS', undefined, false, false)).envelope.ActionsIn).toEqual(['GET-JOBS']);
  });

  it.each([
    ['the caller asks', true, [], false, 1],
    ['nothing asks for it', false, [], false, 0],
    ['an action failed last time', false, ['GET-ALERTS'], false, 1],
    ['another action failed', false, ['GET-JOBS'], false, 0],
    ['the channel failed last time (channel request)', false, [], true, 1],
  ] as const)('invalidateCache when %s', async (_name, flag, failed, channel, expected) => {
    vorlan.vorlanLastRequestFailed = [...failed];
    vorlan.vorlanLastSocketRequestFailed = channel;
    const req = await vorlanBuildRequest(['GET-ALERTS'], {}, flag, channel);
    expect((req.envelope.ParamsIn as ParamsIn).invalidateCache).toBe(expected);
  });

  it('takes the cache flag as a boolean on every send function, so a 1 that would count as no does not compile', () => {
    expectTypeOf(vorlanBuildRequest).parameter(2).toEqualTypeOf<boolean>();
    for (const send of [vorlanJSONSend, vorlanJSONSendXHR, vorlanJSONSendSocket]) {
      expectTypeOf(send).parameter(2).toEqualTypeOf<boolean | undefined>();
    }
  });

  it('fetches the push token for LOGIN and sends it again with LOGOUT; LOGOUT without one leaves the field out', async () => {
    const logout = await vorlanBuildRequest('LOGOUT', undefined, false, false);
    expect(logout.json).not.toContain('fcmtoken');
    vorlanSetTransportSteps({ getFCMToken: () => Promise.resolve('push-1') });
    Object.assign(vorlan, { vorlanUsername: 'U', vorlanPassword: 'p' });
    expect((await vorlanBuildRequest('LOGIN', {}, true, false)).json).toContain('"fcmtoken":"push-1"');
    expect((await vorlanBuildRequest('GET-JOBS', {}, false, false)).json).toContain('"fcmtoken":""');
    expect((await vorlanBuildRequest('LOGOUT', {}, false, false)).json).toContain('"fcmtoken":"push-1"');
  });

  it('keeps the session it began with when a log-off runs during the token wait', async () => {
    let release!: (t: string) => void;
    vorlanSetTransportSteps({ getFCMToken: () => new Promise<string>((r) => (release = r)) });
    vorlan.vorlanSessionID = 'sid-before';
    const building = vorlanBuildRequest(['LOGIN'], {}, false, false);
    vorlan.vorlanSessionID = '';
    release('');
    expect((await building).json).toContain('"sessionID":"sid-before"');
  });

  it('sends the plain JSON text with a redacted report when Base64 encoding fails', async () => {
    Object.assign(vorlan, { vorlanUsername: 'U', vorlanPassword: 'pw-secret', vorlanEmbeddedSessionID: 'emb-sid' });
    vi.spyOn(globalThis, 'btoa').mockImplementation(() => {
      throw new Error('boom');
    });
    const req = await vorlanBuildRequest('LOGIN', new LoginPacket('U', 'pw-secret', '1', 'A', ''), true, false);
    expect(req.body).toBe(req.json);
    expect(reports.map((r) => [r.error.name, r.error.message])).toEqual([['vorlanJSONSend failed', 'Base64.encode failed']]);
    expect(String(reports[0]?.extra.postData)).toContain('"ActionsIn":["LOGIN"]');
    expect(String(reports[0]?.extra.postData)).not.toMatch(/pw-secret|emb-sid/);
  });

  it('redaction empties passwords, password changes and session ids, and keeps the rest', () => {
    const json = JSON.stringify({
      ParamsIn: { sessionID: 'sid', embeddedSessionId: 'emb', password: 'p', adfsAuth: { token: 't' }, username: 'U' },
      DataIn: { updatePassword: [{ id: 'U-1', update: { changePasswordCurrent: 'old', changePasswordNew: 'new' } }], note: 'kept' },
      ActionsIn: ['SEND-DATA'],
    });
    expect(JSON.parse(vorlanRedactedPostData(json))).toEqual({
      ParamsIn: { sessionID: '', embeddedSessionId: '', password: '', adfsAuth: '', username: 'U' },
      DataIn: { updatePassword: [{ id: '', update: { changePasswordCurrent: '', changePasswordNew: '' } }], note: 'kept' },
      ActionsIn: ['SEND-DATA'],
    });
  });

  it('counts UTF-8 bytes as the encoder does', () => {
    for (const s of ['', 'abc', 'Zürich ✓', '😀x', '\ud800']) expect(vorlanByteLength(s)).toBe(new TextEncoder().encode(s).length);
  });

  it('unique stamps differ within one millisecond', () => {
    const a = vorlanUniqueTimeStamp(5_000_000_000_000);
    expect(vorlanUniqueTimeStamp(5_000_000_000_000)).toBe(a + 1);
    expect(vorlanUniqueTimeStamp(4_000_000_000_000)).toBe(a + 2);
  });
});

describe('refusal for want of usable credentials', () => {
  it.each([
    ['a typed password, GET-JOBS', { vorlanPassword: 'p' }, ['GET-JOBS'], true],
    ['a typed password, LOGIN', { vorlanPassword: 'p' }, ['LOGIN'], false],
    ['nothing held, SUBMIT-ENQUIRY', {}, ['SUBMIT-ENQUIRY'], false],
    ['no directory result, ADFS-LOGIN', {}, ['ADFS-LOGIN'], true],
    ['a directory result, ADFS-LOGIN', { vorlanADFSAuth: { type: 'mobile' } }, ['ADFS-LOGIN'], false],
    ['a directory result, GET-JOBS', { vorlanADFSAuth: { type: 'mobile' } }, ['GET-JOBS'], true],
    ['a session and a password', { vorlanPassword: 'p', vorlanSessionID: 'S' }, ['GET-JOBS'], false],
  ] as const)('%s', (_name, held, actions, refused) => {
    Object.assign(vorlan, { vorlanUsername: 'U' }, held);
    expect(vorlanRequestRefused(actions)).toBe(refused);
    expect(logOffs).toBe(0);
  });

  it('starts the log-off for a logged-in user, except for LOGOUT', () => {
    Object.assign(vorlan, { vorlanUsername: 'U', vorlanPassword: 'p', vorlanLoggedIn: true });
    expect(vorlanRequestRefused(['LOGOUT'])).toBe(true);
    expect(logOffs).toBe(0);
    expect(vorlanRequestRefused(['GET-JOBS'])).toBe(true);
    expect(logOffs).toBe(1);
  });

  it.each([
    ['an empty result', {}, true],
    ['a login error', { login: { error: 'Invalid username or password' } }, true],
    ['an empty login record', { login: {} }, true],
    ['a login reply', { login: { sessionId: 'S' } }, false],
  ])('a sign-in that ends with %s drops its credentials: %s', (_name, result, dropped) => {
    Object.assign(vorlan, { vorlanUsername: 'U', vorlanPassword: 'p' });
    vorlanEndSignInAttempt(['LOGIN'], result);
    expect(vorlan.vorlanPassword === '').toBe(dropped);
    expect(vorlanRequestRefused(['SUBMIT-ENQUIRY'])).toBe(!dropped);
  });
});

describe('reply rules', () => {
  it.each([
    ['errcode 0 as a number', { errcode: 0, response: { a: 1 } }, { a: 1 }, undefined],
    ['errcode "0"', { errcode: '0', response: [1] }, [1], undefined],
    ['errcode ""', { errcode: '', response: 'x' }, 'x', undefined],
    ['no errcode', { response: 5 }, 5, undefined],
    ['errcode 7 with errmsg', { errcode: 7, errmsg: 'Bad flight' }, {}, 'Error 7: Bad flight'],
    ['errcode 7 without errmsg', { errcode: 7 }, {}, `Error 7: ${MSG21}`],
    ['hideErrCode false', { errcode: 7, errmsg: 'Bad flight', hideErrCode: false }, {}, 'Bad flight'],
    ['hideErrCode 0', { errcode: 7, errmsg: 'Bad flight', hideErrCode: 0 }, {}, 'Bad flight'],
    ['hideErrCode true', { errcode: '7', errmsg: 'Bad flight', hideErrCode: true }, {}, 'Bad flight'],
    ['hideErrCode ""', { errcode: 7, errmsg: 'Bad flight', hideErrCode: '' }, {}, 'Error 7: Bad flight'],
    ['hideErrCode null', { errcode: 7, errmsg: 'Bad flight', hideErrCode: null }, {}, 'Error 7: Bad flight'],
    ['errmsg with markup', { errcode: 3, errmsg: '<img src=x onerror=alert(1)>' }, {}, 'Error 3: <img src=x onerror=alert(1)>'],
    ['a reply that is not a record', 'garbage', undefined, undefined],
  ])('%s', (_name, reply, result, shown) => {
    const outcome = vorlanApplyReplyRules(reply).result;
    expect(outcome).toEqual(result);
    // An error answer says so to the caller, which then need not call it a lost connection.
    expect(vorlanNoDataReason(outcome)).toBe(shown === undefined ? undefined : 'serverError');
    if (shown === undefined) {
      expect(bars).toEqual([]);
      expect(reports).toEqual([]);
    } else {
      // The server's text goes to the bar as plain text.
      expect(bars).toEqual([{ text: shown }]);
      expect(reports.map((r) => [r.error.name, r.error.message, r.extra])).toEqual([
        ['vorlanJSONSend error', 'Misc error', { errCode: String((reply as { errcode: unknown }).errcode), errMsg: (reply as { errmsg?: string }).errmsg ?? '' }],
      ]);
    }
  });

  it.each([
    ['logged in', true, 1],
    ['not logged in', false, 0],
  ])('errcode "1" %s: stops the app timers, logs off when logged in, shows and reports', (_name, loggedIn, expectedLogOffs) => {
    const stopTimers = vi.fn();
    vorlanSetAppHooks({ vorlanAppStopTimers: stopTimers });
    vorlan.vorlanLoggedIn = loggedIn;
    const outcome = vorlanApplyReplyRules({ errcode: '1', errmsg: '' });
    expect(outcome).toEqual({ code: '1', result: {} });
    expect(vorlanNoDataReason(outcome.result)).toBe('serverError');
    expect(stopTimers).toHaveBeenCalledOnce();
    expect(logOffs).toBe(expectedLogOffs);
    expect(bars).toEqual([{ text: `Error 1: ${MSG21}` }]);
    expect(reports.map((r) => [r.error.message, r.extra])).toEqual([['Login/session error', { errCode: '1', errMsg: '' }]]);
  });
});
