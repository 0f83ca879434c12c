// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { installDelegatedHandlers } from '../../../framework/core/handlers.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../../../framework/core/ui-bridge.js';
import { kovaSetOutboxSender, resetOutbox } from '../../outbox/outbox.js';
import { resetOutboxSeam } from '../../outbox/outbox-seam.js';
import { kovaInstallOutbox } from '../../outbox/outbox-sender.js';
import { fakeStore, signInOutbox, storedOutbox } from '../../outbox/outbox-test-support.js';
import { resetNeighbours } from '../../neighbours.js';
import { kova, resetAppState } from '../../state.js';
import { AIRPORT_ROW } from './settings-table.js';
import { kovaAirportDetails, kovaUpdateCurrentAirport } from './settings-page.js';
import { kovaBuildDataCapture, kovaInitDataCapture } from '../../forms/index.js';
import {
  kovaOutboxKinds,
  kovaReadPasswordReply,
  kovaSettingsChangeJobTabOrderSubmit,
  kovaSettingsClearOutbox,
  tabOrderLines,
  TAB_ORDER_FORM,
  TEXT_NO_CONNECTION_PASSWORD,
} from './settings-popups.js';

vi.mock('../../../framework/core/stores/secure-store.js', async () => (await import('../../outbox/outbox-test-support.js')).fakeSecureStoreModule);

let snackbars: SnackbarOptions[];
let undo: () => void = () => {};

beforeEach(async () => {
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  resetNeighbours();
  fakeStore.reset();
  kovaInstallOutbox();
  kovaSetOutboxSender(() => Promise.resolve());
  await signInOutbox('ANNA');
  snackbars = [];
  vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(o) });
  undo = installDelegatedHandlers(document);
});

afterEach(() => {
  undo();
  document.body.innerHTML = '';
});

const IST = { value: 'IST', longDesc: 'Istanbul Airport', timezone: 'Europe/Istanbul', tzOffset: 10_800_000 };
const LHR = { value: 'LHR', longDesc: 'Heathrow', timezone: 'Europe/London', tzOffset: 0 };

describe('airport choice', () => {
  it.each([
    ['a known code', 'IST', [IST, LHR], { desc: 'Istanbul Airport', timeZone: 'Europe/Istanbul', offset: 10_800_000 }],
    ['an unknown code', 'XXX', [IST, LHR], { desc: '', timeZone: '', offset: 0 }],
    ['a code listed twice', 'IST', [IST, { ...IST, longDesc: 'Other' }], { desc: '', timeZone: '', offset: 0 }],
    ['an offset sent as text', 'IST', [{ ...IST, tzOffset: '10800000' }], { desc: 'Istanbul Airport', timeZone: 'Europe/Istanbul', offset: 10_800_000 }],
    ['a negative offset sent as text', 'IST', [{ ...IST, tzOffset: ' -18000000 ' }], { desc: 'Istanbul Airport', timeZone: 'Europe/Istanbul', offset: -18_000_000 }],
    ['an empty offset', 'IST', [{ ...IST, tzOffset: '' }], { desc: 'Istanbul Airport', timeZone: 'Europe/Istanbul', offset: 0 }],
    ['a hostile entry', 'IST', [{ value: 'IST', longDesc: { toString: 1 }, tzOffset: 'x' }], { desc: '{"toString":1}', timeZone: '', offset: 0 }],
    ['no list', 'IST', { IST }, undefined],
  ])('%s', (_n, code, codes, expected) => {
    expect(kovaAirportDetails(code, codes)).toEqual(expected);
  });

  it('moves to the new airport: one queued entry with the latest code, old data dropped, offsets taken', () => {
    kova.kovaCodes = { buCodes: [IST, LHR] };
    kova.kovaCurrentAirport = 'LHR';
    kova.kovaJobs = [{ id: 'J1' }] as typeof kova.kovaJobs;
    kova.kovaAlertsJSON = { J1: [] };
    for (const code of ['IST', 'LHR', 'IST']) {
      kova.kovaSettings = { [AIRPORT_ROW]: code };
      kovaUpdateCurrentAirport();
    }
    const queued = kova.kovaPendingData.settingsUpdates ?? [];
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ action: 'UPDATE.AIRPORT', airport: 'IST' });
    expect([kova.kovaCurrentAirport, kova.kovaCurrentAirportDesc, vorlan.vorlanTimezoneOffsetMinutes]).toEqual(['IST', 'Istanbul Airport', 180]);
    expect([kova.kovaJobs, kova.kovaAlertsJSON]).toEqual([[], {}]);
  });

  it('an empty choice changes nothing', () => {
    kova.kovaCurrentAirport = 'LHR';
    kova.kovaJobs = [{ id: 'J1' }] as typeof kova.kovaJobs;
    kova.kovaSettings = { [AIRPORT_ROW]: '' };
    kovaUpdateCurrentAirport();
    expect([kova.kovaCurrentAirport, kova.kovaJobs.length, kova.kovaPendingData.settingsUpdates]).toEqual(['LHR', 1, []]);
  });
});

describe('password reply', () => {
  const ID = 'ANNA-1';
  it.each([
    ['no reply', {}, { success: false, message: TEXT_NO_CONNECTION_PASSWORD }],
    ['an acknowledgement of another request', { received: [{ id: 'ANNA-0', validated: true }] }, { success: false, message: TEXT_NO_CONNECTION_PASSWORD }],
    ['an accepted change without a message', { received: [{ id: ID, validated: true }] }, { success: true, message: '' }],
    [
      'a refusal with its fields',
      { received: [{ id: ID, validated: false, validationMsg: 'Wrong', validationFields: [{ id: 'changePasswordCurrent', exception: 'Wrong' }] }] },
      { success: false, message: 'Wrong', invalidFields: [{ id: 'changePasswordCurrent', exception: 'Wrong' }] },
    ],
    ['a refusal then an acceptance', { received: [{ id: ID, validated: false, validationMsg: 'No' }, { id: ID, validated: true, validationMsg: 'Yes' }] }, { success: true, message: 'Yes' }],
    ['validated "true" as text is no acceptance', { received: [{ id: ID, validated: 'true' }] }, { success: false, message: '' }],
    ['hostile items', { received: [null, 3, { id: { toString: 1 } }] }, { success: false, message: TEXT_NO_CONNECTION_PASSWORD }],
  ])('%s', (_n, reply, expected) => {
    expect(kovaReadPasswordReply(reply, ID)).toMatchObject(expected);
  });
});

describe('tab order', () => {
  const ALL = { type: 'ALL', text: 'All' };
  const MINE = { type: 'MINE', text: 'Mine & team' };
  it.each([
    ['every tab, reordered', [MINE, ALL], ['MINE', 'ALL'], 'Tab order saved'],
    ['a tab missing', [ALL], undefined, 'Changing tab order failed'],
  ])('%s', (_n, ordered, types, text) => {
    kova.kovaJobTabs = [ALL, MINE];
    kova.kovaJobTabsOrdered = ordered;
    document.body.innerHTML = kovaBuildDataCapture(TAB_ORDER_FORM, tabOrderLines()).text;
    kovaInitDataCapture(TAB_ORDER_FORM, tabOrderLines());
    kovaSettingsChangeJobTabOrderSubmit();
    expect(snackbars.at(-1)?.text).toBe(text);
    const queued = (kova.kovaPendingData.settingsUpdates ?? []).find((e) => (e as { action?: string }).action === 'UPDATE.USER.SETTINGS') as { userSettings?: unknown } | undefined;
    if (types) expect([queued?.userSettings, kova.kovaJobTabsOrdered]).toEqual([{ jobTabOrder: types }, ordered]);
    else expect([queued, kova.kovaJobTabsOrdered]).toEqual([undefined, ordered]);
  });
});

describe('outbox clearing', () => {
  it('counts by kind, then empties every list in one durable write', async () => {
    kova.kovaPendingData = { ...kova.kovaPendingData, answers: [{ id: 'T1' }, { id: 'T2' }], photos: [{ id: 'P1' }], sendingGroupAnswers: true };
    expect(kovaOutboxKinds()).toEqual([
      { kind: 'answers', text: 'Task answers', count: 2 },
      { kind: 'photos', text: 'Photos', count: 1 },
    ]);
    kovaSettingsClearOutbox();
    await vi.waitFor(() => expect(storedOutbox('ANNA')?.answers).toEqual([]));
    expect(kova.kovaPendingData.sendingGroupAnswers).toBeUndefined();
    expect(Object.values(kova.kovaPendingData).every((l) => Array.isArray(l) && l.length === 0)).toBe(true);
  });
});

describe('image clear', () => {
  it("keeps the entries of photos still queued, on this domain and on the user's other one", async () => {
    const { FakeFileSystem } = await import('../../../platform/file-system.js');
    const { vorlanSetFileServices, resetFileServices } = await import('../../../framework/core/file-services.js');
    const { kovaStoreOutbox } = await import('../../outbox/outbox-seam.js');
    const { signOffOutbox } = await import('../../outbox/outbox-test-support.js');
    const { kovaSettingsClearImageCache } = await import('./settings-files.js');
    const fs = new FakeFileSystem();
    vorlanSetFileServices({ fileSystem: fs });
    const photo = (imageId: string) => ({ imageId, imageURI: `own/${imageId}`, containerDiv: 'g', fileName: imageId });
    // Queued on the training domain, left there at log off.
    await signInOutbox('ANNA', 'TRAINING');
    kova.kovaPendingData.photos = [photo('q-train.jpg')];
    await kovaStoreOutbox();
    await signOffOutbox();
    await signInOutbox('ANNA', 'KOVARA');
    kova.kovaPendingData.photos = [photo('q-1.jpg')];
    const downloaded = await fs.write('data', 'photos', 'old-1.jpg', new Blob(['x']));
    vorlan.vorlanPhotos = { 'q-1.jpg': 'own/q-1.jpg', 'q-train.jpg': 'own/q-train.jpg', 'old-1.jpg': downloaded };
    vorlan.vorlanPhotoThumbnails = { 'q-1.jpg': 'own/t-q-1.jpg', 'old-1.jpg': 'data/t-old-1.jpg' };
    await kovaSettingsClearImageCache();
    expect(vorlan.vorlanPhotos).toEqual({ 'q-1.jpg': 'own/q-1.jpg', 'q-train.jpg': 'own/q-train.jpg' });
    expect(vorlan.vorlanPhotoThumbnails).toEqual({ 'q-1.jpg': 'own/t-q-1.jpg' });
    expect(JSON.parse(fakeStore.device.read('photos'))).toEqual(vorlan.vorlanPhotos);
    expect(await fs.exists(downloaded)).toBe(false);
    expect(snackbars).toEqual([]);
    resetFileServices();
  });
});
