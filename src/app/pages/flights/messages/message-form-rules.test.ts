// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../../framework/core/globals.js';
import { kovaGetControlAnswer, kovaSetControlAnswer } from '../../../forms/index.js';
import { kovaSetOutboxSender, resetOutbox } from '../../../outbox/outbox.js';
import { resetOutboxSeam } from '../../../outbox/outbox-seam.js';
import { kovaInstallOutbox } from '../../../outbox/outbox-sender.js';
import { fakeStore, signInOutbox } from '../../../outbox/outbox-test-support.js';
import { kovaForgetRefusedMessages } from '../../../flights/message-refusals.js';
import { kova, type ServerRecord } from '../../../state.js';
import { TEXT_HALF_ROW, TEXT_TOTAL_MISMATCH } from './message-forms.js';
import { openMessage, setUpMessagePage, settle, tearDownMessagePage, type OpenForm } from './message-test-support.js';

vi.mock('../../../../framework/core/stores/secure-store.js', async () => (await import('../../../outbox/outbox-test-support.js')).fakeSecureStoreModule);
vi.mock('../../../../framework/core/requests/json-send.js', () => ({ vorlanJSONSend: () => new Promise(() => {}) }));

beforeEach(async () => {
  setUpMessagePage();
  resetOutboxSeam();
  resetOutbox();
  fakeStore.reset();
  kovaForgetRefusedMessages();
  kovaInstallOutbox();
  kovaSetOutboxSender(() => Promise.resolve());
  await signInOutbox('ANNA');
  kova.kovaCurrentJob = 'J1';
});
afterEach(tearDownMessagePage);

const L = (field: string, control = 'NUMERIC') => `LOAD.MESSAGE!${field}!${control}`;
const F = (field: string, control = 'NUMERIC') => `FUELCONTROLMESSAGE!${field}!${control}`;
const GRID = L('COMPARTMENTS', 'APPENDGRID');
const queued = () => (kova.kovaPendingData.incidentUpdates ?? []) as ServerRecord[];

/** Taps Send; resolves whether the message was queued, and the lines the form marked. */
async function send(form: OpenForm): Promise<{ queued: boolean; marked: string[] }> {
  const before = queued().length;
  (document.getElementById('vorlan-bs-modal-0-submit') as HTMLButtonElement).click();
  for (let i = 0; i < 4; i++) await new Promise<void>((r) => setTimeout(r, 0));
  const marked = form.lines.map((l) => l.id as string).filter((id) => document.getElementById(form.at(id)) && form.message(id) !== '');
  return { queued: queued().length > before, marked };
}

/** A load message whose every mandatory line outside the loads is filled. */
function crewAndPax(form: OpenForm, full: boolean): void {
  form.type_(L('COCKPIT_NUMBER'), '2');
  form.type_(L('CABIN_NUMBER'), '4');
  if (!full) return;
  for (const [f, v] of [
    ['ADULT', '80'],
    ['CHILD', '2'],
    ['INFANT', '1'],
  ] as const)
    form.type_(L(f), v);
}

function loads(form: OpenForm, bag: string, cargo: string, mail: string, rows: Record<string, string>[]): void {
  form.type_(L('BAG_KG'), bag);
  form.type_(L('CGO_KG'), cargo);
  form.type_(L('MAIL_KG'), mail);
  form.rows(GRID, rows);
}

describe('the load message form', () => {
  it('draws the cargo-only variant without passenger lines, supplementary info under "General"; the full one with them', () => {
    const cargo = openMessage('ldm', { ldmCargoOnly: true });
    expect(document.querySelectorAll('#myModal0 [id^="kova-send-message-ldm-capture-line-"]:not([id*="-capture-line-"][id$="-date"])').length).toBeGreaterThan(0);
    expect(cargo.lines).toHaveLength(13);
    expect(() => cargo.el(L('ADULT'))).toThrow();
    const general = document.querySelector('#myModal0 [vorlan-value="LOAD.MESSAGE_GENERAL"]') as HTMLElement;
    expect(general.textContent).toContain('General');
    expect(general.contains(cargo.el(L('SUPPINFO', 'TEXTAREA')))).toBe(true);
    tearDownMessagePage();
    setUpMessagePage();
    const full = openMessage('ldm', {});
    expect(full.lines).toHaveLength(26);
    expect(full.shown(L('ADULT'))).toBe(true);
  });

  it('Cabin and M. / F. Cabin exclude each other, and Adults and M. / F. Adults', () => {
    const form = openMessage('ldm', {});
    const off = (id: string) => form.el(id).hasAttribute('disabled');
    form.type_(L('CABIN_NUMBER'), '4');
    expect([off(L('M_CABIN_NUMBER')), off(L('F_CABIN_NUMBER'))]).toEqual([true, true]);
    form.type_(L('CABIN_NUMBER'), '');
    expect(off(L('M_CABIN_NUMBER'))).toBe(false);
    form.type_(L('M_CABIN_NUMBER'), '2');
    form.type_(L('F_CABIN_NUMBER'), '2');
    form.type_(L('M_CABIN_NUMBER'), '');
    expect(off(L('CABIN_NUMBER'))).toBe(true);
    form.type_(L('F_CABIN_NUMBER'), '');
    expect(off(L('CABIN_NUMBER'))).toBe(false);
    form.type_(L('F_ADULT'), '9');
    expect(off(L('ADULT'))).toBe(true);
    // A phone keyboard that sends no key-up.
    const adults = form.el(L('F_ADULT')) as HTMLInputElement;
    adults.value = '';
    adults.dispatchEvent(new Event('input', { bubbles: true }));
    expect(off(L('ADULT'))).toBe(false);
  });

  it.each<[string, [string, string, string], Record<string, string>[], string, string]>([
    ['matching whole numbers', ['100', '50', '0'], [{ CMDID: '1', CMDLOAD: '80' }, { CMDID: '2', CMDLOAD: '70' }], '150', ''],
    ['a compartment changed to 60', ['100', '50', '0'], [{ CMDID: '1', CMDLOAD: '80' }, { CMDID: '2', CMDLOAD: '60' }], '150', TEXT_TOTAL_MISMATCH],
    ['compartments 1200.7 and 300.1 against bag 1500.8', ['1500.8', '0', '0'], [{ CMDID: '1', CMDLOAD: '1200.7' }, { CMDID: '2', CMDLOAD: '300.1' }], '1500.8', ''],
    ['two decimals against one', ['10.25', '5.25', '0'], [{ CMDID: '1', CMDLOAD: '15.5' }], '15.50', ''],
  ])('total load: %s', async (_n, [bag, cargo, mail], rows, total, message) => {
    const form = openMessage('ldm', {});
    crewAndPax(form, true);
    loads(form, bag, cargo, mail, rows);
    expect(form.el(L('T_LOAD')).textContent).toBe(total);
    expect(form.message(L('T_LOAD'))).toBe(message);
    const result = await send(form);
    expect(result.marked).toEqual(message === '' ? [] : [L('T_LOAD')]);
    expect(result.queued).toBe(message === '');
    if (message !== '') expect(result.marked).toEqual([L('T_LOAD')]);
  });

  it('a total that does not match may still go as an Empty Message, whose hidden loads travel in the answers', async () => {
    const form = openMessage('ldm', {});
    crewAndPax(form, true);
    loads(form, '100', '', '', [{ CMDID: '1', CMDLOAD: '60' }]);
    expect((await send(form)).queued).toBe(false);
    form.tick(L('NULLED', 'CHECKBOX'));
    expect((await send(form)).queued).toBe(true);
    expect(queued()[0]?.answers).toMatchObject({ [L('NULLED', 'CHECKBOX')]: true, [L('BAG_KG')]: '100', [GRID]: [{ CMDID: '1', CMDLOAD: '60' }] });
  });

  it.each<[string, Record<string, string>[], boolean, string]>([
    ['no row', [], false, 'Required'],
    ['only empty rows', [{ CMDID: '', CMDLOAD: '' }], false, 'Required'],
    ['a deadload without its compartment', [{ CMDID: '1', CMDLOAD: '100' }, { CMDID: '', CMDLOAD: '0' }], false, TEXT_HALF_ROW],
    ['a compartment without its deadload', [{ CMDID: '1', CMDLOAD: '100' }, { CMDID: '5', CMDLOAD: '' }], false, TEXT_HALF_ROW],
    ['one complete row', [{ CMDID: '1', CMDLOAD: '100' }], true, ''],
  ])('compartments: %s', async (_n, rows, ok, message) => {
    const form = openMessage('ldm', { ldmCargoOnly: true });
    crewAndPax(form, false);
    loads(form, '100', '0', '0', rows);
    const result = await send(form);
    expect(result.queued).toBe(ok);
    if (!ok) expect(form.message(GRID)).toBe(message);
  });

  it('Empty Message in the full form hides every passenger and load line, the headings stay', () => {
    const form = openMessage('ldm', {});
    form.tick(L('NULLED', 'CHECKBOX'));
    const hidden = ['ADULT', 'M_ADULT', 'F_ADULT', 'CHILD', 'INFANT', 'CABIN', 'T_LOAD', 'BAG_KG', 'CGO_KG', 'MAIL_KG', 'F_PAX', 'B_PAX', 'E_PAX', 'F_PAD', 'B_PAD', 'E_PAD'].map((f) => L(f));
    for (const id of [...hidden, GRID, L('REMARKS', 'APPENDGRID')]) expect(form.shown(id), id).toBe(false);
    for (const id of [L('COCKPIT_NUMBER'), L('SUPPINFO', 'TEXTAREA')]) expect(form.shown(id), id).toBe(true);
    const visibleText = [...document.querySelectorAll<HTMLElement>('#myModal0 .modal-body *')].filter((e) => {
      for (let n: HTMLElement | null = e; n; n = n.parentElement) if (n.style.display === 'none') return false;
      return e.children.length === 0;
    });
    const texts = visibleText.map((e) => e.textContent?.trim());
    for (const heading of ['PAX', 'Load Info', 'General']) expect(texts).toContain(heading);
  });

  it('prefills from the last answers: the destination shown, the rows back in their grid', () => {
    const form = openMessage('ldm', { ldmCargoOnly: true }, { [L('DESTINATION', 'INPUT')]: 'WUH', [GRID]: [{ CMDID: '4', CMDLOAD: '1555' }], [L('COCKPIT_NUMBER')]: '3' });
    expect(form.el(L('DESTINATION', 'INPUT')).textContent).toBe('WUH');
    expect(kovaGetControlAnswer(form.at(GRID), 'APPENDGRID')).toEqual([{ CMDID: '4', CMDLOAD: '1555' }]);
    expect((form.el(L('COCKPIT_NUMBER')) as HTMLInputElement).value).toBe('3');
  });
});

describe('the fuel control message form', () => {
  it('"Aircraft not refueled" hides uplift, density and supplier; Send then needs only registration, FOB and unit, and still sends them', async () => {
    const form = openMessage('fcm', {});
    form.type_(F('DENSITY'), '0.8');
    form.tick(F('NO_REFUEL', 'CHECKBOX'));
    for (const id of [F('FUEL_UPLIFTED'), F('DENSITY'), F('SUPPLIER_CODE', 'INPUT')]) expect(form.shown(id)).toBe(false);
    expect((await send(form)).marked).toEqual([F('AIRCRAFT_REG', 'AJAXSELECT'), F('FUEL_ON_BOARD'), F('FUEL_UOM', 'INPUT')]);
    form.type_(F('AIRCRAFT_REG', 'AJAXSELECT'), 'ABCDE');
    form.type_(F('FUEL_ON_BOARD'), '5000');
    form.pick(F('FUEL_UOM', 'INPUT'), 'KG');
    await settle();
    expect(await send(form)).toEqual({ queued: true, marked: [] });
    expect(queued()[0]?.answers).toMatchObject({ [F('DENSITY')]: '0.8', [F('FUEL_ON_BOARD_KG', 'OUTPUT')]: '5000', [F('FUEL_ON_BOARD_LBS', 'OUTPUT')]: '11023' });
  });

  it('refuses a density of 10 as above 9.99', async () => {
    const form = openMessage('fcm', {});
    form.type_(F('DENSITY'), '10');
    await send(form);
    expect(form.message(F('DENSITY'))).toBe('Must not be greater than 9.99');
  });
});

describe('the delay and other message forms, drawn', () => {
  it.each([
    [undefined, 4],
    [0, 4],
    ['6', 6],
  ])('an eto leg with noOfDelays %s draws %s fixed rows and no "+"', (noOfDelays, rows) => {
    const form = openMessage('eto', noOfDelays === undefined ? {} : { noOfDelays });
    const grid = form.el('ETOMESSAGE!DELAYS!APPENDGRID');
    expect(grid.querySelectorAll('tbody tr')).toHaveLength(rows);
    expect(document.querySelector('#myModal0 .kova-appendgrid-append, #myModal0 [data-click="kovaAppendGridButton"]')).toBeNull();
  });

  function touchDown(form: OpenForm): { date: string; time: string; label: string } {
    const id = form.at('ETOMESSAGE!ESTIMATED_ARRIVAL!DATETIME');
    const text = (suffix: string) => document.getElementById(`${id}-${suffix}`)?.querySelector('.vorlan-picker-value')?.textContent ?? '';
    const label = document.getElementById(`${id}-date`)?.closest('.vorlan-list-item-div')?.querySelector('.kova-capture-label')?.textContent ?? '';
    return { date: text('date'), time: text('time'), label };
  }

  it('the touch-down line is the ETO plus the duration at the destination’s offset, and follows both', () => {
    vorlan.vorlanTimezoneOffsetMinutes = 180;
    const form = openMessage('eto', { destination: 'JFK', etoTDownTzOffset: -300 });
    // 23:30 at +180 on 20 June is 20:30 UTC.
    kovaSetControlAnswer(form.at('ETOMESSAGE!ETO!DATETIME'), 'DATETIME', `${Date.UTC(2026, 5, 20, 20, 30)}`);
    kovaSetControlAnswer(form.at('ETOMESSAGE!EET!DURATION'), 'DURATION', '10:00');
    expect(touchDown(form)).toMatchObject({ date: '21/06/2026', time: '01:30' });
    expect(touchDown(form).label).toMatch(/^Estimated Time of Touch Down \(JFK Local Time UTC -0?5(:00)?\)/);
    kovaSetControlAnswer(form.at('ETOMESSAGE!EET!DURATION'), 'DURATION', '01:30');
    expect(touchDown(form)).toMatchObject({ date: '20/06/2026', time: '17:00' });
    kovaSetControlAnswer(form.at('ETOMESSAGE!ETO!DATETIME'), 'DATETIME', `${Date.UTC(2026, 5, 20, 21, 0)}`);
    expect(touchDown(form)).toMatchObject({ time: '17:30' });
  });

  it.each([
    [false, true],
    [true, false],
  ])('with etoPaxMandatory %s a PAX of 1000 is accepted: %s', async (etoPaxMandatory, accepted) => {
    const form = openMessage('eto', { etoPaxMandatory });
    form.type_('ETOMESSAGE!PAX!NUMERIC', '1000');
    const { marked } = await send(form);
    expect(marked.includes('ETOMESSAGE!PAX!NUMERIC')).toBe(!accepted);
    if (!accepted) expect(form.message('ETOMESSAGE!PAX!NUMERIC')).toBe('Must not be greater than 999');
  });

  it('"Reason" blocks Send only while "Send ASM Message" is ticked', async () => {
    kova.kovaCodes = { ...kova.kovaCodes, airCraftTypes: [{ value: 'A320', desc: 'A320' }], flightTypeCodes: [{ value: 'J', desc: 'J' }] };
    const form = openMessage('eqt', {});
    form.type_('EQTMESSAGE!AC_REG!INPUT', 'ABCDE');
    form.pick('EQTMESSAGE!AC_TYPE!SEARCHSELECT', 'A320');
    form.pick('EQTMESSAGE!FLIGHT_TYPE!SEARCHSELECT', 'J');
    form.type_('EQTMESSAGE!CONFIG_VERSION!INPUT', 'Y180');
    form.tick('EQTMESSAGE!TYPE_B_ENTRY_CHECKED!CHECKBOX');
    expect((await send(form)).marked).toEqual(['EQTMESSAGE!TYPE_B_REASON!SEARCHSELECT']);
    form.tick('EQTMESSAGE!TYPE_B_ENTRY_CHECKED!CHECKBOX');
    expect((await send(form)).queued).toBe(true);
  });

  it('a new departure date clears a departure flight already chosen', () => {
    const form = openMessage('link-dep-flight', {});
    const flight = form.el('LINKDEP!DEPFLIGHT!AJAXSELECT') as HTMLInputElement;
    flight.value = 'XD1 08:10';
    kovaSetControlAnswer(form.at('LINKDEP!DEPDATE!DATE'), 'DATE', '21/06/2026');
    form.el('LINKDEP!DEPDATE!DATE').dispatchEvent(new CustomEvent('vorlandatepickerchanged', { bubbles: true }));
    expect(flight.value).toBe('');
  });
});
