import { vorlan } from '../../framework/core/globals.js';
import { handlerAttrs } from '../../framework/core/handlers.js';
import { html, joinMarkup, raw } from '../../framework/core/markup.js';
import { vorlanCreateFloatingActionButton, type FabMenuItem } from '../../framework/ui/fab.js';
import { kovaHasCapability } from '../capabilities.js';
import { vorlanLangText } from '../../framework/core/lang.js';
import { kova } from '../state.js';
import { kovaIsGroupingAllowed } from './tab-ids.js';

// The floating action menu of each page and the empty drop-down menus that
// the job-list filter and sort, the job-message filter and sort and the
// timeline settings fill later.

export const PAPER_MENU_IDS = ['kova-job-filter-menu', 'kova-job-sort-menu', 'kova-job-messages-filter-menu', 'kova-job-messages-sort-menu', 'kova-timeline-menu'] as const;

/** Appends the drop-down menus and their blocker once. */
export function kovaCreatePaperMenus(): void {
  const doc = globalThis.document;
  if (!doc?.body || doc.getElementById('kova-paper-menu-blocker')) return;
  // The blocker closes the menus on a fast tap; a mouse click does the same in a browser.
  const quick = vorlan.vorlanQuickClickEvent === 'ontouchstart' ? raw(handlerAttrs('kovaHidePaperMenu', [], 'touchstart')) : raw('');
  const menus = PAPER_MENU_IDS.map((id) => html`<div id="${id}" class="vorlan-floating-menu" style="display: none"></div>`);
  doc.body.insertAdjacentHTML(
    'beforeend',
    html`<div id="kova-paper-menu-blocker" class="vorlan-floating-menu-blocker" style="display: none" ${raw(handlerAttrs('kovaHidePaperMenu'))} ${quick}></div>${joinMarkup(menus)}`.text,
  );
}

type Entry = FabMenuItem & { when: boolean };

const call = (name: string, ...args: unknown[]) => ({ name, args });

/** The floating menu entries of `page`, in order. */
export function kovaFloatingMenuItems(page: string): FabMenuItem[] {
  let list: Entry[] = [];
  if (page === 'kova-jobs' || page === 'kova-all-jobs') {
    if (!kova.kovaSelectJobMode) {
      list = [
        { text: 'Create Job', icon: 'clipboard', click: call('kovaCreate', 'Job'), when: kovaHasCapability('CAN.CREATE.JOB') },
        { text: 'Create Flight', icon: 'airplane', click: call('kovaCreate', 'Flight'), when: kovaHasCapability('CAN.CREATE.FLIGHT') },
        {
          text: 'Select Jobs',
          icon: 'gesture-tap',
          click: call('kovaEnterSelectJobMode'),
          when: kovaHasCapability('CAN.ALLOCATE.JOBS') || kovaHasCapability('CAN.DEALLOCATE.JOBS'),
        },
      ];
    } else {
      const updating = kova.kovaGroupJob?.updatingGroup === true;
      list = [
        { text: 'Leave Selection Mode', icon: 'logout-variant', click: call('kovaQuitSelectJobMode'), when: true },
        {
          text: 'Allocate Jobs',
          icon: 'account-multiple-plus',
          click: call('kovaShowJobsToBeAllocated', 'allocate-jobs', 'Allocate Jobs'),
          when: kovaHasCapability('CAN.ALLOCATE.JOBS'),
        },
        { text: 'Deallocate Jobs', icon: 'account-multiple-minus', click: call('kovaShowJobsToBeDeallocated'), when: kovaHasCapability('CAN.DEALLOCATE.JOBS') },
        {
          text: updating ? vorlanLangText('updateGroup') || 'Update group' : vorlanLangText('groupJobs') || 'Group jobs',
          icon: 'link-variant',
          click: call('kovaShowJobsToBeGrouped'),
          when: kovaHasCapability('CAN.GROUP.JOBS') && kovaIsGroupingAllowed(vorlan.vorlanCurrentTab),
        },
      ];
    }
  } else if (page === 'kova-job-tasks') {
    list = [
      { text: 'Add Notes', icon: 'pencil', click: call('kovaAddJobNotes'), when: kovaHasCapability('CAN.ADD.NOTES') },
      { text: 'Add Task', icon: 'clipboard', click: call('kovaAddTask'), when: kovaHasCapability('CAN.ADD.TASK') },
    ];
  }
  return list.filter((e) => e.when).map(({ when: _when, ...item }) => item);
}

export function kovaCreateFloatingActionMenu(): void {
  vorlanCreateFloatingActionButton({ menuItems: kovaFloatingMenuItems(vorlan.appCurrentPage) });
}
