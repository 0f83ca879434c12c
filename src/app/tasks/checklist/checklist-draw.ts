import { vorlan } from '../../../framework/core/globals.js';
import { kovaNameControls } from '../../forms/support/control-names.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { vorlanEscapeHtmlNoAmpSlash, vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, raw, sanitizeHtml, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetResource } from '../../../framework/core/resources.js';
import { vorlanGetUserNameMd5 } from '../../../framework/core/signin/identity.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { vorlanGetLoadingSpinner } from '../../../framework/ui/page.js';
import { kovaBuildDataCapture, type CaptureLine } from '../../forms/index.js';
import { kova } from '../../state.js';
import { kovaFormatAtOffset } from '../../time-display.js';
import { MESSAGE_FORM_ID } from './checklist-answers.js';
import { NOTE_FLAGS, ROW_TYPES, notesLabel, type Checklist, type ChecklistQuestion } from './checklist-model.js';

// The two views of a checklist. Server texts are markup (question texts,
// option texts, notes) and are sanitised; answers typed by users are escaped.

export const OPTION_TAP_HANDLER = 'kovaChecklistOptionTap';
export const FOOTER_TOGGLE_HANDLER = 'kovaChecklistToggleFooter';
const TEXT_NOT_ANSWERED = 'Not answered';
const NOTES_PLACEHOLDER = 'Type notes here';

function star(q: ChecklistQuestion): RawMarkup {
  return q.mandatory ? html`<span class="kova-checklist-star">*</span>` : raw('');
}

function gallery(containerId: string, photos: readonly string[]): RawMarkup {
  const previews = photos.map(
    (id) => html`<div id="${id}" imageId="${id}" class="vorlan-multiphoto-preview"><div class="vorlan-multiphoto-preview-inner" ${raw(handlerAttrs('vorlanOpenPhotoViewer'))}>${vorlanGetLoadingSpinner('vorlan-multiphoto-preview-spinner')}</div></div>`,
  );
  return html`<div id="${containerId}" class="kova-checklist-question-photo"><div class="vorlan-multiphoto-gallery">${joinMarkup(previews)}</div></div>`;
}

function userOffset(): number {
  return vorlan.vorlanTimezoneOffsetMinutes;
}

function readOnlyValue(q: ChecklistQuestion): RawMarkup {
  const answer = q.answer.answer;
  if (q.options.length > 0) {
    const chosen = q.options.filter((o) => answer.some((a) => vorlanValText(a) === o.value));
    if (chosen.length === 0) return html`<div class="kova-checklist-answer kova-checklist-not-answered">${TEXT_NOT_ANSWERED}</div>`;
    const last = chosen[chosen.length - 1];
    const icon = last && last.icon !== '' ? vorlanGetResource(last.icon, 'kova-checklist-header-icon') : raw('');
    return html`<div class="kova-checklist-answer">${icon}${joinMarkup(chosen.map((o) => html`<div>${sanitizeHtml(o.desc)}</div>`))}</div>`;
  }
  const first = answer[0];
  if (first === undefined || vorlanValText(first) === '') return raw('');
  // Dates and times at the user's (the airport's) offset, as they were entered.
  if (q.type === 'date') return html`<div class="kova-checklist-answer">${kovaFormatAtOffset(first, userOffset(), 'DD/MM/YYYY')}</div>`;
  if (q.type === 'datetime') return html`<div class="kova-checklist-answer">${kovaFormatAtOffset(first, userOffset(), 'DD/MM/YYYY HH:mm')}</div>`;
  if (q.type === 'notes') return html`<div class="kova-checklist-answer">${sanitizeHtml(first)}</div>`;
  return html`<div class="kova-checklist-answer">${raw(vorlanEscapeHtmlNoAmpSlash(first))}</div>`;
}

function readOnlyQuestion(q: ChecklistQuestion): RawMarkup {
  const notes = q.answer.notes !== '' ? html`<div class="kova-checklist-notes-shown">${sanitizeHtml(q.answer.notes)}</div>` : raw('');
  const photos = q.answer.photo.length > 0 ? gallery(`${q.id}-photo`, q.answer.photo) : raw('');
  return html`<div id="${q.id}" class="kova-checklist-question kova-checklist-read-only"><div class="kova-checklist-question-header">${sanitizeHtml(q.desc)}</div>${readOnlyValue(q)}${notes}${photos}</div>`;
}

/** A question's notes text area (its markup drawn through the sanitiser). */
export function kovaBuildChecklistQuestionNotes(notes: string): RawMarkup {
  return vorlanGetControl({ type: 'textarea', class: 'kova-checklist-question-notes', placeholder: NOTES_PLACEHOLDER, value: notes });
}

export function kovaBuildChecklistQuestionPhoto(taskId: string, questionId: string, photos: readonly string[]): RawMarkup {
  return vorlanGetControl({
    type: 'multiphoto',
    id: `${questionId}-photo`,
    class: 'kova-checklist-question-photo',
    imageIdPrefix: `${kova.kovaCurrentJob}-${taskId}-${vorlanGetUserNameMd5()}-${questionId}`,
    value: [...photos],
  });
}

/** The typed control of a question, prefilled from the first answer element. */
export function kovaChecklistBuildListItem(q: ChecklistQuestion): RawMarkup {
  const first = q.answer.answer[0];
  const value = first === undefined ? '' : first;
  switch (q.type) {
    case 'alphanumeric':
      return vorlanGetControl({ type: 'input', id: q.answerId, class: 'kova-checklist-input', value: vorlanValText(value) });
    case 'numeric':
      return vorlanGetControl({ type: 'input', inputType: 'number', id: q.answerId, class: 'kova-checklist-input', style: 'width: 100px;', decimals: q.decimals, negativeAllowed: true, value: vorlanValText(value) });
    case 'notes':
      return vorlanGetControl({ type: 'textarea', id: q.answerId, value: vorlanValText(value) });
    case 'date':
      return vorlanGetControl({ type: 'date', id: q.answerId, utcOffset: userOffset(), value: typeof value === 'number' ? value : '' });
    case 'datetime':
      return vorlanGetControl({ type: 'datetime', id: q.answerId, utcOffset: userOffset(), value: typeof value === 'number' ? value : '' });
    case 'selectlist':
    case 'searchselect':
      return vorlanGetControl({
        type: 'select',
        id: q.answerId,
        options: q.options.map((o) => ({ value: o.value, desc: vorlanValText(o.desc) })),
        value: vorlanValText(value),
        selectSearchBox: q.type === 'searchselect',
        width: '100%',
      });
    default:
      return raw('');
  }
}

function optionRow(q: ChecklistQuestion, taskId: string, o: ChecklistQuestion['options'][number]): RawMarkup {
  const selected = q.answer.answer.some((a) => vorlanValText(a) === o.value) && q.type !== 'appendgrid';
  const radio = q.type === 'radiobutton';
  const glyph = radio ? (selected ? 'radiobox-marked' : 'radiobox-blank') : selected ? 'checkbox-marked' : 'checkbox-blank-outline';
  const icon = o.icon !== '' ? vorlanGetResource(o.icon, 'kova-checklist-header-icon') : raw('');
  return html`<div class="kova-checklist-option vorlan-highlight-active" role="${radio ? 'radio' : 'checkbox'}" aria-checked="${selected ? 'true' : 'false'}" vorlan-value="${o.value}" vorlan-selected="${selected ? 'true' : 'false'}" faultVal="${q.faultVal.includes(o.value) ? 'true' : 'false'}" ${raw(handlerAttrs(OPTION_TAP_HANDLER, [taskId, q.id]))}><i class="mdi mdi-${glyph} kova-checklist-option-icon"></i>${icon}<span class="kova-checklist-option-text">${sanitizeHtml(o.desc)}</span></div>`;
}

function footer(name: string, open: boolean, content: RawMarkup): RawMarkup {
  return html`<div class="kova-checklist-footer${open ? ' kova-checklist-footer-open' : ''}" data-footer="${name}">${content}</div>`;
}

function editableQuestion(q: ChecklistQuestion, taskId: string): RawMarkup {
  const hasNotes = NOTE_FLAGS.has(q.notes);
  const hasPhoto = NOTE_FLAGS.has(q.photo);
  const icons = html`${hasNotes ? html`<button type="button" class="kova-checklist-header-button" aria-label="Notes" ${raw(handlerAttrs(FOOTER_TOGGLE_HANDLER, [q.id, 'notes']))}><i class="mdi mdi-pencil-box-outline"></i></button>` : ''}${hasPhoto ? html`<button type="button" class="kova-checklist-header-button" aria-label="Photos" ${raw(handlerAttrs(FOOTER_TOGGLE_HANDLER, [q.id, 'photo']))}><i class="mdi mdi-camera"></i></button>` : ''}`;
  const rows = ROW_TYPES.has(q.type) ? joinMarkup(q.options.map((o) => optionRow(q, taskId, o))) : raw('');
  const notes = hasNotes ? footer('notes', q.answer.notes !== '', kovaNameControls(kovaBuildChecklistQuestionNotes(q.answer.notes), `${q.id}-text`)) : raw('');
  const photo = hasPhoto ? footer('photo', q.answer.photo.length > 0, kovaBuildChecklistQuestionPhoto(taskId, q.id, q.answer.photo)) : raw('');
  const textId = `${q.id}-text`;
  // The question's own text names its answer controls.
  return html`<div id="${q.id}" class="kova-checklist-question" data-type="${q.type}"><div class="kova-checklist-question-header"><div id="${textId}" class="kova-checklist-question-text">${sanitizeHtml(q.desc)}${star(q)}</div><div class="kova-checklist-header-icons">${icons}</div></div>${rows}${kovaNameControls(kovaChecklistBuildListItem(q), textId)}${notes}${photo}</div>`;
}

/** The grid lines of the message types (one form, read by index). */
export function messageTypeLines(c: Checklist): CaptureLine[] {
  return c.checklistMessageTypes.map((m) => ({
    id: m.messageTypeId,
    type: 'APPENDGRID',
    desc: m.messageTypeDesc,
    columns: [{ name: 'address', display: 'Address', controlParams: { type: 'INPUT', id: 'address' } }],
    answer: m.messageTypeValues.map((address) => ({ address })),
  }));
}

function messageTypes(c: Checklist, readOnly: boolean): RawMarkup {
  if (c.checklistMessageTypes.length === 0) return raw('');
  if (readOnly) {
    return joinMarkup(
      c.checklistMessageTypes.map(
        (m) => html`<div class="kova-checklist-question kova-checklist-read-only"><div class="kova-checklist-question-header">${m.messageTypeDesc}</div>${joinMarkup(m.messageTypeValues.map((v) => html`<div class="kova-checklist-answer">${v}</div>`))}</div>`,
      ),
    );
  }
  return html`<div class="kova-checklist-message-types">${kovaBuildDataCapture(MESSAGE_FORM_ID, messageTypeLines(c), false)}</div>`;
}

function checklistNotes(c: Checklist, readOnly: boolean): RawMarkup {
  if (!NOTE_FLAGS.has(c.checklistNotes)) return raw('');
  if (readOnly) {
    const shown = c.checklistNotesAnswer !== '' ? sanitizeHtml(c.checklistNotesAnswer) : html`${TEXT_NOT_ANSWERED}`;
    return html`<div class="kova-checklist-question kova-checklist-read-only"><div class="kova-checklist-question-header">${notesLabel(c)}</div><div class="kova-checklist-answer">${shown}</div></div>`;
  }
  const headId = `kova-label-of-${c.checklistNotesId}`;
  return html`<div class="kova-checklist-notes"><div id="${headId}" class="kova-checklist-notes-header">${notesLabel(c)}${c.checklistNotes === 'M' ? html`<span class="kova-checklist-star">*</span>` : ''}</div>${kovaNameControls(vorlanGetControl({ type: 'textarea', id: c.checklistNotesId, class: 'kova-checklist-question-notes', placeholder: NOTES_PLACEHOLDER, value: c.checklistNotesAnswer }), headId)}</div>`;
}

/** The popup's body: the questions, the message types and the checklist notes. */
export function checklistMarkup(c: Checklist, taskId: string, readOnly: boolean): RawMarkup {
  const questions = c.questions.map((q) => (readOnly ? readOnlyQuestion(q) : editableQuestion(q, taskId)));
  return html`<div class="kova-checklist">${joinMarkup(questions)}${messageTypes(c, readOnly)}${checklistNotes(c, readOnly)}</div>`;
}
