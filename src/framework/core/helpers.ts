import { vorlanEscapeSelector } from './selectors.js';

// Small stateless helpers every layer calls.

/** Lists nested deeper than this are no text: nothing real is, and each level costs stack. */
const MAX_TEXT_DEPTH = 64;

class NoText extends Error {}

function textOf(value: unknown, depth: number): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
      // The primitive conversions cannot be hooked by the value itself.
      return String(value);
    case 'undefined':
      return '';
    case 'function':
      return '';
    default:
      break;
  }
  if (value === null) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if (Array.isArray(value)) {
    if (depth >= MAX_TEXT_DEPTH) throw new NoText();
    let out = '';
    for (let i = 0; i < value.length; i++) out += (i > 0 ? ',' : '') + textOf(value[i], depth + 1);
    return out;
  }
  // A record is written as its JSON: its own toString (or a field of that
  // name) is never called. One that cannot be written (too deep, a toJSON
  // that throws) is no text.
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    throw new NoText();
  }
}

/**
 * Any value to text, never throwing: absent gives "", a Date is handed back
 * as it is, a value that cannot be written as text gives "".
 * mode "integer": a text not beginning with a whole number gives the number 0.
 * mode "object": the empty text gives "{}".
 */
export function vorlanVal(value: unknown, mode?: 'integer' | 'object'): string | number | Date {
  if (value instanceof Date) return value;
  const text = vorlanValText(value);
  if (mode === 'integer' && !/^\s*[+-]?\d/.test(text)) return 0;
  if (mode === 'object' && text === '') return '{}';
  return text;
}

/** `vorlanVal` narrowed to text, for the common case: the one way an outside value becomes text. */
export function vorlanValText(value: unknown): string {
  try {
    return textOf(value, 0);
  } catch {
    // Too deep, or a stack already nearly spent: no text.
    return '';
  }
}

/** `Number(v)` that never throws: a record that cannot become a number is NaN. */
export function vorlanValNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined || typeof value === 'boolean') return Number(value);
  if (typeof value === 'symbol') return NaN;
  return Number(vorlanValText(value));
}

export function vorlanQueryString(name: string, search: string = globalThis.location?.search ?? ''): string {
  try {
    const v = new URLSearchParams(search).get(name);
    return v ?? '';
  } catch {
    return '';
  }
}

/** Fix time of a position and cache-buster of requests: digits only. */
export function vorlanCreateTimeStamp(now: number = Date.now()): string {
  return String(now);
}

export function vorlanStripTags(text: unknown): string {
  let s = vorlanValText(text);
  // Repeat until stable so that nested fragments like "<<b>script>" go too,
  // however deep; every round that changes the text shortens it.
  for (;;) {
    const next = s.replace(/<\/?[a-zA-Z!?][^<>]*>?/g, '').replace(/<!--[\s\S]*?-->/g, '');
    if (next === s) return s;
    s = next;
  }
}

export function vorlanStripTagsFromInput(id: string): void {
  const sel = vorlanEscapeSelector(id);
  if (sel === undefined) return;
  const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${sel}`);
  if (el) el.value = vorlanStripTags(el.value);
}

export function vorlanEscDQForInput(text: unknown): string {
  return vorlanValText(text).replace(/"/g, '&quot;');
}

/** Safe as element text or an initial value; "&" and "/" are left as they are. */
export function vorlanEscapeHtmlNoAmpSlash(text: unknown): string {
  return vorlanValText(text).replace(/[<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function vorlanEscJS(text: unknown): string {
  return vorlanValText(text).replace(/'/g, "\\'").replace(/"/g, '&quot;');
}

export function vorlanEscDQ(text: unknown): string {
  return vorlanValText(text).replace(/"/g, '\\"');
}

export function vorlanEscSQ(text: unknown): string {
  return vorlanValText(text).replace(/'/g, "\\'");
}

function decimalsOf(n: number): number {
  const s = String(n);
  const e = s.match(/e-(\d+)$/);
  if (e) {
    const [mant] = s.split('e');
    return Number(e[1]) + ((mant ?? '').split('.')[1]?.length ?? 0);
  }
  return s.split('.')[1]?.length ?? 0;
}

// A leading number, exponent included: "1e3" is a thousand, not 1.
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** A number written out in full, without trailing zeros of its fraction. */
function plainNumberText(n: number, decimals: number): string {
  // Past 1e21 a fixed form is not written out: the shortest form is the same number.
  if (Math.abs(n) >= 1e21) return String(n);
  let out = n.toFixed(Math.max(0, Math.min(100, decimals, decimalsOf(n))));
  if (out.includes('.')) out = out.replace(/0+$/, '').replace(/\.$/, '');
  return /^-0$/.test(out) ? '0' : out;
}

/** Tidies a numeric text: at most `decimals` decimals, minus signs only when allowed. */
export function vorlanNumericText(text: string, decimals: number, negativeAllowed: unknown): string {
  let out = text;
  const m = text.match(LEADING_NUMBER);
  if (m) {
    const n = Number(m[0].trim());
    // A number past what the device can hold is left as typed, never shown as another.
    if (Number.isFinite(n)) out = plainNumberText(n, decimals);
  }
  if (negativeAllowed !== true) out = out.replace(/-/g, '');
  return out;
}

export function vorlanNumericVal(decimals: number, negativeAllowed: unknown, id: string): void {
  const sel = vorlanEscapeSelector(id);
  if (sel === undefined) return;
  const el = document.querySelector<HTMLInputElement>(`#${sel}`);
  if (el) el.value = vorlanNumericText(el.value, decimals, negativeAllowed);
}

/** a mod b on decimal digits, free of binary fraction error. */
export function vorlanFloatModulus(a: number, b: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return NaN;
  try {
    const d = Math.max(decimalsOf(a), decimalsOf(b));
    const scale = (n: number) => BigInt(n.toFixed(d).replace('.', ''));
    const bi = scale(b);
    if (bi === 0n) return NaN;
    const r = scale(a) % bi;
    return Number(r) / 10 ** d;
  } catch {
    // Past the range the digits can be written in (1e21 and up, over 100 decimals): no answer.
    return NaN;
  }
}

export function vorlanHashCode(text: unknown): number {
  const s = vorlanValText(text);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return Math.abs(h);
}

export function vorlanBytesToSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)} MB`;
  return `${(bytes / 1073741824).toFixed(2)} GB`;
}

export function vorlanGetRandomInt(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min)) + min;
}

export function arrayObjectIndexOf(list: readonly Record<string, unknown>[], value: unknown, field: string): number {
  return list.findIndex((r) => r[field] === value);
}
