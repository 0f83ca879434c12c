import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { callHandler, registerHandlers } from '../../../framework/core/handlers.js';
import { kovaUpdateGroupTasksAnswers } from '../../groups/group-copies.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { kovaSetOutboxNeighbours } from '../../outbox/outbox.js';
import type * as GroupHandlers from './groups-handlers.js';

// The answer copies are part of every group answer's synchronous step, so
// they are here from the start. The group details' refresh and purge and
// the screens of grouping, allocation and the Resources tab load after the
// first sign-in, or with the first call that needs them.


let loaded: Promise<typeof GroupHandlers> | undefined;

function load(): Promise<typeof GroupHandlers> {
  loaded ??= import('./groups-handlers.js').then(
    (m) => {
      m.kovaInstallGroupHandlers();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

/** Until the screens' code is in, a handler loads it; its install then takes the name over, and the call goes on to it. */
function later(name: string) {
  return function (this: unknown, ...args: unknown[]): void {
    const el = this instanceof HTMLElement ? this : globalThis.document.body;
    void load().then(
      () => callHandler(name, el, args),
      (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }),
    );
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
    kovaUpdateLSGroupData: (refs, detail) => load().then((m) => m.kovaUpdateLSGroupData(refs, detail)),
    kovaDeleteOldLSGroupData: () =>
      void load().then(
        (m) => m.kovaDeleteOldLSGroupData(),
        (err: unknown) => vorlanBugNotify(err, { failMsg: 'Failed in kovaDeleteOldLSGroupData()' }),
      ),
    kovaShowGroupOwnerAlert: () => later('kovaShowGroupOwnerAlert').call(globalThis.document.body),
  });
  kovaSetOutboxNeighbours({ kovaUpdateGroupTasksAnswers });
  registerHandlers(Object.fromEntries(KOVA_GROUP_SCREEN_HANDLERS.map((n) => [n, later(n)])));
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the screens' code now (tests). */
export function kovaLoadGroupScreens(): Promise<void> {
  return load().then(() => {});
}
