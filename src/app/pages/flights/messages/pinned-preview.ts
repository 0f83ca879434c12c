import './messages.css';
import { vorlanValText } from '../../../../framework/core/helpers.js';
import { html } from '../../../../framework/core/markup.js';
import { kovaGetControlAnswer, kovaGetOptionsArray, kovaSetControlAnswer, type CaptureLine } from '../../../forms/index.js';
import { kova, type ServerRecord } from '../../../state.js';
import { kovaFuelMessageText, kovaLoadMessageText, type LoadValues, type Row } from './preview-text.js';

// The live preview in a popup's pinned area of the load or fuel message a
// form will send. It follows the form: every input, paste, picker and grid
// change rebuilds it once, in a microtask, so it reads the form after its
// own sums, roundings and disables have run.

// Typing is followed by its input event (the form's sums and disables follow it too), so
// the key-up after it would only build the same text again; a number tidied as its field
// loses the focus is read again then.
const EVENTS = ['input', 'change', 'focusout', 'vorlantimepickerchanged', 'vorlandatepickerchanged', 'rowschanged', 'sumchanged', 'kovavaluewritten'] as const;

interface Form {
  captureId: string;
  lines: CaptureLine[];
  readOnly: boolean;
  /** Where each prefix asked for is found, worked out once: every keystroke asks again. */
  found: Map<string, number>;
}

/** Marks a dialog that holds a preview, for its layout. */
const PREVIEW_DIALOG_CLASS = 'kova-preview-dialog';

const forms = new Map<string, Form>();
/** Forms whose outputs the preview is writing now. */
const writing = new Set<string>();

function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function elementId(captureId: string, index: number): string {
  return `${captureId}-capture-line-${index}`;
}

function pinnedArea(captureId: string): HTMLElement | null {
  const first = globalThis.document?.getElementById(elementId(captureId, 0)) ?? globalThis.document?.getElementById(`${elementId(captureId, 0)}-date`);
  return first?.closest('.modal-content')?.querySelector<HTMLElement>('.vorlan-modal-pinned-content') ?? null;
}

function optionDesc(line: CaptureLine, value: unknown): string {
  // Options are a list or the name of a code list, as the view resolved them.
  const list = kovaGetOptionsArray(line.options);
  const found = list.find((o) => isRecord(o) && vorlanValText(o.value) === vorlanValText(value));
  return isRecord(found) ? vorlanValText(found.desc) : vorlanValText(value);
}

/** One line's value as the preview reads it. */
function valueOf(form: Form, index: number): unknown {
  const line = form.lines[index];
  if (!line) return '';
  if (form.readOnly) return line.type === 'SELECT' || line.type === 'SEARCHSELECT' ? optionDesc(line, line.answer) : (line.answer ?? line.value ?? '');
  return kovaGetControlAnswer(elementId(form.captureId, index), line.type === 'OUTPUT' ? 'LABEL' : line.type);
}

function indexByPrefix(form: Form, prefix: string): number {
  let at = form.found.get(prefix);
  if (at === undefined) {
    at = form.lines.findIndex((l) => vorlanValText(l.id).startsWith(prefix));
    form.found.set(prefix, at);
  }
  return at;
}

function field(form: Form, prefix: string): string {
  const i = indexByPrefix(form, prefix);
  return i < 0 ? '' : vorlanValText(valueOf(form, i)).trim();
}

function rows(form: Form, prefix: string): Row[] {
  const i = indexByPrefix(form, prefix);
  const v = i < 0 ? [] : valueOf(form, i);
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

function ticked(form: Form, index: number): boolean {
  if (index < 0) return false;
  const v = valueOf(form, index);
  return v === true || v === 'Y';
}

function loadValues(form: Form): LoadValues {
  const L = (f: string) => field(form, `LOAD.MESSAGE!${f}!`);
  return {
    emptyMessage: form.lines[0]?.type === 'CHECKBOX' && ticked(form, 0),
    cockpit: L('COCKPIT_NUMBER'),
    cabin: L('CABIN_NUMBER'),
    maleCabin: L('M_CABIN_NUMBER'),
    femaleCabin: L('F_CABIN_NUMBER'),
    destination: L('DESTINATION'),
    adults: L('ADULT'),
    maleAdults: L('M_ADULT'),
    femaleAdults: L('F_ADULT'),
    child: L('CHILD'),
    infant: L('INFANT'),
    cabinLoad: L('CABIN'),
    totalLoad: L('T_LOAD'),
    paxF: L('F_PAX'),
    paxB: L('B_PAX'),
    paxE: L('E_PAX'),
    padF: L('F_PAD'),
    padB: L('B_PAD'),
    padE: L('E_PAD'),
    bag: L('BAG_KG'),
    cargo: L('CGO_KG'),
    mail: L('MAIL_KG'),
    suppInfo: vorlanValText(valueOf(form, form.lines.findIndex((l) => l.id === 'LOAD.MESSAGE!SUPPINFO!TEXTAREA'))),
    compartments: rows(form, 'LOAD.MESSAGE!COMPARTMENTS!APPENDGRID'),
    remarks: rows(form, 'LOAD.MESSAGE!REMARKS!APPENDGRID'),
  };
}

/** Writes a fuel-on-board output when it changes; the preview's own write must not start another rebuild. */
function writeOutput(form: Form, index: number, value: string): void {
  if (index < 0 || vorlanValText(valueOf(form, index)).trim() === value) return;
  writing.add(form.captureId);
  try {
    kovaSetControlAnswer(elementId(form.captureId, index), 'LABEL', value);
  } finally {
    writing.delete(form.captureId);
  }
}

function show(captureId: string, text: string): void {
  const area = pinnedArea(captureId);
  if (area) area.innerHTML = html`<pre class="kova-message-preview">${text}</pre>`.text;
}

/** Builds the preview into the pinned area (and, for fuel, writes the fuel-on-board outputs). */
export function kovaDatacaptureUpdatePinnedContent(captureId: string, pinnedContentType: unknown, pinnedContentParams: unknown, readOnly?: boolean): void {
  const form = forms.get(captureId);
  if (!form) return;
  const params = isRecord(pinnedContentParams) ? pinnedContentParams : {};
  if (pinnedContentType === 'LDM') {
    show(captureId, kovaLoadMessageText(loadValues(form), params.ldmHeader, params.ldmCargoOnly === true, kova.kovaLDMDeadloadCompartment === true));
    return;
  }
  if (pinnedContentType !== 'FCM') return;
  const F = (f: string) => field(form, `FUELCONTROLMESSAGE!${f}!`);
  const kgAt = form.lines.findIndex((l) => l.id === 'FUELCONTROLMESSAGE!FUEL_ON_BOARD_KG!OUTPUT');
  const lbsAt = form.lines.findIndex((l) => l.id === 'FUELCONTROLMESSAGE!FUEL_ON_BOARD_LBS!OUTPUT');
  const result = kovaFuelMessageText(
    {
      registration: F('AIRCRAFT_REG'),
      newFob: F('FUEL_ON_BOARD'),
      unit: F('FUEL_UOM'),
      notRefueled: ticked(form, form.lines.findIndex((l) => l.id === 'FUELCONTROLMESSAGE!NO_REFUEL!CHECKBOX')),
      uplift: F('FUEL_UPLIFTED'),
      density: F('DENSITY'),
      supplier: F('SUPPLIER_CODE'),
      fobKg: kgAt < 0 ? '' : vorlanValText(valueOf(form, kgAt)).trim(),
      fobLbs: lbsAt < 0 ? '' : vorlanValText(valueOf(form, lbsAt)).trim(),
    },
    params.fcmHeader,
    kova.kovaFCMUpdatedFOB,
  );
  if (!readOnly && result.outputs) {
    writeOutput(form, kgAt, result.outputs.kg);
    writeOutput(form, lbsAt, result.outputs.lbs);
  }
  if (!readOnly) kova.kovaFCMUpdatedFOB = result.filled;
  show(captureId, result.text);
}

/** Sets the preview up on a drawn form: one rebuild per change of any line, and one now. */
export function kovaInitDatacapturePinnedContentUpdate(captureId: string, captureList: unknown, pinnedContentType: unknown, pinnedContentParams: unknown, readOnly?: boolean): void {
  const lines = (Array.isArray(captureList) ? captureList : []).map((l) => (isRecord(l) ? (l as CaptureLine) : {}));
  forms.set(captureId, { captureId, lines, readOnly: readOnly === true, found: new Map() });
  pinnedArea(captureId)?.closest('.modal-content')?.classList.add(PREVIEW_DIALOG_CLASS);
  // Each form starts afresh: an earlier popup never empties this one's prefilled outputs.
  if (pinnedContentType === 'FCM') kova.kovaFCMUpdatedFOB = false;
  const build = () => kovaDatacaptureUpdatePinnedContent(captureId, pinnedContentType, pinnedContentParams, readOnly);
  if (readOnly !== true) {
    let queued = false;
    const soon = () => {
      if (queued || writing.has(captureId)) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        build();
      });
    };
    const body = pinnedArea(captureId)?.closest('.modal-content')?.querySelector('.modal-body');
    for (const name of EVENTS) body?.addEventListener(name, soon);
  }
  build();
}
