/*
 * Turns the rules of a form line into listeners and applies the state of the first rule that
 * holds. Setup resolves each condition to an element id or a grid sum, attaches listeners to the
 * tested lines and evaluates once; each later change evaluates the whole rule list again.
 * Conditions read answers straight from the page, and the resulting state goes back to the page
 * and, for required and optional, into the line record itself. One abort controller per line
 * element is kept in a shared map, so setting a line up again replaces its listeners. The controls
 * must be drawn before setup, since listeners go onto existing elements.
 */
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { kova } from '../../state.js';
import { kovaAddControlChangeListener, TIME_CHANGED, VALUE_WRITTEN } from '../controls/change-listener.js';
import { kovaGetControlAnswer } from '../controls/read-control.js';
import type { CaptureLine } from '../model/capture-types.js';
import { byId, EXCEPTION_BORDER_CLASS, EXCEPTION_CLASS, isRecord, lineContainerOf, lineElementId } from '../support/dom.js';
import { LABEL_CLASS, setRuleState } from '../support/line-state.js';
import { labelText } from '../support/line-text.js';
import { findLine } from './find-line.js';

// State rules: conditions on the answers of other lines that hide, disable,
// mark invalid, require or free a line. Each evaluation starts from the
// line's initial state, so the outcome depends only on the current answers.

const SELECTS = new Set(['SELECT', 'SEARCHSELECT']);
/**
 * Only these types can be empty or notEmpty; for any other type both operators are false.
 */
const TEXTS = new Set(['INPUT', 'NUMERIC', 'PASSWORD', 'TEXTAREA']);
const COMPARISONS = new Set(['===', '==', '!==', '!=']);
/**
 * Accepts forms such as -5, 5. and .5 with blanks around them, but neither an empty text nor an
 * exponent such as 1e3.
 */
const NUMBER = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * No conversion takes place, so a checkbox answer of true does not equal the text 'true'.
 */
function sameValue(a: unknown, b: string): boolean {
  return a === b;
}

/**
 * Finds the code list entry whose value is the answer and tests one of its fields. None or several
 * matches fail. The field must exist and be neither false nor undefined, so a null, 0 or empty
 * text still holds.
 */
function objectAttribute(answer: unknown, params: Record<string, unknown>): boolean {
  const listName = vorlanValText(params.options);
  if (listName === '') return false;
  const list = kova.kovaCodes[listName];
  if (!Array.isArray(list)) return false;
  const hits = list.filter((e) => isRecord(e) && e.value === answer);
  if (hits.length !== 1) return false;
  const entry = hits[0] as Record<string, unknown>;
  const key = vorlanValText(params.subKey);
  return key !== '' && key in entry && entry[key] !== false && entry[key] !== undefined;
}

function subOperator(answer: unknown, params: Record<string, unknown>): boolean {
  switch (params.subOperator) {
    case 'function': {
      const fn = params.fnName;
      // Server forms can only send a name here; a name is no function and never holds.
      if (typeof fn !== 'function' || !Array.isArray(answer)) return false;
      // A throwing rule function is reported and counts as not holding, so the evaluation goes on
      // with the next rule.
      try {
        return (fn as (a: unknown) => unknown)(answer) !== false;
      } catch (e) {
        vorlanBugNotify(e, { failMsg: 'state rule function' });
        return false;
      }
    }
    case 'objectAttribute':
      return objectAttribute(answer, params);
    default:
      return false;
  }
}

/**
 * The loose and strict spellings behave alike. Sub-operators apply to equality only; with != the
 * params are turned into text whatever they are.
 */
function compare(answer: unknown, operator: string, params: unknown): boolean {
  switch (operator) {
    case '!=':
    case '!==':
      return !sameValue(answer, vorlanValText(params));
    case '==':
    case '===':
      return isRecord(params) ? subOperator(answer, params) : sameValue(answer, vorlanValText(params));
    default:
      return false;
  }
}

/**
 * The paired operators are not opposites: for a type they do not suit, both are false. A missing
 * element counts as emptyButtonNotClicked, because it carries no mark.
 */
export function kovaCheckControlDependency(elementId: string, type: string, operator: string, operatorParams?: unknown): boolean {
  const answer = kovaGetControlAnswer(elementId, type);
  switch (operator) {
    case 'selected':
      return SELECTS.has(type) ? answer !== '' : type === 'CHECKBOX' && answer === true;
    case 'notSelected':
      return SELECTS.has(type) ? answer === '' : type === 'CHECKBOX' && answer === false;
    case 'emptyButtonClicked':
      return type === 'SEARCHSELECT' && byId(elementId)?.getAttribute('vorlan-empty-clicked') === 'Y';
    case 'emptyButtonNotClicked':
      return type === 'SEARCHSELECT' && byId(elementId)?.getAttribute('vorlan-empty-clicked') !== 'Y';
    case 'empty':
      return TEXTS.has(type) && answer === '';
    case 'notEmpty':
      return TEXTS.has(type) && answer !== '';
    default:
      return compare(answer, operator, operatorParams);
  }
}

/** A grid's column sum against the line's own answer: as numbers when both read as numbers (150.5 is 150.50). */
export function checkGridSum(sumText: string, ownAnswer: unknown, operator: string): boolean {
  const own = vorlanValText(ownAnswer);
  // The pattern is tested before converting because Number('') is 0, which would make an empty
  // answer equal to a sum of 0.
  const same = NUMBER.test(sumText) && NUMBER.test(own) ? Number(sumText) === Number(own) : sumText === own;
  if (operator === '!=' || operator === '!==') return !same;
  if (operator === '==' || operator === '===') return same;
  return false;
}

/** The line record a control belongs to: the first line with its container's id. */
function lineOfControl(control: HTMLElement, captureList: readonly unknown[]): CaptureLine | undefined {
  const id = control.closest('[vorlan-value]')?.getAttribute('vorlan-value');
  return id == null ? undefined : findLine(captureList, id)?.line;
}

/**
 * The result can be empty when nothing is drawn under the id; the caller then leaves everything as
 * it is.
 */
function controlsOf(elementId: string): HTMLElement[] {
  const own = byId(elementId);
  if (own) return [own];
  // A date-time line is its two pickers.
  return [byId(`${elementId}-date`), byId(`${elementId}-time`)].filter((e): e is HTMLElement => e !== null);
}

/**
 * Every state but optional sets visibility and the disabled mark together, so a new state replaces
 * the last one. Required and optional also change the mandatory flag in the caller's list, which
 * validation reads later.
 */
export function kovaUpdateControlState(elementId: string, state: string, captureList: readonly unknown[]): void {
  const controls = controlsOf(elementId);
  const first = controls[0];
  if (!first) return;
  const container = lineContainerOf(first);
  const label = container?.querySelector(`.${LABEL_CLASS}`) ?? null;
  const slot = container?.querySelector<HTMLElement>(`.${EXCEPTION_CLASS}`) ?? null;
  const line = lineOfControl(first, captureList);
  const invalidText = slot?.getAttribute('data-invalid-status-text') ?? '';
  switch (state) {
    case 'hidden':
      setRuleState(container, controls, true, false);
      if (slot) slot.textContent = '';
      return;
    case 'disabled':
      setRuleState(container, controls, false, true);
      if (slot) slot.textContent = '';
      return;
    case 'invalid':
      setRuleState(container, controls, false, false);
      if (slot) slot.textContent = invalidText;
      return;
    case 'required':
      setRuleState(container, controls, false, false);
      if (line) {
        line.mandatory = true;
        if (label) label.innerHTML = labelText(line.desc, true).text;
      }
      if (slot) slot.textContent = invalidText;
      return;
    case 'optional':
      // Visibility and the disabled mark stay untouched here, so a hidden or disabled line remains
      // so.
      for (const c of controls) c.classList.remove(EXCEPTION_BORDER_CLASS);
      if (line) {
        line.mandatory = false;
        if (label) label.innerHTML = labelText(line.desc, false).text;
      }
      if (slot) slot.textContent = '';
      return;
    default:
      // Reached by enabled, by the empty state and by any unknown name: the line is shown, enabled
      // and loses its message. Evaluation relies on this to clear an earlier state when there is
      // no initial one.
      setRuleState(container, controls, false, false);
      if (slot) slot.textContent = '';
  }
}

interface Condition {
  operator: string;
  params: unknown;
  /** The tested line's element id and type, or the grid sum's field id. */
  target: { elementId: string; type: string } | { sumField: string };
}

/**
 * Gives an empty text when no sum element carries the field id, which then matches only an empty
 * own answer.
 */
function sumText(captureId: string, field: string): string {
  const root = byId(captureId) ?? globalThis.document;
  for (const el of root?.querySelectorAll('.kova-hidden-appendgrid-sum') ?? []) {
    if (el.getAttribute('vorlan-value') === field) return el.textContent ?? '';
  }
  return '';
}

/** The line a condition tests: the first line with the id, or a grid first holding a column summed under it. */
function testedLine(captureList: readonly unknown[], id: string): { index: number; line: CaptureLine; sum: boolean } | undefined {
  // List order decides: a grid summing into the id wins over the plain line only if it comes
  // first.
  for (let i = 0; i < captureList.length; i++) {
    const l = captureList[i];
    if (!isRecord(l)) continue;
    if (l.type === 'APPENDGRID' && Array.isArray(l.columns)) {
      const summed = l.columns.some((c) => isRecord(c) && isRecord(c.controlParams) && vorlanValText(c.controlParams.sumOfRowsField) === id);
      if (summed) return { index: i, line: l as CaptureLine, sum: true };
    }
    if (vorlanValText(l.id) === id) return { index: i, line: l as CaptureLine, sum: false };
  }
  return undefined;
}

/**
 * Keyed by the element id of the line that owns the rules, not of the lines they test.
 */
const bindings = new Map<string, AbortController>();

/** Listens to a line's changes and to the engine's writes into it. */
function listen(elementId: string, type: string, run: () => void, signal: AbortSignal): void {
  kovaAddControlChangeListener(elementId, type, run, undefined, signal);
  const target = byId(type === 'DATETIME' ? `${elementId}-date` : elementId);
  // Values written by the engine are announced by an event of their own, so a computed total
  // triggers the rules as typing does.
  target?.addEventListener(VALUE_WRITTEN, run, { signal });
  if (type === 'TIME') target?.addEventListener(TIME_CHANGED, run, { signal });
  if (type === 'QTY') target?.addEventListener('change', run, { signal });
}

export function kovaInitDatacaptureStateDependencies(
  captureId: string,
  elementId: string,
  type: string,
  stateDependencies: unknown,
  initialState: unknown,
  captureList: readonly unknown[],
): void {
  // The old listeners go before the new rules are looked at, so a line that no longer has a rule
  // list is released too.
  bindings.get(elementId)?.abort();
  bindings.delete(elementId);
  if (!Array.isArray(stateDependencies)) return;
  const controller = new AbortController();
  bindings.set(elementId, controller);
  const rules: { state: string; conditions: Condition[] | undefined }[] = [];
  const run = (): void => evaluate(captureId, elementId, type, rules, initialState, captureList);
  for (const rule of stateDependencies) {
    if (!isRecord(rule)) continue;
    const deps = rule.dependencies;
    // Undefined and an empty list differ: a rule without a dependency list never holds, while one
    // with no remaining conditions always does.
    const conditions: Condition[] | undefined = Array.isArray(deps) ? [] : undefined;
    for (const d of Array.isArray(deps) ? deps : []) {
      if (!isRecord(d)) continue;
      const found = testedLine(captureList, vorlanValText(d.id));
      // A condition on a line the form lacks is ignored: it holds.
      if (!found) continue;
      const operator = vorlanValText(d.operator);
      const foundId = lineElementId(captureId, found.index);
      // A grid sum is compared with this line's own answer, so a change here must also trigger the
      // evaluation.
      if (COMPARISONS.has(operator)) listen(elementId, type, run, controller.signal);
      listen(foundId, vorlanValText(found.line.type), run, controller.signal);
      conditions?.push({
        operator,
        params: d.operatorParams,
        target: found.sum ? { sumField: vorlanValText(d.id) } : { elementId: foundId, type: vorlanValText(found.line.type) },
      });
    }
    rules.push({ state: vorlanValText(rule.state), conditions });
  }
  // The first evaluation runs at once, so the form is right before the user changes anything.
  run();
}

function holds(captureId: string, elementId: string, type: string, c: Condition): boolean {
  if ('sumField' in c.target) return checkGridSum(sumText(captureId, c.target.sumField), kovaGetControlAnswer(elementId, type), c.operator);
  return kovaCheckControlDependency(c.target.elementId, c.target.type, c.operator, c.params);
}

function evaluate(
  captureId: string,
  elementId: string,
  type: string,
  rules: readonly { state: string; conditions: Condition[] | undefined }[],
  initialState: unknown,
  captureList: readonly unknown[],
): void {
  // The initial state is restored before each rule, so if none holds the line ends up there. With
  // an empty rule list the loop does not run and the initial state is not applied.
  for (const rule of rules) {
    kovaUpdateControlState(elementId, vorlanValText(initialState), captureList);
    if (!rule.conditions) continue;
    if (rule.conditions.every((c) => holds(captureId, elementId, type, c))) {
      kovaUpdateControlState(elementId, rule.state, captureList);
      return;
    }
  }
}

/** Tests only. */
export function resetStateRules(): void {
  for (const c of bindings.values()) c.abort();
  bindings.clear();
}
