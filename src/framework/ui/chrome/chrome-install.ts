import { vorlanInstallSideMenu } from './side-menu.js';
import { vorlanInstallTabbar } from './tabbar.js';
import { vorlanInstallVerticalToolbar } from './vertical-toolbar.js';

/** Names the navigation chrome's handlers in the handler table. */
export function vorlanInstallChrome(): void {
  vorlanInstallSideMenu();
  vorlanInstallTabbar();
  vorlanInstallVerticalToolbar();
}
