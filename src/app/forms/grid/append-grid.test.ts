// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kovaGetDatacaptureAnswers, kovaSetDatacaptureAnswers } from '../form/capture-answers.js';
import type { CaptureLine, GridColumn } from '../model/capture-types.js';
import { drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';
import { kovaAppendGridSumColumn } from './grid-sum.js';
import { tableOf } from './grid-table.js';

beforeEach(setUpPage);
afterEach(tearDownPage);

const G = 'f-capture-line-0';
const positions = [
  { value: '11L', desc: '11 left' },
  { value: '12R', desc: '12 right' },
  { value: '13L', desc: '13 left' },
];
const ulds = [
  { value: 'AKE', desc: 'AKE container', tare: '80', code: 'K' },
  { value: 'PMC', desc: 'PMC pallet', tare: '110', code: 'P' },
];

function uldColumns(): GridColumn[] {
  return [
    { name: 'pos', display: 'Position', controlParams: { type: 'SELECT', options: positions, allowOptionOnce: true } },
    { name: 'uld', display: 'ULD', controlParams: { type: 'SEARCHSELECT', options: ulds, id: 'uld', set: [{ id: 'tare', key: 'tare' }] } },
    { name: 'tare', display: 'Tare', controlParams: { type: 'INPUT', id: 'tare' } },
    { name: 'kg', display: 'Weight', controlParams: { type: 'NUMERIC', sumOfRowsField: 'totalKg' } },
  ];
}

function grid(answer?: unknown, gridParams: Record<string, unknown> = {}, columns = uldColumns(), readOnly = false): CaptureLine[] {
  const lines: CaptureLine[] = [{ id: 'g', type: 'APPENDGRID', columns, answer, gridParams }];
  drawForm('f', lines, undefined, readOnly);
  return lines;
}

const cell = (c: number, u: number) => el(`kova-appendgrid-control-${G}-${c}-${u}`);
const sum = () => el(`kova-appendgrid-sum-${G}-3`).textContent;
const rowsOf = () => [...el(G).querySelectorAll('tbody tr[data-unique-index]')];
const tap = (selector: string, at = 0) => (el(G).querySelectorAll<HTMLElement>(selector)[at] as HTMLElement).click();
/** Taps a row's button for the action on the row with that unique index. */
function press(action: string, u: number): void {
  const args = JSON.stringify([G, action, u]);
  const button = [...el(G).querySelectorAll<HTMLElement>('[data-args]')].find((b) => b.getAttribute('data-args') === args);
  if (!button) throw new Error(`no ${action} button on row ${u}`);
  button.click();
}

function choose(id: HTMLElement, value: string): void {
  (id as HTMLSelectElement).value = value;
  id.dispatchEvent(new Event('change', { bubbles: true }));
}

function disabledIn(u: number): string[] {
  return [...(cell(0, u) as HTMLSelectElement).options].filter((o) => o.disabled).map((o) => o.value);
}

describe('grid rows', () => {
  it('keeps each row unique index through moves and removals, and reads rows in display order', () => {
    const lines = grid([{ kg: '1' }, { kg: '2' }, { kg: '3' }], { enableChangeOrder: true });
    press('up', 1);
    expect(kovaGetDatacaptureAnswers('f', lines).g).toMatchObject([{ kg: '2' }, { kg: '1' }, { kg: '3' }]);
    press('remove', 0);
    expect(rowsOf().map((r) => r.getAttribute('data-unique-index'))).toEqual(['1', '2']);
    tap('.kova-appendgrid-append');
    expect(rowsOf().map((r) => r.getAttribute('data-unique-index'))).toEqual(['1', '2', '3']);
  });

  it('stops appending at maxRows, but a load past it keeps every row', () => {
    grid(undefined, { maxRows: 2, noRows: 1 });
    tap('.kova-appendgrid-append');
    tap('.kova-appendgrid-append');
    expect(rowsOf()).toHaveLength(2);
    tableOf(G)?.load([{}, {}, {}]);
    expect(rowsOf()).toHaveLength(3);
  });

  it.each([
    ['its own text', { rowEmptyText: 'No compartments' }, 'No compartments'],
    ['the default text', {}, "Press '+' to add a row"],
  ])('an empty grid shows %s', (_n, params, text) => {
    grid(undefined, params);
    expect(el(G).querySelector('.kova-appendgrid-empty')?.textContent).toBe(text);
  });

  it('hides the header of a single column; a read-only grid has move buttons only when asked', () => {
    grid([{ t: 'Jobs' }], { disableAppend: true, enableChangeOrder: true }, [{ name: 't', controlParams: { type: 'LABEL' } }], true);
    expect(el(G).querySelector('thead')?.classList.contains('kova-appendgrid-header-hidden')).toBe(true);
    expect(el(G).querySelector('.kova-appendgrid-append')).toBeNull();
    expect(() => press('remove', 0)).toThrow();
    expect(el(G).querySelectorAll('.kova-appendgrid-button-large')).toHaveLength(2);
  });
});

describe('grid behaviours', () => {
  it('offers a once-only value in one row only, and frees it when that row goes', () => {
    grid(undefined, { noRows: 3 });
    choose(cell(0, 0), '11L');
    expect([disabledIn(0), disabledIn(1), disabledIn(2)]).toEqual([[], ['11L'], ['11L']]);
    press('remove', 0);
    expect([disabledIn(1), disabledIn(2)]).toEqual([[], []]);
  });

  describe('a once-only column chained to another column of its row', () => {
    const chainedColumns = (): GridColumn[] => [
      { name: 'hold', display: 'Hold', controlParams: { type: 'SELECT', id: 'hold', options: [{ value: '1' }, { value: '3' }] } },
      {
        name: 'pos',
        display: 'Position',
        controlParams: {
          type: 'SELECT',
          chainTo: 'hold',
          allowOptionOnce: true,
          options: [
            { value: '11L', chained: '1' },
            { value: '11R', chained: '1' },
            { value: '31L', chained: '3' },
          ],
        },
      },
    ];
    const posCell = (u: number) => el(`kova-appendgrid-control-${G}-1-${u}`) as HTMLSelectElement;
    const holdCell = (u: number) => el(`kova-appendgrid-control-${G}-0-${u}`);
    /** What a row offers: its options that can be chosen. */
    const offered = (u: number) => [...posCell(u).options].filter((o) => o.value !== '' && !o.disabled).map((o) => o.value);

    it.each<[string, (lines: CaptureLine[]) => void, string[][]]>([
      ['a second row given the same hold', () => choose(holdCell(1), '1'), [['11L', '11R'], ['11R']]],
      [
        'a row whose hold changes away and back',
        () => {
          choose(holdCell(1), '1');
          choose(holdCell(1), '3');
          choose(holdCell(1), '1');
        },
        [['11L', '11R'], ['11R']],
      ],
      [
        'a row appended after the choice',
        () => {
          tap('.kova-appendgrid-append');
          choose(holdCell(2), '1');
        },
        [['11L', '11R'], [], ['11R']],
      ],
      [
        'the row holding the value removed',
        () => {
          choose(holdCell(1), '1');
          press('remove', 0);
        },
        [['11L', '11R']],
      ],
    ])('takes the held value away again in %s', (_, act, want) => {
      const lines = grid(undefined, { noRows: 2 }, chainedColumns());
      choose(holdCell(0), '1');
      choose(posCell(0), '11L');
      act(lines);
      const rows = rowsOf().map((r) => Number(r.getAttribute('data-unique-index')));
      expect(rows.map((u) => offered(u))).toEqual(want);
    });

    it('never reads the same position twice when rows are filled in turn', () => {
      const lines = grid(undefined, { noRows: 2 }, chainedColumns());
      choose(holdCell(0), '1');
      choose(posCell(0), '11L');
      choose(holdCell(1), '1');
      expect(offered(1)).not.toContain('11L');
      choose(posCell(1), '11R');
      expect(kovaGetDatacaptureAnswers('f', lines).g).toEqual([
        { hold: '1', pos: '11L' },
        { hold: '1', pos: '11R' },
      ]);
    });
  });

  it('keeps once-only values apart in rows that were loaded', () => {
    grid([{ pos: '11L' }, { pos: '12R' }]);
    expect([disabledIn(0), disabledIn(1)]).toEqual([['12R'], ['11L']]);
  });

  it('fills the row cells named by set from the option found by value, in that row only', () => {
    grid(undefined, { noRows: 2 });
    choose(cell(1, 1), 'PMC');
    expect([(cell(2, 0) as HTMLInputElement).value, (cell(2, 1) as HTMLInputElement).value]).toEqual(['', '110']);
  });

  it('fills set cells of a read-only grid from the loaded code', () => {
    grid([{ uld: 'AKE', tare: '' }], {}, uldColumns(), true);
    expect(cell(2, 0).textContent).toBe('80');
  });

  it('keeps the column sum in step with typing, removals and loads, with decimals from the numbers', () => {
    const lines = grid([{ kg: '1.50' }, { kg: '2' }]);
    expect(sum()).toBe('3.5');
    (cell(3, 1) as HTMLInputElement).value = '4';
    cell(3, 1).dispatchEvent(new Event('keyup'));
    expect(sum()).toBe('5.5');
    press('remove', 0);
    expect(sum()).toBe('4');
    kovaSetDatacaptureAnswers('f', lines, { g: [{ kg: '7' }, { kg: 'x' }] });
    expect(sum()).toBe('7');
    expect(el(`kova-appendgrid-sum-${G}-3`).getAttribute('vorlan-value')).toBe('totalKg');
  });

  it('sums nothing to 0', () => {
    grid([{ kg: '' }]);
    kovaAppendGridSumColumn({ id: G, column: { controlParams: { type: 'NUMERIC' } }, columnIndex: 3, sumOfRowsField: 'totalKg' });
    expect(sum()).toBe('0');
  });

  it('writes a chained parent cell before its child, so a loaded child keeps its value', () => {
    const columns: GridColumn[] = [
      { name: 'sub', controlParams: { type: 'SELECT', chainTo: 'code', options: [{ value: 'a1', chained: 'A' }, { value: 'b1', chained: 'B' }] } },
      { name: 'code', controlParams: { type: 'SELECT', id: 'code', options: [{ value: 'A' }, { value: 'B' }] } },
    ];
    const lines = grid([{ sub: 'b1', code: 'B' }], {}, columns);
    expect(kovaGetDatacaptureAnswers('f', lines).g).toEqual([{ sub: 'b1', code: 'B' }]);
    expect([...(cell(0, 0) as HTMLSelectElement).options].map((o) => o.value)).toEqual(['', 'b1']);
  });

  it('writing an empty list leaves the rows', () => {
    const lines = grid([{ kg: '1' }]);
    kovaSetDatacaptureAnswers('f', lines, { g: [] });
    expect(rowsOf()).toHaveLength(1);
  });
});

describe('odd grid settings', () => {
  it.each([
    ['columns that are not a list', 'x', {}],
    ['settings that are not a record', [{ name: 'a' }], 'x'],
    ['settings that are a list', [{ name: 'a' }], [1, 2]],
  ])('%s draw an empty grid without throwing', (_n, columns, gridParams) => {
    const lines: CaptureLine[] = [{ id: 'g', type: 'APPENDGRID', columns: columns as GridColumn[], gridParams: gridParams as Record<string, unknown> }];
    drawForm('f', lines);
    expect(kovaGetDatacaptureAnswers('f', lines).g).toEqual([]);
    expect(el(G).querySelector('.kova-appendgrid-empty')).not.toBeNull();
  });
});
