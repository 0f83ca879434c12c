import { clearHandlers, installDelegatedHandlers } from '../../core/handlers.js';
import { vorlan } from '../../core/globals.js';
import { SHELL_MARKUP } from '../shell-markup.js';
import { vorlanInitUi, vorlanResetUi } from '../ui-init.js';
import { vorlanInitControls } from './controls-init.js';
import { resetPickerHold } from './picker-hold.js';
import { resetSelectPickers } from './select-picker.js';

// Shared by the controls' DOM tests: the page shell with the delegated
// listener and every control handler, taps as the page delivers them, and
// the state put back afterwards.

let uninstall: (() => void) | undefined;

export function setUpControls(): void {
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  clearHandlers();
  // Browser mode: fast taps are clicks.
  vorlan.vorlanQuickClickEvent = 'onclick';
  vorlan.vorlanClickEvent = 'onclick';
  uninstall = installDelegatedHandlers(document);
  vorlanInitUi();
  vorlanInitControls();
}

export function tearDownControls(): void {
  resetSelectPickers();
  resetPickerHold();
  uninstall?.();
  uninstall = undefined;
  vorlanResetUi();
  document.body.innerHTML = '';
}

export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** Puts builder markup into the page's main area. */
export function draw(markup: { text: string } | string): HTMLElement {
  const host = document.getElementById('mainpage') as HTMLElement;
  host.innerHTML = typeof markup === 'string' ? markup : markup.text;
  return host;
}

export function topDialog(): HTMLElement | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.modal.show')];
  return shown[shown.length - 1] ?? null;
}

export function labelText(root: ParentNode | null, id: string): string {
  const el = [...(root?.querySelectorAll('[id]') ?? [])].find((e) => e.id === id);
  return el?.textContent ?? '';
}

/** The chevron of a column of a dialog or control: 0 up, 1 down. */
export function chevron(root: ParentNode | null, labelId: string, which: 0 | 1): HTMLElement {
  const label = [...(root?.querySelectorAll('[id]') ?? [])].find((e) => e.id === labelId);
  const icons = label?.parentElement?.querySelectorAll<HTMLElement>('.vorlan-picker-icon');
  const icon = icons?.[which];
  if (!icon) throw new Error(`no chevron for ${labelId}`);
  return icon;
}
