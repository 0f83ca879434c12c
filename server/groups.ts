import { ActionError, type ActionContext, type ActionHandler, type StandIn } from './app.js';
import { addDaySeeder, dayOf, type DayState } from './data.js';
import type { DayJob } from './fixtures/day.js';
import type { GroupJobRecord, JobRecord, ResourceRecord } from './fixtures/day-records.js';
import type { ServerState } from './state.js';

// Job groups and staff allocation: CREATE-JOB-GROUP, UNGROUP-JOB,
// ALLOCATE-JOBS and DEALLOCATE-JOBS, sent directly by the app. Each
// acknowledges its request id in `received`; a refusal says why. The user
// look-up of the allocation form answers GET-AJAXSELECT with the query USER.
// Everything applied is recorded in the group ledger, for tests.

export const TEXT_NEED_TWO = 'You need at least 2 jobs in order to create a group.';
export const TEXT_DIFFERENT_TYPES = 'Unable to group jobs of different types.';
export const TEXT_ONLY_PRM = 'Unable to group jobs. You can only group jobs of type "PRM".';
export const TEXT_NO_JOB_SELECTED = 'Please select a job.';
export const TEXT_NO_USER = 'Please add a user.';
export const DAY_MS = 86_400_000;
/** The seeded group that has not changed on the server for nine days. */
export const OLD_GROUP_ID = 9103;
/** A member of that group that the job lists do not hold. */
export const MISSING_MEMBER_ID = '79091';
export const HYPHENATED_USER: ResourceRecord = { userName: 'ANN-LEE', firstName: 'Ann', lastName: 'Lee', teamName: 'PRM team', userGroup: 'HANDLERS' };

type Rec = Record<string, unknown>;

export interface GroupLedgerEntry {
  action: string;
  user: string;
  data: Rec;
  validated: boolean;
  validationMsg: string;
}

const LEDGER_KEY = 'groupLedger';

export function groupLedger(state: ServerState): GroupLedgerEntry[] {
  const held = state[LEDGER_KEY];
  if (Array.isArray(held)) return held as GroupLedgerEntry[];
  const made: GroupLedgerEntry[] = [];
  state[LEDGER_KEY] = made;
  return made;
}

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  return '';
}

function userOf(ctx: ActionContext): string {
  if (!ctx.session) throw new ActionError('1', 'Session expired, please log in again');
  return ctx.session.username;
}

const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

// ---- the seeded data ----------------------------------------------------------

function cloneJob(day: DayState, from: DayJob, id: string): DayJob {
  const copy = structuredClone(from);
  copy.record.id = id;
  copy.detail.id = id;
  copy.detail.tasks = copy.detail.tasks.map((t) => ({ ...t, id: t.id.replace(from.record.id, id) }));
  day.jobs.set(id, copy);
  return copy;
}

/** A group unchanged for nine days, with a member the job lists lack, and staff with a hyphenated name. */
export function seedGroupFixtures(day: DayState): void {
  const group = day.fixture.groups.find((g) => g.groupId === OLD_GROUP_ID);
  const first = group ? day.jobs.get(group.groupJobIds[0] ?? '') : undefined;
  // The day is laid around the hour, so the group may not be there: the
  // hyphenated name then goes to the first PRM job instead.
  const second = group && first ? day.jobs.get(group.groupJobIds[1] ?? '') : day.fixture.jobs.find((j) => j.record.type.startsWith('PRM'));
  if (second && !second.staff.includes(HYPHENATED_USER.userName)) {
    second.staff.push(HYPHENATED_USER.userName);
    second.detail.resourceInfo.push({ ...HYPHENATED_USER });
  }
  if (!group || !first) return;
  group.lastModified = day.fixture.now - 9 * DAY_MS;
  const missing = cloneJob(day, first, MISSING_MEMBER_ID);
  missing.record.header = `${first.record.header} (companion)`;
  missing.detail.groupJob = group;
  group.groupJobIds.push(MISSING_MEMBER_ID);
  group.groupJobArrJobs = [{ ...missing.record, plannedToCurrentUser: false } as JobRecord];
}

// ---- groups -------------------------------------------------------------------

function groupOf(day: DayState, groupId: unknown): GroupJobRecord | undefined {
  const id = typeof groupId === 'number' ? groupId : Number(idText(groupId));
  return day.fixture.groups.find((g) => g.groupId === id);
}

function setGroup(job: DayJob, group: GroupJobRecord | undefined): void {
  job.record.isGroupJob = group !== undefined;
  if (group) {
    job.record.groupJob = { groupId: group.groupId };
    job.detail.groupJob = group;
  } else {
    delete job.record.groupJob;
    job.detail.groupJob = {};
  }
}

/** The listed job records of members the job list does not carry. */
function refreshMissing(day: DayState, group: GroupJobRecord): void {
  const listed = new Set(day.fixture.jobs.map((j) => j.record.id));
  group.groupJobArrJobs = group.groupJobIds.filter((id) => !listed.has(id)).flatMap((id) => {
    const j = day.jobs.get(id);
    return j ? [{ ...j.record, plannedToCurrentUser: false } as JobRecord] : [];
  });
}

/** Takes a job out of its group; a group left with one job dissolves. */
function leaveGroup(day: DayState, job: DayJob, now: number): void {
  const group = groupOf(day, job.record.groupJob?.groupId);
  setGroup(job, undefined);
  if (!group) return;
  group.groupJobIds = group.groupJobIds.filter((id) => id !== job.record.id);
  group.lastModified = now;
  if (group.groupJobIds.length <= 1) {
    for (const id of group.groupJobIds) {
      const rest = day.jobs.get(id);
      if (rest) setGroup(rest, undefined);
    }
    day.fixture.groups = day.fixture.groups.filter((g) => g !== group);
    return;
  }
  refreshMissing(day, group);
}

function allocate(job: DayJob, user: ResourceRecord): void {
  if (!job.staff.some((s) => same(s, user.userName))) job.staff.push(user.userName);
  if (!job.detail.resourceInfo.some((r) => same(r.userName, user.userName))) job.detail.resourceInfo.push({ ...user });
}

function deallocate(job: DayJob, userName: string): void {
  job.staff = job.staff.filter((s) => !same(s, userName));
  job.detail.resourceInfo = job.detail.resourceInfo.filter((r) => !same(r.userName, userName));
}

/** The people who may be put on a job: the organisation's users and the day's staff. */
export function knownPeople(state: ServerState, day: DayState): ResourceRecord[] {
  const out = new Map<string, ResourceRecord>();
  for (const u of state.users) out.set(u.username.toUpperCase(), { userName: u.username, firstName: u.firstName, lastName: u.lastName, teamName: u.teamName, userGroup: u.userGroup });
  for (const s of [...day.fixture.staff, HYPHENATED_USER]) if (!out.has(s.userName.toUpperCase())) out.set(s.userName.toUpperCase(), s);
  return [...out.values()];
}

function refuse(message: string): never {
  throw new Refusal(message);
}

class Refusal extends Error {}

/** The app's grouping rules, over the jobs the server holds. */
function checkGrouping(day: DayState, ids: readonly string[]): void {
  if (ids.length < 2) refuse(TEXT_NEED_TWO);
  const jobs = ids.map((id) => day.jobs.get(id));
  const unknown = ids.find((_, i) => !jobs[i]);
  if (unknown !== undefined) refuse(`Job ${unknown} no longer exists.`);
  const notOpen = jobs.find((j) => j?.record.state === 'Not Open');
  if (notOpen) refuse(`Job ${notOpen.record.id} is Not Open and can not be grouped.`);
  const types = [...new Set(jobs.map((j) => j?.record.type ?? ''))];
  if (!types.some((t) => t.startsWith('PRM'))) refuse(TEXT_ONLY_PRM);
  if (types.length > 1) refuse(TEXT_DIFFERENT_TYPES);
}

function createGroup(ctx: ActionContext, data: Rec, user: string): string {
  const day = dayOf(ctx.state);
  const ids = Array.isArray(data.incidents) ? data.incidents.map(idText).filter((id) => id !== '') : [];
  checkGrouping(day, ids);
  const now = ctx.state.clock.now();
  let group = data.groupId !== undefined ? groupOf(day, data.groupId) : undefined;
  if (data.groupId !== undefined && !group) refuse('The group no longer exists.');
  if (group) {
    for (const id of group.groupJobIds.filter((m) => !ids.includes(m))) {
      const job = day.jobs.get(id);
      if (job) setGroup(job, undefined);
    }
  } else {
    const next = day.fixture.groups.reduce((m, g) => Math.max(m, g.groupId), 9100) + 1;
    group = { groupId: next, groupOwner: user, lastModified: now, groupJobIds: [], groupJobArrJobs: [] };
    day.fixture.groups.push(group);
  }
  for (const id of ids) {
    const job = day.jobs.get(id) as DayJob;
    const held = job.record.groupJob?.groupId;
    if (held !== undefined && held !== group.groupId) leaveGroup(day, job, now);
  }
  group.groupOwner = user;
  group.groupJobIds = [...ids];
  group.lastModified = now;
  const me = knownPeople(ctx.state, day).find((p) => same(p.userName, user));
  for (const id of ids) {
    const job = day.jobs.get(id) as DayJob;
    setGroup(job, group);
    if (data.allocateToSelf === true && me) allocate(job, me);
  }
  refreshMissing(day, group);
  day.revision++;
  return '';
}

function ungroup(ctx: ActionContext, data: Rec): string {
  const day = dayOf(ctx.state);
  const jobId = Array.isArray(data.incident) ? idText(data.incident[0]) : '';
  const job = day.jobs.get(jobId);
  if (!job) refuse(`Job ${jobId} no longer exists.`);
  const group = groupOf(day, data.groupId);
  if (!group || !group.groupJobIds.includes(jobId)) refuse(`Job ${jobId} is not part of this group.`);
  leaveGroup(day, job, ctx.state.clock.now());
  day.revision++;
  return '';
}

const JOB_FIELD = /^ALLOCATEJOBSCONTROL!JOBID!(.+)!CHECKBOX$/;
const GRID_FIELD = 'ALLOCATEJOBSCONTROL!ADD_USERS!APPENDGRID';

function allocateJobs(ctx: ActionContext, data: Rec): string {
  const day = dayOf(ctx.state);
  const jobIds = Object.entries(data).flatMap(([k, v]) => {
    const m = JOB_FIELD.exec(k);
    return m && v === true ? [m[1] as string] : [];
  });
  if (jobIds.length === 0) refuse(TEXT_NO_JOB_SELECTED);
  const rows = Array.isArray(data[GRID_FIELD]) ? (data[GRID_FIELD] as unknown[]) : [];
  const names = rows.map((r) => (isRecord(r) ? idText(r.user) : '')).filter((n) => n !== '');
  if (names.length === 0) refuse(TEXT_NO_USER);
  const people = knownPeople(ctx.state, day);
  const chosen = names.map((n) => people.find((p) => same(p.userName, n)) ?? refuse(`Unknown user ${n}`));
  const jobs = jobIds.map((id) => day.jobs.get(id) ?? refuse(`Job ${id} no longer exists.`));
  for (const job of jobs) for (const p of chosen) allocate(job, p);
  day.revision++;
  return jobs.length === 1 ? 'Resource was successfully allocated.' : `${jobs.length} jobs were successfully allocated.`;
}

function deallocateJobs(ctx: ActionContext, data: Rec): string {
  const day = dayOf(ctx.state);
  const records = Array.isArray(data.data) ? data.data.filter(isRecord) : [];
  if (records.length === 0) refuse('No users to remove.');
  for (const r of records) {
    const job = day.jobs.get(idText(r.jobId)) ?? refuse(`Job ${idText(r.jobId)} no longer exists.`);
    const users = Array.isArray(r.usersToBeRemoved) ? r.usersToBeRemoved.map(idText) : [];
    for (const u of users) deallocate(job, u);
  }
  day.revision++;
  return 'Data was successfully submitted.';
}

/** One direct request: carried out, or refused with its reason; acknowledged by its id either way. */
function direct(name: string, run: (ctx: ActionContext, data: Rec, user: string) => string): ActionHandler {
  return (ctx, response) => {
    const user = userOf(ctx);
    const data = ctx.envelope.DataIn;
    const id = idText(data.id);
    let validated = true;
    let validationMsg: string;
    try {
      validationMsg = run(ctx, data, user);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      validated = false;
      validationMsg = e.message;
    }
    groupLedger(ctx.state).push({ action: name, user, data: structuredClone(data), validated, validationMsg });
    const received = Array.isArray(response.received) ? (response.received as unknown[]) : [];
    received.push({ id, type: 'INCIDENTUPDATE', validated, validationMsg });
    response.received = received;
  };
}

export function registerGroupActions(standIn: StandIn): void {
  const { actions, state } = standIn;
  addDaySeeder(state, seedGroupFixtures);
  actions.set('CREATE-JOB-GROUP', direct('CREATE-JOB-GROUP', createGroup));
  actions.set('UNGROUP-JOB', direct('UNGROUP-JOB', ungroup));
  actions.set('ALLOCATE-JOBS', direct('ALLOCATE-JOBS', allocateJobs));
  actions.set('DEALLOCATE-JOBS', direct('DEALLOCATE-JOBS', deallocateJobs));
  const lookUp = actions.get('GET-AJAXSELECT');
  actions.set('GET-AJAXSELECT', async (ctx, response) => {
    const data = ctx.envelope.DataIn;
    if (typeof data.query !== 'string' || data.query.toUpperCase() !== 'USER') return lookUp?.(ctx, response);
    userOf(ctx);
    const term = (typeof data.searchTerm === 'string' ? data.searchTerm : '').trim().toUpperCase();
    response.ajaxSelectResult = knownPeople(ctx.state, dayOf(ctx.state))
      .map((p) => ({ label: `${p.userName} (${p.firstName} ${p.lastName})`, value: p.userName }))
      .filter((s) => term === '' || s.label.toUpperCase().includes(term))
      .slice(0, 50);
  });
}
