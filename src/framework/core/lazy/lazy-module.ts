import { vorlanLangText } from '../lang.js';
import { vorlanBugNotify } from '../reports/bug-notify.js';
import { vorlanSignInSerial } from '../signin/sign-in-serial.js';
import { ui } from '../ui-bridge.js';

// Every screen and control set whose code loads on first use goes through
// one of these. A browser keeps a module whose fetch failed as failed for
// the life of the page under its address, so asking for it again changes
// nothing: after such a failure the next try asks for the same code under
// a fresh address. (The build fetches a lazy chunk's own imports only once
// the chunk itself has arrived, so a chunk that failed leaves its imports
// untouched and they load with the fresh address.)

/** The snackbar shown while a screen's code cannot be had. */
export const LAZY_OFFLINE_ID = 'vorlan-lazy-offline';
const OFFLINE_FALLBACK = 'This screen is not available offline yet; try again with coverage.';

/** The order the background preload takes: what a handler needs first comes first. */
export const PRELOAD_RANK = {
  taskPage: 10,
  taskPopups: 20,
  controls: 25,
  jobTabs: 30,
  flights: 40,
  creation: 50,
  scan: 60,
  rest: 90,
} as const;

export interface LazyModule<M> {
  readonly name: string;
  /** The code, loaded once; a failed load is tried again at the next call. */
  load(): Promise<M>;
  /** The code once loaded. */
  current(): M | undefined;
  /**
   * Runs `run` with the code for the sign-in that asked: a load that ends
   * after that sign-in has ended runs nothing. When the code cannot be had
   * the user is told so; the next call tries again.
   */
  open(failName: string, run: (m: M) => unknown): void;
}

type UrlImporter = (url: string) => Promise<unknown>;

// The browser's own import of an address; tests put a fake in its place.
let importUrl: UrlImporter = (url) => import(/* @vite-ignore */ url);

const FAILED_FETCH = /(?:failed to fetch dynamically imported module|error loading dynamically imported module|importing a module script failed)/i;
const FAILED_CSS = /^unable to preload css/i;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

/** The address of the chunk whose fetch failed, if the failure names one. */
export function vorlanFailedModuleUrl(err: unknown): string | undefined {
  const text = messageOf(err);
  if (!FAILED_FETCH.test(text)) return undefined;
  const m = /(https?:|file:|capacitor:)\/\/\S+/.exec(text);
  return m ? m[0] : undefined;
}

/** True when the code could not be fetched (no network), as against code that failed to run. */
export function vorlanIsUnreachableCode(err: unknown): boolean {
  const text = messageOf(err);
  return FAILED_FETCH.test(text) || FAILED_CSS.test(text);
}

function freshAddress(url: string, n: number): string {
  const u = new URL(url);
  u.searchParams.set('retry', `${n}`);
  return u.href;
}

/** Tells the user the screen's code is not here yet; one bar at a time. */
export function vorlanShowCodeUnavailable(): void {
  const text = vorlanLangText('lazyCodeOffline') || OFFLINE_FALLBACK;
  ui.createSnackbar({ text, id: LAZY_OFFLINE_ID });
}

// What the chrome changed for a tap before its screen's code was asked for
// (a tab shown as selected); it is put back when the code cannot be had, so
// that the same tap works again later.
let takeUndo: () => (() => void) | undefined = () => undefined;

/** The chrome tells the loader how to put back what the tap under way has changed. */
export function vorlanSetLazyUndo(take: () => (() => void) | undefined): void {
  takeUndo = take;
}

interface Registered {
  rank: number;
  name: string;
  preload: () => Promise<unknown>;
  isLoaded: () => boolean;
}

const registry: Registered[] = [];

export interface LazyOptions<M> {
  /** Runs once when the code has arrived, before any caller sees it (it registers the code's handlers). */
  install?: (m: M) => void;
  /** Its place in the background preload after sign-in; absent: not preloaded. */
  rank?: number;
}

export function vorlanLazyModule<M>(name: string, importer: () => Promise<M>, options: LazyOptions<M> = {}): LazyModule<M> {
  let loading: Promise<M> | undefined;
  let module: M | undefined;
  // Set once the browser has a failed fetch on record for the chunk.
  let failedUrl: string | undefined;
  let tries = 0;

  const attempt = (): Promise<M> => {
    if (failedUrl === undefined) return importer();
    tries += 1;
    return importUrl(freshAddress(failedUrl, tries)) as Promise<M>;
  };

  const load = (): Promise<M> => {
    if (module !== undefined) return Promise.resolve(module);
    loading ??= attempt().then(
      (m) => {
        options.install?.(m);
        module = m;
        return m;
      },
      (err: unknown) => {
        loading = undefined;
        const url = vorlanFailedModuleUrl(err);
        // The fresh address's failure names the fresh address: the chunk is the one named first.
        if (url !== undefined && failedUrl === undefined) failedUrl = url;
        throw err;
      },
    );
    return loading;
  };

  const lazy: LazyModule<M> = {
    name,
    load,
    current: () => module,
    open(failName, run) {
      const serial = vorlanSignInSerial();
      const undo = module === undefined ? takeUndo() : undefined;
      void load().then(
        (m) => {
          if (vorlanSignInSerial() === serial) run(m);
        },
        (err: unknown) => {
          if (vorlanSignInSerial() !== serial) return;
          undo?.();
          if (vorlanIsUnreachableCode(err)) vorlanShowCodeUnavailable();
          else vorlanBugNotify(err, { failMsg: `Failed in ${failName}()` });
        },
      );
    },
  };
  if (options.rank !== undefined) registry.push({ rank: options.rank, name, preload: load, isLoaded: () => module !== undefined });
  return lazy;
}

/** Adds code to the background preload that is not a lazy module of its own (a library a control loads). */
export function vorlanRegisterPreload(name: string, rank: number, preload: () => Promise<unknown>): void {
  let done = false;
  registry.push({
    rank,
    name,
    preload: () =>
      preload().then((v) => {
        done = true;
        return v;
      }),
    isLoaded: () => done,
  });
}

// The background preload: one chunk at a time in rank order, each after the
// page has had a turn, so the screen and the sign-in's own requests go first.
// It stops at the first failure and goes on at the next connection. It
// belongs to the sign-in that started it.
let run: { serial: number; failed: boolean; active: boolean } | undefined;
let enabled = true;
let pause: (fn: () => void) => void = (fn) => void globalThis.setTimeout(fn, 0);

async function preloadChain(state: NonNullable<typeof run>): Promise<void> {
  state.active = true;
  state.failed = false;
  const order = [...registry].sort((a, b) => a.rank - b.rank);
  try {
    for (const entry of order) {
      if (run !== state || state.serial !== vorlanSignInSerial()) return;
      if (entry.isLoaded()) continue;
      await new Promise<void>((resolve) => pause(resolve));
      if (run !== state || state.serial !== vorlanSignInSerial()) return;
      try {
        await entry.preload();
      } catch (err) {
        if (!vorlanIsUnreachableCode(err)) vorlanBugNotify(err, { failMsg: `Failed to preload ${entry.name}` });
        state.failed = true;
        return;
      }
    }
  } finally {
    state.active = false;
  }
}

/** Starts the background preload for the sign-in under way; resolves when it has ended or stopped. */
export function vorlanPreloadLazyModules(): Promise<void> {
  if (!enabled) return Promise.resolve();
  if (run?.serial === vorlanSignInSerial() && (run.active || !run.failed)) return Promise.resolve();
  run = { serial: vorlanSignInSerial(), failed: false, active: false };
  return preloadChain(run);
}

/** A connection is back: a preload that failed goes on. */
export function vorlanResumePreloads(): Promise<void> {
  const state = run;
  if (!state || state.serial !== vorlanSignInSerial() || state.active || !state.failed) return Promise.resolve();
  return preloadChain(state);
}

/** True when every preloaded chunk has arrived (tests). */
export function vorlanPreloadsDone(): boolean {
  return registry.every((r) => r.isLoaded());
}

/** The names still to preload, in order (tests). */
export function vorlanPendingPreloads(): string[] {
  return [...registry]
    .sort((a, b) => a.rank - b.rank)
    .filter((r) => !r.isLoaded())
    .map((r) => r.name);
}

/** Browser tests: false leaves every chunk to its first use. */
export function vorlanSetPreloads(on: boolean): void {
  enabled = on;
}

/** Tests only. */
export function setLazyImportForTests(next: UrlImporter | undefined, nextPause?: (fn: () => void) => void): void {
  importUrl = next ?? ((url) => import(/* @vite-ignore */ url));
  if (nextPause) pause = nextPause;
}

/** Tests only: forgets the preload run (registered modules stay). */
export function resetLazyPreloads(): void {
  run = undefined;
  enabled = true;
}
