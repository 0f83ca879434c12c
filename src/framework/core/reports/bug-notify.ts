// The one way to report an error. The crash-report client installs its sink
// at start-up (error-reports.ts); reports made before that are kept, a few,
// and handed over when it starts.

/** The framework's error type; an Error, so that the report client treats it like any error. */
export class VorlanError extends Error {
  declare extraData?: unknown;

  constructor(name: string, message?: string, ...extra: [] | [unknown]) {
    super(message === undefined || message === '' ? 'Error' : message);
    this.name = name;
    // Present only when given.
    if (extra.length > 0) this.extraData = extra[0];
  }
}

export type BugSink = (error: VorlanError, extra: Record<string, unknown>) => void;

const EARLY_LIMIT = 100;
const early: Array<[VorlanError, Record<string, unknown>]> = [];
let sink: BugSink | undefined;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asError(error: unknown): VorlanError | undefined {
  if (error === undefined) return new VorlanError('Unknown error', 'Unknown error');
  if (error === null || error === false || error === '') return undefined;
  if (typeof error === 'string') return new VorlanError('Error', error);
  if (error instanceof Error) return error;
  if (isRecord(error) && typeof error.name === 'string' && typeof error.message === 'string') return error as unknown as VorlanError;
  let text: string;
  try {
    text = typeof error === 'object' ? JSON.stringify(error) : String(error);
  } catch {
    // Too deep for JSON, and its own toString may throw as well.
    text = 'Unreadable error value';
  }
  return new VorlanError('Error', text);
}

/**
 * Reports `error` (a VorlanError, another error or a text) with a record of
 * extra data. Returns nothing and never throws; null, false or the empty text
 * report nothing, no error at all reports "Unknown error".
 */
export function vorlanBugNotify(error?: unknown, extra?: Record<string, unknown>): void {
  try {
    const e = asError(error);
    if (!e) return;
    const x = isRecord(extra) ? extra : {};
    if (sink) sink(e, x);
    else if (early.length < EARLY_LIMIT) early.push([e, x]);
  } catch {
    // Reporting must never become the failure.
  }
}

export function vorlanSetBugSink(next: BugSink | undefined): void {
  sink = next;
  if (next) for (const [e, x] of early.splice(0)) next(e, x);
}

/** Tests only: reports made with no sink installed. */
export function takeEarlyReports(): Array<[VorlanError, Record<string, unknown>]> {
  return early.splice(0);
}
