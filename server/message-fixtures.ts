import type { FastifyInstance } from 'fastify';
import type { ActionHandler, StandIn } from './app.js';
import { changeJob, dayOf } from './data.js';
import type { FlightLeg } from './fixtures/day-records.js';
import type { ServerState } from './state.js';

// What the load and fuel message forms need from the server: the code lists
// their pickers offer, the deadload-compartment setting of one user, and
// departure legs set up for a cargo-only or a full load message.

type Rec = Record<string, unknown>;

export const MESSAGE_CODE_LISTS = {
  fuelUomCodes: [
    { value: 'KG', desc: 'KG' },
    { value: 'LBS', desc: 'LBS' },
  ],
  fuelSupplierCodes: [
    { value: 'SHL', desc: 'Shell Aviation' },
    { value: 'BPA', desc: 'Air BP' },
    { value: 'TOT', desc: 'TotalEnergies' },
    { value: 'WFS', desc: 'World Fuel Services' },
  ],
  typeBReasonCodes: [
    { value: 'TECH', desc: 'Technical' },
    { value: 'OPS', desc: 'Operational' },
    { value: 'WX', desc: 'Weather' },
    { value: 'COM', desc: 'Commercial' },
  ],
} as const;

/** The user whose load messages write the cabin load as compartment 0. */
export const DEADLOAD_COMPARTMENT_USER = 'SUPERVISOR1';

const LOGIN_ACTIONS = ['LOGIN', 'ADFS-LOGIN', 'EMBEDDED-LOGIN'];

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Adds the lists and the user's setting to a successful sign-in's reply. */
function withMessageSettings(response: Rec, username: string): void {
  const login = response.login;
  if (!isRecord(login) || (typeof login.error === 'string' && login.error !== '') || login.sessionId === undefined) return;
  response.codes = { ...(isRecord(response.codes) ? response.codes : {}), ...structuredClone(MESSAGE_CODE_LISTS) };
  login.LDMDeadloadCompartment = username.toUpperCase() === DEADLOAD_COMPARTMENT_USER;
}

function userOfReply(response: Rec): string {
  const login = isRecord(response.login) ? response.login : {};
  const info = isRecord(login.userInfo) ? login.userInfo : {};
  return typeof info.userName === 'string' ? info.userName : '';
}

/**
 * Sets a departure leg of a day job up for a load message: the variant, a
 * header without the crew (the preview adds it), and a destination the last
 * message left, which the form shows. False for a job without a departure.
 */
export function useLoadMessageLeg(state: ServerState, jobId: string, cargoOnly: boolean, header = ['CA4639/20JUN13.B5628.F8Y160'], destination = 'WUH'): boolean {
  const job = dayOf(state).jobs.get(jobId);
  const departure = job?.detail.flightSummary?.departure;
  if (!job?.detail.flightSummary || !departure) return false;
  const states = isRecord(departure.messageStates) ? departure.messageStates : {};
  const ldm = isRecord(states.ldm) ? states.ldm : {};
  const leg: FlightLeg & Rec = {
    ...departure,
    showLDMButton: true,
    showFCMButton: true,
    ldmCargoOnly: cargoOnly,
    ldmHeader: header,
    messageStates: { ...states, ldm: { lastSent: '', ...ldm, answers: { 'LOAD.MESSAGE!DESTINATION!INPUT': destination } } },
  };
  return changeJob(state, jobId, {}, { flightSummary: { ...job.detail.flightSummary, departure: leg } });
}

export function registerMessageFixtures(standIn: StandIn): void {
  for (const name of LOGIN_ACTIONS) {
    const signIn = standIn.actions.get(name);
    if (!signIn) continue;
    standIn.actions.set(name, async (ctx, response) => {
      await (signIn as ActionHandler)(ctx, response);
      withMessageSettings(response, userOfReply(response));
    });
  }
  if (standIn.app.hasRoute({ method: 'GET', url: '/__control/log' })) registerMessageControl(standIn.app, standIn.state);
}

function registerMessageControl(app: FastifyInstance, state: ServerState): void {
  app.post('/__control/messages/load-leg', async (req, reply) => {
    const body = isRecord(req.body) ? req.body : {};
    const header = Array.isArray(body.header) ? body.header.filter((h): h is string => typeof h === 'string') : undefined;
    const ok = useLoadMessageLeg(state, typeof body.jobId === 'string' ? body.jobId : '', body.cargoOnly === true, header, typeof body.destination === 'string' ? body.destination : undefined);
    return ok ? { ok } : reply.code(404).send({ ok });
  });
}
