import { vorlanBugNotify } from './reports/bug-notify.js';

/** An element id made safe for a CSS selector. */
export function vorlanEscapeSelector(id: unknown): string | undefined {
  if (typeof id !== 'string') {
    vorlanBugNotify(
      { name: 'vorlanEscapeSelector', message: 'id is not text' },
      { failMsg: 'vorlanEscapeSelector: id is not text' },
    );
    return undefined;
  }
  if (id.includes('\\')) return id;
  return id.replace(/[ !-,./:-@[-^`{-~]/g, (c) => `\\${c}`);
}
