import { vorlanBugNotify } from '../../core/reports/bug-notify.js';
import { vorlanIsUnreachableCode } from '../../core/lazy/lazy-module.js';
import { registerHandlers, type Handler } from '../../core/handlers.js';
import { vorlanValText } from '../../core/helpers.js';
import { vorlanSetPageChrome } from '../chrome-seams.js';
import { initAjaxSelects } from './ajax-select.js';
import { vorlanCheckboxClick, vorlanRadioClick } from './checkbox-radio.js';
import { controlSeams } from './control-builder.js';
import { vorlanClearDatacaptureException } from './control-answers.js';
import { vorlanDatePickerClick, vorlanDatetimePickerClick, vorlanShowDatePicker } from './picker-date.js';
import { vorlanBindPickerHold, vorlanPickerHold } from './picker-hold.js';
import { vorlanNumericPickerClick, vorlanNumpadOnClick } from './picker-numeric.js';
import { vorlanShowTimePicker, vorlanTimePickerClick, vorlanTimePickerSubmit, type TimePickerParams } from './picker-time.js';
import { initSelectPickers, vorlanHideSelect, vorlanLoadSelectLibrary, vorlanSearchSelectNoResultsClick } from './select-picker.js';
import { vorlanCreateCanvas, vorlanSignatureClear } from './signature.js';
import type { ControlHandlerName } from './controls-install.js';

// Names the controls' behaviour in the handler table (the markup calls them
// by name, with the tapped element as `this` and the event last) and fills
// the seams of the control builder and the page chrome.

/** Turns the selects and autocomplete inputs now on the page (or in `root`) into pickers; call after inserting controls. */
export function vorlanInitSelect(root?: ParentNode): void {
  // Whoever draws controls has their code; their handlers must be the real ones from here on.
  vorlanInitControls();
  initSelectPickers(root);
  initAjaxSelects(root);
}

const text = (v: unknown) => vorlanValText(v);
const num = (v: unknown): number | string | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined);
const withoutEvent = (args: unknown[]) => args.filter((a) => !(a instanceof Event));

export const controlHandlers: Record<ControlHandlerName, Handler> = {
  vorlanNumericPickerClick(up, max, min, def, increment, isInput) {
    vorlanNumericPickerClick(up === true, num(max), num(min), num(def), num(increment), isInput !== false, this);
  },
  vorlanNumpadOnClick(key) {
    vorlanNumpadOnClick(text(key), this);
  },
  vorlanShowDatePicker(id) {
    vorlanShowDatePicker(text(id));
  },
  vorlanDatePickerClick(unit, down) {
    vorlanDatePickerClick(text(unit) as 'day', down === true, this);
  },
  vorlanDatetimePickerClick(id, unit, up) {
    vorlanDatetimePickerClick(text(id), text(unit) as 'day', up !== false);
  },
  vorlanShowTimePicker(...args) {
    const ev = args.find((a): a is Event => a instanceof Event);
    const [id, hourMax, onChangeParams, emptyClick, emptyParams, title] = withoutEvent(args);
    vorlanShowTimePicker(text(id), num(hourMax), text(onChangeParams), text(emptyClick), text(emptyParams), ev, text(title));
  },
  vorlanTimePickerClick(unit, up, max) {
    vorlanTimePickerClick(text(unit) as 'hour', up === true, num(max), this);
  },
  vorlanTimePickerSubmit(params) {
    if (typeof params === 'object' && params !== null) vorlanTimePickerSubmit(params as TimePickerParams, this);
  },
  vorlanPickerHold(ev) {
    if (ev instanceof Event) vorlanPickerHold(ev);
  },
  vorlanCheckboxClick(off, on, colour) {
    vorlanCheckboxClick(this, text(off) || undefined, text(on) || undefined, text(colour) || undefined);
  },
  vorlanRadioClick(off, on, colour) {
    vorlanRadioClick(this, text(off) || undefined, text(on) || undefined, text(colour) || undefined);
  },
  vorlanSearchSelectNoResultsClick(id) {
    vorlanSearchSelectNoResultsClick(text(id));
  },
  vorlanSignatureClear(id) {
    vorlanSignatureClear(text(id));
  },
  vorlanClearDatacaptureException(event) {
    vorlanClearDatacaptureException(event as { data?: { elemId?: string } });
  },
};

/** Puts the controls' handlers in the table and fills their seams; safe to call again. */
export function vorlanInitControls(): void {
  registerHandlers(controlHandlers);
  controlSeams.createCanvas = (id, style, cls) => vorlanCreateCanvas(id, [style, undefined, undefined, cls]);
  vorlanSetPageChrome({ hideSelect: () => vorlanHideSelect() });
  if (globalThis.document) vorlanBindPickerHold(document);
  vorlanLoadSelectLibrary().catch((err: unknown) => {
    // Offline the selects stay plain until the next drawing brings the library.
    if (!vorlanIsUnreachableCode(err)) vorlanBugNotify(err, { failMsg: 'select library failed to load' });
  });
}
