// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import { vorlan } from '../../framework/core/globals.js';
import { installDelegatedHandlers } from '../../framework/core/handlers.js';
import { vorlanSetUiBridge, type PopupOptions, type SnackbarOptions } from '../../framework/core/ui-bridge.js';
import { kovaSetOutboxSender, resetOutbox } from '../outbox/outbox.js';
import { resetOutboxSeam } from '../outbox/outbox-seam.js';
import { kovaInstallOutbox } from '../outbox/outbox-sender.js';
import { fakeStore, signInOutbox } from '../outbox/outbox-test-support.js';
import { kovaNeighbours, resetNeighbours } from '../neighbours.js';
import { KOVA_LOGGED_IN_EVENT } from '../login-intake.js';
import { kova, resetAppState, type JobRecord } from '../state.js';
import { kovaConfirmAlertsDelivery, kovaCountJobAlerts, kovaCountNewAlerts, kovaShowAlertsBadges, kovaUpdateJobAlertsTabCount } from './alert-counts.js';
import { kovaInstallAlerts, kovaHandleNotification } from './alert-pages.js';
import { kovaSwipeLimits, kovaSwipeOutcome } from './alert-swipe.js';
import {
  kovaAcknowledgeNewAlerts,
  kovaBuildAlerts,
  kovaRelativeAge,
  kovaGetAlertStatus,
  kovaUndoAcknowledgeNewAlerts,
  kovaUndoUpdateAlertStatus,
  kovaUpdateAlertDetailStatus,
  kovaUpdateAlertStatus,
  resetAlerts,
} from './alerts.js';

// The expected values of the relative age test call `from`, which dayjs has only once this plugin
// is added.
dayjs.extend(relativeTime);

// Vitest moves this call above the imports, so the factory loads the fake module itself; a name
// imported at the top would not be ready yet.
vi.mock('../../framework/core/stores/secure-store.js', async () => (await import('../outbox/outbox-test-support.js')).fakeSecureStoreModule);

let snackbars: SnackbarOptions[];
let popups: PopupOptions[];
/**
 * One fixed moment that the fixture's creation times count back from, so expected ages and
 * delivery times are exact.
 */
const NOW = 1_700_000_000_000;

/**
 * Planned unless told otherwise. The cast lets a record carry just the fields the alert code needs
 * here; J9 is made with false to stay out of lists that name no job.
 */
const job = (id: string, planned = true): JobRecord => ({ id, header: `Job ${id}`, plannedToCurrentUser: planned }) as JobRecord;

// State is cleared before the sign-in and the fixture are set up, so nothing queued or remembered
// for an Undo by one test reaches the next.
beforeEach(async () => {
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  resetNeighbours();
  resetAlerts();
  fakeStore.reset();
  kovaInstallOutbox();
  kovaSetOutboxSender(() => Promise.resolve());
  await signInOutbox('ANNA');
  snackbars = [];
  popups = [];
  // Snackbars and popups are recorded instead of drawn. The callbacks read the variables when
  // called, so they fill the arrays of the current test.
  vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(o), popup: (o) => void popups.push(o) });
  kova.kovaJobs = [job('J1'), job('J2'), job('J9', false)];
  // J1 holds a new, an unacknowledged and an acknowledged alert, J2 a closed one whose time is
  // text, and J9 a new one of a job not planned to the user. A1's notes carry markup to test what
  // reaches the row.
  kova.kovaAlertsJSON = {
    J1: [
      { id: 'A1', header: 'Hold door dent', notes: 'Check <b>door</b> 2<img src=x onerror=alert(1)>', createdTime: NOW - 60000, status: '' },
      { id: 'A2', header: 'Fuel late', notes: '', createdTime: NOW - 3600000, status: 'UNACKNOWLEDGED' },
      { id: 'A3', header: 'Gate change', notes: '', createdTime: NOW - 7200000, status: 'ACKNOWLEDGED' },
    ],
    J2: [{ id: 'A4', header: 'Tow', notes: '', createdTime: String(NOW - 120000), status: 'CLOSED', confirmDelivery: true }],
    J9: [{ id: 'A5', header: 'Other crew', notes: '', createdTime: NOW, status: '', confirmDelivery: true }],
  };
  document.body.innerHTML = '<div id="mainpage"></div>';
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replaces the content of the main page, so rows returned by an earlier call are detached
 * afterwards. An empty job id means every planned job. The rows come back in document order, which
 * is the order the tests compare.
 */
function draw(jobId = '', filter?: string[], max?: number): HTMLElement[] {
  const host = document.getElementById('mainpage') as HTMLElement;
  host.innerHTML = kovaBuildAlerts(jobId, filter, max).text;
  return [...host.querySelectorAll<HTMLElement>('[alertId]')];
}

const ids = (rows: HTMLElement[]) => rows.map((r) => r.getAttribute('alertId'));
/**
 * Read through a function so that each expectation sees the queue as it is at that moment.
 */
const queued = () => kova.kovaPendingData.alertUpdates;

describe('alert lists', () => {
  it('lists the planned jobs newest first, with the look of their effective status', () => {
    // A2 itself is UNACKNOWLEDGED; the queued CLOSED must win in the row's status, icon and
    // colour.
    kova.kovaPendingData.alertUpdates = [{ id: 'A2', incidentId: 'J1', statusUpdate: 'CLOSED' }];
    const rows = draw();
    // The ages are 1 minute, 2 minutes, 1 hour and 2 hours. A4 sorts between A1 and A2 although
    // its time is text, and A5 is absent because J9 is not planned.
    expect(ids(rows)).toEqual(['A1', 'A4', 'A2', 'A3']);
    const look = rows.map((r) => [r.getAttribute('status'), r.querySelector('.vorlan-list-item-icon-left')?.className.match(/mdi-(\w+)/)?.[1], r.querySelector<HTMLElement>('.vorlan-list-item-icon-left')?.style.color]);
    expect(look).toEqual([
      ['', 'alert', '#F44336'],
      ['CLOSED', 'close', '#CCCCCC'],
      ['CLOSED', 'close', '#CCCCCC'],
      ['ACKNOWLEDGED', 'check', '#4CAF50'],
    ]);
    expect(rows[0]?.textContent).toContain('a minute ago');
    expect(rows[0]?.querySelector('img, [onerror]')).toBeNull();
    // Building the list writes the job's key onto its alerts as incidentId, which the Undo of
    // acknowledge-all later compares.
    expect(kova.kovaAlertsJSON.J2).toMatchObject([{ incidentId: 'J2' }]);
  });

  // In the first case A1 is taken, A4 is skipped as CLOSED and A2 fills the second place; counting
  // the skipped row would leave A1 alone. An empty filter array filters nothing, and naming a job
  // bypasses the planned check.
  it.each([
    ['a filter skips rows without using up the maximum', '', ['UNACKNOWLEDGED', ''], 2, ['A1', 'A2']],
    ['a maximum larger than the list', 'J1', undefined, 50, ['A1', 'A2', 'A3']],
    ['a maximum that is no number means no limit', 'J1', [], 'x', ['A1', 'A2', 'A3']],
    ['a job not planned to the user is listed by its id', 'J9', undefined, undefined, ['A5']],
  ])('%s', (_case, jobId, filter, max, expected) => {
    expect(ids(draw(jobId, filter, max as number))).toEqual(expected);
  });

  it('says "There are no alerts" for a job without rows only', () => {
    draw('J7');
    expect(document.querySelector('.kova-alerts-empty-text')?.textContent).toBe('There are no alerts');
    // This filter matches no status, so the list is empty here too, but without a job id no text
    // is added.
    draw('', ['NONE']);
    expect(document.querySelector('.kova-alerts-empty-text')).toBeNull();
  });
});

describe('relative ages', () => {
  // The ages sit around the points where the phrase changes: 89 seconds is still a minute, while
  // 91 seconds rounds to 2 minutes. From 36 hours on the function hands over to the library, and
  // the negative age lies in the future.
  it.each([0, 44_000, 46_000, 89_000, 91_000, 150_000, 44 * 60000, 45 * 60000, 89 * 60000, 90 * 60000, 21 * 3600000 + 1, 22 * 3600000, 35 * 3600000, 36 * 3600000, 40 * 86400000, -120_000])(
    'reads as the date library reads an age of %i ms',
    (age) => {
      expect(kovaRelativeAge(NOW - age, NOW)).toBe(dayjs(NOW - age).from(dayjs(NOW)));
    },
  );
});

describe('status changes and Undo', () => {
  it('queues the alert id (not the row id), restyles, offers Undo, and Undo works after a redraw', () => {
    const [row] = draw('J1');
    kovaUpdateAlertStatus(row as HTMLElement, 'ACKNOWLEDGED');
    expect(queued()).toEqual([{ id: 'A1', incidentId: 'J1', statusUpdate: 'ACKNOWLEDGED' }]);
    expect(row?.getAttribute('status')).toBe('ACKNOWLEDGED');
    // The button carries ids rather than the row element, because a redraw replaces that element.
    expect(snackbars.at(-1)).toMatchObject({ text: 'Alert acknowledged', buttonText: 'Undo', buttonClick: { name: 'kovaUndoUpdateAlertStatus', args: ['A1', 'J1'] } });
    // A fetch redraws the list before the Undo.
    draw('J1');
    kovaUndoUpdateAlertStatus('A1', 'J1');
    // The Undo replaces the queued change instead of adding a second one. The remembered status is
    // the empty text, which must count as a value; only undefined means there is nothing to undo.
    expect(queued()).toEqual([{ id: 'A1', incidentId: 'J1', statusUpdate: '' }]);
    expect(document.querySelector('[alertId="A1"]')?.getAttribute('status')).toBe('');
    expect(kovaGetAlertStatus('A1', 'J1')).toBe('');
  });

  it('a change from the popup over another page is undone too', () => {
    vorlan.appCurrentPage = 'kova-job-tasks';
    // With no list row on the page, the previous status has to come from the held alert.
    document.body.innerHTML = '<div id="kova-alert-acknowledge-button"><i class="vorlan-modal-header-icon"></i></div><div id="kova-alert-close-button"><i class="vorlan-modal-header-icon"></i></div>';
    kovaUpdateAlertDetailStatus('J1', 'A2', 'CLOSED');
    expect(queued()).toEqual([{ id: 'A2', incidentId: 'J1', statusUpdate: 'CLOSED' }]);
    expect(document.getElementById('kova-alert-close-button')?.hasAttribute('disabled')).toBe(true);
    // The icon is disabled by now, so this call stops early. Otherwise it would remember CLOSED as
    // the previous status, and the Undo below would restore that.
    kovaUpdateAlertDetailStatus('J1', 'A2', 'CLOSED');
    expect(snackbars).toHaveLength(1);
    kovaUndoUpdateAlertStatus('A2', 'J1');
    expect(queued()).toEqual([{ id: 'A2', incidentId: 'J1', statusUpdate: 'UNACKNOWLEDGED' }]);
  });

  it('an Undo outliving its sign-in does nothing', async () => {
    const [row] = draw('J1');
    kovaUpdateAlertStatus(row as HTMLElement, 'CLOSED');
    // The undo memory belongs to user and session together; a new session id empties it at the
    // next access, so the Undo finds no previous status.
    vorlan.vorlanSessionID = 'another';
    kovaUndoUpdateAlertStatus('A1', 'J1');
    expect(queued()).toEqual([{ id: 'A1', incidentId: 'J1', statusUpdate: 'CLOSED' }]);
  });

  it('on the dashboard Undo sets UNACKNOWLEDGED, queued and held', () => {
    vorlan.appCurrentPage = 'kova-home';
    // No change was made first: on this page the Undo does not consult the memory and also writes
    // the held alert.
    kovaUndoUpdateAlertStatus('A3', 'J1');
    expect(queued()).toEqual([{ id: 'A3', incidentId: 'J1', statusUpdate: 'UNACKNOWLEDGED' }]);
    expect(kova.kovaAlertsJSON.J1).toMatchObject([{}, {}, { id: 'A3', status: 'UNACKNOWLEDGED' }]);
  });

  it('acknowledge-all takes the new alerts of the card, and its Undo puts them back', () => {
    kovaAcknowledgeNewAlerts();
    expect(queued()).toEqual([
      { id: 'A1', incidentId: 'J1', statusUpdate: 'ACKNOWLEDGED' },
      { id: 'A2', incidentId: 'J1', statusUpdate: 'ACKNOWLEDGED' },
    ]);
    expect(kova.kovaAcknowledgeNewAlertsList).toEqual([{ id: 'A1', incidentId: 'J1' }, { id: 'A2', incidentId: 'J1' }]);
    kovaUndoAcknowledgeNewAlerts();
    // A1 was new with an empty status, yet it comes back as UNACKNOWLEDGED: this Undo keeps no
    // previous statuses.
    expect(queued()?.map((u) => (u as { statusUpdate?: string }).statusUpdate)).toEqual(['UNACKNOWLEDGED', 'UNACKNOWLEDGED']);
    expect(kova.kovaAcknowledgeNewAlertsList).toEqual([]);
  });
});

describe('swipes', () => {
  // At width 300 a pan is clamped to 100 and needs 50 to count, so -50 just closes and 49 springs
  // back. An acknowledged row cannot move right: 200 is clamped to 0 and sets nothing.
  it.each([
    ['', 60, 300, 'ACKNOWLEDGED'],
    ['UNACKNOWLEDGED', -50, 300, 'CLOSED'],
    ['', 49, 300, undefined],
    ['ACKNOWLEDGED', 200, 300, undefined],
    ['ACKNOWLEDGED', -200, 300, 'CLOSED'],
    ['CLOSED', -200, 300, undefined],
    ['CLOSED', 200, 300, undefined],
  ])('status %j, pan %i of %i: %s', (status, dx, width, outcome) => {
    expect(kovaSwipeOutcome(status, dx, width)).toBe(outcome);
  });

  it.each([
    ['', { left: -100, right: 100 }],
    ['ACKNOWLEDGED', { left: -100, right: 0 }],
    ['CLOSED', { left: 0, right: 0 }],
  ])('limits of %j', (status, limits) => {
    expect(kovaSwipeLimits(status, 300)).toEqual(limits);
  });
});

describe('badges and delivery', () => {
  // The base count of 2 is A1 and A2; A5 is new as well, but its job is not planned.
  it.each([
    ['new and unacknowledged alerts of planned jobs', [], 2],
    ['a new alert still counts while its acknowledgement is queued', [{ id: 'A1', incidentId: 'J1', statusUpdate: 'ACKNOWLEDGED' }], 2],
    ['an unacknowledged alert acknowledged in the queue does not', [{ id: 'A2', incidentId: 'J1', statusUpdate: 'ACKNOWLEDGED' }], 1],
    ['an acknowledged alert queued back counts', [{ id: 'A3', incidentId: 'J1', statusUpdate: 'UNACKNOWLEDGED' }], 3],
  ])('%s', (_case, updates, count) => {
    kova.kovaPendingData.alertUpdates = updates;
    expect(kovaCountNewAlerts()).toBe(count);
  });

  it('shows the badges above 0 only, and the job tab from the server statuses', () => {
    document.body.innerHTML = '<span id="alerts-count" hidden></span><div id="vorlan-menu-alerts"><span class="vorlan-menu-count"></span></div><div id="job-alerts-tab">ALERTS</div>';
    kovaShowAlertsBadges(3);
    expect([document.getElementById('alerts-count')?.textContent, document.getElementById('alerts-count')?.hidden]).toEqual(['3', false]);
    expect(document.querySelector('.vorlan-menu-count')?.textContent).toBe('3');
    kovaShowAlertsBadges(0);
    expect(document.getElementById('alerts-count')?.hidden).toBe(true);
    kova.kovaCurrentJob = 'J1';
    kova.kovaPendingData.alertUpdates = [{ id: 'A1', incidentId: 'J1', statusUpdate: 'CLOSED' }];
    kovaUpdateJobAlertsTabCount();
    // A1 is still counted despite its queued CLOSED, unlike in the lists, where a queued status
    // wins.
    expect(kovaCountJobAlerts('J1')).toBe(2);
    expect(document.getElementById('kova-job-alerts-count')?.textContent).toBe('2');
  });

  it('confirms delivery for every alert that asks, merging into the queued change with the latest time', async () => {
    kova.kovaPendingData.alertUpdates = [{ id: 'A4', incidentId: 'J2', statusUpdate: 'CLOSED', deliveredAt: 1 }];
    kovaConfirmAlertsDelivery();
    await Promise.resolve();
    // A4 keeps its queued status while its time rises from 1 to NOW. A5 gets an entry without a
    // status, even though J9 is not planned to the user.
    expect(queued()).toEqual([
      { id: 'A4', incidentId: 'J2', statusUpdate: 'CLOSED', deliveredAt: NOW },
      { id: 'A5', incidentId: 'J9', deliveredAt: NOW },
    ]);
  });
});

describe('push taps', () => {
  beforeEach(() => {
    installDelegatedHandlers(document);
    kovaInstallAlerts();
  });

  // The numbers are the popups and job screens expected. J7 opens nothing because no such job is
  // held, and a background tap on a held alert opens no popup.
  it.each([
    [{ tap: 'foreground', action: 'OPEN.ALERT', id: 'A4' }, 1, 0],
    [{ tap: 'background', action: 'OPEN.ALERT', id: 'A4' }, 0, 0],
    [{ tap: 'foreground', action: 'OPEN.ALERT', id: 'nope' }, 0, 0],
    [{ tap: 'foreground', action: 'OPEN.JOB', id: 'J2' }, 0, 1],
    [{ tap: 'foreground', action: 'OPEN.JOB', id: 'J7' }, 0, 0],
    [{ tap: 'foreground', action: 'OTHER', id: 'J2' }, 0, 0],
  ])('%j while signed in', (message, opened, jobs) => {
    const shown: string[] = [];
    kovaNeighbours.kovaShowJobTasks = (id) => void shown.push(id);
    kovaHandleNotification(message);
    expect(popups).toHaveLength(opened);
    expect(shown).toHaveLength(jobs);
  });

  it('a tap before sign-in is handled once, after the next login intake', () => {
    vorlan.vorlanLoggedIn = false;
    kovaHandleNotification({ tap: 'foreground', action: 'OPEN.ALERT', id: 'A1' });
    expect(popups).toHaveLength(0);
    vorlan.vorlanLoggedIn = true;
    document.dispatchEvent(new CustomEvent(KOVA_LOGGED_IN_EVENT));
    // The second event must find nothing waiting, or the popup would open again at each later
    // login.
    document.dispatchEvent(new CustomEvent(KOVA_LOGGED_IN_EVENT));
    expect(popups).toHaveLength(1);
    expect(popups[0]?.title).toBe('Alert Detail');
  });
});
