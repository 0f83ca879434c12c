import { vorlanValText } from '../../../framework/core/helpers.js';
import type { CaptureLine } from '../model/capture-types.js';
import { lineElementId } from '../support/dom.js';
import {
  kovaInitDatacaptureCheckboxClick,
  kovaInitDatacaptureInputDisable,
  kovaInitDatacaptureNumericConvert,
  kovaInitDatacaptureSumDateTimeDuration,
  kovaInitDatacaptureSumOfFields,
} from './line-behaviours.js';
import { kovaInitDatacaptureAutocomplete, kovaInitDatacaptureAutocompleteSet, kovaInitDatacaptureChainedInput } from './look-ups.js';
import { kovaInitDatacaptureStateDependencies } from './state-rules.js';

// One line's behaviours and state rules, as the form set-up calls them.

const TEXT_INPUTS = new Set(['INPUT', 'NUMERIC']);

export function initLineBehaviours(captureId: string, line: CaptureLine, index: number, captureList: readonly unknown[], readOnly: boolean): void {
  const elementId = lineElementId(captureId, index);
  const type = vorlanValText(line.type);
  if (type === 'CHECKBOX' && line.onTrueHide !== undefined) kovaInitDatacaptureCheckboxClick(elementId, line.onTrueHide, captureId);
  if (readOnly) return;
  if (TEXT_INPUTS.has(type) && line.notEmptyDisable !== undefined) kovaInitDatacaptureInputDisable(elementId, line.notEmptyDisable, captureId);
  if (TEXT_INPUTS.has(type) && line.unitConvert !== undefined) kovaInitDatacaptureNumericConvert(captureId, elementId, captureList, line.unitConvert, line.unit);
  if (type === 'DATETIME' && line.sumDateTimeDuration !== undefined) kovaInitDatacaptureSumDateTimeDuration(captureId, elementId, captureList, line.sumDateTimeDuration);
  if (type === 'OUTPUT' && line.sumOfFields !== undefined) kovaInitDatacaptureSumOfFields(captureId, elementId, captureList, line.sumOfFields);
  if (type === 'AJAXSELECT') {
    kovaInitDatacaptureAutocompleteSet(captureId, elementId, captureList);
    kovaInitDatacaptureAutocomplete(captureId, elementId, captureList, line);
  }
  if (type === 'CHAINEDINPUT') kovaInitDatacaptureChainedInput(captureId, elementId, captureList, line);
}

export function initStateRules(captureId: string, line: CaptureLine, index: number, captureList: readonly unknown[]): void {
  kovaInitDatacaptureStateDependencies(captureId, lineElementId(captureId, index), vorlanValText(line.type), line.stateDependencies, line.initialState, captureList);
}
