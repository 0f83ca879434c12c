import { vorlan } from '../../core/globals.js';
import { vorlanValNumber, vorlanValText } from '../../core/helpers.js';
import { vorlanLangText as langText } from '../../core/lang.js';
import { html, isRaw, joinMarkup, raw, sanitizeMarkup, type RawMarkup } from '../../core/markup.js';
import { vorlanControlWidth } from '../../core/server-markup-policy.js';
import { ui } from '../../core/ui-bridge.js';
import {
  CLEAR_FILE_INPUT_HANDLER,
  clickEvent,
  extraAttributes,
  onEvent,
  onEventRef,
  quickClickEvent,
  relayEvent,
} from './control-events.js';
import {
  isControlKind,
  isDisabled,
  isRecord,
  vorlanApplyControlDefaults,
  type ControlKind,
  type ControlOptions,
} from './control-options.js';
import { selectControl } from './control-select.js';
import {
  dateControl,
  datetimeControl,
  durationControl,
  durationPopupControl,
  timeControl,
  timePopupControl,
} from './control-time.js';
import { asMarkup } from '../ui-support.js';

export { vorlanGetOptionsHtml } from './control-select.js';
export { vorlanOptionsFilter } from './options-filter.js';

// Every form control is drawn here from one option record, as markup text.
// The caller inserts it and then brings the pickers to life (the select and
// autocomplete pickers, the signature canvas); behaviour is named through the
// handler table, and every value is escaped on its way into the markup.

export const TEXTAREA_PLACEHOLDER = 'Type notes here';
export const DEFAULT_MIN_LENGTH = '2';
export const INPUT_MIN = 0;
export const INPUT_MAX = 999;
export const NUMERIC_MIN = -999;
export const NUMERIC_MAX = 999;
export const UNIT_PADDING = ' padding-right: 48px;';
export const CHECK_COLOR = '#4CAF50';
const CANVAS_FALLBACK = 'Not supported';

/**
 * The canvas markup of a signature control. The signature module owns the
 * canvas and may put its own builder here.
 */
export const controlSeams = {
  createCanvas(id: string, style: string, cls: string): RawMarkup {
    return html`<canvas id="${id}" class="${cls}" style="background-color:white; display:block; ${style}">${CANVAS_FALLBACK}</canvas>`;
  },
};

const NO_AUTO_CORRECT = raw(' autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false"');

function star(o: ControlOptions): RawMarkup | '' {
  return o.mandatory === true ? html` <span class="vorlan-mandatory-indicator">*</span>` : '';
}

function exceptionSlot(id: string): RawMarkup {
  return html`<div data-for="${id}" class="vorlan-capture-exception" data-invalid-status-text=""></div>`;
}

/** A number where the text is one, else the text (limits and steps handed to the pickers). */
function numberOr(v: unknown): number | string {
  const n = vorlanValNumber(v);
  return typeof v === 'number' || (vorlanValText(v).trim() !== '' && Number.isFinite(n)) ? n : vorlanValText(v);
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function label(o: ControlOptions): RawMarkup {
  const forId = vorlanValText(o.forAttribute);
  return html`<label style="${vorlanValText(o.style)}" class="${vorlanValText(o.class)}"${forId !== '' ? html` for="${forId}"` : ''}>${asMarkup(o.text)}${star(o)}</label>`;
}

function buttonIcon(icon: unknown, color: unknown, margin: string): RawMarkup | '' {
  if (!given(icon)) return '';
  const c = vorlanValText(color);
  return html`<span><i class="mdi ${vorlanValText(icon)}" style="${margin}${c !== '' ? `color: ${c};` : ''}"></i></span>`;
}

function button(o: ControlOptions, kind: 'button' | 'button-flat'): RawMarkup {
  const kindClass = kind === 'button' ? 'btn button-raised btn-block' : 'vorlan-button-flat';
  const hasName = vorlanValText(isRaw(o.name) ? o.name.text : o.name) !== '';
  return html`<button type="button" id="${vorlanValText(o.id)}" class="${kindClass} vorlan-highlight-active ${vorlanValText(o.class)}" style="${vorlanValText(o.style)}"${onEventRef('click', o.click)}${isDisabled(o) ? html` disabled` : ''}>${buttonIcon(o.image, o.imageColor, hasName ? 'margin-right: 12px; ' : '')}<span>${asMarkup(o.name)}</span>${buttonIcon(o.imageRight, o.imageRightColor, hasName ? 'margin-left: 6px; ' : '')}</button>`;
}

function input(o: ControlOptions): RawMarkup {
  const id = vorlanValText(o.id);
  const isNumber = o.inputType === 'number' || o.inputType === 'numeric';
  if (isNumber) o.inputType = 'number';
  const decimals = Number.parseInt(vorlanValText(o.decimals), 10);
  const unit = vorlanValText(o.unit);
  const style = `${vorlanValText(o.style)}${unit !== '' ? UNIT_PADDING : ''}`;
  const inputType = vorlanValText(o.inputType);
  const max = o.max === undefined ? INPUT_MAX : vorlanValText(o.max);
  const min = o.min === undefined ? INPUT_MIN : vorlanValText(o.min);
  const minLength = o.minLength === undefined ? DEFAULT_MIN_LENGTH : vorlanValText(o.minLength);
  const numberSteps = isNumber
    ? html` data-decimals="${Number.isFinite(decimals) ? decimals : 0}" data-negative-allowed="${o.negativeAllowed === true ? 'true' : 'false'}"`
    : '';
  return html`<input${extraAttributes(o.pattern, 'pattern')} id="${id}" class="vorlan-input ${vorlanValText(o.class)}" style="${style}" chainedInputQuery="${vorlanValText(o.chainedInputQuery)}" chainedInputPrefix="${vorlanValText(o.chainedInputPrefix)}" chainedInputMinLength="${minLength}"${relayEvent('focus', o.onFocusEvent)} data-strip-tags${numberSteps}${relayEvent('blur', o.onBlurEvent, true)}${extraAttributes(o.autofocus, 'autofocus')}${inputType !== '' ? html` type="${inputType}"` : ''} max="${max}" min="${min}"${given(o.maxLength) ? html` maxlength="${vorlanValText(o.maxLength)}"` : ''} data-cancel-click${relayEvent(clickEvent(), o.click, true)} value="${vorlanValText(o.value)}" placeholder="${vorlanValText(o.placeholder)}"${isDisabled(o) ? html` disabled="disabled"` : ''}${relayEvent('keydown', o.onKeyDown)}${relayEvent('keyup', o.onKeyUp)}${extraAttributes(o.customAttributes, 'customAttributes')}${NO_AUTO_CORRECT}>${unit !== '' ? html`<div class="vorlan-input-unit">${unit}</div>` : ''}${exceptionSlot(id)}`;
}

/** The text area's content is markup (its answer is read back as markup), so it is sanitised; the editable area is its box. */
function textareaContent(value: unknown): RawMarkup {
  return isRaw(value) ? value : sanitizeMarkup(vorlanValText(value));
}

function textarea(o: ControlOptions): RawMarkup {
  const id = vorlanValText(o.id);
  const placeholder = vorlanValText(o.placeholder) || TEXTAREA_PLACEHOLDER;
  return html`<div id="${id}" contenteditable="true" role="textbox" aria-multiline="true" class="vorlan-text-area ${vorlanValText(o.class)}" placeholder="${placeholder}"${relayEvent('focus', o.onFocusEvent)}${relayEvent('blur', o.onBlurEvent)}>${textareaContent(o.value)}</div>${exceptionSlot(id)}`;
}

function numeric(o: ControlOptions): RawMarkup {
  const max = o.max === undefined ? NUMERIC_MAX : numberOr(o.max);
  const min = o.min === undefined ? NUMERIC_MIN : numberOr(o.min);
  const step = numberOr(o.increment);
  const stepButton = (up: boolean, glyph: string) =>
    html`<span${onEvent(quickClickEvent(), 'vorlanNumericPickerClick', [up, max, min, 0, step, true])}><i class="mdi mdi-${glyph} numeric-plus-minus-buttons"></i></span>`;
  return html`<div class="vorlan-numeric-outer" style="${vorlanValText(o.outerStyle)}">${stepButton(false, 'minus')}<span><input id="${vorlanValText(o.id)}" type="number" min="${min}" max="${max}" class="vorlan-input-numeric vorlan-input vorlan-popup-input" value="${vorlanValText(o.value)}"${relayEvent('focus', o.onFocusEvent)}${relayEvent('blur', o.onBlurEvent)}></span>${stepButton(true, 'plus')}</div>`;
}

function ajaxselect(o: ControlOptions): RawMarkup {
  const style = `${vorlanValText(o.style)}; width: ${vorlanControlWidth(o.width)};`;
  const minLength = o.minLength === undefined ? DEFAULT_MIN_LENGTH : vorlanValText(o.minLength);
  const inputType = vorlanValText(o.inputType);
  return html`<input id="${vorlanValText(o.id)}" class="vorlan-ajax-select vorlan-input ${vorlanValText(o.class)}" style="${style}" ajaxSelectQuery="${vorlanValText(o.ajaxSelectQuery)}" ajaxSelectPrefix="${vorlanValText(o.ajaxSelectPrefix)}" ajaxSelectMinLength="${minLength}"${relayEvent('focus', o.onFocusEvent)}${relayEvent('blur', o.onBlurEvent)}${extraAttributes(o.autofocus, 'autofocus')}${inputType !== '' ? html` type="${inputType}"` : ''} data-cancel-click${relayEvent(clickEvent(), o.click, true)} value="${vorlanValText(o.value)}" placeholder="${vorlanValText(o.placeholder)}"${isDisabled(o) ? html` disabled="disabled"` : ''}${relayEvent('keydown', o.onKeyDown)}${relayEvent('keyup', o.onKeyUp)}${extraAttributes(o.customAttributes, 'customAttributes')}${NO_AUTO_CORRECT}>`;
}

/** A photo block's width counts only as a number of pixels. */
function photoWidth(width: unknown): string {
  const n = typeof width === 'number' ? width : Number(vorlanValText(width).trim() || Number.NaN);
  return Number.isFinite(n) && n >= 0 ? ` width: ${n}px;` : '';
}

function signature(o: ControlOptions): RawMarkup {
  const style = vorlanValText(o.style);
  return html`<div class="${vorlanValText(o.class)}" style="width: ${vorlanControlWidth(o.width)}; ${style}">${controlSeams.createCanvas(vorlanValText(o.id), style, 'vorlan-signature')}</div>`;
}

interface Icons {
  off: string;
  on: string;
  color: string;
}

function iconsOf(o: ControlOptions, off: string, on: string): Icons {
  const icon = isRecord(o.icon) ? o.icon : {};
  return {
    off: vorlanValText(icon.default) || off,
    on: vorlanValText(icon.selected) || on,
    color: vorlanValText(icon.color) || CHECK_COLOR,
  };
}

function stateIcon(icons: Icons, selected: boolean, cls: string): RawMarkup {
  return html`<i class="mdi mdi-${selected ? icons.on : icons.off} ${cls}"${selected ? html` style="color: ${icons.color};"` : ''}></i>`;
}

function checkbox(o: ControlOptions): RawMarkup {
  const icons = iconsOf(o, 'checkbox-blank-outline', 'checkbox-marked');
  const selected = o.value === 'Y';
  return html`<div id="${vorlanValText(o.id)}" role="checkbox" aria-checked="${selected ? 'true' : 'false'}" class="vorlan-checkbox-container vorlan-highlight-active ${vorlanValText(o.class)}" style="${vorlanValText(o.style)}"${selected ? html` selected="selected"` : ''}${onEvent(clickEvent(), 'vorlanCheckboxClick', [icons.off, icons.on, icons.color])}>${stateIcon(icons, selected, 'vorlan-checkbox-icon')}<div class="vorlan-checkbox-text">${asMarkup(o.text)}</div></div>`;
}

function radio(o: ControlOptions): RawMarkup {
  const icons = iconsOf(o, 'radiobox-blank', 'radiobox-marked');
  const disabled = isDisabled(o);
  const heading =
    vorlanValText(isRaw(o.text) ? o.text.text : o.text) !== ''
      ? html`<div class="vorlan-radio-group-text">${asMarkup(o.text)} ${disabled ? '' : star(o)}</div>`
      : '';
  const rows: RawMarkup[] = [];
  if (Array.isArray(o.options)) {
    const cls = `vorlan-radio-container${disabled ? '' : ' vorlan-highlight-active'}${disabled ? ' vorlan-radio-disabled' : ''} ${vorlanValText(o.class)}`;
    for (const option of o.options) {
      if (!isRecord(option)) continue;
      const selected = Boolean(option.selected) || option.value === o.value;
      const desc = option.desc !== undefined ? asMarkup(option.desc) : html`${vorlanValText(option.value)}`;
      rows.push(
        html`<div role="radio" aria-checked="${selected ? 'true' : 'false'}"${disabled ? html` aria-disabled="true"` : ''} class="${cls}" style="${vorlanValText(o.style)}"${selected ? html` selected="selected"` : ''}${disabled ? '' : onEvent(clickEvent(), 'vorlanRadioClick', [icons.off, icons.on, icons.color])} data-name="${vorlanValText(isRaw(o.name) ? o.name.text : o.name)}" data-value="${vorlanValText(option.value)}" data-disabled="${disabled ? 'disabled' : ''}">${stateIcon(icons, selected, 'vorlan-radio-icon')}<div class="vorlan-radio-text">${desc}</div></div>`,
      );
    }
  }
  return html`<div class="vorlan-radio-group" role="radiogroup" id="${vorlanValText(o.id)}">${heading}${joinMarkup(rows)}</div>`;
}

function lastImageId(value: unknown): string {
  if (!Array.isArray(value) || value.length === 0) return '';
  return vorlanValText(value[value.length - 1]).split('-').pop() ?? '';
}

function multiphoto(o: ControlOptions): RawMarkup {
  const id = vorlanValText(o.id);
  const prefix = vorlanValText(o.imageIdPrefix);
  const bridge = vorlan.vorlanBridgeReady;
  const photoButton = (buttonId: string, text: string, image: string, source: string) =>
    button(
      {
        id: buttonId,
        name: text,
        image,
        class: 'vorlan-multiphoto-button',
        style: '',
        disabled: false,
        click: { name: 'vorlanPhotoCapture', args: [source, id, prefix] },
      },
      'button',
    );
  const take = bridge ? photoButton('vorlan-photo-take', langText('vorlanCapturePhoto'), 'mdi-camera', 'camera') : '';
  const select = photoButton('vorlan-photo-select', langText('vorlanSelectPhoto'), 'mdi-file-image', 'library');
  const fileInput = bridge
    ? ''
    : html`<input type="file" accept="image/*" capture="environment" class="multiphoto-file-input"${onEvent('click', CLEAR_FILE_INPUT_HANDLER)}${onEvent('change', 'vorlanPhotoCaptureSuccessBrowser', [id, prefix])}>`;
  const ids = Array.isArray(o.value) ? o.value.map((v) => vorlanValText(v)) : [];
  const previews = ids.map(
    (photoId) =>
      html`<div id="${photoId}" imageId="${photoId}" class="vorlan-multiphoto-preview"><div class="vorlan-multiphoto-preview-inner"${onEvent('click', 'vorlanOpenPhotoViewer')}>${ui.loadingSpinner('vorlan-multiphoto-preview-spinner')}</div></div>`,
  );
  return html`<div id="${id}" class="${vorlanValText(o.class)}" style="${vorlanValText(o.style)}${photoWidth(o.width)}"><div class="vorlan-multiphoto-buttons">${take}${select}${fileInput}</div><div class="vorlan-multiphoto-gallery" lastImageId="${lastImageId(o.value)}">${joinMarkup(previews)}</div></div>`;
}

const BUILDERS: Readonly<Record<ControlKind, (o: ControlOptions) => RawMarkup>> = {
  label,
  button: (o) => button(o, 'button'),
  'button-flat': (o) => button(o, 'button-flat'),
  input,
  textarea,
  date: dateControl,
  datetime: datetimeControl,
  numeric,
  select: selectControl,
  ajaxselect,
  time: timeControl,
  duration: durationControl,
  timePopup: timePopupControl,
  durationPopup: durationPopupControl,
  signature,
  checkbox,
  radio,
  multiphoto,
  appendgrid: (o) => html`<table id="${vorlanValText(o.id)}"></table>`,
};

/**
 * The markup of one control. The record is completed with its defaults in
 * place; a record of no known kind gives the empty markup.
 */
export function vorlanGetControl(options?: ControlOptions): RawMarkup {
  if (!isRecord(options)) return raw('');
  vorlanApplyControlDefaults(options);
  return isControlKind(options.type) ? BUILDERS[options.type](options) : raw('');
}
