// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { CaptureLine } from '../../forms/index.js';
import { FORM_ID, kovaAddTaskInvalidLines } from './add-task.js';

vi.mock('../../../styles/tasks.css', () => ({}));

const el = (i: number, extra = '', suffix = '') => `<input id="${FORM_ID}-capture-line-${i}${suffix}" ${extra}>`;

describe('add-task lines that block the submit', () => {
  it.each([
    ['a mandatory empty line', el(0), ['L']],
    ['a disabled line', el(0, 'disabled'), []],
    ['a line hidden by the layout', `<div style="display:none">${el(0)}</div>`, []],
    ['a searchable select whose "no results" entry was chosen', el(0, 'vorlan-empty-clicked="Y"'), []],
  ])('%s', (_n, markup, invalid) => {
    document.body.innerHTML = `<div id="${FORM_ID}">${markup}</div>`;
    const lines: CaptureLine[] = [{ id: 'L', type: 'INPUT', desc: 'L', mandatory: true }];
    expect(kovaAddTaskInvalidLines(lines, { L: '' }, document).map((f) => f.id)).toEqual(invalid);
  });

  it('a hidden DATETIME line is found by its date part and does not block', () => {
    document.body.innerHTML = `<div id="${FORM_ID}"><div hidden>${el(0, '', '-date')}</div></div>`;
    const lines: CaptureLine[] = [{ id: 'D', type: 'DATETIME', desc: 'D', mandatory: true }];
    expect(kovaAddTaskInvalidLines(lines, { D: '' }, document)).toEqual([]);
    document.body.innerHTML = `<div id="${FORM_ID}">${el(0, '', '-date')}</div>`;
    expect(kovaAddTaskInvalidLines(lines, { D: '' }, document)).toEqual([{ id: 'D', exception: 'Required' }]);
  });
});
