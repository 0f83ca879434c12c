// What the browser tests and benchmarks reach of the time and timer popups (test builds only).
import { callHandler } from '../framework/core/handlers.js';
import { kovaLoadTaskPage } from '../app/pages/tasks/tasks-install.js';
import { kovaLoadTimeTasks } from '../app/tasks/time/time-tasks-install.js';
import { kova } from '../app/state.js';
import { kovaGetTimerInfo, kovaGetTimerMultiInfo, kovaGetTimerHtml, kovaMarkTaskInProgress, kovaUpdateTaskTimers } from '../app/job/index.js';
import { kovaOutboxWritesSettled } from '../app/outbox/outbox-seam.js';

export function timeTasksTestApi() {
  return {
    /** Loads the task operations and the popups' code. */
    load: () => Promise.all([kovaLoadTaskPage(), kovaLoadTimeTasks()]).then(() => true),
    /** A tap on a task's tile. */
    click: (taskId: string) => callHandler('kovaTaskClick', document.body, [taskId]),
    timerInfo: (taskId: string) => kovaGetTimerInfo(taskId),
    multiInfo: (taskId: string) => kovaGetTimerMultiInfo(taskId),
    inProgress: () => kova.kovaTasksInProgress,
    /** The running-timer text a tile shows for the task's start now. */
    timerText: (taskId: string) => {
      const el = document.createElement('div');
      el.innerHTML = kovaGetTimerHtml(kovaGetTimerInfo(taskId).startTime).text;
      return el.textContent ?? '';
    },
    markInProgress: (taskId: string, start: number) => kovaMarkTaskInProgress(taskId, start),
    /** One tick of the task page's ticker. */
    tick: () => kovaUpdateTaskTimers(),
    writesSettled: () => kovaOutboxWritesSettled().then(() => true),
  };
}
