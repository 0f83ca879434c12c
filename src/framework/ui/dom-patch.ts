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
