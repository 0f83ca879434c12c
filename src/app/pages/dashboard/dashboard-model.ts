import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kova } from '../../state.js';

// What the dashboard draws, worked out from the held data alone, so that the
// tiles' choice, the counts and the donut's layout are checked without a page.

export type TileId =
  | 'SET-AIRPORT'
  | 'USER-SETUP-REQUIRED'
  | 'DEMO'
  | 'BULLETINS'
  | 'YOUR-JOBS'
  | 'ALL-JOBS'
  | 'JOB-TIMELINE'
  | 'FLIGHT-TIMELINE'
  | 'SCAN'
  | 'STATS'
  | 'NEW-ALERTS';

/** Each listed tile and the capability of the page it opens. */
const LISTED: ReadonlyArray<readonly [TileId, string]> = [
  ['BULLETINS', 'CAN.VIEW.BULLETINS'],
  ['YOUR-JOBS', 'CAN.VIEW.YOUR.JOBS'],
  ['ALL-JOBS', 'CAN.VIEW.ALL.JOBS'],
  ['JOB-TIMELINE', 'CAN.VIEW.JOB.TIMELINE'],
  ['FLIGHT-TIMELINE', 'CAN.VIEW.FLIGHT.TIMELINE'],
  ['SCAN', 'CAN.SCAN'],
  ['STATS', 'CAN.VIEW.OVERDUE.TASKS'],
  ['NEW-ALERTS', 'CAN.VIEW.ALERTS'],
];

/** The tiles of a user with an airport, in order: each under the capability of the page it opens. */
export function kovaGetDashboardTilesList(): TileId[] {
  const tiles: TileId[] = [];
  if (vorlanValText(vorlan.vorlanUserMode) === 'DEMO') tiles.push('DEMO');
  for (const [id, capability] of LISTED) if (kovaHasCapability(capability)) tiles.push(id);
  return tiles;
}

export function kovaAirportChangePending(): boolean {
  const updates = kova.kovaPendingData.settingsUpdates;
  if (!Array.isArray(updates)) return false;
  return updates.some((u) => typeof u === 'object' && u !== null && vorlanValText((u as Record<string, unknown>).action) === 'UPDATE.AIRPORT');
}

/** No capability the user holds: none granted as the boolean true. */
export function kovaHasNoCapability(): boolean {
  return !Object.keys(kova.kovaUserCapabilities).some((name) => kovaHasCapability(name));
}

/** The tiles to draw, by the redraw's rules: set-up first, then the airport, then the user's list. */
export function kovaDashboardTiles(): TileId[] {
  if (kovaHasNoCapability()) return ['USER-SETUP-REQUIRED'];
  if (vorlanValText(kova.kovaCurrentAirport) === '' || kovaAirportChangePending()) return ['SET-AIRPORT'];
  return kovaGetDashboardTilesList();
}

export interface JobCounts {
  open: number;
  inProgress: number;
  closed: number;
}

/** Counts by state; jobs in any other state are not counted. */
export function kovaCountJobs(ownOnly: boolean): JobCounts {
  const c: JobCounts = { open: 0, inProgress: 0, closed: 0 };
  const jobs: unknown = kova.kovaJobs;
  if (!Array.isArray(jobs)) return c;
  for (const job of jobs as unknown[]) {
    if (typeof job !== 'object' || job === null) continue;
    const j = job as Record<string, unknown>;
    if (ownOnly && j.plannedToCurrentUser !== true) continue;
    const state = vorlanValText(j.state);
    if (state === 'Open') c.open++;
    else if (state === 'In Progress') c.inProgress++;
    else if (state === 'Closed') c.closed++;
  }
  return c;
}

/** New alerts of every held job by their held status (new or unacknowledged). */
export function kovaCountDashboardAlerts(): number {
  const all: unknown = kova.kovaAlertsJSON;
  if (typeof all !== 'object' || all === null) return 0;
  let n = 0;
  for (const list of Object.values(all as Record<string, unknown>)) {
    if (!Array.isArray(list)) continue;
    for (const alert of list as unknown[]) {
      if (typeof alert !== 'object' || alert === null) continue;
      const status = vorlanValText((alert as Record<string, unknown>).status);
      if (status === '' || status === 'UNACKNOWLEDGED') n++;
    }
  }
  return n;
}

export function kovaNewAlertsLine(count: number): string {
  return `${count} new alert${count === 1 ? '' : 's'}`;
}

/** The slide the slider starts at: the kept one while it still exists. */
export function kovaSliderStart(kept: unknown, slides: number): number {
  return typeof kept === 'number' && Number.isInteger(kept) && kept >= 0 && kept < slides ? kept : 0;
}

export function kovaBulletinList(): Record<string, unknown>[] {
  const list: unknown = kova.kovaBulletinsJSON;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter((b): b is Record<string, unknown> => typeof b === 'object' && b !== null);
}

// ---- the donut -------------------------------------------------------------------

export interface DonutEntry {
  label: string;
  /** The entry's own colour, for its legend square. */
  color: string;
  /** The colour of its label's first entry, for its slice. */
  sliceColor: string;
  value: number;
  /** The share its slice takes (the last counts 1 when all are 0). */
  share: number;
}

export const DEFAULT_DONUT_COLOR = '#90a4ae';

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(?:rgba?|hsla?)\(\s*[\d.%\s,/+-]+\)$/i;
const NAMED = /^[a-z]{3,20}$/i;

/** A colour text the page accepts as a CSS colour, else the default. */
export function kovaDonutColor(value: unknown, supports: (c: string) => boolean = cssSupportsColor): string {
  const text = vorlanValText(value).trim();
  if (text === '') return DEFAULT_DONUT_COLOR;
  if (!(HEX.test(text) || FUNCTIONAL.test(text) || NAMED.test(text))) return DEFAULT_DONUT_COLOR;
  return supports(text) ? text : DEFAULT_DONUT_COLOR;
}

function cssSupportsColor(c: string): boolean {
  const css = globalThis.CSS as { supports?: (p: string, v: string) => boolean } | undefined;
  return typeof css?.supports === 'function' ? css.supports('color', c) : true;
}

function countValue(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** The `tasks` of the held dashboard record, read as entries; anything but a list is none. */
export function kovaDonutEntries(tasks: unknown = kova.kovaDashboardDataJSON.tasks): DonutEntry[] {
  if (!Array.isArray(tasks)) return [];
  const first = new Map<string, string>();
  const out: DonutEntry[] = [];
  for (const raw of tasks as unknown[]) {
    const t = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const label = vorlanValText(t.label);
    const color = kovaDonutColor(t.color);
    if (!first.has(label)) first.set(label, color);
    const value = countValue(t.value);
    out.push({ label, color, sliceColor: first.get(label) ?? color, value, share: value });
  }
  const total = out.reduce((s, e) => s + e.share, 0);
  const last = out[out.length - 1];
  if (total === 0 && last) last.share = 1;
  return out;
}

/** The number of distinct labels, which centres the legend. */
export function kovaDistinctLabels(entries: readonly DonutEntry[]): number {
  return new Set(entries.map((e) => e.label)).size;
}
