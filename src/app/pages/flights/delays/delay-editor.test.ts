// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../../framework/core/globals.js';
import { installDelegatedHandlers, registerHandler } from '../../../../framework/core/handlers.js';
import { kovaSaveIncidentUpdateToOutbox, kovaSetOutboxSender, resetOutbox } from '../../../outbox/outbox.js';
import { resetOutboxSeam } from '../../../outbox/outbox-seam.js';
import { kovaInstallOutbox } from '../../../outbox/outbox-sender.js';
import { fakeStore, signInOutbox } from '../../../outbox/outbox-test-support.js';
import { kovaDelayUpdateRefused, kovaForgetRefusedDelayUpdates } from '../../../flights/delay-refusals.js';
import { resetNeighbours } from '../../../neighbours.js';
import { kova, resetAppState, type ServerRecord } from '../../../state.js';
import { kovaSetControlAnswer } from '../../../forms/index.js';
import { TIME_CHANGED } from '../../../forms/controls/change-listener.js';
import { codeId, durationId, pickerCell, subCodeId } from './delay-grid.js';
import { kovaUpdateDelays } from './delay-editor.js';

vi.mock('../../../../framework/core/stores/secure-store.js', async () => (await import('../../../outbox/outbox-test-support.js')).fakeSecureStoreModule);

const delayCodes = [
  { value: 'T', desc: 'T - flagged', searchData: { code: 'T', alpha: 'TT' }, siMandatory: true, sdiMandatory: false },
  { value: 'U', desc: 'U - unflagged', searchData: { code: 'U', alpha: 'UU' } },
  { value: 'S', desc: 'S - station', searchData: { code: 'S', alpha: 'SS' }, sdiMandatory: true },
  { value: 'F', desc: 'F - no sub-codes', searchData: { code: 'F', alpha: 'FF' } },
];
const delaySubCodes = [
  { value: 'TA', desc: 'A', chained: 'T U', siMandatory: false },
  { value: 'TB', desc: 'B', chained: 'T' },
  { value: 'UA', desc: 'A', chained: 'U' },
];

let undo: () => void = () => {};
let calls: Array<[string, unknown[]]>;

const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const el = (id: string) => document.getElementById(id) as HTMLElement;
const text = (id: string) => el(id)?.textContent?.trim() ?? '';

function job(delaysState: ServerRecord | undefined, departure: ServerRecord = {}, id = 'J1'): void {
  kova.kovaCurrentJob = id;
  kova.kovaJobDataJSON = { id, flightSummary: { departure }, codes: { delayCodes, delaySubCodes }, ...(delaysState ? { delaysState } : {}) };
}

const saved = (totalDelays: string, noRows: unknown = 2, more: ServerRecord = {}): ServerRecord => ({ delays: [], totalDelays, noRows, pax: '', siNotes: '', sdiNotes: '', ...more });

async function open(task?: ServerRecord): Promise<void> {
  kovaUpdateDelays(task);
  await tick();
}

function setRow(i: number, code: string, subcode: string, delay: string): void {
  kovaSetControlAnswer(codeId(i), 'SEARCHSELECT', code);
  if (subcode !== '') kovaSetControlAnswer(subCodeId(i), 'SEARCHSELECT', subcode);
  kovaSetControlAnswer(durationId(i), 'DURATION', delay);
  el(durationId(i)).dispatchEvent(new CustomEvent(TIME_CHANGED, { bubbles: true }));
}

function setNotes(id: string, value: string): void {
  el(id).innerHTML = value;
}

async function submit(): Promise<void> {
  el('vorlan-bs-modal-0-submit').click();
  await tick();
  await tick();
}

const queued = () => (kova.kovaPendingData.incidentUpdates ?? []) as ServerRecord[];
const popupOpen = () => document.getElementById('myModal0') !== null;

beforeEach(async () => {
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  resetNeighbours();
  fakeStore.reset();
  kovaForgetRefusedDelayUpdates();
  kovaInstallOutbox();
  kovaSetOutboxSender(() => Promise.resolve());
  await signInOutbox('ANNA');
  calls = [];
  for (const name of ['kovaUpdateTaskState', 'kovaDeleteTaskConfirm']) registerHandler(name, (...args) => void calls.push([name, args]));
  document.body.innerHTML = '<div id="kova-update-delays-button">Update</div>';
  undo = installDelegatedHandlers(document);
});

afterEach(() => {
  undo();
  vorlan.vorlanPreventWrites = false;
  document.body.innerHTML = '';
});

type Row = [string, string, string];
interface SubmitCase {
  rows: Row[];
  total: string;
  departure?: ServerRecord;
  pax?: string;
  si?: string;
  sdi?: string;
  grid?: string;
  paxMsg?: string;
  siMsg?: string;
  sdiMsg?: string;
}

describe('the submit checks', () => {
  const CASES: Array<[string, SubmitCase]> = [
    ['every row 00:00 for "00:00"', { rows: [], total: '00:00' }],
    ['01:00 and 00:30 for "01:30"', { rows: [['U', '', '01:00'], ['F', '', '00:30']], total: '01:30' }],
    ['01:00 alone for "01:30"', { rows: [['U', '', '01:00']], total: '01:30', grid: 'Delays must add up to 01:30' }],
    ['minutes without a code', { rows: [['', '', '00:30']], total: '00:30', grid: 'Codes must be provided for delays' }],
    ['24:00 and 02:15 for "26:15"', { rows: [['U', '', '24:00'], ['F', '', '02:15']], total: '26:15' }],
    ['00:45 for a total across midnight', { rows: [['U', 'UA', '00:45']], total: '00:45' }],
    ['a total of three parts counts 0 and is quoted', { rows: [['U', '', '01:30']], total: '1:30:00', grid: 'Delays must add up to 1:30:00' }],
    ['an empty total is quoted as 00:00', { rows: [['U', '', '00:10']], total: '', grid: 'Delays must add up to 00:00' }],
    ['a sub-code missing where one is offered', { rows: [['T', '', '00:30']], total: '00:30', departure: { subCodeMandatory: true }, grid: 'Sub code required', siMsg: 'Required' }],
    ['no sub-code where none is offered', { rows: [['F', '', '00:30']], total: '00:30', departure: { subCodeMandatory: true } }],
    ['sub-codes not required by a flag sent as text', { rows: [['U', '', '00:30']], total: '00:30', departure: { subCodeMandatory: 'true' } }],
    ['PAX missing', { rows: [], total: '00:00', departure: { paxMandatory: true }, paxMsg: 'Required' }],
    ['PAX given', { rows: [], total: '00:00', departure: { paxMandatory: true }, pax: '12' }],
    ['SI missing for a flagged code', { rows: [['T', 'TB', '00:30']], total: '00:30', siMsg: 'Required' }],
    ['SI given for a flagged code', { rows: [['T', 'TB', '00:30']], total: '00:30', si: 'Late tech log' }],
    ['SI not needed where the code’s own sub-code says no', { rows: [['T', 'TA', '00:30']], total: '00:30' }],
    ['SDI missing for a station code', { rows: [['S', '', '00:30']], total: '00:30', sdiMsg: 'Required' }],
    ['SI and SDI required by the departure', { rows: [], total: '00:00', departure: { siMandatory: true, sdiMandatory: true }, siMsg: 'Required', sdiMsg: 'Required' }],
    ['several grid failures show the last', { rows: [['', '', '00:30'], ['U', '', '00:10']], total: '01:30', departure: { subCodeMandatory: true }, grid: 'Sub code required' }],
    ['a wrong total and a missing code show the code', { rows: [['', '', '00:30']], total: '01:30', grid: 'Codes must be provided for delays' }],
  ];

  it.each(CASES)('%s', async (_name, c) => {
    job(saved(c.total, 4), c.departure ?? {});
    await open();
    c.rows.forEach(([code, sub, delay], i) => setRow(i, code, sub, delay));
    if (c.pax !== undefined) (el('kovaDelayPax') as HTMLInputElement).value = c.pax;
    if (c.si !== undefined) setNotes('kovaDelaySupplementaryInfo', c.si);
    if (c.sdi !== undefined) setNotes('kovaDelayStationDelayInfo', c.sdi);
    await submit();
    expect(text('kova-delay-exception')).toBe(c.grid ?? '');
    expect(text('kova-delay-pax-exception') || undefined).toBe(c.paxMsg);
    expect(text('kova-delay-si-exception') || undefined).toBe(c.siMsg);
    expect(text('kova-delay-sdi-exception') || undefined).toBe(c.sdiMsg);
    const passes = !c.grid && !c.paxMsg && !c.siMsg && !c.sdiMsg;
    expect(popupOpen()).toBe(!passes);
    if (!passes) {
      expect(queued()).toEqual([]);
      return;
    }
    const rows = [0, 1, 2, 3].map((i) => {
      const r = c.rows[i];
      return r ? { code: r[0], subcode: r[1], delay: r[2] } : { code: '', subcode: '', delay: '00:00' };
    });
    expect(queued()).toEqual([
      { id: expect.stringMatching(/^J1-\d+$/), action: 'UPDATE.DELAYS', delays: rows, pax: c.pax ?? '', siNotes: c.si ?? '', sdiNotes: c.sdi ?? '', incidentId: 'J1', taskId: '' },
    ]);
    expect(Object.keys(queued()[0] ?? {})).toEqual(['id', 'action', 'delays', 'pax', 'siNotes', 'sdiNotes', 'incidentId', 'taskId']);
    expect(el('kova-update-delays-button').querySelector('.vorlan-loading-spinner')).not.toBeNull();
  });

  it('marks a code missing while the user edits, and only the sub-code pickers that offer one', async () => {
    job(saved('01:00', 3), { subCodeMandatory: true });
    await open();
    setRow(0, '', '', '00:30');
    expect(pickerCell(codeId(0))?.style.borderBottom).toBe('2px solid #f44336');
    setRow(1, 'T', '', '00:30');
    setRow(2, 'F', '', '00:00');
    expect(pickerCell(codeId(0))?.style.borderBottom).toBe('2px solid #f44336');
    expect(el('kova-total-delay-output').textContent).toBe('01:00');
    expect(el('kova-total-delay-output').style.backgroundColor).toBe('#4CAF50');
    expect(el('kova-total-delay-output').style.color).toBe('#000000');
    await submit();
    expect(pickerCell(subCodeId(1))?.style.borderBottom).toBe('2px solid #f44336');
    expect(pickerCell(subCodeId(2))?.style.borderBottom).toBe('');
    expect((el(subCodeId(2)) as HTMLSelectElement).disabled).toBe(true);
    // The next touch on the grid clears its line.
    el('kovaDelayGrid').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(text('kova-delay-exception')).toBe('');
    setRow(0, 'U', '', '00:30');
    expect(pickerCell(codeId(0))?.style.borderBottom).toBe('');
  });

  it('a field’s "Required" goes at the next tap on it', async () => {
    job(saved('00:00', 1), { paxMandatory: true });
    await open();
    await submit();
    expect(el('kovaDelayPax').style.border).toBe('2px solid #f44336');
    el('kovaDelayPax').click();
    expect(text('kova-delay-pax-exception')).toBe('');
    expect(el('kovaDelayPax').style.border).toBe('');
  });
});

describe('the SI and SDI requirement', () => {
  const star = (id: string) => el(`${id}-label`).querySelector('.vorlan-mandatory-indicator') !== null;

  it('follows the codes both ways: a flagged code, then an unflagged one lifts it', async () => {
    job(saved('00:30', 2));
    await open();
    setRow(0, 'T', '', '00:30');
    expect(star('kovaDelaySupplementaryInfo')).toBe(true);
    setRow(0, 'U', '', '00:30');
    expect(star('kovaDelaySupplementaryInfo')).toBe(false);
    expect((kova.kovaJobDataJSON.flightSummary as ServerRecord).departure).toEqual({});
    await submit();
    expect(queued()).toHaveLength(1);
  });

  it('a chosen sub-code that drops out with its code takes its requirement with it', async () => {
    job(saved('00:30', 1, { delays: [{ code: 'T', subcode: 'TA', delay: '00:30' }] }));
    await open();
    expect(star('kovaDelaySupplementaryInfo')).toBe(false);
    kovaSetControlAnswer(codeId(0), 'SEARCHSELECT', 'S');
    expect((el(subCodeId(0)) as HTMLSelectElement).value).toBe('');
    expect(star('kovaDelaySupplementaryInfo')).toBe(false);
    expect(star('kovaDelayStationDelayInfo')).toBe(true);
  });

  it('a result left by another job’s form neither adds nor removes a requirement', async () => {
    kova.kovaSIMandatoryDelayCode = true;
    job(undefined, {}, 'J2');
    await open();
    await submit();
    expect(queued()).toEqual([expect.objectContaining({ incidentId: 'J2', delays: [] })]);
    kova.kovaSIMandatoryDelayCode = false;
    job(saved('00:00', 1), { siMandatory: true }, 'J3');
    await open();
    kova.kovaSIMandatoryDelayCode = false;
    await submit();
    expect(text('kova-delay-si-exception')).toBe('Required');
  });

  it('opens with the saved codes deciding, before their sub-codes are in', async () => {
    job(saved('00:30', 1, { delays: [{ code: 'S', subcode: '', delay: '00:30' }] }));
    await open();
    expect(star('kovaDelayStationDelayInfo')).toBe(true);
    expect(kova.kovaSDIMandatoryDelayCode).toBe(true);
  });
});

describe('opening', () => {
  it('draws the larger of the saved row count and the saved rows, and shows every saved row', async () => {
    const delays = [1, 2, 3, 4, 5, 6].map((n) => ({ code: 'U', subcode: n === 6 ? 'UA' : '', delay: `00:0${n}` }));
    job(saved('00:21', 4, { delays }));
    await open();
    expect(document.querySelectorAll('.kova-delay-row')).toHaveLength(6);
    expect((el(subCodeId(5)) as HTMLSelectElement).value).toBe('UA');
    expect(el('kova-total-delay-output').textContent).toBe('00:21');
    expect(el('kova-required-delay-output').textContent).toBe('00:21');
    expect(document.getElementById('kova-delay-grid-overlay')).toBeNull();
  });

  it.each([
    ['a fraction', 2.5, 0],
    ['digits sent as text', '6', 6],
    ['digits with blanks', ' 4 ', 4],
    ['text that is no number', 'six', 0],
    ['a negative', -3, 0],
    ['a whole number', 6, 6],
  ])('reads a row count of %s (%s) as %s rows', async (_n, noRows, rows) => {
    job(saved('00:00', noRows));
    await open();
    expect(document.querySelectorAll('.kova-delay-row')).toHaveLength(rows);
  });

  it('a job without saved delays opens empty with "00:00" required', async () => {
    job(undefined);
    await open();
    expect(document.querySelectorAll('.kova-delay-row')).toHaveLength(0);
    expect(el('kova-required-delay-output').textContent).toBe('00:00');
  });

  it('shows the queued update over the saved one, and the refused one beneath that; another job’s stays out', async () => {
    job(saved('00:30', 2, { pax: '1', siNotes: 'saved' }));
    kovaDelayUpdateRefused({ id: 'J1-1', action: 'UPDATE.DELAYS', incidentId: 'J1', delays: [{ code: 'T', subcode: 'TB', delay: '00:30' }], pax: '7', siNotes: 'refused' });
    await kovaSaveIncidentUpdateToOutbox({ id: 'J9-1', action: 'UPDATE.DELAYS', incidentId: 'J9', pax: '99' });
    await open();
    expect((el(codeId(0)) as HTMLSelectElement).value).toBe('T');
    expect((el(subCodeId(0)) as HTMLSelectElement).value).toBe('TB');
    expect((el('kovaDelayPax') as HTMLInputElement).value).toBe('7');
    expect(el('kovaDelaySupplementaryInfo').innerHTML).toBe('refused');
    document.getElementById('vorlan-bs-modal-0-dismiss')?.click();
    await kovaSaveIncidentUpdateToOutbox({ id: 'J1-2', action: 'UPDATE.DELAYS', incidentId: 'J1', pax: '8' });
    await open();
    expect((el('kovaDelayPax') as HTMLInputElement).value).toBe('8');
    expect(el('kovaDelaySupplementaryInfo').innerHTML).toBe('refused');
  });

  it('a refused update gives the card its "Update" back', () => {
    el('kova-update-delays-button').innerHTML = '<span class="vorlan-loading-spinner"></span>';
    kovaDelayUpdateRefused({ id: 'J1-1', action: 'UPDATE.DELAYS', incidentId: 'J1' });
    expect(el('kova-update-delays-button').innerHTML).toBe('Update');
  });

  it('keeps server markup in the notes harmless', async () => {
    job(saved('00:00', 1, { siNotes: '<img src=x onerror="window.__boom=1"><b>Bold</b>' }));
    await open();
    const notes = el('kovaDelaySupplementaryInfo');
    expect(notes.querySelector('[onerror]')).toBeNull();
    expect(notes.textContent).toContain('Bold');
  });

  it('does nothing at its first turn when it was closed before', async () => {
    job(saved('00:30', 1, { delays: [{ code: 'S', subcode: '', delay: '00:30' }] }));
    kovaUpdateDelays();
    document.getElementById('vorlan-bs-modal-0-dismiss')?.click();
    await tick();
    expect(kova.kovaSDIMandatoryDelayCode).toBeUndefined();
  });

  it('for a task: the delete icon asks to delete that task, and a submit marks it "sending"', async () => {
    job(saved('00:00', 1));
    const task = { id: 'TK1', type: 'LINKEDACTION', state: 'completed' };
    await open(task);
    (document.querySelector('#myModal0 [data-header-icon]') as HTMLElement).click();
    expect(calls).toEqual([['kovaDeleteTaskConfirm', [task]]]);
    await submit();
    expect(queued()).toEqual([expect.objectContaining({ taskId: 'TK1' })]);
    expect(calls[1]).toEqual(['kovaUpdateTaskState', ['TK1', 'sending']]);
  });
});

describe('queueing', () => {
  it('a second submit leaves one entry for the job, with the second’s id and values', async () => {
    job(saved('00:30', 1));
    await kovaSaveIncidentUpdateToOutbox({ id: 'J9-1', action: 'UPDATE.DELAYS', incidentId: 'J9', pax: '99' });
    await open();
    setRow(0, 'U', '', '00:30');
    await submit();
    const first = queued()[1]?.id;
    await new Promise((r) => setTimeout(r, 2));
    await open();
    setRow(0, 'F', '', '00:30');
    (el('kovaDelayPax') as HTMLInputElement).value = '3';
    await submit();
    expect(queued()).toHaveLength(2);
    expect(queued()[0]).toEqual({ id: 'J9-1', action: 'UPDATE.DELAYS', incidentId: 'J9', pax: '99' });
    expect(queued()[1]).toMatchObject({ delays: [{ code: 'F', subcode: '', delay: '00:30' }], pax: '3' });
    expect(queued()[1]?.id).not.toBe(first);
  });

  it('a write that fails keeps the popup and its input, and says so', async () => {
    job(saved('00:30', 1));
    await open();
    setRow(0, 'U', '', '00:30');
    vorlan.vorlanPreventWrites = true;
    await submit();
    expect(popupOpen()).toBe(true);
    expect(text('kova-delay-exception')).toBe('The delays could not be saved on this device. Please try again.');
    expect((el(codeId(0)) as HTMLSelectElement).value).toBe('U');
    expect(el('kova-update-delays-button').textContent).toBe('Update');
  });
});
