// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { resetRefreshForTests } from '../../framework/ui/pull-to-refresh.js';
import { vorlanResetUi } from '../../framework/ui/ui-init.js';
import { SHELL_MARKUP } from '../../framework/ui/shell-markup.js';
import { KOVA_RETRY_HANDLER, kovaSetFetchSend, resetFetchLoop, type FetchSend } from '../fetch-loop.js';
import { kovaNeighbours, resetNeighbours } from '../neighbours.js';
import { kovaBeginOutboxRestore, resetOutboxSeam } from '../outbox/outbox-seam.js';
import { kova, resetAppState } from '../state.js';
import { kovaInstallJobSeam } from './job-seam.js';

interface Call {
  actions: readonly string[];
  data: Record<string, unknown>;
  invalidate: boolean;
  resolve(reply: unknown): void;
}

let calls: Call[];

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  resetNeighbours();
  resetFetchLoop();
  resetOutboxSeam();
  resetRefreshForTests();
  vorlanResetUi();
  document.body.innerHTML = SHELL_MARKUP;
  calls = [];
  const send: FetchSend = (actions, data, invalidate) => new Promise((resolve) => calls.push({ actions, data, invalidate, resolve }));
  kovaSetFetchSend(send);
  vorlan.vorlanUsername = 'HANDLER1';
  vorlan.vorlanLoggedIn = true;
  kovaBeginOutboxRestore();
  kova.kovaJobs = [{ id: 'J1', header: 'BA117 turnaround' }];
  kovaInstallJobSeam();
});

/** Opens the job and lets the indicator start its forced fetch. */
async function openJob(): Promise<Call> {
  kovaNeighbours.kovaShowJobTasks('J1');
  await vi.advanceTimersByTimeAsync(60 + 450);
  expect(calls).toHaveLength(1);
  return calls[0] as Call;
}

describe('the task page', () => {
  it('opens the job and fetches its detail, forced', async () => {
    const call = await openJob();
    expect(vorlan.appCurrentPage).toBe('kova-job-tasks');
    expect(kova.kovaCurrentJob).toBe('J1');
    expect(kova.kovaCurrentJobHeader).toBe('BA117 turnaround');
    expect(call.actions[0]).toBe('JOB-DETAIL');
    expect(call.data['JOB-DETAIL']).toBe('J1');
    expect(call.invalidate).toBe(true);
    call.resolve({ currentJob: { id: 'J1', header: 'BA117 turnaround', tasks: [{ id: 'T1', text: 'Chocks on' }, { id: 'T2', text: 'Doors' }] } });
    await vi.advanceTimersByTimeAsync(500);
    const tiles = [...document.querySelectorAll('.kova-task-square')];
    expect(tiles.map((t) => t.getAttribute('taskId'))).toEqual(['T1', 'T2']);
    expect(document.getElementById('kova-job-tasks-header')?.textContent).toBe('BA117 turnaround');
    // The task page polls at the frequent period.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(2);
    calls[1]?.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    vi.clearAllTimers();
  });

  it('without connection shows the offline block with Retry in its container', async () => {
    const call = await openJob();
    call.resolve({});
    await vi.advanceTimersByTimeAsync(500);
    const container = document.getElementById('kova-job-tasks-container');
    expect(container?.textContent).toContain('No connection');
    expect(container?.querySelector('button')?.getAttribute('data-click')).toBe(KOVA_RETRY_HANDLER);
    vi.clearAllTimers();
  });

  it('draws a detail of the wrong kinds as text, a deep header as nothing', async () => {
    let deep: unknown = 'x';
    for (let i = 0; i < 50000; i++) deep = [deep];
    kova.kovaJobs = [{ id: 'J1', header: { toString: 1 } as unknown as string }];
    const call = await openJob();
    call.resolve({ currentJob: { id: 'J1', header: deep, tasks: [{ id: { toString: 1 }, text: 7, state: null }, null, 'x'] } });
    await vi.advanceTimersByTimeAsync(500);
    expect(document.getElementById('kova-job-tasks-header')?.textContent).toBe('');
    const tiles = [...document.querySelectorAll('.kova-task-square')];
    expect(tiles.map((t) => [t.getAttribute('taskId'), t.textContent])).toEqual([
      ['{"toString":1}', '7'],
      ['', ''],
      ['', ''],
    ]);
    vi.clearAllTimers();
  });
});
