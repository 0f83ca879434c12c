import { clear, del, get, set, type UseStore } from 'idb-keyval';

// Named instances of the device's asynchronous local database (IndexedDB),
// one object store per database as idb-keyval keeps them. Writes commit with
// strict durability (on disk before they count as done), and writes to one key
// go out in the order they were made, the latest value winning.

function promisify<T>(request: IDBRequest<T> | IDBTransaction): Promise<T> {
  return new Promise((resolve, reject) => {
    const r = request as IDBRequest<T> & IDBTransaction;
    r.oncomplete = r.onsuccess = () => resolve((r as IDBRequest<T>).result);
    r.onabort = r.onerror = () => reject(r.error);
  });
}

function openAt(dbName: string, storeName: string, version?: number): Promise<IDBDatabase> {
  const request = version === undefined ? indexedDB.open(dbName) : indexedDB.open(dbName, version);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
  };
  return promisify(request as IDBRequest<IDBDatabase>);
}

/** Tries at making a missing store before giving up (another tab may upgrade alongside). */
const STORE_UPGRADE_TRIES = 3;

/**
 * Opens the database with our store in it. A database of that name without
 * the store (an older app's, or a half-made one) is upgraded to the next
 * version and given the store; whatever else it holds stays as it is.
 */
async function openWithStore(dbName: string, storeName: string): Promise<IDBDatabase> {
  let db = await openAt(dbName, storeName);
  for (let i = 0; i < STORE_UPGRADE_TRIES && !db.objectStoreNames.contains(storeName); i++) {
    const next = db.version + 1;
    db.close();
    try {
      db = await openAt(dbName, storeName, next);
    } catch (err) {
      // Another tab upgraded first: take the database as it now is.
      if ((err as { name?: string }).name !== 'VersionError') throw err;
      db = await openAt(dbName, storeName);
    }
  }
  if (!db.objectStoreNames.contains(storeName)) {
    db.close();
    throw new DOMException(`the store ${storeName} could not be made`, 'NotFoundError');
  }
  return db;
}

/** idb-keyval's custom store, with strict durability and a reopen after the browser closed the connection. */
function durableStore(dbName: string, storeName: string): UseStore {
  let dbp: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (dbp) return dbp;
    const p = openWithStore(dbName, storeName);
    dbp = p;
    p.then(
      (db) => {
        const forget = () => {
          if (dbp === p) dbp = undefined;
        };
        db.onclose = forget;
        // Never block another tab's upgrade; the next call opens anew.
        db.onversionchange = () => {
          forget();
          db.close();
        };
      },
      () => {
        if (dbp === p) dbp = undefined;
      },
    );
    return p;
  };
  const tx = (db: IDBDatabase, mode: IDBTransactionMode) =>
    db.transaction(storeName, mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
  return async (mode, callback) => {
    let db = await open();
    let t: IDBTransaction;
    try {
      t = tx(db, mode);
    } catch (err) {
      // A connection closed under us: one fresh try.
      if ((err as { name?: string }).name !== 'InvalidStateError') throw err;
      dbp = undefined;
      db = await open();
      t = tx(db, mode);
    }
    return callback(t.objectStore(storeName));
  };
}

interface Waiter {
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

interface Slot {
  running: boolean;
  next: { job: () => Promise<unknown>; waiters: Waiter[] } | undefined;
  /** Settles with the latest write asked for so far. */
  last: Promise<void>;
}

export class LocalDb {
  private readonly use: UseStore;
  private readonly slots = new Map<string, Slot>();

  constructor(
    readonly dbName: string,
    readonly storeName: string,
  ) {
    this.use = durableStore(dbName, storeName);
  }

  get(key: string): Promise<unknown> {
    return get(key, this.use);
  }

  /** An immediate write, outside the ordered queue of `write`. */
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.use);
  }

  del(key: string): Promise<void> {
    return del(key, this.use);
  }

  clear(): Promise<void> {
    return clear(this.use);
  }

  /**
   * In one transaction: keeps what the key holds when `usable` accepts it,
   * else stores `value`. Resolves with what the key holds afterwards, so two
   * tabs creating the same item on first use end up with the same one.
   */
  getOrSet(key: string, value: unknown, usable: (held: unknown) => boolean): Promise<unknown> {
    return this.use('readwrite', (store) => {
      return new Promise((resolve, reject) => {
        const request = store.get(key);
        let result: unknown;
        request.onsuccess = () => {
          if (usable(request.result)) result = request.result;
          else {
            store.put(value, key);
            result = value;
          }
        };
        store.transaction.oncomplete = () => resolve(result);
        store.transaction.onabort = store.transaction.onerror = () => reject(store.transaction.error ?? request.error);
      });
    });
  }

  /** Removes the key only while `still` accepts what it holds (so a newer write is never removed). */
  deleteIf(key: string, still: (held: unknown) => boolean): Promise<boolean> {
    return this.use('readwrite', (store) => {
      return new Promise<boolean>((resolve, reject) => {
        const request = store.get(key);
        let removed = false;
        request.onsuccess = () => {
          if (request.result !== undefined && still(request.result)) {
            store.delete(key);
            removed = true;
          }
        };
        store.transaction.oncomplete = () => resolve(removed);
        store.transaction.onabort = store.transaction.onerror = () => reject(store.transaction.error ?? request.error);
      });
    });
  }

  /**
   * Runs `job` (which writes `key`) after the writes to `key` asked for before
   * it. A job that has not started when a newer one arrives is dropped: its
   * caller gets the newer job's outcome, whose value replaces it anyway.
   */
  write<T>(key: string, job: () => Promise<T>): Promise<T> {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { running: false, next: undefined, last: Promise.resolve() };
      this.slots.set(key, slot);
    }
    const s = slot;
    const p = new Promise<T>((resolve, reject) => {
      const waiter: Waiter = { resolve: resolve as (v: unknown) => void, reject };
      if (s.next) {
        s.next.job = job;
        s.next.waiters.push(waiter);
      } else s.next = { job, waiters: [waiter] };
    });
    s.last = p.then(
      () => undefined,
      () => undefined,
    );
    if (!s.running) void this.pump(key, s);
    return p;
  }

  private async pump(key: string, slot: Slot): Promise<void> {
    slot.running = true;
    while (slot.next) {
      const { job, waiters } = slot.next;
      slot.next = undefined;
      try {
        const result = await job();
        for (const w of waiters) w.resolve(result);
      } catch (err) {
        for (const w of waiters) w.reject(err);
      }
    }
    slot.running = false;
    if (this.slots.get(key) === slot) this.slots.delete(key);
  }

  /** Resolves once every write to `key` asked for so far has settled. */
  idle(key: string): Promise<void> {
    return this.slots.get(key)?.last ?? Promise.resolve();
  }

  /** Resolves once every write asked for so far has settled. */
  async flush(): Promise<void> {
    await Promise.all([...this.slots.values()].map((s) => s.last));
  }
}

const open = new Map<string, LocalDb>();

/** The instance for a database and store name; the same object while the page lives. */
export function openLocalDb(dbName: string, storeName: string): LocalDb {
  const id = `${dbName}\u0000${storeName}`;
  let db = open.get(id);
  if (!db) {
    db = new LocalDb(dbName, storeName);
    open.set(id, db);
  }
  return db;
}

/** Resolves once every write asked for so far, in every instance, has settled. */
export async function flushLocalDbs(): Promise<void> {
  await Promise.all([...open.values()].map((db) => db.flush()));
}

/** Tests only: forget the instances (each test gets a fresh IndexedDB). */
export function forgetLocalDbs(): void {
  open.clear();
}
