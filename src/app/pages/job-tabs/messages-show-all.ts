import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { kovaFetchSequence, kovaTakeDirectJobDetail } from '../../fetch-loop.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent } from '../../outbox/outbox-seam.js';
import { kova, type JobDetail } from '../../state.js';

// The Show All switch asks for the job's detail at once. Its reply takes the
// held detail only while the sign-in and the open job are still those of the
// request, when it holds a detail at all (a failed request leaves the list as
// it was), and when no reply sent after it has been taken meanwhile.

export type ShowAllSend = (actions: readonly string[], data: Record<string, unknown>, invalidateCache: boolean) => Promise<unknown>;

let send: ShowAllSend = (actions, data, invalidateCache) => vorlanJSONSend([...actions], data, invalidateCache);

/** Tests hand in a fake server. */
export function kovaSetShowAllSend(fn: ShowAllSend | undefined): void {
  send = fn ?? ((actions, data, invalidateCache) => vorlanJSONSend([...actions], data, invalidateCache));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Resolves whether the reply's detail became the held detail. */
export async function kovaSendShowAll(job: string, showAll: boolean): Promise<boolean> {
  if (job === '') return false;
  const session = kovaOutboxSession();
  const ticket = kovaFetchSequence();
  const action = kova.kovaJobDetailAction;
  const reply = await send([action], { [action]: job, messages: { showAll } }, false);
  if (!kovaOutboxSessionIsCurrent(session) || kova.kovaCurrentJob !== job) return false;
  const detail = isRecord(reply) ? reply.currentJob : undefined;
  if (!isRecord(detail) || Object.keys(detail).length === 0) return false;
  return kovaTakeDirectJobDetail(ticket, job, detail as JobDetail);
}
