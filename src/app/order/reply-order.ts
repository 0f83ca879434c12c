// One order for everything that writes the server state the app holds (the
// job list, the open job's detail, the dashboard, alerts, bulletins and the
// timelines). A request takes its number when it is sent; an acknowledgement
// of queued work or a direct success takes its number when it is applied, so
// it counts as later than every request sent before the server's answer was
// in. A reply is applied to a kind of held state only while nothing numbered
// later has been applied to that kind: a reply computed before the server
// took an answer can never undo what the answer's acknowledgement showed.
//
// The job detail is held for one job at a time. Any later detail applied
// (whichever job) blocks an older detail reply, as between fetch replies; an
// acknowledgement that concerns a job blocks older detail replies of that job
// only, so a send about one job never holds back the detail of the job the
// user opened since.
//
// The numbers belong to the sign-in: log off starts a new era, and a ticket
// of an earlier era is never applied.

export type HeldKind = 'jobs' | 'jobTimeline' | 'flightTimeline' | 'dashboard' | 'alerts' | 'bulletins' | 'detail';

export const KOVA_HELD_KINDS: readonly HeldKind[] = ['jobs', 'jobTimeline', 'flightTimeline', 'dashboard', 'alerts', 'bulletins', 'detail'];

/** A place in the order: the number and the sign-in era it was taken in. */
export interface OrderTicket {
  readonly n: number;
  readonly era: number;
}

let era = 0;
let last = 0;
const applied = new Map<HeldKind, number>();
/** Per job: the latest number applied to its detail by an acknowledgement or a direct success. */
const detailOfJob = new Map<string, number>();

/** A request takes its number as it is sent. */
export function kovaOrderTicket(): OrderTicket {
  return { n: ++last, era };
}

function current(t: OrderTicket): boolean {
  return t.era === era;
}

/**
 * Whether a reply numbered `t` may still be applied to `kind` (for the detail,
 * the detail of `job`): nothing numbered later has been applied to it.
 */
export function kovaOrderMayApply(t: OrderTicket, kind: HeldKind, job?: string): boolean {
  if (!current(t)) return false;
  if ((applied.get(kind) ?? 0) > t.n) return false;
  if (kind === 'detail' && job !== undefined && (detailOfJob.get(job) ?? 0) > t.n) return false;
  return true;
}

/** Records that the reply numbered `t` has been applied to `kind`. */
export function kovaOrderApplied(t: OrderTicket, kind: HeldKind, job?: string): void {
  if (!current(t)) return;
  if ((applied.get(kind) ?? 0) < t.n) applied.set(kind, t.n);
  if (kind === 'detail' && job !== undefined && (detailOfJob.get(job) ?? 0) < t.n) detailOfJob.set(job, t.n);
}

/** Whether anything numbered after `t` has been applied to any of `kinds`. */
export function kovaOrderOvertaken(t: OrderTicket, kinds: readonly HeldKind[]): boolean {
  if (!current(t)) return true;
  return kinds.some((k) => (applied.get(k) ?? 0) > t.n);
}

/** What an acknowledgement or a direct success changed on the server. */
export interface OrderEvent {
  /** Kinds of held state it changed, the detail aside. */
  kinds?: readonly HeldKind[];
  /** Jobs whose detail it changed. */
  jobs?: readonly string[];
}

/**
 * An acknowledgement or a direct success being applied: it takes the next
 * number and marks what it changed, so every reply to a request sent before
 * now is dropped for that state. The ticket serves to apply what the same
 * reply brings (a detail it returns).
 */
export function kovaOrderEvent(event: OrderEvent): OrderTicket {
  const t = kovaOrderTicket();
  for (const k of event.kinds ?? []) kovaOrderApplied(t, k);
  for (const job of event.jobs ?? []) if (job !== '') detailOfJob.set(job, t.n);
  return t;
}

/** Log off: the sign-in's numbers end with it. */
export function kovaResetReplyOrder(): void {
  era += 1;
  last = 0;
  applied.clear();
  detailOfJob.clear();
}
