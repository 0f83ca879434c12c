import { callHandler, hasHandler } from '../framework/core/handlers.js';
import { isRaw, raw, sanitizeHtml, type RawMarkup } from '../framework/core/markup.js';

// The open job's info ribbon above the job tabs. The task page's module
// draws it and registers its builder by name; until it has, the tabs show
// none.

export const RIBBON_BUILDER = 'kovaBuildJobInfoRibbon';

export function kovaJobInfoRibbon(): RawMarkup {
  const doc = globalThis.document;
  if (!doc?.body || !hasHandler(RIBBON_BUILDER)) return raw('');
  const out = callHandler(RIBBON_BUILDER, doc.body);
  if (isRaw(out)) return out;
  // A text is not ours: treated as any markup from outside.
  return typeof out === 'string' ? sanitizeHtml(out) : raw('');
}
