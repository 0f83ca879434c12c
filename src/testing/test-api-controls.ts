// The controls and pickers for the browser tests and benchmarks (window.__kovaraTest.controls).
import { vorlanGetControl, vorlanGetOptionsHtml } from '../framework/ui/controls/control-builder.js';
import type { ControlOptions } from '../framework/ui/controls/control-options.js';
import { vorlanGetControlAnswer, vorlanValidateControls } from '../framework/ui/controls/control-answers.js';
import { vorlanInitSelect } from '../framework/ui/controls/controls-init.js';
import { vorlanLoadControls } from '../framework/ui/controls/controls-install.js';
import { vorlanLoadSelectLibrary } from '../framework/ui/controls/select-picker.js';
import { vorlanGetTimestampFromControl } from '../framework/ui/controls/picker-time.js';
import { vorlanCanvasDrawImage, vorlanGetCanvasData, vorlanInitCanvas, vorlanSignatureClear } from '../framework/ui/controls/signature.js';
import { vorlanSetAjaxSelectData } from '../framework/ui/controls/ajax-select.js';
import { vorlanPopup } from '../framework/ui/popup.js';
import { html, joinMarkup } from '../framework/core/markup.js';

/** Opens a dialog holding the controls (each in a form line of its own) and brings them to life. */
function openControlsDialog(title: string, controls: ControlOptions[], bodyHeightPx = 0): void {
  const body = joinMarkup(controls.map((c, i) => html`<div class="vorlan-list-item-div e2e-line" id="line-${i}">${vorlanGetControl({ ...c })}</div>`));
  const spacer = bodyHeightPx > 0 ? html`<div style="height:${bodyHeightPx}px"></div>` : '';
  vorlanPopup({ title, html: html`<div class="e2e-controls">${body}${spacer}</div>` });
  vorlanInitSelect();
  for (const c of controls) if (c.type === 'signature') vorlanInitCanvas(String(c.id), typeof c.value === 'string' ? c.value : '');
}

export function controlsTestApi() {
  return {
    vorlanGetControl,
    vorlanGetOptionsHtml,
    vorlanInitSelect,
    vorlanGetControlAnswer,
    vorlanValidateControls,
    vorlanGetTimestampFromControl,
    vorlanInitCanvas,
    vorlanCanvasDrawImage,
    vorlanGetCanvasData,
    vorlanSignatureClear,
    vorlanSetAjaxSelectData,
    openControlsDialog,
    /** As after sign-in: the controls' code and the select library in place. */
    loadControls: () => vorlanLoadControls().then(() => vorlanLoadSelectLibrary()),
  };
}
