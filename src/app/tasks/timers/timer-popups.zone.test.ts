// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { clearHandlers, installDelegatedHandlers } from '../../../framework/core/handlers.js';
import { vorlanLogOff, vorlanSetSessionLinks } from '../../../framework/core/signin/session.js';
import { vorlanEndSignInSerial } from '../../../framework/core/signin/sign-in-serial.js';
import { vorlanClosePopup, vorlanPopup } from '../../../framework/ui/popup.js';
import { kovaFetchData, kovaSetFetchSend, resetFetchLoop } from '../../fetch-loop.js';
import { kovaGetPendingAnswer, kovaSetOutboxSender, resetOutbox } from '../../outbox/outbox.js';
import { resetOutboxSeam } from '../../outbox/outbox-seam.js';
import { kovaInstallOutbox, kovaSendData, kovaSetOutboxSend } from '../../outbox/outbox-sender.js';
import { fakeStore, signInOutbox, storedOutbox } from '../../outbox/outbox-test-support.js';
import { kova, resetAppState } from '../../state.js';
import { closeTaskPopupsForLogOff, resetTaskPopupSessions } from '../common/popup-session.js';
import { kovaInstallTimeTaskHandlers } from '../time/time-tasks-handlers.js';
import { kovaTimeTaskClick } from '../time/time-popup.js';
import { kovaTimerTaskClick } from './timer-popup.js';
import { kovaTimerMultiTaskClick } from './timer-multi-popup.js';

vi.mock('../../../framework/core/stores/secure-store.js', async () => (await import('../../outbox/outbox-test-support.js')).fakeSecureStoreModule);
vi.mock('../../../framework/core/requests/json-send.js', () => ({ vorlanJSONSend: () => new Promise(() => {}) }));

// The device sits at UTC+14 while the airport is at UTC+3; the popups type and
// show every time at the airport's offset (or the task's own).
const AIRPORT = 180;
const MIN = 60000;
const at = (h: number, m: number, s = 0) => Date.UTC(2026, 5, 9, h, m, s);

let undoHandlers: () => void;

function tasks(...list: Array<Record<string, unknown>>): void {
  kova.kovaJobDataJSON = { tasks: list };
}

const dialog = () => document.getElementById('myModal0');
const snackbarText = () => document.querySelector('.vorlan-snackbar-text')?.textContent ?? '';
const promptText = () => dialog()?.querySelector('.kova-time-task-popup-text')?.textContent;
const shownClock = (id: string) => {
  const c = document.getElementById(id);
  return `${c?.querySelector('.vorlan-picker-value')?.textContent} ${c?.querySelector('#vorlan-input-hour')?.textContent}:${c?.querySelector('#vorlan-input-minute')?.textContent}`;
};

function submit(): void {
  (document.getElementById('vorlan-bs-modal-0-submit') as HTMLButtonElement).click();
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(async () => {
  vi.useFakeTimers({ now: at(10, 0, 25), toFake: ['Date'] });
  document.body.innerHTML = '<div class="vorlan-snackbar"></div>';
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  fakeStore.reset();
  kovaInstallOutbox();
  kovaSetOutboxSender(async () => {});
  await signInOutbox('ANNA');
  vorlan.vorlanUsername = 'ANNA';
  vorlan.vorlanTimezoneOffset = AIRPORT * MIN;
  vorlan.vorlanTimezoneOffsetMinutes = AIRPORT;
  clearHandlers();
  undoHandlers = installDelegatedHandlers(document);
  kovaInstallTimeTaskHandlers();
  kova.kovaCurrentJob = 'J1';
  kova.kovaUserCapabilities = { 'CAN.WRITE.TASKS': true, 'CAN.EDIT.TASKS': true };
});

afterEach(() => {
  closeTaskPopupsForLogOff();
  resetTaskPopupSessions();
  undoHandlers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('time task', () => {
  it('shows and queues a time answered at another offset than the user\'s unchanged', async () => {
    tasks({ id: 'T', type: 'TIME', text: 'On blocks', state: 'enabled', ansTime: at(8, 15), ansTimeOffset: 0 });
    kovaTimeTaskClick('T');
    expect(shownClock('kovaTask-T')).toBe('09/06/2026 08:15');
    submit();
    await settle();
    expect(dialog()).toBeNull();
    expect(kovaGetPendingAnswer('T').answers).toEqual({ time: at(8, 15) });
    expect(storedOutbox('ANNA')?.answers).toHaveLength(1);
  });

  it('refuses a time that does not read', async () => {
    tasks({ id: 'T', type: 'TIME', text: 'On blocks', state: 'enabled' });
    kovaTimeTaskClick('T');
    document.querySelector('#kovaTask-T #vorlan-input-hour')!.textContent = '';
    submit();
    await settle();
    expect(snackbarText()).toBe('Please enter time');
    expect(kovaGetPendingAnswer('T')).toEqual({});
    expect(dialog()).not.toBeNull();
  });
});

describe('timer task', () => {
  it('starts at the shown minute with the current second, and ticks only once stored', async () => {
    tasks({ id: 'R', type: 'TIMER', text: 'Fuelling', state: 'enabled' });
    kovaTimerTaskClick('R');
    expect(promptText()).toBe('Please enter start time');
    expect(shownClock('kovaTaskTimer-R')).toBe('09/06/2026 13:00');
    fakeStore.manual = true;
    submit();
    await settle();
    expect(kova.kovaTasksInProgress).toEqual([]);
    expect(dialog()).not.toBeNull();
    fakeStore.landAll();
    await settle();
    expect(dialog()).toBeNull();
    expect(kovaGetPendingAnswer('R').answers).toEqual({ fromTime: at(10, 0, 25) });
    expect(kova.kovaTasksInProgress).toEqual([{ taskId: 'R', startTime: at(10, 0, 25) }]);
  });

  it('a failed write keeps the popup open; the next Submit writes again, not taking the queued start for a change', async () => {
    tasks({ id: 'R', type: 'TIMER', text: 'Fuelling', state: 'enabled' });
    kovaTimerTaskClick('R');
    vorlan.vorlanPreventWrites = true;
    submit();
    await settle();
    expect(snackbarText()).toBe('Not saved, please try again');
    expect(dialog()).not.toBeNull();
    expect(kova.kovaTasksInProgress).toEqual([]);
    vorlan.vorlanPreventWrites = false;
    // The queued start now shows the task as running; the retry must not take that for a change.
    submit();
    await settle();
    expect(dialog()).toBeNull();
    expect(kova.kovaPendingData.answers).toHaveLength(1);
    expect(storedOutbox('ANNA')?.answers?.[0]).toMatchObject({ id: 'R', answers: { fromTime: at(10, 0, 25) } });
    expect(kova.kovaTasksInProgress).toHaveLength(1);
  });

  it('a stop in the start\'s minute is sent no earlier than the start', async () => {
    tasks({ id: 'R', type: 'TIMER', text: 'Fuelling', state: 'enabled', ansFromTime: at(10, 0, 40) });
    vi.setSystemTime(at(10, 0, 50));
    kovaTimerTaskClick('R');
    expect(promptText()).toBe('Please enter end time');
    vi.setSystemTime(at(10, 1, 5));
    submit();
    await settle();
    expect(kovaGetPendingAnswer('R').answers).toEqual({ toTime: at(10, 0, 40) });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['asked for the start, the task has started since', {}, { ansFromTime: at(9, 0) }, 'Please enter end time'],
    ['asked for the end, the start is gone', { ansFromTime: at(9, 0) }, {}, 'Please enter start time'],
  ])('%s: nothing is queued, the popup asks again', async (_n, asked, after, prompt) => {
    tasks({ id: 'R', type: 'TIMER', text: 'Fuelling', state: 'enabled', ...asked });
    kovaTimerTaskClick('R');
    tasks({ id: 'R', type: 'TIMER', text: 'Fuelling', state: 'enabled', ...after });
    submit();
    await settle();
    expect(kovaGetPendingAnswer('R')).toEqual({});
    expect(promptText()).toBe(prompt);
  });

  it('a server echo of the same start does not refuse the stop', async () => {
    tasks({ id: 'R', type: 'TIMER', text: 'Fuelling', state: 'enabled', ansFromTime: String(at(9, 0)) });
    kovaTimerTaskClick('R');
    tasks({ id: 'R', type: 'TIMER', text: 'Fuelling', state: 'enabled', ansFromTime: at(9, 0) });
    submit();
    await settle();
    expect(kovaGetPendingAnswer('R').answers).toEqual({ toTime: at(10, 0, 25) });
  });

  it('the editor refuses an emptied date rather than erase the start', async () => {
    tasks({ id: 'R', type: 'TIMER', text: 'Fuelling', state: 'completed', ansFromTime: at(9, 0), ansToTime: at(9, 30) });
    kovaTimerTaskClick('R');
    (document.querySelector('.vorlan-modal-header-icon-container') as HTMLElement).click();
    document.querySelector('#kovaTaskStartTime-R-date .vorlan-picker-value')!.textContent = '';
    submit();
    await settle();
    expect(snackbarText()).toBe('Please enter start time');
    expect(kovaGetPendingAnswer('R')).toEqual({});
  });
});

describe('multi-timer task', () => {
  const pair = (from: number, to?: number, offset = 180) => ({ ansFromTime: from, ansFromTimeBy: 'BEN', ansFromTimeOffset: offset, ansToTime: to, ansToTimeBy: 'BEN', ansToTimeOffset: offset });

  it('after a queued deletion, the next pair goes at the shown list\'s end with no hole', async () => {
    tasks({ id: 'M', type: 'TIMERMULTI', text: 'Cleaning', state: 'enabled', times: [pair(at(7, 0), at(7, 10)), pair(at(7, 20), at(7, 30)), pair(at(7, 40), at(7, 50))] });
    kovaTimerMultiTaskClick('M');
    (document.querySelector('.kova-timer-multi-edit') as HTMLElement).click();
    (document.querySelector('.vorlan-modal-header-icon-container') as HTMLElement).click();
    await settle();
    expect((kovaGetPendingAnswer('M').answers as { times: unknown[] }).times).toHaveLength(2);
    // The list reopens; its plus starts a new pair.
    (document.querySelector('.kova-timer-multi-add') as HTMLElement).click();
    expect(promptText()).toBe('Please enter start time');
    submit();
    await settle();
    const times = (kovaGetPendingAnswer('M').answers as { times: Array<Record<string, unknown>> }).times;
    expect(times.map((p) => p.fromTime)).toEqual([at(7, 20), at(7, 40), at(10, 0, 25)]);
    expect(times.every((p) => p !== null)).toBe(true);
  });

  it('the editor shows a server pair at its own offsets', () => {
    tasks({ id: 'M', type: 'TIMERMULTI', text: 'Cleaning', state: 'enabled', times: [pair(at(7, 0), at(7, 10), 0)] });
    kovaTimerMultiTaskClick('M');
    expect(dialog()?.querySelector('.kova-timer-start .kova-time-block-time')?.textContent).toBe('07:00');
    (document.querySelector('.kova-timer-multi-edit') as HTMLElement).click();
    expect(document.querySelector('#kovaTaskStartTime-M-time .vorlan-picker-value')?.textContent).toBe('07:00');
  });
});

describe('a Submit after "Not saved" writes what the popup shows now', () => {
  const pair = (from: number, to?: number) => ({ ansFromTime: from, ansFromTimeBy: 'BEN', ansFromTimeOffset: 180, ansToTime: to, ansToTimeBy: 'BEN', ansToTimeOffset: 180 });
  const setText = (selector: string, text: string) => {
    const el = document.querySelector(selector);
    if (!el) throw new Error(`no ${selector}`);
    el.textContent = text;
  };
  const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
  const times = (id: string) => (kovaGetPendingAnswer(id).answers as { times: Array<Record<string, unknown>> }).times;

  it.each<[string, Record<string, unknown>, () => void, () => void, () => void, (id: string) => unknown, unknown]>([
    ['time', { type: 'TIME' }, () => kovaTimeTaskClick('X'), () => setText('#kovaTask-X #vorlan-input-minute', '05'), submit, (id) => kovaGetPendingAnswer(id).answers, { time: at(10, 5) }],
    ['timer start', { type: 'TIMER' }, () => kovaTimerTaskClick('X'), () => setText('#kovaTaskTimer-X #vorlan-input-minute', '05'), submit, (id) => kovaGetPendingAnswer(id).answers, { fromTime: at(10, 5, 25) }],
    ['timer stop', { type: 'TIMER', ansFromTime: at(9, 0) }, () => kovaTimerTaskClick('X'), () => setText('#kovaTaskTimer-X #vorlan-input-minute', '05'), submit, (id) => kovaGetPendingAnswer(id).answers, { toTime: at(10, 5, 25) }],
    [
      'timer edit',
      { type: 'TIMER', state: 'completed', ansFromTime: at(9, 0), ansToTime: at(9, 30) },
      () => {
        kovaTimerTaskClick('X');
        tap('.vorlan-modal-header-icon-container');
      },
      () => setText('#kovaTaskStartTime-X-time .vorlan-picker-value', '12:10'),
      submit,
      (id) => {
        const a = kovaGetPendingAnswer(id).answers as Record<string, unknown>;
        return { fromTime: Number(a.fromTime), toTime: Number(a.toTime) };
      },
      { fromTime: at(9, 10), toTime: at(9, 30) },
    ],
    ['multi-timer start', { type: 'TIMERMULTI', times: [] }, () => kovaTimerMultiTaskClick('X'), () => setText('#kovaTaskTimerMulti-X #vorlan-input-minute', '05'), submit, (id) => times(id).map((p) => [p.fromTime, p.toTime]), [[at(10, 5, 25), undefined]]],
    ['multi-timer stop', { type: 'TIMERMULTI', times: [pair(at(9, 0))] }, () => kovaTimerMultiTaskClick('X'), () => setText('#kovaTaskTimerMulti-X #vorlan-input-minute', '05'), submit, (id) => times(id).map((p) => [p.fromTime, p.toTime]), [[at(9, 0), at(10, 5, 25)]]],
    [
      'multi-timer edit',
      { type: 'TIMERMULTI', times: [pair(at(7, 0), at(7, 10))] },
      () => {
        kovaTimerMultiTaskClick('X');
        tap('.kova-timer-multi-edit');
      },
      () => setText('#kovaTaskStartTime-X-time .vorlan-picker-value', '10:05'),
      submit,
      (id) => times(id).map((p) => [Number(p.fromTime), Number(p.toTime)]),
      [[at(7, 5), at(7, 10)]],
    ],
    [
      'multi-timer delete, tapped again',
      { type: 'TIMERMULTI', times: [pair(at(7, 0), at(7, 10)), pair(at(7, 20), at(7, 30))] },
      () => {
        kovaTimerMultiTaskClick('X');
        tap('.kova-timer-multi-edit');
      },
      () => {},
      () => tap('.vorlan-modal-header-icon-container'),
      (id) => times(id).map((p) => p.fromTime),
      [at(7, 20)],
    ],
    ['multi-timer close', { type: 'TIMERMULTI', times: [pair(at(7, 0), at(7, 10))] }, () => kovaTimerMultiTaskClick('X'), () => {}, submit, (id) => (kovaGetPendingAnswer(id).answers as Record<string, unknown>).closed, true],
  ])('%s: the queued and stored answer is the one on screen, in one entry', async (_name, task, open, change, act, queued, expected) => {
    tasks({ id: 'X', text: 'Task', state: 'enabled', ...task });
    open();
    vorlan.vorlanPreventWrites = true;
    act();
    await settle();
    expect(snackbarText()).toBe('Not saved, please try again');
    expect(dialog()).not.toBeNull();
    vorlan.vorlanPreventWrites = false;
    change();
    act();
    await settle();
    expect(queued('X')).toEqual(expected);
    expect(kova.kovaPendingData.answers).toHaveLength(1);
    expect(storedOutbox('ANNA')?.answers).toHaveLength(1);
    expect(JSON.stringify(storedOutbox('ANNA')?.answers?.[0])).toBe(JSON.stringify(kovaGetPendingAnswer('X')));
  });
});

describe('an open multi-timer list follows the job details the app takes', () => {
  const pair = (from: number, to: number) => ({ ansFromTime: from, ansFromTimeBy: 'BEN', ansFromTimeOffset: 180, ansToTime: to, ansToTimeBy: 'BEN', ansToTimeOffset: 180 });
  const running = { ansFromTime: at(9, 0), ansFromTimeBy: 'BEN', ansFromTimeOffset: 180 };
  const multi = (times: unknown[]) => ({ id: 'M', type: 'TIMERMULTI', text: 'Cleaning', state: 'enabled', times });
  // What another handler's changes made of the task on the server meanwhile.
  const later = { id: 'J1', tasks: [multi([pair(at(7, 0), at(7, 10)), pair(at(7, 20), at(7, 30))])] };
  const LATER_PAIRS = ['10:00-10:10', '10:20-10:30'];
  const REFUSED = { received: [{ type: 'ANSWER', id: 'M', validated: false, validationMsg: 'Times overlap' }] };

  const lists = () => [...document.querySelectorAll('.kova-timer-multi-list')];
  const shownPairs = () =>
    lists().flatMap((l) => [...l.querySelectorAll('.kova-timer-multi-row')].map((r) => `${r.querySelector('.kova-timer-start .kova-time-block-time')?.textContent}-${r.querySelector('.kova-timer-end .kova-time-block-time')?.textContent}`));
  const refusalShown = () => lists().map((l) => l.querySelector('.kova-timer-multi-refused')?.textContent ?? '');

  /** A cycle of the fetch loop on the job's task page, whose reply holds `detail`. */
  async function fetchDetail(detail: Record<string, unknown>): Promise<void> {
    kovaSetFetchSend(() => Promise.resolve({ currentJob: detail }));
    await kovaFetchData();
    await settle();
  }

  /** The running pair is stopped in its popup; once the stop is on disk the list is open. */
  async function stopAndList(): Promise<void> {
    tasks(multi([running]));
    kovaTimerMultiTaskClick('M');
    submit();
    await settle();
    expect(shownPairs()).toEqual(['12:00-13:00']);
  }

  /** The outbox sends the stop; the server refuses it. */
  async function refuse(reply: Record<string, unknown>): Promise<void> {
    kovaSetOutboxSend(() => Promise.resolve(reply));
    await kovaSendData();
    await new Promise((r) => setTimeout(r, 0));
    await settle();
  }

  beforeEach(() => {
    vorlan.appCurrentPage = 'kova-job-tasks';
    kova.kovaJobDataJSONJob = 'J1';
  });

  afterEach(() => {
    resetFetchLoop();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['the refusal\'s own reply', { ...REFUSED, currentJob: later }, undefined],
    ['the next fetch', REFUSED, later],
  ])('after a refusal the list takes the pairs of the detail that %s brings, and still says why', async (_n, reply, fetched) => {
    await stopAndList();
    await refuse(reply);
    expect(kova.kovaPendingData.answers).toEqual([]);
    if (fetched) {
      // The refused stop is gone; the task is back to the server's running pair.
      expect(shownPairs()).toEqual(['12:00-']);
      await fetchDetail(fetched);
    }
    expect(shownPairs()).toEqual(LATER_PAIRS);
    expect(refusalShown()).toEqual(['Times overlap']);
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
  });

  it('a list under another dialog is not stacked again: it follows the first detail taken once it is on top', async () => {
    await stopAndList();
    vorlanPopup({ html: 'Comments', dismissText: 'Close' });
    await refuse(REFUSED);
    expect(document.querySelectorAll('.modal')).toHaveLength(2);
    expect(shownPairs()).toEqual(['12:00-13:00']);
    await fetchDetail(later);
    expect(shownPairs()).toEqual(['12:00-13:00']);
    vorlanClosePopup();
    await fetchDetail(later);
    expect(shownPairs()).toEqual(LATER_PAIRS);
    expect(refusalShown()).toEqual(['Times overlap']);
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
  });

  it('a Close not yet on disk keeps the list as tapped, and its retry still closes the task in one entry', async () => {
    tasks(multi([pair(at(7, 0), at(7, 10))]));
    kovaTimerMultiTaskClick('M');
    const list = dialog();
    vorlan.vorlanPreventWrites = true;
    submit();
    await settle();
    expect(snackbarText()).toBe('Not saved, please try again');
    await fetchDetail(later);
    expect(dialog()).toBe(list);
    expect(shownPairs()).toEqual(['10:00-10:10']);
    vorlan.vorlanPreventWrites = false;
    submit();
    await settle();
    expect(dialog()).toBeNull();
    expect((kovaGetPendingAnswer('M').answers as Record<string, unknown>).closed).toBe(true);
    expect(storedOutbox('ANNA')?.answers).toHaveLength(1);
  });

  it.each<[string, () => void, number]>([
    ['a log off', () => vorlanLogOff(), 0],
    ['the sign-in ends with the list still drawn', () => vorlanEndSignInSerial(), 1],
  ])('the list belongs to the sign-in that opened it: after %s a detail does nothing to it', async (_n, end, left) => {
    vorlanSetSessionLinks({ enableLoginButton: () => {}, createLogIn: () => {}, sendLogout: () => {}, socketGracefulDisconnect: () => {}, restart: () => {}, showLoadingPage: () => {} });
    tasks(multi([pair(at(7, 0), at(7, 10))]));
    kovaTimerMultiTaskClick('M');
    expect(shownPairs()).toEqual(['10:00-10:10']);
    end();
    // The next user opens the same job.
    await signInOutbox('ANNA');
    kova.kovaCurrentJob = 'J1';
    vorlan.appCurrentPage = 'kova-job-tasks';
    await fetchDetail(later);
    expect(kova.kovaJobDataJSON).toEqual(later);
    expect(lists()).toHaveLength(left);
    expect(shownPairs()).toEqual(left === 0 ? [] : ['10:00-10:10']);
  });
});

describe('a refused multi-timer change', () => {
  it('redraws the open list without it, with the refusal, from the reply\'s job detail', async () => {
    const running = { ansFromTime: at(9, 0), ansFromTimeBy: 'BEN', ansFromTimeOffset: 180 };
    tasks({ id: 'M', type: 'TIMERMULTI', text: 'Cleaning', state: 'inprogress', times: [running] });
    kovaTimerMultiTaskClick('M');
    submit();
    await settle();
    // The stop is on disk: the list is open and shows it.
    expect(dialog()?.querySelectorAll('.kova-timer-multi-row')).toHaveLength(1);
    expect(dialog()?.querySelector('.kova-timer-multi-row .kova-timer-end .kova-time-block-time')?.textContent).toBe('13:00');
    kovaSetOutboxSend(() => Promise.resolve({ received: [{ type: 'ANSWER', id: 'M', validated: false, validationMsg: 'Times overlap' }] }));
    await kovaSendData();
    await new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(kova.kovaPendingData.answers).toEqual([]);
    expect(dialog()?.querySelector('.kova-timer-multi-refused')?.textContent).toBe('Times overlap');
    expect(dialog()?.querySelectorAll('.kova-timer-multi-row')).toHaveLength(1);
    expect(dialog()?.querySelector('.kova-timer-multi-row .kova-timer-end .kova-time-block-time')?.textContent ?? '').not.toBe('13:00');
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
  });
});
