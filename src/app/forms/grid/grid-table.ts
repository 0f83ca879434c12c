import { vorlanValText } from '../../../framework/core/helpers.js';
import { handlerAttrs, registerHandler } from '../../../framework/core/handlers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';

// A small editable table: rows of cells drawn by the column's own builder,
// each row known by a unique index that it keeps while rows move or go.
// Append, remove and move buttons, a row limit and an empty-table text.

export interface TableColumn {
  name: string;
  display: string;
  build(uniqueIndex: number): RawMarkup;
  get(uniqueIndex: number): unknown;
  set(uniqueIndex: number, value: unknown): void;
}

export interface TableSettings {
  columns: TableColumn[];
  /** 0: no limit. */
  maxRows: number;
  hideAppendRemove: boolean;
  hideMove: boolean;
  button(icon: string): RawMarkup;
  headerClass: string;
  emptyText: string;
  /** Order in which cells are written when rows are loaded: parents before the cells that follow them. */
  setOrder?: readonly number[];
  /** After every cell of a loaded row was written. */
  afterRowLoaded?(uniqueIndex: number, record: Record<string, unknown>): void;
  afterRowsAppended(positions: number[]): void;
  afterRowRemoved(): void;
  afterRowMoved(): void;
}

export const GRID_ACTION = 'kovaAppendGridAction';
type Action = 'append' | 'remove' | 'up' | 'down';

const tables = new Map<string, AppendGridTable>();

/** The id of a grid's column head. */
export function kovaGridHeadId(gridId: string, column: number): string {
  return `kova-head-of-${gridId}-${column}`;
}

export class AppendGridTable {
  private readonly rows: number[] = [];
  private nextIndex = 0;

  constructor(
    readonly table: HTMLTableElement,
    private readonly settings: TableSettings,
  ) {
    tables.set(table.id, this);
    table.innerHTML = this.skeleton().text;
    this.drawEmptyText();
  }

  get columns(): readonly TableColumn[] {
    return this.settings.columns;
  }

  private skeleton(): RawMarkup {
    // Each head names the controls of its column (their own labels are not drawn).
    const heads = this.settings.columns.map((c, i) => html`<th id="${kovaGridHeadId(this.table.id, i)}">${c.display}</th>`);
    const append = this.settings.hideAppendRemove
      ? raw('')
      : html`<span class="kova-appendgrid-append" ${raw(handlerAttrs(GRID_ACTION, [this.table.id, 'append', -1]))}>${this.settings.button('plus')}</span>`;
    return html`<thead class="${this.settings.headerClass}"><tr>${joinMarkup(heads)}<th></th></tr></thead><tbody class="kova-appendgrid-body"></tbody><tfoot class="kova-appendgrid-footer"><tr><td colspan="${this.settings.columns.length + 1}">${append}</td></tr></tfoot>`;
  }

  private body(): HTMLTableSectionElement {
    return this.table.querySelector('tbody') ?? this.table.appendChild(this.table.ownerDocument.createElement('tbody'));
  }

  private rowButtons(u: number): RawMarkup {
    const b = (action: Action, icon: string) => html`<span ${raw(handlerAttrs(GRID_ACTION, [this.table.id, action, u]))}>${this.settings.button(icon)}</span>`;
    const move = this.settings.hideMove ? raw('') : html`${b('up', 'arrow-up')}${b('down', 'arrow-down')}`;
    const remove = this.settings.hideAppendRemove ? raw('') : b('remove', 'delete');
    return html`<td class="kova-appendgrid-row-buttons">${move}${remove}</td>`;
  }

  /** Rows parsed in a table of their own, where every parser takes them as rows. */
  private insertRows(markup: string): void {
    const scratch = this.table.ownerDocument.createElement('table');
    scratch.innerHTML = `<tbody>${markup}</tbody>`;
    const rows = scratch.querySelectorAll('tr');
    this.body().append(...rows);
  }

  private drawEmptyText(): void {
    const body = this.body();
    body.querySelector('.kova-appendgrid-empty')?.remove();
    if (this.rows.length > 0) return;
    this.insertRows(html`<tr class="kova-appendgrid-empty"><td colspan="${this.settings.columns.length + 1}">${this.settings.emptyText}</td></tr>`.text);
  }

  private syncAppendButton(): void {
    const full = this.settings.maxRows > 0 && this.rows.length >= this.settings.maxRows;
    const b = this.table.querySelector<HTMLElement>('.kova-appendgrid-append');
    if (b) b.style.display = full ? 'none' : '';
  }

  /** Appends rows (at most up to the limit unless `ignoreLimit`); gives their positions. */
  appendRows(count: number, ignoreLimit = false, records?: readonly unknown[]): number[] {
    const positions: number[] = [];
    let markup = '';
    const added: number[] = [];
    for (let i = 0; i < count; i++) {
      if (!ignoreLimit && this.settings.maxRows > 0 && this.rows.length >= this.settings.maxRows) break;
      const u = this.nextIndex++;
      this.rows.push(u);
      added.push(u);
      positions.push(this.rows.length - 1);
      const cells = this.settings.columns.map((c) => html`<td>${c.build(u)}</td>`);
      markup += html`<tr data-unique-index="${u}">${joinMarkup(cells)}${this.rowButtons(u)}</tr>`.text;
    }
    if (added.length === 0) return positions;
    this.insertRows(markup);
    this.drawEmptyText();
    if (records) {
      const order = this.settings.setOrder ?? this.settings.columns.map((_, i) => i);
      added.forEach((u, i) => {
        const rec = records[i];
        if (typeof rec !== 'object' || rec === null) return;
        for (const c of order) {
          const col = this.settings.columns[c];
          if (col) col.set(u, (rec as Record<string, unknown>)[col.name]);
        }
        this.settings.afterRowLoaded?.(u, rec as Record<string, unknown>);
      });
    }
    this.syncAppendButton();
    this.settings.afterRowsAppended(positions);
    return positions;
  }

  /** Replaces every row by the records; all of them stay, whatever the limit. */
  load(records: readonly unknown[]): void {
    const hadRows = this.rows.length > 0;
    for (const tr of [...this.body().querySelectorAll('tr[data-unique-index]')]) tr.remove();
    this.rows.length = 0;
    this.drawEmptyText();
    this.appendRows(records.length, true, records);
    this.syncAppendButton();
    // No row appended means no append hook: the sums must still drop the rows that went.
    if (records.length === 0 && hadRows) this.settings.afterRowRemoved();
  }

  getAllValue(): Record<string, unknown>[] {
    return this.rows.map((u) => {
      const rec: Record<string, unknown> = {};
      for (const c of this.settings.columns) rec[c.name] = c.get(u);
      return rec;
    });
  }

  getRowCount(): number {
    return this.rows.length;
  }

  getUniqueIndex(position: number): number | undefined {
    return this.rows[position];
  }

  uniqueIndexes(): readonly number[] {
    return this.rows;
  }

  private rowElement(u: number): HTMLTableRowElement | null {
    for (const tr of this.body().querySelectorAll('tr')) if (tr.getAttribute('data-unique-index') === vorlanValText(u)) return tr;
    return null;
  }

  removeRow(u: number): void {
    const at = this.rows.indexOf(u);
    if (at < 0) return;
    this.rows.splice(at, 1);
    this.rowElement(u)?.remove();
    this.drawEmptyText();
    this.syncAppendButton();
    this.settings.afterRowRemoved();
  }

  moveRow(u: number, up: boolean): void {
    const at = this.rows.indexOf(u);
    const to = up ? at - 1 : at + 1;
    if (at < 0 || to < 0 || to >= this.rows.length) return;
    const other = this.rows[to] as number;
    this.rows[to] = u;
    this.rows[at] = other;
    const tr = this.rowElement(u);
    const otherTr = this.rowElement(other);
    if (tr && otherTr) {
      if (up) otherTr.before(tr);
      else otherTr.after(tr);
    }
    this.settings.afterRowMoved();
  }

  run(action: Action, u: number): void {
    if (action === 'append') this.appendRows(1);
    else if (action === 'remove') this.removeRow(u);
    else this.moveRow(u, action === 'up');
  }
}

/** The table set up on that element, if it is still on the page. */
export function tableOf(elementId: string): AppendGridTable | undefined {
  const t = tables.get(elementId);
  if (!t) return undefined;
  if (!t.table.isConnected || globalThis.document?.getElementById(elementId) !== t.table) return undefined;
  return t;
}

export function forgetTable(elementId: string): void {
  tables.delete(elementId);
}

registerHandler(GRID_ACTION, function (...args: unknown[]) {
  const [gridId, action, u] = args;
  if (typeof gridId !== 'string' || typeof u !== 'number') return;
  if (action !== 'append' && action !== 'remove' && action !== 'up' && action !== 'down') return;
  tableOf(gridId)?.run(action, u);
});
