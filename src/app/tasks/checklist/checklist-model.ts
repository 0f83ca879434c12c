import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { isRecord } from '../common/index.js';

// A checklist as the server sends it, read through guards: a field of the
// wrong type counts as empty. Queued answers hold the sent form of each
// answer; they are brought into the server's form before a view draws them.

export const QUESTION_TYPES = ['radiobutton', 'checkbox', 'selectlist', 'searchselect', 'alphanumeric', 'numeric', 'date', 'datetime', 'notes', 'appendgrid'] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];

export const OPTION_TYPES: ReadonlySet<string> = new Set(['radiobutton', 'checkbox', 'selectlist', 'searchselect', 'appendgrid']);
export const ROW_TYPES: ReadonlySet<string> = new Set(['radiobutton', 'checkbox', 'appendgrid']);
export const TYPED_TYPES: ReadonlySet<string> = new Set(['alphanumeric', 'numeric', 'notes', 'date', 'datetime', 'selectlist', 'searchselect']);
export const NOTE_FLAGS: ReadonlySet<string> = new Set(['Y', 'M', 'F']);

export interface ChecklistOption {
  desc: unknown;
  value: string;
  icon: string;
}

export interface ChecklistAnswer {
  answer: unknown[];
  notes: string;
  photo: string[];
}

export interface ChecklistQuestion {
  id: string;
  answerId: string;
  desc: unknown;
  mandatory: boolean;
  type: string;
  notes: string;
  photo: string;
  faultVal: string[];
  options: ChecklistOption[];
  min: unknown;
  max: unknown;
  decimals: number;
  answer: ChecklistAnswer;
}

export interface ChecklistMessageType {
  id: string;
  messageTypeId: string;
  messageTypeDesc: string;
  messageTypeValues: string[];
}

export interface Checklist {
  questions: ChecklistQuestion[];
  checklistNotes: string;
  checklistNotesId: string;
  checklistNotesDesc: string;
  checklistNotesAnswer: string;
  checklistMessageTypes: ChecklistMessageType[];
}

export const DEFAULT_NOTES_LABEL = 'Extra notes';

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function texts(v: unknown): string[] {
  return list(v)
    .map((x) => vorlanValText(x))
    .filter((x) => x !== '');
}

function serverAnswer(v: unknown): ChecklistAnswer {
  const a = isRecord(v) ? v : {};
  const raw = a.answer;
  // A bare value stands for a one-element list.
  const answer = Array.isArray(raw) ? raw : raw === undefined || raw === null || raw === '' ? [] : [raw];
  return { answer, notes: vorlanValText(a.notes), photo: texts(a.photo) };
}

function question(v: Record<string, unknown>): ChecklistQuestion {
  const id = vorlanValText(v.id);
  const answerId = vorlanValText(v.answerId);
  const decimals = Number.parseInt(vorlanValText(v.decimals), 10);
  return {
    id,
    // Every typed question needs a control id of its own.
    answerId: answerId !== '' ? answerId : `${id}-answer`,
    desc: v.desc,
    mandatory: v.mandatory === true,
    type: vorlanValText(v.type),
    notes: vorlanValText(v.notes),
    photo: vorlanValText(v.photo),
    faultVal: texts(v.faultVal),
    options: list(v.options)
      .filter(isRecord)
      .map((o) => ({ desc: o.desc, value: vorlanValText(o.value), icon: vorlanValText(o.icon) })),
    min: v.min,
    max: v.max,
    decimals: Number.isFinite(decimals) && decimals >= 0 ? Math.min(decimals, 10) : 0,
    answer: serverAnswer(v.answer),
  };
}

/** The task's checklist through the guards (a fresh copy: the popup's own). */
export function readChecklist(v: unknown): Checklist {
  const c = isRecord(v) ? v : {};
  return {
    questions: list(c.questions)
      .filter(isRecord)
      .map(question)
      .filter((q) => q.id !== ''),
    checklistNotes: vorlanValText(c.checklistNotes),
    checklistNotesId: vorlanValText(c.checklistNotesId),
    checklistNotesDesc: vorlanValText(c.checklistNotesDesc),
    checklistNotesAnswer: vorlanValText(c.checklistNotesAnswer),
    checklistMessageTypes: list(c.checklistMessageTypes)
      .filter(isRecord)
      .map((m) => ({
        id: vorlanValText(m.id),
        messageTypeId: vorlanValText(m.messageTypeId),
        messageTypeDesc: vorlanValText(m.messageTypeDesc),
        messageTypeValues: texts(m.messageTypeValues),
      })),
  };
}

export function notesLabel(c: Checklist): string {
  return c.checklistNotesDesc !== '' ? c.checklistNotesDesc : DEFAULT_NOTES_LABEL;
}

const DATE_TEXT = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** Epoch ms of a "DD/MM/YYYY" day's midnight at an offset (minutes); undefined when it is no date. */
export function dateTextToEpoch(text: string, offsetMinutes: number): number | undefined {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(year, month - 1, day);
  const check = new Date(at);
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return undefined;
  return at - offsetMinutes * 60000;
}

function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  const t = vorlanValText(v).trim();
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A queued answer in the server's form: a list; a date text as the epoch ms
 * of that day at the user's offset; a date-time's wall time read as UTC as
 * the true epoch ms.
 */
export function queuedToServerAnswer(q: ChecklistQuestion, queued: unknown): ChecklistAnswer {
  const a = serverAnswer(queued);
  const first = a.answer[0];
  if (q.type === 'date' && typeof first === 'string') {
    const at = dateTextToEpoch(first, vorlan.vorlanTimezoneOffsetMinutes);
    a.answer = at === undefined ? [] : [at];
  } else if (q.type === 'datetime') {
    const wall = numberOf(first);
    a.answer = wall === undefined ? [] : [wall - vorlan.vorlanTimezoneOffset];
  }
  return a;
}

/** The checklist with a queued answer's entries in place of the server's (notes of the checklist too). */
export function withQueuedAnswers(c: Checklist, queued: Record<string, unknown> | undefined): Checklist {
  if (!queued) return c;
  for (const q of c.questions) if (isRecord(queued[q.id])) q.answer = queuedToServerAnswer(q, queued[q.id]);
  if (NOTE_FLAGS.has(c.checklistNotes)) {
    const entry = queued[c.checklistNotesId];
    c.checklistNotesAnswer = isRecord(entry) ? vorlanValText(entry.notes) : '';
  }
  return c;
}

/** A bound given as a number or a text that holds one; anything else is no bound. */
export function boundOf(v: unknown): number | undefined {
  return numberOf(v);
}
