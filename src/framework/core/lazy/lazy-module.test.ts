// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type * as LoaderModule from './lazy-module.js';
import type * as UiModule from '../ui-bridge.js';
import type * as SerialModule from '../signin/sign-in-serial.js';
import type * as BugsModule from '../reports/bug-notify.js';

type Loader = typeof LoaderModule;
type Ui = typeof UiModule;
type Serial = typeof SerialModule;
type Bugs = typeof BugsModule;

let L: Loader;
let ui: Ui['ui'];
let serial: Serial;
let bugs: ReturnType<typeof vi.fn<(m: string) => void>>;
let bars: { text: unknown; id: string | undefined }[];
let fetched: string[];

const CHUNK = 'http://stand-in.test/assets/flights-handlers-AbC123.js';
// What Chromium rejects a dynamic import with when the chunk cannot be fetched.
const offline = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

interface Screen {
  show(): void;
}

beforeEach(async () => {
  vi.resetModules();
  L = await import('./lazy-module.js');
  ui = (await import('../ui-bridge.js')).ui;
  serial = await import('../signin/sign-in-serial.js');
  const b: Bugs = await import('../reports/bug-notify.js');
  bugs = vi.fn<(m: string) => void>();
  b.vorlanSetBugSink((e: Error) => bugs(e.message));
  bars = [];
  ui.createSnackbar = (o) => void bars.push({ text: o.text, id: o.id });
  fetched = [];
  // The browser under test: the fresh address works once coverage is back.
  L.setLazyImportForTests(
    (url) => {
      fetched.push(url);
      return Promise.resolve({ show: () => opened.push(url) });
    },
    (fn) => fn(),
  );
  opened = [];
});

let opened: string[];

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a screen opened through the loader', () => {
  it('offline: says so; with coverage again: opens once, from a fresh address, without a reload', async () => {
    const install = vi.fn();
    // The build's importer asks for the chunk under its one address, which the browser remembers as failed.
    const importer = vi.fn(() => Promise.reject(offline(CHUNK)));
    const screen = L.vorlanLazyModule<Screen>('flights', importer, { install });
    const run = vi.fn((m: Screen) => m.show());

    screen.open('kovaShowJobFlights', run);
    await settle();
    expect(run).not.toHaveBeenCalled();
    expect(bars).toEqual([{ text: 'This screen is not available offline yet; try again with coverage.', id: L.LAZY_OFFLINE_ID }]);
    expect(bugs).not.toHaveBeenCalled();

    screen.open('kovaShowJobFlights', run);
    await settle();
    expect(fetched).toEqual([`${CHUNK}?retry=1`]);
    expect(run).toHaveBeenCalledTimes(1);
    expect(install).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([`${CHUNK}?retry=1`]);

    // Loaded: later opens use it as it is.
    screen.open('kovaShowJobFlights', run);
    await settle();
    expect(fetched).toHaveLength(1);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('a second offline try asks under yet another address, and one call at a time shares one load', async () => {
    L.setLazyImportForTests((url) => {
      fetched.push(url);
      return fetched.length < 2 ? Promise.reject(offline(url)) : Promise.resolve({ show() {} });
    });
    const screen = L.vorlanLazyModule<Screen>('flights', () => Promise.reject(offline(CHUNK)));
    const run = vi.fn();
    screen.open('a', run);
    await settle();
    screen.open('a', run);
    await settle();
    screen.open('a', run);
    screen.open('a', run);
    await settle();
    expect(fetched).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
    expect(run).toHaveBeenCalledTimes(2);
    expect(bars).toHaveLength(2);
  });

  it('a load that ends after log off opens nothing and says nothing', async () => {
    let finish!: (m: Screen) => void;
    const screen = L.vorlanLazyModule<Screen>('settings', () => new Promise<Screen>((r) => (finish = r)));
    const run = vi.fn();
    screen.open('kovaShowSettings', run);
    serial.vorlanEndSignInSerial();
    finish({ show() {} });
    await settle();
    expect(run).not.toHaveBeenCalled();

    let fail!: (e: unknown) => void;
    const other = L.vorlanLazyModule<Screen>('feedback', () => new Promise<Screen>((_r, j) => (fail = j)));
    other.open('kovaShowFeedback', run);
    serial.vorlanEndSignInSerial();
    fail(offline(CHUNK));
    await settle();
    expect(bars).toEqual([]);
  });

  it.each([
    ['a chunk that cannot be fetched', offline(CHUNK), true],
    ['a style sheet that cannot be fetched', new Error('Unable to preload CSS for http://stand-in.test/assets/x.css'), true],
    ['code that fails as it runs', new ReferenceError('kovaThing is not defined'), false],
  ])('%s', async (_name, err, message) => {
    const reported: unknown[] = [];
    const b: Bugs = await import('../reports/bug-notify.js');
    b.vorlanSetBugSink((e: Error) => reported.push(e.message));
    const screen = L.vorlanLazyModule<Screen>('x', () => Promise.reject(err));
    screen.open('kovaShowX', () => {});
    await settle();
    expect(bars.length > 0).toBe(message);
    expect(reported.length > 0).toBe(!message);
  });
});

describe('the background preload', () => {
  function modules(fail: Set<string>) {
    const order: string[] = [];
    const make = (name: string, rank: number) =>
      L.vorlanLazyModule(name, () => {
        order.push(name);
        return fail.has(name) ? Promise.reject(offline(`http://stand-in.test/assets/${name}.js`)) : Promise.resolve({});
      }, { rank });
    make('scan', L.PRELOAD_RANK.scan);
    make('task page', L.PRELOAD_RANK.taskPage);
    make('flights', L.PRELOAD_RANK.flights);
    make('job tabs', L.PRELOAD_RANK.jobTabs);
    make('creation', L.PRELOAD_RANK.creation);
    make('task popups', L.PRELOAD_RANK.taskPopups);
    L.vorlanLazyModule('record tool', () => {
      order.push('record tool');
      return Promise.resolve({});
    });
    return order;
  }

  it('loads in the order a handler needs them, one at a time', async () => {
    const order = modules(new Set());
    await L.vorlanPreloadLazyModules();
    expect(order).toEqual(['task page', 'task popups', 'job tabs', 'flights', 'creation', 'scan']);
    expect(L.vorlanPendingPreloads()).toEqual([]);
  });

  it('stops at a failure and goes on from there at the next connection', async () => {
    const fail = new Set(['flights']);
    const order = modules(fail);
    await L.vorlanPreloadLazyModules();
    expect(order).toEqual(['task page', 'task popups', 'job tabs', 'flights']);
    expect(L.vorlanPendingPreloads()).toEqual(['flights', 'creation', 'scan']);
    fail.clear();
    L.setLazyImportForTests((url) => {
      order.push(url);
      return Promise.resolve({});
    }, (fn) => fn());
    await L.vorlanResumePreloads();
    expect(order.slice(4)).toEqual(['http://stand-in.test/assets/flights.js?retry=1', 'creation', 'scan']);
    expect(L.vorlanPendingPreloads()).toEqual([]);
  });

  it('belongs to its sign-in: a log off stops it, and a resume then does nothing', async () => {
    const order = modules(new Set());
    let turn: (() => void) | undefined;
    L.setLazyImportForTests(undefined, (fn) => (turn = fn));
    const done = L.vorlanPreloadLazyModules();
    turn?.();
    await settle();
    serial.vorlanEndSignInSerial();
    turn?.();
    await done;
    expect(order).toEqual(['task page']);
    await L.vorlanResumePreloads();
    expect(order).toEqual(['task page']);
  });

  it('does nothing while turned off', async () => {
    const order = modules(new Set());
    L.vorlanSetPreloads(false);
    await L.vorlanPreloadLazyModules();
    expect(order).toEqual([]);
  });
});
