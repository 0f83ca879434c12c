// What the browser tests and benchmarks reach of the task popups (test builds only).
import { callHandler } from '../framework/core/handlers.js';
import { kovaLoadTaskOperations } from '../app/job/task-operations-install.js';
import { kovaLoadTasks } from '../app/tasks/tasks-install.js';

export function tasksTestApi() {
  return {
    /** Loads the task page's operations and the popups' code. */
    load: () => Promise.all([kovaLoadTaskOperations(), kovaLoadTasks()]).then(() => true),
    /** A tap on a task's tile. */
    click: (taskId: string) => callHandler('kovaTaskClick', document.body, [taskId]),
  };
}
