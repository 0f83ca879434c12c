import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { randomBytes, bytesToHex as hex } from '../../../platform/crypto.js';
import { vorlanBugNotify } from './bug-notify.js';
import { Debouncer, systemClock, type Clock } from '../clock.js';
import { vorlan } from '../globals.js';
import { vorlanValText } from '../helpers.js';
import { vorlanGetUserName } from '../signin/identity.js';
import { vorlanGetMetaData, type ReportMetadata } from './report-metadata.js';
import { vorlanRedactReport } from './report-redaction.js';
import type { LocalDb } from '../../../platform/local-db.js';
import { PENDING_LOGS_ITEM, vorlanDeviceStore } from '../stores/secure-store.js';
import { hasServices, services } from '../services.js';

// The persistent queue of error logs: every payload of the crash-report client
// waits in the device store until the error-report server acknowledges it, or
// until its fourth answered upload that does not.

export const LOG_SEND_DEBOUNCE_MS = 500;
export const LOG_SEND_BACKGROUND_INTERVAL_MS = 300000;
/** An upload that has not answered by then has failed. */
export const LOG_UPLOAD_TIMEOUT_MS = 30000;

export interface ErrorLog {
  username: string;
  appName: string;
  appData: ReportMetadata;
  data: unknown;
}

export interface ErrorLogEntry {
  id: string;
  log: ErrorLog;
  retries: number;
}

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

function queue(): ErrorLogEntry[] {
  return vorlan.vorlanPendingLogs as ErrorLogEntry[];
}

function setQueue(next: ErrorLogEntry[]): void {
  vorlan.vorlanPendingLogs = next;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isEntry(v: unknown): v is ErrorLogEntry {
  return isRecord(v) && typeof v.id === 'string' && v.id !== '' && typeof v.retries === 'number' && Number.isFinite(v.retries) && 'log' in v;
}

// ---- ids -----------------------------------------------------------------------

let idCount = 0;

/**
 * MD5 of the user name and the epoch milliseconds, as ever, plus a counter and
 * random bytes: two logs in one millisecond (or in two tabs) get two ids.
 */
export function newLogId(now: number = Date.now()): string {
  const taken = new Set(queue().map((e) => e.id));
  let id: string;
  do {
    idCount++;
    id = bytesToHex(md5(utf8ToBytes(`${vorlanGetUserName()}${now}:${idCount}:${hex(randomBytes(8))}`)));
  } while (taken.has(id));
  return id;
}

// ---- storing the queue -------------------------------------------------------------

// The device store whose stored queue has been read into memory. Until then a
// write would put the queue in memory over entries stored by an earlier run.
let loadedFrom: LocalDb | undefined;
let loading: Promise<ErrorLogEntry[]> | undefined;

async function writeQueue(db: LocalDb): Promise<void> {
  // The queue as it is when the write runs, so the latest state wins.
  await db.write(PENDING_LOGS_ITEM, () => db.set(PENDING_LOGS_ITEM, queue().map((e) => ({ ...e }))));
}

/** Stores the queue whole, once the stored one has been merged in. */
async function storeQueue(): Promise<void> {
  const db = vorlanDeviceStore();
  if (!db) throw new Error('the device store is not open');
  if (loadedFrom !== db) await vorlanReadPendingLogs();
  if (loadedFrom !== db) throw new Error('the stored error logs could not be read');
  await writeQueue(db);
}

function sanitize(entries: readonly unknown[]): ErrorLogEntry[] {
  // Entries stored by an earlier version may hold what today's rules strike out.
  return entries.filter(isEntry).map((e) => ({ id: e.id, log: vorlanRedactReport(e.log) as ErrorLog, retries: Math.max(0, Math.floor(e.retries)) }));
}

/** The entries of `first`, then those of `then` whose ids it lacks, become the queue. */
function mergeIntoQueue(first: readonly ErrorLogEntry[], then: readonly ErrorLogEntry[]): void {
  const seen = new Set<string>();
  const merged: ErrorLogEntry[] = [];
  for (const e of [...first, ...then]) {
    if (seen.has(e.id)) continue;
    seen.add(e.id);
    merged.push(e);
  }
  setQueue(merged);
}

async function load(db: LocalDb): Promise<ErrorLogEntry[]> {
  let stored: unknown;
  try {
    stored = await db.get(PENDING_LOGS_ITEM);
  } catch {
    return [...queue()];
  }
  const kept = Array.isArray(stored) ? sanitize(stored) : [];
  mergeIntoQueue(kept, queue());
  loadedFrom = db;
  // Entries queued meanwhile join the stored ones on disk, and the stored ones go back struck out.
  if (kept.length > 0 || queue().length !== kept.length) await writeQueue(db).catch(() => undefined);
  return [...queue()];
}

/**
 * Start-up: reads the stored queue and merges it with what was queued
 * meanwhile (stored entries first). Resolves with the queue; a missing or
 * unreadable item leaves the queue as it is.
 */
export function vorlanReadPendingLogs(): Promise<ErrorLogEntry[]> {
  const db = vorlanDeviceStore();
  if (!db) return Promise.resolve([...queue()]);
  if (loading) return loading;
  const run = load(db);
  loading = run;
  void run.finally(() => {
    if (loading === run) loading = undefined;
  });
  return run;
}

/** Start-up hands over the stored entries: they join the queue and an upload is asked for. */
export function vorlanTakePendingLogs(logs: readonly unknown[]): void {
  const before = queue().length;
  mergeIntoQueue(queue(), sanitize(logs));
  if (queue().length !== before) void storeQueue().catch(() => undefined);
  if (queue().length > 0) vorlanSendLogsThrottled();
}

// ---- logging -------------------------------------------------------------------------

/** The source mark the crash-report client passes with its own payloads. */
export const CRASH_CLIENT_SOURCE = 'kovara-crash-reports';

function cleanName(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '-');
}

export function buildErrorLog(data: unknown): ErrorLog {
  return {
    username: `_${cleanName(vorlanValText(vorlan.vorlanHostAddress))}_${cleanName(vorlanValText(vorlan.vorlanHostAccount))}_${vorlanGetUserName()}`,
    appName: vorlan.appName,
    appData: vorlanGetMetaData({}),
    data,
  };
}

/** The callback the crash-report client calls with each payload it makes. */
export function vorlanRemoteLog(data: unknown, error?: unknown, source?: unknown): Promise<void> {
  const log = buildErrorLog(data);
  if (source !== CRASH_CLIENT_SOURCE) {
    vorlanBugNotify(error, isRecord(source) ? source : { source: vorlanValText(source) });
  }
  return vorlanSaveLogToOutbox(log);
}

/**
 * Queues `log` (credentials struck out first), stores the queue and then asks
 * for an upload. When storing fails the entry stays queued in memory and goes
 * with the next upload.
 */
export async function vorlanSaveLogToOutbox(log: ErrorLog): Promise<void> {
  const entry: ErrorLogEntry = { id: newLogId(), log: vorlanRedactReport(log) as ErrorLog, retries: 0 };
  setQueue([...queue(), entry]);
  try {
    await storeQueue();
  } catch {
    // Not reported: the report would come straight back here.
    return;
  }
  vorlanSendLogsThrottled();
}

// ---- uploading -------------------------------------------------------------------------

const debouncer = new Debouncer(
  { now: () => clock().now(), setTimeout: (fn, ms) => clock().setTimeout(fn, ms), clearTimeout: (h) => clock().clearTimeout(h) },
  LOG_SEND_DEBOUNCE_MS,
  () => void vorlanSendLogs(),
);

/** `vorlanSendLogs` behind a 500 ms trailing debounce. */
export function vorlanSendLogsThrottled(): void {
  debouncer.trigger();
}

function armResend(): void {
  const c = clock();
  if (vorlan.vorlanSendLogTimer !== undefined) c.clearTimeout(vorlan.vorlanSendLogTimer);
  const ms = vorlan.vorlanInBackground ? LOG_SEND_BACKGROUND_INTERVAL_MS : vorlan.vorlanSendLogInterval;
  vorlan.vorlanSendLogTimer = c.setTimeout(() => {
    vorlan.vorlanSendLogTimer = undefined;
    vorlanSendLogsThrottled();
  }, ms);
}

async function postQueue(address: string, body: string): Promise<unknown> {
  const controller = new AbortController();
  const c = clock();
  const timer = c.setTimeout(() => controller.abort(), LOG_UPLOAD_TIMEOUT_MS);
  try {
    const res = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
      signal: controller.signal,
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return JSON.parse(await res.text()) as unknown;
  } finally {
    c.clearTimeout(timer);
  }
}

function ackIds(received: unknown[]): Set<string> {
  const out = new Set<string>();
  for (const r of received) {
    if (typeof r === 'string' || typeof r === 'number') out.add(String(r));
    else if (isRecord(r) && r.id !== undefined && r.id !== null) out.add(vorlanValText(r.id));
  }
  return out;
}

/** One upload of the whole queue. */
export async function vorlanSendLogs(): Promise<void> {
  if (queue().length === 0) return;
  if (vorlan.vorlanSendingLogs) {
    armResend();
    return;
  }
  const address = vorlanValText(vorlan.vorlanErrorReportAddress);
  // Without an address there is nowhere to send; the queue waits.
  if (address === '') return;
  vorlan.vorlanSendingLogs = true;
  const sent = queue();
  const noted = new Set(sent.map((e) => e.id));
  let reply: unknown;
  try {
    reply = await postQueue(address, JSON.stringify(sent));
  } catch {
    vorlan.vorlanSendingLogs = false;
    armResend();
    return;
  }
  if (isRecord(reply)) {
    // Entries logged during the upload were not noted: neither counted nor dropped.
    const acked = Array.isArray(reply.received) ? ackIds(reply.received) : new Set<string>();
    const next: ErrorLogEntry[] = [];
    for (const e of queue()) {
      if (acked.has(e.id)) continue;
      const retries = noted.has(e.id) ? e.retries + 1 : e.retries;
      if (retries > vorlan.vorlanSendLogMaxRetries) continue;
      next.push(retries === e.retries ? e : { ...e, retries });
    }
    setQueue(next);
  }
  try {
    await storeQueue();
  } catch {
    /* kept in memory; stored with the next change */
  }
  vorlan.vorlanSendingLogs = false;
}

/** Stops the debounce and the re-send timer (tests, and a page going away). */
export function vorlanStopLogTimers(): void {
  debouncer.dispose();
  if (vorlan.vorlanSendLogTimer !== undefined) clock().clearTimeout(vorlan.vorlanSendLogTimer);
  vorlan.vorlanSendLogTimer = undefined;
}

/** Tests only: forget which store was read. */
export function resetRemoteLog(): void {
  vorlanStopLogTimers();
  loadedFrom = undefined;
  loading = undefined;
}
