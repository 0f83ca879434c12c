import type { FastifyInstance } from 'fastify';
import type { ServerState } from './state.js';

// Test-only changes to what the job list and the overdue list send: jobs
// shaped the way a careless or hostile server might send them, and a
// user's overdue list set by the test (an empty one included).

const ODD_KEY = 'oddJobs';
const OVERDUE_KEY = 'overdueOverride';

type Rec = Record<string, unknown>;

const info12 = Array.from({ length: 12 }, (_, i) => ({ desc: `Info ${i + 1}`, value: `V${i + 1}` }));

/** The odd jobs, each planned to whoever asks. */
export function oddJobs(): Rec[] {
  return [
    { id: 'ODD-NOSTATE', header: 'ODD no state', desc: 'Job without a state', type: 'TURNAROUND', info: [{ desc: 'STA', value: '10:00' }] },
    { id: 'ODD-INFO', header: 'ODD twelve lines', desc: 'Twelve info entries', type: 'TURNAROUND', state: 'Open', info: info12, status: { textLeft: 'Left text', percentage: 30 } },
    { id: 'ODD-IMG', header: 'ODD image', desc: '<img src=x onerror="window.__oddRan=1">Image desc', type: 'TOW', state: 'Open', info: [] },
    { id: 'ODD-PCT', header: 'ODD percentage', desc: 'Not a number', type: 'TOW', state: 'In Progress', status: { textLeft: 'Half', percentage: 'half', color: '#FF9800' } },
    { id: 'ODD-CSS', header: 'ODD colour', desc: 'CSS in colour', type: 'TOW', state: 'Open', status: { percentage: 60, color: 'red;background-image:url(/x.png)' } },
    { header: 'ODD no id', desc: 'A job without an id', type: 'SERVICES', state: 'Not Open' },
    { id: 'ODD-TWOTABS', header: 'ODD two tabs', desc: 'A type two tabs hold', type: 'PRM.ARRIVAL', state: 'Closed' },
  ].map((j) => ({ ...j, plannedToCurrentUser: true }));
}

/** The job list with the odd jobs in front when the switch is on. */
export function withOddJobs<T extends object>(state: ServerState, jobs: T[]): Array<T | Rec> {
  return state[ODD_KEY] === true ? [...oddJobs(), ...jobs] : jobs;
}

/** The overdue list a test set for the user, else the one computed. */
export function overdueListFor(state: ServerState, user: string, computed: unknown[]): unknown[] {
  const held = state[OVERDUE_KEY];
  if (typeof held === 'object' && held !== null) {
    const list = (held as Record<string, unknown>)[user.toUpperCase()];
    if (Array.isArray(list)) return structuredClone(list);
  }
  return computed;
}

export function registerOddJobsControl(app: FastifyInstance, state: ServerState): void {
  app.post('/__control/day/odd-jobs', async (req) => {
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Rec) : {};
    state[ODD_KEY] = body.on === true;
    return { ok: true };
  });
  app.post('/__control/day/overdue', async (req, reply) => {
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Rec) : {};
    if (typeof body.user !== 'string' || !Array.isArray(body.list)) return reply.code(400).send({ ok: false });
    const held = typeof state[OVERDUE_KEY] === 'object' && state[OVERDUE_KEY] !== null ? (state[OVERDUE_KEY] as Rec) : {};
    state[OVERDUE_KEY] = { ...held, [body.user.toUpperCase()]: body.list };
    return { ok: true };
  });
}
