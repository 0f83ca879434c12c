import { registerHandler } from '../../../framework/core/handlers.js';
import { byId, lineBlockOf } from '../support/dom.js';
import { FOCUS_HANDLER } from '../controls/draw-control.js';

/** Marks a control and its line's label as focused, or clears both. */
export function kovaFocusDatacaptureField(elementId: string, focus: boolean): void {
  const control = byId(elementId);
  if (!control) return;
  control.classList.toggle('vorlan-input-focus', focus);
  const block = lineBlockOf(control);
  for (const label of block?.querySelectorAll('.kova-capture-label') ?? []) label.classList.toggle('vorlan-input-label-focus', focus);
}

registerHandler(FOCUS_HANDLER, function (...args: unknown[]) {
  const [id, focus] = args;
  if (typeof id === 'string') kovaFocusDatacaptureField(id, focus === true);
});
