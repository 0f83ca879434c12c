// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { vorlanInitControls } from '../../../framework/ui/controls/controls-init.js';
import { kovaGetControlAnswer } from '../controls/read-control.js';
import { kovaSetControlAnswer } from '../controls/write-control.js';
import { kovaGetDatacaptureAnswers, kovaSetDatacaptureAnswers } from '../form/capture-answers.js';
import { fuelControlMessage, loadMessageFull } from '../fixtures/message-forms.js';
import type { CaptureLine } from '../model/capture-types.js';
import { drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';
import { kovaValidateDatacaptureMandatoryFields } from '../validation/validate-form.js';
import { convertUnits, loadUnitConverter, sumAnswers } from './line-behaviours.js';
import { resetStateRules } from './state-rules.js';

beforeEach(() => {
  vorlanInitControls();
  setUpPage();
});
afterEach(() => {
  resetStateRules();
  tearDownPage();
});

const idx = (lines: CaptureLine[], id: string) => `f-capture-line-${lines.findIndex((l) => l.id === id)}`;
const containerOf = (elementId: string) => el(elementId).closest('.vorlan-list-item-div, .kova-capture-grouped-element') as HTMLElement;
const shown = (elementId: string) => containerOf(elementId).style.display !== 'none';
const type = (elementId: string, text: string) => {
  const input = el(elementId) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('keyup', { bubbles: true }));
};
const invalidIds = (lines: CaptureLine[]) => kovaValidateDatacaptureMandatoryFields('f', lines, kovaGetDatacaptureAnswers('f', lines)).invalidFields.map((f) => f.id);

describe('hide while ticked', () => {
  it('hides lines and a whole group row, and gives them back their display; a rule keeps its own hide', () => {
    const lines: CaptureLine[] = [
      { id: 'cb', type: 'CHECKBOX', desc: 'Hide', onTrueHide: ['a', 'G', 'nowhere'] },
      { id: 'a', type: 'INPUT', desc: 'A', mandatory: true },
      { id: 'g1', type: 'INPUT', desc: 'G1', groupId: 'G', mandatory: true },
      { id: 'g2', type: 'INPUT', desc: 'G2', groupId: 'G' },
      { id: 'other', type: 'CHECKBOX', desc: 'Other' },
      { id: 'b', type: 'INPUT', desc: 'B', onTrueHide: 'not a list' },
    ];
    lines[1]!.stateDependencies = [{ state: 'hidden', dependencies: [{ id: 'other', operator: 'selected' }] }];
    const host = drawForm('f', lines);
    const groupRow = [...host.querySelectorAll<HTMLElement>('.vorlan-list-item-div')].find((r) => r.getAttribute('vorlan-value') === 'G') as HTMLElement;
    el('f-capture-line-0').click();
    expect([shown('f-capture-line-1'), groupRow.style.display]).toEqual([false, 'none']);
    expect(invalidIds(lines)).toEqual([]);
    el('f-capture-line-4').click();
    el('f-capture-line-0').click();
    // The box no longer hides, but the rule still does.
    expect([shown('f-capture-line-1'), groupRow.style.display]).toEqual([false, '']);
    el('f-capture-line-4').click();
    expect(shown('f-capture-line-1')).toBe(true);
    expect(invalidIds(lines)).toEqual(['a', 'g1']);
  });

  it('the fuel message: "Aircraft not refueled" hides the three uplift lines, which are then not required', () => {
    const lines = fuelControlMessage();
    drawForm('f', lines);
    const uplift = ['FUEL_UPLIFTED!NUMERIC', 'DENSITY!NUMERIC', 'SUPPLIER_CODE!INPUT'].map((s) => `FUELCONTROLMESSAGE!${s}`);
    expect(invalidIds(lines)).toEqual(expect.arrayContaining(uplift));
    el(idx(lines, 'FUELCONTROLMESSAGE!NO_REFUEL!CHECKBOX')).click();
    for (const id of uplift) expect(shown(idx(lines, id))).toBe(false);
    expect(invalidIds(lines)).not.toEqual(expect.arrayContaining([uplift[0]]));
    expect(invalidIds(lines).some((id) => uplift.includes(id as string))).toBe(false);
  });
});

describe('disable while filled', () => {
  const L = (f: string) => `LOAD.MESSAGE!${f}!NUMERIC`;
  it('Cabin against M. Cabin and F. Cabin: a target stays disabled until every input that disables it is empty', () => {
    const lines = loadMessageFull();
    drawForm('f', lines);
    const [cabin, m, f] = [L('CABIN_NUMBER'), L('M_CABIN_NUMBER'), L('F_CABIN_NUMBER')].map((id) => idx(lines, id)) as [string, string, string];
    const off = (id: string) => el(id).hasAttribute('disabled');
    type(cabin, '4');
    expect([off(m), off(f)]).toEqual([true, true]);
    expect(containerOf(m).querySelector('.kova-capture-label')?.classList.contains('kova-capture-label-disabled')).toBe(true);
    expect(invalidIds(lines)).not.toContain(L('M_CABIN_NUMBER'));
    type(cabin, '');
    expect([off(m), off(f)]).toEqual([false, false]);
    type(m, '2');
    type(f, '2');
    type(m, '');
    expect(off(cabin)).toBe(true);
    type(f, '');
    expect(off(cabin)).toBe(false);
  });

  it('a select disabled by a filled line is skipped by validation though it stays as drawn', () => {
    const lines: CaptureLine[] = [
      { id: 'n', type: 'NUMERIC', desc: 'N', notEmptyDisable: ['s'] },
      { id: 's', type: 'SELECT', desc: 'S', mandatory: true, options: [{ value: 'A', desc: 'A' }] },
    ];
    drawForm('f', lines);
    type('f-capture-line-0', '1');
    expect(el('f-capture-line-1').hasAttribute('disabled')).toBe(false);
    expect(invalidIds(lines)).toEqual([]);
  });
});

describe('unit conversion', () => {
  beforeAll(() => loadUnitConverter());
  it.each<[number, string, string, number, number | undefined]>([
    [1, 'kg', 'lb', 1, 2.2],
    [1, 'kg', 'lb', 0, 2],
    [100, 'l', 'gal', 2, 26.42],
    [1, 'kg', 'l', 1, undefined],
    [1, 'kg', 'stone-ish', 1, undefined],
  ])('%s %s in %s at %s decimals gives %s', (v, from, to, d, want) => {
    expect(convertUnits(v, from, to, d)).toBe(want);
  });

  it('writes the target on typing; an empty or non-numeric input leaves it; the total follows the written value', () => {
    const lines: CaptureLine[] = [
      { id: 'kg', type: 'NUMERIC', desc: 'kg', unit: 'kg', unitConvert: 'lb' },
      { id: 'lb', type: 'NUMERIC', desc: 'lb', unit: 'lb', decimals: 1 },
      { id: 'sum', type: 'OUTPUT', desc: 'Sum', sumOfFields: ['lb'] },
    ];
    drawForm('f', lines);
    type('f-capture-line-0', '1');
    expect(kovaGetControlAnswer('f-capture-line-1', 'NUMERIC')).toBe('2.2');
    expect(el('f-capture-line-2').textContent).toBe('2.2');
    type('f-capture-line-0', 'abc');
    type('f-capture-line-0', '');
    expect(kovaGetControlAnswer('f-capture-line-1', 'NUMERIC')).toBe('2.2');
  });

  const fuel = (answers: { l?: string; gal?: string } = {}): CaptureLine[] => [
    { id: 'l', type: 'NUMERIC', desc: 'Fuel (l)', unit: 'l', decimals: 0, unitConvert: 'gal', ...(answers.l !== undefined ? { answer: answers.l } : {}) },
    { id: 'gal', type: 'NUMERIC', desc: 'Fuel (gal)', unit: 'gal', decimals: 1, ...(answers.gal !== undefined ? { answer: answers.gal } : {}) },
  ];
  const both = (lines: CaptureLine[]) => kovaGetDatacaptureAnswers('f', lines);

  it.each<[string, (lines: CaptureLine[]) => void, { l: string; gal: string }]>([
    [
      'after the tidy on leaving the field (minus sign gone, rounded)',
      () => {
        type('f-capture-line-0', '-1000.6');
        el('f-capture-line-0').dispatchEvent(new FocusEvent('blur'));
      },
      { l: '1001', gal: '264.4' },
    ],
    ['after a value written by the engine (a look-up)', () => kovaSetControlAnswer('f-capture-line-0', 'NUMERIC', '82'), { l: '82', gal: '21.7' }],
    ['after answers written into the form', (lines) => kovaSetDatacaptureAnswers('f', lines, { l: '500' }), { l: '500', gal: '132.1' }],
  ])('the target matches its source as read %s', (_, act, want) => {
    const lines = fuel();
    drawForm('f', lines);
    act(lines);
    expect(both(lines)).toEqual(want);
  });

  it('a source drawn with a value converts at once; a target already matching is left as it was drawn', () => {
    const lines = fuel({ l: '1000' });
    drawForm('f', lines);
    expect(both(lines)).toEqual({ l: '1000', gal: '264.2' });
    const again = fuel({ l: '1000', gal: '264.2' });
    drawForm('f', again);
    expect(both(again)).toEqual({ l: '1000', gal: '264.2' });
  });

  it('two lines converting into each other settle instead of writing each other for ever', () => {
    const lines: CaptureLine[] = [
      { id: 'kg', type: 'NUMERIC', desc: 'kg', unit: 'kg', decimals: 1, unitConvert: 'lb' },
      { id: 'lb', type: 'NUMERIC', desc: 'lb', unit: 'lb', decimals: 1, unitConvert: 'kg' },
    ];
    drawForm('f', lines);
    type('f-capture-line-0', '10');
    expect(both(lines)).toEqual({ kg: '10', lb: '22' });
  });
});

describe('date-time plus duration', () => {
  const DAY = Date.UTC(2026, 11, 30);
  it.each<[string, number, number, string, string]>([
    ['at one offset', 0, 0, '31/12/2026', '01:15'],
    ['arriving two hours ahead', 0, 120, '31/12/2026', '03:15'],
    ['arriving five hours behind', 0, -300, '30/12/2026', '20:15'],
  ])('23:30 plus 01:45 %s', (_n, fromOffset, toOffset, date, time) => {
    const lines: CaptureLine[] = [
      { id: 'dep', type: 'DATETIME', desc: 'Dep', utcOffset: fromOffset },
      { id: 'dur', type: 'DURATION', desc: 'Flight time' },
      { id: 'arr', type: 'DATETIME', desc: 'Arr', utcOffset: toOffset, sumDateTimeDuration: { datetime: 'dep', duration: 'dur' } },
    ];
    drawForm('f', lines);
    kovaSetControlAnswer('f-capture-line-0', 'DATETIME', DAY + (23 * 60 + 30) * 60000 - fromOffset * 60000);
    kovaSetControlAnswer('f-capture-line-1', 'DURATION', '01:45');
    const text = (id: string) => el(id).querySelector('.vorlan-picker-value')?.textContent;
    expect([text('f-capture-line-2-date'), text('f-capture-line-2-time')]).toEqual([date, time]);
  });

  it('an empty source date-time leaves the target as it is', () => {
    const lines: CaptureLine[] = [
      { id: 'dep', type: 'DATETIME', desc: 'Dep', defaultEmpty: true },
      { id: 'dur', type: 'DURATION', desc: 'D', answer: '01:00' },
      { id: 'arr', type: 'DATETIME', desc: 'Arr', answer: String(DAY), sumDateTimeDuration: { datetime: 'dep', duration: 'dur' } },
    ];
    drawForm('f', lines);
    kovaSetControlAnswer('f-capture-line-1', 'DURATION', '02:00');
    expect(kovaGetControlAnswer('f-capture-line-2', 'DATETIME')).toBe(String(DAY));
  });
});

describe('sums', () => {
  it.each<[string, string[], string]>([
    ['1.5 and 2.25', ['1.5', '2.25'], '3.75'],
    ['1.50 and 2', ['1.50', '2'], '3.50'],
    ['an empty source', ['', '2'], '2'],
    ['text that is no number', ['n/a.12345', '1.5'], '1.5'],
    ['no sources', [], '0'],
  ])('%s', (_n, answers, want) => {
    expect(sumAnswers(answers)).toBe(want);
  });

  it('an output summing an output follows it, and sums follow written values', () => {
    const lines: CaptureLine[] = [
      { id: 'a', type: 'NUMERIC', desc: 'A' },
      { id: 'q', type: 'QTY', desc: 'Q' },
      { id: 's1', type: 'OUTPUT', desc: 'S1', sumOfFields: ['a', 'q', 'missing'] },
      { id: 's2', type: 'OUTPUT', desc: 'S2', sumOfFields: ['s1', 'a'] },
    ];
    drawForm('f', lines);
    type('f-capture-line-0', '1.5');
    expect([el('f-capture-line-2').textContent, el('f-capture-line-3').textContent]).toEqual(['1.5', '3.0']);
    kovaSetDatacaptureAnswers('f', lines, { a: '2', q: '3' });
    expect([el('f-capture-line-2').textContent, el('f-capture-line-3').textContent]).toEqual(['5', '7']);
  });

  it('a step of a quantity by its plus button updates the sum', () => {
    const lines: CaptureLine[] = [
      { id: 'q', type: 'QTY', desc: 'Q', answer: '1', max: 9 },
      { id: 'a', type: 'NUMERIC', desc: 'A', answer: '2' },
      { id: 's', type: 'OUTPUT', desc: 'S', sumOfFields: ['q', 'a'] },
    ];
    drawForm('f', lines);
    expect(el('f-capture-line-2').textContent).toBe('3');
    const plus = [...containerOf('f-capture-line-0').querySelectorAll('[data-touchstart]')].at(-1) as HTMLElement;
    plus.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(kovaGetControlAnswer('f-capture-line-0', 'QTY')).toBe('2');
    expect(el('f-capture-line-2').textContent).toBe('4');
  });

  it('sums that list each other end', () => {
    const lines: CaptureLine[] = [
      { id: 'a', type: 'NUMERIC', desc: 'A' },
      { id: 's1', type: 'OUTPUT', desc: 'S1', sumOfFields: ['a', 's2'] },
      { id: 's2', type: 'OUTPUT', desc: 'S2', sumOfFields: ['a', 's1'] },
    ];
    drawForm('f', lines);
    type('f-capture-line-0', '1');
    expect(Number(el('f-capture-line-1').textContent)).toBeGreaterThan(0);
    expect(Number(el('f-capture-line-2').textContent)).toBeGreaterThan(0);
  });
});
