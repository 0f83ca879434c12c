import { registerHandlers } from '../../../framework/core/handlers.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { registerCodeFormHandler, registerFormHandler } from '../../forms/index.js';
import { kovaShowSettings, kovaUpdateSettingsAirportSpinner } from './settings-page.js';
import { kovaSettingsClearImageCache } from './settings-files.js';
import {
  kovaSettingsChangeJobTabOrder,
  kovaSettingsChangeJobTabOrderSubmit,
  kovaSettingsChangePassword,
  kovaSettingsChangePasswordSubmit,
  kovaSettingsClearOutbox,
  kovaSettingsClearOutboxConfirm,
} from './settings-popups.js';

// The Settings page's handlers by name, for the menu, the history and its buttons;
// registered when the page's code has loaded.

export function kovaInstallSettingsHandlers(): void {
  registerHandlers({
    kovaShowSettings: (isBack: unknown) => kovaShowSettings(isBack === true),
    kovaSettingsChangePasswordSubmit: (params: unknown) => void kovaSettingsChangePasswordSubmit(params),
    kovaSettingsChangeJobTabOrderSubmit,
    kovaSettingsClearOutbox,
  });
  // The rows' buttons are drawn by the form engine, which runs only its own handlers.
  registerFormHandler('kovaSettingsChangePassword', () => kovaSettingsChangePassword());
  registerFormHandler('kovaSettingsChangeJobTabOrder', () => kovaSettingsChangeJobTabOrder());
  // What clears the device's data is named only by the page's own lines, never by a server form.
  registerCodeFormHandler('kovaSettingsClearOutboxConfirm', () => kovaSettingsClearOutboxConfirm());
  registerCodeFormHandler('kovaSettingsClearImageCache', () => void kovaSettingsClearImageCache());
  kovaSetNeighbours({ kovaUpdateSettingsAirportSpinner });
}
export { kovaShowSettings } from './settings-page.js';
