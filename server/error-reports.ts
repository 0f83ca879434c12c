import type { FastifyInstance } from 'fastify';
import { sleep, type Faults } from './faults.js';
import type { ServerState } from './state.js';

// The error-report address: the app posts its whole queue of error logs (a
// JSON list of { id, log, retries }) and is answered with the ids it may drop,
// `{ "received": [...] }`. Like the real receiver it checks what arrives: an
// entry without a text id or a log record is not acknowledged, and an entry
// seen before is acknowledged again but kept once.

export const ERROR_REPORT_PATH = '/errors/report';
/** Received entries kept for tests to read; older ones go first. */
export const MAX_KEPT_REPORTS = 1000;
const MAX_ID_LENGTH = 200;

export interface ReceivedErrorLog {
  id: string;
  log: Record<string, unknown>;
  retries: number;
  receivedAt: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function validEntry(v: unknown): v is { id: string; log: Record<string, unknown>; retries?: unknown } {
  return isRecord(v) && typeof v.id === 'string' && v.id !== '' && v.id.length <= MAX_ID_LENGTH && isRecord(v.log);
}

/**
 * Registers POST /errors/report (JSON, or JSON sent as text/plain). Received
 * entries go to `state.errorReports`. With `faults`, rules matching
 * "/errors/report" can delay, drop or answer a status; `malformed` answers
 * text that is not JSON and `errcode` answers without acknowledging anything.
 */
export function registerErrorReports(app: FastifyInstance, state: ServerState, faults?: Faults): void {
  app.post(ERROR_REPORT_PATH, { bodyLimit: 16 * 1024 * 1024 }, async (req, reply) => {
    for (const f of faults?.take([ERROR_REPORT_PATH], ['delay', 'drop', 'status', 'malformed', 'errcode']) ?? []) {
      if (f.kind === 'delay') await sleep(f.ms);
      if (f.kind === 'drop') {
        reply.raw.destroy();
        return reply;
      }
      if (f.kind === 'status') return reply.code(f.status).type('text/plain').send(`HTTP ${f.status}`);
      if (f.kind === 'malformed') return reply.type('application/json').send('%%not-json%%');
      if (f.kind === 'errcode') return reply.type('application/json').send(JSON.stringify({ received: [] }));
    }
    let body: unknown = req.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = undefined;
      }
    }
    if (!Array.isArray(body)) return reply.code(400).type('application/json').send(JSON.stringify({ error: 'a list of error logs was expected' }));

    const received: string[] = [];
    const known = new Set((state.errorReports as ReceivedErrorLog[]).map((r) => r.id));
    for (const entry of body) {
      if (!validEntry(entry)) continue;
      received.push(entry.id);
      if (known.has(entry.id)) continue;
      known.add(entry.id);
      const retries = typeof entry.retries === 'number' && Number.isFinite(entry.retries) ? entry.retries : 0;
      state.errorReports.push({ id: entry.id, log: entry.log, retries, receivedAt: state.clock.now() } satisfies ReceivedErrorLog);
    }
    if (state.errorReports.length > MAX_KEPT_REPORTS) state.errorReports.splice(0, state.errorReports.length - MAX_KEPT_REPORTS);
    return reply.type('application/json').send(JSON.stringify({ received }));
  });
}
