import type { RawMarkup } from '../../../framework/core/markup.js';
import type { SelectOption } from '../../../framework/ui/controls/control-options.js';

// The records a form is made of. A capture list comes from the server or is
// built by a screen; every field is optional because the server may leave
// any of them out or send the wrong kind of value.

export const CAPTURE_TYPES = [
  'SELECT',
  'SEARCHSELECT',
  'AJAXSELECT',
  'TEXTAREA',
  'INPUT',
  'PASSWORD',
  'NUMERIC',
  'CHAINEDINPUT',
  'DATE',
  'TIME',
  'DATETIME',
  'DURATION',
  'QTY',
  'CHECKBOX',
  'RADIO',
  'SIGNATURE',
  'LABEL',
  'LINK',
  'OUTPUT',
  'BUTTON',
  'JSON2HTML',
  'PHOTO',
  'APPENDGRID',
] as const;

export type CaptureType = (typeof CAPTURE_TYPES)[number];

const TYPE_SET: ReadonlySet<string> = new Set(CAPTURE_TYPES);

export function isCaptureType(v: unknown): v is CaptureType {
  return typeof v === 'string' && TYPE_SET.has(v);
}

/** A handler name our own screens pass, or text from the server. */
export type LineMarkup = RawMarkup | string;

export interface GridColumn {
  name?: string;
  display?: string;
  controlParams?: CaptureLine;
  [field: string]: unknown;
}

export interface GridOptions {
  noRows?: number;
  maxRows?: number;
  disableAppend?: boolean;
  enableChangeOrder?: boolean;
  rowEmptyText?: string;
}

export interface GridSetEntry {
  id?: string;
  key?: string;
}

export interface CaptureLine {
  id?: string;
  type?: string;
  desc?: LineMarkup;
  mandatory?: boolean;
  answer?: unknown;
  class?: string;
  style?: string;
  width?: string | number;
  containerStyle?: string;
  groupId?: string;
  groupTitle?: LineMarkup;
  invalidStateText?: string;
  stateDependencies?: unknown;
  initialState?: string;
  disabled?: boolean;
  imageIdPrefix?: string;
  excludeFromAjaxPreview?: boolean;
  options?: SelectOption[] | string;
  disabledOptions?: unknown;
  optionsFilter?: unknown;
  noResultsButton?: string;
  noResultsFunction?: string;
  container?: string;
  searchDataOrder?: unknown;
  onChange?: string;
  name?: string;
  maxLength?: number | string;
  unit?: string;
  decimals?: number | string;
  min?: number | string;
  max?: number | string;
  step?: number | string;
  defaultEmpty?: boolean;
  timeOffset?: number | string;
  utcOffset?: number | string;
  selectPrefix?: string;
  query?: string;
  minLength?: number | string;
  click?: string;
  value?: unknown;
  json2htmlData?: unknown;
  json2htmlTransform?: unknown;
  columns?: GridColumn[];
  gridParams?: GridOptions;
  chainTo?: string;
  // grid cells
  set?: GridSetEntry[];
  hideEmptyOption?: boolean;
  allowOptionOnce?: boolean;
  sumOfRowsField?: string;
  [field: string]: unknown;
}

export interface CaptureOptions {
  imageIdPrefix?: string;
  pendingAnswers?: CaptureAnswers;
}

/** One answer per line id; the value's form depends on the line's type. */
export type CaptureAnswers = Record<string, unknown>;

export interface InvalidField {
  id?: string;
  exception?: string;
  displayException?: boolean;
}

export interface ControlValidation {
  valid: boolean;
  message: string;
  needsConfirmation: boolean;
}
