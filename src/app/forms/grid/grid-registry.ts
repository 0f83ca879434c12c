import { tableOf } from './grid-table.js';

/** The rows of a grid line; an empty list before its table is set up. */
export function gridRows(elementId: string): Record<string, unknown>[] {
  return tableOf(elementId)?.getAllValue() ?? [];
}

/** Loads rows into a grid that is set up; gives whether it was. */
export function loadGridRows(elementId: string, rows: unknown): boolean {
  const t = tableOf(elementId);
  if (!t || !Array.isArray(rows)) return false;
  t.load(rows);
  return true;
}
