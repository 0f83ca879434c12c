import type { OptionsFilterRule, SelectOption } from './control-options.js';

// Filters a select's choices by rules applied one after the other; each rule
// keeps only the options that pass it, in their order.

function passes(option: SelectOption, rule: OptionsFilterRule): boolean {
  const field = option[String(rule.key)];
  switch (rule.compare) {
    case '=':
      return field === rule.value;
    case '!=':
      return field !== rule.value;
    case '+=':
      return Array.isArray(rule.value) ? rule.value.includes(field) : field === rule.value;
    default:
      return true;
  }
}

export function vorlanOptionsFilter(options: unknown, rules: unknown): SelectOption[] {
  if (!Array.isArray(options)) return [];
  let kept = options.filter((o): o is SelectOption => typeof o === 'object' && o !== null);
  if (!Array.isArray(rules)) return kept;
  for (const rule of rules) {
    if (typeof rule !== 'object' || rule === null) continue;
    kept = kept.filter((o) => passes(o, rule as OptionsFilterRule));
  }
  return kept;
}
