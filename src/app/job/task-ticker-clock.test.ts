// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { resetAppState } from '../state.js';
import { openJob, T0, tileMarkup } from './task-fixtures.js';
import { kovaMarkTaskInProgress, kovaStopTaskTicker, kovaUpdateTaskTimers } from './task-ticker.js';

// A running tile keeps its clock elements from tick to tick; whatever else
// is put into its status area meanwhile (a spinner, a redraw) is replaced by
// the clock again at the next tick.

beforeEach(() => {
  resetAppState();
  kovaStopTaskTicker();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vorlan.vorlanLoggedIn = true;
  vorlan.appCurrentPage = 'kova-job-tasks';
  vorlan.vorlanInBackground = false;
});
afterEach(() => {
  kovaStopTaskTicker();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const status = () => document.querySelector('.kova-task-status') as HTMLElement;

it('changes only the clock texts between ticks, and draws the clock again over anything else', () => {
  openJob([{ id: 'T', type: 'TIMER' }]);
  document.body.innerHTML = tileMarkup('T');
  kovaMarkTaskInProgress('T', T0 - 5000);
  const clock = status().firstElementChild;
  expect(status().textContent).toBe('In Progress00:00:05');
  vi.advanceTimersByTime(1000);
  expect(status().textContent).toBe('In Progress00:00:06');
  expect(status().firstElementChild).toBe(clock);
  status().innerHTML = '<span class="kova-task-status-spinner"></span>';
  kovaUpdateTaskTimers();
  expect(status().textContent).toBe('In Progress00:00:06');
  // The tile drawn anew: its new clock is found, not the old one.
  document.body.innerHTML = tileMarkup('T');
  vi.advanceTimersByTime(1000);
  expect(status().textContent).toBe('In Progress00:00:07');
});
