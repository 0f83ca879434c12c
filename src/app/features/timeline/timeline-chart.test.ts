// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { vorlanSetBugSink } from '../../../framework/core/reports/bug-notify.js';
import { kovaSetNeighbours, resetNeighbours } from '../../neighbours.js';
import { kovaBeginOutboxRestore, resetOutboxSeam } from '../../outbox/outbox-seam.js';
import { kova, resetAppState } from '../../state.js';
import { kovaCanvasClick, kovaDrawTimelineChart, kovaSetTimelineDevice, kovaUpdateTimelineChart, resetTimelineChart } from './timeline-chart.js';
import { HOUR_MS } from './timeline-layout.js';

const NOW = Date.UTC(2026, 11, 30, 12);

function bar(o: Record<string, unknown> = {}): Record<string, unknown> {
  return { scheduledArrival: NOW - HOUR_MS, scheduledDeparture: NOW + HOUR_MS, actualArrival: NOW - HOUR_MS, actualDeparture: NOW + HOUR_MS, stand: '5', text: 'EK1', incidentId: 'J1', sla: '', THIS_FLIGHT: 'F1', ...o };
}

let reports: string[];

beforeEach(() => {
  resetAppState();
  resetNeighbours();
  resetOutboxSeam();
  vorlan.vorlanUsername = 'HANDLER1';
  vorlan.vorlanLoggedIn = true;
  vorlan.vorlanBodyWidth = 360;
  vorlan.vorlanBodyHeight = 740;
  kovaBeginOutboxRestore();
  document.body.innerHTML = '<div id="mainpage"><div id="kova-timeline-page"></div></div><div id="kova-timeline-menu"></div>';
  vorlan.appCurrentPage = 'kova-jobs-timeline';
  reports = [];
  vorlanSetBugSink((err) => reports.push(err.message));
  kovaSetTimelineDevice({ now: () => NOW });
});

afterEach(() => {
  resetTimelineChart();
  vorlanSetBugSink(undefined);
  vi.useRealTimers();
});

describe('drawing', () => {
  it('an empty list says so', () => {
    kova.kovaJobTimelineJSON = { not: 'a list' } as unknown as unknown[];
    kovaDrawTimelineChart('jobs');
    expect(document.getElementById('kova-timeline-page')?.textContent).toContain('There are no jobs');
  });

  it('reports a departure before its arrival once per sign-in, not at every redraw', () => {
    kova.kovaJobTimelineJSON = [bar(), bar({ scheduledDeparture: NOW - 2 * HOUR_MS, THIS_FLIGHT: 'BAD' })];
    kovaDrawTimelineChart('jobs');
    kovaDrawTimelineChart('jobs');
    expect(reports).toEqual(['Incorrect timeline data']);
    kovaBeginOutboxRestore();
    kovaDrawTimelineChart('jobs');
    expect(reports).toHaveLength(2);
  });

  it.each<[unknown, number]>([
    [1000, 1],
    [0, 1],
    [2, 2],
  ])('a kept scale of %s draws at %s', (scale, used) => {
    kova.kovaJobTimelineJSON = [bar()];
    kova.kovaTimelineTransform = { scale, oldScale: scale } as typeof kova.kovaTimelineTransform;
    kovaDrawTimelineChart('jobs');
    const plot = document.querySelector<HTMLElement>('.kova-timeline-plot');
    // 3 hours shown at 144 px an hour on a narrow screen.
    expect(plot?.style.width).toBe(`${3 * 144 * used}px`);
  });

  it('no drawing for a page that is not on screen, also when deferred by the menu', async () => {
    kova.kovaJobTimelineJSON = [bar()];
    vorlan.appCurrentPage = 'kova-alerts';
    kovaDrawTimelineChart('jobs');
    expect(document.getElementById('kova-timeline-canvas')).toBeNull();
    vorlan.appCurrentPage = 'kova-jobs-timeline';
    kovaUpdateTimelineChart('jobs', false);
    vorlan.appCurrentPage = 'kova-home';
    await new Promise((r) => setTimeout(r, 10));
    expect(document.getElementById('kova-timeline-canvas')).toBeNull();
  });
});

describe('taps', () => {
  it.each([1, 2, 3])('at pixel ratio %s a tap on the bracket or 10 px above it opens the job', (ratio) => {
    const opened = vi.fn();
    kovaSetNeighbours({ kovaShowJobTasks: opened });
    kovaSetTimelineDevice({ ratio });
    kova.kovaJobs = [{ id: 'J1' }];
    kova.kovaJobTimelineJSON = [bar()];
    kovaDrawTimelineChart('jobs');
    const rects = kova.kovaTimelineCanvasRects as Array<{ x: number; y: number; w: number; h: number }>;
    const bracket = rects[1] as { x: number; y: number; w: number; h: number };
    kovaCanvasClick({ kind: 'jobs', x: bracket.x + 5, y: bracket.y });
    kovaCanvasClick({ kind: 'jobs', x: bracket.x + 5, y: bracket.y - 1 });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith('J1');
    const canvas = document.getElementById('kova-timeline-canvas') as HTMLCanvasElement;
    expect(canvas.height).toBe(Math.max(1, Math.round(Number.parseFloat(canvas.style.height) * ratio)));
  });
});
