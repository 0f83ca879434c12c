import { randomUUID } from 'node:crypto';
import { Server, type Namespace, type Socket } from 'socket.io';
import { SOCKET_SUBDIRECTORY, type StandIn } from './app.js';
import { faultedReplyText, sleep, type FaultKind } from './faults.js';

// The stand-in server's event channel, on the real socket.io server. A client
// first logs in over HTTP ("/<subdirectory>/login") and connects to its
// domain's namespace with the user id it got. Requests arrive as `vorlanin`
// and are answered as `vorlanout` by the same code that answers json.aspx.

export const SOCKET_PATH = `/${SOCKET_SUBDIRECTORY}/socket.io`;
export const SOCKET_LOGIN_PATH = `/${SOCKET_SUBDIRECTORY}/login`;

export interface SocketLogin {
  userId: string;
  installId: string;
  username: string;
}

export interface SocketChannel {
  io: Server;
  /** User id to the login that handed it out. */
  logins: Map<string, SocketLogin>;
  readonly poolAvailable: boolean;
  /** Sets the pool's availability and announces it to every connected client. */
  setPoolAvailable(available: boolean): void;
  /** Cuts every client's connection the way a network loss does (clients reconnect by themselves). */
  cutAll(): void;
  /** Closes every client's connection from the server side (clients do not come back by themselves). */
  closeAll(): void;
  /** A restart of the socket server: every connection drops and every login is forgotten, so reconnects are refused. */
  restart(): void;
  /** Clients connected now. */
  connectedCount(): number;
}

export interface SocketChannelOptions {
  /** Whether the worker pool is announced as available at connection (default true). */
  poolAvailable?: boolean;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A reply the client cannot read: half a JSON text. */
const GARBLED = '{"errcode":"0","response":{"trunc';

export function attachSocketChannel(standIn: StandIn, options: SocketChannelOptions = {}): SocketChannel {
  const { app, state, faults } = standIn;
  const logins = new Map<string, SocketLogin>();
  let poolAvailable = options.poolAvailable ?? true;
  const io = new Server(app.server, { path: SOCKET_PATH, serveClient: false });
  const namespaces: Namespace[] = [];

  app.post(SOCKET_LOGIN_PATH, async (req, reply) => {
    for (const f of faults.take([SOCKET_LOGIN_PATH], ['delay', 'drop', 'status'])) {
      if (f.kind === 'delay') await sleep(f.ms);
      if (f.kind === 'drop') {
        reply.raw.destroy();
        return reply;
      }
      if (f.kind === 'status') return reply.code(f.status).type('text/plain').send(`HTTP ${f.status}`);
    }
    const body = req.body;
    const installId = isRecord(body) ? text(body.installId).trim() : '';
    const username = isRecord(body) ? text(body.username).trim() : '';
    if (installId === '' || username === '') return reply.code(400).type('application/json').send(JSON.stringify({ error: 'installId and username required' }));
    const userId = randomUUID();
    logins.set(userId, { userId, installId, username });
    return reply.type('application/json').send(JSON.stringify({ userId }));
  });

  function announce(target: Socket | Namespace): void {
    target.emit('phantom-pool-status', { phantomPoolIsAvailable: poolAvailable });
  }

  for (const domain of state.domains.filter((d) => d.useSockets)) {
    const nsp = io.of(`/${domain.account}`);
    namespaces.push(nsp);
    // Only a client that logged in may connect, as the user it logged in as.
    nsp.use((socket, next) => {
      const q = socket.handshake.query;
      const login = logins.get(text(q.userId));
      let info: unknown;
      try {
        info = JSON.parse(text(q.clientInfo));
      } catch {
        info = undefined;
      }
      if (!login || !isRecord(info) || text(info.username) !== login.username) {
        next(new Error('not logged in'));
        return;
      }
      socket.data.login = login;
      next();
    });
    nsp.on('connection', (socket) => {
      announce(socket);
      socket.on('vorlanin', (payload: unknown) => void answer(socket, payload));
    });
  }

  async function answer(socket: Socket, payload: unknown): Promise<void> {
    const req = isRecord(payload) ? payload.vorlan : undefined;
    if (!isRecord(req)) return;
    const login = socket.data.login as SocketLogin;
    const callbackId = text(req.callbackId);
    const actions = Array.isArray(req.reqAction) ? req.reqAction.filter((a): a is string => typeof a === 'string') : [];
    const started = standIn.state.clock.now();
    const out = (rejected: boolean, response: string) =>
      socket.emit('vorlanout', {
        vorlan: {
          actions: actions.join(','),
          callbackId,
          rejected,
          response,
          u2ProcessTime: standIn.state.clock.now() - started,
          phantomIdleTime: 0,
          nodeFSReadTime: 0,
          phantomWriteTime: 0,
        },
      });

    let garble = false;
    let holdMs = 0;
    const late: FaultKind[] = [];
    let dropReply = false;
    for (const f of faults.take(actions, ['disconnect', 'drop', 'delay', 'reject', 'malformed', 'hold', 'patch', 'body', 'drop-reply'])) {
      if (f.kind === 'patch' || f.kind === 'body') late.push(f);
      if (f.kind === 'disconnect') {
        // Closing the transport looks like a lost network to the client.
        socket.conn.close();
        return;
      }
      if (f.kind === 'drop') return;
      if (f.kind === 'delay') await sleep(f.ms);
      if (f.kind === 'reject') {
        out(true, '');
        return;
      }
      if (f.kind === 'malformed') garble = true;
      if (f.kind === 'hold') holdMs = f.ms;
      if (f.kind === 'drop-reply') dropReply = true;
    }
    // The request must come from the user of this connection, on this connection.
    const clientId = text(req.socketClientId);
    const sameUser = text(req.username) === login.username && callbackId.startsWith(`${login.username}_`);
    if (!poolAvailable || !sameUser || (clientId !== '' && clientId !== socket.id) || typeof req.reqDataIn !== 'string') {
      out(true, '');
      return;
    }
    const address = socket.handshake.address.replace(/^::ffff:/, '');
    const reply = await standIn.handleEnvelope(req.reqDataIn, 'socket', address);
    if (!reply || dropReply) return;
    // Written now: a held reply tells what the server held when it handled the request.
    const replyText = garble ? GARBLED : (faultedReplyText(reply, late) ?? JSON.stringify(reply));
    if (holdMs > 0) await sleep(holdMs);
    if (socket.disconnected) return;
    out(false, replyText);
  }

  // Fastify waits for open connections when it closes: end the sockets first.
  app.addHook('preClose', (done) => {
    for (const nsp of namespaces) nsp.disconnectSockets(true);
    io.engine.close();
    done();
  });

  const channel: SocketChannel = {
    io,
    logins,
    get poolAvailable() {
      return poolAvailable;
    },
    setPoolAvailable(available) {
      poolAvailable = available;
      for (const nsp of namespaces) announce(nsp);
    },
    cutAll() {
      for (const nsp of namespaces) for (const s of nsp.sockets.values()) s.conn.close();
    },
    closeAll() {
      for (const nsp of namespaces) nsp.disconnectSockets();
    },
    restart() {
      logins.clear();
      for (const nsp of namespaces) for (const s of nsp.sockets.values()) s.conn.close();
    },
    connectedCount() {
      return namespaces.reduce((n, nsp) => n + nsp.sockets.size, 0);
    },
  };
  standIn.socket = channel;
  return channel;
}
