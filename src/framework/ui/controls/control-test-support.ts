import { expect } from 'vitest';
import type { RawMarkup } from '../../core/markup.js';

// Shared by the control builder's tests: values that try to break out of
// text and attributes, and checks on the DOM parsed from built markup.

/** Quotes of both kinds, an element with an event attribute, an entity and a closing tag. */
export const EVIL = `q"u'o<img src=x onerror="boom()">AT&amp;T</div><b>`;

export function parse(markup: RawMarkup | string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = typeof markup === 'string' ? markup : markup.text;
  return root;
}

const FOREIGN = new Set(['IMG', 'SCRIPT', 'B', 'IFRAME', 'SVG', 'STYLE', 'OBJECT']);

/** No element the builder does not write, and no event or source attribute anywhere. */
export function expectNoInjection(root: HTMLElement): void {
  for (const el of root.querySelectorAll('*')) {
    expect(FOREIGN.has(el.tagName), `<${el.tagName.toLowerCase()}> injected`).toBe(false);
    for (const a of el.attributes) {
      expect(/^on/i.test(a.name) || a.name === 'src', `attribute ${a.name} injected on <${el.tagName.toLowerCase()}>`).toBe(false);
    }
  }
}

/** The element whose id is exactly `id` (ids here hold characters no selector takes). */
export function byId(root: HTMLElement, id: string): HTMLElement {
  const el = [...root.querySelectorAll<HTMLElement>('[id]')].find((e) => e.id === id);
  if (!el) throw new Error(`no element with id ${JSON.stringify(id)}`);
  return el;
}

export function one(root: ParentNode, selector: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
}

export function argsOf(el: Element, attr = 'data-args'): unknown {
  return JSON.parse(el.getAttribute(attr) ?? 'null');
}
