import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlan } from '../../../framework/core/globals.js';
import { html } from '../../../framework/core/markup.js';
import { vorlanGetLoadingSpinner } from '../../../framework/ui/page.js';
import { kovaGetJobTabOrder, kovaGetOutboxItemCount } from '../../outbox/settings-sync.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaCodeBuiltLine, type CaptureLine } from '../../forms/index.js';

// The rows of the Settings page, group by group. A row's control is drawn by
// the form engine like a form line.

export interface SettingRow {
  id: string;
  desc: string;
  /** Text, or markup of our own (the image-size spinner). */
  value: string | ReturnType<typeof html>;
  controlParams?: CaptureLine;
}

export interface SettingsGroup {
  header: string;
  rows: SettingRow[];
}

export const AIRPORT_ROW = 'kova-settings-current-airport';
export const PASSWORD_ROW = 'kova-settings-change-password';
export const TAB_ORDER_ROW = 'kova-settings-tab-order';
export const OUTBOX_ROW = 'kova-settings-outbox-items';
export const IMAGE_CACHE_ROW = 'kova-settings-image-cache';
export const VERSION_ROW = 'kova-settings-version';
export const SETTINGS_BUTTON_CLASS = 'kova-settings-button';

function button(click: string, desc: string): CaptureLine {
  return kovaCodeBuiltLine({ type: 'BUTTON', desc, class: SETTINGS_BUTTON_CLASS, click });
}

export function kovaGetSettingsList(): SettingsGroup[] {
  const user: SettingRow[] = [
    { id: AIRPORT_ROW, desc: 'Airport', value: '', controlParams: { type: 'SEARCHSELECT', class: SETTINGS_BUTTON_CLASS, options: 'buCodes' } },
  ];
  if (kovaHasCapability('CAN.CHANGE.PASSWORD')) {
    user.push({ id: PASSWORD_ROW, desc: 'Password', value: '', controlParams: button('kovaSettingsChangePassword', 'Change') });
  }
  user.push({ id: TAB_ORDER_ROW, desc: 'Job Tab Order', value: kovaGetJobTabOrder(), controlParams: button('kovaSettingsChangeJobTabOrder', 'Change') });
  const appData: SettingRow[] = [
    { id: OUTBOX_ROW, desc: 'Outbox Items', value: vorlanValText(kovaGetOutboxItemCount()), controlParams: button('kovaSettingsClearOutboxConfirm', 'Clear') },
  ];
  if (vorlan.vorlanBridgeReady) {
    appData.push({
      id: IMAGE_CACHE_ROW,
      desc: 'Image Data',
      value: html`Calculating${vorlanGetLoadingSpinner()}`,
      controlParams: button('kovaSettingsClearImageCache', 'Clear'),
    });
  }
  return [
    { header: 'User', rows: user },
    { header: 'App Data', rows: appData },
    { header: 'About', rows: [{ id: VERSION_ROW, desc: 'Version', value: vorlan.appVersion }] },
  ];
}
