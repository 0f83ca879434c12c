/*
 * Checks when a delay report needs SI or SDI notes, first through the bare rule and then through
 * the open job. The table cases hand `notesRequired` their flag, lists and rows directly and run
 * once per kind. The later tests put the same code lists into `kova.kovaJobDataJSON`, from which
 * the job functions build that input, and then look at the results left in `kova`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kova, kovaClearJobGlobals, resetAppState } from '../state.js';
import { kovaCalculateNewSDIFieldState, kovaCalculateNewSIFieldState, kovaGetSIFieldState, notesRequired, type NotesKind } from './si-sdi-rules.js';

// Codes flagged alike for SI and SDI, but for one code that requires SDI only.
const both = (flag?: boolean) => (flag === undefined ? {} : { siMandatory: flag, sdiMandatory: flag });
/**
 * `F` carries a false flag and `U` carries none. For a code both mean not required; the difference
 * matters for sub-codes, where false settles the row and a missing flag passes the decision to the
 * code. `Q` carries text, which counts as no flag.
 */
const delayCodes = [
  { value: 'T', ...both(true) },
  { value: 'U' },
  { value: 'F', ...both(false) },
  { value: 'S', sdiMandatory: true },
  { value: 'Q', siMandatory: 'true', sdiMandatory: 'true' },
];
/**
 * Rows T/TF and T/TN together require notes: TF's false settles its own row, but TN has no flag,
 * so T's true decides the second, and one requiring row is enough. Options are found by `value`;
 * the rule does not read `chained`.
 */
const delaySubCodes = [
  { value: 'TF', chained: 'T', ...both(false) },
  { value: 'TN', chained: 'T' },
  { value: 'UT', chained: 'U', ...both(true) },
  { value: 'UF', chained: 'U', ...both(false) },
];

type Row = { code: string; subcode: string };
/**
 * An empty sub-code matches no option, so the row's code decides.
 */
const row = (code: string, subcode = ''): Row => ({ code, subcode });

// [case, departure flag, rows, SI required, SDI required]
const CASES: ReadonlyArray<[string, unknown, Row[], boolean, boolean]> = [
  ['departure true, no rows', true, [], true, true],
  ['departure false, no rows', false, [], false, false],
  ['departure absent, no rows', undefined, [], false, false],
  ['departure "true" as text', 'true', [], false, false],
  ['a flag "true" as text on the code', undefined, [row('Q')], false, false],
  ['a code flagged true', false, [row('T')], true, true],
  ['an unflagged code', false, [row('U')], false, false],
  ['a code flagged true with its own sub-code false', false, [row('T', 'TF')], false, false],
  ['a sub-code true under an unflagged code', undefined, [row('U', 'UT')], true, true],
  ['a code true in one row, a false sub-code in another', false, [row('T'), row('U', 'UF')], true, true],
  ['two rows under flagged codes: sub-codes false and unflagged', false, [row('T', 'TF'), row('T', 'TN')], true, true],
  ['two rows under unflagged codes: sub-codes false and true', false, [row('U', 'UF'), row('U', 'UT')], true, true],
  ['an SDI-only code', false, [row('S')], false, true],
  ['departure true with every flag false', true, [row('F'), row('U', 'UF')], true, true],
  ['rows without codes', false, [row(''), row('', '')], false, false],
  ['a code the list does not hold', false, [row('ZZ', 'ZZA')], false, false],
];

// The number is the index of the expected result in a case tuple: 3 holds SI, 4 holds SDI.
describe.each<[NotesKind, number]>([
  ['si', 3],
  ['sdi', 4],
])('the %s rule', (kind, column) => {
  it.each(CASES)('%s', (...c) => {
    const [, departureFlag, rows] = c;
    const expected = c[column];
    expect(notesRequired({ departureFlag, delayCodes, delaySubCodes, rows }, kind)).toBe(expected);
    // Row order never changes the result.
    expect(notesRequired({ departureFlag, delayCodes, delaySubCodes, rows: [...rows].reverse() }, kind)).toBe(expected);
  });

  it('treats absent or malformed code lists as matching nothing', () => {
    // The departure flag is false here, since true would answer before any list or row is read.
    for (const lists of [{ delayCodes: undefined, delaySubCodes: undefined }, { delayCodes: 'x', delaySubCodes: [null, 3, { value: {} }] }]) {
      expect(notesRequired({ departureFlag: false, ...lists, rows: [row('T', 'TF'), null, 'x'] }, kind)).toBe(false);
    }
  });
});

describe('the open job', () => {
  beforeEach(() => {
    resetAppState();
    // Both departure flags are false, so a true result must come from the rows.
    kova.kovaJobDataJSON = { id: 'J1', flightSummary: { departure: { siMandatory: false, sdiMandatory: false } }, codes: { delayCodes, delaySubCodes } };
  });

  it('remembers each result and never writes it into the held departure', () => {
    expect(kovaCalculateNewSIFieldState([row('T')])).toBe(true);
    expect(kovaCalculateNewSDIFieldState([row('S')])).toBe(true);
    expect(kova.kovaSIMandatoryDelayCode).toBe(true);
    expect(kova.kovaSDIMandatoryDelayCode).toBe(true);
    // Were a result written into the departure, its flag would answer true at once, and the call
    // with `U` below could no longer give false.
    expect(kova.kovaJobDataJSON.flightSummary).toEqual({ departure: { siMandatory: false, sdiMandatory: false } });
    // Another code lifts the requirement the first one caused.
    expect(kovaCalculateNewSIFieldState([row('U')])).toBe(false);
    expect(kova.kovaSIMandatoryDelayCode).toBe(false);
  });

  it('reads a job without a departure or codes as requiring nothing', () => {
    kova.kovaJobDataJSON = { id: 'J2' };
    expect(kovaCalculateNewSIFieldState([row('T')])).toBe(false);
    // Anything but an array counts as no rows.
    expect(kovaCalculateNewSDIFieldState('not rows')).toBe(false);
  });

  // False and "" must stay apart: `UF` carries a flag that says no, while `S` has no SI flag, `Q`
  // holds text, and `T` is not in the sub-code list.
  it('looks up one option flag, "" where there is none', () => {
    expect(kovaGetSIFieldState('T', 'code')).toBe(true);
    expect(kovaGetSIFieldState('S', 'code')).toBe('');
    expect(kovaGetSIFieldState('S', 'code', true)).toBe(true);
    expect(kovaGetSIFieldState('UF', 'subcode')).toBe(false);
    expect(kovaGetSIFieldState('Q', 'code')).toBe('');
    expect(kovaGetSIFieldState('T', 'subcode')).toBe('');
  });

  it('forgets the remembered results when the job is left', () => {
    // Both results are true before the clearing, so undefined afterwards shows that they were
    // dropped; false would still be a remembered answer.
    kovaCalculateNewSIFieldState([row('T')]);
    kovaCalculateNewSDIFieldState([row('T')]);
    kovaClearJobGlobals();
    expect(kova.kovaSIMandatoryDelayCode).toBeUndefined();
    expect(kova.kovaSDIMandatoryDelayCode).toBeUndefined();
  });
});
