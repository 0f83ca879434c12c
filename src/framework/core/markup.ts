import DOMPurify from 'dompurify';
import { vorlan } from './globals.js';
import { vorlanValText } from './helpers.js';
import { vorlanCleanServerStyle, vorlanIconValueAllowed, vorlanImageAllowed, vorlanImageSetAllowed, vorlanServerLink, vorlanSourceOf, type ImageSources } from './server-markup-policy.js';

// Markup is built as text. Every value interpolated into `html` is escaped for
// both text and attribute context; only markup our own builders produced may
// pass through unescaped, wrapped in `raw`.

const RAW = Symbol('raw-markup');

export interface RawMarkup {
  readonly [RAW]: true;
  readonly text: string;
  toString(): string;
}

// A class rather than object literals: long lists make thousands of these,
// and a literal with a symbol key and a closure of its own costs more to make.
class Markup implements RawMarkup {
  declare readonly [RAW]: true;
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}
Object.defineProperty(Markup.prototype, RAW, { value: true });

export function raw(text: string): RawMarkup {
  return new Markup(text);
}

export function isRaw(v: unknown): v is RawMarkup {
  return v instanceof Markup;
}

const SPECIAL = /[&<>"'`]/;

/** Escapes text for element content and for quoted attribute values alike. */
export function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : vorlanValText(value);
  // Most values need nothing; one scan tells.
  if (!SPECIAL.test(text)) return text;
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    let entity: string;
    switch (text.charCodeAt(i)) {
      case 38:
        entity = '&amp;';
        break;
      case 60:
        entity = '&lt;';
        break;
      case 62:
        entity = '&gt;';
        break;
      case 34:
        entity = '&quot;';
        break;
      case 39:
        entity = '&#39;';
        break;
      case 96:
        entity = '&#96;';
        break;
      default:
        continue;
    }
    out += text.slice(from, i) + entity;
    from = i + 1;
  }
  return out + text.slice(from);
}

/** Lists of our own fragments nest a level or two; deeper ones are outside data. */
const MAX_FRAGMENT_DEPTH = 8;

function interpolate(value: unknown, depth = 0): string {
  if (typeof value === 'string') return escapeHtml(value);
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value) && depth < MAX_FRAGMENT_DEPTH) return value.map((v) => interpolate(v, depth + 1)).join('');
  if (value === false || value === null || value === undefined) return '';
  return escapeHtml(value);
}

/** Tagged template: `html\`<b>${name}</b>\`` gives markup with `name` escaped. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): RawMarkup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    out += interpolate(values[i]);
    out += strings[i + 1] ?? '';
  }
  return new Markup(out);
}

/** Joins markup fragments made by our builders. */
export function joinMarkup(parts: readonly RawMarkup[]): RawMarkup {
  // Appending leaves one flattening for whoever reads the text; a join here
  // would flatten every part first and then copy it again.
  let out = '';
  for (const p of parts) out += p.text;
  return new Markup(out);
}

/**
 * Set on every element that came in as server markup. The delegated handler
 * dispatch ignores handler attributes on such elements; a handler our own code
 * adds there later belongs on an element of its own.
 */
export const SERVER_MARKUP_ATTR = 'data-server-markup';

// Form controls could pose as our own inputs (or post elsewhere); a style
// sheet could restyle our screens.
const FORBIDDEN_TAGS = ['form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'style'];

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null | undefined;
/**
 * The pass under way: markup or a vector icon, and where its pictures may
 * come from, read once per pass (they change with the sign-in).
 */
let pass: { sources: ImageSources; icon: boolean } | undefined;

/** Where pictures in server markup may come from: our own origin, the organisation's server and the resource hosts. */
export function vorlanServerImageSources(): ImageSources {
  const origins: string[] = [];
  const hosts: string[] = [];
  const settings = [vorlan.vorlanHostAddress !== '' ? `${vorlan.vorlanHostProtocol}${vorlan.vorlanHostAddress}` : '', vorlan.vorlanIconSetPublicHost, vorlan.vorlanIconSetInternalHost];
  for (const setting of settings) {
    const s = vorlanSourceOf(setting);
    if (s.origin !== undefined) origins.push(s.origin);
    if (s.host !== undefined) hosts.push(s.host);
  }
  return { own: globalThis.location?.origin ?? '', origins, hosts };
}

// Attributes that make the device fetch a picture or a medium.
const FETCHING_ATTRS = ['src', 'poster', 'background'];

/**
 * An icon's references: its own parts (`#gradient`, `url(#clip)`) and pictures
 * the picture rule allows stay; anything else that would make the device fetch
 * goes, and so do links, which would take the tap of the control the icon is
 * drawn in.
 */
function keepIconReferences(el: Element, sources: ImageSources): void {
  for (const attr of [...el.attributes]) {
    const name = attr.name.toLowerCase();
    let refused: boolean;
    if (name === 'href' || name === 'xlink:href') refused = el.localName.toLowerCase() === 'a' || !vorlanImageAllowed(attr.value, sources);
    // Styles are cleaned apart, by the style rule.
    else refused = name !== 'style' && !vorlanIconValueAllowed(attr.value, sources);
    if (refused) el.removeAttributeNode(attr);
  }
}

function keepInItsBox(el: Element): void {
  const style = el.getAttribute('style');
  if (style !== null) {
    const clean = vorlanCleanServerStyle(style, pass?.icon === true ? pass.sources : undefined);
    if (clean === '') el.removeAttribute('style');
    else el.setAttribute('style', clean);
  }
  if (!pass) return;
  const { sources } = pass;
  if (pass.icon) {
    keepIconReferences(el, sources);
    return;
  }
  for (const name of FETCHING_ATTRS) {
    const v = el.getAttribute(name);
    if (v !== null && !vorlanImageAllowed(v, sources)) el.removeAttribute(name);
  }
  const set = el.getAttribute('srcset');
  if (set !== null && !vorlanImageSetAllowed(set, sources)) el.removeAttribute('srcset');
  if (el.hasAttribute('href')) {
    const link = vorlanServerLink(el.getAttribute('href'));
    if (link.kind === 'drop') el.removeAttribute('href');
    else if (link.kind === 'outside') {
      // Opened beside the app, never in its place, and told nothing of it.
      el.setAttribute('href', link.href);
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  }
}

function makePurifier(): Purifier | null {
  const view = globalThis.window;
  if (!view) return null;
  const p = DOMPurify(view);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    keepInItsBox(el);
    el.setAttribute(SERVER_MARKUP_ATTR, '');
    // A server picture without a text says nothing to a screen reader rather than its address.
    if (el.tagName === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', '');
  });
  return p;
}

const PURIFY_OPTIONS = {
  USE_PROFILES: { html: true },
  // No data attributes at all: our handlers are named in them.
  ALLOW_DATA_ATTR: false,
  FORBID_TAGS: FORBIDDEN_TAGS,
};

/** A DOM that misleads the sanitiser must not let markup through: check once. */
function workingPurifier(): Purifier | null {
  if (purifier === undefined) {
    try {
      const p = makePurifier();
      // No inline event handler in the probe: Chrome reports one as a CSP violation even in an inert document.
      const probe = p ? String(p.sanitize('<b>a</b><script>x</script><a href="javascript:y" data-click=z>c</a>', PURIFY_OPTIONS)) : '';
      purifier = p && p.isSupported && probe.includes('>a</b>') && !/script|data-click/i.test(probe) ? p : null;
    } catch {
      purifier = null;
    }
  }
  return purifier;
}

/**
 * Set on the box that server markup is drawn in. The sanitiser drops every
 * data attribute of the server's own, so no server element can pose as one.
 */
export const SERVER_BOX_ATTR = 'data-server-box';
export const SERVER_BOX_CLASS = 'vorlan-server-box';
const BOX_BLOCK_OPEN = `<div class="${SERVER_BOX_CLASS}" ${SERVER_BOX_ATTR}="">`;
const BOX_INLINE_OPEN = `<span class="${SERVER_BOX_CLASS}" ${SERVER_BOX_ATTR}="">`;
// Block content gets a block box, so that it keeps the width it is laid out in.
const BLOCK_TAG = /<(?:address|article|aside|blockquote|center|details|dialog|div|dl|dd|dt|fieldset|figcaption|figure|footer|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|summary|table|tbody|thead|tfoot|tr|td|th|ul)\b/i;

/**
 * Markup read back from the page (a text block's answer) without the box and
 * the mark the sanitiser put on it, so the server gets back what it sent or
 * the user typed.
 */
export function withoutServerMark(markup: string): string {
  let text = markup;
  if (text.includes(SERVER_BOX_ATTR)) {
    const doc = globalThis.document;
    if (doc) {
      const tpl = doc.createElement('template');
      tpl.innerHTML = text;
      for (const box of [...tpl.content.querySelectorAll(`[${SERVER_BOX_ATTR}]`)]) box.replaceWith(...box.childNodes);
      text = tpl.innerHTML;
    }
  }
  return text.split(` ${SERVER_MARKUP_ATTR}=""`).join('');
}

// Chrome reports an inline handler as a CSP violation as soon as markup
// holding one is parsed, even into an inert document; the sanitiser drops
// them anyway, so their names are spoiled before it parses.
const INLINE_HANDLER = /(<[a-z][^>]*?[\s/"'])on([a-z]+\s*=)/gi;
const MAX_HANDLER_PASSES = 50;

function withoutInlineHandlers(markup: string): string {
  let out = markup;
  for (let i = 0; i < MAX_HANDLER_PASSES; i++) {
    const next = out.replace(INLINE_HANDLER, '$1data-off-$2');
    if (next === out) return out;
    out = next;
  }
  // Past the passes: nothing with a handler left in it is parsed.
  return out.replace(/\son[a-z]+\s*=/gi, ' data-off=');
}

/**
 * Server markup made safe, without the box it is drawn in: for markup that
 * is taken apart again or sent back rather than drawn as it stands.
 */
export function sanitizeMarkup(markup: unknown): RawMarkup {
  const text = vorlanValText(markup);
  if (text === '') return raw('');
  const p = workingPurifier();
  // Without a working sanitiser the server's markup is shown as text.
  if (!p) return raw(escapeHtml(text));
  pass = { sources: vorlanServerImageSources(), icon: false };
  try {
    return raw(vorlanValText(p.sanitize(withoutInlineHandlers(text), PURIFY_OPTIONS)));
  } catch {
    // Markup the sanitiser cannot take apart (nested past what it can walk) is not shown.
    return raw('');
  } finally {
    pass = undefined;
  }
}

/**
 * Markup that arrives from the server: sanitised, and drawn inside a box of
 * its own that clips it and stacks it apart, so that nothing in it can lie
 * over our screens or take their taps.
 */
export function sanitizeHtml(markup: unknown): RawMarkup {
  const clean = sanitizeMarkup(markup).text;
  // Text alone cannot leave its place.
  if (!clean.includes('<')) return raw(clean);
  return raw(BLOCK_TAG.test(clean) ? `${BOX_BLOCK_OPEN}${clean}</div>` : `${BOX_INLINE_OPEN}${clean}</span>`);
}

const BARE_AMPERSAND = /&(?![a-zA-Z][a-zA-Z0-9]*;|#[0-9]+;|#[xX][0-9a-fA-F]+;)/g;

/**
 * `sanitizeHtml` for texts that are mostly plain: a text without "<" cannot
 * open a tag and is its own markup (a bare "&" written as an entity), so long
 * lists skip the sanitiser for it.
 */
export function sanitizeServerText(markup: unknown): RawMarkup {
  const text = vorlanValText(markup);
  if (text.includes('<')) return sanitizeHtml(text);
  return raw(text.includes('&') ? text.replace(BARE_AMPERSAND, '&amp;') : text);
}

const SAFE_URL = /^(?:https?:|tel:|mailto:)/i;
const SAFE_IMAGE_DATA = /^data:image\/(?:png|jpe?g|gif|webp|bmp|svg\+xml);/i;
const RELATIVE = /^(?![a-z][a-z0-9+.-]*:)[^\s]*$/i;

/**
 * An address from outside, or the empty text when it is not one we allow:
 * http(s), tel:, mailto:, image data, or a relative address of our own.
 */
export function safeUrl(address: unknown): string {
  const text = vorlanValText(address).trim();
  if (text === '') return '';
  if (SAFE_URL.test(text) || SAFE_IMAGE_DATA.test(text)) return text;
  if (RELATIVE.test(text) && !text.startsWith('//')) return text;
  return '';
}

/** Rules of an icon's own style sheets taken at most: each is matched against the icon's parts. */
const MAX_ICON_RULES = 200;

/** The plain style rules of a sheet, read without fetching anything; none where the browser cannot read a sheet apart. */
function sheetRules(text: string): Array<{ selector: string; style: string }> {
  const Sheet = globalThis.CSSStyleSheet;
  const StyleRule = globalThis.CSSStyleRule;
  if (typeof Sheet !== 'function' || typeof StyleRule !== 'function' || text.trim() === '') return [];
  try {
    const sheet = new Sheet();
    // A sheet made here imports nothing.
    sheet.replaceSync(text.replace(/@import[^;]*;?/gi, ''));
    const out: Array<{ selector: string; style: string }> = [];
    for (const rule of Array.from(sheet.cssRules)) {
      // At-rules are left out: fonts fetch, and an icon does without the rest (media, key frames).
      if (rule instanceof StyleRule) out.push({ selector: rule.selectorText, style: rule.style.cssText });
      if (out.length >= MAX_ICON_RULES) break;
    }
    return out;
  } catch {
    return [];
  }
}

/**
 * An icon's style sheets would style the whole page it is drawn in: their
 * rules are written into the styles of the icon's own parts they select,
 * through the same checks as any server style, and the sheets go.
 */
function inlineIconSheets(svg: Element, sources: ImageSources): void {
  const sheets = [...svg.querySelectorAll('style')];
  if (sheets.length === 0) return;
  const rules = sheets.flatMap((sheet) => sheetRules(sheet.textContent ?? '')).slice(0, MAX_ICON_RULES);
  for (const sheet of sheets) sheet.remove();
  const fromSheets = new Map<Element, string[]>();
  for (const rule of rules) {
    const style = vorlanCleanServerStyle(rule.style, sources);
    if (style === '') continue;
    let selected: Element[];
    try {
      selected = [...(svg.matches(rule.selector) ? [svg] : []), ...svg.querySelectorAll(rule.selector)];
    } catch {
      continue;
    }
    for (const el of selected) {
      const list = fromSheets.get(el);
      if (list) list.push(style);
      else fromSheets.set(el, [style]);
    }
  }
  // The part's own style comes last, so it still wins over the sheet's.
  for (const [el, styles] of fromSheets) {
    const own = el.getAttribute('style');
    el.setAttribute('style', (own === null ? styles : [...styles, own]).join('; '));
  }
}

/**
 * A vector icon from the server: the first svg element of the markup after
 * the sanitiser's svg profile (no script, no event attributes, no foreign
 * content), its references held to the picture rule and its style sheets
 * kept to its own parts; or the empty text.
 */
export function sanitizeSvg(markup: unknown): string {
  const text = vorlanValText(markup);
  const p = text === '' ? null : workingPurifier();
  const doc = globalThis.document;
  if (!p || !doc) return '';
  // Event attributes are renamed before any parser sees them: the browser
  // reports (and blocks) an svg onload even in a document that never runs.
  const defused = text.replace(/\bon([a-z]+\s*=)/gi, 'data-defused-$1');
  const sources = vorlanServerImageSources();
  pass = { sources, icon: true };
  let clean: string;
  try {
    clean = vorlanValText(p.sanitize(defused, { USE_PROFILES: { svg: true, svgFilters: true }, ALLOW_DATA_ATTR: false }));
  } catch {
    return '';
  } finally {
    pass = undefined;
  }
  // Taken apart in a template, whose content fetches nothing: a picture
  // element made in the page itself is fetched at once, drawn or not.
  const holder = doc.createElement('template');
  holder.innerHTML = clean;
  const svg = holder.content.querySelector('svg');
  if (!svg) return '';
  inlineIconSheets(svg, sources);
  return svg.outerHTML;
}
