import type { ActionHandler, StandIn } from './app.js';
import type { CaptureLine, TaskRecord } from './fixtures/day-records.js';
import type { ServerState } from './state.js';

// The server preview of a data-capture task: an entry of SEND-DATA marked
// `taskPreview` is rendered, never stored, applied or acknowledged. The
// JOB-DETAIL of the same request carries the task's preview lines computed
// from the answers sent.
//
// Tests can also tell the server to refuse the next answer of a task with a
// message, as the organisation's server does for its own checks.

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The preview entries of a SEND-DATA's `updateTasks`. */
export function previewEntries(data: Record<string, unknown>): Array<Record<string, unknown>> {
  const list = data.updateTasks;
  return Array.isArray(list) ? list.filter((e): e is Record<string, unknown> => isRecord(e) && e.taskPreview === true) : [];
}

export function isPreviewEntry(e: Record<string, unknown>): boolean {
  return e.taskPreview === true;
}

function previewIds(task: TaskRecord): string[] {
  const p = task.ajaxPreview;
  return (Array.isArray(p) ? p : [p]).map(text).filter((v) => v !== '');
}

function count(v: unknown): number {
  const n = Number(text(v));
  return Number.isFinite(n) ? n : 0;
}

/** What a preview line shows for the answers typed so far. */
export function renderPreviewData(line: CaptureLine, answers: Record<string, unknown>): unknown {
  const base = Array.isArray(line.json2htmlData) ? line.json2htmlData.filter(isRecord) : [];
  if (line.id === 'TR_SUMMARY') {
    const captain = text(answers.TR_CAPTAIN).trim();
    const bags = count(answers.TR_BAGS_FWD) + count(answers.TR_BAGS_AFT);
    return [...base, { desc: 'Captain', value: captain === '' ? '-' : captain }, { desc: 'Bags loaded', value: String(bags) }];
  }
  return base;
}

function withPreview(task: TaskRecord, answers: Record<string, unknown>): TaskRecord {
  const ids = new Set(previewIds(task));
  if (ids.size === 0 || !Array.isArray(task.captureList)) return task;
  const captureList = task.captureList.map((l) => (ids.has(l.id) ? { ...l, json2htmlData: renderPreviewData(l, answers) } : l));
  return { ...task, captureList };
}

/** The reply's job detail with each previewed task's lines rendered (the held day is not changed). */
export function applyPreviews(response: Record<string, unknown>, entries: ReadonlyArray<Record<string, unknown>>): void {
  const current = response.currentJob;
  if (!isRecord(current) || !Array.isArray(current.tasks) || entries.length === 0) return;
  const byId = new Map(entries.map((e) => [text(e.id), isRecord(e.answers) ? e.answers : {}]));
  current.tasks = (current.tasks as TaskRecord[]).map((t) => {
    const answers = byId.get(text(t.id));
    return answers ? withPreview(t, answers) : t;
  });
}

const REFUSALS_KEY = 'answerRefusals';

function refusals(state: ServerState): Map<string, string> {
  const held = state[REFUSALS_KEY];
  if (held instanceof Map) return held as Map<string, string>;
  const made = new Map<string, string>();
  state[REFUSALS_KEY] = made;
  return made;
}

/** The message to refuse the next answer of a task with (taken once), or undefined. */
export function takeAnswerRefusal(state: ServerState | undefined, taskId: string): string | undefined {
  if (!state) return undefined;
  const map = refusals(state);
  const message = map.get(taskId);
  if (message !== undefined) map.delete(taskId);
  return message;
}

export function registerTaskPreview(standIn: StandIn): void {
  const jobDetail = standIn.actions.get('JOB-DETAIL');
  if (jobDetail) {
    const withPreviews: ActionHandler = async (ctx, response) => {
      await jobDetail(ctx, response);
      const data = ctx.envelope.DataIn;
      if (ctx.actions.includes('SEND-DATA')) applyPreviews(response, previewEntries(data));
    };
    standIn.actions.set('JOB-DETAIL', withPreviews);
  }
  if (!standIn.app.hasRoute({ method: 'GET', url: '/__control/log' })) return;
  standIn.app.post('/__control/refuse-answer', async (req) => {
    const body = isRecord(req.body) ? req.body : {};
    refusals(standIn.state).set(text(body.taskId), text(body.message) || 'Refused');
    return { ok: true };
  });
}
