import { HOUR, MINUTE, flightsText, rotationTime } from './fixtures/day-flights.js';
import { generateDay, statusOf, type DayFixture, type DayJob, type DayOptions } from './fixtures/day.js';
import type {
  AlertRecord,
  BulletinRecord,
  DashboardRecord,
  GroupRefRecord,
  JobDetail,
  JobRecord,
  OverdueRecord,
  ResourceRecord,
  TaskRecord,
  TimelineRecord,
} from './fixtures/day-records.js';
import { taskIsDone } from './fixtures/day-tasks.js';
import type { ServerState } from './state.js';

// The day's data as the stand-in server holds it while running: jobs with
// their details, alerts, bulletins and code lists, and the replies built from
// them for one user. Tests change it through the helpers at the end.

export interface DayState {
  fixture: DayFixture;
  jobs: Map<string, DayJob>;
  rotations: Map<string, DayFixture['rotations'][number]>;
  /** Counts every change made while running. */
  revision: number;
  refreshInterval: number;
  refreshIntervalInJob: number;
}

const DAY_KEY = 'day';

/** Fetch periods handed out at sign-in (milliseconds). */
export const REFRESH_INTERVAL = 30_000;
export const REFRESH_INTERVAL_IN_JOB = 5_000;

function isDayState(v: unknown): v is DayState {
  return typeof v === 'object' && v !== null && 'fixture' in v && 'jobs' in v;
}

function usersOf(state: ServerState): ResourceRecord[] {
  return state.users.map((u) => ({ userName: u.username, firstName: u.firstName, lastName: u.lastName, teamName: u.teamName, userGroup: u.userGroup }));
}

/** Generates the day anew (tests pin `now` and the seed this way). */
export function installDay(state: ServerState, options: Partial<Omit<DayOptions, 'users'>> = {}): DayState {
  const fixture = generateDay({ now: state.clock.now(), ...options, users: usersOf(state) });
  const day: DayState = {
    fixture,
    jobs: new Map(fixture.jobs.map((j) => [j.record.id, j])),
    rotations: new Map(fixture.rotations.map((r) => [r.id, r])),
    revision: 0,
    refreshInterval: REFRESH_INTERVAL,
    refreshIntervalInJob: REFRESH_INTERVAL_IN_JOB,
  };
  state[DAY_KEY] = day;
  const seeders = state[DAY_SEEDERS_KEY];
  if (Array.isArray(seeders)) for (const seed of seeders as Array<(d: DayState) => void>) seed(day);
  return day;
}

const DAY_SEEDERS_KEY = 'daySeeders';

/** Adds data to every day this server generates (fixtures of one area kept in that area's file). */
export function addDaySeeder(state: ServerState, seed: (day: DayState) => void): void {
  const held = state[DAY_SEEDERS_KEY];
  state[DAY_SEEDERS_KEY] = [...(Array.isArray(held) ? held : []), seed];
}

/** The day held by the server, generated around the stand-in's present on first use. */
export function dayOf(state: ServerState): DayState {
  const held = state[DAY_KEY];
  return isDayState(held) ? held : installDay(state);
}

const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

function plannedTo(job: DayJob, username: string): boolean {
  return job.staff.some((s) => same(s, username));
}

export function jobRecordOf(job: DayJob, username: string, withResources: boolean): JobRecord {
  const record: JobRecord = { ...job.record, plannedToCurrentUser: plannedTo(job, username) };
  if (withResources) record.resourceInfo = job.detail.resourceInfo;
  return record;
}

/** The job list of a user, in the server's order. */
export function jobsFor(day: DayState, username: string, withResources = false): JobRecord[] {
  return day.fixture.jobs.map((j) => jobRecordOf(j, username, withResources));
}

/** A job's detail as JOB-DETAIL sends it; automatic messages only with `showAll`. */
export function jobDetailFor(day: DayState, jobId: string, showAll: boolean): JobDetail | undefined {
  const job = day.jobs.get(jobId);
  if (!job) return undefined;
  const detail = job.detail;
  return { ...detail, messages: showAll ? detail.messages : detail.messages.filter((m) => m.type !== 'System') };
}

/** Alert lists keyed by job id; jobs without alerts are left out. */
export function alertsFor(day: DayState): Record<string, AlertRecord[]> {
  const out: Record<string, AlertRecord[]> = {};
  for (const [jobId, list] of Object.entries(day.fixture.alerts)) if (list.length > 0) out[jobId] = list.map((a) => ({ ...a }));
  return out;
}

export function bulletinsFor(day: DayState): BulletinRecord[] {
  return day.fixture.bulletins.map((b) => ({ ...b }));
}

type SlaStage = 'Overdue' | 'Escalated' | 'Due' | '';

function stageOf(task: TaskRecord, now: number): SlaStage {
  if (task.type === 'BREAK' || taskIsDone(task)) return '';
  const over = Number(task.slaOverTime ?? NaN);
  const esc = Number(task.slaEscTime ?? NaN);
  const due = Number(task.slaDueTime ?? NaN);
  if (over < now || (Number.isNaN(over) && due < now)) return 'Overdue';
  if (esc < now) return 'Escalated';
  return Number.isNaN(due) ? '' : 'Due';
}

const STAGE_RANK: Record<SlaStage, number> = { Overdue: 3, Escalated: 2, Due: 1, '': 0 };

function worstStage(tasks: readonly TaskRecord[], now: number): SlaStage {
  let worst: SlaStage = '';
  for (const t of tasks) {
    const s = stageOf(t, now);
    if (STAGE_RANK[s] > STAGE_RANK[worst]) worst = s;
  }
  return worst;
}

/** The user's jobs with tasks past their escalation or overdue time. */
export function overdueTasksFor(day: DayState, username: string, now: number): OverdueRecord[] {
  const out: OverdueRecord[] = [];
  for (const job of day.fixture.jobs) {
    if (!plannedTo(job, username)) continue;
    const entry: OverdueRecord = { id: job.record.id, overdue: [], escalated: [] };
    for (const t of job.detail.tasks) {
      const stage = stageOf(t, now);
      const due = Number(t.slaOverTime ?? t.slaDueTime);
      if (stage === 'Overdue') entry.overdue.push({ taskName: t.text, due });
      if (stage === 'Escalated') entry.escalated.push({ taskName: t.text, due: Number(t.slaDueTime) });
    }
    if (entry.overdue.length > 0 || entry.escalated.length > 0) out.push(entry);
  }
  return out;
}

/** Task counts of the user's jobs by status, for the dashboard's chart. */
export function dashboardFor(day: DayState, username: string, now: number): DashboardRecord {
  const counts = { Completed: 0, Due: 0, Escalated: 0, Overdue: 0, Skipped: 0 };
  for (const job of day.fixture.jobs) {
    if (!plannedTo(job, username)) continue;
    for (const t of job.detail.tasks) {
      if (t.type === 'BREAK') continue;
      if (t.state === 'unfulfilled') counts.Skipped++;
      else if (taskIsDone(t)) counts.Completed++;
      else {
        const stage = stageOf(t, now);
        if (stage === 'Overdue') counts.Overdue++;
        else if (stage === 'Escalated') counts.Escalated++;
        else counts.Due++;
      }
    }
  }
  const colors: Record<keyof typeof counts, string> = { Completed: '#4caf50', Due: '#2196f3', Escalated: '#ffc107', Overdue: '#f44336', Skipped: '#9e9e9e' };
  return { tasks: (Object.keys(counts) as Array<keyof typeof counts>).map((label) => ({ label, color: colors[label], value: counts[label] })) };
}

function rotationOf(day: DayState, id: string | undefined) {
  return id === undefined ? undefined : day.rotations.get(id);
}

/** One bar per job of the user: its planned span and how far it has got. */
export function jobTimelineFor(day: DayState, username: string, now: number, everyJob = false): TimelineRecord[] {
  return day.fixture.jobs
    .filter((j) => everyJob || plannedTo(j, username))
    .map((j) => {
      const r = rotationOf(day, j.rotationId);
      const started = j.record.state !== 'Not Open' && j.record.state !== 'Open';
      return {
        scheduledArrival: j.start,
        scheduledDeparture: j.end,
        // A job not started yet is expected to keep to its plan.
        actualArrival: started ? Math.min(now, j.start + 3 * MINUTE) : j.start,
        actualDeparture: j.record.state === 'Closed' ? j.end + 2 * MINUTE : started ? Math.max(now, j.end) : j.end,
        gate: r?.gate ?? '',
        stand: r?.stand ?? '',
        text: j.record.header,
        incidentId: j.record.id,
        sla: worstStage(j.detail.tasks, now),
        THIS_FLIGHT: r?.departure?.key ?? r?.arrival?.key ?? '',
      };
    });
}

/** One bar per rotation on the ground from six hours ago to ten hours ahead. */
export function flightTimelineFor(day: DayState, now: number): TimelineRecord[] {
  const jobsByRotation = new Map<string, DayJob[]>();
  for (const j of day.fixture.jobs) if (j.rotationId) jobsByRotation.set(j.rotationId, [...(jobsByRotation.get(j.rotationId) ?? []), j]);
  return day.fixture.rotations
    .filter((r) => {
      const t = rotationTime(r);
      return t >= now - 6 * HOUR && t <= now + 10 * HOUR;
    })
    .map((r) => {
      const jobs = jobsByRotation.get(r.id) ?? [];
      const sta = r.arrival?.sta ?? (r.departure?.std ?? 0) - HOUR;
      const std = r.departure?.std ?? sta + HOUR;
      const ata = r.arrival ? r.arrival.eta : sta;
      const atd = r.departure ? r.departure.etd : std;
      let sla: SlaStage = '';
      for (const j of jobs) {
        const s = worstStage(j.detail.tasks, now);
        if (STAGE_RANK[s] > STAGE_RANK[sla]) sla = s;
      }
      return {
        scheduledArrival: sta,
        scheduledDeparture: std,
        actualArrival: ata,
        actualDeparture: atd,
        gate: r.gate,
        stand: r.stand,
        text: flightsText(r),
        incidentId: jobs.length === 0 ? '' : jobs.length === 1 ? (jobs[0] as DayJob).record.id : jobs.map((j) => j.record.id),
        sla,
        THIS_FLIGHT: r.departure?.key ?? r.arrival?.key ?? '',
      };
    });
}

/** The tasks of a group's jobs with their group references; undefined for an unknown group. */
export function groupRefTasksFor(day: DayState, groupId: number): GroupRefRecord[] | undefined {
  const group = day.fixture.groups.find((g) => g.groupId === groupId);
  if (!group) return undefined;
  const out: GroupRefRecord[] = [];
  for (const jobId of group.groupJobIds) {
    const job = day.jobs.get(jobId);
    for (const t of job?.detail.tasks ?? []) if (t.type !== 'BREAK') out.push({ taskId: t.id, groupRef: t.groupRef ?? '', jobId });
  }
  return out;
}

/** The first data of a login reply and the app's part of its `login` record. */
export function loginData(state: ServerState, username: string): Record<string, unknown> {
  const day = dayOf(state);
  const now = state.clock.now();
  const user = state.users.find((u) => same(u.username, username));
  const airport = day.fixture.airport;
  return structuredClone({
    login: {
      refreshInterval: day.refreshInterval,
      refreshIntervalInJob: day.refreshIntervalInJob,
      currentAirport: user?.noAirport === true ? '' : airport.code,
      currentAirportDesc: user?.noAirport === true ? '' : airport.desc,
      currentAirportTimeZone: user?.noAirport === true ? '' : airport.timezone,
      // The user works at the airport, so its offset is the user's.
      timezone: airport.offsetMs,
      airports: day.fixture.codes.buCodes,
      capabilities: Object.fromEntries((user?.capabilities ?? []).map((c) => [c, true])),
    },
    tabs: day.fixture.tabs,
    jobs: jobsFor(day, username),
    alerts: alertsFor(day),
    overdueTasks: overdueTasksFor(day, username, now),
    dashboard: dashboardFor(day, username, now),
    bulletins: bulletinsFor(day),
    codes: day.fixture.codes,
  });
}

// ---- Changes while running (tests and the test-control routes) ----

export type JobPatch = Partial<Omit<JobRecord, 'id' | 'plannedToCurrentUser' | 'resourceInfo'>>;

function touched(day: DayState, job: DayJob, groupChanged: boolean, now: number): void {
  day.revision++;
  const group = job.detail.groupJob;
  if (groupChanged && group && 'groupId' in group) group.lastModified = now;
}

/**
 * Changes a job's list record (and optionally its detail); the next GET-JOBS
 * and JOB-DETAIL replies carry the change. False for an unknown job.
 */
export function changeJob(state: ServerState, jobId: string, patch: JobPatch, detailPatch: Partial<Omit<JobDetail, 'id'>> = {}): boolean {
  const day = dayOf(state);
  const job = day.jobs.get(jobId);
  if (!job) return false;
  Object.assign(job.record, patch);
  if (patch.header !== undefined) {
    job.detail.header = patch.header;
    job.detail.jobSummary.header = patch.header;
  }
  if (patch.state !== undefined && patch.status === undefined) job.record.status = statusOf(job.detail.tasks, patch.state);
  Object.assign(job.detail, detailPatch);
  job.detail.ribbon.status = job.record.status;
  touched(day, job, 'isGroupJob' in patch || 'groupJob' in patch || 'groupJob' in detailPatch, state.clock.now());
  return true;
}

/** Changes one task of a job; the job's progress follows. False when either is unknown. */
export function changeTask(state: ServerState, jobId: string, taskId: string, patch: Partial<Omit<TaskRecord, 'id'>>): boolean {
  const day = dayOf(state);
  const job = day.jobs.get(jobId);
  const task = job?.detail.tasks.find((t) => t.id === taskId);
  if (!job || !task) return false;
  Object.assign(task, patch);
  job.record.status = statusOf(job.detail.tasks, job.record.state);
  job.detail.ribbon.status = job.record.status;
  touched(day, job, false, state.clock.now());
  return true;
}

/**
 * Releases the tasks of a job that wait for `taskId` once every task they
 * depend on is done (completed, answered early or skipped), as the app does
 * after an answer: "disabled" becomes "enabled", "disabled-done" becomes
 * "completed". Without it the next job detail would lock them again.
 * Returns the ids released.
 */
export function releaseDependents(state: ServerState, jobId: string, taskId: string): string[] {
  const job = dayOf(state).jobs.get(jobId);
  if (!job) return [];
  const byId = new Map(job.detail.tasks.map((t) => [String(t.id), t]));
  const released: string[] = [];
  for (const t of job.detail.tasks) {
    // The organisation's server may name dependencies by number.
    const deps = (t.dependencies ?? []).map((d: unknown) => (typeof d === 'string' || typeof d === 'number' ? String(d) : ''));
    if ((t.state !== 'disabled' && t.state !== 'disabled-done') || !deps.includes(String(taskId))) continue;
    const met = deps.every((d) => {
      const dep = byId.get(d);
      return dep === undefined || taskIsDone(dep);
    });
    if (!met) continue;
    t.state = t.state === 'disabled' ? 'enabled' : 'completed';
    delete t.disabledClickText;
    released.push(t.id);
  }
  if (released.length > 0) {
    job.record.status = statusOf(job.detail.tasks, job.record.state);
    job.detail.ribbon.status = job.record.status;
    touched(dayOf(state), job, false, state.clock.now());
  }
  return released;
}

/** Raises a new alert on a job; undefined for an unknown job. */
export function addAlert(state: ServerState, jobId: string, alert: Partial<AlertRecord> & { header: string }): AlertRecord | undefined {
  const day = dayOf(state);
  const job = day.jobs.get(jobId);
  if (!job) return undefined;
  const all = Object.values(day.fixture.alerts).flat();
  const nextId = all.reduce((m, a) => Math.max(m, Number(a.id) || 0), 300000) + 1;
  const record: AlertRecord = { id: String(nextId), notes: '', createdTime: state.clock.now(), status: '', confirmDelivery: false, ...alert };
  day.fixture.alerts[jobId] = [...(day.fixture.alerts[jobId] ?? []), record];
  touched(day, job, false, state.clock.now());
  return record;
}
