import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanBuildList, type ListItem } from '../../../framework/ui/list.js';
import type { CaptureLine, CaptureOptions } from '../model/capture-types.js';
import { isRecord } from '../support/dom.js';
import { registerForm } from '../support/form-registry.js';
import { lineMarkup } from '../support/line-text.js';
import { kovaLineStyle, kovaLineWidth } from '../support/line-style.js';
import { kovaDrawDataCaptureLine, kovaDrawReadOnlyDataCaptureLine } from './draw-line.js';

// A whole form as one list: a row per line, or one row per group, drawn where
// the group's first member stands.

/** A capture list from outside: only its records count. */
export function captureLines(captureList: unknown): CaptureLine[] {
  return Array.isArray(captureList) ? (captureList.filter(isRecord) as CaptureLine[]) : [];
}

function drawLine(captureId: string, line: CaptureLine, index: number, readOnly: boolean, options: CaptureOptions | undefined): RawMarkup {
  return readOnly ? kovaDrawReadOnlyDataCaptureLine(captureId, line, index) : kovaDrawDataCaptureLine(captureId, line, index, options);
}

function groupRow(captureId: string, lines: readonly CaptureLine[], groupId: string, first: CaptureLine, readOnly: boolean, options: CaptureOptions | undefined): ListItem {
  const title = vorlanValText(first.groupTitle) !== '' ? html`<div class="kova-capture-group-label">${lineMarkup(first.groupTitle)}</div>` : raw('');
  let members = '';
  lines.forEach((line, i) => {
    if (vorlanValText(line.groupId) !== groupId) return;
    const width = kovaLineWidth(line);
    const style = width !== '' ? html` style="width: ${width}; "` : raw('');
    members += html`<div class="kova-capture-grouped-element" vorlan-value="${vorlanValText(line.id)}"${style}>${drawLine(captureId, line, i, readOnly, options)}</div>`.text;
  });
  return { value: groupId, html: html`<div class="kova-capture-group">${title}${raw(members)}</div>` };
}

export function kovaBuildDataCapture(captureId: string, captureList: unknown, readOnly?: boolean, options?: CaptureOptions | ''): RawMarkup {
  // Lines that are not records are kept out of the drawing but keep their places.
  const all: unknown[] = Array.isArray(captureList) ? captureList : [];
  const lines = all.map((l) => (isRecord(l) ? (l as CaptureLine) : ({ type: '' } as CaptureLine)));
  const opts = isRecord(options) ? (options as CaptureOptions) : undefined;
  const pending = opts?.pendingAnswers;
  if (isRecord(pending)) {
    for (const line of lines) line.answer = pending[vorlanValText(line.id)];
  }
  const ro = readOnly === true;
  const drawn = new Set<string>();
  const items: ListItem[] = [];
  lines.forEach((line, i) => {
    if (!isRecord(all[i])) return;
    const groupId = vorlanValText(line.groupId);
    if (groupId !== '') {
      if (drawn.has(groupId)) return;
      drawn.add(groupId);
      items.push(groupRow(captureId, lines, groupId, line, ro, opts));
      return;
    }
    items.push({ value: vorlanValText(line.id), html: drawLine(captureId, line, i, ro, opts), style: kovaLineStyle(line.containerStyle) });
  });
  registerForm(captureId, lines);
  return vorlanBuildList({ id: captureId, class: 'kova-capture-form', isSelectable: false, hideLines: true, customList: true, groups: [{ lines: 1, items }] }) ?? raw('');
}
