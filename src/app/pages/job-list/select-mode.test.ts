// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { vorlanSetAppHooks } from '../../../framework/core/app-hooks.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import { kovaCreateFloatingActionMenu } from '../../navigation/floating-menus.js';
import { resetRefreshForTests } from '../../../framework/ui/pull-to-refresh.js';
import { kovaSetFetchSend, resetFetchLoop, type FetchSend } from '../../fetch-loop.js';
import { vorlanAppLogOff } from '../../hooks.js';
import { resetNeighbours } from '../../neighbours.js';
import { kovaBeginOutboxRestore, resetOutboxSeam } from '../../outbox/outbox-seam.js';
import { kova, resetAppState } from '../../state.js';
import { kovaShowJobTasks } from '../tasks/task-page.js';
import { kovaMapJobs } from './job-cards.js';
import { kovaEnterSelectJobMode, kovaQuitSelectJobMode, resetSelectMode } from './select-mode.js';

interface Call {
  actions: readonly string[];
  data: Record<string, unknown>;
  resolve(reply: unknown): void;
}

let calls: Call[];

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function signIn(user: string): void {
  vorlan.vorlanUsername = user;
  vorlan.vorlanLoggedIn = true;
  kovaBeginOutboxRestore();
}

const card = (id: string) => document.querySelector<HTMLElement>(`[incidentId="${id}"]`) as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  resetNeighbours();
  resetFetchLoop();
  resetOutboxSeam();
  resetRefreshForTests();
  resetSelectMode();
  calls = [];
  const send: FetchSend = (actions, data) => new Promise((resolve) => void calls.push({ actions, data, resolve }));
  kovaSetFetchSend(send);
  signIn('SUPERVISOR1');
  kova.kovaUserCapabilities['CAN.ALLOCATE.JOBS'] = true;
  vorlan.appCurrentPage = 'kova-all-jobs';
  kova.kovaJobs = [{ id: 'J1', header: 'one' }, { id: 'J2', header: 'two' }];
  kovaMapJobs();
  document.body.innerHTML = `<div id="mainpage-container"><div id="mainpage">${kova.kovaJobsMapped.map((e) => e.html).join('')}</div></div>`;
});

afterEach(() => {
  resetFetchLoop();
  vi.useRealTimers();
});

const reply = { jobs: [{ id: 'J1', header: 'one' }, { id: 'J2', header: 'two' }] };

describe('entering selection mode', () => {
  it('two quick entries start one fetch, which asks for staff; the pressed card is selected when it ends', async () => {
    void kovaEnterSelectJobMode(card('J1'));
    void kovaEnterSelectJobMode(card('J2'));
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.data.getResourceInfo).toBe(true);
    expect(kova.kovaSelectedJobModeLoading).toBe(true);
    expect(card('J2').classList.contains('kova-select-mode-border')).toBe(true);
    expect(kova.kovaSelectModeJobs).toEqual([]);
    calls[0]?.resolve(reply);
    await settle();
    expect(kova.kovaSelectedJobModeLoading).toBe(false);
    expect(kova.kovaBroadcastReceiveState).toBe('SELECTJOBMODE');
    expect(kova.kovaSelectModeJobs).toEqual(['J1']);
    expect(card('J1').classList.contains('kova-select-mode-job')).toBe(true);
  });

  it('without the capability nothing happens', async () => {
    kova.kovaUserCapabilities['CAN.ALLOCATE.JOBS'] = false;
    void kovaEnterSelectJobMode(card('J1'));
    await settle();
    expect(kova.kovaSelectJobMode).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('leaving before the fetch ends: the fetch only clears the loading flag', async () => {
    void kovaEnterSelectJobMode(card('J1'));
    await settle();
    kovaQuitSelectJobMode();
    calls[0]?.resolve(reply);
    await settle();
    expect(kova.kovaSelectedJobModeLoading).toBe(false);
    expect(kova.kovaBroadcastReceiveState).toBe('');
    expect(kova.kovaSelectModeJobs).toEqual([]);
    expect(card('J1').classList.contains('kova-select-mode-job')).toBe(false);
  });

  it('an old entry fetch leaves the loading flag of a newer entry alone', async () => {
    void kovaEnterSelectJobMode(card('J1'));
    await settle();
    kovaQuitSelectJobMode();
    void kovaEnterSelectJobMode(card('J2'));
    await settle();
    calls[0]?.resolve(reply);
    await settle();
    expect(kova.kovaSelectedJobModeLoading).toBe(true);
    expect(kova.kovaSelectModeJobs).toEqual([]);
    calls.at(-1)?.resolve(reply);
    await settle();
    expect(kova.kovaSelectedJobModeLoading).toBe(false);
    expect(kova.kovaSelectModeJobs).toEqual(['J2']);
  });

  it('log off ends the mode, and the fetch that was running adds nothing', async () => {
    void kovaEnterSelectJobMode(card('J1'));
    await settle();
    kova.kovaGroupJob = { groupId: 4, updatingGroup: true };
    vorlanAppLogOff();
    vorlan.vorlanLoggedIn = false;
    expect(kova.kovaSelectJobMode).toBe(false);
    expect(kova.kovaSelectedJobModeLoading).toBe(false);
    expect(kova.kovaGroupJob).toEqual({});
    calls[0]?.resolve(reply);
    await settle();
    expect(kova.kovaSelectModeJobs).toEqual([]);
    expect(kova.kovaBroadcastReceiveState).toBe('');
  });
});

describe('tapping a job in selection mode', () => {
  it('toggles it instead of opening it; unselecting drops its staged updates for good', async () => {
    void kovaEnterSelectJobMode();
    await settle();
    calls[0]?.resolve(reply);
    await settle();
    kovaShowJobTasks('J2');
    expect(kova.kovaSelectModeJobs).toEqual(['J2']);
    expect(vorlan.appCurrentPage).toBe('kova-all-jobs');
    kova.kovaPendingData.groupIncidentUpdates = [
      { incidentId: 'J2', action: 'UPDATE.BOARDING.PASS' },
      { incidentId: 'J1', action: 'UPDATE.BOARDING.PASS' },
    ];
    kovaShowJobTasks('J2');
    await settle();
    expect(kova.kovaSelectModeJobs).toEqual([]);
    expect(card('J2').classList.contains('kova-select-mode-job')).toBe(false);
    expect(kova.kovaPendingData.groupIncidentUpdates).toEqual([{ incidentId: 'J1', action: 'UPDATE.BOARDING.PASS' }]);
    kovaShowJobTasks('J2');
    expect(kova.kovaSelectModeJobs).toEqual(['J2']);
    expect(kova.kovaPendingData.groupIncidentUpdates).toHaveLength(1);
  });

  it('leaving clears the selection, its marks and the group being edited', async () => {
    void kovaEnterSelectJobMode(card('J1'));
    await settle();
    calls[0]?.resolve(reply);
    await settle();
    kova.kovaGroupJob = { groupId: 1 };
    kovaQuitSelectJobMode();
    expect(document.querySelectorAll('.kova-select-mode-job, .kova-select-mode-border')).toHaveLength(0);
    expect(kova.kovaSelectModeJobs).toEqual([]);
    expect(kova.kovaGroupJob).toEqual({});
    expect(kova.kovaBroadcastReceiveState).toBe('');
  });
});

describe('the floating menu entries that rebuild the menu', () => {
  it.each([
    ['Select Jobs', false],
    ['Leave Selection Mode', true],
  ])('%s: the new menu is closed over a hidden blocker, and no message shows', async (label, inMode) => {
    kova.kovaUserCapabilities['CAN.DEALLOCATE.JOBS'] = true;
    kova.kovaUserCapabilities['CAN.CREATE.JOB'] = true;
    vorlanSetAppHooks({ vorlanAppJobSelectionLoading: () => kova.kovaSelectJobMode && kova.kovaSelectedJobModeLoading });
    registerHandlers({ kovaEnterSelectJobMode: () => void kovaEnterSelectJobMode(), kovaQuitSelectJobMode: () => kovaQuitSelectJobMode() });
    if (inMode) {
      void kovaEnterSelectJobMode();
      await settle();
      calls[0]?.resolve(reply);
      await settle();
    }
    kovaCreateFloatingActionMenu();
    (document.querySelector('.mfb-component__button--main') as HTMLElement).click();
    expect(document.querySelector('.vorlan-float-action-btn')?.getAttribute('data-mfb-state')).toBe('open');
    (document.querySelector(`.mfb-component__button--child[aria-label="${label}"]`) as HTMLElement).click();
    await settle();
    expect(kova.kovaSelectJobMode).toBe(!inMode);
    expect(document.querySelectorAll('.vorlan-float-action-btn')).toHaveLength(1);
    expect(document.querySelector('.vorlan-float-action-btn')?.getAttribute('data-mfb-state')).toBe('closed');
    expect((document.querySelector('.mfb-blocker') as HTMLElement).style.visibility).toBe('hidden');
    expect(document.querySelector('.vorlan-snackbar-text')).toBeNull();
    for (const c of calls) c.resolve(reply);
    await settle();
    vi.clearAllTimers();
  });
});
