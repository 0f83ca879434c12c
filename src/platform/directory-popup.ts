import type { UserManager } from 'oidc-client-ts';

// The browser's directory sign-in: the sign-in library's pop-up with the code
// flow and PKCE. Loaded on first use.

export interface PopupSettings {
  authority: string;
  clientId: string;
  redirect: string;
  userHint: string;
}

export interface DirectoryPopup {
  signIn(settings: PopupSettings): Promise<{ idToken: string; user: unknown }>;
  /** Drops the library's cached user. */
  forget(): Promise<void>;
}

type Manager = UserManager;
let manager: { key: string; m: Manager } | undefined;

async function managerFor(s: PopupSettings): Promise<Manager> {
  const key = `${s.authority}\n${s.clientId}\n${s.redirect}`;
  if (manager?.key === key) return manager.m;
  const { UserManager, WebStorageStateStore } = await import('oidc-client-ts');
  const m = new UserManager({
    authority: s.authority,
    client_id: s.clientId,
    redirect_uri: s.redirect,
    popup_redirect_uri: s.redirect,
    response_type: 'code',
    scope: 'openid profile',
    // The cached user lives only as long as the tab.
    userStore: new WebStorageStateStore({ store: sessionStorage }),
    loadUserInfo: false,
    automaticSilentRenew: false,
  });
  manager = { key, m };
  return m;
}

export function browserDirectoryPopup(): DirectoryPopup {
  return {
    async signIn(s) {
      const m = await managerFor(s);
      const user = await m.signinPopup(s.userHint === '' ? {} : { login_hint: s.userHint });
      return { idToken: user.id_token ?? '', user: user.toStorageString() === '' ? {} : JSON.parse(user.toStorageString()) as unknown };
    },
    async forget() {
      await manager?.m.removeUser();
    },
  };
}

/** The pop-up's own page: hands the answer back to the app that opened it. */
export async function completeDirectoryPopup(): Promise<void> {
  const { UserManager } = await import('oidc-client-ts');
  await new UserManager({ authority: location.origin, client_id: 'callback', redirect_uri: location.href }).signinPopupCallback();
}
