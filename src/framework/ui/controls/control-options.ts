import { vorlan } from '../../core/globals.js';
import type { HandlerCall, Markup } from '../../core/ui-bridge.js';

// The option record of the control builder, the choices of its selects and
// radios, and the defaults the builder fills in before drawing.

export const CONTROL_KINDS = [
  'label',
  'button',
  'button-flat',
  'input',
  'textarea',
  'date',
  'datetime',
  'numeric',
  'select',
  'ajaxselect',
  'time',
  'duration',
  'timePopup',
  'durationPopup',
  'signature',
  'checkbox',
  'radio',
  'multiphoto',
  'appendgrid',
] as const;

export type ControlKind = (typeof CONTROL_KINDS)[number];

export function isControlKind(v: unknown): v is ControlKind {
  return typeof v === 'string' && (CONTROL_KINDS as readonly string[]).includes(v);
}

/** What an option record names to run: a handler's name in the handler table, or a name with arguments. */
export type ControlHandler = string | HandlerCall;

/**
 * Extra attributes for a control's tag: a record of names and values (true
 * writes the bare name), or attribute text such as `autofocus` or
 * `pattern="[0-9]*"`. Event attributes are never written.
 */
export type ControlAttributes = string | Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface ControlIcon {
  /** Glyph shown when not selected. */
  default?: string;
  /** Glyph shown when selected. */
  selected?: string;
  /** Colour of the selected glyph. */
  color?: string;
}

/** One choice of a select or a radio group. */
export interface SelectOption {
  value?: string | number;
  /** Shown text; the value's text when absent. */
  desc?: Markup | number;
  selected?: unknown;
  searchKeys?: string;
  searchData?: unknown;
  /** Markup the picker shows in place of the text (sanitised: it may come from the server). */
  htmlContent?: unknown;
  /** The parent select's values, separated by blanks, for which this option is offered. */
  chained?: string;
  disabled?: unknown;
  [field: string]: unknown;
}

/** One filter of a select's options. */
export interface OptionsFilterRule {
  key?: string;
  compare?: string;
  value?: unknown;
}

export interface ControlOptions {
  type?: string;
  id?: string;
  object?: unknown[];
  value?: unknown;
  increment?: number;
  class?: string;
  style?: string;
  text?: Markup;
  placeholder?: string;
  onChangeParams?: string;
  selectSearchBox?: boolean;
  selectlistDefaultText?: Markup;
  options?: SelectOption[];
  onBlurEvent?: ControlHandler;
  onFocusEvent?: ControlHandler;
  disabled?: boolean | string;
  click?: ControlHandler;
  emptyClick?: string;
  emptyParams?: string;
  pattern?: ControlAttributes;
  inputType?: string;
  mandatory?: boolean;
  autofocus?: ControlAttributes;
  onKeyUp?: ControlHandler;
  onKeyDown?: ControlHandler;
  numberFormat?: string;
  negativeAllowed?: boolean;
  width?: string | number;
  inputBox?: boolean;
  numpad?: boolean;
  numpadDecimal?: boolean;
  plusMinusButtons?: boolean;
  imageIdPrefix?: string;
  customAttributes?: ControlAttributes;
  ignoreOffset?: boolean;
  outerStyle?: string;
  icon?: ControlIcon;
  /** Minutes east of UTC at which times are shown. */
  utcOffset?: number;

  // Fields without a default, each read by one or two kinds.
  name?: Markup;
  image?: string;
  imageColor?: string;
  imageRight?: string;
  imageRightColor?: string;
  forAttribute?: string;
  maxLength?: number | string;
  min?: number | string;
  max?: number | string;
  decimals?: number | string;
  unit?: string;
  chainedInputQuery?: string;
  chainedInputPrefix?: string;
  ajaxSelectQuery?: string;
  ajaxSelectPrefix?: string;
  minLength?: number | string;
  timeOffset?: number | string;
  defaultEmpty?: boolean;
  hourMax?: number | string;
  maxHours?: number | string;
  multiple?: boolean;
  values?: unknown;
  optionsFilter?: unknown;
  noResultsButton?: string;
  noResultsFunction?: string;
  container?: string;
  allowDropUp?: boolean;
  showSelectedContent?: boolean;
  searchDataOrder?: unknown;
  hideEmptyOption?: boolean;
  onChange?: ControlHandler;
  message?: string;
  [field: string]: unknown;
}

/** The text of a select's empty first option: a non-breaking space. */
export const SELECT_DEFAULT_TEXT = '\u00a0';
export const DEFAULT_IMAGE_ID_PREFIX = 'vorlan-captured-image';

function defaults(): Partial<ControlOptions> {
  return {
    id: '',
    object: [],
    value: '',
    increment: 1,
    class: '',
    style: '',
    text: '',
    placeholder: '',
    onChangeParams: '',
    selectSearchBox: false,
    selectlistDefaultText: SELECT_DEFAULT_TEXT,
    options: [],
    onBlurEvent: '',
    onFocusEvent: '',
    disabled: false,
    click: '',
    emptyClick: '',
    emptyParams: '',
    pattern: '',
    inputType: '',
    mandatory: false,
    autofocus: '',
    onKeyUp: '',
    onKeyDown: '',
    numberFormat: '',
    negativeAllowed: false,
    width: 'auto',
    inputBox: false,
    numpad: false,
    numpadDecimal: false,
    plusMinusButtons: false,
    imageIdPrefix: DEFAULT_IMAGE_ID_PREFIX,
    customAttributes: '',
    ignoreOffset: false,
    outerStyle: '',
    icon: {},
    utcOffset: vorlan.vorlanTimezoneOffsetMinutes,
  };
}

/**
 * Fills the defaults into the record itself. Only a missing field takes its
 * default: a field given as null or as the empty text keeps that value.
 */
export function vorlanApplyControlDefaults(options: ControlOptions): ControlOptions {
  for (const [key, value] of Object.entries(defaults())) {
    if (options[key] === undefined) options[key] = value;
  }
  return options;
}

/** Disabled is the boolean true or the text "true"; anything else is enabled. */
export function isDisabled(options: ControlOptions): boolean {
  return options.disabled === true || options.disabled === 'true';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
