import { vorlan } from '../../../framework/core/globals.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanLazyModule, vorlanPreloadLazyModules } from '../../../framework/core/lazy/lazy-module.js';
import { vorlanSignInSerial } from '../../../framework/core/signin/sign-in-serial.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import { kovaSetNewAlertsCard } from '../../alerts/alerts.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { BULLETINS_PAGE, HOME_PAGE } from './dashboard-ids.js';
import type * as Tiles from './dashboard-tiles-entry.js';

// The dashboard is the first page after sign-in, so what opens it stays in
// the first download: the page and its empty container. The tiles, the
// slider, the Bulletins cards and the donut load as their own code, asked for
// as soon as the app has started, and draw as soon as it is there.

const tiles = vorlanLazyModule<typeof Tiles>('dashboard', () => import('./dashboard-tiles-entry.js'), {
  install: (m) => {
    m.kovaInstallDashboardTiles();
    kovaSetNewAlertsCard(() => m.kovaUpdateNewAlertsCard());
  },
});

const load = (): Promise<typeof Tiles> => tiles.load();

function whenLoaded(name: string, fn: (m: typeof Tiles) => void): void {
  tiles.open(name, fn);
}

/** Redraws the tiles once their code is there, if the dashboard is still the page. */
export function kovaUpdateDashboardData(): void {
  if (vorlan.appCurrentPage !== HOME_PAGE) return;
  whenLoaded('kovaUpdateDashboardData', (m) => m.kovaUpdateDashboardData());
}

/** Opens the Dashboard (its code is asked for at start, so it is there by the first sign-in). */
export function kovaShowHome(): void {
  whenLoaded('kovaShowHome', (m) => m.kovaShowHome());
}

export function kovaUpdateBulletins(): void {
  if (vorlan.appCurrentPage !== BULLETINS_PAGE) return;
  whenLoaded('kovaUpdateBulletins', (m) => m.kovaUpdateBulletins());
}

export function kovaShowBulletins(isBack?: unknown): void {
  whenLoaded('kovaShowBulletins', (m) => m.kovaShowBulletins(isBack));
}

/** The openers and redraws of the dashboard and the Bulletins page. */
export function kovaInstallDashboard(): void {
  kovaSetNeighbours({ kovaShowHome, kovaUpdateDashboardData, kovaUpdateBulletins });
  registerHandlers({
    kovaShowHome: () => kovaShowHome(),
    kovaShowBulletins: (isBack: unknown) => kovaShowBulletins(isBack),
  });
  // Asked for once the first page is up, so that the sign-in finds it there.
  const start = (): void => void load().catch(() => undefined);
  const doc = globalThis.document;
  if (!doc) return;
  doc.addEventListener(KOVA_LOGGED_IN_EVENT, () => kovaPreloadAfterDashboard());
  if (doc.readyState === 'complete') globalThis.setTimeout(start, 0);
  else globalThis.addEventListener('load', () => globalThis.setTimeout(start, 0), { once: true });
}

/**
 * Once the dashboard of this sign-in is drawn, the code of every other
 * screen loads in the background, so that they open offline too.
 */
export function kovaPreloadAfterDashboard(): void {
  const serial = vorlanSignInSerial();
  const next = (fn: () => void): void => void (globalThis.requestAnimationFrame ?? ((f: () => void) => globalThis.setTimeout(f, 16)))(() => fn());
  // The tiles draw as their code arrives; two frames later they are on screen.
  void load().then(
    () => next(() => next(() => {
      if (vorlanSignInSerial() === serial) void vorlanPreloadLazyModules();
    })),
    () => {
      if (vorlanSignInSerial() === serial) void vorlanPreloadLazyModules();
    },
  );
}

/** Loads the tiles' code now (tests and benchmarks). */
export function kovaLoadDashboard(): Promise<void> {
  return load().then(() => {});
}

/** The tiles' code itself, once loaded (tests and benchmarks). */
export function kovaDashboardModule(): Promise<typeof Tiles> {
  return load();
}
