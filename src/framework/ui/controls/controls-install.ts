import { PRELOAD_RANK, vorlanLazyModule } from '../../core/lazy/lazy-module.js';
import { registerHandlers, type Handler } from '../../core/handlers.js';
import type * as Controls from './controls-init.js';

// The controls (pickers, selects, signature, check boxes) are drawn only by
// forms and screens that load after the login page, so their code loads on
// first use: here their handler names are registered at start, and each one
// waits for the code before it acts, so no tap is lost.

/** Every name the controls' markup calls; the controls' own table must match it. */
export const CONTROL_HANDLER_NAMES = [
  'vorlanNumericPickerClick',
  'vorlanNumpadOnClick',
  'vorlanShowDatePicker',
  'vorlanDatePickerClick',
  'vorlanDatetimePickerClick',
  'vorlanShowTimePicker',
  'vorlanTimePickerClick',
  'vorlanTimePickerSubmit',
  'vorlanPickerHold',
  'vorlanCheckboxClick',
  'vorlanRadioClick',
  'vorlanSearchSelectNoResultsClick',
  'vorlanSignatureClear',
  'vorlanClearDatacaptureException',
] as const;

export type ControlHandlerName = (typeof CONTROL_HANDLER_NAMES)[number];

const controls = vorlanLazyModule<typeof Controls>('controls', () => import('./controls-init.js'), {
  install: (m) => m.vorlanInitControls(),
  rank: PRELOAD_RANK.controls,
});

/** Loads the controls' code once and puts their handlers in the table. */
export function vorlanLoadControls(): Promise<typeof Controls> {
  return controls.load();
}

function waiting(name: ControlHandlerName): Handler {
  return function (this: HTMLElement, ...args: unknown[]) {
    // The loaded code's own function, not the table: the table may hold this stand-in again after a reset.
    controls.open(name, (m) => m.controlHandlers[name].apply(this, args));
  };
}

/** Registers the controls' handler names; their code loads on the first call or on `vorlanLoadControls`. */
export function vorlanInstallControls(): void {
  registerHandlers(Object.fromEntries(CONTROL_HANDLER_NAMES.map((name) => [name, waiting(name)])));
}
