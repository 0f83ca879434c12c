import { vorlan } from '../../framework/core/globals.js';
import { vorlanBugNotify } from '../../framework/core/reports/bug-notify.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import { registerHandler } from '../../framework/core/handlers.js';
import { html, joinMarkup, type RawMarkup } from '../../framework/core/markup.js';
import { kovaFetchData } from '../fetch-loop.js';
import { kovaSetNeighbours } from '../neighbours.js';
import { kova } from '../state.js';
import { kovaOpenJobTab } from '../navigation/job-tab-opener.js';
import { kovaToggleSelectedJob } from './job-list/select-mode.js';

// A plain task page until the job screens exist: the held detail of the open
// job, its header and one tile per task.

export const JOB_TASKS_PAGE = 'kova-job-tasks';
export const JOB_TASKS_CONTAINER = 'kova-job-tasks-container';

function taskTile(task: unknown): RawMarkup {
  const rec = typeof task === 'object' && task !== null ? (task as Record<string, unknown>) : {};
  return html`<div class="kova-task-square" taskId="${vorlanValText(rec.id)}"><div class="kova-task-square-text">${vorlanValText(rec.text)}</div><div class="kova-task-square-footer">${vorlanValText(rec.state)}</div></div>`;
}

/** The container's content: the detail when it is this job's, else nothing yet. */
export function kovaJobTasksContent(): RawMarkup {
  if (kova.kovaJobDataJSONJob !== kova.kovaCurrentJob || kova.kovaCurrentJob === '') return html``;
  const detail = kova.kovaJobDataJSON;
  const tasks = Array.isArray(detail.tasks) ? detail.tasks : [];
  return html`<div id="kova-job-tasks-header" class="kova-job-tasks-header">${vorlanValText(detail.header)}</div><div class="kova-job-tasks-tiles">${joinMarkup(tasks.map(taskTile))}</div>`;
}

function pageMarkup(): RawMarkup {
  return html`<div id="kova-job-tasks" class="kova-job-tasks"><div id="${JOB_TASKS_CONTAINER}" class="${JOB_TASKS_CONTAINER}">${kovaJobTasksContent()}</div></div>`;
}

/** Opens the task page of a job; the indicator starts a forced fetch of its detail. */
export function kovaShowJobTasks(jobId: unknown, isBack?: unknown): void {
  // In selection mode every way of opening a job selects or unselects it instead.
  if (kova.kovaSelectJobMode) {
    void kovaToggleSelectedJob(jobId);
    return;
  }
  try {
    kovaOpenJobTab(JOB_TASKS_PAGE, jobId, isBack, pageMarkup);
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaShowJobTasks()' });
    // The detail's fetch starts whatever happened to the draw: fresh data may be what it needs.
    void kovaFetchData(true);
  }
}

/** Redraws the task page from the held detail. */
export function kovaUpdateJobTasks(): void {
  if (vorlan.appCurrentPage !== JOB_TASKS_PAGE) return;
  const el = globalThis.document?.getElementById(JOB_TASKS_CONTAINER);
  if (el) el.innerHTML = kovaJobTasksContent().text;
}

export function kovaInstallJobSeam(): void {
  kovaSetNeighbours({ kovaShowJobTasks, kovaUpdateJobTasks });
  registerHandler('kovaShowJobTasks', (jobId, isBack) => kovaShowJobTasks(jobId, isBack));
}
