import type { HostLookupResult } from './startup.js';

// Steps of start-up whose own parts are not built yet. Each does the least:
// nothing is pretended to have succeeded.

/** Domain look-up not available yet: no login script was reached. */
export function seamGetHostAddress(): Promise<HostLookupResult> {
  return Promise.resolve({ ok: false, scriptAnswered: false });
}

/** Requests are not wired yet: the empty record a failed request gives. */
export function seamJsonSend(): Promise<Record<string, never>> {
  return Promise.resolve({});
}
