import { vorlan } from '../../framework/core/globals.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import { vorlanGetValue } from '../../framework/core/stores/plain-store.js';
import { kova, type JobDetail } from '../state.js';

// The cached record of a group's corresponding tasks, as the code that runs
// at every fetch and answer needs it: where it is stored and how a job
// detail taken outside the fetch loop keeps it. Building and refreshing the
// record loads with the group screens.

export interface GroupTaskRef {
  taskId: unknown;
  jobId: unknown;
}

export interface GroupDetails {
  lastModified?: unknown;
  groupJobIds?: unknown;
  groupOwner?: unknown;
  groupTasks?: GroupTaskRef[][];
  /** Epoch ms at which this device stored the record. */
  cachedAt?: number;
  /** Only on the copy attached to the open detail. */
  groupId?: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function kovaGroupDetailsKey(groupId: unknown): string {
  return `${vorlan.appName}-groupDetails-${vorlanValText(groupId)}`;
}

export function kovaGroupDetailsKeysKey(): string {
  return `${vorlan.appName}-groupDetails-keys`;
}

export function kovaReadStoredJson(key: string): unknown {
  const v = vorlanGetValue(key);
  if (typeof v !== 'string' || v === '') return undefined;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return undefined;
  }
}

export function kovaReadCachedGroupDetails(groupId: unknown): GroupDetails {
  const v = kovaReadStoredJson(kovaGroupDetailsKey(groupId));
  return isRecord(v) ? (v as GroupDetails) : {};
}

/**
 * A reply's `currentJob` taken for the open job outside the fetch loop: it
 * keeps the held detail's group details when both are of the same job and
 * group, else it takes them from the cache, so an answer queued before the
 * next fetch still makes its copies.
 */
export function kovaWithGroupDetails(next: JobDetail, held: JobDetail = kova.kovaJobDataJSON): JobDetail {
  const group = isRecord(next.groupJob) ? next.groupJob : undefined;
  if (!group || Object.keys(group).length === 0 || next.groupDetails !== undefined) return next;
  const heldGroup = isRecord(held.groupJob) ? held.groupJob : undefined;
  const sameGroup =
    heldGroup !== undefined && vorlanValText(held.id) === vorlanValText(next.id) && vorlanValText(heldGroup.groupId) === vorlanValText(group.groupId);
  if (sameGroup && isRecord(held.groupDetails)) return { ...next, groupDetails: held.groupDetails };
  const cached = kovaReadCachedGroupDetails(group.groupId);
  return Object.keys(cached).length > 0 ? { ...next, groupDetails: { ...cached, groupId: group.groupId } } : next;
}
