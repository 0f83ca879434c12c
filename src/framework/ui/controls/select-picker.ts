import type TomSelect from 'tom-select/base';
import type * as FloatingUi from '@floating-ui/dom';
import { vorlanValText } from '../../core/helpers.js';
import { PRELOAD_RANK, vorlanLazyModule, vorlanRegisterPreload } from '../../core/lazy/lazy-module.js';
import { escapeHtml, type RawMarkup } from '../../core/markup.js';
import { vorlanFocusDatacaptureField } from './control-answers.js';
import { NO_RESULTS_TEXT } from './control-select.js';

// The searchable select picker: one adapter over the select library that
// reads the settings the control builder wrote as data attributes. It also
// synthesises what the form engine needs of a change (which option was
// tapped, whether it is now chosen, the value before) and offers the few
// operations the form engine performs on a drawn select.

// The select library is large and no screen before sign-in needs it: it loads
// in the background at start-up. Selects drawn before it has arrived work as
// plain selects and become pickers as soon as it is there.
let library: typeof TomSelect | undefined;
// Placement of lists that may open upwards; it comes with the library.
let floating: typeof FloatingUi | undefined;
let loading: Promise<void> | undefined;

// Each part through the lazy loader, so a part that failed offline loads under a fresh address later.
const parts = [
  vorlanLazyModule('select library', () => import('tom-select/base')),
  vorlanLazyModule('select search', () => import('tom-select/plugins/dropdown_input/plugin.js')),
  vorlanLazyModule('select placement', () => import('@floating-ui/dom')),
] as const;

/** Loads the select library once; resolves when pickers can be made. */
export function vorlanLoadSelectLibrary(): Promise<void> {
  loading ??= Promise.all([parts[0].load(), parts[1].load(), parts[2].load()]).then(
    ([base, input, placement]) => {
      base.default.define('dropdown_input', input.default);
      floating = placement;
      library = base.default;
    },
    (err: unknown) => {
      // Selects stay plain; the next drawing tries again.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

vorlanRegisterPreload('select library', PRELOAD_RANK.controls, vorlanLoadSelectLibrary);

export const EMPTY_CLICKED = 'vorlan-empty-clicked';
export const EMPTY_CLICKED_EVENT = 'vorlan.empty.clicked.bs.select';
export const SELECT_CHANGED_EVENT = 'vorlan-select-changed';
/** Options shown at once in a searchable list; typing narrows the rest down. */
export const SEARCH_MAX_OPTIONS = 20;
/** Raised on a select when its picker's list opens and closes. */
export const SELECT_SHOWN_EVENT = 'vorlan.shown.bs.select';
export const SELECT_HIDDEN_EVENT = 'vorlan.hidden.bs.select';
const ROW_PX = 48;
const VISIBLE_ROWS = 10;
const MIN_DROP_PX = 3 * ROW_PX;

export interface SelectChangeDetails {
  /** Index of the tapped option among the select's options. */
  clickedIndex: number;
  /** Whether that option is chosen after the tap. */
  isSelected: boolean;
  previousValue: string | string[];
}

interface Picker {
  ts: TomSelect;
  select: HTMLSelectElement;
  container: string;
  dropUp: boolean;
  /** Set while our own code changes the value: no user change is reported. */
  quiet: boolean;
  previous: string | string[];
  details: SelectChangeDetails | undefined;
  stopPlacing: (() => void) | undefined;
}

const pickers = new Map<HTMLSelectElement, Picker>();

function decodedJson(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(decodeURIComponent(text));
  } catch {
    return undefined;
  }
}

function valueOf(select: HTMLSelectElement): string | string[] {
  return select.multiple ? [...select.selectedOptions].map((o) => o.value) : select.value;
}

function optionIndex(select: HTMLSelectElement, value: string): number {
  const options = select.options;
  for (let i = 0; i < options.length; i++) if (options[i]?.value === value) return i;
  return -1;
}

/** Text as the search compares it: lower case, without accents. */
export function searchText(text: string): string {
  const lower = text.toLowerCase();
  // Most codes and names are plain ASCII: nothing to take off.
  return /^[ -~]*$/.test(lower) ? lower : lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

const haystacks = new WeakMap<object, string>();

/** An option's words, once: its search data in the order given, then its text and search words. */
function haystackOf(option: Record<string, unknown>, order: readonly string[]): string {
  let hay = haystacks.get(option);
  if (hay !== undefined) return hay;
  const parts: string[] = [];
  if (order.length > 0) {
    const data = decodedJson(vorlanValText(option.searchData));
    if (typeof data === 'object' && data !== null) for (const key of order) parts.push(vorlanValText((data as Record<string, unknown>)[key]));
  }
  parts.push(vorlanValText(option.text), vorlanValText(option.tokens));
  hay = searchText(parts.join(' '));
  haystacks.set(option, hay);
  return hay;
}

/**
 * The live search: every typed word must occur in an option's words, which
 * are prepared once, so a keystroke over thousands of options stays quick.
 */
function scorer(order: readonly string[]) {
  return (query: string) => {
    const words = searchText(query).split(/\s+/).filter((w) => w !== '');
    if (words.length === 0) return () => 1;
    return (option: Record<string, unknown>) => {
      const hay = haystackOf(option, order);
      for (const w of words) if (!hay.includes(w)) return 0;
      return 1;
    };
  };
}

/** A list that may open upwards: the placement library flips it to where there is room. */
function placeFlipping(p: Picker): void {
  const reference = p.ts.control;
  const dropdown = p.ts.dropdown;
  const content = p.ts.dropdown_content;
  if (!floating) return;
  const { computePosition, flip, size } = floating;
  void computePosition(reference, dropdown, {
    strategy: 'absolute',
    placement: 'bottom-start',
    middleware: [
      flip({ padding: 8 }),
      size({
        padding: 8,
        apply({ availableHeight, rects }) {
          dropdown.style.width = `${rects.reference.width}px`;
          content.style.maxHeight = `${Math.max(availableHeight - 60, MIN_DROP_PX)}px`;
        },
      }),
    ],
  }).then(({ x, y }) => {
    dropdown.style.left = `${x}px`;
    dropdown.style.top = `${y}px`;
  });
}

/** A list that opens downwards under its control, in the container it was placed in. */
function placeBelow(p: Picker): void {
  const dropdown = p.ts.dropdown;
  const parent = dropdown.offsetParent ?? document.body;
  const rect = p.ts.control.getBoundingClientRect();
  const base = parent === document.body || parent === document.documentElement ? { left: -window.scrollX, top: -window.scrollY } : parent.getBoundingClientRect();
  const scroll = parent === document.body || parent === document.documentElement ? { left: 0, top: 0 } : { left: parent.scrollLeft, top: parent.scrollTop };
  dropdown.style.width = `${rect.width}px`;
  dropdown.style.left = `${rect.left - base.left + scroll.left}px`;
  dropdown.style.top = `${rect.bottom - base.top + scroll.top}px`;
  p.ts.dropdown_content.style.maxHeight = `${VISIBLE_ROWS * ROW_PX}px`;
}

function place(p: Picker): void {
  if (p.dropUp) placeFlipping(p);
  else placeBelow(p);
}

/** Keeps an open list at its control while the page or a dialog scrolls, or the window resizes. */
function follow(p: Picker): () => void {
  if (p.dropUp && floating) return floating.autoUpdate(p.ts.control, p.ts.dropdown, () => place(p));
  const again = () => place(p);
  place(p);
  document.addEventListener('scroll', again, { capture: true, passive: true });
  window.addEventListener('resize', again, { passive: true });
  return () => {
    document.removeEventListener('scroll', again, { capture: true });
    window.removeEventListener('resize', again);
  };
}

function noResultsMarkup(select: HTMLSelectElement, query: string): string {
  // The builder wrote this markup itself; only the typed text is outside input.
  const own = select.getAttribute('data-none-results-text') ?? '';
  const template = own !== '' ? own : escapeHtml(NO_RESULTS_TEXT);
  return `<div class="no-results vorlan-no-results">${template.split('{0}').join(escapeHtml(query))}</div>`;
}

export const MORE_ROW_CLASS = 'vorlan-select-more';

/** The text of a searchable list's last row when more matches than it shows. */
export function moreMatchesText(hidden: number): string {
  return `Type to find the other ${hidden}`;
}

/** A searchable list shows its first rows only: its last row tells how many more typing finds. */
function showMoreRow(ts: TomSelect): void {
  const content = ts.dropdown_content;
  content.querySelector(`.${MORE_ROW_CLASS}`)?.remove();
  const matches = ts.currentResults?.items.length ?? 0;
  const hidden = matches - SEARCH_MAX_OPTIONS;
  if (hidden <= 0) return;
  const row = document.createElement('div');
  row.className = `no-results ${MORE_ROW_CLASS}`;
  row.textContent = moreMatchesText(hidden);
  content.append(row);
}

function reportChoice(p: Picker, value: string, isSelected: boolean): void {
  if (p.quiet) return;
  p.details = { clickedIndex: optionIndex(p.select, value), isSelected, previousValue: p.previous };
}

/** The picker's own focusable parts (its box, its typing box) take the name of the select they stand for. */
function nameLike(select: HTMLSelectElement, ts: { control?: unknown; control_input?: unknown; focus_node?: unknown }): void {
  const by = select.getAttribute('aria-labelledby');
  if (by === null || by === '') return;
  for (const el of [ts.control, ts.control_input, ts.focus_node]) if (el instanceof HTMLElement) el.setAttribute('aria-labelledby', by);
}

function build(select: HTMLSelectElement, TomSelect: typeof library & object): Picker {
  const live = select.getAttribute('data-live-search') === 'true';
  const container = select.getAttribute('data-container') ?? '';
  const dropUp = select.getAttribute('data-dropup-auto') === 'true';
  const showContent = select.getAttribute('data-show-content') !== 'false';
  const order = decodedJson(select.getAttribute('data-search-data-order') ?? '');
  const orderKeys = Array.isArray(order) ? order.map((k) => vorlanValText(k)) : [];
  // The list is placed outside the form line, whose row clips what overflows it.
  const parent = (container !== '' ? document.querySelector<HTMLElement>(container) : null) ?? document.body;
  const ts = new TomSelect(select, {
    plugins: live ? ['dropdown_input'] : [],
    controlInput: live ? undefined : null,
    allowEmptyOption: true,
    diacritics: true,
    maxOptions: live ? SEARCH_MAX_OPTIONS : null,
    refreshThrottle: 0,
    highlight: false,
    score: scorer(orderKeys),
    dropdownParent: parent as unknown as string,
    placeholder: select.getAttribute('data-live-search-placeholder') ?? '',
    hidePlaceholder: true,
    // Matches keep the list's own order (the caller's, by time or code): no sort over thousands.
    sortField: [],
    render: {
      option: (data: Record<string, unknown>, escape: (s: string) => string) =>
        `<div class="vorlan-select-option">${vorlanValText(data.content) !== '' ? vorlanValText(data.content) : escape(vorlanValText(data.text)) || '&nbsp;'}</div>`,
      item: (data: Record<string, unknown>, escape: (s: string) => string) =>
        `<div>${showContent && vorlanValText(data.content) !== '' ? vorlanValText(data.content) : escape(vorlanValText(data.text)) || '&nbsp;'}</div>`,
      no_results: (data: { input: string }) => noResultsMarkup(select, vorlanValText(data.input)),
    },
  } as never);
  const width = select.getAttribute('data-width') ?? '';
  // "auto" takes the line's width: a narrow list is hard to hit with gloves.
  ts.wrapper.style.width = width !== '' && width !== 'auto' ? width : '100%';
  const style = select.getAttribute('data-style') ?? '';
  if (style !== '') ts.control.style.cssText += `;${style}`;
  nameLike(select, ts);
  const p: Picker = { ts, select, container, dropUp, quiet: false, previous: valueOf(select), details: undefined, stopPlacing: undefined };
  ts.dropdown.classList.add('vorlan-select-placed');
  if (live) {
    const refresh = ts.refreshOptions.bind(ts);
    ts.refreshOptions = (triggerDropdown?: boolean) => {
      refresh(triggerDropdown);
      showMoreRow(ts);
    };
  }
  ts.on('dropdown_open', () => {
    p.previous = valueOf(select);
    vorlanFocusDatacaptureField(select.id, true);
    // The select itself never takes the focus: its owners hear the list open and close.
    select.dispatchEvent(new CustomEvent(SELECT_SHOWN_EVENT));
    p.stopPlacing?.();
    p.stopPlacing = follow(p);
  });
  ts.on('dropdown_close', () => {
    p.stopPlacing?.();
    p.stopPlacing = undefined;
    vorlanFocusDatacaptureField(select.id, false);
    select.dispatchEvent(new CustomEvent(SELECT_HIDDEN_EVENT));
  });
  ts.on('item_add', (value: string) => reportChoice(p, vorlanValText(value), true));
  ts.on('item_remove', (value: string) => reportChoice(p, vorlanValText(value), false));
  ts.on('change', () => {
    const details = p.details;
    p.details = undefined;
    p.previous = valueOf(select);
    if (!details) return;
    if (select.hasAttribute('data-none-results-text')) {
      select.removeAttribute(EMPTY_CLICKED);
      select.dispatchEvent(new CustomEvent(EMPTY_CLICKED_EVENT, { bubbles: true }));
    }
    select.dispatchEvent(new CustomEvent<SelectChangeDetails>(SELECT_CHANGED_EVENT, { bubbles: true, detail: details }));
  });
  return p;
}

function prune(): void {
  for (const [select, p] of pickers) {
    if (select.isConnected) continue;
    p.stopPlacing?.();
    p.ts.destroy();
    pickers.delete(select);
  }
}

/** Makes every select of the page a picker; selects that already are stay as they are. */
export function initSelectPickers(root: ParentNode = document): void {
  prune();
  const TomSelect = library;
  if (!TomSelect) {
    vorlanLoadSelectLibrary().then(
      () => initSelectPickers(root),
      () => {},
    );
    return;
  }
  for (const select of root.querySelectorAll<HTMLSelectElement>('select.vorlan-select-picker')) {
    if (!select.isConnected || pickers.has(select) || (select as unknown as { tomselect?: unknown }).tomselect) continue;
    pickers.set(select, build(select, TomSelect));
  }
}

/** Closes every open drop-down (page changes and dialogs); the pickers open again later. */
export function vorlanHideSelect(): void {
  prune();
  for (const p of pickers.values()) if (p.ts.isOpen) p.ts.close();
}

/** The default action of the no-results link: marks the select and tells its listeners. */
export function vorlanSearchSelectNoResultsClick(id: string): void {
  const select = document.getElementById(id);
  if (!select) return;
  select.setAttribute(EMPTY_CLICKED, 'Y');
  if (select instanceof HTMLSelectElement) pickers.get(select)?.ts.close();
  select.dispatchEvent(new CustomEvent(EMPTY_CLICKED_EVENT, { bubbles: true }));
}

function pickerOf(select: HTMLSelectElement | null): Picker | undefined {
  return select ? pickers.get(select) : undefined;
}

/** Sets the chosen value(s) without reporting a user change. */
export function vorlanSelectSetValue(select: HTMLSelectElement, value: string | readonly string[]): void {
  const p = pickerOf(select);
  const values = Array.isArray(value) ? [...value] : [vorlanValText(value)];
  if (!p) {
    for (const o of select.options) o.selected = values.includes(o.value);
    return;
  }
  p.quiet = true;
  try {
    p.ts.setValue(select.multiple ? values : (values[0] ?? ''), true);
    p.previous = valueOf(select);
  } finally {
    p.quiet = false;
  }
}

/** Redraws the picker from its select's options, value and disabled state. */
export function vorlanSelectRefresh(select: HTMLSelectElement): void {
  const p = pickerOf(select);
  if (!p) return;
  p.quiet = true;
  try {
    p.ts.clearOptions();
    p.ts.sync();
  } finally {
    p.quiet = false;
  }
}

export function vorlanSelectSetDisabled(select: HTMLSelectElement, disabled: boolean): void {
  select.disabled = disabled;
  const p = pickerOf(select);
  if (!p) return;
  if (disabled) p.ts.disable();
  else p.ts.enable();
}

/** Replaces the options with builder markup (`vorlanGetOptionsHtml`) and redraws. */
export function vorlanSelectReplaceOptions(select: HTMLSelectElement, options: RawMarkup): void {
  select.innerHTML = options.text;
  vorlanSelectRefresh(select);
}

/** The details of the last change the user made, while its change event runs. */
export function vorlanSelectChangeDetails(event: Event): SelectChangeDetails | undefined {
  return event instanceof CustomEvent && event.type === SELECT_CHANGED_EVENT ? (event.detail as SelectChangeDetails) : undefined;
}

/** Tests only. */
export function resetSelectPickers(): void {
  for (const p of pickers.values()) {
    p.stopPlacing?.();
    p.ts.destroy();
  }
  pickers.clear();
}
