// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kovaGetDatacaptureAnswers } from '../form/capture-answers.js';
import type { CaptureLine } from '../model/capture-types.js';
import { drawForm, el, HOSTILE, setUpPage, tearDownPage } from '../support/form-test-support.js';
import { kovaClearAllDatacaptureExceptions, kovaHighlightDatacaptureExceptions } from './exceptions.js';
import { kovaValidateDatacaptureMandatoryFields } from './validate-form.js';

beforeEach(setUpPage);
afterEach(tearDownPage);

function validate(lines: CaptureLine[]) {
  return kovaValidateDatacaptureMandatoryFields('f', lines, kovaGetDatacaptureAnswers('f', lines));
}

function slot(index: number): string {
  const control = document.getElementById(`f-capture-line-${index}`) ?? el(`f-capture-line-${index}-date`);
  const block = control.closest('.vorlan-list-item-content, .kova-capture-grouped-element');
  return block?.querySelector('.kova-capture-exception')?.textContent ?? '';
}

describe('validating a form', () => {
  it('lists the invalid lines in order with their messages', () => {
    const lines: CaptureLine[] = [
      { id: 'a', type: 'INPUT', mandatory: true },
      { id: 'b', type: 'INPUT', mandatory: true, answer: 'ok' },
      { id: 'c', type: 'NUMERIC', mandatory: true, answer: '50', max: 10 },
      { id: 'd', type: 'CHECKBOX', mandatory: true },
    ];
    drawForm('f', lines);
    expect(validate(lines)).toEqual({
      valid: false,
      invalidFields: [
        { id: 'a', exception: 'Required', displayException: true },
        { id: 'c', exception: 'Must not be greater than 10', displayException: true },
        { id: 'd', exception: 'Required', displayException: true },
      ],
    });
  });

  it.each([
    ['its own container is hidden', (row: HTMLElement) => (row.style.display = 'none')],
    ['a group row around it is hidden', (row: HTMLElement) => ((row.closest('.vorlan-list-item-div') as HTMLElement).style.display = 'none')],
    ['the form around it is hidden', () => (el('f').style.display = 'none')],
  ])('skips a line the user cannot reach: %s', (_n, hide) => {
    const lines: CaptureLine[] = [{ id: 'a', type: 'INPUT', mandatory: true, groupId: 'g' }];
    drawForm('f', lines);
    hide(el('f-capture-line-0').closest('.kova-capture-grouped-element') as HTMLElement);
    expect(validate(lines).valid).toBe(true);
  });

  it('skips disabled lines and search selects whose no-results link was used', () => {
    const lines: CaptureLine[] = [
      { id: 'a', type: 'INPUT', mandatory: true, disabled: true },
      { id: 'b', type: 'SEARCHSELECT', mandatory: true, options: [] },
    ];
    drawForm('f', lines);
    el('f-capture-line-1').setAttribute('vorlan-empty-clicked', 'Y');
    expect(validate(lines).valid).toBe(true);
  });

  it('keeps a line that shows a message invalid without writing it again', () => {
    const lines: CaptureLine[] = [{ id: 'a', type: 'INPUT', answer: 'fine' }];
    drawForm('f', lines);
    kovaHighlightDatacaptureExceptions('f', lines, [{ id: 'a', exception: 'Server says no' }]);
    expect(validate(lines).invalidFields).toEqual([{ id: 'a', exception: 'Server says no', displayException: false }]);
  });
});

describe('showing messages', () => {
  it('writes messages as text, and a focus clears one text line only once', () => {
    const lines: CaptureLine[] = [
      { id: 'a', type: 'INPUT' },
      { id: 'b', type: 'INPUT' },
    ];
    drawForm('f', lines);
    kovaHighlightDatacaptureExceptions('f', lines, [
      { id: 'a', exception: HOSTILE },
      { id: 'b', exception: 'Second' },
      { id: 'nowhere', exception: 'Lost' },
    ]);
    expect(slot(0)).toBe(HOSTILE);
    expect(document.querySelector('img, script')).toBeNull();
    expect(el('f-capture-line-0').classList.contains('kova-capture-exception-border')).toBe(true);
    el('f-capture-line-0').dispatchEvent(new FocusEvent('focus'));
    expect([slot(0), slot(1)]).toEqual(['', 'Second']);
    expect(el('f-capture-line-0').classList.contains('kova-capture-exception-border')).toBe(false);
  });

  it('leaves a field marked displayException false as it is', () => {
    const lines: CaptureLine[] = [{ id: 'a', type: 'INPUT' }];
    drawForm('f', lines);
    kovaHighlightDatacaptureExceptions('f', lines, [{ id: 'a', exception: 'x', displayException: false }]);
    expect(slot(0)).toBe('');
  });

  it.each(['SIGNATURE', 'PHOTO'])('shows a message on an invalid %s line until it is touched', (type) => {
    const lines: CaptureLine[] = [{ id: 'a', type, mandatory: true }];
    drawForm('f', lines);
    kovaHighlightDatacaptureExceptions('f', lines, validate(lines).invalidFields);
    expect(slot(0)).toBe('Required');
    el('f-capture-line-0').dispatchEvent(new Event('mousedown', { bubbles: true }));
    expect(slot(0)).toBe('');
  });

  it('keeps a message when a behaviour corrects the value without a focus, so the next check still reports it', () => {
    const lines: CaptureLine[] = [{ id: 'a', type: 'INPUT', mandatory: true }];
    drawForm('f', lines);
    kovaHighlightDatacaptureExceptions('f', lines, validate(lines).invalidFields);
    (el('f-capture-line-0') as HTMLInputElement).value = 'written';
    expect(validate(lines).invalidFields).toEqual([{ id: 'a', exception: 'Required', displayException: false }]);
    kovaClearAllDatacaptureExceptions();
    expect(validate(lines).valid).toBe(true);
  });

  it('clears both parts of a date-time line on a click of either', () => {
    const lines: CaptureLine[] = [{ id: 'a', type: 'DATETIME' }];
    drawForm('f', lines);
    kovaHighlightDatacaptureExceptions('f', lines, [{ id: 'a', exception: 'Bad' }]);
    expect(el('f-capture-line-0-time').classList.contains('kova-capture-exception-border')).toBe(true);
    el('f-capture-line-0-time').click();
    expect(document.querySelector('.kova-capture-exception-border')).toBeNull();
    expect(slot(0)).toBe('');
  });
});

describe('a mandatory select the user cannot change', () => {
  const hold = { id: 'hold', type: 'SELECT', options: [{ value: '1' }, { value: '9' }] } as CaptureLine;
  const position = { id: 'pos', type: 'SELECT', mandatory: true, chainTo: 'hold', options: [{ value: '11L', chained: '1' }] } as CaptureLine;
  it.each<[string, CaptureLine[], (lines: CaptureLine[]) => void, string[]]>([
    ['drawn disabled', [{ id: 's', type: 'SELECT', mandatory: true, disabled: true, options: [{ value: 'A' }] }], () => {}, []],
    ['drawn disabled and searchable', [{ id: 's', type: 'SEARCHSELECT', mandatory: true, disabled: true, options: [{ value: 'A' }] }], () => {}, []],
    [
      'a chained child emptied by its parent',
      [hold, position],
      () => {
        const parent = el('f-capture-line-0') as HTMLSelectElement;
        parent.value = '9';
        parent.dispatchEvent(new Event('change', { bubbles: true }));
      },
      [],
    ],
    [
      'a chained child that still offers options (it is checked)',
      [hold, position],
      () => {
        const parent = el('f-capture-line-0') as HTMLSelectElement;
        parent.value = '1';
        parent.dispatchEvent(new Event('change', { bubbles: true }));
      },
      ['pos'],
    ],
  ])('%s is not required', (_, lines, act, invalid) => {
    const copy = JSON.parse(JSON.stringify(lines)) as CaptureLine[];
    drawForm('f', copy);
    act(copy);
    expect(validate(copy).invalidFields.map((f) => f.id)).toEqual(invalid);
  });
});
