import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { kovaSetOutboxSender, resetOutbox } from './outbox.js';
import { kovaBeginOutboxRestore, kovaRestoreOutbox, kovaStopSendTimer, resetOutboxSeam } from './outbox-seam.js';
import { kovaInstallOutbox } from './outbox-sender.js';
import { fakeStore, signInOutbox, storedOutbox } from './outbox-test-support.js';
import {
  ACTION_UPDATE_AIRPORT,
  ACTION_UPDATE_USER_SETTINGS,
  SETTINGS_UPDATE_ID_PREFIX,
  kovaGetJobTabOrder,
  kovaGetOutboxItemCount,
  kovaSaveAirportUpdate,
  kovaUpdateUserSettings,
} from './settings-sync.js';
import { kova, resetAppState } from '../state.js';

vi.mock('../../framework/core/stores/secure-store.js', async () => (await import('./outbox-test-support.js')).fakeSecureStoreModule);

beforeEach(async () => {
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  fakeStore.reset();
  kovaInstallOutbox();
  kovaSetOutboxSender(() => Promise.resolve());
  vorlan.vorlanUserSettings = {};
  await signInOutbox('ANNA');
});

describe('queueing the user settings', () => {
  it('several changes leave one entry holding all of them, with the id of the first', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    await kovaUpdateUserSettings('jobsFilter', ['OPEN']);
    vi.setSystemTime(1_700_000_005_000);
    await kovaUpdateUserSettings('jobMessagesSort', { desc: 'Time', direction: 'descending' });
    await kovaUpdateUserSettings('jobTabOrder', ['PRM', 'ALL']);
    vi.useRealTimers();
    expect(kova.kovaPendingData.settingsUpdates).toEqual([
      {
        id: `${SETTINGS_UPDATE_ID_PREFIX}1700000000000`,
        action: ACTION_UPDATE_USER_SETTINGS,
        userSettings: { jobsFilter: ['OPEN'], jobMessagesSort: { desc: 'Time', direction: 'descending' }, jobTabOrder: ['PRM', 'ALL'] },
      },
    ]);
    expect(storedOutbox('ANNA')?.settingsUpdates).toEqual(kova.kovaPendingData.settingsUpdates);
  });

  it('a user without server-held settings sends a record holding only the key changed', async () => {
    vorlan.vorlanUserSettings = undefined as unknown as Record<string, unknown>;
    await kovaUpdateUserSettings('timelineType', 'GATE');
    expect(kova.kovaPendingData.settingsUpdates?.[0]).toMatchObject({ userSettings: { timelineType: 'GATE' } });
  });

  it('the queued entry keeps its own copy: a later change to the live record does not slip into it', async () => {
    await kovaUpdateUserSettings('timelineType', 'GATE');
    vorlan.vorlanUserSettings.timelineType = 'STAND';
    expect(kova.kovaPendingData.settingsUpdates?.[0]).toMatchObject({ userSettings: { timelineType: 'GATE' } });
  });

  it('after a restart, changes go on the queued record, not on the older one the sign-in handed over', async () => {
    await kovaUpdateUserSettings('jobsFilter', ['OPEN']);
    kovaStopSendTimer();
    // The server has not taken the entry yet, so the sign-in hands the old record.
    vorlan.vorlanUserSettings = { jobsFilter: ['ALL'], timelineType: 'STAND' };
    await signInOutbox('ANNA');
    await kovaUpdateUserSettings('timelineType', 'GATE');
    expect(kova.kovaPendingData.settingsUpdates?.[0]).toMatchObject({ userSettings: { jobsFilter: ['OPEN'], timelineType: 'GATE' } });
    expect(vorlan.vorlanUserSettings).toEqual({ jobsFilter: ['OPEN'], timelineType: 'GATE' });
  });

  it('a queued record becomes the live one at sign-in, so it is kept after its entry has gone', async () => {
    await kovaUpdateUserSettings('jobsFilter', ['OPEN']);
    kovaStopSendTimer();
    vorlan.vorlanUserSettings = {};
    await signInOutbox('ANNA');
    expect(vorlan.vorlanUserSettings).toEqual({ jobsFilter: ['OPEN'] });
    // The server takes the entry; the next change still carries the first.
    kova.kovaPendingData.settingsUpdates = [];
    await kovaUpdateUserSettings('timelineType', 'GATE');
    expect(kova.kovaPendingData.settingsUpdates?.[0]).toMatchObject({ userSettings: { jobsFilter: ['OPEN'], timelineType: 'GATE' } });
  });

  it('a change made while the stored outbox is read waits for it and goes on the queued record', async () => {
    await kovaUpdateUserSettings('jobsFilter', ['OPEN']);
    kovaStopSendTimer();
    vorlan.vorlanUserSettings = {};
    fakeStore.manual = true;
    kovaBeginOutboxRestore();
    const early = kovaUpdateUserSettings('timelineType', 'GATE');
    await kovaRestoreOutbox();
    fakeStore.manual = false;
    fakeStore.landAll();
    expect(await early).toBe(true);
    expect(kova.kovaPendingData.settingsUpdates).toEqual([expect.objectContaining({ userSettings: { jobsFilter: ['OPEN'], timelineType: 'GATE' } })]);
  });

  it('choosing an airport twice leaves one entry with the second code, beside the settings entry', async () => {
    await kovaUpdateUserSettings('timelineType', 'GATE');
    await kovaSaveAirportUpdate('LIS');
    const id = (kova.kovaPendingData.settingsUpdates?.[1] as { id: string }).id;
    await kovaSaveAirportUpdate('OPO');
    expect(kova.kovaPendingData.settingsUpdates).toEqual([
      expect.objectContaining({ action: ACTION_UPDATE_USER_SETTINGS }),
      { id, action: ACTION_UPDATE_AIRPORT, airport: 'OPO' },
    ]);
  });
});

describe('read helpers of the Settings page', () => {
  it('joins the ordered tab texts, leaving out entries that are no tab record', () => {
    kova.kovaJobTabsOrdered = [{ text: 'All' }, null as never, { text: 'PRM' }];
    expect(kovaGetJobTabOrder()).toBe('All, PRM');
  });

  it('counts every queued entry, photos and markers included', () => {
    kova.kovaPendingData = {
      answers: [{}],
      photos: [{}, {}],
      alertUpdates: [{}],
      incidentUpdates: [],
      settingsUpdates: [{}],
      groupIncidentUpdates: [{}],
      incidentResourcesUpdates: [{}],
      incidentGroupJobsUpdates: [{}],
      sendingGroupAnswers: true,
    };
    expect(kovaGetOutboxItemCount()).toBe(8);
  });
});
