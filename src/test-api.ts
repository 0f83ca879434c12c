// Only in the browser-test build (vite --mode e2e): hands the browser tests
// and benchmarks a few internals on window.__kovaraTest.
import { vorlan } from './framework/core/globals.js';

export interface KovaraTestApi {
  globals: typeof vorlan;
  [part: string]: unknown;
}

export function installTestApi(parts: Record<string, unknown> = {}): void {
  const api: KovaraTestApi = { globals: vorlan, ...parts };
  (window as unknown as { __kovaraTest: KovaraTestApi }).__kovaraTest = api;
}
