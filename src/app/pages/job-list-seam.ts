/*
 * Draws simple job lists for two pages, one limited to the jobs planned to the user and one
 * holding every job. An opening first settles the selected type in the shared kova state, then
 * builds the markup and hands it to kovaOpenPage. The container id, its scroll selector and later
 * redraws all derive from that same state, so it has to be set before any of them is computed.
 * kovaInstallJobListSeam must run before taps or other modules can reach these functions by name.
 */
import { vorlan } from '../../framework/core/globals.js';
import { handlerAttrs, registerHandlers } from '../../framework/core/handlers.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../framework/core/markup.js';
import { kovaSetNeighbours } from '../neighbours.js';
import { kovaEmptyPage } from '../navigation/page-helpers.js';
import { kovaOpenPage } from '../navigation/open-page.js';
import { kovaJobsContainerId, kovaJobsContainerSelector } from '../navigation/tab-ids.js';
import { kova, kovaClearJobGlobals, type JobRecord, type JobTab } from '../state.js';

// Plain job lists until the job-list screens exist: the held jobs of the
// selected tab's type, one row each; a tap opens the job.

export const JOBS_PAGE = 'kova-jobs';
export const ALL_JOBS_PAGE = 'kova-all-jobs';
const YOUR_JOBS_GROUP: ReadonlySet<string> = new Set([JOBS_PAGE, 'kova-jobs-timeline']);
const ALL_JOBS_GROUP: ReadonlySet<string> = new Set([ALL_JOBS_PAGE]);

/**
 * Maps each tab's type to the job types it covers. Tabs sharing a type are merged into one set,
 * and a tab whose types is no list still gets an entry, with an empty set.
 */
function tabTypes(): Map<string, Set<string>> {
  const byTab = new Map<string, Set<string>>();
  for (const t of kova.kovaJobTabs as JobTab[]) {
    if (typeof t !== 'object' || t === null) continue;
    const key = vorlanValText(t.type);
    const set = byTab.get(key) ?? new Set<string>();
    for (const type of Array.isArray(t.types) ? t.types : []) set.add(vorlanValText(type));
    byTab.set(key, set);
  }
  return byTab;
}

/** The held jobs of `page` under the tab of `type`: ALL (empty), OTHER, or a server tab's type. */
export function kovaJobsOfTab(page: string, type: string): JobRecord[] {
  const everyJob = page === ALL_JOBS_PAGE;
  // Only the boolean true counts as planned; a text such as 'true' does not.
  const jobs = kova.kovaJobs.filter((j) => typeof j === 'object' && j !== null && (everyJob || j.plannedToCurrentUser === true));
  if (type === '') return jobs;
  const byTab = tabTypes();
  if (type === 'OTHER') {
    // OTHER is what no tab claims: with tabs covering TOW and LATE.BAGS, a job of type LATE is
    // left over.
    const tabbed = new Set([...byTab.values()].flatMap((s) => [...s]));
    return jobs.filter((j) => !tabbed.has(vorlanValText(j.type)));
  }
  // A type without a tab gives an empty list, not the full one.
  const types = byTab.get(type) ?? new Set<string>();
  return jobs.filter((j) => types.has(vorlanValText(j.type)));
}

function row(job: JobRecord): RawMarkup {
  const id = vorlanValText(job.id);
  // handlerAttrs returns finished attributes, so they go in raw; the id and the texts are left to
  // the template to escape.
  return html`<div class="kova-job-row vorlan-highlight-active" jobId="${id}" ${raw(handlerAttrs('kovaShowJobTasks', [id]))}><div class="kova-job-row-header">${vorlanValText(job.header)}</div><div class="kova-job-row-desc">${vorlanValText(job.desc)}</div></div>`;
}

function listContent(page: string, type: string): RawMarkup {
  const jobs = kovaJobsOfTab(page, type);
  return jobs.length === 0 ? kovaEmptyPage('There are no jobs', 'briefcase-outline') : joinMarkup(jobs.map(row));
}

function listMarkup(page: string): RawMarkup {
  const type = vorlanValText(kova.kovaSelectedJobType);
  return html`<div class="kova-jobs-page"><div id="${kovaJobsContainerId(type)}" class="kova-jobs-container">${listContent(page, type)}</div></div>`;
}

/** The list fills the visible main area, which grows and shrinks as the headers hide and show. */
function fitList(): void {
  const doc = globalThis.document;
  const container = doc?.getElementById('mainpage-container');
  if (!doc || !container) return;
  const height = `${container.clientHeight}px`;
  // Heights are written only when they differ, so repeated calls leave the styles alone.
  for (const el of doc.querySelectorAll<HTMLElement>('.kova-jobs-page')) if (el.style.height !== height) el.style.height = height;
}

function showList(page: string, title: string, menuId: string, type: unknown, isBack: unknown): void {
  // Going back keeps the type chosen earlier. Anything but the boolean true counts as a fresh
  // opening and overwrites it.
  if (isBack !== true) kova.kovaSelectedJobType = vorlanValText(type);
  kovaClearJobGlobals();
  kovaOpenPage({
    page,
    title,
    menuId,
    html: listMarkup(page),
    isBack: isBack === true,
    slideFrom: page === JOBS_PAGE ? YOUR_JOBS_GROUP : ALL_JOBS_GROUP,
    tabBar: true,
    counts: true,
    floatingMenu: true,
    scrollElement: kovaJobsContainerSelector(kova.kovaSelectedJobType),
    afterAnimation: fitList,
  });
  // Fits at once and again after the animation, since the main area may have changed height in
  // between.
  fitList();
}

export function kovaShowJobs(type?: unknown, isBack?: unknown): void {
  showList(JOBS_PAGE, 'Your Jobs', 'jobs', type, isBack);
}

export function kovaShowAllJobs(type?: unknown, isBack?: unknown): void {
  showList(ALL_JOBS_PAGE, 'All Jobs', 'all-jobs', type, isBack);
}

/** Redraws the list on screen from the held jobs. */
export function kovaUpdateJobs(): void {
  const page = vorlan.appCurrentPage;
  if (page !== JOBS_PAGE && page !== ALL_JOBS_PAGE) return;
  const type = vorlanValText(kova.kovaSelectedJobType);
  const el = globalThis.document?.getElementById(kovaJobsContainerId(type));
  // Only the content is replaced; the container element stays. When the page holds no container
  // for the selected type, nothing is redrawn.
  if (el) el.innerHTML = listContent(page, type).text;
  fitList();
}

export function kovaInstallJobListSeam(): void {
  // This list draws a row for every job, so a virtual-list refresh has nothing to do but fit the
  // height.
  kovaSetNeighbours({ kovaUpdateJobs, kovaJobsVirtualListRefresh: fitList });
  registerHandlers({
    kovaShowJobs: (type, isBack) => kovaShowJobs(type, isBack),
    kovaShowAllJobs: (type, isBack) => kovaShowAllJobs(type, isBack),
  });
}
