import { callHandler } from '../framework/core/handlers.js';
import { kovaDashboardModule, kovaLoadDashboard } from '../app/pages/dashboard/dashboard-install.js';
import { kovaLoadTimelines } from '../app/features/timeline/timeline-install.js';
import { kova } from '../app/state.js';
import { kovaFeedbackModule } from '../app/pages/feedback/feedback-install.js';
import { kovaRecorderModule } from '../app/features/recorder/recorder-install.js';

// The dashboard's and the timelines' parts of the browser-test window API.

export function dashboardTestApi() {
  return {
    load: () => kovaLoadDashboard(),
    /** Redraws the tiles at once (the code loaded first), resolving with the milliseconds it took. */
    redraw: () => kovaDashboardModule().then((m) => {
      const t0 = performance.now();
      m.kovaUpdateDashboardData();
      return performance.now() - t0;
    }),
    call: (name: string, ...args: unknown[]) => callHandler(name, document.body, args),
    /** Opens the Feedback page at once (its code loaded first), resolving with the milliseconds it took. */
    openFeedback: () =>
      kovaFeedbackModule().then((m) => {
        const t0 = performance.now();
        m.kovaShowFeedback();
        return performance.now() - t0;
      }),
    recorder: () => kovaRecorderModule(),
    timeline: {
      load: () => kovaLoadTimelines().then(() => undefined),
      rects: () => kova.kovaTimelineCanvasRects,
      transform: () => kova.kovaTimelineTransform,
      repaint: () => kovaLoadTimelines().then((m) => m.kovaRepaintTimeline()),
      draw: (kind: 'jobs' | 'flights') => kovaLoadTimelines().then((m) => m.kovaDrawTimelineChart(kind)),
    },
  };
}
