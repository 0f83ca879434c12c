import { ActionError, type ActionContext, type StandIn } from './app.js';
import {
  addAlert,
  alertsFor,
  bulletinsFor,
  changeJob,
  changeTask,
  dashboardFor,
  dayOf,
  flightTimelineFor,
  groupRefTasksFor,
  jobDetailFor,
  jobTimelineFor,
  jobsFor,
  overdueTasksFor,
} from './data.js';
import { overdueListFor, registerOddJobsControl, withOddJobs } from './odd-jobs.js';

// The fetch actions: the job list, a job's detail, alerts, bulletins, the
// dashboard, the flight timeline and a group's task references, answered
// from the day the server holds.

/** Error code of a request that names a job or group the server does not hold. */
export const ERR_UNKNOWN_ID = '5';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function userOf(ctx: ActionContext): string {
  if (!ctx.session) throw new ActionError('1', 'Session expired, please log in again');
  return ctx.session.username;
}

/** A job id as the app sends it: text, or a whole number. */
function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  return '';
}

function groupIdOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

export function registerDataActions(standIn: StandIn): void {
  const { actions } = standIn;

  actions.set('GET-JOBS', (ctx, response) => {
    const user = userOf(ctx);
    const day = dayOf(ctx.state);
    const now = ctx.state.clock.now();
    response.jobs = withOddJobs(ctx.state, jobsFor(day, user, ctx.envelope.DataIn.getResourceInfo === true));
    response.jobTimeline = jobTimelineFor(day, user, now);
    response.overdueTasks = overdueListFor(ctx.state, user, overdueTasksFor(day, user, now));
  });

  actions.set('JOB-DETAIL', (ctx, response) => {
    userOf(ctx);
    const data = ctx.envelope.DataIn;
    const jobId = idText(data['JOB-DETAIL']);
    if (jobId === '') throw new ActionError(ERR_UNKNOWN_ID, 'No job given');
    const showAll = isRecord(data.messages) && data.messages.showAll === true;
    const detail = jobDetailFor(dayOf(ctx.state), jobId, showAll);
    if (!detail) throw new ActionError(ERR_UNKNOWN_ID, 'Job not found');
    response.currentJob = detail;
  });

  actions.set('GET-ALERTS', (ctx, response) => {
    userOf(ctx);
    response.alerts = alertsFor(dayOf(ctx.state));
  });

  actions.set('GET-BULLETINS', (ctx, response) => {
    userOf(ctx);
    response.bulletins = bulletinsFor(dayOf(ctx.state));
  });

  actions.set('GET-DASHBOARD', (ctx, response) => {
    response.dashboard = dashboardFor(dayOf(ctx.state), userOf(ctx), ctx.state.clock.now());
  });

  actions.set('GET-FLIGHT-TIMELINE', (ctx, response) => {
    userOf(ctx);
    response.flightTimeline = flightTimelineFor(dayOf(ctx.state), ctx.state.clock.now());
  });

  actions.set('GET-JOB-GROUP-REF', (ctx, response) => {
    userOf(ctx);
    const groupId = groupIdOf(ctx.envelope.DataIn.groupId);
    if (groupId === undefined) throw new ActionError(ERR_UNKNOWN_ID, 'No group given');
    // A group that no longer exists (ungrouped meanwhile) gives no references,
    // so the job detail asked for with it still arrives.
    const refs = groupRefTasksFor(dayOf(ctx.state), groupId);
    if (!refs) return;
    response.groupRefTasks = refs;
    const current = response.currentJob;
    if (isRecord(current) && isRecord(current.groupJob) && current.groupJob.groupId === groupId) current.groupRefTasks = refs;
  });

  // The test-control routes exist only on a server built for tests.
  if (standIn.app.hasRoute({ method: 'GET', url: '/__control/log' })) registerDataControl(standIn);
}

/** Routes through which browser tests change the day while the app runs. */
function registerDataControl(standIn: StandIn): void {
  const { app, state } = standIn;
  registerOddJobsControl(app, state);
  app.get('/__control/day', async () => {
    const day = dayOf(state);
    return { revision: day.revision, jobs: day.fixture.jobs.map((j) => ({ id: j.record.id, header: j.record.header, type: j.record.type, state: j.record.state, staff: j.staff })) };
  });
  app.post('/__control/day/job', async (req, reply) => {
    const body = isRecord(req.body) ? req.body : {};
    const ok = changeJob(state, idText(body.jobId), isRecord(body.patch) ? body.patch : {}, isRecord(body.detail) ? body.detail : {});
    return ok ? { ok } : reply.code(404).send({ ok });
  });
  app.post('/__control/day/task', async (req, reply) => {
    const body = isRecord(req.body) ? req.body : {};
    const ok = changeTask(state, idText(body.jobId), idText(body.taskId), isRecord(body.patch) ? body.patch : {});
    return ok ? { ok } : reply.code(404).send({ ok });
  });
  app.post('/__control/day/alert', async (req, reply) => {
    const body = isRecord(req.body) ? req.body : {};
    const alert = isRecord(body.alert) && typeof body.alert.header === 'string' ? { ...body.alert, header: body.alert.header } : undefined;
    const made = alert ? addAlert(state, idText(body.jobId), alert) : undefined;
    return made ? { ok: true, alert: made } : reply.code(404).send({ ok: false });
  });
}
