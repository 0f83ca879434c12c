import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { kovaFetchData } from '../../fetch-loop.js';
import { kovaRestartTaskTicker, kovaStopTaskTicker, kovaUpdateJobTaskColors } from '../../job/index.js';
import { kovaOpenJobTab } from '../../navigation/job-tab-opener.js';
import { kovaEmptyPage, kovaUpdateTitle } from '../../navigation/page-helpers.js';
import { kovaNeighbours } from '../../neighbours.js';
import { kova } from '../../state.js';
import { kovaTakePendingNewTaskHighlight } from '../../outbox/received-actions.js';
import { kovaToggleSelectedJob } from '../job-list/select-mode.js';
import { kovaBuildJobInfoRibbon } from './job-ribbon.js';
import { kovaGetTaskHTML } from './task-tiles.js';
import '../../../styles/tasks.css';

// The TASKS tab of a job: the info ribbon over one tile per task.

export const JOB_TASKS_PAGE = 'kova-job-tasks';
export const JOB_TASKS_RIBBON = 'kova-job-tasks-ribbon-container';
export const JOB_TASKS_CONTAINER = 'kova-job-tasks-container';

function pageMarkup(): RawMarkup {
  return html`<div id="${JOB_TASKS_PAGE}" class="kova-job-tasks"><div id="${JOB_TASKS_RIBBON}" class="${JOB_TASKS_RIBBON}"></div><div id="${JOB_TASKS_CONTAINER}" class="${JOB_TASKS_CONTAINER}"></div></div>`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Opens the task page of a job, or slides to it from another tab of the same job. */
export function kovaShowJobTasks(jobId: unknown, isBack?: unknown): void {
  // In selection mode every way of opening a job selects or unselects it instead.
  if (kova.kovaSelectJobMode) {
    void kovaToggleSelectedJob(jobId);
    return;
  }
  try {
    kovaOpenJobTab(JOB_TASKS_PAGE, jobId, isBack, pageMarkup, {
      redraw: kovaUpdateJobTasks,
      // The ticker belongs to one visit of a job.
      onEnter: kovaStopTaskTicker,
    });
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaShowJobTasks()' });
    // The detail's fetch starts whatever happened to the draw: fresh data may be what it needs.
    void kovaFetchData(true);
  }
}

function titleOf(): string {
  const detail = kova.kovaJobDataJSON;
  const summary = detail.jobSummary;
  const summaryHeader = isRecord(summary) ? vorlanValText(summary.header) : '';
  if (summaryHeader !== '' && summaryHeader !== kova.kovaCurrentJobHeader) return summaryHeader;
  return vorlanValText(detail.header);
}

/** Redraws title, ribbon and tiles from the held detail and restarts the ticker. */
export function kovaUpdateJobTasks(): void {
  const doc = globalThis.document;
  if (!doc || vorlan.appCurrentPage !== JOB_TASKS_PAGE) return;
  // Another job's detail is never drawn: the page waits for this job's own.
  if (kova.kovaJobDataJSONJob === '' || kova.kovaJobDataJSONJob !== kova.kovaCurrentJob) return;
  const title = titleOf();
  // The server's header, shown as text.
  if (title !== '') kovaUpdateTitle(title);
  kovaStopTaskTicker();
  kovaUpdateJobTaskColors();
  const ribbon = kovaBuildJobInfoRibbon();
  const ribbonEl = doc.getElementById(JOB_TASKS_RIBBON);
  if (ribbonEl && ribbon.text !== '') ribbonEl.innerHTML = ribbon.text;
  const container = doc.getElementById(JOB_TASKS_CONTAINER);
  const tasks = kova.kovaJobDataJSON.tasks;
  if (container) {
    container.innerHTML = (Array.isArray(tasks) && tasks.length > 0 ? kovaGetTaskHTML() : kovaEmptyPage('There are no tasks', 'clipboard-check')).text;
  }
  kovaNeighbours.kovaUpdateRecordingSelect();
  kovaRestartTaskTicker();
  kovaTakePendingNewTaskHighlight();
}
