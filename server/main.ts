import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { registerActions } from './actions.js';
import { attachSocketChannel } from './socket.js';
import { embeddedLaunchOfDay } from './embedded.js';
import { attachTrainingDomain } from './domains.js';
import { standInStartFromEnv, STANDIN_NOW_ENV } from './clock.js';

// Starts the stand-in organisation server: `npm start` and the browser tests.

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.KOVARA_SERVER_PORT ?? 8080);
const host = process.env.KOVARA_SERVER_HOST ?? '127.0.0.1';
const distDir = process.env.KOVARA_DIST_DIR ?? path.join(here, '..', 'dist');
const testControl = process.env.KOVARA_TEST_CONTROL === '1';
// Real time unless a start instant is asked for.
const startsAt = standInStartFromEnv();

const standIn = buildServer({ distDir, testControl, startsAt });
registerActions(standIn);
attachTrainingDomain(standIn, registerActions);
attachSocketChannel(standIn);
await standIn.app.listen({ port, host });
const address = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`;
console.log(`Kovara stand-in server listening on ${address}`);
if (startsAt !== undefined) console.log(`The stand-in's clock starts at ${new Date(startsAt).toISOString()} (${STANDIN_NOW_ENV}).`);
console.log(`Open ${address}/?browser=1`);
console.log('Sign in with domain KOVARA-DEMO, user HANDLER1, password apron-2026 (see README for more users).');
console.log(`Embedded launch as HANDLER1: ${embeddedLaunchOfDay(standIn.state, address, 'KOVARA-DEMO', 'HANDLER1')}`);
