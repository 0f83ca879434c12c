import { vorlan } from '../core/globals.js';
import { html, type RawMarkup } from '../core/markup.js';
import { asMarkup, mainPage, uiClock } from './ui-support.js';

// The pull-down drawer: a panel parked above the upper navigation row that
// slides down over the page. The title of the navigation bar opens and
// closes it while it is set up.

export const DRAWER_SLIDE_MS = 350;
export const DRAWER_HIDE_DELAY_MS = 250;
const NEXT_TURN_MS = 0;

export interface DrawerOptions {
  html?: RawMarkup | string;
}

let banner: HTMLElement | undefined;
let bannerListener: (() => void) | undefined;
let hideTimer: unknown;
let showTimer: unknown;

function drawer(): HTMLElement | null {
  return document.getElementById('vorlan-drawer');
}

function outerHeight(el: HTMLElement | null): number {
  if (!el) return 0;
  const cs = getComputedStyle(el);
  return el.offsetHeight + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

function upperRowHeight(): number {
  return outerHeight(document.getElementById('vorlan-nav-upper'));
}

function drawerHeight(): number {
  const body = outerHeight(document.body) || window.innerHeight;
  return Math.max(0, body - upperRowHeight());
}

/** Sizes the drawer and parks it just above the upper navigation row. */
function park(el: HTMLElement): number {
  const h = drawerHeight();
  el.style.height = `${h}px`;
  el.style.top = `${upperRowHeight() - h}px`;
  el.style.transition = `transform ${DRAWER_SLIDE_MS}ms, height ${DRAWER_SLIDE_MS}ms`;
  return h;
}

function setOpenerIcon(open: boolean): void {
  const opener = document.getElementById('vorlan-drawer-open');
  if (!opener) return;
  opener.classList.toggle('mdi-chevron-up', open);
  opener.classList.toggle('mdi-chevron-down', !open);
}

function cancelTimers(): void {
  const clock = uiClock();
  if (hideTimer !== undefined) clock.clearTimeout(hideTimer);
  if (showTimer !== undefined) clock.clearTimeout(showTimer);
  hideTimer = undefined;
  showTimer = undefined;
}

/** Markup of the drawer opener, for the title of the navigation bar. */
export function vorlanDrawerOpenerMarkup(): RawMarkup {
  return html`<i id="vorlan-drawer-open" class="mdi mdi-chevron-down vorlan-drawer-open vorlan-highlight-active" aria-label="More"></i>`;
}

export function vorlanSetUpDrawer(options: DrawerOptions = {}): void {
  const el = drawer();
  if (!el) return;
  park(el);
  el.innerHTML = html`${asMarkup(options.html)}<div id="vorlan-drawer-close" class="vorlan-drawer-close vorlan-highlight-active"><i class="mdi mdi-chevron-up"></i></div>`.text;
  el.querySelector('#vorlan-drawer-close')?.addEventListener('click', () => vorlanHideDrawer());

  const title = document.getElementById('vorlan-nav-title');
  if (title) {
    document.getElementById('vorlan-drawer-open')?.remove();
    title.insertAdjacentHTML('beforeend', vorlanDrawerOpenerMarkup().text);
    if (banner && bannerListener) banner.removeEventListener('click', bannerListener);
    banner = title;
    bannerListener = () => {
      if (el.classList.contains('vorlan-drawer-on')) vorlanHideDrawer();
      else vorlanShowDrawer();
    };
    title.addEventListener('click', bannerListener);
  }
  setOpenerIcon(el.classList.contains('vorlan-drawer-on'));
  vorlan.vorlanDrawerOn = true;
}

export function vorlanShowDrawer(): void {
  const el = drawer();
  if (!el) return;
  cancelTimers();
  const h = park(el);
  const page = mainPage();
  if (page && !document.getElementById('vorlan-drawer-blocker')) {
    const blocker = document.createElement('div');
    blocker.id = 'vorlan-drawer-blocker';
    blocker.className = 'vorlan-drawer-blocker';
    blocker.style.top = `${upperRowHeight()}px`;
    blocker.style.height = `${h}px`;
    blocker.addEventListener('click', () => vorlanHideDrawer());
    page.append(blocker);
  }
  el.style.display = 'block';
  // Shift on the next turn, once the drawer is displayed, so the move is animated.
  showTimer = uiClock().setTimeout(() => {
    showTimer = undefined;
    el.style.transform = `translateY(${h}px)`;
  }, NEXT_TURN_MS);
  el.classList.add('vorlan-drawer-on');
  setOpenerIcon(true);
}

export function vorlanHideDrawer(): void {
  const el = drawer();
  if (!el) return;
  document.getElementById('vorlan-drawer-blocker')?.remove();
  const shown = el.style.display === 'block';
  cancelTimers();
  el.style.transform = '';
  el.classList.remove('vorlan-drawer-on');
  setOpenerIcon(false);
  if (!shown) return;
  hideTimer = uiClock().setTimeout(() => {
    hideTimer = undefined;
    el.style.display = 'none';
  }, DRAWER_HIDE_DELAY_MS);
}

export function vorlanRemoveDrawer(): void {
  const opener = document.getElementById('vorlan-drawer-open');
  if (opener) opener.hidden = true;
  if (banner && bannerListener) banner.removeEventListener('click', bannerListener);
  banner = undefined;
  bannerListener = undefined;
  drawer()?.replaceChildren();
  vorlan.vorlanDrawerOn = false;
}

/** After a size change: a new height, parked above the bar or shifted into view while on. */
export function vorlanResizeDrawer(): void {
  const el = drawer();
  if (!el) return;
  const h = park(el);
  if (el.classList.contains('vorlan-drawer-on')) {
    el.style.display = 'block';
    el.style.transform = `translateY(${h}px)`;
  } else {
    el.style.transform = '';
  }
}

/** Tests only. */
export function resetDrawer(): void {
  cancelTimers();
  if (banner && bannerListener) banner.removeEventListener('click', bannerListener);
  banner = undefined;
  bannerListener = undefined;
}
