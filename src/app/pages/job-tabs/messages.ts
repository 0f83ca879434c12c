import { vorlan } from '../../../framework/core/globals.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, raw, sanitizeServerText, type RawMarkup } from '../../../framework/core/markup.js';
import { systemClock, type Clock } from '../../../framework/core/clock.js';
import { hasServices, services } from '../../../framework/core/services.js';
import { ui } from '../../../framework/core/ui-bridge.js';
import { vorlanBuildList, vorlanSelectListGetSelected, type ListItem } from '../../../framework/ui/list.js';
import { vorlanDisplayGalleryThumbnails } from '../../../framework/ui/photos/gallery.js';
import { mRefresh } from '../../../framework/ui/pull-to-refresh.js';
import { kovaInitPullToRefresh } from '../../fetch-loop.js';
import { kovaInitHeadroom } from '../../navigation/headroom.js';
import { kovaOpenJobTab } from '../../navigation/job-tab-opener.js';
import { NAV_UPPER } from '../../navigation/open-page.js';
import { kovaEmptyPage, kovaUpdateTitle } from '../../navigation/page-helpers.js';
import { kovaUpdateUserSettings } from '../../outbox/settings-sync.js';
import { kova, kovaIsInJob } from '../../state.js';
import { kovaDisplayDate, kovaDisplayTime } from '../../time-display.js';
import {
  kovaMergeTypeFilter,
  kovaMessageMatches,
  kovaMessageSortTypes,
  kovaMessageTypes,
  kovaNextSort,
  kovaReadHistory,
  kovaReadMessages,
  kovaSelectedSortOf,
  kovaSortIcon,
  kovaSortMessages,
  type JobMessage,
} from './messages-model.js';
import { kovaSendShowAll } from './messages-show-all.js';

// The MESSAGES tab: a header bar with search, type filter and sort over the
// list of the open job's messages. Cards are found by their `messageId`
// attribute, compared as text, never through a selector built from an id.

export const MESSAGES_PAGE = 'kova-job-messages';
export const LIST_ID = 'kova-job-messages-container';
export const SEARCH_INPUT = 'kova-job-messages-search-input';
export const HEADER_ID = 'kova-job-messages-search-container';
export const FILTER_MENU = 'kova-job-messages-filter-menu';
export const SORT_MENU = 'kova-job-messages-sort-menu';
export const FILTER_LIST = 'kova-job-messages-filter-list';
export const SORT_LIST = 'kova-message-sort-list';
export const SHOW_ALL = 'Show All';
export const GALLERY_PREFIX = 'kova-job-messages-attachments-';
export const HISTORY_GALLERY_PREFIX = 'kova-job-message-history-attachments-';
export const TEXT_NO_MESSAGES = 'There are no messages for this job';
export const TEXT_NO_RESULTS = 'There are no results';
export const SLIDE_MS = 300;
const SLIDE_EASING = 'cubic-bezier(0.4, 0.0, 0.2, 1)';
const BLUE = '#2196f3';
const GREEN = '#4caf50';
const LIST_SEL = `#${LIST_ID}`;
const HEADERS_SEL = `#${HEADER_ID}, ${NAV_UPPER}`;

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

const doc = () => globalThis.document;
const byId = (id: string) => doc()?.getElementById(id) ?? null;

function heldMessages(): JobMessage[] {
  return kovaReadMessages(kova.kovaJobDataJSON.messages);
}

// Redraws mostly draw the texts they drew before: their sanitised markup is
// kept, within a bound, so only new texts go through the sanitiser.
const MARKUP_CACHE_MAX = 2000;
const markupCache = new Map<string, RawMarkup>();

function serverMarkup(text: string): RawMarkup {
  if (!text.includes('<')) return sanitizeServerText(text);
  let out = markupCache.get(text);
  if (out === undefined) {
    if (markupCache.size >= MARKUP_CACHE_MAX) markupCache.clear();
    out = sanitizeServerText(text);
    markupCache.set(text, out);
  }
  return out;
}

function timeText(ms: number): string {
  return `${kovaDisplayTime(ms)} ${kovaDisplayDate(ms)}`;
}

function previews(ids: readonly string[]): RawMarkup {
  return joinMarkup(
    ids.map(
      (p) =>
        html`<div id="${p}" imageId="${p}" class="vorlan-multiphoto-preview"><div class="vorlan-multiphoto-preview-inner" data-click="vorlanOpenPhotoViewer">${ui.loadingSpinner('vorlan-multiphoto-preview-spinner')}</div></div>`,
    ),
  );
}

function gallery(id: string, ids: readonly string[]): RawMarkup {
  return html`<div id="${id}" class="kova-job-messages-attachments"><div class="vorlan-multiphoto-gallery">${previews(ids)}</div></div>`;
}

function badge(count: number): RawMarkup {
  return html`<span class="kova-job-message-badge">${count}</span>`;
}

/** One message card; `expanded` shows its content at once. */
export function kovaMessageCard(m: JobMessage, expanded: boolean): RawMarkup {
  const clip = m.images.length > 0 ? html`<span class="kova-job-message-clip"><i class="mdi mdi-paperclip"></i>${badge(m.images.length)}</span>` : html``;
  const history =
    m.history.length > 0
      ? html`<button type="button" class="kova-job-message-history-button vorlan-highlight-active" ${raw(handlerAttrs('kovaShowJobMessageHistory', [m.id]))}><i class="mdi mdi-history"></i>${badge(m.history.length)}</button>`
      : html``;
  return html`<div class="kova-job-messages-card vorlan-card${expanded ? ' kova-job-message-expanded' : ''}" messageId="${m.id}" type="${m.type}"><div class="kova-job-message-header vorlan-highlight-active" ${raw(
    handlerAttrs('kovaToggleExpandJobMessage', [m.id]),
  )}><div class="kova-job-message-header-text"><div class="kova-job-message-title">${serverMarkup(m.header)}</div><div class="kova-job-message-time">${timeText(
    m.time,
  )}</div></div>${clip}<i class="mdi mdi-${expanded ? 'chevron-up' : 'chevron-down'} kova-job-message-chevron"></i></div><div class="kova-job-message-content"${
    expanded ? '' : raw(' style="display: none"')
  }>${m.images.length > 0 ? gallery(`${GALLERY_PREFIX}${m.id}`, m.images) : html``}${
    // A closed card's text is drawn when it opens.
    expanded ? html`<div class="kova-job-message-text">${serverMarkup(m.message)}</div>` : html`<div class="kova-job-message-text" data-pending="1"></div>`
  }${history}</div></div>`;
}

function cardsOf(container: ParentNode): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('.kova-job-messages-card')];
}

function cardOf(messageId: string): HTMLElement | undefined {
  const list = byId(LIST_ID);
  return list ? cardsOf(list).find((c) => c.getAttribute('messageId') === messageId) : undefined;
}

function setIcon(selector: string, icon: string, active: boolean): void {
  const el = doc()?.querySelector<HTMLElement>(`${selector} i`);
  if (!el) return;
  el.className = `mdi mdi-${icon}`;
  el.style.color = active ? BLUE : '';
}

function showSortIcon(): void {
  const look = kovaSortIcon(kova.kovaMessageSelectedSort);
  setIcon('.kova-job-messages-sort-icon', look.icon, look.active);
}

function pageMarkup(): RawMarkup {
  const sort = kovaSortIcon(kova.kovaMessageSelectedSort);
  const button = (cls: string, handler: string, icon: string, color = '', hidden = false) =>
    html`<button type="button" class="${cls} vorlan-highlight-active"${hidden ? raw(' style="display: none"') : ''} ${raw(handlerAttrs(handler))}><i class="mdi mdi-${icon}"${
      color !== '' ? html` style="color: ${color}"` : ''
    }></i></button>`;
  return html`<div id="${MESSAGES_PAGE}" class="kova-job-messages-page"><div id="${HEADER_ID}" class="kova-job-messages-search-container"><div class="vorlan-card kova-job-messages-search-card"><i class="mdi mdi-magnify kova-job-messages-search-magnifier"></i><input id="${SEARCH_INPUT}" class="kova-job-messages-search-input" type="text" placeholder="Search" autocomplete="off" ${raw(
    handlerAttrs('kovaJobMessagesFilterSearch', [], 'keyup'),
  )}>${button('kova-search-clear-icon', 'kovaClearMessagesFilterSearch', 'close', '', true)}${button(
    'kova-job-messages-filter-icon',
    'kovaShowMessagesFilterMenu',
    'filter-outline',
  )}${button('kova-job-messages-sort-icon', 'kovaShowMessagesSortMenu', sort.icon, sort.active ? BLUE : '')}</div></div><div id="${LIST_ID}" class="kova-job-messages-container"></div></div>`;
}

function filterMenu(types: readonly string[]): RawMarkup {
  const rowStyle = 'height: 48px; padding-left: 16px;';
  const filter = new Set(kova.kovaJobMessagesFilter.map((v) => vorlanValText(v)));
  const typeRows: ListItem[] = types.map((t) => ({ header: html`${t}`, value: t, isSelected: filter.has(t), style: rowStyle }));
  return (
    vorlanBuildList({
      id: FILTER_LIST,
      isSelectable: true,
      isMulti: true,
      hideLines: true,
      groups: [
        { lines: '1', items: [{ header: html`${SHOW_ALL}`, value: SHOW_ALL, isSelected: kova.kovaJobMessagesShowAllFlag, style: rowStyle }], onChange: 'kovaJobMessagesShowAllRow' },
        { header: html`Message Type`, lines: '1', items: typeRows, onChange: { name: 'kovaJobMessagesFilterSearch', args: [true] } },
      ],
    }) ?? raw('')
  );
}

/** Draws the list and the filter menu from the held detail. */
export function kovaUpdateJobMessages(): void {
  const d = doc();
  if (!d || vorlan.appCurrentPage !== MESSAGES_PAGE) return;
  // A detail that belongs to another job is never drawn.
  if (kova.kovaJobDataJSONJob !== kova.kovaCurrentJob) return;
  const detail = kova.kovaJobDataJSON;
  if (vorlanValText(detail.header) !== '') kovaUpdateTitle(vorlanValText(detail.header));
  const list = byId(LIST_ID);
  if (!list) return;
  const sorted = kovaSortMessages(heldMessages(), kova.kovaMessageSelectedSort);
  const expanded = new Set(kova.kovaExpandedMessages.map((v) => vorlanValText(v)));
  const menu = byId(FILTER_MENU);
  if (sorted.length > 0) {
    list.innerHTML = joinMarkup(sorted.map((m) => kovaMessageCard(m, expanded.has(m.id)))).text;
    if (menu) menu.innerHTML = filterMenu(kovaMessageTypes(sorted)).text;
  } else {
    list.innerHTML = kovaEmptyPage(TEXT_NO_MESSAGES, 'file-document-box').text;
    if (menu) menu.innerHTML = '';
  }
  kovaJobMessagesFilterSearch();
  // The galleries measure their previews: filled once the list is in place,
  // so the page lays out once in its own frame rather than inside this draw.
  const withPhotos = sorted.filter((m) => m.images.length > 0).map((m) => `${GALLERY_PREFIX}${m.id}`);
  if (withPhotos.length > 0) {
    clock().setTimeout(() => {
      for (const id of withPhotos) if (d.getElementById(id)?.isConnected) vorlanDisplayGalleryThumbnails(id, true);
    }, 0);
  }
}

// The search and type filter the list was last narrowed by.
const SHOWN_FOR = 'data-shown-for';

/** Shows the cards that pass the type filter and the search; `save` true also stores the filter. */
export function kovaJobMessagesFilterSearch(save?: unknown): void {
  const d = doc();
  if (!d) return;
  const input = byId(SEARCH_INPUT) as HTMLInputElement | null;
  const term = (input?.value ?? '').toUpperCase();
  const clear = d.querySelector<HTMLElement>(`#${HEADER_ID} .kova-search-clear-icon`);
  if (clear) clear.style.display = term === '' ? 'none' : '';
  const messages = heldMessages();
  const offered = kovaMessageTypes(messages);
  const selected = vorlanSelectListGetSelected(FILTER_LIST).filter((v) => v !== SHOW_ALL && offered.includes(v));
  kova.kovaJobMessagesFilter = kovaMergeTypeFilter(kova.kovaJobMessagesFilter, offered, selected);
  if (save === true) void kovaUpdateUserSettings('jobMessagesFilter', [...kova.kovaJobMessagesFilter]);
  const list = byId(LIST_ID);
  if (!list) return;
  // Other results start at their first match, not where the old ones were scrolled to.
  const shownFor = `${term}\u0000${selected.join('\u0000')}`;
  if (list.getAttribute(SHOWN_FOR) !== shownFor) {
    list.setAttribute(SHOWN_FOR, shownFor);
    list.scrollTop = 0;
  }
  const types = new Set(selected);
  const shows = new Map<string, boolean>();
  for (const m of messages) shows.set(m.id, (types.size === 0 || types.has(m.type)) && kovaMessageMatches(m, term));
  let shown = 0;
  for (const card of cardsOf(list)) {
    const show = shows.get(card.getAttribute('messageId') ?? '') === true;
    // Only a change is written: every write makes the page work out its style again.
    if ((card.style.display !== 'none') !== show) card.style.display = show ? '' : 'none';
    if (show) shown++;
  }
  setIcon('.kova-job-messages-filter-icon', types.size > 0 ? 'filter' : 'filter-outline', types.size > 0);
  for (const el of list.querySelectorAll('.kova-no-search-results')) el.remove();
  if (shown === 0 && !list.querySelector('.kova-page-empty-container, .kova-empty-page')) {
    list.insertAdjacentHTML('beforeend', kovaEmptyPage(TEXT_NO_RESULTS, 'magnify', '', '', 'kova-no-search-results').text);
  }
}

export function kovaClearMessagesFilterSearch(): void {
  const input = byId(SEARCH_INPUT) as HTMLInputElement | null;
  if (input) input.value = '';
  kovaJobMessagesFilterSearch();
}

function showMenu(iconSelector: string, menuId: string): void {
  const d = doc();
  const icon = d?.querySelector<HTMLElement>(iconSelector);
  const menu = byId(menuId);
  const main = byId('mainpage');
  if (!d || !icon || !menu || !main) return;
  const r = icon.getBoundingClientRect();
  const view = d.defaultView;
  menu.style.top = `${r.top + (view?.scrollY ?? 0) + icon.offsetHeight}px`;
  menu.style.right = `${main.offsetWidth - (r.left + icon.offsetWidth)}px`;
  menu.style.maxHeight = `${main.offsetHeight - 32}px`;
  menu.style.overflowY = 'auto';
  menu.style.display = 'block';
  const blocker = byId('kova-paper-menu-blocker');
  if (blocker) blocker.style.display = 'block';
  // The page must not scroll under an open menu.
  const container = byId('mainpage-container');
  if (container) container.style.overflowY = 'hidden';
}

export function kovaShowMessagesFilterMenu(): void {
  showMenu('.kova-job-messages-filter-icon', FILTER_MENU);
}

export function kovaShowMessagesSortMenu(): void {
  showMenu('.kova-job-messages-sort-icon', SORT_MENU);
}

export function kovaUpdateMessagesSortMenu(): void {
  const menu = byId(SORT_MENU);
  if (!menu) return;
  const sel = kovaSelectedSortOf(kova.kovaMessageSelectedSort);
  const items: ListItem[] = kovaMessageSortTypes.map((t) => {
    const chosen = sel?.type.desc === t.desc;
    const icon = !chosen ? 'checkbox-blank-circle-outline' : sel.direction === 'descending' ? 'arrow-down-bold-circle' : 'arrow-up-bold-circle';
    return {
      value: t.desc,
      html: html`<div class="kova-message-sort-row"><span class="kova-message-sort-name">${t.desc}</span><i class="mdi mdi-${icon}"${chosen ? html` style="color: ${GREEN}"` : ''}></i></div>`,
      click: { name: 'kovaToggleMessageSort', args: [t.desc] },
    };
  });
  menu.innerHTML = (vorlanBuildList({ id: SORT_LIST, customList: true, hideLines: true, groups: [{ header: html`Sort By`, items }] }) ?? raw('')).text;
}

export function kovaToggleMessageSort(name: unknown): void {
  const next = kovaNextSort(kova.kovaMessageSelectedSort, vorlanValText(name));
  kova.kovaMessageSelectedSort = { ...next };
  showSortIcon();
  // Only the name and direction travel: the order itself is ours.
  void kovaUpdateUserSettings('jobMessagesSort', { ...next });
  kovaUpdateMessagesSortMenu();
  kovaUpdateJobMessages();
  kovaJobMessagesFilterSearch(true);
}

/** The Show All switch: stored, then the job's detail asked for at once with the new value. */
export function kovaJobMessagesShowAll(showAll: unknown): Promise<void> {
  const on = showAll === true;
  mRefresh.refresh();
  kova.kovaJobMessagesShowAllFlag = on;
  void kovaUpdateUserSettings('jobMessagesShowAllFlag', on);
  return kovaSendShowAll(kova.kovaCurrentJob, on).then((taken) => {
    if (taken) kovaUpdateJobMessages();
    mRefresh.resolve();
  });
}

function rebuildExpanded(): void {
  const list = byId(LIST_ID);
  if (!list || vorlan.appCurrentPage !== MESSAGES_PAGE) return;
  kova.kovaExpandedMessages = cardsOf(list)
    .filter((c) => {
      const content = c.querySelector<HTMLElement>('.kova-job-message-content');
      return content !== null && content.style.display !== 'none';
    })
    .map((c) => c.getAttribute('messageId') ?? '');
}

export function kovaToggleExpandJobMessage(messageId: unknown): void {
  const card = cardOf(vorlanValText(messageId));
  const content = card?.querySelector<HTMLElement>('.kova-job-message-content');
  if (!card || !content) return;
  const expand = content.style.display === 'none';
  const text = content.querySelector<HTMLElement>('.kova-job-message-text[data-pending]');
  if (expand && text) {
    const m = heldMessages().find((x) => x.id === card.getAttribute('messageId'));
    text.removeAttribute('data-pending');
    text.innerHTML = serverMarkup(m?.message ?? '').text;
  }
  const chevron = card.querySelector<HTMLElement>('.kova-job-message-chevron');
  if (chevron) chevron.className = `mdi mdi-${expand ? 'chevron-up' : 'chevron-down'} kova-job-message-chevron`;
  card.classList.toggle('kova-job-message-expanded', expand);
  content.style.display = '';
  content.style.overflow = 'hidden';
  const full = content.scrollHeight;
  content.style.height = expand ? '0px' : `${full}px`;
  void content.offsetHeight;
  content.style.transition = `height ${SLIDE_MS}ms ${SLIDE_EASING}`;
  content.style.height = expand ? `${full}px` : '0px';
  clock().setTimeout(() => {
    content.style.transition = '';
    content.style.height = '';
    content.style.overflow = '';
    if (!expand) content.style.display = 'none';
    kovaInitPullToRefresh(LIST_SEL);
    rebuildExpanded();
  }, SLIDE_MS);
}

export function kovaShowJobMessageHistory(id: unknown): void {
  const message = heldMessages().find((m) => m.id === vorlanValText(id));
  if (!message || message.history.length === 0) return;
  const entries = kovaReadHistory(message.history);
  const blocks = entries.map(
    (e, i) =>
      html`<div class="kova-job-message-history-entry"><div class="kova-job-message-time">${timeText(e.time)}</div><div class="kova-job-message-text">${sanitizeServerText(e.message)}</div>${
        e.attachments.length > 0 ? gallery(`${HISTORY_GALLERY_PREFIX}${i}`, e.attachments) : html``
      }</div>`,
  );
  ui.popup({ title: html`${sanitizeServerText(message.header)} History`, html: joinMarkup(blocks), dismissText: 'Close' });
  entries.forEach((e, i) => {
    if (e.attachments.length > 0) vorlanDisplayGalleryThumbnails(`${HISTORY_GALLERY_PREFIX}${i}`, true);
  });
}

export function kovaShowJobMessages(jobId: unknown, isBack?: unknown): void {
  const sameJob = kovaIsInJob(vorlan.appCurrentPage) && kova.kovaCurrentJob === vorlanValText(jobId);
  if (!kovaOpenJobTab(MESSAGES_PAGE, jobId, isBack, pageMarkup, { scrollElement: LIST_SEL, headers: HEADERS_SEL })) return;
  if (sameJob) kovaInitHeadroom(HEADERS_SEL, LIST_SEL);
  kovaUpdateJobMessages();
  kovaUpdateMessagesSortMenu();
}
