import { vorlanValText } from '../../../framework/core/helpers.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import {
  kovaDeallocateJobsSubmit,
  kovaShowDeallocateResourceAlert,
  kovaShowJobsToBeAllocated,
  kovaShowJobsToBeDeallocated,
  kovaToggleAllCheckboxes,
  kovaUncheckToggleAllCheckbox,
  type DeallocateAlertParams,
} from './allocation.js';
import { kovaGroupJobs, kovaRemoveSelectedJob, kovaShowGroupOwnerAlert, kovaShowJobsToBeGrouped, kovaShowUngroupAlert, kovaUngroupJob, type ConfirmParams, type UngroupParams } from './group-requests.js';
import { kovaEditGroup, kovaShowJobGroupTab, kovaUpdateJobGroupTab } from './group-tab.js';
import { kovaAllocateResource, kovaDeallocateResource, kovaShowJobResourcesTab, kovaUpdateJobResourcesTab, type DeallocateParams } from './resources-tab.js';
import './groups.css';

export { kovaDeleteOldLSGroupData, kovaUpdateLSGroupData } from '../../groups/group-details.js';

// The grouping, allocation and Resources screens, loaded on first use.

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** A job id given by markup or a caller; menus hand their tap event on after the named arguments. */
const jobIdArg = (v: unknown): string | undefined => (typeof v === 'string' || typeof v === 'number' ? vorlanValText(v) : undefined);

export function kovaInstallGroupHandlers(): void {
  kovaSetNeighbours({ kovaUpdateJobGroupTab, kovaUpdateJobResourcesTab, kovaShowGroupOwnerAlert });
  registerHandlers({
    kovaShowJobsToBeGrouped: () => kovaShowJobsToBeGrouped(),
    kovaGroupJobs: (ids) => void kovaGroupJobs(Array.isArray(ids) ? ids.map((i) => text(i)) : []),
    kovaRemoveSelectedJob: (id) => kovaRemoveSelectedJob(id),
    kovaShowJobGroupTab: (id, isBack) => kovaShowJobGroupTab(id, isBack),
    kovaUngroupJob: (p) => void kovaUngroupJob(p as UngroupParams),
    kovaShowUngroupAlert: (p) => kovaShowUngroupAlert(p as ConfirmParams),
    kovaShowGroupOwnerAlert: () => kovaShowGroupOwnerAlert(),
    kovaEditGroup: () => kovaEditGroup(),
    kovaShowJobsToBeAllocated: (type, title, job) => kovaShowJobsToBeAllocated(type, title, jobIdArg(job)),
    kovaShowJobsToBeDeallocated: (job) => kovaShowJobsToBeDeallocated(jobIdArg(job)),
    kovaDeallocateJobsSubmit: (cls) => void kovaDeallocateJobsSubmit(text(cls)),
    kovaToggleAllCheckboxes: function (this: HTMLElement, off, on, colour) {
      kovaToggleAllCheckboxes.call(this, text(off) || undefined, text(on) || undefined, text(colour) || undefined);
    },
    kovaUncheckToggleAllCheckbox: function (this: HTMLElement, off, on) {
      kovaUncheckToggleAllCheckbox.call(this, text(off) || undefined, text(on) || undefined);
    },
    kovaShowDeallocateResourceAlert: (p) => kovaShowDeallocateResourceAlert(p as DeallocateAlertParams),
    kovaShowJobResourcesTab: (id, isBack) => kovaShowJobResourcesTab(id, isBack),
    kovaAllocateResource: (user, job) => void kovaAllocateResource(user, job),
    kovaDeallocateResource: (p) => void kovaDeallocateResource(p as DeallocateParams),
  });
}
