import type { LocalSql, SqlStatement } from '../../platform/local-sql.js';
import { vorlan } from './globals.js';
import { Lang } from './lang.js';
import { sanitizeMarkup } from './markup.js';
import { vorlanBugNotify } from './reports/bug-notify.js';

// Translations of the message table, kept in the local SQL table
// `vorlanTranslation`. Texts travel encoded: between the lead-in and the
// lead-out, the UTF-16 code units in hexadecimal separated by blanks.

export const INSERT_ROWS_MAX = 100;
const HEX_UNIT = /^[0-9a-f]{1,4}$/i;
const MARKUP = /<[a-z!/]/i;

let sql: LocalSql | undefined;

export function vorlanSetLocalSql(next: LocalSql | undefined): void {
  sql = next;
}

export function decimalToHex(value: number, _width?: number): string {
  return value.toString(16);
}

export function hexToDecimal(text: string): number {
  return parseInt(text, 16);
}

function badUnit(whole: string): void {
  vorlanBugNotify({ name: 'Null byte in string', message: 'Null byte in string - vorlanTranslate' }, { translateString: whole });
}

function decodeSegment(codes: string, whole: string): string {
  let out = '';
  for (const token of codes.split(' ')) {
    if (token === '') continue;
    const unit = HEX_UNIT.test(token) ? hexToDecimal(token) : 0;
    // A zero or a token that is no code unit is left out, never drawn as U+0000.
    if (unit === 0) {
      badUnit(whole);
      continue;
    }
    out += String.fromCharCode(unit);
  }
  return out;
}

export function vorlanTranslate(mode: string, text: string): string {
  if (!vorlan.vorlanTranslation || text === '') return text;
  const plain = text.split('&nbsp;').join(' ');
  const leadIn = vorlan.translationLeadIn;
  const leadOut = vorlan.translationLeadOut;
  if (mode === 'I') {
    const units: string[] = [];
    for (let i = 0; i < plain.length; i++) units.push(decimalToHex(plain.charCodeAt(i)));
    return `${leadIn}${units.join(' ')}${leadOut}`;
  }
  if (mode !== 'O') return '';
  const parts = plain.split(leadIn);
  if (parts.length === 1) return plain;
  let out = parts[0] ?? '';
  for (const stretch of parts.slice(1)) {
    const pieces = stretch.split(leadOut);
    out += decodeSegment(pieces[0] ?? '', plain);
    // Text after a second lead-out of the same stretch is dropped with it.
    if (pieces.length > 1) out += pieces[1] ?? '';
  }
  return out;
}

export function vorlanTranslateText(text: string, doubleQuotes?: boolean): string {
  let out = vorlanTranslate('O', text);
  if (doubleQuotes !== false) out = out.split("'").join("''");
  return out.charAt(0).toUpperCase() + out.slice(1);
}

/** A translated message takes the place of a built-in text of our own, drawn the same way. */
function takeText(key: string, text: string): boolean {
  if (!Object.hasOwn(Lang, key)) return false;
  const built = Lang[key];
  if (typeof built !== 'string') return false;
  Lang[key] = MARKUP.test(built) ? sanitizeMarkup(text).text : text;
  return true;
}

function frameworkTextSetting(key: string): boolean {
  return key.startsWith('vorlanString') && Object.hasOwn(vorlan, key) && typeof (vorlan as Record<string, unknown>)[key] === 'string';
}

/** Loads the stored translations, then goes on to the rest of the start in either case. */
export async function vorlanLoadTranslation(continueWith: () => void): Promise<void> {
  try {
    if (!sql) throw new Error('no local database');
    const rows = await sql.query('SELECT * FROM vorlanTranslation');
    vorlanLoadTranslationSuccess(rows);
  } catch (err) {
    vorlanLoadTranslationError(err);
  }
  continueWith();
}

export function vorlanLoadTranslationSuccess(rows: { length: number; item(i: number): Record<string, unknown> }): void {
  for (let i = 0; i < rows.length; i++) {
    const row = rows.item(i);
    if (typeof row.id === 'string' && typeof row.description === 'string') takeText(row.id, row.description);
  }
}

/** No table yet (each first start with translations on): the built-in texts stay. */
export function vorlanLoadTranslationError(err?: unknown): void {
  vorlanBugNotify(err instanceof Error ? err : { name: 'Translation load failed', message: 'no translation table' }, { failMsg: 'vorlanLoadTranslation' });
}

function childText(parent: Element | null, name: string): string {
  return parent?.getElementsByTagName(name)[0]?.textContent ?? '';
}

/** The statements that rebuild the tables from a dictionary; applies its texts at once. */
export function vorlanTranslationStatements(dictionary: string): SqlStatement[] {
  const doc = new DOMParser().parseFromString(dictionary, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('the dictionary is not XML');
  const format = doc.getElementsByTagName('format')[0] ?? null;
  const statements: SqlStatement[] = [
    { sql: 'DROP TABLE IF EXISTS vorlanTranslation', values: [] },
    { sql: 'CREATE TABLE IF NOT EXISTS vorlanTranslation (id varchar(50), description varchar(255))', values: [] },
    {
      sql: 'CREATE TABLE IF NOT EXISTS vorlanLogin (username varchar(50) PRIMARY KEY, dateFormat varchar(20), decimalChar varchar(1), thousandChar varchar(1), textDirection varchar(3))',
      values: [],
    },
    {
      sql: 'INSERT OR REPLACE INTO vorlanLogin (username, dateFormat, decimalChar, thousandChar, textDirection) VALUES (?, ?, ?, ?, ?)',
      values: [vorlan.vorlanUsername, childText(format, 'dateFormat'), childText(format, 'decimalCharacter'), childText(format, 'thousandCharacter'), childText(format, 'textDirection')],
    },
  ];
  const rows: Array<[string, string]> = [];
  const dict = doc.getElementsByTagName('dictionary')[0];
  for (const child of dict ? [...dict.children] : []) {
    const key = child.tagName;
    if (key === '') continue;
    const text = vorlanTranslateText(child.textContent ?? '', false);
    if (frameworkTextSetting(key)) {
      (vorlan as Record<string, unknown>)[key] = text;
      rows.push([key, text]);
    }
    if (takeText(key, text)) rows.push([key, Lang[key] as string]);
  }
  for (let at = 0; at < rows.length; at += INSERT_ROWS_MAX) {
    const chunk = rows.slice(at, at + INSERT_ROWS_MAX);
    statements.push({ sql: `INSERT INTO vorlanTranslation (id, description) VALUES ${chunk.map(() => '(?, ?)').join(', ')}`, values: chunk.flat() });
  }
  return statements;
}

/** Applies an XML dictionary and rebuilds the stored table in one transaction. */
export async function vorlanSetUpTranslation(dictionary: string): Promise<boolean> {
  try {
    const statements = vorlanTranslationStatements(dictionary);
    vorlan.vorlanTranslationCommands = statements.map((s) => s.sql);
    await vorlanProcessTranslationCommands([statements]);
    return true;
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'vorlanSetUpTranslation' });
    return false;
  }
}

export async function vorlanProcessTranslationCommands(lists: readonly SqlStatement[][]): Promise<void> {
  if (lists.length > 0) await vorlanExecuteSQLArray(lists);
}

export async function vorlanExecuteSQL(statement: string, values: readonly unknown[] = []): Promise<void> {
  if (!sql) throw new Error('no local database');
  await sql.execute([{ sql: statement, values }]);
}

export async function vorlanExecuteQuery(
  query: string,
  success: (rows: { length: number; item(i: number): Record<string, unknown> }) => void,
  failure: (err: unknown) => void,
): Promise<void> {
  try {
    if (!sql) throw new Error('no local database');
    success(await sql.query(query));
  } catch (err) {
    failure(err);
  }
}

/** Runs the lists in order, all in one transaction. */
export async function vorlanExecuteSQLArray(lists: readonly SqlStatement[][]): Promise<void> {
  if (!sql) throw new Error('no local database');
  await sql.execute(lists.flat());
}
