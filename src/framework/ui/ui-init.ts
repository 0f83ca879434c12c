import { registerHandlers } from '../core/handlers.js';
import { html, raw } from '../core/markup.js';
import { vorlanSetUiBridge, type PageOptions, type PopupOptions } from '../core/ui-bridge.js';
import { resetPageChrome } from './chrome-seams.js';
import { vorlanInstallChrome } from './chrome/chrome-install.js';
import { vorlanInstallControls } from './controls/controls-install.js';
import { resetDrawer, vorlanHideDrawer, vorlanShowDrawer } from './drawer.js';
import { toggleFloatingActionMenu } from './fab.js';
import { resetPage, vorlanCreatePage, vorlanGetLoadingSpinner, vorlanUpdatePage } from './page.js';
import { vorlanClosePopup, vorlanPopup } from './popup.js';
import { resetSlider, vorlanCloseSlider, vorlanOpenSlider } from './slider.js';
import {
  resetSnackbar,
  vorlanCloseSnackbar,
  vorlanCreateSnackbar,
  vorlanHasSnackbar,
  vorlanRemoveSnackbar,
} from './snackbar.js';

// Wires the page shell into the core's UI bridge and names the shell's
// actions in the handler table, so option records and markup can call them.

/**
 * The bridge's `complete` runs once the page is in place: at once without a
 * fade, after the fade otherwise (core callers wait on it). Like any page
 * callback it does not run when a newer page change supersedes the fade.
 */
function createPageFromBridge(o: PageOptions): void {
  const complete = o.complete;
  if (typeof complete !== 'function') {
    vorlanCreatePage(o);
  } else if (o.animate === false) {
    vorlanCreatePage(o);
    complete();
  } else {
    const own = o.onAnimationComplete;
    vorlanCreatePage({
      ...o,
      onAnimationComplete: () => {
        if (typeof own === 'function') own();
        complete();
      },
    });
  }
}

/** Older option shapes of the bridge (`header`, `submit`, `dismiss`, `small`) as popup fields. */
export function popupOptionsFromBridge(o: PopupOptions): PopupOptions {
  const p: PopupOptions = { ...o };
  delete p.header;
  delete p.submit;
  delete p.dismiss;
  delete p.small;
  if (o.header !== undefined && p.headerHtml === undefined) p.headerHtml = o.header;
  if (o.small === true && p.smallDialog === undefined) p.smallDialog = true;
  if (typeof o.submit === 'object') {
    if (o.submit.text !== undefined && p.submitText === undefined) p.submitText = o.submit.text;
    if (o.submit.click !== undefined && p.submitEvent === undefined) p.submitEvent = o.submit.click;
  }
  if (typeof o.dismiss === 'object') {
    if (o.dismiss.text !== undefined && p.dismissText === undefined) p.dismissText = o.dismiss.text;
    if (o.dismiss.click !== undefined && p.dismissEvent === undefined) p.dismissEvent = o.dismiss.click;
  }
  return p;
}

function closeOptions(arg: unknown): Parameters<typeof vorlanClosePopup>[0] {
  if (typeof arg === 'string') return arg;
  if (typeof arg === 'object' && arg !== null && !(arg instanceof Event)) return arg as Parameters<typeof vorlanClosePopup>[0];
  return undefined;
}

export function vorlanInitUi(): void {
  vorlanSetUiBridge({
    createPage: (o) => createPageFromBridge(o),
    createSnackbar: (o) => vorlanCreateSnackbar(o),
    removeSnackbar: (id) => vorlanRemoveSnackbar(id),
    closeSnackbar: () => vorlanCloseSnackbar(),
    hasSnackbar: (id) => vorlanHasSnackbar(id),
    popup: (o) => {
      const p = popupOptionsFromBridge(o);
      vorlanPopup(p);
      if (p.modalNumber !== undefined) o.modalNumber = p.modalNumber;
    },
    closePopup: (o) => vorlanClosePopup(o),
    loadingSpinner: (extraClass) => vorlanGetLoadingSpinner(extraClass),
  });
  vorlanInstallChrome();
  registerHandlers({
    vorlanClosePopup: (arg) => vorlanClosePopup(closeOptions(arg)),
    vorlanCloseSnackbar: () => vorlanCloseSnackbar(),
    toggleFloatingActionMenu: () => toggleFloatingActionMenu(),
    vorlanShowDrawer: () => vorlanShowDrawer(),
    vorlanHideDrawer: () => vorlanHideDrawer(),
    vorlanOpenSlider: () => vorlanOpenSlider(),
    vorlanCloseSlider: () => vorlanCloseSlider(),
  });
  vorlanInstallControls();
}

/** What test builds expose to browser scenarios and benchmarks. */
export function vorlanUiTestApi() {
  return {
    vorlanPopup,
    vorlanClosePopup,
    vorlanCreateSnackbar,
    vorlanCloseSnackbar,
    vorlanCreatePage,
    vorlanUpdatePage,
    raw,
    html,
  };
}

/** Tests only: module state back to the start. */
export function vorlanResetUi(): void {
  resetSnackbar();
  resetDrawer();
  resetSlider();
  resetPage();
  resetPageChrome();
}
