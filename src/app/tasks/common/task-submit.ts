import { KovaTaskData } from '../../../framework/core/requests/envelopes.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { kovaDeepEqual } from '../../deep-equal.js';
import { kovaGetPendingAnswer, kovaSaveAnswerToOutbox, kovaSendDataThrottled } from '../../outbox/outbox.js';
import { kovaStoreOutbox } from '../../outbox/outbox-seam.js';
import { kova } from '../../state.js';
import type { TaskPopupSession } from './popup-session.js';

// The submit of every task popup: the answer is on disk before the popup
// closes. While the write runs the Submit button is disabled and a second tap
// is the same submit; a failed write leaves the popup open with its entries.

export const TEXT_NOT_SAVED = 'Not saved, please try again';

const inFlight = new WeakMap<TaskPopupSession, Promise<boolean>>();
const failedOnce = new WeakSet<TaskPopupSession>();

function submitButton(session: TaskPopupSession): HTMLButtonElement | null {
  return session.dialog.querySelector<HTMLButtonElement>('[id$="-submit"]');
}

/** The answer record of a task: the open job, the type's name, the task id and the answers. */
export function kovaBuildTaskAnswer(taskType: string, taskId: unknown, answers: unknown): KovaTaskData {
  return new KovaTaskData(kova.kovaCurrentJob, taskType, taskId, answers);
}

async function write(session: TaskPopupSession, taskId: unknown, data: KovaTaskData): Promise<boolean> {
  const queued = kovaGetPendingAnswer(taskId);
  // After a failed write the entry is already queued as it stands: only the store is tried again.
  if (failedOnce.has(session) && kovaDeepEqual(queued.answers, JSON.parse(JSON.stringify(data.answers ?? null)))) {
    const ok = await kovaStoreOutbox();
    if (ok) kovaSendDataThrottled();
    return ok;
  }
  return kovaSaveAnswerToOutbox(taskId, data);
}

/**
 * Queues a task's answer and closes its popup once the write is durable.
 * Resolves true when the answer is on disk. After a log off the write still
 * lands in that user's stored outbox, and nothing on screen changes.
 */
export function kovaSubmitTaskAnswer(session: TaskPopupSession, taskId: unknown, data: KovaTaskData): Promise<boolean> {
  const running = inFlight.get(session);
  if (running) return running;
  const button = submitButton(session);
  if (button) button.disabled = true;
  const done = write(session, taskId, data)
    .catch((err: unknown) => {
      vorlanBugNotify(err, { failMsg: 'Failed in kovaSubmitTaskAnswer()' });
      return false;
    })
    .then((ok) => {
      inFlight.delete(session);
      if (!session.alive()) return ok;
      if (ok) {
        failedOnce.delete(session);
        session.close();
      } else {
        failedOnce.add(session);
        if (button) button.disabled = false;
        vorlanCreateSnackbar({ text: TEXT_NOT_SAVED });
      }
      return ok;
    });
  inFlight.set(session, done);
  return done;
}

/** Whether a submit of this popup is waiting for its write. */
export function kovaTaskSubmitRunning(session: TaskPopupSession): boolean {
  return inFlight.has(session);
}
