import { randomBytes } from 'node:crypto';
import type { StandIn } from './app.js';
import { hashPassword } from './auth.js';
import type { FixtureUser, ServerState } from './state.js';

// The demo domain: REGISTER-DEMO checks the details and hands out demo
// accounts with a fresh password each time; SUBMIT-ENQUIRY keeps the
// contact request. Both are open actions (no session).

export const DEMO_DOMAIN = 'DEMO';
export const DEMO_USER = 'DEMO1';
const LEDGER_KEY = 'demoLedger';

export interface DemoLedger {
  registrations: Array<Record<string, unknown>>;
  enquiries: Array<Record<string, unknown>>;
}

export function demoLedger(state: ServerState): DemoLedger {
  const held = state[LEDGER_KEY] as DemoLedger | undefined;
  if (held) return held;
  const fresh: DemoLedger = { registrations: [], enquiries: [] };
  state[LEDGER_KEY] = fresh;
  return fresh;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+(?:\.[^\s@<>()[\]\\,;:".]+)*@(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}$/;
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The demo user, made from the first handler's rights, with a new password. */
function demoAccount(state: ServerState): { username: string; password: string } {
  const password = randomBytes(6).toString('hex');
  const template = state.users.find((u) => u.username === 'HANDLER1');
  const user: FixtureUser = {
    username: DEMO_USER,
    firstName: 'Demo',
    lastName: 'User',
    teamName: 'Demo',
    userGroup: 'HANDLERS',
    capabilities: [...(template?.capabilities ?? [])],
    userMode: 'DEMO',
    passwordHash: hashPassword(password),
  };
  const i = state.users.findIndex((u) => u.username === DEMO_USER);
  if (i >= 0) state.users[i] = user;
  else state.users.push(user);
  return { username: DEMO_USER, password };
}

export function registerDemoActions(standIn: StandIn): void {
  const { state, actions } = standIn;
  // The demo domain shares the first domain's account; only that one carries the event channel.
  const home = state.domains[0];
  if (home && !state.domains.some((d) => d.name === DEMO_DOMAIN)) state.domains.push({ ...home, name: DEMO_DOMAIN, useSockets: false });

  actions.set('REGISTER-DEMO', (ctx, response) => {
    const d = record(ctx.envelope.DataIn['REGISTER-DEMO']);
    const entry = { name: text(d.demoName), company: text(d.demoCompany), email: text(d.demoEmail), phone: text(d.demoPhone) };
    demoLedger(state).registrations.push(entry);
    if (entry.name === '' || entry.company === '' || !EMAIL.test(entry.email)) {
      response.demologin = { success: false, message: 'Please check your name, company and e-mail address' };
      return;
    }
    const account = demoAccount(state);
    response.demologin = {
      success: true,
      logo: '',
      buttons: [{ domain: home?.name ?? 'KOVARA-DEMO', username: account.username, password: account.password, name: 'Ramp handler' }],
    };
  });

  actions.set('SUBMIT-ENQUIRY', (ctx, response) => {
    const d = record(ctx.envelope.DataIn['SUBMIT-ENQUIRY']);
    const entry = { name: text(d.demoName), email: text(d.demoEmail), company: text(d.demoCompany), phone: text(d.demoPhone) };
    const ok = entry.name !== '' && entry.company !== '' && entry.phone !== '' && EMAIL.test(entry.email);
    if (ok) demoLedger(state).enquiries.push(entry);
    response.demologin = ok ? { success: true } : { success: false, message: 'Please check the details' };
  });
}
