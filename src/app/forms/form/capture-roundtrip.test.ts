// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { resetAppState, kova } from '../../state.js';
import type { CaptureLine } from '../model/capture-types.js';
import { setFormSeams } from '../support/form-seams.js';
import { drawForm, setUpPage, tearDownPage } from '../support/form-test-support.js';
import { kovaBuildDataCapture } from './build-capture.js';
import { kovaGetDatacaptureAnswers } from './capture-answers.js';

// Every type drawn with a prefill, read, drawn again with that reading as the
// pending answer and read again: both readings agree with what was prefilled.

const NOW = Date.UTC(2026, 11, 30, 9, 0, 0);
const OFFSET = 60;
// 14:25 at the user's offset on the same day
const TODAY_1425 = Date.UTC(2026, 11, 30, 13, 25, 0);
const DAY = Date.UTC(2026, 5, 1, 22, 0, 0); // 1 June, 23:00 at the offset

const cases: Array<[string, CaptureLine, unknown]> = [
  ['SELECT (a number answer reads back as text)', { type: 'SELECT', options: [{ value: 1, desc: 'One' }, { value: 5, desc: 'Five' }], answer: 5 }, '5'],
  ['SEARCHSELECT over a code list', { type: 'SEARCHSELECT', options: 'gates', answer: 'G2' }, 'G2'],
  ['AJAXSELECT', { type: 'AJAXSELECT', answer: 'KL1234' }, 'KL1234'],
  ['TEXTAREA', { type: 'TEXTAREA', answer: 'two words' }, 'two words'],
  ['INPUT', { type: 'INPUT', answer: 'plain' }, 'plain'],
  ['PASSWORD', { type: 'PASSWORD', answer: 'secret' }, 'secret'],
  ['NUMERIC', { type: 'NUMERIC', answer: '12.5' }, '12.5'],
  ['CHAINEDINPUT', { type: 'CHAINEDINPUT', answer: 'ABC' }, 'ABC'],
  ['DATE from epoch milliseconds', { type: 'DATE', answer: DAY }, '01/06/2026'],
  ['DATE from day text', { type: 'DATE', answer: '01/06/2026' }, '01/06/2026'],
  ['TIME', { type: 'TIME', answer: TODAY_1425 }, String(TODAY_1425)],
  ['DATETIME', { type: 'DATETIME', answer: DAY }, String(DAY)],
  ['DURATION', { type: 'DURATION', answer: '01:30' }, '01:30'],
  ['DURATION without an answer', { type: 'DURATION' }, '00:00'],
  ['QTY', { type: 'QTY', answer: '3' }, '3'],
  ['CHECKBOX "Y"', { type: 'CHECKBOX', desc: 'Done', answer: 'Y' }, true],
  ['CHECKBOX true', { type: 'CHECKBOX', desc: 'Done', answer: true }, true],
  ['CHECKBOX unticked', { type: 'CHECKBOX', desc: 'Done' }, false],
  ['RADIO (a number answer reads back as text)', { type: 'RADIO', name: 'r', options: [{ value: 1, desc: 'A' }, { value: 2, desc: 'B' }], answer: 2 }, '2'],
  ['SIGNATURE', { type: 'SIGNATURE', answer: 'iVBORw0KGgo=' }, 'iVBORw0KGgo='],
  ['LABEL', { type: 'LABEL', desc: 'Read this' }, 'Read this'],
  ['LINK', { type: 'LINK', desc: 'A link' }, 'A link'],
  ['OUTPUT', { type: 'OUTPUT', value: '42' }, '42'],
  ['BUTTON', { type: 'BUTTON', desc: 'Press' }, ''],
  ['PHOTO', { type: 'PHOTO', answer: ['u-0-1', 'u-0-2'] }, ['u-0-1', 'u-0-2']],
  ['APPENDGRID', { type: 'APPENDGRID', columns: [{ name: 'pos', controlParams: { type: 'INPUT' } }, { name: 'kg', controlParams: { type: 'NUMERIC' } }], answer: [{ pos: '11L', kg: '200' }, { pos: '12R', kg: '' }] }, [{ pos: '11L', kg: '200' }, { pos: '12R', kg: '' }]],
  ['a type outside the list', { type: 'WHATEVER' }, ''],
];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  setUpPage();
  resetAppState();
  vorlan.vorlanTimezoneOffsetMinutes = OFFSET;
  kova.kovaCodes = { gates: [{ value: 'G1', desc: 'Gate 1' }, { value: 'G2', desc: 'Gate 2' }] };
  // A canvas stand-in: the picture drawn is the picture read.
  const canvases = new Map<string, string>();
  setFormSeams({
    initCanvas: (id, answer) => canvases.set(id, typeof answer === 'string' ? answer : ''),
    setCanvas: (id, answer) => canvases.set(id, typeof answer === 'string' ? answer : ''),
    getCanvasData: (id) => canvases.get(id) ?? '',
  });
});

afterEach(() => {
  tearDownPage();
  vi.useRealTimers();
});

describe('each type reads back what it was drawn with, and draws the same from that reading', () => {
  it.each(cases)('%s', (_name, line, expected) => {
    const first = [{ ...line, id: 'x' }, { id: 'after', type: 'INPUT', answer: 'z' }];
    drawForm('f', first);
    const answers = kovaGetDatacaptureAnswers('f', first);
    expect(answers.x).toEqual(expected);
    expect(answers.after).toBe('z');

    const again = [{ ...line, id: 'x', answer: 'server prefill that must not win' }, { id: 'after', type: 'INPUT' }];
    drawForm('f', again, { pendingAnswers: answers });
    expect(kovaGetDatacaptureAnswers('f', again)).toEqual(answers);
  });
});

describe('answers of a form', () => {
  it('leave out template output, and keep a line absent from pending answers empty', () => {
    const lines: CaptureLine[] = [
      { id: 'tpl', type: 'JSON2HTML', json2htmlData: { a: 1 }, json2htmlTransform: { '<>': 'b', html: '${a}' } },
      { id: 'kept', type: 'INPUT', answer: 'server' },
      { id: 'gone', type: 'INPUT', answer: 'server' },
    ];
    drawForm('f', lines, { pendingAnswers: { kept: 'mine' } });
    expect(kovaGetDatacaptureAnswers('f', lines)).toEqual({ kept: 'mine', gone: '' });
  });

  it('give the later line when two share an id, under the first place', () => {
    const lines: CaptureLine[] = [
      { id: 'a', type: 'INPUT', answer: '1' },
      { id: 'b', type: 'INPUT', answer: '2' },
      { id: 'a', type: 'INPUT', answer: '3' },
    ];
    drawForm('f', lines);
    const answers = kovaGetDatacaptureAnswers('f', lines);
    expect(Object.entries(answers)).toEqual([['a', '3'], ['b', '2']]);
  });

  it.each([
    ['only line breaks', '<br><br/>', ''],
    ['text with a break', 'a<br>b', 'a<br>b'],
  ])('a text area of %s reads %j', (_n, markup, expected) => {
    const lines: CaptureLine[] = [{ id: 't', type: 'TEXTAREA' }];
    drawForm('f', lines);
    (document.getElementById('f-capture-line-0') as HTMLElement).innerHTML = markup;
    expect(kovaGetDatacaptureAnswers('f', lines).t).toBe(expected);
  });

  it('a grid read before it is set up is an empty list', () => {
    const lines: CaptureLine[] = [{ id: 'g', type: 'APPENDGRID', columns: [{ name: 'a' }] }];
    const host = document.getElementById('host') as HTMLElement;
    host.innerHTML = kovaBuildDataCapture('f', lines).text;
    expect(kovaGetDatacaptureAnswers('f', lines).g).toEqual([]);
  });
});
