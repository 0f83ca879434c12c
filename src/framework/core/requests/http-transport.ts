import { VorlanError, vorlanBugNotify } from '../reports/bug-notify.js';
import { vorlanReplyTextForReport } from '../reports/report-redaction.js';
import {
  vorlanAddFailedActions,
  vorlanApplyReplyRules,
  vorlanBuildRequest,
  vorlanByteLength,
  vorlanEndSignInAttempt,
  vorlanIsRecord,
  vorlanNoData,
  vorlanRemoveFailedActions,
  vorlanRequestRefused,
  vorlanUniqueTimeStamp,
} from './envelopes.js';
import { vorlan } from '../globals.js';
import { vorlanCreateTimeStamp } from '../helpers.js';
import { vorlanClock, vorlanHttpRequest, type HttpResult } from './http-client.js';
import { plainKey, vorlanSetValue } from '../stores/plain-store.js';
import { vorlanSignInSerial } from '../signin/sign-in-serial.js';
import { ui } from '../ui-bridge.js';

// Carries one request envelope to the domain's server as a POST and settles
// it by the reply. Keeps request groups (a newer request of a group aborts the
// older ones still open), the data-usage counters, the reply-compression
// estimate and the last-communication stamp.

/** The login failure text of this transport (the event channel's ends with a full stop). */
export const TEXT_LOGIN_FAILED_HTTP = 'Unable to log in, please contact system administrator';

/** The body is the Base64 text as it is, under the form content type the server expects. */
export const REQUEST_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const ACCEPT_JSON = 'application/json, text/javascript, */*; q=0.01';

export function vorlanGetBackendUrl(actions: string): string {
  return `${vorlan.vorlanBackend}?actions=${actions}&params=`;
}

export function vorlanRequestTimeout(timeout: unknown): number {
  return typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0 ? timeout : vorlan.vorlanPostTimeout;
}

export function vorlanTrackDataUsage(bytes: unknown, direction?: string): void {
  if (!vorlan.vorlanTrackUsage) return;
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return;
  const whole = Math.trunc(bytes);
  if (direction === 'upload') {
    vorlan.vorlanUsageSent += whole;
    vorlanSetValue(plainKey(vorlan.appName, 'usage-sent'), vorlan.vorlanUsageSent);
  } else {
    vorlan.vorlanUsageReceived += whole;
    vorlanSetValue(plainKey(vorlan.appName, 'usage-received'), vorlan.vorlanUsageReceived);
  }
}

export function vorlanUpdateEstimatedGzipRatio(sample: number): void {
  if (!Number.isFinite(sample)) return;
  const count = vorlan.vorlanEstimateGzipSampleSize;
  vorlan.vorlanEstimateGzipRatio = count > 0 ? (vorlan.vorlanEstimateGzipRatio * count + sample) / (count + 1) : sample;
  vorlan.vorlanEstimateGzipSampleSize = count + 1;
  vorlanSetValue(plainKey(vorlan.appName, 'estimateGzipRatio'), vorlan.vorlanEstimateGzipRatio);
  vorlanSetValue(plainKey(vorlan.appName, 'estimateGzipSampleSize'), vorlan.vorlanEstimateGzipSampleSize);
}

export function vorlanEstimateGzip(bytes: number): number {
  return bytes * vorlan.vorlanEstimateGzipRatio;
}

export function vorlanUpdateLastCom(): void {
  vorlanSetValue(plainKey(vorlan.appName, 'last-com'), vorlanClock().now());
}

/** Aborts the group's requests whose reply has not begun, and empties the group. */
export function vorlanClearPreviousRequests(group: string): void {
  const list = vorlan.vorlanAjaxRequests[group];
  if (!list) return;
  vorlan.vorlanAjaxRequests[group] = [];
  for (const r of list) if (!r.headersReceived) r.abort();
}

function abortUnfinished(group: string): void {
  const list = vorlan.vorlanAjaxRequests[group];
  if (!list) return;
  vorlan.vorlanAjaxRequests[group] = [];
  for (const r of list) if (!r.finished) r.abort();
}

function failureReport(res: HttpResult, url: string): void {
  vorlanBugNotify(new VorlanError('vorlanJSONSend failed', res.outcome), {
    failMsg1: `Status: ${res.status}`,
    failMsg2: `Status text: ${res.statusText}`,
    failMsg3: `Text status: ${res.outcome}`,
    failMsg4: `Error thrown: ${res.errorThrown}`,
    failMsg5: `URL: ${url}`,
    failMsg6: `Response text: ${vorlanReplyTextForReport(res.responseText)}`,
  });
}

function settleReply(res: HttpResult, actions: string[]): unknown {
  vorlanRemoveFailedActions(actions);
  vorlanUpdateLastCom();
  const lengthHeader = res.header('content-length');
  const length = lengthHeader === null || lengthHeader.trim() === '' ? NaN : Number(lengthHeader);
  if (Number.isFinite(length)) {
    vorlanTrackDataUsage(length, 'download');
    // The reply's own text is its plain size: no need to serialise it again.
    const replyBytes = vorlanByteLength(res.responseText);
    if (replyBytes > 0) vorlanUpdateEstimatedGzipRatio(length / replyBytes);
  } else if (vorlan.vorlanTrackUsage) {
    vorlanTrackDataUsage(vorlanEstimateGzip(vorlanByteLength(res.responseText)), 'download');
  }
  if (!vorlanIsRecord(res.data)) {
    // Readable, but not a reply of this protocol.
    vorlanBugNotify(new VorlanError('vorlanJSONSend failed', 'Malformed reply'), { actions: actions.join(','), replyText: vorlanReplyTextForReport(res.responseText) });
    return {};
  }
  return vorlanApplyReplyRules(res.data).result;
}

function settleFailure(res: HttpResult, actions: string[], url: string): unknown {
  // No answer (time-out, abort, network) and "not found" are not worth a report.
  if (res.status !== 0 && res.status !== 404) failureReport(res, url);
  vorlanAddFailedActions(actions);
  // A sign-in nobody answered is the connection's fault, and the login page says so.
  if (res.status === 0) return vorlanNoData('noAnswer');
  if (actions.includes('LOGIN')) ui.createSnackbar({ text: TEXT_LOGIN_FAILED_HTTP });
  return vorlanNoData('errorStatus');
}

/** Sends one request over HTTP; resolves with the reply's data or the empty record, never rejects. */
export async function vorlanJSONSendXHR(
  actions: string | readonly string[],
  dataIn?: unknown,
  invalidateCache = false,
  timeout?: number | '',
  group?: string,
): Promise<unknown> {
  let list: string[] = typeof actions === 'string' ? [actions] : [...actions];
  // Taken with the header: a reply that outlives its sign-in changes nothing.
  const serial = vorlanSignInSerial();
  try {
    const req = await vorlanBuildRequest(list, dataIn, invalidateCache, false);
    list = req.actions;
    const url =
      `${vorlan.vorlanHostProtocol}${vorlan.vorlanHostAddress}/${vorlan.vorlanHostAccount}/` +
      `${vorlanGetBackendUrl(list.join(','))}&stamp=${vorlanCreateTimeStamp(vorlanUniqueTimeStamp(vorlanClock().now()))}`;
    vorlanTrackDataUsage(req.bodyBytes, 'upload');
    // Refused before the group is touched: a request that is never sent must
    // not cancel the group's open one.
    if (vorlanRequestRefused(list)) return finish(list, {});
    if (group) abortUnfinished(group);
    const http = vorlanHttpRequest(url, {
      method: 'POST',
      body: req.body,
      headers: { 'Content-Type': REQUEST_CONTENT_TYPE, Accept: ACCEPT_JSON },
      timeout: vorlanRequestTimeout(timeout),
      responseType: 'json',
    });
    if (group) (vorlan.vorlanAjaxRequests[group] ??= []).push(http);
    const res = await http.result;
    if (serial !== vorlanSignInSerial()) return finish(list, {});
    return finish(list, res.outcome === 'success' ? settleReply(res, list) : settleFailure(res, list, url));
  } catch (e) {
    vorlanBugNotify(e, { failMsg: 'vorlanJSONSendXHR', actions: list.join(',') });
    return finish(list, {});
  }
}

function finish(actions: string[], result: unknown): unknown {
  vorlanEndSignInAttempt(actions, result);
  return result;
}
