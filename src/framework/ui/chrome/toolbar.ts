import { vorlan } from '../../core/globals.js';
import { vorlanValText } from '../../core/helpers.js';
import { html, joinMarkup, type RawMarkup } from '../../core/markup.js';
import type { HandlerCall, Markup } from '../../core/ui-bridge.js';
import { vorlanDrawerOpenerMarkup } from '../drawer.js';
import { asMarkup, clickAttrs } from '../ui-support.js';

// The icon buttons of the navigation bar's upper row, and its title.

export interface ToolbarItem {
  /** Element id of the icon; the button is `<id>-container`, the badge `<id>-count`. */
  id?: string;
  /** Handler name in the handler table, or a named call. */
  click?: string | HandlerCall;
  /** Full icon class of the icon font, e.g. `mdi-bell`. */
  icon?: string;
  count?: unknown;
  color?: string;
}

/** Whether a badge shows this count: only a number above 0. */
export function vorlanBadgeShown(count: unknown): boolean {
  return typeof count === 'number' && Number.isFinite(count) && count > 0;
}

function itemMarkup(item: ToolbarItem): RawMarkup {
  const id = vorlanValText(item.id);
  const shown = vorlanBadgeShown(item.count);
  return html`<div id="${id}-container" class="vorlan-nav-item vorlan-highlight-active" ${clickAttrs(item.click)}><i id="${id}" class="mdi ${vorlanValText(item.icon)} icon vorlan-nav-icon"></i><span id="${id}-count" class="vorlan-notification"${shown ? '' : html` style="display: none"`}>${vorlanValText(item.count)}</span></div>`;
}

/** Appends one button per item to the upper row; building twice appends twice. */
export function vorlanBuildToolbar(items: readonly ToolbarItem[]): void {
  const upper = document.getElementById('vorlan-nav-upper');
  if (!upper || !Array.isArray(items)) return;
  upper.insertAdjacentHTML('beforeend', joinMarkup(items.map(itemMarkup)).text);
  items.forEach((item) => {
    const color = vorlanValText(item.color);
    // Colours go through the style object, so a value never reaches markup.
    if (color === '') return;
    const icon = document.getElementById(vorlanValText(item.id));
    if (icon) icon.style.color = color;
  });
}

export function vorlanShowToolbar(show: boolean): void {
  const nav = document.getElementById('vorlan-nav');
  if (nav) nav.hidden = show !== true;
}

/** The title's markup; a plain text is shown as text. The drawer's opener follows while a drawer is set up. */
export function vorlanUpdateToolbarTitle(title: Markup): void {
  const el = document.getElementById('vorlan-nav-title');
  if (!el) return;
  const opener = vorlan.vorlanDrawerOn ? vorlanDrawerOpenerMarkup() : html``;
  el.innerHTML = html`${asMarkup(title)}${opener}`.text;
}
