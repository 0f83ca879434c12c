import { vorlanValText } from './helpers.js';
import { vorlanBugNotify, VorlanError } from './reports/bug-notify.js';

// What server markup may keep of its styles, links and pictures. Server text
// stays inside its own box: it never positions or stacks itself over our
// screens, never takes the app's page to another site, and never makes the
// device fetch from a host it was not set up to talk to.

// ---- style values -------------------------------------------------------------

const LENGTH = /^\d+(?:\.\d+)?(?:px|%|em|rem|vw|vh|ch)$/;
/** Refused values already reported: a form drawn again reports nothing new. */
const reportedValues = new Set<string>();
const REPORTED_LIMIT = 200;
const REPORTED_VALUE_CHARS = 80;

/**
 * A server value meant as a CSS length (a capture line's width): the value
 * when it is a length or percentage and nothing more, else the empty text.
 * A refused value is reported once.
 */
export function vorlanStyleLength(value: unknown, where = 'style length'): string {
  const text = vorlanValText(value).trim();
  if (text === '') return '';
  if (LENGTH.test(text)) return text;
  const shown = text.slice(0, REPORTED_VALUE_CHARS);
  if (!reportedValues.has(shown) && reportedValues.size < REPORTED_LIMIT) {
    reportedValues.add(shown);
    vorlanBugNotify(new VorlanError('Server style value refused', `${where}: not a length`), { value: shown });
  }
  return '';
}

/** Tests only. */
export function resetStyleLengthReports(): void {
  reportedValues.clear();
}

// Properties that lift a box out of its place or stack it over others.
const LIFTING = /^(?:position|z-index|inset(?:-.*)?|transform(?:-.*)?|translate|rotate|scale|offset(?:-.*)?|-webkit-transform|-moz-binding|behavior)$/;
const MARGIN = /^margin(?:-.*)?$/;
// Anything that fetches, reads other values or runs.
const ACTIVE_VALUE = /url\s*\(|image-set\s*\(|image\s*\(|element\s*\(|cross-fade\s*\(|src\s*\(|var\s*\(|env\s*\(|attr\s*\(|expression\s*\(|[<>{}@]/i;
const PROPERTY = /^-?[a-z][a-z0-9-]*$/;

/** Splits declarations on semicolons outside quotes and brackets; undefined when they do not close. */
function declarations(text: string): string[] | undefined {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote !== '') {
      if (c === quote) quote = '';
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(text.slice(from, i));
      from = i + 1;
    }
  }
  if (quote !== '' || depth !== 0) return undefined;
  out.push(text.slice(from));
  return out;
}

/**
 * The value with every `url(...)` the picture rule lets the device fetch put
 * aside, for the other checks to see what is left; undefined when one names
 * an address it may not fetch, or does not close.
 */
function withoutAllowedUrls(value: string, sources: ImageSources): string | undefined {
  let out = '';
  let from = 0;
  const opening = /url\s*\(\s*/gi;
  for (let m = opening.exec(value); m !== null; m = opening.exec(value)) {
    let i = m.index + m[0].length;
    let address: string;
    const quote = value[i];
    if (quote === '"' || quote === "'") {
      const end = value.indexOf(quote, i + 1);
      if (end < 0) return undefined;
      address = value.slice(i + 1, end);
      i = end + 1;
      while (/\s/.test(value[i] ?? '')) i++;
      if (value[i] !== ')') return undefined;
    } else {
      const end = value.indexOf(')', i);
      if (end < 0) return undefined;
      address = value.slice(i, end).trim();
      // An unquoted address holds no quotes, blanks or brackets.
      if (/["'\s(]/.test(address)) return undefined;
      i = end;
    }
    if (!vorlanImageAllowed(address, sources)) return undefined;
    out += `${value.slice(from, m.index)}0`;
    from = i + 1;
    opening.lastIndex = from;
  }
  return out + value.slice(from);
}

// What else in a CSS value names something to fetch.
const FETCHING_VALUE = /url\s*\(|image-set\s*\(|image\s*\(|element\s*\(|cross-fade\s*\(|src\s*\(|@import/i;

/**
 * Whether an attribute value of a vector icon (a fill, a filter, a mask)
 * fetches nothing but what the picture rule allows: `url(#gradient)` of its
 * own, or an address on a host the pictures may come from.
 */
export function vorlanIconValueAllowed(value: unknown, sources: ImageSources): boolean {
  const text = vorlanValText(value);
  // An escape could spell a fetching function no check here sees.
  if (text.includes('\\')) return false;
  if (!FETCHING_VALUE.test(text)) return true;
  const rest = withoutAllowedUrls(text, sources);
  return rest !== undefined && !FETCHING_VALUE.test(rest);
}

/**
 * The declarations of a server `style` attribute that keep the box where it
 * stands: no position, stacking, inset, transform or negative margin, and no
 * value that fetches or reads anything. The empty text when none are left.
 * With `pictures` (a vector icon's styles, which paint with `url(#gradient)`),
 * a `url(...)` the picture rule allows is kept.
 */
export function vorlanCleanServerStyle(style: unknown, pictures?: ImageSources): string {
  let text = vorlanValText(style);
  if (text.trim() === '') return '';
  // Escapes only serve to hide a property or value from a check like this one.
  if (text.includes('\\')) return '';
  text = text.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ' ');
  const parts = declarations(text);
  if (!parts) return '';
  const kept: string[] = [];
  for (const part of parts) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const prop = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).trim();
    const checked = pictures ? withoutAllowedUrls(value, pictures) : value;
    if (value === '' || checked === undefined || !PROPERTY.test(prop) || LIFTING.test(prop) || ACTIVE_VALUE.test(checked)) continue;
    if (MARGIN.test(prop) && value.includes('-')) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

// ---- links --------------------------------------------------------------------

export type ServerLink = { kind: 'drop' } | { kind: 'keep' } | { kind: 'outside'; href: string };

/**
 * What becomes of a link in server markup: a call or a mail is handed to the
 * device as it is; a web address opens outside the app's page; anything else
 * (relative steps, fragments, other schemes) loses its address, since it would
 * take the app's own page somewhere.
 */
export function vorlanServerLink(href: unknown): ServerLink {
  const text = vorlanValText(href).trim();
  if (/^(?:tel|mailto):/i.test(text)) return { kind: 'keep' };
  if (!/^https?:\/\//i.test(text)) return { kind: 'drop' };
  try {
    return { kind: 'outside', href: new URL(text).href };
  } catch {
    return { kind: 'drop' };
  }
}

// ---- pictures -----------------------------------------------------------------

/** Where pictures may come from: whole origins, and hosts named without a scheme. */
export interface ImageSources {
  /** The app's own origin: relative addresses resolve against it. */
  own: string;
  origins: readonly string[];
  hosts: readonly string[];
}

function originOf(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/** Whether a picture address of server markup may be fetched. */
export function vorlanImageAllowed(src: unknown, sources: ImageSources): boolean {
  const text = vorlanValText(src).trim();
  if (text === '') return false;
  if (/^data:/i.test(text) || /^blob:/i.test(text)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  if (scheme && !/^https?$/i.test(scheme[1] ?? '')) return false;
  const url = originOf(text, sources.own);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
  if (url.origin === originOf(sources.own)?.origin) return true;
  if (sources.origins.includes(url.origin)) return true;
  return sources.hosts.includes(url.host.toLowerCase());
}

/** Whether every candidate of a `srcset` may be fetched. */
export function vorlanImageSetAllowed(srcset: unknown, sources: ImageSources): boolean {
  const text = vorlanValText(srcset).trim();
  if (text === '') return false;
  // A data address holds commas of its own: no such candidates here.
  if (/data:/i.test(text)) return false;
  return text.split(',').every((candidate) => {
    const address = candidate.trim().split(/\s+/)[0] ?? '';
    return address !== '' && vorlanImageAllowed(address, sources);
  });
}

/** An origin, or a host when the setting names no scheme; the empty text when it names neither. */
export function vorlanSourceOf(setting: unknown): { origin?: string; host?: string } {
  const text = vorlanValText(setting).trim();
  if (text === '') return {};
  if (/^https?:\/\//i.test(text)) {
    const url = originOf(text);
    return url ? { origin: url.origin } : {};
  }
  const url = originOf(`https://${text}`);
  return url ? { host: url.host.toLowerCase() } : {};
}

/** A control's width: "auto" (the builder's own default), or a checked length; anything else becomes "auto". */
export function vorlanControlWidth(width: unknown): string {
  const text = vorlanValText(width).trim();
  if (text === '' || text === 'auto') return 'auto';
  return vorlanStyleLength(text, 'control width') || 'auto';
}
