import { waitForTrue, type BenchEnv, type Figure } from './harness.js';

// Server requests from the page: 200 small requests one after the other over
// HTTP and then over the event channel, and the time to build and encode a
// SEND-DATA envelope holding 1 MiB of answers. Needs the browser-test build,
// which hands the transports over on window.__kovaraTest.transport.

const REQUESTS = 200;
const ENVELOPE_BYTES = 1024 * 1024;
const ENVELOPE_RUNS = 15;
const ENVELOPE_BUDGET_MS = 20;
/** Floors at 4x CPU slowdown against the local stand-in server. */
const HTTP_FLOOR_RPS = 50;
const SOCKET_FLOOR_RPS = 50;
const SESSION = 'bench-requests-session';
const USER = 'BENCH1';

interface RunResult {
  ms: number;
  answered: number;
  viaSocket: boolean;
}

export async function benchRequests(env: BenchEnv): Promise<Figure[]> {
  // A small echo action, for the benchmark only.
  if (!env.server.actions.has('PING')) {
    env.server.actions.set('PING', (ctx, response) => {
      response.ping = ctx.envelope.DataIn;
    });
  }
  env.server.state.sessions.set(SESSION, { id: SESSION, username: USER, createdAt: env.server.state.clock.now() });

  const page = await env.page();
  try {
    await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
    await waitForTrue(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.transport)', 15000);
    // Start-up ends by drawing the login page, which clears the user: let it finish first.
    await waitForTrue(page, "window.__kovaraTest.globals.appCurrentPage === 'LOGIN'", 15000);
    const settings = JSON.stringify({
      baseUrl: env.baseUrl,
      account: 'kovara',
      sessionId: SESSION,
      username: USER,
      socketSubdirectory: 'socket',
      socketNamespace: '/kovara',
    });
    // Plain text: the bundler's helpers do not exist inside the page.
    await page.evaluate(`window.__kovaraTest.transport.configure(${settings})`);

    const http = (await page.evaluate(`window.__kovaraTest.transport.runSequential(${REQUESTS}, 'PING')`)) as RunResult;
    check(http, false, 'HTTP');

    const login = await page.evaluate('window.__kovaraTest.transport.socketLogin()');
    if (login !== true) throw new Error(`socket login failed: ${String(login)}`);
    await waitForTrue(page, 'window.__kovaraTest.transport.socketUsable()', 15000);
    const before = env.server.state.log.filter((l) => l.transport === 'socket').length;
    const socket = (await page.evaluate(`window.__kovaraTest.transport.runSequential(${REQUESTS}, 'PING')`)) as RunResult;
    check(socket, true, 'event channel');
    if (env.server.state.log.filter((l) => l.transport === 'socket').length - before !== REQUESTS) throw new Error('requests did not use the event channel');

    const envelope = async (shape: string) => {
      const r = (await page.evaluate(`window.__kovaraTest.transport.envelopeTiming(${ENVELOPE_BYTES}, ${ENVELOPE_RUNS}, '${shape}')`)) as {
        median: number;
        bodyLength: number;
      };
      if (r.bodyLength < (ENVELOPE_BYTES * 4) / 3) throw new Error('envelope smaller than its payload');
      return r.median;
    };
    const answers = await envelope('answers');
    const signature = await envelope('signature');

    return [
      { name: `HTTP: ${REQUESTS} sequential requests`, value: (REQUESTS * 1000) / http.ms, unit: 'req/s', budget: HTTP_FLOOR_RPS, higherIsBetter: true },
      { name: `event channel: ${REQUESTS} sequential requests`, value: (REQUESTS * 1000) / socket.ms, unit: 'req/s', budget: SOCKET_FLOOR_RPS, higherIsBetter: true },
      { name: 'envelope build + Base64, 1 MiB of 4,000 answers', value: answers, unit: 'ms', budget: ENVELOPE_BUDGET_MS },
      { name: 'envelope build + Base64, 1 MiB signature answer', value: signature, unit: 'ms', budget: ENVELOPE_BUDGET_MS },
    ];
  } finally {
    await page.context().close();
    env.server.state.sessions.delete(SESSION);
  }
}

function check(r: RunResult, viaSocket: boolean, label: string): void {
  if (r.viaSocket !== viaSocket) throw new Error(`${label}: wrong transport`);
  if (r.answered !== REQUESTS) throw new Error(`${label}: ${REQUESTS - r.answered} requests came back empty`);
}
