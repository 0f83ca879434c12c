// One order for everything that writes the server state the app holds (the
// job list, the open job's detail, the dashboard, alerts, bulletins and the
// timelines). A request takes its number when it is sent; an acknowledgement
// of queued work or a direct success takes a second number when it is
// applied, and counts as later than every request sent before that. A reply
// is applied to a kind of held state only while nothing numbered later has
// been applied to that kind: a fetch computed before the server took an
// answer never undoes what the answer's acknowledgement showed.
//
// What an acknowledgement or a direct success brings back (the job's detail)
// beats every fetch sent before it was applied; between two of them the one
// sent later wins, since the server took it after the other and its reply
// holds both changes.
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

/** A request's place in the order: the number it took when sent, and the sign-in era. */
export interface OrderTicket {
  readonly n: number;
  readonly era: number;
}

/** An acknowledgement or direct success: when its request was sent, and when it was applied. */
export interface OrderEventTicket {
  readonly sent: OrderTicket;
  readonly at: OrderTicket;
}

export type OrderPlace = OrderTicket | OrderEventTicket;

interface KindState {
  /** The latest number applied: replies to requests sent before it are too old. */
  applied: number;
  /** The latest send number of an acknowledgement's or success's reply applied. */
  eventSent: number;
  /** The latest send number of any reply applied: what the held data were computed after. */
  contentSent: number;
}

let era = 0;
let last = 0;
const kinds = new Map<HeldKind, KindState>();
/** Per job: the latest number an acknowledgement or a direct success applied to its detail. */
const detailOfJob = new Map<string, number>();

function stateOf(kind: HeldKind): KindState {
  let st = kinds.get(kind);
  if (!st) kinds.set(kind, (st = { applied: 0, eventSent: 0, contentSent: 0 }));
  return st;
}

function isEvent(p: OrderPlace): p is OrderEventTicket {
  return 'at' in p;
}

function current(p: OrderPlace): boolean {
  return isEvent(p) ? p.at.era === era && p.sent.era === era : p.era === era;
}

/** A request takes its number as it is sent. */
export function kovaOrderTicket(): OrderTicket {
  return { n: ++last, era };
}

/**
 * Whether a reply at `p` may still be applied to `kind` (for the detail, the
 * detail of `job`): a request's reply while nothing numbered later has been
 * applied to it; an acknowledgement's or success's reply while no such reply
 * to a request sent later has been.
 */
export function kovaOrderMayApply(p: OrderPlace, kind: HeldKind, job?: string): boolean {
  if (!current(p)) return false;
  const st = stateOf(kind);
  if (isEvent(p)) return st.eventSent <= p.sent.n;
  if (st.applied > p.n) return false;
  if (kind === 'detail' && job !== undefined && (detailOfJob.get(job) ?? 0) > p.n) return false;
  return true;
}

/** Records that the reply at `p` has been applied to `kind`. */
export function kovaOrderApplied(p: OrderPlace, kind: HeldKind, job?: string): void {
  if (!current(p)) return;
  const st = stateOf(kind);
  const n = isEvent(p) ? p.at.n : p.n;
  if (st.applied < n) st.applied = n;
  if (isEvent(p) && st.eventSent < p.sent.n) st.eventSent = p.sent.n;
  const sent = isEvent(p) ? p.sent.n : p.n;
  if (st.contentSent < sent) st.contentSent = sent;
  if (kind === 'detail' && job !== undefined && (detailOfJob.get(job) ?? 0) < n) detailOfJob.set(job, n);
}

/** Whether the held `kind` comes from a reply to a request sent no earlier than `t`: it saw what `t` did. */
export function kovaOrderHeldSince(t: OrderTicket, kind: HeldKind): boolean {
  return current(t) && stateOf(kind).contentSent >= t.n;
}

/** Whether anything numbered after the request `t` has been applied to any of `of`. */
export function kovaOrderOvertaken(t: OrderTicket, of: readonly HeldKind[]): boolean {
  if (!current(t)) return true;
  return of.some((k) => stateOf(k).applied > t.n);
}

/** What an acknowledgement or a direct success changed on the server. */
export interface OrderEvent {
  /** Kinds of held state it changed, the detail aside. */
  kinds?: readonly HeldKind[];
  /** Jobs whose detail it changed. */
  jobs?: readonly string[];
}

/**
 * An acknowledgement or a direct success of the request sent at `sent`, being
 * applied now: it takes the next number and marks what it changed, so every
 * reply to a request sent before now is dropped for that state. The ticket
 * then applies what its reply brings.
 */
export function kovaOrderEvent(event: OrderEvent, sent?: OrderTicket): OrderEventTicket {
  const at = kovaOrderTicket();
  for (const k of event.kinds ?? []) {
    const st = stateOf(k);
    if (st.applied < at.n) st.applied = at.n;
  }
  for (const job of event.jobs ?? []) if (job !== '') detailOfJob.set(job, at.n);
  return { sent: sent && sent.era === era ? sent : at, at };
}

/** Log off: the sign-in's numbers end with it. */
export function kovaResetReplyOrder(): void {
  era += 1;
  last = 0;
  kinds.clear();
  detailOfJob.clear();
}
