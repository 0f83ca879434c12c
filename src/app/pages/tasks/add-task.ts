import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup } from '../../../framework/core/markup.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { vorlanGetControlAnswer } from '../../../framework/ui/controls/control-answers.js';
import { vorlanInitSelect } from '../../../framework/ui/controls/controls-init.js';
import { vorlanBuildList } from '../../../framework/ui/list.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import {
  kovaDrawDataCaptureLine,
  kovaFocusDatacaptureField,
  kovaGetDatacaptureAnswers,
  kovaHighlightDatacaptureExceptions,
  kovaValidateControlAnswer,
  type CaptureLine,
  type InvalidField,
} from '../../forms/index.js';
import { kovaClosePopupIfOpen, kovaOpenPopup, OutboxSubmit, type OpenedPopup } from '../../job/popup-submit.js';
import { kovaCreateIncidentUpdateId, type IncidentUpdate } from '../../outbox/outbox.js';
import { kova } from '../../state.js';
import { TEXT_JOB_NOT_LOADED } from './job-notes.js';
import { JOB_TASKS_CONTAINER } from './task-page.js';
import { kovaNewTaskPlaceholderHtml } from './task-tiles.js';

// Adding an ad-hoc task of a type the server offers for the open job: a type
// picker, the type's form of options, and a placeholder tile until the
// server's next detail brings the real one.

export const FORM_ID = 'kova-add-task-datacapture';
const TYPE_ID = 'kovaAddTaskType';
const CAPTURE_CONTAINER = 'kova-add-task-capture-container';
const PLACEHOLDER_FADE = 'opacity 400ms cubic-bezier(0.4, 0, 0.2, 1)';

export interface TaskCodeRecord {
  value: string;
  desc: string;
  captureList: CaptureLine[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The task types the open job offers (an absent `codes` offers none). */
export function kovaTaskCodes(): TaskCodeRecord[] | undefined {
  const codes = kova.kovaJobDataJSON.codes;
  const list = isRecord(codes) ? codes.taskCodes : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRecord).map((c) => ({
    value: vorlanValText(c.value),
    desc: vorlanValText(c.desc),
    captureList: Array.isArray(c.captureList) ? (c.captureList.filter(isRecord) as CaptureLine[]) : [],
  }));
}

let open: { popup: OpenedPopup; submit: OutboxSubmit; jobId: string; captureList: CaptureLine[] } | undefined;

function chosenCode(): TaskCodeRecord | undefined {
  const value = vorlanValText(vorlanGetControlAnswer(TYPE_ID, 'SELECT'));
  if (value === '') return undefined;
  return kovaTaskCodes()?.find((c) => c.value === value);
}

export function kovaAddTask(): void {
  if (kova.kovaCurrentJob === '' || kova.kovaCurrentJob !== kova.kovaJobDataJSONJob) {
    vorlanCreateSnackbar({ text: TEXT_JOB_NOT_LOADED });
    return;
  }
  const codes = kovaTaskCodes();
  if (!codes || codes.length === 0) {
    vorlanCreateSnackbar({ text: 'No tasks can be added for this job' });
    return;
  }
  const picker = vorlanGetControl({
    type: 'select',
    id: TYPE_ID,
    class: 'kova-task-type-select',
    width: '100%',
    selectSearchBox: true,
    options: codes.map((c) => ({ value: c.value, desc: c.desc })),
    onChange: 'kovaAddTaskTypeSelect',
  });
  const popup: OpenedPopup = kovaOpenPopup({
    title: 'Add Task',
    html: html`<div class="kova-add-task"><div class="vorlan-label">Task Type</div>${picker}<div id="${CAPTURE_CONTAINER}"></div></div>`,
    preventClickOut: true,
    submitEvent: 'kovaAddTaskSubmit',
  });
  const submit = new OutboxSubmit(() => popup.submit);
  open = { popup, submit, jobId: kova.kovaCurrentJob, captureList: [] };
  vorlanInitSelect();
}

function bindFocus(container: HTMLElement, count: number): void {
  for (let i = 0; i < count; i++) {
    const id = `${FORM_ID}-capture-line-${i}`;
    const el = container.ownerDocument.getElementById(id);
    el?.addEventListener('focusin', () => kovaFocusDatacaptureField(id, true));
    el?.addEventListener('focusout', () => kovaFocusDatacaptureField(id, false));
  }
}

export function kovaAddTaskTypeSelect(): void {
  const container = globalThis.document?.getElementById(CAPTURE_CONTAINER);
  if (!container) return;
  const code = chosenCode();
  const lines = code ? code.captureList : [];
  if (open) open.captureList = lines;
  if (!code) {
    container.innerHTML = '';
    return;
  }
  const items = lines.map((line, i) => ({ value: vorlanValText(line.id), html: kovaDrawDataCaptureLine(FORM_ID, line, i, '') }));
  const list = vorlanBuildList({ id: FORM_ID, isSelectable: false, hideLines: true, customList: true, groups: [{ items }] });
  container.innerHTML = (list ?? joinMarkup([])).text;
  vorlanInitSelect();
  bindFocus(container, lines.length);
}

function isHidden(el: HTMLElement): boolean {
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.hidden || n.style.display === 'none') return true;
    if (n.id === FORM_ID) break;
  }
  return false;
}

/** The lines that block the submit: skipped when disabled, hidden or answered "no results". */
export function kovaAddTaskInvalidLines(lines: readonly CaptureLine[], answers: Record<string, unknown>, doc: Document): InvalidField[] {
  const invalid: InvalidField[] = [];
  lines.forEach((line, i) => {
    const base = `${FORM_ID}-capture-line-${i}`;
    const el = doc.getElementById(line.type === 'DATETIME' ? `${base}-date` : base);
    if (el) {
      if (el.hasAttribute('disabled') || (el as HTMLInputElement).disabled === true) return;
      if (isHidden(el)) return;
      if (el.getAttribute('vorlan-empty-clicked') === 'Y') return;
    }
    const id = vorlanValText(line.id);
    const check = kovaValidateControlAnswer(line, answers[id]);
    if (!check.valid) invalid.push({ id, exception: check.message !== '' ? check.message : 'Required' });
  });
  return invalid;
}

function appendPlaceholder(desc: string): void {
  const container = globalThis.document?.getElementById(JOB_TASKS_CONTAINER);
  if (!container) return;
  const grid = container.querySelector('.kova-task-grid') ?? container;
  grid.insertAdjacentHTML('beforeend', kovaNewTaskPlaceholderHtml(desc).text);
  const tile = grid.lastElementChild as HTMLElement | null;
  if (!tile) return;
  // Drawn at 0 first, so the change to 0.3 is a transition.
  void tile.offsetWidth;
  tile.style.transition = PLACEHOLDER_FADE;
  tile.style.opacity = '0.3';
}

/** The popup's submit: checks the form, queues ADD.TASK and shows a placeholder once it is on disk. */
export function kovaAddTaskSubmit(): Promise<boolean> {
  const o = open;
  const doc = globalThis.document;
  if (!o || !doc || !o.popup.dialog?.isConnected || o.submit.running) return Promise.resolve(false);
  const code = chosenCode();
  if (!code) {
    vorlanCreateSnackbar({ text: 'Please Select Task Type' });
    return Promise.resolve(false);
  }
  const lines = code.captureList;
  const answers = kovaGetDatacaptureAnswers(FORM_ID, lines);
  const invalid = kovaAddTaskInvalidLines(lines, answers, doc);
  if (invalid.length > 0) {
    kovaHighlightDatacaptureExceptions(FORM_ID, lines, invalid);
    return Promise.resolve(false);
  }
  const build = (): IncidentUpdate => ({ id: kovaCreateIncidentUpdateId(o.jobId), action: 'ADD.TASK', task: code.value, options: answers, incidentId: o.jobId });
  return o.submit.run(build).then((ok) => {
    if (!ok) return false;
    if (kova.kovaCurrentJob === o.jobId) appendPlaceholder(code.desc);
    if (kovaClosePopupIfOpen(o.popup.dialog) && open === o) open = undefined;
    return true;
  });
}
