import { registerHandlers } from '../../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import type * as JobTabHandlers from './job-tabs-handlers.js';
import { kovaSetNeighbours } from '../../neighbours.js';

// The OVERVIEW and MESSAGES tabs are not needed to start the app: their code
// loads in the background after sign-in, or when a tab opens before that.
// Until it has loaded neither page can be on screen, so the fetch loop's
// redraws have nothing to do.

const tabs = vorlanLazyModule<typeof JobTabHandlers>('job tabs', () => import('./job-tabs-handlers.js'), {
  install: (m) => m.kovaInstallJobTabHandlers(),
  rank: PRELOAD_RANK.jobTabs,
});

function opener(name: 'kovaShowJobOverview' | 'kovaShowJobMessages') {
  return (jobId: unknown, isBack: unknown) => tabs.open(name, (m) => m[name](jobId, isBack === true));
}

export function kovaInstallJobTabs(): void {
  registerHandlers({ kovaShowJobOverview: opener('kovaShowJobOverview'), kovaShowJobMessages: opener('kovaShowJobMessages') });
  kovaSetNeighbours({
    kovaUpdateJobOverview: () => tabs.current()?.kovaUpdateJobOverview(),
    kovaUpdateJobMessages: () => tabs.current()?.kovaUpdateJobMessages(),
  });
}

/** Loads the tabs' code now (tests and benchmarks). */
export function kovaLoadJobTabs(): Promise<typeof JobTabHandlers> {
  return tabs.load();
}
