import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanLangText } from '../../../framework/core/lang.js';
import { withoutServerMark } from '../../../framework/core/markup.js';
import { vorlanGetImages } from '../../../framework/ui/photos/gallery.js';
import { vorlanHasValue } from '../../../framework/ui/list.js';
import { kovaGetTimeCaptureAnswer } from '../../task-time/time-capture.js';
import { kovaGetControlAnswer } from '../../forms/index.js';
import { kovaDecodeEntities } from '../shared/task-comments.js';
import { NOTE_FLAGS, boundOf, notesLabel, type Checklist, type ChecklistQuestion } from './checklist-model.js';

// Reads the checklist the popup drew and checks it. Every check runs; the
// message is that of the first failure, questions in order, the checklist
// notes last.

export const MESSAGE_FORM_ID = 'CHECKLIST_MESSAGE_DATA';
const NOTES_CLASS = 'kova-checklist-question-notes';

export interface ChecklistResult {
  answers: Record<string, unknown>;
  valid: boolean;
  invalidMessage: string;
}

function lang(key: string, fallback: string, ...args: unknown[]): string {
  return vorlanLangText(key, ...args) || fallback;
}

/** A question's text as a message quotes it: its markup stripped to text. */
export function questionText(q: ChecklistQuestion): string {
  return kovaDecodeEntities(vorlanValText(q.desc).replace(/<[^>]*>/g, '')).trim();
}

function byId(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null;
}

function markupOf(el: Element | null | undefined): string {
  return el ? withoutServerMark(el.innerHTML) : '';
}

function selectedValues(block: HTMLElement): string[] {
  return [...block.querySelectorAll<HTMLElement>('.kova-checklist-option[vorlan-selected="true"]')].map((r) => r.getAttribute('vorlan-value') ?? '');
}

/** The answer of a question as sent, or undefined when its control is not on the page. */
function readAnswer(q: ChecklistQuestion, block: HTMLElement): unknown {
  switch (q.type) {
    case 'radiobutton': {
      const chosen = selectedValues(block);
      return chosen.length === 1 ? chosen[0] : '';
    }
    case 'checkbox': {
      const chosen = new Set(selectedValues(block));
      return q.options.map((o) => o.value).filter((v) => chosen.has(v));
    }
    case 'appendgrid':
      return '';
    default:
      break;
  }
  const control = byId(q.answerId);
  if (!control || !block.contains(control)) return undefined;
  switch (q.type) {
    case 'alphanumeric':
    case 'numeric':
    case 'selectlist':
    case 'searchselect':
      return (control as HTMLInputElement).value ?? '';
    case 'notes':
      return markupOf(control);
    case 'date':
      return control.querySelector('.vorlan-picker-value')?.textContent ?? '';
    case 'datetime': {
      // The wall time entered, read as if it were UTC: the server's form.
      const at = kovaGetTimeCaptureAnswer(q.answerId);
      return Number.isFinite(at) ? at + vorlan.vorlanTimezoneOffset : '';
    }
    default:
      return undefined;
  }
}

function isNumberText(text: string): boolean {
  return text.trim() === '' || Number.isFinite(Number(text.trim()));
}

function isFault(q: ChecklistQuestion, answer: unknown): boolean {
  const values = Array.isArray(answer) ? answer.map((v) => vorlanValText(v)) : [vorlanValText(answer)];
  return values.some((v) => v !== '' && q.faultVal.includes(v));
}

function required(flag: string, fault: boolean): boolean {
  return flag === 'M' || (flag === 'F' && fault);
}

/** Reads and validates the drawn checklist. */
export function kovaChecklistGetAnswers(c: Checklist): ChecklistResult {
  const answers: Record<string, unknown> = {};
  const failures: string[] = [];
  let anyFault = false;
  for (const q of c.questions) {
    const block = byId(q.id);
    if (!block) continue;
    const answer = readAnswer(q, block);
    if (answer === undefined) continue;
    const notes = markupOf(block.querySelector(`.${NOTES_CLASS}`));
    const photo = vorlanGetImages(`${q.id}-photo`);
    answers[q.id] = { answer, notes, photo };
    const text = questionText(q);
    if (q.mandatory && !vorlanHasValue(answer)) failures.push(lang('vorlanValidationMessage1', 'Please answer mandatory question: ') + text);
    if (q.type === 'numeric') {
      const typed = vorlanValText(answer);
      if (!isNumberText(typed)) failures.push(lang('vorlanValidationMessage2', `Answer for question ${text} must be a number`, text));
      else if (typed.trim() !== '') {
        const n = Number(typed.trim());
        const min = boundOf(q.min);
        const max = boundOf(q.max);
        if (min !== undefined && n < min) failures.push(lang('vorlanValidationMessage3', `Value cannot be less than ${min} for question: ${text}`, min, text));
        if (max !== undefined && n > max) failures.push(lang('vorlanValidationMessage4', `Value cannot be greater than ${max} for question: ${text}`, max, text));
      }
    }
    const fault = isFault(q, answer);
    anyFault ||= fault;
    if (required(q.notes, fault) && notes.replace(/<br\s*\/?>|&nbsp;|\s/gi, '') === '') failures.push(lang('vorlanValidationMessage5', 'Please complete notes for question: ') + text);
    if (required(q.photo, fault) && photo.length === 0) failures.push(lang('vorlanValidationMessage7', 'Please add photo for question: ') + text);
  }
  c.checklistMessageTypes.forEach((m, i) => {
    const rows = kovaGetControlAnswer(`${MESSAGE_FORM_ID}-capture-line-${i}`, 'APPENDGRID');
    const list = Array.isArray(rows) ? rows : [];
    answers[m.id] = { answer: list.map((r) => vorlanValText((r as Record<string, unknown> | null)?.address)).filter((a) => a !== '') };
  });
  if (NOTE_FLAGS.has(c.checklistNotes)) {
    const notes = markupOf(byId(c.checklistNotesId));
    answers[c.checklistNotesId] = { notes };
    if (required(c.checklistNotes, anyFault) && notes.replace(/<br\s*\/?>|&nbsp;|\s/gi, '') === '') {
      failures.push(lang('vorlanValidationMessage6', 'Please complete notes for: ') + notesLabel(c));
    }
  }
  return { answers, valid: failures.length === 0, invalidMessage: failures[0] ?? '' };
}
