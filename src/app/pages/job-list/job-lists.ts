import { vorlan } from '../../../framework/core/globals.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { systemClock, type Clock } from '../../../framework/core/clock.js';
import { vorlanBuildList, vorlanSelectListGetSelected } from '../../../framework/ui/list.js';
import { vorlanBindGestures, type GestureBinding } from '../../../framework/ui/layout/gestures.js';
import { VirtualList } from '../../../framework/ui/layout/virtual-list.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaCreateFloatingActionMenu } from '../../navigation/floating-menus.js';
import { kovaOpenPage } from '../../navigation/open-page.js';
import { kovaEmptyPage } from '../../navigation/page-helpers.js';
import { kovaJobsContainerId, kovaJobsContainerSelector } from '../../navigation/tab-ids.js';
import { kovaUpdateUserSettings } from '../../outbox/settings-sync.js';
import { kova, kovaClearJobGlobals } from '../../state.js';
import { kovaFilteredRows, ROW_HEIGHT_PX } from './job-filter.js';

// The two job-list pages: search field and state filter over a virtual grid
// of the pre-rendered cards, split by the job-list tabs.

export const JOBS_PAGE = 'kova-jobs';
export const ALL_JOBS_PAGE = 'kova-all-jobs';
const YOUR_JOBS_GROUP: ReadonlySet<string> = new Set([JOBS_PAGE, 'kova-jobs-timeline']);
const ALL_JOBS_GROUP: ReadonlySet<string> = new Set([ALL_JOBS_PAGE]);
export const FILTER_INPUT_CLASS = 'kova-job-filter-input';
export const FILTER_LIST_ID = 'kova-job-filter-list';
export const FILTER_MENU_ID = 'kova-job-filter-menu';
export const FILTER_STATES = ['Not Open', 'Open', 'In Progress', 'Closed'] as const;
export const SELECT_BORDER_CLASS = 'kova-select-mode-border';
export const SELECTED_CLASS = 'kova-select-mode-job';
export const CARD_SELECTOR = '.kova-job-square';
const FILTER_ACTIVE_COLOR = '#2196f3';

/** Where the list page's work hooks in: the selection mode's entry, leaving and marks. */
export interface JobListHooks {
  enterSelect(card: HTMLElement): void;
  quitSelect(): void;
  highlight(ids: readonly string[]): void;
}

let hooks: JobListHooks = { enterSelect: () => {}, quitSelect: () => {}, highlight: () => {} };
let clock: Clock = systemClock;
let gestures: { container: HTMLElement; binding: GestureBinding } | undefined;

export function kovaSetJobListHooks(h: JobListHooks, c: Clock = systemClock): void {
  hooks = h;
  clock = c;
}

const doc = (): Document | undefined => globalThis.document;
const isListPage = (page: string): boolean => page === JOBS_PAGE || page === ALL_JOBS_PAGE;

function searchTermOf(page: string): string {
  return page === ALL_JOBS_PAGE ? kova.kovaAllJobSearchTerm : kova.kovaJobSearchTerm;
}

function filterIcon(): RawMarkup {
  return kova.kovaJobFilter.length > 0
    ? html`<i class="mdi mdi-filter" style="color:${FILTER_ACTIVE_COLOR}"></i>`
    : html`<i class="mdi mdi-filter-outline"></i>`;
}

function pageMarkup(page: string, type: string): RawMarkup {
  const term = searchTermOf(page);
  const searchId = page === ALL_JOBS_PAGE ? 'kova-all-jobs-search-container' : 'kova-jobs-search-container';
  const keyup = raw(handlerAttrs('kovaJobListKeyUp', [], 'keyup'));
  const clearHidden = term === '' ? raw(' hidden') : raw('');
  const wide = page === ALL_JOBS_PAGE ? ' kova-job-filter-wide' : '';
  return html`<div class="kova-jobs-page"><div id="${searchId}" class="kova-jobs-search-container"><div class="kova-jobs-search-card vorlan-card"><i class="mdi mdi-magnify kova-jobs-search-icon"></i><input type="search" class="${FILTER_INPUT_CLASS}${wide}" placeholder="Search Flight, Job, Destination, Origin" selectedJobType="${type}" value="${term}" autocomplete="off" ${keyup}><i class="mdi mdi-close kova-search-clear-icon vorlan-highlight-active"${clearHidden} ${raw(handlerAttrs('kovaClearJobListFilterSearch'))}></i><span class="kova-jobs-filter-icon vorlan-highlight-active" ${raw(handlerAttrs('kovaShowJobFilterMenu'))}>${filterIcon()}</span></div></div><div id="${kovaJobsContainerId(type)}" class="kova-jobs-container"></div></div>`;
}

/** The list fills the visible main area, which grows and shrinks as the headers hide and show. */
function fitList(): void {
  const d = doc();
  const main = d?.getElementById('mainpage-container');
  if (!d || !main) return;
  const height = `${main.clientHeight}px`;
  for (const el of d.querySelectorAll<HTMLElement>('.kova-jobs-page')) if (el.style.height !== height) el.style.height = height;
}

/** The search field of the selected tab (two pages exist during a slide). */
function searchInput(): HTMLInputElement | undefined {
  const d = doc();
  if (!d) return undefined;
  const type = vorlanValText(kova.kovaSelectedJobType);
  for (const el of d.querySelectorAll<HTMLInputElement>(`.${FILTER_INPUT_CLASS}`)) if (el.getAttribute('selectedJobType') === type) return el;
  return undefined;
}

function afterRender(content: HTMLElement): void {
  if (kova.kovaSelectJobMode) {
    hooks.highlight(kova.kovaSelectModeJobs);
    for (const card of content.querySelectorAll(CARD_SELECTOR)) card.classList.add(SELECT_BORDER_CLASS);
  }
}

/** Press and swipe bind once per list container; a new container drops the old binding. */
function bindGestures(container: HTMLElement): void {
  if (gestures?.container === container) return;
  gestures?.binding.dispose();
  gestures = undefined;
  if (!kovaHasCapability('CAN.ALLOCATE.JOBS') && !kovaHasCapability('CAN.DEALLOCATE.JOBS')) return;
  gestures = {
    container,
    binding: vorlanBindGestures(container, { selector: CARD_SELECTOR, clock, onPress: (card) => hooks.enterSelect(card), onSwipeLeft: () => hooks.quitSelect() }),
  };
}

/** The gesture binding is live (tests). */
export function kovaJobListGesturesBound(): boolean {
  return gestures !== undefined;
}

function drawEmpty(count: number, term: string, fromSearch: boolean): void {
  const d = doc();
  if (!d) return;
  for (const el of d.querySelectorAll('.kova-page-empty-container')) el.remove();
  if (count > 0) return;
  const narrowed = kova.kovaJobFilter.length > 0 || term !== '';
  const block = narrowed
    ? kovaEmptyPage('There are no results', 'magnify', undefined, undefined, fromSearch ? 'kova-no-search-results' : '')
    : kovaEmptyPage('There are no jobs', 'briefcase-check');
  d.getElementById('mainpage')?.insertAdjacentHTML('beforeend', block.text);
}

/** Filters the held cards and hands the rows to the virtual list (creating it when needed). */
function drawRows(fromSearch: boolean): void {
  const page = vorlan.appCurrentPage;
  const d = doc();
  if (!d || !isListPage(page)) return;
  const type = vorlanValText(kova.kovaSelectedJobType);
  const container = d.getElementById(kovaJobsContainerId(type));
  if (!container) return;
  // The list scrolls: a keyboard or switch user reaches it as a finger does.
  if (container.tabIndex !== 0) {
    container.tabIndex = 0;
    container.setAttribute('aria-label', 'Jobs');
  }
  const term = searchInput()?.value ?? searchTermOf(page);
  const { rows, count } = kovaFilteredRows(
    kova.kovaJobsMapped,
    { yourJobs: page === JOBS_PAGE, tabType: type, tabs: kova.kovaJobTabs, stateFilter: kova.kovaJobFilter, searchTerm: term, selectMode: kova.kovaSelectJobMode },
    // The list spans the window; reading the container would lay the page out before it is drawn.
    viewSize(d).width,
  );
  drawEmpty(count, term, fromSearch);
  const contentId = `kova-jobs-content-${type}`;
  const content = d.getElementById(contentId);
  if (content && kova.kovaJobsVirtualList && content.parentElement === container) {
    kova.kovaJobsVirtualList.update(rows);
  } else {
    kova.kovaJobsVirtualList?.destroy();
    const el = d.createElement('div');
    el.id = contentId;
    el.className = 'kova-jobs-content';
    container.replaceChildren(el);
    const visibleRows = Math.ceil(viewSize(d).height / ROW_HEIGHT_PX);
    const perRow = rows.length > 0 ? Math.max(1, Math.round(count / rows.length)) : 1;
    kova.kovaJobsVirtualList = new VirtualList({
      rows,
      scrollElem: container,
      contentElem: el,
      rowsInBlock: visibleRows + perRow,
      blocksInCluster: 2,
      rowHeight: ROW_HEIGHT_PX,
      onRender: afterRender,
    });
  }
  bindGestures(container);
}

/** Filters and draws the list of the current tab. */
export function kovaUpdateJobs(): void {
  fitList();
  drawRows(false);
}

/** The list's width and height without making the browser lay the page out now: the window's. */
function viewSize(d: Document): { width: number; height: number } {
  const view = d.defaultView;
  return { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
}

function showList(page: string, title: string, menuId: string, type: unknown, isBack: unknown): void {
  if (isBack !== true) kova.kovaSelectedJobType = vorlanValText(type);
  const tabType = vorlanValText(kova.kovaSelectedJobType);
  kovaOpenPage({
    page,
    title,
    menuId,
    html: pageMarkup(page, tabType),
    isBack: isBack === true,
    slideFrom: page === JOBS_PAGE ? YOUR_JOBS_GROUP : ALL_JOBS_GROUP,
    tabBar: true,
    counts: true,
    scrollElement: kovaJobsContainerSelector(tabType),
    headers: `#${page === ALL_JOBS_PAGE ? 'kova-all-jobs-search-container' : 'kova-jobs-search-container'}, #vorlan-nav-upper`,
    afterAnimation: fitList,
  });
  // Drawn before the animation ends, so the page comes in finished. The list
  // takes its height before the next frame; on the way back at once, so that
  // the scroll position can be restored.
  drawRows(false);
  const frame = globalThis.requestAnimationFrame;
  if (isBack === true || typeof frame !== 'function') fitList();
  else frame(() => fitList());
  kovaClearJobGlobals();
  kovaCreateFloatingActionMenu();
  kovaUpdateJobFilterMenu();
}

export function kovaShowJobs(type?: unknown, isBack?: unknown): void {
  showList(JOBS_PAGE, 'Your Jobs', 'jobs', type, isBack);
}

export function kovaShowAllJobs(type?: unknown, isBack?: unknown): void {
  showList(ALL_JOBS_PAGE, 'All Jobs', 'all-jobs', type, isBack);
}

function updateFilterIcons(): void {
  const d = doc();
  if (!d) return;
  for (const el of d.querySelectorAll<HTMLElement>('.kova-jobs-filter-icon')) el.innerHTML = filterIcon().text;
}

/** Re-filters after a search or filter change; `save` stores the state filter as a user setting. */
export function kovaJobListFilterSearch(save?: boolean): void {
  const page = vorlan.appCurrentPage;
  if (!isListPage(page)) return;
  const input = searchInput();
  const term = input?.value ?? '';
  const termBefore = page === ALL_JOBS_PAGE ? kova.kovaAllJobSearchTerm : kova.kovaJobSearchTerm;
  const filterBefore = kova.kovaJobFilter.join('\u0000');
  if (page === ALL_JOBS_PAGE) kova.kovaAllJobSearchTerm = term;
  else kova.kovaJobSearchTerm = term;
  const clear = input?.parentElement?.querySelector<HTMLElement>('.kova-search-clear-icon');
  if (clear) clear.hidden = term === '';
  // The filter list is built at page open; before that the held filter stands.
  if (doc()?.getElementById(FILTER_LIST_ID)) kova.kovaJobFilter = vorlanSelectListGetSelected(FILTER_LIST_ID);
  // Other results start at their first match, not where the old ones were scrolled to.
  if (term !== termBefore || kova.kovaJobFilter.join('\u0000') !== filterBefore) {
    const container = doc()?.getElementById(kovaJobsContainerId(vorlanValText(kova.kovaSelectedJobType)));
    if (container) container.scrollTop = 0;
  }
  drawRows(true);
  if (save === true) void kovaUpdateUserSettings('jobsFilter', [...kova.kovaJobFilter]);
  updateFilterIcons();
}

/** Enter takes the focus off the search field, which closes the on-screen keyboard. */
export function kovaJobListSearchEnter(event?: KeyboardEvent): void {
  if (!event) return;
  if (event.key === 'Enter' || event.keyCode === 13) (event.target as HTMLElement | null)?.blur();
}

export function kovaClearJobListFilterSearch(): void {
  const input = searchInput();
  if (input) input.value = '';
  kovaJobListFilterSearch(false);
}

/** Builds the state filter menu from the held filter. */
export function kovaUpdateJobFilterMenu(): void {
  const menu = doc()?.getElementById(FILTER_MENU_ID);
  if (!menu) return;
  const held = new Set(kova.kovaJobFilter.map((s) => vorlanValText(s)));
  const markup = vorlanBuildList({
    id: FILTER_LIST_ID,
    isSelectable: true,
    isMulti: true,
    hideLines: true,
    groups: [
      {
        header: 'State',
        lines: 1,
        onChange: 'kovaJobFilterChanged',
        items: FILTER_STATES.map((s) => ({ id: `kova-job-filter-${s.replace(/ /g, '-').toLowerCase()}`, header: s, value: s, isSelected: held.has(s) })),
      },
    ],
  });
  menu.innerHTML = markup?.text ?? '';
}

/** Opens the state filter menu under the filter icon, its right edge on the icon's. */
export function kovaShowJobFilterMenu(this: unknown): void {
  const d = doc();
  const menu = d?.getElementById(FILTER_MENU_ID);
  const main = d?.getElementById('mainpage');
  const icon = d?.querySelector<HTMLElement>('.kova-jobs-filter-icon');
  if (!d || !menu || !main || !icon) return;
  const r = icon.getBoundingClientRect();
  const m = main.getBoundingClientRect();
  menu.style.top = `${r.top + r.height}px`;
  menu.style.right = `${m.width - (r.left + r.width)}px`;
  menu.style.maxHeight = `${m.height - 32}px`;
  menu.style.display = 'block';
  const blocker = d.getElementById('kova-paper-menu-blocker');
  if (blocker) blocker.style.display = 'block';
  const container = d.getElementById('mainpage-container');
  if (container) container.style.overflowY = 'hidden';
}

/** The card elements of a job, looked up without splicing its id into a selector. */
export function kovaJobCards(jobId: string): HTMLElement[] {
  const d = doc();
  if (!d) return [];
  return [...d.querySelectorAll<HTMLElement>('[incidentId]')].filter((el) => el.getAttribute('incidentId') === jobId);
}

export function kovaJobListRefresh(): void {
  fitList();
  kova.kovaJobsVirtualList?.refresh();
}

/** Leaves the page: the list and its gestures go with it. */
export function kovaDisposeJobList(): void {
  kova.kovaJobsVirtualList?.destroy();
  kova.kovaJobsVirtualList = undefined;
  gestures?.binding.dispose();
  gestures = undefined;
}
