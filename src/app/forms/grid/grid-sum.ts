import { vorlanValText } from '../../../framework/core/helpers.js';
import { byId } from '../support/dom.js';
import { SUM_CHANGED } from '../controls/change-listener.js';
import { kovaGetControlAnswer } from '../controls/read-control.js';
import { tableOf } from './grid-table.js';

// A grid column's sum, kept in a hidden element that state rules read.

export interface SumEventData {
  id: string;
  column: { controlParams?: { type?: string } };
  columnIndex: number;
  sumOfRowsField: string;
}

function decimalsOf(n: number): number {
  const t = vorlanValText(n);
  if (/e/i.test(t)) return 0;
  const dot = t.indexOf('.');
  return dot < 0 ? 0 : t.length - dot - 1;
}

export function sumElementId(gridId: string, columnIndex: number): string {
  return `kova-appendgrid-sum-${gridId}-${columnIndex}`;
}

export function kovaAppendGridSumColumn(event: { data: SumEventData } | SumEventData): void {
  const d = 'data' in event ? event.data : event;
  const table = tableOf(d.id);
  if (!table) return;
  const type = vorlanValText(d.column.controlParams?.type) || 'INPUT';
  const numbers: number[] = [];
  for (const u of table.uniqueIndexes()) {
    const text = vorlanValText(kovaGetControlAnswer(`kova-appendgrid-control-${d.id}-${d.columnIndex}-${u}`, type)).trim();
    const n = text === '' ? NaN : Number(text);
    if (Number.isFinite(n)) numbers.push(n);
  }
  const places = numbers.reduce((m, n) => Math.max(m, decimalsOf(n)), 0);
  const total = numbers.reduce((s, n) => s + n, 0);
  const shown = total.toFixed(places);
  const id = sumElementId(d.id, d.columnIndex);
  let el = byId(id);
  if (!el) {
    el = table.table.ownerDocument.createElement('div');
    el.id = id;
    el.className = 'kova-hidden-appendgrid-sum';
    el.style.display = 'none';
    el.setAttribute('vorlan-value', d.sumOfRowsField);
    const holder = table.table.querySelector('tfoot td') ?? table.table;
    holder.appendChild(el);
  }
  if (el.textContent === shown) return;
  el.textContent = shown;
  el.dispatchEvent(new CustomEvent(SUM_CHANGED, { bubbles: true, detail: { sum: shown } }));
}
