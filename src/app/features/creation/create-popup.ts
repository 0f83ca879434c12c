import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanLangText } from '../../../framework/core/lang.js';
import { html, joinMarkup } from '../../../framework/core/markup.js';
import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { vorlanGetUserName } from '../../../framework/core/signin/identity.js';
import type { PopupOptions } from '../../../framework/core/ui-bridge.js';
import { vorlanGetLoadingSpinner } from '../../../framework/ui/page.js';
import { signInMark } from '../../../framework/ui/photos/photo-store.js';
import { vorlanClosePopup, vorlanPopup } from '../../../framework/ui/popup.js';
import { vorlanCloseSnackbar, vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { kovaHasCapability } from '../../capabilities.js';
import {
  kovaBuildDataCapture,
  kovaClearAllDatacaptureExceptions,
  kovaGetDatacaptureAnswers,
  kovaHighlightDatacaptureExceptions,
  kovaInitDataCapture,
  kovaSetDatacaptureAnswers,
  kovaValidateControlAnswer,
  type CaptureAnswers,
  type CaptureLine,
  type InvalidField,
  setFormSeams,
} from '../../forms/index.js';
import { isShown, lineContainerOf, lineElementId } from '../../forms/support/dom.js';
import { kovaNeighbours } from '../../neighbours.js';
import { kovaPerformReceivedValidationActions } from '../../outbox/received-actions.js';
import { kova, type JobRecord } from '../../state.js';
import { kovaGetFlightCreationOptions, kovaGetIncidentCreationOptions, type CreationOption } from './creation-options.js';
import '../../../styles/creation.css';
import { kovaOrderEvent } from '../../order/reply-order.js';

// The create popup: a type select over the chosen type's form. Answers typed
// in one type's form are carried into the next wherever a line of the same
// name exists. A creation is sent at once, not queued; the popup stays open
// until the server has acknowledged it.

export const CAPTURE_ID = 'kova-create-datacapture';
export const TYPE_SELECT_ID = 'kovaCreateType';
export const FORM_CONTAINER_ID = 'kova-create-capture-container';
export const CREATE_SNACKBAR_MS = 4000;
const SPINNER_CLASS = 'kova-create-spinner';
const DRAWN_TYPE = 'data-drawn-type';

export type CreationKind = 'Job' | 'Flight';

export interface CreationPreset {
  option: string;
  answers: CaptureAnswers;
}

function kindOf(v: unknown): CreationKind {
  return v === 'Flight' ? 'Flight' : 'Job';
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return globalThis.document?.getElementById(id) as T | null;
}

function optionOf(type: unknown): CreationOption | undefined {
  const code = vorlanValText(type);
  if (code === '') return undefined;
  return (kova.kovaCurrentCreationOptions as CreationOption[]).find((o) => o.value === code);
}

function listOf(type: unknown): CaptureLine[] {
  return optionOf(type)?.captureList ?? [];
}

/** Reads the form on screen (drawn for `type`) into the carried answers. */
export function kovaSaveTempCreateAnswers(_kind: unknown, type: unknown): void {
  kova.kovaTempCreateAnswers = kovaGetDatacaptureAnswers(CAPTURE_ID, listOf(type));
}

/** Writes the carried answers into the form on screen (drawn for `type`). */
export function kovaLoadTempCreateAnswers(_kind: unknown, type: unknown): void {
  kovaSetDatacaptureAnswers(CAPTURE_ID, listOf(type), kova.kovaTempCreateAnswers);
}

/** Redraws the form for the type now in the select, carrying the answers over. */
export function kovaCreateTypeSelect(kind: unknown): void {
  const select = byId<HTMLSelectElement>(TYPE_SELECT_ID);
  const box = byId(FORM_CONTAINER_ID);
  if (!select || !box) return;
  // The form on screen is read with the type it was drawn for, however the select was changed.
  kovaSaveTempCreateAnswers(kind, box.getAttribute(DRAWN_TYPE) ?? '');
  const chosen = optionOf(select.value);
  if (!chosen) return;
  box.innerHTML = kovaBuildDataCapture(CAPTURE_ID, chosen.captureList).text;
  const previousFormId = select.getAttribute('previousFormId') ?? '';
  if (previousFormId !== '' && previousFormId !== chosen.formID) {
    const renamed: CaptureAnswers = {};
    for (const [key, value] of Object.entries(kova.kovaTempCreateAnswers)) renamed[key.replace(previousFormId, chosen.formID)] = value;
    kova.kovaTempCreateAnswers = renamed;
  }
  kovaInitDataCapture(CAPTURE_ID, chosen.captureList);
  kovaLoadTempCreateAnswers(kind, chosen.value);
  select.setAttribute('previousFormId', chosen.formID);
  box.setAttribute(DRAWN_TYPE, chosen.value);
}

/** What the last send of the popup carried, so that a resend of the same form after no answer keeps its id. */
let lastSent: { text: string; id: string; answered: boolean } | undefined;

/** Opens the create popup, filled in from a scan when a preset is given. */
export function kovaCreate(kindArg: unknown, preset?: CreationPreset): void {
  const kind = kindOf(kindArg);
  kova.kovaTempCreateAnswers = {};
  kova.kovaCurrentCreationOptions = kind === 'Flight' ? kovaGetFlightCreationOptions() : kovaGetIncidentCreationOptions();
  lastSent = undefined;
  const options = kova.kovaCurrentCreationOptions as CreationOption[];
  const locked = preset !== undefined && !kovaHasCapability('CAN.CREATE.JOB');
  const entries = joinMarkup(options.map((o) => html`<option value="${o.value}">${o.desc}</option>`));
  const body = html`<div class="kova-create-container"><div class="kova-capture-label">${kind === 'Flight' ? 'Flight' : 'Job Type'}</div><select id="${TYPE_SELECT_ID}" class="kova-create-type-select"${locked ? html` disabled` : ''}><option value=""></option>${entries}</select><div id="${FORM_CONTAINER_ID}"></div></div>`;
  const popup: PopupOptions = { title: `Create ${kind}`, html: body, preventClickOut: true, submitText: 'Submit' };
  popup.submitEvent = () => void createSubmit(kind, dialogOf(popup));
  vorlanPopup(popup);
  const select = byId<HTMLSelectElement>(TYPE_SELECT_ID);
  if (!select) return;
  select.addEventListener('change', () => kovaCreateTypeSelect(kind));
  // Kept for whoever reads it; the form is read with the type it was drawn for.
  const remember = () => select.setAttribute('previousValue', select.value);
  select.addEventListener('mousedown', remember);
  select.addEventListener('focus', remember);
  if (preset && optionOf(preset.option)) {
    select.value = preset.option;
    kovaCreateTypeSelect(kind);
    kova.kovaTempCreateAnswers = { ...preset.answers };
    kovaLoadTempCreateAnswers(kind, preset.option);
  }
}

function dialogOf(popup: PopupOptions): HTMLElement | null {
  return byId(`myModal${vorlanValText(popup.modalNumber ?? '')}`);
}

/** Opens one confirmation; any way of closing it but OK counts as Cancel. */
function confirmLine(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const popup: PopupOptions = {
      title: vorlanLangText('vorlanConfirmCreation') || 'Confirm Job Creation',
      text: message,
      submitText: 'OK',
      dismissText: 'Cancel',
      preventClickOut: true,
    };
    const finish = (ok: boolean) => {
      if (answered) return;
      answered = true;
      resolve(ok);
    };
    popup.submitEvent = () => {
      closeDialog(dialog);
      finish(true);
    };
    popup.dismissEvent = () => {
      closeDialog(dialog);
      finish(false);
    };
    vorlanPopup(popup);
    const dialog = dialogOf(popup);
    // Closed some other way (the back key): a Cancel.
    if (dialog) new MutationObserver((_, obs) => {
      if (!dialog.isConnected) {
        obs.disconnect();
        finish(false);
      }
    }).observe(dialog.parentNode ?? document.body, { childList: true });
  });
}

/** Closes this dialog when it is on top (the toolkit closes the top one). */
function closeDialog(dialog: HTMLElement | null): void {
  if (dialog && dialog.isConnected && byId(`myModal${vorlan.vorlanLayer - 1}`) === dialog) vorlanClosePopup();
}

/** Create popups whose entry the server has made: never submitted again. */
const createdDialogs = new WeakSet<HTMLElement>();

/**
 * The server made the entry: the popup closes wherever it stands, with the
 * dialogs opened over it (a link popup writing into its form). Until it is
 * gone it is locked, so that no tap sends it again under a new id.
 */
function closeCreated(dialog: HTMLElement): void {
  createdDialogs.add(dialog);
  setBusy(dialog, true);
  for (let guard = 0; dialog.isConnected && guard < 20; guard++) {
    const top = byId(`myModal${vorlan.vorlanLayer - 1}`);
    if (!top) break;
    vorlanClosePopup();
    if (top === dialog) break;
  }
}

interface CheckedForm {
  options: CaptureAnswers;
  invalid: InvalidField[];
  confirmations: string[];
}

/** Reads and checks the form as the submit sees it. */
export function kovaCheckCreateForm(list: readonly CaptureLine[]): CheckedForm {
  const options = kovaGetDatacaptureAnswers(CAPTURE_ID, list);
  const invalid: InvalidField[] = [];
  const confirmations: string[] = [];
  list.forEach((line, i) => {
    const id = vorlanValText(line.id);
    const base = lineElementId(CAPTURE_ID, i);
    // A DATETIME line's control is its date half.
    const el = byId(line.type === 'DATETIME' ? `${base}-date` : base) ?? byId(base);
    const box = lineContainerOf(el);
    if ((id === 'TURNAROUND_TR_LINK_BTN' || id === 'ADHOC_TR_LINK_BTN') && !isShown(box ?? el)) {
      options[id.replace('_LINK_BTN', '_LINK_SUBMIT')] = true;
    }
    const reachable = el !== null && el.getAttribute('disabled') !== 'disabled' && !(el as HTMLInputElement).disabled && isShown(box ?? el) && el.getAttribute('vorlan-empty-clicked') !== 'Y';
    if (!reachable) return;
    const result = kovaValidateControlAnswer(line, options[id]);
    if (!result.valid) invalid.push({ id, exception: result.message || 'Required' });
    else if (result.needsConfirmation) confirmations.push(result.message);
  });
  return { options, invalid, confirmations };
}

function setBusy(dialog: HTMLElement | null, busy: boolean): void {
  const button = dialog?.querySelector<HTMLButtonElement>('.modal-footer button[id$="-submit"]');
  if (!button) return;
  button.innerHTML = busy ? vorlanGetLoadingSpinner(SPINNER_CLASS).text : 'SUBMIT';
  button.disabled = busy;
}

interface CreateOutcome {
  created: boolean;
  message: string;
  invalid: unknown;
  actions: unknown;
}

/** How a reply reads for the entry `id`. */
export function kovaReadCreateReply(reply: unknown, id: string, kind: CreationKind): CreateOutcome {
  const out: CreateOutcome = { created: false, message: `Unable to create ${kind.toLowerCase()}, check your connection`, invalid: [], actions: undefined };
  const received = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).received : undefined;
  if (!Array.isArray(received)) return out;
  for (const r of received) {
    if (typeof r !== 'object' || r === null || vorlanValText((r as Record<string, unknown>).id) !== id) continue;
    const rec = r as Record<string, unknown>;
    out.message = vorlanValText(rec.validationMsg);
    out.invalid = Array.isArray(rec.validationFields) ? rec.validationFields : [];
    out.actions = rec.validationAction;
    if (rec.validated === true) {
      out.created = true;
      break;
    }
  }
  return out;
}

/** The popup's submit by name. */
export function kovaCreateSubmit(kind: unknown): Promise<void> {
  return createSubmit(kindOf(kind), byId(`myModal${vorlan.vorlanLayer - 1}`));
}

async function createSubmit(kind: CreationKind, dialog: HTMLElement | null): Promise<void> {
  if (dialog && createdDialogs.has(dialog)) return;
  const select = byId<HTMLSelectElement>(TYPE_SELECT_ID);
  const type = select?.value ?? '';
  if (type === '') {
    vorlanCreateSnackbar({ text: `Please Select ${kind} Type` });
    return;
  }
  // The form on screen, with the type it was drawn for.
  const drawn = byId(FORM_CONTAINER_ID)?.getAttribute(DRAWN_TYPE) ?? type;
  const list = listOf(drawn);
  const checked = kovaCheckCreateForm(list);
  const answers = await Promise.all(checked.confirmations.map((m) => confirmLine(m)));
  if (answers.some((ok) => !ok)) return;
  if (checked.invalid.length > 0) {
    kovaHighlightDatacaptureExceptions(CAPTURE_ID, list, checked.invalid);
    return;
  }
  kovaClearAllDatacaptureExceptions();
  setBusy(dialog, true);
  vorlanCloseSnackbar();
  const text = JSON.stringify([drawn, checked.options]);
  // After no answer the same form goes again under its id, so the server makes one job of both.
  const id = lastSent && !lastSent.answered && lastSent.text === text ? lastSent.id : `${vorlanGetUserName()}-${Date.now()}`;
  lastSent = { text, id, answered: false };
  const sent = lastSent;
  const actions = kind === 'Flight' ? [kova.kovaSendDataAction] : [kova.kovaSendDataAction, kova.kovaGetJobsAction];
  const entry = { id, type: drawn, options: checked.options };
  const mine = signInMark();
  const reply = await vorlanJSONSend(actions, kind === 'Flight' ? { createFlights: [entry] } : { createIncidents: [entry] });
  if (!mine()) return;
  const outcome = kovaReadCreateReply(reply, id, kind);
  const answeredAtAll = Array.isArray((reply as Record<string, unknown> | undefined)?.received);
  if (answeredAtAll) sent.answered = true;
  const open = dialog !== null && dialog.isConnected;
  if (!outcome.created) setBusy(dialog, false);
  const rec = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  // A new flight is pickable at once.
  if (typeof rec.codes === 'object' && rec.codes !== null && !Array.isArray(rec.codes)) kova.kovaCodes = { ...kova.kovaCodes, ...(rec.codes as Record<string, unknown>) };
  if (outcome.created) {
    if (open && dialog) closeCreated(dialog);
    const page = vorlan.appCurrentPage;
    if ((page === 'kova-jobs' || page === 'kova-all-jobs') && kind === 'Job' && Array.isArray(rec.jobs)) {
      // The list with the new job counts as later than any list asked for before it.
      kovaOrderEvent({ kinds: ['jobs'] });
      kova.kovaJobs = rec.jobs as JobRecord[];
      kovaNeighbours.kovaMapJobs();
      kovaNeighbours.kovaUpdateJobs();
      kovaNeighbours.kovaUpdateJobTabCounts();
    }
  } else if (open) {
    kovaHighlightDatacaptureExceptions(CAPTURE_ID, list, outcome.invalid);
  }
  if (typeof outcome.actions === 'object' && outcome.actions !== null) kovaPerformReceivedValidationActions(outcome.actions, outcome.message);
  if (outcome.created ? outcome.message !== '' : true) vorlanCreateSnackbar({ text: outcome.message || 'Failed', timeout: CREATE_SNACKBAR_MS });
}

/** The form engine's "Create a flight" link opens this popup for a flight. */
export function kovaSetCreateFlightSeam(): void {
  setFormSeams({ create: (kind) => kovaCreate(kind) });
}
