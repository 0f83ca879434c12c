import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { callHandler, registerHandlers } from '../../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanIsUnreachableCode, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import { kovaUpdateGroupTasksAnswers } from '../../groups/group-copies.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { kovaSetOutboxNeighbours } from '../../outbox/outbox.js';
import type * as GroupHandlers from './groups-handlers.js';

// The answer copies are part of every group answer's synchronous step, so
// they are here from the start. The group details' refresh and purge and
// the screens of grouping, allocation and the Resources tab load in the
// background after sign-in, or with the first call that needs them.

const screens = vorlanLazyModule<typeof GroupHandlers>('group screens', () => import('./groups-handlers.js'), {
  install: (m) => m.kovaInstallGroupHandlers(),
  rank: PRELOAD_RANK.jobTabs,
});

/** Until the screens' code is in, a handler loads it; its install then takes the name over, and the call goes on to it. */
function later(name: string) {
  return function (this: unknown, ...args: unknown[]): void {
    const el = this instanceof HTMLElement ? this : globalThis.document.body;
    screens.open(name, () => callHandler(name, el, args));
  };
}

/** The ways in before the screens' code is loaded: menus, tab bars, the back stack and the fetch loop. The rest comes with the code. */
export const KOVA_GROUP_SCREEN_HANDLERS = [
  'kovaShowJobsToBeGrouped',
  'kovaShowJobsToBeAllocated',
  'kovaShowJobsToBeDeallocated',
  'kovaShowJobGroupTab',
  'kovaShowJobResourcesTab',
  'kovaShowGroupOwnerAlert',
] as const;

export function kovaInstallGroups(): void {
  kovaSetNeighbours({
    kovaUpdateLSGroupData: (refs, detail) => screens.load().then((m) => m.kovaUpdateLSGroupData(refs, detail)),
    // A purge in the background: without the code it waits for the next one.
    kovaDeleteOldLSGroupData: () =>
      void screens.load().then(
        (m) => m.kovaDeleteOldLSGroupData(),
        (err: unknown) => {
          if (!vorlanIsUnreachableCode(err)) vorlanBugNotify(err, { failMsg: 'Failed in kovaDeleteOldLSGroupData()' });
        },
      ),
    kovaShowGroupOwnerAlert: () => later('kovaShowGroupOwnerAlert').call(globalThis.document.body),
  });
  kovaSetOutboxNeighbours({ kovaUpdateGroupTasksAnswers });
  registerHandlers(Object.fromEntries(KOVA_GROUP_SCREEN_HANDLERS.map((n) => [n, later(n)])));
}

/** Loads the screens' code now (tests). */
export function kovaLoadGroupScreens(): Promise<void> {
  return screens.load().then(() => {});
}
