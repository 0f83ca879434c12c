// Redraws a block from new markup by changing only what differs: elements
// that stay the same are kept, so the browser restyles, lays out and paints
// only the changed parts of a long page. The markup is our own builders'
// (already escaped); handlers are delegated, so kept elements lose nothing.

/** A field whose markup changed is made anew, as a full redraw would make it; an unchanged one keeps what was typed. */
const FIELDS = new Set(['INPUT', 'SELECT', 'TEXTAREA', 'OPTION']);

function syncAttributes(old: Element, fresh: Element): void {
  for (const a of [...old.attributes]) if (!fresh.hasAttribute(a.name)) old.removeAttribute(a.name);
  for (const a of fresh.attributes) if (old.getAttribute(a.name) !== a.value) old.setAttribute(a.name, a.value);
}

function patchNode(old: ChildNode, fresh: ChildNode): void {
  if (old.isEqualNode(fresh)) return;
  if (old.nodeType === Node.TEXT_NODE && fresh.nodeType === Node.TEXT_NODE) {
    old.nodeValue = fresh.nodeValue;
    return;
  }
  if (!(old instanceof Element) || !(fresh instanceof Element) || old.tagName !== fresh.tagName || FIELDS.has(old.tagName) || old.namespaceURI !== fresh.namespaceURI) {
    old.replaceWith(fresh);
    return;
  }
  syncAttributes(old, fresh);
  patchChildren(old, fresh);
}

function patchChildren(old: ParentNode, fresh: ParentNode): void {
  const before = [...old.childNodes];
  const after = [...fresh.childNodes];
  const common = Math.min(before.length, after.length);
  for (let i = 0; i < common; i++) patchNode(before[i] as ChildNode, after[i] as ChildNode);
  for (let i = common; i < before.length; i++) (before[i] as ChildNode).remove();
  if (after.length > common) old.append(...after.slice(common));
}

/** Makes `el`'s content the markup `text`, touching only the nodes that differ. */
export function vorlanPatchContent(el: Element, text: string): void {
  // Parsed as the element's own content would be, in the page's document: nodes
  // taken from a template's would have to be adopted, which costs as much again.
  const box = el.cloneNode(false) as Element;
  box.innerHTML = text;
  patchChildren(el, box);
}

/**
 * One element of a block drawn in parts: its markup, or, for a part that holds
 * parts of its own, the markup of that element left empty.
 */
export interface VorlanPatchPart {
  markup: string;
  parts?: readonly VorlanPatchPart[];
}

interface PartsDrawn {
  /** Every part's markup as last drawn, holders before their parts. */
  markups: string[];
  /** Elements changed by others since the last drawing, with every element above them. */
  touched: Set<Node>;
  watch: MutationObserver | undefined;
}

const partsDrawn = new WeakMap<Element, PartsDrawn>();
/** The markup each drawn part's element was made from. */
const madeFrom = new WeakMap<Element, string>();

function flatMarkups(parts: readonly VorlanPatchPart[], out: string[] = []): string[] {
  for (const p of parts) {
    out.push(p.markup);
    if (p.parts) flatMarkups(p.parts, out);
  }
  return out;
}

function noteTouched(root: Element, touched: Set<Node>, records: readonly MutationRecord[]): void {
  for (const r of records) {
    for (let n: Node | null = r.target; n && n !== root && !touched.has(n); n = n.parentNode) touched.add(n);
  }
}

function patchParts(holder: Element, parts: readonly VorlanPatchPart[], touched: ReadonlySet<Node> | undefined): void {
  const kids = [...holder.children];
  const placed: Element[] = [];
  parts.forEach((part, k) => {
    let el = kids[k];
    if (!el || !touched || madeFrom.get(el) !== part.markup || touched.has(el)) {
      const box = holder.cloneNode(false) as Element;
      box.innerHTML = part.markup;
      const fresh = box.firstElementChild;
      if (!fresh || box.childNodes.length !== 1) throw new Error('a part must be one element');
      if (el && el.tagName === fresh.tagName && el.namespaceURI === fresh.namespaceURI && !FIELDS.has(el.tagName)) {
        syncAttributes(el, fresh);
        // A holder's content is its parts, drawn below.
        if (!part.parts) patchChildren(el, fresh);
      } else el = fresh;
      madeFrom.set(el, part.markup);
    }
    if (holder.children[k] !== el) holder.insertBefore(el, holder.children[k] ?? null);
    placed.push(el);
    if (part.parts) patchParts(el, part.parts, touched);
  });
  const keep = new Set<Node>(placed);
  for (const n of [...holder.childNodes]) if (!keep.has(n)) n.remove();
}

/**
 * Makes `el`'s content the parts: a part whose markup is the one its element
 * was drawn from, and that nobody changed since, is left alone unparsed; any
 * other is parsed on its own and patched in as `vorlanPatchContent` would.
 * Nothing happens when every part is as drawn last, so a change made in place
 * (a spinner, a slide) stays until something on the page changes.
 */
export function vorlanPatchParts(el: Element, parts: readonly VorlanPatchPart[]): void {
  const markups = flatMarkups(parts);
  let drawn = partsDrawn.get(el);
  // Content written by others (a page drawn afresh into the same element) is not what was drawn.
  const ours = el.childNodes.length === parts.length && [...el.children].every((c) => madeFrom.has(c));
  if (ours && drawn && drawn.markups.length === markups.length && drawn.markups.every((m, i) => m === markups[i])) return;
  if (!drawn) {
    const touched = new Set<Node>();
    const watch = typeof MutationObserver === 'function' ? new MutationObserver((records) => noteTouched(el, touched, records)) : undefined;
    drawn = { markups: [], touched, watch };
    partsDrawn.set(el, drawn);
  }
  const { watch, touched } = drawn;
  if (watch) noteTouched(el, touched, watch.takeRecords());
  // Without an observer, changes made in place go unseen: every part is patched.
  patchParts(el, parts, watch && drawn.markups.length > 0 ? touched : undefined);
  drawn.markups = markups;
  touched.clear();
  if (watch) {
    watch.disconnect();
    watch.observe(el, { childList: true, subtree: true, attributes: true, characterData: true });
  }
}
