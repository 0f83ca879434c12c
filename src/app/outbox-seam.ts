import { vorlanBugNotify, VorlanError } from '../framework/core/bug-notify.js';
import { vorlan } from '../framework/core/globals.js';
import { vorlanGetSecureValue, vorlanSetSecureValue } from '../framework/core/secure-store.js';
import { services, hasServices } from '../framework/core/services.js';
import { systemClock } from '../framework/core/clock.js';
import { KOVA_PENDING_LISTS, kova, type PendingData } from './state.js';

// Where the sign-in and the fetch loop meet the outbox. The outbox's record
// lives in the per-user secure store; this module restores it at sign-in and
// guards its one stored copy: nothing writes that copy before it has been
// read, and a copy that cannot be read is never overwritten.
//
// Writers that run before the restore (an embedded start opens a job while
// the store is still being read) add to the in-memory record; the restore
// merges their entries into the stored record, and `kovaStoreOutbox` waits
// for the restore before it writes.

export const PENDING_DATA_KEY = 'pendingData';

/** The request group the outbox sender's SEND-DATA requests travel in. */
export const SEND_DATA_GROUP = 'sendData';

export type OutboxState =
  /** No sign-in has restored an outbox yet. */
  | { status: 'idle' }
  /** A sign-in is reading the stored outbox. */
  | { status: 'restoring' }
  /** The record in memory holds the stored outbox. */
  | { status: 'restored' }
  /** A stored outbox exists that could not be read: it is kept as it is. */
  | { status: 'unreadable'; text: string };

/** Merges entries written before the restore into the restored record. */
export type OutboxMerge = (restored: PendingData, early: PendingData) => PendingData;

let state: OutboxState = { status: 'idle' };
let ready: Promise<void> = Promise.resolve();
let markReady: () => void = () => {};
let merge: OutboxMerge = appendEarlyEntries;
/** Counts restores begun, so that a restore overtaken by a newer sign-in changes nothing. */
let generation = 0;

export function kovaEmptyPendingData(): PendingData {
  const record: PendingData = {};
  for (const name of KOVA_PENDING_LISTS) record[name] = [];
  return record;
}

/** Early entries go after the restored ones, nothing dropped; the outbox's own merge can replace this. */
function appendEarlyEntries(restored: PendingData, early: PendingData): PendingData {
  const out: PendingData = { ...restored };
  for (const name of KOVA_PENDING_LISTS) {
    const extra = early[name];
    if (Array.isArray(extra) && extra.length > 0) out[name] = [...(restored[name] ?? []), ...extra];
  }
  if (early.sendingGroupAnswers === true) out.sendingGroupAnswers = true;
  return out;
}

/** The outbox replaces how early entries join the restored record (e.g. answers of one task merge). */
export function kovaSetOutboxMerge(fn: OutboxMerge): void {
  merge = fn;
}

export function kovaOutboxState(): OutboxState {
  return state;
}

/** Resolves once this sign-in's restore has ended (restored or found unreadable). */
export function kovaOutboxReady(): Promise<void> {
  return ready;
}

/** Whether the stored outbox may be written now. */
export function kovaOutboxWritable(): boolean {
  return state.status === 'restored';
}

/**
 * Starts a sign-in's restore: the record in memory becomes empty (nothing of
 * the previous user carries over), and writers wait until the restore ends.
 */
export function kovaBeginOutboxRestore(): void {
  generation += 1;
  state = { status: 'restoring' };
  kova.kovaPendingData = kovaEmptyPendingData();
  ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored record with each missing list added empty; stored lists and the flag stay. */
function completed(record: Record<string, unknown>): PendingData {
  const out: PendingData = { ...record };
  for (const name of KOVA_PENDING_LISTS) {
    if (!Array.isArray(out[name])) out[name] = [];
  }
  return out;
}

/** Whether the per-user store holds something under the outbox key (readable or not). */
async function storedValueExists(): Promise<boolean> {
  const db = vorlan.vorlanUserStore as { get?: (key: string) => Promise<unknown> } | undefined;
  if (!db || typeof db.get !== 'function') return false;
  try {
    const held = await db.get(PENDING_DATA_KEY);
    return held !== undefined && held !== null;
  } catch {
    // Unknown: treat it as there, so that nothing overwrites it.
    return true;
  }
}

function reportUnreadable(reason: string, length: number): void {
  // The outbox's content never goes into a report.
  vorlanBugNotify(new VorlanError('kovaRestoreOutbox', 'Stored outbox could not be read'), { failMsg: reason, storedLength: length });
}

/** Reads the stored outbox into `kovaPendingData`, merging what was written meanwhile. */
export async function kovaRestoreOutbox(): Promise<void> {
  if (state.status !== 'restoring') kovaBeginOutboxRestore();
  const mine = generation;
  const done = markReady;
  try {
    const text = await vorlanGetSecureValue(true, PENDING_DATA_KEY);
    const exists = text === '' ? await storedValueExists() : true;
    if (mine !== generation) return;
    const early = kova.kovaPendingData;
    if (text === '') {
      if (exists) {
        reportUnreadable('not decipherable', 0);
        state = { status: 'unreadable', text: '' };
      } else {
        state = { status: 'restored' };
      }
      kova.kovaPendingData = merge(kovaEmptyPendingData(), early);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) {
      reportUnreadable('not a JSON record', text.length);
      state = { status: 'unreadable', text };
      kova.kovaPendingData = merge(kovaEmptyPendingData(), early);
      return;
    }
    state = { status: 'restored' };
    kova.kovaPendingData = merge(completed(parsed), early);
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaRestoreOutbox()' });
    if (mine === generation) state = { status: 'unreadable', text: '' };
  } finally {
    // Also when overtaken: its waiters then wait for the newer restore.
    done();
  }
}

/**
 * Writes the whole outbox record to the per-user store, once the restore has
 * ended. Resolves false, writing nothing, while the stored copy is unreadable
 * or no restore has begun.
 */
export async function kovaStoreOutbox(): Promise<boolean> {
  let awaited: Promise<void>;
  do {
    awaited = ready;
    await awaited;
  } while (awaited !== ready);
  if (!kovaOutboxWritable()) {
    if (state.status === 'unreadable') {
      vorlanBugNotify(new VorlanError('kovaStoreOutbox', 'Outbox not written: the stored outbox is unreadable'), {});
    }
    return false;
  }
  return vorlanSetSecureValue(true, PENDING_DATA_KEY, kova.kovaPendingData).catch((err: unknown) => {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaStoreOutbox()' });
    return false;
  });
}

/** Whether a SEND-DATA request of the outbox sender is still open. */
export function kovaSendInProgress(): boolean {
  const group = vorlan.vorlanAjaxRequests[SEND_DATA_GROUP];
  return Array.isArray(group) && group.some((r) => !r.finished);
}

/** Asks the outbox to send whatever it holds. The sender fills this in. */
let checkOutbox: () => void = () => {};

export function kovaCheckOutbox(): void {
  try {
    checkOutbox();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaCheckOutbox()' });
  }
}

export function kovaSetCheckOutbox(fn: () => void): void {
  checkOutbox = fn;
}

/** Whether the outbox still holds work that is sent (the event channel stays open for it). */
export function kovaHasPendingData(): boolean {
  const p = kova.kovaPendingData;
  return ['answers', 'photos', 'alertUpdates', 'incidentUpdates', 'settingsUpdates'].some((name) => {
    const list = p[name];
    return Array.isArray(list) && list.length > 0;
  });
}

/** Cancels the outbox's re-send timer. */
export function kovaStopSendTimer(): void {
  if (kova.kovaSendTimer !== undefined) (hasServices() ? services().clock : systemClock).clearTimeout(kova.kovaSendTimer);
  kova.kovaSendTimer = undefined;
}

/** Tests only. */
export function resetOutboxSeam(): void {
  generation = 0;
  state = { status: 'idle' };
  ready = Promise.resolve();
  markReady = () => {};
  merge = appendEarlyEntries;
  checkOutbox = () => {};
}
