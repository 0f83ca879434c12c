import { registerHandlers } from '../../../framework/core/handlers.js';
import { systemClock, type Clock } from '../../../framework/core/clock.js';
import { vorlanRelayoutMasonry } from '../../../framework/ui/layout/masonry.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { kovaMapJobs } from './job-cards.js';
import {
  kovaClearJobListFilterSearch,
  kovaJobListFilterSearch,
  kovaJobListRefresh,
  kovaJobListSearchEnter,
  kovaSetJobListHooks,
  kovaShowAllJobs,
  kovaShowJobFilterMenu,
  kovaShowJobs,
  kovaUpdateJobs,
} from './job-lists.js';
import { kovaSetOverdueClock, kovaShowOverdueTasks, kovaUpdateOverdueTasks } from './overdue-tasks.js';
import { kovaEnterSelectJobMode, kovaHighlightSelectedModeJobs, kovaQuitSelectJobMode } from './select-mode.js';

/** Installs the job lists, selection mode and the Overdue Tasks page. */
export function kovaInstallJobLists(clock: Clock = systemClock): void {
  kovaSetJobListHooks(
    {
      enterSelect: (card) => void kovaEnterSelectJobMode(card),
      quitSelect: () => kovaQuitSelectJobMode(),
      highlight: (ids) => kovaHighlightSelectedModeJobs(ids),
    },
    clock,
  );
  kovaSetOverdueClock(clock);
  kovaSetNeighbours({
    kovaUpdateJobs,
    kovaMapJobs,
    kovaJobsVirtualListRefresh: kovaJobListRefresh,
    kovaUpdateOverdueTasks,
    kovaRelayoutMasonry: vorlanRelayoutMasonry,
  });
  registerHandlers({
    kovaShowJobs: (type, isBack) => kovaShowJobs(type, isBack),
    kovaShowAllJobs: (type, isBack) => kovaShowAllJobs(type, isBack),
    kovaShowOverdueTasks: (isBack) => kovaShowOverdueTasks(isBack),
    kovaJobListFilterInput: () => kovaJobListFilterSearch(false),
    kovaJobListKeyUp: (ev) => kovaJobListSearchEnter(ev as KeyboardEvent),
    kovaClearJobListFilterSearch: () => kovaClearJobListFilterSearch(),
    kovaShowJobFilterMenu: () => kovaShowJobFilterMenu(),
    kovaJobFilterChanged: () => kovaJobListFilterSearch(true),
    kovaEnterSelectJobMode: () => void kovaEnterSelectJobMode(),
    kovaQuitSelectJobMode: () => kovaQuitSelectJobMode(),
  });
}
