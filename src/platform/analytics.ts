// Screen analytics: the current screen and named events. Present on a device
// through the shell; a browser has none, and says so.

export interface AnalyticsService {
  /** The shell's analytics plug-in is there. */
  readonly available: boolean;
  setScreenName(name: string): Promise<void>;
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

const ABSENT = 'analytics are not available in a browser';

export function browserAnalyticsService(): AnalyticsService {
  return {
    available: false,
    setScreenName: () => Promise.reject(new Error(ABSENT)),
    logEvent: () => Promise.reject(new Error(ABSENT)),
  };
}

/** An analytics service for tests: records what it was told. */
export class FakeAnalyticsService implements AnalyticsService {
  available = true;
  fail: Error | undefined = undefined;
  readonly screens: string[] = [];
  readonly events: Array<{ name: string; params: Record<string, unknown> | undefined }> = [];

  setScreenName(name: string): Promise<void> {
    this.screens.push(name);
    return this.fail ? Promise.reject(this.fail) : Promise.resolve();
  }
  logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    this.events.push({ name, params });
    return this.fail ? Promise.reject(this.fail) : Promise.resolve();
  }
}
