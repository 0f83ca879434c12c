import { vorlanBugNotify } from '../../core/reports/bug-notify.js';

// Pieces the navigation chrome shares.

/**
 * The first element a selector finds, or null. Selectors are built from
 * server values; one that is not valid finds nothing rather than throwing.
 */
export function vorlanQuerySafe<T extends Element = HTMLElement>(selector: unknown, root: ParentNode = document): T | null {
  if (typeof selector !== 'string' || selector === '') return null;
  try {
    return root.querySelector<T>(selector) as T | null;
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'selector not valid', selector });
    return null;
  }
}

/** true or "true", as records from the server and the app mark a flag. */
export function isTrueFlag(v: unknown): boolean {
  return v === true || v === 'true';
}
