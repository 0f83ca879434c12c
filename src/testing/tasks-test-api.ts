// What the browser tests and benchmarks reach of the task popups (test builds only).
import { vorlan } from '../framework/core/globals.js';
import { callHandler } from '../framework/core/handlers.js';
import { vorlanClosePopup, vorlanGetPopupHasChanged } from '../framework/ui/popup.js';
import { kovaLoadTaskOperations } from '../app/job/task-operations-install.js';
import { kovaLoadTasks } from '../app/tasks/tasks-install.js';
import { kovaDataCaptureFormId, kovaDataCapturePopup, kovaDataCaptureTaskSubmit } from '../app/tasks/datacapture/datacapture-popup.js';
import { kova, type JobDetail } from '../app/state.js';

export function tasksTestApi() {
  return {
    /** Loads the task page's operations and the popups' code. */
    load: () => Promise.all([kovaLoadTaskOperations(), kovaLoadTasks()]).then(() => true),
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
    submitDataCapture: (taskId: string) => kovaDataCaptureTaskSubmit({ id: kovaDataCaptureFormId(taskId), taskId }),
    closePopup: () => vorlanClosePopup(),
    layers: () => vorlan.vorlanLayer,
  };
}
