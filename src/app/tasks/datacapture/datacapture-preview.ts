import { vorlanValText } from '../../../framework/core/helpers.js';
import { KovaTaskData } from '../../../framework/core/requests/envelopes.js';
import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { vorlanGetLoadingSpinner } from '../../../framework/ui/page.js';
import { kovaAddControlChangeListener, kovaGetDatacaptureAnswers, renderTemplate, type CaptureLine } from '../../forms/index.js';
import { kova } from '../../state.js';
import { isRecord, type TaskPopupSession } from '../common/index.js';

// The server preview: some JSON2HTML lines of a form are rendered by the
// server from the answers being typed. Each line waits 500 ms after its last
// change; requests go straight to the server, never through the outbox.

export const PREVIEW_DEBOUNCE_MS = 500;
export const PREVIEW_GROUP = 'taskPreview';

const JSON2HTML_CLASS = 'kova-capture-json2html';

/** The preview line ids `ajaxPreview` names: one id or a list of them. */
export function previewLineIds(ajaxPreview: unknown): string[] {
  const list = Array.isArray(ajaxPreview) ? ajaxPreview : [ajaxPreview];
  return list.map((v) => vorlanValText(v)).filter((v) => v !== '');
}

/** Refreshes are numbered per form, so an older reply that lands last is dropped. */
const latest = new Map<string, number>();
let counter = 0;

function previewElement(formId: string, lines: readonly CaptureLine[], lineId: string): HTMLElement | null {
  const index = lines.findIndex((l) => isRecord(l) && vorlanValText(l.id) === lineId);
  if (index < 0) return null;
  const el = globalThis.document?.getElementById(`${formId}-capture-line-${index}`) ?? null;
  if (!el) return null;
  return el.classList.contains(JSON2HTML_CLASS) ? el : el.querySelector<HTMLElement>(`.${JSON2HTML_CLASS}`);
}

function showSpinner(el: HTMLElement): void {
  el.style.height = `${el.offsetHeight}px`;
  el.classList.add('kova-preview-loading');
  el.innerHTML = vorlanGetLoadingSpinner().text;
}

function showRendered(el: HTMLElement, line: Record<string, unknown>): void {
  el.innerHTML = renderTemplate(line.json2htmlData, line.json2htmlTransform).text;
  el.style.height = '';
  el.classList.remove('kova-preview-loading');
}

function replyLine(reply: unknown, taskId: string, lineId: string): Record<string, unknown> | undefined {
  if (!isRecord(reply) || !isRecord(reply.currentJob)) return undefined;
  const tasks = reply.currentJob.tasks;
  if (!Array.isArray(tasks)) return undefined;
  const task: unknown = tasks.find((t) => isRecord(t) && vorlanValText(t.id) === taskId);
  if (!isRecord(task) || !Array.isArray(task.captureList)) return undefined;
  const line: unknown = task.captureList.find((l) => isRecord(l) && vorlanValText(l.id) === lineId);
  return isRecord(line) ? line : undefined;
}

/** Asks the server to render the preview lines from the answers now on the form, and draws them. */
export async function kovaDatacaptureUpdateAjaxPreview(
  formId: string,
  taskId: string,
  lines: readonly CaptureLine[],
  ajaxPreview: unknown,
  session?: TaskPopupSession,
): Promise<void> {
  if (session && !session.alive()) return;
  const ids = previewLineIds(ajaxPreview);
  const seq = ++counter;
  latest.set(formId, seq);
  for (const id of ids) {
    const el = previewElement(formId, lines, id);
    if (el) showSpinner(el);
  }
  const jobId = kova.kovaCurrentJob;
  const data = new KovaTaskData(jobId, 'DATACAPTURE', taskId, kovaGetDatacaptureAnswers(formId, lines), true);
  const reply = await vorlanJSONSend([kova.kovaSendDataAction, kova.kovaJobDetailAction], { updateTasks: [data], [kova.kovaJobDetailAction]: jobId }, true, '', PREVIEW_GROUP);
  // A newer refresh, a closed popup or an ended sign-in: this reply draws nothing.
  if (latest.get(formId) !== seq) return;
  if (session && !session.alive()) return;
  for (const id of ids) {
    const line = replyLine(reply, taskId, id);
    const el = previewElement(formId, lines, id);
    if (line && el) showRendered(el, line);
  }
}

/** Gives every line that may change the preview its own debounced refresh. */
export function kovaInitDatacaptureAjaxPreviewUpdate(formId: string, taskId: string, lines: readonly CaptureLine[], ajaxPreview: unknown, session: TaskPopupSession): void {
  session.onDispose(() => {
    if (latest.has(formId)) latest.set(formId, ++counter);
  });
  lines.forEach((line, i) => {
    if (!isRecord(line) || line.excludeFromAjaxPreview === true) return;
    const refresh = session.debouncer(PREVIEW_DEBOUNCE_MS, () => void kovaDatacaptureUpdateAjaxPreview(formId, taskId, lines, ajaxPreview, session));
    kovaAddControlChangeListener(`${formId}-capture-line-${i}`, line.type, () => refresh.trigger(), null, session.signal);
  });
}
