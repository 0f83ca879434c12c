// What the browser tests and benchmarks reach of the task page (test builds
// only): its code, its redraw and ticker, and the delete and skip popups that
// the task popups open from their header icons.
import { kovaLoadTaskPage } from '../app/pages/tasks/tasks-install.js';
import { kova } from '../app/state.js';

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
  };
}
