import { vorlanValText } from '../../../framework/core/helpers.js';
import type { CaptureLine } from '../model/capture-types.js';
import { isRecord } from '../support/dom.js';

// Lines named by other lines are found by a scan of the capture list: the
// first line with the id stands.

export interface FoundLine {
  line: CaptureLine;
  index: number;
}

export function findLine(captureList: readonly unknown[], id: unknown): FoundLine | undefined {
  const want = vorlanValText(id);
  if (want === '') return undefined;
  for (let i = 0; i < captureList.length; i++) {
    const l = captureList[i];
    if (isRecord(l) && vorlanValText(l.id) === want) return { line: l as CaptureLine, index: i };
  }
  return undefined;
}

/** A list of ids from outside; anything that is not a list names nothing. */
export function idList(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => vorlanValText(x)).filter((x) => x !== '') : [];
}
