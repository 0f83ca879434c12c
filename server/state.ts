import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { standInClock, type StandInClock } from './clock.js';

// The stand-in server's in-memory state, seeded from fixtures/.

export interface FixtureDomain {
  name: string;
  account: string;
  hostProtocol: string;
  useSockets: boolean;
  /** Signs in through the stand-in's directory service. */
  directory?: boolean;
}

export interface FixtureUser {
  username: string;
  firstName: string;
  lastName: string;
  teamName: string;
  userGroup: string;
  passwordHash: string;
  capabilities: string[];
  userMode?: string;
  roleTitle?: string;
  /** Signs in with no current airport. */
  noAirport?: boolean;
}

export interface Session {
  id: string;
  username: string;
  createdAt: number;
}

/** One request to the login script, as posted. */
export interface HostLookup {
  domain: string;
  packageName: string;
  appName: string;
  platform: string;
}

export interface ServerState {
  /** The stand-in's present: every time the server reads comes from it. */
  clock: StandInClock;
  /** Bundle identifiers of the apps the login script answers. */
  packageNames: string[];
  domains: FixtureDomain[];
  users: FixtureUser[];
  sessions: Map<string, Session>;
  /** Every login-script request seen, newest last (tests read it). */
  hostLookups: HostLookup[];
  /** Every request seen, newest last (tests read it). */
  log: Array<{ at: number; transport: 'http' | 'socket'; actions: string[]; sessionID: string; data: unknown; params: Record<string, unknown> }>;
  errorReports: unknown[];
  [extra: string]: unknown;
}

const here = path.dirname(fileURLToPath(import.meta.url));

export function loadFixture<T>(name: string): T {
  return JSON.parse(readFileSync(path.join(here, 'fixtures', name), 'utf8')) as T;
}

export function createState(clock: StandInClock = standInClock()): ServerState {
  const org = loadFixture<{ packageNames: string[]; domains: FixtureDomain[]; users: FixtureUser[] }>('organisation.json');
  return {
    clock,
    packageNames: org.packageNames,
    domains: org.domains,
    users: org.users,
    sessions: new Map(),
    hostLookups: [],
    log: [],
    errorReports: [],
  };
}
