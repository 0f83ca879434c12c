// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { clearHandlers } from '../../../framework/core/handlers.js';
import { setUpPage, tearDownPage } from '../../forms/support/form-test-support.js';
import { kovaGetControlAnswer, kovaSetControlAnswer } from '../../forms/index.js';
import { vorlanClosePopup, vorlanPopup } from '../../../framework/ui/popup.js';
import { kovaInstallMessages } from '../../messages.js';
import { kovaSetNeighbours, resetNeighbours } from '../../neighbours.js';
import { kova, resetAppState } from '../../state.js';
import { kovaGetFlightCreationOptions, kovaGetIncidentCreationOptions } from './creation-options.js';

const sent: Array<{ actions: unknown; data: Record<string, unknown>; resolve(reply: unknown): void }> = [];
vi.mock('../../../framework/core/requests/json-send.js', () => ({
  vorlanJSONSend: (actions: unknown, data: Record<string, unknown>) => new Promise((resolve) => sent.push({ actions, data, resolve })),
}));
const { kovaCreate, kovaCheckCreateForm, CAPTURE_ID } = await import('./create-popup.js');

const grant = (...names: string[]) => {
  for (const n of names) kova.kovaUserCapabilities[n] = true;
};
const line = (i: number) => `${CAPTURE_ID}-capture-line-${i}`;
const select = () => document.getElementById('kovaCreateType') as HTMLSelectElement;
function choose(type: string): void {
  select().value = type;
  select().dispatchEvent(new Event('change'));
}
const submit = () => document.getElementById(`vorlan-bs-modal-${vorlan.vorlanLayer - 1}-submit`)?.click();
const entry = (n = 0) => (sent[n]?.data.createIncidents as Array<Record<string, unknown>>)[0] as Record<string, unknown>;

beforeEach(() => {
  setUpPage();
  document.body.insertAdjacentHTML('beforeend', '<div class="vorlan-snackbar"></div>');
  resetAppState();
  sent.length = 0;
  vorlan.vorlanLayer = 0;
  vorlan.vorlanLoggedIn = true;
  vorlan.vorlanUsername = 'SUPERVISOR1';
  kova.kovaCodes = { flightCodes: [{ value: 'T1', desc: 'XA1', type: 'T', allowLinking: false }, { value: 'T2', desc: 'XA2', type: 'T', allowLinking: true }] };
});
afterEach(() => {
  tearDownPage();
  clearHandlers();
});

describe('types by capability', () => {
  it.each([
    [[], []],
    [['kovaCategory*DEICE'], ['DEICE', 'FROSTPREVENTION']],
    [['kovaCategory*TOW', 'kovaCategory*INSPECTION'], ['CHK.DESPATCH', 'CHK.FDM', 'TOW']],
    [['kovaCategory*PRM', 'kovaCategory*TURNAROUND'], ['PRM.ARRIVAL', 'PRM.DEPARTURE', 'PRM.TRANSFER', 'TURNAROUND', 'ADHOC', 'TI.GATE', 'TI.RAMP']],
  ])('%j gives %j', (caps, types) => {
    grant(...caps);
    expect(kovaGetIncidentCreationOptions().map((o) => o.value)).toEqual(types);
  });

  it('forms have their line counts and are built anew at every call', () => {
    grant('kovaCategory*DEICE', 'kovaCategory*INSPECTION', 'kovaCategory*PRM', 'kovaCategory*SERVICES', 'kovaCategory*TOW', 'kovaCategory*TURNAROUND');
    const counts = Object.fromEntries(kovaGetIncidentCreationOptions().map((o) => [o.value, o.captureList.length]));
    expect(counts).toEqual({ DEICE: 6, 'CHK.DESPATCH': 2, 'CHK.FDM': 2, FROSTPREVENTION: 6, 'PRM.ARRIVAL': 16, 'PRM.DEPARTURE': 16, 'PRM.TRANSFER': 17, SERVICES: 2, TOW: 4, TURNAROUND: 4, ADHOC: 4, 'TI.GATE': 2, 'TI.RAMP': 2 });
    const a = kovaGetIncidentCreationOptions();
    const b = kovaGetIncidentCreationOptions();
    expect(a[0]?.captureList[0]).not.toBe(b[0]?.captureList[0]);
    expect(kovaGetFlightCreationOptions()).toEqual([]);
    grant('CAN.CREATE.FLIGHT');
    expect(kovaGetFlightCreationOptions().map((o) => o.desc)).toEqual(['Arrival', 'Departure', 'Turnaround']);
  });
});

describe('the popup', () => {
  beforeEach(() => grant('kovaCategory*TURNAROUND', 'kovaCategory*INSPECTION', 'kovaCategory*TOW', 'CAN.CREATE.JOB'));

  it('carries answers to the next form by name: Turnaround to Adhoc keeps flight and notes; Despatch to FDM keeps only the flight', () => {
    kovaCreate('Job');
    choose('TURNAROUND');
    kovaSetControlAnswer(line(0), 'SEARCHSELECT', 'T1');
    kovaSetControlAnswer(line(3), 'TEXTAREA', 'chocks');
    choose('ADHOC');
    expect(kovaGetControlAnswer(line(0), 'SEARCHSELECT')).toBe('T1');
    expect(kovaGetControlAnswer(line(3), 'TEXTAREA')).toBe('chocks');
    choose('CHK.DESPATCH');
    kovaSetControlAnswer(line(1), 'TEXTAREA', 'check');
    choose('CHK.FDM');
    expect(kovaGetControlAnswer(line(0), 'SEARCHSELECT')).toBe('T1');
    expect(kovaGetControlAnswer(line(1), 'TEXTAREA')).toBe('');
    // The empty entry leaves the form as it is.
    choose('');
    expect(kovaGetControlAnswer(line(0), 'SEARCHSELECT')).toBe('T1');
  });

  it('an empty type sends nothing; an empty mandatory line is marked; a hidden link button sends the link as done', async () => {
    kovaCreate('Job');
    submit();
    expect(sent).toHaveLength(0);
    choose('TOW');
    submit();
    await vi.waitFor(() => expect(document.querySelector('.modal.show')?.textContent).toContain('Required'));
    expect(sent).toHaveLength(0);
    choose('TURNAROUND');
    kovaSetControlAnswer(line(0), 'SEARCHSELECT', 'T1');
    submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.actions).toEqual(['SEND-DATA', 'GET-JOBS']);
    expect(entry()).toMatchObject({ type: 'TURNAROUND', options: { TURNAROUND_TR_FLIGHT: 'T1', TURNAROUND_TR_LINK_SUBMIT: true, TURNAROUND_TR_LINK_BTN: '' } });
  });

  it('after no answer the same form keeps its id; a changed form gets a new one; a refusal keeps the popup', async () => {
    kovaCreate('Job');
    choose('TOW');
    kovaSetControlAnswer(line(0), 'SEARCHSELECT', 'T1');
    kovaSetControlAnswer(line(1), 'INPUT', 'R1');
    kovaSetControlAnswer(line(2), 'INPUT', 'R9');
    submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    sent[0]?.resolve({});
    await vi.waitFor(() => expect(document.querySelector('.kova-create-spinner')).toBeNull());
    submit();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(entry(1).id).toBe(entry(0).id);
    sent[1]?.resolve({ received: [{ id: entry(1).id, validated: false, validationMsg: 'Unknown stand', validationFields: [{ id: 'TOW_TO_LOCATION', exception: 'Unknown stand' }] }] });
    await vi.waitFor(() => expect(document.querySelector('.modal.show')?.textContent).toContain('Unknown stand'));
    expect(vorlan.vorlanLayer).toBe(1);
    kovaSetControlAnswer(line(2), 'INPUT', 'R10');
    submit();
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(entry(2).id).not.toBe(entry(0).id);
    sent[2]?.resolve({ received: [{ id: entry(2).id, validated: true, validationMsg: '' }] });
    await vi.waitFor(() => expect(vorlan.vorlanLayer).toBe(0));
  });

  it('a preset without the creation right locks the type', () => {
    kova.kovaUserCapabilities['CAN.CREATE.JOB'] = false;
    kovaCreate('Job', { option: 'TOW', answers: { TOW_FROM_LOCATION: 'Gate 4', NOT_A_LINE: 'x' } });
    expect(select().disabled).toBe(true);
    expect(select().value).toBe('TOW');
    expect(kovaGetControlAnswer(line(1), 'INPUT')).toBe('Gate 4');
  });
});

const NOW = Date.UTC(2026, 6, 1, 12, 0);
const MIN = 60_000;
const modals = () => [...document.querySelectorAll<HTMLElement>('[id^="myModal"]')];
const confirmations = () => modals().filter((m) => (m.textContent ?? '').includes('are you sure'));
const bar = () => document.querySelector('.vorlan-snackbar-text')?.textContent ?? '';
const marked = () => [...document.querySelectorAll('.kova-capture-exception')].map((e) => e.textContent).filter((t) => t !== '');
const tapIn = (dialog: HTMLElement | undefined, which: 'submit' | 'dismiss') => (dialog?.querySelector(`[id$="-${which}"]`) as HTMLElement | null)?.click();

describe('carry-over between types', () => {
  beforeEach(() => grant('kovaCategory*TURNAROUND', 'kovaCategory*INSPECTION', 'kovaCategory*TOW', 'CAN.CREATE.JOB'));

  // `stale`: the drop-down's last opening, written before the last change (keyboard, or a pick through the empty entry).
  it.each([
    ['Turnaround to Adhoc keeps flight and notes', 'TURNAROUND', ['ADHOC'], undefined, { 0: 'T1', 3: 'chocks' }],
    ['Despatch to FDM keeps the flight only', 'CHK.DESPATCH', ['CHK.FDM'], undefined, { 0: 'T1', 1: '' }],
    ['through the empty entry, which leaves the form as it is', 'TURNAROUND', ['', 'ADHOC'], '', { 0: 'T1', 3: 'chocks' }],
    ['by keyboard, the drop-down last opened on another type', 'TURNAROUND', ['ADHOC'], 'TOW', { 0: 'T1', 3: 'chocks' }],
  ])('%s', (_, from, path, stale, expected) => {
    kovaCreate('Job');
    choose(from);
    const list = kovaGetIncidentCreationOptions().find((o) => o.value === from)?.captureList ?? [];
    kovaSetControlAnswer(line(0), 'SEARCHSELECT', 'T1');
    kovaSetControlAnswer(line(list.length - 1), 'TEXTAREA', 'chocks');
    for (const type of path) {
      if (stale !== undefined) select().setAttribute('previousValue', stale);
      choose(type);
      if (type === '') expect(kovaGetControlAnswer(line(0), 'SEARCHSELECT')).toBe('T1');
    }
    for (const [i, value] of Object.entries(expected)) {
      const type = i === '0' ? 'SEARCHSELECT' : 'TEXTAREA';
      expect(kovaGetControlAnswer(line(Number(i)), type)).toBe(value);
    }
  });
});

describe('submit', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    kovaInstallMessages();
    grant('kovaCategory*DEICE', 'kovaCategory*PRM', 'kovaCategory*TOW', 'CAN.CREATE.JOB', 'CAN.CREATE.FLIGHT');
    kova.kovaCodes = {
      flightCodes: [
        { value: 'D59', desc: 'XA159', type: 'D', std: NOW - 59 * MIN },
        { value: 'D60', desc: 'XA160', type: 'D', std: NOW - 60 * MIN },
        { value: 'A2', desc: 'XA200', type: 'A', std: NOW - 150 * MIN },
        { value: 'D3', desc: 'XA301', type: 'D', std: NOW - 190 * MIN },
      ],
      prmCodes: [{ value: 'WCHR', desc: 'WCHR' }],
    };
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Job', 'Please Select Job Type'],
    ['Flight', 'Please Select Flight Type'],
  ])('an empty type (%s) says so and sends nothing', (kind, text) => {
    kovaCreate(kind);
    submit();
    expect(bar()).toBe(text);
    expect(sent).toHaveLength(0);
  });

  it('a hidden line is not validated and its empty answer still travels', async () => {
    kovaCreate('Job');
    choose('DEICE');
    kovaSetControlAnswer(line(0), 'SEARCHSELECT', 'D59');
    submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(entry().options).toEqual({ DEICE_DEP_FLIGHT: 'D59', DEICE_FLIGHT_TYPE: '', DEICE_AIRCRAFT_REG: '', DEICE_AIRCRAFT_TYPE: '', DEICE_AIRLINE: '', DEICE_NOTES: '' });
  });

  it.each([
    ['59 minutes after departure: no question', 'D59', undefined, 1],
    ['60 minutes: asked with the hour count 1, OK sends', 'D60', 'submit', 1],
    ['60 minutes: Cancel sends nothing', 'D60', 'dismiss', 0],
  ] as const)('%s', async (_, flight, answer, sends) => {
    kovaCreate('Job');
    choose('DEICE');
    kovaSetControlAnswer(line(0), 'SEARCHSELECT', flight);
    submit();
    if (answer) {
      await vi.waitFor(() => expect(confirmations()).toHaveLength(1));
      expect(confirmations()[0]?.textContent).toContain('Confirm Job Creation');
      expect(confirmations()[0]?.textContent).toContain('Flight departed 1 hours ago, are you sure you want to continue?');
      tapIn(confirmations()[0], answer);
    }
    await Promise.resolve();
    await vi.waitFor(() => expect(sent).toHaveLength(sends));
    expect(confirmations()).toHaveLength(0);
    expect(vorlan.vorlanLayer).toBe(1);
  });

  it.each([
    ['both OK sends', ['submit', 'submit'], 1],
    ['Cancel on the lower one stops it', ['submit', 'dismiss'], 0],
    ['the top one closed another way (the back key) counts as Cancel', ['close', 'submit'], 0],
  ] as const)('two confirmations stacked in line order: %s', async (_, answers, sends) => {
    kovaCreate('Job');
    choose('PRM.TRANSFER');
    kovaSetControlAnswer(line(0), 'INPUT', 'ANNA DOE');
    kovaSetControlAnswer(line(3), 'SELECT', 'WCHR');
    kovaSetControlAnswer(line(14), 'SEARCHSELECT', 'A2');
    kovaSetControlAnswer(line(15), 'SEARCHSELECT', 'D3');
    submit();
    await vi.waitFor(() => expect(confirmations()).toHaveLength(2));
    // The last line's question is on top.
    expect(confirmations().map((m) => m.textContent?.match(/departed (\d+) hours/)?.[1])).toEqual(['2', '3']);
    for (const a of answers) {
      const top = confirmations().at(-1);
      if (a === 'close') vorlanClosePopup();
      else tapIn(top, a);
      await Promise.resolve();
    }
    await vi.waitFor(() => expect(confirmations()).toHaveLength(0));
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(sends);
  });

  it('an invalid line with a question: asked first, then marked, nothing sent', async () => {
    kovaCreate('Job');
    choose('TOW');
    kova.kovaCodes.flightCodes = [{ value: 'T60', desc: 'XA160', type: 'T', std: NOW - 60 * MIN }];
    choose('TOW');
    kovaSetControlAnswer(line(0), 'SEARCHSELECT', 'T60');
    submit();
    await vi.waitFor(() => expect(confirmations()).toHaveLength(1));
    expect(marked()).toEqual([]);
    tapIn(confirmations()[0], 'submit');
    await vi.waitFor(() => expect(marked()).toEqual(['Required', 'Required']));
    expect(sent).toHaveLength(0);
  });

  it('a date-and-time line is found by its row and validated', async () => {
    kovaCreate('Flight');
    choose('FLIGHT.ARRIVAL');
    const list = kovaGetFlightCreationOptions()[0]?.captureList ?? [];
    const sta = list.findIndex((l) => l.type === 'DATETIME');
    expect(kovaCheckCreateForm(list).invalid.map((f) => f.id)).toContain('FLIGHT.ARRIVAL_STA');
    kovaSetControlAnswer(line(sta), 'DATETIME', NOW + 3 * 3600_000);
    expect(kovaCheckCreateForm(list).invalid.map((f) => f.id)).not.toContain('FLIGHT.ARRIVAL_STA');
    submit();
    await vi.waitFor(() => expect(marked().length).toBeGreaterThan(0));
    expect(document.querySelector(`[vorlan-value="FLIGHT.ARRIVAL_STA"] .kova-capture-exception`)?.textContent ?? '').toBe('');
    expect(sent).toHaveLength(0);
  });
});

describe('replies', () => {
  const TOW_ANSWERS = () => {
    kovaSetControlAnswer(line(0), 'SEARCHSELECT', 'T1');
    kovaSetControlAnswer(line(1), 'INPUT', 'R1');
    kovaSetControlAnswer(line(2), 'INPUT', 'R9');
  };
  const held = [{ id: 'OLD' }];
  const redraws: string[] = [];

  beforeEach(() => {
    grant('kovaCategory*TOW', 'CAN.CREATE.JOB');
    kova.kovaJobs = held as never;
    vorlan.appCurrentPage = 'kova-jobs';
    redraws.length = 0;
    kovaSetNeighbours({ kovaMapJobs: () => redraws.push('map'), kovaUpdateJobs: () => redraws.push('jobs'), kovaUpdateJobTabCounts: () => redraws.push('counts') });
  });
  afterEach(() => resetNeighbours());

  const ackOf = (extra: Record<string, unknown>) => ({ id: entry().id, ...extra });

  // What the user sees once the reply is in; `cancelled`: the popup was closed (and another dialog opened) before it came.
  it.each([
    ['no acknowledgement', false, () => ({}), { open: true, bar: 'Unable to create job, check your connection', jobs: held, redraws: [] }],
    ['a refusal', false, () => ({ received: [ackOf({ validated: false, validationMsg: '<b>No</b> stand', validationFields: [{ id: 'TOW_TO_LOCATION', exception: '<i>Unknown</i>' }, { id: 'NOT_A_LINE', exception: 'x' }, 'junk'] })] }), { open: true, bar: '<b>No</b> stand', marked: ['<i>Unknown</i>'], jobs: held, redraws: [] }],
    ['a refusal without a message', false, () => ({ received: [ackOf({ validated: false })] }), { open: true, bar: 'Failed', jobs: held, redraws: [] }],
    ['created, with the list', false, () => ({ received: [ackOf({ validated: true, validationMsg: 'Done' })], jobs: [{ id: 'NEW' }] }), { open: false, bar: 'Done', jobs: [{ id: 'NEW' }], redraws: ['map', 'jobs', 'counts'] }],
    ['created, without a list: the held list stays', false, () => ({ received: [ackOf({ validated: true, validationMsg: '' })] }), { open: false, bar: '', jobs: held, redraws: [] }],
    ['created after Cancel: the list is redrawn, the other dialog stays', true, () => ({ received: [ackOf({ validated: true, validationMsg: 'Done' })], jobs: [{ id: 'NEW' }] }), { open: false, bar: 'Done', jobs: [{ id: 'NEW' }], redraws: ['map', 'jobs', 'counts'] }],
    ['refused after Cancel: nothing is marked in the dialog on screen', true, () => ({ received: [ackOf({ validated: false, validationMsg: 'No', validationFields: [{ id: 'TOW_TO_LOCATION', exception: 'Unknown' }] })] }), { open: false, bar: 'No', marked: [], jobs: held, redraws: [] }],
    ['no acknowledgement after Cancel', true, () => ({}), { open: false, bar: 'Unable to create job, check your connection', jobs: held, redraws: [] }],
  ])('%s', async (_, cancelled, reply, want: { open: boolean; bar: string; marked?: string[]; jobs: unknown; redraws: string[] }) => {
    kovaCreate('Job');
    choose('TOW');
    TOW_ANSWERS();
    submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(document.querySelector('#vorlan-bs-modal-0-submit .kova-create-spinner')).not.toBeNull();
    if (cancelled) {
      document.getElementById('vorlan-bs-modal-0-dismiss')?.click();
      await vi.waitFor(() => expect(vorlan.vorlanLayer).toBe(0));
      // Another create popup, with the same ids, is on screen when the old reply comes.
      kovaCreate('Job');
      choose('TOW');
    }
    sent[0]?.resolve(reply());
    await vi.waitFor(() => expect(document.querySelector('.kova-create-spinner')).toBeNull());
    await new Promise((r) => setTimeout(r, 0));
    expect(vorlan.vorlanLayer).toBe(cancelled || want.open ? 1 : 0);
    if (want.open) expect(document.getElementById('vorlan-bs-modal-0-submit')?.textContent).toBe('SUBMIT');
    expect(bar()).toBe(want.bar);
    if (want.marked) expect(marked()).toEqual(want.marked);
    expect(kova.kovaJobs).toEqual(want.jobs);
    expect(redraws).toEqual(want.redraws);
  });

  it('opened over another dialog, its reply works its own button and closes only itself', async () => {
    vorlanPopup({ title: 'Results', text: 'under', submitText: 'OK' });
    kovaCreate('Job');
    expect(vorlan.vorlanLayer).toBe(2);
    choose('TOW');
    TOW_ANSWERS();
    submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(document.querySelector('#vorlan-bs-modal-1-submit .kova-create-spinner')).not.toBeNull();
    expect(document.querySelector('#myModal0 .kova-create-spinner')).toBeNull();
    sent[0]?.resolve({ received: [ackOf({ validated: true, validationMsg: 'Done' })] });
    await vi.waitFor(() => expect(vorlan.vorlanLayer).toBe(1));
    expect(document.getElementById('myModal0')?.textContent).toContain('under');
  });

  it('acknowledged while a dialog is open over it: both close, and nothing can send it again', async () => {
    kovaCreate('Job');
    choose('TOW');
    TOW_ANSWERS();
    submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const form = document.getElementById('myModal0');
    const formSubmit = document.getElementById('vorlan-bs-modal-0-submit');
    // The flight link popup, opened over the form while the request is out.
    vorlanPopup({ title: 'Link flight', text: 'link', submitText: 'OK' });
    expect(vorlan.vorlanLayer).toBe(2);
    sent[0]?.resolve({ received: [ackOf({ validated: true, validationMsg: 'Done' })] });
    await vi.waitFor(() => expect(vorlan.vorlanLayer).toBe(0));
    expect(form?.isConnected).toBe(false);
    expect(bar()).toBe('Done');
    formSubmit?.click();
    const { kovaCreateSubmit } = await import('./create-popup.js');
    await kovaCreateSubmit('Job');
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(1);
  });

  it('takes the reply\'s flight codes, so a new flight is offered at once', async () => {
    kovaCreate('Job');
    choose('TOW');
    TOW_ANSWERS();
    submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    sent[0]?.resolve({ received: [ackOf({ validated: false, validationMsg: 'No' })], codes: { flightCodes: [{ value: 'NEW', desc: 'XA9', type: 'T' }] } });
    await vi.waitFor(() => expect(kova.kovaCodes.flightCodes).toEqual([{ value: 'NEW', desc: 'XA9', type: 'T' }]));
    choose('TOW');
    kovaSetControlAnswer(line(0), 'SEARCHSELECT', 'NEW');
    expect(kovaGetControlAnswer(line(0), 'SEARCHSELECT')).toBe('NEW');
  });
});
