import { registerHandlers } from '../../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import type * as TaskPage from './task-page-handlers.js';

// The task page's code loads in the background after sign-in (the job lists
// open it), or on first use before that has happened.

const taskPage = vorlanLazyModule<typeof TaskPage>('task page', () => import('./task-page-handlers.js'), {
  install: (m) => m.kovaInstallTaskPageHandlers(),
  rank: PRELOAD_RANK.taskPage,
});

export function kovaInstallTaskPage(): void {
  kovaSetNeighbours({
    kovaShowJobTasks: (id, isBack) => taskPage.open('kovaShowJobTasks', (m) => m.kovaShowJobTasks(id, isBack)),
    kovaUpdateJobTasks: () => taskPage.open('kovaUpdateJobTasks', (m) => m.kovaUpdateJobTasks()),
  });
  registerHandlers({
    kovaShowJobTasks: (jobId, isBack) => taskPage.open('kovaShowJobTasks', (m) => m.kovaShowJobTasks(jobId, isBack === true)),
  });
  registerHandlers({
    kovaAddTask: () => taskPage.open('kovaAddTask', (m) => m.kovaAddTask()),
    kovaAddJobNotes: () => taskPage.open('kovaAddJobNotes', (m) => m.kovaAddJobNotes()),
  });
}

/** Loads the page's code now (tests, benchmarks). */
export function kovaLoadTaskPage(): Promise<void> {
  return taskPage.load().then(() => {});
}
