import { createHash, randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, jwtVerify, SignJWT, createLocalJWKSet, type JWK, type CryptoKey } from 'jose';
import type { StandIn } from './app.js';
import { checkPassword, signIn } from './auth.js';

// The organisation's directory service, in small: an OpenID provider with the
// code flow and PKCE (discovery, authorize with its own sign-in form, token,
// keys), and ADFS-LOGIN, which takes an id token only when its signature,
// issuer, audience and expiry check, and signs in the user it names.

export const DIRECTORY_CLIENT_ID = 'kovara-field-app';
export const DIRECTORY_REALM = 'KOVARA';
export const OIDC_PATH = '/oidc';
export const TEXT_DIRECTORY_REFUSED = 'Directory sign-in refused';
const CODE_TTL_MS = 60_000;
const TOKEN_TTL_S = 600;

interface Code {
  user: string;
  clientId: string;
  redirectUri: string;
  challenge: string;
  nonce: string;
  at: number;
}

interface Keys {
  privateKey: CryptoKey;
  jwk: JWK;
}

let keys: Promise<Keys> | undefined;

function signingKeys(): Promise<Keys> {
  keys ??= generateKeyPair('RS256', { extractable: true }).then(async ({ privateKey, publicKey }) => ({
    privateKey,
    jwk: { ...(await exportJWK(publicKey)), kid: 'stand-in-1', alg: 'RS256', use: 'sig' },
  }));
  return keys;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function field(form: unknown, key: string): string {
  const v = typeof form === 'object' && form !== null ? (form as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : '';
}

function parse(body: unknown): Record<string, string> {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  return typeof body === 'object' && body !== null ? (body as Record<string, string>) : {};
}

/** The issuer as the app reaches it: the host it was asked on. */
export function issuerFor(host: string): string {
  return `http://${host}${OIDC_PATH}`;
}

/** Signs an id token as the provider does (tests forge others with their own keys). */
export async function signIdToken(issuer: string, claims: Record<string, unknown>, ttlSeconds = TOKEN_TTL_S): Promise<string> {
  const { privateKey } = await signingKeys();
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: 'stand-in-1' })
    .setIssuer(issuer)
    .setAudience(DIRECTORY_CLIENT_ID)
    .setIssuedAt()
    .setExpirationTime(`${ttlSeconds}s`)
    .sign(privateKey);
}

const FORM_STYLE = 'body{font-family:sans-serif;margin:24px}label,input,button{display:block;font-size:18px;margin:8px 0}input,button{min-height:48px;width:100%}';

export function registerDirectory(standIn: StandIn): void {
  const { app, state } = standIn;
  const codes = new Map<string, Code>();
  // This provider's own names: the issuer at each host it has been reached by.
  const issuers = new Set<string>();
  const issuerOf = (host: string | undefined): string => {
    const issuer = issuerFor(host ?? 'localhost');
    issuers.add(issuer);
    return issuer;
  };

  app.get(`${OIDC_PATH}/.well-known/openid-configuration`, async (req, reply) => {
    const issuer = issuerOf(req.headers.host);
    return reply.send({
      issuer,
      authorization_endpoint: `${issuer}/authorize`,
      token_endpoint: `${issuer}/token`,
      jwks_uri: `${issuer}/jwks`,
      response_types_supported: ['code'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      code_challenge_methods_supported: ['S256'],
      scopes_supported: ['openid', 'profile'],
    });
  });

  app.get(`${OIDC_PATH}/jwks`, async (_req, reply) => reply.send({ keys: [(await signingKeys()).jwk] }));

  const form = (q: Record<string, string>, error = ''): string => {
    const hidden = ['client_id', 'redirect_uri', 'state', 'code_challenge', 'code_challenge_method', 'nonce']
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(q[k] ?? '')}">`)
      .join('');
    return `<!doctype html><html><head><meta charset="utf-8"><title>Directory sign-in</title><style>${FORM_STYLE}</style></head><body><h1>Directory sign-in</h1>${error === '' ? '' : `<p id="error">${escapeHtml(error)}</p>`}<form method="post" action="${OIDC_PATH}/authorize">${hidden}<label>User<input id="dir-user" name="username" autocomplete="username"></label><label>Password<input id="dir-password" name="password" type="password"></label><button id="dir-submit" type="submit">Sign in</button></form></body></html>`;
  };

  app.get(`${OIDC_PATH}/authorize`, async (req, reply) => {
    const q = req.query as Record<string, string>;
    if (q.client_id !== DIRECTORY_CLIENT_ID || q.response_type !== 'code' || q.code_challenge_method !== 'S256' || !q.code_challenge) {
      return reply.code(400).type('text/plain').send('invalid_request');
    }
    return reply.type('text/html').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'").send(form(q));
  });

  app.post(`${OIDC_PATH}/authorize`, async (req, reply) => {
    const f = parse(req.body);
    const name = field(f, 'username').trim().toUpperCase();
    const user = state.users.find((u) => u.username === name);
    if (!user || !checkPassword(field(f, 'password'), user.passwordHash)) return reply.type('text/html').send(form(f, 'Wrong user or password'));
    const redirect = field(f, 'redirect_uri');
    const code = randomBytes(18).toString('base64url');
    codes.set(code, { user: user.username, clientId: field(f, 'client_id'), redirectUri: redirect, challenge: field(f, 'code_challenge'), nonce: field(f, 'nonce'), at: state.clock.now() });
    const to = new URL(redirect);
    to.searchParams.set('code', code);
    to.searchParams.set('state', field(f, 'state'));
    return reply.redirect(to.toString(), 303);
  });

  app.post(`${OIDC_PATH}/token`, async (req, reply) => {
    const f = parse(req.body);
    const held = codes.get(field(f, 'code'));
    codes.delete(field(f, 'code'));
    const verifier = createHash('sha256').update(field(f, 'code_verifier')).digest('base64url');
    if (!held || state.clock.now() - held.at > CODE_TTL_MS || held.clientId !== field(f, 'client_id') || held.redirectUri !== field(f, 'redirect_uri') || held.challenge !== verifier) {
      return reply.code(400).send({ error: 'invalid_grant' });
    }
    const issuer = issuerOf(req.headers.host);
    const claims: Record<string, unknown> = { sub: held.user, unique_name: `${DIRECTORY_REALM}\\${held.user.toLowerCase()}` };
    if (held.nonce !== '') claims.nonce = held.nonce;
    const idToken = await signIdToken(issuer, claims);
    return reply.header('Cache-Control', 'no-store').send({ access_token: randomBytes(24).toString('base64url'), token_type: 'Bearer', expires_in: TOKEN_TTL_S, id_token: idToken, scope: 'openid profile' });
  });

  standIn.actions.set('ADFS-LOGIN', async (ctx, response) => {
    const auth = ctx.envelope.ParamsIn.adfsAuth;
    const token = typeof auth === 'object' && auth !== null ? field(auth, 'token') : '';
    const jwks = createLocalJWKSet({ keys: [(await signingKeys()).jwk] });
    let name = '';
    try {
      const { payload } = await jwtVerify(token, jwks, { issuer: [...issuers], audience: DIRECTORY_CLIENT_ID, algorithms: ['RS256'] });
      const claim = typeof payload.unique_name === 'string' ? payload.unique_name : '';
      name = (claim.includes('\\') ? claim.slice(claim.lastIndexOf('\\') + 1) : claim).toUpperCase();
    } catch {
      name = '';
    }
    const user = name === '' ? undefined : state.users.find((u) => u.username === name);
    if (!user) {
      response.login = { error: TEXT_DIRECTORY_REFUSED };
      return;
    }
    signIn(state, user, ctx.envelope.DataIn, response);
  });
}
