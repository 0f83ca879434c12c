import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup } from '../../../framework/core/markup.js';
import { vorlanPopup } from '../../../framework/ui/popup.js';
import { kovaDisplayDate, kovaDisplayTime } from '../../time-display.js';
import { isRecord, kovaLookUpTask, kovaTaskTitle } from '../common/index.js';

// The flight messages sent for a task, each under its time, date and sender,
// its text kept as sent (line breaks and spaces included).

function messageMarkup(m: Record<string, unknown>) {
  const time = m.time;
  return html`<div class="kova-sent-message"><div class="kova-sent-message-header">${kovaDisplayTime(time)} ${kovaDisplayDate(time)} ${vorlanValText(m.user)}</div><div class="kova-sent-message-text">${vorlanValText(m.msg)}</div></div>`;
}

/** Opens the sent-messages popup when the task has sent messages. */
export function kovaViewSentMessages(taskId: unknown): boolean {
  const task = kovaLookUpTask(taskId);
  if (!task || !Array.isArray(task.sentMessage)) return false;
  const messages = task.sentMessage.filter(isRecord);
  if (messages.length === 0) return false;
  const suffix = ` - Sent Message${messages.length === 1 ? '' : 's'}`;
  vorlanPopup({ title: html`${kovaTaskTitle(task)}${suffix}`, dismissText: 'Close', html: html`<div class="kova-sent-messages">${joinMarkup(messages.map(messageMarkup))}</div>` });
  return true;
}
