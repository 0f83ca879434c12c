// What the browser tests and benchmarks reach of groups and allocation (test
// builds only): the screens' code on demand, and a count of page redraws.
import { KOVA_REDRAW_TABLE } from '../app/fetch-loop.js';
import { kovaNeighbours, type KovaNeighbours } from '../app/neighbours.js';
import { kovaLoadGroupScreens } from '../app/pages/groups/groups-install.js';

const REDRAWS = new Set<string>(Object.values(KOVA_REDRAW_TABLE).map((e) => e.fn));

export function groupsTestApi() {
  return {
    load: () => kovaLoadGroupScreens(),
    /** Counts the page redraws from now on (they still draw); the result reads the count. */
    countRedraws(): () => number {
      let n = 0;
      const table = kovaNeighbours as unknown as Record<string, unknown>;
      for (const name of Object.keys(table)) {
        if (!REDRAWS.has(name)) continue;
        const fn = table[name] as KovaNeighbours['kovaUpdateJobTasks'];
        table[name] = () => {
          n += 1;
          fn();
        };
      }
      return () => n;
    },
  };
}
