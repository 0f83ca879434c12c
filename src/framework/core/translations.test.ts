// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalSql } from '../../platform/local-sql.js';
import { vorlan } from './globals.js';
import { Lang, vorlanInstallLang } from './lang.js';
import * as bug from './reports/bug-notify.js';
import { vorlanLoadTranslation, vorlanSetLocalSql, vorlanSetUpTranslation, vorlanTranslate, vorlanTranslateText, vorlanTranslationStatements } from './translations.js';

const IN = String.fromCharCode(187);
const OUT = String.fromCharCode(171);
const enc = (s: string) => `${IN}${[...s].map((c) => c.charCodeAt(0).toString(16)).join(' ')}${OUT}`;

let db: FakeLocalSql;
let reports: unknown[];
beforeEach(() => {
  vorlan.vorlanTranslation = true;
  vorlan.vorlanUsername = 'HANDLER1';
  vorlanInstallLang({ loginTitle: 'Log in', editGroupMessage: 'Edit <b>group</b>', vorlanStringSubmit: 'Submit', greet: (() => 'hi') as () => string });
  db = new FakeLocalSql();
  vorlanSetLocalSql(db);
  reports = [];
  vi.spyOn(bug, 'vorlanBugNotify').mockImplementation((e) => void reports.push(e));
});
afterEach(() => {
  vi.restoreAllMocks();
  vorlan.vorlanTranslation = false;
  vorlanSetLocalSql(undefined);
});

describe('encoding', () => {
  it.each([
    ['Hi', 'I', 'Hi', `${IN}48 69${OUT}`, 0],
    ['Hi back', 'O', `${IN}48 69${OUT}`, 'Hi', 0],
    ['mixed text', 'O', `Gate ${IN}48 69${OUT} now`, 'Gate Hi now', 0],
    ['two lead-outs', 'O', `${IN}48 69${OUT} kept${OUT} dropped`, 'Hi kept', 0],
    ['a bad token', 'O', `${IN}48 zz 69${OUT}`, 'Hi', 1],
    ['a zero', 'O', `${IN}48 0 69${OUT}`, 'Hi', 1],
    ['&nbsp; as a blank', 'I', 'a&nbsp;b', `${IN}61 20 62${OUT}`, 0],
    ['no lead-in', 'O', 'plain', 'plain', 0],
    ['another mode', 'X', 'plain', '', 0],
  ])('%s', (_n, mode, text, expected, reported) => {
    const out = vorlanTranslate(mode, text);
    expect(out).toBe(expected);
    expect(out.includes('\u0000')).toBe(false);
    expect(reports).toHaveLength(reported);
  });

  it('leaves texts alone with translations off; upper-cases only the first character', () => {
    vorlan.vorlanTranslation = false;
    expect(vorlanTranslate('O', enc('x'))).toBe(enc('x'));
    vorlan.vorlanTranslation = true;
    expect(vorlanTranslateText(enc("it's gate B"))).toBe("It''s gate B");
    expect(vorlanTranslateText(enc("it's"), false)).toBe("It's");
  });
});

function dictionary(entries: Array<[string, string]>): string {
  const body = entries.map(([k, v]) => `<${k}>${v}</${k}>`).join('');
  return `<translation><format><dateFormat>DD/MM/YYYY</dateFormat><decimalCharacter>,</decimalCharacter><thousandCharacter>.</thousandCharacter><textDirection>RTL</textDirection></format><dictionary>${body}</dictionary></translation>`;
}

describe('set-up', () => {
  it('250 matching entries go in inserts of 100, 100 and 50 rows', () => {
    const entries: Array<[string, string]> = [];
    for (let i = 0; i < 250; i++) {
      Lang[`k${i}`] = 'x';
      entries.push([`k${i}`, enc(`t${i}`)]);
    }
    const inserts = vorlanTranslationStatements(dictionary(entries)).filter((s) => s.sql.startsWith('INSERT INTO vorlanTranslation'));
    expect(inserts.map((s) => s.values.length / 2)).toEqual([100, 100, 50]);
  });

  it('takes only own texts, keeps functions, sanitises where the built-in text is markup, and binds every value', async () => {
    const ok = await vorlanSetUpTranslation(
      dictionary([
        ['loginTitle', enc("Anmelden'); DROP TABLE x;--")],
        ['editGroupMessage', enc('<b>Gruppe</b><img src=x onerror=alert(1)>')],
        ['greet', enc('Hallo')],
        ['toString', enc('x')],
        ['unknownKey', enc('y')],
      ]),
    );
    expect(ok).toBe(true);
    expect(Lang.loginTitle).toBe("Anmelden'); DROP TABLE x;--");
    expect(Lang.editGroupMessage).not.toMatch(/<img[^>]*onerror/);
    expect(typeof Lang.greet).toBe('function');
    const rows = db.tables.get('vorlanTranslation')?.rows ?? [];
    expect(rows.map((r) => r.id)).toEqual(['loginTitle', 'editGroupMessage']);
    // No submit row made up from nothing.
    expect(rows.some((r) => r.description === 'undefined')).toBe(false);
    expect(db.tables.get('vorlanLogin')?.rows).toEqual([{ username: 'HANDLER1', dateFormat: 'DD/MM/YYYY', decimalChar: ',', thousandChar: '.', textDirection: 'RTL' }]);
    expect(vorlan.vorlanTranslationCommands.every((s) => !s.includes('Anmelden'))).toBe(true);
  });

  it('a failed rebuild leaves the old table', async () => {
    await vorlanSetUpTranslation(dictionary([['loginTitle', enc('Alt')]]));
    db.failNext = true;
    expect(await vorlanSetUpTranslation(dictionary([['loginTitle', enc('Neu')]]))).toBe(false);
    expect(db.tables.get('vorlanTranslation')?.rows).toEqual([{ id: 'loginTitle', description: 'Alt' }]);
  });
});

describe('loading', () => {
  it.each([
    ['a stored table', true, 'Anmelden', 0],
    ['no table yet: reported, and the start goes on', false, 'Log in', 1],
  ])('%s', async (_n, stored, title, reported) => {
    if (stored) await db.execute(vorlanTranslationStatementsFor('Anmelden'));
    vorlanInstallLang({ loginTitle: 'Log in' });
    const next = vi.fn();
    await vorlanLoadTranslation(next);
    expect([Lang.loginTitle, next.mock.calls.length, reports.length]).toEqual([title, 1, reported]);
  });
});

function vorlanTranslationStatementsFor(title: string) {
  return [
    { sql: 'CREATE TABLE IF NOT EXISTS vorlanTranslation (id varchar(50), description varchar(255))', values: [] },
    { sql: 'INSERT INTO vorlanTranslation (id, description) VALUES (?, ?)', values: ['loginTitle', title] },
  ];
}
