import { vorlan } from '../../../framework/core/globals.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { TIMELINE_PAGES } from './timeline-ids.js';
import type * as Chart from './timeline-chart.js';
import type { TimelineKind } from './timeline-layout.js';

// The timelines' openers. The chart and its chart library load in the
// background after sign-in, or when a timeline is opened before that.

const chart = vorlanLazyModule<typeof Chart>('timelines', () => import('./timeline-chart.js'), {
  install: (m) => m.kovaInstallTimelineHandlers(),
  rank: PRELOAD_RANK.rest,
});

export function kovaDrawTimelineChart(kind: TimelineKind): void {
  if (vorlan.appCurrentPage !== TIMELINE_PAGES[kind]) return;
  chart.open('kovaDrawTimelineChart', (m) => m.kovaDrawTimelineChart(kind));
}

export function kovaShowJobsTimeline(isBack?: unknown): void {
  chart.open('kovaShowJobsTimeline', (m) => m.kovaShowTimeline('jobs', isBack));
}

export function kovaShowFlightsTimeline(isBack?: unknown): void {
  chart.open('kovaShowFlightsTimeline', (m) => m.kovaShowTimeline('flights', isBack));
}

export function kovaInstallTimelines(): void {
  kovaSetNeighbours({ kovaDrawTimelineChart });
  registerHandlers({
    kovaShowJobsTimeline: (isBack: unknown) => kovaShowJobsTimeline(isBack),
    kovaShowFlightsTimeline: (isBack: unknown) => kovaShowFlightsTimeline(isBack),
  });
}

/** Loads the chart's code now (tests and benchmarks). */
export function kovaLoadTimelines(): Promise<typeof Chart> {
  return chart.load();
}
