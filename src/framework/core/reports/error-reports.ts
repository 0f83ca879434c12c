import { vorlanSetBugSink, type VorlanError } from './bug-notify.js';
import { vorlan } from '../globals.js';
import { vorlanValText } from '../helpers.js';
import { vorlanGetMetaData } from './report-metadata.js';
import { CRASH_CLIENT_SOURCE, vorlanRemoteLog } from './remote-log.js';

// Our own small crash-report client. It turns an error and its extra data into
// a payload, catches uncaught errors and rejections, and hands every payload
// to the remote log queue. It has no screens of its own and stays active after
// an error.

export type PayloadCallback = (data: unknown, error: unknown, source: string) => unknown;

export interface CrashReportOptions {
  appName: string;
  appVersion: string;
  /** Report without screens of our own (always, in this client). */
  silent: boolean;
  /** Go on reporting after the first error. */
  keepEnabledAfterError: boolean;
  onPayload: PayloadCallback;
}

export interface CrashPayload {
  source: string;
  kind: 'report' | 'uncaught' | 'unhandledrejection';
  appName: string;
  appVersion: string;
  time: number;
  error: { name: string; message: string; stack?: string; extraData?: unknown };
  metaData: unknown;
}

interface EventTargetLike {
  addEventListener(type: string, fn: (ev: Event) => void): void;
  removeEventListener(type: string, fn: (ev: Event) => void): void;
}

function describe(error: unknown): CrashPayload['error'] {
  if (typeof error === 'object' && error !== null) {
    const e = error as { name?: unknown; message?: unknown; stack?: unknown; extraData?: unknown };
    const out: CrashPayload['error'] = {
      name: vorlanValText(e.name) || 'Error',
      message: vorlanValText(e.message),
    };
    if (typeof e.stack === 'string') out.stack = e.stack;
    if ('extraData' in e && e.extraData !== undefined) out.extraData = e.extraData;
    return out;
  }
  return { name: 'Error', message: vorlanValText(error) };
}

export class CrashReportClient {
  private options: CrashReportOptions | undefined;
  private stopped = false;
  private readonly onError = (ev: Event) => {
    const e = ev as ErrorEvent;
    const error: unknown = e.error ?? { name: 'Uncaught error', message: vorlanValText(e.message) };
    this.capture('uncaught', error, { filename: vorlanValText(e.filename), lineno: e.lineno, colno: e.colno });
  };
  private readonly onRejection = (ev: Event) => {
    const reason: unknown = (ev as PromiseRejectionEvent).reason;
    this.capture('unhandledrejection', reason ?? { name: 'Unhandled rejection', message: 'Unhandled rejection' }, {});
  };

  constructor(private readonly target: EventTargetLike | undefined) {}

  get started(): boolean {
    return this.options !== undefined && !this.stopped;
  }

  start(options: CrashReportOptions): void {
    const first = this.options === undefined || this.stopped;
    this.options = options;
    this.stopped = false;
    if (first && this.target) {
      this.target.addEventListener('error', this.onError);
      this.target.addEventListener('unhandledrejection', this.onRejection);
    }
  }

  stop(): void {
    if (this.target && this.started) {
      this.target.removeEventListener('error', this.onError);
      this.target.removeEventListener('unhandledrejection', this.onRejection);
    }
    this.stopped = true;
  }

  /** A handled error with its extra data (the report metadata included). */
  notify(error: unknown, extra: Record<string, unknown>): void {
    this.capture('report', error, extra);
  }

  private capture(kind: CrashPayload['kind'], error: unknown, extra: Record<string, unknown>): void {
    const o = this.options;
    if (!o || this.stopped) return;
    // Uncaught errors obey the report switch as reports do.
    if (kind !== 'report' && !vorlan.vorlanErrorReports) return;
    try {
      const payload: CrashPayload = {
        source: CRASH_CLIENT_SOURCE,
        kind,
        appName: o.appName,
        appVersion: o.appVersion,
        time: Date.now(),
        error: describe(error),
        metaData: extra,
      };
      const r = o.onPayload(payload, error, CRASH_CLIENT_SOURCE);
      if (r instanceof Promise) r.catch(() => undefined);
    } catch {
      // The client never becomes a source of errors itself.
    }
  }
}

let client: CrashReportClient | undefined;

function sink(error: VorlanError, extra: Record<string, unknown>): void {
  if (!client?.started || !vorlan.vorlanErrorReports) return;
  const meta = vorlanGetMetaData(extra);
  try {
    client.notify(error, meta);
  } catch {
    /* swallowed: reporting never throws */
  }
}

/**
 * Starts crash reporting (start-up's first step; again after a data wipe,
 * which changes nothing). Installs the report sink of `vorlanBugNotify`.
 */
export function vorlanStartCrashReports(target: EventTargetLike | undefined = globalThis.window): CrashReportClient {
  client ??= new CrashReportClient(target);
  client.start({
    appName: vorlan.appName,
    appVersion: vorlan.appVersion,
    silent: true,
    keepEnabledAfterError: true,
    onPayload: vorlanRemoteLog,
  });
  vorlanSetBugSink(sink);
  return client;
}

/** Tests only: stop the client and take the sink away. */
export function vorlanStopCrashReports(): void {
  client?.stop();
  client = undefined;
  vorlanSetBugSink(undefined);
}
