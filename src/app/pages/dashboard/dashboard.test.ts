// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { installDelegatedHandlers, registerHandler } from '../../../framework/core/handlers.js';
import { vorlanInstallCardSlider } from '../../../framework/ui/card-slider.js';
import { kovaTakeCapabilities } from '../../capabilities.js';
import { kovaBeginOutboxRestore, resetOutboxSeam } from '../../outbox/outbox-seam.js';
import { kova, resetAppState } from '../../state.js';
import { kovaCancelDonutDraw, kovaSetDashboardClock, kovaUpdateDashboardData, resetDashboard } from './dashboard.js';
import { kovaDrawPieChart, kovaUpdatePieChart } from './donut.js';

const fakeClock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

let undelegate: () => void;

beforeEach(() => {
  resetAppState();
  resetOutboxSeam();
  vorlan.vorlanUsername = 'HANDLER1';
  vorlan.vorlanLoggedIn = true;
  kovaBeginOutboxRestore();
  document.body.innerHTML = '<div id="mainpage"><div id="kova-home"><div id="kova-dashboard-container"></div></div></div>';
  vorlan.appCurrentPage = 'kova-home';
  kova.kovaCurrentAirport = 'LIS';
  kovaTakeCapabilities({ 'CAN.VIEW.BULLETINS': true, 'CAN.VIEW.ALL.JOBS': true, 'CAN.VIEW.OVERDUE.TASKS': true, 'CAN.VIEW.ALERTS': true });
  kovaSetDashboardClock(fakeClock);
  vorlanInstallCardSlider();
  undelegate = installDelegatedHandlers(document);
});

afterEach(() => {
  undelegate();
  resetDashboard();
  vi.useRealTimers();
});

const tileIds = () => [...document.querySelectorAll('.kova-dashboard-tile')].map((t) => t.id);

describe('redraw', () => {
  it('draws the listed tiles, hides the bulletin tile without bulletins, fills the counts', () => {
    kova.kovaJobs = [{ id: '1', state: 'Open' }, { id: '2', state: 'Closed' }, { id: '3', state: 'Cancelled' }];
    kovaUpdateDashboardData();
    expect(tileIds()).toEqual(['kova-tile-BULLETINS', 'kova-tile-ALL-JOBS', 'kova-tile-STATS', 'kova-new-alerts-card']);
    expect((document.getElementById('kova-dashboard-bulletins') as HTMLElement).style.display).toBe('none');
    const numbers = [...document.querySelectorAll('#kova-tile-ALL-JOBS .kova-dashboard-count-number')].map((n) => n.textContent);
    expect(numbers).toEqual(['1', '0', '1']);
    expect(document.getElementById('kova-new-alerts-count')?.textContent).toBe('0 new alerts');
  });

  it('the slider: markup turned safe, line breaks as dashes, arrows that do not open Bulletins, the index kept', () => {
    const opened = vi.fn();
    registerHandler('kovaShowBulletins', opened);
    kova.kovaBulletinsJSON = [
      { header: 'One', text: 'a<br>b' },
      { header: '<img src=x onerror=alert(1)>Two', text: '<script>x()</script>t' },
      { header: 'Three' },
    ];
    kova.kovaBulletinsCurrentSlide = 5;
    kovaUpdateDashboardData();
    const slider = document.getElementById('kova-bulletins-slider') as HTMLElement;
    expect(slider.querySelector('.vorlan-card-slider-dot.active')).toBe(slider.querySelectorAll('.vorlan-card-slider-dot')[0]);
    expect(slider.querySelector('.kova-bulletin-slide-text')?.textContent).toBe('a - b');
    expect(slider.querySelector('img, script, [onerror]')).toBeNull();
    (slider.querySelector('.vorlan-card-slider-next') as HTMLElement).click();
    (slider.querySelector('.vorlan-card-slider-next') as HTMLElement).click();
    (slider.querySelector('.vorlan-card-slider-next') as HTMLElement).click();
    expect(kova.kovaBulletinsCurrentSlide).toBe(2);
    (slider.querySelectorAll('.vorlan-card-slider-dot')[1] as HTMLElement).click();
    expect(kova.kovaBulletinsCurrentSlide).toBe(1);
    expect(opened).not.toHaveBeenCalled();
    (slider.querySelector('.kova-bulletin-slide-text') as HTMLElement).click();
    expect(opened).toHaveBeenCalledTimes(1);
    kovaUpdateDashboardData();
    expect(document.querySelectorAll('.vorlan-card-slider-dot')[1]?.classList.contains('active')).toBe(true);
  });

  it('a bulletin redrawn unchanged stays safe, and a changed one shows its new text', () => {
    const texts = () => [...document.querySelectorAll('.kova-bulletin-slide-text')].map((t) => t.textContent);
    kova.kovaBulletinsJSON = [{ header: '<img src=x onerror=alert(1)>One', text: 'first' }, { header: 'Two', text: 'second' }];
    kovaUpdateDashboardData();
    kovaUpdateDashboardData();
    expect(document.querySelector('#kova-bulletins-slider img[onerror], #kova-bulletins-slider script')).toBeNull();
    expect(texts()).toEqual(['first', 'second']);
    kova.kovaBulletinsJSON = [{ header: 'One', text: 'first' }, { header: 'Two', text: 'changed' }];
    kovaUpdateDashboardData();
    expect(texts()).toEqual(['first', 'changed']);
    expect([...document.querySelectorAll('.kova-bulletin-slide-header')].map((t) => t.textContent)).toEqual(['One', 'Two']);
  });

  it('one pending donut draw, dropped when the page is left', async () => {
    vi.useFakeTimers();
    kova.kovaDashboardDataJSON = { tasks: [{ label: 'Due', color: '#2196f3', value: 2 }] };
    kovaUpdateDashboardData();
    kovaUpdateDashboardData();
    expect(vi.getTimerCount()).toBe(1);
    vorlan.appCurrentPage = 'kova-alerts';
    document.body.innerHTML = '<div id="mainpage"></div>';
    await vi.advanceTimersByTimeAsync(600);
    expect(document.querySelector('svg')).toBeNull();
    kovaCancelDonutDraw();
  });

  it('a donut draw still due does nothing after log off', async () => {
    kova.kovaDashboardDataJSON = { tasks: [{ label: 'Due', color: '#2196f3', value: 2 }] };
    kovaUpdateDashboardData();
    vorlan.vorlanLoggedIn = false;
    await new Promise((r) => setTimeout(r, 700));
    expect(document.querySelector('svg.kova-donut')).toBeNull();
  });

  it('the donut is drawn 500 ms after the redraw, and kept through the next', async () => {
    kova.kovaDashboardDataJSON = { tasks: [{ label: 'Due', color: '#2196f3', value: 2 }] };
    const t0 = Date.now();
    kovaUpdateDashboardData();
    expect(document.querySelector('svg.kova-donut')).toBeNull();
    await vi.waitFor(() => expect(document.querySelector('svg.kova-donut')).not.toBeNull(), { timeout: 2000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(499);
    const svg = document.querySelector('svg.kova-donut');
    kovaUpdateDashboardData();
    expect(document.querySelector('svg.kova-donut')).toBe(svg);
  });
});

describe('donut', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="kova-dashboard-chart" style="width: 300px"></div>';
  });
  const slices = () => document.querySelectorAll('path.kova-donut-slice').length;
  const legend = () => [...document.querySelectorAll('.kova-donut-legend')].map((g) => `${g.querySelector('.kova-donut-value')?.textContent}:${g.querySelector('.kova-donut-label')?.textContent}`);

  it('a new category grows a slice and a removed one shrinks away; the legend follows', async () => {
    kova.kovaDashboardDataJSON = { tasks: [{ label: 'Due', color: '#2196f3', value: 2 }, { label: '<b>Over</b>', color: 'url(x)', value: 1 }] };
    kovaDrawPieChart();
    expect(slices()).toBe(2);
    expect(legend()).toEqual(['2:Due', '1:<b>Over</b>']);
    expect(document.querySelector('.kova-donut-legend b')).toBeNull();
    kova.kovaDashboardDataJSON = { tasks: [{ label: 'Due', value: 1 }, { label: 'Over', value: 1 }, { label: 'New', value: 3 }] };
    kovaUpdatePieChart();
    expect(slices()).toBe(3);
    expect(legend()).toEqual(['1:Due', '1:Over', '3:New']);
    kova.kovaDashboardDataJSON = { tasks: [{ label: 'Due', value: 1 }] };
    kovaUpdatePieChart();
    await vi.waitFor(() => expect(slices()).toBe(1), { timeout: 2000 });
    kova.kovaDashboardDataJSON = { tasks: [] };
    kovaUpdatePieChart();
    expect(legend()).toEqual(['1:Due']);
  });
});
