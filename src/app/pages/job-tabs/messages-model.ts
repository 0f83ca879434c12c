import { vorlanValText } from '../../../framework/core/helpers.js';

// What the MESSAGES tab computes without the page: the messages as the tab
// reads them, the two sorts and their cycle, the search and the type filter.

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface JobMessage {
  id: string;
  header: string;
  /** Epoch ms; NaN when the server sent none that reads as a number. */
  time: number;
  message: string;
  type: string;
  images: string[];
  history: Rec[];
}

function timeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v);
  return Number.NaN;
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => vorlanValText(x)).filter((x) => x !== '') : [];
}

/** A copy of the held messages in the server's order; entries that are no record are left out. */
export function kovaReadMessages(list: unknown): JobMessage[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((m) => ({
    id: vorlanValText(m.id),
    header: vorlanValText(m.header),
    time: timeOf(m.timestamp),
    message: vorlanValText(m.message),
    type: vorlanValText(m.type),
    images: texts(m.images),
    history: Array.isArray(m.history) ? (structuredClone(m.history.filter(isRecord)) as Rec[]) : [],
  }));
}

export interface HistoryEntry {
  time: number;
  message: string;
  attachments: string[];
}

export function kovaReadHistory(entries: readonly Rec[]): HistoryEntry[] {
  return entries.map((e) => ({ time: timeOf(e.timestamp), message: vorlanValText(e.message), attachments: texts(e.attachments) }));
}

export type SortDirection = 'ascending' | 'descending';

export interface SortType {
  desc: string;
  /** The ascending order. */
  compare(a: JobMessage, b: JobMessage): number;
}

/** The selected sort as it is held and stored: its name and direction, or the empty record. */
export interface SelectedSort {
  desc?: string;
  direction?: SortDirection;
}

// Messages without a readable time count as the oldest.
const newest = (m: JobMessage) => (Number.isNaN(m.time) ? Number.NEGATIVE_INFINITY : m.time);

export const kovaMessageSortTypes: readonly SortType[] = [
  // Character code by character code; the sort is stable, so one type keeps the server's order.
  { desc: 'Type', compare: (a, b) => (a.type < b.type ? -1 : a.type > b.type ? 1 : 0) },
  { desc: 'Time', compare: (a, b) => newest(b) - newest(a) },
];

/** The sort a held value names, with its direction; undefined for none. */
export function kovaSelectedSortOf(held: unknown): { type: SortType; direction: SortDirection } | undefined {
  if (!isRecord(held)) return undefined;
  const type = kovaMessageSortTypes.find((t) => t.desc === held.desc);
  if (!type) return undefined;
  return { type, direction: held.direction === 'descending' ? 'descending' : 'ascending' };
}

/** The messages in the order of the held sort; descending is the exact reverse of ascending. */
export function kovaSortMessages(messages: readonly JobMessage[], held: unknown): JobMessage[] {
  const out = [...messages];
  const sort = kovaSelectedSortOf(held);
  if (!sort) return out;
  out.sort(sort.type.compare);
  if (sort.direction === 'descending') out.reverse();
  return out;
}

/** A tap on a sort row: none, then ascending, then descending, then none again. */
export function kovaNextSort(held: unknown, name: string): SelectedSort {
  const current = kovaSelectedSortOf(held);
  if (current && current.type.desc === name) {
    return current.direction === 'ascending' ? { desc: name, direction: 'descending' } : {};
  }
  return kovaMessageSortTypes.some((t) => t.desc === name) ? { desc: name, direction: 'ascending' } : {};
}

/** The header's sort icon and whether it shows in blue. */
export function kovaSortIcon(held: unknown): { icon: string; active: boolean } {
  const sort = kovaSelectedSortOf(held);
  if (!sort) return { icon: 'sort', active: false };
  return { icon: sort.direction === 'descending' ? 'sort-descending' : 'sort-ascending', active: true };
}

/** Whether a message passes the search term (already in upper case): header, id and text case-folded, the type as it stands. */
export function kovaMessageMatches(m: JobMessage, term: string): boolean {
  if (term === '') return true;
  return m.header.toUpperCase().includes(term) || m.id.toUpperCase().includes(term) || m.message.toUpperCase().includes(term) || m.type.includes(term);
}

/** The distinct types in the order they first occur. */
export function kovaMessageTypes(messages: readonly JobMessage[]): string[] {
  return [...new Set(messages.map((m) => m.type))];
}

/**
 * The type filter after a filter run: the rows the job offers replace what
 * the filter held of them; chosen types this job does not carry stay.
 */
export function kovaMergeTypeFilter(held: unknown, offered: readonly string[], selected: readonly string[]): string[] {
  const offer = new Set(offered);
  const kept = texts(held).filter((t) => !offer.has(t));
  return [...new Set([...kept, ...selected.filter((t) => offer.has(t))])];
}
