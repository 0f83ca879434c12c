// Shared set-up of unit tests: an IndexedDB in memory, and a clean state per test.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';
import { resetFrameworkGlobals } from '../framework/core/globals.js';
import { resetAppHooks } from '../framework/core/app-hooks.js';
import { resetUiBridge } from '../framework/core/ui-bridge.js';

beforeEach(() => {
  resetFrameworkGlobals();
  resetAppHooks();
  resetUiBridge();
});

afterEach(() => {
  // A test that leaves a fake timer running has left work undone.
  if (vi.isFakeTimers()) {
    const left = vi.getTimerCount();
    vi.clearAllTimers();
    vi.useRealTimers();
    if (left > 0 && !(globalThis as { allowLeftoverTimers?: boolean }).allowLeftoverTimers) {
      throw new Error(`${left} timer(s) left running at the end of the test`);
    }
  }
});
