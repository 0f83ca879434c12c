import autocomplete, { type AutocompleteItem } from 'autocompleter';
import { vorlan } from '../../core/globals.js';
import { vorlanValText } from '../../core/helpers.js';
import type { RawMarkup } from '../../core/markup.js';
import { vorlanJSONSend } from '../../core/requests/json-send.js';

// The autocomplete input fed by the server. One adapter over the
// autocomplete library: a look-up per typed text once it has the input's
// minimum length, rows drawn from each suggestion, and the menu placed in
// the form line. Only the reply to the latest text is shown, and only while
// the sign-in that asked is still the one on the handheld.

export const AJAX_SELECT_CHOSEN_EVENT = 'vorlan-ajaxselect-chosen';
const DEFAULT_MIN_LENGTH = 2;
const ROW_PX = 48;
const MIN_MENU_PX = 3 * ROW_PX;
const MENU_MARGIN_PX = 20;
const COUNTRY_CODE = /^[a-z]{2}$/i;

export interface Suggestion extends AutocompleteItem {
  label: string;
  value: string;
  countryCode?: string;
  [field: string]: unknown;
}

/** What an input's owner may attach: extra look-up values and its own row drawing. */
export interface AjaxSelectData {
  extraData?: () => Record<string, unknown>;
  renderFunction?: (menu: HTMLElement, suggestion: Suggestion) => RawMarkup;
}

/** Sends one look-up; the transport's by default, a stand-in in tests. */
export type AjaxSelectSend = (actions: string[], data: Record<string, unknown>) => Promise<unknown>;

let send: AjaxSelectSend = (actions, data) => vorlanJSONSend(actions, data);
const owners = new WeakMap<HTMLInputElement, AjaxSelectData>();
const started = new WeakSet<HTMLInputElement>();

export function vorlanSetAjaxSelectData(input: HTMLInputElement, data: AjaxSelectData): void {
  owners.set(input, { ...owners.get(input), ...data });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reply's suggestions; anything that is not a list of records gives none. */
export function suggestionsOf(reply: unknown): Suggestion[] {
  const list = isRecord(reply) ? reply.ajaxSelectResult : undefined;
  if (!Array.isArray(list)) return [];
  const out: Suggestion[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const s: Suggestion = { ...item, label: vorlanValText(item.label), value: vorlanValText(item.value) };
    const cc = vorlanValText(item.countryCode);
    if (cc !== '') s.countryCode = cc;
    else delete s.countryCode;
    out.push(s);
  }
  return out;
}

function extraDataOf(input: HTMLInputElement): Record<string, unknown> | undefined {
  const fn = owners.get(input)?.extraData;
  if (typeof fn !== 'function') return undefined;
  const r = fn();
  return isRecord(r) ? r : undefined;
}

/** One suggestion row: the owner's markup, or an optional flag and the label as text. */
export function suggestionRow(input: HTMLInputElement, menu: HTMLElement, s: Suggestion): HTMLDivElement {
  const row = document.createElement('div');
  row.className = 'vorlan-autocomplete-row';
  const a = document.createElement('a');
  const render = owners.get(input)?.renderFunction;
  if (typeof render === 'function') {
    a.className = 'vorlan-custom-autocomplete-item-container';
    a.innerHTML = render(menu, s).text;
  } else {
    const cc = vorlanValText(s.countryCode);
    if (COUNTRY_CODE.test(cc)) {
      const flag = document.createElement('div');
      flag.className = `vorlan-autocomplete-flag ${cc.toLowerCase()}`;
      a.append(flag);
    }
    const label = document.createElement('div');
    label.className = 'vorlan-autocomplete-label';
    label.textContent = s.label;
    a.append(label);
  }
  row.append(a);
  return row;
}

function menuHeight(input: HTMLInputElement): number {
  const bodyHeight = vorlan.vorlanBodyHeight > 0 ? vorlan.vorlanBodyHeight : globalThis.innerHeight || 0;
  const top = input.getBoundingClientRect().top;
  return Math.max(bodyHeight - top - input.offsetHeight - MENU_MARGIN_PX, MIN_MENU_PX);
}

function setUp(input: HTMLInputElement): void {
  started.add(input);
  const min = Number.parseInt(input.getAttribute('ajaxSelectMinLength') ?? '', 10);
  const minLength = Number.isFinite(min) && min >= 0 ? min : DEFAULT_MIN_LENGTH;
  const menu = document.createElement('div');
  menu.className = 'vorlan-autocomplete-menu';
  // In the form line's row when there is one, else right after the input.
  const row = input.closest('.vorlan-list-item-div');
  if (row) {
    row.classList.add('vorlan-autocomplete-host');
    row.append(menu);
  } else {
    input.after(menu);
  }
  let latest = 0;
  const result = autocomplete<Suggestion>({
    input,
    container: menu,
    minLength,
    showOnFocus: false,
    preventSubmit: 2,
    fetch(text, update) {
      const seq = ++latest;
      const session = vorlan.vorlanSessionID;
      const data: Record<string, unknown> = {
        query: input.getAttribute('ajaxSelectQuery') ?? '',
        searchTerm: text,
        prefix: input.getAttribute('ajaxSelectPrefix') ?? '',
      };
      const extra = extraDataOf(input);
      if (extra) data.extraData = extra;
      void send([vorlan.vorlanAjaxSelectAction], data).then(
        (reply) => {
          if (seq !== latest || session !== vorlan.vorlanSessionID || !input.isConnected || input.value !== text) return;
          update(suggestionsOf(reply));
        },
        () => {
          if (seq === latest) update([]);
        },
      );
    },
    render: (s) => suggestionRow(input, menu, s),
    onSelect(s) {
      input.value = s.value;
      input.dispatchEvent(new CustomEvent(AJAX_SELECT_CHOSEN_EVENT, { bubbles: true, detail: s }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    customize(_input, _rect, container) {
      container.style.position = 'static';
      container.style.top = '';
      container.style.left = '';
      container.style.width = '100%';
      container.style.maxHeight = `${menuHeight(input)}px`;
    },
  });
  menu.remove();
  input.addEventListener('focus', () => {
    if (input.value.length >= minLength) result.fetch();
  });
}

/** Sets up every autocomplete input of the page; inputs already set up stay as they are. */
export function initAjaxSelects(root: ParentNode = document): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input.vorlan-ajax-select')) {
    if (!started.has(input)) setUp(input);
  }
}

/** Tests only. */
export function setAjaxSelectSend(fn: AjaxSelectSend | undefined): void {
  send = fn ?? ((actions, data) => vorlanJSONSend(actions, data));
}
