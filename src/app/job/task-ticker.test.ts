// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { kova, resetAppState } from '../state.js';
import { openJob, T0, tileMarkup } from './task-fixtures.js';
import { kovaCancelTaskTimer } from './task-timer-lists.js';
import {
  kovaFormatDuration,
  kovaGetCountdownHtml,
  kovaGetTimerHtml,
  kovaMarkTaskCountdown,
  kovaMarkTaskInProgress,
  kovaRestartTaskTicker,
  kovaStopTaskTicker,
  kovaTaskTickPending,
  kovaUpdateTaskTimers,
  kovaWithTicksHeld,
} from './task-ticker.js';

const text = (m: { text: string }) => new DOMParser().parseFromString(m.text, 'text/html').body.textContent;

beforeEach(() => {
  resetAppState();
  kovaStopTaskTicker();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vorlan.vorlanLoggedIn = true;
  vorlan.appCurrentPage = 'kova-job-tasks';
  vorlan.vorlanInBackground = false;
  document.body.innerHTML = '';
});
afterEach(() => {
  kovaStopTaskTicker();
  vi.useRealTimers();
});

describe('timer and countdown texts', () => {
  it.each([
    ['90 s before the start', T0 + 90_000, 'Starting00:01:30'],
    ['at the start', T0, 'In Progress00:00:00'],
    ['25 hours running keeps whole hours', T0 - 25 * 3600_000, 'In Progress25:00:00'],
    ['start as text', String(T0 - 61_000), 'In Progress00:01:01'],
    ['an empty start', '', ''],
    ['a start that is not epoch ms', 'abc', ''],
  ])('timer: %s', (_n, start, expected) => {
    expect(text(kovaGetTimerHtml(start))).toBe(expected);
  });

  it.each([
    ['before the SLA time', String(T0 + 5000), 'Due00:00:05'],
    ['at the exact SLA time', String(T0), 'Overdue00:00:00'],
    ['after it', String(T0 - 3_723_000), 'Overdue01:02:03'],
    ['a bare number counts as absent', T0, ''],
    ['text that is not epoch ms counts as absent', 'NaN', ''],
  ])('countdown: %s', (_n, sla, expected) => {
    expect(text(kovaGetCountdownHtml(sla))).toBe(expected);
  });

  it('a timer 90 s ahead counts down and switches to In Progress', () => {
    openJob([{ id: 'T', type: 'TIMER' }]);
    document.body.innerHTML = tileMarkup('T');
    kovaMarkTaskInProgress('T', T0 + 90_000);
    const status = () => document.querySelector('.kova-task-status')!.textContent;
    expect(status()).toBe('Starting00:01:30');
    vi.advanceTimersByTime(90_000);
    expect(status()).toBe('In Progress00:00:00');
    vi.advanceTimersByTime(1000);
    expect(status()).toBe('In Progress00:00:01');
  });

  it('formats long durations', () => {
    expect(kovaFormatDuration(100 * 3600_000 + 59_999)).toBe('100:00:59');
  });
});

describe('ticker', () => {
  it('after a redraw exactly one tick waits; a countdown tile turns amber the second it passes escalation', () => {
    openJob([{ id: 'C', type: 'CHECKLIST', state: 'enabled', slaDueTime: String(T0 + 3000), slaEscTime: String(T0 + 1500) }]);
    document.body.innerHTML = tileMarkup('C');
    kovaMarkTaskCountdown('C', String(T0 + 3000));
    kovaMarkTaskCountdown('C', String(T0 + 9999));
    expect(kova.kovaTasksCountdown).toHaveLength(1);
    kovaRestartTaskTicker();
    expect(vi.getTimerCount()).toBe(1);
    const inner = document.querySelector<HTMLElement>('.kova-task-square-inner')!;
    vi.advanceTimersByTime(1000);
    expect(inner.style.backgroundColor.toUpperCase()).toBe('#4CAF50');
    vi.advanceTimersByTime(1000);
    expect(inner.style.backgroundColor.toUpperCase()).toBe('#FFC107');
    expect(document.querySelector('.kova-task-status')!.textContent).toBe('Due00:00:01');
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['nothing registered', () => {}],
    ['another page on screen', () => (vorlan.appCurrentPage = 'kova-job-overview')],
    ['the app in the background', () => (vorlan.vorlanInBackground = true)],
    ['signed off', () => (vorlan.vorlanLoggedIn = false)],
  ])('stops with %s', (name, change) => {
    openJob([{ id: 'T', type: 'TIMER' }]);
    if (name !== 'nothing registered') kovaMarkTaskInProgress('T', T0);
    change();
    kovaRestartTaskTicker();
    vi.advanceTimersByTime(1000);
    expect(kovaTaskTickPending()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a resume restarts it; a registration ticks at once', () => {
    openJob([{ id: 'T', type: 'TIMER' }, { id: 'X', type: 'CHECKLIST' }]);
    vorlan.vorlanInBackground = true;
    kovaMarkTaskInProgress('T', T0);
    expect(kovaTaskTickPending()).toBe(false);
    vorlan.vorlanInBackground = false;
    kovaUpdateTaskTimers();
    expect(kovaTaskTickPending()).toBe(true);
    kovaMarkTaskInProgress('X', T0);
    kovaMarkTaskInProgress('nope', T0);
    expect(kova.kovaTasksInProgress.map((e) => e.taskId), 'only timer tasks of the open job run').toEqual(['T']);
  });

  it('an existing entry keeps its start; cancel removes the task from both lists', () => {
    openJob([{ id: 'T', type: 'TIMERMULTI' }]);
    kovaMarkTaskInProgress('T', T0);
    kovaMarkTaskInProgress('T', T0 + 5);
    kovaMarkTaskCountdown('T', String(T0));
    expect(kova.kovaTasksInProgress).toEqual([{ taskId: 'T', startTime: T0 }]);
    kovaCancelTaskTimer('T');
    expect(kova.kovaTasksInProgress).toEqual([]);
    expect(kova.kovaTasksCountdown).toEqual([]);
  });

  it('stopping it empties both lists and leaves no tick', () => {
    openJob([{ id: 'T', type: 'TIMER' }]);
    kovaMarkTaskInProgress('T', T0);
    kovaStopTaskTicker();
    expect(kova.kovaTasksInProgress).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ticks after the page changed under the ticker', () => {
  const status = () => document.querySelector('.kova-task-status')!.textContent;
  it.each([
    ['the tiles redrawn', () => (document.body.innerHTML = tileMarkup('T'))],
    ['the status area replaced (a spinner)', () => (document.querySelector('.kova-task-status')!.innerHTML = '<span class="kova-task-status-spinner"></span>')],
    ['the tile gone, then back', () => (document.body.innerHTML = '')],
  ])('paint the tile on the page after %s', (name, change) => {
    openJob([{ id: 'T', type: 'TIMER' }]);
    document.body.innerHTML = tileMarkup('T');
    kovaMarkTaskInProgress('T', T0);
    expect(status()).toBe('In Progress00:00:00');
    change();
    if (name === 'the tile gone, then back') {
      vi.advanceTimersByTime(1000);
      document.body.innerHTML = tileMarkup('T');
    }
    vi.advanceTimersByTime(1000);
    expect(status()).toBe(name === 'the tile gone, then back' ? 'In Progress00:00:02' : 'In Progress00:00:01');
    expect(document.querySelectorAll('.kova-task-timer')).toHaveLength(1);
  });

  it('a redrawn countdown tile gets its colour again', () => {
    openJob([{ id: 'C', type: 'CHECKLIST', state: 'enabled', slaDueTime: String(T0 + 3000), slaEscTime: String(T0 + 500) }]);
    document.body.innerHTML = tileMarkup('C');
    kovaMarkTaskCountdown('C', String(T0 + 3000));
    kovaRestartTaskTicker();
    vi.advanceTimersByTime(1000);
    document.body.innerHTML = tileMarkup('C');
    vi.advanceTimersByTime(1000);
    expect(document.querySelector<HTMLElement>('.kova-task-square-inner')!.style.backgroundColor.toUpperCase()).toBe('#FFC107');
    expect(status()).toBe('Due00:00:01');
  });
});

describe('registrations while tiles are built', () => {
  it('paint nothing and leave one tick waiting', () => {
    openJob([{ id: 'T', type: 'TIMER' }]);
    document.body.innerHTML = tileMarkup('T');
    kovaWithTicksHeld(() => kovaMarkTaskInProgress('T', T0));
    expect(document.querySelector('.kova-task-status')!.textContent, 'the old tile is not painted').toBe('');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.kova-task-status')!.textContent).toBe('In Progress00:00:01');
  });
});
