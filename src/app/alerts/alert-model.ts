import { vorlanValText } from '../../framework/core/helpers.js';
import { kova, type AlertRecord } from '../state.js';

// What the alert screens read: the held alerts by job, the queued status
// changes, and the effective status and look of an alert.

export const STATUS_UNACKNOWLEDGED = 'UNACKNOWLEDGED';
export const STATUS_ACKNOWLEDGED = 'ACKNOWLEDGED';
export const STATUS_CLOSED = 'CLOSED';

export function text(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? vorlanValText(v) : '';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The held alerts of a job (records only). */
export function alertsOfJob(jobId: string): AlertRecord[] {
  const list = Object.prototype.hasOwnProperty.call(kova.kovaAlertsJSON, jobId) ? kova.kovaAlertsJSON[jobId] : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as AlertRecord[]) : [];
}

/** Ids of the jobs planned to the user. */
export function plannedJobIds(): Set<string> {
  const out = new Set<string>();
  for (const job of kova.kovaJobs) if (isRecord(job) && job.plannedToCurrentUser === true) out.add(text(job.id));
  return out;
}

export function alertKey(alertId: unknown, jobId: unknown): string {
  return `${text(jobId)}\u0000${text(alertId)}`;
}

/**
 * The queued status change per alert and job, read once per pass: the first
 * queued entry of a pair, as the outbox keeps at most one.
 */
export function queuedStatuses(): Map<string, string> {
  const out = new Map<string, string>();
  const list = kova.kovaPendingData.alertUpdates;
  if (!Array.isArray(list)) return out;
  for (const e of list) {
    if (!isRecord(e) || typeof e.id !== 'string' || typeof e.incidentId !== 'string') continue;
    const key = alertKey(e.id, e.incidentId);
    if (!out.has(key)) out.set(key, text(e.statusUpdate));
  }
  return out;
}

/** The queued status when there is one, else the alert's own. */
export function effectiveStatus(alert: AlertRecord, jobId: string, queued: Map<string, string>): string {
  const q = queued.get(alertKey(alert.id, jobId));
  return q !== undefined && q !== '' ? q : text(alert.status);
}

export interface StatusLook {
  icon: string;
  color: string;
}

export function statusLook(status: string): StatusLook {
  if (status === STATUS_ACKNOWLEDGED) return { icon: 'check', color: '#4CAF50' };
  if (status === STATUS_CLOSED) return { icon: 'close', color: '#CCCCCC' };
  return { icon: 'alert', color: '#F44336' };
}

/** Newest first; alerts without a readable time go last, in their own order. */
export function createdMs(alert: AlertRecord): number | undefined {
  const v = alert.createdTime;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}
