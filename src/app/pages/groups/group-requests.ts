import { vorlan } from '../../../framework/core/globals.js';
import { callHandler } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanCreateRequestId } from '../../../framework/core/requests/envelopes.js';
import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { vorlanHamburgerMenuClick } from '../../../framework/ui/chrome/side-menu.js';
import { vorlanTabItemClick } from '../../../framework/ui/chrome/tabbar.js';
import { vorlanCheckboxIsSelected } from '../../../framework/ui/controls/checkbox-radio.js';
import { vorlanClosePopup, vorlanPopup } from '../../../framework/ui/popup.js';
import { kovaFetchData } from '../../fetch-loop.js';
import {
  kovaAreSameTypeJobs,
  kovaCanGroupJobs,
  kovaDirectRequestResult,
  kovaOpenGroup,
  TEXT_NEED_TWO_JOBS,
  TEXT_UNABLE_TO_SUBMIT,
  TEXT_UNABLE_TO_UNGROUP,
} from '../../groups/group-rules.js';
import { kovaOrderEvent } from '../../order/reply-order.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent } from '../../outbox/outbox-seam.js';
import { kovaAddPendingMarker, kovaReleaseStagedIncidentUpdates, kovaRemovePendingMarkers } from '../../outbox/outbox-markers.js';
import { kova } from '../../state.js';
import { kovaJobCards } from '../job-list/job-lists.js';
import { kovaQuitSelectJobMode } from '../job-list/select-mode.js';
import { GROUP_PAGE, kovaBuildGroupJobsHtml, UNGROUP_MARKERS, ungroupButtonId } from './group-cards.js';
import { byId, clock, iconTitle, isRecord, setButtonReady, setButtonWaiting, snackbar } from './group-support.js';

// Creating and changing a group, taking one job out of its group, and the
// two warnings around them.

export const TEXT_ONLY_PRM_SHORT = 'You can only group jobs of type "PRM".';
export const TEXT_GROUP_CREATED = 'Successfully created group';
export const TEXT_GROUP_UPDATED = 'Successfully updated group';
export const TEXT_UNGROUP_JOB = 'Ungroup job';
export const UNGROUP_SNACKBAR_MS = 4000;
const REMOVE_FADE_MS = 200;
const TASKS_PAGE = 'kova-job-tasks';

function topDialog(): HTMLElement | null {
  const n = vorlan.vorlanLayer - 1;
  return n >= 0 ? byId(`myModal${n}`) : null;
}

/** Opens the grouping popup over the selected jobs. */
export function kovaShowJobsToBeGrouped(): void {
  const ids = [...kova.kovaSelectModeJobs];
  const [oneType, types] = kovaAreSameTypeJobs(ids, true);
  if (ids.length < 2) return snackbar(TEXT_NEED_TWO_JOBS);
  if (!types.some((t) => t.startsWith('PRM'))) return snackbar(TEXT_ONLY_PRM_SHORT);
  vorlanPopup({
    title: kova.kovaGroupJob.updatingGroup === true ? 'Updating group' : 'Group jobs',
    html: html`<div class="kova-group-jobs-popup">${kovaBuildGroupJobsHtml(ids, oneType, types)}</div>`,
    submitText: 'Submit',
    submitEvent: () => void kovaGroupJobs([...kova.kovaSelectModeJobs]),
    preventClickOut: true,
  });
}

/** Takes a job's card out of the grouping popup and the job out of the selection. */
export function kovaRemoveSelectedJob(jobId: unknown): void {
  const id = vorlanValText(jobId);
  for (const c of kovaJobCards(id)) c.classList.remove('kova-select-mode-job');
  kova.kovaSelectModeJobs = kova.kovaSelectModeJobs.filter((x) => x !== id);
  const card = [...(topDialog()?.querySelectorAll<HTMLElement>('.kova-group-jobs-card') ?? [])].find((c) => c.getAttribute('data-job-id') === id);
  if (!card) return;
  card.classList.add('kova-fade-out');
  clock().setTimeout(() => card.remove(), REMOVE_FADE_MS);
}

/** Sends the popup's jobs as a new group, or as the new membership of the group being edited. */
export async function kovaGroupJobs(ids: readonly string[]): Promise<void> {
  const [allowed, message] = kovaCanGroupJobs(ids);
  if (!allowed) return snackbar(message);
  const updating = kova.kovaGroupJob.updatingGroup === true;
  const id = vorlanCreateRequestId();
  const data: Record<string, unknown> = { id, incidents: [...ids], allocateToSelf: vorlanCheckboxIsSelected('kova-group-allocate-to-myself') };
  if (updating) data.groupId = kova.kovaGroupJob.groupId;
  const dialog = topDialog();
  const submit = dialog?.querySelector<HTMLElement>('[id$="-submit"]') ?? null;
  setButtonWaiting(submit);
  const session = kovaOutboxSession();
  const reply = await vorlanJSONSend([kova.kovaCreateJobGroupAction], data, false);
  if (!kovaOutboxSessionIsCurrent(session)) return;
  setButtonReady(submit, 'Submit');
  const result = kovaDirectRequestResult(reply, id, TEXT_UNABLE_TO_SUBMIT);
  if (!result.ok) return snackbar(result.message || TEXT_UNABLE_TO_SUBMIT);
  kovaOrderEvent({ kinds: ['jobs'], jobs: ids });
  // Written at once: the staged scans must not wait on the next send to be kept.
  void kovaReleaseStagedIncidentUpdates();
  snackbar(updating ? TEXT_GROUP_UPDATED : TEXT_GROUP_CREATED);
  kovaQuitSelectJobMode();
  // The back key may have closed it meanwhile; then the top dialog is another's.
  if (dialog?.isConnected && topDialog() === dialog) vorlanClosePopup();
  void kovaFetchData(true);
}

export interface UngroupParams {
  jobId?: unknown;
  groupId?: unknown;
  showAlert?: unknown;
}

export function kovaUngroupWarning(jobId: string): RawMarkup {
  return jobId === kova.kovaCurrentJob
    ? html`Are you sure you want to remove current job from this group?`
    : html`Are you sure you want to remove job <strong>${jobId}</strong> from this group?`;
}

/** Takes one job out of its group (after a confirmation when asked). */
export async function kovaUngroupJob(params: UngroupParams): Promise<void> {
  const p = isRecord(params) ? params : {};
  const jobId = vorlanValText(p.jobId);
  if (jobId === '') return;
  const groupId = p.groupId;
  if (p.showAlert === true) {
    kovaShowUngroupAlert({ message: kovaUngroupWarning(jobId), successCallback: 'kovaUngroupJob', successCallbackParams: { jobId, groupId } });
    return;
  }
  if (vorlan.vorlanLayer > 0) vorlanClosePopup();
  const id = vorlanCreateRequestId();
  const data = { id, incident: [jobId], groupId };
  const buttonId = ungroupButtonId(jobId);
  setButtonWaiting(byId(buttonId), 'mdi-delete');
  setButtonWaiting(byId(`${buttonId}-current`));
  void kovaAddPendingMarker(UNGROUP_MARKERS, { ...data, buttonId });
  const session = kovaOutboxSession();
  const reply = await vorlanJSONSend([kova.kovaUngroupJobAction], data, false);
  if (!kovaOutboxSessionIsCurrent(session)) return;
  const result = kovaDirectRequestResult(reply, id, TEXT_UNABLE_TO_UNGROUP);
  if (result.ok) {
    kovaOrderEvent({ kinds: ['jobs'], jobs: [jobId, kova.kovaCurrentJob] });
    await kovaFetchData(true);
    if (!kovaOutboxSessionIsCurrent(session)) return;
    if (jobId === kova.kovaCurrentJob && vorlan.appCurrentPage === GROUP_PAGE) {
      vorlanTabItemClick('overview-tab', 'kovaShowJobOverview', jobId, 'mainpage-container');
    }
    void kovaRemovePendingMarkers(UNGROUP_MARKERS, (m) => m.id === id);
    snackbar(html`Successfully ungrouped  job with id: <strong>${jobId}</strong>`, UNGROUP_SNACKBAR_MS);
    return;
  }
  snackbar(result.message || TEXT_UNABLE_TO_UNGROUP, UNGROUP_SNACKBAR_MS);
  void kovaRemovePendingMarkers(UNGROUP_MARKERS, (m) => m.id === id || m.buttonId === buttonId);
  const card = byId(buttonId);
  setButtonReady(card, '', 'mdi-delete');
  card?.classList.add('vorlan-highlight-active');
  setButtonReady(byId(`${buttonId}-current`), TEXT_UNGROUP_JOB);
}

export interface ConfirmParams {
  message: RawMarkup;
  successCallback: string;
  successCallbackParams: unknown;
}

/** "Ungroup job?" Yes runs the named function; No on the task page also leaves the job. */
export function kovaShowUngroupAlert(o: ConfirmParams): void {
  vorlanPopup({
    title: iconTitle('alert', 'warning', 'Ungroup job'),
    html: html`<div class="kova-dialog-text">${o.message}</div>`,
    submitText: 'Yes',
    submitEvent: function (this: HTMLElement) {
      callHandler(o.successCallback, this, [o.successCallbackParams]);
    },
    dismissText: 'No',
    dismissEvent: () => {
      const page = vorlan.appCurrentPage;
      vorlanClosePopup();
      if (page === TASKS_PAGE) vorlanHamburgerMenuClick();
    },
    preventClickOut: true,
  });
}

export function kovaGroupOwnerWarning(owner: string): RawMarkup {
  return owner === ''
    ? html`This job is part of a group. Your answers will be copied to the other jobs that belong to the group. <p>&nbsp;</p> Are you sure you want to continue?`
    : html`This job belongs to a group currently owned by <strong>${owner}</strong>, task answers submitted will update any other jobs that belong to the same group. <p>&nbsp;</p> Are you sure you want to continue?`;
}

/** Warns that answers in this job reach the group's other jobs, which somebody else owns. */
export function kovaShowGroupOwnerAlert(): void {
  const group = kovaOpenGroup();
  const owner = vorlanValText(group?.groupOwner);
  const jobId = kova.kovaCurrentJob;
  const groupId = group?.groupId;
  const n = vorlan.vorlanLayer;
  vorlanPopup({
    title: iconTitle('alert', 'warning', 'Warning'),
    html: html`<div class="kova-dialog-text">${kovaGroupOwnerWarning(owner)}</div>`,
    submitText: 'Yes',
    submitEvent: () => vorlanClosePopup(),
    dismissText: 'Ungroup',
    dismissEvent: () => {
      vorlanClosePopup();
      void kovaUngroupJob({ jobId, groupId, showAlert: true });
    },
    extraFooterButtons: [
      {
        name: 'cancel',
        text: 'Cancel',
        action: () => {
          vorlanClosePopup();
          vorlanHamburgerMenuClick();
        },
      },
    ],
    preventClickOut: true,
  });
  byId(`vorlan-bs-modal-${n}-extra-cancel`)?.classList.add('pull-left', 'kova-footer-left');
}
