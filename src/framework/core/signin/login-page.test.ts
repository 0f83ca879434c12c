// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callHandler } from '../handlers.js';
import { vorlan } from '../globals.js';
import { vorlanEnableLoginButton, vorlanLogIn, vorlanSetLoginLinks } from './login-page.js';
import { vorlanSetUiBridge } from '../ui-bridge.js';
import { vorlanNoData } from '../requests/envelopes.js';
import { vorlanSetSessionLinks } from './session.js';

// The password sign-in's use of the event channel: the socket login comes
// first where the domain gave a socket server, and nothing is tried without one.

let calls: string[];
let bars: string[];

beforeEach(() => {
  calls = [];
  bars = [];
  document.body.innerHTML = '<input id="username" value="HANDLER1"><input id="password" type="password" value="apron"><button id="vorlan-login-button" class="btn-login"></button>';
  vorlanSetUiBridge({ createSnackbar: (o) => void bars.push(String(o.text)) });
  Object.assign(vorlan, { vorlanSessionID: '', vorlanLoggedIn: false });
});

function links(canUse: boolean, socketLoginWorks: boolean, reply: () => unknown = () => vorlanNoData('noAnswer')) {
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
      return Promise.resolve(reply() as Record<string, unknown>);
    },
  });
}

const CANNOT_CONNECT = 'Unable to connect to Sockets, check your connection.';
const NO_CONNECTION = 'Login failed, check your connection';

describe('the socket login before LOGIN', () => {
  it.each([
    // The LOGIN itself goes unanswered in each case.
    ['sockets allowed, a socket server, login works', true, true, true, true, ['socket-login', 'LOGIN HANDLER1 30000'], [NO_CONNECTION]],
    ['sockets allowed, a socket server, login fails', true, true, false, true, ['socket-login', 'retry', 'LOGIN HANDLER1 30000'], [NO_CONNECTION]],
    ['login fails and plain requests are not allowed', true, true, false, false, ['socket-login', 'retry', 'LOGIN HANDLER1 30000'], [CANNOT_CONNECT, NO_CONNECTION]],
    ['sockets allowed but no socket server address', true, false, true, true, ['LOGIN HANDLER1 30000'], [NO_CONNECTION]],
    ['no socket server address, plain requests not allowed', true, false, true, false, ['LOGIN HANDLER1 30000'], [CANNOT_CONNECT, NO_CONNECTION]],
    ['sockets not allowed', false, true, true, true, ['LOGIN HANDLER1 30000'], [NO_CONNECTION]],
  ])('%s', async (_name, useSockets, canUse, works, xhrAllowed, expectedCalls, expectedBars) => {
    Object.assign(vorlan, { vorlanUseSockets: useSockets, vorlanXHRAllowed: xhrAllowed });
    links(canUse, works);
    await vorlanLogIn();
    expect(calls).toEqual(expectedCalls);
    expect(bars).toEqual(expectedBars);
  });
});

const INVALID = 'Invalid response, please contact system administrator';

describe('an unusable LOGIN reply', () => {
  beforeEach(() => {
    Object.assign(vorlan, { vorlanUseSockets: false, vorlanXHRAllowed: true });
    vorlanSetSessionLinks({
      enableLoginButton: (enable) => vorlanEnableLoginButton(enable),
      createLogIn: () => {},
      sendLogout: () => {},
      socketGracefulDisconnect: () => {},
      restart: () => {},
      showLoadingPage: () => {},
    });
  });

  it.each<[string, () => unknown, string[]]>([
    ['an empty answer', () => ({}), [INVALID]],
    ['a list', () => [1, 2], [INVALID]],
    ['a number', () => 5, [INVALID]],
    ['a text', () => 'garbled', [INVALID]],
    ['a record without a login record', () => ({ jobs: [] }), [INVALID]],
    ['a login that is a list', () => ({ login: [1] }), [INVALID]],
    ['an empty login record', () => ({ login: {} }), [INVALID]],
    ['a login that is a text', () => ({ login: 'yes' }), [INVALID]],
    // Nobody answered, though the request carried the last address found.
    ['no answer', () => vorlanNoData('noAnswer'), [NO_CONNECTION]],
    // The transport has said why already.
    ['an error answer', () => vorlanNoData('serverError'), []],
    ['an error status', () => vorlanNoData('errorStatus'), []],
  ])('%s: says so, and the buttons are idle again', async (_name, reply, expectedBars) => {
    links(false, false, reply);
    await vorlanLogIn();
    expect(bars).toEqual(expectedBars);
    const button = document.getElementById('vorlan-login-button') as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('LOG IN');
    expect(vorlan.vorlanLoggedIn).toBe(false);
  });
});

describe('TRY DEMO while a sign-in runs', () => {
  it('takes no tap until the sign-in has ended, and then opens the demo', async () => {
    const demo = await import('./demo.js');
    const shown: string[] = [];
    const spy = vi.spyOn(demo, 'vorlanShowLoginDemo').mockImplementation(() => {
      shown.push('demo');
      return Promise.resolve();
    });
    document.body.insertAdjacentHTML('beforeend', '<div class="vorlan-try-demo-container vorlan-highlight-active" data-click="vorlanShowLoginDemo"><i class="vorlan-demo-icon"></i><span class="vorlan-try-demo-text">TRY DEMO</span></div>');
    const block = document.querySelector('.vorlan-try-demo-container') as HTMLElement;
    const text = document.querySelector('.vorlan-try-demo-text') as HTMLElement;
    let answer!: (r: Record<string, unknown>) => void;
    Object.assign(vorlan, { vorlanUseSockets: false, vorlanXHRAllowed: true });
    vorlanSetLoginLinks({
      canUseSockets: () => false,
      socketLogin: () => Promise.resolve(false),
      startSocketRetry: () => {},
      ipAddress: () => Promise.resolve('203.0.113.7'),
      sendLogin: () => new Promise((r) => (answer = r)),
    });
    const signIn = vorlanLogIn();
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(block.getAttribute('aria-disabled')).toBe('true');
    callHandler('vorlanShowLoginDemo', text);
    await Promise.resolve();
    expect(shown).toEqual([]);
    answer(vorlanNoData('noAnswer'));
    await signIn;
    expect(block.hasAttribute('aria-disabled')).toBe(false);
    callHandler('vorlanShowLoginDemo', text);
    await vi.waitFor(() => expect(shown).toEqual(['demo']));
    spy.mockRestore();
  });
});
