// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { vorlanInitControls } from '../../../framework/ui/controls/controls-init.js';
import { kovaSetControlAnswer } from '../controls/write-control.js';
import { kovaGetDatacaptureAnswers, kovaSetDatacaptureAnswers } from '../form/capture-answers.js';
import { fuelControlMessage, loadMessageFull } from '../fixtures/message-forms.js';
import type { CaptureLine } from '../model/capture-types.js';
import { isShown, lineContainerOf } from '../support/dom.js';
import { drawForm, setUpPage, tearDownPage } from '../support/form-test-support.js';
import { kova, resetAppState } from '../../state.js';
import { resetStateRules } from './state-rules.js';

// Whatever the user did, the form shows what a form freshly drawn with the
// same answers shows: no rule, sum or disable is left behind by the path.

beforeEach(() => {
  // The code lists are assigned after the reset, so each test starts with exactly these two lists
  // in place.
  vorlanInitControls();
  setUpPage();
  resetAppState();
  kova.kovaCodes = { fuelUomCodes: [{ value: 'KG' }], fuelSupplierCodes: [{ value: 'SHL', desc: 'Shell' }] };
});
// Rule listeners hang on a module-level map, so they are aborted here before the page goes;
// otherwise one test's bindings would reach the next.
afterEach(() => {
  resetStateRules();
  tearDownPage();
});

type Action = { kind: 'type'; line: number; text: string } | { kind: 'tick'; line: number } | { kind: 'rows'; loads: string[] };

/**
 * A date-time line has no element under its plain id, so its date picker stands for the whole
 * line. The result is null when nothing is drawn under the id.
 */
const controlOf = (captureId: string, i: number, line: CaptureLine) =>
  document.getElementById(`${captureId}-capture-line-${i}${line.type === 'DATETIME' ? '-date' : ''}`);

/**
 * Applies one random action. Whatever does not fit the line it lands on, such as a tick on a text
 * line, is dropped silently, so the generator need not know the form.
 */
function act(captureId: string, lines: CaptureLine[], a: Action): void {
  if (a.kind === 'rows') {
    // Rows are written through the engine and not by clicks, so the shown-and-enabled test below
    // does not apply to them. A form without this grid gives -1 and the action does nothing.
    const g = lines.findIndex((l) => l.id === 'LOAD.MESSAGE!COMPARTMENTS!APPENDGRID');
    if (g >= 0) kovaSetControlAnswer(`${captureId}-capture-line-${g}`, 'APPENDGRID', a.loads.map((l, i) => ({ CMDID: `C${i}`, CMDLOAD: l })));
    return;
  }
  const line = lines[a.line % lines.length] as CaptureLine;
  const el = controlOf(captureId, a.line % lines.length, line);
  // A user reaches only what is shown and enabled.
  if (!el || !isShown(lineContainerOf(el) ?? el) || el.hasAttribute('disabled')) return;
  if (a.kind === 'tick' && line.type === 'CHECKBOX') el.click();
  if (a.kind === 'type' && el instanceof HTMLInputElement && line.type === 'NUMERIC') {
    // Setting value from script fires no event in the DOM, so the keyup and blur that typing would
    // cause are sent by hand.
    el.value = a.text;
    el.dispatchEvent(new Event('keyup', { bubbles: true }));
    el.dispatchEvent(new Event('blur'));
  }
}

/**
 * Records what a user could see of each line. A null means the element is absent, which must stay
 * distinct from a false for hidden or disabled.
 */
function picture(captureId: string, lines: CaptureLine[]): unknown[] {
  return lines.map((line, i) => {
    const el = controlOf(captureId, i, line);
    const container = lineContainerOf(el);
    const slot = container?.querySelector('.kova-capture-exception');
    return { id: line.id, shown: el ? isShown(container ?? el) : null, enabled: el ? !el.hasAttribute('disabled') : null, message: slot?.textContent ?? '', slotShown: slot instanceof HTMLElement ? slot.style.display !== 'none' : null };
  });
}

/**
 * The upper bound of fc.nat is inclusive, hence count - 1. The texts mix empty, non-numeric and
 * 10.50, whose trailing zero tells number comparison from text comparison.
 */
const action = (count: number): fc.Arbitrary<Action> =>
  fc.oneof(
    fc.record({ kind: fc.constant('type' as const), line: fc.nat(count - 1), text: fc.constantFrom('', '1', '2.5', '10.50', 'x') }),
    fc.record({ kind: fc.constant('tick' as const), line: fc.nat(count - 1) }),
    fc.record({ kind: fc.constant('rows' as const), loads: fc.array(fc.constantFrom('', '1', '2.50', '10'), { maxLength: 3 }) }),
  );

it.each<[string, () => CaptureLine[]]>([
  ['the load message', loadMessageFull],
  ['the fuel message', fuelControlMessage],
])('after any user changes %s shows what a fresh copy with the same answers shows', (_n, build) => {
  const count = build().length;
  fc.assert(
    fc.property(fc.array(action(count), { maxLength: 12 }), (actions) => {
      // New line records are built for each run because the required and optional states write
      // into them; shared records would carry one run's outcome into the next.
      const live = build();
      drawForm('live', live);
      for (const a of actions) act('live', live, a);
      // Answers and picture are both taken before the second form is drawn, so drawing it cannot
      // alter what is compared.
      const answers = kovaGetDatacaptureAnswers('live', live);
      const seen = picture('live', live);
      const fresh = build();
      drawForm('fresh', fresh);
      kovaSetDatacaptureAnswers('fresh', fresh, answers);
      expect(picture('fresh', fresh)).toEqual(seen);
      // The mandatory flag lives on the line record and not in the page, so the picture misses it
      // and it is compared separately.
      expect(fresh.map((l) => l.mandatory)).toEqual(live.map((l) => l.mandatory));
    }),
    { numRuns: 25 },
  );
}, 120_000);
