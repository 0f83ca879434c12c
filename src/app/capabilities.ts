import { KOVA_BASE_CAPABILITIES, kova, type CapabilitySet } from './state.js';

// What the signed-in user may do. Every user has a value for the base names
// (false until granted), so a user without grants counts as not set up;
// names the server grants beyond them are added as they come.

export { KOVA_BASE_CAPABILITIES };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** True only when the user's set holds the boolean true under `name` (the text "true" does not count). */
export function kovaHasCapability(name: unknown, set: CapabilitySet = kova.kovaUserCapabilities): boolean {
  if (typeof name !== 'string') return false;
  return Object.prototype.hasOwnProperty.call(set, name) && set[name] === true;
}

/**
 * The user's set from the login's `capabilities`: a fresh copy of the base
 * names, with each name of the server's record written over it. Anything but
 * a record leaves the base set.
 */
export function kovaTakeCapabilities(granted: unknown): CapabilitySet {
  const set: CapabilitySet = { ...kova.kovaUserBaseCapabilities };
  if (isRecord(granted)) {
    // Defined, not assigned: a name such as "__proto__" stays a plain entry.
    for (const [name, value] of Object.entries(granted)) {
      Object.defineProperty(set, name, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  kova.kovaUserCapabilities = set;
  return set;
}
