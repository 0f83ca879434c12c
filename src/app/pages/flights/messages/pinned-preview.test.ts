// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../../../framework/core/markup.js';
import { vorlanPopup } from '../../../../framework/ui/popup.js';
import { kovaBuildDataCapture, kovaGetControlAnswer, kovaInitDataCapture } from '../../../forms/index.js';
import { kova } from '../../../state.js';
import { kovaGetMessageDatacapture } from './message-forms.js';
import { openMessage, setUpMessagePage, settle, tearDownMessagePage, type OpenForm } from './message-test-support.js';
import { kovaInitDatacapturePinnedContentUpdate } from './pinned-preview.js';

// The registration look-up never answers: the preview reads what is typed.
vi.mock('../../../../framework/core/requests/json-send.js', () => ({ vorlanJSONSend: () => new Promise(() => {}) }));

beforeEach(setUpMessagePage);
afterEach(tearDownMessagePage);

const L = (field: string, control = 'NUMERIC') => `LOAD.MESSAGE!${field}!${control}`;
const F = (field: string, control = 'NUMERIC') => `FUELCONTROLMESSAGE!${field}!${control}`;
const GRID = L('COMPARTMENTS', 'APPENDGRID');
const REMARKS = L('REMARKS', 'APPENDGRID');
const SUPP = L('SUPPINFO', 'TEXTAREA');

/** What a user fills in, line by line: numbers typed, grids as rows, supplementary info as the text area's content. */
type Fill = Record<string, string | Record<string, string>[]>;

function fill(form: OpenForm, values: Fill): void {
  for (const [field, v] of Object.entries(values)) {
    if (Array.isArray(v)) form.rows(field, v);
    else form.type_(field, v);
  }
}

const partExample: Fill = {
  [L('COCKPIT_NUMBER')]: '2',
  [L('CABIN_NUMBER')]: '5',
  [L('ADULT')]: '120',
  [L('CHILD')]: '3',
  [L('INFANT')]: '1',
  [L('CABIN')]: '40',
  [GRID]: [
    { CMDID: '1', CMDLOAD: '700' },
    { CMDID: '4', CMDLOAD: '800' },
  ],
  [L('B_PAX')]: '20',
  [L('E_PAX')]: '100',
  [L('BAG_KG')]: '900',
  [L('CGO_KG')]: '600',
  [L('MAIL_KG')]: '0',
};

const issueExample: Fill = {
  [L('COCKPIT_NUMBER')]: '3',
  [L('CABIN_NUMBER')]: '6',
  [L('ADULT')]: '87',
  [L('CHILD')]: '1',
  [L('INFANT')]: '0',
  [GRID]: [{ CMDID: '4', CMDLOAD: '1555' }],
  [L('F_PAX')]: '0',
  [L('E_PAX')]: '88',
  [L('F_PAD')]: '0',
  [L('E_PAD')]: '0',
  [L('BAG_KG')]: '1200',
  [L('CGO_KG')]: '300',
  [L('MAIL_KG')]: '55',
};

const DEST = (d: string) => ({ [L('DESTINATION', 'INPUT')]: d });

describe('the load message preview on a drawn form', () => {
  it.each<[string, Record<string, unknown>, Fill, string, boolean, string[]]>([
    ['the full example', { ldmHeader: ['H1', 'H2'] }, partExample, 'DST', false, ['LDM', 'H1', 'H2.2/5', '-DST.120/3/1.40.T1500.1/700.4/800.PAX/20/100', 'SI', 'DST B/900.C/600.M/0']],
    ['the full example, cabin load as compartment 0', { ldmHeader: ['H1', 'H2'] }, partExample, 'DST', true, ['LDM', 'H1', 'H2.2/5', '-DST.120/3/1.T1500.0/40.1/700.4/800.PAX/20/100', 'SI', 'DST B/900.C/600.M/0']],
    [
      'an airline’s message',
      { ldmHeader: ['CA4639/20JUN13.B5628.F8Y160'] },
      issueExample,
      'WUH',
      false,
      ['LDM', 'CA4639/20JUN13.B5628.F8Y160.3/6', '-WUH.87/1/0.T1555.4/1555.PAX/0/88.PAD/0/0', 'SI', 'WUH B/1200.C/300.M/55'],
    ],
    ['an empty header list', { ldmHeader: [], ldmCargoOnly: true }, { [L('COCKPIT_NUMBER')]: '2', [L('CABIN_NUMBER')]: '4' }, 'X', false, ['LDM', '.2/4', '-X.NIL']],
    ['no header at all', {}, { [L('COCKPIT_NUMBER')]: '2', [L('CABIN_NUMBER')]: '4' }, 'X', false, ['LDM', '.2/4', '-X.//.T0']],
    ['cargo-only rows that all lack a value', { ldmHeader: ['H'], ldmCargoOnly: true }, { [GRID]: [{ CMDID: '', CMDLOAD: '' }, { CMDID: '', CMDLOAD: '' }] }, 'X', false, ['LDM', 'H./', '-X.TW0']],
    [
      'cargo-only deadloads 12.5 and 7.9',
      { ldmHeader: ['H'], ldmCargoOnly: true },
      { [GRID]: [{ CMDID: '1', CMDLOAD: '12.5' }, { CMDID: '2', CMDLOAD: '7.9' }], [L('BAG_KG')]: '20.4' },
      'X',
      false,
      ['LDM', 'H./', '-X.1/12.5.2/7.9.TW19', 'SI', 'X B/20.4.C/.M/'],
    ],
    ['a cargo-only half row is left out of the text and of TW', { ldmHeader: ['H'], ldmCargoOnly: 'true' }, { [GRID]: [{ CMDID: '1', CMDLOAD: '10' }, { CMDID: '', CMDLOAD: '5' }] }, 'X', false, ['LDM', 'H./', '-X.1/10.TW10']],
    ['a cabin load of 0', { ldmHeader: ['H'] }, { [L('CABIN')]: '0', [L('BAG_KG')]: '5' }, 'X', false, ['LDM', 'H./', '-X.//.T5', 'SI', 'X B/5.C/.M/']],
    ['a cabin load of 0, as compartment 0', { ldmHeader: ['H'] }, { [L('CABIN')]: '0', [L('BAG_KG')]: '5' }, 'X', true, ['LDM', 'H./', '-X.//.T5', 'SI', 'X B/5.C/.M/']],
    ['no cabin load, as compartment 0', { ldmHeader: ['H'] }, { [L('CABIN')]: '' }, 'X', true, ['LDM', 'H./', '-X.//.T0']],
    ['cabin empty with male 3 and female 2', { ldmHeader: ['H'] }, { [L('COCKPIT_NUMBER')]: '2', [L('M_CABIN_NUMBER')]: '3', [L('F_CABIN_NUMBER')]: '2' }, 'X', false, ['LDM', 'H.2/3/2', '-X.//.T0']],
    ['adults by sex', { ldmHeader: ['H'] }, { [L('M_ADULT')]: '40', [L('F_ADULT')]: '41', [L('CHILD')]: '2', [L('INFANT')]: '1' }, 'X', false, ['LDM', 'H./', '-X.40/41/2/1.T0']],
    [
      'remarks, and passengers on duty in business only',
      { ldmHeader: ['H'] },
      { [L('B_PAD')]: '2', [REMARKS]: [{ RMRKID: 'AVI', RMRKLOAD: '12' }, { RMRKID: 'HUM', RMRKLOAD: '' }] },
      'X',
      false,
      ['LDM', 'H./', '-X.//.T0.PAD/2.AVI/12'],
    ],
    ['supplementary info alone', { ldmHeader: ['H'] }, { [SUPP]: 'Door 2 open' }, 'X', false, ['LDM', 'H./', '-X.//.T0', 'SI', 'Door 2 open']],
    [
      'an empty message keeps the bag, cargo and mail line its hidden loads still send, and the notes',
      { ldmHeader: ['H'] },
      { ...partExample, [L('NULLED', 'CHECKBOX')]: 'tick', [SUPP]: 'NIL load' },
      'DST',
      false,
      ['LDM', 'H.2/5', '-DST.NIL', 'SI', 'DST B/900.C/600.M/0', 'NIL load'],
    ],
  ])('%s', async (_n, leg, values, destination, deadloadCompartment, lines) => {
    kova.kovaLDMDeadloadCompartment = deadloadCompartment;
    const form = openMessage('ldm', leg, DEST(destination));
    const { [L('NULLED', 'CHECKBOX')]: nulled, ...rest } = values;
    fill(form, rest);
    if (nulled !== undefined) form.tick(L('NULLED', 'CHECKBOX'));
    expect(await form.preview()).toEqual(lines);
  });

  it('markup in supplementary info becomes plain lines in the preview, while the answer keeps it', async () => {
    const form = openMessage('ldm', { ldmHeader: ['H'] }, DEST('X'));
    const markup = '<b>Door</b> 2<br>AVI &amp; HUM<img src="x">';
    form.type_(SUPP, markup);
    expect(await form.preview()).toEqual(['LDM', 'H./', '-X.//.T0', 'SI', 'Door 2', 'AVI & HUM']);
    const pre = document.querySelector('#myModal0 .vorlan-modal-pinned-content pre') as HTMLElement;
    expect(pre.children).toHaveLength(0);
    expect(kovaGetControlAnswer(form.at(SUPP), 'TEXTAREA')).toContain('<b>Door</b>');
  });

  it('follows every kind of change once, after the total is summed: a paste without key-up, a tick, rows', async () => {
    const form = openMessage('ldm', { ldmHeader: ['H'] }, DEST('X'));
    await form.preview();
    const area = document.querySelector('#myModal0 .vorlan-modal-pinned-content') as HTMLElement;
    let builds = 0;
    new MutationObserver((records) => (builds += records.filter((r) => r.type === 'childList').length > 0 ? 1 : 0)).observe(area, { childList: true });

    const bag = form.el(L('BAG_KG')) as HTMLInputElement;
    bag.value = '250';
    bag.dispatchEvent(new Event('input', { bubbles: true }));
    bag.dispatchEvent(new Event('keyup', { bubbles: true }));
    await settle();
    expect(builds).toBe(1);
    expect(await form.preview()).toEqual(['LDM', 'H./', '-X.//.T250', 'SI', 'X B/250.C/.M/']);

    // A phone keyboard that sends no key-up: the total follows, then the preview, in one build.
    const cargo = form.el(L('CGO_KG')) as HTMLInputElement;
    cargo.value = '30';
    cargo.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(builds).toBe(2);
    expect(await form.preview()).toEqual(['LDM', 'H./', '-X.//.T280', 'SI', 'X B/250.C/30.M/']);
    // The key-up that follows on other keyboards changes nothing and builds nothing.
    cargo.dispatchEvent(new Event('keyup', { bubbles: true }));
    await settle();
    expect(builds).toBe(2);

    form.rows(GRID, [{ CMDID: '1', CMDLOAD: '280' }]);
    expect((await form.preview())[2]).toBe('-X.//.T280.1/280');
    form.tick(L('NULLED', 'CHECKBOX'));
    expect((await form.preview())[2]).toBe('-X.NIL');
  });
});

describe('the fuel control message preview on a drawn form', () => {
  const example = { [F('AIRCRAFT_REG', 'AJAXSELECT')]: 'ABCDE', [F('FUEL_ON_BOARD')]: '100', [F('FUEL_UPLIFTED')]: '200', [F('DENSITY')]: '0.8' };
  const outputs = (form: OpenForm) => [form.el(F('FUEL_ON_BOARD_KG', 'OUTPUT')).textContent, form.el(F('FUEL_ON_BOARD_LBS', 'OUTPUT')).textContent];

  function openFuel(extra: Record<string, string> = {}, answers?: Record<string, unknown>): OpenForm {
    const form = openMessage('fcm', { fcmHeader: ['F1'] }, answers);
    form.pick(F('SUPPLIER_CODE', 'INPUT'), 'SUP');
    for (const [field, v] of Object.entries({ ...example, ...extra })) form.type_(field, v);
    return form;
  }

  it.each<[string, Record<string, string>, string, string[], string]>([
    ['the example in kilograms', {}, 'KG', ['100', '220'], 'F1.ABCDE.FOB100.UPL200LTR.SG080.SUP'],
    ['the example in pounds', { [F('FUEL_ON_BOARD')]: '220' }, 'LBS', ['100', '220'], 'F1.ABCDE.FOB100.UPL200LTR.SG080.SUP'],
    ['2,241 pounds', { [F('FUEL_ON_BOARD')]: '2241' }, 'LBS', ['1017', '2241'], 'F1.ABCDE.FOB1017.UPL200LTR.SG080.SUP'],
    ['584 kilograms', { [F('FUEL_ON_BOARD')]: '584' }, 'KG', ['584', '1287'], 'F1.ABCDE.FOB584.UPL200LTR.SG080.SUP'],
    ['density 0.05', { [F('DENSITY')]: '0.05' }, 'KG', ['100', '220'], 'F1.ABCDE.FOB100.UPL200LTR.SG005.SUP'],
    ['density 1', { [F('DENSITY')]: '1' }, 'KG', ['100', '220'], 'F1.ABCDE.FOB100.UPL200LTR.SG100.SUP'],
    ['density 9.99', { [F('DENSITY')]: '9.99' }, 'KG', ['100', '220'], 'F1.ABCDE.FOB100.UPL200LTR.SG999.SUP'],
    ['no density', { [F('DENSITY')]: '' }, 'KG', ['100', '220'], 'F1.ABCDE.FOB100.UPL200LTR.SG000.SUP'],
    ['density 0.575, halves up', { [F('DENSITY')]: '0.575' }, 'KG', ['100', '220'], 'F1.ABCDE.FOB100.UPL200LTR.SG058.SUP'],
  ])('%s', async (_n, extra, unit, shown, line) => {
    const form = openFuel(extra);
    form.pick(F('FUEL_UOM', 'INPUT'), unit);
    expect(await form.preview()).toEqual(['FCM', line]);
    expect(outputs(form)).toEqual(shown);
  });

  it('writing the outputs starts no rebuild of its own: one pick, one build, and the page stays free', async () => {
    const form = openFuel();
    await form.preview();
    const area = document.querySelector('#myModal0 .vorlan-modal-pinned-content') as HTMLElement;
    let builds = 0;
    new MutationObserver(() => builds++).observe(area, { childList: true });
    form.pick(F('FUEL_UOM', 'INPUT'), 'LBS');
    await new Promise<void>((r) => setTimeout(r, 0));
    expect(builds).toBe(1);
    expect(outputs(form)).toEqual(['45', '100']);
  });

  it('ticking not refueled ends the text with .UPLNIL', async () => {
    const form = openFuel();
    form.pick(F('FUEL_UOM', 'INPUT'), 'KG');
    form.tick(F('NO_REFUEL', 'CHECKBOX'));
    expect(await form.preview()).toEqual(['FCM', 'F1.ABCDE.FOB100.UPLNIL']);
  });

  it('clearing New FOB after the outputs were filled empties both outputs and the text’s FOB', async () => {
    const form = openFuel();
    form.pick(F('FUEL_UOM', 'INPUT'), 'KG');
    await form.preview();
    form.type_(F('FUEL_ON_BOARD'), '');
    expect(await form.preview()).toEqual(['FCM', 'F1.ABCDE.FOB.UPL200LTR.SG080.SUP']);
    expect(outputs(form)).toEqual(['', '']);
  });

  it('a form opened with prefilled outputs and no New FOB keeps them, even after an earlier form filled its own', async () => {
    const earlier = openFuel();
    earlier.pick(F('FUEL_UOM', 'INPUT'), 'KG');
    await earlier.preview();
    expect(kova.kovaFCMUpdatedFOB).toBe(true);
    tearDownMessagePage();
    setUpMessagePage();
    kova.kovaFCMUpdatedFOB = true;
    const form = openMessage('fcm', { fcmHeader: ['F1'] }, { [F('FUEL_ON_BOARD_KG', 'OUTPUT')]: '99.6', [F('FUEL_ON_BOARD_LBS', 'OUTPUT')]: '220' });
    form.type_(F('AIRCRAFT_REG', 'AJAXSELECT'), 'ABCDE');
    expect(await form.preview()).toEqual(['FCM', 'F1.ABCDE.FOB100.UPLLTR.SG000.']);
    expect(outputs(form)).toEqual(['99.6', '220']);
  });
});

describe('a data-capture task’s fuel form', () => {
  it('starts the outputs flag afresh, so prefilled outputs survive an earlier form that filled its own', async () => {
    kova.kovaFCMUpdatedFOB = true;
    const lines = kovaGetMessageDatacapture('fcm', { [F('FUEL_ON_BOARD_KG', 'OUTPUT')]: '1017', [F('FUEL_ON_BOARD_LBS', 'OUTPUT')]: '2241' }, {});
    vorlanPopup({ title: 'Fuel', html: html`<div>${kovaBuildDataCapture('task', lines, false)}</div>`, pinnedContent: true });
    kovaInitDataCapture('task', lines, false);
    kovaInitDatacapturePinnedContentUpdate('task', lines, 'FCM', { fcmHeader: ['F1'] }, false);
    await settle();
    const out = (i: number) => document.getElementById(`task-capture-line-${i}`)?.textContent;
    expect([out(3), out(4)]).toEqual(['1017', '2241']);
    expect(document.querySelector('#myModal0 .vorlan-modal-pinned-content pre')?.textContent).toBe('FCM\nF1..FOB1017.UPLLTR.SG000.');
  });
});

describe('a read-only view', () => {
  it('builds the text once from the shown values, with the options’ descriptions for selects', async () => {
    kova.kovaFCMUpdatedFOB = true;
    const lines = kovaGetMessageDatacapture('fcm', { [F('AIRCRAFT_REG', 'AJAXSELECT')]: 'ABCDE', [F('FUEL_ON_BOARD')]: '', [F('FUEL_UOM', 'INPUT')]: 'KG', [F('FUEL_ON_BOARD_KG', 'OUTPUT')]: '1017', [F('FUEL_UPLIFTED')]: '300', [F('DENSITY')]: '0.81', [F('SUPPLIER_CODE', 'INPUT')]: 'SUP' }, {});
    vorlanPopup({ title: 'Fuel', html: html`<div>${kovaBuildDataCapture('ro', lines, true)}</div>`, pinnedContent: true });
    kovaInitDataCapture('ro', lines, true);
    kovaInitDatacapturePinnedContentUpdate('ro', lines, 'FCM', { fcmHeader: 'F1' }, true);
    await settle();
    expect(document.querySelector('#myModal0 .vorlan-modal-pinned-content pre')?.textContent).toBe('FCM\nF1.ABCDE.FOB1017.UPL300LTR.SG081.Supplier One');
    // Every set-up starts the flag afresh, so no earlier form can empty this one's outputs.
    expect(kova.kovaFCMUpdatedFOB).toBe(false);
  });
});
