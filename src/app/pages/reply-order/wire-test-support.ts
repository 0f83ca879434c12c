// A small stand-in server for unit tests of the reply order, reached through
// the real transports: over HTTP (a fetch the test answers) or over the event
// channel (a socket the test drives). Each request is carried out when it
// arrives, and its reply text is written then, as a server under load does;
// the test decides when each reply reaches the app.
import type { Socket } from 'socket.io-client';
import { vorlan } from '../../../framework/core/globals.js';
import { vorlanSetFetch } from '../../../framework/core/requests/http-client.js';
import { resetSocketTransport, vorlanSetSocketFactory, vorlanSocketConnect, type SocketRequest } from '../../../framework/core/requests/socket-transport.js';

export const JOB = 'J1';
export const TASK = 'T1';
export const ME = 'SUPERVISOR1';

/** What the server holds of the one job. */
export class Board {
  answered = false;
  staff: string[] = ['ANN'];

  detail(): Record<string, unknown> {
    return {
      id: JOB,
      header: 'BA117 turnaround',
      tasks: [{ id: TASK, type: 'TIME', text: 'On blocks', state: this.answered ? 'completed' : 'enabled' }],
      resourceInfo: this.staff.map((userName) => ({ userName })),
    };
  }

  /** Carries out one request; the reply's `response`. */
  handle(actions: readonly string[], data: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const received: unknown[] = [];
    if (actions.includes('SEND-DATA')) {
      const tasks = Array.isArray(data.updateTasks) ? (data.updateTasks as Array<Record<string, unknown>>) : [];
      for (const t of tasks) {
        if (t.id === TASK) this.answered = true;
        received.push({ type: 'ANSWER', id: t.id, validated: true });
      }
    }
    if (actions.includes('ALLOCATE-JOBS')) {
      const rows = data['ALLOCATEJOBSCONTROL!ADD_USERS!APPENDGRID'] as Array<{ user: string }>;
      for (const r of rows) if (!this.staff.includes(r.user)) this.staff.push(r.user);
      received.push({ id: data.id, validated: true, validationMsg: 'Allocated' });
    }
    if (actions.includes('DEALLOCATE-JOBS')) {
      const gone = (data.data as Array<{ usersToBeRemoved: string[] }>).flatMap((d) => d.usersToBeRemoved);
      this.staff = this.staff.filter((u) => !gone.includes(u));
      received.push({ id: data.id, validated: true });
    }
    if (received.length > 0) out.received = received;
    if (actions.includes('JOB-DETAIL')) out.currentJob = this.detail();
    if (actions.includes('GET-ALERTS')) out.alerts = {};
    if (actions.includes('GET-BULLETINS')) out.bulletins = [];
    return out;
  }
}

/** One request as it reached the server, its reply written and waiting. */
export interface Arrived {
  actions: string[];
  data: Record<string, unknown>;
  /** What the server held of the job when it carried the request out. */
  saw: Record<string, unknown>;
  release(): void;
}

function envelopeText(response: Record<string, unknown>): string {
  return JSON.stringify({ errcode: '0', errmsg: '', response });
}

function decode(base64: string): { actions: string[]; data: Record<string, unknown> } {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const env = JSON.parse(new TextDecoder().decode(bytes)) as { ActionsIn?: string[]; DataIn?: Record<string, unknown> };
  return { actions: env.ActionsIn ?? [], data: env.DataIn ?? {} };
}

/** A socket client the test drives: records what is emitted, fires events on request. */
class FakeSocket {
  connected = false;
  active = true;
  id: string | undefined = undefined;
  private handlers = new Map<string, Array<(...a: unknown[]) => void>>();
  constructor(private readonly onEmit: (payload: SocketRequest) => void) {}
  on(event: string, fn: (...a: unknown[]) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  emit(_event: string, payload: SocketRequest): this {
    this.onEmit(payload);
    return this;
  }
  fire(event: string, ...args: unknown[]): void {
    if (event === 'connect') {
      this.connected = true;
      this.id = 'conn-1';
    }
    for (const fn of this.handlers.get(event) ?? []) fn(...args);
  }
  disconnect(): this {
    this.connected = false;
    return this;
  }
  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }
}

export type Wire = 'http' | 'channel';

/** Puts the stand-in behind the transport; resolves once requests go that way. */
export async function openWire(wire: Wire, board: Board, arrived: Arrived[]): Promise<void> {
  const take = (actions: string[], data: Record<string, unknown>, answer: (text: string) => void) => {
    const response = board.handle(actions, data);
    const text = envelopeText(response);
    arrived.push({ actions, data, saw: board.detail(), release: () => answer(text) });
  };
  Object.assign(vorlan, {
    vorlanHostProtocol: 'https://',
    vorlanHostAddress: 'ops.example.test',
    vorlanHostAccount: 'kovara',
    vorlanSessionID: 'S1',
    vorlanUseSockets: wire === 'channel',
    vorlanSocketServerAddress: 'https://rt.example.test/',
    vorlanSocketServerAddressSubdirectory: 'socket',
    vorlanSocketServerNamespace: '/kovara',
    vorlanDeviceIPAddress: '203.0.113.7',
  });
  vorlanSetFetch((_url, init) => {
    const { actions, data } = decode(typeof init.body === 'string' ? init.body : '');
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      take(actions, data, (text) => resolve(new Response(text)));
    });
  });
  if (wire === 'http') return;
  let socket: FakeSocket | undefined;
  vorlanSetSocketFactory(() => {
    socket = new FakeSocket((payload) => {
      const v = payload.vorlan;
      const { actions, data } = decode(v.reqDataIn);
      take(actions, data, (text) =>
        socket?.fire('vorlanout', { vorlan: { actions: v.reqAction.join(','), callbackId: v.callbackId, rejected: false, response: text } }),
      );
    });
    return socket as unknown as Socket;
  });
  const connecting = vorlanSocketConnect('user-1');
  socket?.fire('connect');
  await connecting;
  socket?.fire('phantom-pool-status', { phantomPoolIsAvailable: true });
}

export function closeWire(): void {
  resetSocketTransport();
  vorlanSetSocketFactory(undefined);
  vorlanSetFetch(undefined);
}
