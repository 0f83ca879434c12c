import { registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { vorlanSignInSerial } from '../../../framework/core/signin/sign-in-serial.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import type * as TaskPage from './task-page-handlers.js';

// The task page's code loads after the first sign-in (the job lists open it),
// or on first use before that has happened.

let loaded: Promise<typeof TaskPage> | undefined;

function load(): Promise<typeof TaskPage> {
  loaded ??= import('./task-page-handlers.js').then(
    (m) => {
      m.kovaInstallTaskPageHandlers();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

/** Runs once the code is in, unless the sign-in that asked has ended meanwhile. */
function later(name: string, run: (m: typeof TaskPage) => void): void {
  const serial = vorlanSignInSerial();
  void load().then(
    (m) => {
      if (vorlanSignInSerial() === serial) run(m);
    },
    (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }),
  );
}

export function kovaInstallTaskPage(): void {
  kovaSetNeighbours({
    kovaShowJobTasks: (id, isBack) => later('kovaShowJobTasks', (m) => m.kovaShowJobTasks(id, isBack)),
    kovaUpdateJobTasks: () => later('kovaUpdateJobTasks', (m) => m.kovaUpdateJobTasks()),
  });
  registerHandlers({
    kovaShowJobTasks: (jobId, isBack) => later('kovaShowJobTasks', (m) => m.kovaShowJobTasks(jobId, isBack === true)),
  });
  registerHandlers({
    kovaAddTask: () => later('kovaAddTask', (m) => m.kovaAddTask()),
    kovaAddJobNotes: () => later('kovaAddJobNotes', (m) => m.kovaAddJobNotes()),
  });
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the page's code now (tests, benchmarks). */
export function kovaLoadTaskPage(): Promise<void> {
  return load().then(() => {});
}
