// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../globals.js';
import { vorlanSetUiBridge, resetUiBridge, type SnackbarOptions } from '../ui-bridge.js';
import {
  resetDirectorySignIn,
  vorlanADFSStripUsername,
  vorlanDecodeToken,
  vorlanDirectorySettings,
  vorlanLoginADFSSubmit,
  vorlanSetDirectoryLinks,
  type DirectoryLinks,
} from './directory-signin.js';

function token(payload: unknown): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(payload)}.sig`;
}

let snackbars: SnackbarOptions[];
beforeEach(() => {
  snackbars = [];
  vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(o) });
  Object.assign(vorlan, { vorlanADFSAuthority: '', vorlanADFSResourceURI: '', vorlanADFSRedirectURI: '', vorlanADFSDefaultAuthority: 'A0', vorlanADFSDefaultResourceURI: 'R0', vorlanADFSDefaultRedirectURI: 'D0', vorlanBrowser: true, vorlanUsername: '' });
});
afterEach(() => {
  resetDirectorySignIn();
  resetUiBridge();
});

describe('directory settings', () => {
  it.each([
    ['none from the domain: the defaults', ['', '', ''], ['A0', 'R0', 'D0']],
    ['one from the domain: the others stay empty', ['A1', '', ''], ['A1', '', '']],
    ['all from the domain', ['A1', 'R1', 'D1'], ['A1', 'R1', 'D1']],
  ])('%s', (_n, [a, r, d], expected) => {
    Object.assign(vorlan, { vorlanADFSAuthority: a, vorlanADFSResourceURI: r, vorlanADFSRedirectURI: d });
    const s = vorlanDirectorySettings();
    expect([s.authority, s.resource, s.redirect]).toEqual(expected);
  });
});

describe('user names and tokens', () => {
  it.each([
    ['KOVARA\\handler1', 'HANDLER1'],
    ['a\\b\\c', 'C'],
    ['handler1', 'handler1'],
    ['KOVARA\\', 'KOVARA\\'],
  ])('%s becomes %s', (name, expected) => {
    expect(vorlanADFSStripUsername(name)).toBe(expected);
  });

  it.each([
    ['a token', token({ unique_name: 'K\\u' }), { unique_name: 'K\\u' }],
    ['no token', '', {}],
    ['garbage', 'x.y.z', {}],
    ['a payload that is no record', token([1]), {}],
  ])('decodes %s', async (_n, t, expected) => {
    expect(await vorlanDecodeToken(t)).toEqual(expected);
  });
});

describe('the pop-up', () => {
  function links(signIn: NonNullable<DirectoryLinks['popup']>): { sent: unknown[]; l: DirectoryLinks } {
    const sent: unknown[] = [];
    return { sent, l: { ipAddress: () => Promise.resolve(''), send: (p) => (sent.push(p), Promise.resolve({})), popup: signIn } };
  }

  it('a second tap while it is up starts nothing; the token names the user even without an address', async () => {
    let finish: (v: { idToken: string; user: unknown }) => void = () => {};
    let opened = 0;
    const { sent, l } = links({ signIn: () => (opened++, new Promise((r) => (finish = r))), forget: () => Promise.resolve() });
    vorlanSetDirectoryLinks(l);
    const first = vorlanLoginADFSSubmit();
    await vorlanLoginADFSSubmit();
    expect(opened).toBe(1);
    finish({ idToken: token({ unique_name: 'KOVARA\\handler1' }), user: {} });
    await first;
    expect(sent).toEqual([expect.objectContaining({ username: 'HANDLER1' })]);
    expect(snackbars.at(-1)?.text).toBe('Unable to log in, please contact system administrator.');
  });

  it('a closed pop-up reports its text and sends nothing', async () => {
    const { sent, l } = links({ signIn: () => Promise.reject(new Error('Popup closed by user')), forget: () => Promise.resolve() });
    vorlanSetDirectoryLinks(l);
    await vorlanLoginADFSSubmit();
    expect([sent, snackbars.at(-1)?.text]).toEqual([[], 'Popup closed by user']);
  });
});
