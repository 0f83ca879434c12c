import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { ActionError, type StandIn } from './app.js';
import type { FixtureUser, ServerState } from './state.js';

// LOGIN and LOGOUT: fixture users with salted password hashes, and sessions
// that the server issues and then requires.

export const TEXT_BAD_CREDENTIALS = 'Invalid username or password';

/** The app part of a login reply (first data, refresh periods, airport...). */
export type LoginDataSource = (state: ServerState, user: FixtureUser) => Record<string, unknown>;

let loginDataSource: LoginDataSource = () => ({});

export function setLoginDataSource(fn: LoginDataSource): void {
  loginDataSource = fn;
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  return `scrypt$${salt}$${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [scheme, salt, hex] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hex) return false;
  const expected = Buffer.from(hex, 'hex');
  const actual = scryptSync(password, salt, expected.length);
  return expected.length > 0 && timingSafeEqual(expected, actual);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** Opens a session for the user and answers as a successful sign-in does. */
export function signIn(state: ServerState, user: FixtureUser, packet: Record<string, unknown>, response: Record<string, unknown>): void {
    const sessionId = randomUUID();
    state.sessions.set(sessionId, { id: sessionId, username: user.username, createdAt: state.clock.now() });
    let installId = text(packet.installId);
    if (installId === '') installId = `inst-${randomBytes(6).toString('hex')}`;
    const appPart = loginDataSource(state, user);
    const appLogin = (appPart.login as Record<string, unknown> | undefined) ?? {};
    response.login = {
      error: '',
      installId,
      uatUser: user.userMode === 'UAT',
      trainUser: user.userMode === 'TRAIN',
      demoUser: user.userMode === 'DEMO',
      userInfo: {
        userName: user.username,
        firstName: user.firstName,
        lastName: user.lastName,
        fullname: `${user.firstName} ${user.lastName}`,
        roleTitle: user.roleTitle ?? '',
        teamName: user.teamName,
        userGroup: user.userGroup,
      },
      userSettings: {},
      timezone: 0,
      sessionId,
      debugUser: 0,
      iconSet: '',
      capabilities: Object.fromEntries(user.capabilities.map((c) => [c, true])),
      ...appLogin,
    };
    for (const [k, v] of Object.entries(appPart)) if (k !== 'login') response[k] = v;
}

export function registerAuthActions(standIn: StandIn): void {
  const { actions } = standIn;

  actions.set('LOGIN', (ctx, response) => {
    const packet = ctx.envelope.DataIn;
    const username = text(packet.username).trim().toUpperCase();
    const password = text(packet.password);
    if (text(ctx.envelope.ParamsIn.password) !== '' && text(ctx.envelope.ParamsIn.password) !== password) {
      throw new ActionError('5', 'Credentials do not match');
    }
    const user = ctx.state.users.find((u) => u.username === username);
    // Check a hash even for an unknown user, so timing tells nothing.
    const ok = checkPassword(password, user?.passwordHash ?? hashPassword('x', '00'));
    if (!user || !ok || password === '') {
      response.login = { error: TEXT_BAD_CREDENTIALS };
      return;
    }
    signIn(ctx.state, user, packet, response);
  });

  actions.set('LOGOUT', (ctx, response) => {
    if (ctx.session) ctx.state.sessions.delete(ctx.session.id);
    response.logout = true;
  });
}
