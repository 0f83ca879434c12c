import { vorlanInitControls } from '../../../framework/ui/controls/controls-init.js';
import { registerHandler } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { chainSelect, selectIn } from '../controls/chain-select.js';
import { claimDeferredOptions } from '../controls/lazy-options.js';
import { initPickersWhenShown } from '../controls/pickers-when-shown.js';
import { kovaInitAppendGrid } from '../grid/append-grid.js';
import type { CaptureLine } from '../model/capture-types.js';
import { byId, isRecord, lineElementId, lineRowById } from '../support/dom.js';
import { formSeams } from '../support/form-seams.js';
import { kovaFocusDatacaptureField } from './focus-field.js';
import { renderTemplate } from './json-template.js';
import { SIGNATURE_CLEAR_HANDLER } from './draw-line.js';
import { kovaInitShortCodes } from './short-codes.js';
import { initLineBehaviours, initStateRules } from '../rules/init-rules.js';
import { disposeChainedInputs } from '../rules/look-ups.js';

// Brings a drawn form to life once its markup is on the page: pickers and
// chains, then each line's own set-up, then the state rules.

const SELECTS = new Set(['SELECT', 'SEARCHSELECT']);
const bound = new WeakSet<HTMLSelectElement>();

function focusStyling(root: ParentNode): void {
  for (const select of root.querySelectorAll('select')) {
    if (bound.has(select)) continue;
    bound.add(select);
    // The option marked in the markup is the choice, whatever a DOM made of the parse.
    const marked = select.querySelector('option[selected]');
    if (marked instanceof HTMLOptionElement && !select.multiple) select.value = marked.value;
    formSeams.onSelectOpenClose(select, (open) => kovaFocusDatacaptureField(select.id, open));
  }
}

function chainLine(captureId: string, line: CaptureLine, index: number): void {
  const parentId = vorlanValText(line.chainTo);
  if (parentId === '' || !SELECTS.has(vorlanValText(line.type))) return;
  const lines = lineRowById(vorlanValText(line.id), byId(captureId));
  const parentRow = lineRowById(parentId, byId(captureId));
  const parentSelect = parentRow?.querySelector('select') ?? null;
  chainSelect(selectIn(lines, lineElementId(captureId, index)), parentSelect);
}

export function kovaInitDataCapture(captureId: string, captureList: unknown, readOnly?: boolean): void {
  const lines: unknown[] = Array.isArray(captureList) ? captureList : [];
  const ro = readOnly === true;
  // A form drawn again under the same id starts without the old one's pending look-ups.
  disposeChainedInputs(captureId);
  const form = byId(captureId);
  // The pickers measure themselves as they are made; with the form out of
  // layout each measure is cheap, where every one would lay out the whole
  // form again.
  const shown = form?.style.display ?? '';
  if (form && !ro) form.style.display = 'none';
  try {
    initControls(captureId, lines, ro, form);
  } finally {
    if (form && !ro) form.style.display = shown;
  }
  lines.forEach((l, i) => {
    if (isRecord(l)) initStateRules(captureId, l as CaptureLine, i, lines);
  });
}

function initControls(captureId: string, lines: readonly unknown[], ro: boolean, form: HTMLElement | null): void {
  if (!ro) {
    // The form's pickers and check boxes answer taps at once, whether or not a select is among them.
    vorlanInitControls();
    // Choices are settled on the plain selects before they become pickers.
    const canvases = new Map<string, unknown>();
    lines.forEach((l, i) => {
      if (isRecord(l) && l.type === 'SIGNATURE') canvases.set(lineElementId(captureId, i), l.answer);
    });
    if (form) {
      focusStyling(form);
      claimDeferredOptions(form);
      initPickersWhenShown(form, canvases);
    } else {
      formSeams.initSelects();
      for (const [id, picture] of canvases) formSeams.initCanvas(id, picture);
    }
    lines.forEach((l, i) => {
      if (!isRecord(l)) return;
      const line = l as CaptureLine;
      chainLine(captureId, line, i);
      initLineBehaviours(captureId, line, i, lines, ro);
    });
  }
  lines.forEach((l, i) => {
    if (!isRecord(l)) return;
    const line = l as CaptureLine;
    const id = lineElementId(captureId, i);
    switch (line.type) {
      case 'PHOTO':
        formSeams.displayGalleryThumbnails(id, ro);
        break;
      case 'JSON2HTML': {
        const el = byId(id);
        if (el) el.innerHTML = renderTemplate(line.json2htmlData, line.json2htmlTransform).text;
        break;
      }
      case 'APPENDGRID':
        kovaInitAppendGrid(id, line.columns, line.answer, ro, isRecord(line.gridParams) ? line.gridParams : {});
        break;
      case 'LABEL':
        kovaInitShortCodes(id);
        break;
      default:
        break;
    }
    if (ro) initLineBehaviours(captureId, line, i, lines, ro);
  });
}

registerHandler(SIGNATURE_CLEAR_HANDLER, function (...args: unknown[]) {
  if (typeof args[0] === 'string') formSeams.signatureClear(args[0]);
});
