import { isCaptureType } from '../model/capture-types.js';
import { byId } from '../support/dom.js';

// The events by which each type tells that its value changed. The custom
// events bubble, so a handler on an element around the control hears them.

export const DATE_CHANGED = 'vorlandatepickerchanged';
export const TIME_CHANGED = 'vorlantimepickerchanged';
export const EMPTY_CLICKED = 'vorlan.empty.clicked.bs.select';
export const ROWS_CHANGED = 'rowschanged';
export const SUM_CHANGED = 'sumchanged';
export const AUTOCOMPLETE_CHANGE = 'vorlanautocompletechange';
export const AUTOCOMPLETE_SELECT = 'vorlanautocompleteselect';
/** Raised by the engine when it writes a value into a line, so sums and rules follow. */
export const VALUE_WRITTEN = 'kovavaluewritten';

export type ChangeHandler<T> = (event: Event, data: T, optionIndex?: number) => void;

function on<T>(el: HTMLElement | null, events: readonly string[], handler: ChangeHandler<T>, data: T, signal?: AbortSignal): void {
  if (!el) return;
  for (const name of events) {
    el.addEventListener(
      name,
      (ev) => {
        const index = el instanceof HTMLSelectElement && ev.type === 'change' ? el.selectedIndex : undefined;
        handler(ev, data, index);
      },
      signal ? { signal } : undefined,
    );
  }
}

/** `signal` removes the listeners again, for set-ups that are repeated. */
export function kovaAddControlChangeListener<T>(elementId: string, type: unknown, handler: ChangeHandler<T>, data: T, signal?: AbortSignal): void {
  if (!isCaptureType(type)) return;
  switch (type) {
    case 'SELECT':
    case 'SEARCHSELECT':
      on(byId(elementId), ['change', EMPTY_CLICKED], handler, data, signal);
      return;
    case 'AJAXSELECT':
      // The autocomplete raises change when a suggestion is chosen.
      on(byId(elementId), ['keyup', 'change', AUTOCOMPLETE_CHANGE, AUTOCOMPLETE_SELECT], handler, data, signal);
      return;
    case 'TEXTAREA':
    case 'INPUT':
    case 'PASSWORD':
    case 'CHAINEDINPUT':
      // Phone keyboards may send no key-up: the input event tells the change as well.
      on(byId(elementId), ['input', 'keyup'], handler, data, signal);
      return;
    case 'NUMERIC':
      on(byId(elementId), ['input', 'keyup', 'blur'], handler, data, signal);
      return;
    case 'DATE':
      on(byId(elementId), [DATE_CHANGED], handler, data, signal);
      return;
    case 'DATETIME':
      on(byId(`${elementId}-date`), [DATE_CHANGED], handler, data, signal);
      on(byId(`${elementId}-time`), [TIME_CHANGED], handler, data, signal);
      return;
    case 'DURATION':
      on(byId(elementId), [TIME_CHANGED], handler, data, signal);
      return;
    case 'CHECKBOX':
    case 'RADIO':
      // The control raises change once it has switched; a click listener would read the old state.
      on(byId(elementId), ['change'], handler, data, signal);
      return;
    case 'OUTPUT':
      on(byId(elementId), [SUM_CHANGED], handler, data, signal);
      return;
    case 'APPENDGRID': {
      const table = byId(elementId);
      on(table, [ROWS_CHANGED, 'input', 'keyup', 'change', EMPTY_CLICKED, TIME_CHANGED, AUTOCOMPLETE_CHANGE, AUTOCOMPLETE_SELECT], handler, data, signal);
      return;
    }
    case 'TIME':
    case 'QTY':
    case 'SIGNATURE':
    case 'PHOTO':
    case 'LABEL':
    case 'LINK':
    case 'BUTTON':
    case 'JSON2HTML':
      return;
  }
}
