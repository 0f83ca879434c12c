import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { callHandler, registerHandlers } from '../../../framework/core/handlers.js';
import { kovaDeleteOldLSGroupData, kovaUpdateLSGroupData } from '../../groups/group-details.js';
import { kovaUpdateGroupTasksAnswers } from '../../groups/group-copies.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { kovaSetOutboxNeighbours } from '../../outbox/outbox.js';
import type * as GroupHandlers from './groups-handlers.js';

// Group details and answer copies are part of every group job's fetch and
// answer, so they are here from the start; the screens of grouping,
// allocation and the Resources tab load after the first sign-in, or on the
// first tap that needs them.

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

export const KOVA_GROUP_SCREEN_HANDLERS = [
  'kovaShowJobsToBeGrouped',
  'kovaRemoveSelectedJob',
  'kovaShowJobGroupTab',
  'kovaUngroupJob',
  'kovaShowUngroupAlert',
  'kovaShowGroupOwnerAlert',
  'kovaEditGroup',
  'kovaShowJobsToBeAllocated',
  'kovaShowJobsToBeDeallocated',
  'kovaDeallocateJobsSubmit',
  'kovaToggleAllCheckboxes',
  'kovaUncheckToggleAllCheckbox',
  'kovaShowDeallocateResourceAlert',
  'kovaShowJobResourcesTab',
  'kovaAllocateResource',
  'kovaDeallocateResource',
] as const;

export function kovaInstallGroups(): void {
  kovaSetNeighbours({
    kovaUpdateLSGroupData: (refs, detail) => kovaUpdateLSGroupData(refs, detail),
    kovaDeleteOldLSGroupData: () => kovaDeleteOldLSGroupData(),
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
