// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { clearHandlers } from '../../../framework/core/handlers.js';
import { setUpPage, tearDownPage } from '../../forms/support/form-test-support.js';
import { kovaGetControlAnswer, kovaSetControlAnswer } from '../../forms/index.js';
import { kova, resetAppState } from '../../state.js';
import { kovaGetFlightCreationOptions, kovaGetIncidentCreationOptions } from './creation-options.js';

const sent: Array<{ actions: unknown; data: Record<string, unknown>; resolve(reply: unknown): void }> = [];
vi.mock('../../../framework/core/requests/json-send.js', () => ({
  vorlanJSONSend: (actions: unknown, data: Record<string, unknown>) => new Promise((resolve) => sent.push({ actions, data, resolve })),
}));
const { kovaCreate, CAPTURE_ID } = await import('./create-popup.js');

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
