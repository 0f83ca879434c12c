import { kova, type JobDetail } from '../state.js';
import type { TaskRecord } from './task-model.js';

// Small open jobs for the task operations' tests.

export const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);

export function openJob(tasks: TaskRecord[], extra: Partial<JobDetail> = {}, jobId = 'J1'): void {
  kova.kovaCurrentJob = jobId;
  kova.kovaJobDataJSONJob = jobId;
  kova.kovaJobDataJSON = { id: jobId, header: `Job ${jobId}`, tasks, ...extra };
}

export function queueAnswer(taskId: unknown, answers: Record<string, unknown> = {}, type = 'CHECKLIST'): void {
  const list = (kova.kovaPendingData.answers ??= []);
  list.push({ id: taskId, incidentId: kova.kovaCurrentJob, taskType: type, answers });
}

/** A tile as the page draws it, enough for the operations to find and restyle. */
export function tileMarkup(id: string): string {
  return `<div class="kova-task-square" taskId="${id}"><div class="kova-task-square-inner"><span class="kova-task-status"></span></div></div>`;
}
