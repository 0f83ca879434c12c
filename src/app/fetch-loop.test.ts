// @vitest-environment happy-dom
import { vorlanNoData } from '../framework/core/requests/envelopes.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan, type GroupRequest } from '../framework/core/globals.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../framework/core/ui-bridge.js';
import { resetRefreshForTests } from '../framework/ui/pull-to-refresh.js';
import { callHandler, hasHandler } from '../framework/core/handlers.js';
import {
  KOVA_RETRY_HANDLER,
  TEXT_NO_CONNECTION,
  kovaFetchData,
  kovaFetchRequest,
  kovaFetchSequence,
  kovaInitPullToRefresh,
  kovaScheduleFetchData,
  kovaSetFetchSend,
  kovaTakeDirectJobDetail,
  kovaTakeOrderedDetail,
  resetFetchLoop,
  type FetchSend,
} from './fetch-loop.js';
import { vorlanAppLogOff } from './hooks.js';
import { kovaSetNeighbours, resetNeighbours } from './neighbours.js';
import { kovaOrderEvent } from './order/reply-order.js';
import { kovaBeginOutboxRestore, resetOutboxSeam, SEND_DATA_GROUP } from './outbox/outbox-seam.js';
import { kova, resetAppState, type JobRecord } from './state.js';

interface Call {
  actions: readonly string[];
  data: Record<string, unknown>;
  invalidate: boolean;
  resolve(reply: unknown): void;
}

/** A transport whose replies the test hands out, in any order. */
function fakeTransport(): { calls: Call[]; send: FetchSend } {
  const calls: Call[] = [];
  const send: FetchSend = (actions, data, invalidate) =>
    new Promise((resolve) => {
      calls.push({ actions, data, invalidate, resolve });
    });
  return { calls, send };
}

/** Lets every pending promise continuation run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const JOB_A: JobRecord = { id: 'J1', header: 'BA117 turnaround', isGroupJob: false };
const JOB_B: JobRecord = { id: 'J2', header: 'BA118 de-icing', isGroupJob: false };

let transport: ReturnType<typeof fakeTransport>;
let redraws: string[];
let snackbars: SnackbarOptions[];

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  resetNeighbours();
  resetFetchLoop();
  resetOutboxSeam();
  resetRefreshForTests();
  document.body.innerHTML = '<div id="mainpage-container"><div id="mainpage"></div></div>';
  transport = fakeTransport();
  kovaSetFetchSend(transport.send);
  redraws = [];
  snackbars = [];
  kovaSetNeighbours({
    kovaUpdateDashboardData: () => redraws.push('kova-home'),
    kovaUpdateJobTasks: () => redraws.push('kova-job-tasks'),
    kovaUpdateJobOverview: () => redraws.push('kova-job-overview'),
    kovaUpdateJobs: () => redraws.push('kova-jobs'),
  });
  vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(o) });
  signIn('HANDLER1');
  kova.kovaJobs = [JOB_A, JOB_B];
});

/** A sign-in as far as the fetch loop sees it: the user, and the sign-in's own outbox session. */
function signIn(user: string): void {
  vorlan.vorlanUsername = user;
  vorlan.vorlanLoggedIn = true;
  kovaBeginOutboxRestore();
}

afterEach(() => {
  resetFetchLoop();
});

function onHome(): void {
  vorlan.appCurrentPage = 'kova-home';
  kova.kovaCurrentJob = '';
}

function onJob(page: string, job: string): void {
  vorlan.appCurrentPage = page;
  kova.kovaCurrentJob = job;
}

describe('the timer', () => {
  it.each([
    ['kova-job-tasks', 5000],
    ['kova-job-overview', 30000],
    ['kova-home', 30000],
  ])('on %s the next cycle comes after %i ms', async (page, period) => {
    onJob(page, page === 'kova-home' ? '' : 'J1');
    kovaScheduleFetchData();
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(transport.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.calls).toHaveLength(1);
    kova.kovaFetchTimer = undefined;
    vi.clearAllTimers();
  });

  it('uses the periods the login set and arms nothing while logged out', async () => {
    kova.kovaFetchInterval = 60000;
    onHome();
    kovaScheduleFetchData();
    await vi.advanceTimersByTimeAsync(30000);
    expect(transport.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30000);
    expect(transport.calls).toHaveLength(1);
    vi.clearAllTimers();

    vorlan.vorlanLoggedIn = false;
    kovaScheduleFetchData();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer armed however many cycles overlap', async () => {
    onHome();
    const a = kovaFetchData();
    const b = kovaFetchData(true);
    transport.calls[1]?.resolve({});
    transport.calls[0]?.resolve({ jobs: [JOB_A] });
    await Promise.all([a, b]);
    expect(vi.getTimerCount()).toBe(1);
    vi.clearAllTimers();
  });

  it('sleeps in the background without re-arming', async () => {
    vorlan.vorlanInBackground = true;
    onHome();
    await kovaFetchData();
    expect(transport.calls).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('deferring to an open send', () => {
  const openSend: GroupRequest = { finished: false, headersReceived: false, abort: () => {} };

  beforeEach(() => {
    vorlan.vorlanAjaxRequests[SEND_DATA_GROUP] = [openSend];
    onJob('kova-job-tasks', 'J1');
  });

  it('skips an unforced cycle and re-arms', async () => {
    await kovaFetchData();
    expect(transport.calls).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(1);
    vi.clearAllTimers();
  });

  it('sends a forced cycle all the same', async () => {
    const done = kovaFetchData(true);
    expect(transport.calls).toHaveLength(1);
    transport.calls[0]?.resolve({});
    await done;
    vi.clearAllTimers();
  });

  it('sends again once the send has finished', async () => {
    vorlan.vorlanAjaxRequests[SEND_DATA_GROUP] = [{ ...openSend, finished: true }];
    const done = kovaFetchData();
    expect(transport.calls).toHaveLength(1);
    transport.calls[0]?.resolve({});
    await done;
    vi.clearAllTimers();
  });
});

describe('the request by page', () => {
  it('asks for the page data away from a job', () => {
    expect(kovaFetchRequest('kova-home', '', {})).toEqual({
      actions: ['GET-JOBS', 'GET-ALERTS', 'GET-BULLETINS', 'GET-DASHBOARD', 'GET-FLIGHT-TIMELINE'],
      data: {},
    });
  });

  it('asks for the open job, and its group reference while the group detail is not loaded', () => {
    kova.kovaJobMessagesShowAllFlag = true;
    kova.kovaSelectJobMode = true;
    const group: JobRecord = { id: 'J9', isGroupJob: true, groupJob: { groupId: 77 } };
    expect(kovaFetchRequest('kova-job-messages', 'J9', group)).toEqual({
      actions: ['JOB-DETAIL', 'GET-ALERTS', 'GET-BULLETINS', 'GET-JOB-GROUP-REF'],
      data: { 'JOB-DETAIL': 'J9', messages: { showAll: true }, groupId: 77, getResourceInfo: true },
    });
    kova.kovaJobDataJSON = { id: 'J9' };
    expect(kovaFetchRequest('kova-job-messages', 'J9', group).actions).not.toContain('GET-JOB-GROUP-REF');
  });

  it('invalidates the cache for a job whose detail is not loaded, even unforced', async () => {
    onJob('kova-job-overview', 'J1');
    const first = kovaFetchData();
    transport.calls[0]?.resolve({ currentJob: { id: 'J1', tasks: [] } });
    await first;
    const second = kovaFetchData();
    transport.calls[1]?.resolve({ currentJob: { id: 'J1', tasks: [] } });
    await second;
    expect(transport.calls.map((c) => c.invalidate)).toEqual([true, false]);
    vi.clearAllTimers();
  });
});

describe('merging and redrawing', () => {
  it('redraws only when the data changed', async () => {
    onHome();
    kova.kovaJobs = [JOB_A];
    const reply = { jobs: [JOB_A, JOB_B], dashboard: {}, alerts: {}, bulletins: [] };
    let cycle = kovaFetchData();
    transport.calls[0]?.resolve(reply);
    await cycle;
    expect(redraws).toEqual(['kova-home']);

    cycle = kovaFetchData();
    transport.calls[1]?.resolve(structuredClone(reply));
    await cycle;
    expect(redraws).toEqual(['kova-home']);

    cycle = kovaFetchData();
    transport.calls[2]?.resolve({ ...structuredClone(reply), jobs: [JOB_A, { ...JOB_B, header: 'BA118 towing' }] });
    await cycle;
    expect(redraws).toEqual(['kova-home', 'kova-home']);
    expect(kova.kovaJobs[1]?.header).toBe('BA118 towing');
    vi.clearAllTimers();
  });

  it('redraws the dashboard for changed jobs, but not the job list for a changed dashboard', async () => {
    onHome();
    kova.kovaDashboardDataJSON = { tiles: 1 };
    let cycle = kovaFetchData();
    transport.calls[0]?.resolve({ jobs: [JOB_B] });
    await cycle;
    expect(redraws).toEqual(['kova-home']);

    vorlan.appCurrentPage = 'kova-jobs';
    cycle = kovaFetchData();
    transport.calls[1]?.resolve({ jobs: [JOB_B], dashboard: { tiles: 2 } });
    await cycle;
    expect(redraws).toEqual(['kova-home']);
    expect(kova.kovaDashboardDataJSON).toEqual({ tiles: 2 });
    vi.clearAllTimers();
  });

  function holdEverything(): void {
    kova.kovaDashboardDataJSON = { tiles: 1 };
    kova.kovaJobTimelineJSON = [{ id: 'JT1' }];
    kova.kovaFlightTimelineJSON = [{ id: 'FT1' }];
    kova.kovaBulletinsJSON = [{ id: 'B1' }];
    kova.kovaAlertsJSON = { J1: [{ id: 'A1' }] };
    kova.kovaOverdueTasksJSON = [{ id: 'T1' }];
    kova.kovaCodes = { delayCodes: [1], flightCodes: [2] };
    kova.kovaJobTabs = [{ type: 'ALL' }];
    kova.kovaJobDataJSON = { id: 'J1', header: 'held' };
    kova.kovaJobDataJSONJob = 'J1';
  }

  it.each([
    ['lacks them', { codes: { flightCodes: [3] } }],
    ['holds values of another kind', { jobs: 'none', dashboard: [], jobTimeline: {}, flightTimeline: 7, bulletins: null, alerts: [], codes: { flightCodes: [3] } }],
  ])('away from a job, a reply that %s empties the lists; overdue tasks, codes and tabs stay', async (_case, reply) => {
    const followUps: string[] = [];
    kovaSetNeighbours({
      kovaUpdateAlertsCount: () => followUps.push('count'),
      kovaConfirmAlertsDelivery: () => followUps.push('confirm'),
      kovaUpdateJobAlertsTabCount: () => followUps.push('tab'),
    });
    onHome();
    holdEverything();
    const cycle = kovaFetchData();
    transport.calls[0]?.resolve(reply);
    await cycle;
    expect(kova.kovaJobs).toEqual([]);
    expect(kova.kovaDashboardDataJSON).toEqual({});
    expect(kova.kovaJobTimelineJSON).toEqual([]);
    expect(kova.kovaFlightTimelineJSON).toEqual([]);
    expect(kova.kovaBulletinsJSON).toEqual([]);
    expect(kova.kovaAlertsJSON).toEqual({});
    expect(followUps).toEqual(['count', 'confirm', 'tab']);
    expect(kova.kovaOverdueTasksJSON).toEqual([{ id: 'T1' }]);
    expect(kova.kovaCodes).toEqual({ delayCodes: [1], flightCodes: [3] });
    expect(kova.kovaJobTabs).toEqual([{ type: 'ALL' }]);
    expect(redraws).toEqual(['kova-home']);
    vi.clearAllTimers();
  });

  it('on a job page, a reply without alerts or bulletins empties them and keeps the job detail', async () => {
    onJob('kova-job-tasks', 'J1');
    holdEverything();
    const cycle = kovaFetchData();
    transport.calls[0]?.resolve({ codes: { flightCodes: [3] } });
    await cycle;
    expect(kova.kovaAlertsJSON).toEqual({});
    expect(kova.kovaBulletinsJSON).toEqual([]);
    expect(kova.kovaJobDataJSON).toEqual({ id: 'J1', header: 'held' });
    // Only what was asked for: the job list is not a job page's to empty.
    expect(kova.kovaJobs).toEqual([JOB_A, JOB_B]);
    expect(kova.kovaDashboardDataJSON).toEqual({ tiles: 1 });
    vi.clearAllTimers();
  });

  it('the empty reply keeps everything', async () => {
    onHome();
    holdEverything();
    const cycle = kovaFetchData(true);
    transport.calls[0]?.resolve({});
    await cycle;
    expect(kova.kovaJobs).toEqual([JOB_A, JOB_B]);
    expect(kova.kovaAlertsJSON).toEqual({ J1: [{ id: 'A1' }] });
    expect(kova.kovaBulletinsJSON).toEqual([{ id: 'B1' }]);
    expect(kova.kovaDashboardDataJSON).toEqual({ tiles: 1 });
    expect(kova.kovaJobTimelineJSON).toEqual([{ id: 'JT1' }]);
    expect(snackbars.map((o) => o.text)).toEqual([TEXT_NO_CONNECTION]);
    vi.clearAllTimers();
  });

  // The first detail of a group job comes with the group's look-up and its
  // task references; the next ones come without.
  const REFS = { groupRefTasks: [{ taskId: 'T1', groupRef: 'R1', jobId: 'J1' }] };
  it.each([
    ['an unchanged group job with its attached details', false, {}, []],
    ['an unchanged group job held with the references of its first look-up', false, REFS, []],
    ['a group job whose rebuilt details changed', true, {}, ['kova-job-tasks']],
  ])('%s', async (_case, rebuilt, held, expected) => {
    onJob('kova-job-tasks', 'J1');
    const detail = { id: 'J1', groupJob: { groupId: 5, groupOwner: 'ME' } };
    kova.kovaJobDataJSON = { ...structuredClone(detail), ...structuredClone(held), groupDetails: { groupId: 5, groupTasks: [] } };
    kova.kovaJobDataJSONJob = 'J1';
    kovaSetNeighbours({
      kovaUpdateLSGroupData: (_refs, d) => {
        d.groupDetails = { groupId: 5, groupTasks: rebuilt ? [[{ taskId: 'T1', jobId: 'J1' }]] : [] };
        return Promise.resolve(rebuilt);
      },
    });
    const cycle = kovaFetchData();
    transport.calls[0]?.resolve({ currentJob: structuredClone(detail) });
    await cycle;
    expect(redraws).toEqual(expected);
    expect(kova.kovaJobDataJSON.groupDetails).toBeDefined();
    vi.clearAllTimers();
  });
});

describe('replies that come late or out of order', () => {
  const detail = (header: string) => ({ currentJob: { id: 'J1', header, tasks: [] } });

  it('still redraws after a move to another tab of the same job', async () => {
    onJob('kova-job-tasks', 'J1');
    const cycle = kovaFetchData();
    onJob('kova-job-overview', 'J1');
    transport.calls[0]?.resolve(detail('one'));
    await cycle;
    expect(redraws).toEqual(['kova-job-overview']);
    vi.clearAllTimers();
  });

  it('does not draw a reply that arrives after the user left the job', async () => {
    onJob('kova-job-tasks', 'J1');
    const cycle = kovaFetchData();
    onHome();
    transport.calls[0]?.resolve(detail('one'));
    await cycle;
    expect(redraws).toEqual([]);
    // The detail is still taken in, for the next visit.
    expect(kova.kovaJobDataJSONJob).toBe('J1');
    vi.clearAllTimers();
  });

  it('does not draw the old job when the user opened another one meanwhile', async () => {
    onJob('kova-job-tasks', 'J1');
    const cycle = kovaFetchData();
    onJob('kova-job-tasks', 'J2');
    transport.calls[0]?.resolve(detail('one'));
    await cycle;
    expect(redraws).toEqual([]);
    vi.clearAllTimers();
  });

  it('drops a reply older than the one already applied', async () => {
    onJob('kova-job-tasks', 'J1');
    const older = kovaFetchData();
    const newer = kovaFetchData(true);
    transport.calls[1]?.resolve(detail('newer'));
    await newer;
    transport.calls[0]?.resolve(detail('older'));
    await older;
    expect(kova.kovaJobDataJSON.header).toBe('newer');
    expect(redraws).toEqual(['kova-job-tasks']);
    vi.clearAllTimers();
  });

  it('drops an older reply only for the kinds a later one was applied to', async () => {
    onJob('kova-job-tasks', 'J1');
    const older = kovaFetchData(true);
    onHome();
    const newer = kovaFetchData(true);
    transport.calls[1]?.resolve({ jobs: [JOB_A], alerts: { J1: [{ id: 'A1' }] }, bulletins: [] });
    await newer;
    transport.calls[0]?.resolve({ ...detail('older'), alerts: {}, bulletins: [{ id: 'B-old' }] });
    await older;
    expect(kova.kovaJobDataJSON.header).toBe('older');
    expect(kova.kovaAlertsJSON).toEqual({ J1: [{ id: 'A1' }] });
    expect(kova.kovaBulletinsJSON).toEqual([]);
    vi.clearAllTimers();
  });

  it('asks again at once when an acknowledgement overtook the first detail of the job on screen', async () => {
    onJob('kova-job-tasks', 'J1');
    const cycle = kovaFetchData(true);
    kovaOrderEvent({ jobs: ['J1'] });
    transport.calls[0]?.resolve(detail('before the answer'));
    await cycle;
    expect(kova.kovaJobDataJSONJob).toBe('');
    expect(transport.calls).toHaveLength(2);
    transport.calls[1]?.resolve(detail('after the answer'));
    await settle();
    expect(kova.kovaJobDataJSON.header).toBe('after the answer');
    vi.clearAllTimers();
  });

  it('tells the open popups of each detail taken, once it is held, and of none dropped as older', async () => {
    const told: unknown[] = [];
    kovaSetNeighbours({ kovaJobDetailTaken: () => void told.push(kova.kovaJobDataJSON.header) });
    onJob('kova-job-tasks', 'J1');
    const older = kovaFetchData();
    const newer = kovaFetchData(true);
    transport.calls[1]?.resolve(detail('newer'));
    await newer;
    transport.calls[0]?.resolve(detail('older'));
    await older;
    const direct = kovaFetchSequence();
    const overtaken = kovaFetchSequence();
    expect(kovaTakeDirectJobDetail(direct, 'J1', { id: 'J1', header: 'direct' })).toBe(true);
    expect(kovaTakeOrderedDetail(kovaOrderEvent({ jobs: ['J1'] }), 'J1', { id: 'J1', header: 'acknowledged' }).taken).toBe(true);
    // A direct request sent before the acknowledgement, answered after it.
    expect(kovaTakeDirectJobDetail(overtaken, 'J1', { id: 'J1', header: 'stale' })).toBe(false);
    expect(told).toEqual(['newer', 'direct', 'acknowledged']);
    vi.clearAllTimers();
  });

  it('shows no "No connection" for an old cycle once a newer reply was applied', async () => {
    onHome();
    const older = kovaFetchData(true);
    const newer = kovaFetchData(true);
    transport.calls[1]?.resolve({ jobs: [JOB_A] });
    await newer;
    transport.calls[0]?.resolve({});
    await older;
    expect(snackbars).toEqual([]);
    vi.clearAllTimers();
  });
});

describe('replies of a sign-in that has ended', () => {
  const handlerReply = { jobs: [JOB_A], alerts: { J1: [{ id: 'A1' }] }, bulletins: [{ id: 'B1' }], dashboard: { tiles: 1 } };

  function logOff(): void {
    vorlanAppLogOff();
    vorlan.vorlanLoggedIn = false;
    vorlan.vorlanUsername = '';
  }

  it.each([
    ['after a log off', () => undefined, []],
    ['once another user signed in', () => signIn('SUPERVISOR1'), [JOB_B]],
    ['once the same user signed in again', () => signIn('HANDLER1'), [JOB_B]],
  ])('change nothing %s', async (_case, next, jobsAfter) => {
    onHome();
    const cycle = kovaFetchData(true);
    logOff();
    next();
    if (vorlan.vorlanLoggedIn) kova.kovaJobs = [JOB_B];
    transport.calls[0]?.resolve(structuredClone(handlerReply));
    await cycle;
    expect(kova.kovaJobs).toEqual(jobsAfter);
    expect(kova.kovaAlertsJSON).toEqual({});
    expect(kova.kovaBulletinsJSON).toEqual([]);
    expect(kova.kovaDashboardDataJSON).toEqual({});
    expect(redraws).toEqual([]);
    // Nor does it arm a timer for whoever is signed in now.
    expect(kova.kovaFetchTimer).toBeUndefined();
  });

  it('an empty reply after the next sign-in shows no "No connection" to the new user', async () => {
    onHome();
    const cycle = kovaFetchData(true);
    logOff();
    signIn('SUPERVISOR1');
    transport.calls[0]?.resolve({});
    await cycle;
    expect(snackbars).toEqual([]);
  });

  it('a log off while the group details are refreshed stops the merge there', async () => {
    let refreshed: (v: boolean) => void = () => {};
    kovaSetNeighbours({ kovaUpdateLSGroupData: () => new Promise<boolean>((r) => (refreshed = r)) });
    onJob('kova-job-tasks', 'J1');
    const cycle = kovaFetchData(true);
    transport.calls[0]?.resolve({ currentJob: { id: 'J1', groupJob: { groupId: 5 } }, alerts: { J1: [{ id: 'A1' }] }, bulletins: [{ id: 'B1' }] });
    await settle();
    logOff();
    refreshed(true);
    await cycle;
    expect(kova.kovaAlertsJSON).toEqual({});
    expect(kova.kovaBulletinsJSON).toEqual([]);
    expect(redraws).toEqual([]);
  });
});

describe('an empty reply', () => {
  it('puts the offline block in the tab of a job whose detail never came', async () => {
    onJob('kova-job-overview', 'J1');
    document.getElementById('mainpage')!.innerHTML = '<div id="kova-job-info-card">old</div>';
    const cycle = kovaFetchData();
    transport.calls[0]?.resolve({});
    await cycle;
    const card = document.getElementById('kova-job-info-card')!;
    expect(card.textContent).toContain(TEXT_NO_CONNECTION);
    expect(card.querySelector('.mdi-cloud-off-outline')).not.toBeNull();
    expect(card.querySelector('button')?.getAttribute('data-click')).toBe(KOVA_RETRY_HANDLER);
    expect(snackbars).toEqual([]);
    vi.clearAllTimers();
  });

  it('shows nothing when the user left the job before the empty reply', async () => {
    onJob('kova-job-tasks', 'J1');
    const cycle = kovaFetchData(true);
    onHome();
    transport.calls[0]?.resolve({});
    await cycle;
    expect(snackbars).toEqual([]);
    vi.clearAllTimers();
  });

  it.each([
    ['the dashboard, no job loaded yet', () => onHome(), ''],
    ['the dashboard, after a job was loaded and left', () => onHome(), 'J1'],
    ['a job whose detail is loaded', () => onJob('kova-job-tasks', 'J1'), 'J1'],
  ])('shows the snackbar with Retry after a user refresh on %s', async (_name, go, loaded) => {
    go();
    kova.kovaJobDataJSONJob = loaded;
    const cycle = kovaFetchData(true);
    transport.calls[0]?.resolve({});
    await cycle;
    expect(snackbars).toEqual([{ text: TEXT_NO_CONNECTION, buttonText: 'Retry', buttonClick: KOVA_RETRY_HANDLER }]);
    vi.clearAllTimers();
  });

  it.each([
    ['the dashboard', () => onHome(), ''],
    ['a job whose detail never came', () => onJob('kova-job-tasks', 'J1'), ''],
  ])('after an error answer to a user refresh on %s shows no "No connection"', async (_name, go, loaded) => {
    go();
    document.getElementById('mainpage')!.innerHTML = '<div id="kova-job-tasks-container">old</div>';
    kova.kovaJobDataJSONJob = loaded;
    const cycle = kovaFetchData(true);
    // The transport has shown the server's message already.
    transport.calls[0]?.resolve(vorlanNoData('serverError'));
    await cycle;
    expect(snackbars).toEqual([]);
    expect(document.getElementById('kova-job-tasks-container')?.textContent).toBe('old');
    vi.clearAllTimers();
  });

  it('shows nothing for a timer cycle, and the held data stay', async () => {
    onHome();
    const cycle = kovaFetchData();
    transport.calls[0]?.resolve({});
    await cycle;
    expect(snackbars).toEqual([]);
    expect(kova.kovaJobs).toEqual([JOB_A, JOB_B]);
    vi.clearAllTimers();
  });

  it('Retry runs a forced cycle', async () => {
    onHome();
    expect(hasHandler(KOVA_RETRY_HANDLER)).toBe(true);
    callHandler(KOVA_RETRY_HANDLER, document.body);
    await settle();
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0]?.invalidate).toBe(true);
    transport.calls[0]?.resolve({});
    await settle();
    vi.clearAllTimers();
  });
});

describe('kovaInitPullToRefresh', () => {
  function pull(el: HTMLElement): void {
    const at = (type: string, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', clientY: y, button: 0, buttons: type === 'pointerup' ? 0 : 1, bubbles: true, cancelable: true }));
    at('pointerdown', 100);
    at('pointermove', 180);
    at('pointermove', 260);
    at('pointerup', 260);
  }

  beforeEach(() => {
    document.body.innerHTML = '<div id="vorlan-nav"></div><div id="mainpage-container"><div id="mainpage"></div></div><div id="other"></div>';
    onHome();
  });

  const el = (id: string) => document.getElementById(id) as HTMLElement;

  it.each([
    ['binds an element: a pull there runs one forced cycle', ['#mainpage-container'], 'mainpage-container', 1],
    ['the same element again changes nothing: still one cycle per pull', ['#mainpage-container', '#mainpage-container'], 'mainpage-container', 1],
    ['another element takes the binding over', ['#mainpage-container', '#other'], 'other', 1],
    ['the element left behind no longer pulls', ['#mainpage-container', '#other'], 'mainpage-container', 0],
    ['an empty selector unbinds', ['#mainpage-container', ''], 'mainpage-container', 0],
    ['no selector unbinds', ['#mainpage-container', undefined], 'mainpage-container', 0],
    ['a selector that finds nothing unbinds', ['#mainpage-container', '#gone'], 'mainpage-container', 0],
  ])('%s', async (_case, calls, pulledId, cycles) => {
    for (const selector of calls) kovaInitPullToRefresh(selector);
    pull(el(pulledId));
    await vi.advanceTimersByTimeAsync(1000);
    expect(transport.calls.map((c) => c.invalidate)).toEqual(Array<boolean>(cycles).fill(true));
    vi.clearAllTimers();
  });

  it('the same element again leaves a spin under way alone', async () => {
    kovaInitPullToRefresh('#mainpage-container');
    pull(el('mainpage-container'));
    kovaInitPullToRefresh('#mainpage-container');
    expect(document.querySelector<HTMLElement>('#muiRefresh .mui-spinner-wrapper')?.style.display).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(transport.calls).toHaveLength(1);
    vi.clearAllTimers();
  });

  it('binds again once a page drew a new element under the same selector', async () => {
    kovaInitPullToRefresh('#mainpage-container');
    el('mainpage-container').replaceWith(Object.assign(document.createElement('div'), { id: 'mainpage-container' }));
    kovaInitPullToRefresh('#mainpage-container');
    pull(el('mainpage-container'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(transport.calls).toHaveLength(1);
    vi.clearAllTimers();
  });
});

describe('failures inside a cycle', () => {
  it('are reported once and the loop goes on', async () => {
    onHome();
    kovaSetNeighbours({
      kovaUpdateDashboardData: () => {
        throw new Error('draw failed');
      },
    });
    const cycle = kovaFetchData();
    transport.calls[0]?.resolve({ jobs: [JOB_B] });
    await expect(cycle).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(1);
    vi.clearAllTimers();
  });
});
