import { vorlan } from './globals.js';
import { html } from './markup.js';
import { ui } from './ui-bridge.js';

// The login page. For now it draws the domain panel; the sign-in itself comes
// with the domain resolution and the session.

export const LOGIN_READY_EVENT = 'vorlanLoginReady';

export function vorlanLoginPageMarkup(domain: string) {
  return html`<div class="vorlan-login-background"><div id="vorlan-login-container" class="vorlan-login-container">
<div id="vorlan-login-logo" class="vorlan-login-logo"><img src="system/images/D_NoBG_W.svg" alt=""></div>
<div id="vorlan-login-form-container" class="vorlan-login-form-container">
<div id="vorlan-login-form-domain" class="vorlan-login-panel">
<input type="text" id="domain" class="vorlan-login-input" placeholder="Domain" value="${domain}" autocomplete="off" autocapitalize="characters" spellcheck="false">
<button type="button" id="vorlan-login-domain-continue" class="btn btn-login vorlan-highlight-active">Continue <i class="mdi mdi-arrow-right"></i></button>
</div>
<div id="vorlan-login-form-update" class="vorlan-login-panel"></div>
<div id="vorlan-login-form" class="vorlan-login-panel"></div>
</div>
<div id="vorlan-product-logo" class="vorlan-product-logo">${vorlan.vorlanLoginAppLogo ? html`<img src="${vorlan.vorlanLoginAppLogo}" alt="">` : ''}</div>
<div class="vorlan-login-version">${vorlan.appVersion}</div>
</div></div>`;
}

export function vorlanCreateLogIn(): void {
  const domain = vorlan.vorlanDomain || vorlan.vorlanDefaultSettings.domainDefault || '';
  ui.createPage({
    pages: [{ name: 'LOGIN', html: vorlanLoginPageMarkup(domain) }],
    animate: true,
    complete: () => {
      vorlan.appCurrentPage = 'LOGIN';
      globalThis.document?.dispatchEvent(new Event(LOGIN_READY_EVENT));
    },
  });
}
