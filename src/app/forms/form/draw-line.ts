import { vorlanValText } from '../../../framework/core/helpers.js';
import { kovaLineStyle } from '../support/line-style.js';
import { html, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetUserName } from '../../../framework/core/signin/identity.js';
import { kovaDrawControl } from '../controls/draw-control.js';
import { kovaDrawReadOnlyControl } from '../controls/read-only-control.js';
import type { CaptureLine, CaptureOptions } from '../model/capture-types.js';
import { isRecord, lineElementId } from '../support/dom.js';
import { labelText, lineMarkup } from '../support/line-text.js';
import { kovaNameControls } from '../support/control-names.js';

// One line of a form: its label, its control and the slot its message goes in.

export const SIGNATURE_CLEAR_HANDLER = 'kovaSignatureClear';

const NO_LABEL = new Set(['LABEL', 'CHECKBOX', 'LINK']);

function exceptionSlot(line: CaptureLine): RawMarkup {
  return html`<div class="kova-capture-exception" data-invalid-status-text="${vorlanValText(line.invalidStateText)}"></div>`;
}

function label(line: CaptureLine, elementId: string): RawMarkup {
  const text = labelText(line.desc, line.mandatory);
  const id = labelIdOf(elementId);
  if (line.type === 'SIGNATURE') {
    return html`<div class="kova-capture-signature-label-container"><div id="${id}" class="kova-capture-label kova-capture-signature-label">${text}</div><i class="mdi mdi-eraser-variant kova-capture-signature-clear vorlan-highlight-active" role="button" aria-label="Clear signature" data-click="${SIGNATURE_CLEAR_HANDLER}" data-args="${JSON.stringify([elementId])}"></i></div>`;
  }
  if (NO_LABEL.has(vorlanValText(line.type))) return raw('');
  return html`<div id="${id}" class="kova-capture-label">${text}</div>`;
}

// Never the control's id with something after it: lines are found by their id's prefix.
function labelIdOf(elementId: string): string {
  return `kova-label-of-${elementId}`;
}

export function kovaDrawDataCaptureLine(captureId: string, line: CaptureLine, lineIndex: number, options?: CaptureOptions | ''): RawMarkup {
  const elementId = lineElementId(captureId, lineIndex);
  if (line.type === 'PHOTO') {
    const prefix = isRecord(options) ? vorlanValText(options.imageIdPrefix) : '';
    line.imageIdPrefix = `${prefix !== '' ? prefix : vorlanGetUserName()}-${lineIndex}`;
  }
  const labelled = !NO_LABEL.has(vorlanValText(line.type));
  const control = kovaDrawControl(line.type, elementId, line);
  return html`${label(line, elementId)}${labelled ? kovaNameControls(control, labelIdOf(elementId)) : control}${exceptionSlot(line)}`;
}

export function kovaDrawReadOnlyDataCaptureLine(captureId: string, line: CaptureLine, lineIndex: number): RawMarkup {
  for (const f of ['id', 'type', 'class', 'style'] as const) if (line[f] === undefined) line[f] = '';
  const elementId = lineElementId(captureId, lineIndex);
  const type = vorlanValText(line.type);
  const heading = NO_LABEL.has(type) ? raw('') : html`<div class="kova-capture-label" style="${kovaLineStyle(line.style)}">${lineMarkup(line.desc)}</div>`;
  return html`${heading}${kovaDrawReadOnlyControl(type, elementId, line)}`;
}
