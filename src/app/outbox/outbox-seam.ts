import { vorlanBugNotify, VorlanError } from '../../framework/core/reports/bug-notify.js';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanGetDomain, vorlanGetUserName } from '../../framework/core/signin/identity.js';
import { vorlanGetSecureValue, vorlanGetSecureValueIn, vorlanSetSecureValue, vorlanSetSecureValueIn } from '../../framework/core/stores/secure-store.js';
import { services, hasServices } from '../../framework/core/services.js';
import { systemClock } from '../../framework/core/clock.js';
import { ui, type PopupOptions } from '../../framework/core/ui-bridge.js';
import { registerHandler } from '../../framework/core/handlers.js';
import { html } from '../../framework/core/markup.js';
import { kovaClaimOutbox, kovaHoldsOutbox, kovaReleaseOutboxLock, kovaSetOutboxOwnerEvents, kovaTakeOutbox } from './outbox-owner.js';
import { KOVA_PENDING_LISTS, kova, type PendingData } from '../state.js';
import { kovaOutboxJson } from './outbox-json.js';

export { kovaOutboxEntryText, kovaOutboxJson } from './outbox-json.js';

// Where the sign-in and the fetch loop meet the outbox. The outbox's record
// lives in the per-user secure store; this module restores it at sign-in and
// guards its one stored copy: nothing writes that copy before it has been
// read, and a copy that cannot be read is never overwritten.
//
// Writers that run before the restore (an embedded start opens a job while
// the store is still being read) add to the in-memory record; the restore
// merges their entries into the stored record, and `kovaStoreOutbox` waits
// for the restore before it writes.
//
// Work belongs to the sign-in that made it: each restore opens an outbox
// session, log off ends it, and a write, send or timer started under one
// session does nothing once another (or none) is current.
//
// One user name may work for several organisations (a training domain and
// the live one) and has one store for all of them. The stored record names
// the domain that wrote it, and the outboxes of the user's other domains
// ride along in it untouched: queued work only ever goes to its own server.

export const PENDING_DATA_KEY = 'pendingData';

/**
 * Where a stored outbox that deciphered but was no outbox record is kept (a
 * JSON list of such texts), so that the outbox can be written again without
 * losing what it held.
 */
export const PENDING_DATA_SET_ASIDE_KEY = 'pendingDataUnreadable';

/** Told to the user once the home page is up, after an outbox was set aside. */
export const TEXT_OUTBOX_SET_ASIDE = 'Some earlier queued work could not be read and has not been sent';

/** Told at sign-in while work queued on another domain of this user waits for that domain. */
export function kovaTextOutboxOtherDomain(domains: readonly string[]): string {
  return `Work queued for another organisation (${domains.join(', ')}) waits until you sign in there`;
}

/** Fields of the stored record: the domain that wrote it, and the other domains' outboxes. */
export const STORED_DOMAIN_FIELD = 'domain';
export const STORED_OTHER_DOMAINS_FIELD = 'otherDomains';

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
  | { status: 'unreadable'; text: string }
  /** Another tab of this user owns the outbox: this one neither writes nor sends it. */
  | { status: 'elsewhere' }
  /** Another tab asked for the outbox: what is under way is finished and written, nothing new is sent. */
  | { status: 'releasing' };

/** Merges entries written before the restore into the restored record. */
export type OutboxMerge = (restored: PendingData, early: PendingData) => PendingData;

let state: OutboxState = { status: 'idle' };
let ready: Promise<void> = Promise.resolve();
let markReady: () => void = () => {};
let merge: OutboxMerge = appendEarlyEntries;
/** Counts restores begun, so that a restore overtaken by a newer sign-in changes nothing. */
let generation = 0;
/** The user and domain whose outbox the record in memory is, and whether their session has ended. */
let sessionUser = '';
let sessionDomain = '';
/** The user's store as it was at sign-in: what a send still settles after log off goes there. */
let sessionStore: unknown;
let sessionEnded = true;
/** The user's outboxes of other domains, as the store held them: written back untouched. */
let otherDomains: Record<string, unknown> = {};

/** One sign-in's hold on the outbox. */
export interface OutboxSession {
  readonly generation: number;
  readonly user: string;
  readonly domain: string;
  /** The user's store, for what settles after the session ended. */
  readonly store: unknown;
}

/** The current outbox session: none before the first restore, after a log off, or once another user or domain is signed in. */
export function kovaOutboxSession(): OutboxSession | undefined {
  if (sessionEnded || !vorlan.vorlanLoggedIn || vorlanGetUserName() !== sessionUser || vorlanGetDomain() !== sessionDomain) return undefined;
  return { generation, user: sessionUser, domain: sessionDomain, store: sessionStore };
}

/** Whether work started under `session` may still touch the outbox. */
export function kovaOutboxSessionIsCurrent(session: OutboxSession | undefined): boolean {
  const now = kovaOutboxSession();
  return session !== undefined && now !== undefined && now.generation === session.generation && now.user === session.user && now.domain === session.domain;
}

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
  return state.status === 'restored' || state.status === 'releasing';
}

/** Whether this tab may send the outbox (another tab of the user may own it). */
export function kovaOutboxOwnedHere(): boolean {
  return state.status !== 'elsewhere' && state.status !== 'releasing';
}

/**
 * Starts a sign-in's restore: the record in memory becomes empty (nothing of
 * the previous user carries over), and writers wait until the restore ends.
 */
export function kovaBeginOutboxRestore(): void {
  generation += 1;
  noticeDue = false;
  sessionUser = vorlanGetUserName();
  sessionDomain = vorlanGetDomain();
  sessionStore = vorlan.vorlanUserStore;
  sessionEnded = false;
  otherDomains = {};
  otherDomainsNoticeDue = [];
  state = { status: 'restoring' };
  kova.kovaPendingData = kovaEmptyPendingData();
  // Waiters on an overtaken restore move on to this one (and then find their session gone).
  markReady();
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
  delete out[STORED_DOMAIN_FIELD];
  delete out[STORED_OTHER_DOMAINS_FIELD];
  for (const name of KOVA_PENDING_LISTS) {
    if (!Array.isArray(out[name])) out[name] = [];
  }
  return out;
}

/** The domain a stored record was written under: recorded, or (written before domains were) the start's domain. */
function domainOfStored(record: Record<string, unknown>, reader: string = sessionDomain): string {
  const d = record[STORED_DOMAIN_FIELD];
  if (typeof d === 'string') return d;
  return vorlan.vorlanStartDomain !== '' ? vorlan.vorlanStartDomain : reader;
}

/** One domain's outbox as the stored record holds it: the record without its domain fields. */
function ownPart(record: Record<string, unknown>): Record<string, unknown> {
  const out = { ...record };
  delete out[STORED_DOMAIN_FIELD];
  delete out[STORED_OTHER_DOMAINS_FIELD];
  return out;
}

function holdsWork(record: unknown): boolean {
  if (!isRecord(record)) return false;
  return ['answers', 'photos', 'alertUpdates', 'incidentUpdates', 'settingsUpdates'].some((n) => Array.isArray(record[n]) && record[n].length > 0);
}

/**
 * Splits a stored record into this domain's outbox and the other domains'
 * ones (kept as they are). What another domain wrote is never this one's.
 */
function splitByDomain(record: Record<string, unknown>, domain: string): { own: Record<string, unknown>; others: Record<string, unknown> } {
  const others: Record<string, unknown> = {};
  const held = record[STORED_OTHER_DOMAINS_FIELD];
  if (isRecord(held)) for (const [d, r] of Object.entries(held)) if (isRecord(r)) others[d] = r;
  const writer = domainOfStored(record);
  if (writer === domain) return { own: ownPart(record), others };
  others[writer] = ownPart(record);
  const mine = others[domain];
  delete others[domain];
  return { own: isRecord(mine) ? mine : {}, others };
}

/** The whole stored record: this domain's outbox, its domain, and the other domains' outboxes. */
function storedRecord(): PendingData {
  const out: PendingData = { ...kova.kovaPendingData, [STORED_DOMAIN_FIELD]: sessionDomain };
  if (Object.keys(otherDomains).length > 0) out[STORED_OTHER_DOMAINS_FIELD] = otherDomains;
  return out;
}

/** Domains other than this one whose queued work waits in the user's store. */
export function kovaOutboxOtherDomains(): string[] {
  return Object.keys(otherDomains).filter((d) => holdsWork(otherDomains[d]));
}

/** Photo ids queued on the user's other domains (their files must stay). */
export function kovaOtherDomainPhotoIds(): string[] {
  const ids: string[] = [];
  for (const r of Object.values(otherDomains)) {
    const photos = isRecord(r) ? r.photos : undefined;
    if (!Array.isArray(photos)) continue;
    for (const p of photos) if (isRecord(p) && typeof p.imageId === 'string') ids.push(p.imageId);
  }
  return ids;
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
export function kovaRestoreOutbox(): Promise<void> {
  if (state.status === 'idle') kovaBeginOutboxRestore();
  // A sign-in overtaken by a newer one may still ask: it joins the newer
  // restore, or finds it ended, and never starts a second one.
  else if (state.status !== 'restoring') return Promise.resolve();
  if (running && running.generation === generation) return running.done;
  const done = restore();
  running = { generation, done };
  return done;
}

let running: { generation: number; done: Promise<void> } | undefined;

async function restore(): Promise<void> {
  const mine = generation;
  const done = markReady;
  let owned = true;
  try {
    owned = await kovaClaimOutbox(sessionUser);
  } catch (err) {
    // Without a working lock this tab works as the only one.
    vorlanBugNotify(err, { failMsg: 'Failed in kovaRestoreOutbox(): outbox lock' });
  }
  if (mine !== generation) {
    done();
    return;
  }
  if (!owned) {
    // What was written before the restore stays in memory, unsent, until this tab takes the outbox.
    state = { status: 'elsewhere' };
    elsewhereNoticeDue = true;
    done();
    return;
  }
  await readStored(mine, done);
}

/** Reads the stored outbox into memory; `done` lets the waiting writers go on. */
async function readStored(mine: number, done: () => void): Promise<void> {
  try {
    const text = await vorlanGetSecureValue(true, PENDING_DATA_KEY);
    const exists = text === '' ? await storedValueExists() : true;
    if (mine !== generation) return;
    // What is on disk now says which other domains' work waits, nothing held from an earlier read.
    otherDomains = {};
    if (!kovaHoldsOutbox(sessionUser)) {
      // Taken by another tab while this one was reading: what it read may already be stale.
      state = { status: 'elsewhere' };
      elsewhereNoticeDue = true;
      return;
    }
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
      // Once the text is safe under its own key, the outbox is written again;
      // until then nothing overwrites it.
      const kept = await setAside(text);
      if (mine !== generation) return;
      state = kept ? { status: 'restored' } : { status: 'unreadable', text };
      kova.kovaPendingData = merge(kovaEmptyPendingData(), kova.kovaPendingData);
      if (kept) {
        noticeDue = true;
        // The unreadable text leaves the outbox key now, so that it is read, and told, once.
        void kovaStoreOutbox();
      }
      return;
    }
    state = { status: 'restored' };
    const { own, others } = splitByDomain(parsed, sessionDomain);
    otherDomains = others;
    otherDomainsNoticeDue = kovaOutboxOtherDomains();
    kova.kovaPendingData = merge(completed(own), early);
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaRestoreOutbox()' });
    if (mine === generation) state = { status: 'unreadable', text: '' };
  } finally {
    if (mine === generation) {
      try {
        restored();
      } catch (err) {
        vorlanBugNotify(err, { failMsg: 'Failed in kovaRestoreOutbox(): restored' });
      }
    }
    // Also when overtaken: its waiters then wait for the newer restore.
    done();
  }
}

/** Adds `text` to the set-aside list, unless it is there already. Resolves true once it is on disk. */
async function setAside(text: string): Promise<boolean> {
  try {
    const held = await vorlanGetSecureValue(true, PENDING_DATA_SET_ASIDE_KEY);
    let list: unknown[] = [];
    if (held !== '') {
      try {
        const v: unknown = JSON.parse(held);
        list = Array.isArray(v) ? v : [held];
      } catch {
        list = [held];
      }
    }
    if (list.includes(text)) return true;
    return await vorlanSetSecureValue(true, PENDING_DATA_SET_ASIDE_KEY, JSON.stringify([...list, text]));
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaRestoreOutbox(): setting the unreadable outbox aside' });
    return false;
  }
}

/** Whether this sign-in set an unreadable outbox aside and the user has not been told yet. */
let noticeDue = false;
/** Other domains with queued work that the user has not been told of at this sign-in. */
let otherDomainsNoticeDue: string[] = [];

/** Tells the user, once, that earlier queued work was set aside unread; or that another tab owns the outbox. */
export function kovaShowOutboxNotice(): void {
  if (elsewhereNoticeDue) {
    elsewhereNoticeDue = false;
    showElsewhereNotice();
  }
  if (otherDomainsNoticeDue.length > 0) {
    const domains = otherDomainsNoticeDue;
    otherDomainsNoticeDue = [];
    ui.createSnackbar({ text: kovaTextOutboxOtherDomain(domains) });
  }
  if (!noticeDue) return;
  noticeDue = false;
  ui.createSnackbar({ text: TEXT_OUTBOX_SET_ASIDE });
}

// ---- one tab at a time -------------------------------------------------------

export const TEXT_OPEN_ELSEWHERE = 'Kovara is open in another tab';
export const TEXT_USE_HERE = 'Use it here';
export const TEXT_NOT_SAVED_HERE = 'Changes made in this tab are not saved until you use it here.';
/** The handler of the notice's button. */
export const KOVA_USE_OUTBOX_HERE = 'kovaUseOutboxHere';
/** How long a tab asked for the outbox waits for its open send before it lets go. */
export const KOVA_LET_GO_SEND_WAIT_MS = 5000;

let elsewhereNoticeDue = false;
let elsewhereNoticeOpen = false;
/** The notice's dialog while it is up; another screen's close may still have taken it down. */
let elsewhereNoticeDialog: HTMLElement | null = null;
/** Resolves once no send of this tab is open; the sender fills it in. */
let sendIdle: () => Promise<void> = () => Promise.resolve();

export function kovaSetOutboxSendIdle(fn: () => Promise<void>): void {
  sendIdle = fn;
}

function clockNow() {
  return hasServices() ? services().clock : systemClock;
}

function showElsewhereNotice(): void {
  if (elsewhereNoticeOpen && (elsewhereNoticeDialog === null || elsewhereNoticeDialog.isConnected)) return;
  elsewhereNoticeOpen = true;
  // One way out only, not even the back key: a closed notice would leave this tab quietly keeping nothing.
  const options: PopupOptions = {
    text: html`<strong>${TEXT_OPEN_ELSEWHERE}</strong><br>${TEXT_NOT_SAVED_HERE}`,
    dismissText: TEXT_USE_HERE,
    dismissEvent: KOVA_USE_OUTBOX_HERE,
    preventClickOut: true,
    preventBackKey: true,
    smallDialog: true,
  };
  ui.popup(options);
  elsewhereNoticeDialog = options.modalNumber !== undefined ? (globalThis.document?.getElementById(`myModal${options.modalNumber}`) ?? null) : null;
}

function closeElsewhereNotice(): void {
  if (!elsewhereNoticeOpen) return;
  elsewhereNoticeOpen = false;
  const dialog = elsewhereNoticeDialog;
  elsewhereNoticeDialog = null;
  if (dialog === null || dialog.isConnected) ui.closePopup();
}

/** This tab no longer owns the outbox: the record in memory goes, so that no stale copy is ever sent from here. */
function becomeElsewhere(): void {
  kovaCancelResendTimer();
  try {
    stopper();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaStopSendTimer()' });
  }
  state = { status: 'elsewhere' };
  kova.kovaPendingData = kovaEmptyPendingData();
  if (vorlan.vorlanLoggedIn) showElsewhereNotice();
}

async function letGo(user: string): Promise<void> {
  if (user !== sessionUser || sessionEnded || (state.status !== 'restored' && state.status !== 'unreadable')) return;
  const mine = generation;
  state = { status: 'releasing' };
  kovaCancelResendTimer();
  try {
    stopper();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaStopSendTimer()' });
  }
  // A send under way may still take acknowledgements off the record: let it end and be written first.
  const c = clockNow();
  let timer: unknown;
  await Promise.race([sendIdle(), new Promise<void>((r) => (timer = c.setTimeout(r, KOVA_LET_GO_SEND_WAIT_MS)))]);
  c.clearTimeout(timer);
  await kovaOutboxWritesSettled();
  if (mine !== generation || state.status !== 'releasing') return;
  becomeElsewhere();
  kovaReleaseOutboxLock();
}

/** The notice's button: asks the tab that owns the outbox to let go, then reads the stored outbox afresh. */
export async function kovaUseOutboxHere(): Promise<void> {
  if (state.status !== 'elsewhere' || sessionEnded) return;
  const mine = generation;
  const user = sessionUser;
  state = { status: 'restoring' };
  markReady();
  ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const done = markReady;
  try {
    await kovaTakeOutbox(user, clockNow());
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaUseOutboxHere()' });
    if (mine === generation) state = { status: 'elsewhere' };
    done();
    return;
  }
  if (mine !== generation || sessionEnded) {
    kovaReleaseOutboxLock();
    done();
    return;
  }
  closeElsewhereNotice();
  // The other tab's last write is on disk now: the stored record is the one to go on from.
  await readStored(mine, done);
  if (mine !== generation) return;
  if (kovaOutboxWritable()) kovaCheckOutbox();
  else if ((state as OutboxState).status === 'elsewhere') showElsewhereNotice();
}

registerHandler(KOVA_USE_OUTBOX_HERE, () => void kovaUseOutboxHere());

kovaSetOutboxOwnerEvents({
  askedToLetGo: (user) => void letGo(user),
  lost: (user) => {
    if (user !== sessionUser || sessionEnded || state.status === 'elsewhere') return;
    becomeElsewhere();
  },
});

/** Runs once the restored record is in memory, before any waiting writer goes on. */
let restored: () => void = () => {};

export function kovaSetOutboxRestored(fn: () => void): void {
  restored = fn;
}

/** Writes that have been asked for and not yet settled. */
const writesInFlight = new Set<Promise<boolean>>();
/** A write asked for that has not yet taken its image of the record: later asks join it. */
interface WaitingWrite {
  session: OutboxSession;
  done: Promise<boolean>;
}
let waitingWrite: WaitingWrite | undefined;

async function storeWhenReady(mine: { session: OutboxSession }): Promise<boolean> {
  const session = mine.session;
  let awaited: Promise<void>;
  do {
    awaited = ready;
    await awaited;
  } while (awaited !== ready);
  if (waitingWrite === mine) waitingWrite = undefined;
  // Never into another user's store, nor into the device store after a log off.
  if (!kovaOutboxSessionIsCurrent(session)) return false;
  if (!kovaOutboxWritable()) {
    if (state.status === 'unreadable') {
      vorlanBugNotify(new VorlanError('kovaStoreOutbox', 'Outbox not written: the stored outbox is unreadable'), {});
    }
    // The user is told again why nothing is kept here, and how to keep it.
    if (state.status === 'elsewhere' && vorlan.vorlanLoggedIn) showElsewhereNotice();
    return false;
  }
  // The image is taken here, synchronously: it holds every change made so far.
  return vorlanSetSecureValue(true, PENDING_DATA_KEY, kovaOutboxJson(storedRecord())).catch((err: unknown) => {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaStoreOutbox()' });
    return false;
  });
}

/**
 * Writes the whole outbox record to the per-user store, once the restore has
 * ended. Resolves true once an image holding every change made before the
 * call is on disk; false, writing nothing, while the stored copy is
 * unreadable, outside an outbox session, or when the write failed. Writes
 * land in the order asked, the latest image winning; asks that come before
 * the image is taken share one write.
 */
export function kovaStoreOutbox(): Promise<boolean> {
  const session = kovaOutboxSession();
  if (!session) return Promise.resolve(false);
  if (waitingWrite && waitingWrite.session.generation === session.generation) return waitingWrite.done;
  const mine = { session } as WaitingWrite;
  const done = storeWhenReady(mine);
  mine.done = done;
  waitingWrite = mine;
  writesInFlight.add(done);
  void done.finally(() => writesInFlight.delete(done));
  return done;
}

function isPhoto(p: unknown, imageId: string): boolean {
  return isRecord(p) && (typeof p.imageId === 'string' || typeof p.imageId === 'number') && `${p.imageId}` === imageId;
}

function withoutPhoto(record: unknown, imageId: string): unknown {
  if (!isRecord(record) || !Array.isArray(record.photos)) return record;
  return { ...record, photos: record.photos.filter((p) => !isPhoto(p, imageId)) };
}

/**
 * An upload that was under way when its session ended took the photo: the
 * photo leaves the outbox of the user and domain it was queued for. While
 * that user is signed in again (on this domain or another), the record in
 * memory holds that outbox and is changed and written; else the user's
 * stored record is read and written back without the photo.
 */
export async function kovaPhotoLeftAfterSession(session: OutboxSession, imageId: string): Promise<boolean> {
  await ready;
  const now = kovaOutboxSession();
  // One user name, one store (whichever domain): the record in memory is the one to change.
  if (now && now.user === session.user) {
    if (now.domain === session.domain) {
      const photos = kova.kovaPendingData.photos;
      kova.kovaPendingData.photos = Array.isArray(photos) ? photos.filter((p) => !isPhoto(p, imageId)) : [];
    } else if (otherDomains[session.domain] !== undefined) {
      otherDomains = { ...otherDomains, [session.domain]: withoutPhoto(otherDomains[session.domain], imageId) };
    } else return false;
    return kovaStoreOutbox();
  }
  try {
    const text = await vorlanGetSecureValueIn(session.store, PENDING_DATA_KEY);
    if (text === '') return false;
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return false;
    let next: Record<string, unknown>;
    const writer = domainOfStored(parsed, session.domain);
    if (writer === session.domain) next = withoutPhoto(parsed, imageId) as Record<string, unknown>;
    else {
      const held = parsed[STORED_OTHER_DOMAINS_FIELD];
      if (!isRecord(held) || !isRecord(held[session.domain])) return false;
      next = { ...parsed, [STORED_OTHER_DOMAINS_FIELD]: { ...held, [session.domain]: withoutPhoto(held[session.domain], imageId) } };
    }
    // Written before outboxes named their domain: it names it now, so that it never changes hands.
    if (typeof next[STORED_DOMAIN_FIELD] !== 'string') next[STORED_DOMAIN_FIELD] = writer;
    return await vorlanSetSecureValueIn(session.store, PENDING_DATA_KEY, JSON.stringify(next));
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaPhotoLeftAfterSession()' });
    return false;
  }
}

/** Resolves once no outbox write is left unsettled (what the record holds is then on disk, if the store works). */
export async function kovaOutboxWritesSettled(): Promise<void> {
  while (writesInFlight.size > 0) await Promise.all([...writesInFlight]);
}

let sendOpen = false;

/** The sender marks the span of its SEND-DATA request. */
export function kovaSetSendOpen(open: boolean): void {
  sendOpen = open;
}

/** Whether a SEND-DATA request of the outbox sender is still open. */
export function kovaSendInProgress(): boolean {
  if (sendOpen) return true;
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

/** Whether the outbox still holds work to send. */
export function kovaHasPendingData(): boolean {
  const p = kova.kovaPendingData;
  return ['answers', 'photos', 'alertUpdates', 'incidentUpdates', 'settingsUpdates'].some((name) => {
    const list = p[name];
    return Array.isArray(list) && list.length > 0;
  });
}

/** Cancels the outbox's re-send timer only. */
export function kovaCancelResendTimer(): void {
  if (kova.kovaSendTimer !== undefined) (hasServices() ? services().clock : systemClock).clearTimeout(kova.kovaSendTimer);
  kova.kovaSendTimer = undefined;
}

/** The outbox's own pending work that a log off cancels (the send debounce). */
let stopper: () => void = () => {};

export function kovaSetOutboxStopper(fn: () => void): void {
  stopper = fn;
}

/**
 * Log off, or a reply said the session is gone: the re-send timer and the
 * send debounce are cancelled and this session's outbox work ends. The
 * record stays in memory and in the store for that user's next sign-in.
 */
export function kovaStopSendTimer(): void {
  kovaCancelResendTimer();
  try {
    stopper();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaStopSendTimer()' });
  }
  sessionEnded = true;
  elsewhereNoticeDue = false;
  elsewhereNoticeOpen = false;
  elsewhereNoticeDialog = null;
  kovaReleaseOutboxLock();
}

/** Tests only. */
export function resetOutboxSeam(): void {
  generation = 0;
  state = { status: 'idle' };
  ready = Promise.resolve();
  markReady = () => {};
  merge = appendEarlyEntries;
  checkOutbox = () => {};
  running = undefined;
  restored = () => {};
  sessionUser = '';
  sessionDomain = '';
  sessionStore = undefined;
  otherDomains = {};
  otherDomainsNoticeDue = [];
  sessionEnded = true;
  writesInFlight.clear();
  waitingWrite = undefined;
  sendOpen = false;
  stopper = () => {};
  noticeDue = false;
  elsewhereNoticeDue = false;
  elsewhereNoticeOpen = false;
  elsewhereNoticeDialog = null;
  sendIdle = () => Promise.resolve();
}
