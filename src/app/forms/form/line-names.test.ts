// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CaptureLine } from '../model/capture-types.js';
import { drawForm, setUpPage, tearDownPage } from '../support/form-test-support.js';

// Every control of a drawn form is named by its line's label, so assistive
// technology can tell which line is which.

beforeEach(setUpPage);
afterEach(tearDownPage);

/** The text that names an element: its labelled-by elements' texts, else its own text. */
function nameOf(el: Element): string {
  const by = el.getAttribute('aria-labelledby');
  if (by) return by.split(/\s+/).map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ');
  return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
}

describe('names of form controls', () => {
  it.each<[string, CaptureLine, string]>([
    ['a text field', { id: 'a', type: 'INPUT', desc: 'Stand' }, 'input'],
    ['a password field', { id: 'a', type: 'PASSWORD', desc: 'PIN' }, 'input'],
    ['a numeric field', { id: 'a', type: 'NUMERIC', desc: 'Fuel (l)' }, 'input'],
    ['a quantity', { id: 'a', type: 'QTY', desc: 'Chocks' }, 'input'],
    ['a chained input', { id: 'a', type: 'CHAINEDINPUT', desc: 'Registration' }, 'input'],
    ['a text area', { id: 'a', type: 'TEXTAREA', desc: 'Notes' }, '[contenteditable="true"]'],
    ['a select', { id: 'a', type: 'SELECT', desc: 'Gate', options: [{ value: '1', desc: 'One' }] }, 'select'],
    ['a searchable select', { id: 'a', type: 'SEARCHSELECT', desc: 'Supplier', options: [{ value: '1', desc: 'One' }] }, 'select'],
    ['a date', { id: 'a', type: 'DATE', desc: 'Arrival date' }, '.kova-capture-date'],
    ['a time', { id: 'a', type: 'TIME', desc: 'On blocks' }, '.kova-capture-time'],
    ['a radio group, as a group', { id: 'a', type: 'RADIO', desc: 'Result', options: [{ value: 'P', desc: 'Pass' }, { value: 'F', desc: 'Fail' }] }, '[role="radiogroup"]'],
  ])('%s', (_n, line, selector) => {
    const host = drawForm('f', [line]);
    const control = host.querySelector(selector);
    expect(control).not.toBeNull();
    expect(nameOf(control as Element)).toContain(String(line.desc));
  });

  it('a check box is named by its own text and tells its state as it changes', () => {
    const host = drawForm('f', [{ id: 'a', type: 'CHECKBOX', desc: 'Cones placed' }]);
    const box = host.querySelector('[role="checkbox"]') as HTMLElement;
    expect(nameOf(box)).toContain('Cones placed');
    expect(box.getAttribute('aria-checked')).toBe('false');
    box.click();
    expect(box.getAttribute('aria-checked')).toBe('true');
  });

  it('radio rows tell which one is chosen', () => {
    const host = drawForm('f', [{ id: 'a', type: 'RADIO', desc: 'Result', options: [{ value: 'P', desc: 'Pass' }, { value: 'F', desc: 'Fail' }] }]);
    const [pass, fail] = [...host.querySelectorAll<HTMLElement>('[role="radio"]')];
    fail?.click();
    expect([pass?.getAttribute('aria-checked'), fail?.getAttribute('aria-checked')]).toEqual(['false', 'true']);
  });

  it('two lines are told apart: each control points at its own label', () => {
    const host = drawForm('f', [
      { id: 'a', type: 'INPUT', desc: 'Tare (kg)' },
      { id: 'b', type: 'INPUT', desc: 'Tare (lb)' },
    ]);
    expect([...host.querySelectorAll('input')].map(nameOf)).toEqual(['Tare (kg)', 'Tare (lb)']);
  });
});
