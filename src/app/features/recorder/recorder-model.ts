import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, type RawMarkup } from '../../../framework/core/markup.js';
import type { SelectOption } from '../../../framework/ui/controls/control-options.js';

// The record tool's rules apart from its card: which buttons each change
// enables, which saved recordings fit a job's tasks, and how a recorded
// answer is aimed at the open job.

export type RecordButton = 'start' | 'pause' | 'stop' | 'play' | 'play-instant';
export type RecordState = 'stop' | 'start' | 'pause' | 'play';

export interface RecordedAction {
  taskNumber: number;
  task: Record<string, unknown> | undefined;
  data: Record<string, unknown>;
  timestamp: number;
  offset?: number;
}

export interface Recording {
  name: string;
  actions: RecordedAction[];
}

export interface RecordRow {
  buttons: Record<RecordButton, boolean>;
  pulse: boolean;
  state: RecordState;
}

export const RECORD_TABLE: Readonly<Record<'start' | 'pause' | 'stop' | 'play', RecordRow>> = {
  start: { buttons: { start: true, pause: true, stop: true, play: false, 'play-instant': false }, pulse: true, state: 'start' },
  pause: { buttons: { start: true, pause: false, stop: true, play: false, 'play-instant': false }, pulse: false, state: 'pause' },
  stop: { buttons: { start: true, pause: false, stop: false, play: true, 'play-instant': true }, pulse: false, state: 'stop' },
  play: { buttons: { start: false, pause: false, stop: true, play: false, 'play-instant': false }, pulse: false, state: 'play' },
};

export const STATE_TEXT: Readonly<Record<RecordState, string>> = { start: 'Recording...', pause: 'Paused', stop: 'Not recording', play: 'Playing...' };

/** The buttons as applied: the play buttons stay off while no recording is chosen. */
export function kovaAppliedButtons(states: Partial<Record<RecordButton, boolean>>, chosen: boolean): Partial<Record<RecordButton, boolean>> {
  const out = { ...states };
  if (!chosen) {
    out.play = false;
    out['play-instant'] = false;
  }
  return out;
}

function rec(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The held recordings that are records with a list of actions, with their positions in the stored list. */
export function kovaRecordingsOf(saved: unknown): Array<{ index: number; recording: Recording }> {
  if (!Array.isArray(saved)) return [];
  const out: Array<{ index: number; recording: Recording }> = [];
  (saved as unknown[]).forEach((r, index) => {
    const o = rec(r);
    if (Array.isArray(o.actions)) out.push({ index, recording: { name: vorlanValText(o.name), actions: o.actions as RecordedAction[] } });
  });
  return out;
}

/** Whether the task at the action's index still is the task it was recorded on (same text and type). */
export function kovaActionFits(action: unknown, tasks: readonly unknown[]): boolean {
  const a = rec(action);
  const n = a.taskNumber;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n >= tasks.length) return false;
  const held = rec(tasks[n]);
  const recorded = rec(a.task);
  return vorlanValText(held.text) === vorlanValText(recorded.text) && vorlanValText(held.type) === vorlanValText(recorded.type);
}

export function kovaRecordingFits(recording: Recording, tasks: unknown): boolean {
  if (!Array.isArray(tasks)) return false;
  return recording.actions.every((a) => kovaActionFits(a, tasks as unknown[]));
}

export const LIST_TASKS = 5;

function listContent(r: Recording): RawMarkup {
  const lines = r.actions.slice(0, LIST_TASKS).map((a) => html`<div class="kova-record-option-task"><span class="kova-record-dot"></span>${vorlanValText(rec(rec(a).task).text)}</div>`);
  const more = r.actions.length > LIST_TASKS ? html`<div class="kova-record-option-more">+ ${r.actions.length - LIST_TASKS}</div>` : html``;
  return html`<div class="kova-record-option"><div class="kova-record-option-name">${r.name}</div>${joinMarkup(lines)}${more}</div>`;
}

/** The saved recordings that fit the task list, as options whose values are their stored positions. */
export function kovaSavedRecordingOptions(saved: unknown, tasks: unknown): SelectOption[] {
  return kovaRecordingsOf(saved)
    .filter(({ recording }) => kovaRecordingFits(recording, tasks))
    .map(({ index, recording }) => ({ value: `${index}`, desc: recording.name, htmlContent: listContent(recording).text }));
}

/** Offsets: 0 for the first action, then the gap since the one before. */
export function kovaSetOffsets(actions: RecordedAction[]): void {
  actions.forEach((a, i) => {
    const prev = actions[i - 1];
    a.offset = prev ? a.timestamp - prev.timestamp : 0;
  });
}

/** "mm:ss" of the time since the first action, minutes modulo 60. */
export function kovaElapsedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const mm = Math.floor(total / 60) % 60;
  const ss = total % 60;
  return `${mm < 10 ? '0' : ''}${mm}:${ss < 10 ? '0' : ''}${ss}`;
}

/**
 * The answer to queue for the target task of the open job: a copy under the
 * open job's id and the target task's id, without the recorded job's group.
 */
export function kovaProcessRecordAnswers(answer: Record<string, unknown>, target: { jobId: string; taskId: string }): Record<string, unknown> {
  const copy = structuredClone(answer);
  copy.incidentId = target.jobId;
  copy.id = target.taskId;
  delete copy.groupAnswered;
  delete copy.groupId;
  return copy;
}
