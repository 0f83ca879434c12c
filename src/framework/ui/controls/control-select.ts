import { vorlanStripTags, vorlanValText } from '../../core/helpers.js';
import { html, isRaw, joinMarkup, raw, sanitizeMarkup, type RawMarkup } from '../../core/markup.js';
import { vorlanControlWidth } from '../../core/server-markup-policy.js';
import { onEvent, onEventRef } from './control-events.js';
import { isDisabled, isRecord, type ControlOptions, type SelectOption } from './control-options.js';
import { vorlanOptionsFilter } from './options-filter.js';
import { asMarkup } from '../ui-support.js';

// The select kind and its option elements. The select picker reads its
// settings from the data attributes written here.

export const NO_RESULTS_TEXT = 'No results matched {0}';
export const SEARCH_PLACEHOLDER = 'Search';
export const DEFAULT_NO_RESULTS_FUNCTION = 'vorlanSearchSelectNoResultsClick';
const VISIBLE_ROWS = '10';

/** Text of a markup field for the live search's words. */
function plainText(v: unknown): string {
  return isRaw(v) ? vorlanStripTags(v.text) : vorlanValText(v);
}

function serverMarkup(v: unknown): string {
  return isRaw(v) ? v.text : sanitizeMarkup(vorlanValText(v)).text;
}

/**
 * The server markup of many options, sanitised in one pass: one pass per
 * option makes a list of thousands take seconds to draw. Each option's
 * markup is wrapped in an element marked with a number that the server
 * cannot know; when the pass does not hand back exactly one wrapper per
 * option, each option is sanitised on its own.
 */
export function serverMarkupOfAll(values: readonly unknown[]): string[] {
  const texts = values.map((v) => (isRaw(v) ? undefined : vorlanValText(v)));
  const todo = texts.filter((t) => t !== undefined && t !== '').length;
  const doc = globalThis.document;
  if (todo < 2 || !doc) return values.map((v) => (vorlanValText(isRaw(v) ? v.text : v) === '' ? '' : serverMarkup(v)));
  const mark = `data-part-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  const joined = texts.map((t, i) => (t === undefined || t === '' ? '' : `<div ${mark}="${i}">${t}</div>`)).join('');
  const tpl = doc.createElement('template');
  tpl.innerHTML = sanitizeMarkup(joined).text;
  const out = values.map((v) => (isRaw(v) ? v.text : ''));
  const seen = new Set<number>();
  for (const el of tpl.content.children) {
    const i = Number(el.getAttribute(mark));
    if (!Number.isInteger(i) || texts[i] === undefined || texts[i] === '' || seen.has(i)) continue;
    out[i] = el.innerHTML;
    seen.add(i);
  }
  if (seen.size === todo && tpl.content.children.length === todo) return out;
  return values.map((v) => (vorlanValText(isRaw(v) ? v.text : v) === '' ? '' : serverMarkup(v)));
}

function encodedJson(v: unknown): string {
  return encodeURIComponent(JSON.stringify(v));
}

function optionMarkup(option: SelectOption, chosen: readonly unknown[], content: string): RawMarkup {
  const valueText = vorlanValText(option.value);
  const shown = option.desc !== undefined ? asMarkup(option.desc) : html`${valueText}`;
  const selected = option.selected === true || chosen.includes(option.value);
  const tokens = `${plainText(option.desc)} ${valueText} ${vorlanValText(option.searchKeys)}`;
  const searchData = encodedJson(isRecord(option.searchData) ? option.searchData : {});
  const chained = vorlanValText(option.chained);
  return html`<option class="vorlan-highlight-active" value="${valueText}"${content !== '' ? html` data-content="${content}"` : ''} data-search-data="${searchData}" data-tokens="${tokens}"${selected ? html` selected` : ''}${option.disabled === true ? html` disabled` : ''}${chained !== '' ? html` data-chained="${chained}"` : ''}>${shown}</option>`;
}

/**
 * The option elements of a select. An option is selected when its `selected`
 * is true or the chosen values hold its value (compared exactly: the number 5
 * is not the text "5").
 */
export function vorlanGetOptionsHtml(options: unknown, chosen: unknown = []): RawMarkup {
  if (!Array.isArray(options)) return raw('');
  const values = Array.isArray(chosen) ? chosen : [];
  const records = options.filter(isRecord) as SelectOption[];
  const contents = serverMarkupOfAll(records.map((o) => o.htmlContent));
  return joinMarkup(records.map((o, i) => optionMarkup(o, values, contents[i] ?? '')));
}

function noResultsMarkup(o: ControlOptions, id: string): string {
  const button = vorlanValText(o.noResultsButton);
  if (button === '') return '';
  const fn = vorlanValText(o.noResultsFunction) || DEFAULT_NO_RESULTS_FUNCTION;
  return html`<div class="vorlan-no-results-line">${NO_RESULTS_TEXT}</div><div class="vorlan-no-results-line"><a class="vorlan-highlight-active"${onEvent('click', fn, [id])}>${button}</a></div>`.text;
}

function containerOf(o: ControlOptions): string {
  const container = vorlanValText(o.container);
  if (container !== '') return container;
  const doc = globalThis.document;
  if (o.selectSearchBox === true && doc && doc.getElementsByClassName('modal-body').length === 1) return '.modal-body';
  return '';
}

function chosenValues(o: ControlOptions): unknown[] {
  const values = o.values as unknown[];
  if (values.length > 0) return values;
  if (vorlanValText(o.value) !== '') return [o.value];
  return [];
}

export function selectControl(o: ControlOptions): RawMarkup {
  const id = vorlanValText(o.id);
  const disabled = isDisabled(o);
  const multiple = o.multiple === true;
  if (!Array.isArray(o.values)) o.values = [];
  const dropUp = o.allowDropUp === true;
  const cls = `vorlan-select-picker ${vorlanValText(o.class)}${disabled ? ' vorlan-select-disabled' : ''}`;
  const order = encodedJson(Array.isArray(o.searchDataOrder) ? o.searchDataOrder : []);
  const empty = o.hideEmptyOption === true ? '' : html`<option value="">${asMarkup(o.selectlistDefaultText)}</option>`;
  if (Array.isArray(o.optionsFilter)) o.options = vorlanOptionsFilter(o.options, o.optionsFilter);
  return html`<select id="${id}" class="${cls}" style="${vorlanValText(o.outerStyle)}"${onEventRef('change', o.onChange)} data-live-search="${String(o.selectSearchBox)}" data-container="${containerOf(o)}" data-live-search-normalize="true" data-size="${dropUp ? 'auto' : VISIBLE_ROWS}" data-live-search-placeholder="${SEARCH_PLACEHOLDER}" data-dropup-auto="${dropUp ? 'true' : 'false'}" data-width="${vorlanControlWidth(o.width)}" data-style="${vorlanValText(o.style)}" data-none-results-text="${noResultsMarkup(o, id)}" data-show-content="${o.showSelectedContent === false ? 'false' : 'true'}" data-search-data-order="${order}"${disabled ? html` disabled` : ''}${multiple ? html` multiple` : ''}>${empty}${vorlanGetOptionsHtml(o.options, chosenValues(o))}</select>`;
}
