import { appHooks } from '../app-hooks.js';
import { vorlan } from '../globals.js';
import { vorlanLangText } from '../lang.js';
import { services } from '../services.js';
import { ui } from '../ui-bridge.js';
import { registerHandler } from '../handlers.js';

// Handlers of the device's lifecycle events; each forwards to the app's hook.

export const RESUME_HOOK_DELAY_MS = 200;
export const KEYBOARD_RELAYOUT_DELAY_MS = 1000;

let resizeWindows: () => void = () => {};

/** The window re-layout that the device services own. */
export function vorlanSetResizeWindows(fn: () => void): void {
  resizeWindows = fn;
}

export function vorlanResizeWindowsNow(): void {
  resizeWindows();
}

export function vorlanOnOnline(): void {
  appHooks.vorlanAppOnOnline?.();
}

export function vorlanOnOffline(): void {
  appHooks.vorlanAppOnOffline?.();
}

export function vorlanOnPause(event?: Event): void {
  vorlan.vorlanInBackground = true;
  appHooks.vorlanAppOnPause?.(event);
}

export function vorlanOnResume(event?: Event): void {
  vorlan.vorlanInBackground = false;
  if (appHooks.vorlanAppOnResume) {
    services().clock.setTimeout(() => appHooks.vorlanAppOnResume?.(event), RESUME_HOOK_DELAY_MS);
  }
}

export function vorlanOnShowKeyboard(): void {
  vorlan.vorlanDeviceKeyboardVisible = true;
}

export function vorlanOnHideKeyboard(): void {
  vorlan.vorlanDeviceKeyboardVisible = false;
  services().clock.setTimeout(() => resizeWindows(), KEYBOARD_RELAYOUT_DELAY_MS);
}

export function vorlanExitApplication(): void {
  appHooks.vorlanAppExit?.();
  services().device.exitApp();
}

export function vorlanBackButton(): void {
  if (vorlan.appCurrentPage === 'LOGIN' && vorlan.vorlanLayer === 0) {
    ui.popup({
      title: vorlanLangText('vorlanStringExit'),
      text: vorlanLangText('vorlanErrorMessage11'),
      submit: { text: vorlanLangText('vorlanStringExit'), click: 'vorlanExitApplication' },
      dismiss: true,
    });
  }
  appHooks.vorlanAppBackButton();
}

registerHandler('vorlanExitApplication', () => vorlanExitApplication());
