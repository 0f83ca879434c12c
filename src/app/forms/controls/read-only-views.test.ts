// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { resetAppState } from '../../state.js';
import type { CaptureLine } from '../model/capture-types.js';
import { resetStateRules } from '../rules/state-rules.js';
import { drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';

// Read-only views show what was answered, at the line's own offset, as the
// editable form showed it.

beforeEach(() => {
  setUpPage();
  resetAppState();
  vorlan.vorlanTimezoneOffsetMinutes = 0;
});
afterEach(() => {
  resetStateRules();
  tearDownPage();
});

const AT = Date.UTC(2026, 11, 30, 19, 9); // 19:09 UTC
const view = (line: CaptureLine) => {
  drawForm('f', [line], undefined, true);
  return el('f-capture-line-0');
};

describe('read-only views', () => {
  it.each<[string, CaptureLine, string]>([
    ['a TIME at UTC+4', { id: 't', type: 'TIME', answer: AT, utcOffset: 240 }, '23:09'],
    ['a TIME at UTC-5', { id: 't', type: 'TIME', answer: AT, utcOffset: -300 }, '14:09'],
    ['a TIME at the user offset', { id: 't', type: 'TIME', answer: AT }, '19:09'],
    ['a DATETIME at UTC+4 (next day there)', { id: 'd', type: 'DATETIME', answer: Date.UTC(2026, 11, 30, 21, 30), utcOffset: 240 }, '31/12/26 01:30'],
    ['an empty NUMERIC with a unit', { id: 'n', type: 'NUMERIC', unit: 'kg' }, ''],
    ['a NUMERIC with a figure and a unit', { id: 'n', type: 'NUMERIC', unit: 'kg', answer: '82' }, '82 (kg)'],
  ])('%s shows %j', (_, line, text) => {
    expect(view(line).textContent).toBe(text);
  });

  it('a BUTTON or PASSWORD hidden by its rule does not show its label', () => {
    const lines: CaptureLine[] = [
      { id: 'b', type: 'BUTTON', desc: 'Link the flight', stateDependencies: [{ state: 'hidden', dependencies: [] }] },
      { id: 'p', type: 'PASSWORD', desc: 'PIN', stateDependencies: [{ state: 'hidden', dependencies: [] }] },
    ];
    drawForm('f', lines, undefined, true);
    for (const id of ['b', 'p']) {
      const row = document.querySelector<HTMLElement>(`.vorlan-list-item-div[vorlan-value="${id}"]`);
      expect(row?.style.display).toBe('none');
    }
  });
});
