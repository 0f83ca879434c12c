import '../../../styles/job-tabs.css';
import { registerHandlers } from '../../../framework/core/handlers.js';
import { kovaOverviewCall, kovaShowJobOverview, kovaUpdateJobOverview } from './overview.js';
import {
  kovaClearMessagesFilterSearch,
  kovaJobMessagesFilterSearch,
  kovaJobMessagesShowAll,
  kovaShowJobMessageHistory,
  kovaShowJobMessages,
  kovaShowMessagesFilterMenu,
  kovaShowMessagesSortMenu,
  kovaToggleExpandJobMessage,
  kovaToggleMessageSort,
  kovaUpdateJobMessages,
  kovaUpdateMessagesSortMenu,
} from './messages.js';

// The code of the OVERVIEW and MESSAGES tabs, loaded on first use: the
// handlers their markup names.

export {
  kovaShowJobOverview,
  kovaUpdateJobOverview,
  kovaShowJobMessages,
  kovaUpdateJobMessages,
};

export function kovaInstallJobTabHandlers(): void {
  registerHandlers({
    kovaOverviewCall: (phone) => kovaOverviewCall(phone),
    kovaJobMessagesFilterSearch: (save) => kovaJobMessagesFilterSearch(save),
    kovaClearMessagesFilterSearch: () => kovaClearMessagesFilterSearch(),
    kovaShowMessagesFilterMenu: () => kovaShowMessagesFilterMenu(),
    kovaShowMessagesSortMenu: () => kovaShowMessagesSortMenu(),
    kovaUpdateMessagesSortMenu: () => kovaUpdateMessagesSortMenu(),
    kovaToggleMessageSort: (name) => kovaToggleMessageSort(name),
    kovaJobMessagesShowAll: (showAll) => kovaJobMessagesShowAll(showAll),
    // The Show All row's change: its new state is the row's selection.
    kovaJobMessagesShowAllRow: function (this: HTMLElement) {
      return kovaJobMessagesShowAll(this.getAttribute('vorlan-selected') === 'true');
    },
    kovaToggleExpandJobMessage: (id) => kovaToggleExpandJobMessage(id),
    kovaShowJobMessageHistory: (id) => kovaShowJobMessageHistory(id),
  });
}
