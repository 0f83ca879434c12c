import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { callHandler, hasHandler } from '../../../framework/core/handlers.js';
import { vorlanLangText } from '../../../framework/core/lang.js';
import { html } from '../../../framework/core/markup.js';
import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { vorlanGetUserName } from '../../../framework/core/signin/identity.js';
import { vorlanGetLoadingSpinner } from '../../../framework/ui/page.js';
import { signInMark } from '../../../framework/ui/photos/photo-store.js';
import { vorlanClosePopup, vorlanPopup } from '../../../framework/ui/popup.js';
import type { PopupOptions } from '../../../framework/core/ui-bridge.js';
import { vorlanCloseSnackbar, vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { DATE_CHANGED_EVENT as DATE_CHANGED } from '../../../framework/ui/controls/picker-support.js';
import {
  kovaBuildDataCapture,
  kovaClearAllDatacaptureExceptions,
  kovaGetDatacaptureAnswers,
  kovaHighlightDatacaptureExceptions,
  kovaInitDataCapture,
  kovaSetControlAnswer,
  kovaValidateDatacaptureMandatoryFields,
  type CaptureLine,
} from '../../forms/index.js';
import { isFlightRecord } from '../../flights/flight-records.js';
import '../../../styles/flights.css';
import { kova } from '../../state.js';

// The "Link flight" popup, stacked over the create popup: the user finds the
// arrival that belongs to the chosen departure; a linked pair goes into the
// create form's flight line and ticks its link-submitted line.

export const LINK_FLIGHT_ACTION = 'LINK-FLIGHT';
export const LINK_CAPTURE_PREFIX = 'kova-link-flight-';
export const CREATE_CAPTURE_ID = 'kova-create-datacapture';
export const UNKNOWN_ARRIVAL = 'UNKNOWN-LINK-ARRIVAL';
export const TEXT_LINK_NO_CONNECTION = 'Unable link flight, check your connection';
export const LINK_SNACKBAR_MS = 4000;
const SPINNER_CLASS = 'kova-create-spinner';

export const LINE_DEPARTURE = 'LINKARR!DEPFLIGHT!AJAXSELECT';
export const LINE_REG = 'LINKARR!AIRCRAFTREG';
export const LINE_DATE = 'LINKARR!ARRDATE!DATE';
export const LINE_ARRIVAL_KEY = 'LINKARR!ARRFLIGHT!KEY';
export const LINE_ARRIVAL = 'LINKARR!ARRFLIGHT!AJAXSELECT';

const FLIGHT_LINES = ['TURNAROUND_TR_FLIGHT', 'ADHOC_TR_FLIGHT'];
const LINK_SUBMIT_LINES = ['TURNAROUND_TR_LINK_SUBMIT', 'ADHOC_TR_LINK_SUBMIT'];

function registrationOf(key: string): string {
  if (key === '') return '';
  const codes = kova.kovaCodes.flightCodes;
  let reg = '';
  if (Array.isArray(codes)) for (const c of codes) if (isFlightRecord(c) && vorlanValText(c.value) === key) reg = vorlanValText(c.aircraftReg);
  return reg;
}

/** The link form's lines for `linkType` and the departure key; none for another link type. */
export function kovaGetLinkArrivalDatacapture(linkType: unknown, key?: unknown): CaptureLine[] {
  if (linkType !== 'arrival') return [];
  const departure = vorlanValText(key);
  const reg = registrationOf(departure);
  const known = reg !== '';
  return [
    { id: LINE_DEPARTURE, type: 'SEARCHSELECT', desc: 'Departure flight', mandatory: true, options: 'flightCodes', answer: departure, disabled: true },
    {
      id: LINE_REG,
      type: 'INPUT',
      desc: 'Aircraft Registration',
      mandatory: !known,
      answer: reg,
      ...(known ? { disabled: true, class: 'kova-link-flight-reg-known' } : { class: 'kova-link-flight-reg' }),
    },
    { id: LINE_DATE, type: 'DATE', desc: 'Arrival Date', mandatory: false, answer: '', defaultEmpty: true },
    { id: LINE_ARRIVAL_KEY, type: 'INPUT', desc: '', mandatory: false, answer: '', initialState: 'hidden', stateDependencies: [{ state: 'hidden', dependencies: [] }] },
    {
      id: LINE_ARRIVAL,
      type: 'AJAXSELECT',
      desc: 'Arrival flight',
      mandatory: true,
      answer: '',
      query: 'LINKFLIGHT',
      selectPrefix: 'LINKARR',
      ajaxSelectExtraData: [LINE_DEPARTURE, LINE_REG, LINE_DATE, LINE_ARRIVAL_KEY],
      ajaxSelectRenderType: 'flightCodes',
    },
  ];
}

function captureIdOf(linkType: string): string {
  return `${LINK_CAPTURE_PREFIX}${linkType}`;
}

/** What the link popup is told about the create form under it. */
export interface CreateFormRef {
  typeCode: string;
  flightLine: string;
  createList: readonly unknown[];
  linkSubmitLine: string;
}

/** Empties the search texts and the hidden key when a date changes: a new date needs a new search. */
function clearOnDateChange(form: HTMLElement): void {
  const clear = (ev: Event) => {
    const target = ev.target;
    if (!(target instanceof HTMLElement) || !target.closest(`[vorlan-value^="${LINE_DATE}"]`)) return;
    for (const line of form.querySelectorAll<HTMLElement>('[vorlan-value]')) {
      const id = line.getAttribute('vorlan-value') ?? '';
      if (id.startsWith(LINE_DATE) || id.startsWith(LINE_REG)) continue;
      for (const input of line.querySelectorAll<HTMLInputElement>('input[type="text"], input:not([type])')) input.value = '';
    }
  };
  // The date picker tells its change by its own event; a typed date by `change`.
  form.addEventListener(DATE_CHANGED, clear);
  form.addEventListener('change', clear);
}

/** Opens the link popup over the create form. */
export function kovaShowLinkArrivalFlightModal(
  linkType: unknown,
  key: unknown,
  typeCode: unknown,
  flightLine: unknown,
  createList: unknown,
  linkSubmitLine: unknown,
): void {
  const type = vorlanValText(linkType);
  const lines = kovaGetLinkArrivalDatacapture(type, key);
  const captureId = captureIdOf(type);
  const ref: CreateFormRef = {
    typeCode: vorlanValText(typeCode),
    flightLine: vorlanValText(flightLine),
    createList: Array.isArray(createList) ? createList : [],
    linkSubmitLine: vorlanValText(linkSubmitLine),
  };
  let dialog: HTMLElement | null = null;
  const options: PopupOptions = {
    title: vorlanLangText('linkFlight') || 'Link flight',
    html: html`<div id="${captureId}" class="kova-link-flight-form">${kovaBuildDataCapture(captureId, lines)}</div>`,
    submitText: vorlanLangText('vorlanStringSubmit') || 'Submit',
    dismissText: 'Cancel',
    preventClickOut: true,
    submitEvent: () => void linkFlightSubmit(type, lines, ref, dialog),
  };
  vorlanPopup(options);
  dialog = document.getElementById(`myModal${vorlanValText(options.modalNumber ?? vorlan.vorlanLayer - 1)}`);
  kovaInitDataCapture(captureId, lines);
  const form = document.getElementById(captureId);
  if (form) clearOnDateChange(form);
}

/** The link button's tap in the create form: gathers the form's data and opens the popup. */
export function kovaPrepareLinkArrivalModal(): void {
  const select = document.getElementById('kovaCreateType') as HTMLSelectElement | null;
  const value = select?.value ?? '';
  const option = kova.kovaCurrentCreationOptions.find((o) => isFlightRecord(o) && vorlanValText(o.value) === value);
  const list = isFlightRecord(option) && Array.isArray(option.captureList) ? option.captureList : [];
  const answers = kovaGetDatacaptureAnswers(CREATE_CAPTURE_ID, list);
  let flightLine = '';
  let key = '';
  let linkSubmitLine = '';
  for (const line of list) {
    if (!isFlightRecord(line)) continue;
    const id = vorlanValText(line.id);
    if (FLIGHT_LINES.includes(id)) {
      flightLine = id;
      key = vorlanValText(answers[id]);
    } else if (LINK_SUBMIT_LINES.includes(id)) linkSubmitLine = id;
  }
  kovaShowLinkArrivalFlightModal('arrival', key, value, flightLine, list, linkSubmitLine);
}

/** How one reply reads: linked or not, and the text to show. */
export function kovaReadLinkReply(reply: unknown, id: string): { linked: boolean; message: string } {
  let linked = false;
  let message = TEXT_LINK_NO_CONNECTION;
  const received = isFlightRecord(reply) ? reply.received : undefined;
  if (Array.isArray(received)) {
    for (const r of received) {
      if (!isFlightRecord(r) || vorlanValText(r.id) !== id) continue;
      message = vorlanValText(r.validationMsg);
      if (r.validated === true) {
        linked = true;
        break;
      }
    }
  }
  return { linked, message };
}

function isTopDialog(dialog: HTMLElement | null): boolean {
  return dialog !== null && dialog.isConnected && document.getElementById(`myModal${vorlan.vorlanLayer - 1}`) === dialog;
}

function submitButtonOf(dialog: HTMLElement | null): HTMLButtonElement | null {
  return (dialog?.querySelector<HTMLButtonElement>('.modal-footer button[id$="-submit"]') ?? null);
}

/** Writes the linked pair into the create form and ticks its link-submitted line. */
function writeBack(linkAnswers: Record<string, unknown>, ref: CreateFormRef): void {
  const arrival = vorlanValText(linkAnswers[LINE_ARRIVAL_KEY]);
  let departure = vorlanValText(linkAnswers[LINE_DEPARTURE]);
  const bar = departure.indexOf('|');
  if (bar >= 0) departure = departure.slice(bar + 1);
  ref.createList.forEach((line, j) => {
    if (!isFlightRecord(line)) return;
    const id = vorlanValText(line.id);
    const elementId = `${CREATE_CAPTURE_ID}-capture-line-${j}`;
    if (id === ref.flightLine && id !== '') {
      if (arrival === '' || arrival === UNKNOWN_ARRIVAL || departure === '') return;
      // The redrawn form's flight select holds the merged flight codes.
      if (hasHandler('kovaCreateTypeSelect')) callHandler('kovaCreateTypeSelect', document.body, ['Job']);
      kovaSetControlAnswer(elementId, line.type, `${arrival}|${departure}`);
    } else if (id === ref.linkSubmitLine && id !== '') {
      kovaSetControlAnswer(elementId, line.type, true);
    }
  });
}

async function linkFlightSubmit(linkType: string, lines: readonly CaptureLine[], ref: CreateFormRef, dialog: HTMLElement | null): Promise<void> {
  const captureId = captureIdOf(linkType);
  const linkForm = kovaGetDatacaptureAnswers(captureId, lines);
  const check = kovaValidateDatacaptureMandatoryFields(captureId, lines, linkForm);
  if (!check.valid) {
    kovaHighlightDatacaptureExceptions(captureId, lines, check.invalidFields);
    return;
  }
  kovaClearAllDatacaptureExceptions();
  const button = submitButtonOf(dialog);
  const label = button?.textContent ?? '';
  if (button) {
    button.innerHTML = vorlanGetLoadingSpinner(SPINNER_CLASS).text;
    button.disabled = true;
  }
  vorlanCloseSnackbar();
  const id = `${vorlanGetUserName()}-${Date.now()}`;
  const mine = signInMark();
  const reply = await vorlanJSONSend(LINK_FLIGHT_ACTION, { id, type: linkType, linkForm });
  // A reply after the sign-in ended belongs to nobody on screen.
  if (!mine()) return;
  if (button) {
    button.textContent = label;
    button.disabled = false;
  }
  const { linked, message } = kovaReadLinkReply(reply, id);
  if (message !== '') vorlanCreateSnackbar({ text: message, timeout: LINK_SNACKBAR_MS });
  if (!linked) return;
  const codes = isFlightRecord(reply) ? reply.codes : undefined;
  if (isFlightRecord(codes) && Object.keys(codes).length > 0) kova.kovaCodes = { ...kova.kovaCodes, ...codes };
  // Only the popup that asked, while on top, writes into the forms and closes:
  // after Cancel, or under another dialog, the link still happened but the forms stay as they are.
  if (!isTopDialog(dialog)) return;
  writeBack(kovaGetDatacaptureAnswers(captureId, lines), ref);
  vorlanClosePopup();
}

/** The popup's submit by name: the create form's data as the popup was told it. */
export function kovaLinkFlightSubmit(linkType: unknown, lines: unknown, typeCode: unknown, flightLine: unknown, createList: unknown, linkSubmitLine: unknown): Promise<void> {
  const ref: CreateFormRef = {
    typeCode: vorlanValText(typeCode),
    flightLine: vorlanValText(flightLine),
    createList: Array.isArray(createList) ? createList : [],
    linkSubmitLine: vorlanValText(linkSubmitLine),
  };
  return linkFlightSubmit(vorlanValText(linkType), Array.isArray(lines) ? (lines as CaptureLine[]) : [], ref, document.getElementById(`myModal${vorlan.vorlanLayer - 1}`));
}
