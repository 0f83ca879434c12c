// The device layer: what the native shell gives the app. In a browser most of
// it is absent, and says so; tests swap in `FakeDevice`.

export interface DeviceInfo {
  uuid: string;
  platform: string;
  model: string;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export type DeviceEventName =
  | 'deviceready'
  | 'backbutton'
  | 'pause'
  | 'resume'
  | 'offline'
  | 'online'
  | 'native.keyboardshow'
  | 'native.keyboardhide';

export interface Device {
  /** The native bridge is present (a phone's shell). */
  readonly hasBridge: boolean;
  /** Calls `fn` on a device event; gives a function that removes the listener. */
  on(event: DeviceEventName, fn: (ev?: Event) => void): () => void;
  info(): DeviceInfo | undefined;
  /** Resolves true when the device is rooted or jailbroken. */
  isCompromised(): Promise<boolean>;
  getPosition(req: PositionRequest): Promise<PositionFix>;
  hideSplash(): void;
  /** Closes the app when the platform can; in a browser nothing closes. */
  exitApp(): boolean;
  /** Applies web-view settings on Android; absent elsewhere. */
  applyWebViewSettings(): Promise<void>;
  acousticClick(): void;
}

// Events the shell fires on the document (pause, resume...) or the window.
const WINDOW_EVENTS: ReadonlySet<DeviceEventName> = new Set(['native.keyboardshow', 'native.keyboardhide']);

export function browserDevice(win: Window = window): Device {
  const target = (e: DeviceEventName): EventTarget => (WINDOW_EVENTS.has(e) ? win : win.document);
  const shell = (win as unknown as { cordova?: unknown; Capacitor?: { isNativePlatform?: () => boolean } });
  const hasBridge = Boolean(shell.cordova) || Boolean(shell.Capacitor?.isNativePlatform?.());
  return {
    hasBridge,
    on(event, fn) {
      const t = event === 'online' || event === 'offline' ? win : target(event);
      const l = (ev: Event) => fn(ev);
      t.addEventListener(event, l);
      // A browser tab hidden or shown stands for pause and resume.
      let vis: (() => void) | undefined;
      if (!hasBridge && (event === 'pause' || event === 'resume')) {
        vis = () => {
          const hidden = win.document.visibilityState === 'hidden';
          if ((event === 'pause') === hidden) fn();
        };
        win.document.addEventListener('visibilitychange', vis);
      }
      return () => {
        t.removeEventListener(event, l);
        if (vis) win.document.removeEventListener('visibilitychange', vis);
      };
    },
    info: () => undefined,
    isCompromised: () => Promise.resolve(false),
    getPosition(req) {
      return new Promise((resolve, reject) => {
        const geo = win.navigator.geolocation;
        if (!geo) {
          reject(new Error('no geolocation'));
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error(e.message)),
          req,
        );
      });
    },
    hideSplash: () => {},
    exitApp: () => false,
    applyWebViewSettings: () => Promise.resolve(),
    acousticClick: () => {},
  };
}

/** A device for tests: events are fired by hand, answers are set by the test. */
export class FakeDevice implements Device {
  hasBridge = false;
  deviceInfo: DeviceInfo | undefined = undefined;
  compromised = false;
  position: PositionFix | Error = new Error('no fix');
  positionRequests: PositionRequest[] = [];
  exited = 0;
  clicks = 0;
  splashHidden = 0;
  private listeners = new Map<DeviceEventName, Set<(ev?: Event) => void>>();

  on(event: DeviceEventName, fn: (ev?: Event) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn);
    this.listeners.set(event, set);
    return () => set.delete(fn);
  }
  fire(event: DeviceEventName, ev?: Event): void {
    for (const fn of this.listeners.get(event) ?? []) fn(ev);
  }
  listenerCount(event: DeviceEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  info(): DeviceInfo | undefined {
    return this.deviceInfo;
  }
  isCompromised(): Promise<boolean> {
    return Promise.resolve(this.compromised);
  }
  getPosition(req: PositionRequest): Promise<PositionFix> {
    this.positionRequests.push(req);
    const p = this.position;
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
  hideSplash(): void {
    this.splashHidden++;
  }
  exitApp(): boolean {
    this.exited++;
    return true;
  }
  applyWebViewSettings(): Promise<void> {
    return Promise.resolve();
  }
  acousticClick(): void {
    this.clicks++;
  }
}
