// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { User, UserManager } from 'oidc-client-ts';
import { browserDirectoryPopup } from './directory-popup.js';

// The directory sign-in's user holds its tokens: it is kept in memory only
// (the tab's storage reaches the profile on disk) and gone at log off.

const TOKEN = 'eyJhbGciOiJub25lIn0.eyJ1bmlxdWVfbmFtZSI6IkhBTkRMRVIxIn0.';
const SETTINGS = { authority: 'http://127.0.0.1:1/adfs', clientId: 'kovara', redirect: 'http://127.0.0.1:1/adfs-callback.html', userHint: '' };

function storageText(): string {
  const all: string[] = [];
  for (const store of [sessionStorage, localStorage]) {
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i) ?? '';
      all.push(k, store.getItem(k) ?? '');
    }
  }
  return all.join('\n');
}

describe('directory pop-up sign-in', () => {
  it('keeps the signed-in user in memory only, and holds nothing of it after log off', async () => {
    sessionStorage.clear();
    localStorage.clear();
    // An earlier build's user left in the tab's storage goes too.
    sessionStorage.setItem('oidc.user:old:kovara', JSON.stringify({ id_token: 'old-token' }));
    const managers: UserManager[] = [];
    vi.spyOn(UserManager.prototype, 'signinPopup').mockImplementation(async function (this: UserManager) {
      managers.push(this);
      const user = new User({ id_token: TOKEN, access_token: 'access', token_type: 'Bearer', profile: { sub: 'h1', iss: SETTINGS.authority, aud: 'kovara', exp: 0, iat: 0 } });
      await this.storeUser(user);
      return user;
    });
    const popup = browserDirectoryPopup();
    const result = await popup.signIn(SETTINGS);
    expect(result.idToken).toBe(TOKEN);
    const [used] = managers;
    expect((await used?.getUser())?.id_token).toBe(TOKEN);
    expect(storageText()).not.toContain(TOKEN);
    expect(storageText()).not.toContain('old-token');

    await popup.forget();
    expect(await used?.getUser()).toBeNull();
    expect(storageText()).not.toContain(TOKEN);
  });
});
