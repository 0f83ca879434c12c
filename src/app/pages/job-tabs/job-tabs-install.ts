import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import type * as JobTabHandlers from './job-tabs-handlers.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import { kovaSetNeighbours } from '../../neighbours.js';

// The OVERVIEW and MESSAGES tabs are not needed to start the app: their code
// loads after the first sign-in, or when a tab opens before that. Until it
// has loaded neither page can be on screen, so the fetch loop's redraws have
// nothing to do.

let loaded: Promise<typeof JobTabHandlers> | undefined;
let module: typeof JobTabHandlers | undefined;

function load(): Promise<typeof JobTabHandlers> {
  loaded ??= import('./job-tabs-handlers.js').then(
    (m) => {
      m.kovaInstallJobTabHandlers();
      module = m;
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

function opener(name: 'kovaShowJobOverview' | 'kovaShowJobMessages') {
  return (jobId: unknown, isBack: unknown) =>
    void load().then(
      (m) => m[name](jobId, isBack === true),
      (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }),
    );
}

export function kovaInstallJobTabs(): void {
  registerHandlers({ kovaShowJobOverview: opener('kovaShowJobOverview'), kovaShowJobMessages: opener('kovaShowJobMessages') });
  kovaSetNeighbours({
    kovaUpdateJobOverview: () => module?.kovaUpdateJobOverview(),
    kovaUpdateJobMessages: () => module?.kovaUpdateJobMessages(),
  });
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the tabs' code now (tests and benchmarks). */
export function kovaLoadJobTabs(): Promise<typeof JobTabHandlers> {
  return load();
}
