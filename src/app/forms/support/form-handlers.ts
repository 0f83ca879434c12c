import { hasHandler, registerHandler, type Handler } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { vorlanValText } from '../../../framework/core/helpers.js';

// Names that a server form gives for buttons, select changes and no-results
// links reach only the functions registered here for forms, never the rest
// of the handler table (log off, wipes). A name not registered here is
// reported and dropped.

const formHandlers = new Set<string>();

export function registerFormHandler(name: string, fn: Handler): void {
  formHandlers.add(name);
  registerHandler(name, fn);
}

export function isFormHandler(name: string): boolean {
  return formHandlers.has(name) && hasHandler(name);
}

/** The name when forms may call it, else "" (and a report when a name was given). */
export function formHandlerName(value: unknown, field: string, lineId: unknown): string {
  const name = vorlanValText(value).trim();
  if (name === '') return '';
  if (isFormHandler(name)) return name;
  vorlanBugNotify({ name: 'kovaDrawControl unknown form handler', message: `${field}: ${name}` }, { field, name, lineId: vorlanValText(lineId) });
  return '';
}
