// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import type { CaptureLine } from '../model/capture-types.js';
import { setFormSeams } from '../support/form-seams.js';
import { drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';
import { kovaGetDatacaptureAnswers, kovaSetDatacaptureAnswers } from './capture-answers.js';
import { kovaInitShortCodes, kovaOpenLink } from './short-codes.js';
import { renderTemplate, renderTemplateText } from './json-template.js';

const NOW = Date.UTC(2026, 11, 30, 9, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  setUpPage();
  vorlan.vorlanTimezoneOffsetMinutes = 0;
});
afterEach(() => {
  tearDownPage();
  vi.useRealTimers();
});

const pickerText = (id: string) => el(id).querySelector('.vorlan-picker-value')?.textContent;

describe('writing answers into a drawn form', () => {
  it('writes a chained parent before its child, so the child keeps its value', () => {
    const lines: CaptureLine[] = [
      { id: 'sub', type: 'SELECT', chainTo: 'code', options: [{ value: 'a1', chained: 'A' }, { value: 'b1', chained: 'B' }] },
      { id: 'code', type: 'SELECT', options: [{ value: 'A' }, { value: 'B' }] },
    ];
    drawForm('f', lines);
    kovaSetDatacaptureAnswers('f', lines, { sub: 'b1', code: 'B' });
    expect(kovaGetDatacaptureAnswers('f', lines)).toEqual({ sub: 'b1', code: 'B' });
  });

  it('writes restored times, signatures and outputs, writes false, and skips empty answers', () => {
    const drawnSignatures: string[] = [];
    setFormSeams({ setCanvas: (_id, answer) => drawnSignatures.push(String(answer)) });
    const lines: CaptureLine[] = [
      { id: 't', type: 'TIME', utcOffset: 60 },
      { id: 's', type: 'SIGNATURE' },
      { id: 'o', type: 'OUTPUT', value: '0' },
      { id: 'c', type: 'CHECKBOX', answer: 'Y' },
      { id: 'i', type: 'INPUT', answer: 'kept' },
    ];
    drawForm('f', lines);
    const at = Date.UTC(2026, 11, 30, 13, 5);
    kovaSetDatacaptureAnswers('f', lines, { t: String(at), s: 'iVBOR', o: '17', c: false, i: '' });
    expect(pickerText('f-capture-line-0')).toBe('14:05');
    expect(drawnSignatures).toEqual(['iVBOR']);
    expect(kovaGetDatacaptureAnswers('f', lines)).toMatchObject({ t: String(at), o: '17', c: false, i: 'kept' });
  });

  it('takes a pending "5" as option 5 of a select and a radio', () => {
    const options = [{ value: 4 }, { value: 5 }];
    const lines: CaptureLine[] = [
      { id: 's', type: 'SELECT', options },
      { id: 'r', type: 'RADIO', name: 'r', options },
    ];
    drawForm('f', lines, { pendingAnswers: { s: '5', r: '5' } });
    expect(kovaGetDatacaptureAnswers('f', lines)).toEqual({ s: '5', r: '5' });
  });
});

describe('odd dates', () => {
  it.each([
    ['text that is no date', 'soon'],
    ['an impossible day', '31/02/2026'],
    ['a record', { a: 1 }],
  ])('%s draws as an empty date, not the first day of 1970', (_n, answer) => {
    const lines: CaptureLine[] = [{ id: 'd', type: 'DATE', answer, timeOffset: 86400000 }];
    drawForm('f', lines);
    expect(pickerText('f-capture-line-0')).toBe('');
  });

  it.each([
    ['epoch milliseconds', Date.UTC(2026, 5, 1)],
    ['day text', '01/06/2026'],
  ])('a date given as %s draws that day', (_n, answer) => {
    drawForm('f', [{ id: 'd', type: 'DATE', answer }]);
    expect(pickerText('f-capture-line-0')).toBe('01/06/2026');
  });
});

describe('label links and template output', () => {
  it('turns a URL short code into a link that opens only web, phone and mail addresses', () => {
    const opened: string[] = [];
    setFormSeams({ openAddress: (a) => opened.push(a) });
    drawForm('f', [{ id: 'l', type: 'LABEL', desc: 'See [URL src="https://docs.example.org/a.pdf" title="the guide"] now' }]);
    const link = el('f-capture-line-0').querySelector('a') as HTMLAnchorElement;
    expect(link.textContent).toBe('the guide');
    link.click();
    for (const address of ['javascript:alert(1)', 'data:text/html,x', 'tel:+31201234567', 'mailto:ops@example.org', '/relative']) kovaOpenLink(address);
    expect(opened).toEqual(['https://docs.example.org/a.pdf', 'tel:+31201234567', 'mailto:ops@example.org']);
  });

  it('leaves a label without short codes as it is', () => {
    drawForm('f', [{ id: 'l', type: 'LABEL', desc: 'Plain [not a code]' }]);
    kovaInitShortCodes('f-capture-line-0');
    expect(el('f-capture-line-0').textContent).toBe('Plain [not a code]');
  });

  it('renders template data with its fields escaped and event attributes dropped', () => {
    const transform = { '<>': 'span', class: 'x ${n}', onclick: 'boom()', html: '${n}' };
    const box = document.createElement('div');
    box.innerHTML = renderTemplateText([{ n: '<b>1</b>' }, { n: '2"' }], transform);
    expect([...box.querySelectorAll('span')].map((s) => [s.textContent, s.className])).toEqual([
      ['<b>1</b>', 'x <b>1</b>'],
      ['2"', 'x 2"'],
    ]);
    expect(box.querySelector('[onclick], b')).toBeNull();
    box.innerHTML = renderTemplate([{ n: 'x' }], transform).text;
    expect(box.querySelector('[onclick]')).toBeNull();
  });
});
