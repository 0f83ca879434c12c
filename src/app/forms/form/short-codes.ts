import { registerHandler } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { byId } from '../support/dom.js';
import { formSeams } from '../support/form-seams.js';

// Short codes in label text: [URL src="..." title="..."] (an optional
// closing [/URL] is dropped) becomes a link. Links open only web, phone and
// mail addresses.

export const OPEN_LINK_HANDLER = 'kovaOpenLinkClick';
const SHORT_CODE = /\[URL((?:\s+[a-zA-Z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s\]]+))*)\s*\/?\](?:\s*\[\/URL\])?/g;
const ATTR = /([a-zA-Z]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s\]]+))/g;
const OPENABLE = /^(?:https?:\/\/|tel:|mailto:)/i;

export interface ShortCode {
  name: string;
  attributes: Record<string, string>;
}

function attributesOf(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(ATTR)) out[(m[1] ?? '').toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  return out;
}

/** Splits text into plain pieces and URL short codes. */
export function parseShortCodes(text: string): Array<string | ShortCode> {
  const out: Array<string | ShortCode> = [];
  let from = 0;
  for (const m of text.matchAll(SHORT_CODE)) {
    const at = m.index ?? 0;
    if (at > from) out.push(text.slice(from, at));
    out.push({ name: 'URL', attributes: attributesOf(m[1] ?? '') });
    from = at + m[0].length;
  }
  if (from < text.length) out.push(text.slice(from));
  return out;
}

export function kovaOpenLink(address: unknown): void {
  const text = vorlanValText(address).trim();
  if (!OPENABLE.test(text)) return;
  formSeams.openAddress(text);
}

export function kovaInitShortCodes(elementId: string): void {
  const el = byId(elementId);
  if (!el) return;
  const doc = el.ownerDocument;
  const walker = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.nodeValue ?? '').includes('[URL')) nodes.push(n as Text);
  for (const node of nodes) {
    const parts = parseShortCodes(node.nodeValue ?? '');
    const frag = doc.createDocumentFragment();
    for (const p of parts) {
      if (typeof p === 'string') {
        frag.append(p);
        continue;
      }
      const a = doc.createElement('a');
      a.href = '#';
      a.className = 'vorlan-highlight-active';
      a.setAttribute('data-click', OPEN_LINK_HANDLER);
      a.setAttribute('data-args', JSON.stringify([p.attributes.src ?? '']));
      const span = doc.createElement('span');
      span.textContent = p.attributes.title ?? '';
      a.append(span);
      frag.append(a);
    }
    node.replaceWith(frag);
  }
}

registerHandler(OPEN_LINK_HANDLER, function (...args: unknown[]) {
  const ev = args[args.length - 1];
  if (ev instanceof Event) ev.preventDefault();
  kovaOpenLink(args[0]);
});
