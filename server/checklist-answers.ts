import type { ChecklistRecord } from './fixtures/day-records.js';

// A CHECKLIST answer as the organisation's server keeps it: answer lists;
// a date sent as "DD/MM/YYYY" as the epoch ms of that day's midnight at the
// airport; a date-time (the wall time read as UTC) less the airport's
// offset; message-type addresses and the checklist notes in their own fields.

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function hasValue(v: unknown): boolean {
  if (Array.isArray(v)) return v.some((x) => text(x) !== '');
  return text(v) !== '';
}

const DATE_TEXT = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

export function dateTextAtOffset(value: unknown, offsetMs: number): number | undefined {
  const m = DATE_TEXT.exec(text(value).trim());
  if (!m) return undefined;
  return Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])) - offsetMs;
}

function answerList(type: string, raw: unknown, offsetMs: number): unknown[] {
  const list = Array.isArray(raw) ? raw : hasValue(raw) ? [raw] : [];
  if (type === 'date') return list.map((v) => (typeof v === 'number' ? v : dateTextAtOffset(v, offsetMs))).filter((v) => v !== undefined);
  if (type === 'datetime') {
    return list.map((v) => (typeof v === 'number' ? v : Number(text(v)))).filter((v) => Number.isFinite(v)).map((v) => v - offsetMs);
  }
  return list.filter((v) => text(v) !== '');
}

/** The ids of mandatory questions the answer leaves empty. */
export function missingChecklistQuestions(checklist: ChecklistRecord | undefined, answers: Record<string, unknown>): string[] {
  const questions = Array.isArray(checklist?.questions) ? checklist.questions : [];
  return questions.filter((q) => q.mandatory === true && !hasValue(isRecord(answers[q.id]) ? (answers[q.id] as Record<string, unknown>).answer : undefined)).map((q) => q.id);
}

/** Writes a checklist answer into the held checklist, in the server's form. */
export function applyChecklistAnswer(checklist: ChecklistRecord | undefined, answers: Record<string, unknown>, offsetMs: number): void {
  if (!checklist) return;
  for (const q of checklist.questions ?? []) {
    const a = answers[q.id];
    if (!isRecord(a)) continue;
    q.answer = {
      answer: answerList(q.type, a.answer, offsetMs),
      notes: text(a.notes),
      photo: Array.isArray(a.photo) ? a.photo.map(text).filter((p) => p !== '') : [],
    };
  }
  for (const m of checklist.checklistMessageTypes ?? []) {
    const a = answers[m.id];
    if (isRecord(a) && Array.isArray(a.answer)) m.messageTypeValues = a.answer.map(text).filter((v) => v !== '');
  }
  const notes = answers[checklist.checklistNotesId];
  if (isRecord(notes)) checklist.checklistNotesAnswer = text(notes.notes);
}
