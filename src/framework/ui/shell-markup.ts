// The static containers of the app's one document, in order: the app
// container (navigation bar with its rows and the drawer, the side menu and
// its blocker, the main scroll container with the page), then the snackbar.
// index.html's <body> holds exactly this; tests mount it.

export const SHELL_MARKUP = `<div id="vorlan-app-container">
  <div id="vorlan-nav" class="vorlan-nav" hidden>
    <div id="vorlan-nav-upper" class="vorlan-nav-upper">
      <div id="vorlan-main-menu" class="vorlan-main-menu vorlan-highlight-active" data-click="vorlanHamburgerMenuClick">
        <button id="vorlan-hamburger" class="vorlan-hamburger" type="button" aria-label="Menu"><span class="vorlan-hamburger-lines"></span></button>
      </div>
      <div id="vorlan-nav-title" class="vorlan-nav-title"></div>
    </div>
    <div id="vorlan-drawer" class="vorlan-drawer"></div>
    <div id="vorlan-nav-lower" class="vorlan-nav-lower"></div>
  </div>
  <div id="vorlan-menu" class="vorlan-menu"></div>
  <div id="vorlan-menu-blocker" class="vorlan-menu-blocker"></div>
  <div id="mainpage-container" class="mainpage-container">
    <div id="mainpage" class="mainpage"></div>
  </div>
</div>
<div class="vorlan-snackbar hideBeforeLoad" role="status" aria-live="polite"></div>`;
