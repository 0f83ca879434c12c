import { vorlanValText } from '../../../framework/core/helpers.js';
import { kovaGetControlAnswer } from '../controls/read-control.js';
import { kovaSetControlAnswer } from '../controls/write-control.js';
import type { CaptureAnswers, CaptureLine } from '../model/capture-types.js';
import { isRecord, lineElementId } from '../support/dom.js';
import { initStateRules } from '../rules/init-rules.js';

// Reading a drawn form into its answers, and writing answers back.

const NO_ANSWER = new Set(['JSON2HTML', 'AJAXPREVIEW']);

export function kovaGetDatacaptureAnswers(captureId: string, captureList: unknown): CaptureAnswers {
  const answers: CaptureAnswers = {};
  const lines: unknown[] = Array.isArray(captureList) ? captureList : [];
  lines.forEach((l, i) => {
    if (!isRecord(l)) return;
    const type = vorlanValText(l.type);
    if (NO_ANSWER.has(type)) return;
    const value = kovaGetControlAnswer(lineElementId(captureId, i), type);
    const id = vorlanValText(l.id);
    // A later line with the same id stands; keep the key order of first appearance.
    answers[id] = value;
  });
  return answers;
}

/** Line positions, each chained parent before the lines chained to it, so a child's value survives. */
function writeOrder(lines: readonly unknown[]): number[] {
  const parentOf = new Map<string, string>();
  for (const l of lines) if (isRecord(l) && vorlanValText(l.chainTo) !== '') parentOf.set(vorlanValText(l.id), vorlanValText(l.chainTo));
  const depth = (id: string): number => {
    let d = 0;
    for (let cur = parentOf.get(id); cur !== undefined && d <= lines.length; cur = parentOf.get(cur)) d++;
    return d;
  };
  const depths = lines.map((l) => (isRecord(l) ? depth(vorlanValText(l.id)) : 0));
  return lines.map((_, i) => i).sort((a, b) => (depths[a] ?? 0) - (depths[b] ?? 0) || a - b);
}

export function kovaSetDatacaptureAnswers(captureId: string, captureList: unknown, answers: unknown): void {
  const lines: unknown[] = Array.isArray(captureList) ? captureList : [];
  const given = isRecord(answers) ? answers : {};
  for (const i of writeOrder(lines)) {
    const l = lines[i];
    if (!isRecord(l)) continue;
    const line = l as CaptureLine;
    const value = given[vorlanValText(line.id)];
    if (vorlanValText(value) !== '') kovaSetControlAnswer(lineElementId(captureId, i), line.type, value);
  }
  lines.forEach((l, i) => {
    if (isRecord(l)) initStateRules(captureId, l as CaptureLine, i, lines);
  });
}
