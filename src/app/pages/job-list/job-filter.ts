import { vorlanValText } from '../../../framework/core/helpers.js';
import type { JobMapEntry, JobTab } from '../../state.js';

// Which jobs a list shows, and how its cards are grouped into rows.

export const ROW_HEIGHT_PX = 250;

export interface JobFilterContext {
  /** Your Jobs shows only the jobs planned to the user. */
  yourJobs: boolean;
  /** The selected tab: empty for ALL, "OTHER", or a server tab's type. */
  tabType: string;
  tabs: readonly JobTab[];
  /** Job states to show; empty shows every state. */
  stateFilter: readonly unknown[];
  searchTerm: string;
  selectMode: boolean;
}

export interface PreparedFilter {
  test(entry: JobMapEntry): boolean;
}

function typesOf(tab: unknown): string[] {
  if (typeof tab !== 'object' || tab === null) return [];
  const types = (tab as JobTab).types;
  return Array.isArray(types) ? types.map((t) => vorlanValText(t)) : [];
}

/** The staff of a job as search text, in upper case (selection mode only). */
export function kovaStaffSearchText(resourceInfo: unknown): string {
  if (!Array.isArray(resourceInfo)) return '';
  let out = '';
  for (const r of resourceInfo) {
    if (typeof r !== 'object' || r === null) continue;
    const u = r as Record<string, unknown>;
    const text = [u.userName, u.firstName, u.lastName, u.teamName, u.userGroup].map((v) => (v === undefined || v === null ? '' : vorlanValText(v))).join(' ');
    if (text.trim() !== '') out += ` ${text.toUpperCase()}`;
  }
  return out;
}

/** The one rule every redraw and search applies: true keeps the job. */
export function kovaPrepareJobFilter(c: JobFilterContext): PreparedFilter {
  const type = c.tabType;
  const serverTab = type !== '' && type !== 'OTHER';
  const tabTypes = new Set(serverTab ? c.tabs.filter((t) => typeof t === 'object' && t !== null && vorlanValText(t.type) === type).flatMap(typesOf) : []);
  const allTabTypes = new Set(type === 'OTHER' ? c.tabs.flatMap(typesOf) : []);
  const states = new Set(c.stateFilter.map((s) => vorlanValText(s).toUpperCase()));
  const term = c.searchTerm.toUpperCase();
  return {
    test(entry) {
      const job = entry.data;
      if (c.yourJobs && job.plannedToCurrentUser !== true) return false;
      const jobType = vorlanValText(job.type);
      if (serverTab && !tabTypes.has(jobType)) return false;
      if (type === 'OTHER' && allTabTypes.has(jobType)) return false;
      if (states.size > 0) {
        const state = job.state === undefined || job.state === null ? '' : vorlanValText(job.state).toUpperCase();
        if (!states.has(state)) return false;
      }
      if (term !== '') {
        const text = c.selectMode ? entry.searchKeys + kovaStaffSearchText(job.resourceInfo) : entry.searchKeys;
        return text.includes(term);
      }
      return true;
    },
  };
}

/** Cards per row for a container width. */
export function kovaCardsPerRow(width: number): number {
  if (width > 1600) return 4;
  if (width > 1200) return 3;
  if (width > 550) return 2;
  return 1;
}

/** The card markups in rows of `perRow`, each row one text. */
export function kovaGroupRows(cards: readonly string[], perRow: number): string[] {
  const n = Math.max(1, perRow);
  const rows: string[] = [];
  for (let i = 0; i < cards.length; i += n) rows.push(cards.slice(i, i + n).join(''));
  return rows;
}

/** The rows a list draws: filter, then group. */
export function kovaFilteredRows(entries: readonly JobMapEntry[], c: JobFilterContext, width: number): { rows: string[]; count: number } {
  const f = kovaPrepareJobFilter(c);
  const cards: string[] = [];
  for (const e of entries) if (f.test(e)) cards.push(e.html);
  return { rows: kovaGroupRows(cards, kovaCardsPerRow(width)), count: cards.length };
}
