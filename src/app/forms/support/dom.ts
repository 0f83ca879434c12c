// Finding a form's parts on the page. Ids come from the server, so they are
// looked up by id or compared as attribute values, never put into a selector.

export const LINE_ROW_CLASS = 'vorlan-list-item-div';
export const LINE_CONTENT_CLASS = 'vorlan-list-item-content';
export const GROUPED_CLASS = 'kova-capture-grouped-element';
export const EXCEPTION_CLASS = 'kova-capture-exception';
export const EXCEPTION_BORDER_CLASS = 'kova-capture-exception-border';

export function byId(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null;
}

/** The element id of the control of line `index` of a form. */
export function lineElementId(captureId: string, index: number): string {
  return `${captureId}-capture-line-${index}`;
}

function closestWithClass(el: Element | null, a: string, b: string): HTMLElement | null {
  let cur: Element | null = el;
  while (cur) {
    if (cur instanceof HTMLElement && (cur.classList.contains(a) || cur.classList.contains(b))) return cur;
    cur = cur.parentElement;
  }
  return null;
}

/** The part of the page that belongs to a control's line: its row content or grouped element. */
export function lineBlockOf(control: Element | null): HTMLElement | null {
  return closestWithClass(control, LINE_CONTENT_CLASS, GROUPED_CLASS);
}

/** The line's container: the list row or the grouped element. */
export function lineContainerOf(control: Element | null): HTMLElement | null {
  return closestWithClass(control, LINE_ROW_CLASS, GROUPED_CLASS);
}

/** A line's container found by its line id, within a form when its list element is known. */
export function lineContainerById(lineId: string, root: ParentNode | null = globalThis.document ?? null): HTMLElement | null {
  if (!root) return null;
  for (const el of root.querySelectorAll<HTMLElement>(`.${LINE_ROW_CLASS}[vorlan-value], .${GROUPED_CLASS}[vorlan-value]`)) {
    if (el.getAttribute('vorlan-value') === lineId) return el;
  }
  return null;
}

/** A list row (not a grouped element) by its value. */
export function lineRowById(lineId: string, root: ParentNode | null = globalThis.document ?? null): HTMLElement | null {
  if (!root) return null;
  for (const el of root.querySelectorAll<HTMLElement>(`.${LINE_ROW_CLASS}[vorlan-value]`)) {
    if (el.getAttribute('vorlan-value') === lineId) return el;
  }
  return null;
}

/** Whether the element is shown: neither it nor an ancestor is hidden. */
export function isShown(el: HTMLElement | null): boolean {
  let cur: HTMLElement | null = el;
  while (cur) {
    if (cur.hidden || cur.style.display === 'none') return false;
    const view = cur.ownerDocument.defaultView;
    if (view && cur.isConnected && view.getComputedStyle(cur).display === 'none') return false;
    cur = cur.parentElement;
  }
  return true;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
