import { systemClock, Debouncer, type Clock } from '../../../framework/core/clock.js';
import { vorlan } from '../../../framework/core/globals.js';
import { callHandler, hasHandler } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html } from '../../../framework/core/markup.js';
import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { hasServices, services } from '../../../framework/core/services.js';
import { AJAX_SELECT_CHOSEN_EVENT, vorlanSetAjaxSelectData } from '../../../framework/ui/controls/ajax-select.js';
import { kovaGetJobIdForAutoComplete } from '../../state.js';
import { flightOptionMarkup } from '../controls/flight-option-markup.js';
import { kovaGetDatacaptureAnswers } from '../form/capture-answers.js';
import { kovaSetControlAnswer } from '../controls/write-control.js';
import type { CaptureLine } from '../model/capture-types.js';
import { byId, isRecord, lineElementId } from '../support/dom.js';
import { findLine } from './find-line.js';
import { isFormHandler, registerFormHandler, reportRefusedName } from '../support/form-handlers.js';

// Lines filled from the server: a chosen autocomplete suggestion's `set`
// values, and the chained input whose typed code is looked up after a pause.

export const CHAINED_INPUT_DEBOUNCE_MS = 500;
const DEFAULT_CHAINED_MIN_LENGTH = 2;

registerFormHandler('kovaGetJobIdForAutoComplete', () => kovaGetJobIdForAutoComplete());

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

/** Writes each `{id, value}` into the form's first line with that id; lines the form lacks are skipped. */
export function writeLineValues(captureId: string, captureList: readonly unknown[], values: unknown): void {
  if (!Array.isArray(values)) return;
  for (const v of values) {
    if (!isRecord(v)) continue;
    const found = findLine(captureList, v.id);
    if (found) kovaSetControlAnswer(lineElementId(captureId, found.index), found.line.type, v.value);
  }
}

type ExtraEntry = { kind: 'function'; name: string } | { kind: 'line'; id: string; index: number };

/**
 * What each extra-data entry names, settled once at set-up: a function of
 * the form table, or a line of the form. A function name outside the table
 * (or one written with "()" that names nothing) is refused and reported;
 * nothing of the rest of the handler table is ever called from here.
 */
function extraEntries(captureList: readonly unknown[], entries: readonly unknown[], lineId: unknown): ExtraEntry[] {
  const out: ExtraEntry[] = [];
  for (const e of entries) {
    const text = vorlanValText(e).trim();
    const fn = text.replace('()', '');
    if (fn !== '' && isFormHandler(fn)) {
      out.push({ kind: 'function', name: fn });
      continue;
    }
    const found = findLine(captureList, text);
    if (found) {
      out.push({ kind: 'line', id: text, index: found.index });
      continue;
    }
    if (fn !== '' && (fn !== text || hasHandler(fn))) reportRefusedName('ajaxSelectExtraData', fn, lineId);
  }
  return out;
}

/** Builds the extra look-up values: named lines' answers, or form functions' `{id, value}`. */
export function extraDataFunction(captureId: string, captureList: readonly unknown[], entries: unknown, lineId?: unknown): (() => Record<string, unknown>) | undefined {
  if (!Array.isArray(entries)) return undefined;
  const resolved = extraEntries(captureList, entries, lineId);
  return () => {
    const out: Record<string, unknown> = {};
    for (const entry of resolved) {
      if (entry.kind === 'function') {
        const r = callHandler(entry.name, document.body, []);
        if (isRecord(r)) out[vorlanValText(r.id)] = r.value;
        continue;
      }
      // Only the named lines are read.
      out[entry.id] = kovaGetDatacaptureAnswers(captureId, sparse(captureList, entry.index))[entry.id];
    }
    return out;
  };
}

/** A list holding only the line at `index`, in its place, so its element id stays. */
function sparse(captureList: readonly unknown[], index: number): unknown[] {
  const list: unknown[] = new Array<unknown>(captureList.length).fill(undefined);
  list[index] = captureList[index];
  return list;
}

function flightRow(_menu: HTMLElement, s: Record<string, unknown>) {
  return html`<div class="kova-flight-codes-list-item-container">${flightOptionMarkup(s)}</div>`;
}

export function kovaInitDatacaptureAutocompleteSet(captureId: string, elementId: string, captureList: readonly unknown[]): void {
  const input = byId(elementId);
  input?.addEventListener(AJAX_SELECT_CHOSEN_EVENT, (ev) => {
    const s = (ev as CustomEvent<unknown>).detail;
    if (isRecord(s)) writeLineValues(captureId, captureList, s.set);
  });
}

export function kovaInitDatacaptureAutocomplete(captureId: string, elementId: string, captureList: readonly unknown[], line: CaptureLine): void {
  const input = byId(elementId);
  if (!(input instanceof HTMLInputElement)) return;
  const extraData = extraDataFunction(captureId, captureList, line.ajaxSelectExtraData ?? [], line.id);
  vorlanSetAjaxSelectData(input, {
    ...(extraData ? { extraData } : {}),
    ...(line.ajaxSelectRenderType === 'flightCodes' ? { renderFunction: flightRow } : {}),
  });
}

const chained = new Map<string, Debouncer>();

export function kovaInitDatacaptureChainedInput(captureId: string, elementId: string, captureList: readonly unknown[], line: CaptureLine): void {
  const input = byId(elementId);
  if (!(input instanceof HTMLInputElement)) return;
  const extraData = extraDataFunction(captureId, captureList, line.ajaxSelectExtraData ?? [], line.id);
  let latest = 0;
  const lookUp = (): void => {
    // The form was closed or redrawn: this input is gone.
    if (byId(elementId) !== input) return;
    const text = input.value;
    const min = Number.parseInt(input.getAttribute('chainedInputMinLength') ?? '', 10);
    if (text.length < (Number.isFinite(min) ? min : DEFAULT_CHAINED_MIN_LENGTH)) return;
    const seq = ++latest;
    const session = vorlan.vorlanSessionID;
    const data = {
      query: input.getAttribute('chainedInputQuery') ?? '',
      searchTerm: text,
      prefix: input.getAttribute('chainedInputPrefix') ?? '',
      extraData: extraData ? extraData() : '',
    };
    void vorlanJSONSend([vorlan.vorlanChainedInputAction], data, true).then((reply) => {
      // Only the reply to the latest look-up lands, on this very input, in this sign-in.
      if (seq !== latest || byId(elementId) !== input || session !== vorlan.vorlanSessionID) return;
      if (isRecord(reply)) writeLineValues(captureId, captureList, reply.chainedInputResult);
    });
  };
  chained.get(elementId)?.dispose();
  const debouncer = new Debouncer(clock(), CHAINED_INPUT_DEBOUNCE_MS, lookUp);
  chained.set(elementId, debouncer);
  const trigger = (): void => debouncer.trigger();
  input.addEventListener('keyup', trigger);
  input.addEventListener('blur', trigger);
}

/** Drops the pending look-ups of a form that is closed. */
export function disposeChainedInputs(captureId: string): void {
  const prefix = `${captureId}-capture-line-`;
  for (const [id, d] of chained) {
    if (!id.startsWith(prefix)) continue;
    d.dispose();
    chained.delete(id);
  }
}

/** Tests only. */
export function resetChainedInputs(): void {
  for (const d of chained.values()) d.dispose();
  chained.clear();
}
