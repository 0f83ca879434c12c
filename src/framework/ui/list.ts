import { registerHandler, handlerAttrs } from '../core/handlers.js';
import { vorlanText } from '../core/helpers.js';
import { vorlanText as langText } from '../core/lang.js';
import { escapeHtml, html, isRaw, raw, sanitizeHtml, type RawMarkup } from '../core/markup.js';
import type { HandlerCall } from '../core/ui-bridge.js';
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
  /** Extra attributes of the row element, by name; values are escaped. */
  customAttributes?: Record<string, string | number | boolean>;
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

const SELECT_CLICK = 'vorlanSelectListClick';
const ITEM_CLICK = 'vorlanListItemClick';

const ROW_CLASS = 'vorlan-list-item-div';
const CONTAINER_CLASS = 'vorlan-list-container';
const MARK_CLASS = 'vorlan-list-item-selected';
const FOOTER_CLASS = 'vorlan-list-group-footer-container';

// ---------------------------------------------------------------- building

/** A markup field: our own markup as it is, anything else sanitised as server markup. */
function markupOf(value: unknown): RawMarkup {
  if (isRaw(value)) return value;
  const text = vorlanText(value);
  // Without a "<" the text cannot open a tag in element content, so it needs
  // no sanitiser run; this keeps long lists of plain rows fast.
  if (!text.includes('<')) return raw(text);
  return sanitizeHtml(text);
}

function clickArg(ref: unknown): ListClick | null {
  if (typeof ref === 'string') return ref === '' ? null : ref;
  if (isHandlerCall(ref) && ref.name !== '') return ref.args ? { name: ref.name, args: ref.args } : { name: ref.name };
  return null;
}

function clickAttrsOf(ref: ListClick): string {
  return typeof ref === 'string' ? handlerAttrs(ref) : handlerAttrs(ref.name, ref.args ?? []);
}

function linesOf(value: unknown): '1' | '2' | '3' | 'all' {
  const text = vorlanText(value);
  return text === '2' || text === '3' || text === 'all' ? text : '1';
}

function sizeOf(value: unknown, fallback: 'small' | 'medium'): string {
  return value === 'small' || value === 'medium' || value === 'large' ? value : fallback;
}

// Attribute names a record may add to a row: no event handlers, no handler
// wiring of the delegated listener, and none of the row's own attributes.
const ATTR_NAME = /^[a-zA-Z_][a-zA-Z0-9_.:-]*$/;
const RESERVED_ATTRS = new Set(['id', 'class', 'style', 'vorlan-selected', 'vorlan-value', 'data-args', 'data-bubble']);

function customAttrs(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  let out = '';
  for (const [name, value] of Object.entries(record as Record<string, unknown>)) {
    const lower = name.toLowerCase();
    if (!ATTR_NAME.test(name) || lower.startsWith('on') || RESERVED_ATTRS.has(lower)) continue;
    if (/^data-(click|change|input|blur|focus|keyup|touchstart)$/.test(lower)) continue;
    if (value === undefined || value === null) continue;
    out += ` ${name}="${escapeHtml(value)}"`;
  }
  return out;
}

function icon(name: string, side: 'left' | 'right', size: string, isSelect: boolean, color: string, attrs: string): string {
  const style = color ? ` style="color: ${escapeHtml(color)}"` : '';
  const click = attrs ? ` ${attrs}` : '';
  return `<i class="mdi mdi-${escapeHtml(name)} vorlan-list-item-icon-${side} vorlan-list-item-icon-${size}${isSelect ? ' vorlan-select-icon' : ''}"${style}${click}></i>`;
}

function rowContent(item: ListItem, lines: '1' | '2' | '3' | 'all', ctx: ListContext): RawMarkup {
  if (ctx.customList) return markupOf(item.html);
  const header = markupOf(item.header);
  switch (lines) {
    case '1':
      return html`<div class="vorlan-list-item-header-1">${header}</div>`;
    case '2':
      return html`<div class="vorlan-list-item-header-2">${header}</div><div class="vorlan-list-item-desc-2">${markupOf(item.desc)}</div>`;
    case '3':
      return html`<div class="vorlan-list-item-header-3">${header}</div><div class="vorlan-list-item-desc-3">${markupOf(item.desc)}</div>`;
    case 'all':
      return html`<div class="vorlan-list-item-lines-any"><div class="vorlan-list-item-header">${header}</div><div class="vorlan-list-item-desc">${markupOf(item.desc)}</div></div>`;
  }
}

function buildRow(item: ListItem, groupIndex: number, itemIndex: number, isLast: boolean, lines: '1' | '2' | '3' | 'all', onChange: ListClick | null, ctx: ListContext): string {
  const givenId = vorlanText(item.id);
  const rowId = givenId !== '' ? givenId : `${ctx.listId}-${groupIndex}-${itemIndex}`;
  const selected = item.isSelected === true;

  let left = vorlanText(item.iconLeft);
  let right = vorlanText(item.iconRight);
  let leftSize = sizeOf(item.iconLeftSize, 'medium');
  let rightSize = sizeOf(item.iconRightSize, 'small');
  let leftColor = vorlanText(item.iconLeftColor);
  let rightColor = vorlanText(item.iconRightColor);
  let leftIsSelect = false;
  let rightIsSelect = false;
  if (ctx.isSelectable) {
    const mark = selected ? ctx.iconOn : ctx.iconOff;
    const color = selected ? SELECTION_GREEN : '';
    if (ctx.selectIconSide === 'left') {
      [left, leftSize, leftColor, leftIsSelect] = [mark, 'small', color, true];
    } else {
      [right, rightSize, rightColor, rightIsSelect] = [mark, 'small', color, true];
    }
  }

  let height: string;
  if (ctx.customList || lines === 'all') height = 'auto';
  else if (lines === '1') height = left || right ? ROW_HEIGHT_ONE_LINE : ROW_HEIGHT_ONE_LINE_NO_ICON;
  else height = lines === '2' ? ROW_HEIGHT_TWO_LINES : ROW_HEIGHT_THREE_LINES;

  let rowClick = '';
  let rightClick = '';
  if (ctx.isSelectable) {
    const attrs = handlerAttrs(SELECT_CLICK, [ctx.listId, rowId, ctx.isMulti, onChange]);
    if (ctx.selectFromRight) rightClick = attrs;
    else rowClick = attrs;
  } else {
    const click = clickArg(item.click);
    if (click) rowClick = handlerAttrs(ITEM_CLICK, [ctx.isMulti, click]);
    const secondary = clickArg(item.secondaryClick);
    // The row's own click follows a tap on the right icon.
    if (secondary) rightClick = `${clickAttrsOf(secondary)} data-bubble`;
  }

  let cls = ROW_CLASS;
  if (ctx.isSelectable) cls += ' vorlan-highlight-active';
  if (!ctx.hideLines && !isLast) cls += ' vorlan-list-separator';
  if (selected) cls += ` ${MARK_CLASS}`;

  const value = vorlanText(item.value);
  const headerIcon = markupOf(item.headerIcon);
  const miniText = vorlanText(item.miniText);

  let row = `<div id="${escapeHtml(rowId)}" class="${cls}" style="height: ${height}; ${escapeHtml(vorlanText(item.style))}"`;
  if (rowClick) row += ` ${rowClick}`;
  if (selected) row += ' vorlan-selected="true"';
  if (value !== '') row += ` vorlan-value="${escapeHtml(value)}"`;
  row += customAttrs(item.customAttributes);
  row += '>';
  if (left) row += icon(left, 'left', leftSize, leftIsSelect, leftColor, '');
  if (headerIcon.text !== '') row += `<div class="vorlan-list-item-header-icon">${headerIcon.text}</div>`;
  row += `<div class="vorlan-list-item-content">${rowContent(item, lines, ctx).text}</div>`;
  if (right) row += icon(right, 'right', rightSize, rightIsSelect, rightColor, rightClick);
  if (miniText !== '') row += `<div class="vorlan-list-mini-text">${escapeHtml(miniText)}</div>`;
  row += '</div>';

  if (!ctx.enableSwipe) return row;
  return (
    `<div class="vorlan-list-drag-div"><div class="vorlan-list-item-before-text">${escapeHtml(ctx.swipeRightText)}</div>` +
    `<div class="vorlan-list-item-container">${row}</div>` +
    `<div class="vorlan-list-item-after-text">${escapeHtml(ctx.swipeLeftText)}</div></div>`
  );
}

function headerIconsOf(icons: unknown): string {
  if (!Array.isArray(icons)) return '';
  let out = '';
  for (const entry of icons as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { icon: name, click } = entry as ListHeaderIcon;
    const ref = clickArg(click);
    const attrs = ref ? ` ${clickAttrsOf(ref)}` : '';
    out += `<button type="button" class="vorlan-list-sub-heading-icon vorlan-highlight-active"${attrs}><i class="mdi mdi-${escapeHtml(vorlanText(name))}"></i></button>`;
  }
  return out;
}

function footersOf(footers: unknown): string {
  if (!Array.isArray(footers)) return '';
  let out = '';
  for (const entry of footers as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const footer = entry as ListGroupFooter;
    const hidden = footer.open === true ? '' : ' style="display: none;"';
    out += `<div class="${FOOTER_CLASS}" footerId="${escapeHtml(vorlanText(footer.id))}"${hidden}>${markupOf(footer.html).text}</div>`;
  }
  return out;
}

/** Markup of one group: its sub-heading, rows, the list's extra markup and footers. */
export function vorlanCreateListGroup(group: ListGroup, groupIndex: number, ctx: ListContext): RawMarkup {
  const parts: string[] = [];
  const header = markupOf(group.header);
  if (header.text !== '') {
    const headerClass = vorlanText(group.headerClass);
    parts.push(
      `<div class="vorlan-list-sub-heading"><div class="vorlan-list-sub-heading-text${headerClass ? ` ${escapeHtml(headerClass)}` : ''}">${header.text}</div>${headerIconsOf(group.headerIcons)}</div>`,
    );
  }
  if (!ctx.bypassItemContent) {
    const items = Array.isArray(group.items) ? group.items : [];
    const lines = linesOf(group.lines);
    const onChange = ctx.isSelectable ? clickArg(group.onChange) : null;
    const last = items.length - 1;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      parts.push(buildRow(typeof item === 'object' && item !== null ? item : {}, groupIndex, i, i === last, lines, onChange, ctx));
    }
  }
  parts.push(ctx.listItemHtml.text);
  parts.push(footersOf(group.expandableFooters));
  return raw(parts.join(''));
}

function swipeText(given: unknown, key: string, fallback: string): string {
  const text = vorlanText(given);
  if (text !== '') return text;
  return langText(key) || fallback;
}

/**
 * Markup of a list. With a `parent` and `append` or `insert` exactly true the
 * markup is placed there instead and nothing is returned.
 */
export function vorlanBuildList(options: ListOptions = {}): RawMarkup | undefined {
  const listId = vorlanText(options.id) || DEFAULT_LIST_ID;
  const isSelectable = options.isSelectable === true;
  if (isSelectable) {
    // Callers read the icons they drew with back from the record.
    if (!vorlanText(options.selectableIconOff)) options.selectableIconOff = DEFAULT_ICON_OFF;
    if (!vorlanText(options.selectableIconOn)) options.selectableIconOn = DEFAULT_ICON_ON;
  }
  const ctx: ListContext = {
    listId,
    isSelectable,
    isMulti: options.isMulti === true || options.isMulti === 'true',
    selectFromRight: options.selectFromRight === true,
    selectIconSide: options.selectIconSide === 'left' ? 'left' : 'right',
    hideLines: options.hideLines === true,
    iconOff: isSelectable ? vorlanText(options.selectableIconOff) : '',
    iconOn: isSelectable ? vorlanText(options.selectableIconOn) : '',
    customList: options.customList === true || options.customList === 'true',
    enableSwipe: options.enableSwipe === true,
    swipeRightText: swipeText(options.swipeRightText, 'vorlanStringAcknowledge', SWIPE_RIGHT_FALLBACK),
    swipeLeftText: swipeText(options.swipeLeftText, 'vorlanStringDelete', SWIPE_LEFT_FALLBACK),
    bypassItemContent: options.bypassItemContent === true,
    listItemHtml: markupOf(options.listItemHtml),
  };

  const extraClass = vorlanText(options.class);
  let open = `<div id="${escapeHtml(listId)}" class="${CONTAINER_CLASS}${extraClass ? ` ${escapeHtml(extraClass)}` : ''}"`;
  if (isSelectable) open += ` vorlan-select-icon-off="${escapeHtml(ctx.iconOff)}" vorlan-select-icon-on="${escapeHtml(ctx.iconOn)}"`;
  const parts: string[] = [`${open}>`];
  const groups = Array.isArray(options.groups) ? options.groups : [];
  for (let g = 0; g < groups.length; g++) {
    const group = groups[g];
    parts.push(vorlanCreateListGroup(typeof group === 'object' && group !== null ? group : {}, g, ctx).text);
  }
  parts.push('</div>');
  const markup = raw(parts.join(''));

  const parentId = vorlanText(options.parent);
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
  const id = vorlanText(listId);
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
  const id = vorlanText(rowId);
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
  const id = vorlanText(footerId);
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
registerHandler(SELECT_CLICK, function (this: HTMLElement, listId, rowId, isMulti, onChange, ev) {
  const row = rowOf(this);
  const container = row.closest<HTMLElement>(`.${CONTAINER_CLASS}`) ?? containerById(listId);
  const target = row.classList.contains(ROW_CLASS) ? row : rowById(container, rowId);
  if (!target) return;
  selectClick(container, target, isMulti === true);
  runHandlerRef(clickArg(onChange) ?? undefined, target, [ev]);
});

// The tap of a row of a plain list: mark it, then run the item's own handler.
registerHandler(ITEM_CLICK, function (this: HTMLElement, isMulti, click, ev) {
  const row = rowOf(this);
  vorlanSelectListToggle(row, isMulti);
  runHandlerRef(clickArg(click) ?? undefined, row, [ev]);
});
