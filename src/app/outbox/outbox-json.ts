import type { PendingData } from '../state.js';

// The record is written whole after every change, but entries never change
// once queued (a change puts a new record in the entry's place), so each
// entry's JSON is made once and kept; the whole text is then a join. Entries
// are frozen as their JSON is kept, so an edit in place fails loudly instead
// of leaving the stored copy behind.
const entryTexts = new WeakMap<object, string>();

function deepFreeze(v: unknown): void {
  if (typeof v !== 'object' || v === null || Object.isFrozen(v)) return;
  Object.freeze(v);
  for (const child of Object.values(v)) deepFreeze(child);
}

/** An entry's JSON text, kept from when it was first written (the entry is frozen from then on). */
export function kovaOutboxEntryText(e: unknown): string {
  if (typeof e !== 'object' || e === null) return JSON.stringify(e) ?? 'null';
  const held = entryTexts.get(e);
  if (held !== undefined) return held;
  const text = JSON.stringify(e) ?? 'null';
  deepFreeze(e);
  entryTexts.set(e, text);
  return text;
}

/** The record's JSON text, the same as `JSON.stringify` gives, from the kept entry texts. */
export function kovaOutboxJson(record: PendingData): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    const text = Array.isArray(value) ? `[${value.map(kovaOutboxEntryText).join(',')}]` : JSON.stringify(value);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}
