import { vorlanValText } from '../../../framework/core/helpers.js';
import type { RawMarkup } from '../../../framework/core/markup.js';
import { ROWS_CHANGED } from '../controls/change-listener.js';
import { claimDeferredOptions } from '../controls/lazy-options.js';
import { initPickersInWhenShown } from '../controls/pickers-when-shown.js';
import { chainSelect, selectIn } from '../controls/chain-select.js';
import { kovaDrawControl } from '../controls/draw-control.js';
import { kovaGetOptionsArray, optionMatching } from '../controls/options-array.js';
import { kovaGetControlAnswer } from '../controls/read-control.js';
import { kovaDrawReadOnlyControl, kovaSetReadOnlyControlAnswer } from '../controls/read-only-control.js';
import { kovaSetControlAnswer, setSelectValue } from '../controls/write-control.js';
import type { CaptureLine, GridColumn, GridOptions } from '../model/capture-types.js';
import { byId, isRecord, lineRowById } from '../support/dom.js';
import { formSeams } from '../support/form-seams.js';
import { kovaAppendGridButton } from './grid-button.js';
import { kovaAppendGridSumColumn } from './grid-sum.js';
import { AppendGridTable, kovaGridHeadId, type TableColumn } from './grid-table.js';
import { kovaNameControls } from '../support/control-names.js';

// An APPENDGRID line: a table of rows whose cells are form controls, with
// selects chained within a row, codes that fill other cells, options chosen
// once across rows and hidden column sums.

export const DEFAULT_ROW_EMPTY_TEXT = "Press '+' to add a row";

const SELECTS = new Set(['SELECT', 'SEARCHSELECT']);

function cellId(gridId: string, c: number, u: number): string {
  return `kova-appendgrid-control-${gridId}-${c}-${u}`;
}

function wholeCount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.NaN;
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function paramsOf(col: GridColumn): CaptureLine {
  if (!isRecord(col.controlParams)) col.controlParams = {};
  return col.controlParams;
}

function typeOf(p: CaptureLine): string {
  return vorlanValText(p.type) || 'INPUT';
}

interface Grid {
  readonly gridId: string;
  readonly columns: GridColumn[];
  readonly readOnly: boolean;
  table?: AppendGridTable;
}

function columnValues(g: Grid, c: number, except?: number): string[] {
  const p = paramsOf(g.columns[c] as GridColumn);
  const out: string[] = [];
  for (const u of g.table?.uniqueIndexes() ?? []) {
    if (u === except) continue;
    const v = vorlanValText(kovaGetControlAnswer(cellId(g.gridId, c, u), typeOf(p)));
    if (v !== '') out.push(v);
  }
  return out;
}

/** Disables, in every row of a once-only column, the values other rows hold. */
function syncOnce(g: Grid, c: number): void {
  for (const u of g.table?.uniqueIndexes() ?? []) {
    const el = byId(cellId(g.gridId, c, u));
    if (!(el instanceof HTMLSelectElement)) continue;
    const taken = new Set(columnValues(g, c, u));
    let changed = false;
    for (const o of el.options) {
      const disabled = o.value !== '' && taken.has(o.value) && o.value !== el.value;
      if (o.disabled !== disabled) changed = true;
      o.disabled = disabled;
    }
    // A picker redraws all its options: only when one of them changed.
    if (changed) formSeams.refreshSelect(el);
  }
}

function syncAll(g: Grid): void {
  g.columns.forEach((col, c) => {
    const p = paramsOf(col);
    if (SELECTS.has(typeOf(p)) && p.allowOptionOnce === true) syncOnce(g, c);
    if (typeOf(p) === 'NUMERIC' && vorlanValText(p.sumOfRowsField) !== '') {
      kovaAppendGridSumColumn({ id: g.gridId, column: col, columnIndex: c, sumOfRowsField: vorlanValText(p.sumOfRowsField) });
    }
  });
}

function columnIndexById(g: Grid, id: string): number {
  return g.columns.findIndex((col) => isRecord(col.controlParams) && vorlanValText(col.controlParams.id) === id && id !== '');
}

/** Writes the chosen code's fields into the row's other cells. The option is found by its value. */
function applySet(g: Grid, c: number, u: number, value: unknown, write: (id: string, type: string, params: CaptureLine, v: unknown) => void): void {
  const p = paramsOf(g.columns[c] as GridColumn);
  if (!Array.isArray(p.set)) return;
  const option = optionMatching(kovaGetOptionsArray(p.options), value);
  for (const entry of p.set) {
    if (!isRecord(entry)) continue;
    const target = columnIndexById(g, vorlanValText(entry.id));
    if (target < 0) continue;
    const tp = paramsOf(g.columns[target] as GridColumn);
    const field = vorlanValText(entry.key);
    write(cellId(g.gridId, target, u), typeOf(tp), tp, option && field !== '' ? (option[field] ?? '') : '');
  }
}

function bindRow(g: Grid, u: number): void {
  g.columns.forEach((col, c) => {
    if (!isRecord(col.controlParams)) return;
    const p = col.controlParams;
    const type = typeOf(p);
    const id = cellId(g.gridId, c, u);
    const el = byId(id);
    if (SELECTS.has(type) && vorlanValText(p.chainTo) !== '') {
      const parentCol = columnIndexById(g, vorlanValText(p.chainTo));
      const parent = parentCol >= 0 ? byId(cellId(g.gridId, parentCol, u)) : selectIn(lineRowById(vorlanValText(p.chainTo)), lineSelectId(vorlanValText(p.chainTo)));
      chainSelect(el instanceof HTMLSelectElement ? el : null, parent instanceof HTMLSelectElement ? parent : null);
      // The parent's change refills this cell's options from the full list (its
      // listener runs first): the values other rows hold are taken again.
      if (p.allowOptionOnce === true && parent instanceof HTMLSelectElement && !g.readOnly) parent.addEventListener('change', () => syncOnce(g, c));
    }
    if (!el || g.readOnly) return;
    if (type === 'SEARCHSELECT' && Array.isArray(p.set)) {
      el.addEventListener('change', () => applySet(g, c, u, (el as HTMLSelectElement).value, (tid, t, _tp, v) => kovaSetControlAnswer(tid, t, v)));
    }
    if (SELECTS.has(type) && p.allowOptionOnce === true) el.addEventListener('change', () => syncOnce(g, c));
    if (type === 'NUMERIC' && vorlanValText(p.sumOfRowsField) !== '') {
      const data = { id: g.gridId, column: col, columnIndex: c, sumOfRowsField: vorlanValText(p.sumOfRowsField) };
      for (const name of ['input', 'keyup']) el.addEventListener(name, () => kovaAppendGridSumColumn(data));
      el.addEventListener('blur', () => kovaAppendGridSumColumn(data));
    }
  });
}

/** The select of a form line outside the grid, by the line id it is chained to. */
function lineSelectId(lineId: string): string {
  const row = lineRowById(lineId);
  return row?.querySelector('select')?.id ?? '';
}

/** Column positions in the order cells are written: a chained parent before its child. */
function setOrder(columns: readonly GridColumn[]): number[] {
  const ids = new Map<string, number>();
  columns.forEach((col, c) => {
    const id = isRecord(col.controlParams) ? vorlanValText(col.controlParams.id) : '';
    if (id !== '') ids.set(id, c);
  });
  const order: number[] = [];
  const visit = (c: number, depth: number): void => {
    if (order.includes(c) || depth > columns.length) return;
    const p = columns[c]?.controlParams;
    const parent = isRecord(p) ? ids.get(vorlanValText(p.chainTo)) : undefined;
    if (parent !== undefined && parent !== c) visit(parent, depth + 1);
    if (!order.includes(c)) order.push(c);
  };
  columns.forEach((_, c) => visit(c, 0));
  return order;
}

function tableColumn(g: Grid, col: GridColumn, c: number): TableColumn {
  const p = paramsOf(col);
  const cls = vorlanValText(p.class);
  p.class = cls.startsWith('kova-appendgrid-control') ? cls : `kova-appendgrid-control${cls !== '' ? ` ${cls}` : ''}`;
  const type = typeOf(p);
  return {
    name: vorlanValText(col.name),
    display: vorlanValText(col.display),
    build(u): RawMarkup {
      const line: CaptureLine = { ...p, answer: undefined };
      if (SELECTS.has(type) && p.allowOptionOnce === true) line.disabledOptions = columnValues(g, c);
      return g.readOnly ? kovaDrawReadOnlyControl(type, cellId(g.gridId, c, u), line) : kovaNameControls(kovaDrawControl(type, cellId(g.gridId, c, u), line), kovaGridHeadId(g.gridId, c));
    },
    get: (u) => kovaGetControlAnswer(cellId(g.gridId, c, u), type),
    set(u, value): void {
      const id = cellId(g.gridId, c, u);
      if (!g.readOnly) {
        if (SELECTS.has(type)) setSelectValue(byId(id), value, true);
        else kovaSetControlAnswer(id, type, value);
        return;
      }
      kovaSetReadOnlyControlAnswer(id, type, p, value);
    },
  };
}

function raise(table: HTMLElement): void {
  table.dispatchEvent(new CustomEvent(ROWS_CHANGED, { bubbles: true }));
}

export function kovaInitAppendGrid(gridId: string, columns: unknown, answer: unknown, readOnly: boolean, gridParams: unknown): void {
  const el = byId(gridId);
  if (!(el instanceof HTMLTableElement)) return;
  const cols = Array.isArray(columns) ? (columns.filter(isRecord) as GridColumn[]) : [];
  const params: GridOptions = isRecord(gridParams) ? (gridParams as GridOptions) : {};
  const g: Grid = { gridId, columns: cols, readOnly: readOnly === true };
  const tableCols = cols.map((col, c) => tableColumn(g, col, c));
  const afterChange = (): void => {
    syncAll(g);
    raise(el);
  };
  g.table = new AppendGridTable(el, {
    columns: tableCols,
    maxRows: wholeCount(params.maxRows),
    hideAppendRemove: g.readOnly || params.disableAppend === true,
    hideMove: params.enableChangeOrder !== true,
    button: kovaAppendGridButton,
    headerClass: `kova-appendgrid-header${cols.length === 1 ? ' kova-appendgrid-header-hidden' : ''}`,
    emptyText: vorlanValText(params.rowEmptyText) || DEFAULT_ROW_EMPTY_TEXT,
    setOrder: setOrder(cols),
    // A code's fields fill their cells once the whole row is written, so an empty cell of the record does not undo them.
    afterRowLoaded(u, record) {
      if (!g.readOnly) return;
      cols.forEach((col, c) => {
        if (Array.isArray(paramsOf(col).set)) applySet(g, c, u, record[vorlanValText(col.name)], (tid, t, tp, v) => kovaSetReadOnlyControlAnswer(tid, t, tp, v));
      });
    },
    afterRowsAppended(positions) {
      claimDeferredOptions(el);
      for (const pos of positions) {
        const u = g.table?.getUniqueIndex(pos) ?? -1;
        if (u >= 0) bindRow(g, u);
      }
      syncAll(g);
      // The new rows' pickers are made from their selects as chaining and once-only values left them.
      initPickersInWhenShown(el);
      raise(el);
    },
    afterRowRemoved: afterChange,
    afterRowMoved: () => raise(el),
  });
  if (Array.isArray(answer) && answer.length > 0) g.table.load(answer);
  else g.table.appendRows(wholeCount(params.noRows));
  syncAll(g);
}
