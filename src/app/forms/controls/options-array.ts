import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import type { SelectOption } from '../../../framework/ui/controls/control-options.js';
import { kova, kovaIsInJob } from '../../state.js';
import { isRecord } from '../support/dom.js';
import { kovaProcessSelectOptions } from './flight-option-markup.js';

// A select's options: a list as given, or the name of a code list, the open
// job's own when it has one, else the global one.

function nonEmptyList(v: unknown): unknown[] | undefined {
  return Array.isArray(v) && v.length > 0 ? v : undefined;
}

function codeList(name: string): SelectOption[] {
  if (kovaIsInJob(vorlan.appCurrentPage)) {
    const codes = kova.kovaJobDataJSON.codes;
    const own = isRecord(codes) ? nonEmptyList(codes[name]) : undefined;
    if (own) return kovaProcessSelectOptions(own, name);
  }
  const global = nonEmptyList(kova.kovaCodes[name]);
  return global ? kovaProcessSelectOptions(global, name) : [];
}

/** The options as held (a list, or the named code list with its flight markup), without copying. */
export function kovaResolveOptions(options: unknown): readonly unknown[] {
  if (Array.isArray(options)) return options;
  if (typeof options === 'string' && options !== '') return codeList(options);
  return [];
}

/**
 * A copy of the options, each entry copied so that marking the disabled
 * values never touches the held code list.
 */
export function kovaGetOptionsArray(options: unknown, disabledOptions?: unknown): SelectOption[] {
  const list = kovaResolveOptions(options);
  const disabled = Array.isArray(disabledOptions) ? new Set(disabledOptions.map((v) => vorlanValText(v))) : undefined;
  const out: SelectOption[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const copy: SelectOption = { ...entry };
    if (disabled && disabled.has(vorlanValText(copy.value))) copy.disabled = true;
    out.push(copy);
  }
  return out;
}

/** The option whose value reads as the answer does; answers travel as text. */
export function optionMatching(options: readonly SelectOption[], answer: unknown): SelectOption | undefined {
  const text = vorlanValText(answer);
  if (text === '') return undefined;
  return options.find((o) => vorlanValText(o.value) === text);
}
