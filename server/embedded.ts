import { randomBytes } from 'node:crypto';
import type { StandIn } from './app.js';
import { signIn } from './auth.js';
import { dayOf, jobsFor } from './data.js';
import type { ServerState } from './state.js';

// EMBEDDED-LOGIN: a host page of the organisation opened a session for its
// user and launches the app with that session's id. Only ids handed out here
// are taken, and only for the user they were handed out to.

export const TEXT_EMBEDDED_REFUSED = 'Unable to log in, the launch session is not valid';
const LAUNCHES_KEY = 'embeddedLaunches';

function launches(state: ServerState): Map<string, string> {
  const held = state[LAUNCHES_KEY];
  if (held instanceof Map) return held as Map<string, string>;
  const made = new Map<string, string>();
  state[LAUNCHES_KEY] = made;
  return made;
}

/** A new launch session id for a user, as the host page would get it. */
export function issueEmbeddedLaunch(state: ServerState, username: string): string {
  const id = `emb-${randomBytes(16).toString('hex')}`;
  launches(state).set(id, username.toUpperCase());
  return id;
}

/** The launch address of the app embedded for a user, opening a job when given. */
export function embeddedLaunchAddress(state: ServerState, base: string, domain: string, username: string, jobId = ''): string {
  const q = new URLSearchParams({ browser: '1', embedded: '1', sessionId: issueEmbeddedLaunch(state, username), domain, username });
  if (jobId !== '') q.set('jobId', jobId);
  return `${base}/?${q.toString()}`;
}

/** The launch address that opens one of the user's planned jobs of the day: a launch without a job stays on the loading page. */
export function embeddedLaunchOfDay(state: ServerState, base: string, domain: string, username: string): string {
  const job = jobsFor(dayOf(state), username).find((j) => j.plannedToCurrentUser) ?? jobsFor(dayOf(state), username)[0];
  return embeddedLaunchAddress(state, base, domain, username, job?.id ?? '');
}

export function registerEmbeddedAction(standIn: StandIn): void {
  standIn.actions.set('EMBEDDED-LOGIN', (ctx, response) => {
    const id = typeof ctx.envelope.ParamsIn.embeddedSessionId === 'string' ? ctx.envelope.ParamsIn.embeddedSessionId : '';
    const packet = ctx.envelope.DataIn;
    const named = typeof packet.username === 'string' ? packet.username.trim().toUpperCase() : '';
    const owner = id === '' ? undefined : launches(ctx.state).get(id);
    const user = owner !== undefined && owner === named ? ctx.state.users.find((u) => u.username === owner) : undefined;
    if (!user) {
      response.login = { error: TEXT_EMBEDDED_REFUSED };
      return;
    }
    signIn(ctx.state, user, packet, response);
  });
}
