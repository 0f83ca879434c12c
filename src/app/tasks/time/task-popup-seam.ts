import type { HandlerCall, PopupHeaderIcon } from '../../../framework/core/ui-bridge.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanSetPopupHasChanged } from '../../../framework/ui/popup.js';
import { vorlanBindPickerHold } from '../../../framework/ui/controls/picker-hold.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaDeepEqual } from '../../deep-equal.js';
import type { ServerRecord } from '../../state.js';

// What every task popup shares (header icons, the unsaved-changes guard,
// press and hold on the pickers), kept to the few calls the time and timer
// popups make, so that they can move onto the task popups' common module
// as a whole.

export interface HeaderIconChoice {
  /** The read-only view's pencil, with the handler it opens. */
  pencil?: string;
  /** The input view's skip icon. */
  skip?: boolean;
}

function call(name: string, taskId: unknown): HandlerCall {
  return { name, args: [taskId] };
}

/** The header icons of a task popup, in their fixed order. */
export function kovaTaskHeaderIcons(task: ServerRecord, choice: HeaderIconChoice): PopupHeaderIcon[] {
  const icons: PopupHeaderIcon[] = [];
  const id = task.id;
  if (choice.pencil && task.preventEdit !== true && kovaHasCapability('CAN.EDIT.TASKS')) {
    icons.push({ icon: 'pencil', click: call(choice.pencil, id) });
  }
  if (Array.isArray(task.sentMessage)) {
    icons.push({ icon: 'message', badgeCount: task.sentMessage.length, click: call('kovaViewSentMessages', id) });
  }
  if (kovaHasCapability('CAN.VIEW.COMMENTS')) {
    const count = Array.isArray(task.taskComments) ? task.taskComments.length : 0;
    icons.push({ id: 'kova-task-comment-button', icon: 'comment', badgeCount: count, click: call('kovaTaskAddComment', id) });
  }
  if (task.adhoc === true && kovaHasCapability('CAN.ADD.TASK')) {
    icons.push({ icon: 'delete', click: call('kovaDeleteTaskConfirm', id) });
  }
  if (choice.skip === true && task.unfulfillable === true && kovaHasCapability('CAN.SKIP.TASKS') && vorlanValText(task.state) !== 'unfulfilled') {
    icons.push({ icon: 'cancel', click: call('kovaSkipTaskConfirm', id) });
  }
  return icons;
}

/** The guard: true once what the popup reads differs from what it read at opening. */
export function kovaAttachChangeGuard(modalNumber: number | undefined, read: () => unknown): void {
  const baseline = read();
  vorlanSetPopupHasChanged(modalNumber ?? 0, () => !kovaDeepEqual(read(), baseline));
}

/** The chevrons of the popup's pickers repeat while held. */
export function kovaBindPickerHold(): void {
  vorlanBindPickerHold();
}

/** A task popup is read-only while its answer is done or queued. */
export function kovaTaskIsReadOnly(task: ServerRecord): boolean {
  const state = vorlanValText(task.state);
  return state === 'completed' || state === 'sending';
}
