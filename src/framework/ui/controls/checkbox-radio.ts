import { vorlanValText } from '../../core/helpers.js';

// Checkbox and radio controls keep their state in the markup (the
// `selected` attribute). The tap handler runs from the page's delegated
// listener, after any listener on the control itself, so once switched the
// control raises a bubbling change event: listeners then see the new state.

export const CHECK_COLOUR = '#4CAF50';
const SELECTED = 'selected';

function swapIcon(icon: Element | null, from: string, to: string, colour: string): void {
  if (!(icon instanceof HTMLElement)) return;
  icon.classList.remove(`mdi-${from}`);
  icon.classList.add(`mdi-${to}`);
  icon.style.color = colour;
}

function changed(el: HTMLElement): void {
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Toggles a checkbox container, its icon and the icon's colour. */
export function vorlanCheckboxClick(
  element: HTMLElement,
  offIcon = 'checkbox-blank-outline',
  onIcon = 'checkbox-marked',
  colour = CHECK_COLOUR,
): void {
  const off = vorlanValText(offIcon) || 'checkbox-blank-outline';
  const on = vorlanValText(onIcon) || 'checkbox-marked';
  const icon = element.querySelector('.vorlan-checkbox-icon');
  if (element.getAttribute(SELECTED) === SELECTED) {
    element.removeAttribute(SELECTED);
    swapIcon(icon, on, off, '');
  } else {
    element.setAttribute(SELECTED, SELECTED);
    swapIcon(icon, off, on, vorlanValText(colour) || CHECK_COLOUR);
  }
  if (element.hasAttribute('aria-checked')) element.setAttribute('aria-checked', element.getAttribute(SELECTED) === SELECTED ? 'true' : 'false');
  changed(element);
}

export function vorlanCheckboxIsSelected(id: string): boolean {
  return document.getElementById(id)?.getAttribute(SELECTED) === SELECTED;
}

/** Selects a radio row in its group (rows of the same `data-name` beside it); a selected row stays. */
export function vorlanRadioClick(
  row: HTMLElement,
  offIcon = 'radiobox-blank',
  onIcon = 'radiobox-marked',
  colour = CHECK_COLOUR,
): void {
  if (row.getAttribute(SELECTED) === SELECTED) return;
  const off = vorlanValText(offIcon) || 'radiobox-blank';
  const on = vorlanValText(onIcon) || 'radiobox-marked';
  const name = row.getAttribute('data-name');
  for (const sibling of row.parentElement?.children ?? []) {
    if (sibling === row || !(sibling instanceof HTMLElement) || sibling.getAttribute('data-name') !== name) continue;
    if (!sibling.classList.contains('vorlan-radio-container')) continue;
    if (sibling.getAttribute(SELECTED) === SELECTED) {
      sibling.removeAttribute(SELECTED);
      swapIcon(sibling.querySelector('.vorlan-radio-icon'), on, off, '');
    }
    if (sibling.hasAttribute('aria-checked')) sibling.setAttribute('aria-checked', 'false');
  }
  row.setAttribute(SELECTED, SELECTED);
  if (row.hasAttribute('aria-checked')) row.setAttribute('aria-checked', 'true');
  swapIcon(row.querySelector('.vorlan-radio-icon'), off, on, vorlanValText(colour) || CHECK_COLOUR);
  changed(row);
}

/** The `data-value` of the group's first selected row; undefined when none is. */
export function vorlanRadioGetSelected(id: string): string | undefined {
  const group = document.getElementById(id);
  const row = group?.querySelector('.vorlan-radio-container[selected="selected"]');
  return row ? (row.getAttribute('data-value') ?? '') : undefined;
}
