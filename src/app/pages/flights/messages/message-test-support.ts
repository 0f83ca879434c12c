import { installDelegatedHandlers } from '../../../../framework/core/handlers.js';
import { vorlan } from '../../../../framework/core/globals.js';
import { vorlanInitControls } from '../../../../framework/ui/controls/controls-init.js';
import { kovaSetControlAnswer, type CaptureLine } from '../../../forms/index.js';
import { kova, resetAppState, type ServerRecord } from '../../../state.js';
import { kovaGetMessageDatacapture } from './message-forms.js';
import { formIdOf, kovaSendMessagePopup } from './send-message.js';

// Shared by the tests of the drawn message forms: a kind's popup opened for a
// departure leg, and a user's typing, ticking and picking in it.

export const FUEL_CODES = {
  fuelUomCodes: [
    { value: 'KG', desc: 'Kilograms' },
    { value: 'LBS', desc: 'Pounds' },
  ],
  fuelSupplierCodes: [{ value: 'SUP', desc: 'Supplier One' }],
  typeBReasonCodes: [{ value: 'TECH', desc: 'Technical' }],
};

export interface OpenForm {
  type: string;
  lines: CaptureLine[];
  /** The element id of the line with this id. */
  at(lineId: string): string;
  el(lineId: string): HTMLElement;
  type_(lineId: string, text: string): void;
  tick(lineId: string): void;
  pick(lineId: string, value: string): void;
  rows(lineId: string, rows: Record<string, string>[]): void;
  shown(lineId: string): boolean;
  message(lineId: string): string;
  /** The preview's lines once the queued rebuild has run. */
  preview(): Promise<string[]>;
}

let undo: () => void = () => {};

export function setUpMessagePage(): void {
  resetAppState();
  vorlanInitControls();
  vorlan.vorlanBodyWidth = 1024;
  document.body.innerHTML = '<div class="vorlan-snackbar"></div>';
  undo = installDelegatedHandlers(document);
  kova.kovaCurrentJob = 'J1';
  kova.kovaCodes = structuredClone(FUEL_CODES);
}

export function tearDownMessagePage(): void {
  undo();
  document.body.innerHTML = '';
}

function byId(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no element ${id}`);
  return e;
}

export const settle = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/** Opens the kind's popup from its card for a departure leg with these fields and last answers. */
export function openMessage(type: string, leg: ServerRecord = {}, answers?: ServerRecord): OpenForm {
  const departure: ServerRecord = { ...leg, ...(answers ? { messageStates: { [type]: { answers } } } : {}) };
  kova.kovaJobDataJSON = { id: 'J1', flightSummary: { departure }, codes: {} };
  kovaSendMessagePopup(type, 'Load Distribution', 'departure');
  const lines = kovaGetMessageDatacapture(type, answers, departure);
  const formId = formIdOf(type);
  const at = (lineId: string) => {
    const i = lines.findIndex((l) => l.id === lineId);
    if (i < 0) throw new Error(`no line ${lineId}`);
    return `${formId}-capture-line-${i}`;
  };
  const container = (lineId: string) => byId(at(lineId)).closest('.vorlan-list-item-div, .kova-capture-grouped-element') as HTMLElement;
  return {
    type,
    lines,
    at,
    el: (lineId) => byId(at(lineId)),
    type_(lineId, text) {
      const input = byId(at(lineId));
      // A tap into the line first, which takes its last message away.
      input.dispatchEvent(new FocusEvent('focus'));
      if (input instanceof HTMLInputElement) input.value = text;
      else input.innerHTML = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('keyup', { bubbles: true }));
    },
    tick(lineId) {
      byId(at(lineId)).click();
    },
    pick(lineId, value) {
      const select = byId(at(lineId)) as HTMLSelectElement;
      for (const name of ['mousedown', 'focus']) (select.closest('.vorlan-list-item-div, .kova-capture-grouped-element')?.querySelector('.ts-control') ?? select).dispatchEvent(new Event(name));
      select.value = value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    },
    rows(lineId, rows) {
      kovaSetControlAnswer(at(lineId), 'APPENDGRID', rows);
    },
    shown(lineId) {
      for (let n: HTMLElement | null = container(lineId); n; n = n.parentElement) if (n.style.display === 'none') return false;
      return true;
    },
    message: (lineId) => container(lineId).querySelector('.kova-capture-exception')?.textContent ?? '',
    async preview() {
      await settle();
      const pre = document.querySelector('#myModal0 .vorlan-modal-pinned-content pre');
      return (pre?.textContent ?? '').split('\n');
    },
  };
}
