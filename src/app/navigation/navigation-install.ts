import { registerHandlers } from '../../framework/core/handlers.js';
import { vorlanAnimateHamburgerMenu, vorlanCloseMenu } from '../../framework/ui/chrome/side-menu.js';
import { vorlanShowToolbar } from '../../framework/ui/chrome/toolbar.js';
import { vorlanSetPageChrome } from '../../framework/ui/chrome-seams.js';
import { vorlanLoadControls } from '../../framework/ui/controls/controls-install.js';
import { KOVA_LOGGED_IN_EVENT } from '../login-intake.js';
import { kovaHidePaperMenu } from '../hooks.js';
import { kovaSetNeighbours } from '../neighbours.js';
import { kova } from '../state.js';
import { kovaCreateFloatingActionMenu, kovaCreatePaperMenus } from './floating-menus.js';
import { kovaDropHeadroom } from './headroom.js';
import { vorlanAppBackButton, kovaPreviousPage } from './history.js';
import { kovaEmptyPage } from './page-helpers.js';
import { kovaBuildMenu, kovaBuildToolbar, kovaBuildUserModeBar, kovaUpdateMenuCounts, vorlanAppMenuClick } from './side-menu.js';
import { kovaCreateTabBar, kovaUpdateJobTabCounts } from './tab-bars.js';

/** Hands the navigation chrome to the app shell and names its handlers. */
export function kovaInstallNavigation(): void {
  kovaSetNeighbours({
    kovaShowToolbar: (show) => vorlanShowToolbar(show),
    kovaBuildMenu,
    kovaBuildToolbar,
    kovaBuildUserModeBar,
    kovaUpdateMenuCounts,
    kovaUpdateJobTabCounts,
    kovaCreatePaperMenus,
    kovaBackButton: vorlanAppBackButton,
    kovaMenuClick: (element) => {
      if (element instanceof HTMLElement) vorlanAppMenuClick(element);
    },
    kovaEmptyPage: (o) => kovaEmptyPage(o.text, o.icon, o.buttonText, o.buttonClick),
  });
  vorlanSetPageChrome({ dropScrollWatchers: () => kovaDropHeadroom() });
  registerHandlers({
    kovaHidePaperMenu: (...args) => kovaHidePaperMenu(args.find((a): a is Event => a instanceof Event)),
    kovaPreviousPage: () => kovaPreviousPage(),
    kovaCreateTabBar: () => kovaCreateTabBar(),
    kovaCreateFloatingActionMenu: () => kovaCreateFloatingActionMenu(),
  });
  // The screens after sign-in draw forms and pickers; their controls' code comes in as soon as the user is.
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void vorlanLoadControls().catch(() => undefined), { once: true });
}

/** Log off: the menu closes, the hamburger shows the menu symbol, and the back stack and bindings go. */
export function kovaNavigationLogOff(): void {
  vorlanCloseMenu();
  vorlanAnimateHamburgerMenu(false);
  kova.kovaPageHistory = [];
  kovaDropHeadroom();
}
