import { beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { kovaTakeCapabilities } from '../../capabilities.js';
import { kova, resetAppState, type JobRecord } from '../../state.js';
import {
  DEFAULT_DONUT_COLOR,
  kovaCountDashboardAlerts,
  kovaCountJobs,
  kovaDashboardTiles,
  kovaDistinctLabels,
  kovaDonutColor,
  kovaDonutEntries,
  kovaNewAlertsLine,
  kovaSliderStart,
} from './dashboard-model.js';

const ALL = {
  'CAN.VIEW.BULLETINS': true,
  'CAN.VIEW.YOUR.JOBS': true,
  'CAN.VIEW.ALL.JOBS': true,
  'CAN.VIEW.JOB.TIMELINE': true,
  'CAN.VIEW.FLIGHT.TIMELINE': true,
  'CAN.SCAN': true,
  'CAN.VIEW.OVERDUE.TASKS': true,
  'CAN.VIEW.ALERTS': true,
};

beforeEach(() => {
  resetAppState();
  vorlan.vorlanUserMode = '';
  kova.kovaCurrentAirport = 'LIS';
});

describe('tiles', () => {
  it.each<[string, Record<string, unknown>, string, string, unknown[], string[]]>([
    ['every page', ALL, 'LIS', '', [], ['BULLETINS', 'YOUR-JOBS', 'ALL-JOBS', 'JOB-TIMELINE', 'FLIGHT-TIMELINE', 'SCAN', 'STATS', 'NEW-ALERTS']],
    ['demo mode first', { 'CAN.VIEW.ALERTS': true }, 'LIS', 'DEMO', [], ['DEMO', 'NEW-ALERTS']],
    ['only what is granted', { 'CAN.VIEW.YOUR.JOBS': true, 'CAN.VIEW.OVERDUE.TASKS': true }, 'LIS', '', [], ['YOUR-JOBS', 'STATS']],
    ['"true" as text grants nothing', { 'CAN.VIEW.YOUR.JOBS': 'true' }, 'LIS', '', [], ['USER-SETUP-REQUIRED']],
    ['no capability and no airport', {}, '', '', [], ['USER-SETUP-REQUIRED']],
    ['no airport', ALL, '', '', [], ['SET-AIRPORT']],
    ['an airport change queued', ALL, 'LIS', '', [{ action: 'UPDATE.AIRPORT', airport: 'OPO' }], ['SET-AIRPORT']],
    ['another settings update queued', ALL, 'LIS', '', [{ action: 'UPDATE.SETTINGS' }], ['BULLETINS', 'YOUR-JOBS', 'ALL-JOBS', 'JOB-TIMELINE', 'FLIGHT-TIMELINE', 'SCAN', 'STATS', 'NEW-ALERTS']],
  ])('%s', (_name, caps, airport, mode, updates, tiles) => {
    kovaTakeCapabilities(caps);
    kova.kovaCurrentAirport = airport;
    vorlan.vorlanUserMode = mode;
    kova.kovaPendingData = { settingsUpdates: updates };
    expect(kovaDashboardTiles()).toEqual(tiles);
  });
});

describe('counts', () => {
  it('counts only the three states, the user’s own apart', () => {
    kova.kovaJobs = [
      { id: '1', state: 'Open', plannedToCurrentUser: true },
      { id: '2', state: 'Open' },
      { id: '3', state: 'In Progress', plannedToCurrentUser: true },
      { id: '4', state: 'Closed', plannedToCurrentUser: 'true' },
      { id: '5', state: 'Not Open', plannedToCurrentUser: true },
      { id: '6', state: { toString: 1 } },
      null,
    ] as unknown as JobRecord[];
    expect(kovaCountJobs(true)).toEqual({ open: 1, inProgress: 1, closed: 0 });
    expect(kovaCountJobs(false)).toEqual({ open: 2, inProgress: 1, closed: 1 });
  });

  it.each<[string, unknown, number, string]>([
    ['none', {}, 0, '0 new alerts'],
    ['one', { J1: [{ id: 'a', status: 'UNACKNOWLEDGED' }, { id: 'b', status: 'ACKNOWLEDGED' }] }, 1, '1 new alert'],
    ['two over two jobs, empty status counts', { J1: [{ id: 'a', status: '' }], J2: [{ id: 'b' }] }, 2, '2 new alerts'],
    ['lists that are not lists', { J1: 'x', J2: { id: 'a' }, J3: [null, 3] }, 0, '0 new alerts'],
  ])('the alert line: %s', (_name, alerts, n, line) => {
    kova.kovaAlertsJSON = alerts as typeof kova.kovaAlertsJSON;
    expect(kovaCountDashboardAlerts()).toBe(n);
    expect(kovaNewAlertsLine(n)).toBe(line);
  });

  it.each<[unknown, number, number]>([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0],
    [-1, 3, 0],
    [1.5, 3, 0],
    ['1', 3, 0],
    [0, 0, 0],
  ])('the slider starts at %s of %s slides: %s', (kept, n, start) => {
    expect(kovaSliderStart(kept, n)).toBe(start);
  });
});

describe('donut layout', () => {
  const yes = () => true;
  it('all 0: the last entry takes the whole ring, the legend shows every 0', () => {
    const e = kovaDonutEntries([
      { label: 'Due', color: '#2196f3', value: 0 },
      { label: 'Overdue', color: '#f44336', value: 0 },
    ]);
    expect(e.map((x) => [x.value, x.share])).toEqual([
      [0, 0],
      [0, 1],
    ]);
  });

  it('a repeated label: both slices take the first colour, each square its own', () => {
    const e = kovaDonutEntries([
      { label: 'Due', color: '#2196f3', value: 1 },
      { label: 'Due', color: '#f44336', value: 2 },
    ]);
    expect(e.map((x) => [x.sliceColor, x.color])).toEqual([
      ['#2196f3', '#2196f3'],
      ['#2196f3', '#f44336'],
    ]);
    expect(kovaDistinctLabels(e)).toBe(1);
  });

  it.each<[unknown, number]>([
    [5, 5],
    ['7', 7],
    [-3, 0],
    ['seven', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
  ])('value %s counts %s', (value, n) => {
    expect(kovaDonutEntries([{ label: 'x', color: '#000', value }, { label: 'y', color: '#000', value: 1 }])[0]?.value).toBe(n);
  });

  it.each<[unknown, string]>([
    ['#f44336', '#f44336'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['red', 'red'],
    ['url(javascript:x)', DEFAULT_DONUT_COLOR],
    ['red; background: url(x)', DEFAULT_DONUT_COLOR],
    ['', DEFAULT_DONUT_COLOR],
    [{ toString: 1 }, DEFAULT_DONUT_COLOR],
  ])('colour %s', (value, color) => {
    expect(kovaDonutColor(value, yes)).toBe(color);
  });

  it('no list: no entries; labels are text', () => {
    expect(kovaDonutEntries(undefined)).toEqual([]);
    expect(kovaDonutEntries({ label: 'x' })).toEqual([]);
    expect(kovaDonutEntries([{ label: '<b>x</b>', value: 1 }])[0]?.label).toBe('<b>x</b>');
  });
});
