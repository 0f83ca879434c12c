import { vorlan } from '../core/globals.js';
import { vorlanValText } from '../core/helpers.js';
import { html, joinMarkup, type RawMarkup } from '../core/markup.js';
import type { BottomSheetButton, BottomSheetOptions, PageEntry, PageOptions, PageUpdateOptions } from '../core/ui-bridge.js';
import { pageChrome } from './chrome-seams.js';
import { asMarkup, clickAttrs, mainContainer, mainPage, flushStyle, SHELL_EASING, uiClock } from './ui-support.js';

// Every screen is one page in the main area of the shell. Creation fades a
// new page in and clears the chrome of the one before; an update keeps the
// chrome and replaces the page in place or slides it in from the side.
// Only the latest page change completes: a newer one cancels the callback
// of any fade or slide still running. An update in place is no change of
// page: a fade under way still completes, with its callback.

export const PAGE_FADE_MS = 300;
export const PAGE_SLIDE_MS = 300;
/** Horizontal travel before a touch on a page strip counts as a pan. */
export const PAN_START_PX = 10;

const CHANGING = 'vorlan-changing-page';

let pendingEnd: unknown;
/** What the pending end completes. */
let pendingKind: 'fade' | 'slide' | undefined;

function cancelPendingEnd(): void {
  if (pendingEnd !== undefined) uiClock().clearTimeout(pendingEnd);
  pendingEnd = undefined;
  pendingKind = undefined;
}

function after(ms: number, kind: 'fade' | 'slide', fn: () => void): void {
  cancelPendingEnd();
  pendingKind = kind;
  pendingEnd = uiClock().setTimeout(() => {
    pendingEnd = undefined;
    pendingKind = undefined;
    fn();
  }, ms);
}

function bodyWidth(container: HTMLElement): number {
  return vorlan.vorlanBodyWidth > 0 ? vorlan.vorlanBodyWidth : container.parentElement?.clientWidth || window.innerWidth;
}

/** Page elements are direct children of the container; looking no deeper keeps big pages cheap. */
function childPages(container: HTMLElement, cls: string): HTMLElement[] {
  return [...container.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains(cls));
}

/** Puts the container back to one page wide, with no shift. */
function clearSlideLayout(container: HTMLElement): void {
  for (const p of childPages(container, 'mainpage')) p.style.maxWidth = '';
  container.style.width = '';
  container.style.transition = '';
  container.style.transform = vorlan.vorlanBridgeReady ? '' : 'none';
}

/** Ends any slide left running: its old pages go and the layout settles. */
function settleSlide(container: HTMLElement | null): void {
  if (!container) return;
  const changing = childPages(container, CHANGING);
  const running = changing.length > 0 || container.style.width !== '';
  for (const el of changing) el.remove();
  if (running) clearSlideLayout(container);
}

function layerAtLeastZero(): void {
  const layer: unknown = vorlan.vorlanLayer;
  if (!(typeof layer === 'number' && Number.isFinite(layer) && layer >= 0)) vorlan.vorlanLayer = 0;
}

function isSheet(value: unknown): value is BottomSheetOptions & { buttons: BottomSheetButton[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as BottomSheetOptions).buttons);
}

export function vorlanCreatePage(options: PageOptions): void {
  pageChrome.removeVerticalToolbar();
  pageChrome.removeTabbar();
  pageChrome.hideDrawer();
  pageChrome.removeFloatingActionButton();
  pageChrome.hideSelect();
  pageChrome.closeSnackbar();
  pageChrome.cancelRefresh();
  pageChrome.dropScrollWatchers();

  cancelPendingEnd();
  const container = mainContainer();
  settleSlide(container);
  const page = mainPage();
  const pages: PageEntry[] = Array.isArray(options?.pages) ? options.pages : [];
  layerAtLeastZero();
  if (page) {
    if (pages.length === 0) page.replaceChildren();
    page.classList.add('mainpage');
    page.style.transition = 'none';
    page.style.opacity = '0';
  }

  if (pages.length === 1) {
    const entry = pages[0] as PageEntry;
    vorlan.appCurrentPage = vorlanValText(entry.name);
    if (page) {
      const sheet = isSheet(entry.bottomSheet) ? vorlanCreateBottomSheet(entry.bottomSheet) : html``;
      page.innerHTML = html`${asMarkup(entry.html)}${sheet}`.text;
    }
  } else if (pages.length > 1) {
    vorlan.appCurrentPage = vorlanValText(pages[0]?.name);
    for (const entry of pages) if (asMarkup(entry.html).text !== '') vorlan.appCurrentPage = vorlanValText(entry.name);
    if (page) buildStrip(page, pages);
  }

  pageChrome.analytics('page', vorlan.appCurrentPage);

  if (!page) return;
  if (options?.animate === false) {
    page.style.transition = '';
    page.style.opacity = '1';
    return;
  }
  flushStyle(page);
  page.style.transition = `opacity ${PAGE_FADE_MS}ms`;
  page.style.opacity = '1';
  const done = options?.onAnimationComplete;
  // The fade's transition stays on the page until the next page change sets
  // its own: nothing else moves the page's opacity, and a write at the end
  // would restyle the page under whatever runs then (a ticking timer, a popup).
  after(PAGE_FADE_MS, 'fade', () => {
    if (typeof done === 'function') done();
  });
}

function buildStrip(page: HTMLElement, pages: PageEntry[]): void {
  const n = pages.length;
  const entries = pages.map(
    (entry, i) => html`<div id="vorlan-tab-content-${i + 1}" class="vorlan-tab-content">${asMarkup(entry.html)}</div>`,
  );
  page.innerHTML = html`<div id="vorlan-tab-content-container" class="vorlan-tab-content-container">${joinMarkup(entries)}</div>`.text;
  const strip = page.firstElementChild as HTMLElement;
  strip.style.width = `${n * 100}%`;
  for (const el of strip.querySelectorAll<HTMLElement>('.vorlan-tab-content')) el.style.width = `${100 / n}%`;
  bindStripPan(strip, page);
}

function tabNeighbour(selected: Element, forward: boolean): HTMLElement | null {
  let el = forward ? selected.nextElementSibling : selected.previousElementSibling;
  while (el && !el.classList.contains('vorlan-tabbar-item')) el = forward ? el.nextElementSibling : el.previousElementSibling;
  return el as HTMLElement | null;
}

/** Panning a page strip drags it and the tab indicator towards the neighbouring tab; letting go springs back. */
function bindStripPan(strip: HTMLElement, page: HTMLElement): void {
  let tracking = false;
  let panning = false;
  let startX = 0;
  let startY = 0;
  const indicator = () => document.getElementById('vorlan-tabbar-selected-indicator');
  const selectedTab = () => document.querySelector<HTMLElement>('.vorlan-tabbar-item-selected');

  const move = (dx: number) => {
    const width = page.offsetWidth || 1;
    const fraction = Math.max(-1, Math.min(1, dx / width));
    const selected = selectedTab();
    const neighbour = selected ? tabNeighbour(selected, dx <= 0) : null;
    if (!selected || !neighbour) return;
    strip.style.transform = `translateX(${dx}px)`;
    const ind = indicator();
    if (!ind) return;
    const size = Math.abs(fraction);
    ind.style.transform = `translateX(${(neighbour.offsetLeft - selected.offsetLeft) * size}px)`;
    ind.style.width = `${selected.offsetWidth + (neighbour.offsetWidth - selected.offsetWidth) * size}px`;
  };
  const end = () => {
    if (panning) {
      strip.style.transform = '';
      const ind = indicator();
      if (ind) {
        ind.style.transform = '';
        const selected = selectedTab();
        if (selected) ind.style.width = `${selected.offsetWidth}px`;
        ind.style.transition = '';
      }
    }
    tracking = false;
    panning = false;
  };

  strip.addEventListener('pointerdown', (ev) => {
    tracking = true;
    panning = false;
    startX = ev.clientX;
    startY = ev.clientY;
  });
  strip.addEventListener('pointermove', (ev) => {
    if (!tracking) return;
    const dx = ev.clientX - startX;
    const dy = ev.clientY - startY;
    if (!panning) {
      if (Math.abs(dy) > PAN_START_PX && Math.abs(dy) > Math.abs(dx)) {
        tracking = false;
        return;
      }
      if (Math.abs(dx) < PAN_START_PX) return;
      panning = true;
      const ind = indicator();
      if (ind) ind.style.transition = 'none';
    }
    move(dx);
  });
  strip.addEventListener('pointerup', end);
  strip.addEventListener('pointercancel', end);
}

export function vorlanUpdatePage(options: PageUpdateOptions): void {
  const container = mainContainer();
  if (container) container.scrollTop = 0;
  pageChrome.removeFloatingActionButton();
  pageChrome.hideSelect();
  pageChrome.closeSnackbar();

  const entry: Partial<PageEntry> = options?.page ?? {};
  const name = vorlanValText(entry.name);
  const markup = asMarkup(entry.html);
  vorlan.appCurrentPage = name;
  pageChrome.analytics('page', name);
  const key = `${name}-${vorlanValText(entry.tabName)}`;
  const direction = entry.slideIn === 'left' || entry.slideIn === 'right' ? entry.slideIn : '';

  // A slide supersedes any fade or slide still running; an update in place
  // supersedes only a slide.
  if (direction !== '' || pendingKind === 'slide') cancelPendingEnd();
  const oldPage = mainPage();
  if (!container || !oldPage) return;

  if (direction === '') {
    settleSlide(container);
    oldPage.innerHTML = markup.text;
    return;
  }

  // A running slide stops here; this one starts from its own beginning.
  container.style.transition = 'none';

  let next: HTMLElement | null = null;
  for (const el of childPages(container, CHANGING)) {
    if (!next && el.getAttribute('vorlan-page') === key) next = el;
    else el.remove();
  }
  if (next) {
    // The element an interrupted slide left behind comes back, with the new content.
    next.classList.remove(CHANGING);
    next.style.display = '';
  } else {
    next = document.createElement('div');
    next.className = 'mainpage';
    next.setAttribute('vorlan-page', key);
  }
  next.innerHTML = markup.text;
  oldPage.removeAttribute('id');
  next.id = 'mainpage';
  if (direction === 'right') oldPage.after(next);
  else oldPage.before(next);

  const width = bodyWidth(container);
  container.style.width = `${2 * width}px`;
  for (const p of childPages(container, 'mainpage')) p.style.maxWidth = '50%';
  oldPage.classList.add(CHANGING);

  container.style.transform = direction === 'right' ? 'translateX(0px)' : `translateX(${-width}px)`;
  flushStyle(container);
  container.style.transition = `transform ${PAGE_SLIDE_MS}ms ${SHELL_EASING}`;
  container.style.transform = direction === 'right' ? `translateX(${-width}px)` : 'translateX(0px)';

  const done = entry.onAnimationComplete;
  after(PAGE_SLIDE_MS, 'slide', () => {
    clearSlideLayout(container);
    oldPage.style.display = 'none';
    if (typeof done === 'function') done();
    for (const el of childPages(container, CHANGING)) el.remove();
  });
}

function sheetButton(button: BottomSheetButton): RawMarkup {
  const id = vorlanValText(button.id);
  return html`<button type="button"${id ? html` id="${id}"` : ''} class="btn btn-flat vorlan-bottom-sheet-button vorlan-highlight-active ${vorlanValText(button.class)}" ${clickAttrs(button.onclick)}>${asMarkup(button.text)}</button>`;
}

export function vorlanCreateBottomSheet(sheet: BottomSheetOptions = {}): RawMarkup {
  const buttons = Array.isArray(sheet.buttons) ? sheet.buttons : [];
  if (sheet.update === true) document.getElementById('vorlan-bottom-sheet')?.remove();
  return html`<div id="vorlan-bottom-sheet" class="vorlan-bottom-sheet ${vorlanValText(sheet.class)}">${joinMarkup(buttons.map(sheetButton))}</div>`;
}

export function vorlanGetLoadingSpinner(extraClass?: string): RawMarkup {
  const half = html`<div class="mui-half-circle"></div>`;
  return html`<div class="mui-refresh-wrapper mui-dorvik-theme vorlan-loading-spinner ${vorlanValText(extraClass)}"><div class="mui-spinner-wrapper"><div class="mui-spinner-main"><div class="mui-spinner-left">${half}</div><div class="mui-spinner-right">${half}</div></div></div></div>`;
}

/** Tests only. */
export function resetPage(): void {
  cancelPendingEnd();
}
