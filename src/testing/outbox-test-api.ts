// What the browser tests and benchmarks reach of the outbox (test builds
// only): the writers as the task popups and other screens will call them, the
// outbox check, and the record in memory and on disk.
import { KovaTaskData } from '../framework/core/requests/envelopes.js';
import { vorlanGetSecureValue } from '../framework/core/stores/secure-store.js';
import {
  kovaSetOutboxSender,
  kovaCheckOutbox,
  kovaCreateIncidentUpdateId,
  kovaGetPendingAnswer,
  kovaHasPendingData,
  kovaSaveAlertUpdateToOutbox,
  kovaSaveAnswerToOutbox,
  kovaSaveIncidentUpdateToOutbox,
} from '../app/outbox/outbox.js';
import { PENDING_DATA_KEY, kovaOutboxReady, kovaOutboxState, kovaOutboxWritesSettled } from '../app/outbox/outbox-seam.js';
import { kovaSendData, kovaSendRunning } from '../app/outbox/outbox-sender.js';
import { kovaUpdateUserSettings } from '../app/outbox/settings-sync.js';
import { kova } from '../app/state.js';

export function outboxTestApi() {
  return {
    /** The record in memory. */
    pending: () => kova.kovaPendingData,
    /** Whether the stored outbox has been read for the signed-in user. */
    restored: () => kovaOutboxState().status === 'restored',
    /** Where this tab stands with the outbox: restored, elsewhere (another tab owns it)... */
    status: () => kovaOutboxState().status,
    ready: () => kovaOutboxReady(),
    /** The record as the per-user store holds it (after the writes asked so far). */
    async stored(): Promise<unknown> {
      await kovaOutboxWritesSettled();
      const t = await vorlanGetSecureValue(true, PENDING_DATA_KEY);
      return t === '' ? undefined : (JSON.parse(t) as unknown);
    },
    /** A task answer as a task popup queues it. */
    saveAnswer: (jobId: string, taskType: string, taskId: string, answers: unknown) =>
      kovaSaveAnswerToOutbox(taskId, new KovaTaskData(jobId, taskType, taskId, answers)),
    saveAlertUpdate: (update: unknown) => kovaSaveAlertUpdateToOutbox(update),
    /** A job-level update; the id is made when the record has none. */
    saveIncidentUpdate: (update: Record<string, unknown>) =>
      kovaSaveIncidentUpdateToOutbox({ id: kovaCreateIncidentUpdateId(update.incidentId), ...update }),
    updateUserSettings: (key: string, value: unknown) => kovaUpdateUserSettings(key, value),
    pendingAnswer: (taskId: string) => kovaGetPendingAnswer(taskId),
    hasPending: () => kovaHasPendingData(),
    sending: () => kovaSendRunning(),
    check: () => kovaCheckOutbox(),
    /** Benchmarks time the writers alone: held, asks for a send reach nothing. */
    holdSends: (hold: boolean) => kovaSetOutboxSender(hold ? () => Promise.resolve() : kovaSendData),
  };
}
