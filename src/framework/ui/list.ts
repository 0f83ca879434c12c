import { callHandler, handlerAttrs, registerHandler } from '../core/handlers.js';
import { vorlanValText } from '../core/helpers.js';
import { vorlanLangText as langText } from '../core/lang.js';
import { html, isRaw, joinMarkup, raw, sanitizeHtml, type RawMarkup } from '../core/markup.js';
import type { HandlerCall } from '../core/ui-bridge.js';
import { parseAttributeText } from './controls/control-events.js';
import { isHandlerCall, runHandlerRef, uiClock } from './ui-support.js';

// Every list of the app is drawn here as one markup text (no per-row DOM
// work, so long lists build fast). Selection lives only in the markup: other
// screens find rows by `vorlan-value` and `vorlan-selected="true"`.

/** What a row, icon or group names to run: a registered handler, never code. */
export type ListClick = string | HandlerCall;

/** Markup our builders made passes as it is; text is treated as server markup and sanitised. */
export type ListMarkup = RawMarkup | string;

export interface ListHeaderIcon {
  icon?: string;
  click?: ListClick;
}

export interface ListGroupFooter {
  id?: string;
  open?: boolean;
  html?: ListMarkup;
}

export interface ListItem {
  id?: string;
  header?: ListMarkup | number;
  desc?: ListMarkup | number;
  headerIcon?: ListMarkup;
  miniText?: string | number;
  isSelected?: boolean;
  iconLeft?: string;
  iconRight?: string;
  iconLeftSize?: string;
  iconRightSize?: string;
  iconLeftColor?: string;
  iconRightColor?: string;
  value?: string | number;
  click?: ListClick;
  secondaryClick?: ListClick;
  /**
   * Extra attributes of the row element: by name, or as attribute text
   * (`alertId="7" incidentId="J1"`), read as the control builder reads it.
   * Names are checked and values escaped.
   */
  customAttributes?: Record<string, string | number | boolean> | string;
  style?: string;
  html?: ListMarkup;
}

export interface ListGroup {
  header?: ListMarkup;
  headerClass?: string;
  headerIcons?: ListHeaderIcon[];
  lines?: string | number;
  items?: ListItem[];
  onChange?: ListClick;
  expandableFooters?: ListGroupFooter[];
}

export interface ListOptions {
  id?: string;
  class?: string;
  parent?: string;
  append?: boolean;
  insert?: boolean;
  hideLines?: boolean;
  isSelectable?: boolean;
  isMulti?: boolean | string;
  selectFromRight?: boolean;
  selectIconSide?: string;
  selectableIconOff?: string;
  selectableIconOn?: string;
  groups?: ListGroup[];
  customList?: boolean | string;
  enableSwipe?: boolean;
  swipeRightText?: string;
  swipeLeftText?: string;
  bypassItemContent?: boolean;
  listItemHtml?: ListMarkup;
}

/** The list-wide settings every group of one list is drawn with. */
export interface ListContext {
  listId: string;
  isSelectable: boolean;
  isMulti: boolean;
  selectFromRight: boolean;
  selectIconSide: 'left' | 'right';
  hideLines: boolean;
  /** Empty in plain lists. */
  iconOff: string;
  iconOn: string;
  customList: boolean;
  enableSwipe: boolean;
  swipeRightText: string;
  swipeLeftText: string;
  bypassItemContent: boolean;
  listItemHtml: RawMarkup;
}

export const DEFAULT_LIST_ID = 'vorlan-list';
export const DEFAULT_ICON_OFF = 'checkbox-blank-outline';
export const DEFAULT_ICON_ON = 'checkbox-marked';
export const SELECTION_GREEN = '#4CAF50';
export const FOOTER_SLIDE_MS = 300;

const SWIPE_RIGHT_FALLBACK = 'Acknowledge';
const SWIPE_LEFT_FALLBACK = 'Delete';

const ROW_HEIGHT_ONE_LINE = '64px';
const ROW_HEIGHT_ONE_LINE_NO_ICON = '48px';
const ROW_HEIGHT_TWO_LINES = '72px';
const ROW_HEIGHT_THREE_LINES = '88px';

const SELECT_CLICK = 'vorlanSelectListRowClick';
const ITEM_CLICK = 'vorlanListItemClick';
/** `data-item`: the item's own handler behind a plain row's tap. */
const ITEM_ATTR = 'item';

const ROW_CLASS = 'vorlan-list-item-div';
const CONTAINER_CLASS = 'vorlan-list-container';
const MARK_CLASS = 'vorlan-list-item-selected';
const FOOTER_CLASS = 'vorlan-list-group-footer-container';

// ---------------------------------------------------------------- building

// A row is one `html` call. Its parts are outside text (escaped by `html`),
// fixed markup of this module held as constants, or lists of both, so that
// a long list makes few objects per row.

/** What `html` takes: markup of ours, text to escape, or a list of these. */
type Fragment = RawMarkup | string | readonly Fragment[];

const EMPTY = raw('');
const pieces = new Map<string, RawMarkup>();

/** Fixed markup of this module, made once. */
function piece(text: string): RawMarkup {
  let p = pieces.get(text);
  if (!p) {
    p = raw(text);
    pieces.set(text, p);
  }
  return p;
}

const QUOTE = piece('"');
const DIV_CLOSE = piece('</div>');

const BARE_AMPERSAND = /&(?![a-zA-Z][a-zA-Z0-9]*;|#[0-9]+;|#[xX][0-9a-fA-F]+;)/g;

/** A markup field: our own markup as it is, anything else sanitised as server markup. */
function markupOf(value: unknown): Fragment {
  if (isRaw(value)) return value;
  const text = typeof value === 'string' ? value : vorlanValText(value);
  // Without "<" and "&" the text is its own markup; without "<" alone it
  // cannot open a tag. Either way it needs no sanitiser run, which keeps long
  // lists fast. A bare "&" is written as an entity: the browser's fast markup
  // parser gives up on it and the slow one takes twice as long.
  if (!text.includes('<')) {
    if (!text.includes('&')) return text;
    return raw(text.replace(BARE_AMPERSAND, '&amp;'));
  }
  return sanitizeHtml(text);
}

function asRaw(fragment: Fragment): RawMarkup {
  return isRaw(fragment) ? fragment : html`${fragment}`;
}

function isEmpty(fragment: Fragment): boolean {
  if (typeof fragment === 'string') return fragment === '';
  if (isRaw(fragment)) return fragment.text === '';
  return fragment.length === 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : vorlanValText(value);
}

function clickArg(ref: unknown): ListClick | null {
  if (typeof ref === 'string') return ref === '' ? null : ref;
  if (isHandlerCall(ref) && ref.name !== '') return ref.args ? { name: ref.name, args: ref.args } : { name: ref.name };
  return null;
}

/** The delegated-click attributes of a handler named in a record, with a leading blank. */
function clickAttrs(ref: ListClick): RawMarkup {
  return raw(` ${typeof ref === 'string' ? handlerAttrs(ref) : handlerAttrs(ref.name, ref.args ?? [])}`);
}

/**
 * A plain row's tap: our handler marks the row and then runs the item's own
 * handler, named in `data-item`, with the item's arguments after the multi flag.
 */
function itemClickAttrs(ref: ListClick, isMulti: boolean): RawMarkup {
  const name = typeof ref === 'string' ? ref : ref.name;
  const args = typeof ref === 'string' || !ref.args ? [] : ref.args;
  return raw(` data-click="${ITEM_CLICK}" ${handlerAttrs(name, [isMulti, ...args], ITEM_ATTR)}`);
}

function linesOf(value: unknown): '1' | '2' | '3' | 'all' {
  const text = textOf(value);
  return text === '2' || text === '3' || text === 'all' ? text : '1';
}

function sizeOf(value: unknown, fallback: 'small' | 'medium'): 'small' | 'medium' | 'large' {
  return value === 'small' || value === 'medium' || value === 'large' ? value : fallback;
}

// Attribute names a record may add to a row: no event handlers, no handler
// wiring of the delegated listener, and none of the row's own attributes.
const ATTR_NAME = /^[a-zA-Z_][a-zA-Z0-9_.:-]*$/;
const RESERVED_ATTRS = /^(?:on|id$|class$|style$|vorlan-selected$|vorlan-value$|data-(?:args|bubble|item|click|change|input|blur|focus|keyup|touchstart)$)/;
const MAX_CACHED_NAMES = 1000;
const attrOpeners = new Map<string, RawMarkup | null>();

/** ` name="` for an allowed attribute name, else null. */
function attrOpener(name: string): RawMarkup | null {
  let opener = attrOpeners.get(name);
  if (opener === undefined) {
    opener = ATTR_NAME.test(name) && !RESERVED_ATTRS.test(name.toLowerCase()) ? raw(` ${name}="`) : null;
    if (attrOpeners.size < MAX_CACHED_NAMES) attrOpeners.set(name, opener);
  }
  return opener;
}

function customAttrs(record: unknown): Fragment {
  if (typeof record === 'string') {
    const parts: Fragment[] = [];
    for (const [name, value] of parseAttributeText(record)) {
      const opener = attrOpener(name);
      if (opener) parts.push(opener, value === true ? '' : value, QUOTE);
    }
    return parts;
  }
  if (typeof record !== 'object' || record === null) return EMPTY;
  const parts: Fragment[] = [];
  for (const name in record) {
    if (!Object.prototype.hasOwnProperty.call(record, name)) continue;
    const opener = attrOpener(name);
    const value = (record as Record<string, unknown>)[name];
    if (!opener || value === undefined || value === null) continue;
    parts.push(opener, textOf(value), QUOTE);
  }
  return parts;
}

const ICON_OPEN = piece('<i class="mdi mdi-');
const ICON_CLOSE = piece('></i>');
const COLOR_OPEN = piece(' style="color: ');
const SIZES = ['small', 'medium', 'large'] as const;
type IconSize = (typeof SIZES)[number];

/** The rest of an icon's class attribute, by side, size and whether it is the selection icon. */
function iconClassTable(side: 'left' | 'right'): Record<IconSize, [RawMarkup, RawMarkup]> {
  const table = {} as Record<IconSize, [RawMarkup, RawMarkup]>;
  for (const size of SIZES) {
    const cls = ` vorlan-list-item-icon-${side} vorlan-list-item-icon-${size}`;
    table[size] = [piece(`${cls}"`), piece(`${cls} vorlan-select-icon"`)];
  }
  return table;
}

const ICON_CLASS = { left: iconClassTable('left'), right: iconClassTable('right') };

// The rows of a list mostly repeat a few icons: each distinct one is drawn
// once and reused, which spares the escaping and joining per row.
const MAX_CACHED_ICONS = 1000;
const iconCache = new Map<RawMarkup, Map<string, Map<string, RawMarkup>>>();
let cachedIcons = 0;

/** An icon element without a click of its own. */
function iconOf(name: string, classTail: RawMarkup, color: string): RawMarkup {
  const cached = iconCache.get(classTail)?.get(name)?.get(color);
  if (cached) return cached;
  const icon = html`${ICON_OPEN}${name}${classTail}${color ? COLOR_OPEN : EMPTY}${color}${color ? QUOTE : EMPTY}${ICON_CLOSE}`;
  if (cachedIcons < MAX_CACHED_ICONS) {
    let byName = iconCache.get(classTail);
    if (!byName) iconCache.set(classTail, (byName = new Map()));
    let byColor = byName.get(name);
    if (!byColor) byName.set(name, (byColor = new Map()));
    byColor.set(color, icon);
    cachedIcons++;
  }
  return icon;
}

/** An icon element that carries its own click attributes. */
function clickableIconOf(name: string, classTail: RawMarkup, color: string, click: RawMarkup): RawMarkup {
  return html`${ICON_OPEN}${name}${classTail}${color ? COLOR_OPEN : EMPTY}${color}${color ? QUOTE : EMPTY}${click}${ICON_CLOSE}`;
}

/** Row classes by selectable, separator and drawn-selected. */
const ROW_CLASSES: RawMarkup[] = [];
for (let flags = 0; flags < 8; flags++) {
  let cls = ROW_CLASS;
  if (flags & 1) cls += ' vorlan-highlight-active';
  if (flags & 2) cls += ' vorlan-list-separator';
  if (flags & 4) cls += ` ${MARK_CLASS}`;
  ROW_CLASSES.push(piece(cls));
}

const HEIGHTS = {
  auto: piece('auto'),
  one: piece(ROW_HEIGHT_ONE_LINE),
  oneBare: piece(ROW_HEIGHT_ONE_LINE_NO_ICON),
  two: piece(ROW_HEIGHT_TWO_LINES),
  three: piece(ROW_HEIGHT_THREE_LINES),
};

const CONTENT_PARTS: Record<'1' | '2' | '3' | 'all', readonly [RawMarkup, RawMarkup, RawMarkup]> = {
  '1': [piece('<div class="vorlan-list-item-header-1">'), DIV_CLOSE, EMPTY],
  '2': [piece('<div class="vorlan-list-item-header-2">'), piece('</div><div class="vorlan-list-item-desc-2">'), DIV_CLOSE],
  '3': [piece('<div class="vorlan-list-item-header-3">'), piece('</div><div class="vorlan-list-item-desc-3">'), DIV_CLOSE],
  all: [
    piece('<div class="vorlan-list-item-lines-any"><div class="vorlan-list-item-header">'),
    piece('</div><div class="vorlan-list-item-desc">'),
    piece('</div></div>'),
  ],
};

const SELECTED_ATTR = piece(' vorlan-selected="true"');
const VALUE_OPEN = piece(' vorlan-value="');
const HEADER_ICON_OPEN = piece('<div class="vorlan-list-item-header-icon">');
const MINI_OPEN = piece('<div class="vorlan-list-mini-text">');

function buildRow(item: ListItem, groupIndex: number, itemIndex: number, isLast: boolean, lines: '1' | '2' | '3' | 'all', selectClick: RawMarkup, ctx: ListContext): RawMarkup {
  const givenId = textOf(item.id);
  const rowId = givenId !== '' ? givenId : `${ctx.listId}-${groupIndex}-${itemIndex}`;
  const selected = item.isSelected === true;

  let left = textOf(item.iconLeft);
  let right = textOf(item.iconRight);
  let leftSize: IconSize = sizeOf(item.iconLeftSize, 'medium');
  let rightSize: IconSize = sizeOf(item.iconRightSize, 'small');
  let leftColor = left ? textOf(item.iconLeftColor) : '';
  let rightColor = right ? textOf(item.iconRightColor) : '';
  let leftIsSelect = 0;
  let rightIsSelect = 0;
  if (ctx.isSelectable) {
    const mark = selected ? ctx.iconOn : ctx.iconOff;
    const color = selected ? SELECTION_GREEN : '';
    if (ctx.selectIconSide === 'left') {
      [left, leftSize, leftColor, leftIsSelect] = [mark, 'small', color, 1];
    } else {
      [right, rightSize, rightColor, rightIsSelect] = [mark, 'small', color, 1];
    }
  }

  let height: RawMarkup;
  if (ctx.customList || lines === 'all') height = HEIGHTS.auto;
  else if (lines === '1') height = left || right ? HEIGHTS.one : HEIGHTS.oneBare;
  else height = lines === '2' ? HEIGHTS.two : HEIGHTS.three;

  let rowClick = EMPTY;
  let rightClick = EMPTY;
  if (ctx.isSelectable) {
    if (ctx.selectFromRight) rightClick = selectClick;
    else rowClick = selectClick;
  } else {
    const click = item.click;
    if (typeof click === 'string' ? click !== '' : isHandlerCall(click) && click.name !== '') rowClick = itemClickAttrs(click as ListClick, ctx.isMulti);
    const secondary = clickArg(item.secondaryClick);
    // The row's own click follows a tap on the right icon.
    if (secondary) rightClick = raw(`${clickAttrs(secondary).text} data-bubble`);
  }

  const cls = ROW_CLASSES[(ctx.isSelectable ? 1 : 0) | (!ctx.hideLines && !isLast ? 2 : 0) | (selected ? 4 : 0)] as RawMarkup;
  const value = textOf(item.value);
  const hasValue = value !== '';
  const headerIcon = markupOf(item.headerIcon);
  const hasHeaderIcon = !isEmpty(headerIcon);
  const miniText = textOf(item.miniText);
  const hasMini = miniText !== '';
  const [contentOpen, contentMiddle, contentClose] = CONTENT_PARTS[lines];
  const custom = ctx.customList;

  const leftIcon = left ? iconOf(left, ICON_CLASS.left[leftSize][leftIsSelect] as RawMarkup, leftColor) : EMPTY;
  const rightTail = ICON_CLASS.right[rightSize][rightIsSelect] as RawMarkup;
  const rightIcon = !right ? EMPTY : rightClick === EMPTY ? iconOf(right, rightTail, rightColor) : clickableIconOf(right, rightTail, rightColor, rightClick);

  // One template per row; absent parts are empty.
  const row = html`<div id="${rowId}" class="${cls}" style="height: ${height}; ${textOf(item.style)}"${rowClick}${selected ? SELECTED_ATTR : EMPTY}${
    hasValue ? VALUE_OPEN : EMPTY
  }${value}${hasValue ? QUOTE : EMPTY}${customAttrs(item.customAttributes)}>${leftIcon}${hasHeaderIcon ? HEADER_ICON_OPEN : EMPTY}${
    hasHeaderIcon ? headerIcon : EMPTY
  }${hasHeaderIcon ? DIV_CLOSE : EMPTY}<div class="vorlan-list-item-content">${custom ? markupOf(item.html) : contentOpen}${
    custom ? EMPTY : markupOf(item.header)
  }${custom ? EMPTY : contentMiddle}${custom || lines === '1' ? EMPTY : markupOf(item.desc)}${custom ? EMPTY : contentClose}</div>${rightIcon}${
    hasMini ? MINI_OPEN : EMPTY
  }${miniText}${hasMini ? DIV_CLOSE : EMPTY}</div>`;

  if (!ctx.enableSwipe) return row;
  return html`<div class="vorlan-list-drag-div"><div class="vorlan-list-item-before-text">${ctx.swipeRightText}</div><div class="vorlan-list-item-container">${row}</div><div class="vorlan-list-item-after-text">${ctx.swipeLeftText}</div></div>`;
}

function headerIconsOf(icons: unknown): RawMarkup {
  if (!Array.isArray(icons)) return EMPTY;
  const parts: RawMarkup[] = [];
  for (const entry of icons as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { icon: name, click } = entry as ListHeaderIcon;
    const ref = clickArg(click);
    parts.push(
      html`<button type="button" class="vorlan-list-sub-heading-icon vorlan-highlight-active"${ref ? clickAttrs(ref) : EMPTY}><i class="mdi mdi-${textOf(name)}"></i></button>`,
    );
  }
  return joinMarkup(parts);
}

const FOOTER_HIDDEN = piece(' style="display: none;"');

function footersOf(footers: unknown): RawMarkup {
  if (!Array.isArray(footers)) return EMPTY;
  const parts: RawMarkup[] = [];
  for (const entry of footers as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const footer = entry as ListGroupFooter;
    const hidden = footer.open === true ? EMPTY : FOOTER_HIDDEN;
    parts.push(html`<div class="${FOOTER_CLASS}" footerId="${textOf(footer.id)}"${hidden}>${markupOf(footer.html)}</div>`);
  }
  return joinMarkup(parts);
}

/** Markup of one group: its sub-heading, rows, the list's extra markup and footers. */
export function vorlanCreateListGroup(group: ListGroup, groupIndex: number, ctx: ListContext): RawMarkup {
  const parts: RawMarkup[] = [];
  const header = markupOf(group.header);
  if (!isEmpty(header)) {
    const headerClass = textOf(group.headerClass);
    parts.push(
      html`<div class="vorlan-list-sub-heading"><div class="vorlan-list-sub-heading-text${headerClass ? html` ${headerClass}` : EMPTY}">${header}</div>${headerIconsOf(group.headerIcons)}</div>`,
    );
  }
  if (!ctx.bypassItemContent) {
    const items = Array.isArray(group.items) ? group.items : [];
    const lines = linesOf(group.lines);
    // Every row of a group selects alike; the handler finds the row and its list from the tapped element.
    const selectClick = ctx.isSelectable ? raw(` ${handlerAttrs(SELECT_CLICK, [ctx.isMulti, clickArg(group.onChange)])}`) : EMPTY;
    const last = items.length - 1;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      parts.push(buildRow(typeof item === 'object' && item !== null ? item : {}, groupIndex, i, i === last, lines, selectClick, ctx));
    }
  }
  parts.push(ctx.listItemHtml);
  parts.push(footersOf(group.expandableFooters));
  return joinMarkup(parts);
}

function swipeText(given: unknown, key: string, fallback: string): string {
  const text = vorlanValText(given);
  if (text !== '') return text;
  return langText(key) || fallback;
}

/**
 * Markup of a list. With a `parent` and `append` or `insert` exactly true the
 * markup is placed there instead and nothing is returned.
 */
export function vorlanBuildList(options: ListOptions = {}): RawMarkup | undefined {
  const listId = vorlanValText(options.id) || DEFAULT_LIST_ID;
  const isSelectable = options.isSelectable === true;
  if (isSelectable) {
    // Callers read the icons they drew with back from the record.
    if (!vorlanValText(options.selectableIconOff)) options.selectableIconOff = DEFAULT_ICON_OFF;
    if (!vorlanValText(options.selectableIconOn)) options.selectableIconOn = DEFAULT_ICON_ON;
  }
  const ctx: ListContext = {
    listId,
    isSelectable,
    isMulti: options.isMulti === true || options.isMulti === 'true',
    selectFromRight: options.selectFromRight === true,
    selectIconSide: options.selectIconSide === 'left' ? 'left' : 'right',
    hideLines: options.hideLines === true,
    iconOff: isSelectable ? vorlanValText(options.selectableIconOff) : '',
    iconOn: isSelectable ? vorlanValText(options.selectableIconOn) : '',
    customList: options.customList === true || options.customList === 'true',
    enableSwipe: options.enableSwipe === true,
    swipeRightText: swipeText(options.swipeRightText, 'vorlanStringAcknowledge', SWIPE_RIGHT_FALLBACK),
    swipeLeftText: swipeText(options.swipeLeftText, 'vorlanStringDelete', SWIPE_LEFT_FALLBACK),
    bypassItemContent: options.bypassItemContent === true,
    listItemHtml: asRaw(markupOf(options.listItemHtml)),
  };

  const extraClass = textOf(options.class);
  const icons = isSelectable ? html` vorlan-select-icon-off="${ctx.iconOff}" vorlan-select-icon-on="${ctx.iconOn}"` : EMPTY;
  const groups = Array.isArray(options.groups) ? options.groups : [];
  const parts: RawMarkup[] = [];
  for (let g = 0; g < groups.length; g++) {
    const group = groups[g];
    parts.push(vorlanCreateListGroup(typeof group === 'object' && group !== null ? group : {}, g, ctx));
  }
  const markup = html`<div id="${listId}" class="${CONTAINER_CLASS}${extraClass ? html` ${extraClass}` : EMPTY}"${icons}>${joinMarkup(parts)}</div>`;

  const parentId = vorlanValText(options.parent);
  const append = options.append === true;
  const insert = options.insert === true;
  if (parentId !== '' && (append || insert)) {
    const parent = globalThis.document?.getElementById(parentId);
    if (parent) {
      if (append) parent.insertAdjacentHTML('beforeend', markup.text);
      else parent.innerHTML = markup.text;
    }
    return undefined;
  }
  return markup;
}

// ---------------------------------------------------------------- selection

function containerById(listId: unknown, doc: Document = document): HTMLElement | null {
  const id = vorlanValText(listId);
  return id === '' ? null : doc.getElementById(id);
}

/** The rows of this list, leaving out the rows of lists drawn inside its rows. */
function rowsOf(container: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const row of container.querySelectorAll<HTMLElement>(`.${ROW_CLASS}`)) {
    if (row.closest(`.${CONTAINER_CLASS}`) === container) out.push(row);
  }
  return out;
}

function rowById(container: HTMLElement | null, rowId: unknown, doc: Document = document): HTMLElement | null {
  const id = vorlanValText(rowId);
  if (id === '') return null;
  const found = doc.getElementById(id);
  if (!container || (found && container.contains(found))) return found;
  return rowsOf(container).find((r) => r.id === id) ?? null;
}

function selectionIcon(row: HTMLElement): HTMLElement | undefined {
  for (const child of row.children) {
    if (child.classList.contains('vorlan-select-icon')) return child as HTMLElement;
  }
  return undefined;
}

function markRow(container: HTMLElement | null, row: HTMLElement, selected: boolean): void {
  if (selected) {
    row.setAttribute('vorlan-selected', 'true');
    row.classList.add(MARK_CLASS);
  } else {
    // Change handlers test for the attribute's presence, so it must go entirely.
    row.removeAttribute('vorlan-selected');
    row.classList.remove(MARK_CLASS);
  }
  const mark = selectionIcon(row);
  if (!mark) return;
  const owner = container ?? row.closest<HTMLElement>(`.${CONTAINER_CLASS}`);
  const name = selected
    ? owner?.getAttribute('vorlan-select-icon-on') || DEFAULT_ICON_ON
    : owner?.getAttribute('vorlan-select-icon-off') || DEFAULT_ICON_OFF;
  // Swap the glyph class in place, so the icon reads as if it had been drawn so.
  let swapped = false;
  const classes: string[] = [];
  for (const c of mark.className.split(/\s+/)) {
    if (c === '') continue;
    if (!c.startsWith('mdi-')) classes.push(c);
    else if (!swapped) {
      classes.push(`mdi-${name}`);
      swapped = true;
    }
  }
  if (!swapped) classes.push(`mdi-${name}`);
  mark.className = classes.join(' ');
  mark.style.color = selected ? SELECTION_GREEN : '';
}

function selectClick(container: HTMLElement | null, row: HTMLElement, isMulti: boolean): void {
  if (row.getAttribute('vorlan-selected') === 'true') {
    markRow(container, row, false);
    return;
  }
  if (!isMulti && container) {
    for (const other of rowsOf(container)) {
      if (other.getAttribute('vorlan-selected') === 'true') markRow(container, other, false);
    }
  }
  markRow(container, row, true);
}

/** Marks one row of list `listId` selected or not, icon included. */
export function vorlanListSelectItem(listId: string, row: HTMLElement | string, selected: boolean): void {
  const container = containerById(listId);
  const el = typeof row === 'string' ? rowById(container, row) : row;
  if (el) markRow(container, el, selected === true);
}

/** The selection tap of a row of a selectable list. */
export function vorlanSelectListClick(listId: string, rowId: string, isMulti: boolean): void {
  const container = containerById(listId);
  const row = rowById(container, rowId);
  if (row) selectClick(container, row, isMulti === true);
}

/** The mark tap of a row of a plain list. */
export function vorlanSelectListToggle(row: HTMLElement, isMulti: unknown): void {
  if (row.classList.contains(MARK_CLASS)) {
    row.classList.remove(MARK_CLASS);
    return;
  }
  if (isMulti !== true && isMulti !== 'true') {
    for (const el of row.ownerDocument.querySelectorAll(`.${MARK_CLASS}`)) el.classList.remove(MARK_CLASS);
  }
  row.classList.add(MARK_CLASS);
}

/** The values of the selected rows of list `listId`, in page order. */
export function vorlanSelectListGetSelected(listId: string): string[] {
  const container = containerById(listId);
  if (!container) return [];
  const out: string[] = [];
  for (const row of rowsOf(container)) {
    if (row.getAttribute('vorlan-selected') !== 'true') continue;
    const value = row.getAttribute('vorlan-value');
    if (value !== null) out.push(value);
  }
  return out;
}

/**
 * Whether an answer holds a value. A number counts only when it is finite:
 * an unreadable date reaches here as NaN and must not pass a mandatory check.
 */
export function vorlanHasValue(answer: unknown): boolean {
  if (answer === undefined || answer === null) return false;
  if (typeof answer === 'string') return answer !== '';
  if (Array.isArray(answer)) return answer.length > 0;
  if (typeof answer === 'number') return Number.isFinite(answer);
  if (answer instanceof Date) return Number.isFinite(answer.getTime());
  return true;
}

// ---------------------------------------------------------------- footers

interface FooterSlide {
  open: boolean;
  timer: unknown;
}

const slides = new WeakMap<HTMLElement, FooterSlide>();

function footerIsOpen(footer: HTMLElement): boolean {
  const slide = slides.get(footer);
  if (slide) return slide.open;
  return footer.style.display !== 'none';
}

function slideFooter(footer: HTMLElement, open: boolean): void {
  const clock = uiClock();
  const running = slides.get(footer);
  if (running) clock.clearTimeout(running.timer);
  else if (footerIsOpen(footer) === open) return;

  const from = footer.style.display === 'none' ? 0 : footer.getBoundingClientRect().height;
  footer.style.display = '';
  footer.style.overflow = 'hidden';
  footer.style.transition = 'none';
  footer.style.height = `${from}px`;
  void footer.offsetWidth;
  footer.style.transition = `height ${FOOTER_SLIDE_MS}ms ease`;
  footer.style.height = open ? `${footer.scrollHeight}px` : '0px';

  const slide: FooterSlide = { open, timer: undefined };
  slide.timer = clock.setTimeout(() => {
    slides.delete(footer);
    footer.style.transition = '';
    footer.style.height = '';
    footer.style.overflow = '';
    if (!open) footer.style.display = 'none';
  }, FOOTER_SLIDE_MS);
  slides.set(footer, slide);
}

/**
 * Opens (true), closes (false) or toggles (anything else) the footer whose
 * `footerId` matches among the direct children of `container`.
 */
export function vorlanDisplayListGroupExpandableFooter(container: HTMLElement | string | null, footerId: string, display?: unknown): void {
  const host = typeof container === 'string' ? containerById(container) : container;
  if (!host) return;
  const id = vorlanValText(footerId);
  let footer: HTMLElement | undefined;
  for (const child of host.children) {
    if (child.classList.contains(FOOTER_CLASS) && child.getAttribute('footerId') === id) {
      footer = child as HTMLElement;
      break;
    }
  }
  if (!footer) return;
  const open = display === true ? true : display === false ? false : !footerIsOpen(footer);
  slideFooter(footer, open);
}

// ---------------------------------------------------------------- handlers

function rowOf(el: HTMLElement): HTMLElement {
  return el.closest<HTMLElement>(`.${ROW_CLASS}`) ?? el;
}

// The selection tap of a row (or of its right icon): select, then the group's change handler with the row as its element.
registerHandler(SELECT_CLICK, function (this: HTMLElement, isMulti, onChange, ev) {
  const row = rowOf(this);
  if (!row.classList.contains(ROW_CLASS)) return;
  selectClick(row.closest<HTMLElement>(`.${CONTAINER_CLASS}`), row, isMulti === true);
  runHandlerRef(clickArg(onChange) ?? undefined, row, [ev]);
});

// The tap of a row of a plain list: mark it, then run the item's own handler.
registerHandler(ITEM_CLICK, function (this: HTMLElement, isMulti, ...rest) {
  const row = rowOf(this);
  vorlanSelectListToggle(row, isMulti);
  const name = this.getAttribute(`data-${ITEM_ATTR}`) ?? '';
  if (name !== '') callHandler(name, row, rest);
});
