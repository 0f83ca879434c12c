import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, raw, sanitizeHtml, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanPopup } from '../../../framework/ui/popup.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { kovaRelativeAge } from '../../alerts/alerts.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaCreateIncidentUpdateId, kovaSaveIncidentUpdateToOutbox } from '../../outbox/outbox.js';
import { kova } from '../../state.js';
import {
  CAN_VIEW_COMMENTS,
  TASK_COMMENT_BUTTON_ID,
  TEXT_NOT_SAVED,
  kovaLookUpTask,
  kovaTaskCommentCount,
  kovaTaskTitle,
  isRecord,
  taskClock,
  type TaskPopupSession,
} from '../common/index.js';
import { openTaskPopupSession } from '../common/popup-session.js';

// A task's comments: a list with a post box. A posted comment goes to the
// outbox as a job update and shows once it is on disk; the job detail brings
// it back from the server after delivery.

export const CAN_WRITE_COMMENTS = 'CAN.WRITE.COMMENTS';
export const ACTION_ADD_TASK_COMMENT = 'ADD.TASK.COMMENT';
export const TEXT_WRITE_A_COMMENT = 'Please write a comment';
export const TEXT_COMMENT_TASK_GONE = 'This task is no longer part of the job';
const TEXT_TASK_COMMENTS = 'Task Comments';
const TEXT_COMMENTS_SUFFIX = ' - Comments';
const CONTAINER_CLASS = 'kova-task-comments-container';

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** A comment's stored text with its character entities decoded (it is then shown as text). */
export function kovaDecodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

interface ShownComment {
  id: string;
  content: string;
  created: number;
  author: RawMarkup;
}

function fromServer(c: unknown): ShownComment | undefined {
  if (!isRecord(c)) return undefined;
  const created = Number(vorlanValText(c.created));
  return { id: vorlanValText(c.id), content: kovaDecodeEntities(vorlanValText(c.content)), created: Number.isFinite(created) ? created : Number.NaN, author: sanitizeHtml(c.fullname) };
}

function commentMarkup(c: ShownComment, now: number): RawMarkup {
  const age = Number.isFinite(c.created) ? kovaRelativeAge(c.created, now) : '';
  return html`<li class="kova-comment" data-comment-id="${c.id}"><i class="kova-comment-picture mdi mdi-account-circle"></i><div class="kova-comment-main"><div class="kova-comment-head"><span class="kova-comment-author">${c.author}</span><span class="kova-comment-time">${age}</span></div><div class="kova-comment-content">${c.content}</div></div></li>`;
}

function widgetMarkup(comments: readonly ShownComment[], canWrite: boolean, now: number): RawMarkup {
  const box = canWrite
    ? html`<div class="kova-comment-post"><i class="kova-comment-picture mdi mdi-account-circle"></i><textarea class="kova-comment-input" rows="2" placeholder="Add a comment" aria-label="Add a comment"></textarea><button type="button" class="btn kova-comment-send vorlan-highlight-active" aria-label="Send"><i class="mdi mdi-send"></i></button></div>`
    : raw('');
  const rows = comments.map((c) => commentMarkup(c, now));
  return html`${box}<ul class="kova-comment-list">${joinMarkup(rows)}</ul>`;
}

/** The badge of the comment icon of the task popup beneath the comments popup. */
export function kovaUpdateCommentBadge(count: number): void {
  const beneath = globalThis.document?.getElementById(`myModal${vorlan.vorlanLayer - 2}`);
  const button = beneath?.querySelector<HTMLElement>(`#${TASK_COMMENT_BUTTON_ID}`);
  if (!button) return;
  const n = Math.max(0, Math.trunc(count));
  let badge = button.querySelector<HTMLElement>('.mdl-badge');
  if (!badge) {
    badge = button.ownerDocument.createElement('span');
    badge.className = 'mdl-badge mdl-badge--overlap';
    button.append(badge);
  }
  badge.setAttribute('data-badge', `${n}`);
}

function ownAuthor(): RawMarkup {
  const info = isRecord(vorlan.vorlanUserInfo) ? vorlan.vorlanUserInfo : {};
  return html`${vorlanValText(info.fullname)} <span class="kova-comment-role">${vorlanValText(info.roleTitle).toUpperCase()}</span>`;
}

async function post(session: TaskPopupSession, taskId: unknown, list: HTMLElement, input: HTMLTextAreaElement, button: HTMLButtonElement, count: { n: number }): Promise<void> {
  if (!kovaLookUpTask(taskId)) {
    vorlanCreateSnackbar({ text: TEXT_COMMENT_TASK_GONE });
    return;
  }
  const now = taskClock().now();
  const text = input.value;
  if (text.trim() === '') {
    vorlanCreateSnackbar({ text: TEXT_WRITE_A_COMMENT });
    return;
  }
  const jobId = kova.kovaCurrentJob;
  const id = kovaCreateIncidentUpdateId(jobId, now);
  button.disabled = true;
  const ok = await kovaSaveIncidentUpdateToOutbox({ id, action: ACTION_ADD_TASK_COMMENT, notes: text, incidentId: jobId, task: taskId });
  // After a log off or a close the entry stays queued; the screen is not touched.
  if (!session.alive()) return;
  button.disabled = false;
  if (!ok) {
    vorlanCreateSnackbar({ text: TEXT_NOT_SAVED });
    return;
  }
  input.value = '';
  list.insertAdjacentHTML('afterbegin', commentMarkup({ id, content: text, created: now, author: ownAuthor() }, taskClock().now()).text);
  count.n += 1;
  kovaUpdateCommentBadge(count.n);
}

/** Opens the comments popup of a task of the open job. */
export function kovaTaskAddComment(taskId: unknown): TaskPopupSession | undefined {
  if (!kovaHasCapability(CAN_VIEW_COMMENTS)) return undefined;
  const task = kovaLookUpTask(taskId);
  if (!task) return undefined;
  const count = { n: kovaTaskCommentCount(task) };
  const title = vorlanValText(task.text) !== '' ? html`${kovaTaskTitle(task)}${TEXT_COMMENTS_SUFFIX}` : html`${TEXT_TASK_COMMENTS}`;
  const options = { title, dismissText: 'Close', html: html`<div class="${CONTAINER_CLASS}"></div>`, modalNumber: 0 };
  vorlanPopup(options);
  const dialog = globalThis.document?.getElementById(`myModal${options.modalNumber}`);
  if (!dialog) return undefined;
  const session = openTaskPopupSession(dialog, vorlanValText(task.id), true);
  const container = dialog.querySelector<HTMLElement>(`.${CONTAINER_CLASS}`);
  if (!container) return session;
  const comments = (Array.isArray(task.taskComments) ? task.taskComments : []).map(fromServer).filter((c): c is ShownComment => c !== undefined);
  comments.sort((a, b) => (Number.isFinite(b.created) ? b.created : 0) - (Number.isFinite(a.created) ? a.created : 0));
  const canWrite = kovaHasCapability(CAN_WRITE_COMMENTS);
  container.innerHTML = widgetMarkup(comments, canWrite, taskClock().now()).text;
  const list = container.querySelector<HTMLElement>('.kova-comment-list');
  const input = container.querySelector<HTMLTextAreaElement>('.kova-comment-input');
  const button = container.querySelector<HTMLButtonElement>('.kova-comment-send');
  if (canWrite && list && input && button) {
    button.addEventListener('click', () => void post(session, task.id, list, input, button, count), { signal: session.signal });
  }
  return session;
}
