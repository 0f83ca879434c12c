import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import type * as SettingsHandlers from './settings-handlers.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';

// The Settings page draws its rows with the form engine; neither is needed
// to start the app, so both load after the first sign-in, or when the page is
// opened before that has happened.

let loaded: Promise<typeof SettingsHandlers> | undefined;

function load(): Promise<typeof SettingsHandlers> {
  loaded ??= import('./settings-handlers.js').then(
    (m) => {
      m.kovaInstallSettingsHandlers();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

/** The menu's and the history's way in; the rest of the page's handlers come with its code. */
export function kovaInstallSettings(): void {
  registerHandlers({
    kovaShowSettings: (isBack: unknown) =>
      void load().then(
        (m) => m.kovaShowSettings(isBack === true),
        (err: unknown) => vorlanBugNotify(err, { failMsg: 'Failed in kovaShowSettings()' }),
      ),
  });
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the page's code now (tests, and screens that open it without the menu). */
export function kovaLoadSettings(): Promise<void> {
  return load().then(() => {});
}
