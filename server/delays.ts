import { changeJob, changeTask, dayOf, releaseDependents } from './data.js';
import type { DayJob } from './fixtures/day.js';
import type { DelaysState, FlightLeg } from './fixtures/day-records.js';
import { dateTimeText } from './fixtures/day-flights.js';
import type { ServerState } from './state.js';

// UPDATE.DELAYS checked as an operations server checks it: the minutes add
// up to the departure's delay, each coded row names a code of the job's list
// and a sub-code offered under that code, and the flags of the departure and
// of the codes decide whether PAX and the two notes must be given.

type Rec = Record<string, unknown>;

export const DELAY_GRID_FIELD = 'kovaDelayGrid';
export const TEXT_DELAYS_UPDATED = 'Delays updated';

export interface DelayVerdict {
  ok: boolean;
  validationMsg?: string;
  validationFields?: Array<{ id: string; exception: string }>;
}

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Minutes of "H:MM"; 0 for anything that is not exactly two parts. */
export function minutesOf(v: unknown): number {
  const parts = text(v).split(':');
  if (parts.length !== 2) return 0;
  const h = Number.parseInt(parts[0] ?? '', 10);
  const m = Number.parseInt(parts[1] ?? '', 10);
  return (Number.isFinite(h) ? h : 0) * 60 + (Number.isFinite(m) ? m : 0);
}

function options(job: DayJob, list: 'delayCodes' | 'delaySubCodes'): Rec[] {
  const l = job.detail.codes[list];
  return Array.isArray(l) ? l.filter(isRecord) : [];
}

function chainedUnder(sub: Rec, code: string): boolean {
  return text(sub.chained).split(/\s+/).includes(code);
}

function flagOf(list: Rec[], value: string, flag: 'siMandatory' | 'sdiMandatory'): boolean | undefined {
  const o = list.find((x) => text(x.value) === value);
  const f = o?.[flag];
  return typeof f === 'boolean' ? f : undefined;
}

/** Per row, the sub-code's own flag when it carries one, else the code's; the departure's own flag first. */
export function notesRequiredFor(job: DayJob, rows: Array<{ code: string; subcode: string }>, flag: 'siMandatory' | 'sdiMandatory'): boolean {
  const dep = job.detail.flightSummary?.departure as (FlightLeg & Rec) | undefined;
  if (dep?.[flag] === true) return true;
  const codes = options(job, 'delayCodes');
  const subs = options(job, 'delaySubCodes');
  return rows.some((r) => {
    const sub = r.subcode !== '' ? flagOf(subs, r.subcode, flag) : undefined;
    return sub ?? flagOf(codes, r.code, flag) === true;
  });
}

function plainText(markup: unknown): string {
  return text(markup)
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

function refuse(msg: string, field: string): DelayVerdict {
  return { ok: false, validationMsg: msg, validationFields: [{ id: field, exception: msg }] };
}

export function checkDelayUpdate(job: DayJob, entry: Rec): DelayVerdict {
  const dep = (job.detail.flightSummary?.departure ?? {}) as Rec;
  const rows = (Array.isArray(entry.delays) ? entry.delays : []).filter(isRecord).map((d) => ({ code: text(d.code), subcode: text(d.subcode), delay: text(d.delay) }));
  const codes = options(job, 'delayCodes');
  const subs = options(job, 'delaySubCodes');
  const required = minutesOf(job.detail.delaysState?.totalDelays);
  const total = rows.reduce((s, r) => s + Math.max(0, minutesOf(r.delay)), 0);
  if (total !== required) return refuse(`Delays must add up to ${job.detail.delaysState?.totalDelays || '00:00'}`, DELAY_GRID_FIELD);
  for (const r of rows) {
    if (minutesOf(r.delay) > 0 && r.code === '') return refuse('Codes must be provided for delays', DELAY_GRID_FIELD);
    if (r.code !== '' && !codes.some((c) => text(c.value) === r.code)) return refuse(`Delay code ${r.code} is not known for this flight`, DELAY_GRID_FIELD);
    if (r.subcode !== '') {
      const sub = subs.find((s) => text(s.value) === r.subcode);
      if (!sub || !chainedUnder(sub, r.code)) return refuse(`Sub code ${r.subcode} does not belong to delay code ${r.code || '(none)'}`, DELAY_GRID_FIELD);
    }
    if (dep.subCodeMandatory === true && r.code !== '' && r.subcode === '' && subs.some((s) => chainedUnder(s, r.code))) return refuse('Sub code required', DELAY_GRID_FIELD);
  }
  const pax = text(entry.pax).trim();
  if (dep.paxMandatory === true && pax === '') return refuse('PAX is required', 'kovaDelayPax');
  if (pax !== '' && !(/^\d{1,3}$/.test(pax) && Number(pax) <= 999)) return refuse('PAX must be a whole number from 0 to 999', 'kovaDelayPax');
  if (notesRequiredFor(job, rows, 'siMandatory') && plainText(entry.siNotes) === '') return refuse('Supplementary Info is required for these delay codes', 'kovaDelaySupplementaryInfo');
  if (notesRequiredFor(job, rows, 'sdiMandatory') && plainText(entry.sdiNotes) === '') return refuse('Station Delay Info is required for these delay codes', 'kovaDelayStationDelayInfo');
  return { ok: true };
}

/** Stores the accepted update; the first delivery of an id also records the activity and completes its task. */
export function acceptDelayUpdate(state: ServerState, job: DayJob, entry: Rec, user: string, now: number, firstDelivery: boolean): void {
  const held: DelaysState = job.detail.delaysState ?? { delays: [], totalDelays: '', noRows: 0, pax: '', siNotes: '', sdiNotes: '' };
  const next: DelaysState = { ...held };
  if (Array.isArray(entry.delays)) {
    next.delays = entry.delays.filter(isRecord).map((d) => ({ code: text(d.code), subcode: text(d.subcode), delay: text(d.delay) }));
    next.noRows = Math.max(held.noRows, next.delays.length);
  }
  for (const f of ['pax', 'siNotes', 'sdiNotes'] as const) if (entry[f] !== undefined) next[f] = text(entry[f]);
  const patch: Parameters<typeof changeJob>[3] = { delaysState: next };
  const dep = job.detail.flightSummary?.departure;
  if (firstDelivery && dep && job.detail.flightSummary) {
    const coded = next.delays.filter((d) => d.code !== '' && minutesOf(d.delay) > 0);
    const desc = coded.length > 0 ? `Delays updated: ${coded.map((d) => `${d.code}${d.subcode ? `/${d.subcode}` : ''} ${d.delay}`).join(', ')}` : 'Delays updated';
    const activity = [{ type: 'Delay', desc: escapeHtml(desc), user: escapeHtml(user), time: dateTimeText(now, job.detail.tzOffset) }, ...dep.activity];
    patch.flightSummary = { ...job.detail.flightSummary, departure: { ...dep, activity } };
  }
  changeJob(state, job.record.id, {}, patch);
  const taskId = text(entry.taskId);
  const task = taskId !== '' ? job.detail.tasks.find((t) => t.id === taskId) : undefined;
  if (firstDelivery && task) {
    changeTask(state, job.record.id, task.id, { state: 'completed' });
    releaseDependents(state, job.record.id, task.id);
  }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What the acknowledgement of an accepted update asks the screen to do. */
export function delayAcceptedActions(): Rec {
  return { UPDATEUI: { action: 'resolveDelayUpdate' } };
}

// ---- departures shaped for the delay tests --------------------------------------

export type DelayVariant = 'midnight' | 'overDay' | 'siMandatory' | 'sdiMandatory' | 'subCodeMandatory' | 'paxMandatory' | 'noRows0' | 'noRows6' | 'rowsBeyond' | 'flagAsText' | 'noDelaysState';

const VARIANTS: readonly DelayVariant[] = ['midnight', 'overDay', 'siMandatory', 'sdiMandatory', 'subCodeMandatory', 'paxMandatory', 'noRows0', 'noRows6', 'rowsBeyond', 'flagAsText', 'noDelaysState'];

function base(totalDelays: string, noRows = 4): DelaysState {
  return { delays: [], totalDelays, noRows, pax: '', siNotes: '', sdiNotes: '' };
}

/**
 * Reshapes departures of the day for the delay tests, one per variant, and
 * gives which job took which. Each departure keeps everything else it has.
 */
export function applyDelayVariants(state: ServerState): Record<DelayVariant, string> {
  const day = dayOf(state);
  const jobs = day.fixture.jobs.filter((j) => j.detail.flightSummary?.departure && j.detail.delaysState && Array.isArray(j.detail.codes.delayCodes));
  if (jobs.length < VARIANTS.length) throw new Error('the day has too few departures for the delay variants');
  const out = {} as Record<DelayVariant, string>;
  VARIANTS.forEach((v, i) => {
    const job = jobs[jobs.length - 1 - i] as DayJob;
    const dep = job.detail.flightSummary?.departure as FlightLeg & Rec;
    const flags: Rec = { siMandatory: false, sdiMandatory: false, subCodeMandatory: false, paxMandatory: false };
    let delays: DelaysState | undefined = base('00:30');
    switch (v) {
      case 'midnight':
        // STD 23:40, ETD 00:25 the next day, local time.
        delays = base('00:45');
        for (const item of dep.flightInfo) {
          if (item.desc === 'STD') item.value = '23:40';
          if (item.desc === 'ETD') item.value = '00:25';
        }
        break;
      case 'overDay':
        delays = base('26:15');
        break;
      case 'siMandatory':
      case 'sdiMandatory':
      case 'subCodeMandatory':
      case 'paxMandatory':
        flags[v] = true;
        break;
      case 'noRows0':
        delays = base('00:30', 0);
        break;
      case 'noRows6':
        delays = base('00:30', 6);
        break;
      case 'rowsBeyond':
        delays = { ...base('00:30', 2), delays: [{ code: '93', subcode: '93A', delay: '00:10' }, { code: '32', subcode: '', delay: '00:10' }, { code: '81', subcode: '', delay: '00:10' }] };
        break;
      case 'flagAsText':
        Object.assign(flags, { siMandatory: 'true', sdiMandatory: 'true', subCodeMandatory: 'true', paxMandatory: 'true' });
        break;
      case 'noDelaysState':
        delays = undefined;
        break;
    }
    Object.assign(dep, flags);
    if (delays) job.detail.delaysState = delays;
    else delete job.detail.delaysState;
    out[v] = job.record.id;
  });
  day.revision++;
  return out;
}
