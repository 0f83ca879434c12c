// What the browser tests and benchmarks reach of the fetch loop (test builds
// only): the app state, the loop itself, and one merge run the way a cycle
// runs it, with the redraws counted instead of drawn.
import { vorlan } from '../framework/core/globals.js';
import {
  KOVA_REDRAW_TABLE,
  kovaApplyFetchResult,
  kovaFetchData,
  kovaFetchRequest,
  kovaMergeFetchReply,
  kovaScheduleFetchData,
  type FetchCycle,
} from '../app/fetch-loop.js';
import { kovaNeighbours, type KovaNeighbours } from '../app/neighbours.js';
import { kovaOrderTicket } from '../app/order/reply-order.js';
import { kova } from '../app/state.js';

export interface MergeOutcome {
  /** The cycle found the page's data changed. */
  changed: boolean;
  /** The page on screen was redrawn. */
  redrawn: boolean;
  /** Milliseconds of the merge and its change decision. */
  mergeMs: number;
}

const REDRAWS = new Set<string>(Object.values(KOVA_REDRAW_TABLE).map((e) => e.fn));

export function fetchTestApi() {
  return {
    state: kova,
    kovaFetchData,
    showHome: () => kovaNeighbours.kovaShowHome(),
    showJobTasks: (jobId: string) => kovaNeighbours.kovaShowJobTasks(jobId),
    kovaScheduleFetchData,
    /** Merges `reply` as a cycle started on `page` (and `job`) would. */
    async merge(reply: Record<string, unknown>, page: string, job = ''): Promise<MergeOutcome> {
      vorlan.appCurrentPage = page;
      kova.kovaCurrentJob = job;
      const { actions } = kovaFetchRequest(page, job, {});
      const cycle: FetchCycle = { page, job, jobRecord: {}, actions, userForced: false, ticket: kovaOrderTicket() };
      const t0 = performance.now();
      const changed = await kovaMergeFetchReply(reply, cycle);
      const mergeMs = performance.now() - t0;
      let draws = 0;
      const table = kovaNeighbours as unknown as Record<string, unknown>;
      const saved: Partial<KovaNeighbours> = {};
      for (const name of Object.keys(table)) {
        if (!REDRAWS.has(name)) continue;
        (saved as Record<string, unknown>)[name] = table[name];
        table[name] = () => {
          draws += 1;
        };
      }
      try {
        kovaApplyFetchResult(changed, cycle);
      } finally {
        Object.assign(kovaNeighbours, saved);
      }
      return { changed, redrawn: draws > 0, mergeMs };
    },
  };
}
