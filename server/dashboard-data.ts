import type { StandIn } from './app.js';
import { dayOf, jobTimelineFor } from './data.js';

// Test controls over what the dashboard, the Bulletins page and the
// timelines receive: a test sets the dashboard's task counts, the bulletin
// list or timeline entries as they should arrive (odd ones included), or
// puts every job of the day on one user's job timeline. The actions answer
// as usual and the set parts replace theirs.

type Rec = Record<string, unknown>;
const KEY = 'dashboardOverrides';

interface Overrides {
  tasks?: unknown;
  bulletins?: unknown;
  jobTimeline?: unknown;
  flightTimeline?: unknown;
  /** The user whose job timeline shows every job of the day. */
  everyJobFor?: string;
}

function rec(v: unknown): Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {};
}

export function registerDashboardData(standIn: StandIn): void {
  const { app, state, actions } = standIn;
  const held = (): Overrides => rec(state[KEY]) as Overrides;
  const wrap = (name: string, after: (response: Rec, user: string) => void) => {
    const inner = actions.get(name);
    if (!inner) return;
    actions.set(name, (ctx, response) => {
      const done = inner(ctx, response);
      const finish = () => after(response, ctx.session?.username ?? '');
      // Kept synchronous for synchronous actions: the order of a cycle's actions is the server's.
      if (done instanceof Promise) return done.then(finish);
      finish();
      return undefined;
    });
  };
  wrap('GET-DASHBOARD', (r) => {
    const o = held();
    if ('tasks' in o) r.dashboard = { ...rec(r.dashboard), tasks: structuredClone(o.tasks) };
  });
  wrap('GET-BULLETINS', (r) => {
    const o = held();
    if ('bulletins' in o) r.bulletins = structuredClone(o.bulletins);
  });
  wrap('GET-JOBS', (r, user) => {
    const o = held();
    if ('jobTimeline' in o) r.jobTimeline = structuredClone(o.jobTimeline);
    else if (o.everyJobFor !== undefined && o.everyJobFor.toUpperCase() === user.toUpperCase()) r.jobTimeline = jobTimelineFor(dayOf(state), user, state.clock.now(), true);
  });
  wrap('GET-FLIGHT-TIMELINE', (r) => {
    const o = held();
    if ('flightTimeline' in o) r.flightTimeline = structuredClone(o.flightTimeline);
  });
  if (!app) return;
  app.post('/__control/day/dashboard', async (req) => {
    const body = rec(req.body);
    const next: Overrides = { ...held() };
    for (const k of ['tasks', 'bulletins', 'jobTimeline', 'flightTimeline'] as const) if (k in body) next[k] = body[k];
    if (typeof body.everyJobFor === 'string') next.everyJobFor = body.everyJobFor;
    state[KEY] = next;
    return { ok: true };
  });
  app.post('/__control/day/dashboard/clear', async () => {
    state[KEY] = {};
    return { ok: true };
  });
}
