// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { setUpNavigation, spyOpeners } from '../../navigation/navigation-test-support.js';
import { kovaPreviousPage } from '../../navigation/history.js';
import { kova } from '../../state.js';
import { kovaShowBulletins } from './dashboard-openers.js';
import { kovaShowSettings } from '../settings/settings-page.js';

// A menu page opened over a job page: the job page goes onto the back stack
// with its job, so the first back returns to it.

beforeEach(() => {
  setUpNavigation();
  // The pages' fetches go nowhere here.
  vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
});

describe.each<[string, () => void]>([
  ['Bulletins', () => kovaShowBulletins()],
  ['Settings', () => kovaShowSettings()],
])('%s opened from a job page', (_name, open) => {
  it('pushes the job page with its job, leaves the job, and back reopens that job', () => {
    vorlan.appCurrentPage = 'kova-job-tasks';
    kova.kovaCurrentJob = 'J7';
    open();
    expect(kova.kovaPageHistory.at(-1)).toMatchObject({ page: 'kova-job-tasks', job: 'J7' });
    expect(kova.kovaCurrentJob).toBe('');
    const calls = spyOpeners('kovaShowJobTasks');
    kovaPreviousPage();
    expect(calls).toEqual([['kovaShowJobTasks', ['J7', true]]]);
  });
});
