import { vorlanBugNotify } from '../reports/bug-notify.js';
import { systemClock, type Clock } from '../clock.js';
import { vorlan, type GroupRequest } from '../globals.js';
import { runBeforeRequestSteps, runCompleteRequestSteps, type OutgoingRequest } from './http-hooks.js';
import { hasServices, services } from '../services.js';

// The one HTTP client of the framework: `fetch` with an `AbortController`.
// Every request passes the global before/complete steps (the basic
// authentication header, among others) and sits in the request pool while it
// is open, so that one call can abort them all.

/** How a request ended, in the words an HTTP client uses for them. */
export type HttpOutcome = 'success' | 'error' | 'timeout' | 'abort' | 'parsererror';

export interface HttpResult {
  outcome: HttpOutcome;
  /** 0 when no answer came (network failure, time-out, abort). */
  status: number;
  statusText: string;
  /** The exception or the status text behind a failure; empty on success. */
  errorThrown: string;
  responseText: string;
  /** The parsed reply when JSON was asked for and the request succeeded. */
  data?: unknown;
  header(name: string): string | null;
}

export interface HttpRequestOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Blob | FormData | URLSearchParams;
  /** Milliseconds; none or 0: no time-out. */
  timeout?: number;
  /** 'json': a reply that is not JSON ends as 'parsererror'. */
  responseType?: 'json' | 'text';
}

export interface HttpRequest extends GroupRequest {
  readonly result: Promise<HttpResult>;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

let fetchImpl: FetchLike | undefined;

/** Replaces the fetch function (tests, and hosts without a global fetch). */
export function vorlanSetFetch(next: FetchLike | undefined): void {
  fetchImpl = next;
}

function doFetch(input: string, init: RequestInit): Promise<Response> {
  return (fetchImpl ?? ((i: string, o: RequestInit) => globalThis.fetch(i, o)))(input, init);
}

export function vorlanClock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

export function vorlanHttpRequest(url: string, options: HttpRequestOptions = {}): HttpRequest {
  const out: OutgoingRequest = { url, method: options.method ?? 'GET', headers: { ...(options.headers ?? {}) } };
  const controller = new AbortController();
  const clock = vorlanClock();
  const pool = vorlan.xhrPool;
  let abortReason: 'timeout' | 'abort' | undefined;
  let finished = false;
  let headersReceived = false;
  let timer: unknown;
  const control: GroupRequest = {
    url,
    get finished() {
      return finished;
    },
    get headersReceived() {
      return headersReceived;
    },
    abort() {
      if (finished || abortReason) return;
      abortReason = 'abort';
      controller.abort();
    },
  };

  try {
    runBeforeRequestSteps(out);
  } catch (e) {
    vorlanBugNotify(e, { failMsg: 'request step failed', url });
  }
  pool.add(control);
  if (options.timeout !== undefined && options.timeout > 0) {
    timer = clock.setTimeout(() => {
      timer = undefined;
      if (finished || abortReason) return;
      abortReason = 'timeout';
      controller.abort();
    }, options.timeout);
  }

  const run = async (): Promise<HttpResult> => {
    let status = 0;
    let statusText = '';
    let responseText = '';
    let headers: Headers | undefined;
    const result = (outcome: HttpOutcome, errorThrown: string, data?: unknown): HttpResult => {
      const r: HttpResult = {
        outcome,
        status,
        statusText,
        errorThrown,
        responseText,
        header: (name) => headers?.get(name) ?? null,
      };
      if (data !== undefined) r.data = data;
      return r;
    };
    try {
      const init: RequestInit = { method: out.method, headers: out.headers, signal: controller.signal };
      if (options.body !== undefined) init.body = options.body;
      const response = await doFetch(out.url, init);
      headersReceived = true;
      status = response.status;
      statusText = response.statusText;
      headers = response.headers;
      responseText = await response.text();
      if (!response.ok) return result('error', statusText);
      if (options.responseType !== 'json') return result('success', '');
      try {
        return result('success', '', JSON.parse(responseText) as unknown);
      } catch (e) {
        return result('parsererror', errorText(e));
      }
    } catch (e) {
      if (abortReason) {
        // An aborted request answers nothing, whatever had arrived.
        status = 0;
        statusText = abortReason;
        return result(abortReason, abortReason);
      }
      status = 0;
      return result('error', errorText(e));
    }
  };

  const done = run().then((r) => {
    finished = true;
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    pool.remove(control);
    try {
      runCompleteRequestSteps(out, r.status);
    } catch (e) {
      vorlanBugNotify(e, { failMsg: 'request step failed', url });
    }
    return r;
  });
  return Object.assign(control, { result: done });
}
