import { raw, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetOptionsHtml } from '../../../framework/ui/controls/control-builder.js';

// The option elements of a long list are written once per list held and
// reused by every select over it (three flight searches share one text).
// The choice is set on the select after insertion, so the text holds none.

const cache = new WeakMap<readonly unknown[], RawMarkup>();

export function cachedOptionsMarkup(list: readonly unknown[]): RawMarkup {
  let hit = cache.get(list);
  if (!hit) {
    hit = raw(vorlanGetOptionsHtml(list).text);
    cache.set(list, hit);
  }
  return hit;
}
