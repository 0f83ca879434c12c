import { vorlanFloatModulus, vorlanValText } from '../../core/helpers.js';
import { html, joinMarkup, type RawMarkup } from '../../core/markup.js';
import { onEvent, quickClickEvent } from './control-events.js';

// The minus and plus buttons of the numeric control and the on-screen
// keypad. Each acts on its own field: a screen may hold several numeric
// controls (one per quantity line), and a step must never land in another.

export const NUMERIC_DEFAULT_MAX = 99999;
export const NUMERIC_DEFAULT_MIN = 0;
const NUMERIC_CLASS = 'vorlan-input-numeric';

/** The text of a value with one "0" in front when it is shorter than two characters. */
export function vorlanAddZero(value: number | string): string {
  const text = vorlanValText(value);
  return text.length < 2 ? `0${text}` : text;
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A step that is no positive number steps by 1 (a bad step must not join text or give NaN). */
function stepOf(increment: unknown): number {
  const n = typeof increment === 'number' ? increment : Number.parseFloat(vorlanValText(increment));
  return Number.isFinite(n) && n > 0 ? n : 1;
}

function decimalsOf(n: number): number {
  const text = String(n);
  if (text.includes('e-')) return Number(text.split('e-')[1]);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** The numeric field a button or keypad acts on: the one in its own control. */
export function numericFieldOf(from: Element | null | undefined, doc: Document = document): HTMLElement | null {
  const own = from?.closest('.vorlan-numeric-outer')?.querySelector<HTMLElement>(`.${NUMERIC_CLASS}`);
  if (own) return own;
  // The keypad sits beside its field: the nearest enclosing block that holds one.
  for (let el = from?.parentElement; el; el = el.parentElement) {
    const f = el.querySelector<HTMLElement>(`.${NUMERIC_CLASS}`);
    if (f) return f;
  }
  return from ? null : doc.querySelector<HTMLElement>(`.${NUMERIC_CLASS}`);
}

function readField(el: HTMLElement, isInput: boolean): string {
  return isInput && el instanceof HTMLInputElement ? el.value : el.innerHTML;
}

function writeField(el: HTMLElement, text: string, isInput: boolean): void {
  if (isInput && el instanceof HTMLInputElement) el.value = text;
  else el.textContent = text;
  // Sums and rules reading the field follow a step as they follow typing.
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The next value of a step: onto the next multiple of the step, or one step on. */
export function numericStep(
  current: string,
  up: boolean,
  max: number | string | undefined,
  min: number | string | undefined,
  defaultValue: number | string | undefined,
  increment: number | string | undefined,
): string {
  const step = stepOf(increment);
  const decimals = decimalsOf(step);
  const hi = isEmpty(max) ? NUMERIC_DEFAULT_MAX : Number(max);
  const lo = isEmpty(min) ? NUMERIC_DEFAULT_MIN : Number(min);
  let n = Number.parseFloat(current);
  if (Number.isNaN(n)) {
    n = isEmpty(defaultValue) ? 0 : Number(defaultValue);
  } else {
    let r = vorlanFloatModulus(n, step);
    if (r < 0) r += step;
    if (r !== 0 && Number.isFinite(r)) n = up ? n - r + step : n - r;
    else n = up ? n + step : n - step;
    // Drop binary fraction noise before the clamp.
    n = Number(n.toFixed(Math.max(decimals, decimalsOf(Number.parseFloat(current))) + 2));
  }
  n = Math.min(Math.max(n, lo), hi);
  if (Number.isNaN(n)) n = 0;
  return n.toFixed(decimals);
}

/**
 * The minus (up false) or plus button of a numeric control. `from` is the
 * tapped button; without it the first numeric field on the page is stepped.
 */
export function vorlanNumericPickerClick(
  up: boolean,
  max: number | string | undefined,
  min: number | string | undefined,
  defaultValue: number | string | undefined,
  increment: number | string | undefined,
  isInput: boolean,
  from?: Element | null,
): void {
  const field = numericFieldOf(from);
  // A disabled field is not stepped, whichever button was tapped.
  if (!field || field.hasAttribute('disabled')) return;
  writeField(field, numericStep(readField(field, isInput), up, max, min, defaultValue, increment), isInput);
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The markup of a numeric keypad with the id `id`. */
export function vorlanCreateNumpad(id: string, decimalKey: boolean): RawMarkup {
  const ev = quickClickEvent();
  const key = (k: string, face: RawMarkup | string) =>
    html`<li class="vorlan-numpad-key vorlan-highlight-active"${onEvent(ev, 'vorlanNumpadOnClick', [k])}>${face}</li>`;
  const keys = [...KEYS.map((k) => key(k, k)), decimalKey ? key('.', '.') : key('C', 'C'), key('0', '0'), key('D', html`<i class="mdi mdi-backspace-outline"></i>`)];
  return html`<div id="${id}"><ul id="vorlan-numpad" class="vorlan-card vorlan-card-1">${joinMarkup(keys)}</ul></div>`;
}

/** A keypad key: "D" removes the last character, "C" empties the field, anything else is typed. */
export function vorlanNumpadOnClick(key: string, from?: Element | null): void {
  const field = numericFieldOf(from);
  if (!field) return;
  const isInput = field instanceof HTMLInputElement;
  const text = readField(field, isInput);
  const next = key === 'D' ? text.slice(0, -1) : key === 'C' ? '' : `${text}${key}`;
  writeField(field, next, isInput);
}
