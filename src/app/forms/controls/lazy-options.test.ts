// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kova, resetAppState } from '../../state.js';
import { kovaGetDatacaptureAnswers, kovaSetDatacaptureAnswers } from '../form/capture-answers.js';
import type { CaptureLine } from '../model/capture-types.js';
import { drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';

const flights = Array.from({ length: 600 }, (_, i) => ({ value: `F${i}`, desc: `KL${1000 + i}`, type: i % 2 ? 'D' : 'A', chained: i < 300 ? 'X' : 'Y' }));

beforeEach(() => {
  setUpPage();
  resetAppState();
  kova.kovaCodes = { flightCodes: flights };
});
afterEach(tearDownPage);

describe('a select over a long list', () => {
  const lines = (): CaptureLine[] => [
    { id: 'in', type: 'SEARCHSELECT', options: 'flightCodes', answer: 'F42' },
    { id: 'out', type: 'SEARCHSELECT', options: 'flightCodes' },
  ];

  it('is drawn with its choice alone, reads it, and takes the whole list when first reached', () => {
    const form = lines();
    drawForm('f', form);
    const select = el('f-capture-line-0') as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual(['', 'F42']);
    expect(kovaGetDatacaptureAnswers('f', form)).toEqual({ in: 'F42', out: '' });
    select.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(select.options).toHaveLength(601);
    expect(select.value).toBe('F42');
  });

  it('takes a written value that is in its list before the list is in', () => {
    const form = lines();
    drawForm('f', form);
    kovaSetDatacaptureAnswers('f', form, { out: 'F7', in: 'nowhere' });
    expect(kovaGetDatacaptureAnswers('f', form)).toEqual({ in: '', out: 'F7' });
  });

  it('keeps only the options its filter passes, drawn with its choice alone', () => {
    const form: CaptureLine[] = [
      { id: 'arr', type: 'SEARCHSELECT', options: 'flightCodes', optionsFilter: [{ key: 'type', compare: '=', value: 'A' }], answer: 'F42' },
      { id: 'dep', type: 'SEARCHSELECT', options: 'flightCodes', optionsFilter: [{ key: 'type', compare: '=', value: 'D' }], answer: 'F42' },
    ];
    drawForm('f', form);
    const arr = el('f-capture-line-0') as HTMLSelectElement;
    const dep = el('f-capture-line-1') as HTMLSelectElement;
    expect([...arr.options].map((o) => o.value)).toEqual(['', 'F42']);
    expect(kovaGetDatacaptureAnswers('f', form)).toEqual({ arr: 'F42', dep: '' });
    kovaSetDatacaptureAnswers('f', form, { arr: 'F43', dep: 'F43' });
    expect(kovaGetDatacaptureAnswers('f', form)).toEqual({ arr: '', dep: 'F43' });
    for (const s of [arr, dep]) s.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(arr.options).toHaveLength(301);
    expect([...dep.options].slice(1).every((o) => Number(o.value.slice(1)) % 2 === 1)).toBe(true);
    expect(dep.value).toBe('F43');
  });

  it('offers a chained child the options of its parent\'s choice', () => {
    const form: CaptureLine[] = [
      { id: 'side', type: 'SELECT', options: [{ value: 'X' }, { value: 'Y' }], answer: 'Y' },
      { id: 'flight', type: 'SELECT', options: 'flightCodes', chainTo: 'side' },
    ];
    drawForm('f', form);
    const child = el('f-capture-line-1') as HTMLSelectElement;
    child.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect([...child.options].map((o) => o.value).slice(0, 3)).toEqual(['', 'F300', 'F301']);
    expect(child.options).toHaveLength(301);
  });
});
