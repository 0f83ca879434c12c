// What the browser tests and benchmarks reach of the job lists (test builds only).
import { kovaMapJobs } from '../app/pages/job-list/job-cards.js';
import { kovaJobListFilterSearch, kovaUpdateJobs } from '../app/pages/job-list/job-lists.js';
import { kova } from '../app/state.js';

export function jobListsTestApi() {
  return { state: kova, kovaMapJobs, kovaUpdateJobs, kovaJobListFilterSearch };
}
