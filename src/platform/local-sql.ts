/*
 * Interprets a small set of SQL statements over plain table objects. Both implementations work on
 * copies: they run the whole list through runStatements and store the outcome only if nothing
 * threw. The IndexedDB one loads just the tables the list names and writes them back in a single
 * transaction, while the in-memory one copies its whole map. Statement text has its whitespace
 * collapsed before matching, because the patterns expect single spaces.
 */
import { createStore, get, promisifyRequest, type UseStore } from 'idb-keyval';

// The device's local SQL database, as far as the app uses it: a few table
// statements with bound values. In the browser the tables live in IndexedDB
// (one record per table, the same table shape); on a phone the shell's SQLite
// serves the same statements. A statement list runs as one transaction: when
// any statement fails nothing of the list is kept.

export interface SqlStatement {
  sql: string;
  values: readonly unknown[];
}

export interface SqlRows {
  length: number;
  item(i: number): Record<string, unknown>;
}

export interface LocalSql {
  execute(statements: readonly SqlStatement[]): Promise<void>;
  /** Rejects when the table does not exist. */
  query(sql: string, values?: readonly unknown[]): Promise<SqlRows>;
}

/**
 * The key names the PRIMARY KEY column and is absent when the table declares none; only INSERT OR
 * REPLACE consults it.
 */
export interface SqlTable {
  columns: string[];
  key?: string;
  rows: Array<Record<string, unknown>>;
}

/**
 * An undefined entry means the table was dropped or was not found, so test with get for existence
 * and with has for whether it was loaded.
 */
type Tables = Map<string, SqlTable | undefined>;

const NAME = '[A-Za-z_][A-Za-z0-9_]*';
/**
 * In the DROP, CREATE and INSERT patterns group 1 is the optional clause and group 2 the table
 * name; tableOf and runStatements depend on that numbering. Keywords match in any case, but table
 * names are looked up exactly as written.
 */
const DROP = new RegExp(`^DROP TABLE (IF EXISTS )?(${NAME})$`, 'i');
const CREATE = new RegExp(`^CREATE TABLE (IF NOT EXISTS )?(${NAME}) \\((.+)\\)$`, 'i');
const INSERT = new RegExp(`^INSERT (OR REPLACE )?INTO (${NAME}) \\(([^)]+)\\) VALUES (.+)$`, 'i');
const SELECT = new RegExp(`^SELECT \\* FROM (${NAME})$`, 'i');

function cols(text: string): string[] {
  return text.split(',').map((c) => c.trim());
}

function rowsOf(table: SqlTable): SqlRows {
  // Rows are copied so that a caller changing a result does not alter the table.
  const rows = table.rows.map((r) => ({ ...r }));
  return { length: rows.length, item: (i) => rows[i] ?? {} };
}

/** Names of the tables a statement touches. */
export function tableOf(sql: string): string {
  const m = DROP.exec(sql) ?? CREATE.exec(sql) ?? INSERT.exec(sql);
  if (!m) throw new Error(`unsupported statement: ${sql.slice(0, 40)}`);
  return m[2] as string;
}

/** Runs statements on the tables given; throws on anything it does not take. */
export function runStatements(tables: Tables, statements: readonly SqlStatement[]): void {
  // Changes the map in place, so a throw midway leaves the earlier statements applied. Callers
  // must pass copies they can discard.
  for (const { sql, values } of statements) {
    const text = sql.trim().replace(/\s+/g, ' ');
    let m = DROP.exec(text);
    if (m) {
      if (!tables.get(m[2] as string) && !m[1]) throw new Error(`no such table: ${m[2]}`);
      // The entry is kept as undefined rather than deleted, which is how execute learns that the
      // stored record has to go.
      tables.set(m[2] as string, undefined);
      continue;
    }
    if ((m = CREATE.exec(text))) {
      const name = m[2] as string;
      if (tables.get(name)) {
        if (!m[1]) throw new Error(`table exists: ${name}`);
        continue;
      }
      const defs = cols(m[3] as string);
      // For "id TEXT PRIMARY KEY, body TEXT" the columns are id and body, and the key is id.
      const columns = defs.map((d) => d.split(' ')[0] as string);
      const key = defs.find((d) => /PRIMARY KEY/i.test(d))?.split(' ')[0];
      tables.set(name, key === undefined ? { columns, rows: [] } : { columns, key, rows: [] });
      continue;
    }
    if ((m = INSERT.exec(text))) {
      const table = tables.get(m[2] as string);
      if (!table) throw new Error(`no such table: ${m[2]}`);
      const names = cols(m[3] as string);
      if (names.some((n) => !table.columns.includes(n))) throw new Error('unknown column');
      // Counts row groups by splitting between them: "(?, ?), (?, ?)" gives 2, so with two column
      // names exactly 4 values are needed.
      const groups = (m[4] as string).split(/\)\s*,\s*\(/).length;
      if (groups * names.length !== values.length) throw new Error('values do not match the statement');
      for (let g = 0; g < groups; g++) {
        const row: Record<string, unknown> = {};
        // Each group takes its own slice of the values: with two names, group 1 reads values 2 and
        // 3.
        names.forEach((n, i) => (row[n] = values[g * names.length + i]));
        // A match is by strict equality, so 1 and '1' are different keys. The matching row is
        // replaced whole in its old position, and columns the statement leaves out are not carried
        // over.
        const at = table.key === undefined || !m[1] ? -1 : table.rows.findIndex((r) => r[table.key as string] === row[table.key as string]);
        if (at >= 0) table.rows[at] = row;
        else table.rows.push(row);
      }
      continue;
    }
    throw new Error(`unsupported statement: ${text.slice(0, 40)}`);
  }
}

function queryTables(tables: Tables, sql: string): SqlRows {
  const m = SELECT.exec(sql.trim().replace(/\s+/g, ' '));
  if (!m) throw new Error('unsupported query');
  const table = tables.get(m[1] as string);
  if (!table) throw new Error(`no such table: ${m[1]}`);
  return rowsOf(table);
}

function copy(t: SqlTable | undefined): SqlTable | undefined {
  return t === undefined ? undefined : { ...t, columns: [...t.columns], rows: t.rows.map((r) => ({ ...r })) };
}

export function indexedDbSql(dbName = 'vorlan-sql'): LocalSql {
  let store: UseStore | undefined;
  const use = () => (store ??= createStore(dbName, 'tables'));
  const load = async (name: string) => copy((await get(name, use())) as SqlTable | undefined);
  return {
    async execute(statements) {
      const tables: Tables = new Map();
      for (const s of statements) {
        const name = tableOf(s.sql.trim().replace(/\s+/g, ' '));
        // Each table is loaded once, so later statements in the list see the changes of earlier
        // ones.
        if (!tables.has(name)) tables.set(name, await load(name));
      }
      // Runs before the write transaction opens, so a failing statement leaves the stored tables
      // untouched.
      runStatements(tables, statements);
      const kept = [...tables].filter((e): e is [string, SqlTable] => e[1] !== undefined);
      const gone = [...tables].filter(([, t]) => t === undefined).map(([k]) => k);
      // One transaction for the whole list: the tables change together or not at all.
      await use()('readwrite', (store) => {
        for (const [k, v] of kept) store.put(v, k);
        for (const k of gone) store.delete(k);
        // Waits for the transaction to complete, not just for the individual requests, so execute
        // resolves only after the commit.
        return promisifyRequest(store.transaction);
      });
    },
    async query(sql) {
      const m = SELECT.exec(sql.trim().replace(/\s+/g, ' '));
      // Matched here only to learn which table to load; queryTables matches the text again and
      // raises the errors.
      const name = m?.[1] ?? '';
      return queryTables(new Map([[name, await load(name)]]), sql);
    },
  };
}

/** In memory, for tests. */
export class FakeLocalSql implements LocalSql {
  readonly tables: Tables = new Map();
  /**
   * Makes the next execute reject once and then resets itself; queries are not affected.
   */
  failNext = false;
  execute(statements: readonly SqlStatement[]): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('database is locked'));
    }
    const work: Tables = new Map([...this.tables].map(([k, v]) => [k, copy(v)]));
    try {
      runStatements(work, statements);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error('failed'));
    }
    // Reached only when the whole list succeeded, which keeps the all-or-nothing rule.
    for (const [k, v] of work) this.tables.set(k, v);
    return Promise.resolve();
  }
  query(sql: string): Promise<SqlRows> {
    try {
      return Promise.resolve(queryTables(this.tables, sql));
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error('failed'));
    }
  }
}
