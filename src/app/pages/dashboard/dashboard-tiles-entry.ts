import { vorlanInstallCardSlider } from '../../../framework/ui/card-slider.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import { kovaPreloadDonut } from './dashboard.js';

// The dashboard's and the Bulletins page's drawing code, loaded apart from
// the first download.

export { kovaUpdateDashboardData, kovaUpdateNewAlertsCard } from './dashboard.js';
export { kovaUpdateBulletins } from './bulletins.js';
export { kovaShowBulletins, kovaShowHome } from './dashboard-openers.js';

export function kovaInstallDashboardTiles(): void {
  vorlanInstallCardSlider();
  // The chart library comes after sign-in, before the donut's first draw is due.
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void kovaPreloadDonut().catch(() => undefined));
}
