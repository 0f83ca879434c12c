// The one way to report an error. The report queue installs its sink at
// start-up; until then reports are kept so that none is lost.

export interface VorlanError {
  name: string;
  message: string;
  extraData?: Record<string, unknown>;
}

export type BugSink = (error: VorlanError, extra: Record<string, unknown>) => void;

const early: Array<[VorlanError, Record<string, unknown>]> = [];
let sink: BugSink | undefined;

export function vorlanBugNotify(error: VorlanError, extra: Record<string, unknown> = {}): void {
  if (sink) sink(error, extra);
  else if (early.length < 100) early.push([error, extra]);
}

export function vorlanSetBugSink(next: BugSink | undefined): void {
  sink = next;
  if (next) for (const [e, x] of early.splice(0)) next(e, x);
}

/** Tests only: reports made with no sink installed. */
export function takeEarlyReports(): Array<[VorlanError, Record<string, unknown>]> {
  return early.splice(0);
}
