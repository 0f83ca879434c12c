import { registerHandlers } from '../../../framework/core/handlers.js';
import { kovaInstallTaskOperations } from '../../job/index.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { kovaAddTask, kovaAddTaskSubmit, kovaAddTaskTypeSelect } from './add-task.js';
import { kovaAddJobNotes, kovaAddJobNotesSubmit } from './job-notes.js';
import { kovaShowJobTasks, kovaUpdateJobTasks } from './task-page.js';
import { kovaBuildJobInfoRibbon } from './job-ribbon.js';

export { kovaShowJobTasks, kovaUpdateJobTasks } from './task-page.js';
export { kovaBuildJobInfoRibbon };
export { kovaAddTask } from './add-task.js';
export { kovaAddJobNotes } from './job-notes.js';

/** Everything the task page names, once its code is loaded. */
export function kovaInstallTaskPageHandlers(): void {
  kovaInstallTaskOperations();
  kovaSetNeighbours({ kovaShowJobTasks: (id, isBack) => kovaShowJobTasks(id, isBack), kovaUpdateJobTasks });
  registerHandlers({
    kovaShowJobTasks: (jobId, isBack) => kovaShowJobTasks(jobId, isBack === true),
    kovaAddTask: () => kovaAddTask(),
    kovaAddTaskTypeSelect: () => kovaAddTaskTypeSelect(),
    kovaAddTaskSubmit: () => void kovaAddTaskSubmit(),
    kovaAddJobNotes: () => kovaAddJobNotes(),
    kovaAddJobNotesSubmit: () => void kovaAddJobNotesSubmit(),
    // The other job tabs draw the same ribbon above their content.
    kovaBuildJobInfoRibbon: () => kovaBuildJobInfoRibbon(),
  });
}
