// The page shell for the browser tests and benchmarks (window.__kovaraTest.ui).
import { vorlanUiTestApi } from '../framework/ui/ui-init.js';

export function shellTestApi(): ReturnType<typeof vorlanUiTestApi> {
  return vorlanUiTestApi();
}
