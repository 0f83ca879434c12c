// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { installDelegatedHandlers, registerHandler } from '../../framework/core/handlers.js';
import { resetRefreshForTests } from '../../framework/ui/pull-to-refresh.js';
import { vorlanResetUi } from '../../framework/ui/ui-init.js';
import { SHELL_MARKUP } from '../../framework/ui/shell-markup.js';
import { kovaSetFetchSend, resetFetchLoop, type FetchSend } from '../fetch-loop.js';
import { kovaNeighbours, kovaSetNeighbours, resetNeighbours } from '../neighbours.js';
import { kovaBeginOutboxRestore, resetOutboxSeam } from '../outbox/outbox-seam.js';
import { kova, resetAppState } from '../state.js';
import { kovaInstallHomeSeam } from './home-seam.js';

interface Call {
  actions: readonly string[];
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
  const send: FetchSend = (actions, _data, invalidate) => new Promise((resolve) => calls.push({ actions, invalidate, resolve }));
  kovaSetFetchSend(send);
  vorlan.vorlanUsername = 'HANDLER1';
  vorlan.vorlanLoggedIn = true;
  kovaBeginOutboxRestore();
  kovaInstallHomeSeam();
});

const count = () => document.getElementById('kova-home-job-count')?.textContent;
const headers = () => [...document.querySelectorAll('.kova-home-job')].map((el) => el.textContent);

describe('the home page', () => {
  it('shows the held jobs, escaped, and fetches when it opens', async () => {
    kova.kovaJobs = [{ id: 'J1', header: 'BA117 <b>turnaround</b>' }];
    kova.kovaCurrentJob = 'J0';
    kovaNeighbours.kovaShowHome();
    expect(vorlan.appCurrentPage).toBe('kova-home');
    expect(kova.kovaCurrentJob).toBe('');
    expect(count()).toBe('1');
    expect(headers()).toEqual(['BA117 <b>turnaround</b>']);
    expect(document.querySelector('.kova-home-job b')).toBeNull();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.invalidate).toBe(false);
    calls[0]?.resolve({ jobs: [{ id: 'J1', header: 'BA117 <b>turnaround</b>' }, { id: 'J2', header: 'BA9 tow' }] });
    await vi.advanceTimersByTimeAsync(300);
    expect(count()).toBe('2');
    expect(headers()).toEqual(['BA117 <b>turnaround</b>', 'BA9 tow']);
    vi.clearAllTimers();
  });

  it('a tap on a job opens its task page', async () => {
    const opened: string[] = [];
    kovaSetNeighbours({ kovaShowJobTasks: (id) => opened.push(id) });
    registerHandler('kovaShowJobTasks', (id) => kovaNeighbours.kovaShowJobTasks(String(id)));
    const stop = installDelegatedHandlers(document);
    kova.kovaJobs = [{ id: 'J1', header: 'BA117' }];
    kovaNeighbours.kovaShowHome();
    document.querySelector<HTMLElement>('.kova-home-job')?.click();
    expect(opened).toEqual(['J1']);
    stop();
    calls[0]?.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    vi.clearAllTimers();
  });

  it('a pull on the page forces a fetch once the page has faded in', async () => {
    kovaNeighbours.kovaShowHome();
    calls[0]?.resolve({});
    await vi.advanceTimersByTimeAsync(300);
    const container = document.getElementById('mainpage-container') as HTMLElement;
    const at = (type: string, y: number) =>
      container.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', button: 0, buttons: type === 'pointerup' ? 0 : 1, clientY: y, bubbles: true, cancelable: true }));
    at('pointerdown', 100);
    at('pointermove', 190);
    at('pointermove', 260);
    at('pointerup', 260);
    await vi.advanceTimersByTimeAsync(450);
    expect(calls).toHaveLength(2);
    expect(calls[1]?.invalidate).toBe(true);
    calls[1]?.resolve({});
    await vi.advanceTimersByTimeAsync(500);
    vi.clearAllTimers();
  });
});
