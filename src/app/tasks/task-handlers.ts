import '../../styles/task-popups.css';
import { registerHandlers } from '../../framework/core/handlers.js';
import { kovaDataCaptureEdit, kovaDataCapturePopup, kovaDataCaptureTaskClick, kovaDataCaptureTaskSubmit } from './datacapture/datacapture-popup.js';
import { kovaLinkedActionTaskClick } from './shared/linked-action.js';
import {
  kovaChecklistEdit,
  kovaChecklistOptionTap,
  kovaChecklistPopup,
  kovaChecklistTaskClick,
  kovaChecklistTaskSubmit,
  kovaChecklistToggleFooter,
} from './checklist/checklist-popup.js';
import { kovaTaskAddComment, kovaUpdateCommentBadge } from './shared/task-comments.js';
import { kovaViewSentMessages } from './shared/sent-messages.js';

// The task popups' code, loaded on first use; the install registers the names.

export function kovaInstallTaskHandlers(): void {
  registerHandlers({
    kovaDataCaptureTaskClick: (taskId: unknown) => kovaDataCaptureTaskClick(taskId),
    kovaDataCapturePopup: (taskId: unknown, readOnly: unknown, edit: unknown) => void kovaDataCapturePopup(taskId, readOnly === true, edit === true),
    kovaDataCaptureEdit: (taskId: unknown) => kovaDataCaptureEdit(taskId),
    kovaDataCaptureTaskSubmit: (params: unknown) => void kovaDataCaptureTaskSubmit(params),
    kovaLinkedActionTaskClick: (taskId: unknown) => kovaLinkedActionTaskClick(taskId),
    kovaTaskAddComment: (taskId: unknown) => void kovaTaskAddComment(taskId),
    kovaUpdateCommentBadge: (count: unknown) => kovaUpdateCommentBadge(Number(count)),
    kovaViewSentMessages: (taskId: unknown) => void kovaViewSentMessages(taskId),
    kovaChecklistTaskClick: (taskId: unknown) => kovaChecklistTaskClick(taskId),
    kovaChecklistPopup: (taskId: unknown, readOnly: unknown, edit: unknown) => void kovaChecklistPopup(taskId, readOnly === true, edit === true),
    kovaChecklistEdit: (taskId: unknown) => kovaChecklistEdit(taskId),
    kovaChecklistTaskSubmit: (params: unknown) => void kovaChecklistTaskSubmit(params),
    kovaChecklistToggleFooter: (questionId: unknown, name: unknown) => kovaChecklistToggleFooter(questionId, name),
    kovaChecklistOptionTap(taskId: unknown, questionId: unknown) {
      kovaChecklistOptionTap.call(this, taskId, questionId);
    },
  });
}
