import { callHandler, hasHandler } from '../../../../framework/core/handlers.js';
import { vorlanValText } from '../../../../framework/core/helpers.js';
import { html, joinMarkup } from '../../../../framework/core/markup.js';
import { vorlanClosePopup, vorlanPopup, vorlanSetPopupHasChanged, vorlanTopPopup } from '../../../../framework/ui/popup.js';
import { vorlanCreateSnackbar, vorlanCloseSnackbar } from '../../../../framework/ui/snackbar.js';
import {
  kovaBuildDataCapture,
  kovaGetDatacaptureAnswers,
  kovaHighlightDatacaptureExceptions,
  kovaInitDataCapture,
  kovaValidateDatacaptureMandatoryFields,
  type CaptureLine,
} from '../../../forms/index.js';
import { ACTION_SEND_MESSAGE, kovaMessageKindIcon } from '../../../flights/flight-message-kinds.js';
import { kovaSetFlightMessageCardIcon } from '../../../flights/flight-card-icon.js';
import { kovaForgetRefusedMessage, kovaRefusedMessageAnswers } from '../../../flights/message-refusals.js';
import { isPlainRecord, kovaCreateIncidentUpdateId, kovaRemoveIncidentUpdate, kovaSaveIncidentUpdateToOutbox } from '../../../outbox/outbox.js';
import { kovaSendInProgress } from '../../../outbox/outbox-seam.js';
import { kova, type ServerRecord } from '../../../state.js';
import { kovaDeepEqual } from '../../../deep-equal.js';
import { kovaDisplayDate, kovaDisplayTime } from '../../../time-display.js';
import { kovaGetMessageDatacapture, kovaLdmCargoOnly, kovaLoadMessageExceptions } from './message-forms.js';
import { kovaInitDatacapturePinnedContentUpdate } from './pinned-preview.js';
export { kovaDatacaptureUpdatePinnedContent, kovaInitDatacapturePinnedContentUpdate } from './pinned-preview.js';

// The popup in which a handler sends one flight message of one kind for a
// leg of the open job. One tap on Send is one message: the button is off
// from the first tap, and a kind already waiting in the outbox queues nothing.

export const TEXT_SENDING = 'Sending message';
export const TEXT_CANCEL = 'Cancel';
export const TEXT_WITHDRAWN = 'Message withdrawn';
export const TEXT_WITHDRAWN_MAYBE_SENT = 'Message withdrawn, but it may already have reached the server';
export const TEXT_NOT_SAVED = 'The message could not be saved on this device. Please try again.';
export const TEXT_NOT_AVAILABLE = 'Not available in this version';
const WAITING_SNACKBAR_MS = 8000;

export const formIdOf = (type: string) => `kova-send-message-${type}`;

function byId(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null;
}

function waiting(type: string, jobId: string): OutboxEntry[] {
  const list = kova.kovaPendingData.incidentUpdates;
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is OutboxEntry => isPlainRecord(e) && e.action === ACTION_SEND_MESSAGE && vorlanValText(e.type) === type && vorlanValText(e.incidentId) === jobId);
}

type OutboxEntry = Record<string, unknown>;

function sentMessagesPopup(title: string, sent: unknown[]): void {
  const blocks = sent.filter(isPlainRecord).map(
    (m) => html`<div class="kova-sent-message"><div class="kova-sent-message-header">${`${kovaDisplayTime(m.time)} ${kovaDisplayDate(m.time)}`.trim()} ${vorlanValText(m.user)}</div><pre class="kova-sent-message-text">${vorlanValText(m.msg)}</pre></div>`,
  );
  vorlanPopup({ title: `${title} - Sent Message${sent.length === 1 ? '' : 's'}`, html: html`<div class="kova-sent-messages">${joinMarkup(blocks)}</div>`, dismissText: 'Close' });
}

/** Opens the kind's form for a leg of the open job; with a task, for that linked-action task. */
export function kovaSendMessagePopup(type: string, title: string, flightType: string, task?: ServerRecord): void {
  const taskId = task ? vorlanValText(task.id) : '';
  const state = task ? vorlanValText(task.state) : '';
  if (state === 'completed' || state === 'sending') {
    if (state === 'completed' && Array.isArray(task?.sentMessage)) sentMessagesPopup(title, task.sentMessage);
    return;
  }
  const jobId = kova.kovaCurrentJob;
  if (waiting(type, jobId).length > 0) {
    vorlanCreateSnackbar({
      text: TEXT_SENDING,
      buttonText: TEXT_CANCEL,
      timeout: WAITING_SNACKBAR_MS,
      buttonClick: () => {
        vorlanCloseSnackbar();
        void kovaCancelSendMessage(type);
      },
    });
    return;
  }
  const summary = kova.kovaJobDataJSON.flightSummary;
  const leg = isPlainRecord(summary) && isPlainRecord(summary[flightType]) ? (summary[flightType] as ServerRecord) : {};
  if (type === 'fcm') kova.kovaFCMUpdatedFOB = false;
  const states = leg.messageStates;
  const last = isPlainRecord(states) && isPlainRecord(states[type]) ? (states[type] as ServerRecord).answers : undefined;
  // What the server refused last comes back for mending, over the last message sent.
  const refused = kovaRefusedMessageAnswers(jobId, type);
  const answers = refused ? { ...(isPlainRecord(last) ? last : {}), ...refused } : last;
  const lines = kovaGetMessageDatacapture(type, answers, leg);
  // Only the AA and AD messages are sent without lines: an empty load or fuel form would send an empty message.
  if (lines.length === 0 && type !== 'aa' && type !== 'ad') {
    vorlanCreateSnackbar({ text: TEXT_NOT_AVAILABLE });
    return;
  }
  const formId = formIdOf(type);
  const n = globalThis.document?.querySelectorAll('.modal.show').length ?? 0;
  const pinned = type === 'ldm' || type === 'fcm';
  const options: Parameters<typeof vorlanPopup>[0] = {
    title,
    html: html`<div id="${formId}-container" class="kova-send-message-form">${kovaBuildDataCapture(formId, lines, false)}</div>`,
    submitText: 'Send',
    submitEvent: function (this: HTMLElement) {
      void kovaSendMessageSubmit(type, lines, taskId, this);
    },
    preventClickOut: true,
    pinnedContent: pinned,
  };
  if (task) {
    options.headerIcons = [
      {
        icon: 'delete',
        click: () => {
          const el = byId(`myModal${n}`);
          if (el && hasHandler('kovaDeleteTaskConfirm')) callHandler('kovaDeleteTaskConfirm', el, [task]);
        },
      },
    ];
  }
  vorlanPopup(options);
  kovaInitDataCapture(formId, lines, false);
  if (type === 'link-dep-flight') clearSearchOnNewDate(formId, lines);
  if (pinned) kovaInitDatacapturePinnedContentUpdate(formId, lines, type === 'ldm' ? 'LDM' : 'FCM', pinnedParams(type, leg), false);
  // The back key asks before a typed message is thrown away.
  const dialog = byId(`myModal${n}`);
  if (dialog) {
    const baseline = kovaGetDatacaptureAnswers(formId, lines);
    vorlanSetPopupHasChanged(dialog, () => {
      try {
        return !kovaDeepEqual(baseline, kovaGetDatacaptureAnswers(formId, lines));
      } catch {
        return true;
      }
    });
  }
}

/** Whether a line of a drawn form is on screen: a grid hidden by Empty Message is not checked. */
function isShownLine(formId: string, lines: readonly CaptureLine[], lineId: string): boolean {
  const at = lines.findIndex((l) => l.id === lineId);
  const el = at < 0 ? null : byId(`${formId}-capture-line-${at}`);
  for (let node: HTMLElement | null = el; node; node = node.parentElement) if (node.style.display === 'none') return false;
  return el !== null;
}

function pinnedParams(type: string, leg: ServerRecord): ServerRecord {
  // The preview reads the variant the form was drawn in, whatever form the leg's flag took.
  if (type === 'ldm') return { ldmHeader: Array.isArray(leg.ldmHeader) ? leg.ldmHeader : [], ldmCargoOnly: kovaLdmCargoOnly(leg) };
  return { fcmHeader: Array.isArray(leg.fcmHeader) ? leg.fcmHeader : [] };
}

/** A new departure date empties the flight search typed for the old one. */
function clearSearchOnNewDate(formId: string, lines: readonly CaptureLine[]): void {
  const form = byId(`${formId}-container`);
  const dateIndex = lines.findIndex((l) => l.type === 'DATE');
  if (!form || dateIndex < 0) return;
  form.addEventListener('vorlandatepickerchanged', (ev) => {
    const target = ev.target instanceof HTMLElement ? ev.target : null;
    if (!target?.id.endsWith(`-capture-line-${dateIndex}`)) return;
    for (const input of form.querySelectorAll<HTMLInputElement>('input[type="text"], input:not([type])')) input.value = '';
  });
}

const sending = new Set<string>();

/** The Send button: checks the form and queues one message; resolves whether it was queued. */
export async function kovaSendMessageSubmit(type: string, captureList: readonly CaptureLine[], taskId: string, button?: HTMLElement): Promise<boolean> {
  const jobId = kova.kovaCurrentJob;
  const key = `${jobId}\u0000${type}`;
  // A second tap while the first is being written, or a kind already waiting, queues nothing.
  if (sending.has(key) || waiting(type, jobId).length > 0) return false;
  const formId = formIdOf(type);
  const answers = kovaGetDatacaptureAnswers(formId, captureList);
  const check = kovaValidateDatacaptureMandatoryFields(formId, captureList, answers);
  const invalid = type === 'ldm' && isShownLine(formId, captureList, 'LOAD.MESSAGE!COMPARTMENTS!APPENDGRID') ? [...check.invalidFields, ...kovaLoadMessageExceptions(answers)] : check.invalidFields;
  if (invalid.length > 0) {
    kovaHighlightDatacaptureExceptions(formId, captureList, invalid);
    return false;
  }
  const dialog = vorlanTopPopup();
  sending.add(key);
  if (button instanceof HTMLButtonElement) button.disabled = true;
  const id = kovaCreateIncidentUpdateId(jobId);
  let saved: boolean;
  try {
    saved = await kovaSaveIncidentUpdateToOutbox({ id, action: ACTION_SEND_MESSAGE, type, answers, incidentId: jobId, taskId });
    // Not on disk: withdrawn again, so a message is never half-queued and a retry is free to queue it.
    if (!saved) await kovaRemoveIncidentUpdate(id);
  } finally {
    sending.delete(key);
  }
  // Closed while the write ran (Cancel, the back key): a queued message still shows as sending.
  const closed = dialog !== null && !dialog.isConnected;
  if (!saved) {
    if (closed) return false;
    if (button instanceof HTMLButtonElement) button.disabled = false;
    vorlanCreateSnackbar({ text: TEXT_NOT_SAVED });
    return false;
  }
  if (!closed && (!dialog || vorlanTopPopup() === dialog)) vorlanClosePopup();
  kovaSetFlightMessageCardIcon(type, 'spinner');
  if (taskId !== '' && hasHandler('kovaUpdateTaskState')) callHandler('kovaUpdateTaskState', document.body, [taskId, 'sending']);
  kovaForgetRefusedMessage(jobId, type);
  return true;
}

/** Withdraws the open job's waiting messages of a kind; says so when one may already be on its way. */
export async function kovaCancelSendMessage(type: string): Promise<void> {
  const jobId = kova.kovaCurrentJob;
  const entries = waiting(type, jobId);
  if (entries.length === 0) return;
  const underWay = kovaSendInProgress();
  for (const e of entries) await kovaRemoveIncidentUpdate(e.id);
  kovaSetFlightMessageCardIcon(type, kovaMessageKindIcon(type));
  vorlanCreateSnackbar({ text: underWay ? TEXT_WITHDRAWN_MAYBE_SENT : TEXT_WITHDRAWN });
}
