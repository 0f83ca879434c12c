import { vorlan } from '../../../framework/core/globals.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { vorlanGetUserName } from '../../../framework/core/signin/identity.js';
import { ui } from '../../../framework/core/ui-bridge.js';
import { vorlanFocusDatacaptureField, vorlanGetControlAnswer, vorlanValidateControls } from '../../../framework/ui/controls/control-answers.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { vorlanInitSelect } from '../../../framework/ui/controls/controls-init.js';
import type { ControlOptions } from '../../../framework/ui/controls/control-options.js';
import { vorlanGetImages } from '../../../framework/ui/photos/gallery.js';
import { kovaNeighbours } from '../../neighbours.js';
import { kovaOpenPage } from '../../navigation/open-page.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent } from '../../outbox/outbox-seam.js';
import './feedback.css';

// The Feedback page: a summary, notes, a priority and photos, sent at once
// as one USER-FEEDBACK request. A report that got no answer keeps its id
// while its entries stay the same, so sending it again cannot make two.

export const FEEDBACK_PAGE = 'feedback-page';
export const SNACK_MS = 4000;
export const TEXT_MANDATORY = 'Unable to submit feedback, mandatory information required';
export const TEXT_SUBMITTED = 'Feedback submitted';
export const TEXT_NO_CONNECTION = 'Unable to submit feedback, check your connection';
export const TEXT_REFUSED = 'Unable to submit feedback';

const FOCUS = 'kovaFeedbackFocus';

/** Letters, digits, "_" and "-" stay; anything else in a file name becomes "_". */
export function kovaSafeNamePart(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '_');
}

let clockDigits: () => string = () => (globalThis.performance?.now() ?? 0).toFixed(10).replace('.', '');
let epoch: () => number = () => Date.now();

/** Tests: the page clock and the epoch clock. */
export function kovaSetFeedbackClocks(o: { page?: () => string; epoch?: () => number }): void {
  if (o.page) clockDigits = o.page;
  if (o.epoch) epoch = o.epoch;
}

/**
 * The photo id prefix: "feedback-", the user, "-" and digits. The page clock
 * starts again at 0 whenever the app starts, so the epoch goes in front of it.
 */
export function kovaFeedbackPhotoPrefix(): string {
  return `feedback-${kovaSafeNamePart(vorlanGetUserName())}-${epoch()}${clockDigits()}`;
}

function focusHandlers(id: string): Partial<ControlOptions> {
  return { onFocusEvent: { name: FOCUS, args: [id, true] }, onBlurEvent: { name: FOCUS, args: [id, false] } };
}

function labelFor(text: string, id: string): ControlOptions {
  return { type: 'label', text, forAttribute: id, class: 'vorlan-capture-label' };
}

/** The page's option records, in label and control pairs; each call makes a new photo id prefix. */
export function getFeedbackList(): ControlOptions[] {
  return [
    labelFor('Summary', 'feedback-summary'),
    { type: 'input', id: 'feedback-summary', mandatory: true, ...focusHandlers('feedback-summary') },
    labelFor('Notes', 'feedback-notes'),
    { type: 'textarea', id: 'feedback-notes', placeholder: ' ', mandatory: true, ...focusHandlers('feedback-notes') },
    labelFor('Priority', 'feedback-priority'),
    {
      type: 'select',
      id: 'feedback-priority',
      mandatory: true,
      hideEmptyOption: true,
      value: 'LOW',
      options: [
        { value: 'LOW', desc: 'Low', selected: true },
        { value: 'HIGH', desc: 'High' },
      ],
      ...focusHandlers('feedback-priority'),
    },
    labelFor('Photo', 'feedback-multiphoto'),
    { type: 'multiphoto', id: 'feedback-multiphoto', imageIdPrefix: kovaFeedbackPhotoPrefix() },
    {},
    { type: 'button', id: 'feedback-submit', name: 'Submit', click: 'kovaFeedbackSubmit' },
  ];
}

function pageMarkup(): RawMarkup {
  const list = getFeedbackList();
  const groups: RawMarkup[] = [];
  for (let i = 0; i + 1 < list.length; i += 2) {
    const labelRec = list[i] as ControlOptions;
    const control = list[i + 1] as ControlOptions;
    const label = Object.keys(labelRec).length === 0 ? html`` : vorlanGetControl(labelRec);
    groups.push(html`<div class="kova-feedback-group">${label}${vorlanGetControl(control)}</div>`);
  }
  return html`<div id="${FEEDBACK_PAGE}" class="kova-feedback-page"><div class="vorlan-card kova-feedback-card"><form class="kova-feedback-form" action="javascript:void(0)">${joinMarkup(groups)}</form></div></div>`;
}

export function kovaShowFeedback(isBack?: boolean): void {
  kovaOpenPage({ page: FEEDBACK_PAGE, title: 'Feedback', menuId: 'userfeedback', html: pageMarkup(), isBack: isBack === true && vorlan.appCurrentPage !== FEEDBACK_PAGE, noFetch: true });
  vorlanInitSelect();
}

interface Attempt {
  id: string;
  entries: string;
}

/** The report that got no answer, with the entries it carried. */
let unanswered: Attempt | undefined;
let pending: Promise<void> | undefined;

export type FeedbackOutcome = { status: 'accepted' } | { status: 'refused'; message: string } | { status: 'unanswered' };

/** What a reply says of the report with this id; the first acknowledgement with the id decides. */
export function kovaFeedbackOutcome(reply: unknown, id: string): FeedbackOutcome {
  const received = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).received : undefined;
  if (!Array.isArray(received)) return { status: 'unanswered' };
  const ack = (received as unknown[]).find((r) => typeof r === 'object' && r !== null && vorlanValText((r as Record<string, unknown>).id) === id) as Record<string, unknown> | undefined;
  if (!ack) return { status: 'unanswered' };
  if (ack.validated === true) return { status: 'accepted' };
  const message = vorlanValText(ack.validationMsg).trim();
  return { status: 'refused', message: message === '' ? TEXT_REFUSED : message };
}

/** The request data: the fields in their order, the photos as a list. */
export function kovaFeedbackRequest(id: string, summary: string, priority: string, notes: string, photos: readonly string[]): Record<string, unknown> {
  return {
    userFeedback: {
      id,
      captureFields: [
        { key: 'feedback-summary', value: summary },
        { key: 'feedback-priority', value: priority },
        { key: 'feedback-notes', value: notes },
        { key: 'feedback-multiphoto', value: [...photos] },
      ],
    },
  };
}

function setBusy(doc: Document, busy: boolean): void {
  const button = doc.getElementById('feedback-submit') as HTMLButtonElement | null;
  if (!button) return;
  button.disabled = busy;
  button.classList.toggle('kova-feedback-busy', busy);
}

/** Checks and sends the report; a second tap while one is on its way does nothing. */
export function kovaFeedbackSubmit(doc: Document = document): Promise<void> {
  if (pending) return pending;
  const summary = vorlanValText(vorlanGetControlAnswer('feedback-summary', 'INPUT'));
  const priority = vorlanValText(vorlanGetControlAnswer('feedback-priority', 'SELECT'));
  const notes = doc.getElementById('feedback-notes')?.innerHTML ?? '';
  const photos = vorlanGetImages('feedback-multiphoto');
  if (vorlanValidateControls(getFeedbackList()) !== true) {
    ui.createSnackbar({ text: TEXT_MANDATORY, timeout: SNACK_MS });
    return Promise.resolve();
  }
  const entries = JSON.stringify([summary, priority, notes, photos]);
  const id = unanswered && unanswered.entries === entries ? unanswered.id : `${vorlanGetUserName()}-${epoch()}`;
  const session = kovaOutboxSession();
  const page = doc.getElementById(FEEDBACK_PAGE);
  setBusy(doc, true);
  const run = vorlanJSONSend('USER-FEEDBACK', kovaFeedbackRequest(id, summary, priority, notes, photos)).then((reply) => {
    if (pending === run) pending = undefined;
    // The sign-in that sent it has ended: its answer is nobody's business now.
    if (!kovaOutboxSessionIsCurrent(session)) return;
    const stillHere = page !== null && page.isConnected && vorlan.appCurrentPage === FEEDBACK_PAGE;
    if (stillHere) setBusy(doc, false);
    const outcome = kovaFeedbackOutcome(reply, id);
    if (outcome.status === 'accepted') {
      unanswered = undefined;
      ui.createSnackbar({ text: TEXT_SUBMITTED, timeout: SNACK_MS });
      if (stillHere) kovaNeighbours.kovaShowHome();
      return;
    }
    unanswered = outcome.status === 'unanswered' ? { id, entries } : undefined;
    ui.createSnackbar({ text: html`${outcome.status === 'refused' ? outcome.message : TEXT_NO_CONNECTION}`, timeout: SNACK_MS });
  });
  pending = run;
  return run;
}

/** A field and its label take the focus styling. */
export function kovaFeedbackFocus(id: unknown, focused: unknown): void {
  if (typeof id === 'string') vorlanFocusDatacaptureField(id, focused === true);
}

/** The page's own names: its submit and its fields' focus styling. */
export function kovaInstallFeedbackHandlers(): void {
  registerHandlers({
    kovaFeedbackSubmit: () => void kovaFeedbackSubmit(),
    kovaFeedbackFocus: (id: unknown, focused: unknown) => kovaFeedbackFocus(id, focused),
  });
}

/** Tests only. */
export function resetFeedback(): void {
  unanswered = undefined;
  pending = undefined;
  clockDigits = () => (globalThis.performance?.now() ?? 0).toFixed(10).replace('.', '');
  epoch = () => Date.now();
}
