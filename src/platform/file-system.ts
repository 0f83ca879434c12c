// The device's file system as the app uses it: two roots (the persistent root
// and the app's data directory), folders in them, and files written, read,
// copied, moved and removed by address. In a browser the files are records of
// one IndexedDB store keyed by their path, so they survive a reload; tests use
// the in-memory fake.

export type FileRoot = 'persistent' | 'data';

export const FILE_ADDRESS_PREFIX = 'vorlanfs://';

/** The local address of a file: scheme, root, folder path and name. */
export function fileAddress(root: FileRoot, folder: string, name: string): string {
  const parts = [root, ...folder.split('/').filter((p) => p !== ''), name];
  return FILE_ADDRESS_PREFIX + parts.join('/');
}

export function isFileAddress(address: string): boolean {
  return address.startsWith(FILE_ADDRESS_PREFIX);
}

export interface FileSystem {
  write(root: FileRoot, folder: string, name: string, data: Blob): Promise<string>;
  read(address: string): Promise<Blob | undefined>;
  exists(address: string): Promise<boolean>;
  remove(address: string): Promise<void>;
  /** Copies a file to a new address; the source stays. */
  copy(from: string, root: FileRoot, folder: string, name: string): Promise<string>;
  /** Moves a file; the target is replaced only once the data is there. */
  move(from: string, root: FileRoot, folder: string, name: string): Promise<string>;
  /** Bytes of every file under a folder of a root. */
  size(root: FileRoot, folder: string): Promise<number>;
  /** Removes every file under a folder of a root. */
  clear(root: FileRoot, folder: string): Promise<void>;
  /** The files under a folder of a root, with their sizes in bytes. */
  list(root: FileRoot, folder: string): Promise<Array<{ path: string; size: number }>>;
}

function pathOf(address: string): string {
  if (!isFileAddress(address)) throw new Error(`not a local file address: ${address}`);
  return address.slice(FILE_ADDRESS_PREFIX.length);
}

function folderPrefix(root: FileRoot, folder: string): string {
  return pathOf(fileAddress(root, folder, ''));
}

// ---- the browser: IndexedDB ---------------------------------------------------

const DB_NAME = 'vorlan-files';
const STORE = 'files';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onabort = t.onerror = () => reject(t.error ?? new Error('file transaction aborted'));
  });
}

export function indexedDbFileSystem(idb: IDBFactory = globalThis.indexedDB): FileSystem {
  let dbp: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (!dbp) {
      const r = idb.open(DB_NAME);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      dbp = request(r).then(
        (db) => {
          db.onclose = () => (dbp = undefined);
          db.onversionchange = () => {
            dbp = undefined;
            db.close();
          };
          return db;
        },
        (err: unknown) => {
          dbp = undefined;
          throw err;
        },
      );
    }
    return dbp;
  };
  // Files are written with strict durability: on disk before the write counts.
  const tx = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
  const put = async (path: string, data: Blob) => {
    const t = await tx('readwrite');
    t.objectStore(STORE).put(data, path);
    await done(t);
  };
  const get = async (path: string): Promise<Blob | undefined> => {
    const t = await tx('readonly');
    const v: unknown = await request(t.objectStore(STORE).get(path));
    return v instanceof Blob ? v : undefined;
  };
  const under = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  const fs: FileSystem = {
    async write(root, folder, name, data) {
      const address = fileAddress(root, folder, name);
      await put(pathOf(address), data);
      return address;
    },
    read: (address) => get(pathOf(address)),
    async exists(address) {
      if (!isFileAddress(address)) return false;
      return (await get(pathOf(address))) !== undefined;
    },
    async remove(address) {
      const t = await tx('readwrite');
      t.objectStore(STORE).delete(pathOf(address));
      await done(t);
    },
    async copy(from, root, folder, name) {
      const data = await get(pathOf(from));
      if (!data) throw new Error(`file not found: ${from}`);
      return fs.write(root, folder, name, data);
    },
    async move(from, root, folder, name) {
      const data = await get(pathOf(from));
      if (!data) throw new Error(`file not found: ${from}`);
      const address = fileAddress(root, folder, name);
      const t = await tx('readwrite');
      t.objectStore(STORE).put(data, pathOf(address));
      if (address !== from) t.objectStore(STORE).delete(pathOf(from));
      await done(t);
      return address;
    },
    async size(root, folder) {
      const t = await tx('readonly');
      const values = (await request(t.objectStore(STORE).getAll(under(folderPrefix(root, folder))))) as unknown[];
      return values.reduce<number>((n, v) => n + (v instanceof Blob ? v.size : 0), 0);
    },
    async clear(root, folder) {
      const t = await tx('readwrite');
      t.objectStore(STORE).delete(under(folderPrefix(root, folder)));
      await done(t);
    },
    async list(root, folder) {
      const t = await tx('readonly');
      const range = under(folderPrefix(root, folder));
      const keys = await request(t.objectStore(STORE).getAllKeys(range));
      const values = (await request(t.objectStore(STORE).getAll(range))) as unknown[];
      return keys.map((k, i) => {
        const v = values[i];
        return { path: typeof k === 'string' ? k : '', size: v instanceof Blob ? v.size : 0 };
      });
    },
  };
  return fs;
}

// ---- the fake -------------------------------------------------------------------

export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Blob>();
  /** Set to make every write (or read) fail, as a full disk does. */
  failWrites = false;
  failReads = false;

  write(root: FileRoot, folder: string, name: string, data: Blob): Promise<string> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    const address = fileAddress(root, folder, name);
    this.files.set(pathOf(address), data);
    return Promise.resolve(address);
  }
  read(address: string): Promise<Blob | undefined> {
    if (this.failReads) return Promise.reject(new Error('read failed'));
    return Promise.resolve(isFileAddress(address) ? this.files.get(pathOf(address)) : undefined);
  }
  exists(address: string): Promise<boolean> {
    return Promise.resolve(isFileAddress(address) && this.files.has(pathOf(address)));
  }
  remove(address: string): Promise<void> {
    this.files.delete(pathOf(address));
    return Promise.resolve();
  }
  async copy(from: string, root: FileRoot, folder: string, name: string): Promise<string> {
    const data = await this.read(from);
    if (!data) throw new Error(`file not found: ${from}`);
    return this.write(root, folder, name, data);
  }
  async move(from: string, root: FileRoot, folder: string, name: string): Promise<string> {
    const address = await this.copy(from, root, folder, name);
    if (address !== from) this.files.delete(pathOf(from));
    return address;
  }
  size(root: FileRoot, folder: string): Promise<number> {
    const prefix = folderPrefix(root, folder);
    let n = 0;
    for (const [k, v] of this.files) if (k.startsWith(prefix)) n += v.size;
    return Promise.resolve(n);
  }
  clear(root: FileRoot, folder: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    const prefix = folderPrefix(root, folder);
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
    return Promise.resolve();
  }
  list(root: FileRoot, folder: string): Promise<Array<{ path: string; size: number }>> {
    if (this.failReads) return Promise.reject(new Error('read failed'));
    const prefix = folderPrefix(root, folder);
    return Promise.resolve([...this.files].filter(([k]) => k.startsWith(prefix)).map(([path, v]) => ({ path, size: v.size })));
  }
}
