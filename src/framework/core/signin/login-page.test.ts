// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../globals.js';
import { vorlanLogIn, vorlanSetLoginLinks } from './login-page.js';
import { vorlanSetUiBridge } from '../ui-bridge.js';

// The password sign-in's use of the event channel: the socket login comes
// first where the domain gave a socket server, and nothing is tried without one.

let calls: string[];
let bars: string[];

beforeEach(() => {
  calls = [];
  bars = [];
  document.body.innerHTML = '<input id="username" value="HANDLER1"><input id="password" type="password" value="apron"><button id="vorlan-login-button"></button>';
  vorlanSetUiBridge({ createSnackbar: (o) => void bars.push(String(o.text)) });
  Object.assign(vorlan, { vorlanSessionID: '', vorlanLoggedIn: false });
});

function links(canUse: boolean, socketLoginWorks: boolean) {
  vorlanSetLoginLinks({
    canUseSockets: () => canUse,
    socketLogin: () => {
      calls.push('socket-login');
      return Promise.resolve(socketLoginWorks);
    },
    startSocketRetry: () => void calls.push('retry'),
    ipAddress: () => Promise.resolve('203.0.113.7'),
    sendLogin: (packet, timeoutMs) => {
      calls.push(`LOGIN ${packet.username} ${timeoutMs}`);
      return Promise.resolve({});
    },
  });
}

const CANNOT_CONNECT = 'Unable to connect to Sockets, check your connection.';

describe('the socket login before LOGIN', () => {
  it.each([
    ['sockets allowed, a socket server, login works', true, true, true, true, ['socket-login', 'LOGIN HANDLER1 30000'], []],
    ['sockets allowed, a socket server, login fails', true, true, false, true, ['socket-login', 'retry', 'LOGIN HANDLER1 30000'], []],
    ['login fails and plain requests are not allowed', true, true, false, false, ['socket-login', 'retry', 'LOGIN HANDLER1 30000'], [CANNOT_CONNECT]],
    ['sockets allowed but no socket server address', true, false, true, true, ['LOGIN HANDLER1 30000'], []],
    ['no socket server address, plain requests not allowed', true, false, true, false, ['LOGIN HANDLER1 30000'], [CANNOT_CONNECT]],
    ['sockets not allowed', false, true, true, true, ['LOGIN HANDLER1 30000'], []],
  ])('%s', async (_name, useSockets, canUse, works, xhrAllowed, expectedCalls, expectedBars) => {
    Object.assign(vorlan, { vorlanUseSockets: useSockets, vorlanXHRAllowed: xhrAllowed });
    links(canUse, works);
    await vorlanLogIn();
    expect(calls).toEqual(expectedCalls);
    expect(bars).toEqual(expectedBars);
  });
});
