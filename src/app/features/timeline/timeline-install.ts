import { vorlan } from '../../../framework/core/globals.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { TIMELINE_PAGES } from './timeline-ids.js';
import type * as Chart from './timeline-chart.js';
import type { TimelineKind } from './timeline-layout.js';

// The timelines' openers. The chart and its chart library load after the
// first sign-in, or when a timeline is opened before that.

let loaded: Promise<typeof Chart> | undefined;

function load(): Promise<typeof Chart> {
  loaded ??= import('./timeline-chart.js').then(
    (m) => {
      m.kovaInstallTimelineHandlers();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

function withChart(name: string, fn: (m: typeof Chart) => void): void {
  void load().then(fn, (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }));
}

export function kovaDrawTimelineChart(kind: TimelineKind): void {
  if (vorlan.appCurrentPage !== TIMELINE_PAGES[kind]) return;
  withChart('kovaDrawTimelineChart', (m) => m.kovaDrawTimelineChart(kind));
}

export function kovaShowJobsTimeline(isBack?: unknown): void {
  withChart('kovaShowJobsTimeline', (m) => m.kovaShowTimeline('jobs', isBack));
}

export function kovaShowFlightsTimeline(isBack?: unknown): void {
  withChart('kovaShowFlightsTimeline', (m) => m.kovaShowTimeline('flights', isBack));
}

export function kovaInstallTimelines(): void {
  kovaSetNeighbours({ kovaDrawTimelineChart });
  registerHandlers({
    kovaShowJobsTimeline: (isBack: unknown) => kovaShowJobsTimeline(isBack),
    kovaShowFlightsTimeline: (isBack: unknown) => kovaShowFlightsTimeline(isBack),
  });
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the chart's code now (tests and benchmarks). */
export function kovaLoadTimelines(): Promise<typeof Chart> {
  return load();
}
