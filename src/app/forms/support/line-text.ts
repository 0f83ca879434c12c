import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, isRaw, raw, sanitizeHtml, type RawMarkup } from '../../../framework/core/markup.js';

// Labels, LABEL content and OUTPUT values are markup by design. What our own
// screens built passes as it is; text from the server is sanitised.

const MARKUP_CHARS = /[<&]/;

export function lineMarkup(value: unknown): RawMarkup {
  if (isRaw(value)) return value;
  const text = vorlanValText(value);
  // Text without a tag or an entity is the same after sanitising: skip the parse.
  return MARKUP_CHARS.test(text) ? sanitizeHtml(text) : html`${text}`;
}

export const STAR: RawMarkup = raw(' <span class="kova-mandatory-indicator">*</span>');

/** The label text of a line: its description and, when mandatory, the star. */
export function labelText(desc: unknown, mandatory: unknown): RawMarkup {
  return html`${lineMarkup(desc)}${mandatory === true ? STAR : ''}`;
}

export function text(v: unknown): string {
  return vorlanValText(v);
}
