// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlanGetControl } from './control-builder.js';
import { answerSeams, vorlanGetControlAnswer, vorlanValidateControls, type ControlValidation } from './control-answers.js';
import type { ControlOptions } from './control-options.js';
import { draw, setUpControls, tap, tearDownControls } from './picker-test-support.js';

const ODD_ID = 'line:1.a[b] #c';
const NOW = Date.UTC(2026, 5, 9, 12, 0);

function listResult(controls: ControlOptions[]): ControlValidation[] {
  return vorlanValidateControls(controls, true) as ControlValidation[];
}

function drawAll(controls: ControlOptions[]): void {
  draw(controls.map((c) => vorlanGetControl({ ...c }).text).join(''));
}

describe('validation of mandatory controls', () => {
  beforeEach(() => {
    setUpControls();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    tearDownControls();
  });

  it.each([
    ['12', 0, 10, false, 'Must be between 0 and 10'],
    ['12', 10, 10, false, 'Must not be greater than 10'],
    ['0.5', 1, undefined, false, 'Must not be less than 1'],
    ['abc', 0, 10, false, 'Must be a valid number'],
    ['', 0, 10, false, 'Required'],
    ['5', 0, '5.50', true, 'Required'],
    ['6', 0, '5.50', false, 'Must be between 0 and 5.5'],
  ] as const)('a numeric answer %j with min %j and max %j: valid %j, %j', (value, min, max, valid, message) => {
    draw(`<input id="${ODD_ID}" value="${value}">`);
    const controls: ControlOptions[] = [{ type: 'numeric', id: ODD_ID, mandatory: true, min, ...(max === undefined ? {} : { max }) }];
    expect(listResult(controls)).toEqual([{ valid, message, needsConfirmation: false, controlId: ODD_ID }]);
  });

  it('reads each kind the way the builder drew it, so a filled control passes and an empty one fails', () => {
    const filled: ControlOptions[] = [
      { type: 'input', id: 'i', value: 'x' },
      { type: 'textarea', id: 'ta', value: 'notes' },
      { type: 'select', id: 's', options: [{ value: 'A' }], value: 'A' },
      { type: 'checkbox', id: 'cb', value: 'Y' },
      { type: 'radio', id: 'r', name: 'r', options: [{ value: 'A', selected: true }] },
      { type: 'date', id: 'd', value: NOW },
      { type: 'timePopup', id: 'tp', value: NOW },
      { type: 'durationPopup', id: 'dp', value: '01:30' },
      { type: 'time', id: 't', value: NOW },
      { type: 'duration', id: 'du' },
      { type: 'datetime', id: 'dt', value: NOW },
      { type: 'multiphoto', id: 'mp', value: ['u-1.jpg'] },
      { type: 'label', id: 'l', text: 'Heading' },
    ];
    drawAll(filled);
    const results = listResult(filled.map((c) => ({ ...c, mandatory: true })));
    expect(results.filter((r) => !r.valid)).toEqual([]);
    expect(results.find((r) => r.controlId === 'l')?.message).toBe('');
    expect(results.find((r) => r.controlId === 'i')?.message).toBe('Required');
  });

  it.each([
    ['input', { value: '' }],
    ['textarea', { value: '' }],
    ['select', { options: [{ value: 'A' }] }],
    ['select', { options: [{ value: 'A' }], multiple: true }],
    ['checkbox', {}],
    ['radio', { name: 'r', options: [{ value: 'A' }] }],
    ['date', { defaultEmpty: true }],
    ['timePopup', { defaultEmpty: true }],
    ['multiphoto', { value: [] }],
    ['signature', {}],
    ['appendgrid', {}],
  ] as Array<[string, ControlOptions]>)('an empty mandatory %s fails with its own message', (type, extra) => {
    const c: ControlOptions = { type, id: ODD_ID, ...extra };
    drawAll([c]);
    expect(listResult([{ ...c, mandatory: true, message: 'Fill me' }])).toEqual([
      { valid: false, message: 'Fill me', needsConfirmation: false, controlId: ODD_ID },
    ]);
  });

  it.each(['<br>', '<div><br></div>', ' &nbsp; ', '<p></p>'])('a text area holding only %j is empty for the check; its answer is unchanged', (markup) => {
    draw(`<div id="ta" contenteditable="true">${markup}</div>`);
    const answer = vorlanGetControlAnswer('ta', 'textarea');
    expect(answer).toBe(document.getElementById('ta')?.innerHTML);
    expect(listResult([{ type: 'textarea', id: 'ta', mandatory: true }])[0]?.valid).toBe(false);
  });

  it('a grid fails when every row is empty and passes with one filled cell', () => {
    draw('<table id="g"></table>');
    const rows: Record<string, unknown>[] = [{ a: '', b: undefined }, { a: '', b: '' }];
    answerSeams.gridRows = () => rows;
    try {
      expect(listResult([{ type: 'appendgrid', id: 'g', mandatory: true }])[0]?.valid).toBe(false);
      rows[1] = { a: '', b: 'x' };
      expect(listResult([{ type: 'appendgrid', id: 'g', mandatory: true }])[0]?.valid).toBe(true);
    } finally {
      answerSeams.gridRows = () => undefined;
    }
  });

  it('controls that are not mandatory are neither read nor marked', () => {
    drawAll([{ type: 'input', id: 'a' }]);
    expect(listResult([{ type: 'input', id: 'a' }, { type: 'input', id: 'a', mandatory: 'true' as unknown as boolean }])).toEqual([]);
  });

  it('screen mode marks a failure under the control until it takes the focus; a checkbox keeps it until it passes', () => {
    const controls: ControlOptions[] = [
      { type: 'input', id: ODD_ID, mandatory: true, message: '<b>Needed</b>' },
      { type: 'checkbox', id: 'cb', mandatory: true },
    ];
    drawAll(controls);
    expect(vorlanValidateControls(controls)).toBe(false);
    const input = document.getElementById(ODD_ID) as HTMLInputElement;
    const slot = [...document.querySelectorAll<HTMLElement>('.vorlan-capture-exception')].find((s) => s.getAttribute('data-for') === ODD_ID);
    expect(slot?.textContent).toBe('<b>Needed</b>');
    expect(slot?.querySelector('b')).toBeNull();
    expect(slot?.style.display).toBe('block');
    expect(input.classList.contains('vorlan-capture-exception-border')).toBe(true);
    input.dispatchEvent(new FocusEvent('focus'));
    expect(slot?.textContent).toBe('');
    expect(input.classList.contains('vorlan-capture-exception-border')).toBe(false);
    const box = document.getElementById('cb') as HTMLElement;
    expect(box.classList.contains('vorlan-capture-exception-border')).toBe(true);
    tap(box);
    input.value = 'x';
    expect(vorlanValidateControls(controls)).toBe(true);
    expect(box.classList.contains('vorlan-capture-exception-border')).toBe(false);
  });
});

describe('answers by form type', () => {
  beforeEach(() => {
    setUpControls();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    tearDownControls();
  });

  it('inline time, duration and date-time read their own columns at their offset', () => {
    drawAll([
      { type: 'time', id: 't', value: Date.UTC(2026, 5, 9, 7, 30), utcOffset: 120 },
      { type: 'duration', id: 'du' },
      { type: 'datetime', id: ODD_ID, value: Date.UTC(2026, 5, 12, 6, 15), utcOffset: 120 },
    ]);
    expect(vorlanGetControlAnswer('t', 'TIME')).toBe(String(Date.UTC(2026, 5, 9, 7, 30)));
    expect(vorlanGetControlAnswer('du', 'duration')).toBe('00:00');
    expect(vorlanGetControlAnswer(ODD_ID, 'DateTime')).toBe(String(Date.UTC(2026, 5, 12, 6, 15)));
  });

  it('a multiple select gives its chosen values; an unknown or absent type gives the empty text', () => {
    drawAll([{ type: 'select', id: 'm', multiple: true, options: [{ value: 'A' }, { value: 'B' }, { value: 'C' }], values: ['A', 'C'] }]);
    expect(vorlanGetControlAnswer('m', 'select')).toEqual(['A', 'C']);
    expect(vorlanGetControlAnswer('m', 'WHATEVER')).toBe('');
    expect(vorlanGetControlAnswer('m')).toBe('');
    expect(vorlanGetControlAnswer('nowhere', 'INPUT')).toBe('');
  });
});
