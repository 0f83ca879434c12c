import { vorlan } from '../../framework/core/globals.js';
import { browserTabLocks, browserTabMessages, type HeldLock, type TabLocks, type TabMessages } from '../../platform/tab-locks.js';

// Which tab owns a user's outbox. Every tab of one browser shares the user's
// stored outbox, and each writes its whole record over it: two tabs at work
// for one user would overwrite each other's entries. So one tab at a time
// holds the user's lock; another tab of that user asks the holder to let go
// (it finishes what it is writing first), and takes the lock over only then.

/** How long a tab asked to let go has before the asker takes the lock anyway (a frozen or hung tab). */
export const KOVA_OUTBOX_TAKEOVER_MS = 10000;

interface LetGoMessage {
  type: 'kovaOutboxLetGo';
  user: string;
}

let locks: TabLocks | undefined;
let messages: TabMessages | undefined;
let held: { user: string; lock: HeldLock } | undefined;
let stopListening: () => void = () => {};

/** What the owning tab does when another asks for the outbox, or takes it. */
export interface OwnerEvents {
  /** Another tab of `user` asks: let go once the outbox is on disk. */
  askedToLetGo(user: string): void;
  /** The lock was taken without being let go. */
  lost(user: string): void;
}

let events: OwnerEvents = { askedToLetGo: () => {}, lost: () => {} };

export function kovaSetOutboxOwnerEvents(next: OwnerEvents): void {
  events = next;
}

function theLocks(): TabLocks {
  locks ??= browserTabLocks();
  return locks;
}

function listenTo(m: TabMessages): void {
  stopListening = m.listen((message) => {
    const msg = message as Partial<LetGoMessage> | null;
    if (msg?.type !== 'kovaOutboxLetGo' || typeof msg.user !== 'string') return;
    if (held && held.user === msg.user) events.askedToLetGo(msg.user);
  });
}

function theMessages(): TabMessages {
  if (!messages) {
    messages = browserTabMessages(`${vorlan.appName}-outbox`);
    listenTo(messages);
  }
  return messages;
}

function lockName(user: string): string {
  return `${vorlan.appName}-outbox-${user}`;
}

/** Whether tabs can share out the outbox at all (without locks every tab is the only one). */
export function kovaOutboxLocksAvailable(): boolean {
  return theLocks().available;
}

function keep(user: string, lock: HeldLock): void {
  held = { user, lock };
  void lock.lost.then(() => {
    if (held?.lock !== lock) return;
    held = undefined;
    events.lost(user);
  });
}

/** Takes the user's outbox when no other tab holds it. Resolves whether this tab owns it now. */
export async function kovaClaimOutbox(user: string): Promise<boolean> {
  if (held?.user === user) return true;
  kovaReleaseOutboxLock();
  theMessages();
  const lock = await theLocks().tryHold(lockName(user));
  if (!lock) return false;
  keep(user, lock);
  return true;
}

/**
 * Asks the tab that holds the user's outbox to let go and waits for the lock;
 * a holder that does not let go in time loses it. Resolves once this tab owns it.
 */
export async function kovaTakeOutbox(user: string, clock: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void }): Promise<void> {
  if (held?.user === user) return;
  kovaReleaseOutboxLock();
  const l = theLocks();
  const waitGivenUp = new AbortController();
  const polite = l.hold(lockName(user), { signal: waitGivenUp.signal });
  theMessages().post({ type: 'kovaOutboxLetGo', user } satisfies LetGoMessage);
  let timer: unknown;
  const forced = new Promise<HeldLock>((resolve, reject) => {
    timer = clock.setTimeout(() => {
      waitGivenUp.abort();
      l.hold(lockName(user), { steal: true }).then(resolve, reject);
    }, KOVA_OUTBOX_TAKEOVER_MS);
  });
  // The polite wait rejects only when given up, and then the forced one answers.
  const lock = await Promise.race([polite.catch(() => forced), forced]);
  clock.clearTimeout(timer);
  keep(user, lock);
}

/** Lets go of the outbox lock this tab holds (log off, or handed to another tab). */
export function kovaReleaseOutboxLock(): void {
  const h = held;
  held = undefined;
  h?.lock.release();
}

/** Whether this tab holds the outbox lock of `user`. */
export function kovaHoldsOutbox(user: string): boolean {
  return held?.user === user;
}

/** Tests only: the locks and messages to use (undefined: the browser's). */
export function resetOutboxOwner(next?: { locks?: TabLocks; messages?: TabMessages }): void {
  kovaReleaseOutboxLock();
  stopListening();
  stopListening = () => {};
  locks = next?.locks;
  messages = undefined;
  if (next?.messages) {
    messages = next.messages;
    listenTo(messages);
  }
}
