import { vorlanValText } from '../../framework/core/helpers.js';
import { kova, type ServerRecord } from '../state.js';

// Whether a departure's delay report needs Supplementary Info (SI) or Station
// Delay Info (SDI). The departure may require it outright; otherwise each row
// of delay codes decides for itself: its sub-code's flag when the sub-code
// carries one, else its code's. Only a boolean true requires, so "true" as
// text from a careless server never stops a handler at the door.

export type NotesKind = 'si' | 'sdi';

export interface DelayRuleRow {
  code?: unknown;
  subcode?: unknown;
  [field: string]: unknown;
}

export interface DelayRuleInput {
  /** The departure leg's own flag, as the server sent it. */
  departureFlag: unknown;
  delayCodes: unknown;
  delaySubCodes: unknown;
  rows: readonly unknown[];
}

const FLAG: Record<NotesKind, 'siMandatory' | 'sdiMandatory'> = { si: 'siMandatory', sdi: 'sdiMandatory' };

function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The boolean flag an option carries, or "" when the option is missing or carries none. */
export function optionFlag(list: unknown, value: unknown, kind: NotesKind): boolean | '' {
  const wanted = vorlanValText(value);
  if (wanted === '' || !Array.isArray(list)) return '';
  for (const o of list) {
    if (!isRecord(o) || vorlanValText(o.value) !== wanted) continue;
    const flag = o[FLAG[kind]];
    return typeof flag === 'boolean' ? flag : '';
  }
  return '';
}

/** Whether one row of codes requires the notes. */
function rowRequires(input: DelayRuleInput, row: unknown, kind: NotesKind): boolean {
  if (!isRecord(row)) return false;
  const sub = optionFlag(input.delaySubCodes, row.subcode, kind);
  if (sub !== '') return sub;
  return optionFlag(input.delayCodes, row.code, kind) === true;
}

/** The rule itself, free of the open job: the same rows give the same answer in any order. */
export function notesRequired(input: DelayRuleInput, kind: NotesKind): boolean {
  if (input.departureFlag === true) return true;
  return input.rows.some((row) => rowRequires(input, row, kind));
}

/** The departure leg of the open job, or the empty record. */
export function kovaOpenDeparture(): ServerRecord {
  const summary = kova.kovaJobDataJSON.flightSummary;
  const dep = isRecord(summary) ? summary.departure : undefined;
  return isRecord(dep) ? dep : {};
}

/** The open job's own code lists. */
export function kovaOpenJobCodes(): ServerRecord {
  const codes = kova.kovaJobDataJSON.codes;
  return isRecord(codes) ? codes : {};
}

/** The rule's input for the open job: the departure's flags as the server last sent them. */
export function openJobRuleInput(rows: readonly unknown[], kind: NotesKind): DelayRuleInput {
  const codes = kovaOpenJobCodes();
  return { departureFlag: kovaOpenDeparture()[FLAG[kind]], delayCodes: codes.delayCodes, delaySubCodes: codes.delaySubCodes, rows };
}

function rowsOf(rows: unknown): readonly unknown[] {
  return Array.isArray(rows) ? rows : [];
}

/** Whether SI is required for these rows of the open job; remembers the result. */
export function kovaCalculateNewSIFieldState(rows: unknown): boolean {
  const result = notesRequired(openJobRuleInput(rowsOf(rows), 'si'), 'si');
  kova.kovaSIMandatoryDelayCode = result;
  return result;
}

/** Whether SDI is required for these rows of the open job; remembers the result. */
export function kovaCalculateNewSDIFieldState(rows: unknown): boolean {
  const result = notesRequired(openJobRuleInput(rowsOf(rows), 'sdi'), 'sdi');
  kova.kovaSDIMandatoryDelayCode = result;
  return result;
}

/** The SI (or, with `sdi`, the SDI) flag of one option of the open job's code lists, else "". */
export function kovaGetSIFieldState(value: unknown, listKind: 'code' | 'subcode', sdi = false): boolean | '' {
  const codes = kovaOpenJobCodes();
  return optionFlag(listKind === 'code' ? codes.delayCodes : codes.delaySubCodes, value, sdi ? 'sdi' : 'si');
}

/** Forgets the remembered results (the editor opens, the job is left, a submit went through). */
export function kovaClearDelayRuleResults(): void {
  kova.kovaSIMandatoryDelayCode = undefined;
  kova.kovaSDIMandatoryDelayCode = undefined;
}
