import { appHooks } from '../../core/app-hooks.js';
import { vorlan } from '../../core/globals.js';
import { handlerAttrs, registerHandlers } from '../../core/handlers.js';
import { vorlanValText } from '../../core/helpers.js';
import { html, joinMarkup, raw, safeUrl, type RawMarkup } from '../../core/markup.js';
import { vorlanSetSideMenuCloser } from '../../core/startup/screen-behaviours.js';

// The side menu that slides in from the left over a dimming blocker, and the
// hamburger button that opens it or, as a back arrow, takes the back action.

export interface MenuItem {
  id?: string;
  name?: string;
  logo?: string;
  subMenu?: unknown[];
  /** "separator" draws a rule; the other fields are then ignored. */
  type?: string;
}

export const MENU_ON_CLASS = 'vorlan-menu-on';
export const HAMBURGER_BACK_CLASS = 'is-active';
export const LOG_OUT_TEXT = 'Log Out';
export const LOG_OUT_ICON = 'exit-to-app';
/** The item handler the framework names in every entry; it hands the element to the app. */
export const MENU_CLICK_HANDLER = 'vorlanAppMenuClick';

function isSeparator(item: unknown): boolean {
  return typeof item === 'object' && item !== null && (item as MenuItem).type === 'separator';
}

function itemMarkup(id: string, logo: string, name: string, withCount: boolean): RawMarkup {
  const count = withCount ? html`<span class="vorlan-menu-count"></span>` : html``;
  return html`<div id="vorlan-menu-${id}" class="vorlan-menu-item vorlan-highlight-active" ${raw(handlerAttrs(MENU_CLICK_HANDLER))}><i class="mdi mdi-${logo} vorlan-menu-icon"></i><span class="vorlan-menu-title">${name}</span>${count}</div>`;
}

/** The menu's markup from a list of entries. */
export function vorlanMainMenuMarkup(entries: readonly unknown[]): RawMarkup {
  const parts: RawMarkup[] = [html`<div id="vorlan-menu-user-info" class="vorlan-menu-user-info"></div>`];
  // A rule only follows an entry that is no rule: none at the start, none doubled.
  let previous: unknown;
  for (const entry of entries) {
    if (isSeparator(entry)) {
      if (previous !== undefined && !isSeparator(previous)) parts.push(html`<hr class="vorlan-menu-separator">`);
    } else if (typeof entry === 'object' && entry !== null) {
      const item = entry as MenuItem;
      parts.push(itemMarkup(vorlanValText(item.id), vorlanValText(item.logo), vorlanValText(item.name), true));
    } else {
      continue;
    }
    previous = entry;
  }
  parts.push(itemMarkup('logout', LOG_OUT_ICON, LOG_OUT_TEXT, false));
  const logo = safeUrl(vorlan.vorlanMenuLogo);
  if (logo !== '') parts.push(html`<img class="vorlan-menu-logo" src="${logo}" alt="">`);
  return joinMarkup(parts);
}

export function vorlanBuildMainMenu(): void {
  const menu = document.getElementById('vorlan-menu');
  if (menu) menu.innerHTML = vorlanMainMenuMarkup(Array.isArray(vorlan.vorlanMainMenu) ? vorlan.vorlanMainMenu : []).text;
}

function menuElement(): HTMLElement | null {
  return document.getElementById('vorlan-menu');
}

export function vorlanMenuIsOpen(): boolean {
  return menuElement()?.classList.contains(MENU_ON_CLASS) === true;
}

export function vorlanHamburgerShowsBack(): boolean {
  return document.getElementById('vorlan-hamburger')?.classList.contains(HAMBURGER_BACK_CLASS) === true;
}

function setMenu(open: boolean): void {
  menuElement()?.classList.toggle(MENU_ON_CLASS, open);
  const blocker = document.getElementById('vorlan-menu-blocker');
  if (blocker) {
    blocker.style.visibility = open ? 'visible' : 'hidden';
    blocker.style.opacity = open ? '1' : '0';
  }
}

/**
 * Opens or closes the side menu. While the hamburger shows the back arrow it
 * takes the back action instead, unless the menu is open: an open menu
 * (a job opened beneath it by a push tap, say) always closes, and a second
 * open leaves it as it is.
 */
export function vorlanAppShowMenu(show: boolean): void {
  if (vorlanMenuIsOpen()) {
    if (show !== true) setMenu(false);
    return;
  }
  if (vorlanHamburgerShowsBack()) {
    appHooks.vorlanAppBackButton();
    return;
  }
  setMenu(show === true);
}

/** Closes the menu whatever the hamburger shows (log off, the back key). */
export function vorlanCloseMenu(): void {
  setMenu(false);
}

/** true shows the back arrow, false the menu symbol. */
export function vorlanAnimateHamburgerMenu(back: boolean): void {
  document.getElementById('vorlan-hamburger')?.classList.toggle(HAMBURGER_BACK_CLASS, back);
}

export function vorlanHamburgerMenuClick(): void {
  if (vorlanHamburgerShowsBack() && !vorlanMenuIsOpen()) appHooks.vorlanAppBackButton();
  else vorlanAppShowMenu(true);
}

/** Names the menu's handlers and lets a tap on the blocker close the menu. */
export function vorlanInstallSideMenu(): void {
  registerHandlers({
    vorlanHamburgerMenuClick: () => vorlanHamburgerMenuClick(),
    [MENU_CLICK_HANDLER]: function (this: HTMLElement) {
      appHooks.vorlanAppMenuClick(this);
    },
  });
  vorlanSetSideMenuCloser(() => vorlanAppShowMenu(false));
}
