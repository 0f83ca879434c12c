import { appHooks } from '../core/app-hooks.js';
import { vorlanValText } from '../core/helpers.js';
import { vorlanLangText as langText } from '../core/lang.js';
import { html, raw, type RawMarkup } from '../core/markup.js';
import type { HandlerRef } from '../core/ui-bridge.js';
import { SNACKBAR_UP_CLASS, vorlanCreateSnackbar, vorlanLiftFloatingButton } from './snackbar.js';
import { runHandlerRef } from './ui-support.js';

// The floating action button at the bottom right: one entry acts at once,
// several open a speed-dial menu over a blocker.

export interface FabMenuItem {
  text?: string;
  icon?: string;
  click?: HandlerRef;
  [key: string]: unknown;
}

export interface FabOptions {
  icon?: string;
  activatedIcon?: string;
  backgroundColor?: string;
  color?: string;
  menuItems?: FabMenuItem[];
}

const LOADING_RESOURCE_INFO = 'Loading resource info please wait.';

function icon(name: unknown, extra: string): RawMarkup {
  return html`<i class="mdi mdi-${vorlanValText(name)} ${extra}"></i>`;
}

function paint(el: Element | null, background: string, color: string, what: 'bg' | 'color'): void {
  if (!(el instanceof HTMLElement)) return;
  // Colours go through the style object, so a value can never reach markup.
  if (what === 'bg' && background) el.style.backgroundColor = background;
  if (what === 'color' && color) el.style.color = color;
}

export function vorlanRemoveFloatingActionButton(doc: Document = document): void {
  for (const el of doc.querySelectorAll('.vorlan-float-action-btn, .mfb-blocker')) el.remove();
}

export function vorlanCreateFloatingActionButton(options: FabOptions = {}): void {
  const doc = document;
  vorlanRemoveFloatingActionButton(doc);
  const items = Array.isArray(options.menuItems) ? options.menuItems : [];
  if (items.length === 0) return;
  const background = vorlanValText(options.backgroundColor);
  const color = vorlanValText(options.color);
  const host = doc.createElement('div');

  if (items.length === 1) {
    const only = items[0] as FabMenuItem;
    host.innerHTML = html`<ul class="vorlan-float-action-btn mfb-component--br" data-mfb-state="closed">
<li class="mfb-component__wrap"><button type="button" class="mfb-component__button--main vorlan-highlight-active" aria-label="${vorlanValText(only.text)}">${icon(only.icon, 'vorlan-float-action-btn-icon')}</button></li></ul>`.text;
    const fab = host.firstElementChild as HTMLElement;
    const main = fab.querySelector<HTMLElement>('.mfb-component__button--main');
    if (main) {
      paint(main, background, color, 'bg');
      paint(main.querySelector('i'), background, color, 'color');
      main.addEventListener('click', (ev) => runHandlerRef(only.click, main, [ev]));
    }
    doc.body.append(fab);
  } else {
    const children = items.map(
      (item) =>
        html`<li><button type="button" class="mfb-component__button--child vorlan-highlight-active" data-mfb-label="${vorlanValText(item.text)}" aria-label="${vorlanValText(item.text)}">${icon(item.icon, 'vorlan-float-action-menu-icon')}</button></li>`,
    );
    host.innerHTML = html`<div class="mfb-blocker"></div><ul class="vorlan-float-action-btn mfb-component--br" data-mfb-state="closed">
<li class="mfb-component__wrap"><button type="button" class="mfb-component__button--main vorlan-highlight-active" aria-haspopup="true">${icon(options.icon || 'plus', 'vorlan-float-action-btn-icon mfb-component__main-icon--resting')}${icon(options.activatedIcon || 'close', 'vorlan-float-action-btn-icon mfb-component__main-icon--active')}</button>
<ul class="mfb-component__list">${raw(children.map((c) => c.text).join(''))}</ul></li></ul>`.text;
    const blocker = host.querySelector<HTMLElement>('.mfb-blocker') as HTMLElement;
    const fab = host.querySelector<HTMLElement>('.vorlan-float-action-btn') as HTMLElement;
    blocker.style.opacity = '0';
    blocker.style.visibility = 'hidden';
    blocker.addEventListener('click', () => setMenuOpen(fab, blocker, false));
    paint(fab.querySelector('.mfb-component__button--main'), background, color, 'bg');
    for (const i of fab.querySelectorAll('.vorlan-float-action-btn-icon, .vorlan-float-action-menu-icon')) {
      paint(i, background, color, 'color');
    }
    fab.querySelectorAll<HTMLElement>('.mfb-component__button--child').forEach((child, n) => {
      paint(child, background, color, 'bg');
      // The entry runs first; the click then reaches the list and closes the menu.
      child.addEventListener('click', (ev) => runHandlerRef(items[n]?.click, child, [ev]));
    });
    fab.addEventListener('click', (ev) => {
      // An entry that rebuilt the menu has put a new, closed one in its place: that one stays as it is.
      if (!fab.isConnected) return;
      const target = ev.target instanceof Element ? ev.target : null;
      // An entry has run: its menu closes, whatever the entry started.
      if (target?.closest('.mfb-component__button--child')) setMenuOpen(fab, blocker, false);
      else toggleFloatingActionMenu(fab);
    });
    doc.body.append(blocker, fab);
  }
  // A bar already up keeps the new button out of its way.
  if (doc.querySelector(`.vorlan-snackbar.${SNACKBAR_UP_CLASS}`)) vorlanLiftFloatingButton(true, doc);
}

function setMenuOpen(fab: HTMLElement, blocker: HTMLElement | null, open: boolean): void {
  fab.setAttribute('data-mfb-state', open ? 'open' : 'closed');
  if (blocker) {
    blocker.style.opacity = open ? '1' : '0';
    blocker.style.visibility = open ? 'visible' : 'hidden';
  }
}

/** A tap on the menu's main button (or the back key): opens or closes the menu on screen, or `fab` when given. */
export function toggleFloatingActionMenu(fab?: HTMLElement): void {
  if (appHooks.vorlanAppJobSelectionLoading?.() === true) {
    vorlanCreateSnackbar({ text: langText('loadingResourceInfo') || LOADING_RESOURCE_INFO });
    return;
  }
  const target = fab ?? document.querySelector<HTMLElement>('.vorlan-float-action-btn');
  if (!target) return;
  setMenuOpen(target, document.querySelector<HTMLElement>('.mfb-blocker'), target.getAttribute('data-mfb-state') !== 'open');
}

/** Markup of an empty, hidden floating box; callers fill and place it. */
export function vorlanBuildFloatingMenu(_options?: unknown): RawMarkup {
  return html`<div class="vorlan-floating-menu" hidden></div>`;
}
