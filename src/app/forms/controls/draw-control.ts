import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { startTime } from '../../../framework/ui/controls/control-time.js';
import type { ControlOptions, SelectOption } from '../../../framework/ui/controls/control-options.js';
import { isCaptureType, type CaptureLine, type CaptureType } from '../model/capture-types.js';
import { formHandlerName } from '../support/form-handlers.js';
import { labelText, lineMarkup } from '../support/line-text.js';
import { kovaLineStyle, kovaLineWidthOption } from '../support/line-style.js';
import { DRAWN_TIME_ATTR, dayOf, epochOf } from '../support/picker-time.js';
import { kovaGetOptionsArray, kovaResolveOptions, optionMatching } from './options-array.js';
import { deferOptions, LAZY_ATTR } from './lazy-options.js';
import { cachedFilteredOptions } from './options-markup-cache.js';

// The editable control of each form type. Most are the framework's builder
// filled from the line; the text blocks, the template output and the grid
// table are our own markup.

export const FOCUS_HANDLER = 'kovaFocusDatacaptureFieldEvent';

function cls(base: string, line: CaptureLine): string {
  const extra = vorlanValText(line.class);
  return extra === '' ? base : `${base} ${extra}`;
}

function focus(id: string): Pick<ControlOptions, 'onFocusEvent' | 'onBlurEvent'> {
  return { onFocusEvent: { name: FOCUS_HANDLER, args: [id, true] }, onBlurEvent: { name: FOCUS_HANDLER, args: [id, false] } };
}

function given<T>(v: T | undefined | null): v is T {
  return v !== undefined && v !== null;
}

/** Copies only the fields the line holds, so the builder's defaults fill the rest. */
function pick(line: CaptureLine, fields: readonly (keyof CaptureLine & string)[]): ControlOptions {
  const out: ControlOptions = {};
  for (const f of fields) if (given(line[f])) out[f] = line[f];
  return out;
}


/** Lists this long or longer are written once and shared; their choice is set after insertion. */
export const SHARED_OPTIONS_MIN = 200;

function select(type: 'SELECT' | 'SEARCHSELECT', id: string, line: CaptureLine): RawMarkup {
  const all = kovaResolveOptions(line.options);
  // A chained child is filtered by its parent from the options it was drawn with: it needs them all.
  const shared = all.length >= SHARED_OPTIONS_MIN && !Array.isArray(line.disabledOptions) && vorlanValText(line.chainTo) === '';
  // Filtered once per list held, so selects over the same part of a list share its markup.
  const held = shared && Array.isArray(line.optionsFilter) ? cachedFilteredOptions(all, line.optionsFilter) : all;
  // A long list is drawn with its choice alone; the rest goes in when the user reaches for it.
  const options = shared ? kovaGetOptionsArray(held.filter((e) => optionMatching([e as SelectOption], line.answer) !== undefined).slice(-1)) : kovaGetOptionsArray(line.options, line.disabledOptions);
  // Answers come back as text; the builder marks exact matches, so hand it the option's own value.
  const chosen = optionMatching(options, line.answer);
  const search = type === 'SEARCHSELECT' && line.type === 'SEARCHSELECT';
  const o: ControlOptions = {
    type: 'select',
    id,
    style: kovaLineStyle(line.style),
    class: cls('kova-capture-select', line),
    options,
    value: chosen ? chosen.value : '',
    selectSearchBox: search,
    ...pick(line, ['optionsFilter', 'container', 'searchDataOrder', 'hideEmptyOption']),
    ...kovaLineWidthOption(line),
  };
  if (line.disabled === true) o.disabled = true;
  const onChange = formHandlerName(line.onChange, 'onChange', line);
  if (onChange !== '') o.onChange = onChange;
  if (search) {
    if (given(line.noResultsButton)) o.noResultsButton = vorlanValText(line.noResultsButton);
    const fn = formHandlerName(line.noResultsFunction, 'noResultsFunction', line);
    if (fn !== '') o.noResultsFunction = fn;
  }
  const markup = vorlanGetControl(o);
  if (!shared) return markup;
  deferOptions(id, held);
  const open = markup.text.indexOf('>');
  return raw(`${markup.text.slice(0, open)} ${LAZY_ATTR}${markup.text.slice(open)}`);
}

/** The date a DATE line starts at: its epoch answer, or its "DD/MM/YYYY" day at the user's offset. */
function dateOptions(line: CaptureLine): Pick<ControlOptions, 'value' | 'timeOffset' | 'defaultEmpty'> {
  const answer = line.answer;
  const textAnswer = vorlanValText(answer).trim();
  if (textAnswer === '') return pick(line, ['timeOffset', 'defaultEmpty']);
  const epoch = epochOf(answer) ?? dayOf(textAnswer, vorlan.vorlanTimezoneOffsetMinutes);
  // An answer that is no date at all draws as an empty date, not the epoch's first day.
  if (epoch === undefined) return { value: '', defaultEmpty: true };
  return { value: epoch, ...pick(line, ['defaultEmpty']) };
}

function timeOptions(line: CaptureLine): ControlOptions {
  const o = pick(line, ['timeOffset', 'utcOffset', 'defaultEmpty']);
  const epoch = epochOf(line.answer);
  if (epoch !== undefined) o.value = epoch;
  return o;
}

const MS_PER_MINUTE = 60000;

/** Puts one attribute of ours into the opening tag of a control's markup. */
export function withAttribute(markup: RawMarkup, attribute: string): RawMarkup {
  const open = markup.text.indexOf('>');
  if (open < 0) return markup;
  return raw(`${markup.text.slice(0, open)} ${attribute}${markup.text.slice(open)}`);
}

/**
 * A TIME line shows only hours and minutes: it carries the instant it was
 * drawn with, so an untouched time reads back as that instant and a changed
 * one is put on the day nearest it (a prefill from before midnight stays on
 * its own day).
 */
function timeControl(id: string, style: string, line: CaptureLine): RawMarkup {
  const o: ControlOptions = { type: 'timePopup', id, style, class: cls('kova-capture-time', line), ...timeOptions(line) };
  let start = startTime(o, true);
  if (start === undefined) return vorlanGetControl(o);
  // The current time is shown to the minute, and reads back so.
  if (o.value === undefined) start = Math.floor(start / MS_PER_MINUTE) * MS_PER_MINUTE;
  o.value = start;
  return withAttribute(vorlanGetControl(o), html`${DRAWN_TIME_ATTR}="${start}"`.text);
}

function radioValue(line: CaptureLine): unknown {
  const options = Array.isArray(line.options) ? (line.options as SelectOption[]) : [];
  return optionMatching(options, line.answer)?.value ?? '';
}

function ownBlock(id: string, base: string, line: CaptureLine, content: RawMarkup): RawMarkup {
  return html`<div id="${id}" class="${cls(base, line)}" style="${kovaLineStyle(line.style)}">${content}</div>`;
}

function build(type: CaptureType, id: string, line: CaptureLine): RawMarkup {
  const style = kovaLineStyle(line.style);
  switch (type) {
    case 'SELECT':
    case 'SEARCHSELECT':
      return select(type, id, line);
    case 'AJAXSELECT':
      return vorlanGetControl({
        type: 'ajaxselect',
        id,
        style,
        class: cls('kova-capture-input', line),
        value: vorlanValText(line.answer),
        ajaxSelectPrefix: vorlanValText(line.selectPrefix),
        ajaxSelectQuery: vorlanValText(line.query),
        ...pick(line, ['minLength']),
        ...kovaLineWidthOption(line),
        ...focus(id),
      });
    case 'TEXTAREA':
      return vorlanGetControl({ type: 'textarea', id, style, class: cls('kova-capture-textarea', line), value: vorlanValText(line.answer), ...focus(id) });
    case 'INPUT':
      return vorlanGetControl({
        type: 'input',
        id,
        style,
        class: cls('kova-capture-input', line),
        value: vorlanValText(line.answer),
        ...pick(line, ['maxLength', 'unit']),
        ...(line.disabled === true ? { disabled: true } : {}),
        ...focus(id),
      });
    case 'PASSWORD':
      return vorlanGetControl({ type: 'input', inputType: 'password', id, style, class: cls('kova-capture-input', line), value: vorlanValText(line.answer), ...focus(id) });
    case 'NUMERIC':
      return vorlanGetControl({
        type: 'input',
        inputType: 'number',
        id,
        style,
        class: cls('kova-capture-numeric', line),
        value: vorlanValText(line.answer),
        ...pick(line, ['decimals', 'max', 'unit']),
        ...focus(id),
      });
    case 'CHAINEDINPUT':
      return vorlanGetControl({
        type: 'input',
        id,
        style,
        class: cls('kova-capture-input', line),
        value: vorlanValText(line.answer),
        chainedInputPrefix: vorlanValText(line.selectPrefix),
        chainedInputQuery: vorlanValText(line.query),
        ...pick(line, ['maxLength', 'minLength']),
        ...focus(id),
      });
    case 'DATE':
      return vorlanGetControl({ type: 'date', id, style, class: cls('kova-capture-date', line), ...dateOptions(line) });
    case 'TIME':
      return timeControl(id, style, line);
    case 'DATETIME': {
      const t = timeOptions(line);
      return html`${vorlanGetControl({ type: 'date', id: `${id}-date`, style, class: cls('kova-capture-datetime-date', line), ...t })}${vorlanGetControl({ type: 'timePopup', id: `${id}-time`, style, class: cls('kova-capture-datetime-time', line), ...timeOptions(line) })}`;
    }
    case 'DURATION':
      return vorlanGetControl({ type: 'durationPopup', id, style, class: cls('kova-capture-duration', line), value: vorlanValText(line.answer) });
    case 'QTY':
      return vorlanGetControl({
        type: 'numeric',
        id,
        style,
        class: cls('kova-capture-qty', line),
        value: vorlanValText(line.answer),
        ...(given(line.step) ? { increment: Number(line.step) || 1 } : {}),
        ...pick(line, ['max', 'min']),
        ...focus(id),
      });
    case 'CHECKBOX':
      return vorlanGetControl({
        type: 'checkbox',
        id,
        style,
        class: cls('kova-capture-checkbox', line),
        text: labelText(line.desc, line.mandatory),
        value: line.answer === 'Y' || line.answer === true ? 'Y' : '',
      });
    case 'RADIO':
      return vorlanGetControl({
        type: 'radio',
        id,
        style,
        class: cls('kova-capture-radio', line),
        value: radioValue(line),
        options: Array.isArray(line.options) ? line.options : [],
        name: vorlanValText(line.name),
      });
    case 'SIGNATURE':
      return vorlanGetControl({ type: 'signature', id, style, class: cls('kova-capture-signature', line), value: vorlanValText(line.answer) });
    case 'LABEL':
    case 'LINK':
      return ownBlock(id, 'kova-capture-text', line, lineMarkup(line.desc));
    case 'OUTPUT':
      return ownBlock(id, 'kova-capture-text', line, lineMarkup(line.value));
    case 'BUTTON': {
      const click = formHandlerName(line.click, 'click', line);
      return vorlanGetControl({ type: 'button', id, style, class: cls('kova-capture-button', line), name: lineMarkup(line.desc), ...(click !== '' ? { click } : {}) });
    }
    case 'JSON2HTML':
      return ownBlock(id, 'kova-capture-json2html', line, raw(''));
    case 'PHOTO':
      return vorlanGetControl({
        type: 'multiphoto',
        id,
        style,
        class: cls('kova-capture-multiphoto', line),
        value: Array.isArray(line.answer) ? line.answer : [],
        ...pick(line, ['imageIdPrefix']),
      });
    case 'APPENDGRID':
      return html`<table id="${id}" class="${cls('kova-appendgrid', line)}" style="${style}"></table>`;
  }
}

/** The editable control of a line; a type outside the form types draws nothing. */
export function kovaDrawControl(type: unknown, elementId: string, line: CaptureLine): RawMarkup {
  if (!isCaptureType(type)) return raw('');
  return build(type, elementId, line ?? {});
}
