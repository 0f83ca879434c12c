import { EXCEPTION_CLASS } from './dom.js';
import { formSeams } from './form-seams.js';

// Why a line's container is hidden and why its inputs are off. Checkboxes,
// filled inputs and state rules each give their own reason; a container shows
// only while none hides it and an input is on only while none disables it, so
// one reason going away never undoes another.

export const LABEL_CLASS = 'kova-capture-label';
export const LABEL_DISABLED_CLASS = 'kova-capture-label-disabled';
/** A line a state rule disabled: every part of it is off, and it looks so. */
export const LINE_DISABLED_CLASS = 'kova-capture-line-disabled';

/**
 * The parts of a line that take input: fields, buttons, the canvas, text
 * blocks, and whatever answers a tap (radio rows, plus and minus, picker
 * fields, the signature's eraser). The delegated taps skip a disabled element.
 */
const PARTS = 'input, button, select, textarea, canvas, [contenteditable], [data-click], [data-touchstart], [data-change]';

interface Reasons {
  hiddenBy: Set<string>;
  ruleHidden: boolean;
  /** Element ids of the filled inputs that disable this line. */
  disabledFrom: string[];
  ruleDisabled: boolean;
  /** The line's own controls, which a rule disables. */
  controls: HTMLElement[];
  /** The further parts a rule turned off, to turn on again (parts drawn disabled stay so). */
  partsOff: HTMLElement[];
}

const reasons = new WeakMap<HTMLElement, Reasons>();

function of(container: HTMLElement): Reasons {
  let r = reasons.get(container);
  if (!r) {
    r = { hiddenBy: new Set(), ruleHidden: false, disabledFrom: [], ruleDisabled: false, controls: [], partsOff: [] };
    reasons.set(container, r);
  }
  return r;
}

function showOrHide(container: HTMLElement, r: Reasons): void {
  if (r.hiddenBy.size > 0 || r.ruleHidden) container.style.display = 'none';
  else container.style.removeProperty('display');
}

function enableOrDisable(container: HTMLElement, r: Reasons): void {
  const byLines = r.disabledFrom.length > 0;
  for (const input of container.querySelectorAll('input')) {
    // A select's picker keeps its own search field as drawn.
    if (input.closest('.ts-wrapper')) continue;
    const off = byLines || (r.ruleDisabled && r.controls.includes(input));
    if (off) input.setAttribute('disabled', 'disabled');
    else input.removeAttribute('disabled');
  }
  for (const c of r.controls) {
    if (c instanceof HTMLInputElement) continue;
    if (r.ruleDisabled) c.setAttribute('disabled', 'disabled');
    else c.removeAttribute('disabled');
  }
  ruleParts(container, r);
  for (const label of container.querySelectorAll(`.${LABEL_CLASS}`)) label.classList.toggle(LABEL_DISABLED_CLASS, byLines || r.ruleDisabled);
  for (const slot of container.querySelectorAll<HTMLElement>(`.${EXCEPTION_CLASS}`)) {
    if (byLines) slot.style.display = 'none';
    else slot.style.removeProperty('display');
  }
}

function setPartOff(part: HTMLElement, off: boolean): void {
  if (part.isContentEditable || part.hasAttribute('contenteditable')) part.setAttribute('contenteditable', off ? 'false' : 'true');
  if (part instanceof HTMLSelectElement) formSeams.setSelectDisabled(part, off);
  if (off) part.setAttribute('disabled', 'disabled');
  else part.removeAttribute('disabled');
}

/** A rule's disabled state reaches every part of the line, not only the element that bears its id. */
function ruleParts(container: HTMLElement, r: Reasons): void {
  container.classList.toggle(LINE_DISABLED_CLASS, r.ruleDisabled);
  if (!r.ruleDisabled) {
    for (const part of r.partsOff.splice(0)) setPartOff(part, false);
    return;
  }
  for (const part of container.querySelectorAll<HTMLElement>(PARTS)) {
    // A picker's own parts follow its select; the exception slot takes nothing.
    if (part.closest('.ts-wrapper') || part.closest(`.${EXCEPTION_CLASS}`)) continue;
    const editable = part.getAttribute('contenteditable') === 'true';
    // Parts drawn disabled stay so when the rule lets go; the line's own controls follow the rule.
    if (!editable && part.hasAttribute('disabled') && !r.controls.includes(part) && !r.partsOff.includes(part)) continue;
    setPartOff(part, true);
    if (!r.partsOff.includes(part)) r.partsOff.push(part);
  }
}

export function setHiddenBy(container: HTMLElement, checkboxId: string, hidden: boolean): void {
  const r = of(container);
  if (hidden) r.hiddenBy.add(checkboxId);
  else r.hiddenBy.delete(checkboxId);
  showOrHide(container, r);
}

export function setDisabledFrom(container: HTMLElement, inputId: string, disabled: boolean): void {
  const r = of(container);
  const at = r.disabledFrom.indexOf(inputId);
  if (disabled && at < 0) r.disabledFrom.push(inputId);
  if (!disabled && at >= 0) r.disabledFrom.splice(at, 1);
  enableOrDisable(container, r);
}

/** A state rule's part: whether it hides and whether it disables the line. */
export function setRuleState(container: HTMLElement | null, controls: HTMLElement[], hidden: boolean | undefined, disabled: boolean | undefined): void {
  if (!container) {
    // A line outside any container: only its controls take the state.
    for (const c of controls) {
      if (disabled === true) c.setAttribute('disabled', 'disabled');
      else if (disabled === false) c.removeAttribute('disabled');
    }
    return;
  }
  const r = of(container);
  r.controls = controls;
  if (hidden !== undefined) r.ruleHidden = hidden;
  if (disabled !== undefined) r.ruleDisabled = disabled;
  showOrHide(container, r);
  enableOrDisable(container, r);
}

/** The inputs that currently disable this line (empty when none). */
export function disabledFrom(container: HTMLElement | null): readonly string[] {
  return container ? (reasons.get(container)?.disabledFrom ?? []) : [];
}
