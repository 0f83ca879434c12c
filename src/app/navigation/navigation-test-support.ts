// Shared set-up of the navigation tests: the shell in a fresh document, the
// app state and the handler table back to the start.
import { vi } from 'vitest';
import { vorlanSetAppHooks } from '../../framework/core/app-hooks.js';
import { clearHandlers, installDelegatedHandlers, registerHandler } from '../../framework/core/handlers.js';
import { SHELL_MARKUP } from '../../framework/ui/shell-markup.js';
import { resetRefreshForTests } from '../../framework/ui/pull-to-refresh.js';
import { vorlanInitUi, vorlanResetUi } from '../../framework/ui/ui-init.js';
import { resetNeighbours } from '../neighbours.js';
import { kova, resetAppState } from '../state.js';
import { kovaDropHeadroom } from './headroom.js';
import { vorlanAppBackButton } from './history.js';
import { kovaInstallNavigation, kovaNavigationLogOff } from './navigation-install.js';
import { vorlanAppMenuClick } from './side-menu.js';

let stopDelegation: () => void = () => {};

export function setUpNavigation(): void {
  stopDelegation();
  kovaDropHeadroom();
  kovaNavigationLogOff();
  document.body.innerHTML = SHELL_MARKUP;
  resetAppState();
  resetNeighbours();
  resetRefreshForTests();
  vorlanResetUi();
  clearHandlers();
  vorlanInitUi();
  kovaInstallNavigation();
  vorlanSetAppHooks({ vorlanAppMenuClick, vorlanAppBackButton });
  stopDelegation = installDelegatedHandlers(document);
}

/** Grants exactly these capabilities. */
export function grant(...names: string[]): void {
  for (const k of Object.keys(kova.kovaUserCapabilities)) kova.kovaUserCapabilities[k] = false;
  for (const n of names) kova.kovaUserCapabilities[n] = true;
}

/** Registers spies for the named openers; returns the calls in order. */
export function spyOpeners(...names: string[]): Array<[string, unknown[]]> {
  const calls: Array<[string, unknown[]]> = [];
  for (const name of names) registerHandler(name, (...args) => void calls.push([name, args.filter((a) => !(a instanceof Event))]));
  return calls;
}

export { vi };
