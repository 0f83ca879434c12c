// What the browser tests and benchmarks reach of the task page and the task
// popups (test builds only): their code, the page's redraw and ticker, the
// delete and skip popups, and the popups' own steps.
import { kovaLoadTaskPage } from '../app/pages/tasks/tasks-install.js';
import { kova, type JobDetail } from '../app/state.js';
import { vorlan } from '../framework/core/globals.js';
import { callHandler } from '../framework/core/handlers.js';
import { vorlanClosePopup, vorlanGetPopupHasChanged } from '../framework/ui/popup.js';
import { kovaLoadTasks } from '../app/tasks/tasks-install.js';
import { kovaDataCaptureFormId, kovaDataCapturePopup, kovaDataCaptureTaskSubmit } from '../app/tasks/datacapture/datacapture-popup.js';
import { kovaChecklistPopup, kovaChecklistTaskSubmit } from '../app/tasks/checklist/checklist-popup.js';

import type * as TaskPageModule from '../app/pages/tasks/task-page-handlers.js';
import type * as TaskOpsModule from '../app/job/index.js';

type TaskPage = typeof TaskPageModule;
type TaskOps = typeof TaskOpsModule;

let pageMod: TaskPage | undefined;
let opsMod: TaskOps | undefined;

async function page(): Promise<TaskPage> {
  await kovaLoadTaskPage();
  pageMod ??= await import('../app/pages/tasks/task-page-handlers.js');
  return pageMod;
}

async function ops(): Promise<TaskOps> {
  await kovaLoadTaskPage();
  opsMod ??= await import('../app/job/index.js');
  return opsMod;
}

function loaded<T>(m: T | undefined): T {
  if (!m) throw new Error('call load() first');
  return m;
}

export function tasksTestApi() {
  return {
    /** Loads the page's code; the `Now` calls below run synchronously after it. */
    load: async () => {
      await page();
      await ops();
      await kovaLoadTasks();
      return true;
    },
    openNow: (jobId: string) => loaded(pageMod).kovaShowJobTasks(jobId),
    redrawNow: () => loaded(pageMod).kovaUpdateJobTasks(),
    tickNow: () => loaded(opsMod).kovaUpdateTaskTimers(),
    open: async (jobId: string) => (await page()).kovaShowJobTasks(jobId),
    redraw: async () => (await page()).kovaUpdateJobTasks(),
    tick: async () => (await ops()).kovaUpdateTaskTimers(),
    deleteConfirm: async (taskId: string) => (await ops()).kovaDeleteTaskConfirm(taskId),
    skipConfirm: async (taskId: string) => (await ops()).kovaSkipTaskConfirm(taskId),
    running: () => kova.kovaTasksInProgress.length,
    countdowns: () => kova.kovaTasksCountdown.length,
    tickPending: () => kova.kovaTaskTimersTimer !== undefined,
    /** A tap on a task's tile. */
    click: (taskId: string) => callHandler('kovaTaskClick', document.body, [taskId]),
    /** Makes a detail the open job's, as a fetch would. */
    setOpenJob(detail: JobDetail): void {
      kova.kovaCurrentJob = String(detail.id ?? '');
      kova.kovaJobDataJSONJob = kova.kovaCurrentJob;
      kova.kovaJobDataJSON = detail;
    },
    /** Milliseconds to draw, initialise and take the guard's baseline of a data-capture input view. */
    timeDataCaptureOpen(taskId: string): number {
      const t0 = performance.now();
      kovaDataCapturePopup(taskId, false, true);
      const ms = performance.now() - t0;
      if (!vorlanGetPopupHasChanged(document.getElementById(`myModal${vorlan.vorlanLayer - 1}`))) throw new Error('no guard on the popup');
      return ms;
    },
    /** Milliseconds to draw a checklist's input view, its grids and pickers started and the baseline taken. */
    timeChecklistOpen(taskId: string): number {
      const t0 = performance.now();
      kovaChecklistPopup(taskId, false);
      return performance.now() - t0;
    },
    submitChecklist: (taskId: string) => kovaChecklistTaskSubmit({ id: taskId, taskId }),
    submitDataCapture: (taskId: string) => kovaDataCaptureTaskSubmit({ id: kovaDataCaptureFormId(taskId), taskId }),
    closePopup: () => vorlanClosePopup(),
    layers: () => vorlan.vorlanLayer,
  };
}
