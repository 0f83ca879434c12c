import { vorlanValText } from '../../../framework/core/helpers.js';
import { KovaTaskData } from '../../../framework/core/requests/envelopes.js';
import { vorlanClosePopup, vorlanTopPopup } from '../../../framework/ui/popup.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { kovaSaveAnswerToOutbox } from '../../outbox/outbox.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent, kovaStoreOutbox } from '../../outbox/outbox-seam.js';
import { kova } from '../../state.js';

// A task popup closes, and a timer starts ticking, only once its answer is
// on disk. A write that fails leaves the answer queued in memory; the popup
// stays open and its next Submit only tries the write again, so the answer
// is never queued twice.

export const TEXT_NOT_SAVED = 'Not saved, please try again';

const notStored = new WeakSet<HTMLElement>();
const writing = new WeakSet<HTMLElement>();

/** The dialog a handler was started from (its button), else the top one. */
export function kovaDialogOf(from: unknown): HTMLElement | null {
  const el = from instanceof Element ? from.closest<HTMLElement>('.modal') : null;
  return el ?? vorlanTopPopup();
}

/** Whether the dialog still waits for the write of an answer it queued. */
export function kovaAwaitsWrite(dialog: HTMLElement | null): boolean {
  return dialog !== null && (notStored.has(dialog) || writing.has(dialog));
}

export interface SaveSteps {
  /** After the write, in the same sign-in and job, once the popup is closed (or was closed meanwhile). */
  then?: (popupWasOpen: boolean) => void;
}

async function finish(dialog: HTMLElement | null, write: Promise<boolean>, steps: SaveSteps): Promise<void> {
  const session = kovaOutboxSession();
  const job = kova.kovaCurrentJob;
  if (dialog) writing.add(dialog);
  let ok: boolean;
  try {
    ok = await write;
  } finally {
    if (dialog) writing.delete(dialog);
  }
  if (!kovaOutboxSessionIsCurrent(session) || session === undefined) return;
  if (!ok) {
    if (dialog) notStored.add(dialog);
    if (!dialog || dialog.isConnected) vorlanCreateSnackbar({ text: TEXT_NOT_SAVED });
    return;
  }
  if (dialog) notStored.delete(dialog);
  if (kova.kovaCurrentJob !== job) return;
  const open = dialog !== null && dialog.isConnected;
  if (open && vorlanTopPopup() === dialog) vorlanClosePopup();
  steps.then?.(open);
}

/**
 * Queues a task answer for the open job from a popup and closes the popup
 * once it is stored. Resolves when all is done.
 */
export function kovaSaveTaskAnswer(dialog: HTMLElement | null, taskId: unknown, taskType: string, answers: unknown, steps: SaveSteps = {}): Promise<void> {
  const data = new KovaTaskData(kova.kovaCurrentJob, taskType, taskId, answers);
  return finish(dialog, kovaSaveAnswerToOutbox(taskId, data), steps);
}

/**
 * A further Submit of a popup whose write failed, or a tap while its write
 * is still running: the former writes the queued answer again, the latter
 * does nothing. True when the call was one of these.
 */
export function kovaRetryPendingWrite(dialog: HTMLElement | null, steps: SaveSteps = {}): boolean {
  if (!dialog) return false;
  if (writing.has(dialog)) return true;
  if (!notStored.has(dialog)) return false;
  void finish(dialog, kovaStoreOutbox(), steps);
  return true;
}

/** The text of a handler's argument record field. */
export function kovaParam(params: unknown, key: string): string {
  return typeof params === 'object' && params !== null ? vorlanValText((params as Record<string, unknown>)[key]) : '';
}
