// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vorlanInitControls } from '../../../framework/ui/controls/controls-init.js';
import { kova, resetAppState } from '../../state.js';
import { kovaGetDatacaptureAnswers, kovaSetDatacaptureAnswers } from '../form/capture-answers.js';
import { kovaSetControlAnswer } from '../controls/write-control.js';
import { loadMessageCargoOnly, loadMessageFull } from '../fixtures/message-forms.js';
import type { CaptureLine } from '../model/capture-types.js';
import { drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';
import { kovaValidateDatacaptureMandatoryFields } from '../validation/validate-form.js';
import { checkGridSum, kovaCheckControlDependency, kovaUpdateControlState, resetStateRules } from './state-rules.js';

beforeEach(() => {
  vorlanInitControls();
  setUpPage();
  resetAppState();
});
// Aborts the listeners of every bound line, so a rule set up in one test cannot run during the
// next one.
afterEach(() => {
  resetStateRules();
  tearDownPage();
});

/**
 * Element ids are built from a line's position in the list, so the id is turned into an index
 * first. An id that is not in the list gives index -1 and therefore an element id that matches no
 * drawn line.
 */
const at = (lines: CaptureLine[], id: string) => `f-capture-line-${lines.findIndex((l) => l.id === id)}`;
const container = (elementId: string) => el(elementId).closest('.vorlan-list-item-div, .kova-capture-grouped-element') as HTMLElement;
/**
 * Gives an empty text both for a line without a message slot and for a slot with nothing in it.
 */
const slotText = (elementId: string) => container(elementId).querySelector('.kova-capture-exception')?.textContent ?? '';
/**
 * Reads the inline display of the line's own container only, which is enough to tell whether a
 * state rule hid the line.
 */
const shown = (elementId: string) => container(elementId).style.display !== 'none';
/**
 * Sends keyup by hand because assigning value fires nothing. No blur follows, so tests using this
 * helper rely on rules reacting while the user is still typing.
 */
const type = (elementId: string, text: string) => {
  const input = el(elementId) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('keyup', { bubbles: true }));
};

const OPTS = [{ value: 'A', desc: 'A' }];
/**
 * One line for each control type the operator table needs, built anew on each call so that no test
 * sees records another one changed.
 */
function sampleForm(): CaptureLine[] {
  return [
    { id: 'sel', type: 'SELECT', desc: 'Sel', options: OPTS },
    { id: 'ss', type: 'SEARCHSELECT', desc: 'SS', options: OPTS },
    { id: 'cb', type: 'CHECKBOX', desc: 'CB' },
    { id: 'in', type: 'INPUT', desc: 'In' },
    { id: 'num', type: 'NUMERIC', desc: 'Num' },
    { id: 'out', type: 'OUTPUT', desc: 'Out', value: '5' },
  ];
}

describe('conditions by operator and type', () => {
  // An operator that does not suit the type fails both ways: selected on a text line is false
  // whether it is empty or filled. Comparison is strict and textual, so '5' against '5.0' fails,
  // and the boolean true of a checkbox differs from the text 'true', which makes !== hold in both
  // columns. An unknown operator such as contains does not hold.
  it.each<[string, string, string, unknown, boolean, boolean]>([
    // line, operator, params, written value, holds when empty, holds when written
    ['sel', 'selected', '', 'A', false, true],
    ['sel', 'notSelected', '', 'A', true, false],
    ['ss', 'selected', '', 'A', false, true],
    ['cb', 'selected', '', true, false, true],
    ['cb', 'notSelected', '', true, true, false],
    ['in', 'selected', '', 'x', false, false],
    ['in', 'empty', '', 'x', true, false],
    ['num', 'notEmpty', '', '5', false, true],
    ['sel', 'empty', '', 'A', false, false],
    ['cb', 'empty', '', true, false, false],
    ['num', '==', '5', '5', false, true],
    ['num', '===', '5.0', '5', false, false],
    ['num', '!=', '5', '5', true, false],
    ['cb', '===', 'true', true, false, false],
    ['cb', '!==', 'true', true, true, true],
    ['in', 'contains', 'x', 'x', false, false],
    ['ss', 'emptyButtonNotClicked', '', 'A', true, true],
    ['in', 'emptyButtonNotClicked', '', 'x', false, false],
  ])('%s %s %s', (id, operator, params, value, whenEmpty, whenWritten) => {
    // The same control is tested twice, first as drawn and then after the write, so each row shows
    // whether the operator reads the current answer and not one kept from the start.
    const lines = sampleForm();
    drawForm('f', lines);
    const line = lines.find((l) => l.id === id) as CaptureLine;
    const elementId = at(lines, id);
    expect(kovaCheckControlDependency(elementId, line.type as string, operator, params)).toBe(whenEmpty);
    kovaSetControlAnswer(elementId, line.type, value);
    expect(kovaCheckControlDependency(elementId, line.type as string, operator, params)).toBe(whenWritten);
  });

  // Both elements carry the mark, so the difference in outcome can only come from the type passed
  // in.
  it('emptyButtonClicked reads the no-results mark of a searchable select only', () => {
    const lines = sampleForm();
    drawForm('f', lines);
    el(at(lines, 'ss')).setAttribute('vorlan-empty-clicked', 'Y');
    el(at(lines, 'sel')).setAttribute('vorlan-empty-clicked', 'Y');
    expect(kovaCheckControlDependency(at(lines, 'ss'), 'SEARCHSELECT', 'emptyButtonClicked')).toBe(true);
    expect(kovaCheckControlDependency(at(lines, 'sel'), 'SELECT', 'emptyButtonClicked')).toBe(false);
  });

  // A function's result counts as holding unless it is exactly false, which is why undefined
  // holds. A throw is caught and counts as not holding, and a name sent as text is not callable,
  // so it fails before any call.
  it.each<[string, unknown, boolean]>([
    ['a function on a grid answer', (rows: unknown) => Array.isArray(rows), true],
    ['a function giving anything but false', () => undefined, true],
    ['a function giving false', () => false, false],
    ['a function that throws', () => { throw new Error('bad rule'); }, false],
    ['a function name as server text', 'kovaCalculateNewSIFieldState', false],
    ['no function', '', false],
  ])('the function sub-operator: %s', (_n, fnName, holds) => {
    const lines: CaptureLine[] = [{ id: 'g', type: 'APPENDGRID', desc: 'G', columns: [{ name: 'c', controlParams: { type: 'INPUT' } }] }];
    drawForm('f', lines);
    expect(kovaCheckControlDependency('f-capture-line-0', 'APPENDGRID', '===', { subOperator: 'function', fnName })).toBe(holds);
    // An unknown sub-operator fails even when a usable function comes with it.
    expect(kovaCheckControlDependency('f-capture-line-0', 'APPENDGRID', '===', { subOperator: 'other', fnName })).toBe(false);
  });

  // The answer must match exactly one entry of the code list. With F1 listed twice the condition
  // fails although both entries allow linking, and an entry lacking the field fails just like one
  // where it is false.
  it.each<[string, unknown[], boolean]>([
    ['one entry that allows linking', [{ value: 'F1', allowLinking: true }], true],
    ['one entry that does not', [{ value: 'F1', allowLinking: false }], false],
    ['one entry without the field', [{ value: 'F1' }], false],
    ['the value found twice', [{ value: 'F1', allowLinking: true }, { value: 'F1', allowLinking: true }], false],
  ])('objectAttribute: %s', (_n, codes, holds) => {
    // The params name this list by its key, flightCodes, and the lookup happens when the condition
    // is tested, so the list must be in place by then.
    kova.kovaCodes = { flightCodes: codes };
    const lines: CaptureLine[] = [{ id: 'fl', type: 'SEARCHSELECT', desc: 'Flight', options: [{ value: 'F1', desc: 'F1' }] }];
    drawForm('f', lines);
    kovaSetControlAnswer('f-capture-line-0', 'SEARCHSELECT', 'F1');
    const params = { subOperator: 'objectAttribute', options: 'flightCodes', subKey: 'allowLinking' };
    expect(kovaCheckControlDependency('f-capture-line-0', 'SEARCHSELECT', '===', params)).toBe(holds);
  });

  // Two texts that both read as numbers are compared as numbers, so 150.5 equals 150.50 and !=
  // fails. When either side is not a number, as with the empty answer or abc, the texts themselves
  // are compared. An operator outside the four comparisons gives false even for equal values.
  it.each<[string, string, string, boolean]>([
    ['150.5', '150.50', '!=', false],
    ['150.5', '150.5', '!=', false],
    ['150.5', '150.6', '!=', true],
    ['150.5', '', '!=', true],
    ['abc', 'abc', '==', true],
    ['0', '0.00', '===', true],
    ['1', '1', 'selected', false],
  ])('a grid sum %s against %s with %s holds: %s', (sum, own, op, holds) => {
    expect(checkGridSum(sum, own, op)).toBe(holds);
  });
});

describe('states', () => {
  // The first line starts without a mandatory flag, so undefined in the table below proves that a
  // state left the record alone. The second starts mandatory so that a later test can see the flag
  // being cleared.
  const line = (): CaptureLine[] => [
    { id: 'x', type: 'INPUT', desc: 'Name', invalidStateText: 'Bad name' },
    { id: 'y', type: 'INPUT', desc: 'Other', mandatory: true },
  ];
  // Only required and optional change the mandatory flag. Required also shows the invalid text, so
  // its slot matches that of invalid. The enabled state and the empty state take the same default
  // branch and give the same result.
  it.each<[string, { shown: boolean; disabled: boolean; dimmed: boolean; slot: string; mandatory: boolean | undefined; star: boolean }]>([
    ['hidden', { shown: false, disabled: false, dimmed: false, slot: '', mandatory: undefined, star: false }],
    ['disabled', { shown: true, disabled: true, dimmed: true, slot: '', mandatory: undefined, star: false }],
    ['invalid', { shown: true, disabled: false, dimmed: false, slot: 'Bad name', mandatory: undefined, star: false }],
    ['required', { shown: true, disabled: false, dimmed: false, slot: 'Bad name', mandatory: true, star: true }],
    ['optional', { shown: true, disabled: false, dimmed: false, slot: '', mandatory: false, star: false }],
    ['enabled', { shown: true, disabled: false, dimmed: false, slot: '', mandatory: undefined, star: false }],
    ['', { shown: true, disabled: false, dimmed: false, slot: '', mandatory: undefined, star: false }],
  ])('"%s"', (state, want) => {
    const lines = line();
    drawForm('f', lines);
    const id = 'f-capture-line-0';
    kovaUpdateControlState(id, state, lines);
    const label = container(id).querySelector('.kova-capture-label') as HTMLElement;
    expect({
      shown: shown(id),
      disabled: el(id).hasAttribute('disabled'),
      dimmed: label.classList.contains('kova-capture-label-disabled'),
      slot: slotText(id),
      mandatory: lines[0]?.mandatory,
      star: label.innerHTML.includes('kova-mandatory-indicator'),
    }).toEqual(want);
  });

  // Optional changes the flag, label and message but does not touch visibility or the disabled
  // mark, so it can follow another state without undoing it. The second line goes from mandatory
  // true to false while staying disabled.
  it('optional leaves a hidden line hidden and a disabled line disabled', () => {
    const lines = line();
    drawForm('f', lines);
    kovaUpdateControlState('f-capture-line-0', 'hidden', lines);
    kovaUpdateControlState('f-capture-line-0', 'optional', lines);
    expect(shown('f-capture-line-0')).toBe(false);
    kovaUpdateControlState('f-capture-line-1', 'disabled', lines);
    kovaUpdateControlState('f-capture-line-1', 'optional', lines);
    expect(el('f-capture-line-1').hasAttribute('disabled')).toBe(true);
    expect(lines[1]?.mandatory).toBe(false);
  });

  // With no element under the plain id, the state has to reach the date and the time picker, and
  // both are checked.
  it('a date-time line takes states through its container and both pickers', () => {
    const lines: CaptureLine[] = [{ id: 'dt', type: 'DATETIME', desc: 'When' }];
    drawForm('f', lines);
    kovaUpdateControlState('f-capture-line-0', 'disabled', lines);
    expect(el('f-capture-line-0-date').getAttribute('disabled')).toBe('disabled');
    expect(el('f-capture-line-0-time').getAttribute('disabled')).toBe('disabled');
    // A mandatory copy of the line is validated with no answers at all and still passes, because a
    // disabled line is not demanded from the user.
    expect(kovaValidateDatacaptureMandatoryFields('f', [{ ...lines[0], mandatory: true }], {}).valid).toBe(true);
    // Hiding replaces the disabled state and does not add to it, so the disabled attribute is gone
    // afterwards.
    kovaUpdateControlState('f-capture-line-0', 'hidden', lines);
    expect(shown('f-capture-line-0-date')).toBe(false);
    expect(el('f-capture-line-0-date').hasAttribute('disabled')).toBe(false);
  });
});

describe('rules on a form', () => {
  // Line a has no rules, so its initial state is never applied and it stays visible. Line b starts
  // hidden, shows once c holds x, and hides again when c is cleared, because each evaluation
  // begins from the initial state.
  it('an initial state without rules does nothing; with rules it stands until one holds', () => {
    const lines: CaptureLine[] = [
      { id: 'a', type: 'INPUT', desc: 'A', initialState: 'hidden' },
      { id: 'b', type: 'INPUT', desc: 'B', initialState: 'hidden', stateDependencies: [{ state: 'enabled', dependencies: [{ id: 'c', operator: 'notEmpty' }] }] },
      { id: 'c', type: 'INPUT', desc: 'C' },
    ];
    drawForm('f', lines);
    expect(shown('f-capture-line-0')).toBe(true);
    expect(shown('f-capture-line-1')).toBe(false);
    type('f-capture-line-2', 'x');
    expect(shown('f-capture-line-1')).toBe(true);
    type('f-capture-line-2', '');
    expect(shown('f-capture-line-1')).toBe(false);
  });

  // Both conditions must hold together. Choosing F1 makes notSelected fail, which hides the manual
  // line again whatever the no-results mark says at that moment.
  it('a manual line shows after the no-results link is used while no flight is chosen', () => {
    const lines: CaptureLine[] = [
      { id: 'fl', type: 'SEARCHSELECT', desc: 'Flight', options: [{ value: 'F1', desc: 'F1' }] },
      {
        id: 'manual',
        type: 'INPUT',
        desc: 'Manual',
        initialState: 'hidden',
        stateDependencies: [{ state: 'enabled', dependencies: [{ id: 'fl', operator: 'emptyButtonClicked' }, { id: 'fl', operator: 'notSelected' }] }],
      },
    ];
    drawForm('f', lines);
    const select = el('f-capture-line-0');
    // The mark is set before the event goes out, since the rule reads the attribute while handling
    // the event.
    select.setAttribute('vorlan-empty-clicked', 'Y');
    select.dispatchEvent(new CustomEvent('vorlan.empty.clicked.bs.select', { bubbles: true }));
    expect(shown('f-capture-line-1')).toBe(true);
    kovaSetControlAnswer('f-capture-line-0', 'SEARCHSELECT', 'F1');
    expect(shown('f-capture-line-1')).toBe(false);
  });

  // The text entry is skipped, and a rule whose dependencies are not a list never holds. A
  // condition on a missing line is dropped, which leaves the last rule without conditions, so it
  // holds whenever no earlier rule does.
  it('the first rule that holds wins; rules naming missing lines or not lists do not throw', () => {
    const lines: CaptureLine[] = [
      { id: 'c', type: 'INPUT', desc: 'C' },
      {
        id: 't',
        type: 'INPUT',
        desc: 'T',
        invalidStateText: 'No',
        stateDependencies: [
          'not a rule',
          { state: 'disabled', dependencies: 'not a list' },
          { state: 'invalid', dependencies: [{ id: 'c', operator: 'notEmpty' }] },
          { state: 'hidden', dependencies: [{ id: 'c', operator: 'notEmpty' }] },
          { state: 'required', dependencies: [{ id: 'nowhere', operator: 'selected' }] },
        ],
      },
    ];
    drawForm('f', lines);
    // While c is empty, the invalid and hidden rules fail and the last rule makes the line
    // mandatory.
    expect(lines[1]?.mandatory).toBe(true);
    // Now invalid and hidden would both hold. Invalid comes first in the list, so the message
    // appears and the line stays visible.
    type('f-capture-line-0', 'x');
    expect(slotText('f-capture-line-1')).toBe('No');
    expect(shown('f-capture-line-1')).toBe(true);
    expect(el('f-capture-line-1').hasAttribute('disabled')).toBe(false);
  });

  // The required state puts the invalid text in the slot, and validation refuses the line because
  // of that message although the answer is filled. Unticking the box makes the rule fail, the slot
  // is emptied and the same answer passes.
  it('a line required with a state message is refused whatever its answer, while the state lasts', () => {
    const lines: CaptureLine[] = [
      { id: 'c', type: 'CHECKBOX', desc: 'C' },
      { id: 't', type: 'INPUT', desc: 'T', invalidStateText: 'Give details', stateDependencies: [{ state: 'required', dependencies: [{ id: 'c', operator: 'selected' }] }] },
    ];
    drawForm('f', lines);
    type('f-capture-line-1', 'filled');
    el('f-capture-line-0').click();
    expect(kovaValidateDatacaptureMandatoryFields('f', lines, kovaGetDatacaptureAnswers('f', lines)).invalidFields).toEqual([
      { id: 't', exception: 'Give details', displayException: false },
    ]);
    el('f-capture-line-0').click();
    expect(kovaValidateDatacaptureMandatoryFields('f', lines, kovaGetDatacaptureAnswers('f', lines)).valid).toBe(true);
  });

  // If the listeners of earlier setups stayed, a single change of the grid would call the rule
  // function several times.
  it('setting the rules up again replaces the earlier listeners', () => {
    let calls = 0;
    const fnName = (): boolean => {
      calls++;
      return true;
    };
    const lines: CaptureLine[] = [
      { id: 'g', type: 'APPENDGRID', desc: 'G', columns: [{ name: 'c', controlParams: { type: 'INPUT' } }] },
      { id: 't', type: 'INPUT', desc: 'T', stateDependencies: [{ state: 'required', dependencies: [{ id: 'g', operator: '===', operatorParams: { subOperator: 'function', fnName } }] }] },
    ];
    drawForm('f', lines);
    for (let i = 0; i < 3; i++) kovaSetDatacaptureAnswers('f', lines, {});
    // Setting up rules evaluates them at once and so calls the function; the counter is cleared to
    // count only the event that follows.
    calls = 0;
    el('f-capture-line-0').dispatchEvent(new CustomEvent('rowschanged', { bubbles: true }));
    expect(calls).toBe(1);
  });
});

describe('the total load against the compartments', () => {
  // The total and the grid are the two sides of the comparison, and the nulled checkbox is what
  // lifts it.
  const ids = {
    bag: 'LOAD.MESSAGE!BAG_KG!NUMERIC',
    cgo: 'LOAD.MESSAGE!CGO_KG!NUMERIC',
    total: 'LOAD.MESSAGE!T_LOAD!NUMERIC',
    grid: 'LOAD.MESSAGE!COMPARTMENTS!APPENDGRID',
    nulled: 'LOAD.MESSAGE!NULLED!CHECKBOX',
  };
  const MESSAGE = 'Must match the sum of compartment loads';

  // Each row gives bag, cargo, compartment loads and whether the total is refused. In the second
  // row 100.50 + 50 makes 150.50 while 80.5 + 70 makes 150.5, which must count as equal. The
  // mismatch row sets 150 against 140. Without compartments there is nothing that could match 150.
  it.each<[string, string, string, string[], boolean]>([
    ['whole numbers that match', '100', '50', ['80', '70'], false],
    ['150.50 against a sum of 150.5', '100.50', '50', ['80.5', '70'], false],
    ['150.5 against a sum of 150.50', '100.5', '50', ['80.25', '70.25'], false],
    ['a mismatch', '100', '50', ['80', '60'], true],
    ['no compartments', '100', '50', [], true],
  ])('%s', (_n, bag, cgo, loads, blocked) => {
    const lines = loadMessageCargoOnly();
    drawForm('f', lines);
    // The total itself is not typed; it follows from the bag and cargo entries, so the rule must
    // also react to a value the engine writes.
    type(at(lines, ids.bag), bag);
    type(at(lines, ids.cgo), cgo);
    kovaSetControlAnswer(at(lines, ids.grid), 'APPENDGRID', loads.map((l, i) => ({ CMDID: `C${i}`, CMDLOAD: l })));
    expect(slotText(at(lines, ids.total))).toBe(blocked ? MESSAGE : '');
    // The visible message and the validation result are checked separately, because a message
    // alone would not prove that the form is refused.
    const fields = kovaValidateDatacaptureMandatoryFields('f', lines, kovaGetDatacaptureAnswers('f', lines)).invalidFields.map((f) => f.id);
    expect(fields.includes(ids.total)).toBe(blocked);
  });

  // A bag load of 100 with no compartments is a mismatch, so the message appears first. Hiding the
  // total empties its slot, and with it goes the reason for refusing the line.
  it('ticking Empty Message lifts the block, also when the form is reopened with it ticked', () => {
    const lines = loadMessageFull();
    drawForm('f', lines);
    type(at(lines, ids.bag), '100');
    expect(slotText(at(lines, ids.total))).toBe(MESSAGE);
    el(at(lines, ids.nulled)).click();
    expect(shown(at(lines, ids.total))).toBe(false);
    const answers = kovaGetDatacaptureAnswers('f', lines);

    // New records and a newly drawn form make sure that the hidden total comes from the written
    // answers alone and not from anything the click left behind.
    const again = loadMessageFull();
    drawForm('f', again);
    kovaSetDatacaptureAnswers('f', again, answers);
    expect(shown(at(again, ids.total))).toBe(false);
    // Only the total is checked, so other lines of the message may still be refused without
    // failing this test.
    expect(kovaValidateDatacaptureMandatoryFields('f', again, kovaGetDatacaptureAnswers('f', again)).invalidFields.map((f) => f.id)).not.toContain(ids.total);
  });
});
