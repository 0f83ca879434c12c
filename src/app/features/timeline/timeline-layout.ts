import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';

// The timeline's geometry, apart from any page: the constants for the
// screen, the time range, which entries are drawn in which row, and the hit
// test. Times are shifted by the user's offset, so a UTC scale shows the
// user's clock, like every other screen of the app.

export type TimelineKind = 'jobs' | 'flights';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
export const DAY_MARGIN_MS = 2 * HOUR_MS;
export const INSET_PX = 8;
export const NARROW_PX = 600;
export const SHORT_PX = 800;
export const HIT_MARGIN_PX = 10;

export const TIMELINE_COLORS = {
  Overdue: '#f44336',
  Escalated: '#ffc107',
  Due: '#4caf50',
  jobsNoSla: '#4caf50',
  flightWithJob: '#177E89',
  flightWithoutJob: '#90a4ae',
  labelWithJob: '#000000',
  labelWithoutJob: '#9e9e9e',
  shadow: '#888888',
  rowShade: 'rgba(0, 0, 0, 0.04)',
  grid: 'rgba(0, 0, 0, 0.15)',
  present: '#1e88e5',
} as const;

export interface TimelineConstants {
  /** Time axis strip height. */
  T: number;
  /** Row label strip width. */
  M: number;
  /** Pixels per hour at zoom 1. */
  P: number;
  /** Row height. */
  Hr: number;
  /** Scheduled bracket height. */
  Hs: number;
  /** Actual track height. */
  Ha: number;
  font: string;
  axisGap: number;
  labelGap: number;
  narrow: boolean;
}

export function kovaTimelineConstants(kind: TimelineKind, width: number, height: number): TimelineConstants {
  const narrow = width < NARROW_PX;
  const short = height < SHORT_PX;
  return {
    T: short ? 28 : 56,
    M: kind === 'flights' ? 0 : narrow ? 48 : 96,
    P: narrow ? 144 : 192,
    Hr: short ? 48 : 72,
    Hs: 8,
    Ha: short ? 8 : 12,
    // The fall-back keeps labels plain where the device lacks the font.
    font: narrow ? '10px Roboto, sans-serif' : '11px Roboto, sans-serif',
    axisGap: short ? 6 : 12,
    labelGap: narrow ? 4 : 12,
    narrow,
  };
}

/** The device's pixels per CSS pixel over the canvas's backing-store ratio. */
export function kovaComputePixelRatio(dpr: unknown, backing: unknown): number {
  const d = typeof dpr === 'number' && Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
  const b = typeof backing === 'number' && Number.isFinite(backing) && backing > 0 ? backing : 1;
  return d / b;
}

/** Epoch ms (number or numeric text) as a whole number, or NaN when it is no finite time. */
export function kovaTimelineMs(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? Math.trunc(n) : NaN;
  }
  return NaN;
}

function userOffsetMs(): number {
  const m: unknown = vorlan.vorlanTimezoneOffsetMinutes;
  return typeof m === 'number' && Number.isFinite(m) ? m * 60_000 : 0;
}

/** The date the time scale places for an epoch time: shifted to the user's wall clock. */
export function kovaTimelineDateFromTimestamp(v: unknown, offsetMs: number = userOffsetMs()): Date {
  return new Date(kovaTimelineMs(v) + offsetMs);
}

/** The user's day, in shifted time, widened by two hours at each end. */
export function kovaDayWindow(nowShifted: number): [number, number] {
  const day = Math.floor(nowShifted / DAY_MS) * DAY_MS;
  return [day - DAY_MARGIN_MS, day + DAY_MS + DAY_MARGIN_MS];
}

const ARRIVALS = ['scheduledArrival', 'actualArrival'] as const;
const DEPARTURES = ['scheduledDeparture', 'actualDeparture'] as const;

function rec(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * The time range in shifted ms: from the first arrival's hour to the end of
 * the last departure's hour, within the day window. Only finite times count,
 * of every entry before any is dropped; with none, or an end not after the
 * start, the day window itself.
 */
export function kovaTimelineRange(entries: readonly unknown[], nowShifted: number, offsetMs: number = userOffsetMs()): [number, number] {
  const [dayStart, dayEnd] = kovaDayWindow(nowShifted);
  let first = Infinity;
  let last = -Infinity;
  for (const raw of entries) {
    const e = rec(raw);
    for (const k of ARRIVALS) {
      const t = kovaTimelineMs(e[k]);
      if (Number.isFinite(t)) first = Math.min(first, t + offsetMs);
    }
    for (const k of DEPARTURES) {
      const t = kovaTimelineMs(e[k]);
      if (Number.isFinite(t)) last = Math.max(last, t + offsetMs);
    }
  }
  if (!Number.isFinite(first) || !Number.isFinite(last)) return [dayStart, dayEnd];
  const start = Math.max(dayStart, Math.floor(first / HOUR_MS) * HOUR_MS);
  const end = Math.min(dayEnd, Math.floor(last / HOUR_MS) * HOUR_MS + HOUR_MS);
  return end > start ? [start, end] : [dayStart, dayEnd];
}

/** Row names: digit runs by value (Gate 2 before Gate 10); a sub-row right after its row and its lower sub-rows. */
export function kovaNaturalSort(a: string, b: string): number {
  const split = (s: string): [string, number] => {
    const m = /^(.*)_(\d+)$/.exec(s);
    return m ? [m[1] ?? '', Number(m[2])] : [s, 1];
  };
  const [ba, ka] = split(a);
  const [bb, kb] = split(b);
  const c = naturalCompare(ba, bb);
  return c !== 0 ? c : ka - kb;
}

function naturalCompare(a: string, b: string): number {
  const ta = a.match(/\d+|\D+/g) ?? [];
  const tb = b.match(/\d+|\D+/g) ?? [];
  for (let i = 0; i < Math.min(ta.length, tb.length); i++) {
    const x = ta[i] ?? '';
    const y = tb[i] ?? '';
    if (x === y) continue;
    const dx = /^\d/.test(x);
    const dy = /^\d/.test(y);
    if (dx && dy) {
      const d = Number(x) - Number(y);
      if (d !== 0) return d;
      return x.length - y.length;
    }
    return x < y ? -1 : 1;
  }
  return ta.length - tb.length;
}

export interface TimelineBar {
  row: string;
  text: string;
  /** `incidentId` as the server sent it. */
  job: unknown;
  hasJob: boolean;
  sla: string;
  /** The four times, shifted, as ms. */
  sa: number;
  sd: number;
  aa: number;
  ad: number;
  textRight: number;
}

export interface BadEntry {
  entry: Record<string, unknown>;
  index: number;
}

export interface CheckedEntries {
  bars: TimelineBar[];
  /** Every row name met, in the order first met (those of reported entries too). */
  rows: string[];
  bad: BadEntry[];
}

function hasJobId(v: unknown): boolean {
  if (Array.isArray(v)) return v.length > 0;
  return vorlanValText(v) !== '';
}

export function kovaRowName(e: Record<string, unknown>, kind: TimelineKind, display: 'GATE' | 'STAND', narrow: boolean): string {
  if (kind === 'flights') return '';
  const key = display === 'GATE' ? vorlanValText(e.gate).trim() : vorlanValText(e.stand).trim();
  if (key === '') return 'Unallocated';
  return narrow ? key : `${display === 'GATE' ? 'Gate ' : 'Stand '}${key}`;
}

/**
 * Step through the entries from the last to the first: drop those missing a
 * time, report and drop those that depart before they arrive, and give the
 * rest their row and their label's end.
 */
export function kovaCheckEntries(
  entries: readonly unknown[],
  kind: TimelineKind,
  display: 'GATE' | 'STAND',
  narrow: boolean,
  x: (shiftedMs: number) => number,
  measure: (text: string) => number,
  offsetMs: number = userOffsetMs(),
): CheckedEntries {
  const bars: TimelineBar[] = [];
  const rows: string[] = [];
  const bad: BadEntry[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = rec(entries[i]);
    const [sa, sd, aa, ad] = ['scheduledArrival', 'scheduledDeparture', 'actualArrival', 'actualDeparture'].map((k) => kovaTimelineMs(e[k])) as [number, number, number, number];
    if (![sa, sd, aa, ad].every(Number.isFinite)) continue;
    const row = kovaRowName(e, kind, display, narrow);
    if (kind === 'jobs' && !rows.includes(row)) rows.push(row);
    if (sd < sa || ad < aa) {
      bad.push({ entry: e, index: i });
      continue;
    }
    const text = vorlanValText(e.text);
    const bar: TimelineBar = { row, text, job: e.incidentId, hasJob: hasJobId(e.incidentId), sla: vorlanValText(e.sla), sa: sa + offsetMs, sd: sd + offsetMs, aa: aa + offsetMs, ad: ad + offsetMs, textRight: 0 };
    bar.textRight = x(bar.sa) + measure(text);
    bars.unshift(bar);
  }
  rows.reverse();
  return { bars, rows, bad };
}

/** Packs the bars into rows, first fit in order of start; returns the sorted row list. */
export function kovaPackRows(checked: CheckedEntries, kind: TimelineKind, P: number, x: (shiftedMs: number) => number): string[] {
  const gap = P / 12;
  const span = (b: TimelineBar): [number, number] => [Math.min(x(b.sa), x(b.aa)), Math.max(x(b.sd), x(b.ad), b.textRight)];
  const byStart = (list: TimelineBar[]) => list.map((b) => ({ b, s: span(b) })).sort((p, q) => p.s[0] - q.s[0]);
  const rows = [...checked.rows];
  const pack = (list: TimelineBar[], name: (k: number) => string) => {
    const ends: number[] = [];
    for (const { b, s } of byStart(list)) {
      let k = ends.findIndex((end) => s[0] >= end + gap);
      if (k < 0) {
        k = ends.length;
        ends.push(s[1]);
        const n = name(k);
        if (!rows.includes(n)) rows.push(n);
      } else ends[k] = s[1];
      b.row = name(k);
    }
  };
  if (kind === 'flights') pack(checked.bars, (k) => `Unallocated ${k + 1}`);
  else {
    for (const row of checked.rows) pack(checked.bars.filter((b) => b.row === row), (k) => (k === 0 ? row : `${row}_${k + 1}`));
  }
  return rows.sort(kovaNaturalSort);
}

/** The label of a row on the job timeline: none for a sub-row. */
export function kovaRowLabel(row: string, display: 'GATE' | 'STAND'): string {
  if (row.includes('_')) return '';
  if (row === 'Unallocated') return display === 'GATE' ? 'No Gate' : 'No Stand';
  return row;
}

export function kovaBarColor(kind: TimelineKind, sla: string, hasJob: boolean): string {
  if (sla === 'Overdue' || sla === 'Escalated' || sla === 'Due') return TIMELINE_COLORS[sla];
  if (kind === 'jobs') return TIMELINE_COLORS.jobsNoSla;
  return hasJob ? TIMELINE_COLORS.flightWithJob : TIMELINE_COLORS.flightWithoutJob;
}

export interface HitRect {
  x: number;
  y: number;
  w: number;
  h: number;
  job: unknown;
  title: string;
}

/** The first rectangle holding the point, edges included; all in plot CSS pixels. */
export function kovaHitTest(rects: readonly HitRect[], px: number, py: number): HitRect | undefined {
  return rects.find((r) => px >= r.x && px <= r.x + r.w && py >= r.y && py <= r.y + r.h);
}

/** The held jobs a hit names, in job-list order; ids compared as text. */
export function kovaHitJobs(job: unknown, jobs: readonly unknown[]): string[] {
  const held = jobs.map((j) => vorlanValText(rec(j).id));
  if (Array.isArray(job)) {
    const wanted = new Set(job.map((id) => vorlanValText(id)));
    return held.filter((id) => id !== '' && wanted.has(id));
  }
  const id = vorlanValText(job);
  return id !== '' && held.includes(id) ? [id] : [];
}

/** The zoom a drawing uses: the kept one when it is one of 0.5 to 2, else 1. */
export function kovaUsableScale(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0.5 && v <= 2 ? v : 1;
}

/** The horizontal offset that keeps the visible centre when the zoom changes. */
export function kovaZoomOffset(x: number, oldScale: number, scale: number, visibleWidth: number): number {
  const half = visibleWidth / 2;
  return ((x + half) / oldScale) * scale - half;
}
