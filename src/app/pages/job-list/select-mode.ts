import { vorlanValText } from '../../../framework/core/helpers.js';
import { mRefresh } from '../../../framework/ui/pull-to-refresh.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaFetchData } from '../../fetch-loop.js';
import { kovaAbortAjaxRequests } from '../../hooks.js';
import { kovaCreateFloatingActionMenu } from '../../navigation/floating-menus.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent } from '../../outbox/outbox-seam.js';
import { kovaDropStagedIncidentUpdates } from '../../outbox/outbox.js';
import { kova, kovaClearBroadcastReceiveState } from '../../state.js';
import { CARD_SELECTOR, kovaJobCards, SELECT_BORDER_CLASS, SELECTED_CLASS } from './job-lists.js';

// Job-selection mode: taps select jobs for grouping and allocation instead of
// opening them. The mode's first fetch brings each job's allocated staff.

/** Counts entries, so that a fetch started by an earlier entry leaves a newer one alone. */
let entry = 0;

const doc = (): Document | undefined => globalThis.document;

function canSelect(): boolean {
  return kovaHasCapability('CAN.ALLOCATE.JOBS') || kovaHasCapability('CAN.DEALLOCATE.JOBS');
}

function cardOf(from: unknown): HTMLElement | undefined {
  if (from && typeof from === 'object') {
    if ('classList' in from && 'closest' in from) return (from as HTMLElement).closest<HTMLElement>(CARD_SELECTOR) ?? undefined;
    const target = (from as { target?: unknown }).target;
    if (target && typeof target === 'object' && 'closest' in target) return (target as HTMLElement).closest<HTMLElement>(CARD_SELECTOR) ?? undefined;
  }
  return undefined;
}

function addSelected(id: string): void {
  if (id === '') return;
  if (!kova.kovaSelectModeJobs.includes(id)) kova.kovaSelectModeJobs = [...kova.kovaSelectModeJobs, id];
  for (const c of kovaJobCards(id)) c.classList.add(SELECTED_CLASS);
}

/** Enters selection mode; a pressed card (or its press event) is selected once the staff have arrived. */
export function kovaEnterSelectJobMode(pressed?: unknown): Promise<void> {
  if (!canSelect() || kova.kovaSelectJobMode) return Promise.resolve();
  const card = cardOf(pressed);
  const cardId = card ? vorlanValText(card.getAttribute('incidentId')) : '';
  mRefresh.disableCallbacks = true;
  mRefresh.refresh();
  kova.kovaSelectJobMode = true;
  kovaCreateFloatingActionMenu();
  kova.kovaSelectedJobModeLoading = true;
  for (const c of doc()?.querySelectorAll(CARD_SELECTOR) ?? []) c.classList.add(SELECT_BORDER_CLASS);
  kovaAbortAjaxRequests();
  const mine = ++entry;
  const session = kovaOutboxSession();
  return kovaFetchData(true).then(() => {
    // A newer entry owns the loading flag and the indicator.
    if (mine !== entry) return;
    kova.kovaSelectedJobModeLoading = false;
    mRefresh.resolve();
    mRefresh.disableCallbacks = false;
    if (!kova.kovaSelectJobMode || !kovaOutboxSessionIsCurrent(session)) return;
    kova.kovaBroadcastReceiveState = 'SELECTJOBMODE';
    addSelected(cardId);
  });
}

/** Leaves selection mode: nothing selected, no group being edited, scans no longer routed. */
export function kovaQuitSelectJobMode(): void {
  for (const c of doc()?.querySelectorAll(`.${SELECTED_CLASS}, .${SELECT_BORDER_CLASS}`) ?? []) c.classList.remove(SELECTED_CLASS, SELECT_BORDER_CLASS);
  kova.kovaSelectModeJobs = [];
  kova.kovaSelectJobMode = false;
  kova.kovaGroupJob = {};
  kovaCreateFloatingActionMenu();
  kovaClearBroadcastReceiveState();
}

/** Marks every card of the listed jobs as selected. */
export function kovaHighlightSelectedModeJobs(ids: readonly unknown[]): void {
  for (const id of ids) for (const c of kovaJobCards(vorlanValText(id))) c.classList.add(SELECTED_CLASS);
}

/** A tap on a job in selection mode: selects or unselects it; unselecting drops its staged updates. */
export function kovaToggleSelectedJob(jobId: unknown): Promise<boolean> {
  const id = vorlanValText(jobId);
  if (id === '') return Promise.resolve(false);
  if (kova.kovaSelectModeJobs.includes(id)) {
    kova.kovaSelectModeJobs = kova.kovaSelectModeJobs.filter((x) => x !== id);
    for (const c of kovaJobCards(id)) c.classList.remove(SELECTED_CLASS);
    return kovaDropStagedIncidentUpdates(id);
  }
  addSelected(id);
  return Promise.resolve(true);
}

/** Tests only. */
export function resetSelectMode(): void {
  entry = 0;
}
