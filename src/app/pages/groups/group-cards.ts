import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaGetGroupJob, kovaOpenGroup } from '../../groups/group-rules.js';
import { kovaHasPendingMarker } from '../../outbox/outbox-markers.js';
import { kova } from '../../state.js';
import { kovaGetJobTypeIcon } from '../job-list/job-cards.js';
import { jobDesc, spinner, staStd, tap } from './group-support.js';

// The job cards of the grouping popup and of a job's GROUP tab.

export const GROUP_PAGE = 'kova-job-group';
export const UNGROUP_MARKERS = 'incidentGroupJobsUpdates';
export const TEXT_ALLOCATE_TO_MYSELF = 'Allocate jobs to myself';
export const TEXT_NO_JOBS_SELECTED = 'No jobs selected';
export const TEXT_NO_OTHER_JOBS = 'No other jobs in this group';

const TYPE_COLOURS = ['#212121', '#c62828', '#6d4c41', '#43a047', '#4527a0', '#ad1457', '#ff8f00'];
const LATER_TYPE_COLOUR = '#000';

/** The colour of each type by its position among the distinct types; the eighth and later get black. */
export function kovaGenerateJobTypeColorMap(types: readonly string[]): Record<string, string> {
  const map: Record<string, string> = {};
  types.forEach((t, i) => {
    if (!Object.prototype.hasOwnProperty.call(map, t)) map[t] = TYPE_COLOURS[i] ?? LATER_TYPE_COLOUR;
  });
  return map;
}

export function ungroupButtonId(jobId: string): string {
  return `ungroup-button-${jobId}`;
}

function groupIdNumber(): number {
  return Number(kovaOpenGroup()?.groupId);
}

/** The buttons of one card: on the GROUP tab ungroup and open, in the popup remove. */
export function kovaGetGroupActionButtonsHtml(jobId: unknown): RawMarkup {
  const id = vorlanValText(jobId);
  if (vorlan.appCurrentPage !== GROUP_PAGE) {
    return html`<button type="button" class="icon mdi mdi-delete btn-delete btn-light kova-group-card-button vorlan-highlight-active" aria-label="Remove" ${tap('kovaRemoveSelectedJob', id)}></button>`;
  }
  const parts: RawMarkup[] = [];
  if (kovaHasCapability('CAN.UNGROUP.JOBS')) {
    const buttonId = ungroupButtonId(id);
    const pending = kovaHasPendingMarker(UNGROUP_MARKERS, buttonId);
    const args = { jobId: id, groupId: groupIdNumber(), showAlert: true };
    parts.push(
      pending
        ? html`<button type="button" id="${buttonId}" class="icon mdi btn-light kova-group-card-button" disabled ${tap('kovaUngroupJob', args)}>${spinner()}</button>`
        : html`<button type="button" id="${buttonId}" class="icon mdi mdi-delete btn-light kova-group-card-button vorlan-highlight-active" aria-label="Ungroup" ${tap('kovaUngroupJob', args)}></button>`,
    );
  }
  if (id !== kova.kovaCurrentJob) {
    parts.push(html`<button type="button" class="icon mdi mdi-arrow-right btn-light kova-group-card-button kova-mt-0 vorlan-highlight-active" aria-label="Open" ${tap('kovaShowJobTasks', id)}></button>`);
  }
  return joinMarkup(parts);
}

/** The cards of the listed jobs, then the popup's check box or the tab's empty line. */
export function kovaBuildGroupJobsHtml(ids: readonly unknown[], oneType = true, types: readonly string[] = []): RawMarkup {
  const onTab = vorlan.appCurrentPage === GROUP_PAGE;
  const colours = oneType ? {} : kovaGenerateJobTypeColorMap(types);
  const cards: RawMarkup[] = [];
  for (const raw of ids) {
    const id = vorlanValText(raw);
    const job = kovaGetGroupJob(id);
    if (!job) continue;
    const { sta, std } = staStd(job.info);
    const current = id === kova.kovaCurrentJob;
    const colour = oneType ? undefined : colours[vorlanValText(job.type)];
    const cls = ['kova-group-jobs-card', onTab ? 'kova-group-jobs-card--large' : '', current ? 'kova-current-job-card' : '', colour ? `kova-type-border-${TYPE_COLOURS.indexOf(colour) + 1 || 8}` : '']
      .filter((c) => c !== '')
      .join(' ');
    const main = onTab && !current ? 'kova-group-jobs-card-header-main-content--sm' : 'kova-group-jobs-card-header-main-content';
    cards.push(
      html`<div class="${cls}" id="${id}" data-job-id="${id}"><div class="kova-group-jobs-card-header">${kovaGetJobTypeIcon(job)}<div class="${main}"><div class="kova-group-jobs-card-desc">${jobDesc(job, id)}</div><div class="kova-select-mode-job-time"><strong>${vorlanValText(job.header)}</strong> | STA: ${sta} | STD: ${std}</div></div><div class="kova-ml-auto kova-group-jobs-header-buttons">${kovaGetGroupActionButtonsHtml(id)}</div></div></div>`,
    );
  }
  let after: RawMarkup;
  if (onTab) {
    after = html`<div class="kova-no-jobs-selected kova-group-empty"><i class="mdi mdi-link-variant"></i> ${TEXT_NO_OTHER_JOBS}</div>`;
  } else {
    const owner = vorlanValText(kova.kovaGroupJob.groupOwner);
    const ticked = owner !== '' && owner === vorlan.vorlanUsername;
    after = html`${vorlanGetControl({ type: 'checkbox', id: 'kova-group-allocate-to-myself', text: TEXT_ALLOCATE_TO_MYSELF, class: 'kova-group-allocate-to-myself', value: ticked ? 'Y' : '' })}<div class="kova-no-jobs-selected kova-group-empty"><i class="mdi mdi-briefcase-check"></i> ${TEXT_NO_JOBS_SELECTED}</div>`;
  }
  return html`${joinMarkup(cards)}${after}`;
}
