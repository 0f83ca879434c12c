import { raw, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetOptionsHtml } from '../../../framework/ui/controls/control-builder.js';
import { vorlanOptionsFilter } from '../../../framework/ui/controls/options-filter.js';

// The option elements of a long list are written once per list held and
// reused by every select over it (three flight searches share one text).
// The choice is set on the select after insertion, so the text holds none.
// A filtered part of a list is kept the same way, so that its markup is too.

const cache = new WeakMap<readonly unknown[], RawMarkup>();

export function cachedOptionsMarkup(list: readonly unknown[]): RawMarkup {
  let hit = cache.get(list);
  if (!hit) {
    hit = raw(vorlanGetOptionsHtml(list).text);
    cache.set(list, hit);
  }
  return hit;
}

const filtered = new WeakMap<readonly unknown[], Map<string, readonly unknown[]>>();

/** The options of `list` that pass `rules`, the same array for the same list and rules. */
export function cachedFilteredOptions(list: readonly unknown[], rules: readonly unknown[]): readonly unknown[] {
  let byRules = filtered.get(list);
  if (!byRules) filtered.set(list, (byRules = new Map()));
  const key = JSON.stringify(rules);
  let hit = byRules.get(key);
  if (!hit) {
    hit = vorlanOptionsFilter(list, rules);
    byRules.set(key, hit);
  }
  return hit;
}
