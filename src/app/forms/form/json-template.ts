import { vorlanValText } from '../../../framework/core/helpers.js';
import { escapeHtml, sanitizeHtml, type RawMarkup } from '../../../framework/core/markup.js';
import { isRecord } from '../support/dom.js';

// A small template renderer: a transform names a tag under "<>", attributes
// by name, and "html" (a template text or child transforms) or "text"; a
// "${field}" in any text takes the data's field (dotted paths), escaped. The
// output is sanitised all the same, since both parts come from the server.

const TAG = /^[a-zA-Z][a-zA-Z0-9-]*$/;
const ATTRIBUTE = /^[a-zA-Z_:][-a-zA-Z0-9_:.]*$/;
const FIELD = /\$\{([^}]*)\}/g;
const MAX_DEPTH = 20;

function lookUp(data: unknown, path: string): unknown {
  let cur: unknown = data;
  for (const key of path.trim().split('.')) {
    if (key === '') continue;
    if (!isRecord(cur) && !Array.isArray(cur)) return '';
    cur = (cur as Record<string, unknown>)[key];
  }
  return cur;
}

/** The template with its fields filled in; `escape` for markup, none for an attribute escaped whole. */
function fill(template: unknown, data: unknown, escape = true): string {
  return vorlanValText(template).replace(FIELD, (_, path: string) => {
    const v = vorlanValText(lookUp(data, path));
    return escape ? escapeHtml(v) : v;
  });
}

function renderOne(t: Record<string, unknown>, data: unknown, depth: number): string {
  const tag = vorlanValText(t['<>']);
  let inner = '';
  const content = t.html;
  if (Array.isArray(content) || isRecord(content)) inner = render(content, data, depth + 1);
  else if (content !== undefined) inner = fill(content, data);
  else if (t.text !== undefined) inner = escapeHtml(fill(t.text, data, false));
  if (!TAG.test(tag)) return inner;
  let attrs = '';
  for (const [name, value] of Object.entries(t)) {
    if (name === '<>' || name === 'html' || name === 'text' || !ATTRIBUTE.test(name) || /^on/i.test(name)) continue;
    attrs += ` ${name}="${escapeHtml(fill(value, data, false))}"`;
  }
  return `<${tag}${attrs}>${inner}</${tag}>`;
}

function render(transform: unknown, data: unknown, depth: number): string {
  if (depth > MAX_DEPTH) return '';
  if (Array.isArray(data)) return data.map((d) => render(transform, d, depth)).join('');
  if (Array.isArray(transform)) return transform.map((t) => render(t, data, depth)).join('');
  if (!isRecord(transform)) return '';
  return renderOne(transform, data, depth);
}

/** The rendered markup before sanitising. */
export function renderTemplateText(data: unknown, transform: unknown): string {
  return render(transform, data, 0);
}

export function renderTemplate(data: unknown, transform: unknown): RawMarkup {
  return sanitizeHtml(renderTemplateText(data, transform));
}
