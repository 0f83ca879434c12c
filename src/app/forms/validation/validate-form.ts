import { vorlanValText } from '../../../framework/core/helpers.js';
import type { CaptureAnswers, CaptureLine, InvalidField } from '../model/capture-types.js';
import { byId, EXCEPTION_CLASS, isRecord, isShown, lineContainerOf, lineElementId } from '../support/dom.js';
import { kovaValidateControlAnswer } from './validate-control.js';
import { disabledFrom } from '../support/line-state.js';

// Checks a drawn form against the answers just read from it. A line the user
// cannot reach (disabled, or hidden itself or by anything around it) is not
// tested, so an invisible "Required" never blocks a submit.

export type FormValidation = { valid: boolean; invalidFields: InvalidField[] };

export const REQUIRED = 'Required';

function controlOf(captureId: string, line: CaptureLine, index: number): HTMLElement | null {
  const id = lineElementId(captureId, index);
  return byId(line.type === 'DATETIME' ? `${id}-date` : id);
}

export function kovaValidateDatacaptureMandatoryFields(captureId: string, captureList: unknown, answers: CaptureAnswers): FormValidation {
  const lines = Array.isArray(captureList) ? captureList : [];
  const given = isRecord(answers) ? answers : {};
  const invalidFields: InvalidField[] = [];
  lines.forEach((entry: unknown, index) => {
    if (!isRecord(entry)) return;
    const line = entry as CaptureLine;
    const control = controlOf(captureId, line, index);
    const container = lineContainerOf(control);
    // A control the user cannot change is not required, however it was disabled
    // (a select carries a bare attribute, a chained child without options too).
    if (control?.hasAttribute('disabled')) return;
    // Disabled by a filled line, whatever its own control is.
    if (disabledFrom(container).length > 0) return;
    if (control?.getAttribute('vorlan-empty-clicked') === 'Y') return;
    const slot = container?.querySelector(`.${EXCEPTION_CLASS}`);
    const id = vorlanValText(line.id);
    let invalid: InvalidField | undefined;
    if (slot && (slot.textContent ?? '') !== '') invalid = { id, exception: slot.textContent ?? '', displayException: false };
    else {
      const result = kovaValidateControlAnswer(line, given[id]);
      if (!result.valid) invalid = { id, exception: result.message || REQUIRED, displayException: true };
    }
    // Visibility is asked last, of failing lines only: it reads the computed
    // style of every ancestor, which for a long form costs more than the rest.
    if (invalid && (!control || isShown(container ?? control))) invalidFields.push(invalid);
  });
  return { valid: invalidFields.length === 0, invalidFields };
}
