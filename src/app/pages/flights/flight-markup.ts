import { vorlanValText } from '../../../framework/core/helpers.js';
import { raw, type RawMarkup } from '../../../framework/core/markup.js';
import { kovaServerMarkup } from '../job-list/job-cards.js';

// Server markup of the Flights tab (last-sent lines, activity descriptions,
// delay notes). A page holds a hundred of them and every redraw brings the
// same ones again, so each text is cleaned once. Text of plain formatting
// tags only, without attributes and properly nested, is already safe and
// skips the sanitiser; anything else goes through it.

const CACHE_MAX = 1000;
const cache = new Map<string, RawMarkup>();

const TOKEN = /<(\/?)([a-z]+)\s*(\/?)>|<|>/gi;
const PLAIN_TAGS: ReadonlySet<string> = new Set(['b', 'i', 'em', 'strong', 'u', 'small', 'sub', 'sup', 'span']);
const ENTITY = /&(?![a-z]+;|#\d+;|#x[0-9a-f]+;)/i;

/** Whether the text holds only plain formatting tags, nested properly, and line breaks. */
function isPlainMarkup(text: string): boolean {
  if (ENTITY.test(text)) return false;
  const open: string[] = [];
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m; m = TOKEN.exec(text)) {
    const name = m[2]?.toLowerCase();
    if (name === undefined) return false;
    if (name === 'br') {
      if (m[1] === '/') return false;
      continue;
    }
    if (!PLAIN_TAGS.has(name) || m[3] === '/') return false;
    if (m[1] === '/') {
      if (open.pop() !== name) return false;
    } else open.push(name);
  }
  return open.length === 0;
}

export function kovaFlightServerMarkup(value: unknown): RawMarkup {
  const text = vorlanValText(value);
  const held = cache.get(text);
  if (held) return held;
  const clean = isPlainMarkup(text) ? raw(text) : kovaServerMarkup(text);
  if (cache.size >= CACHE_MAX) cache.clear();
  cache.set(text, clean);
  return clean;
}
