import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { Faults, faultedReplyText, sleep, type FaultKind } from './faults.js';
import { createState, type ServerState } from './state.js';
import { standInClock } from './clock.js';
import { registerErrorReports } from './error-reports.js';
import type { SocketChannel } from './socket.js';

// The stand-in organisation server: speaks the app's protocol from in-memory
// state. It checks what it receives the way the real server would.

export interface ReplyEnvelope {
  errcode: string;
  errmsg: string;
  hideErrCode?: unknown;
  response: unknown;
}

export interface RequestEnvelope {
  ParamsIn: Record<string, unknown>;
  DataIn: Record<string, unknown>;
  ActionsIn: string[];
}

export interface ActionContext {
  state: ServerState;
  envelope: RequestEnvelope;
  actions: string[];
  transport: 'http' | 'socket';
  /** The session the request names, when it is open. */
  session: { id: string; username: string } | undefined;
  clientAddress: string;
}

/** One server action: adds its part to the reply, or throws an ActionError. */
export type ActionHandler = (ctx: ActionContext, response: Record<string, unknown>) => void | Promise<void>;

export class ActionError extends Error {
  constructor(
    readonly errcode: string,
    message: string,
  ) {
    super(message);
  }
}

/** Path prefix of the event channel's login and socket path. */
export const SOCKET_SUBDIRECTORY = 'socket';

/** A reply body the client cannot read: half a JSON text. */
const GARBLED_REPLY = '{"errcode":"0","response":{"trunc';

/** Actions answered without a session. */
export const OPEN_ACTIONS = new Set(['LOGIN', 'ADFS-LOGIN', 'EMBEDDED-LOGIN', 'REGISTER-DEMO', 'SUBMIT-ENQUIRY']);

export interface ServerOptions {
  /** Folder of the built app to serve at "/"; nothing is served when absent. */
  distDir?: string;
  /** Adds the /__control routes that tests use to inject faults and read state. */
  testControl?: boolean;
  logger?: boolean;
  /** The instant the stand-in's clock starts from (then runs at real speed); the real time when absent. */
  startsAt?: number | undefined;
}

export interface StandIn {
  app: FastifyInstance;
  state: ServerState;
  faults: Faults;
  actions: Map<string, ActionHandler>;
  /** The event channel, once attached (socket.ts). */
  socket?: SocketChannel;
  /** Other organisations served here, by account, each with its own state (domains.ts). */
  tenants: Map<string, StandIn>;
  /** Runs one decoded request; both transports call it. */
  handleEnvelope(body: string, transport: 'http' | 'socket', clientAddress: string): Promise<ReplyEnvelope | undefined>;
}

export function decodeEnvelope(body: string): RequestEnvelope | undefined {
  const text = body.trim();
  if (text === '' || !/^[A-Za-z0-9+/=\s]+$/.test(text)) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const r = json as Record<string, unknown>;
  const params = r.ParamsIn;
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return undefined;
  const actions = r.ActionsIn;
  if (!Array.isArray(actions) || !actions.every((a) => typeof a === 'string')) return undefined;
  const data = typeof r.DataIn === 'object' && r.DataIn !== null && !Array.isArray(r.DataIn) ? r.DataIn : {};
  return { ParamsIn: params as Record<string, unknown>, DataIn: data as Record<string, unknown>, ActionsIn: actions as string[] };
}

export function fail(errcode: string, errmsg: string): ReplyEnvelope {
  return { errcode, errmsg, response: false };
}

export function buildServer(options: ServerOptions = {}): StandIn {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 64 * 1024 * 1024 });
  const state = createState(standInClock(options.startsAt));
  const faults = new Faults();
  const actions = new Map<string, ActionHandler>();
  const tenants = new Map<string, StandIn>();

  // The app posts its Base64 envelope with a form content type: keep bodies
  // as text and parse forms where they are forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  async function handleEnvelope(body: string, transport: 'http' | 'socket', clientAddress: string): Promise<ReplyEnvelope | undefined> {
    const envelope = decodeEnvelope(body);
    if (!envelope) return fail('2', 'Malformed request');
    const names = envelope.ActionsIn;
    const sessionID = String(envelope.ParamsIn.sessionID ?? '');
    state.log.push({ at: state.clock.now(), transport, actions: names, sessionID, data: envelope.DataIn, params: loggedHeader(envelope.ParamsIn) });
    const applied = faults.take(names, ['errcode', 'expire-session']);
    const err = applied.find((f): f is Extract<FaultKind, { kind: 'errcode' }> => f.kind === 'errcode');
    if (err) {
      const reply: ReplyEnvelope = { errcode: err.errcode, errmsg: err.errmsg ?? '', response: false };
      if (err.hideErrCode !== undefined) reply.hideErrCode = err.hideErrCode;
      return reply;
    }
    if (applied.some((f) => f.kind === 'expire-session')) state.sessions.delete(sessionID);

    const open = state.sessions.get(sessionID);
    const needsSession = names.some((n) => !OPEN_ACTIONS.has(n));
    if (needsSession && !open) return fail('1', 'Session expired, please log in again');
    if (names.length === 0) return fail('3', 'No action');
    const unknown = names.find((n) => !actions.has(n));
    if (unknown) return fail('4', `Unknown action ${unknown}`);

    const response: Record<string, unknown> = {};
    const ctx: ActionContext = {
      state,
      envelope,
      actions: names,
      transport,
      session: open ? { id: open.id, username: open.username } : undefined,
      clientAddress,
    };
    try {
      for (const name of names) await (actions.get(name) as ActionHandler)(ctx, response);
    } catch (e) {
      if (e instanceof ActionError) return fail(e.errcode, e.message);
      return fail('9', 'Internal error');
    }
    return { errcode: '0', errmsg: '', response };
  }

  function clientAddress(req: FastifyRequest): string {
    return req.ip.replace(/^::ffff:/, '');
  }

  /** Applies HTTP-level faults; true when the request was answered or dropped here. */
  async function httpFaults(keys: string[], reply: FastifyReply): Promise<boolean> {
    for (const f of faults.take(keys, ['delay', 'drop', 'status'])) {
      if (f.kind === 'delay') await sleep(f.ms);
      if (f.kind === 'drop') {
        reply.raw.destroy();
        return true;
      }
      if (f.kind === 'status') {
        await reply.code(f.status).type('text/plain').send(`HTTP ${f.status}`);
        return true;
      }
    }
    return false;
  }

  app.post('/:account/json.aspx', async (req, reply) => {
    const account = (req.params as { account: string }).account;
    const query = req.query as Record<string, string | undefined>;
    const actionKeys = String(query.actions ?? '').split(',');
    if (await httpFaults(['json.aspx', ...actionKeys], reply)) return reply;
    if (!state.domains.some((d) => d.account === account)) return reply.code(404).send('Not found');
    const body = typeof req.body === 'string' ? req.body : '';
    const late = faults.take(['json.aspx', ...actionKeys], ['malformed', 'hold', 'patch', 'body', 'drop-reply']);
    const garble = late.some((f) => f.kind === 'malformed');
    // Another organisation's account: its own state answers.
    const tenant = tenants.get(account);
    const result = await (tenant ? tenant.handleEnvelope : handleEnvelope)(body, 'http', clientAddress(req));
    if (!result || late.some((f) => f.kind === 'drop-reply')) {
      reply.raw.destroy();
      return reply;
    }
    // Written now: a held reply tells what the server held when it handled the request, as a slow network would.
    const text = garble ? GARBLED_REPLY : (faultedReplyText(result, late) ?? JSON.stringify(result));
    for (const f of late) if (f.kind === 'hold') await sleep(f.ms);
    return reply.type('application/json').send(text);
  });

  app.post('/login/domain.aspx', async (req, reply) => {
    if (await httpFaults(['/login/domain.aspx'], reply)) return reply;
    const form = parseForm(req.body);
    const field = (key: string): string => (typeof form[key] === 'string' ? form[key] : '');
    state.hostLookups.push({ domain: field('domain'), packageName: field('packageName'), appName: field('appName'), platform: field('platform') });
    const name = field('domain').trim().toUpperCase();
    // Like the real script: an app it does not know by its bundle identifier gets no host.
    const known = state.packageNames.includes(field('packageName'));
    const domain = known ? state.domains.find((d) => d.name === name) : undefined;
    if (!domain) return reply.type('application/json').send('{}');
    const host = req.headers.host ?? 'localhost';
    return reply.type('application/json').send(
      JSON.stringify({
        hostAddress: host,
        hostAccount: domain.account,
        hostProtocol: domain.hostProtocol,
        photoUploadScript: 'scripts/uploadmobile.php',
        photoUploadThumb: 'scripts/thumb.php',
        adfsAuthority: domain.directory === true ? `${domain.hostProtocol}://${host}/oidc` : '',
        adfsResourceURI: domain.directory === true ? `${domain.hostProtocol}://${host}/` : '',
        adfsRedirectURI: domain.directory === true ? `${domain.hostProtocol}://${host}/adfs-callback.html` : '',
        deploymentKey: '',
        BasicAuthUser: '',
        BasicAuthPass: '',
        webSocketServerAddress: domain.useSockets ? `${domain.hostProtocol}://${host}` : '',
        webSocketServerAddressSubdirectory: domain.useSockets ? SOCKET_SUBDIRECTORY : '',
        webSocketServerNamespace: domain.useSockets ? `/${domain.account}` : '',
        useSockets: domain.useSockets,
      }),
    );
  });

  app.get('/:account/ip.aspx', async (req, reply) => {
    if (await httpFaults(['ip.aspx'], reply)) return reply;
    return reply.type('text/plain').send(clientAddress(req));
  });
  app.get('/ip.aspx', async (req, reply) => {
    if (await httpFaults(['ip.aspx'], reply)) return reply;
    return reply.type('text/plain').send(clientAddress(req));
  });
  app.get('/geo.json', async (_req, reply) => reply.send({ country: 'pt' }));

  registerErrorReports(app, state, faults);

  if (options.testControl) {
    app.post('/__control/faults', async (req) => {
      faults.add(req.body as Parameters<Faults['add']>[0]);
      return { ok: true };
    });
    app.post('/__control/faults/clear', async () => {
      faults.clear();
      return { ok: true };
    });
    app.get('/__control/log', async () => state.log);
    app.post('/__control/log/clear', async () => {
      state.log.length = 0;
      return { ok: true };
    });
  }

  if (options.distDir && existsSync(options.distDir)) {
    app.register(fastifyStatic, { root: options.distDir, prefix: '/', cacheControl: false, etag: false });
  }

  return { app, state, faults, actions, tenants, handleEnvelope };
}

/** The request header as received, its secrets masked: the log keeps no password. */
function loggedHeader(params: Record<string, unknown>): Record<string, unknown> {
  const out = { ...params };
  for (const key of ['password', 'adfsAuth']) if (out[key] !== undefined && out[key] !== null && out[key] !== '') out[key] = '(given)';
  return out;
}

function parseForm(body: unknown): Record<string, string> {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  if (typeof body === 'object' && body !== null) return body as Record<string, string>;
  return {};
}
