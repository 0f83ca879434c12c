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
let manager: { key: string; m: Manager; memory: Storage } | undefined;

/** The key prefix under which an earlier build kept the library's user in the tab's storage. */
const LEFTOVER_USER_PREFIX = 'oidc.user:';

function dropLeftoverUsers(): void {
  try {
    const store = globalThis.sessionStorage;
    if (!store) return;
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k?.startsWith(LEFTOVER_USER_PREFIX)) keys.push(k);
    }
    for (const k of keys) store.removeItem(k);
  } catch {
    // Storage that cannot be read holds nothing of ours to drop.
  }
}

async function managerFor(s: PopupSettings): Promise<Manager> {
  const key = `${s.authority}\n${s.clientId}\n${s.redirect}`;
  if (manager?.key === key) return manager.m;
  const { InMemoryWebStorage, UserManager, WebStorageStateStore } = await import('oidc-client-ts');
  // The tab's storage is written to the browser profile on disk: the user and
  // its tokens are held in memory only, and dropped at log off.
  const memory = new InMemoryWebStorage();
  const m = new UserManager({
    authority: s.authority,
    client_id: s.clientId,
    redirect_uri: s.redirect,
    popup_redirect_uri: s.redirect,
    response_type: 'code',
    scope: 'openid profile',
    userStore: new WebStorageStateStore({ store: memory }),
    loadUserInfo: false,
    automaticSilentRenew: false,
  });
  manager?.memory.clear();
  manager = { key, m, memory };
  dropLeftoverUsers();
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
      const held = manager;
      dropLeftoverUsers();
      if (!held) return;
      try {
        await held.m.removeUser();
      } finally {
        held.memory.clear();
      }
    },
  };
}

/** The pop-up's own page: hands the answer back to the app that opened it. */
export async function completeDirectoryPopup(): Promise<void> {
  const { UserManager } = await import('oidc-client-ts');
  await new UserManager({ authority: location.origin, client_id: 'callback', redirect_uri: location.href }).signinPopupCallback();
}
