/*
 * Opens a checklist task as a popup, reacts to taps on its questions and submits the answers.
 * Opening looks the task up, merges queued answers into the parsed checklist, draws it, and keeps
 * session and checklist together in a map under the task id's text. Taps and submit find that
 * entry by id and stop when its session is no longer alive; disposing of the session removes the
 * entry. Controls have to be initialised before the change guard takes its baseline, since guard
 * and submit both read the answers through the same function.
 */
import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanInitSelect } from '../../../framework/ui/controls/controls-init.js';
import { vorlanDisplayGalleryThumbnails } from '../../../framework/ui/photos/gallery.js';
import { vorlanClosePopup } from '../../../framework/ui/popup.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { kovaFocusDatacaptureField, kovaInitAppendGrid } from '../../forms/index.js';
import {
  isRecord,
  kovaAttachChangeGuard,
  kovaBuildTaskAnswer,
  kovaLookUpTask,
  kovaOpenTaskPopup,
  kovaSubmitTaskAnswer,
  kovaTaskOpensReadOnly,
  kovaTaskPendingAnswers,
  type TaskPopupSession,
} from '../common/index.js';
import { TEXT_TASK_GONE } from '../datacapture/datacapture-popup.js';
import { MESSAGE_FORM_ID, kovaChecklistGetAnswers } from './checklist-answers.js';
import { checklistMarkup, messageTypeLines } from './checklist-draw.js';
import { readChecklist, withQueuedAnswers, type Checklist } from './checklist-model.js';

// The checklist task. The popup keeps the checklist it drew (with any queued
// answer in place): submit reads and checks that one, not a newer detail the
// fetch loop put under it, and queued answers never go into the held task.

export const CHECKLIST = 'CHECKLIST';
const FOOTER_OPEN = 'kova-checklist-footer-open';
const NOTES_PLACEHOLDER = 'Type notes here';
const NOTES_REQUIRED_PLACEHOLDER = 'Type notes here (required)';

interface DrawnChecklist {
  session: TaskPopupSession;
  checklist: Checklist;
}

/**
 * The handlers get only ids from the markup, so this map is their way back to the drawn checklist.
 * Opening a task again replaces its entry.
 */
const drawn = new Map<string, DrawnChecklist>();

export function kovaChecklistTaskClick(taskId: unknown): void {
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  kovaChecklistPopup(taskId, kovaTaskOpensReadOnly(task));
}

/** The show handler: the message-type grids (input view), then the select pickers. */
export function kovaChecklistInitElements(params: { checklist: Checklist; readOnly: boolean }): void {
  if (!params.readOnly) {
    // The container id comes from the line's position, the first being capture-line-0, so the
    // order here must match the order in the markup.
    messageTypeLines(params.checklist).forEach((line, i) => {
      kovaInitAppendGrid(`${MESSAGE_FORM_ID}-capture-line-${i}`, line.columns, line.answer, false, {});
    });
    // The answer marked in the markup is the choice, whatever a DOM made of the parse.
    for (const q of params.checklist.questions) {
      if (q.type !== 'selectlist' && q.type !== 'searchselect') continue;
      const select = globalThis.document?.getElementById(q.answerId);
      if (select instanceof HTMLSelectElement) select.value = vorlanValText(q.answer.answer[0]);
    }
  }
  // Runs after the values are written, so the pickers start on selects that already hold the
  // queued choice.
  vorlanInitSelect();
}

/**
 * Gives undefined when the open job lacks the task or the user may not write tasks. As reopen
 * handler it is called with the id and true, which lands in `readOnly`.
 */
export function kovaChecklistPopup(taskId: unknown, readOnly: boolean, edit = false): TaskPopupSession | undefined {
  const task = kovaLookUpTask(taskId);
  if (!task) return undefined;
  const id = vorlanValText(task.id);
  const checklist = withQueuedAnswers(readChecklist(task.checklist), kovaTaskPendingAnswers(task.id));
  const session = kovaOpenTaskPopup({
    task,
    readOnly,
    edit,
    body: checklistMarkup(checklist, id, readOnly),
    editHandler: 'kovaChecklistEdit',
    reopenHandler: 'kovaChecklistPopup',
    submitHandler: 'kovaChecklistTaskSubmit',
    submitParams: { id: task.id, taskId: task.id },
  });
  if (!session) return undefined;
  const entry: DrawnChecklist = { session, checklist };
  drawn.set(id, entry);
  session.onDispose(() => {
    // The pencil closes one popup and opens the next for the same id before the observer disposes
    // of the first session. Without this comparison that late disposal would delete the new entry,
    // and taps and submit would find nothing.
    if (drawn.get(id) === entry) drawn.delete(id);
  });
  kovaChecklistInitElements({ checklist, readOnly });
  for (const q of checklist.questions) {
    if (globalThis.document?.getElementById(`${q.id}-photo`)) vorlanDisplayGalleryThumbnails(`${q.id}-photo`, readOnly);
    if (!readOnly && q.type === 'numeric') {
      const input = globalThis.document?.getElementById(q.answerId);
      input?.addEventListener('focus', () => kovaFocusDatacaptureField(q.answerId, true), { signal: session.signal });
      input?.addEventListener('blur', () => kovaFocusDatacaptureField(q.answerId, false), { signal: session.signal });
    }
  }
  // Only the answers are compared, not their validity, so an untouched checklist with open
  // mandatory questions counts as unchanged.
  if (!readOnly) kovaAttachChangeGuard(session, () => kovaChecklistGetAnswers(checklist).answers);
  return session;
}

/**
 * The read-only dialog goes first, so the input view takes its layer. The last argument makes
 * Cancel return to the read-only view.
 */
export function kovaChecklistEdit(taskId: unknown): void {
  vorlanClosePopup();
  kovaChecklistPopup(taskId, false, true);
}

function footerOf(block: Element, name: string): HTMLElement | null {
  return block.querySelector<HTMLElement>(`.kova-checklist-footer[data-footer="${name}"]`);
}

function showFooter(footer: HTMLElement | null, open: boolean): void {
  footer?.classList.toggle(FOOTER_OPEN, open);
}

/** The header icons of a question open and shut its notes and photo footers. */
export function kovaChecklistToggleFooter(questionId: unknown, name: unknown): void {
  const block = globalThis.document?.getElementById(vorlanValText(questionId));
  const footer = block ? footerOf(block, vorlanValText(name)) : null;
  if (footer) showFooter(footer, !footer.classList.contains(FOOTER_OPEN));
}

function setSelected(row: HTMLElement, on: boolean, radio: boolean): void {
  row.setAttribute('vorlan-selected', on ? 'true' : 'false');
  row.setAttribute('aria-checked', on ? 'true' : 'false');
  const icon = row.querySelector('.kova-checklist-option-icon');
  // The whole class list is replaced, so the option-icon class must be written back or the next
  // tap could not find the icon. A selected radio row gets mdi-radiobox-marked.
  if (icon) icon.className = `mdi mdi-${radio ? (on ? 'radiobox-marked' : 'radiobox-blank') : on ? 'checkbox-marked' : 'checkbox-blank-outline'} kova-checklist-option-icon`;
}

/** A tap on an option row: the selection, then the fault display of the question's footers. */
export function kovaChecklistOptionTap(this: HTMLElement, taskId: unknown, questionId: unknown): void {
  const entry = drawn.get(vorlanValText(taskId));
  const q = entry?.checklist.questions.find((x) => x.id === vorlanValText(questionId));
  const block = this.closest<HTMLElement>('.kova-checklist-question');
  if (!entry || !q || !block || !entry.session.alive()) return;
  const multi = q.type === 'checkbox';
  const was = this.getAttribute('vorlan-selected') === 'true';
  // Every type except checkbox is single choice: the other rows are cleared first. The tapped row
  // then flips, so a second tap on a radio row leaves the question unanswered.
  if (!multi) for (const row of block.querySelectorAll<HTMLElement>('.kova-checklist-option')) if (row !== this) setSelected(row, false, !multi);
  setSelected(this, !was, !multi);
  // Must follow the selection change, because it reads the selected rows back from the page.
  kovaChecklistQuestionClick(this, q.notes, q.photo);
}

/** Opens or shuts a question's notes and photo footers after a tap on one of its options. */
export function kovaChecklistQuestionClick(row: HTMLElement, notesFlag: string, photoFlag: string): void {
  const block = row.closest<HTMLElement>('.kova-checklist-question');
  if (!block) return;
  const anySelected = block.querySelector('.kova-checklist-option[vorlan-selected="true"]') !== null;
  // A tapped fault row counts only while something in the question is selected; tapping a chosen
  // fault radio again therefore ends the fault.
  const fault = row.getAttribute('faultVal') === 'true' && anySelected;
  if (notesFlag === 'F') {
    const footer = footerOf(block, 'notes');
    const area = footer?.querySelector<HTMLElement>('.kova-checklist-question-notes');
    area?.setAttribute('placeholder', fault ? NOTES_REQUIRED_PLACEHOLDER : NOTES_PLACEHOLDER);
    // Without a fault the footer shuts only when the notes hold no text, so typed notes stay in
    // view.
    if (fault) showFooter(footer, true);
    else if ((area?.textContent ?? '').trim() === '') showFooter(footer, false);
  }
  if (photoFlag === 'F') {
    const footer = footerOf(block, 'photo');
    if (fault) showFooter(footer, true);
    else if (!footer?.querySelector('.vorlan-multiphoto-preview')) showFooter(footer, false);
  }
}

/** Submit: checks the drawn checklist; a failure is shown in one snackbar and nothing is queued. */
export function kovaChecklistTaskSubmit(params: unknown): Promise<boolean> {
  const p = isRecord(params) ? params : {};
  const entry = drawn.get(vorlanValText(p.taskId));
  // A closed popup or an ended sign-in gives false without a message, as there is no live dialog
  // to submit from.
  if (!entry || !entry.session.alive()) return Promise.resolve(false);
  if (!kovaLookUpTask(p.taskId)) {
    vorlanCreateSnackbar({ text: TEXT_TASK_GONE });
    return Promise.resolve(false);
  }
  const result = kovaChecklistGetAnswers(entry.checklist);
  if (!result.valid) {
    vorlanCreateSnackbar({ text: result.invalidMessage });
    return Promise.resolve(false);
  }
  return kovaSubmitTaskAnswer(entry.session, p.taskId, kovaBuildTaskAnswer(CHECKLIST, p.taskId, result.answers));
}

/** Tests only. */
export function drawnChecklist(taskId: string): Checklist | undefined {
  return drawn.get(taskId)?.checklist;
}
