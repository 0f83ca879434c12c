import { vorlanValText } from '../../framework/core/helpers.js';
import { vorlanEscapeSelector } from '../../framework/core/selectors.js';
import { kova, type JobTab } from '../state.js';

// Element ids of the server's job tabs. A tab's id is its text in lower case
// followed by "-jobs-tab". Server texts may hold blanks or characters an id
// cannot carry, and two texts may differ only in case; such a tab gets a
// cleaned id, and where ids would still clash each clashing tab carries its
// position in the server's list, so every tab keeps an id of its own.

export const JOB_TAB_SUFFIX = '-jobs-tab';

/** Ids of the app's own tabs, which a server tab may not take. */
export const FIXED_TAB_IDS: ReadonlySet<string> = new Set([
  'all-jobs-tab',
  'other-jobs-tab',
  'timeline-tab',
  'flights-timeline-tab',
  'tasks-tab',
  'overview-tab',
  'job-group-tab',
  'flight-tab',
  'job-alerts-tab',
  'job-messages-tab',
  'job-resource-tab',
]);

const CLEAN = /^[\p{L}\p{N}_-]+$/u;

function baseOf(text: string): string {
  const lower = text.toLowerCase();
  if (CLEAN.test(lower)) return lower;
  const cleaned = lower.replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '');
  return cleaned === '' ? 'tab' : cleaned;
}

function computeIds(tabs: readonly unknown[]): string[] {
  const bases = tabs.map((t) => baseOf(vorlanValText(typeof t === 'object' && t !== null ? (t as JobTab).text : '')));
  const plain = bases.map((b) => `${b}${JOB_TAB_SUFFIX}`);
  const uses = new Map<string, number>();
  for (const id of plain) uses.set(id, (uses.get(id) ?? 0) + 1);
  const taken = new Set<string>([...FIXED_TAB_IDS, ...plain.filter((id) => uses.get(id) === 1)]);
  return plain.map((id, i) => {
    if (uses.get(id) === 1 && !FIXED_TAB_IDS.has(id)) return id;
    let n = i;
    let candidate = `${bases[i]}-${n}${JOB_TAB_SUFFIX}`;
    while (taken.has(candidate)) candidate = `${bases[i]}-${++n}${JOB_TAB_SUFFIX}`;
    taken.add(candidate);
    return candidate;
  });
}

const cache = new WeakMap<readonly unknown[], string[]>();

/** The element id of each server tab, by position in that list. */
export function kovaServerTabIds(tabs: readonly unknown[] = kova.kovaJobTabs): string[] {
  let ids = cache.get(tabs);
  if (!ids) {
    ids = computeIds(tabs);
    cache.set(tabs, ids);
  }
  return ids;
}

/** The id of one server tab of `kovaJobTabs`, or the empty text when it is none of them. */
export function kovaServerTabId(tab: unknown): string {
  const i = kova.kovaJobTabs.indexOf(tab as JobTab);
  return i < 0 ? '' : (kovaServerTabIds()[i] ?? '');
}

/** The server tab drawn with this element id. */
export function kovaFindServerTab(tabId: string): JobTab | undefined {
  const i = kovaServerTabIds().indexOf(tabId);
  return i < 0 ? undefined : kova.kovaJobTabs[i];
}

/** Whether the server tab with this id allows grouping. */
export function kovaIsGroupingAllowed(tabId: string): boolean {
  return kovaFindServerTab(tabId)?.allowGrouping === true;
}

/** The element id of a job-list container. */
export function kovaJobsContainerId(type: unknown): string {
  return `kova-jobs-container-${vorlanValText(type)}`;
}

/** A selector of a job-list container, safe for any type text. */
export function kovaJobsContainerSelector(type: unknown): string {
  return `#${vorlanEscapeSelector(kovaJobsContainerId(type)) ?? ''}`;
}
