import { vorlanBugNotify } from '../../framework/core/reports/bug-notify.js';
import { systemClock } from '../../framework/core/clock.js';
import { vorlanUniqueTimeStamp } from '../../framework/core/requests/envelopes.js';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import { hasServices, services } from '../../framework/core/services.js';
import { isPlainRecord, kovaOutboxList, kovaSendDataThrottled, type OutboxEntry } from './outbox.js';
import { kovaOutboxReady, kovaOutboxSession, kovaOutboxSessionIsCurrent, kovaOutboxState, kovaStoreOutbox } from './outbox-seam.js';
import { kova } from '../state.js';

// The user's server-held view choices (`UserSettings`) and the airport choice
// travel to the server as the outbox's settings entries: at most one of each
// kind, updated in place with its id unchanged.

export const SETTINGS_UPDATE_ID_PREFIX = 'kova-settings-current-airport-';
export const ACTION_UPDATE_USER_SETTINGS = 'UPDATE.USER.SETTINGS';
export const ACTION_UPDATE_AIRPORT = 'UPDATE.AIRPORT';

export interface SettingsUpdate extends OutboxEntry {
  id: string;
  action: typeof ACTION_UPDATE_USER_SETTINGS | typeof ACTION_UPDATE_AIRPORT;
  userSettings?: Record<string, unknown>;
  airport?: string;
}

function now(): number {
  return (hasServices() ? services().clock : systemClock).now();
}

function copyOf(record: Record<string, unknown>): Record<string, unknown> {
  return JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
}

/** Finds the entry of that kind and puts `fields` into a new record in its place (id kept), or queues a new one. */
function upsert(action: SettingsUpdate['action'], fields: Partial<SettingsUpdate>): void {
  const list = kovaOutboxList('settingsUpdates');
  const at = list.findIndex((e) => isPlainRecord(e) && e.action === action);
  if (at >= 0) list[at] = { ...(list[at] as OutboxEntry), ...fields };
  else list.push({ id: `${SETTINGS_UPDATE_ID_PREFIX}${vorlanUniqueTimeStamp(now())}`, action, ...fields });
}

function queuedUserSettings(): Record<string, unknown> | undefined {
  const list = kova.kovaPendingData.settingsUpdates;
  if (!Array.isArray(list)) return undefined;
  const entry = list.find((e: unknown) => isPlainRecord(e) && e.action === ACTION_UPDATE_USER_SETTINGS) as OutboxEntry | undefined;
  return entry && isPlainRecord(entry.userSettings) ? entry.userSettings : undefined;
}

/**
 * After the outbox is restored: a queued settings record is the user's latest
 * (the server has not taken it yet), so it becomes the live record in place of
 * the older one the sign-in handed over. Later changes then build on it even
 * once the entry has left the outbox.
 */
export function kovaTakeQueuedUserSettings(): void {
  const queued = queuedUserSettings();
  if (queued) vorlan.vorlanUserSettings = copyOf(queued);
}

/**
 * Queues the UPDATE.USER.SETTINGS entry with the whole record, after `changes`.
 * A queued entry is newer than the record the sign-in handed over (the server
 * has not taken it yet), so it is the base the changes go on.
 */
export function kovaSaveUserSettings(changes: Record<string, unknown> = {}): Promise<boolean> {
  if (!kovaOutboxSession()) return Promise.resolve(false);
  try {
    const live = isPlainRecord(vorlan.vorlanUserSettings) ? vorlan.vorlanUserSettings : {};
    const record = { ...(queuedUserSettings() ?? live), ...changes };
    vorlan.vorlanUserSettings = record;
    // A copy: the queued entry changes only through this writer.
    upsert(ACTION_UPDATE_USER_SETTINGS, { userSettings: copyOf(record) });
    const done = kovaStoreOutbox();
    kovaSendDataThrottled();
    return done;
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaSaveUserSettings()' });
    return Promise.resolve(false);
  }
}

/** Runs `queue` now, or once the stored outbox has been read (its queued entry is the base). */
function whenRestored(queue: () => Promise<boolean>): Promise<boolean> {
  const session = kovaOutboxSession();
  if (!session) return Promise.resolve(false);
  if (kovaOutboxState().status !== 'restoring') return queue();
  return kovaOutboxReady().then(() => (kovaOutboxSessionIsCurrent(session) ? queue() : false));
}

/** Sets one key of the user's settings and queues the whole record. Resolves true once it is on disk. */
export function kovaUpdateUserSettings(key: string, value: unknown): Promise<boolean> {
  if (isPlainRecord(vorlan.vorlanUserSettings)) vorlan.vorlanUserSettings[key] = value;
  return whenRestored(() => kovaSaveUserSettings({ [key]: value }));
}

/** Queues the newly chosen airport in the UPDATE.AIRPORT entry. Resolves true once it is on disk. */
export function kovaSaveAirportUpdate(airport: string): Promise<boolean> {
  return whenRestored(() => {
    if (!kovaOutboxSession()) return Promise.resolve(false);
    upsert(ACTION_UPDATE_AIRPORT, { airport });
    const done = kovaStoreOutbox();
    kovaSendDataThrottled();
    return done;
  });
}

/** The texts of the user's ordered job tabs, joined by a comma and a blank. */
export function kovaGetJobTabOrder(): string {
  return kova.kovaJobTabsOrdered
    .filter((t) => isPlainRecord(t))
    .map((t) => vorlanValText(t.text))
    .join(', ');
}

/** Every queued outbox entry, the markers of requests in flight included. */
export function kovaGetOutboxItemCount(): number {
  let n = 0;
  for (const value of Object.values(kova.kovaPendingData)) if (Array.isArray(value)) n += value.length;
  return n;
}
