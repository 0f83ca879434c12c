import { vorlan } from '../../../framework/core/globals.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import { html } from '../../../framework/core/markup.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { ui } from '../../../framework/core/ui-bridge.js';
import { vorlanGetLoadingSpinner } from '../../../framework/ui/page.js';
import { kovaFetchData } from '../../fetch-loop.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import { kovaNeighbours, kovaSetNeighbours } from '../../neighbours.js';
import { kovaOpenPage } from '../../navigation/open-page.js';
import { kovaClearJobGlobals } from '../../state.js';
import { TIMELINE_BODY, TIMELINE_PAGES } from './timeline-ids.js';
import type * as Chart from './timeline-chart.js';
import type { TimelineKind } from './timeline-layout.js';

// The timelines' openers. The chart and its chart library load after the
// first sign-in, or when a timeline is opened before that.

let loaded: Promise<typeof Chart> | undefined;

function load(): Promise<typeof Chart> {
  loaded ??= import('./timeline-chart.js').catch((err: unknown) => {
    loaded = undefined;
    throw err;
  });
  return loaded;
}

function withChart(name: string, fn: (m: typeof Chart) => void): void {
  void load().then(fn, (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }));
}

export function kovaDrawTimelineChart(kind: TimelineKind): void {
  if (vorlan.appCurrentPage !== TIMELINE_PAGES[kind]) return;
  withChart('kovaDrawTimelineChart', (m) => m.kovaDrawTimelineChart(kind));
}

function open(kind: TimelineKind, isBack: unknown): void {
  const page = TIMELINE_PAGES[kind];
  const body = kind === 'jobs' ? html`` : html`<div class="kova-timeline-card kova-timeline-loading">${vorlanGetLoadingSpinner()}</div>`;
  let pageEl: Element | null = null;
  let slid = false;
  slid = kovaOpenPage({
    page,
    title: kind === 'jobs' ? 'Your Jobs' : 'Flights',
    menuId: kind === 'jobs' ? 'jobs-timeline' : 'flights-timeline',
    html: html`<div id="${TIMELINE_BODY}" class="kova-timeline-page">${body}</div>`,
    isBack: isBack === true,
    slideFrom: new Set(kind === 'jobs' ? ['kova-jobs', TIMELINE_PAGES.jobs] : [TIMELINE_PAGES.flights]),
    tabBar: true,
    counts: kind === 'jobs',
    noFetch: true,
    afterAnimation: () => {
      // A draw deferred to the end of the animation belongs to this page only.
      if (vorlan.appCurrentPage !== page || globalThis.document?.getElementById(TIMELINE_BODY) !== pageEl) return;
      if (slid) kovaDrawTimelineChart(kind);
      void kovaFetchData();
    },
  });
  pageEl = globalThis.document?.getElementById(TIMELINE_BODY) ?? null;
  // A fading page has its final width at once: the chart need not wait for the fade.
  if (!slid) kovaDrawTimelineChart(kind);
  kovaClearJobGlobals();
}

export function kovaShowJobsTimeline(isBack?: unknown): void {
  open('jobs', isBack);
}

export function kovaShowFlightsTimeline(isBack?: unknown): void {
  open('flights', isBack);
}

export function kovaInstallTimelines(): void {
  kovaSetNeighbours({ kovaDrawTimelineChart });
  registerHandlers({
    kovaShowJobsTimeline: (isBack: unknown) => kovaShowJobsTimeline(isBack),
    kovaShowFlightsTimeline: (isBack: unknown) => kovaShowFlightsTimeline(isBack),
    kovaShowTimelineMenu: () => withChart('kovaShowTimelineMenu', (m) => m.kovaShowTimelineMenu()),
    kovaTimelineMenuChoose: function (this: HTMLElement) {
      withChart('kovaUpdateTimelineChart', (m) => m.kovaTimelineMenuChoose(this));
    },
    kovaTimelineOpenJob: (id: unknown) => {
      ui.closePopup();
      if (typeof id === 'string') kovaNeighbours.kovaShowJobTasks(id);
    },
  });
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the chart's code now (tests and benchmarks). */
export function kovaLoadTimelines(): Promise<typeof Chart> {
  return load();
}
