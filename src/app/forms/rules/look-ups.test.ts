// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { AJAX_SELECT_CHOSEN_EVENT, suggestionRow } from '../../../framework/ui/controls/ajax-select.js';
import { kova, resetAppState } from '../../state.js';
import { kovaGetControlAnswer } from '../controls/read-control.js';
import type { CaptureLine } from '../model/capture-types.js';
import { drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';
import { extraDataFunction, resetChainedInputs } from './look-ups.js';

const sent: { actions: unknown; data: Record<string, unknown>; resolve: (v: unknown) => void }[] = [];
vi.mock('../../../framework/core/requests/json-send.js', () => ({
  vorlanJSONSend: (actions: unknown, data: Record<string, unknown>) =>
    new Promise((resolve) => {
      sent.push({ actions, data, resolve });
    }),
}));

beforeEach(() => {
  vi.useFakeTimers();
  setUpPage();
  resetAppState();
  sent.length = 0;
});
afterEach(() => {
  resetChainedInputs();
  tearDownPage();
});

function uldForm(): CaptureLine[] {
  return [
    { id: 'uld', type: 'CHAINEDINPUT', desc: 'ULD', query: 'ULD', selectPrefix: 'U-', minLength: 3, ajaxSelectExtraData: ['flight', 'kovaGetJobIdForAutoComplete()', 'nowhere'] },
    { id: 'tare', type: 'INPUT', desc: 'Tare' },
    { id: 'owner', type: 'INPUT', desc: 'Owner' },
    { id: 'flight', type: 'INPUT', desc: 'Flight', answer: 'KV123' },
    { id: 'pin', type: 'PASSWORD', desc: 'PIN', answer: 'secret' },
  ];
}
const key = (text: string) => {
  const input = el('f-capture-line-0') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('keyup', { bubbles: true }));
};
const reply = (i: number, tare: string) =>
  sent[i]?.resolve({ chainedInputResult: [{ id: 'tare', value: tare }, { id: 'absent', value: 'x' }, { id: 'owner', value: `own${tare}` }] });
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the chained input', () => {
  it('sends one look-up 500 ms after the last key, from the minimum length, with the named extra data only', async () => {
    kova.kovaCurrentJob = 'J9';
    drawForm('f', uldForm());
    key('AK');
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toHaveLength(0);
    key('AKE');
    await vi.advanceTimersByTimeAsync(300);
    key('AKE1');
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.actions).toEqual([vorlan.vorlanChainedInputAction]);
    expect(sent[0]?.data).toEqual({ query: 'ULD', searchTerm: 'AKE1', prefix: 'U-', extraData: { flight: 'KV123', incidentId: 'J9' } });
    reply(0, '82');
    await settle();
    expect([kovaGetControlAnswer('f-capture-line-1', 'INPUT'), kovaGetControlAnswer('f-capture-line-2', 'INPUT')]).toEqual(['82', 'own82']);
  });

  it('typing then leaving the field within the pause sends one look-up', async () => {
    drawForm('f', uldForm());
    key('AKE1');
    el('f-capture-line-0').dispatchEvent(new Event('blur'));
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(1);
  });

  it('an earlier reply landing after a later one is dropped', async () => {
    drawForm('f', uldForm());
    key('AKE1');
    await vi.advanceTimersByTimeAsync(500);
    key('AKE2');
    await vi.advanceTimersByTimeAsync(500);
    reply(1, '90');
    await settle();
    reply(0, '82');
    await settle();
    expect(kovaGetControlAnswer('f-capture-line-1', 'INPUT')).toBe('90');
  });

  it.each<[string, (reply: (v: unknown) => void) => void]>([
    ['an empty record after a failed request', (r) => r({})],
    ['a result that is no list', (r) => r({ chainedInputResult: { id: 'tare', value: '1' } })],
  ])('%s changes nothing', async (_n, answer) => {
    drawForm('f', uldForm());
    key('AKE1');
    await vi.advanceTimersByTimeAsync(500);
    answer(sent[0]!.resolve);
    await settle();
    expect(kovaGetControlAnswer('f-capture-line-1', 'INPUT')).toBe('');
  });

  it('a closed form sends nothing, and a late reply skips a new form with the same ids', async () => {
    drawForm('f', uldForm());
    key('AKE1');
    document.getElementById('host')!.innerHTML = '';
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(0);

    drawForm('f', uldForm());
    key('AKE1');
    await vi.advanceTimersByTimeAsync(500);
    drawForm('f', uldForm());
    reply(0, '82');
    await settle();
    expect(kovaGetControlAnswer('f-capture-line-1', 'INPUT')).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply after the sign-in ended is dropped', async () => {
    vorlan.vorlanSessionID = 'one';
    drawForm('f', uldForm());
    key('AKE1');
    await vi.advanceTimersByTimeAsync(500);
    vorlan.vorlanSessionID = 'two';
    reply(0, '82');
    await settle();
    expect(kovaGetControlAnswer('f-capture-line-1', 'INPUT')).toBe('');
  });
});

describe('autocomplete', () => {
  it('a chosen suggestion writes its set values into the named lines', () => {
    const lines: CaptureLine[] = [
      { id: 'reg', type: 'AJAXSELECT', desc: 'Reg', query: 'AIRCRAFT' },
      { id: 'type', type: 'INPUT', desc: 'Type' },
      { id: 'heavy', type: 'CHECKBOX', desc: 'Heavy' },
    ];
    drawForm('f', lines);
    const set = [{ id: 'type', value: 'A320' }, { id: 'heavy', value: true }, { id: 'gone', value: 1 }, 'junk'];
    el('f-capture-line-0').dispatchEvent(new CustomEvent(AJAX_SELECT_CHOSEN_EVENT, { bubbles: true, detail: { label: 'PH-A', value: 'PH-A', set } }));
    expect([kovaGetControlAnswer('f-capture-line-1', 'INPUT'), kovaGetControlAnswer('f-capture-line-2', 'CHECKBOX')]).toEqual(['A320', true]);
  });

  it('draws flight suggestions as flight rows', () => {
    const lines: CaptureLine[] = [{ id: 'fl', type: 'AJAXSELECT', desc: 'Flight', query: 'LINKFLIGHT', ajaxSelectRenderType: 'flightCodes' }];
    drawForm('f', lines);
    const input = el('f-capture-line-0') as HTMLInputElement;
    const row = suggestionRow(input, document.body, { label: 'KV1', value: 'R1', desc: 'KV1 <b>x</b>', aircraftReg: 'PH-ABC', sta: '', std: '' });
    expect(row.querySelector('.kova-flight-codes-list-item-container .kova-flight-codes-number')?.textContent).toBe('KV1 <b>x</b>');
    expect(row.querySelector('.kova-flight-codes-aircraft-reg')?.textContent).toBe('PH-ABC');
    expect(row.querySelector('b')).toBeNull();
  });

  it('extra data is no function without a list of entries', () => {
    expect(extraDataFunction('f', [], 'flight')).toBeUndefined();
  });
});
