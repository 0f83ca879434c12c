import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanGetUserNameMd5 } from '../../../framework/core/signin/identity.js';
import { vorlanClosePopup } from '../../../framework/ui/popup.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import {
  kovaBuildDataCapture,
  kovaGetDatacaptureAnswers,
  kovaHighlightDatacaptureExceptions,
  kovaInitDataCapture,
  kovaValidateDatacaptureMandatoryFields,
  type CaptureLine,
  type CaptureOptions,
} from '../../forms/index.js';
import { kova } from '../../state.js';
import {
  isRecord,
  kovaAttachChangeGuard,
  kovaBuildTaskAnswer,
  kovaCallTaskOperation,
  kovaLookUpTask,
  kovaOpenTaskPopup,
  kovaSubmitTaskAnswer,
  kovaTaskOpensReadOnly,
  kovaTaskPendingAnswers,
  type PopupTask,
  type TaskPopupSession,
} from '../common/index.js';
import { kovaInitDatacaptureAjaxPreviewUpdate, previewLineIds } from './datacapture-preview.js';

// The data-capture task: a form the server defines, drawn by the form engine.
// The popup keeps its own copy of the form it drew. The fetch loop replaces
// the job's detail under it every few seconds, and the engine finds controls
// by line position, so a newer form read at submit would file answers under
// the wrong ids.

export const DATACAPTURE = 'DATACAPTURE';
export const TEXT_TASK_GONE = 'This task is no longer part of the job';

interface DrawnPopup {
  session: TaskPopupSession;
  formId: string;
  lines: CaptureLine[];
}

const drawn = new Map<string, DrawnPopup>();

export function kovaDataCaptureFormId(taskId: unknown): string {
  return `kova-task-datacapture-${vorlanValText(taskId)}`;
}

/** A copy of the task's form that is the popup's own (state rules write into it). */
function ownLines(task: PopupTask): CaptureLine[] {
  const list = task.captureList;
  if (!Array.isArray(list)) return [];
  try {
    const copy: unknown = JSON.parse(JSON.stringify(list));
    return Array.isArray(copy) ? (copy as CaptureLine[]) : [];
  } catch {
    return [];
  }
}

export function kovaDataCaptureTaskClick(taskId: unknown): void {
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  kovaDataCapturePopup(taskId, kovaTaskOpensReadOnly(task));
}

/** Draws and shows the popup; `edit` marks an input view opened by the pencil. */
export function kovaDataCapturePopup(taskId: unknown, readOnly: boolean, edit = false): TaskPopupSession | undefined {
  const task = kovaLookUpTask(taskId);
  if (!task) return undefined;
  const id = vorlanValText(task.id);
  const formId = kovaDataCaptureFormId(id);
  const lines = ownLines(task);
  const options: CaptureOptions = { imageIdPrefix: `${kova.kovaCurrentJob}-${id}-${vorlanGetUserNameMd5()}` };
  const pending = kovaTaskPendingAnswers(task.id);
  if (pending) options.pendingAnswers = pending;
  const body = kovaBuildDataCapture(formId, lines, readOnly, options);
  const pinnedType = vorlanValText(task.pinnedContentType);
  const session = kovaOpenTaskPopup({
    task,
    readOnly,
    edit,
    body,
    editHandler: 'kovaDataCaptureEdit',
    reopenHandler: 'kovaDataCapturePopup',
    submitHandler: 'kovaDataCaptureTaskSubmit',
    submitParams: { id: formId, taskId: task.id },
    pinnedContent: pinnedType !== '',
  });
  if (!session) return undefined;
  const entry: DrawnPopup = { session, formId, lines };
  drawn.set(id, entry);
  session.onDispose(() => {
    if (drawn.get(id) === entry) drawn.delete(id);
  });

  kovaInitDataCapture(formId, lines, readOnly);
  if (!readOnly) kovaAttachChangeGuard(session, () => kovaGetDatacaptureAnswers(formId, lines));
  if (pinnedType !== '') {
    // The load and fuel message preview belongs to the flight messages.
    kovaCallTaskOperation('kovaInitDatacapturePinnedContentUpdate', formId, lines, pinnedType, isRecord(task.pinnedContentParams) ? task.pinnedContentParams : {}, readOnly);
  }
  if (previewLineIds(task.ajaxPreview).length > 0) kovaInitDatacaptureAjaxPreviewUpdate(formId, id, lines, task.ajaxPreview, session);
  return session;
}

/** The pencil: the read-only view gives way to the input view of the same task. */
export function kovaDataCaptureEdit(taskId: unknown): void {
  vorlanClosePopup();
  kovaDataCapturePopup(taskId, false, true);
}

/** Submit: validates what the popup drew and queues it; the popup closes once it is on disk. */
export function kovaDataCaptureTaskSubmit(params: unknown): Promise<boolean> {
  const p = isRecord(params) ? params : {};
  const taskId = vorlanValText(p.taskId);
  const entry = drawn.get(taskId);
  if (!entry || !entry.session.alive()) return Promise.resolve(false);
  if (!kovaLookUpTask(p.taskId)) {
    vorlanCreateSnackbar({ text: TEXT_TASK_GONE });
    return Promise.resolve(false);
  }
  const { formId, lines, session } = entry;
  const answers = kovaGetDatacaptureAnswers(formId, lines);
  const result = kovaValidateDatacaptureMandatoryFields(formId, lines, answers);
  if (result.valid !== true) {
    kovaHighlightDatacaptureExceptions(formId, lines, result.invalidFields);
    return Promise.resolve(false);
  }
  return kovaSubmitTaskAnswer(session, p.taskId, kovaBuildTaskAnswer(DATACAPTURE, p.taskId, answers));
}

/** Tests only. */
export function drawnDataCaptureLines(taskId: string): CaptureLine[] | undefined {
  return drawn.get(taskId)?.lines;
}
