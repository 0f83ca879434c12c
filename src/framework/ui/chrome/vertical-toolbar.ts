/*
 * Draws a column of icon buttons directly before the `mainpage` element and switches that page's
 * classes while the column is there. Showing it builds the markup from the items, takes the bar's
 * top offset from the heights of two navigation elements, sets the global flag and then has the
 * windows resized. Each item's click attributes name one shared handler, which must be installed
 * before a tap can work; it checks and moves the state, then calls the item's own handler.
 * Selected and disabled are kept as classes on the elements, not in a variable.
 */
import { vorlan } from '../../core/globals.js';
import { callHandler, handlerAttrs, registerHandler } from '../../core/handlers.js';
import { vorlanValText } from '../../core/helpers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../core/markup.js';
import { vorlanEscapeSelector } from '../../core/selectors.js';
import { vorlanResizeWindowsNow } from '../../core/startup/lifecycle.js';
import { isTrueFlag } from './chrome-support.js';

// A column of icon buttons beside the page on tablets and desktops. The page
// narrows to make room while it is shown.

export interface VerticalToolbarItem {
  id?: string;
  text?: string;
  icon?: string;
  /** Handler name in the handler table. */
  click?: string;
  clickParams?: string;
  selected?: boolean | string;
  disabled?: boolean | string;
}

export interface VerticalToolbarOptions {
  items?: VerticalToolbarItem[];
}

/**
 * Together with the bar's own `col-sm-3` and `col-md-2` the page's widths add up to 24 columns: 3
 * + 21 and 2 + 22. Changing one side means changing the other.
 */
const PAGE_GRID = ['col-sm-21', 'col-md-22', 'col-sm-offset-3', 'col-md-offset-2'];
const SELECTED = 'vorlan-vertical-toolbar-selected';
const DISABLED = 'vorlan-vertical-toolbar-disabled';
const CLICK_HANDLER = 'vorlanVerticalToolbarClick';

function itemMarkup(item: VerticalToolbarItem, n: number): RawMarkup {
  // The generated id is written to the caller's own item object, so the caller can use it later.
  // The second item (n = 1) becomes `vorlan-vertical-toolbar-item-1`.
  if (vorlanValText(item.id) === '') item.id = `vorlan-vertical-toolbar-item-${n}`;
  const id = vorlanValText(item.id);
  // Disabled wins over selected.
  const state = isTrueFlag(item.disabled) ? ` ${DISABLED}` : isTrueFlag(item.selected) ? ` ${SELECTED}` : '';
  const text = vorlanValText(item.text);
  const icon = vorlanValText(item.icon);
  const body = text !== '' && icon !== '' ? html`<i class="mdi mdi-${icon} vorlan-vertical-toolbar-icon"></i><span>${text}</span>` : html``;
  // The item's handler name travels as an argument of the shared handler, so the disabled check
  // runs before the item's own handler can.
  const click = raw(handlerAttrs(CLICK_HANDLER, [id, vorlanValText(item.click), vorlanValText(item.clickParams)]));
  return html`<div id="${id}" class="vorlan-vertical-toolbar-item vorlan-highlight-active${state}" ${click}>${body}</div>`;
}

export function vorlanBuildVerticalToolbarItems(items: VerticalToolbarItem[]): RawMarkup {
  return joinMarkup((Array.isArray(items) ? items : []).map(itemMarkup));
}

/**
 * `offsetHeight` leaves out margins, so they are added here. A margin that is not a number counts
 * as 0: height 50 with margins `8px` and `auto` gives 58. A missing element counts as 0.
 */
function outerHeight(el: HTMLElement | null): number {
  if (!el) return 0;
  const cs = getComputedStyle(el);
  return el.offsetHeight + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

export function vorlanShowVerticalToolbar(options: VerticalToolbarOptions = {}): void {
  const items = Array.isArray(options?.items) ? options.items : [];
  const page = document.getElementById('mainpage');
  if (!page) return;
  const existing = document.getElementById('vorlan-vertical-toolbar');
  // An existing bar means that the page already has its narrow classes, so only the bar is
  // replaced.
  if (existing) {
    existing.remove();
  } else {
    page.classList.add(...PAGE_GRID);
    page.classList.remove('mainpage');
    // An inline width would override the width from the grid classes.
    page.style.width = '';
  }
  const bar = document.createElement('div');
  bar.id = 'vorlan-vertical-toolbar';
  bar.className = 'col-sm-3 col-md-2 vorlan-vertical-toolbar hidden-xs';
  bar.innerHTML = html`<div id="vorlan-vertical-toolbar-inner" class="vorlan-vertical-toolbar-inner">${vorlanBuildVerticalToolbarItems(items)}</div>`.text;
  page.before(bar);
  bar.style.top = `${outerHeight(document.getElementById('vorlan-nav')) + outerHeight(document.getElementById('vorlan-nav-lower'))}px`;
  vorlan.vorlanVerticalToolbarOn = true;
  // Comes last, once the bar is in the document and the flag is set.
  vorlanResizeWindowsNow();
}

/**
 * True disables the item and false enables it. An id that matches no element changes nothing.
 */
export function vorlanVerticalToolbarEnabled(id: string, disable: boolean): void {
  const safe = vorlanEscapeSelector(id);
  if (!safe) return;
  document.querySelector(`#${safe}`)?.classList.toggle(DISABLED, disable === true);
}

/** A tap on an item: a disabled one does nothing; else it becomes the selected one and its handler runs. */
export function vorlanVerticalToolbarClick(id: string, click: string, params: string): void {
  const safe = vorlanEscapeSelector(id);
  const el = safe ? document.querySelector(`#${safe}`) : null;
  if (!el || el.classList.contains(DISABLED)) return;
  // Clears the mark throughout the document, which keeps at most one item selected after a tap,
  // even if several were drawn selected.
  for (const other of document.querySelectorAll(`.${SELECTED}`)) other.classList.remove(SELECTED);
  el.classList.add(SELECTED);
  // An unknown name is reported by the handler table, not called.
  if (click !== '') callHandler(click, el as HTMLElement, [params]);
}

/**
 * Can be called with no bar shown: the page still ends with its `mainpage` class and the flag off.
 */
export function vorlanRemoveVerticalToolbar(): void {
  const page = document.getElementById('mainpage');
  if (page) {
    page.classList.remove(...PAGE_GRID);
    page.classList.add('mainpage');
  }
  document.getElementById('vorlan-vertical-toolbar')?.remove();
  vorlan.vorlanVerticalToolbarOn = false;
}

export function vorlanInstallVerticalToolbar(): void {
  registerHandler(CLICK_HANDLER, function (this: HTMLElement, id, click, params) {
    vorlanVerticalToolbarClick(vorlanValText(id), vorlanValText(click), vorlanValText(params));
  });
}
