import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanCreateRequestId } from '../../../framework/core/requests/envelopes.js';
import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { vorlanClosePopup } from '../../../framework/ui/popup.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaFetchData } from '../../fetch-loop.js';
import { kovaDirectRequestResult, TEXT_UNABLE_TO_SUBMIT } from '../../groups/group-rules.js';
import { kovaEmptyPage, kovaUpdateTitle } from '../../navigation/page-helpers.js';
import { kovaOpenJobTab } from '../../navigation/job-tab-opener.js';
import { kovaOrderTicket } from '../../order/reply-order.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent } from '../../outbox/outbox-seam.js';
import { kovaAddPendingMarker, kovaHasPendingMarker, kovaRemovePendingMarkers } from '../../outbox/outbox-markers.js';
import { kova, kovaIsInJob } from '../../state.js';
import { FORM_TYPE_ALLOCATE, GRID_ID, jobFieldId, kovaShowDeallocateResourceAlert, kovaTakeReplyDetail } from './allocation.js';
import { byId, isRecord, setButtonReady, setButtonWaiting, snackbar, spinner, tap } from './group-support.js';

// A job's RESOURCES tab: who is on the job, with Add me, Remove me and Add
// resource.

export const RESOURCES_PAGE = 'kova-job-resources';
export const RESOURCES_CARD = 'kova-job-resources-card';
export const RESOURCE_MARKERS = 'incidentResourcesUpdates';
export const TEXT_NO_RESOURCE_INFO = 'Resource info is not available';
export const TEXT_REMOVED = 'Resource was successfully removed.';
const TEXT_ADD_ME = 'Add me';
const TEXT_REMOVE_ME = 'Remove me';

export function kovaShowJobResourcesTab(jobId: unknown, isBack?: unknown): void {
  const id = vorlanValText(jobId);
  const sameJob = kovaIsInJob(vorlan.appCurrentPage) && kova.kovaCurrentJob === id;
  const opened = kovaOpenJobTab(RESOURCES_PAGE, jobId, isBack, () => html`<div id="${RESOURCES_CARD}" class="vorlan-card kova-job-resources-page"></div>`);
  if (!opened) return;
  if (kova.kovaJobDataJSONJob === kova.kovaCurrentJob) kovaUpdateJobResourcesTab();
  // From another tab of the job the opener's fetch is not forced; this tab's is, even while a send is open.
  if (sameJob) void kovaFetchData(true);
}

const removeId = (user: string, job: string) => `deallocate-user-${user}-${job}`;
const removeMeId = (user: string, job: string) => `deallocate-user-${user}-current-${job}`;
const addMeId = (user: string, job: string) => `allocate-user-${user}-${job}`;

function pending(buttonId: string): boolean {
  return kovaHasPendingMarker(RESOURCE_MARKERS, buttonId);
}

export function kovaBuildResourceInfoHtml(users: readonly unknown[]): RawMarkup {
  const job = kova.kovaCurrentJob;
  const canRemove = kovaHasCapability('CAN.DEALLOCATE.USERS');
  return joinMarkup(
    users.filter(isRecord).map((u) => {
      const name = vorlanValText(u.userName);
      const me = name === vorlan.vorlanUsername;
      const id = removeId(name, job);
      const wait = pending(id);
      const remove = canRemove
        ? html`<button type="button" id="${id}" class="icon mdi${wait ? '' : ' mdi-delete'} btn-light kova-resource-remove vorlan-highlight-active"${wait ? html` disabled` : ''} aria-label="Remove" ${tap('kovaDeallocateResource', { userName: name, jobId: job, showAlert: true })}>${wait ? spinner() : ''}</button>`
        : html``;
      return html`<div id="kova-resource-info-card-${name}" class="kova-resource-info-card${me ? ' kova-current-user-card' : ''}"><div class="kova-resource-info-card-header"><i class="mdi mdi-account kova-resource-user-icon"></i><span class="kova-resource-user-name">${name}</span><span class="kova-ml-auto">${remove}</span></div></div>`;
    }),
  );
}

export function kovaBuildResourceActionsHtml(allocatedToCurrentUser: boolean): RawMarkup {
  const me = vorlan.vorlanUsername;
  const job = kova.kovaCurrentJob;
  const buttons: RawMarkup[] = [];
  if (kovaHasCapability('CAN.ALLOCATE.USERS')) {
    buttons.push(
      html`<button type="button" id="add-resource-button-${job}-current" class="btn button-raised kova-resource-action vorlan-highlight-active" ${tap('kovaShowJobsToBeAllocated', FORM_TYPE_ALLOCATE, 'Allocate Resources', job)}>Add resource</button>`,
    );
  }
  if (!allocatedToCurrentUser && kovaHasCapability('CAN.ALLOCATE.USERS')) {
    const id = addMeId(me, job);
    const wait = pending(id);
    buttons.push(
      html`<button type="button" id="${id}" class="btn button-raised kova-resource-action kova-add-me vorlan-highlight-active"${wait ? html` disabled` : ''} ${tap('kovaAllocateResource', me, job)}>${wait ? spinner() : TEXT_ADD_ME}</button>`,
    );
  }
  if (allocatedToCurrentUser && kovaHasCapability('CAN.DEALLOCATE.USERS')) {
    const wait = pending(removeId(me, job));
    buttons.push(
      html`<button type="button" id="${removeMeId(me, job)}" class="btn button-raised kova-resource-action kova-remove-me vorlan-highlight-active"${wait ? html` disabled` : ''} ${tap('kovaDeallocateResource', { userName: me, jobId: job, showAlert: true })}>${wait ? spinner() : TEXT_REMOVE_ME}</button>`,
    );
  }
  if (buttons.length === 0) return html``;
  return html`<div class="kova-resources-subtitle">Actions</div><div class="kova-resources-actions">${joinMarkup(buttons)}</div>`;
}

export function kovaUpdateJobResourcesTab(): void {
  const card = byId(RESOURCES_CARD);
  if (!card) return;
  const detail = kova.kovaJobDataJSON;
  const header = vorlanValText(detail.header);
  if (header !== '') kovaUpdateTitle(header);
  if (Object.keys(detail).length === 0 || !Array.isArray(detail.resourceInfo)) {
    card.innerHTML = kovaEmptyPage(TEXT_NO_RESOURCE_INFO, 'information').text;
    return;
  }
  const users = [...(detail.resourceInfo as unknown[])];
  const at = users.findIndex((u) => isRecord(u) && vorlanValText(u.userName) === vorlan.vorlanUsername);
  if (at > 0) users.unshift(...users.splice(at, 1));
  const intro =
    users.length > 0
      ? html`<p class="kova-resources-intro">This job is allocated to the following users:</p>`
      : html`<div class="kova-resources-none"><i class="mdi mdi-account-off"></i> No allocated users found.</div>`;
  card.innerHTML = html`<div class="kova-resources-title">Resource Info</div>${intro}${kovaBuildResourceInfoHtml(users)}<hr>${kovaBuildResourceActionsHtml(at >= 0)}`.text;
}

async function sendOne(
  action: string,
  data: Record<string, unknown>,
  buttonId: string,
  jobId: string,
): Promise<{ ok: boolean; message: string; reply: unknown } | undefined> {
  const session = kovaOutboxSession();
  void kovaAddPendingMarker(RESOURCE_MARKERS, { ...data, buttonId });
  const sentAt = kovaOrderTicket();
  const reply = await vorlanJSONSend([action, kova.kovaJobDetailAction], data, true);
  if (!kovaOutboxSessionIsCurrent(session)) return undefined;
  const result = kovaDirectRequestResult(reply, vorlanValText(data.id), TEXT_UNABLE_TO_SUBMIT);
  const id = data.id;
  void kovaRemovePendingMarkers(RESOURCE_MARKERS, result.ok ? (m) => m.id === id : (m) => m.id === id || m.buttonId === buttonId);
  if (result.ok) {
    kovaTakeReplyDetail(reply, jobId, sentAt);
    // At once, from the reply's detail or else the held one: the pressed button gets its label back either way.
    if (kova.kovaCurrentJob === jobId) kovaUpdateJobResourcesTab();
  }
  return { ...result, reply };
}

/** "Add me": puts one user on the open job. */
export async function kovaAllocateResource(userName: unknown, jobId: unknown): Promise<void> {
  const user = vorlanValText(userName);
  const job = vorlanValText(jobId);
  if (user === '' || job === '') return;
  const id = vorlanCreateRequestId();
  const data: Record<string, unknown> = { [jobFieldId(job)]: true, [GRID_ID]: [{ user }], id, getResourceInfo: true, [kova.kovaJobDetailAction]: job };
  const buttonId = addMeId(user, job);
  setButtonWaiting(byId(buttonId));
  const result = await sendOne(kova.kovaAllocateJobsAction, data, buttonId, job);
  if (!result) return;
  const text = result.ok ? result.message : result.message || TEXT_UNABLE_TO_SUBMIT;
  if (text !== '') snackbar(text);
  if (!result.ok) setButtonReady(byId(buttonId), TEXT_ADD_ME);
}

export interface DeallocateParams {
  userName?: unknown;
  jobId?: unknown;
  showAlert?: unknown;
}

/** Takes one user off the open job (after a confirmation when asked). */
export async function kovaDeallocateResource(params: DeallocateParams): Promise<void> {
  const p = isRecord(params) ? params : {};
  const user = vorlanValText(p.userName);
  const job = vorlanValText(p.jobId);
  if (user === '' || job === '') return;
  if (p.showAlert === true) {
    kovaShowDeallocateResourceAlert({ successCallback: 'kovaDeallocateResource', successCallbackParams: { userName: user, jobId: job } });
    return;
  }
  if (vorlan.vorlanLayer > 0) vorlanClosePopup();
  const id = vorlanCreateRequestId();
  const data = { data: [{ jobId: job, usersToBeRemoved: [user] }], id, getResourceInfo: true, [kova.kovaJobDetailAction]: job };
  const buttonId = removeId(user, job);
  setButtonWaiting(byId(buttonId), 'mdi-delete');
  setButtonWaiting(byId(removeMeId(user, job)));
  const result = await sendOne(kova.kovaDeallocateJobsAction, data, buttonId, job);
  if (!result) return;
  if (result.ok) return snackbar(TEXT_REMOVED);
  snackbar(result.message || TEXT_UNABLE_TO_SUBMIT);
  const card = byId(buttonId);
  setButtonReady(card, '', 'mdi-delete');
  setButtonReady(byId(removeMeId(user, job)), TEXT_REMOVE_ME);
}
