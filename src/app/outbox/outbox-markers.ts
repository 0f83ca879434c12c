import { vorlanValText } from '../../framework/core/helpers.js';
import { guarded, isPlainRecord, kovaOutboxList, persist, plainCopy, type MarkerListName, type OutboxEntry } from './outbox.js';
import { kova } from '../state.js';

// Button markers of direct requests in flight, and the release of the job
// updates staged while jobs were selected for a group. Only the grouping and
// allocation screens write these, so they load with them.

/** Queues the staged updates of the given jobs (all staged ones without a list) for sending. */
export function kovaReleaseStagedIncidentUpdates(jobIds?: readonly unknown[]): Promise<boolean> {
  return guarded('kovaReleaseStagedIncidentUpdates', () => {
    const wanted = jobIds ? new Set(jobIds.map((id) => vorlanValText(id))) : undefined;
    const staged = kovaOutboxList('groupIncidentUpdates');
    const moving = staged.filter((e) => !wanted || wanted.has(vorlanValText(e.incidentId)));
    kova.kovaPendingData.groupIncidentUpdates = staged.filter((e) => !moving.includes(e));
    kovaOutboxList('incidentUpdates').push(...moving);
    return persist(moving.length > 0);
  });
}

export function kovaAddPendingMarker(list: MarkerListName, marker: unknown): Promise<boolean> {
  return guarded('kovaAddPendingMarker', () => {
    const m = plainCopy(marker, 'kovaAddPendingMarker');
    if (!m) return Promise.resolve(false);
    kovaOutboxList(list).push(m);
    return persist(false);
  });
}

/** Removes the markers that match: a request's own by its id, or all of one button. */
export function kovaRemovePendingMarkers(list: MarkerListName, match: (marker: OutboxEntry) => boolean): Promise<boolean> {
  return guarded('kovaRemovePendingMarkers', () => {
    kova.kovaPendingData[list] = kovaOutboxList(list).filter((e) => !match(e));
    return persist(false);
  });
}

/** Whether a marker of this button is held. */
export function kovaHasPendingMarker(list: MarkerListName, buttonId: string): boolean {
  const held = kova.kovaPendingData[list];
  return Array.isArray(held) && held.some((e) => isPlainRecord(e) && e.buttonId === buttonId);
}

