import { registerHandlers } from '../../../framework/core/handlers.js';
import { kovaSetNeighbours } from '../../neighbours.js';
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

// The Settings page's handlers by name, for the menu, the history and its buttons.

export function kovaInstallSettings(): void {
  registerHandlers({
    kovaShowSettings: (isBack: unknown) => kovaShowSettings(isBack === true),
    kovaSettingsChangePassword,
    kovaSettingsChangePasswordSubmit: (params: unknown) => void kovaSettingsChangePasswordSubmit(params),
    kovaSettingsChangeJobTabOrder,
    kovaSettingsChangeJobTabOrderSubmit,
    kovaSettingsClearOutboxConfirm,
    kovaSettingsClearOutbox,
    kovaSettingsClearImageCache: () => void kovaSettingsClearImageCache(),
  });
  kovaSetNeighbours({ kovaUpdateSettingsAirportSpinner });
}
