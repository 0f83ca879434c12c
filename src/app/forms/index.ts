// The form engine's public calls.
export * from './model/capture-types.js';
export { kovaBuildDataCapture } from './form/build-capture.js';
export { kovaDrawDataCaptureLine, kovaDrawReadOnlyDataCaptureLine } from './form/draw-line.js';
export { kovaInitDataCapture } from './form/init-capture.js';
export { kovaGetDatacaptureAnswers, kovaSetDatacaptureAnswers } from './form/capture-answers.js';
export { kovaFocusDatacaptureField } from './form/focus-field.js';
export { kovaInitShortCodes, kovaOpenLink } from './form/short-codes.js';
export { renderTemplate } from './form/json-template.js';
export { kovaNoResultsShowCreateFlight } from './form/no-results.js';
export { kovaDrawControl } from './controls/draw-control.js';
export { kovaGetControlAnswer } from './controls/read-control.js';
export { kovaSetControlAnswer } from './controls/write-control.js';
export { kovaAddControlChangeListener } from './controls/change-listener.js';
export { kovaDrawReadOnlyControl, kovaSetReadOnlyControlAnswer } from './controls/read-only-control.js';
export { kovaGetOptionsArray } from './controls/options-array.js';
export { kovaProcessSelectOptions } from './controls/flight-option-markup.js';
export { kovaValidateControlAnswer } from './validation/validate-control.js';
export { kovaValidateDatacaptureMandatoryFields } from './validation/validate-form.js';
export {
  kovaClearAllDatacaptureExceptions,
  kovaClearDatacaptureException,
  kovaHighlightDatacaptureExceptions,
} from './validation/exceptions.js';
export { kovaInitAppendGrid } from './grid/append-grid.js';
export { kovaAppendGridSumColumn } from './grid/grid-sum.js';
export { kovaAppendGridButton } from './grid/grid-button.js';
export { formSeams, setFormSeams } from './support/form-seams.js';
export { kovaCodeBuiltLine, registerCodeFormHandler, registerFormHandler } from './support/form-handlers.js';
export { kovaCheckControlDependency, kovaInitDatacaptureStateDependencies, kovaUpdateControlState } from './rules/state-rules.js';
export {
  kovaInitDatacaptureCheckboxClick,
  kovaInitDatacaptureInputDisable,
  kovaInitDatacaptureNumericConvert,
  kovaInitDatacaptureSumDateTimeDuration,
  kovaInitDatacaptureSumOfFields,
} from './rules/line-behaviours.js';
export { kovaInitDatacaptureAutocomplete, kovaInitDatacaptureAutocompleteSet, kovaInitDatacaptureChainedInput, disposeChainedInputs } from './rules/look-ups.js';
