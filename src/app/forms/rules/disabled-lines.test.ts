// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vorlanInitControls } from '../../../framework/ui/controls/controls-init.js';
import { kovaGetDatacaptureAnswers } from '../form/capture-answers.js';
import type { CaptureLine } from '../model/capture-types.js';
import { drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';
import { resetStateRules } from './state-rules.js';

// A line a state rule disables takes no input from any of its parts and
// looks disabled; when the rule lets go, every part takes input again.

beforeEach(() => {
  vorlanInitControls();
  setUpPage();
});
afterEach(() => {
  resetStateRules();
  tearDownPage();
});

/** Disabled while the check box "cb" is not ticked. */
const whileUnticked = { stateDependencies: [{ state: 'disabled', dependencies: [{ id: 'cb', operator: 'notSelected' }] }] };
const ID = 'f-capture-line-1';

function form(line: CaptureLine): CaptureLine[] {
  const lines: CaptureLine[] = [{ id: 'cb', type: 'CHECKBOX', desc: 'Allow' }, { id: 'x', desc: 'The line', ...line, ...whileUnticked }];
  drawForm('f', lines);
  return lines;
}
const answer = (lines: CaptureLine[]) => kovaGetDatacaptureAnswers('f', lines).x;
const container = () => el(ID).closest('.vorlan-list-item-div') as HTMLElement;
const tap = (target: Element | null) => {
  if (!target) throw new Error('nothing to tap');
  target.dispatchEvent(new Event('touchstart', { bubbles: true }));
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};
const allow = () => tap(el('f-capture-line-0'));

const kinds: Array<[string, CaptureLine, () => void, unknown, unknown]> = [
  ['RADIO rows', { type: 'RADIO', name: 'r', options: [{ value: 'A' }, { value: 'B' }] }, () => tap(el(ID).querySelector('[data-value="B"]')), undefined, 'B'],
  ['QTY plus button', { type: 'QTY', answer: '2', step: 1 }, () => tap(container().querySelector('.mdi-plus')?.parentElement ?? null), '2', '3'],
  ['CHECKBOX', { type: 'CHECKBOX' }, () => tap(el(ID)), false, true],
];

describe.each(kinds)('a disabled %s', (_, line, act, whileOff, afterOn) => {
  it('ignores a tap, then takes one once the rule lets go', () => {
    const lines = form(line);
    act();
    expect(answer(lines)).toEqual(whileOff);
    allow();
    act();
    expect(answer(lines)).toEqual(afterOn);
  });
});

describe('every part of a disabled line is off and it looks so', () => {
  const parts: Array<[string, CaptureLine, string]> = [
    ['TEXTAREA (no typing)', { type: 'TEXTAREA' }, '[contenteditable]'],
    ['INPUT', { type: 'INPUT' }, 'input'],
    ['NUMERIC', { type: 'NUMERIC', unit: 'kg' }, 'input'],
    ['SELECT', { type: 'SELECT', options: [{ value: 'A' }] }, 'select'],
    ['DATE (the picker does not open)', { type: 'DATE' }, '.vorlan-datepicker-input'],
    ['TIME (the picker does not open)', { type: 'TIME' }, '.vorlan-timepicker-input'],
    ['SIGNATURE (canvas and eraser)', { type: 'SIGNATURE' }, 'canvas, .kova-capture-signature-clear'],
    ['PHOTO (its buttons and file input)', { type: 'PHOTO' }, 'button, input'],
  ];
  it.each(parts)('%s', (_, line, selector) => {
    form(line);
    const found = [...container().querySelectorAll<HTMLElement>(selector)];
    expect(found.length).toBeGreaterThan(0);
    for (const part of found) {
      expect(part.hasAttribute('disabled')).toBe(true);
      if (part.hasAttribute('contenteditable')) expect(part.getAttribute('contenteditable')).toBe('false');
    }
    expect(container().classList.contains('kova-capture-line-disabled')).toBe(true);
    expect(container().querySelector('.kova-capture-label')?.classList.contains('kova-capture-label-disabled') ?? true).toBe(true);
    allow();
    for (const part of found) {
      expect(part.hasAttribute('disabled')).toBe(false);
      if (part.hasAttribute('contenteditable')) expect(part.getAttribute('contenteditable')).toBe('true');
    }
    expect(container().classList.contains('kova-capture-line-disabled')).toBe(false);
  });

  it('a disabled signature takes no stroke, and takes one once the rule lets go', () => {
    form({ type: 'SIGNATURE' });
    const canvas = container().querySelector('canvas') as HTMLCanvasElement;
    const press = () => {
      const ev = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerType: 'touch', button: 0 });
      canvas.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(press()).toBe(false);
    allow();
    expect(press()).toBe(true);
  });

  it('a disabled picker field opens no dialog when tapped', () => {
    form({ type: 'DATE' });
    tap(el(ID));
    expect(document.querySelector('.vorlan-datepicker-container')).toBeNull();
  });
});
