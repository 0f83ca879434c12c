import { vorlanEscapeSelector } from './selectors.js';

// Small stateless helpers every layer calls.

/**
 * Any value to text: absent gives "", a Date is handed back as it is.
 * mode "integer": a text not beginning with a whole number gives the number 0.
 * mode "object": the empty text gives "{}".
 */
export function vorlanVal(value: unknown, mode?: 'integer' | 'object'): string | number | Date {
  if (value instanceof Date) return value;
  let text: string;
  if (value === null || value === undefined) text = '';
  else if (Array.isArray(value)) text = value.map((v) => vorlanValText(v)).join(',');
  else if (typeof value === 'object') {
    try {
      text = JSON.stringify(value);
    } catch {
      text = String(value);
    }
  } else text = String(value);
  if (mode === 'integer' && !/^\s*[+-]?\d/.test(text)) return 0;
  if (mode === 'object' && text === '') return '{}';
  return text;
}

/** `vorlanVal` narrowed to text, for the common case. */
export function vorlanValText(value: unknown): string {
  const v = vorlanVal(value);
  return v instanceof Date ? v.toISOString() : String(v);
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

/** Tidies a numeric text: at most `decimals` decimals, minus signs only when allowed. */
export function vorlanNumericText(text: string, decimals: number, negativeAllowed: unknown): string {
  let out = text;
  const m = text.match(/^\s*[+-]?(\d+\.?\d*|\.\d+)/);
  if (m) {
    const n = parseFloat(m[0]);
    if (Number.isFinite(n)) out = n.toFixed(Math.max(0, Math.min(decimals, decimalsOf(n))));
    out = String(parseFloat(out)) === out ? out : String(parseFloat(out));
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
