import { formSeams } from '../support/form-seams.js';

// A child select that offers only the options made for the parent's choice
// (their `data-chained` values, blank-separated). The child's options are
// indexed by parent value once, so each change of the parent is one look-up
// and one replacement, however long the list.

interface Chain {
  readonly empty: HTMLOptionElement[];
  readonly byParent: Map<string, HTMLOptionElement[]>;
}

const chains = new WeakMap<HTMLSelectElement, Chain>();

function index(child: HTMLSelectElement): Chain {
  const empty: HTMLOptionElement[] = [];
  const byParent = new Map<string, HTMLOptionElement[]>();
  for (const o of [...child.options]) {
    if (o.value === '') {
      empty.push(o);
      continue;
    }
    for (const v of (o.getAttribute('data-chained') ?? '').split(/\s+/)) {
      if (v === '') continue;
      let list = byParent.get(v);
      if (!list) byParent.set(v, (list = []));
      list.push(o);
    }
  }
  return { empty, byParent };
}

function filter(child: HTMLSelectElement, parent: HTMLSelectElement, chain: Chain): void {
  const before = child.value;
  const offered = chain.byParent.get(parent.value) ?? [];
  child.replaceChildren(...chain.empty, ...offered);
  const kept = offered.some((o) => o.value === before);
  child.value = kept ? before : '';
  if (!kept && before !== '') {
    child.dispatchEvent(new Event('change', { bubbles: true }));
  }
  formSeams.refreshSelect(child);
  formSeams.setSelectDisabled(child, offered.length === 0);
}

/** Chains the child to the parent; a select already chained is left as it is. */
export function chainSelect(child: HTMLSelectElement | null, parent: HTMLSelectElement | null): void {
  if (!child || !parent || chains.has(child)) return;
  const chain = index(child);
  chains.set(child, chain);
  parent.addEventListener('change', () => filter(child, parent, chain));
  filter(child, parent, chain);
}

/** The select element of a line's row (chaining looks only in rows, not groups). */
export function selectIn(root: ParentNode | null, elementId: string): HTMLSelectElement | null {
  if (!root) return null;
  for (const s of root.querySelectorAll('select')) if (s.id === elementId) return s;
  return null;
}
