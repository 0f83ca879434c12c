// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vorlanGetControl } from './control-builder.js';
import { numericStep, vorlanAddZero, vorlanCreateNumpad } from './picker-numeric.js';
import { draw, setUpControls, tap, tearDownControls } from './picker-test-support.js';

describe('vorlanAddZero', () => {
  it.each([
    [7, '07'],
    [12, '12'],
    ['', '0'],
    ['5', '05'],
    [123, '123'],
  ])('%j gives %j', (v, out) => expect(vorlanAddZero(v)).toBe(out));
});

describe('a numeric step', () => {
  // current, up, max, min, default, increment -> written text
  it.each([
    ['5', true, 999, -999, 0, 1, '6'],
    ['5', false, 999, -999, 0, 1, '4'],
    ['5.5', true, 999, -999, 0, 1, '6'],
    ['5.5', false, 999, -999, 0, 1, '5'],
    ['', true, 999, -999, 0, 1, '0'],
    ['', true, 999, 3, 0, 1, '3'],
    ['999', true, 999, -999, 0, 1, '999'],
    ['1', true, 999, -999, 0, 0.25, '1.25'],
    ['2.75', true, 999, -999, 0, 1, '3'],
    ['0.1', true, 999, -999, 0, 0.1, '0.2'],
    ['-5.5', true, 999, -999, 0, 1, '-5'],
    ['-5.5', false, 999, -999, 0, 1, '-6'],
    ['7', true, '', '', 0, 1, '8'],
    ['99999', true, '', '', 0, 1, '99999'],
  ] as const)('%j up=%j (max %j, min %j, default %j, step %j) writes %j', (current, up, max, min, def, inc, out) => {
    expect(numericStep(current, up, max, min, def, inc)).toBe(out);
  });

  it.each([0, -1, 'abc', '', Number.NaN])('a step of %j steps by 1: no text joined, no NaN', (inc) => {
    expect(numericStep('5', true, 999, -999, 0, inc as number)).toBe('6');
    expect(numericStep('5', false, 999, -999, 0, inc as number)).toBe('4');
  });
});

describe('numeric controls on one screen', () => {
  beforeEach(setUpControls);
  afterEach(tearDownControls);

  it('plus and minus step only their own field', () => {
    const page = draw(
      `<div class="row">${vorlanGetControl({ type: 'numeric', id: 'qty-a', value: '2' }).text}</div><div class="row">${vorlanGetControl({ type: 'numeric', id: 'qty-b', value: '10', increment: 5 }).text}</div>`,
    );
    const [minusA, plusA, minusB, plusB] = [...page.querySelectorAll('.vorlan-numeric-outer > span:not(:has(input))')];
    tap(plusB);
    tap(plusB);
    tap(minusA);
    expect((document.getElementById('qty-a') as HTMLInputElement).value).toBe('1');
    expect((document.getElementById('qty-b') as HTMLInputElement).value).toBe('20');
    tap(plusA);
    tap(minusB);
    expect((document.getElementById('qty-a') as HTMLInputElement).value).toBe('2');
    expect((document.getElementById('qty-b') as HTMLInputElement).value).toBe('15');
  });

  it('a keypad types into the field beside it only', () => {
    const page = draw(
      `<div id="one">${vorlanGetControl({ type: 'numeric', id: 'n1', value: '' }).text}${vorlanCreateNumpad('pad-1', false).text}</div><div id="two">${vorlanGetControl({ type: 'numeric', id: 'n2', value: '7' }).text}</div>`,
    );
    const key = (k: string) => [...page.querySelectorAll<HTMLElement>('#pad-1 li')].find((li) => li.getAttribute('data-args') === JSON.stringify([k]));
    expect([...page.querySelectorAll('#pad-1 li')].map((li) => JSON.parse(li.getAttribute('data-args') ?? '[]')[0])).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', 'D',
    ]);
    for (const k of ['1', '2', '5', 'D']) tap(key(k));
    expect((document.getElementById('n1') as HTMLInputElement).value).toBe('12');
    tap(key('C'));
    expect((document.getElementById('n1') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('n2') as HTMLInputElement).value).toBe('7');
  });
});
