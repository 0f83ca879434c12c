// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kovaGetDatacaptureAnswers } from '../form/capture-answers.js';
import type { CaptureLine } from '../model/capture-types.js';
import { setFormSeams } from '../support/form-seams.js';
import { drawForm, setUpPage, tearDownPage } from '../support/form-test-support.js';
import { EAGER_ROWS } from './pickers-when-shown.js';

// An observer the test drives: it shows a row when told.
let observed: Element[] = [];
let notify: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void = () => {};
class FakeObserver {
  constructor(cb: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {
    notify = cb;
  }
  observe(el: Element): void {
    observed.push(el);
  }
  unobserve(el: Element): void {
    observed = observed.filter((e) => e !== el);
  }
}

const madePickers: string[] = [];
const setUpCanvases: string[] = [];

beforeEach(() => {
  setUpPage();
  observed = [];
  madePickers.length = 0;
  setUpCanvases.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  setFormSeams({
    initSelectsIn: (root) => madePickers.push(...[...(root as Element).querySelectorAll('select')].map((s) => s.id)),
    initCanvas: (id) => setUpCanvases.push(id),
    getCanvasData: () => '',
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  tearDownPage();
});

function longForm(): CaptureLine[] {
  const lines: CaptureLine[] = [{ id: 's0', type: 'SELECT', options: [{ value: 'a' }] }];
  for (let i = 1; i < EAGER_ROWS + 2; i++) lines.push({ id: `i${i}`, type: 'INPUT' });
  lines.push({ id: 'late', type: 'SELECT', options: [{ value: 'b' }], answer: 'b' }, { id: 'sign', type: 'SIGNATURE', answer: 'iVBORpending' });
  return lines;
}

describe('pickers and canvases of lines further down', () => {
  it('are made when their line comes into view; until then the line reads what it was drawn with', () => {
    const lines = longForm();
    drawForm('f', lines);
    const late = `f-capture-line-${lines.length - 2}`;
    const sign = `f-capture-line-${lines.length - 1}`;
    expect(madePickers).toEqual(['f-capture-line-0']);
    expect(setUpCanvases).toEqual([]);
    expect(kovaGetDatacaptureAnswers('f', lines)).toMatchObject({ late: 'b', sign: 'iVBORpending' });

    notify(observed.map((target) => ({ target, isIntersecting: true })));
    expect(madePickers).toEqual(['f-capture-line-0', late]);
    expect(setUpCanvases).toEqual([sign]);
    expect(observed).toEqual([]);
  });

  it('a grid further down makes its rows\' pickers when its line comes into view, and a row added after that at once', () => {
    const lines = longForm();
    lines.push({
      id: 'grid',
      type: 'APPENDGRID',
      columns: [{ name: 'hold', display: 'Hold', controlParams: { type: 'SELECT', id: 'hold', options: [{ value: '1' }, { value: '2' }] } }],
      answer: [{ hold: '2' }],
    });
    drawForm('f', lines);
    const cell = (u: number) => `kova-appendgrid-control-f-capture-line-${lines.length - 1}-0-${u}`;
    expect(madePickers).toEqual(['f-capture-line-0']);
    expect(kovaGetDatacaptureAnswers('f', lines)).toMatchObject({ grid: [{ hold: '2' }] });

    notify(observed.map((target) => ({ target, isIntersecting: true })));
    expect(madePickers).toContain(cell(0));
    madePickers.length = 0;
    (document.querySelector('.kova-appendgrid-append') as HTMLElement).click();
    expect(madePickers).toEqual([cell(0), cell(1)]);
  });
});
