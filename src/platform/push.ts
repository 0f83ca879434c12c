// Push messaging: the registration token the server sends notifications to.
// Present on a device through the shell; a browser has none, and says so.

export interface PushService {
  /** The shell's push plug-in is there. */
  readonly available: boolean;
  /** Asks the user to allow notifications (iOS asks before a token is given). */
  grantPermission(): Promise<void>;
  /** Whether notifications are allowed. */
  hasPermission(): Promise<boolean>;
  /** The registration token. */
  getToken(): Promise<string>;
}

const ABSENT = 'push messaging is not available in a browser';

export function browserPushService(): PushService {
  return {
    available: false,
    grantPermission: () => Promise.reject(new Error(ABSENT)),
    hasPermission: () => Promise.reject(new Error(ABSENT)),
    getToken: () => Promise.reject(new Error(ABSENT)),
  };
}

/** A push service for tests: answers are set by the test, calls are logged. */
export class FakePushService implements PushService {
  available = true;
  token: string | Error = 'fake-token';
  permission: boolean | Error = true;
  grant: Error | undefined = undefined;
  readonly calls: string[] = [];

  grantPermission(): Promise<void> {
    this.calls.push('grantPermission');
    return this.grant ? Promise.reject(this.grant) : Promise.resolve();
  }
  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    const p = this.permission;
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
  getToken(): Promise<string> {
    this.calls.push('getToken');
    const t = this.token;
    return t instanceof Error ? Promise.reject(t) : Promise.resolve(t);
  }
}
