// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { clearHandlers, registerHandler } from '../../../framework/core/handlers.js';
import { html, raw } from '../../../framework/core/markup.js';
import { vorlanPopup } from '../../../framework/ui/popup.js';
import { vorlanDatePickerClick, vorlanShowDatePicker } from '../../../framework/ui/controls/picker-date.js';
import { setUpPage, tearDownPage } from '../../forms/support/form-test-support.js';
import { kovaBuildDataCapture, kovaGetControlAnswer, kovaInitDataCapture, kovaSetControlAnswer, type CaptureLine } from '../../forms/index.js';
import { kova, resetAppState } from '../../state.js';

const sent: Array<{ actions: unknown; data: Record<string, unknown>; resolve(reply: unknown): void }> = [];
vi.mock('../../../framework/core/requests/json-send.js', () => ({
  vorlanJSONSend: (actions: unknown, data: Record<string, unknown>) => new Promise((resolve) => sent.push({ actions, data, resolve })),
}));

const { kovaGetLinkArrivalDatacapture, kovaShowLinkArrivalFlightModal, UNKNOWN_ARRIVAL } = await import('./link-flight.js');

const FORM = 'kova-link-flight-arrival';
const line = (i: number) => `${FORM}-capture-line-${i}`;
const CREATE: CaptureLine[] = [
  { id: 'TURNAROUND_TR_FLIGHT', type: 'SEARCHSELECT', desc: 'Flight', options: 'flightCodes', mandatory: true },
  { id: 'TURNAROUND_TR_LINK_SUBMIT', type: 'CHECKBOX', desc: 'Linked', answer: 'N' },
];
const create = (i: number) => `kova-create-datacapture-capture-line-${i}`;

const createBody = () => raw(`<div id="kova-create-datacapture">${kovaBuildDataCapture('kova-create-datacapture', CREATE).text}</div>`);

function openCreate(): void {
  vorlanPopup({ title: 'Create Job', html: html`<div id="kova-create-capture-container">${createBody()}</div>`, submitText: 'Submit', submitEvent: () => undefined, preventClickOut: true });
  kovaInitDataCapture('kova-create-datacapture', CREATE);
  // The create popup's redraw: the form again, over the codes held now.
  registerHandler('kovaCreateTypeSelect', () => {
    const box = document.getElementById('kova-create-capture-container') as HTMLElement;
    box.innerHTML = createBody().text;
    kovaInitDataCapture('kova-create-datacapture', CREATE);
  });
}

function openLink(key = 'D1'): void {
  kovaShowLinkArrivalFlightModal('arrival', key, 'TURNAROUND', 'TURNAROUND_TR_FLIGHT', CREATE, 'TURNAROUND_TR_LINK_SUBMIT');
}

function chooseArrival(key: string, text = 'XA101'): void {
  kovaSetControlAnswer(line(3), 'INPUT', key);
  (document.getElementById(line(4)) as HTMLInputElement).value = text;
}

function submit(): void {
  document.getElementById(`vorlan-bs-modal-${vorlan.vorlanLayer - 1}-submit`)?.click();
}

async function reply(r: unknown): Promise<void> {
  const last = sent.at(-1);
  expect(last).toBeDefined();
  last?.resolve(typeof r === 'function' ? (r as (id: unknown) => unknown)(last.data.id) : r);
  await vi.waitFor(() => expect(document.querySelector('.kova-create-spinner')).toBeNull());
}

const ok = (msg = 'Flights linked') => (id: unknown) => ({ received: [{ id, validated: true, validationMsg: msg }], codes: { flightCodes: [...(kova.kovaCodes.flightCodes as unknown[]), { value: 'A1|D1', desc: 'XA101/XA102' }] } });

beforeEach(() => {
  setUpPage();
  resetAppState();
  sent.length = 0;
  vorlan.vorlanLayer = 0;
  vorlan.vorlanLoggedIn = true;
  vorlan.vorlanUsername = 'SUPERVISOR1';
  kova.kovaCodes = {
    flightCodes: [
      { value: 'D1', desc: 'XA102', aircraftReg: 'TC-ABC', allowLinking: true },
      { value: 'D2', desc: 'XA202', aircraftReg: '', allowLinking: true },
    ],
  };
  openCreate();
});
afterEach(() => {
  tearDownPage();
  clearHandlers();
});

describe('the link form', () => {
  it.each([
    ['known', 'D1', 'TC-ABC', false],
    ['unknown', 'D2', '', true],
    ['not given', '', '', true],
  ])('a registration %s', (_, key, reg, mandatory) => {
    const lines = kovaGetLinkArrivalDatacapture('arrival', key);
    expect(lines.map((l) => l.id)).toEqual(['LINKARR!DEPFLIGHT!AJAXSELECT', 'LINKARR!AIRCRAFTREG', 'LINKARR!ARRDATE!DATE', 'LINKARR!ARRFLIGHT!KEY', 'LINKARR!ARRFLIGHT!AJAXSELECT']);
    expect(lines[1]).toMatchObject({ answer: reg, mandatory });
    expect(lines[1]?.disabled === true).toBe(!mandatory);
    expect(kovaGetLinkArrivalDatacapture('departure', key)).toEqual([]);
  });

  it('an unknown registration must be typed before anything is sent', () => {
    openLink('D2');
    chooseArrival('A1');
    submit();
    expect(sent).toHaveLength(0);
    expect(document.getElementById(FORM)?.textContent).toContain('Required');
  });

  it('a date change empties the hidden key and the search, so the arrival is required again', () => {
    openLink();
    chooseArrival('A1');
    // The date picker as a user works it: open, one day on, OK.
    vorlanShowDatePicker(line(2));
    const dialog = document.querySelector(`.modal[data-picker-for="${line(2)}"]`);
    vorlanDatePickerClick('day', false, dialog);
    const before = document.querySelector(`#${line(2)} .vorlan-picker-value`)?.textContent;
    (dialog?.querySelector('[id$="-submit"]') as HTMLElement | null)?.click();
    expect(document.querySelector(`#${line(2)} .vorlan-picker-value`)?.textContent).not.toBe(before);
    expect(kovaGetControlAnswer(line(3), 'INPUT')).toBe('');
    expect((document.getElementById(line(4)) as HTMLInputElement).value).toBe('');
    expect(kovaGetControlAnswer(line(1), 'INPUT')).toBe('TC-ABC');
    submit();
    expect(sent).toHaveLength(0);
  });
});

describe('submitting', () => {
  it('sends the five answers; a link writes the pair and ticks the line, then closes only the link popup', async () => {
    openLink();
    chooseArrival('A1');
    submit();
    expect(sent[0]?.actions).toBe('LINK-FLIGHT');
    expect(sent[0]?.data).toMatchObject({ type: 'arrival', linkForm: { 'LINKARR!DEPFLIGHT!AJAXSELECT': 'D1', 'LINKARR!AIRCRAFTREG': 'TC-ABC', 'LINKARR!ARRFLIGHT!KEY': 'A1', 'LINKARR!ARRFLIGHT!AJAXSELECT': 'XA101' } });
    expect(String(sent[0]?.data.id)).toMatch(/^SUPERVISOR1-\d+$/);
    await reply(ok());
    expect(vorlan.vorlanLayer).toBe(1);
    expect(kovaGetControlAnswer(create(0), 'SEARCHSELECT')).toBe('A1|D1');
    expect(kovaGetControlAnswer(create(1), 'CHECKBOX')).toBe(true);
  });

  it('a departure key holding a pair gives only its departure part', async () => {
    kova.kovaCodes = { flightCodes: [...(kova.kovaCodes.flightCodes as unknown[]), { value: 'A0|D1', desc: 'old pair', aircraftReg: 'TC-ABC' }] };
    openLink('A0|D1');
    chooseArrival('A1');
    submit();
    await reply(ok());
    expect(kovaGetControlAnswer(create(0), 'SEARCHSELECT')).toBe('A1|D1');
  });

  it.each([
    ['the unknown arrival', UNKNOWN_ARRIVAL],
    ['a search never chosen', ''],
  ])('%s only ticks the link line', async (_, key) => {
    openLink();
    chooseArrival(key);
    submit();
    await reply(ok(''));
    expect(kovaGetControlAnswer(create(0), 'SEARCHSELECT')).toBe('');
    expect(kovaGetControlAnswer(create(1), 'CHECKBOX')).toBe(true);
  });

  it.each([
    ['no received list', {}, 'Unable link flight, check your connection'],
    ['a refusal', (id: unknown) => ({ received: [{ id, validated: false, validationMsg: 'Arrival after departure' }] }), 'Arrival after departure'],
    ['an acknowledgement of another request', { received: [{ id: 'X-1', validated: true }] }, 'Unable link flight, check your connection'],
  ])('%s keeps the popup open and the button usable', async (_, r, msg) => {
    openLink();
    chooseArrival('A1');
    submit();
    await reply(r);
    expect(vorlan.vorlanLayer).toBe(2);
    const button = document.getElementById('vorlan-bs-modal-1-submit') as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Submit');
    expect(document.querySelector('.vorlan-snackbar, #vorlan-snackbar')?.textContent ?? msg).toContain(msg);
    expect(kovaGetControlAnswer(create(1), 'CHECKBOX')).toBe(false);
  });

  it('a late link after Cancel writes into no form and closes nothing', async () => {
    openLink();
    chooseArrival('A1');
    submit();
    document.getElementById('vorlan-bs-modal-1-dismiss')?.click();
    expect(vorlan.vorlanLayer).toBe(1);
    sent[0]?.resolve(ok()(sent[0].data.id));
    await vi.waitFor(() => expect((kova.kovaCodes.flightCodes as Array<{ value: string }>).some((c) => c.value === 'A1|D1')).toBe(true));
    expect(vorlan.vorlanLayer).toBe(1);
    expect(kovaGetControlAnswer(create(0), 'SEARCHSELECT')).toBe('');
    expect(kovaGetControlAnswer(create(1), 'CHECKBOX')).toBe(false);
  });
});
