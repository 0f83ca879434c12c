import { vorlanSelectReplaceOptions } from '../../../framework/ui/controls/select-picker.js';
import { html, raw } from '../../../framework/core/markup.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { cachedOptionsMarkup } from './options-markup-cache.js';

// A select over a long list (the day's flights) is drawn with its choice
// only; the whole list goes in when the user first reaches for the select.
// Thousands of options in three selects would otherwise be parsed, laid out
// and read by the pickers before the form shows.

export const LAZY_ATTR = 'data-kova-lazy-options';
const EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'focusin', 'keydown'] as const;

const drawn = new Map<string, readonly unknown[]>();
const pending = new WeakMap<HTMLSelectElement, readonly unknown[]>();

/** Remembers the list of a select being drawn under that id. */
export function deferOptions(elementId: string, list: readonly unknown[]): void {
  drawn.set(elementId, list);
}

/** Puts the whole list into a select that waits for it; its choice stays. */
export function fillOptions(select: HTMLSelectElement): void {
  const list = pending.get(select);
  if (!list) return;
  pending.delete(select);
  const value = select.value;
  const empty = select.querySelector('option[value=""]');
  vorlanSelectReplaceOptions(select, raw((empty ? empty.outerHTML : '') + cachedOptionsMarkup(list).text));
  select.value = value;
  for (const o of select.options) o.selected = o.value === value;
}

/** Whether a value is among a waiting select's list (so a write can add just that option). */
export function addDeferredOption(select: HTMLSelectElement, value: string): boolean {
  const list = pending.get(select);
  if (!list || value === '') return false;
  const entry = list.find((e) => typeof e === 'object' && e !== null && vorlanValText((e as Record<string, unknown>).value) === value);
  if (!entry) return false;
  const e = entry as Record<string, unknown>;
  select.insertAdjacentHTML('beforeend', html`<option value="${value}">${vorlanValText(e.desc) || value}</option>`.text);
  return true;
}

/** Binds the selects drawn with a deferred list inside `root` to fill on first reach. */
export function claimDeferredOptions(root: ParentNode): void {
  for (const select of root.querySelectorAll<HTMLSelectElement>(`select[${LAZY_ATTR}]`)) {
    const list = drawn.get(select.id);
    select.removeAttribute(LAZY_ATTR);
    if (!list) continue;
    drawn.delete(select.id);
    pending.set(select, list);
    const line = select.parentElement ?? select;
    const fill = (): void => {
      for (const ev of EVENTS) line.removeEventListener(ev, fill, true);
      fillOptions(select);
    };
    for (const ev of EVENTS) line.addEventListener(ev, fill, { capture: true, passive: true });
  }
}
