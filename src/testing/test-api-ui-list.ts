// The list builder for the browser tests and benchmarks (window.__kovaraTest.list).
import { vorlanBuildList } from '../framework/ui/list.js';

export function listTestApi(): { vorlanBuildList: typeof vorlanBuildList } {
  return { vorlanBuildList };
}
