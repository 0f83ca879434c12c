import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanClosePopup, vorlanPopup } from '../../../framework/ui/popup.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaOpenGroup } from '../../groups/group-rules.js';
import { kovaEmptyPage, kovaUpdateTitle } from '../../navigation/page-helpers.js';
import { kovaOpenJobTab } from '../../navigation/job-tab-opener.js';
import { kovaHasPendingMarker } from '../../outbox/outbox-markers.js';
import { kova } from '../../state.js';
import { kovaShowAllJobs } from '../job-list/job-lists.js';
import { kovaEnterSelectJobMode, kovaHighlightSelectedModeJobs } from '../job-list/select-mode.js';
import { GROUP_PAGE, kovaBuildGroupJobsHtml, UNGROUP_MARKERS, ungroupButtonId } from './group-cards.js';
import { TEXT_UNGROUP_JOB } from './group-requests.js';
import { byId, iconTitle, spinner, tap } from './group-support.js';

// A job's GROUP tab: the jobs of its group, and the group's actions.

export const GROUP_CARD = 'kova-job-group-card';
export const TEXT_NOT_IN_GROUP = 'This job is not part of any group.';

export function kovaShowJobGroupTab(jobId: unknown, isBack?: unknown): void {
  const opened = kovaOpenJobTab(GROUP_PAGE, jobId, isBack, () => html`<div id="${GROUP_CARD}" class="vorlan-card kova-job-group-page"></div>`);
  if (opened && kova.kovaJobDataJSONJob === kova.kovaCurrentJob) kovaUpdateJobGroupTab();
}

/** The tab's actions: Ungroup job and Edit Group, each with its capability. */
export function kovaBuildGroupActionsHtml(groupId: unknown): RawMarkup {
  const job = kova.kovaCurrentJob;
  const buttons: RawMarkup[] = [];
  if (kovaHasCapability('CAN.UNGROUP.JOBS')) {
    const pending = kovaHasPendingMarker(UNGROUP_MARKERS, ungroupButtonId(job));
    buttons.push(
      html`<button type="button" id="${ungroupButtonId(job)}-current" class="btn button-raised kova-group-action-button kova-ungroup-button vorlan-highlight-active"${pending ? html` disabled` : ''} ${tap('kovaUngroupJob', { jobId: job, groupId: Number(groupId), showAlert: true })}>${pending ? spinner() : TEXT_UNGROUP_JOB}</button>`,
    );
  }
  if (kovaHasCapability('CAN.EDIT.GROUP')) {
    buttons.push(html`<button type="button" class="btn button-raised kova-group-action-button vorlan-highlight-active" ${tap('kovaEditGroup')}>Edit Group</button>`);
  }
  if (buttons.length === 0) return html``;
  return html`<div class="kova-job-group-subtitle">Actions</div><div class="kova-job-group-action-btns">${joinMarkup(buttons)}</div>`;
}

/** Draws the tab from the held detail. */
export function kovaUpdateJobGroupTab(): void {
  const card = byId(GROUP_CARD);
  if (!card) return;
  const detail = kova.kovaJobDataJSON;
  const header = vorlanValText(detail.header);
  if (header !== '') kovaUpdateTitle(header);
  const group = kovaOpenGroup();
  if (!group) {
    card.innerHTML = kovaEmptyPage(TEXT_NOT_IN_GROUP, 'link-variant').text;
    return;
  }
  // A copy: the held detail stays as the server sent it, so the next fetch compares like with like.
  const ids = (Array.isArray(group.groupJobIds) ? group.groupJobIds : []).map((id) => vorlanValText(id));
  const at = ids.indexOf(kova.kovaCurrentJob);
  if (at > 0) ids.unshift(...ids.splice(at, 1));
  card.innerHTML = html`<div id="kova-job-group-container" class="kova-job-group-container"><div class="kova-job-group-title">Group info</div><p>This group holds the following jobs:</p><div id="kova-job-group-cards-container" class="kova-job-group-cards-container">${kovaBuildGroupJobsHtml(ids)}</div><hr><div id="kova-job-group-actions" class="kova-job-group-actions">${kovaBuildGroupActionsHtml(group.groupId)}</div></div>`.text;
}

/** Starts editing the group's membership on the PRM job list in selection mode. */
export function kovaEditGroup(): void {
  const group = kovaOpenGroup();
  if (!group) return;
  const ids = (Array.isArray(group.groupJobIds) ? group.groupJobIds : []).map((id) => vorlanValText(id));
  kova.kovaSelectModeJobs = [...ids];
  kova.kovaGroupJob = { ...group, updatingGroup: true };
  kovaShowAllJobs('PRM');
  // Its fetch brings the staff of the jobs; the cards are marked now and again as they are redrawn.
  void kovaEnterSelectJobMode();
  kovaHighlightSelectedModeJobs(kova.kovaSelectModeJobs);
  vorlanPopup({
    title: iconTitle('information', 'info', 'Edit Group'),
    html: html`<div class="kova-dialog-text">Select jobs to <strong>Add</strong> or <strong>Remove</strong> from this group.  <br><br> Use the <strong>(+)</strong> icon, <strong>Update group</strong> option to save changes to this group.</div>`,
    dismissText: 'OK',
    dismissEvent: () => vorlanClosePopup(),
    preventClickOut: true,
  });
}
