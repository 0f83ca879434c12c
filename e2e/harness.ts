import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type StandIn } from '../server/app.js';
import { registerActions } from '../server/actions.js';
import { attachSocketChannel } from '../server/socket.js';
import { attachTrainingDomain } from '../server/domains.js';
import { TEST_DEFAULT_NOW, TEST_NOW } from './instant.js';

// Each browser-test file gets its own stand-in server (own state) and browser.

export const RESULTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

export const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The instant every browser test starts at (10:00 at the stand-in airport), and the run's own (`KOVARA_STANDIN_NOW`). */
export const E2E_DEFAULT_NOW = TEST_DEFAULT_NOW;
export const E2E_NOW = TEST_NOW;

/**
 * Starts a context's (or page's) clock at the stand-in's present and lets it
 * run: what the page reads as now is what the stand-in reads. Install it
 * before the first navigation.
 */
export async function installClock(target: BrowserContext | Page, server: StandIn): Promise<void> {
  await target.clock.install({ time: server.state.clock.now() });
}

/** A handler's phone: the size the app is laid out for, a touch screen and the mobile viewport rules. */
export const PHONE: BrowserContextOptions = { viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true };
/** A desktop browser with a mouse, for the tests that are about one. */
export const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 860 }, hasTouch: false, isMobile: false };

// Paths the stand-in answers itself; anything else on its origin named like a file is a file of the
// built app (hostile markup in the fixtures asks for a bare `x`, which no build holds).
const BUILT_FILE = /\.[a-z0-9]+$/i;
const SERVER_ROUTES = /^\/(__control\/|oidc\/|geo\.json$|login\/|[^/]+\/(icons\/|scripts\/|[^/]*\.aspx$)|ip\.aspx$)/;

export interface E2EOptions {
  viewport?: { width: number; height: number };
  /** A mouse-driven desktop context in place of the phone. */
  desktop?: boolean;
  /** Paths on the stand-in a test makes missing on purpose. */
  allowMissing?: RegExp[];
  /** The instant the stand-in's clock (and the pages') starts at. */
  now?: number;
}

export interface E2E {
  server: StandIn;
  /** The event channel; `cutAll()` drops every client's connection as a network loss does. */
  socket: ReturnType<typeof attachSocketChannel>;
  baseUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and CSP violations seen so far. */
  problems: string[];
  /** Built files of the app the browser asked for and did not get. */
  missing: string[];
  /** Exempts paths the test itself makes missing from the missing-file check. */
  allowMissing(pattern: RegExp): void;
  newPage(fresh?: boolean): Promise<Page>;
  /**
   * A context with this run's device (phone unless asked otherwise; `extra` adds or replaces options
   * such as `timezoneId` or `offline`) whose clock starts at the stand-in's present.
   */
  newContext(extra?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_FLAGS, headless: true });
}

const watchedPages = new WeakMap<Page, WeakSet<string[]>>();

/** Records the page's uncaught errors and CSP refusals in `problems` (once, however often it is asked). */
export function watchPage(page: Page, problems: string[]): void {
  const lists = watchedPages.get(page) ?? new WeakSet<string[]>();
  if (lists.has(problems)) return;
  lists.add(problems);
  watchedPages.set(page, lists);
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    const text = msg.text();
    if (/Content Security Policy|Refused to (execute|load|apply)/i.test(text)) problems.push(`CSP: ${text}`);
  });
}

/**
 * Every request of every page of the browser, pop-ups included, goes to the
 * stand-in: a page that asks any other host (a picture, a link, a style
 * from server data) is a fault. Returns the outside addresses seen so far.
 */
export function watchOutsideRequests(browser: Browser, standInHosts: readonly string[]): string[] {
  const outside: string[] = [];
  const watch = (ctx: BrowserContext) =>
    ctx.on('request', (r) => {
      const url = r.url();
      if (!/^(?:https?|wss?):/i.test(url)) return;
      if (!standInHosts.includes(new URL(url).host)) outside.push(url);
    });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const ctx = await newContext(...args);
    watch(ctx);
    return ctx;
  };
  return outside;
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const server = buildServer({ distDir: inject('distDir'), testControl: true, startsAt: options.now ?? E2E_NOW });
  registerActions(server);
  attachTrainingDomain(server, registerActions);
  const socket = attachSocketChannel(server);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const browser = await launchBrowser();
  const outside = watchOutsideRequests(browser, [`127.0.0.1:${port}`, `localhost:${port}`]);
  const device = options.desktop ? DESKTOP : PHONE;
  const viewport = options.viewport ?? device.viewport ?? null;
  const problems: string[] = [];
  const missing: string[] = [];
  const allowed = [...(options.allowMissing ?? [])];
  // Every context of the browser, however a test makes it, is watched: its responses for missing
  // built files, each of its pages (pop-ups included) for errors and CSP refusals.
  const watchContext = (ctx: BrowserContext): void => {
    ctx.on('response', (res) => {
      if (res.status() !== 404) return;
      const url = new URL(res.url());
      if (url.origin !== baseUrl || SERVER_ROUTES.test(url.pathname) || !BUILT_FILE.test(url.pathname)) return;
      if (allowed.some((re) => re.test(url.pathname))) return;
      missing.push(url.pathname);
      problems.push(`missing built file: ${url.pathname}`);
    });
    ctx.on('page', (p) => watchPage(p, problems));
  };
  const unwatchedNewContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const ctx = await unwatchedNewContext(...args);
    watchContext(ctx);
    return ctx;
  };
  const newContext = async (extra: BrowserContextOptions = {}): Promise<BrowserContext> => {
    const ctx = await browser.newContext({ ...device, viewport, ...extra });
    // Every page of the run reads the stand-in's present.
    await installClock(ctx, server);
    return ctx;
  };
  const context = await newContext();
  const page = await context.newPage();
  mkdirSync(RESULTS_DIR, { recursive: true });
  return {
    server,
    socket,
    baseUrl,
    browser,
    context,
    page,
    problems,
    missing,
    allowMissing(pattern: RegExp) {
      allowed.push(pattern);
    },
    newContext,
    async newPage(fresh = false) {
      // A fresh context has its own storage: nothing from earlier tests.
      const ctx = fresh ? await newContext() : context;
      return ctx.newPage();
    },
    async close() {
      await browser.close();
      await server.app.close();
      if (outside.length > 0) throw new Error(`requests left the stand-in: ${[...new Set(outside)].slice(0, 10).join(', ')}`);
      // A built file the app asked for and the build does not hold fails the file even where no test looked.
      if (missing.length) throw new Error(`the app asked for built files that are missing: ${[...new Set(missing)].join(', ')}`);
    },
  };
}

export function screenshotPath(name: string): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  return path.join(RESULTS_DIR, `${name}.png`);
}

/** Polls an expression in the page; the page's CSP refuses eval-based waits. */
export async function waitForTrue(page: Page, expression: string, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression).catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await page.waitForTimeout(50);
  }
}

/** Opens the app and signs a user (HANDLER1 unless named) in through the domain step; resolves on the home page with the outbox restored. */
export async function signIn(page: Page, baseUrl: string, user = 'HANDLER1'): Promise<void> {
  await page.goto(`${baseUrl}/?browser=1`);
  await page.fill('#domain', 'KOVARA-DEMO');
  await tapOrClick(page, '#vorlan-login-domain-continue');
  await signInAgain(page, user, STANDIN_PASSWORDS[user] ?? '');
}

/** The stand-in's passwords of the users the browser tests sign in as (the README lists them all). */
export const STANDIN_PASSWORDS: Readonly<Record<string, string>> = { HANDLER1: 'apron-2026', SUPERVISOR1: 'tower-2026' };

/** Opens the side menu and taps one of its entries, as a finger does. */
export async function tapMenu(page: Page, id: string): Promise<void> {
  await page.tap('#vorlan-main-menu');
  await waitForTrue(page, `document.getElementById('vorlan-menu').classList.contains('vorlan-menu-on')`);
  await page.waitForTimeout(300);
  await page.tap(`#vorlan-menu-${id}`);
}

/** The login page after a reload or a log off remembers the domain: the user step only. */
export async function signInAgain(page: Page, user = 'HANDLER1', password = 'apron-2026'): Promise<void> {
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', user);
  await page.fill('#password', password);
  await tapOrClick(page, '#vorlan-login-button');
  // The dashboard's code comes in after the sign-in; a loaded test machine can take a while.
  await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 30000 });
  await waitForTrue(page, 'window.__kovaraTest.outbox.restored()');
}

/** Taps on a touch screen, clicks with the mouse on a desktop context. */
export async function tapOrClick(page: Page, selector: string): Promise<void> {
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await page.tap(selector);
  else await page.click(selector);
}

export interface Visibility {
  ok: boolean;
  /** Why it is not visible to a user, for the failure message. */
  reasons: string[];
}

/**
 * Whether a user sees (and can tap) the element: after scrolling it into view as a finger would,
 * its box is inside the viewport, nothing else is on top of its centre, and its box lies inside
 * `within` (its card or button) where one is given.
 */
export async function visibility(page: Page, target: string | Locator, within?: string): Promise<Visibility> {
  const loc = typeof target === 'string' ? page.locator(target).first() : target.first();
  await loc.waitFor({ state: 'visible', timeout: 10000 });
  await loc.scrollIntoViewIfNeeded();
  return loc.evaluate((el: Element, withinSel: string | null) => {
    const reasons: string[] = [];
    const r = el.getBoundingClientRect();
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const name = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    if (r.width <= 0 || r.height <= 0) reasons.push(`${name} has no size (${r.width}x${r.height})`);
    if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5) {
      reasons.push(`${name} at ${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)} is not inside the ${vw}x${vh} viewport`);
    }
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) reasons.push(`${name} is transparent or hidden`);
    const cx = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const cy = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
    const hit = document.elementFromPoint(cx, cy);
    if (!hit || (hit !== el && !el.contains(hit))) {
      const h = hit as HTMLElement | null;
      reasons.push(`${name} is covered at its centre by ${h ? `${h.tagName.toLowerCase()}${h.id ? '#' + h.id : ''}.${typeof h.className === 'string' ? h.className : ''}` : 'nothing'}`);
    }
    if (withinSel) {
      const box = el.closest(withinSel) ?? document.querySelector(withinSel);
      if (!box) reasons.push(`${name} has no container ${withinSel}`);
      else {
        const b = box.getBoundingClientRect();
        if (r.left < b.left - 0.5 || r.top < b.top - 0.5 || r.right > b.right + 0.5 || r.bottom > b.bottom + 0.5) {
          reasons.push(`${name} at ${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)} sticks out of ${withinSel} at ${Math.round(b.left)},${Math.round(b.top)}-${Math.round(b.right)},${Math.round(b.bottom)}`);
        }
      }
    }
    return { ok: reasons.length === 0, reasons };
  }, within ?? null);
}

/** Fails unless a user sees the element and can tap it (see `visibility`). */
export async function expectTappable(page: Page, target: string | Locator, within?: string): Promise<void> {
  const v = await visibility(page, target, within);
  if (!v.ok) throw new Error(`not visible to a user: ${v.reasons.join('; ')}`);
}

/**
 * A main screen as a handler meets it: each of `targets` (its title, first line and buttons) passes
 * the visibility check, then the screen is photographed at the phone's size.
 */
export async function expectScreen(page: Page, name: string, targets: Array<string | Locator | [string | Locator, string]>): Promise<void> {
  for (const t of targets) {
    if (Array.isArray(t)) await expectTappable(page, t[0], t[1]);
    else await expectTappable(page, t);
  }
  // Photographed as it opens: back at its first target (the title), however far the checks scrolled.
  const first = targets[0];
  if (first !== undefined) {
    const loc = Array.isArray(first) ? first[0] : first;
    await (typeof loc === 'string' ? page.locator(loc).first() : loc.first()).scrollIntoViewIfNeeded();
  }
  await page.screenshot({ path: screenshotPath(`phone-${name}`) });
}

/** Fails unless a spinner sits inside `within` and its colour differs from the background it is drawn on. */
export async function expectSpinnerShows(page: Page, spinner: string, within: string): Promise<void> {
  const v = await visibility(page, spinner, within);
  const colours = await page.locator(spinner).first().evaluate((el: Element) => {
    let bg = 'rgba(0, 0, 0, 0)';
    for (let at: Element | null = el; at; at = at.parentElement) {
      const c = getComputedStyle(at).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') {
        bg = c;
        break;
      }
    }
    return { ink: getComputedStyle(el).color, bg };
  });
  const reasons = [...v.reasons];
  if (colours.ink === colours.bg) reasons.push(`spinner drawn in ${colours.ink} on ${colours.bg}`);
  if (reasons.length) throw new Error(`spinner not seen: ${reasons.join('; ')}`);
}
