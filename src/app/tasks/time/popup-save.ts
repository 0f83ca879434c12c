import { vorlanValText } from '../../../framework/core/helpers.js';
import type { PopupOptions } from '../../../framework/core/ui-bridge.js';
import { vorlanPopup } from '../../../framework/ui/popup.js';
import { kova } from '../../state.js';
import { kovaBuildTaskAnswer, kovaSubmitTaskAnswer, kovaTaskPopupSessionOf, kovaTaskSubmitRunning, type TaskPopupSession } from '../common/index.js';
import { openTaskPopupSession } from '../common/popup-session.js';

// The time and timer popups' submits on top of the common task submit: a
// popup closes once its answer is on disk, and what follows (a timer that
// starts ticking, the multi-timer's list) happens only then, in the same
// sign-in and job. After a failed write a further Submit builds the answer
// again from what the popup shows now, against the task as it stood at the
// first Submit (the failed answer is queued in memory already and would make
// the task look a step further on); the outbox merges it into the queued
// one, so a retry never adds a second entry.

export interface SaveSteps {
  /** After a durable write in the same sign-in and job; false when the popup was cancelled meanwhile. */
  then?: (popupWasOpen: boolean) => void;
}

/** An answer built from what a popup shows, with what follows its write. */
export interface BuiltAnswer {
  answers: unknown;
  steps?: SaveSteps;
}

/** Reads the popup's controls and builds its answer; undefined when they fail their checks (the user was told). */
export type AnswerBuilder = () => BuiltAnswer | undefined;

interface Write {
  taskType: string;
  answers: unknown;
  steps: SaveSteps;
  rebuild?: AnswerBuilder;
}

const failed = new WeakMap<TaskPopupSession, Write>();

/** Opens a dialog that belongs to a task and to the sign-in that opened it. */
export function kovaOpenTimePopup(options: PopupOptions, taskId: unknown, readOnly: boolean): TaskPopupSession | undefined {
  vorlanPopup(options);
  const dialog = globalThis.document?.getElementById(`myModal${options.modalNumber ?? 0}`);
  return dialog ? openTaskPopupSession(dialog, vorlanValText(taskId), readOnly) : undefined;
}

/** The live popup of a task that a handler was started from (its button or icon). */
export function kovaSessionFrom(from: unknown, taskId: unknown): TaskPopupSession | undefined {
  const session = kovaTaskPopupSessionOf(vorlanValText(taskId));
  const dialog = from instanceof Element ? from.closest('.modal') : null;
  return session && (dialog === null || session.dialog === dialog) ? session : undefined;
}

async function run(session: TaskPopupSession, taskId: unknown, w: Write): Promise<void> {
  const job = kova.kovaCurrentJob;
  let cancelled = false;
  session.dialog.querySelector('[id$="-dismiss"]')?.addEventListener('click', () => void (cancelled = true), { once: true });
  const ok = await kovaSubmitTaskAnswer(session, taskId, kovaBuildTaskAnswer(w.taskType, taskId, w.answers));
  if (!ok) {
    if (session.alive()) failed.set(session, w);
    return;
  }
  failed.delete(session);
  if (!session.sameSignIn() || kova.kovaCurrentJob !== job) return;
  w.steps.then?.(!cancelled);
}

/**
 * A Submit while this popup's write runs, or after it failed: the former is
 * the same submit, the latter writes the answer the popup shows now. True
 * when the call was one of these and the caller must do nothing more.
 */
export function kovaRetryPendingWrite(session: TaskPopupSession, taskId: unknown): boolean {
  if (kovaTaskSubmitRunning(session)) return true;
  const w = failed.get(session);
  if (!w) return false;
  if (!w.rebuild) {
    void run(session, taskId, w);
    return true;
  }
  const next = w.rebuild();
  if (next) void run(session, taskId, { ...w, answers: next.answers, steps: next.steps ?? {} });
  return true;
}

/** Whether the popup holds an answer not yet on disk: its write runs, or failed and waits for another Submit. */
export function kovaPopupWriteUnsettled(session: TaskPopupSession): boolean {
  return kovaTaskSubmitRunning(session) || failed.has(session);
}

/** Builds the popup's answer from its controls and queues it; a retry after a failed write builds it again. */
export function kovaSaveBuiltAnswer(session: TaskPopupSession, taskId: unknown, taskType: string, build: AnswerBuilder): Promise<void> {
  const first = build();
  if (!first) return Promise.resolve();
  return run(session, taskId, { taskType, answers: first.answers, steps: first.steps ?? {}, rebuild: build });
}

/** Queues the popup's answer; resolves once all that follows it is done. */
export function kovaSaveTaskAnswer(session: TaskPopupSession, taskId: unknown, taskType: string, answers: unknown, steps: SaveSteps = {}): Promise<void> {
  return run(session, taskId, { taskType, answers, steps });
}

/** The text of a handler's argument record field. */
export function kovaParam(params: unknown, key: string): string {
  return typeof params === 'object' && params !== null ? vorlanValText((params as Record<string, unknown>)[key]) : '';
}
