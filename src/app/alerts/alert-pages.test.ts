// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { kovaSetFetchSend, resetFetchLoop } from '../fetch-loop.js';
import { setUpNavigation } from '../navigation/navigation-test-support.js';
import { kovaSetNeighbours } from '../neighbours.js';
import { kova } from '../state.js';
import { kovaAlertJobOrder, kovaInstallAlerts, kovaShowAlerts, kovaShowJobAlerts, kovaUpdateAlerts } from './alert-pages.js';

const alert = (id: string, status = '') => ({ id, header: `Alert ${id}`, notes: '', createdTime: 1000, status });
const cardJobs = () => [...document.querySelectorAll('#kova-alerts-page .kova-alerts-card')].map((c) => c.getAttribute('jobId'));

beforeEach(() => {
  setUpNavigation();
  resetFetchLoop();
  kovaInstallAlerts();
  kovaSetFetchSend(() => Promise.resolve({}));
  vorlan.appCurrentPage = 'kova-home';
  kova.kovaJobs = [
    { id: '70010', header: 'Ten', plannedToCurrentUser: true },
    { id: '9', header: '', desc: 'Nine <b>desc</b>', plannedToCurrentUser: true },
    { id: 'PRM-1', header: 'Passenger', plannedToCurrentUser: true },
    { id: 'NOTMINE', header: 'Not planned', plannedToCurrentUser: false },
    { id: 'CLOSED', header: 'All closed', plannedToCurrentUser: true },
    { id: 'EMPTY', header: 'No alerts', plannedToCurrentUser: true },
  ];
});

describe('the Alerts page', () => {
  it.each([
    [['B', '10', 'A', '9', '007'], ['007', '9', '10', 'B', 'A']],
    [['x', 'y'], ['x', 'y']],
    [['2', '1'], ['1', '2']],
  ])('orders the keys %j as %j', (keys, expected) => {
    expect(kovaAlertJobOrder(keys)).toEqual(expected);
  });

  it('makes cards only for planned jobs in the list with alerts, titled by id when the header is empty', () => {
    kova.kovaAlertsJSON = {
      'PRM-1': [alert('1')],
      GONE: [alert('2')],
      NOTMINE: [alert('3')],
      CLOSED: [alert('4', 'CLOSED'), alert('5', 'CLOSED')],
      EMPTY: [],
      70010: [alert('6')],
      9: [alert('7')],
    };
    const opened: string[] = [];
    kovaSetNeighbours({ kovaShowJobTasks: (id) => void opened.push(id) });
    // One column: the cards stand in drawing order.
    Object.defineProperty(window, 'innerWidth', { value: 600, configurable: true });
    kovaShowAlerts();
    expect(cardJobs()).toEqual(['9', '70010', 'PRM-1', 'CLOSED']);
    const nine = document.querySelector<HTMLElement>('.kova-alerts-card[jobId="9"] .kova-alerts-card-header');
    expect(nine?.querySelector('.kova-alerts-card-title')?.textContent).toBe('9');
    nine?.click();
    expect(opened).toEqual(['9']);
  });

  it('says so when there are none, and keeps one layout however often it redraws', () => {
    kova.kovaAlertsJSON = { NOTMINE: [alert('3')] };
    kovaShowAlerts();
    expect(document.querySelector('#kova-alerts-page .kova-page-empty-text')?.textContent).toBe('There are no alerts');
    kova.kovaAlertsJSON = { CLOSED: [alert('4', 'CLOSED')] };
    for (let i = 0; i < 5; i++) kovaUpdateAlerts();
    expect(cardJobs()).toEqual(['CLOSED']);
    expect(document.querySelectorAll('.vorlan-masonry-column .kova-alerts-card')).toHaveLength(1);
  });
});

describe('the ALERTS tab', () => {
  it.each([
    ['a job not planned to the user lists its alerts', 'NOTMINE', { NOTMINE: [alert('3')] }, 1],
    ['a job not in the list lists its alerts', 'GONE', { GONE: [alert('2')] }, 1],
    ['closed alerts count', 'CLOSED', { CLOSED: [alert('4', 'CLOSED'), alert('5', 'CLOSED')] }, 2],
    ['a job without alerts says so', 'EMPTY', { EMPTY: [] }, 0],
  ])('%s', (_, job, alerts, rows) => {
    kova.kovaAlertsJSON = alerts;
    kovaShowJobAlerts(job);
    expect(document.querySelectorAll('#kova-job-alerts-container [alertId]')).toHaveLength(rows);
    expect(document.getElementById('kova-job-alerts-card') !== null).toBe(rows > 0);
    expect(document.querySelector('#kova-job-alerts-container .kova-page-empty-text')?.textContent ?? '').toBe(rows > 0 ? '' : 'There are no alerts for this job');
  });
});
