// The request transports for the browser tests and benchmarks
// (window.__kovaraTest.transport): settings, the socket login, a timed run of
// sequential requests and the envelope build time, all measured in the page.
import { vorlanBuildRequest } from '../framework/core/requests/envelopes.js';
import { vorlan } from '../framework/core/globals.js';
import { vorlanJSONSend, vorlanSocketUsable } from '../framework/core/requests/json-send.js';
import { vorlanSocketLogin } from '../framework/core/requests/socket-transport.js';

export interface TransportBenchSettings {
  /** Scheme and host of the stand-in server, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  account: string;
  sessionId: string;
  username: string;
  socketSubdirectory: string;
  socketNamespace: string;
}

function configure(s: TransportBenchSettings): void {
  const url = new URL(s.baseUrl);
  Object.assign(vorlan, {
    vorlanHostProtocol: `${url.protocol}//`,
    vorlanHostAddress: url.host,
    vorlanHostAccount: s.account,
    vorlanSessionID: s.sessionId,
    vorlanUsername: s.username,
    vorlanLoggedIn: true,
    vorlanSocketServerAddress: url.origin,
    vorlanSocketServerAddressSubdirectory: s.socketSubdirectory,
    vorlanSocketServerNamespace: s.socketNamespace,
    vorlanUseSockets: true,
  });
}

async function socketLogin(): Promise<boolean | string> {
  try {
    await vorlanSocketLogin();
    return true;
  } catch (err) {
    return String(err);
  }
}

/** `count` requests one after the other; gives the time taken and how many came back with data. */
async function runSequential(count: number, action: string): Promise<{ ms: number; answered: number; viaSocket: boolean }> {
  const viaSocket = vorlanSocketUsable();
  let answered = 0;
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    const r = (await vorlanJSONSend(action, { i })) as Record<string, unknown>;
    if (Object.keys(r).length > 0) answered++;
  }
  return { ms: performance.now() - t0, answered, viaSocket };
}

/** About `bytes` of task answers: many small records, or one answer holding a drawn signature. */
function payloadOf(bytes: number, shape: 'answers' | 'signature'): unknown[] {
  if (shape === 'signature') {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAZAAAADICAYAAADGFbfiAAAgAElEQVR4Xu3d';
    return [
      {
        incidentId: 'J-100000',
        taskType: 'DATACAPTURE',
        id: 'T-1',
        answers: { signature: `data:image/png;base64,${png.repeat(Math.ceil(bytes / png.length))}`.slice(0, bytes), signedBy: 'Zoë Müller' },
        lat: '38.7742',
        lon: '-9.1342',
        timestamp: '1767225600000',
      },
    ];
  }
  const answers: unknown[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const a = {
      incidentId: `J-${100000 + i}`,
      taskType: 'DATACAPTURE',
      id: `T-${i}`,
      answers: { remark: `Stand ${i % 60}, ramp Zürich ✓ – baggage ${i}`, count: i % 17, checked: i % 2 === 0 },
      lat: '38.7742',
      lon: '-9.1342',
      timestamp: '1767225600000',
    };
    size += JSON.stringify(a).length + 1;
    answers.push(a);
  }
  return answers;
}

/** Median time (ms) of building and encoding a SEND-DATA envelope with `bytes` of data. */
async function envelopeTiming(bytes: number, runs: number, shape: 'answers' | 'signature'): Promise<{ median: number; bodyLength: number }> {
  const data = { updateTasks: payloadOf(bytes, shape) };
  const times: number[] = [];
  let bodyLength = 0;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    const req = await vorlanBuildRequest(['SEND-DATA'], data, false, false);
    times.push(performance.now() - t0);
    bodyLength = req.body.length;
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)] ?? 0, bodyLength };
}

export function transportTestApi() {
  return { configure, socketLogin, socketUsable: vorlanSocketUsable, runSequential, envelopeTiming };
}
