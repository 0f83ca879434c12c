/*
 * Exercises the local database wrapper against an in-process IndexedDB that is replaced before
 * each test. Some cases go through openLocalDb, which caches instances by name, while others build
 * LocalDb directly to get a second connection to the same database, as another tab would have. Raw
 * opens prepare odd layouts beforehand and inspect them afterwards. The ordering cases rely on
 * timers and a gate promise to hold jobs open while later calls arrive.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDb, flushLocalDbs, forgetLocalDbs, openLocalDb } from './local-db.js';

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // The cached instances must go along with the old factory, since each may still hold a
  // connection to it and would carry data into the next test.
  forgetLocalDbs();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('named instances', () => {
  it('keeps each instance apart and hands back the same object for the same name', async () => {
    const a = openLocalDb('KOVARA', 'KOVARA');
    const b = openLocalDb('KOVARA-BOB', 'KOVARA-BOB');
    expect(openLocalDb('KOVARA', 'KOVARA')).toBe(a);
    await a.set('k', 'device');
    await b.set('k', 'bob');
    expect(await a.get('k')).toBe('device');
    expect(await b.get('k')).toBe('bob');
    await a.clear();
    expect(await a.get('k')).toBeUndefined();
    expect(await b.get('k')).toBe('bob');
  });

  it('commits writes with strict durability', async () => {
    // The spy still calls through, so the writes really happen. Argument 1 of each call is the
    // mode and argument 2 the options, which are undefined for reads.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const db = openLocalDb('D', 'D');
    await db.set('k', 1);
    await db.get('k');
    const modes = spy.mock.calls.map((c) => [c[1], c[2]?.durability]);
    expect(modes).toContainEqual(['readwrite', 'strict']);
    expect(modes).toContainEqual(['readonly', undefined]);
  });
});

/**
 * Goes round LocalDb to set up or inspect a database. Without a version it opens whatever version
 * exists, so it triggers no upgrade on an existing database.
 */
function rawOpen(name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    r.onupgradeneeded = () => upgrade?.(r.result);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

describe('a database without our store', () => {
  it.each([
    ['an older layout with another store', 1, ['OTHER']],
    ['a later version with no store at all', 4, []],
  ])('%s is upgraded and given the store, keeping what it held', async (_n, version, stores) => {
    const old = await rawOpen('KOVARA', version, (db) => {
      for (const s of stores) db.createObjectStore(s).put('kept', 'item');
    });
    // An open connection would block the version upgrade that openLocalDb needs next, and the
    // write below would wait on it.
    old.close();
    const db = openLocalDb('KOVARA', 'KOVARA');
    await db.set('EncryptionKeyFallback', 'ab12');
    expect(await db.get('EncryptionKeyFallback')).toBe('ab12');
    const after = await rawOpen('KOVARA');
    // One upgrade step is expected: version 1 becomes 2, and version 4 becomes 5.
    expect(after.version).toBe(version + 1);
    expect([...after.objectStoreNames].sort()).toEqual([...stores, 'KOVARA'].sort());
    for (const s of stores) {
      const held = await new Promise((resolve) => {
        const r = after.transaction(s).objectStore(s).get('item');
        r.onsuccess = () => resolve(r.result);
      });
      expect(held).toBe('kept');
    }
    after.close();
  });

  it('fails when the database cannot be opened at all, and opens once it can', async () => {
    // Kept so that the same working factory can be put back halfway through the test.
    const real = indexedDB;
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new DOMException('blocked by the browser', 'SecurityError');
      },
    });
    const db = openLocalDb('KOVARA', 'KOVARA');
    await expect(db.get('k')).rejects.toThrow('blocked by the browser');
    vi.stubGlobal('indexedDB', real);
    // The same instance is used again on purpose: a failed open must not stay cached as its
    // connection, or this call would fail too.
    await db.set('k', 1);
    expect(await db.get('k')).toBe(1);
  });
});

describe('ordered writes', () => {
  it('lands writes to one key in the order made, the latest winning, whatever each takes', async () => {
    const db = openLocalDb('D', 'D');
    const order: string[] = [];
    // The delays shrink (20, 10, 0 ms), so jobs run side by side would finish with v1 last and
    // leave it stored.
    const job = (value: string, delayMs: number) => async () => {
      await new Promise((r) => setTimeout(r, delayMs));
      order.push(value);
      await db.set('pendingData', value);
      return value;
    };
    // The first call starts its job at once, which empties the waiting place. v2 then takes that
    // place, and v3 replaces v2's job but keeps its waiter.
    const first = db.write('pendingData', job('v1', 20));
    const second = db.write('pendingData', job('v2', 10));
    const third = db.write('pendingData', job('v3', 0));
    // v2 had not started when v3 came: it is dropped and its caller learns v3's outcome.
    expect(await Promise.all([first, second, third])).toEqual(['v1', 'v3', 'v3']);
    expect(order).toEqual(['v1', 'v3']);
    expect(await db.get('pendingData')).toBe('v3');
  });

  it('passes a failed job on to its callers, and the next write still runs', async () => {
    const db = openLocalDb('D', 'D');
    const bad = db.write('k', async () => {
      throw new Error('enciphering failed');
    });
    await expect(bad).rejects.toThrow('enciphering failed');
    await expect(db.write('k', () => db.set('k', 'ok').then(() => 'ok'))).resolves.toBe('ok');
    expect(await db.get('k')).toBe('ok');
  });

  it('flush waits for every write asked for before it, in every instance', async () => {
    const a = openLocalDb('A', 'A');
    const b = openLocalDb('B', 'B');
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    void a.write('x', async () => {
      await gate;
      await a.set('x', 'late');
    });
    void b.write('y', () => b.set('y', 'soon'));
    let flushed = false;
    const f = flushLocalDbs().then(() => (flushed = true));
    // Leaves the ungated write in B time to finish, so a flush that settled on the first finished
    // write would show up here.
    await new Promise((r) => setTimeout(r, 20));
    expect(flushed).toBe(false);
    release();
    await f;
    // A second connection sees what flush promised is stored.
    const other = new LocalDb('A', 'A');
    expect(await other.get('x')).toBe('late');
    expect(await new LocalDb('B', 'B').get('y')).toBe('soon');
  });
});

describe('conditional writes', () => {
  // Built with the constructor because openLocalDb would return one shared object, and with it one
  // connection. Overlapping readwrite transactions on a store run one after the other, so the
  // second creator finds the first one's item.
  it('getOrSet gives two racing creators (two tabs) the same item', async () => {
    const tab1 = new LocalDb('K', 'K');
    const tab2 = new LocalDb('K', 'K');
    const usable = (v: unknown) => typeof v === 'string';
    const [x, y] = await Promise.all([tab1.getOrSet('key', 'from-tab-1', usable), tab2.getOrSet('key', 'from-tab-2', usable)]);
    // Either tab may win, so only agreement is checked, not which value was kept.
    expect(x).toBe(y);
    expect(await tab1.get('key')).toBe(x);
  });

  it('getOrSet replaces an item it cannot use', async () => {
    const db = openLocalDb('K', 'K');
    await db.set('key', 42);
    expect(await db.getOrSet('key', 'fresh', (v) => typeof v === 'string')).toBe('fresh');
  });

  it('deleteIf leaves a value that changed since it was read', async () => {
    const db = openLocalDb('K', 'K');
    await db.set('k', 'old');
    await db.set('k', 'new');
    // The predicate judges what is stored at the moment of the transaction, here 'new', so a
    // decision based on the earlier 'old' removes nothing.
    expect(await db.deleteIf('k', (v) => v === 'old')).toBe(false);
    expect(await db.get('k')).toBe('new');
    expect(await db.deleteIf('k', (v) => v === 'new')).toBe(true);
    expect(await db.get('k')).toBeUndefined();
  });
});
