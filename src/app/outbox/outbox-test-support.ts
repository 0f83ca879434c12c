// Shared by the outbox's tests: a secure store in memory whose writes land
// when the test says (or after a delay on the test's clock), and that a crash
// can cut, keeping only the writes that landed; and a sign-in of the outbox.
// It imports nothing that reads the secure store: tests put it in place of that module.
import { vorlan } from '../../framework/core/globals.js';

interface Waiting {
  text: string;
  /** Every caller whose write this one stands for. */
  resolvers: Array<(ok: boolean) => void>;
}

/** One database of the store: a value per key, and the ordered writes not yet landed. */
export class FakeDb {
  readonly values = new Map<string, string>();
  /** Per key: the write landing now, and the one waiting behind it (the latest image wins). */
  private readonly running = new Map<string, Waiting>();
  private readonly waiting = new Map<string, Waiting>();
  /** Set by a crash: nothing of this life lands or answers any more. */
  private dead = false;
  /** Each write's text at the moment it was asked for, with a tag the test gives (what it held). */
  readonly landed: Array<{ key: string; text: string; tag: unknown }> = [];

  constructor(
    readonly name: string,
    private readonly store: FakeSecureStore,
  ) {}

  /** The stored value, as the outbox's restore looks it up. */
  get(key: string): Promise<unknown> {
    return Promise.resolve(this.values.get(key));
  }

  read(key: string): string {
    return this.values.get(key) ?? '';
  }

  write(key: string, text: string): Promise<boolean> {
    if (this.dead) return new Promise<boolean>(() => {});
    const tag = this.store.tagOf();
    return new Promise<boolean>((resolve) => {
      const w = this.waiting.get(key);
      if (w) {
        w.text = text;
        w.resolvers.push(resolve);
        (w as Waiting & { tag?: unknown }).tag = tag;
        return;
      }
      const entry: Waiting & { tag?: unknown } = { text, resolvers: [resolve], tag };
      if (this.running.has(key)) this.waiting.set(key, entry);
      else this.start(key, entry);
    });
  }

  private start(key: string, w: Waiting & { tag?: unknown }): void {
    this.running.set(key, w);
    this.store.schedule(() => {
      if (this.dead) return;
      this.values.set(key, w.text);
      this.landed.push({ key, text: w.text, tag: w.tag });
      this.running.delete(key);
      for (const r of w.resolvers) r(true);
      const next = this.waiting.get(key);
      if (next) {
        this.waiting.delete(key);
        this.start(key, next);
      }
      this.wake();
    });
  }

  /** Whether a write to `key` is still on its way. */
  busy(key: string): boolean {
    return this.running.has(key) || this.waiting.has(key);
  }

  private idlers: Array<() => boolean> = [];

  /** Resolves once the writes to `key` asked for so far have landed (a read sees them). */
  idle(key: string): Promise<void> {
    if (this.dead) return new Promise<void>(() => {});
    if (!this.busy(key)) return Promise.resolve();
    return new Promise<void>((resolve) =>
      this.idlers.push(() => {
        if (this.busy(key)) return false;
        resolve();
        return true;
      }),
    );
  }

  private wake(): void {
    this.idlers = this.idlers.filter((check) => !check());
  }

  /** The process ends: writes on their way are lost and never answer. */
  crash(): FakeDb {
    this.dead = true;
    const next = new FakeDb(this.name, this.store);
    for (const [k, v] of this.values) next.values.set(k, v);
    next.landed.push(...this.landed);
    return next;
  }
}

/** The per-user databases and the device database, with how writes land. */
export class FakeSecureStore {
  dbs = new Map<string, FakeDb>();
  device: FakeDb;
  /** Writes land after this many ms of the test's clock; undefined: at the next microtask. */
  latencyMs: number | undefined = undefined;
  /** Hand-landed mode: writes wait until `landAll`. */
  manual = false;
  private held: Array<() => void> = [];
  /** What each write records of the moment it was asked for. */
  tagOf: () => unknown = () => undefined;

  constructor() {
    this.device = new FakeDb('device', this);
  }

  db(user: string): FakeDb {
    let db = this.dbs.get(user);
    if (!db) {
      db = new FakeDb(user, this);
      this.dbs.set(user, db);
    }
    return db;
  }

  schedule(land: () => void): void {
    if (this.manual) this.held.push(land);
    else if (this.latencyMs === undefined) queueMicrotask(land);
    else setTimeout(land, this.latencyMs);
  }

  /** Lands every write held back so far (hand-landed mode). */
  landAll(): void {
    while (this.held.length > 0) {
      const next = this.held;
      this.held = [];
      for (const land of next) land();
    }
  }

  /** Every database loses its writes on their way. */
  crash(): void {
    this.held = [];
    for (const [user, db] of this.dbs) this.dbs.set(user, db.crash());
    this.device = this.device.crash();
  }

  reset(): void {
    this.dbs.clear();
    this.device = new FakeDb('device', this);
    this.latencyMs = undefined;
    this.manual = false;
    this.held = [];
    this.tagOf = () => undefined;
  }
}

export const fakeStore = new FakeSecureStore();

function storeFor(userStore: boolean): FakeDb {
  const user = vorlan.vorlanUserStore;
  return userStore && vorlan.vorlanLoggedIn && user instanceof FakeDb ? user : fakeStore.device;
}

/** Stands in for the secure store module: texts in, texts out, the per-user store while signed in. */
export const fakeSecureStoreModule = {
  vorlanSetSecureValue: (userStore: boolean, key: string, value: unknown): Promise<boolean> => {
    if (vorlan.vorlanPreventWrites) return Promise.resolve(false);
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return storeFor(userStore).write(key, text);
  },
  vorlanGetSecureValue: async (userStore: boolean, key: string): Promise<string> => {
    const db = storeFor(userStore);
    await db.idle(key);
    if (fakeStore.latencyMs !== undefined) await new Promise((r) => setTimeout(r, fakeStore.latencyMs));
    return db.read(key);
  },
  vorlanSetSecureValueIn: (db: unknown, key: string, value: unknown): Promise<boolean> => {
    if (vorlan.vorlanPreventWrites || !(db instanceof FakeDb)) return Promise.resolve(false);
    return fakeStore.db(db.name).write(key, typeof value === 'string' ? value : JSON.stringify(value));
  },
  vorlanGetSecureValueIn: async (db: unknown, key: string): Promise<string> => {
    if (!(db instanceof FakeDb)) return '';
    const live = fakeStore.db(db.name);
    await live.idle(key);
    return live.read(key);
  },
  flush: () => Promise.resolve(),
};

/** Signs `user` of `domain` in as far as the outbox goes: their store, and the restore of their outbox. */
export async function signInOutbox(user: string, domain = 'KOVARA'): Promise<void> {
  vorlan.vorlanUsername = user;
  vorlan.vorlanDomain = domain;
  vorlan.vorlanLoggedIn = true;
  vorlan.vorlanUserStore = fakeStore.db(user);
  const seam = await import('./outbox-seam.js');
  seam.kovaBeginOutboxRestore();
  await seam.kovaRestoreOutbox();
}

/** The outbox as the user's store holds it. */
export function storedOutbox(user: string): Record<string, unknown[]> | undefined {
  const t = fakeStore.db(user).read('pendingData');
  return t === '' ? undefined : (JSON.parse(t) as Record<string, unknown[]>);
}

/** Log off as far as the outbox goes: its session ends, the user is signed out. */
export async function signOffOutbox(): Promise<void> {
  const seam = await import('./outbox-seam.js');
  seam.kovaStopSendTimer();
  vorlan.vorlanLoggedIn = false;
}
