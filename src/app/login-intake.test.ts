// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../framework/core/globals.js';
import { vorlanOpenPlainStore, vorlanSetValue } from '../framework/core/stores/plain-store.js';
import { MemoryKeyValueStorage } from '../platform/key-value.js';
import { KOVA_BASE_CAPABILITIES } from './capabilities.js';
import { KOVA_LOGGED_IN_EVENT, kovaUserKey, resetLoginIntake, vorlanAppLogin } from './login-intake.js';
import { kovaSetNeighbours, resetNeighbours } from './neighbours.js';
import {
  PENDING_DATA_SET_ASIDE_KEY,
  TEXT_OUTBOX_SET_ASIDE,
  kovaOutboxState,
  kovaOutboxWritesSettled,
  kovaSetOutboxRestored,
  kovaStoreOutbox,
  resetOutboxSeam,
} from './outbox/outbox-seam.js';
import { kovaTakeQueuedUserSettings } from './outbox/settings-sync.js';
import { takeEarlyReports, vorlanSetBugSink, type VorlanError } from '../framework/core/reports/bug-notify.js';
import { vorlanSetUiBridge } from '../framework/core/ui-bridge.js';
import { KOVA_PENDING_LISTS, kova, resetAppState } from './state.js';

// The secure store as the intake sees it: texts by key, '' when there is none.
const secure = vi.hoisted(() => ({
  device: new Map<string, string>(),
  user: new Map<string, string>(),
  writes: [] as Array<{ user: boolean; key: string; value: unknown }>,
  /** Resolves the next user-store read when set (to hold the intake mid-way). */
  gate: undefined as Promise<void> | undefined,
  /** Keys whose writes fail. */
  refuse: new Set<string>(),
}));

vi.mock('../framework/core/stores/secure-store.js', () => ({
  vorlanGetSecureValue: async (user: boolean, key: string) => {
    if (user && secure.gate) await secure.gate;
    return (user ? secure.user : secure.device).get(key) ?? '';
  },
  vorlanSetSecureValue: async (user: boolean, key: string, value: unknown) => {
    if (secure.refuse.has(key)) return false;
    secure.writes.push({ user, key, value });
    (user ? secure.user : secure.device).set(key, String(value));
    return true;
  },
}));

const USER = 'ANNA';
let calls: string[];

beforeEach(() => {
  resetAppState();
  resetNeighbours();
  resetOutboxSeam();
  resetLoginIntake();
  secure.device.clear();
  secure.user.clear();
  secure.writes.length = 0;
  secure.gate = undefined;
  secure.refuse.clear();
  vorlanOpenPlainStore(new MemoryKeyValueStorage());
  vorlan.appName = 'KOVARA';
  vorlan.vorlanUsername = USER;
  vorlan.vorlanLoggedIn = true;
  calls = [];
  kovaSetNeighbours({
    kovaShowHome: () => calls.push('home'),
    kovaMapJobs: () => calls.push('mapJobs'),
    kovaBuildMenu: () => calls.push('menu'),
  });
});

function plain(name: string, value: string | number): void {
  vorlanSetValue(kovaUserKey(name), value);
}

describe('refresh periods', () => {
  it.each([
    [60000, 60000],
    ['60000', 60000],
    ['45000ms', 45000],
    [1000, 1000],
    ['abc', 30000],
    [500, 30000],
    ['999', 30000],
    [0, 30000],
    [null, 30000],
  ])('refreshInterval %j gives %i ms', async (given, expected) => {
    await vorlanAppLogin({ login: { refreshInterval: given, refreshIntervalInJob: given } });
    expect(kova.kovaFetchInterval).toBe(expected);
    expect(kova.kovaFetchIntervalFrequent).toBe(expected === 30000 ? 5000 : expected);
  });

  it.each([
    [3e9, 86400000],
    ['3000000000', 86400000],
    [86400001, 86400000],
    [1e300, 86400000],
  ])('cuts %j to a day and reports it', async (given, expected) => {
    const reports: VorlanError[] = [];
    takeEarlyReports();
    vorlanSetBugSink((e) => void reports.push(e));
    try {
      await vorlanAppLogin({ login: { refreshInterval: given, refreshIntervalInJob: given } });
    } finally {
      vorlanSetBugSink(undefined);
    }
    expect(kova.kovaFetchInterval).toBe(expected);
    expect(kova.kovaFetchIntervalFrequent).toBe(expected);
    expect(reports.map((e) => e.message)).toEqual(['Refresh period out of range', 'Refresh period out of range']);
  });

  it('keeps the last login’s period when the next one sends none', async () => {
    await vorlanAppLogin({ login: { refreshInterval: 20000 } });
    await vorlanAppLogin({ login: {} });
    expect(kova.kovaFetchInterval).toBe(20000);
  });
});

describe('values of the wrong kind', () => {
  const hostile = { toString: 1 };

  it('cost only their own field, and the home page still opens', async () => {
    kovaSetNeighbours({
      kovaShowHome: () => calls.push('home'),
      kovaMapJobs: () => {
        throw new TypeError('Cannot convert object to primitive value');
      },
    });
    takeEarlyReports();
    const reports: Array<Record<string, unknown>> = [];
    vorlanSetBugSink((_e, extra) => void reports.push(extra));
    try {
      await vorlanAppLogin({
        login: { currentAirport: hostile, currentAirportDesc: 'Heathrow', refreshInterval: hostile, capabilities: { 'CAN.SCAN': true } },
        jobs: [{ id: hostile, header: hostile }],
        dashboard: { a: 1 },
        bulletins: [1],
      });
    } finally {
      vorlanSetBugSink(undefined);
    }
    expect(kova.kovaCurrentAirport).toBe('{"toString":1}');
    expect(kova.kovaCurrentAirportDesc).toBe('Heathrow');
    expect(kova.kovaFetchInterval).toBe(30000);
    expect(kova.kovaUserCapabilities['CAN.SCAN']).toBe(true);
    expect(kova.kovaDashboardDataJSON).toEqual({ a: 1 });
    expect(kova.kovaBulletinsJSON).toEqual([1]);
    expect(reports.map((r) => r.failMsg)).toEqual(['Failed in vorlanAppLogin(): jobs']);
    expect(calls).toContain('home');
  });
});

describe('the login record', () => {
  it('takes airport, airports, capabilities and the deadload flag', async () => {
    await vorlanAppLogin({
      login: {
        currentAirport: 'LHR',
        currentAirportDesc: 'Heathrow',
        airports: [{ code: 'LHR' }],
        capabilities: { 'CAN.SCAN': true, 'CAN.VIEW.ALERTS': 'true' },
        LDMDeadloadCompartment: 'true',
      },
    });
    expect(kova.kovaCurrentAirport).toBe('LHR');
    expect(kova.kovaCurrentAirportDesc).toBe('Heathrow');
    expect(kova.kovaCurrentAirportTimeZone).toBe('');
    expect(kova.kovaAirportList).toEqual([{ code: 'LHR' }]);
    expect(kova.kovaUserCapabilities['CAN.SCAN']).toBe(true);
    expect(kova.kovaUserCapabilities['CAN.VIEW.ALERTS']).toBe('true');
    expect(kova.kovaLDMDeadloadCompartment).toBe(false);
  });

  it('without a login record keeps the base capabilities and the airport', async () => {
    kova.kovaCurrentAirport = 'LGW';
    await vorlanAppLogin({});
    expect(kova.kovaCurrentAirport).toBe('LGW');
    expect(Object.keys(kova.kovaUserCapabilities)).toEqual([...KOVA_BASE_CAPABILITIES]);
  });
});

describe('tabs and their order', () => {
  const tabs = [
    { text: 'All', type: 'ALL' },
    { text: 'PRM', type: 'PRM' },
    { text: 'Tow', type: 'TOW' },
  ];

  it.each([
    ['a user order of the same length', ['TOW', 'ALL', 'PRM'], undefined, ['TOW', 'ALL', 'PRM']],
    ['a user order one short, with a stored order', ['TOW', 'ALL'], [{ type: 'PRM' }], ['PRM']],
    ['a user order one short, nothing stored', ['TOW', 'ALL'], undefined, ['ALL', 'PRM', 'TOW']],
    ['a stored order that is not a list', undefined, { type: 'PRM' }, ['ALL', 'PRM', 'TOW']],
  ])('%s', async (_case, order, stored, expected) => {
    if (order) vorlan.vorlanUserSettings = { jobTabOrder: order };
    if (stored !== undefined) plain('jobTabsOrdered', JSON.stringify(stored));
    await vorlanAppLogin({ tabs });
    expect(kova.kovaJobTabs).toBe(tabs);
    expect(kova.kovaJobTabsOrdered.map((t) => t.type)).toEqual(expected);
  });
});

describe('view choices', () => {
  it('take the user settings, and fall back to the plain store', async () => {
    vorlan.vorlanUserSettings = { jobsFilter: ['OPEN'], jobMessagesFilter: 0, timelineType: 'GATE' };
    plain('jobsTimelineType', 'STAND');
    plain('messagesSort', JSON.stringify({ by: 'time' }));
    plain('timelineScale', '1.5');
    plain('settings', JSON.stringify({ s1: 'x' }));
    plain('savedRecordings', 'not json');
    await vorlanAppLogin({});
    expect(kova.kovaJobFilter).toEqual(['OPEN']);
    expect(kova.kovaJobMessagesFilter).toEqual([]);
    expect(kova.kovaJobsTimelineType).toBe('GATE');
    expect(kova.kovaMessageSelectedSort).toEqual({ by: 'time' });
    expect(kova.kovaTimelineTransform).toEqual({ oldScale: 1.5, scale: 1.5 });
    expect(kova.kovaSettings).toEqual({ s1: 'x' });
    expect(kova.kovaSavedRecordings).toEqual([]);
  });

  it.each([
    ['GATE', 'GATE'],
    ['gate', 'STAND'],
    [undefined, 'STAND'],
  ])('a stored timeline type %s gives %s rows', async (stored, expected) => {
    if (stored) plain('jobsTimelineType', stored);
    await vorlanAppLogin({});
    expect(kova.kovaJobsTimelineType).toBe(expected);
  });

  it('come from a settings record still queued in the outbox, which becomes the live one', async () => {
    kovaSetOutboxRestored(kovaTakeQueuedUserSettings);
    const queued = {
      jobsFilter: ['CLOSED'],
      jobMessagesFilter: ['LDM'],
      jobMessagesSort: { by: 'type' },
      jobTabOrder: ['B', 'A'],
      timelineType: 'GATE',
      jobMessagesShowAllFlag: false,
    };
    secure.user.set('pendingData', JSON.stringify({ settingsUpdates: [{ id: 's1', action: 'UPDATE.USER.SETTINGS', userSettings: queued }] }));
    vorlan.vorlanUserSettings = { jobsFilter: ['OPEN'], jobTabOrder: ['A', 'B'], timelineType: 'STAND', jobMessagesShowAllFlag: true };
    await vorlanAppLogin({ tabs: [{ type: 'A' }, { type: 'B' }] });
    expect(vorlan.vorlanUserSettings).toEqual(queued);
    expect(kova.kovaJobFilter).toEqual(['CLOSED']);
    expect(kova.kovaJobMessagesFilter).toEqual(['LDM']);
    expect(kova.kovaMessageSelectedSort).toEqual({ by: 'type' });
    expect(kova.kovaJobTabsOrdered.map((t) => t.type)).toEqual(['B', 'A']);
    expect(kova.kovaJobsTimelineType).toBe('GATE');
    expect(kova.kovaJobMessagesShowAllFlag).toBe(false);
  });

  it('keeps Show All on when a later login does not set it', async () => {
    vorlan.vorlanUserSettings = { jobMessagesShowAllFlag: true };
    await vorlanAppLogin({});
    vorlan.vorlanUserSettings = {};
    await vorlanAppLogin({});
    expect(kova.kovaJobMessagesShowAllFlag).toBe(true);
  });
});

describe('the first data', () => {
  it('replaces the globals of the right kind and ignores the others', async () => {
    kova.kovaBulletinsJSON = [{ id: 'old' }];
    await vorlanAppLogin({
      jobs: [{ id: 'J1' }],
      alerts: { J1: [] },
      overdueTasks: [{ id: 'T1' }],
      dashboard: [],
      bulletins: { id: 'not a list' },
      codes: { flightCodes: [] },
    });
    expect(kova.kovaJobs).toEqual([{ id: 'J1' }]);
    expect(kova.kovaAlertsJSON).toEqual({ J1: [] });
    expect(kova.kovaOverdueTasksJSON).toEqual([{ id: 'T1' }]);
    expect(kova.kovaDashboardDataJSON).toEqual({});
    expect(kova.kovaBulletinsJSON).toEqual([{ id: 'old' }]);
    expect(kova.kovaCodes).toEqual({ flightCodes: [] });
    expect(calls).toEqual(['mapJobs', 'menu', 'home']);
  });
  it('empties the timelines and the held job detail, which the login reply never brings', async () => {
    kova.kovaJobTimelineJSON = [{ id: 'bar' }];
    kova.kovaFlightTimelineJSON = [{ id: 'bar' }];
    kova.kovaJobDataJSON = { id: 'J7', header: 'previous user' };
    kova.kovaJobDataJSONJob = 'J7';
    await vorlanAppLogin({ jobs: [] });
    expect(kova.kovaJobTimelineJSON).toEqual([]);
    expect(kova.kovaFlightTimelineJSON).toEqual([]);
    expect(kova.kovaJobDataJSON).toEqual({});
    expect(kova.kovaJobDataJSONJob).toBe('');
  });
});

describe('restoring the photo indexes and the outbox', () => {
  it('reads the photo indexes, an empty record for one that is not JSON', async () => {
    secure.device.set('photos', JSON.stringify({ p1: 'file:///p1.jpg' }));
    secure.device.set('photoThumbnails', '{broken');
    await vorlanAppLogin({});
    expect(vorlan.vorlanPhotos).toEqual({ p1: 'file:///p1.jpg' });
    expect(vorlan.vorlanPhotoThumbnails).toEqual({});
  });

  it('completes a stored outbox that lacks lists, keeping its entries and flag', async () => {
    secure.user.set('pendingData', JSON.stringify({ answers: [{ id: 'T1' }], sendingGroupAnswers: true }));
    await vorlanAppLogin({});
    expect(Object.keys(kova.kovaPendingData).sort()).toEqual([...KOVA_PENDING_LISTS, 'sendingGroupAnswers'].sort());
    expect(kova.kovaPendingData.answers).toEqual([{ id: 'T1' }]);
    expect(kova.kovaPendingData.incidentResourcesUpdates).toEqual([]);
    expect(kova.kovaPendingData.sendingGroupAnswers).toBe(true);
  });

  describe.each([
    ['not JSON', '{"answers":[{"id":"T1"'],
    ['a JSON list', '[{"id":"T1"}]'],
    ['a JSON text', '"answers"'],
  ])('a stored outbox that deciphers but is %s', (_case, stored) => {
    beforeEach(() => {
      secure.user.set('pendingData', stored);
    });

    it('is set aside, reported without its content, told to the user, and the outbox is written again', async () => {
      const reports: Array<[VorlanError, Record<string, unknown>]> = [];
      takeEarlyReports();
      vorlanSetBugSink((e, extra) => void reports.push([e, extra]));
      const snackbars: string[] = [];
      vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(String(o.text)) });
      await vorlanAppLogin({});
      expect(secure.user.get(PENDING_DATA_SET_ASIDE_KEY)).toBe(JSON.stringify([stored]));
      expect(kovaOutboxState()).toEqual({ status: 'restored' });
      // Told once the home page is up (drawing it closes any snackbar before).
      expect(calls.at(-1)).toBe('home');
      expect(snackbars).toEqual([TEXT_OUTBOX_SET_ASIDE]);
      expect(reports.map(([e]) => e.message)).toEqual(['Stored outbox could not be read']);
      expect(JSON.stringify(reports)).not.toContain('T1');
      // The outbox key holds an outbox record again.
      await kovaOutboxWritesSettled();
      expect(JSON.parse(secure.user.get('pendingData') ?? '')).toMatchObject({ answers: [], settingsUpdates: [] });

      kova.kovaPendingData.answers?.push({ id: 'T2' });
      await expect(kovaStoreOutbox()).resolves.toBe(true);
      expect(JSON.parse(secure.user.get('pendingData') ?? '')).toMatchObject({ answers: [{ id: 'T2' }] });
      vorlanSetBugSink(undefined);
    });

    it('is kept aside and told once: the next sign-in reads an outbox record', async () => {
      const snackbars: string[] = [];
      vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(String(o.text)) });
      await vorlanAppLogin({});
      await kovaOutboxWritesSettled();
      await vorlanAppLogin({});
      expect(kovaOutboxState()).toEqual({ status: 'restored' });
      expect(secure.user.get(PENDING_DATA_SET_ASIDE_KEY)).toBe(JSON.stringify([stored]));
      expect(secure.writes.filter((w) => w.key === PENDING_DATA_SET_ASIDE_KEY)).toHaveLength(1);
      expect(snackbars).toEqual([TEXT_OUTBOX_SET_ASIDE]);
    });

    it('set aside before, is not added twice when it is read again', async () => {
      secure.user.set(PENDING_DATA_SET_ASIDE_KEY, JSON.stringify([stored]));
      await vorlanAppLogin({});
      expect(secure.user.get(PENDING_DATA_SET_ASIDE_KEY)).toBe(JSON.stringify([stored]));
      expect(secure.writes.filter((w) => w.key === PENDING_DATA_SET_ASIDE_KEY)).toHaveLength(0);
    });

    it('stays where it is, never written over, while it cannot be set aside', async () => {
      secure.refuse.add(PENDING_DATA_SET_ASIDE_KEY);
      await vorlanAppLogin({});
      expect(kovaOutboxState()).toEqual({ status: 'unreadable', text: stored });
      kova.kovaPendingData.answers?.push({ id: 'T2' });
      await expect(kovaStoreOutbox()).resolves.toBe(false);
      expect(secure.user.get('pendingData')).toBe(stored);
    });
  });

  it('keeps an earlier set-aside text beside a new one', async () => {
    secure.user.set(PENDING_DATA_SET_ASIDE_KEY, JSON.stringify(['older']));
    secure.user.set('pendingData', 'newer');
    await vorlanAppLogin({});
    expect(JSON.parse(secure.user.get(PENDING_DATA_SET_ASIDE_KEY) ?? '')).toEqual(['older', 'newer']);
  });

  it('treats an outbox the store holds but cannot decipher as unreadable, not as empty', async () => {
    vorlan.vorlanUserStore = { get: async (key: string) => (key === 'pendingData' ? new ArrayBuffer(48) : undefined) };
    await vorlanAppLogin({});
    expect(kovaOutboxState().status).toBe('unreadable');
    await expect(kovaStoreOutbox()).resolves.toBe(false);
    expect(secure.writes).toEqual([]);
  });

  it('merges what writers added before the restore into the restored record, and writes only after it', async () => {
    secure.user.set('pendingData', JSON.stringify({ answers: [{ id: 'T1' }] }));
    let open: () => void = () => {};
    secure.gate = new Promise<void>((r) => (open = r));
    const intake = vorlanAppLogin({});
    // An embedded start queues an answer while the store is still being read.
    kova.kovaPendingData.answers?.push({ id: 'T9' });
    const write = kovaStoreOutbox();
    await Promise.resolve();
    expect(secure.writes).toEqual([]);
    open();
    await intake;
    await expect(write).resolves.toBe(true);
    expect(kova.kovaPendingData.answers).toEqual([{ id: 'T1' }, { id: 'T9' }]);
    expect(secure.writes).toHaveLength(1);
    expect((JSON.parse(String(secure.writes[0]?.value)) as typeof kova.kovaPendingData).answers).toEqual([{ id: 'T1' }, { id: 'T9' }]);
  });

  it('does not carry one user’s outbox into the next user’s', async () => {
    secure.user.set('pendingData', JSON.stringify({ answers: [{ id: 'T1' }] }));
    await vorlanAppLogin({});
    secure.user.clear();
    vorlan.vorlanUsername = 'BEN';
    await vorlanAppLogin({});
    expect(kova.kovaPendingData.answers).toEqual([]);
  });
});

describe('the end of the intake', () => {
  it('opens the home page and then fires the signed-in event', async () => {
    const seen: string[] = [];
    document.addEventListener(KOVA_LOGGED_IN_EVENT, () => seen.push(`event after ${calls.join(',')}`), { once: true });
    await vorlanAppLogin({});
    expect(seen).toEqual(['event after menu,home']);
  });

  it('opens no home page in embedded mode', async () => {
    vorlan.vorlanEmbeddedMode = true;
    await vorlanAppLogin({});
    expect(calls).toEqual(['menu']);
  });

  it('stops when the user logged off while the store was read', async () => {
    let open: () => void = () => {};
    secure.gate = new Promise<void>((r) => (open = r));
    const intake = vorlanAppLogin({});
    vorlan.vorlanLoggedIn = false;
    open();
    await intake;
    expect(calls).toEqual([]);
  });

  it('goes on when one part of the chrome fails', async () => {
    kovaSetNeighbours({
      kovaBuildMenu: () => {
        throw new Error('menu failed');
      },
    });
    await vorlanAppLogin({});
    expect(calls).toEqual(['home']);
  });
});
