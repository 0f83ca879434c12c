// Tabs of one browser that must not work on the same thing at once: the
// browser's Web Locks (a lock per name, held by one tab until it lets go or
// closes) and a broadcast channel to ask the holder to let go. Where the
// browser has no locks, every tab is the only one.

/** A lock this tab holds. */
export interface HeldLock {
  /** Settles when another tab took the lock without it being let go. */
  readonly lost: Promise<void>;
  release(): void;
}

export interface TabLocks {
  /** Whether the browser keeps locks across tabs at all. */
  readonly available: boolean;
  /** The lock when no other tab holds it; null when one does. */
  tryHold(name: string): Promise<HeldLock | null>;
  /** Waits for the lock; `steal` takes it from the tab that holds it. Rejects when `signal` aborts first. */
  hold(name: string, options?: { steal?: boolean; signal?: AbortSignal }): Promise<HeldLock>;
}

/** Messages between the tabs of one origin. */
export interface TabMessages {
  post(message: unknown): void;
  /** Calls `fn` for every message another tab posts; gives a function that stops it. */
  listen(fn: (message: unknown) => void): () => void;
}

interface LockManagerLike {
  request(name: string, options: Record<string, unknown>, callback: (lock: unknown) => unknown): Promise<unknown>;
}

function lockManager(nav: unknown): LockManagerLike | undefined {
  const locks = (nav as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

function request(locks: LockManagerLike, name: string, options: Record<string, unknown>): Promise<HeldLock | null> {
  return new Promise<HeldLock | null>((resolve, reject) => {
    let letGo: () => void = () => {};
    const released = new Promise<void>((r) => (letGo = r));
    let markLost: () => void = () => {};
    const lost = new Promise<void>((r) => (markLost = r));
    let granted = false;
    locks
      .request(name, options, (lock: unknown) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        granted = true;
        resolve({ lost, release: () => letGo() });
        // Held until let go (or the tab closes).
        return released;
      })
      .then(
        () => {},
        (err: unknown) => {
          // Taken by a tab that stole it, or given up before it was granted.
          if (granted) markLost();
          else reject(err instanceof Error ? err : new Error('lock request failed'));
        },
      );
  });
}

export function browserTabLocks(nav: unknown = globalThis.navigator): TabLocks {
  const locks = lockManager(nav);
  if (!locks) {
    const sole: HeldLock = { lost: new Promise<void>(() => {}), release: () => {} };
    return { available: false, tryHold: () => Promise.resolve(sole), hold: () => Promise.resolve(sole) };
  }
  return {
    available: true,
    tryHold: (name) => request(locks, name, { ifAvailable: true }),
    hold: async (name, options = {}) => {
      const opts: Record<string, unknown> = {};
      if (options.steal) opts.steal = true;
      if (options.signal) opts.signal = options.signal;
      const held = await request(locks, name, opts);
      if (!held) throw new Error('lock not granted');
      return held;
    },
  };
}

/** The broadcast channel `name`; a channel that says nothing where the browser has none. */
export function browserTabMessages(name: string): TabMessages {
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Channel !== 'function') return { post: () => {}, listen: () => () => {} };
  const channel = new Channel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (fn) => {
      const l = (ev: MessageEvent) => fn(ev.data);
      channel.addEventListener('message', l);
      return () => channel.removeEventListener('message', l);
    },
  };
}
