import { vorlanValText } from '../../framework/core/helpers.js';
import { html, type RawMarkup } from '../../framework/core/markup.js';
import { kova, type JobRecord } from '../state.js';
import { TEXT_ENTRY_REFUSED } from '../outbox/refusal-text.js';

// Which jobs may form a group, how a group's job is found, and how a direct
// request's reply tells success: the rules the grouping and allocation
// screens, the task page and the tab bar share.

export const TEXT_NEED_TWO_JOBS = 'You need at least 2 jobs in order to create a group.';
export const TEXT_ONLY_PRM = 'Unable to group jobs. You can only group jobs of type "PRM".';
export const TEXT_DIFFERENT_TYPES = 'Unable to group jobs of different types.';
export const TEXT_UNABLE_TO_SUBMIT = 'Unable to submit, check your connection.';
export const TEXT_UNABLE_TO_UNGROUP = 'Unable to ungroup job, check your connection';
const NOT_OPEN = 'Not Open';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function jobInList(id: string): JobRecord | undefined {
  for (const j of kova.kovaJobs) if (isRecord(j) && vorlanValText(j.id) === id) return j;
  return undefined;
}

/** Whether the listed jobs are of one type; with `withTypes`, also their distinct types in order of appearance. */
export function kovaAreSameTypeJobs(ids: readonly unknown[]): boolean;
export function kovaAreSameTypeJobs(ids: readonly unknown[], withTypes: true): [boolean, string[]];
export function kovaAreSameTypeJobs(ids: readonly unknown[], withTypes = false): boolean | [boolean, string[]] {
  const types: string[] = [];
  for (const id of ids) {
    const job = jobInList(vorlanValText(id));
    if (!job) continue;
    const type = vorlanValText(job.type);
    if (!types.includes(type)) types.push(type);
  }
  const same = types.length === 1;
  return withTypes ? [same, types] : same;
}

/** Whether the jobs may form a group; when not, the message that says why. */
export function kovaCanGroupJobs(ids: readonly unknown[]): [boolean, RawMarkup] {
  const [, types] = kovaAreSameTypeJobs(ids, true);
  const prm = types.some((t) => t.startsWith('PRM'));
  if (ids.length < 2) return [false, html`${TEXT_NEED_TWO_JOBS}`];
  const notOpen = ids.find((id) => vorlanValText(jobInList(vorlanValText(id))?.state) === NOT_OPEN);
  if (notOpen !== undefined) {
    return [false, html`Job with <strong>${vorlanValText(notOpen)}</strong> is <strong>Not Open</strong> and can not be grouped.`];
  }
  if (!prm) return [false, html`${TEXT_ONLY_PRM}`];
  if (types.length > 1) return [false, html`${TEXT_DIFFERENT_TYPES}`];
  return [true, html``];
}

/** The job with this id from the job list, else from the open detail's list of group jobs missing from it. */
export function kovaGetGroupJob(jobId: unknown): JobRecord | undefined {
  const id = vorlanValText(jobId);
  const listed = jobInList(id);
  if (listed) return listed;
  const group = kova.kovaJobDataJSON.groupJob;
  const extra = isRecord(group) ? group.groupJobArrJobs : undefined;
  if (!Array.isArray(extra)) return undefined;
  for (const j of extra) if (isRecord(j) && vorlanValText(j.id) === id) return j as JobRecord;
  return undefined;
}

/** The open detail's group record, or undefined when the open job is not grouped. */
export function kovaOpenGroup(): Record<string, unknown> | undefined {
  const g = kova.kovaJobDataJSON.groupJob;
  return isRecord(g) && Object.keys(g).length > 0 ? g : undefined;
}

export interface DirectResult {
  ok: boolean;
  message: string;
}

/**
 * The reading of a direct request's reply: the acknowledgements bearing the
 * request id (ids compared as text) give the message; the first of them with
 * `validated` exactly true is success. Without one, the connection message.
 */
export function kovaDirectRequestResult(reply: unknown, requestId: string, connectionMessage: string): DirectResult {
  const received = isRecord(reply) ? reply.received : undefined;
  let message: string | undefined;
  if (Array.isArray(received)) {
    for (const item of received) {
      if (!isRecord(item) || vorlanValText(item.id) !== requestId) continue;
      message = vorlanValText(item.validationMsg);
      if (item.validated === true) return { ok: true, message };
      // The server answered: a refusal without a text is no connection fault.
      if (message === '') message = TEXT_ENTRY_REFUSED;
    }
  }
  return { ok: false, message: message ?? connectionMessage };
}
