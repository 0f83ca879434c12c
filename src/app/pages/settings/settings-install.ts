import { registerHandlers } from '../../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import type * as SettingsHandlers from './settings-handlers.js';

// The Settings page draws its rows with the form engine; neither is needed
// to start the app, so both load in the background after sign-in, or when
// the page is opened before that has happened.

const settings = vorlanLazyModule<typeof SettingsHandlers>('settings', () => import('./settings-handlers.js'), {
  install: (m) => m.kovaInstallSettingsHandlers(),
  rank: PRELOAD_RANK.rest,
});

/** The menu's and the history's way in; the rest of the page's handlers come with its code. */
export function kovaInstallSettings(): void {
  registerHandlers({
    kovaShowSettings: (isBack: unknown) => settings.open('kovaShowSettings', (m) => m.kovaShowSettings(isBack === true)),
  });
}

/** Loads the page's code now (tests, and screens that open it without the menu). */
export function kovaLoadSettings(): Promise<void> {
  return settings.load().then(() => {});
}
