import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import type { SelectOption } from '../../../framework/ui/controls/control-options.js';
import { kovaDisplayTime } from '../../time-display.js';
import { isRecord } from '../support/dom.js';

// The picker shows flights as small cards. The card markup is kept beside the
// held code list, not written into it: a fetch that replaces the list drops
// its cache with it, and the list the fetch loop compares stays as sent.

export const FLIGHT_CODES = 'flightCodes';

const cache = new WeakMap<readonly unknown[], SelectOption[]>();

function time(glyph: string, cls: string, value: unknown): RawMarkup {
  const shown = kovaDisplayTime(value, undefined, true);
  if (shown === '') return raw('');
  return html`<div class="${cls}"><i class="mdi mdi-${glyph}"></i>${shown}</div>`;
}

function dataBlocks(data: unknown): RawMarkup {
  if (!Array.isArray(data)) return raw('');
  const parts: RawMarkup[] = [];
  for (const d of data) {
    if (!isRecord(d)) continue;
    const value = d.type === 'timestamp' ? kovaDisplayTime(d.value) : vorlanValText(d.value);
    parts.push(
      html`<div class="kova-flight-codes-data"><div class="kova-flight-codes-title">${vorlanValText(d.desc)}</div><div class="kova-flight-codes-content" style="${vorlanValText(d.style)}">${value}</div></div>`,
    );
  }
  return joinMarkup(parts);
}

export function flightOptionMarkup(entry: Record<string, unknown>): RawMarkup {
  return html`<div class="kova-flight-codes-list-item"><div class="kova-flight-codes-number">${vorlanValText(entry.desc)}</div><div class="kova-flight-codes-aircraft-reg">${vorlanValText(entry.aircraftReg)}</div></div><div class="kova-flight-codes-list-item-info">${time('airplane-landing', 'kova-flight-codes-sta', entry.sta)}${time('airplane-takeoff', 'kova-flight-codes-std', entry.std)}${dataBlocks(entry.data)}</div>`;
}

/**
 * The list with flight markup added, for the flight code list; other lists
 * as they are; anything but a list gives an empty list. The flight list is
 * processed once per list held.
 */
export function kovaProcessSelectOptions(optionList: unknown, listName: string): SelectOption[] {
  if (!Array.isArray(optionList)) return [];
  if (listName !== FLIGHT_CODES) return optionList as SelectOption[];
  const hit = cache.get(optionList);
  if (hit) return hit;
  const out: SelectOption[] = [];
  for (const entry of optionList as unknown[]) {
    if (!isRecord(entry)) continue;
    // Our own markup with every value escaped: the picker takes it as it is.
    out.push({ ...entry, htmlContent: flightOptionMarkup(entry) });
  }
  cache.set(optionList, out);
  return out;
}
