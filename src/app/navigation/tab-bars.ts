import { vorlan } from '../../framework/core/globals.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import { html, type RawMarkup } from '../../framework/core/markup.js';
import { vorlanCreateTabBar, vorlanTabItemClick, type TabItem } from '../../framework/ui/chrome/tabbar.js';
import { kovaHasCapability } from '../capabilities.js';
import { kova, type JobTab } from '../state.js';
import { kovaGetGroupJob } from '../groups/group-rules.js';
import { kovaJobsContainerSelector, kovaServerTabIds } from './tab-ids.js';

// The tabs of each page and the job counts of the job-list tabs.

export const JOB_LIST_PAGES: ReadonlySet<string> = new Set(['kova-jobs', 'kova-all-jobs', 'kova-jobs-timeline']);
const TIMELINE_SCROLL = '.kova-timeline-inner';
const MAIN_SCROLL = '#mainpage-container';

function isTab(t: unknown): t is JobTab {
  return typeof t === 'object' && t !== null && !Array.isArray(t);
}

/** The server tabs in the user's order: the ordered ones the server still sends, then the rest in the server's order. */
export function kovaOrderedServerTabs(): Array<{ tab: JobTab; id: string }> {
  const tabs = kova.kovaJobTabs;
  const ids = kovaServerTabIds(tabs);
  const byType = new Map<string, number>();
  tabs.forEach((t, i) => {
    if (isTab(t) && !byType.has(vorlanValText(t.type))) byType.set(vorlanValText(t.type), i);
  });
  const out: Array<{ tab: JobTab; id: string }> = [];
  const used = new Set<number>();
  for (const o of Array.isArray(kova.kovaJobTabsOrdered) ? kova.kovaJobTabsOrdered : []) {
    if (!isTab(o)) continue;
    const i = byType.get(vorlanValText(o.type));
    if (i === undefined || used.has(i)) continue;
    used.add(i);
    out.push({ tab: tabs[i] as JobTab, id: ids[i] as string });
  }
  tabs.forEach((t, i) => {
    if (isTab(t) && !used.has(i)) out.push({ tab: t, id: ids[i] as string });
  });
  return out;
}

function listTabs(page: string): TabItem[] {
  const opener = page === 'kova-all-jobs' ? 'kovaShowAllJobs' : 'kovaShowJobs';
  const selectedType = vorlanValText(kova.kovaSelectedJobType);
  const onTimeline = page === 'kova-jobs-timeline';
  const tab = (id: string, title: string, type: string): TabItem => ({
    id,
    title,
    click: opener,
    clickParams: type,
    selected: !onTimeline && selectedType === type,
    // Tapped again, a tab scrolls its own list, also after a slide to it.
    currentTabScrollTop: kovaJobsContainerSelector(type),
  });
  const items = [tab('all-jobs-tab', 'ALL', '')];
  for (const { tab: t, id } of kovaOrderedServerTabs()) items.push(tab(id, vorlanValText(t.text).toUpperCase(), vorlanValText(t.type)));
  if (kova.kovaJobTabs.length > 0) items.push(tab('other-jobs-tab', 'OTHER', 'OTHER'));
  return items;
}

function jobTabs(page: string): TabItem[] {
  const job = kova.kovaCurrentJob;
  const tab = (id: string, title: string, click: string, own: string, scroll = MAIN_SCROLL): TabItem => ({
    id,
    title,
    click,
    clickParams: job,
    selected: page === own,
    currentTabScrollTop: scroll,
  });
  const items = [tab('tasks-tab', 'TASKS', 'kovaShowJobTasks', 'kova-job-tasks'), tab('overview-tab', 'OVERVIEW', 'kovaShowJobOverview', 'kova-job-overview')];
  if (kovaHasCapability('CAN.VIEW.GROUP.TAB') && kovaGetGroupJob(job)?.isGroupJob === true) {
    items.push(tab('job-group-tab', 'GROUP', 'kovaShowJobGroupTab', 'kova-job-group'));
  }
  items.push(tab('flight-tab', 'FLIGHTS', 'kovaShowJobFlights', 'kova-job-flights'));
  if (kovaHasCapability('CAN.VIEW.ALERTS')) items.push(tab('job-alerts-tab', 'ALERTS', 'kovaShowJobAlerts', 'kova-job-alerts'));
  items.push(tab('job-messages-tab', 'MESSAGES', 'kovaShowJobMessages', 'kova-job-messages', '#kova-job-messages-container'));
  if (kovaHasCapability('CAN.VIEW.RESOURCE.TAB')) items.push(tab('job-resource-tab', 'RESOURCES', 'kovaShowJobResourcesTab', 'kova-job-resources'));
  return items;
}

const JOB_PAGES = new Set(['kova-job-tasks', 'kova-job-overview', 'kova-job-flights', 'kova-job-alerts', 'kova-job-messages', 'kova-job-group', 'kova-job-resources']);

/** The tabs of `page`, in order. */
export function kovaTabItems(page: string): TabItem[] {
  if (JOB_LIST_PAGES.has(page)) {
    const lists =
      (page === 'kova-all-jobs' && kovaHasCapability('CAN.VIEW.ALL.JOBS')) ||
      (page === 'kova-jobs' && kovaHasCapability('CAN.VIEW.YOUR.JOBS')) ||
      page === 'kova-jobs-timeline';
    const items = lists ? listTabs(page) : [];
    if (page !== 'kova-all-jobs' && kovaHasCapability('CAN.VIEW.JOB.TIMELINE')) {
      items.push({ id: 'timeline-tab', title: 'TIMELINE', click: 'kovaShowJobsTimeline', clickParams: '', selected: page === 'kova-jobs-timeline', currentTabScrollTop: TIMELINE_SCROLL });
    }
    return items;
  }
  if (page === 'kova-flights-timeline') {
    return kovaHasCapability('CAN.VIEW.FLIGHT.TIMELINE')
      ? [{ id: 'flights-timeline-tab', title: 'TIMELINE', click: 'kovaShowFlightsTimeline', clickParams: '', selected: true, currentTabScrollTop: TIMELINE_SCROLL }]
      : [];
  }
  if (JOB_PAGES.has(page)) return jobTabs(page);
  return [];
}

export function kovaCreateTabBar(): void {
  vorlanCreateTabBar({ items: kovaTabItems(vorlan.appCurrentPage) });
}

/** A tab's content with its count, or the bare title when the count is not above 0. */
export function kovaTabCountMarkup(title: string, count: number): RawMarkup {
  if (!(count > 0)) return html`${title}`;
  return html`<span class="vorlan-tab-item-title">${title}</span><span class="vorlan-tab-item-count kova-job-count">${count}</span>`;
}

export interface JobTabCounts {
  all: number;
  /** By server tab position. */
  tabs: number[];
  other: number;
}

/** The job counts of the job-list tabs on `page`: jobs of the page, by the types of each server tab. */
export function kovaJobTabCounts(page: string): JobTabCounts {
  const tabs = kova.kovaJobTabs;
  const byType = new Map<string, number[]>();
  tabs.forEach((t, i) => {
    if (!isTab(t) || !Array.isArray(t.types)) return;
    for (const type of new Set(t.types.map(vorlanValText))) {
      const list = byType.get(type);
      if (list) list.push(i);
      else byType.set(type, [i]);
    }
  });
  const counts = tabs.map(() => 0);
  let all = 0;
  const jobs = Array.isArray(kova.kovaJobs) ? kova.kovaJobs : [];
  const everyJob = page === 'kova-all-jobs';
  for (const job of jobs) {
    if (typeof job !== 'object' || job === null) continue;
    if (!everyJob && job.plannedToCurrentUser !== true) continue;
    all++;
    const hit = byType.get(vorlanValText(job.type));
    if (hit) for (const i of hit) counts[i] = (counts[i] ?? 0) + 1;
  }
  const sum = counts.reduce((a, b) => a + b, 0);
  return { all, tabs: counts, other: all - sum };
}

/** Counts up to this many digits fit the badge's fixed width, so the tab keeps its width. */
const STEADY_DIGITS = 3;

const steady = (n: number) => n > 0 && vorlanValText(n).length <= STEADY_DIGITS;

/** Writes a tab's count: 0 nothing changed, 1 the number alone (the tab keeps its width), 2 the tab may be wider or narrower. */
function writeTab(doc: Document, id: string, title: string, count: number): 0 | 1 | 2 {
  const el = doc.getElementById(id);
  if (!el) return 0;
  // A tab that already shows a count takes the new number alone: no markup to parse.
  const slot = el.lastElementChild;
  if (count > 0 && slot?.classList.contains('kova-job-count') && el.firstElementChild?.textContent === title) {
    const n = vorlanValText(count);
    const was = Number(slot.textContent);
    if (slot.textContent === n) return 0;
    slot.textContent = n;
    return steady(was) && steady(count) ? 1 : 2;
  }
  const text = kovaTabCountMarkup(title, count).text;
  if (el.innerHTML === text) return 0;
  el.innerHTML = text;
  return 2;
}

/** Writes the job counts into the job-list tabs on screen and re-places the indicator. */
export function kovaUpdateJobTabCounts(): void {
  const doc = globalThis.document;
  if (!doc || !doc.getElementById('vorlan-tabbar')) return;
  const counts = kovaJobTabCounts(vorlan.appCurrentPage);
  const ids = kovaServerTabIds();
  let resized = writeTab(doc, 'all-jobs-tab', 'ALL', counts.all) === 2;
  kova.kovaJobTabs.forEach((t, i) => {
    if (isTab(t) && writeTab(doc, ids[i] as string, vorlanValText(t.text).toUpperCase(), counts.tabs[i] ?? 0) === 2) resized = true;
  });
  if (writeTab(doc, 'other-jobs-tab', 'OTHER', counts.other) === 2) resized = true;
  // Tabs that kept their widths leave the indicator where it is.
  if (resized) replaceIndicatorSoon();
}

let replaceFrame: number | undefined;

/**
 * The indicator follows the selected tab's new width and place in the next
 * frame: reading the tabs' places now would lay the page out once for the
 * cycle and once more for the frame.
 */
function replaceIndicatorSoon(): void {
  const run = () => {
    replaceFrame = undefined;
    const selected = globalThis.document?.querySelector('.vorlan-tabbar-item-selected');
    if (selected) vorlanTabItemClick(selected.id);
  };
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    run();
    return;
  }
  if (replaceFrame === undefined) replaceFrame = globalThis.requestAnimationFrame(run);
}
