import { vorlanBugNotify } from '../reports/bug-notify.js';
import { vorlanIsEmptyResult } from './envelopes.js';
import { vorlan } from '../globals.js';
import { vorlanJSONSendXHR } from './http-transport.js';
import { vorlanCanUseSockets, vorlanJSONSendSocket, vorlanSocketIsConnected } from './socket-transport.js';

// The one way to call the server. The event channel carries a request only
// while it is usable (allowed, connected, and the server's pool announced);
// otherwise HTTP does.

export function vorlanSocketUsable(): boolean {
  return vorlanCanUseSockets() && vorlanSocketIsConnected() && vorlan.vorlanPhantomPoolIsAvailable;
}

/**
 * Sends `actions` with `dataIn`. Resolves with the reply's data, or with the
 * empty record when there is none (or it counts as false); never rejects.
 */
export async function vorlanJSONSend(
  actions: string | readonly string[],
  dataIn?: unknown,
  invalidateCache = false,
  timeout?: number | '',
  group?: string,
): Promise<unknown> {
  try {
    const result = vorlanSocketUsable()
      ? await vorlanJSONSendSocket(actions, dataIn, invalidateCache, timeout, group)
      : await vorlanJSONSendXHR(actions, dataIn, invalidateCache, timeout, group);
    return vorlanIsEmptyResult(result) ? {} : result;
  } catch (e) {
    vorlanBugNotify(e, { failMsg: 'vorlanJSONSend' });
    return {};
  }
}
