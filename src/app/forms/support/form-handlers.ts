import { hasHandler, registerHandler, type Handler } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { vorlanValText } from '../../../framework/core/helpers.js';

// Names that a form gives (a button's click, a select's change, a no-results
// link, a look-up's extra data) reach only the functions registered here for
// forms, never the rest of the handler table (log off, the data wipe). A
// name not registered here is reported once and dropped.
//
// Screens that build forms in code may also name functions that act on the
// device's data (clearing the outbox or the photo cache). Those sit in a
// table of their own that only lines marked as built in code reach: the mark
// is a symbol, which no answer of the server can carry.

const formHandlers = new Set<string>();
const codeHandlers = new Set<string>();
const reported = new Set<string>();

/** Marks a line built by one of our own screens. */
export const CODE_BUILT_LINE = Symbol('kovaCodeBuiltLine');

export function registerFormHandler(name: string, fn: Handler): void {
  formHandlers.add(name);
  registerHandler(name, fn);
}

/** A handler only lines built in code may name. */
export function registerCodeFormHandler(name: string, fn: Handler): void {
  codeHandlers.add(name);
  registerHandler(name, fn);
}

/** The line, marked as built by our own code (the mark survives spreading, never JSON). */
export function kovaCodeBuiltLine<T extends object>(line: T): T {
  (line as Record<symbol, unknown>)[CODE_BUILT_LINE] = true;
  return line;
}

function isCodeBuilt(line: unknown): boolean {
  return typeof line === 'object' && line !== null && (line as Record<symbol, unknown>)[CODE_BUILT_LINE] === true;
}

export function isFormHandler(name: string, line?: unknown): boolean {
  if (!hasHandler(name)) return false;
  return formHandlers.has(name) || (codeHandlers.has(name) && isCodeBuilt(line));
}

/** Reports a refused name once per field and name, however often it is drawn or called. */
export function reportRefusedName(field: string, name: string, lineId: unknown): void {
  const key = `${field}\u0000${name}`;
  if (reported.has(key)) return;
  reported.add(key);
  vorlanBugNotify({ name: 'kovaDrawControl unknown form handler', message: `${field}: ${name}` }, { field, name, lineId: vorlanValText(lineId) });
}

/**
 * The name when the line may call it, else "" (and a report when a name was
 * given). `line` is the line record (its mark and id), or just its id.
 */
export function formHandlerName(value: unknown, field: string, line: unknown): string {
  const name = vorlanValText(value).trim();
  if (name === '') return '';
  if (isFormHandler(name, line)) return name;
  reportRefusedName(field, name, typeof line === 'object' && line !== null ? (line as { id?: unknown }).id : line);
  return '';
}

/** Tests only. */
export function resetRefusedNameReports(): void {
  reported.clear();
}
