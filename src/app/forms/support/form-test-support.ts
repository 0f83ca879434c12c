import { installDelegatedHandlers } from '../../../framework/core/handlers.js';
import { kovaBuildDataCapture } from '../form/build-capture.js';
import { kovaInitDataCapture } from '../form/init-capture.js';
import type { CaptureLine, CaptureOptions } from '../model/capture-types.js';
import { resetFormRegistry } from './form-registry.js';
import { resetFormSeams } from './form-seams.js';

// Shared by the engine's tests: a form drawn into the page and brought to life.

let undo: () => void = () => {};

export function setUpPage(): void {
  document.body.innerHTML = '<div class="modal-body" id="host"></div>';
  undo = installDelegatedHandlers(document);
}

export function tearDownPage(): void {
  undo();
  resetFormSeams();
  resetFormRegistry();
  document.body.innerHTML = '';
}

export function drawForm(captureId: string, lines: CaptureLine[], options?: CaptureOptions, readOnly = false): HTMLElement {
  const host = document.getElementById('host') as HTMLElement;
  host.innerHTML = kovaBuildDataCapture(captureId, lines, readOnly, options).text;
  kovaInitDataCapture(captureId, lines, readOnly);
  return host;
}

export function el(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no element ${id}`);
  return e;
}

export const HOSTILE = `q"u'o<img src=x onerror="boom()"><script>boom()</script>AT&amp;T</div><b onclick="boom()">`;
