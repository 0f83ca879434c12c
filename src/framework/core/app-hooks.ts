// The framework never imports the app: it calls these hooks, which the app
// fills at start. Hooks the framework calls unconditionally have a default that
// does nothing, so a missing hook never crashes start-up.

export interface AppHooks {
  vorlanAppStart(): void;
  vorlanAppLogin(reply: Record<string, unknown>): void;
  vorlanAppLogOff(): void;
  vorlanAppResize(): void;
  vorlanAppBackButton(): void;
  /** A side-menu entry was tapped: its element. */
  vorlanAppMenuClick(element: HTMLElement): void;
  vorlanGetAppMetaData(): Record<string, unknown>;
  vorlanAppEmbeddedStart?: () => void;
  vorlanAppOnOnline?: () => void;
  vorlanAppOnOffline?: () => void;
  vorlanAppOnPause?: (event?: Event) => void;
  vorlanAppOnResume?: (event?: Event) => void;
  vorlanAppImagePreload?: () => string[];
  vorlanAppBeforeLoginSuccess?: (reply: unknown) => void;
  vorlanAppBeforeLoginError?: (err: unknown) => void;
  vorlanAppClearData?: () => void;
  vorlanAppExit?: () => void;
  /** The outbox still holds work to send. */
  kovaHasPendingData?: () => boolean;
  /** Stops the app's fetch and outbox re-send timers: a reply said the session is gone. */
  vorlanAppStopTimers?: () => void;
  /** True while job-selection mode is on and still loading its data: the floating menu stays as it is. */
  vorlanAppJobSelectionLoading?: () => boolean;
}

function baseHooks(): AppHooks {
  return {
    vorlanAppStart: () => {},
    vorlanAppLogin: () => {},
    vorlanAppLogOff: () => {},
    vorlanAppResize: () => {},
    vorlanAppBackButton: () => {},
    vorlanAppMenuClick: () => {},
    vorlanGetAppMetaData: () => ({}),
  };
}

export const appHooks: AppHooks = baseHooks();

export function vorlanSetAppHooks(hooks: Partial<AppHooks>): void {
  Object.assign(appHooks, hooks);
}

/** Tests only. */
export function resetAppHooks(): void {
  for (const k of Object.keys(appHooks)) delete (appHooks as unknown as Record<string, unknown>)[k];
  Object.assign(appHooks, baseHooks());
}
