import { vorlanValText } from '../../framework/core/helpers.js';
import { systemClock, type Clock } from '../../framework/core/clock.js';
import { vorlanJSONSend } from '../../framework/core/requests/json-send.js';
import { hasServices, services } from '../../framework/core/services.js';
import { vorlanDeleteValue, vorlanSetValue } from '../../framework/core/stores/plain-store.js';
import { kovaGroupDetailsKey, kovaGroupDetailsKeysKey, kovaReadCachedGroupDetails, kovaReadStoredJson, type GroupDetails, type GroupTaskRef } from './group-cache.js';
import { kovaDeepEqual } from '../deep-equal.js';
import { kova, type JobDetail } from '../state.js';

export { kovaWithGroupDetails, kovaGroupDetailsKey, kovaGroupDetailsKeysKey, type GroupDetails } from './group-cache.js';

// The record of which tasks correspond across a group's jobs, cached per
// group on the device. A record is built anew when the group changed on the
// server, or when the device has held it for more than a week; each job
// detail of a group job the fetch loop takes gets the record attached.

export const GROUP_DETAILS_MAX_AGE_DAYS = 7;
const DAY_MS = 86_400_000;

let clock: Clock | undefined;

export function kovaSetGroupDetailsClock(c: Clock | undefined): void {
  clock = c;
}

function now(): number {
  return (clock ?? (hasServices() ? services().clock : systemClock)).now();
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readKeys(): unknown[] {
  const v = kovaReadStoredJson(kovaGroupDetailsKeysKey());
  return Array.isArray(v) ? v : [];
}

/** Epoch ms as a whole number, from a number or its text; undefined when it is neither. */
function epochOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return undefined;
}

/**
 * Whole days the device has held a record: from its `cachedAt`, or for a
 * record stored before that field existed, from its `lastModified`.
 * Undefined when neither is readable.
 */
export function kovaGroupDetailsAgeDays(record: GroupDetails, at: number = now()): number | undefined {
  const from = epochOf(record.cachedAt) ?? epochOf(record.lastModified);
  if (from === undefined) return undefined;
  return Math.trunc((at - from) / DAY_MS);
}

function sameStamp(a: unknown, b: unknown): boolean {
  return vorlanValText(a) === vorlanValText(b);
}

function storeDetails(groupId: unknown, details: GroupDetails): void {
  vorlanSetValue(kovaGroupDetailsKey(groupId), JSON.stringify(details));
  const keys = readKeys();
  if (!keys.some((k) => vorlanValText(k) === vorlanValText(groupId))) {
    vorlanSetValue(kovaGroupDetailsKeysKey(), JSON.stringify([...keys, groupId]));
  }
}

/** Groups the records by `groupRef`, leaving out records without one; the lists keep the records' order. */
export function kovaBuildGroupTasks(refs: readonly unknown[]): GroupTaskRef[][] {
  const byRef = new Map<string, GroupTaskRef[]>();
  for (const r of refs) {
    if (!isRecord(r)) continue;
    const ref = vorlanValText(r.groupRef);
    if (ref === '') continue;
    let list = byRef.get(ref);
    if (!list) byRef.set(ref, (list = []));
    list.push({ taskId: r.taskId, jobId: r.jobId });
  }
  return [...byRef.values()];
}

/**
 * The details of a group from the given task references, or from a
 * GET-JOB-GROUP-REF look-up when none are given. Nothing after a failed
 * look-up. The group fields come from `detail`, the detail the refresh began on.
 */
export async function kovaGetGroupDetails(groupId: unknown, refs?: unknown, detail: JobDetail = kova.kovaJobDataJSON): Promise<GroupDetails | undefined> {
  let list: unknown[];
  if (Array.isArray(refs) && refs.length > 0) list = refs;
  else {
    const reply = await vorlanJSONSend(
      [kova.kovaGetGroupTasksRefAction],
      { groupId, messages: { showAll: kova.kovaJobMessagesShowAllFlag } },
      true,
    );
    const got = isRecord(reply) ? reply.groupRefTasks : undefined;
    if (!Array.isArray(got)) return undefined;
    list = got;
  }
  const group = isRecord(detail.groupJob) ? detail.groupJob : {};
  return {
    lastModified: group.lastModified,
    groupJobIds: group.groupJobIds,
    groupOwner: group.groupOwner,
    groupTasks: kovaBuildGroupTasks(list),
    cachedAt: now(),
  };
}

/** The last refresh's look-up per group: a second fetch while one runs waits for it instead of asking again. */
const lookups = new Map<string, Promise<GroupDetails | undefined>>();

/**
 * Refreshes the cached details of the group of `detail` and attaches them
 * to it as `groupDetails`. Resolves true only when a rebuilt record's task
 * correspondences differ from the cached ones.
 */
export async function kovaUpdateLSGroupData(groupRefTasks: unknown, detail: JobDetail = kova.kovaJobDataJSON): Promise<boolean> {
  const group = isRecord(detail.groupJob) ? detail.groupJob : {};
  const groupId = group.groupId;
  const cached = kovaReadCachedGroupDetails(groupId);
  const hasCached = Object.keys(cached).length > 0;
  let fresh: GroupDetails | undefined;
  let changed = false;
  const age = hasCached ? kovaGroupDetailsAgeDays(cached) : undefined;
  const stale = hasCached && (!sameStamp(cached.lastModified, group.lastModified) || (age !== undefined && age > GROUP_DETAILS_MAX_AGE_DAYS));
  if (!hasCached || stale) {
    if (stale) vorlanDeleteValue(kovaGroupDetailsKey(groupId));
    const key = vorlanValText(groupId);
    let pending = lookups.get(key);
    if (!pending) {
      pending = kovaGetGroupDetails(groupId, groupRefTasks, detail).finally(() => lookups.delete(key));
      lookups.set(key, pending);
    }
    fresh = await pending;
    if (fresh) {
      storeDetails(groupId, fresh);
      changed = stale && !kovaDeepEqual(cached.groupTasks ?? [], fresh.groupTasks ?? []);
    }
  }
  detail.groupDetails = { ...cached, ...(fresh ?? {}), groupId };
  return changed;
}

/** Drops the cached records the device has held for more than `limitDays` whole days. */
export function kovaDeleteOldLSGroupData(limitDays: number = GROUP_DETAILS_MAX_AGE_DAYS): void {
  const keys = readKeys();
  const at = now();
  const dropped = new Set<string>();
  for (const id of keys) {
    const age = kovaGroupDetailsAgeDays(kovaReadCachedGroupDetails(id), at);
    if (age !== undefined && age > limitDays) {
      vorlanDeleteValue(kovaGroupDetailsKey(id));
      dropped.add(vorlanValText(id));
    }
  }
  if (dropped.size > 0) vorlanSetValue(kovaGroupDetailsKeysKey(), JSON.stringify(keys.filter((k) => !dropped.has(vorlanValText(k)))));
}


/** Tests only. */
export function resetGroupDetails(): void {
  lookups.clear();
  clock = undefined;
}
