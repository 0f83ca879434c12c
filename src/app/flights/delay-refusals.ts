import { vorlanValText } from '../../framework/core/helpers.js';
import type { OutboxEntry } from '../outbox/outbox.js';

// A delay update the server refused leaves the outbox; its values wait here
// so the job's next editor opens with them and the handler only mends what
// the server objected to. They belong to the sign-in that submitted them.

export const KOVA_UPDATE_DELAYS_BUTTON = 'kova-update-delays-button';
export const TEXT_UPDATE_DELAYS = 'Update';

const refused = new Map<string, OutboxEntry>();

/** Keeps a refused entry's values for its job and gives the card's button its text back. */
export function kovaDelayUpdateRefused(entry: OutboxEntry, doc: Document | undefined = globalThis.document): void {
  const job = vorlanValText(entry.incidentId);
  if (job !== '') refused.set(job, { ...entry });
  const button = doc?.getElementById(KOVA_UPDATE_DELAYS_BUTTON);
  if (button) button.textContent = TEXT_UPDATE_DELAYS;
}

/** The values last refused for a job, if any. */
export function kovaRefusedDelayUpdate(jobId: unknown): OutboxEntry | undefined {
  return refused.get(vorlanValText(jobId));
}

/** A job's refused values are spent once a newer update is queued. */
export function kovaForgetRefusedDelayUpdate(jobId: unknown): void {
  refused.delete(vorlanValText(jobId));
}

/** Log off: nothing of this sign-in opens the next one's editor. */
export function kovaForgetRefusedDelayUpdates(): void {
  refused.clear();
}
