// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kova, resetAppState } from '../../state.js';
import { kovaGetDatacaptureAnswers, kovaSetDatacaptureAnswers } from '../form/capture-answers.js';
import type { CaptureLine } from '../model/capture-types.js';
import { drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';

const flights = Array.from({ length: 600 }, (_, i) => ({ value: `F${i}`, desc: `KL${1000 + i}` }));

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
});
